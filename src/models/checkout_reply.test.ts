/*
 * Feeds plain reply objects to the four checkout readers and compares the amounts that come out. A
 * missing figure has a harmless reading, either 0 or absent, while the malformed replies in the
 * tables must throw, so that a broken answer is not mistaken for a real amount. How strict a
 * reader is about text and unreadable values differs from one to the next, and the cases fix those
 * differences.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../utils/json_read.ts";
import { readFastCalc, readPointQuote, readTaxRates, readWalletInfo } from "./checkout_reply.ts";

describe("readTaxRates", () => {
  // Whole rates are taken as a number or as text, and a rate that is not sent counts as 0.
  it.each([
    [
      { success: true, sst: 6, service_tax: "10" },
      { sst: 6, serviceTax: 10 },
    ],
    // A fraction is no whole rate: the POS means none.
    [
      { success: true, sst: 6.5, service_tax: "6.5" },
      { sst: 0, serviceTax: 0 },
    ],
    [{ success: true }, { sst: 0, serviceTax: 0 }],
  ])("%j reads as %j", (reply, rates) => {
    expect(readTaxRates(reply)).toEqual(rates);
  });

  // Since 0 is also the valid answer for "no tax", an unreadable rate has to throw: returned as 0,
  // it could not be told from a real one.
  it.each([
    ["without success", { sst: 6 }],
    ["refused", { success: false, sst: 6 }],
    ["a rate that is an object", { success: true, sst: { v: 6 } }],
    ["a rate that is a flag", { success: true, service_tax: true }],
    ["a rate text that is no number", { success: true, sst: "six" }],
    ["a negative rate", { success: true, sst: -6 }],
  ])("is unreadable %s, never 0 %%", (_name, reply) => {
    expect(() => readTaxRates(reply as JsonMap)).toThrow();
  });
});

/**
 * Leaves out the shopwallet limit and both taxes, so the zeros expected for them below come from
 * the reader's defaults.
 */
const QUOTE = {
  success: true,
  data: {
    user_wallet: { ewallet: 25.5, shopwallet: 120 },
    optional_wallets_max: { ewallet: 14.25 },
    amount: 14.25,
    subtotal: 12.3,
  },
};

describe("readPointQuote", () => {
  it("reads the balances and figures, a missing one as 0; a refusal is no quote", () => {
    expect(readPointQuote(QUOTE)).toEqual({
      ewallet: 25.5,
      shopwallet: 120,
      ewalletLimit: 14.25,
      shopwalletLimit: 0,
      amount: 14.25,
      subtotal: 12.3,
      sst: 0,
      serviceTax: 0,
    });
    // The data is the same complete set as above, so the null can only come from `success` being
    // false.
    expect(readPointQuote({ success: false, data: QUOTE.data })).toBeNull();
  });

  // A refusal gives null, but a reply that claims success and cannot be read throws. Amounts must
  // be numbers here: the text "14.25" is rejected, though `readFastCalc` accepts figures as text.
  it.each([
    ["without data", { success: true }],
    ["a figure as text", { success: true, data: { amount: "14.25" } }],
    ["a negative amount", { success: true, data: { amount: -4.05 } }],
    ["a negative balance", { success: true, data: { user_wallet: { ewallet: -1 } } }],
  ])("is unreadable %s", (_name, reply) => {
    expect(() => readPointQuote(reply as JsonMap)).toThrow();
  });
});

describe("readFastCalc", () => {
  it("reads figures given as numbers or text, limits and suggestions; what is missing stays absent", () => {
    // Rounding is the one figure here that may be below zero.
    const read = readFastCalc({
      status: "success",
      grand_total: "16.20",
      rounding: "-0.02",
      voucher_deduction: 1.75,
      maximum_limits: { lumocredit: "8.10", shopwallet_plus_lumocoin: 3 },
      suggested_usage: { lumocredit: 8.1 },
    });
    expect(read.figures).toEqual({ grand_total: 16.2, rounding: -0.02, voucher_deduction: 1.75 });
    // The four wallets are filled in with 0 when no limit is sent. The combined
    // `shopwallet_plus_lumocoin` limit is kept out of this map and read as `pointPairLimit`.
    expect(read.limits).toEqual({ shopwallet: 0, lumocoin: 0, ewallet: 0, lumocredit: 8.1 });
    expect(read.pointPairLimit).toBe(3);
    expect(read.suggested.lumocredit).toBe(8.1);
  });

  // The rows on tax, rounding, suggestions and limits carry a success status and a grand total of
  // 10, so only the named field can cause the throw. "1e999" is numeric text that overflows to
  // Infinity.
  it.each([
    ["refused", { status: "error", grand_total: 10 }],
    ["without a status", { grand_total: 10 }],
    ["without a grand total", { status: "success", total_price: 10 }],
    ["with a grand total that is no number", { status: "success", grand_total: "4.05x" }],
    ["with a negative grand total", { status: "success", grand_total: -4.05 }],
    ["with a grand total beyond a double", { status: "success", grand_total: "1e999" }],
    ["with a negative tax", { status: "success", grand_total: 10, sst: -0.5 }],
    ["with a rounding beyond 0.05", { status: "success", grand_total: 10, rounding: 3 }],
    ["with a negative suggestion", { status: "success", grand_total: 10, suggested_usage: { ewallet: -2 } }],
    ["with limits that are no object", { status: "success", grand_total: 10, maximum_limits: [1] }],
  ])("is unreadable %s", (_name, reply) => {
    expect(() => readFastCalc(reply as JsonMap)).toThrow();
  });
});

describe("readWalletInfo", () => {
  it("takes each wallet's terms, a step that is no number its default, a title trimmed, a figure that is no number as not sent", () => {
    const info = readWalletInfo({
      user_wallet: { shopwallet: "120.00" },
      allow_deduct: { lumocredit: "x" },
      wallet_title: { shopwallet: " D.Point " },
      maximum_limits: { shopwallet_plus_lumocoin: 7.38 },
      grand_total: "14.25",
      total_price: 12.3,
      rounding: "-0.02",
      sst: "n/a",
      service_tax: null,
      tax_scenarios: { "00": { sst: 0.74 } },
    });
    // No step was sent for this wallet, so it gets its default of 1; the unreadable "x" gives
    // lumocredit its own default, 0.05.
    expect(info.wallets.shopwallet).toMatchObject({ balance: 120, title: "D.Point", step: 1 });
    expect(info.wallets.lumocredit.step).toBe(0.05);
    expect(info.pointPairLimit).toBe(7.38);
    // `total_price` is read as the subtotal. The "n/a" and null taxes are dropped rather than set
    // to 0.
    expect(info.figures).toEqual({ grandTotal: 14.25, subtotal: 12.3, rounding: -0.02 });
    expect(info.taxScenarios).toEqual({ "00": { sst: 0.74 } });
  });

  // Unreadable text is tolerated by this reader, but a negative amount is not, even when it is
  // sent as text.
  it.each([
    ["a map that is no object", { suggested_usage: [1] }],
    ["a negative balance", { user_balances: { ewallet: -5 } }],
    ["a negative grand total", { grand_total: "-4.05" }],
  ])("is unreadable with %s", (_name, reply) => {
    expect(() => readWalletInfo(reply as JsonMap)).toThrow();
  });
});
