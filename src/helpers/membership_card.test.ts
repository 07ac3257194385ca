import { describe, expect, it } from "vitest";
import type { JsonMap } from "../utils/json_read.ts";
import {
  discountPoint,
  historyCardTexts,
  historyPaymentBadge,
  memberNumber,
  nextRankLine,
  packagesArgs,
  pointExpiryArgs,
  profileRankName,
  rankTitle,
  referralLink,
  shopCredit,
  storeCompletedOrders,
  voucherArgs,
  walletHistoryArgs,
} from "./membership_card.ts";
import { BadgeColors } from "./order_status_badges.ts";

const tr = (key: string) => `<${key}>`;

describe("member number and referral link", () => {
  it.each([
    [1234, "QEL-00001234", "https://reg.example/lumo-register?u=1234"],
    [null, "QEL-00000000", "https://reg.example/lumo-register?u=0"],
    [123456789, "QEL-123456789", "https://reg.example/lumo-register?u=123456789"],
  ])("user %s: %s, %s", (id, number, link) => {
    expect(memberNumber(id)).toBe(number);
    expect(referralLink("https://reg.example/lumo-register", id)).toBe(link);
  });
});

describe("rank title and next rank", () => {
  const ranks = {
    rank1_title: "Silver",
    rank1_acc_sales: "0",
    rank2_title: "Gold",
    rank2_acc_sales: "500",
  };

  it.each<[string, JsonMap, string]>([
    ["a missing wrank reads as rank 1", { ...ranks }, "Silver"],
    ["an unreadable wrank reads as rank 1", { ...ranks, wrank: "2.5" }, "Silver"],
    ["wrank as text", { ...ranks, wrank: "2" }, "Gold"],
    ["a rank without a title falls to the profile rank", { ...ranks, wrank: 3 }, "Platinum"],
    ["an empty title falls to the profile rank", { rank1_title: "" }, "Platinum"],
  ])("%s", (_, store, title) => {
    expect(rankTitle(store, 2000)).toBe(title);
  });

  it.each([
    [5000, "Diamond"],
    [4999, "Platinum"],
    [2000, "Platinum"],
    [1999, "Gold"],
    [500, "Gold"],
    [499, "Silver"],
    [100, "Silver"],
    [99, "Blue"],
    [0, "Blue"],
  ])("nrank %d is %s", (nrank, name) => {
    expect(profileRankName(nrank)).toBe(name);
  });

  it.each<[string, JsonMap, string]>([
    ["rank 1 shows rank 2", { ...ranks }, "<points_needed_to_unlock> Gold : 500"],
    [
      "the sales text as sent",
      { rank2_title: "Gold", rank2_acc_sales: "0" },
      "<points_needed_to_unlock> Gold : 0",
    ],
    [
      "0.0 still shows",
      { rank2_title: "Gold", rank2_acc_sales: "0.0" },
      "<points_needed_to_unlock> Gold : 0.0",
    ],
    ["0.00 hides the line", { rank2_title: "Gold", rank2_acc_sales: "0.00" }, ""],
    ["no next title", { ...ranks, wrank: 2 }, ""],
    ["no next figure", { rank2_title: "Gold" }, ""],
    ["an unreadable wrank looks at rank 2", { ...ranks, wrank: "x" }, "<points_needed_to_unlock> Gold : 500"],
  ])("%s", (_, store, line) => {
    expect(nextRankLine(store, tr)).toBe(line);
  });
});

