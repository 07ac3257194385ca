/*
 * Runs `computeBill` on a table of small checkouts and compares the figures each case names. A
 * case states just what differs from a plain checkout; `inputsOf` fills in the rest and works out
 * the question those choices make. Kept server and fast figures are labelled with that question,
 * so they stand unless a case changes a part of it or their total is above the cart's bound.
 * `member` then looks up each expected figure by its path. The share rules of `pointDeductible`
 * have a table of their own.
 */
import { describe, expect, it } from "vitest";
import type { CartItem } from "../models/cart_item.ts";
import { readFastCalc, type WalletKey } from "../models/checkout_reply.ts";
import type { VoucherRecord } from "../models/voucher_record.ts";
import type { JsonMap } from "../utils/json_read.ts";
import {
  type AskedFor,
  type Bill,
  type BillInputs,
  computeBill,
  currentChoices,
  DEFAULT_WALLETS,
  linesKey,
  pointDeductible,
  type ServerFigures,
  type WalletTerms,
} from "./checkout_bill.ts";

/**
 * `fields` is spread last, so a case can replace any default. Product, variant, quantity and price
 * all enter `linesKey`; two lines built here with the same price and quantity therefore make the
 * same question.
 */
const line = (fields: CartItem): CartItem => ({ id: 101, mid: 12, paid: 0, qty: 1, options: [], ...fields });

interface Case {
  name: string;
  cart: CartItem[];
  /**
   * Rates are percentages, so 6 means 6%. A case without them has no local tax, and its total is
   * the subtotal less the voucher, rounded to 0.05.
   */
  rates?: { sst?: number; serviceTax?: number };
  /**
   * A `d_type` other than "value" or "fixed" is a percentage, the empty one included: 25% of 80
   * gives 20, and a maximum of "0" sets no cap. With 10% of 80 the 8 is cut to its maximum of 5.
   * An amount of 20 on a cart of 12 is clamped to 12, so the bill cannot go below zero.
   */
  voucher?: VoucherRecord;
  /**
   * Terms left out keep their defaults, and the default limit of 0 lets nothing be taken: a
   * lumocredit balance of 50 without a limit is usable but has a cap of 0. Caps are floored to
   * whole steps in doubles, where 0.3 / 0.05 falls just below 6, so a balance of 0.30 gives 0.25.
   */
  wallets?: Partial<Record<WalletKey, Partial<WalletTerms>>>;
  /**
   * Joint limit of the two point wallets, ignored at 0. It is applied while the bill is being
   * taken, not in `caps`: with a limit of 12 the lumocoin cap still reads 30, but 12 is used and
   * 88 of 100 is left.
   */
  pointPairLimit?: number;
  /**
   * Taxes keyed by two digits, point wallets first and cash wallets second, so "10" means a point
   * wallet alone is in use. They are read only when the wallet load's figures stand, which is why
   * these cases also give `server`. The total then starts from the server's subtotal, not the
   * cart's 25: 20 + 1.50 + 2 = 23.50, and the shopwallet's 10 leaves 13.50.
   */
  scenarios?: JsonMap;
  /** Server figures of the wallet load, asked for this cart and voucher unless `serverAskedFor` says. */
  server?: Partial<ServerFigures>;
  /**
   * Replaces parts of the question. Switches and rates are null by default and so match any
   * current ones; lines and voucher must always be equal.
   */
  serverAskedFor?: Partial<AskedFor>;
  /** A fast reply as the shop sends it, asked for the current choices unless `fastAskedFor` says. */
  fast?: JsonMap;
  /**
   * One differing part is enough to drop the reply. Asked for one unit at 20 while the cart holds
   * two, its 21.20 is ignored and the local bill is 40 + 2.40 = 42.40.
   */
  fastAskedFor?: Partial<AskedFor>;
  /** Bill members, or "member.wallet" for the per-wallet records. */
  expect: Record<string, number | boolean>;
}

