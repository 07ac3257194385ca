import { describe, expect, it } from "vitest";
import {
  companyElseNickname,
  filledCompanyElseNickname,
  filledLogoUrlElseFullElseLogo,
  firstPositiveMidMerchantIdId,
  logoUrlElseFullElseLogo,
  merchantIdElseMid,
  merchantIdElseMidElseId,
  midElseId,
  midElseMerchantId,
  midElseMerchantIdElseId,
} from "./store_record.ts";

describe("merchantIdElseMidElseId (a tapped store card)", () => {
  it.each([
    [{ merchant_id: "12", mid: 15 }, 12],
    [{ merchant_id: null, mid: 15 }, 15],
    [{ id: "7" }, 7],
    [{ mid: "1.5" }, 0],
    [{}, 0],
  ])("%j opens merchant %d", (store, mid) => {
    expect(merchantIdElseMidElseId(store) ?? 0).toBe(mid);
  });
});

describe("midElseMerchantIdElseId (a session's store)", () => {
  it.each([
    [{ mid: "12" }, 12],
    [{ merchant_id: 15, id: 3 }, 15],
    [{ mid: null, id: 3 }, 3],
    [{ mid: "abc", id: 3 }, 0],
    [{}, 0],
    [null, 0],
  ])("%j expects merchant %d", (store, mid) => {
    expect(midElseMerchantIdElseId(store) ?? 0).toBe(mid);
  });
});

describe("merchant ids by precedence", () => {
  const store = { mid: "12", merchant_id: 15, id: 3 };
  it.each([
    ["midElseMerchantId", midElseMerchantId, 12],
    ["merchantIdElseMid", merchantIdElseMid, 15],
    ["midElseId", midElseId, 12],
  ] as const)("%s reads its own first key", (_, read, id) => {
    expect(read(store)).toBe(id);
  });

  it.each([
    [{ merchant_id: 12.0 }, 12],
    [{ merchant_id: "7.5", mid: 3 }, null],
    [{ merchant_id: " 8 " }, 8],
    [{ merchant_id: true }, null],
    [{ merchant_id: null, mid: "4" }, 4],
    [{}, null],
  ])("merchantIdElseMid %j is %j: the first present key decides, read as whole-number text", (s, id) => {
    expect(merchantIdElseMid(s)).toBe(id);
  });

  it.each([
    [{ mid: 0, merchant_id: "5", id: 9 }, 5],
    [{ mid: "x", merchant_id: -1, id: 9 }, 9],
    [{ mid: -2, id: "abc" }, 0],
    [{ mid: 7 }, 7],
    [{}, 0],
  ])("firstPositiveMidMerchantIdId %j is %d", (s, id) => {
    expect(firstPositiveMidMerchantIdId(s)).toBe(id);
  });
});

describe("names and logos", () => {
  it.each([
    [{ company: "Kopi", nickname: "K" }, "Kopi", "Kopi"],
    [{ company: "", nickname: "K" }, "", "K"],
    [{ company: null, nickname: "K" }, "K", "K"],
    [{ company: 42 }, "42", "42"],
    [{}, null, ""],
  ])("%j: present %j, filled %j", (s, present, filled) => {
    expect(companyElseNickname(s)).toBe(present);
    expect(filledCompanyElseNickname(s)).toBe(filled);
  });

  it.each([
    [{ logo_url: "a.png", logo: "c.png" }, "a.png", "a.png"],
    [{ logo_url: "", logo_full_url: "b.png" }, "", "b.png"],
    [{ logo: "c.png" }, "c.png", "c.png"],
    [{}, null, ""],
  ])("%j: present %j, filled %j", (s, present, filled) => {
    expect(logoUrlElseFullElseLogo(s)).toBe(present);
    expect(filledLogoUrlElseFullElseLogo(s)).toBe(filled);
  });
});
