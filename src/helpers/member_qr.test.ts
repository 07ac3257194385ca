import { describe, expect, it } from "vitest";
import { memberQrValues } from "./member_qr.ts";

const tr = (key: string) => `<${key}>`;
const profile = {
  mobileno: "+60 12-345 6789",
  name: "Aisyah",
  username: "60123456789",
  pellowQrScan: "KM1001A7",
  lumoCreditBalance: 38,
  lumoCoinBalance: 128.5,
  nrank: 2,
};

describe("memberQrValues", () => {
  it("encodes the mobile number's digits alone and shows the profile", () => {
    expect(memberQrValues(profile, tr)).toEqual({
      qrContent: "60123456789",
      displayName: "AISYAH",
      memberId: "KM1001A7",
      credit: 38,
      coin: 128.5,
      rankWord: "<gold_rank>",
    });
  });

  it.each([
    [{ name: null }, "60123456789"],
    [{ name: null, username: null }, "<USER>"],
  ])("falls back for the name: %j", (fields, name) => {
    expect(memberQrValues({ ...profile, ...fields }, tr).displayName).toBe(name);
  });

  it("without a mobile number the code holds the empty text; without a member id it reads na", () => {
    const v = memberQrValues({ ...profile, mobileno: null, pellowQrScan: null }, tr);
    expect([v.qrContent, v.memberId]).toEqual(["", "<na>"]);
  });

  it.each([
    [1, "<gold_rank>"],
    [-3, "<gold_rank>"],
    [0, "<blue_rank>"],
  ])("nrank %d gives %s", (nrank, word) => {
    expect(memberQrValues({ ...profile, nrank }, tr).rankWord).toBe(word);
  });
});
