/**
 * The counter order's creation reply (`order/create.php`) as the app reads it: the order booked, or
 * the POS's refusal in its own words.
 */
import { firstPresent, isMap, type JsonMap, readText } from "../utils/json_read.ts";

export type OrderCreateReply =
  /** `orderNo` is "" when a reply that says it booked names no order. */
  | { kind: "placed"; orderNo: string }
  /** `message` is "" when the refusal says nothing. */
  | { kind: "refused"; message: string };

/** Booked when `success` is true or `status` is "success"; the number from `data`, else the top. */
export function readOrderCreateReply(reply: JsonMap): OrderCreateReply {
  if (reply.success !== true && reply.status !== "success")
    return { kind: "refused", message: readText(reply.message) };
  const data = isMap(reply.data) ? reply.data : null;
  return { kind: "placed", orderNo: readText(firstPresent(data, ["order_no"]) ?? reply.order_no, "") };
}
