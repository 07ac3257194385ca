/**
 * What the membership card reads from a followed store's record and the signed-in profile: the member
 * number and referral link, the rank and the next rank's line, the two balances, the arguments of the
 * screens it opens, and its short history of completed orders with their payment badges.
 */

import { OrderStatus, orderStatus } from "../models/order_record.ts";
import { companyElseNickname, merchantIdElseMid, midElseMerchantId } from "../models/store_record.ts";
import { firstPresent, isMap, type JsonMap, parseIntStrict, readReal, readText } from "../utils/json_read.ts";
import { formatRM } from "../utils/money.ts";
import { BadgeColors, paymentClass, wholeField } from "./order_status_badges.ts";

type Tr = (key: string) => string;

/** "QEL-" and the user id padded to eight digits; a longer id is shown whole. */
export function memberNumber(userId: number | null): string {
  return `QEL-${String(userId ?? 0).padStart(8, "0")}`;
}

/** The registration page with the customer's id as the referrer. */
export function referralLink(registrationPage: string, userId: number | null): string {
  return `${registrationPage}?u=${userId ?? 0}`;
}

/** The store of the order history and the wallet links: `mid`, else `merchant_id`; null when neither reads. */
export function storeOrderMid(store: JsonMap): number | null {
  return midElseMerchantId(store);
}

/** The merchant id the wallet and point expiry screens get: 0 when the record has none. */
export function walletMerchantId(store: JsonMap): number {
  return midElseMerchantId(store) ?? 0;
}

/** `company`, else `nickname`, else `name`, as text; the empty text when none is present. */
export function walletStoreName(store: JsonMap): string {
  return readText(firstPresent(store, ["company", "nickname", "name"]));
}

/** The rank number in this store: `wrank` as a whole number, 1 when missing or unreadable. */
export function storeRank(store: JsonMap): number {
  return parseIntStrict(readText(store.wrank)) ?? 1;
}

/** The profile-wide rank name, untranslated as the cards print it. */
export function profileRankName(nrank: number): string {
  if (nrank >= 5000) return "Diamond";
  if (nrank >= 2000) return "Platinum";
  if (nrank >= 500) return "Gold";
  if (nrank >= 100) return "Silver";
  return "Blue";
}

/** The store's own title for the member's rank, else the profile-wide rank name. */
export function rankTitle(store: JsonMap, nrank: number): string {
  const own = readText(store[`rank${storeRank(store)}_title`]);
  return own !== "" ? own : profileRankName(nrank);
}

/** What the next rank needs; empty (not shown) when the next rank has no title or no figure. */
export function nextRankLine(store: JsonMap, tr: Tr): string {
  const n = storeRank(store) + 1;
  const title = readText(store[`rank${n}_title`]);
  const sales = readText(store[`rank${n}_acc_sales`]);
  if (title === "" || sales === "" || sales === "0.00") return "";
  return `${tr("points_needed_to_unlock")} ${title} : ${sales}`;
}

export function shopCredit(store: JsonMap): number {
  return readReal(readText(store.ewallet), 0);
}

export function discountPoint(store: JsonMap): number {
  return readReal(readText(store.shopwallet), 0);
}

const orNone = <T>(value: T | null): T | undefined => (value === null ? undefined : value);
const filledOrNone = (text: string): string | undefined => (text === "" ? undefined : text);

export interface PackagesArgs {
  merchantId?: number;
  storeName?: string;
}

/** The packages screen: no merchant id when none reads (no 0 default); `company`, else `nickname`. */
export function packagesArgs(store: JsonMap): PackagesArgs {
  return { merchantId: orNone(midElseMerchantId(store)), storeName: orNone(companyElseNickname(store)) };
}

export interface VoucherArgs {
  storeName?: string;
  merchantId?: number;
}

/** The vouchers screen: `merchant_id` first; no id below 1 and no empty name. */
export function voucherArgs(store: JsonMap): VoucherArgs {
  const id = merchantIdElseMid(store) ?? 0;
  return { storeName: filledOrNone(walletStoreName(store)), merchantId: id >= 1 ? id : undefined };
}

export interface WalletHistoryArgs {
  merchantId?: number;
  storeName?: string;
  walletBalance: number;
}

export function walletHistoryArgs(store: JsonMap, walletBalance: number): WalletHistoryArgs {
  const id = walletMerchantId(store);
  return {
    merchantId: id >= 1 ? id : undefined,
    storeName: filledOrNone(walletStoreName(store)),
    walletBalance,
  };
}

export type ExpiryWalletKey = "ewallet" | "shopwallet";

export interface PointExpiryArgs {
  merchantId: number;
  storeName?: string;
  walletKey: ExpiryWalletKey;
  creditBalance: number;
  pointBalance: number;
}

export function pointExpiryArgs(store: JsonMap, walletKey: ExpiryWalletKey): PointExpiryArgs {
  return {
    merchantId: walletMerchantId(store),
    storeName: filledOrNone(walletStoreName(store)),
    walletKey,
    creditBalance: shopCredit(store),
    pointBalance: discountPoint(store),
  };
}

// ---- completed orders of the store ----

/**
 * The completed orders of one store, in reply order. Each order is judged alone: one whose merchant
 * id or status does not read is left out, never the whole reply. `status` 4 counts also as the text "4".
 */
export function storeCompletedOrders(orders: readonly unknown[], storeId: number): JsonMap[] {
  return orders.filter(
    (o): o is JsonMap =>
      isMap(o) && midElseMerchantId(o) === storeId && orderStatus(o) === OrderStatus.completed,
  );
}

export interface HistoryCardTexts {
  title: string;
  typeLine: string;
  date: string;
  total: string;
}

export function historyCardTexts(order: JsonMap): HistoryCardTexts {
  const table = wholeField(order, "table_no");
  const cdate = readText(order.cdate);
  return {
    title: `Order #${readText(order.order_no, "N/A")}`,
    typeLine: `${readText(order.order_type)}${table >= 1 ? ` • Table ${table}` : ""}`,
    date: cdate.length >= 16 ? cdate.slice(0, 16) : cdate,
    total: `Total: ${formatRM(readReal(readText(order.total), 0))}`,
  };
}

export type HistoryBadgeIcon = "paid" | "cancelled" | "other";

export interface HistoryBadge {
  label: string;
  color: string;
  icon: HistoryBadgeIcon;
}

/**
 * The payment badge of a completed order: the order list's classification, with the paid and
 * cancelled classes translated and any other server text shown as it came (upper-cased).
 */
export function historyPaymentBadge(order: JsonMap, tr: Tr): HistoryBadge {
  const c = paymentClass(order);
  if (c.text === "PAID") return { label: tr("paid").toUpperCase(), color: c.color, icon: "paid" };
  if (c.text === "CANCELLED")
    return { label: tr("cancelled").toUpperCase(), color: BadgeColors.red700, icon: "cancelled" };
  return { label: c.text, color: BadgeColors.orange800, icon: "other" };
}

/** The history shows at most this many orders; the full list is one tap away. */
export const HISTORY_CARD_LIMIT = 3;
