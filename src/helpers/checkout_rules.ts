/**
 * The checkout's pure rules: which cart lines the POS cannot take, what tells one cart's lines from
 * another's, and the texts of its wallet rows and vouchers.
 */
import type { CartItem } from "../models/cart_item.ts";
import type { VoucherRecord } from "../models/voucher_record.ts";
import { firstPresent, type JsonMap, readText } from "../utils/json_read.ts";
import { formatRMAsSent, formatRMJoined } from "../utils/money.ts";
import { lineNumber } from "./order_lines.ts";

type Tr = (key: string) => string;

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
