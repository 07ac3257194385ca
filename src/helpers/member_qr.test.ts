import { describe, expect, it } from "vitest";
import { memberQrPayload, memberQrValues, profileReferralLink } from "./member_qr.ts";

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

describe("the profile's member code and referral link", () => {
  it.each([
    [{ pellowQrScan: "KM1", name: "Ali", mobileno: "+60 12-345 678" }, "KELMAR_MEMBER:KM1:Ali:6012345678"],
    [{ pellowQrScan: null, name: null, mobileno: null }, "KELMAR_MEMBER:<na>:<user>:"],
    [{ pellowQrScan: "", name: "", mobileno: "" }, "KELMAR_MEMBER:<na>:<user>:"],
    [{ pellowQrScan: "K:1", name: "Ali: the 2nd", mobileno: "6012" }, "KELMAR_MEMBER:K 1:Ali  the 2nd:6012"],
  ])("%j gives %s", (user, payload) => {
    expect(memberQrPayload(user, tr)).toBe(payload);
  });

  it.each([
    [{ username: "6012 34&u=x", userId: 7 }, "https://reg.example/lumo-register?u=6012%2034%26u%3Dx"],
    [{ username: null, userId: 1001 }, "https://reg.example/lumo-register?u=1001"],
    [{ username: "", userId: 0 }, "https://reg.example/lumo-register?u=0"],
    [{ username: null, userId: null }, "https://reg.example/lumo-register?u="],
  ])("referral for %j is %s", (user, link) => {
    expect(profileReferralLink("https://reg.example/lumo-register", user)).toBe(link);
  });
});
