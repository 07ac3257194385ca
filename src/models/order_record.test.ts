import { describe, expect, it } from "vitest";
import { ACTIVE_ORDER_STATUSES, derivedQueueStatus, isActiveOrder, OrderStatus } from "./order_record.ts";

describe("derived kitchen status", () => {
  it.each([
    [0, undefined, 1],
    [1, 0, 1],
    [2, 0, 2],
    [2, 1, 2],
    [2, 3, 3],
    [2, 4, 4],
    [3, 0, 5],
    [4, 0, 4],
    [5, 0, 3],
    [12, 0, 1],
    [14, 0, 1],
    [14, 4, 4],
    [2.9, 3.7, 3],
    ["2", "3", 3],
    [undefined, undefined, 1],
  ])("status %j, qstatus %j gives %d", (status, qstatus, expected) => {
    expect(derivedQueueStatus({ status, qstatus })).toBe(expected);
  });

  it.each([["x"], [true], [{}]])("a status of %j is an error", (status) => {
    expect(() => derivedQueueStatus({ status })).toThrow();
  });
});

describe("active orders", () => {
  it.each([
    [0, true],
    [1, true],
    [2, true],
    [3, false],
    [4, false],
    [5, true],
    [12, false],
    [14, false],
    ["5", true],
    [5.6, true],
    [undefined, true],
  ])("status %j is active: %s", (status, active) => {
    expect(isActiveOrder({ status })).toBe(active);
  });

  it("holds exactly the four statuses of an order under way", () => {
    expect([...ACTIVE_ORDER_STATUSES].sort()).toEqual(
      [OrderStatus.awaitingPayment, OrderStatus.pending, OrderStatus.preparing, OrderStatus.ready].sort(),
    );
  });

  it("a status that is no number is an error", () => {
    expect(() => isActiveOrder({ order_no: "A1", status: "x" })).toThrow("order A1: status is not a number");
  });
});
