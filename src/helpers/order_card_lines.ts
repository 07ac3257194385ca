/**
 * The figures an order card and a receipt draw from an order record: one row per unit, the kitchen
 * tickets, the variant and add-ons of a line (read back from its remark when the POS kept only that),
 * and the totals with their wallet and voucher deductions.
 */
import { cartLineQty } from "../models/cart_item.ts";
import { isMap, type JsonMap, readList, readMap, readReal, readText } from "../utils/json_read.ts";
import { formatRM } from "../utils/money.ts";
import { wholeField } from "./order_status_badges.ts";

/** One row per unit: a line of quantity n ≥ 2 becomes n copies of quantity 1 sharing its amount. */
export function splitItemsByQuantity(items: unknown): JsonMap[] {
  const out: JsonMap[] = [];
  for (const item of readList(items)) {
    if (!isMap(item)) continue;
    const n = cartLineQty(item);
    if (n < 2) {
      out.push({ ...item });
      continue;
    }
    const amount = readReal(item.amount) / n;
    for (let i = 0; i < n; i++) out.push({ ...item, qty: 1, amount });
  }
  return out;
}

export interface OrderTicket {
  key: string;
  lines: JsonMap[];
}

/** The split lines grouped by receipt number, in the order the numbers first occur. */
export function groupTickets(order: JsonMap, lines: readonly JsonMap[]): OrderTicket[] {
  const orderRno = readText(order.rno);
  const fallback = orderRno !== "" ? orderRno : readText(order.order_no);
  const tickets = new Map<string, JsonMap[]>();
  for (const line of lines) {
    const own = readText(line.rno).trim();
    const key = own !== "" ? own : fallback;
    let group = tickets.get(key);
    if (!group) {
      group = [];
      tickets.set(key, group);
    }
    group.push(line);
  }
  return [...tickets].map(([key, group]) => ({ key, lines: group }));
}

export interface LineOption {
  title: string;
  price: number;
}

export interface ItemRowValues {
  title: string;
  qtyText: string;
  unitPrice: number;
  variantLabel: string;
  extra: number;
  options: LineOption[];
}

function optionFromEntry(entry: string): LineOption {
  const pieces = entry.split("::");
  return { title: pieces[0].trim(), price: pieces.length >= 2 ? readReal(pieces[1]) : 0 };
}

/**
 * The row of one split line. Without a variant label and options of its own, the line's remark (as
 * the checkout writes it: "Large::1.5 | Egg::1.0,Cheese::0.5") gives them back.
 */
export function itemRowValues(line: JsonMap): ItemRowValues {
  const unitPrice = readReal(line.price_unit);
  const hasBase = line.base_price !== undefined && line.base_price !== null;
  const basePrice = hasBase ? readReal(line.base_price, unitPrice) : 0;
  let variantLabel = readText(line.attr_label);
  let options: LineOption[] = readList(line.options)
    .filter(isMap)
    .map((o) => ({ title: readText(o.title), price: readReal(o.price) }));
  let extra = unitPrice - basePrice - options.reduce((sum, o) => sum + o.price, 0);
  const remark = readText(line.remark);
  if (variantLabel === "" && options.length === 0 && remark !== "") {
    if (remark.includes("|")) {
      const parts = remark.split("|");
      if (parts[0].trim() !== "") {
        const pieces = parts[0].split("::");
        variantLabel = pieces[0].trim();
        if (pieces.length >= 2 && extra === 0) extra = readReal(pieces[1]);
      }
      if (parts.length >= 2 && parts[1].trim() !== "") options = parts[1].split(",").map(optionFromEntry);
    } else {
      options = remark.split(",").map(optionFromEntry);
    }
  }
  return {
    title: readText(line.title, "N/A"),
    qtyText: readText(line.qty, "1"),
    unitPrice,
    variantLabel,
    extra,
    options,
  };
}

export interface WalletAmounts {
  shopwallet: number;
  lumocoin: number;
  ewallet: number;
  lumocredit: number;
}

export interface OrderCardValues {
  merchant: string;
  orderNo: string;
  date: string;
  time: string;
  total: number;
  sst: number;
  serviceTax: number;
  rounding: number;
  wallets: WalletAmounts | null;
  paid: number;
  voucher: number;
  orderType: string;
  tableNo: number;
  subtotal: number;
  isDineIn: boolean;
  mid: number;
}

const VOUCHER_FALLBACK_KEYS = ["price_voucher", "price_promo", "promo_price", "discount"] as const;

/** The first voucher fallback key present, read from its text; 0 when none is present or readable. */
export function voucherFallback(order: JsonMap): number {
  const key = VOUCHER_FALLBACK_KEYS.find((k) => order[k] !== undefined && order[k] !== null);
  return key === undefined ? 0 : readReal(order[key]);
}

