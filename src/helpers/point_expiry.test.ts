import { describe, expect, it } from "vitest";
import type { JsonMap } from "../utils/json_read.ts";
import {
  balanceText,
  daysPillText,
  expiryRowValues,
  headerTab,
  tabIndexOf,
  walletBalance,
  walletDisplayTitle,
  walletTabOf,
} from "./point_expiry.ts";

const tr = (key: string) => `<${key}>`;
const emptyTr = () => "";

describe("wallet tabs", () => {
  it.each([
    ["ewallet", "Lumo Credit", tr, "<credit_label>"],
    ["ewallet", "Lumo Credit", emptyTr, "Lumo Credit"],
    ["shopwallet", "Lumo Coin", tr, "<d_point_label>"],
    ["shopwallet", "Lumo Coin", emptyTr, "Lumo Coin"],
    ["cpoint", "Points", tr, "Points"],
    ["cpoint", "", tr, "cpoint"],
  ])("%s titled %j reads %j", (key, title, t, shown) => {
    expect(walletDisplayTitle(key, title, t)).toBe(shown);
  });

  it("reads a server tab's key and title as text", () => {
    expect(walletTabOf({ key: 5, balance: "1" })).toEqual({ key: "5", title: "", balance: "1" });
  });

  it("finds the current key's tab, else the first; the header falls back to a Point entry", () => {
    const tabs = [
      { key: "cpoint", title: "Points" },
      { key: "shopwallet", title: "Lumo Coin" },
    ];
    expect(tabIndexOf(tabs, "shopwallet")).toBe(1);
    expect(tabIndexOf(tabs, "ewallet")).toBe(0);
    expect(headerTab(tabs, "ewallet")).toEqual({ key: "ewallet", title: "Point" });
  });

  it.each<[string, string, JsonMap[], number]>([
    ["the server's figure", "shopwallet", [{ key: "shopwallet", balance: "120.00" }], 120],
    ["a figure that does not read is 0", "shopwallet", [{ key: "shopwallet", balance: "n/a" }], 0],
    ["no figure: the credit passed in", "ewallet", [{ key: "ewallet" }], 12.5],
    ["no figure: the points passed in", "shopwallet", [{ key: "shopwallet", balance: null }], 30],
    ["no server tabs", "ewallet", [], 12.5],
    ["another wallet without a figure", "cpoint", [{ key: "cpoint" }], 0],
    ["another wallet with one", "cpoint", [{ key: "cpoint", balance: 7 }], 7],
  ])("%s", (_, key, tabs, balance) => {
    expect(walletBalance(key, tabs.map(walletTabOf), 12.5, 30)).toBe(balance);
  });

  it("shows ringgit for the credit wallet only", () => {
    expect(balanceText("ewallet", 12.5)).toBe("RM 12.50");
    expect(balanceText("shopwallet", 120)).toBe("120.00");
  });
});

describe("expiry rows", () => {
  it.each<[string, JsonMap, Partial<ReturnType<typeof expiryRowValues>>]>([
    ["7 days is urgent", { days_remaining: 7, is_urgent: false }, { days: 7, urgent: true }],
    ["8 days is not", { days_remaining: "8", is_urgent: false }, { days: 8, urgent: false }],
    ["the server may mark one urgent", { days_remaining: 30, is_urgent: true }, { urgent: true }],
    ["no days is urgent and shows 0", { expiry_date: "2025-02-01" }, { days: 0, urgent: true }],
    ["past days are urgent", { days_remaining: -2 }, { days: -2, urgent: true }],
    ["unreadable days read 0", { days_remaining: "7.5" }, { days: 0, urgent: true }],
  ])("%s", (_, record, values) => {
    expect(expiryRowValues(record, 0)).toMatchObject(values);
  });

  it.each<[unknown, string]>([
    [150, "150"],
    ["12.5", "12.50"],
    ["100.00", "100"],
    [undefined, "0"],
    ["lots", "0"],
  ])("amount %j shows %j", (amount, shown) => {
    expect(expiryRowValues({ amount }, 0).amount).toBe(shown);
  });

  it("numbers rows from 1 and shows a missing date as a dash", () => {
    expect(expiryRowValues({}, 2)).toMatchObject({ number: 3, expiry: "-" });
  });

  it("adds the word days only when the caption has no translation", () => {
    expect(daysPillText(7, tr)).toBe("7 ");
    expect(daysPillText(7, emptyTr)).toBe("7 days");
  });
});
