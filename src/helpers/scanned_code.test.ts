/*
 * These tests pin how a scanned text is sorted into a kind and which values are then read out of
 * it. Classification gets one fixed set of hosts, while the readers of payload fields, table
 * tokens and merchant ids work from the text alone. The tables pair an input with its expected
 * result, and no test changes shared state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  classifyScannedCode,
  isTableQrAddress,
  PayloadPrefix,
  payloadFields,
  paymentAmount,
  readAddress,
  type ScanHosts,
  scannedMerchantId,
  tableToken,
  tableTokenOfAddress,
} from "./scanned_code.ts";

/**
 * Passed explicitly because the classifier otherwise takes its hosts from the settings. This
 * e-invoice host does not contain the word "einvoice", so the host test and the word test are
 * exercised by separate rows.
 */
const hosts: ScanHosts = {
  posHost: "pos.kelmar.test",
  registrationDomain: "join.kelmar.test",
  einvoiceHost: "myinvois.hasil.gov.my",
};

describe("classifyScannedCode", () => {
  // A prefix includes its colon and is case-sensitive, so "KELMAR_VOUCHER" and "kelmar_pay:1" stay
  // unknown. The table test is a plain substring search, which is why "/menus" still counts as
  // "/menu".
  it.each([
    ["KELMAR_PAY:RM12.50:Cafe", "payRequest"],
    ["KELMAR_VOUCHER:SAVE10", "voucherCode"],
    ["KELMAR_STAMP:coffee:Cafe", "stampCode"],
    ["KELMAR_MEMBER:M001:Ali:123", "memberCode"],
    ["https://pos.kelmar.test/menu/index.php?t=abc", "menuTableQr"],
    ["https://pos.kelmar.test/menu/XYZ", "menuTableQr"],
    ["https://myinvois.hasil.gov.my/abc/share/xyz", "eInvoiceQr"],
    ["some einvoice text", "eInvoiceQr"],
    ["https://join.kelmar.test/r?u=9", "merchantCode"],
    ["shop mid = 7", "merchantCode"],
    [" 123 ", "merchantCode"],
    ["-42", "merchantCode"],
    ["0123456789", "merchantCode"],
    ["hello", "unknownCode"],
    ["KELMAR_VOUCHER", "unknownCode"],
    ["kelmar_pay:1", "unknownCode"],
    ["https://pos.kelmar.test/menus", "menuTableQr"],
    ["https://pos.kelmar.test/api/x", "unknownCode"],
    ["mid=abc", "unknownCode"],
  ])("%j is %s", (text, kind) => {
    expect(classifyScannedCode(text, hosts)).toBe(kind);
  });

  // Each text satisfies more than one test, so reordering the classifier's checks breaks a row:
  // the last one holds both the registration domain and "einvoice", and would become a merchant
  // code if that check ran first.
  it.each([
    // a payload wins over everything it also contains
    ["KELMAR_PAY:https://pos.kelmar.test/menu/x:einvoice", "payRequest"],
    ["KELMAR_MEMBER:mid=12", "memberCode"],
    // a table address wins over e-invoice and merchant tests
    ["https://pos.kelmar.test/menu/index.php?t=a&mid=12", "menuTableQr"],
    ["https://pos.kelmar.test/menu/einvoice", "menuTableQr"],
    // an e-invoice code wins over a merchant code
    ["einvoice?mid=12", "eInvoiceQr"],
    ["https://join.kelmar.test/einvoice", "eInvoiceQr"],
  ])("first match wins: %j is %s", (text, kind) => {
    expect(classifyScannedCode(text, hosts)).toBe(kind);
  });

  it("needs the POS host immediately followed by /menu, without a port in between", () => {
    // The text searched for is "pos.kelmar.test/menu", and ":8443" splits it.
    expect(isTableQrAddress("https://pos.kelmar.test:8443/menu/x", hosts)).toBe(false);
    expect(isTableQrAddress("https://other.test/menu/x", hosts)).toBe(false);
  });
});

