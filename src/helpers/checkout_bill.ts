/**
 * The checkout's bill: every figure the checkout shows and sends, from the cart lines, the tax rates,
 * the chosen voucher, each wallet's terms and the server figures kept for the choices they were
 * asked for. Three sources in a fixed order of preference: the fast calculation kept for exactly
 * the current choices, else the server figures of the wallet load for these lines and voucher, else
 * a local calculation. A server figure above what the cart can cost is never taken.
 */
import { type CartItem, cartLineQty } from "../models/cart_item.ts";
import {
  type FastCalcResult,
  type FastFigure,
  WALLET_KEYS,
  type WalletAmounts,
  type WalletKey,
  walletRecord,
} from "../models/checkout_reply.ts";
import type { VoucherRecord } from "../models/voucher_record.ts";
import { firstPresent, isMap, type JsonMap, readReal, readRealOrNull, readText } from "../utils/json_read.ts";
import { fromCents, floorToStep as fs, r2, roundTo005 as r05, toCents } from "../utils/money.ts";
import { lineTotal } from "./cart_lines.ts";

export type WalletBreakdown = WalletAmounts;

export interface WalletTerms {
  balance: number;
  /** The store's maximum for this order; 0 means none can be taken. */
  limit: number;
  /** The amount is taken in whole steps of this. */
  step: number;
  /** What the shop suggests (under a fast calculation, what it deducts). */
  suggested: number;
  /** The switch. */
  on: boolean;
  /** The point wallets' deductible amount of the wallet load (0 for the cash wallets). */
  deductible: number;
}

export type WalletTermsByKey = Record<WalletKey, WalletTerms>;

export const DEFAULT_WALLETS: WalletTermsByKey = {
  shopwallet: { balance: 0, limit: 0, step: 1, suggested: 0, on: false, deductible: 0 },
  lumocoin: { balance: 0, limit: 0, step: 1, suggested: 0, on: false, deductible: 0 },
  ewallet: { balance: 0, limit: 0, step: 0.05, suggested: 0, on: false, deductible: 0 },
  lumocredit: { balance: 0, limit: 0, step: 0.05, suggested: 0, on: false, deductible: 0 },
};

/** What a server's figures were asked for; a null member was not part of the question. */
export interface AskedFor {
  lines: string;
  voucher: VoucherRecord | null;
  switches: string | null;
  rates: string | null;
}

export interface ServerFigures {
  amount: number;
  subtotal: number;
  sst: number;
  serviceTax: number;
  rounding: number;
  askedFor: AskedFor;
}

export interface KeptFastCalc {
  result: FastCalcResult;
  askedFor: AskedFor;
}

export interface BillInputs {
  lines: readonly CartItem[];
  sstRate: number;
  serviceTaxRate: number;
  voucher: VoucherRecord | null;
  wallets: WalletTermsByKey;
  pointPairLimit: number;
  taxScenarios: JsonMap;
  server: ServerFigures | null;
  fastCalc: KeptFastCalc | null;
}

export interface Bill {
  usingFastCalc: boolean;
  /** The server figures of the wallet load stand for this bill. */
  usingServerFigures: boolean;
  subtotal: number;
  voucherManual: number;
  voucherAppliedByFastCalc: boolean;
  needLocalVoucher: boolean;
  voucherDiscount: number;
  localTaxBase: number;
  localTotal: number;
  taxScenarioKey: string;
  currentSst: number;
  currentServiceTax: number;
  totalFor: number;
  rounding: number;
  stableBill: number;
  /** The most any server may ask for this cart: its local total before vouchers, plus RM 0.05. */
  totalBound: number;
  caps: WalletAmounts;
  /** The usable amount of each wallet (the bound of a point wallet without a fast reply). */
  usable: WalletAmounts;
  /** What switching each wallet on would deduct now; the amount used for one that is on. */
  deductible: WalletAmounts;
  walletBreakdown: WalletBreakdown;
  walletDeduction: number;
  finalPayAmount: number;
  subtotalShown: number;
  /** A figure of the kept fast reply, 0 without one. */
  fastNum(key: FastFigure): number;
}

