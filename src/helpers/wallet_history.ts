/**
 * The rules of the coin and credit wallet histories apart from their screens: row order, pages,
 * descriptions, dates and the texts in which the two wallets differ.
 */

import { parseLocalDateTime } from "../utils/date_time.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { readRealOrNull, readText, readTextOrNull } from "../utils/json_read.ts";
import { formatRM, formatRMJoined, toFixed2 } from "../utils/money.ts";

type Tr = (key: string) => string;

export const WALLET_PAGE_SIZE = 10;
export const UNNAMED_MERCHANT = "Merchant";

/** Newest first by the `cdate` text compared as text; rows without one come last. */
export function newestCdateFirst(a: JsonMap, b: JsonMap): number {
  const x = readText(a.cdate);
  const y = readText(b.cdate);
  return x < y ? 1 : x > y ? -1 : 0;
}

export interface PageRange {
  label: string;
  page: number;
}

/** The page selector's entries: "1 - 10", "11 - 20", "21 - 25"; "1 - 0" alone when there is nothing. */
export function pageRanges(count: number, pageSize = WALLET_PAGE_SIZE): PageRange[] {
  if (count < 1) return [{ label: "1 - 0", page: 0 }];
  const pages = Math.ceil(count / pageSize);
  return Array.from({ length: pages }, (_, i) => ({
    label: `${pageSize * i + 1} - ${Math.min(pageSize * i + pageSize, count)}`,
    page: i,
  }));
}

const EARNED_PREFIX = "earned free points from order";
const ROUNDING_PREFIX = "rounding adjustment";

/** The POS writes a few descriptions in English; those read in the customer's language. */
export function translateDescription(text: string, tr: Tr): string {
  const lower = text.toLowerCase();
  if (lower.startsWith(EARNED_PREFIX))
    return tr("earned_free_points_from_order") + text.substring(EARNED_PREFIX.length);
  if (lower.startsWith(ROUNDING_PREFIX)) return tr("rounding_adjustment");
  return tr(text);
}

const MONTH_KEYS = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"];
const pad2 = (n: number) => String(n).padStart(2, "0");

/** "5 Jan 2025  09:07"; a text that is no date shows as it is. */
export function formatTransactionDate(text: string, tr: Tr): string {
  const d = parseLocalDateTime(text);
  if (d === null) return text;
  return `${d.getDate()} ${tr(MONTH_KEYS[d.getMonth()])} ${d.getFullYear()}  ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

export type AmountTone = "credit" | "debit" | "other";

export function amountTone(row: JsonMap): AmountTone {
  return row.type === "c" ? "credit" : row.type === "d" ? "debit" : "other";
}

/** The amount as the POS sent it (the sign comes from `type` alone); 0 when it is no number. */
export function rowAmount(row: JsonMap): number {
  return readRealOrNull(row.amount) ?? 0;
}

export function rowMerchantName(row: JsonMap): string {
  return readTextOrNull(row.merchant_name) ?? UNNAMED_MERCHANT;
}

/** What sets the coin and the credit history apart. */
export interface WalletHistoryKind {
  /** The POS wallet whose rows are listed. */
  walletKey: "shopwallet" | "ewallet";
  /** Follows the store's name in the title. */
  titleSuffix: string;
  /** The title without a store. */
  titleKey: string;
  /** The customer's total over the followed stores. */
  totalBalance: (user: { lumoCoinBalance: number; lumoCreditBalance: number }) => number;
  balanceText: (balance: number) => string;
  amountText: (sign: string, amount: number) => string;
}

export const COIN_HISTORY: WalletHistoryKind = {
  walletKey: "shopwallet",
  titleSuffix: " POINT",
  titleKey: "lumo_coin",
  totalBalance: (user) => user.lumoCoinBalance,
  balanceText: (balance) => toFixed2(balance),
  amountText: (sign, amount) => `${sign} ${toFixed2(amount)} pts`,
};

export const CREDIT_HISTORY: WalletHistoryKind = {
  walletKey: "ewallet",
  titleSuffix: " CREDIT",
  titleKey: "lumo_credit",
  totalBalance: (user) => user.lumoCreditBalance,
  balanceText: (balance) => formatRM(balance),
  amountText: (sign, amount) => `${sign} ${formatRMJoined(amount)}`,
};

const SIGNS: Record<AmountTone, string> = { credit: "+", debit: "-", other: "" };

export function amountText(kind: WalletHistoryKind, row: JsonMap): string {
  return kind.amountText(SIGNS[amountTone(row)], rowAmount(row));
}
