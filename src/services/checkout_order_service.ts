/**
 * The POS order calls of the checkout: the wallet quote for the cart, the open order of a table,
 * the creation of a counter order, and the customer's order list that the success screen checks
 * (the last two read through the orders client).
 */
import { type OrderCounts, sameOrderCounts } from "../helpers/booked_orders.ts";
import { type PointQuote, readPointQuote } from "../models/checkout_reply.ts";
import { type OrderCreateReply, readOrderCreateReply } from "../models/order_create_reply.ts";
import type { OrderListReply } from "../models/order_record.ts";
import { defaultHttpClient, type HttpClient } from "../platform/http.ts";
import { type JsonValue, writeJson } from "../utils/json_write.ts";
import { OrdersClient } from "./orders_client.ts";
import {
  jsonBearerHeaders,
  jsonHeadersFor,
  mapResult,
  posUrl,
  type RequestResult,
  readReply,
  sendForReply,
  valueOrNull,
} from "./pos_request.ts";

export class CheckoutOrderService {
  private readonly http: HttpClient;

  constructor(http: HttpClient = defaultHttpClient()) {
    this.http = http;
  }

  /**
   * `order/point.php`: balances and limits for this cart, read. Null when the POS answered 200
   * without a quote; another HTTP status is a "status" failure.
   */
  async walletQuote(
    token: string,
    mid: number,
    items: readonly JsonValue[],
    timeoutMs?: number,
  ): Promise<RequestResult<PointQuote | null>> {
    const result = await sendForReply(
      () =>
        this.http.post(posUrl("/api/v1/order/point.php"), {
          headers: jsonBearerHeaders(token),
          body: writeJson(
            new Map<string, JsonValue>([
              ["mid", mid],
              ["source", "user_app"],
              ["items", [...items]],
            ]),
          ),
          timeoutMs,
        }),
      { require200: true },
    );
    return readReply(result, readPointQuote);
  }

  /** The number of the table's open order; null for none and for every failure. */
  async activeOrderNo(token: string | null, mid: number, tableNo: number): Promise<string | null> {
    return valueOrNull(await new OrdersClient(this.http).activeOrderNo(token, mid, tableNo));
  }

  /** `order/create.php`, the reply read whatever the HTTP status. Sent once, never again by itself. */
  async createOrder(
    token: string | null,
    body: Map<string, JsonValue>,
  ): Promise<RequestResult<OrderCreateReply>> {
    const result = await sendForReply(() =>
      this.http.post(posUrl("/api/v1/order/create.php"), {
        headers: jsonHeadersFor(token),
        body: writeJson(body),
      }),
    );
    return mapResult(result, readOrderCreateReply);
  }

  /** The customer's orders (`silent`), for HTTP 200 with a readable list; null otherwise. */
  async customerOrders(token: string, timeoutMs?: number): Promise<OrderListReply | null> {
    return valueOrNull(await new OrdersClient(this.http).silentList(token, timeoutMs));
  }

  /**
   * The customer's orders of store `mid` with exactly these lines, counted by number (`awaitingOnly`:
   * those still awaiting payment); null without a token or when the list cannot be had.
   */
  async sameOrders(
    token: string | null,
    mid: number,
    signature: string,
    options: { awaitingOnly?: boolean; timeoutMs?: number } = {},
  ): Promise<OrderCounts | null> {
    if (!token) return null;
    const reply = await this.customerOrders(token, options.timeoutMs);
    if (reply?.success !== true) return null;
    return sameOrderCounts(reply.orders, mid, signature, options);
  }
}
