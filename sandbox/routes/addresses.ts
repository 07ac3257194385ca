/**
 * The shop backend's delivery addresses: the list (type 102) and the edit (type 110: add, update,
 * set_default, delete), both signed over uid + token, the token bound to the customer `uid` names.
 */
import { verifyShopEnvelope } from "../auth.ts";
import { HttpError, type Router, type SandboxRequest } from "../http_kit.ts";
import type { SandboxState } from "../state.ts";

/** A row as the shop keeps it: ids and the default flag come in the mixed forms the real shop sends. */
export interface SandboxAddress {
  id: number | string;
  name: string;
  mobileno: string;
  address1: string;
  address2: string;
  city: string;
  postcode: string;
  state: string;
  country?: string;
  default_ship: string | number | boolean;
}

interface AddressBook {
  /** Customer id → rows, in the order the shop lists them. */
  rows: Record<string, SandboxAddress[]>;
  nextId: number;
}

const FIRST_NEW_ID = 10;

function seedAddresses(): AddressBook {
  return {
    nextId: FIRST_NEW_ID,
    rows: {
      "1001": [
        {
          id: "900",
          name: "Aisyah Rahman",
          mobileno: "60123456789",
          address1: "12 Jalan Ampang",
          address2: "Level 3",
          city: "Kuala Lumpur",
          postcode: "50450",
          state: "Wilayah Persekutuan",
          country: "",
          default_ship: "1",
        },
        {
          id: 7,
          name: "Aisyah Rahman",
          mobileno: "60123456789",
          address1: "8 Persiaran KLCC",
          address2: "",
          city: "Kuala Lumpur",
          postcode: "50088",
          state: "Wilayah Persekutuan",
          default_ship: 0,
        },
        {
          id: "x",
          name: "Old row",
          mobileno: "",
          address1: "1 Lorong Lama",
          address2: "",
          city: "Ipoh",
          postcode: "30000",
          state: "Perak",
          country: "Malaysia",
          default_ship: "0",
        },
      ],
      "1002": [
        {
          id: 5,
          name: "Tan Wei Ming",
          mobileno: "60198765432",
          address1: "3 Lebuh Pantai",
          address2: "",
          city: "George Town",
          postcode: "10300",
          state: "Pulau Pinang",
          country: "Malaysia",
          default_ship: 1,
        },
        {
          id: 6,
          name: "Tan Wei Ming",
          mobileno: "60198765432",
          address1: "9 Jalan Burma",
          address2: "",
          city: "George Town",
          postcode: "10050",
          state: "Pulau Pinang",
          country: "Malaysia",
          default_ship: false,
        },
      ],
    },
  };
}

export function addressBookOf(state: SandboxState): AddressBook {
  state.data.addresses ??= seedAddresses();
  return state.data.addresses as AddressBook;
}

const text = (v: unknown): string => (typeof v === "string" ? v : "");
const INVALID_TOKEN = { status: "error", message: "Invalid token" };

/** The customer's own rows, after the envelope, the token and its binding to `uid` are checked. */
function customerRows(
  req: SandboxRequest,
  type: string,
): { rows: SandboxAddress[]; payload: Record<string, unknown> } {
  const env = verifyShopEnvelope(req, type, (p) => [String(p.uid), text(p.token)]);
  const p = env.payload;
  const token = req.state.shopTokens.get(text(p.token));
  const live = token !== undefined && token.expiresAt * 1000 > req.now();
  if (typeof p.uid !== "number" || !live || token.customerId !== p.uid) {
    throw new HttpError(200, INVALID_TOKEN);
  }
  const book = addressBookOf(req.state);
  book.rows[String(p.uid)] ??= [];
  return { rows: book.rows[String(p.uid)], payload: p };
}

const sameId = (row: SandboxAddress, id: number) => String(row.id) === String(id);

export function registerAddresses(router: Router): void {
  router.on("POST", "/shop/api_v1/getUserAddressapi.php", (req) => {
    const { rows } = customerRows(req, "102");
    return { json: { status: "success", message: "Address list", address_list: rows } };
  });

  router.on("POST", "/shop/api_v1/editUserAddressapi.php", (req) => {
    const { rows, payload: p } = customerRows(req, "110");
    const id = p.id;
    if (typeof id !== "number" || !Number.isInteger(id)) throw new HttpError(200, INVALID_TOKEN);
    const action = text(p.action);
    const fields = {
      name: text(p.b_name),
      mobileno: text(p.b_mobileno),
      address1: text(p.b_addr1),
      address2: text(p.b_addr2),
      city: text(p.b_city),
      postcode: text(p.b_postcode),
      state: text(p.b_state),
      country: text(p.b_country) === "MY" ? "Malaysia" : text(p.b_country),
    };
    if (action === "" && id === 0) {
      const book = addressBookOf(req.state);
      // The new id is not sent back: the app finds it by listing again.
      rows.push({ id: book.nextId++, ...fields, default_ship: 0 });
      return { json: { status: "success", message: "Address added" } };
    }
    const row = rows.find((r) => sameId(r, id));
    if (!row) return { json: { status: "error", message: "Address not found" } };
    switch (action) {
      case "":
        Object.assign(row, fields);
        return { json: { status: "success", message: "Address updated" } };
      case "set_default":
        // One default: the shop writes the flag as true and clears every other.
        for (const r of rows) r.default_ship = r === row ? true : "0";
        return { json: { code: 200, message: "Default address set" } };
      case "delete":
        rows.splice(rows.indexOf(row), 1);
        return { json: { status: "success", message: "Address deleted" } };
      default:
        return { json: { status: "error", message: "Unknown action" } };
    }
  });
}