// ---- what the choices are ----

/** Product, variant, quantity and price of every line, in cart order. */
export function linesKey(lines: readonly CartItem[]): string {
  return lines
    .map((l) => `${readText(l.id)}/${readText(l.paid)}x${cartLineQty(l)}@${readRealOrNull(l.price) ?? 0}`)
    .join(",");
}

function switchesKey(wallets: WalletTermsByKey): string {
  return WALLET_KEYS.map((k) => (wallets[k].on ? "1" : "0")).join("");
}

export function ratesKey(sstRate: number, serviceTaxRate: number): string {
  return `${sstRate}/${serviceTaxRate}`;
}

/** The full question of a recalculation made now. */
export function currentChoices(inputs: BillInputs): AskedFor {
  return {
    lines: linesKey(inputs.lines),
    voucher: inputs.voucher,
    switches: switchesKey(inputs.wallets),
    rates: ratesKey(inputs.sstRate, inputs.serviceTaxRate),
  };
}

/** Whether figures asked for `asked` stand for `now`: every part of the question the same. */
export function standsFor(asked: AskedFor, now: AskedFor): boolean {
  return (
    asked.lines === now.lines &&
    asked.voucher === now.voucher &&
    (asked.switches === null || asked.switches === now.switches) &&
    (asked.rates === null || asked.rates === now.rates)
  );
}

// ---- arithmetic ----

export function cartSubtotal(lines: readonly CartItem[]): number {
  let s = 0.0;
  for (const line of lines) s += lineTotal(line);
  return s;
}

/**
 * The deductible amount of a point wallet, fixed when the shop's terms arrive: the shop's amount,
 * else a share of the subtotal (50 and 0.5 both mean half), else its limit, else its balance.
 */
export function pointDeductible(
  d: number,
  m: number,
  limit: number,
  balance: number,
  subtotal: number,
): number {
  if (d > 0) return d;
  if (m > 0) return subtotal * (m > 1 ? m / 100 : m);
  return limit > 0 ? limit : balance;
}

export function voucherMin(voucher: VoucherRecord): number {
  return readReal(voucher.min, 0);
}

function localVoucherDiscount(voucher: VoucherRecord | null, s: number): number {
  if (voucher === null) return 0;
  if (voucherMin(voucher) > s) return 0;
  const type = readText(voucher.d_type);
  const value = readReal(voucher.value, 0);
  let d: number;
  if (type === "value" || type === "fixed") {
    d = value;
  } else {
    d = s * (value / 100);
    const cap = readReal(firstPresent(voucher, ["max_discount", "max"]), 0);
    if (cap > 0 && d > cap) d = cap;
  }
  return r2(Math.min(Math.max(d, 0), s));
}

/** The switches after one wallet is switched on: a point wallet excludes the other, a cash wallet all. */
export function switchedOn(wallets: WalletTermsByKey, key: WalletKey): Record<WalletKey, boolean> {
  const on = walletRecord((k) => wallets[k].on);
  on[key] = true;
  if (key === "shopwallet") on.lumocoin = false;
  else if (key === "lumocoin") on.shopwallet = false;
  else {
    on.shopwallet = on.lumocoin = false;
    on[key === "ewallet" ? "lumocredit" : "ewallet"] = false;
  }
  return on;
}

/** The local breakdown: the bill taken wallet by wallet in whole cents, each up to its cap. */
function takeWallets(
  total: number,
  on: Record<WalletKey, boolean>,
  caps: WalletAmounts,
  pointPairLimit: number,
): WalletBreakdown {
  const out: WalletBreakdown = { shopwallet: 0, lumocoin: 0, ewallet: 0, lumocredit: 0 };
  let rem = total;
  const take = (key: WalletKey, cap: number) => {
    if (!on[key]) return;
    const x = fromCents(toCents(Math.min(Math.max(cap, 0), rem)));
    out[key] = x;
    rem = fromCents(toCents(rem - x));
  };
  take("shopwallet", caps.shopwallet);
  let lumocoinCap = caps.lumocoin;
  if (pointPairLimit > 0) lumocoinCap = Math.min(lumocoinCap, Math.max(0, pointPairLimit - out.shopwallet));
  take("lumocoin", lumocoinCap);
  take("ewallet", caps.ewallet);
  take("lumocredit", caps.lumocredit);
  return out;
}

