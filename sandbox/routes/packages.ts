/**
 * The shop backend's member service packages and their usage log (both type 102, signed over
 * shop_id + token, the token bound to the customer `uid` names). The real shop answers the two in
 * different shapes from store to store, and so does this one.
 */
import { requireShopCustomer, verifyShopEnvelope } from "../auth.ts";
import { HttpError, type Router, type SandboxRequest } from "../http_kit.ts";
import type { SandboxState } from "../state.ts";

/**
 * Left open because the rows differ in field names and value types, even within one store.
 */
type Row = Record<string, unknown>;

interface PackageBook {
  /** "customerId:shopId" → package rows, as the shop lists them. */
  packages: Record<string, Row[]>;
  /** "customerId:shopId" → usage rows, newest first. */
  usage: Record<string, Row[]>;
}

/** How each store wraps its lists: packages under this member (null: a bare array), usage likewise. */
const REPLY_SHAPES: Record<string, { packages: string | null; usage: string | null }> = {
  "12": { packages: "packages", usage: "transactions" },
  "1000022": { packages: "data", usage: null },
};

/**
 * Builds new objects on every call, so two states never share rows. The uneven shapes matter to
 * whoever reads the replies: a count may be the number 4 or the text "5", a title may sit under
 * `package_title`, `name` or `title`, and `uspid` may be text, a number or empty. Evening them out
 * would remove those cases from the replies.
 */
function seedPackages(): PackageBook {
  return {
    packages: {
      "1001:12": [
        {
          id: 31,
          package_title: "Deep Tissue Massage 10x",
          remaining: 4,
          total: 10,
          unit: "Sessions",
          ctime: "2025-11-02 15:20:00",
          extime: "2026-11-02",
          status: "1",
        },
        {
          id: "32",
          name: "Yoga Class",
          remaining_qty: "5",
          base: "8",
          foc: 2,
          purchased_date: "2025-09-14",
          status_label: "Available",
        },
        {
          id: 33,
          package_title: "Lifetime Sauna Access",
          remaining: 0,
          ctime: "",
          purchased_date: "2024-01-01",
          is_active: true,
        },
        {
          id: 34,
          package_title: "Facial Treatment 5x",
          remaining: "0",
          total_qty: "5",
          progress: 0,
          ctime: "2025-03-10 11:00:00",
          extime: "2025-12-31",
          status: 0,
        },
      ],
      "1001:1000022": [
        {
          package_id: 71,
          title: "Hair Spa Package",
          balance: "2",
          original_qty: 6,
          created_at: "2025-10-01 10:00:00",
          expiry_date: "Never",
          status: "1",
          history: [{ id: 1, amount: "-1", action: "Redeemed", ctime: "2025-10-05 12:00:00" }],
        },
      ],
    },
    usage: {
      "1001:12": [
        {
          id: 501,
          uspid: "31",
          ctime: "2025-12-20 18:00:00",
          action_label: "Redeemed",
          amount: "-1",
          remark: "Therapist Mei",
        },
        { id: 502, uspid: 31, ctime: "2025-11-02 15:20:00", action_label: "Purchased", amount: "+5" },
        {
          id: 503,
          uspid: "",
          ctime: "2025-11-01 09:00:00",
          action_label: "Welcome gift",
          amount: "+5",
          remark: "Any package",
        },
        { id: 504, uspid: "34", ctime: "2025-06-01 10:00:00", type: "Redeemed", qty: 1 },
        {
          id: 505,
          uspid: "32",
          ctime: "2025-09-20 07:30:00",
          action: "Redeemed",
          sessions: "-1",
          notes: "Morning class",
        },
      ],
      "1001:1000022": [
        { id: 801, package_id: 71, date: "2025-10-05 12:00:00", action: "Redeemed", amount: "-1" },
      ],
    },
  };
}

/**
 * Seeds both lists together on first use; later calls return the same stored book.
 */
export function packageBookOf(state: SandboxState): PackageBook {
  state.data.packages ??= seedPackages();
  return state.data.packages as PackageBook;
}

/** The envelope checked, its body's length checked, and the token's customer the one `uid` names. */
function packageRequest(req: SandboxRequest, requireStatus: boolean): { key: string; shopId: number } {
  // The header counts bytes, not characters: "é" is one character but two bytes in UTF-8. A
  // missing header is read as 0, which matches only an empty body.
  const declared = Number(req.headers["content-length"] ?? "");
  if (declared !== Buffer.byteLength(req.bodyText, "utf8")) {
    throw new HttpError(400, { status: "error", message: "Content-Length does not match the body" });
  }
  // The callback gives the signed parts in order, `shop_id` and then the token. It turns `shop_id`
  // into text, so the signature alone does not show that it was sent as a number; that is checked
  // further down.
  const env = verifyShopEnvelope(req, "102", (p) => [
    String(p.shop_id),
    typeof p.token === "string" ? p.token : "",
  ]);
  const p = env.payload;
  const customer = requireShopCustomer(req, p.token);
  // `uid` must be a number equal to the token's customer: 1001 can match, the text "1001" cannot.
  if (typeof p.uid !== "number" || customer.id !== p.uid) {
    // From here on a refusal goes out with HTTP status 200 and carries its real code in the body,
    // so a caller has to read `status` and `code` there.
    throw new HttpError(200, { status: "error", code: 401, message: "Invalid token for this user" });
  }
  if (typeof p.shop_id !== "number" || !Number.isInteger(p.shop_id)) {
    throw new HttpError(200, { status: "error", code: 400, message: "Missing shop_id" });
  }
  // Only the package list asks for `status`, and "all" is the one value it takes; the usage log
  // passes false and skips this.
  if (requireStatus && p.status !== "all") {
    throw new HttpError(200, { status: "error", code: 400, message: "Missing status" });
  }
  // The key has the form the book is stored under, such as "1001:12" for customer 1001 at shop 12.
  return { key: `${customer.id}:${p.shop_id}`, shopId: p.shop_id };
}

/**
 * Null and undefined mean different things here. Null gives the bare array, as for the usage log
 * of shop 1000022. Undefined comes from a shop without an entry in `REPLY_SHAPES` and puts the
 * rows under "data". A name is used as it is, so shop 12 lists its packages under "packages".
 */
function wrap(member: string | null | undefined, rows: Row[]): unknown {
  if (member === null) return rows;
  return { status: "success", [member ?? "data"]: rows };
}

export function registerPackages(router: Router): void {
  router.on("POST", "/shop/api_v1/getMemberPackageapi.php", (req) => {
    const { key, shopId } = packageRequest(req, true);
    // A customer with no packages at this shop gets an empty list in the shop's usual shape, not
    // an error.
    const rows = packageBookOf(req.state).packages[key] ?? [];
    return { json: wrap(REPLY_SHAPES[String(shopId)]?.packages, rows) };
  });

  router.on("POST", "/shop/api_v1/getMemberPackageTransactionapi.php", (req) => {
    const { key, shopId } = packageRequest(req, false);
    const rows = packageBookOf(req.state).usage[key] ?? [];
    return { json: wrap(REPLY_SHAPES[String(shopId)]?.usage, rows) };
  });
}
