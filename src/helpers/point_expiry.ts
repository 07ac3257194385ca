/**
 * The rules of the point expiry history: which wallet tabs show, their titles and balances, and how
 * one expiry record reads (its urgency, days and amount).
 */
import { type JsonMap, parseIntStrict, readReal, readText } from "../utils/json_read.ts";
import { formatRM, toFixed2 } from "../utils/money.ts";

type Tr = (key: string) => string;

export interface WalletTab {
  key: string;
  title: string;
  /** As the server sent it (number or text); the defaults carry 0. */
  balance?: unknown;
}

/** The tabs shown until a reply names the store's wallets. */
export const DEFAULT_WALLET_TABS: readonly WalletTab[] = [
  { key: "ewallet", title: "S.Credit", balance: 0.0 },
  { key: "shopwallet", title: "D.Point", balance: 0.0 },
];

/** A tab's key and title as text; the empty text when missing. */
export function walletTabOf(map: JsonMap): WalletTab {
  return { key: readText(map.key), title: readText(map.title), balance: map.balance };
}

/** The translated name of the two main wallets, else the server's title, else the key. */
export function walletDisplayTitle(key: string, title: string, tr: Tr): string {
  if (key === "ewallet") return tr("credit_label") || title;
  if (key === "shopwallet") return tr("d_point_label") || title;
  return title !== "" ? title : key;
}

/** The position of the first tab with this key; 0 when none has it. */
export function tabIndexOf(tabs: readonly WalletTab[], key: string): number {
  return Math.max(
    0,
    tabs.findIndex((t) => t.key === key),
  );
}

/** The header's tab: the one of the current key, else a stand-in titled "Point". */
export function headerTab(tabs: readonly WalletTab[], key: string): WalletTab {
  return tabs.find((t) => t.key === key) ?? { key, title: "Point" };
}

/**
 * A wallet's balance: the server's figure when a server tab of this key has one (0 when it does not
 * read), else the balance the membership card passed for the two main wallets, else 0.
 */
export function walletBalance(
  key: string,
  serverTabs: readonly WalletTab[],
  creditBalance: number,
  pointBalance: number,
): number {
  const tab = serverTabs.find((t) => t.key === key);
  if (tab && tab.balance !== undefined && tab.balance !== null) return readReal(readText(tab.balance), 0);
  if (key === "ewallet") return creditBalance;
  if (key === "shopwallet") return pointBalance;
  return 0;
}

/** The header's balance text: ringgit for the credit wallet, a plain figure for the others. */
export function balanceText(key: string, balance: number): string {
  return key === "ewallet" ? formatRM(balance) : toFixed2(balance);
}

/** Records expiring within this many days are marked. */
export const URGENT_DAYS = 7;

export interface ExpiryRowValues {
  number: number;
  expiry: string;
  days: number;
  urgent: boolean;
  /** "150" for a whole amount, "12.50" otherwise. */
  amount: string;
}

export function expiryRowValues(record: JsonMap, index: number): ExpiryRowValues {
  const days = parseIntStrict(readText(record.days_remaining)) ?? 0;
  const amount = readReal(readText(record.amount), 0);
  return {
    number: index + 1,
    expiry:
      record.expiry_date === undefined || record.expiry_date === null ? "-" : readText(record.expiry_date),
    days,
    urgent: record.is_urgent === true || days <= URGENT_DAYS,
    amount: Number.isInteger(amount) ? String(amount) : toFixed2(amount),
  };
}

/** The pill's text: the days and, only when the caption has no translation, the word "days". */
export function daysPillText(days: number, tr: Tr): string {
  return `${days} ${tr("days_remaining") === "" ? "days" : ""}`;
}