const isPoint = (k: WalletKey) => k === "shopwallet" || k === "lumocoin";

/**
 * Down to whole steps in whole cents: how the shop takes a wallet under its own calculation, so
 * 8.10 in steps of 0.05 stays 8.10 (the local caps divide in doubles and give 8.05).
 */
function centStepFloor(x: number, step: number): number {
  const c = toCents(step);
  if (c <= 0) return Math.max(x, 0);
  return Math.max(0, fromCents(Math.floor(toCents(x) / c) * c));
}

export function computeBill(inputs: BillInputs): Bill {
  const { wallets, sstRate, serviceTaxRate, voucher } = inputs;
  const s = cartSubtotal(inputs.lines);
  const now = currentChoices(inputs);
  const totalBound = s + r2((s * serviceTaxRate) / 100) + r2((s * sstRate) / 100) + 0.05 + 1e-9;

  const fast = inputs.fastCalc;
  const f =
    fast !== null && standsFor(fast.askedFor, now) && (fast.result.figures.grand_total ?? 0) <= totalBound;
  const n = (key: FastFigure): number => (f && fast !== null ? (fast.result.figures[key] ?? 0) : 0);

  const vm = localVoucherDiscount(voucher, s);
  const va = f && voucher !== null && (n("deduction_voucher") > 0 || n("voucher_deduction") > 0);
  const nl = voucher !== null && !va;
  let vd = 0;
  if (voucher !== null) {
    if (f && n("deduction_voucher") > 0) vd = n("deduction_voucher");
    else if (f && n("voucher_deduction") > 0) vd = n("voucher_deduction");
    else vd = vm;
  }
  const b = Math.max(0, s - vm);
  const l = b + r2((b * serviceTaxRate) / 100) + r2((b * sstRate) / 100);
  const stableBill = s + (s * (sstRate + serviceTaxRate)) / 100;

  const usable = {} as WalletAmounts;
  const caps = {} as WalletAmounts;
  for (const k of WALLET_KEYS) {
    const w = wallets[k];
    if (isPoint(k)) {
      const a = w.deductible > 0 ? w.deductible : w.balance;
      usable[k] = fs(Math.min(a, w.balance), w.step);
      const cap = fs(Math.min(w.limit, w.balance), w.step);
      caps[k] = f ? cap : Math.min(cap, usable[k]);
    } else {
      usable[k] = fs(Math.min(w.balance, stableBill), w.step);
      caps[k] = fs(Math.min(w.limit, w.balance), w.step);
    }
  }
  const point = (wallets.shopwallet.on && caps.shopwallet > 0) || (wallets.lumocoin.on && caps.lumocoin > 0);
  const cash = (wallets.ewallet.on && caps.ewallet > 0) || (wallets.lumocredit.on && caps.lumocredit > 0);
  const taxScenarioKey = `${point ? "1" : "0"}${cash ? "1" : "0"}`;

  /** Taxes, total and rounding, with the server's figures or without them. */
  const figures = (server: ServerFigures | null) => {
    const scenarios = server === null ? {} : inputs.taxScenarios;
    const tax = (rate: number, kept: number, key: "sst" | "service_tax"): number => {
      if (f) return nl ? r2((b * rate) / 100) : n(key);
      const entry = scenarios[taxScenarioKey];
      if (isMap(entry)) {
        const v = readRealOrNull(entry[key]);
        if (v !== null) return v;
      }
      if (kept > 0) return kept;
      return (s * rate) / 100;
    };
    const sst = tax(sstRate, server?.sst ?? 0, "sst");
    const st = tax(serviceTaxRate, server?.serviceTax ?? 0, "service_tax");
    const srvSubtotal = server?.subtotal ?? 0;
    const srvAmount = server?.amount ?? 0;
    const withScenarios = srvSubtotal > 0 && Object.keys(scenarios).length > 0;
    let t: number;
    let r: number;
    if (f) {
      t = nl ? r05(l) : n("grand_total");
      r = nl ? r2(r05(l) - l) : n("rounding");
    } else if (withScenarios) {
      const a = srvSubtotal + st + sst;
      t = r05(a);
      r = r2(r05(a) - a);
    } else {
      const bv = Math.max(0, s - vd);
      t = srvAmount > 0 ? srvAmount : r05(bv + r2(st) + r2(sst));
      if (server !== null && server.rounding !== 0) r = server.rounding;
      else if (srvAmount > 0) r = r2(srvAmount - (srvSubtotal + st + sst));
      else {
        const x = bv + r2(bv * (serviceTaxRate / 100)) + r2(bv * (sstRate / 100));
        r = r2(r05(x) - x);
      }
    }
    return { sst, st, t, r };
  };
  const kept = inputs.server;
  const serverStands = !f && kept !== null && standsFor(kept.askedFor, now);
  let usingServerFigures = serverStands;
  let fig = figures(serverStands ? kept : null);
  if (serverStands && fig.t > totalBound) {
    usingServerFigures = false;
    fig = figures(null);
  }
  const t = fig.t;

  const onNow = walletRecord((k) => wallets[k].on);
  const breakdown: WalletBreakdown = f
    ? walletRecord((k) => (wallets[k].on ? wallets[k].suggested : 0))
    : takeWallets(t, onNow, caps, inputs.pointPairLimit);
  // Under the shop's calculation a wallet switched on takes what the shop takes; locally, what the
  // local breakdown takes. Either way the row promises what switching it on would use.
  const offerCaps = f
    ? walletRecord((k) => centStepFloor(Math.min(wallets[k].limit, wallets[k].balance), wallets[k].step))
    : caps;
  const deductible = {} as WalletAmounts;
  for (const k of WALLET_KEYS) {
    deductible[k] = wallets[k].on
      ? breakdown[k]
      : takeWallets(t, switchedOn(wallets, k), offerCaps, inputs.pointPairLimit)[k];
  }
  const walletDeduction =
    breakdown.shopwallet + breakdown.lumocoin + breakdown.ewallet + breakdown.lumocredit;
  const x = f ? t - breakdown.ewallet - breakdown.lumocredit : t - walletDeduction;
  const finalPayAmount = r2(Math.min(Math.max(x, 0), Math.max(t, 0)));
  let subtotalShown = s;
  if (f) subtotalShown = fast?.result.figures.total_price ?? s;
  else if (usingServerFigures && (kept?.subtotal ?? 0) > 0) subtotalShown = kept?.subtotal ?? s;

  return {
    usingFastCalc: f,
    usingServerFigures,
    subtotal: s,
    voucherManual: vm,
    voucherAppliedByFastCalc: va,
    needLocalVoucher: nl,
    voucherDiscount: vd,
    localTaxBase: b,
    localTotal: l,
    taxScenarioKey,
    currentSst: fig.sst,
    currentServiceTax: fig.st,
    totalFor: t,
    rounding: fig.r,
    stableBill,
    totalBound,
    caps,
    usable,
    deductible,
    walletBreakdown: breakdown,
    walletDeduction,
    finalPayAmount,
    subtotalShown,
    fastNum: n,
  };
}

/** Whether two sets of inputs are the same values: every member the same, records by identity. */
export function sameBillInputs(a: BillInputs, b: BillInputs): boolean {
  return (
    a.lines === b.lines &&
    a.sstRate === b.sstRate &&
    a.serviceTaxRate === b.serviceTaxRate &&
    a.voucher === b.voucher &&
    a.wallets === b.wallets &&
    a.pointPairLimit === b.pointPairLimit &&
    a.taxScenarios === b.taxScenarios &&
    a.server === b.server &&
    a.fastCalc === b.fastCalc
  );
}
