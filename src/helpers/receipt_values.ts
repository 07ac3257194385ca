/**
 * The receipt of a completed order: its amounts (a rounding above 0.05 is the POS's way of booking a
 * discount) and the wallet movements that name the order.
 */
import { isMap, type JsonMap, parseRealStrict, readList, readReal, readText } from "../utils/json_read.ts";
import { voucherFallback } from "./order_card_lines.ts";

export interface ReceiptAmounts {
  total: number;
  sst: number;
  serviceTax: number;
  rounding: number;
  voucher: number;
  subtotal: number;
  showSummary: boolean;
}

export function receiptAmounts(order: JsonMap): ReceiptAmounts {
  const total = readReal(order.total);
  const sst = readReal(order.total_sst);
  const serviceTax = readReal(order.total_service_tax);
  let rounding = readReal(order.total_rounding);
  let voucher = voucherFallback(order);
  if (Math.abs(rounding) > 0.05) {
    if (voucher === 0) voucher = Math.abs(rounding);
    rounding = 0;
  }
  let subtotal = total + voucher - sst - serviceTax - rounding;
  if (subtotal <= 0) subtotal = total;
  const showSummary = sst > 0 || serviceTax > 0 || Math.abs(rounding) > 0.001 || voucher > 0;
  return { total, sst, serviceTax, rounding, voucher, subtotal, showSummary };
}

export interface WalletActionSums {
  coinEarned: number;
  creditEarned: number;
  coinUsed: number;
  creditUsed: number;
}

export interface CombinedWalletRows {
  ewallet: readonly JsonMap[];
  shopwallet: readonly JsonMap[];
}

/**
 * The four sums of the wallet rows that belong to the order: those naming its number in `order_no`
 * or anywhere in `descr`. The number is compared without surrounding blanks, so an order whose
 * number is blank owns no row, as one without a number does.
 */
export function walletActionSums(order: JsonMap, rows: CombinedWalletRows): WalletActionSums {
  const orderNo = readText(order.order_no).trim();
  const sums = (list: readonly JsonMap[]) => {
    let earned = 0;
    let used = 0;
    if (orderNo === "") return { earned, used };
    for (const row of readList(list).filter(isMap)) {
      if (readText(row.order_no).trim() !== orderNo && !readText(row.descr).includes(orderNo)) continue;
      const amount = parseRealStrict(readText(row.amount)) ?? 0;
      const type = readText(row.type);
      if (type === "c") earned += amount;
      else if (type === "d") used += amount;
    }
    return { earned, used };
  };
  const coin = sums(rows.shopwallet);
  const credit = sums(rows.ewallet);
  return {
    coinEarned: coin.earned,
    creditEarned: credit.earned,
    coinUsed: coin.used,
    creditUsed: credit.used,
  };
}

export function hasWalletActions(s: WalletActionSums): boolean {
  return s.coinEarned > 0 || s.creditEarned > 0 || s.coinUsed > 0 || s.creditUsed > 0;
}
