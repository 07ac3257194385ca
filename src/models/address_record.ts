/**
 * The app's form of a delivery address, built from a row of the shop backend's address list. Labels
 * ("Home", "Gym") exist only on the device; the shop knows none.
 */
import { isMap, type JsonMap, readInt, readText } from "../utils/json_read.ts";

export interface AddressRecord {
  [key: string]: unknown;
  id: number;
  label: string;
  name: string;
  phone: string;
  addr1: string;
  addr2: string;
  city: string;
  postcode: string;
  state: string;
  country: string;
  is_default: boolean;
}

const POSITION_LABELS = ["Home", "Office"];

/** The label of a row without a stored one: by its place in the reply. */
export function positionLabel(index: number): string {
  return POSITION_LABELS[index] ?? "Address";
}

/** The address id of a row: 0 when missing or not an integer. */
export function addressIdOf(row: JsonMap): number {
  return readInt(readText(row.id), 0);
}

/** "1", 1 and true mark the default address. */
export function isDefaultShip(value: unknown): boolean {
  return value === "1" || value === 1 || value === true;
}

/** A reply row at `index`, with the label stored for its id (null or empty: the position's label). */
export function addressFromRow(row: JsonMap, index: number, storedLabel: string | null): AddressRecord {
  return {
    id: addressIdOf(row),
    label: storedLabel ? storedLabel : positionLabel(index),
    name: readText(row.name),
    phone: readText(row.mobileno),
    addr1: readText(row.address1),
    addr2: readText(row.address2),
    city: readText(row.city),
    postcode: readText(row.postcode),
    state: readText(row.state),
    // Only a missing country takes the default; an empty one is what the shop holds.
    country: readText(row.country, "Malaysia"),
    is_default: isDefaultShip(row.default_ship),
  };
}

/** The record marked default, else the first; null for an empty list. */
export function defaultAddressOf(list: readonly JsonMap[]): JsonMap | null {
  return list.find((a) => a.is_default === true) ?? list[0] ?? null;
}

/**
 * The one-line text of an address: "A, B, P C, S, K". A part left empty is left out with its
 * comma, so the line never ends in a comma or holds two in a row. Null when the record has no
 * first line to show.
 */
export function addressLine(address: JsonMap | null): string | null {
  if (!isMap(address) || Object.keys(address).length === 0) return null;
  const addr1 = readText(address.addr1);
  if (addr1 === "") return null;
  const place = [readText(address.postcode), readText(address.city)].filter((p) => p !== "").join(" ");
  return [addr1, readText(address.addr2), place, readText(address.state), readText(address.country)]
    .filter((part) => part.trim() !== "")
    .join(", ");
}

/** The label chip: the translated word for the two position labels, else the label itself. */
export function labelChipText(label: string, tr: (key: string) => string): string {
  const lower = label.toLowerCase();
  if (lower === "home") return tr("home");
  if (lower === "office") return tr("office");
  return label;
}

/** Ids of `after` that were not in `before`. */
export function newAddressIds(before: readonly number[], after: readonly number[]): number[] {
  const known = new Set(before);
  return [...new Set(after)].filter((id) => id > 0 && !known.has(id));
}

/** A readable answer to the address list request: its rows, the reply's other keys kept. */
export interface AddressListReply {
  readonly [key: string]: unknown;
  readonly address_list: JsonMap[];
}

/**
 * The list reply, or null when it holds no list of address rows: a reply without `address_list`
 * says nothing about the book, so it must never read as an empty one.
 */
export function readAddressListReply(reply: JsonMap): AddressListReply | null {
  const list = reply.address_list;
  if (!Array.isArray(list) || !list.every(isMap)) return null;
  return { ...reply, address_list: list.map((row) => ({ ...row })) };
}

/** The answer to an address edit: whether the shop took it, and the reply as it came. */
export interface AddressEditReply {
  readonly accepted: boolean;
  readonly reply: JsonMap;
}

/** Taken when `code` is the number 200 or `status` is "success"; a code sent as text is not. */
export function readAddressEditReply(reply: JsonMap): AddressEditReply {
  return { accepted: reply.code === 200 || reply.status === "success", reply };
}

/** A `status` "error" reply: the shop refused the request (its token, its uid). */
export function isShopRefusal(reply: JsonMap): boolean {
  return reply.status === "error";
}
