/*
 * Runs one table of replies through the reader and compares the whole result, so a stray or
 * missing key fails too. The rows cover both ways of being booked, which order number wins, and
 * refusals.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../utils/json_read.ts";
import { type OrderCreateReply, readOrderCreateReply } from "./order_create_reply.ts";

describe("readOrderCreateReply", () => {
  // A numeric order number comes out as text (77 gives "77"), and the text "true" is not the
  // boolean, so that reply is refused.
  it.each<[string, JsonMap, OrderCreateReply]>([
    [
      "booked, the number under data",
      { success: true, data: { order_no: "ORD1" } },
      { kind: "placed", orderNo: "ORD1" },
    ],
    [
      "booked by status, the number at the top",
      { status: "success", order_no: 77 },
      { kind: "placed", orderNo: "77" },
    ],
    [
      "data's number first",
      { success: true, data: { order_no: "A" }, order_no: "B" },
      { kind: "placed", orderNo: "A" },
    ],
    ["booked without a number", { success: true, data: {} }, { kind: "placed", orderNo: "" }],
    [
      "refused in its words",
      { success: false, message: "Product 0 not found" },
      { kind: "refused", message: "Product 0 not found" },
    ],
    ["refused in none", { success: "true" }, { kind: "refused", message: "" }],
  ])("%s", (_name, reply, read) => {
    expect(readOrderCreateReply(reply)).toEqual(read);
  });
});