describe("balances and the screens opened", () => {
  it.each<[JsonMap, number, number]>([
    [{ ewallet: "12.5", shopwallet: 30 }, 12.5, 30],
    [{ ewallet: "lots", shopwallet: null }, 0, 0],
    [{}, 0, 0],
  ])("%j gives credit %d and points %d", (store, credit, points) => {
    expect(shopCredit(store)).toBe(credit);
    expect(discountPoint(store)).toBe(points);
  });

  it("a store known by mid and merchant_id: each control takes its own key first", () => {
    const store = { mid: "12", merchant_id: 99, company: "Orvane Cafe", nickname: "Orvane", ewallet: "12.5" };
    expect(packagesArgs(store)).toEqual({ merchantId: 12, storeName: "Orvane Cafe" });
    expect(voucherArgs(store)).toEqual({ merchantId: 99, storeName: "Orvane Cafe" });
    expect(walletHistoryArgs(store, 12.5)).toEqual({
      merchantId: 12,
      storeName: "Orvane Cafe",
      walletBalance: 12.5,
    });
    expect(pointExpiryArgs(store, "shopwallet")).toEqual({
      merchantId: 12,
      storeName: "Orvane Cafe",
      walletKey: "shopwallet",
      creditBalance: 12.5,
      pointBalance: 0,
    });
  });

  it("a store with merchant_id alone: the vouchers and the wallet links use the same id", () => {
    const store = { merchant_id: 27, name: "Kopi" };
    expect(voucherArgs(store)).toEqual({ merchantId: 27, storeName: "Kopi" });
    expect(walletHistoryArgs(store, 0).merchantId).toBe(27);
    expect(packagesArgs(store)).toEqual({ merchantId: 27, storeName: undefined });
  });

  it("a store with neither id: no id to the histories, vouchers and packages, 0 to the point expiry", () => {
    const store = { nickname: "" };
    expect(packagesArgs(store)).toEqual({ merchantId: undefined, storeName: "" });
    expect(voucherArgs(store)).toEqual({ merchantId: undefined, storeName: undefined });
    expect(walletHistoryArgs(store, 1)).toEqual({
      merchantId: undefined,
      storeName: undefined,
      walletBalance: 1,
    });
    expect(pointExpiryArgs(store, "ewallet")).toMatchObject({ merchantId: 0, storeName: undefined });
  });

  it("the first present key wins even when it does not read", () => {
    expect(packagesArgs({ mid: "abc", merchant_id: 12 }).merchantId).toBeUndefined();
    expect(voucherArgs({ merchant_id: "0", mid: 12 }).merchantId).toBeUndefined();
    expect(pointExpiryArgs({ mid: null, merchant_id: "27" }, "ewallet").merchantId).toBe(27);
  });
});

describe("completed orders of the store", () => {
  const orders: unknown[] = [
    { order_no: "A", mid: 12, status: 4 },
    { order_no: "B", mid: 27, status: 4 },
    { order_no: "C", merchant_id: "12", status: "4" },
    { order_no: "D", mid: 12, status: 2 },
    { order_no: "E", mid: 12, status: "done" },
    { order_no: "F", mid: "twelve", status: 4 },
    "not an order",
    { order_no: "G", mid: 12 },
    { order_no: "H", mid: 12, status: 4.0 },
  ];

  it("keeps, in reply order, the completed orders of the store; an unreadable one is skipped alone", () => {
    expect(storeCompletedOrders(orders, 12).map((o) => o.order_no)).toEqual(["A", "C", "H"]);
    expect(storeCompletedOrders(orders, 27).map((o) => o.order_no)).toEqual(["B"]);
  });

  it.each<[JsonMap, Partial<ReturnType<typeof historyCardTexts>>]>([
    [
      { order_no: "X1", order_type: "dine in", table_no: 7, cdate: "2025-01-31 14:05:59", total: 12.5 },
      {
        title: "Order #X1",
        typeLine: "dine in • Table 7",
        date: "2025-01-31 14:05",
        total: "Total: RM 12.50",
      },
    ],
    [
      { order_type: "take away", table_no: 0, cdate: "2025-01-31" },
      { title: "Order #N/A", typeLine: "take away", date: "2025-01-31", total: "Total: RM 0.00" },
    ],
    [{ total: "8.5" }, { typeLine: "", date: "", total: "Total: RM 8.50" }],
  ])("card texts of %j", (order, texts) => {
    expect(historyCardTexts(order)).toMatchObject(texts);
  });

  it.each<[string, JsonMap, string, string, string]>([
    ["paid in any case", { payment_status: "Paid" }, "<PAID>", BadgeColors.green700, "paid"],
    ["UNPAID as sent", { payment_status: "UNPAID" }, "UNPAID", BadgeColors.orange800, "other"],
    ["another text, upper-cased", { payment_status: "voided" }, "VOIDED", BadgeColors.orange800, "other"],
    [
      "cancelled in any case",
      { payment_status: "cancelled" },
      "<CANCELLED>",
      BadgeColors.red700,
      "cancelled",
    ],
    ["a null status counts as absent", { payment_status: null }, "<PAID>", BadgeColors.green700, "paid"],
    ["absent", {}, "<PAID>", BadgeColors.green700, "paid"],
  ])("%s", (_, fields, label, color, icon) => {
    const upperTr = (k: string) => `<${k}>`;
    expect(historyPaymentBadge({ status: 4, ...fields }, upperTr)).toEqual({ label, color, icon });
  });
});