function inputsOf(c: Case): BillInputs {
  // The copy is shallow, so the loop puts a new terms object in place of an entry instead of
  // writing into it; otherwise one case's terms would leak into `DEFAULT_WALLETS` and the cases
  // after it.
  const wallets = { ...DEFAULT_WALLETS };
  for (const [k, terms] of Object.entries(c.wallets ?? {}) as [WalletKey, Partial<WalletTerms>][])
    wallets[k] = { ...wallets[k], ...terms };
  const inputs: BillInputs = {
    lines: c.cart,
    sstRate: c.rates?.sst ?? 0,
    serviceTaxRate: c.rates?.serviceTax ?? 0,
    voucher: c.voucher ?? null,
    wallets,
    pointPairLimit: c.pointPairLimit ?? 0,
    taxScenarios: c.scenarios ?? {},
    server: null,
    fastCalc: null,
  };
  // Taken once lines, voucher, rates and switches are final, because the kept figures below are
  // labelled with it. The voucher in it is the same object as in `inputs`; `standsFor` compares
  // vouchers by identity, so an equal copy would not match.
  const now = currentChoices(inputs);
  // Figures a case leaves out are 0, which the bill reads as not given: with a subtotal of 20, an
  // `sst` of 1.1 and no service tax, the service tax falls back to 10% of 20, and the total is 20
  // + 1.10 + 2 = 23.10.
  if (c.server)
    inputs.server = {
      amount: 0,
      subtotal: 0,
      sst: 0,
      serviceTax: 0,
      rounding: 0,
      ...c.server,
      askedFor: { ...now, switches: null, rates: null, ...c.serverAskedFor },
    };
  // The raw reply goes through `readFastCalc`, so amounts sent as text, such as "10.00", are read
  // as in the app. The grand total must still fit the cart: for a price of 4.02 without taxes the
  // bound is about 4.07, so 4.05 stands.
  if (c.fast) inputs.fastCalc = { result: readFastCalc(c.fast), askedFor: { ...now, ...c.fastAskedFor } };
  return inputs;
}

/**
 * Handles one dot at most: "caps.ewallet" reads `ewallet` inside `caps`, while "totalFor" reads
 * the bill itself. An unknown name gives undefined and fails the comparison, or throws when a
 * wallet follows it.
 */
function member(bill: Bill, path: string): unknown {
  const [head, key] = path.split(".");
  const v = (bill as unknown as Record<string, unknown>)[head];
  return key === undefined ? v : (v as Record<string, unknown>)[key];
}

/**
 * With `RATES` the service tax is 1.23 and the SST 0.738, which enters the total as 0.74: 12.30 +
 * 1.23 + 0.74 = 14.27, rounded to 14.25 with a rounding of -0.02. A shopwallet cap of 20 covers it
 * all, because whole steps bind the cap and not the amount taken.
 */
const S1230 = [line({ price: 12.3 })];
const RATES = { sst: 6, serviceTax: 10 };

/**
 * The offer cases rest on two rules. Under a fast reply the take is floored in whole cents: a
 * limit of 8.97 in steps of 0.05 is 895 cents, so 8.95. An offer also assumes the switches as they
 * would be afterwards: turning the ewallet on turns the shopwallet off, so it is offered the full
 * 30 although the bill now leaves 20 to pay. Under a fast reply a cash suggestion lowers the
 * amount to pay, 10 - 4.20 = 5.80, while a point suggestion of 3 leaves it at 10.
 */