describe("payload fields", () => {
  // Splitting "KELMAR_PAY:" at the colon gives two pieces, the second empty. The first field
  // therefore stays empty instead of taking its default, while the absent third piece becomes
  // "Unknown Store".
  it.each([
    ["KELMAR_PAY:RM12.50:Cafe", PayloadPrefix.pay, "RM12.50", "Cafe", 12.5],
    ["KELMAR_PAY:12.50", PayloadPrefix.pay, "12.50", "Unknown Store", 12.5],
    ["KELMAR_PAY:abc:Cafe", PayloadPrefix.pay, "abc", "Cafe", 0],
    ["KELMAR_PAY::Cafe", PayloadPrefix.pay, "", "Cafe", 0],
    ["KELMAR_PAY:", PayloadPrefix.pay, "", "Unknown Store", 0],
  ] as const)("%j gives %j, %j and the amount %d", (text, prefix, f1, f2, amount) => {
    const fields = payloadFields(text, prefix);
    expect(fields).toEqual({ field1: f1, field2: f2 });
    // "RM" is stripped before parsing, and an unreadable or empty amount becomes 0 rather than an
    // error.
    expect(paymentAmount(fields.field1)).toBe(amount);
  });

  // Only the second and third pieces are kept, so ":extra" is dropped.
  it.each([
    ["KELMAR_VOUCHER:SAVE10", PayloadPrefix.voucher, "SAVE10", "Unknown Store"],
    ["KELMAR_STAMP:coffee_latte:Cafe:extra", PayloadPrefix.stamp, "coffee_latte", "Cafe"],
    ["KELMAR_MEMBER:M001:Ali:123", PayloadPrefix.member, "M001", "Ali"],
    ["KELMAR_MEMBER:M001", PayloadPrefix.member, "M001", "Valued Member"],
    ["KELMAR_MEMBER:", PayloadPrefix.member, "", "Valued Member"],
  ] as const)("%j gives %j and %j", (text, prefix, f1, f2) => {
    expect(payloadFields(text, prefix)).toEqual({ field1: f1, field2: f2 });
  });
});

describe("table token", () => {
  // A filled `t` wins whatever the path is, even on a page name; an empty one falls through to the
  // last path segment. Page names and a trailing slash give no token.
  it.each([
    ["https://pos.kelmar.test/menu/index.php?t=abc", "abc"],
    ["https://pos.kelmar.test/menu/XYZ", "XYZ"],
    ["https://pos.kelmar.test/menu/XYZ?t=", "XYZ"],
    ["https://pos.kelmar.test/menu/index.php", null],
    ["https://pos.kelmar.test/menu/landing.php", null],
    ["https://pos.kelmar.test/menu", null],
    ["https://pos.kelmar.test/menu/", null],
    ["https://pos.kelmar.test/menu?mid=12&table=3", null],
    ["https://pos.kelmar.test/x/landing.php?t=tok", "tok"],
    ["/menu/abc", "abc"],
    ["12345678", "12345678"],
    ["menu", null],
    ["", null],
  ])("%j gives %j", (text, token) => {
    expect(tableToken(text)).toBe(token);
  });

  // The last row guards against double decoding: "a%252B" must stop at "a%2B", since a second pass
  // would turn it into "a+".
  it.each([
    ["https://pos.kelmar.test/menu/index.php?t=a%2Bb%26c%3D", "a+b&c="],
    ["https://pos.kelmar.test/menu/a%2Bb%26c", "a+b&c"],
    ["https://pos.kelmar.test/menu/index.php?t=a%252B", "a%2B"],
  ])("decodes %j once, to %j", (text, token) => {
    expect(tableToken(text)).toBe(token);
    expect(tableTokenOfAddress(readAddress(text))).toBe(token);
  });

  it("gives no token for a text that is not an address", () => {
    // The URL parser accepts "%zz"; the throw comes from decoding the path segments inside
    // `readAddress`, which `tableToken` turns into null.
    expect(() => readAddress("https://pos.kelmar.test/menu/ab%zz")).toThrow();
    expect(tableToken("https://pos.kelmar.test/menu/ab%zz")).toBeNull();
  });
});

describe("scannedMerchantId", () => {
  // Three readings are tried in turn: the `mid` query parameter, the "mid = digits" pattern, then
  // the whole text as an integer. In the second row the parameter is "abc", so the pattern goes on
  // to find "mid=9".
  it.each([
    ["https://join.kelmar.test/shop?mid=45", 45],
    ["https://join.kelmar.test/shop?mid=abc&x=mid=9", 9],
    ["shop mid = 7", 7],
    [" 123 ", 123],
    ["0123456789", 123456789],
    ["mid=abc", null],
    ["https://join.kelmar.test/shop", null],
  ])("%j gives %j", (text, id) => {
    expect(scannedMerchantId(text)).toBe(id);
  });
});
