/**
 * A store voucher as the shop backend sends it. It stays the JSON map it came as (the cache keeps it
 * whole); the vouchers screen sets `merchant_id` to the shop it asked. The readers below give what a
 * voucher card shows, each naming its order of keys; none invents a value the voucher does not hold.
 */
import { firstPresent, isMap, type JsonMap, parseIntStrict, readReal, readText } from "../utils/json_read.ts";
import { compactAmount, formatRMCompact } from "../utils/money.ts";

export type VoucherRecord = JsonMap;

/** What the QR scanner recognises as a voucher code. */
export const VOUCHER_PAYLOAD_PREFIX = "KELMAR_VOUCHER:";
export const DEFAULT_VOUCHER_TITLE = "Store Voucher";
/** Shown where the voucher gives no discount or no expiry: nothing is made up in their place. */
export const NO_VALUE = "-";

/**
 * The vouchers under a reply's `vouchers` member: its `system`, `user` and `code` lists in that
 * order (a missing or null one is empty), or the member itself when it is a list; anything else holds
 * none. Null when a group is neither a list nor missing.
 */
export function voucherGroupsList(vouchers: unknown): unknown[] | null {
  if (Array.isArray(vouchers)) return vouchers;
  if (!isMap(vouchers)) return [];
  const groups = [vouchers.system, vouchers.user, vouchers.code];
  if (!groups.every((g) => g === undefined || g === null || Array.isArray(g))) return null;
  return groups.flatMap((g) => (Array.isArray(g) ? g : []));
}

/** The text of the first present key, or null when none is present. */
function firstText(v: VoucherRecord, keys: readonly string[]): string | null {
  const value = firstPresent(v, keys);
  return value === undefined ? null : readText(value);
}

/** The store text: `store`, else `merchant_name`, else `company`; empty without one. */
export function voucherStoreText(v: VoucherRecord): string {
  return firstText(v, ["store", "merchant_name", "company"]) ?? "";
}

/** Only the JSON value true: the text "true" is not. */
export function isExpiring(v: VoucherRecord): boolean {
  return v.expiring === true;
}

/** The days line's number, for an expiring voucher that says how many days it has left; else null. */
export function daysLeftText(v: VoucherRecord): string | null {
  if (!isExpiring(v)) return null;
  return firstText(v, ["days"]);
}

/**
 * The card title: the voucher's store text; else the followed store with the voucher's merchant id
 * (`mid`, else `merchant_id`, else `shop_id`, compared as text); else the screen's store name; else
 * the voucher's own name.
 */
export function voucherTitle(
  v: VoucherRecord,
  followedStores: readonly JsonMap[],
  storeName: string | null | undefined,
): string {
  let title = voucherStoreText(v);
  const mid = firstText(v, ["mid", "merchant_id", "shop_id"]);
  if (title === "" && mid !== null) {
    const store = followedStores.find((s) => firstText(s, ["merchant_id", "mid"]) === mid);
    if (store) title = firstText(store, ["company", "nickname"]) ?? "";
  }
  if (title === "" && storeName) title = storeName;
  if (title === "") title = firstText(v, ["name", "title"]) ?? DEFAULT_VOUCHER_TITLE;
  return title;
}

/** A discount value as a number, 0 when unreadable. */
const discountValue = (value: unknown): number => readReal(readText(value), 0);

/**
 * The badge: the ready-made `discount` (else `discount_amount`) text; else `value` as a percentage
 * when `d_type` is "percent", else as RM; else the voucher's `code`; else "-".
 */
export function discountText(v: VoucherRecord): string {
  const ready = firstText(v, ["discount", "discount_amount"]) ?? "";
  if (ready !== "") return ready;
  if (firstPresent(v, ["value"]) !== undefined) {
    const amount = discountValue(v.value);
    return v.d_type === "percent" ? `${compactAmount(amount)}%` : formatRMCompact(amount);
  }
  const code = firstText(v, ["code"]) ?? "";
  return code === "" ? NO_VALUE : code;
}

/** The first present of `valid`, `u_edate`, `exp_date`, `expiry_date`, `c_edate`, as text; else "-". */
export function expiryText(v: VoucherRecord): string {
  return firstText(v, ["valid", "u_edate", "exp_date", "expiry_date", "c_edate"]) ?? NO_VALUE;
}

/** `code`, else `voucher_code`, as text; empty without one. */
export function voucherCode(v: VoucherRecord): string {
  return firstText(v, ["code", "voucher_code"]) ?? "";
}

/** What the QR code carries: the prefix and the code, else the voucher's `id`, else its `name`. */
export function qrPayload(v: VoucherRecord): string {
  const code = voucherCode(v);
  return VOUCHER_PAYLOAD_PREFIX + (code !== "" ? code : (firstText(v, ["id", "name"]) ?? ""));
}

/** A merchant id text read as a whole number; 0 when absent or unreadable. */
function wholeNumber(text: string | null): number {
  return text === null ? 0 : (parseIntStrict(text) ?? 0);
}

/**
 * The vouchers a screen shows, in list order. With a merchant id only that store's (a voucher
 * without a merchant id stays unless a store name decides); else with a store name those whose store
 * text and the name contain one another (a voucher without store text stays); else all.
 */
export function filterVouchers(
  list: readonly VoucherRecord[],
  merchantId: number | null | undefined,
  storeName: string | null | undefined,
): VoucherRecord[] {
  const name = (storeName ?? "").toLowerCase();
  const nameMatches = (v: VoucherRecord) => {
    const store = voucherStoreText(v).toLowerCase();
    return store.includes(name) || name.includes(store);
  };
  return list.filter((v) => {
    if (merchantId !== null && merchantId !== undefined && merchantId >= 1) {
      const mid = wholeNumber(firstText(v, ["merchant_id", "shop_id", "mid"]));
      if (mid > 0) return mid === merchantId;
      return name === "" || nameMatches(v);
    }
    if (name !== "") return nameMatches(v);
    return true;
  });
}

/** The vouchers of a reply: system, user and code groups in that order, or a plain list. */
export function voucherList(vouchers: unknown): VoucherRecord[] {
  const groups = voucherGroupsList(vouchers);
  if (groups === null || !groups.every(isMap)) throw new Error("a voucher is not an object");
  return groups as VoucherRecord[];
}

/**
 * The vouchers of a checkout reply, every entry an object. Throws for a reply that is not that, and
 * for a refusal (`status` "error"): a refused list is no empty one.
 */
export function readVoucherList(reply: JsonMap): VoucherRecord[] {
  if (reply.status === "error") throw new Error(readText(reply.message) || "the vouchers were refused");
  return voucherList(reply.vouchers);
}
