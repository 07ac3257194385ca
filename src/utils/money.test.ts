import { describe, expect, it } from "vitest";
import {
  exceedsBalance,
  formatRM,
  formatRMAsSent,
  formatRMCompact,
  formatRMJoined,
  roundHalfAwayFromZero,
  roundTo005,
  subtractMoney,
  sumMoney,
  toCents,
} from "./money.ts";

describe("rounding", () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [-2.4, -2],
    [0, 0],
  ])("half away from zero: %d -> %d", (x, r) => {
    expect(roundHalfAwayFromZero(x)).toBe(r);
  });
  it.each([
    [10.02, 10.0],
    [10.025, 10.05],
    [10.03, 10.05],
    [10.07, 10.05],
    [10.075, 10.1],
    [-10.025, -10.05],
    [0, 0],
  ])("to 0.05: %d -> %d", (x, r) => {
    expect(roundTo005(x)).toBeCloseTo(r, 10);
  });
});

describe("formatRM and formatRMJoined", () => {
  it.each([
    [12.5, "RM 12.50", "RM12.50"],
    [0, "RM 0.00", "RM0.00"],
    [-0.001, "RM 0.00", "RM0.00"],
    [1234.567, "RM 1234.57", "RM1234.57"],
    [1.005, "RM 1.00", "RM1.00"],
    [-6.65, "RM -6.65", "RM-6.65"],
  ])("%d -> %s, %s", (x, spaced, joined) => {
    expect(formatRM(x)).toBe(spaced);
    expect(formatRMJoined(x)).toBe(joined);
  });

  it.each([
    [5, "RM5"],
    [7.5, "RM7.50"],
    [0, "RM0"],
    [1.005, "RM1.00"],
  ])("a badge's amount %d reads %s", (x, text) => {
    expect(formatRMCompact(x)).toBe(text);
  });

  it("writes a server's amount text as it came", () => {
    expect([formatRMAsSent("5"), formatRMAsSent("7.50"), formatRMAsSent("")]).toEqual([
      "RM 5",
      "RM 7.50",
      "RM ",
    ]);
  });
});

describe("running balances in whole cents", () => {
  it.each([
    [0.3, 0.1, 0.2],
    [10, 0.01, 9.99],
    [1.1, 1.1, 0],
    [0.1, 0.3, -0.2],
  ])("%d less %d is exactly %d", (balance, amount, left) => {
    expect(subtractMoney(balance, amount)).toBe(left);
  });

  it.each([
    [0.2, subtractMoney(0.3, 0.1), false],
    [0.21, 0.2, true],
    [0.1 + 0.2, 0.3, false],
  ])("%d exceeds %d: %s", (amount, balance, exceeds) => {
    expect(exceedsBalance(amount, balance)).toBe(exceeds);
  });

  it("sums to the cent and reads cents half away from zero", () => {
    expect(sumMoney([0.1, 0.2])).toBe(0.3);
    expect([toCents(0.125), toCents(-0.125)]).toEqual([13, -13]);
  });
});