const CASES: Case[] = [
  {
    name: "the local bill: taxes on the subtotal, rounded to 0.05",
    cart: S1230,
    rates: RATES,
    expect: {
      currentServiceTax: 1.23,
      currentSst: 0.738,
      totalFor: 14.25,
      rounding: -0.02,
      finalPayAmount: 14.25,
    },
  },
  {
    name: "a percent voucher capped by its maximum",
    cart: [line({ price: 40, qty: 2 })],
    voucher: { d_type: "percent", value: "10", max_discount: 5, min: "0" },
    expect: { voucherManual: 5, voucherDiscount: 5, totalFor: 75, finalPayAmount: 75 },
  },
  {
    name: "a percent voucher's cap under `max`, and no cap at 0",
    cart: [line({ price: 80 })],
    voucher: { d_type: "", value: 25, max: "0" },
    expect: { voucherManual: 20 },
  },
  {
    name: "a value voucher clamped to the subtotal",
    cart: [line({ price: 12 })],
    voucher: { d_type: "value", value: 20 },
    expect: { voucherManual: 12, localTaxBase: 0, totalFor: 0, finalPayAmount: 0 },
  },
  {
    name: "a fixed voucher is an amount too",
    cart: [line({ price: 12 })],
    voucher: { d_type: "fixed", value: "5" },
    expect: { voucherManual: 5, totalFor: 7 },
  },
  {
    name: "a minimum spend no longer met gives nothing, the voucher staying chosen",
    cart: [line({ price: 25 })],
    voucher: { d_type: "value", value: 5, min: "30" },
    expect: { voucherManual: 0, voucherDiscount: 0, needLocalVoucher: true, totalFor: 25 },
  },
  {
    name: "the fast reply deducted the voucher: its figures hold",
    cart: [line({ price: 12.5 })],
    voucher: { d_type: "value", value: 3 },
    fast: {
      status: "success",
      total_price: 12.5,
      deduction_voucher: 0,
      voucher_deduction: "3",
      sst: 0.57,
      service_tax: 0.95,
      rounding: -0.02,
      grand_total: 11,
    },
    rates: RATES,
    expect: {
      usingFastCalc: true,
      voucherAppliedByFastCalc: true,
      voucherDiscount: 3,
      currentSst: 0.57,
      currentServiceTax: 0.95,
      totalFor: 11,
      rounding: -0.02,
      subtotalShown: 12.5,
    },
  },
  {
    // B = 17: 1.70 + 1.02 gives L = 19.72, shown as 19.70.
    name: "the fast reply did not deduct the chosen voucher: taxes, total and rounding are local",
    cart: [line({ price: 20 })],
    voucher: { d_type: "value", value: 3 },
    fast: { status: "success", total_price: 20, sst: 1.2, service_tax: 2, grand_total: 23.2, rounding: 0 },
    rates: RATES,
    expect: {
      needLocalVoucher: true,
      voucherDiscount: 3,
      localTaxBase: 17,
      localTotal: 19.72,
      currentSst: 1.02,
      currentServiceTax: 1.7,
      totalFor: 19.7,
      rounding: -0.02,
    },
  },
  {
    name: "a tax scenario for the wallets in use (a point wallet on)",
    cart: [line({ price: 25 })],
    server: { subtotal: 20 },
    scenarios: { "10": { sst: "1.50", service_tax: 2 }, "00": { sst: "x" } },
    wallets: { shopwallet: { on: true, balance: 50, limit: 10 } },
    rates: { sst: 6 },
    expect: {
      currentSst: 1.5,
      currentServiceTax: 2,
      totalFor: 23.5,
      "walletBreakdown.shopwallet": 10,
      finalPayAmount: 13.5,
    },
  },
  {
    name: "no scenario for the switches: the server's amounts, else the local rates",
    cart: [line({ price: 20 })],
    server: { subtotal: 20, sst: 1.1 },
    scenarios: { "10": { sst: 1.5 } },
    rates: RATES,
    expect: { currentSst: 1.1, currentServiceTax: 2, totalFor: 23.1 },
  },
  {
    name: "the server's amount stands without scenarios",
    cart: [line({ price: 20 })],
    rates: RATES,
    server: { amount: 23.2, subtotal: 20, sst: 1.2, serviceTax: 2 },
    expect: { usingServerFigures: true, totalFor: 23.2, rounding: 0, subtotalShown: 20 },
  },
  {
    name: "wallet caps follow balance, limit and step in doubles",
    cart: [line({ price: 100 })],
    wallets: {
      ewallet: { balance: 0.3, limit: 10, step: 0.05 },
      shopwallet: { balance: 7.8, limit: 5, step: 1 },
      lumocredit: { balance: 50, limit: 0 },
    },
    expect: { "caps.ewallet": 0.25, "caps.shopwallet": 5, "caps.lumocredit": 0, "usable.lumocredit": 50 },
  },
  {
    name: "a point wallet never takes more than its deductible amount without a fast reply",
    cart: [line({ price: 100 })],
    wallets: { shopwallet: { on: true, balance: 120, limit: 50, deductible: 20 } },
    expect: {
      "usable.shopwallet": 20,
      "caps.shopwallet": 20,
      "walletBreakdown.shopwallet": 20,
      finalPayAmount: 80,
    },
  },
  {
    name: "the point-pair limit lowers the lumocoin cap",
    cart: [line({ price: 100 })],
    wallets: { lumocoin: { on: true, balance: 40, limit: 30 } },
    pointPairLimit: 12,
    expect: { "caps.lumocoin": 30, "walletBreakdown.lumocoin": 12, finalPayAmount: 88 },
  },
  {
    name: "a wallet covering the whole bill leaves nothing to pay",
    cart: S1230,
    rates: RATES,
    wallets: { shopwallet: { on: true, balance: 20, limit: 20 } },
    expect: { "walletBreakdown.shopwallet": 14.25, finalPayAmount: 0 },
  },
  {
    name: "under a fast reply a cash wallet's suggestion is subtracted",
    cart: [line({ price: 10 })],
    fast: { status: "success", grand_total: "10.00" },
    wallets: { ewallet: { on: true, suggested: 4.2, balance: 1 } },
    expect: { "walletBreakdown.ewallet": 4.2, finalPayAmount: 5.8 },
  },
  {
    name: "under a fast reply a point wallet's suggestion is already in the grand total",
    cart: [line({ price: 10 })],
    fast: { status: "success", grand_total: 10 },
    wallets: { shopwallet: { on: true, suggested: 3 } },
    expect: { "walletBreakdown.shopwallet": 3, walletDeduction: 3, finalPayAmount: 10 },
  },
  {
    name: "an empty cart",
    cart: [],
    voucher: { d_type: "value", value: 5, min: 0 },
    rates: { sst: 6 },
    expect: { subtotal: 0, voucherManual: 0, totalFor: 0, finalPayAmount: 0 },
  },
  // ---- what kept figures stand for ----
  {
    name: "a fast reply asked for other lines does not stand: the local bill of these lines",
    cart: [line({ price: 20, qty: 2 })],
    fast: { status: "success", total_price: 20, grand_total: 21.2 },
    fastAskedFor: { lines: linesKey([line({ price: 20 })]) },
    rates: { sst: 6 },
    expect: { usingFastCalc: false, totalFor: 42.4, finalPayAmount: 42.4, subtotalShown: 40 },
  },
  {
    name: "a fast reply asked with other switches does not stand",
    cart: [line({ price: 20 })],
    fast: { status: "success", total_price: 20, grand_total: 12 },
    fastAskedFor: { switches: "1000" },
    expect: { usingFastCalc: false, totalFor: 20 },
  },
  {
    name: "a fast reply asked with other tax rates does not stand",
    cart: [line({ price: 20 })],
    fast: { status: "success", total_price: 20, grand_total: 20 },
    fastAskedFor: { rates: "0/0" },
    rates: RATES,
    expect: { usingFastCalc: false, totalFor: 23.2 },
  },
  {
    name: "the wallet load's figures for other lines do not stand",
    cart: [line({ price: 20, qty: 2 })],
    server: { amount: 21.2, subtotal: 20 },
    serverAskedFor: { lines: linesKey([line({ price: 20 })]) },
    rates: { sst: 6 },
    expect: { usingServerFigures: false, totalFor: 42.4, subtotalShown: 40 },
  },
  {
    name: "the wallet load's figures asked without the voucher now chosen do not stand",
    cart: [line({ price: 20 })],
    voucher: { d_type: "value", value: 5 },
    server: { amount: 20, subtotal: 20 },
    serverAskedFor: { voucher: null },
    expect: { usingServerFigures: false, totalFor: 15, voucherDiscount: 5 },
  },
  // ---- server totals above what the cart can cost ----
  {
    name: "a fast total above the local total before vouchers is not taken",
    cart: [line({ price: 4.05 })],
    fast: { status: "success", total_price: 4.05, grand_total: 1e308 },
    expect: { usingFastCalc: false, totalFor: 4.05, finalPayAmount: 4.05 },
  },
  {
    name: "a server amount above the local total is not taken",
    cart: [line({ price: 4.05 })],
    server: { amount: 4.15, subtotal: 4.05 },
    expect: { usingServerFigures: false, totalFor: 4.05 },
  },
  {
    name: "a fast total within RM 0.05 of the local total stands",
    cart: [line({ price: 4.02 })],
    fast: { status: "success", total_price: 4.02, grand_total: 4.05, rounding: 0.03 },
    expect: { usingFastCalc: true, totalFor: 4.05 },
  },
  // ---- what a wallet row promises ----
  {
    // Balance 18.00, bill 17.95, the store's half: switching on takes 8.95, not 17.95.
    name: "a capped wallet's deductible is what it would take: the store's limit applied",
    cart: [line({ price: 17.95 })],
    fast: { status: "success", total_price: 17.95, grand_total: 17.95, maximum_limits: { lumocredit: 8.97 } },
    wallets: { lumocredit: { balance: 18, limit: 8.97 } },
    // The usable amount of the wallet rules divides in doubles: 17.95 in steps of 0.05 gives 17.90.
    expect: { "deductible.lumocredit": 8.95, "usable.lumocredit": 17.9 },
  },
  {
    name: "with a voucher the deductible follows the bill after it",
    cart: [line({ price: 17.95 })],
    voucher: { d_type: "value", value: 1.75 },
    fast: { status: "success", total_price: 17.95, deduction_voucher: 1.75, grand_total: 16.2 },
    wallets: { lumocredit: { balance: 18, limit: 8.1 } },
    expect: { "deductible.lumocredit": 8.1 },
  },
  {
    name: "switched on, the deductible is the amount used",
    cart: [line({ price: 16.2 })],
    fast: { status: "success", total_price: 16.2, grand_total: 16.2 },
    wallets: { lumocredit: { on: true, balance: 18, limit: 8.1, suggested: 8.1 } },
    expect: { "deductible.lumocredit": 8.1, "walletBreakdown.lumocredit": 8.1, finalPayAmount: 8.1 },
  },
  {
    // The local caps divide in doubles: 4.05 in steps of 0.05 is 4.00, and so is what it would use.
    name: "without a fast reply the deductible is the local take, the bill's rest applied",
    cart: [line({ price: 4.05 })],
    wallets: { shopwallet: { balance: 4.5, limit: 2, step: 0.5 }, ewallet: { balance: 10, limit: 4.05 } },
    expect: { "deductible.shopwallet": 2, "usable.shopwallet": 4.5, "deductible.ewallet": 4 },
  },
  {
    name: "a wallet that would turn another off is offered what it takes once that one is off",
    cart: [line({ price: 30 })],
    wallets: {
      shopwallet: { on: true, balance: 10, limit: 10 },
      ewallet: { balance: 50, limit: 100 },
      lumocoin: { balance: 40, limit: 25 },
    },
    expect: {
      "walletBreakdown.shopwallet": 10,
      "deductible.ewallet": 30,
      "deductible.lumocoin": 25,
      finalPayAmount: 20,
    },
  },
];

