/** A followed store's wallets as the store names them, and its movements grouped into a timeline. */
import { formatDayMonth, formatHourMinute, parseLocalDateTime } from "../utils/date_time.ts";
import { isMap, type JsonMap, readReal, readText } from "../utils/json_read.ts";
import { toFixed2 } from "../utils/money.ts";

/** The POS wallet keys in the order they are shown. */
export const WALLET_KEYS = [
  "ewallet",
  "shopwallet",
  "cpoint",
  "spoint1",
  "spoint2",
  "spoint3",
  "spoint4",
] as const;

export interface TimelineRow {
  wallet_key: string;
  wallet_title: string;
  amount: string;
  type: string;
  balance: string;
  descr: string;
  refno: string;
  order_no: string;
}

export interface TimelineGroup {
  cdate: string;
  items: TimelineRow[];
}

/** The store's own title of a wallet; empty when the store has not named it (the wallet is hidden). */
export function walletTitleOf(store: JsonMap, key: string): string {
  return readText(store[`${key}_title`]);
}

/** The wallets the store has named, in display order, with their balances as the record gives them. */
export function shownWallets(store: JsonMap): Array<{ key: string; title: string; balance: string }> {
  return WALLET_KEYS.flatMap((key) => {
    const title = walletTitleOf(store, key);
    return title === "" ? [] : [{ key, title, balance: readText(store[key], "0.00") }];
  });
}

/**
 * Movements grouped by identical date-time text, newest first. Only wallets the store names count;
 * within a group rows keep the wallet order, then the server's order.
 */
export function buildTimeline(store: JsonMap, transactions: JsonMap): TimelineGroup[] {
  const groups = new Map<string, TimelineRow[]>();
  for (const key of WALLET_KEYS) {
    const title = walletTitleOf(store, key);
    if (title === "") continue;
    const list = transactions[key];
    if (!Array.isArray(list)) continue;
    for (const entry of list) {
      if (!isMap(entry)) continue;
      const cdate = readText(entry.cdate);
      if (cdate === "") continue;
      let rows = groups.get(cdate);
      if (!rows) {
        rows = [];
        groups.set(cdate, rows);
      }
      rows.push({
        wallet_key: key,
        wallet_title: title,
        amount: readText(entry.amount, "0.00"),
        type: readText(entry.type),
        balance: readText(entry.balance, "0.00"),
        descr: readText(entry.descr),
        refno: readText(entry.refno),
        order_no: readText(entry.order_no),
      });
    }
  }
  const dates = [...groups.keys()].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  return dates.map((cdate) => ({ cdate, items: groups.get(cdate) ?? [] }));
}

/** "5 Mar 2026  09:07"; a text that is no date-time is shown as it came. */
export function formatTimelineDate(text: string): string {
  const d = parseLocalDateTime(text);
  if (!d) return text;
  return `${formatDayMonth(d)} ${d.getFullYear()}  ${formatHourMinute(d)}`;
}

/** "+" for a credit, "-" for a debit, nothing otherwise, then two decimals (unreadable: 0.00). */
export function signedRowAmount(row: TimelineRow): string {
  const sign = row.type === "c" ? "+" : row.type === "d" ? "-" : "";
  return `${sign}${toFixed2(readReal(row.amount, 0))}`;
}
