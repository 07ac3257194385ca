import { describe, expect, it } from "vitest";
import { formatRM, roundHalfAwayFromZero, roundTo005 } from "./money.ts";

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

describe("formatRM", () => {
  it.each([
    [12.5, "RM 12.50"],
    [0, "RM 0.00"],
    [-0.001, "RM 0.00"],
    [1234.567, "RM 1234.57"],
  ])("%d -> %s", (x, s) => {
    expect(formatRM(x)).toBe(s);
  });
});