describe("the bill", () => {
  it.each(CASES)("$name", (c) => {
    const bill = computeBill(inputsOf(c));
    // Only the figures a case lists are compared; a change in another member passes unnoticed, so
    // a new rule needs its figure named here.
    for (const [path, want] of Object.entries(c.expect)) {
      const got = member(bill, path);
      // Nine decimals absorb the noise of doubles but still tell an unrounded 0.738 from 0.74. The
      // path is passed as the message, so a failure names its figure.
      if (typeof want === "number") expect(got, path).toBeCloseTo(want, 9);
      else expect(got, path).toBe(want);
    }
  });
});

describe("pointDeductible", () => {
  // Each row gives the shop's amount, the share, the limit and the balance, in the order they are
  // tried. A share above 1 is a percentage, so 50 and 0.5 both give 20 of 40, while exactly 1 is
  // the whole 40. The result is not held to the limit: the share gives 20 although the limit is 8,
  // and `computeBill` applies the caps later.
  it.each([
    ["the shop's own amount first", [5, 50, 8, 20], 5],
    ["a share in percent of the subtotal", [0, 50, 8, 20], 20],
    ["the same share as a fraction", [0, 0.5, 8, 20], 20],
    ["a share of 1 is the whole subtotal", [0, 1, 8, 20], 40],
    ["else the limit", [0, 0, 8, 20], 8],
    ["else the balance", [0, 0, 0, 20], 20],
  ] as const)("%s", (_name, [d, m, limit, balance], want) => {
    expect(pointDeductible(d, m, limit, balance, 40)).toBe(want);
  });
});
