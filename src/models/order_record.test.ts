import { describe, expect, it } from "vitest";
import type { JsonMap } from "../utils/json_read.ts";
import {
  ACTIVE_ORDER_STATUSES,
  derivedQueueStatus,
  isActiveOrder,
  type OrderListReply,
  OrderStatus,
  orderStatus,
  queueStatus,
  readActiveOrderNo,
  readOrderListReply,
} from "./order_record.ts";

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

  it.each([
    ["x", 0, 1],
    [true, 3, 3],
    [{}, undefined, 1],
    [2, "soon", 2],
  ])("an unreadable status %j (qstatus %j) is an unknown one: %d", (status, qstatus, expected) => {
    expect(derivedQueueStatus({ status, qstatus })).toBe(expected);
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

  it("an order whose status is no number is not active", () => {
    expect(isActiveOrder({ order_no: "A1", status: "x" })).toBe(false);
  });
});

describe("the status readers", () => {
  it.each<[unknown, number | null]>([
    [4, 4],
    [4.9, 4],
    ["5", 5],
    [" 2 ", 2],
    [undefined, 0],
    [null, 0],
    ["paid", null],
    [true, null],
    [{}, null],
    [Number.NaN, null],
  ])("status %j reads %j", (status, expected) => {
    expect(orderStatus({ status })).toBe(expected);
    expect(queueStatus({ qstatus: status })).toBe(expected);
  });
});

describe("the order list reply", () => {
  it("keeps every key of each order, as a copy", () => {
    const order = { order_no: "A1", status: 1, extra: { x: 1 } };
    const reply = readOrderListReply({ success: true, orders: [order] });
    expect(reply?.orders).toEqual([order]);
    expect(reply?.orders[0]).not.toBe(order);
  });

  it.each<[string, JsonMap, Partial<OrderListReply> | null]>([
    ["no orders key", { success: true }, { success: true, orders: [] }],
    ["null orders", { success: true, orders: null }, { success: true, orders: [] }],
    ["a refusal with a message", { success: false, message: " Busy " }, { success: false, message: "Busy" }],
    ["a refusal's orders are not read", { success: "true", orders: "x" }, { success: false, orders: [] }],
    ["orders that are no list", { success: true, orders: "none" }, null],
    ["orders that are an object", { success: true, orders: { a: 1 } }, null],
    ["an entry that is no object", { success: true, orders: [{ status: 1 }, 7] }, null],
    ["a status that is no number", { success: true, orders: [{ status: 1 }, { status: "x" }] }, null],
    ["a queue status that is no number", { success: true, orders: [{ status: 2, qstatus: [] }] }, null],
  ])("%s", (_, body, expected) => {
    const reply = readOrderListReply(body);
    if (expected === null) expect(reply).toBeNull();
    else expect(reply).toMatchObject(expected);
  });

  it.each<[JsonMap, string | null]>([
    [{ success: true, order_no: "T-9" }, "T-9"],
    [{ success: true, order_no: 42 }, "42"],
    [{ success: true, message: "No active order" }, null],
    [{ success: false, order_no: "T-9" }, null],
  ])("the open order of %j is %j", (body, expected) => {
    expect(readActiveOrderNo(body)).toBe(expected);
  });
});
