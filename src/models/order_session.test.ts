import { describe, expect, it } from "vitest";
import { formatRemaining, renewedSessionExpiry, sessionExpiry } from "./order_session.ts";

const NOW = new Date(2025, 5, 1, 12, 0, 0).getTime();
const NOW_S = NOW / 1000;
const min = (m: number) => NOW + m * 60_000;

describe("sessionExpiry", () => {
  it.each([
    ["duration 600, limit 20 min ahead", 600, NOW_S + 1200, min(10)],
    ["duration 3600, limit 10 min ahead", 3600, NOW_S + 600, min(10)],
    ["duration 0, limit set", 0, NOW_S + 1200, min(20)],
    ["duration only", 1800, null, min(30)],
    ["limit 0 and a duration", 900, 0, min(15)],
    ["a limit already past", 1800, NOW_S - 60, min(-1)],
  ])("%s", (_, duration, limit, expected) => {
    expect(sessionExpiry(duration, limit, NOW)?.getTime()).toBe(expected);
  });

  it.each([
    [null, null],
    [0, 0],
    [-5, null],
  ])("duration %j and limit %j give none", (duration, limit) => {
    expect(sessionExpiry(duration, limit, NOW)).toBeNull();
  });
});

describe("formatRemaining", () => {
  it.each([
    [9 * 60_000 + 30_500, "9m 30s"],
    [12 * 60_000 + 5_000, "12m 5s"],
    [59_999, "0m 59s"],
    [0, ""],
    [-1, ""],
  ])("%d ms left reads %j", (left, text) => {
    expect(formatRemaining(new Date(NOW + left), NOW)).toBe(text);
  });
  it("is empty without an expiry", () => {
    expect(formatRemaining(null, NOW)).toBe("");
  });
});

describe("renewedSessionExpiry", () => {
  it.each([
    ["duration 1800, expire_at 10 min ahead", 1800, NOW_S + 600, min(10)],
    ["duration 600, expire_at 30 min ahead", 600, NOW_S + 1800, min(10)],
    ["duration 7200, no expire_at", 7200, null, min(60)],
    ["neither", null, null, min(60)],
    ["duration 0, expire_at 20 min ahead", 0, NOW_S + 1200, min(20)],
    ["expire_at already past", 1800, NOW_S - 60, min(-1)],
  ])("%s", (_, duration, expireAt, expected) => {
    expect(renewedSessionExpiry(duration, expireAt, NOW).getTime()).toBe(expected);
  });
});
