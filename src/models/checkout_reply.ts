/**
 * The checkout's replies as the app reads them, once, where they arrive: the store's tax rates, the
 * POS wallet quote, the shop's wallet information and its fast calculation. A figure that is
 * negative, non-finite or not a number where a number is due makes the reply unreadable: such a
 * reply must never reach the bill on screen or a request body.
 */
import { isMap, type JsonMap, readInt, readReal, readRealOrNull, readText } from "../utils/json_read.ts";

export type WalletKey = "shopwallet" | "lumocoin" | "ewallet" | "lumocredit";

export const WALLET_KEYS: readonly WalletKey[] = ["shopwallet", "lumocoin", "ewallet", "lumocredit"];

export type WalletAmounts = Record<WalletKey, number>;

/** A reply that answered but cannot be taken: the reader's own failure, told apart from a request's. */
export class UnreadableReply extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UnreadableReply";
  }
}

/** One value for each wallet. */
export const walletRecord = <T>(f: (key: WalletKey) => T): Record<WalletKey, T> =>
  Object.fromEntries(WALLET_KEYS.map((k) => [k, f(k)])) as Record<WalletKey, T>;

/** A money figure: missing counts 0; present, it must read as a finite number of 0 or more. */
function figure(value: unknown, field: string, lenient = false): number {
  if (value === undefined || value === null) return 0;
  const n = lenient ? readRealOrNull(value) : typeof value === "number" ? value : null;
  if (n === null || !Number.isFinite(n) || n < 0) throw new UnreadableReply(`${field} is not an amount`);
  return n;
}

// ---- tax rates ----

export interface TaxRates {
  /** Whole percent. */
  sst: number;
  serviceTax: number;
}

/**
 * The rates of "get_tables": a whole number or its text; a missing rate is 0 and so is a fraction
 * (6.5), as the POS means none then. Anything that is no number at all, or a reply without
 * `success` true, is unreadable: a rate the app cannot read must not become 0 %.
 */
export function readTaxRates(reply: JsonMap): TaxRates {
  if (reply.success !== true) throw new UnreadableReply("the store's rates were not given");
  const rate = (v: unknown, field: string): number => {
    if (v === undefined || v === null) return 0;
    if (typeof v !== "number" && typeof v !== "string") throw new UnreadableReply(`${field} is not a rate`);
    if (typeof v === "string" && readRealOrNull(v) === null)
      throw new UnreadableReply(`${field} is not a rate`);
    const n = readInt(v, 0);
    if (n < 0) throw new UnreadableReply(`${field} is negative`);
    return n;
  };
  return { sst: rate(reply.sst, "sst"), serviceTax: rate(reply.service_tax, "service_tax") };
}

// ---- the POS wallet quote ----

export interface PointQuote {
  ewallet: number;
  shopwallet: number;
  ewalletLimit: number;
  shopwalletLimit: number;
  amount: number;
  subtotal: number;
  sst: number;
  serviceTax: number;
}

/**
 * `order/point.php`: null when the POS answered without a quote (`success` not true). Its values
 * must be JSON numbers; a missing one counts 0.
 */
export function readPointQuote(reply: JsonMap): PointQuote | null {
  if (reply.success !== true) return null;
  if (!isMap(reply.data)) throw new UnreadableReply("quote without data");
  const data = reply.data;
  const wallet = isMap(data.user_wallet) ? data.user_wallet : {};
  const max = isMap(data.optional_wallets_max) ? data.optional_wallets_max : {};
  return {
    ewallet: figure(wallet.ewallet, "ewallet"),
    shopwallet: figure(wallet.shopwallet, "shopwallet"),
    ewalletLimit: figure(max.ewallet, "ewallet limit"),
    shopwalletLimit: figure(max.shopwallet, "shopwallet limit"),
    amount: figure(data.amount, "amount"),
    subtotal: figure(data.subtotal, "subtotal"),
    sst: figure(data.sst, "sst"),
    serviceTax: figure(data.service_tax, "service_tax"),
  };
}

// ---- the shop's wallet information ----

export interface WalletInfoTerms {
  /** Trimmed; empty keeps the app's own title. */
  title: string;
  step: number;
  /** `max_wallet_percent`. */
  percent: number;
  balance: number;
  limit: number;
  /** `deductable_wallet` (only the point wallets have one). */
  deductable: number;
  suggested: number;
}

/** The server's own bill figures of a reply; a figure it did not send is absent. */
export interface ServerFigureReplies {
  grandTotal?: number;
  subtotal?: number;
  rounding?: number;
  sst?: number;
  serviceTax?: number;
}

export interface CheckoutWalletInfo {
  wallets: Record<WalletKey, WalletInfoTerms>;
  pointPairLimit: number;
  figures: ServerFigureReplies;
  taxScenarios: JsonMap | null;
}

const DEFAULT_STEPS: WalletAmounts = { shopwallet: 1, lumocoin: 1, ewallet: 0.05, lumocredit: 0.05 };

