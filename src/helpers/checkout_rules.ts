/**
 * The checkout's pure rules: how its replies are read (rates, quote values, wallet maps, voucher
 * lists), which cart lines the POS cannot take, and the texts of its wallet rows and vouchers.
 */
import type { CartItem } from "../models/cart_item.ts";
import { type VoucherRecord, voucherGroupsList } from "../models/voucher_record.ts";
import { firstPresent, isMap, type JsonMap, readInt, readText } from "../utils/json_read.ts";
import { formatRMAsSent, formatRMJoined } from "../utils/money.ts";
import { lineNumber } from "./order_lines.ts";

export type { VoucherRecord };

export type WalletKey = "shopwallet" | "lumocoin" | "ewallet" | "lumocredit";

export type WalletBreakdown = Record<WalletKey, number>;

type Tr = (key: string) => string;

/** A whole-percent rate: a whole number or its text; anything else (6.5, "abc") is 0. */
export function wholeRate(value: unknown): number {
  return readInt(value, 0);
}

/** A quote value: a JSON number, 0 when missing; anything else ends the wallet load. */
export function quoteNumber(value: unknown, field: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number") throw new Error(`quote ${field} is not a number`);
  return value;
}

/** A map of the wallet information: empty when missing, an error when it is something else. */
export function infoMap(reply: JsonMap, key: string): JsonMap {
  const v = reply[key];
  if (v === undefined || v === null) return {};
  if (!isMap(v)) throw new Error(`${key} is not an object`);
  return v;
}

/** The text of the first present key, else "". */
export function firstText(map: JsonMap | null, keys: readonly string[]): string {
  return readText(firstPresent(map, keys), "");
}

/** A cart line the POS cannot take as it stands. */
export function isIncompleteLine(line: CartItem): boolean {
  if (typeof line.id === "string" && lineNumber(line.id) === null) return true;
  const paid = Math.trunc(lineNumber(line.paid) ?? 0);
  if (line.requiresVariant === true && paid < 1) return true;
  return (lineNumber(line.price) ?? 0) <= 0;
}

/** Product and quantity of each line, in any order: what tells one cart's order from another's. */
export function lineSignature(items: readonly { pid: number; qty: number }[]): string {
  return items
    .map((i) => `${i.pid}x${i.qty}`)
    .sort()
    .join(",");
}

/** The vouchers of a reply: system, user and code groups in that order, or a plain list. */
export function voucherList(vouchers: unknown): VoucherRecord[] {
  const groups = voucherGroupsList(vouchers);
  if (groups === null || !groups.every(isMap)) throw new Error("a voucher is not an object");
  return groups as VoucherRecord[];
}

/** Wallet titles are mapped to the app's own names by the words they hold; others stay as sent. */
export function getTranslatedWalletTitle(title: string, tr: Tr): string {
  const t = title.toLowerCase().trim();
  if (t.includes("discount") || t.includes("point")) return tr("discount_point");
  if (t.includes("lumo-coin") || t.includes("lumocoin")) return tr("lumo_coin");
  if (t.includes("shop credit") || t.includes("ewallet")) return tr("shop_credit");
  if (t.includes("lumo-credit") || t.includes("lumocredit")) return tr("lumo_credit");
  if (t.includes("credit")) return tr("shop_credit");
  return title;
}

export interface WalletAmountsShown {
  on: boolean;
  used: number;
  usable: number;
  balance: number;
}

/** The line under a wallet row: what it uses when on, else what it could take, then its balance. */
export function walletSubtitle(row: WalletAmountsShown, tr: Tr): string {
  const first = row.on
    ? `${tr("used")}: ${formatRMJoined(row.used)}`
    : `${tr("deductible")}: ${formatRMJoined(row.usable)}`;
  return `${first}  ·  ${tr("balance")}: ${formatRMJoined(row.balance)}`;
}

/** "RM 5 off" for an amount voucher, "10% off" otherwise, with the minimum spend as sent. */
export function voucherTerms(voucher: VoucherRecord, tr: Tr): string {
  const type = readText(voucher.d_type);
  const value = readText(voucher.value, "0");
  const min = readText(voucher.min, "0");
  const off = type === "value" || type === "fixed" ? `${formatRMAsSent(value)} off` : `${value}% off`;
  return `${off} (${tr("min_spend")} ${formatRMAsSent(min)})`;
}