function present(order: JsonMap, key: string): boolean {
  return order[key] !== undefined && order[key] !== null;
}

/** Each line's amount plus its options' prices times its quantity, over the unsplit lines. */
export function linesSum(items: unknown): number {
  let sum = 0;
  for (const line of readList(items)) {
    if (!isMap(line)) continue;
    const options = readList(line.options)
      .filter(isMap)
      .reduce((s, o) => s + readReal(o.price), 0);
    sum += readReal(line.amount) + options * cartLineQty(line);
  }
  return sum;
}

export function orderCardValues(order: JsonMap): OrderCardValues {
  const cdate = readText(order.cdate);
  const total = readReal(order.total);
  const walletUsed = readReal(order.wallet_used);
  const breakdown = readMap(order.wallet_breakdown);
  const wallets: WalletAmounts | null = breakdown
    ? {
        shopwallet: readReal(breakdown.shopwallet),
        lumocoin: readReal(breakdown.lumocoin),
        ewallet: readReal(breakdown.ewallet),
        lumocredit: readReal(breakdown.lumocredit),
      }
    : null;
  const voucherUsed = readReal(order.voucher_used);
  const orderType = present(order, "order_type") ? readText(order.order_type).toUpperCase() : "DINE IN";
  const tableNo = wholeField(order, "table_no");
  const sum = linesSum(order.items);
  return {
    merchant: present(order, "company") ? readText(order.company).toUpperCase() : "MERCHANT",
    orderNo: readText(order.order_no),
    date: cdate.length >= 10 ? cdate.slice(0, 10) : "",
    time: cdate.length >= 16 ? cdate.slice(11, 16) : "",
    total,
    sst: readReal(order.total_sst),
    serviceTax: readReal(order.total_service_tax),
    rounding: readReal(order.total_rounding),
    wallets,
    paid: present(order, "paid_amount") ? readReal(order.paid_amount) : total - walletUsed,
    voucher: voucherUsed > 0 ? voucherUsed : voucherFallback(order),
    orderType,
    tableNo,
    subtotal: present(order, "subtotal") ? readReal(order.subtotal) : Math.max(sum, 0),
    isDineIn: tableNo >= 1 || orderType === "DINE IN",
    mid: wholeField(order, "mid"),
  };
}

export type TotalsRow =
  | { kind: "divider" }
  | {
      kind: "amount";
      labelKey: string;
      amount: string;
      /** Deductions are drawn stronger than taxes. */
      tone: "plain" | "deduction" | "bold";
    };

/** The totals block of a card, top to bottom. */
export function totalsRows(v: OrderCardValues): TotalsRow[] {
  const w = v.wallets ?? { shopwallet: 0, lumocoin: 0, ewallet: 0, lumocredit: 0 };
  const voucher = v.voucher > 0.001 ? v.voucher : 0;
  const cash = w.ewallet + w.lumocredit;
  const paid = v.paid > 0.001 ? v.paid : Math.min(Math.max(v.total - cash, 0), v.total);
  const subtotal =
    v.subtotal > 0.001
      ? v.subtotal
      : v.total + voucher + w.shopwallet + w.lumocoin - v.sst - v.serviceTax - v.rounding;
  const rows: TotalsRow[] = [{ kind: "divider" }];
  const add = (labelKey: string, amount: string, tone: "plain" | "deduction" | "bold" = "plain") =>
    rows.push({ kind: "amount", labelKey, amount, tone });
  add("subtotal", formatRM(subtotal));
  if (voucher > 0.001) add("voucher_discount", `- ${formatRM(voucher)}`, "deduction");
  if (w.shopwallet > 0.001) add("discount_point", `- ${formatRM(w.shopwallet)}`, "deduction");
  if (w.lumocoin > 0.001) add("lumo_coin", `- ${formatRM(w.lumocoin)}`, "deduction");
  if (v.serviceTax > 0.001) add("service_tax", formatRM(v.serviceTax));
  if (v.sst > 0.001) add("sst", formatRM(v.sst));
  if (Math.abs(v.rounding) > 0.001) {
    add("rounding_adjustment", v.rounding < 0 ? `- ${formatRM(-v.rounding)}` : formatRM(v.rounding));
  }
  rows.push({ kind: "divider" });
  add("total", formatRM(v.total), "bold");
  if (cash > 0.001) {
    if (w.ewallet > 0.001) add("shop_credit", `- ${formatRM(w.ewallet)}`, "deduction");
    if (w.lumocredit > 0.001) add("lumo_credit", `- ${formatRM(w.lumocredit)}`, "deduction");
    rows.push({ kind: "divider" });
    add("paid", formatRM(paid), "bold");
  }
  return rows;
}