/** An object member of a reply: empty when missing, unreadable when it is something else. */
function objectMember(reply: JsonMap, key: string): JsonMap {
  const v = reply[key];
  if (v === undefined || v === null) return {};
  if (!isMap(v)) throw new UnreadableReply(`${key} is not an object`);
  return v;
}

/**
 * `getCheckoutWalletapi`: every number may come as text, and one that is not a number takes its
 * default; a negative one makes the whole reply unreadable.
 */
export function readWalletInfo(reply: JsonMap): CheckoutWalletInfo {
  const hasBalances = reply.user_balances !== undefined && reply.user_balances !== null;
  const balances = objectMember(reply, hasBalances ? "user_balances" : "user_wallet");
  const limits = objectMember(reply, "maximum_limits");
  const suggested = objectMember(reply, "suggested_usage");
  const percent = objectMember(reply, "max_wallet_percent");
  const steps = objectMember(reply, "allow_deduct");
  const deductable = objectMember(reply, "deductable_wallet");
  const titles = objectMember(reply, "wallet_title");
  const n = (m: JsonMap, k: string, field: string, d = 0): number => {
    const v = readReal(m[k], d);
    if (v < 0) throw new UnreadableReply(`${field}.${k} is negative`);
    return v;
  };
  const wallets = walletRecord<WalletInfoTerms>((k) => ({
    title: readText(titles[k]).trim(),
    step: n(steps, k, "allow_deduct", DEFAULT_STEPS[k]),
    percent: n(percent, k, "max_wallet_percent"),
    balance: n(balances, k, "balances"),
    limit: n(limits, k, "maximum_limits"),
    deductable: k === "shopwallet" || k === "lumocoin" ? n(deductable, k, "deductable_wallet") : 0,
    suggested: n(suggested, k, "suggested_usage"),
  }));
  const figures: ServerFigureReplies = {};
  // A figure that is there but no number counts as not sent.
  const present = (key: string, put: (v: number) => void) => {
    if (!(key in reply)) return;
    const v = readRealOrNull(reply[key]);
    if (v === null) return;
    if (v < 0 || !Number.isFinite(v)) throw new UnreadableReply(`${key} is negative`);
    put(v);
  };
  present("grand_total", (v) => (figures.grandTotal = v));
  if ("price_after_discount" in reply) present("price_after_discount", (v) => (figures.subtotal = v));
  else present("total_price", (v) => (figures.subtotal = v));
  if ("rounding" in reply) {
    const r = readReal(reply.rounding, 0);
    if (Math.abs(r) > 0.05) throw new UnreadableReply("rounding is more than 0.05");
    figures.rounding = r;
  }
  present("sst", (v) => (figures.sst = v));
  present("service_tax", (v) => (figures.serviceTax = v));
  return {
    wallets,
    pointPairLimit: n(limits, "shopwallet_plus_lumocoin", "maximum_limits"),
    figures,
    taxScenarios: isMap(reply.tax_scenarios) ? { ...reply.tax_scenarios } : null,
  };
}

// ---- the fast calculation ----

export type FastFigure =
  | "total_price"
  | "price_after_discount"
  | "sst"
  | "service_tax"
  | "rounding"
  | "grand_total"
  | "deduction_voucher"
  | "voucher_deduction";

const FAST_FIGURES: readonly FastFigure[] = [
  "total_price",
  "price_after_discount",
  "sst",
  "service_tax",
  "rounding",
  "grand_total",
  "deduction_voucher",
  "voucher_deduction",
];

export interface FastCalcResult {
  /** The figures it sent; one it did not send is absent. */
  figures: Partial<Record<FastFigure, number>>;
  limits: WalletAmounts;
  pointPairLimit: number;
  suggested: WalletAmounts;
}

/**
 * `fastCalculateCheckoutapi`: only a reply of `status` "success" with a grand total is a bill. Every
 * figure it sends must read as a finite amount of 0 or more (the rounding as at most 0.05 either way).
 */
export function readFastCalc(reply: JsonMap): FastCalcResult {
  if (readText(reply.status) !== "success") throw new UnreadableReply("the calculation was refused");
  if (reply.grand_total === undefined || reply.grand_total === null)
    throw new UnreadableReply("grand_total is missing");
  const figures: Partial<Record<FastFigure, number>> = {};
  for (const key of FAST_FIGURES) {
    const v = reply[key];
    if (v === undefined || v === null) continue;
    if (key === "rounding") {
      const r = readRealOrNull(v);
      if (r === null || Math.abs(r) > 0.05) throw new UnreadableReply("rounding is not a rounding");
      figures.rounding = r;
    } else figures[key] = figure(v, key, true);
  }
  const limits = objectMember(reply, "maximum_limits");
  const suggested = objectMember(reply, "suggested_usage");
  return {
    figures,
    limits: walletRecord((k) => figure(limits[k], `maximum_limits.${k}`, true)),
    pointPairLimit: figure(limits.shopwallet_plus_lumocoin, "maximum_limits.shopwallet_plus_lumocoin", true),
    suggested: walletRecord((k) => figure(suggested[k], `suggested_usage.${k}`, true)),
  };
}
