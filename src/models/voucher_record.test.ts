import { describe, expect, it } from "vitest";
import {
  daysLeftText,
  discountText,
  expiryText,
  filterVouchers,
  isExpiring,
  qrPayload,
  voucherCode,
  voucherList,
  voucherTitle,
} from "./voucher_record.ts";

describe("card title", () => {
  const followed = [
    { merchant_id: 12, company: "Orvane Cafe" },
    { mid: "27", nickname: "Kopi" },
    { merchant_id: 45, company: "" },
  ];
  it.each([
    ["the store text first", { store: "A", merchant_name: "B", company: "C", mid: 12 }, null, "A"],
    ["then merchant_name", { merchant_name: "B", company: "C" }, null, "B"],
    ["then company", { company: "C" }, null, "C"],
    ["a followed store by mid", { mid: 12, name: "N" }, "Screen", "Orvane Cafe"],
    ["mid before merchant_id", { mid: "27", merchant_id: 12 }, null, "Kopi"],
    ["shop_id last, compared as text", { shop_id: "12" }, null, "Orvane Cafe"],
    ["a followed store with an empty company gives way", { mid: 45 }, "Screen", "Screen"],
    ["the screen's store name without a match", { mid: 99, name: "N" }, "Cafe Blue", "Cafe Blue"],
    ["then name", { mid: 99, name: "N", title: "T" }, "", "N"],
    ["then title", { title: "T" }, null, "T"],
    ["else the fixed text", {}, undefined, "Store Voucher"],
  ])("%s", (_name, voucher, storeName, expected) => {
    expect(voucherTitle(voucher, followed, storeName)).toBe(expected);
  });
});

describe("discount, expiry, code and payload", () => {
  it.each([
    [{ value: 10, d_type: "percent" }, "10%"],
    [{ value: "7.5", d_type: "amount" }, "RM7.50"],
    [{ value: 5.0 }, "RM5"],
    [{ value: "abc" }, "RM0"],
    [{ value: "12.345", d_type: "percent" }, "12.35%"],
    [{ discount: "Free Latte", value: 10 }, "Free Latte"],
    [{ discount_amount: "Buy 1 Free 1" }, "Buy 1 Free 1"],
    [{ discount: "", value: 3 }, "RM3"],
    [{ code: "ORV-CODE" }, "ORV-CODE"],
    [{ code: "" }, "-"],
    [{ voucher_code: "ONLY" }, "-"],
    [{}, "-"],
  ])("discount of %j is %j", (voucher, expected) => {
    expect(discountText(voucher)).toBe(expected);
  });

  it.each([
    [{ valid: "1 JAN", u_edate: "2 JAN" }, "1 JAN"],
    [{ u_edate: "2 JAN", exp_date: "3 JAN" }, "2 JAN"],
    [{ exp_date: "3 JAN", expiry_date: "4 JAN" }, "3 JAN"],
    [{ expiry_date: "4 JAN", c_edate: "5 JAN" }, "4 JAN"],
    [{ c_edate: "5 JAN" }, "5 JAN"],
    [{ valid: 20270401 }, "20270401"],
    [{ valid: null, c_edate: "5 JAN" }, "5 JAN"],
    [{}, "-"],
  ])("expiry of %j is %j", (voucher, expected) => {
    expect(expiryText(voucher)).toBe(expected);
  });

  it.each([
    [{ code: "ABC", voucher_code: "X", id: 1 }, "ABC", "KELMAR_VOUCHER:ABC"],
    [{ voucher_code: "X", id: 1 }, "X", "KELMAR_VOUCHER:X"],
    [{ id: 88, name: "N" }, "", "KELMAR_VOUCHER:88"],
    [{ code: "", name: "N" }, "", "KELMAR_VOUCHER:N"],
    [{}, "", "KELMAR_VOUCHER:"],
  ])("code and payload of %j", (voucher, code, payload) => {
    expect([voucherCode(voucher), qrPayload(voucher)]).toEqual([code, payload]);
  });

  it.each([
    [{ expiring: true, days: 3 }, true, "3"],
    [{ expiring: true }, true, null],
    [{ expiring: "true", days: 9 }, false, null],
    [{ expiring: 1, days: 9 }, false, null],
    [{ days: 2 }, false, null],
  ])("expiring of %j", (voucher, expiring, days) => {
    expect([isExpiring(voucher), daysLeftText(voucher)]).toEqual([expiring, days]);
  });
});

describe("store filter", () => {
  const list = [
    { id: 1, merchant_id: 12, store: "cafe blue kl" },
    { id: 2, merchant_id: 15, store: "Cafe" },
    { id: 3, store: "Tea House" },
    { id: 4 },
    { id: 5, shop_id: "12" },
    { id: 6, mid: 0, store: "cafe blue" },
  ];
  const ids = (merchantId?: number | null, storeName?: string | null) =>
    filterVouchers(list, merchantId, storeName).map((v) => v.id);

  it.each([
    ["a merchant id keeps its vouchers and those without one", 12, null, [1, 3, 4, 5, 6]],
    ["with a store name, vouchers without a merchant id take the name test", 12, "Cafe Blue", [1, 4, 5, 6]],
    ["a store name alone: contained either way, or no store text", null, "Cafe Blue", [1, 2, 4, 5, 6]],
    ["a merchant id below 1 counts as none", 0, "", [1, 2, 3, 4, 5, 6]],
    ["nothing given keeps all", undefined, undefined, [1, 2, 3, 4, 5, 6]],
  ])("%s", (_name, merchantId, storeName, expected) => {
    expect(ids(merchantId, storeName)).toEqual(expected);
  });
});

describe("voucherList", () => {
  it.each([
    ["groups in the order system, user, code", { system: [{ n: "A" }], code: [{ n: "B" }] }, ["A", "B"]],
    ["a plain list", [{ n: "A" }, { n: "B" }], ["A", "B"]],
    ["an empty object", {}, []],
    ["text", "none", []],
  ])("%s", (_name, vouchers, names) => {
    expect(voucherList(vouchers).map((v) => v.n)).toEqual(names);
  });

  it("refuses a list with an entry that is not an object", () => {
    expect(() => voucherList([{ n: "A" }, "B"])).toThrow();
  });
});
