/**
 * Cart lines as the order requests carry them: the order line of the counter order, the online
 * payment and the POS wallet quote, and the cart line of the shop's wallet requests. The remark
 * is read back by the order list and the reorder sheet, so its form is fixed.
 */
import { cartLineQty } from "../models/cart_item.ts";
import { isMap, type JsonMap, readList, readRealOrNull, readText } from "../utils/json_read.ts";
import { formatReal, type JsonValue, real } from "../utils/json_write.ts";

type CartLine = Readonly<JsonMap>;

/** A number the line holds, as a number or as a numeric text; null for anything else. */
export function lineNumber(value: unknown): number | null {
  return readRealOrNull(value);
}

function truncOr(value: unknown, fallback: number): number {
  const n = lineNumber(value);
  return n === null ? fallback : Math.trunc(n);
}

function realOr0(value: unknown): number {
  return lineNumber(value) ?? 0;
}

/** A stored value written back as it is (numbers, texts, flags); anything else as the fallback. */
function asStored(value: unknown, fallback: JsonValue): JsonValue {
  if (typeof value === "number" || typeof value === "string" || typeof value === "boolean") return value;
  return fallback;
}

/** A number of the line as text: a real keeps its point (2 gives "2.0"); a text stays as it is. */
function remarkNumber(value: unknown): string {
  if (value === undefined || value === null) return "0.0";
  if (typeof value === "number") return formatReal(value);
  return readText(value, "0.0");
}

function optionsOf(line: CartLine): JsonMap[] | null {
  return Array.isArray(line.options) ? readList(line.options).filter(isMap) : null;
}

/** "Large::2.0 | Extra shot::1.5,Oat milk::2.0": variant part, then every option of the line. */
export function orderLineRemark(line: CartLine): string {
  const label = readText(line.attrLabel);
  const attrPart = label !== "" ? `${label}::${remarkNumber(line.attrPrice)}` : "";
  const options = optionsOf(line);
  const optionPart =
    options === null ? "" : options.map((o) => `${readText(o.title)}::${remarkNumber(o.price)}`).join(",");
  return [attrPart, optionPart].filter((p) => p !== "").join(" | ");
}

/** The options sent with a line: those with a master option id of 1 or more. */
function submitOptions(line: CartLine): JsonValue[] {
  const out: JsonValue[] = [];
  for (const o of optionsOf(line) ?? []) {
    const master = truncOr(o.opt_master_id ?? o.id, 0);
    if (master < 1) continue;
    out.push({ opt_master_id: master, title: asStored(o.title, ""), price: real(realOr0(o.price)) });
  }
  return out;
}

/** The line's product id: its `id` read as a number and truncated, 0 when missing or not a number. */
export function orderLineProductId(line: CartLine): number {
  return truncOr(line.id, 0);
}

/** One order line of the counter order and the online payment. */
export function orderSubmitLine(line: CartLine): Map<string, JsonValue> {
  const id = orderLineProductId(line);
  return new Map<string, JsonValue>([
    ["id", id],
    ["pid", id],
    ["qty", cartLineQty(line)],
    ["price", real(realOr0(line.price))],
    ["price_unit", real(realOr0(line.basePrice) + realOr0(line.attrPrice))],
    ["remark", orderLineRemark(line)],
    ["options", submitOptions(line)],
    ["paid", asStored(line.paid, 0)],
    ["attrLabel", asStored(line.attrLabel, "")],
  ]);
}

/** The same line as the POS wallet quote takes it: no `id`, the unit price before the price. */
export function pointQuoteLine(line: CartLine): Map<string, JsonValue> {
  return new Map<string, JsonValue>([
    ["pid", orderLineProductId(line)],
    ["qty", cartLineQty(line)],
    ["price_unit", real(realOr0(line.basePrice) + realOr0(line.attrPrice))],
    ["price", real(realOr0(line.price))],
    ["remark", orderLineRemark(line)],
    ["options", submitOptions(line)],
    ["paid", asStored(line.paid, 0)],
    ["attrLabel", asStored(line.attrLabel, "")],
  ]);
}

/** A cart line as the shop's checkout requests take it: unit price and option total apart. */
export function walletCartLine(line: CartLine): Map<string, JsonValue> {
  const pid = truncOr(line.id ?? line.pid, 0);
  const optionPrice = (optionsOf(line) ?? []).reduce((sum, o) => sum + realOr0(o.price), 0);
  return new Map<string, JsonValue>([
    ["pid", pid],
    ["paid", truncOr(line.paid, pid)],
    ["qty", cartLineQty(line)],
    ["price", real(realOr0(line.basePrice) + realOr0(line.attrPrice))],
    ["option_price", real(optionPrice)],
  ]);
}
