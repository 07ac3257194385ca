import { describe, expect, it } from "vitest";
import { getTranslatedWalletTitle, voucherTerms, walletSubtitle } from "./checkout_rules.ts";

describe("wallet titles and voucher terms", () => {
  const tr = (k: string) => `<${k}>`;
  it.each([
    ["Lumo-Credit", "<lumo_credit>"],
    ["Shop Credit", "<shop_credit>"],
    ["D.Point", "<discount_point>"],
    ["Lumo-Coin", "<lumo_coin>"],
    ["ewallet", "<shop_credit>"],
    ["Store credit", "<shop_credit>"],
    ["Stamps", "Stamps"],
  ])("%s reads %s", (title, text) => {
    expect(getTranslatedWalletTitle(title, tr)).toBe(text);
  });

  it.each([
    [{ d_type: "value", value: "3", min: 20 }, "RM 3 off (<min_spend> RM 20)"],
    [{ d_type: "fixed", value: 5 }, "RM 5 off (<min_spend> RM 0)"],
    [{ d_type: "percent", value: "12.5", min: "0" }, "12.5% off (<min_spend> RM 0)"],
    [{}, "0% off (<min_spend> RM 0)"],
  ])("%j reads %s", (voucher, text) => {
    expect(voucherTerms(voucher, tr)).toBe(text);
  });
});

describe("walletSubtitle", () => {
  it.each([
    [{ on: true, used: 6.35, usable: 9.25, balance: 18 }, "used: RM6.35  ·  balance: RM18.00"],
    [{ on: false, used: 0, usable: 9.25, balance: 18 }, "deductible: RM9.25  ·  balance: RM18.00"],
  ])("%j", (row, text) => {
    expect(walletSubtitle(row, (k) => k)).toBe(text);
  });
});
