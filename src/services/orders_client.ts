/**
 * The one client of the POS order list (`get_orders.php`). Every form of the request is built here:
 * the order list's load, the table's orders, the silent list that the polling and the look-ups read,
 * the table's open order and the membership card's store history. Each reply is read once, by the
 * readers of `models/order_record.ts`; a successful reply whose list cannot be read is an
 * "unreadable" failure, so no caller shows it as an empty list.
 */
import {
  type OrderListReply,
  orderListRefusal,
  readActiveOrderNo,
  readOrderListReply,
} from "../models/order_record.ts";
import { defaultHttpClient, type HttpClient } from "../platform/http.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { type JsonValue, writeJson } from "../utils/json_write.ts";
import {
  jsonHeadersFor,
  posUrl,
  type RequestResult,
  readOrUnreadable,
  sendForReply,
  statusFailure,
} from "./pos_request.ts";

const ORDERS_PATH = "/api/v1/user/get_orders.php";
/** The membership card's history waits this long, once. */
export const STORE_HISTORY_TIMEOUT_MS = 10_000;

/** The store and table whose orders the order list adds to the customer's own. */
export interface TableTarget {
  readonly mid: number;
  readonly tableNo: number;
}

function readList(result: RequestResult<JsonMap>): RequestResult<OrderListReply> {
  return readOrUnreadable(result, readOrderListReply, "order list has wrong types");
}

export class OrdersClient {
  private readonly http: HttpClient;

  constructor(http: HttpClient = defaultHttpClient()) {
    this.http = http;
  }

  private _send(
    token: string | null,
    body: JsonValue,
    timeoutMs: number | undefined,
    require200: boolean,
  ): Promise<RequestResult<JsonMap>> {
    return sendForReply(
      () =>
        this.http.post(posUrl(ORDERS_PATH), {
          // Without a token the POS answers as unauthorised; the look-up sends without one.
          headers: jsonHeadersFor(token),
          body: writeJson(body),
          timeoutMs,
        }),
      { require200 },
    );
  }

  /**
   * The order list's load: `silent`, then the dine-in table when there is one. A reply of another
   * status than 200 comes back as it is (the unauthorised check reads it); one that is no JSON object
   * is that status's failure.
   */
  async list(
    token: string,
    silent: boolean,
    table: TableTarget | null,
    timeoutMs: number,
  ): Promise<RequestResult<OrderListReply>> {
    const body: { [key: string]: JsonValue } = { silent };
    if (table !== null) {
      body.table_no = table.tableNo;
      body.mid = table.mid;
    }
    const result = await this._send(token, body, timeoutMs, false);
    if (!result.ok) {
      const f = result.failure;
      if (f.kind === "unreadable" && f.status !== null && f.status !== 200) {
        return { ok: false, failure: statusFailure(f.status) };
      }
      return result;
    }
    if (result.status !== 200) {
      return { ok: true, value: orderListRefusal(result.value), status: result.status };
    }
    return readList(result);
  }

  /** The orders of one table of a store (other customers' included). */
  async tableOrders(
    token: string,
    table: TableTarget,
    silent: boolean,
    timeoutMs: number,
  ): Promise<RequestResult<OrderListReply>> {
    const body = { action: "table_orders", mid: table.mid, table_no: table.tableNo, silent };
    return readList(await this._send(token, body, timeoutMs, true));
  }

  /** The customer's orders as a background read (`silent` true): polling, names, look-ups. */
  async silentList(token: string, timeoutMs?: number): Promise<RequestResult<OrderListReply>> {
    return readList(await this._send(token, { silent: true }, timeoutMs, true));
  }

  /** The customer's orders as the membership card's history asks for them (`silent` false), once. */
  async storeHistory(token: string): Promise<RequestResult<OrderListReply>> {
    return readList(await this._send(token, { silent: false }, STORE_HISTORY_TIMEOUT_MS, true));
  }

  /** The number of the table's open order, or null for none; sent with no time-out of its own. */
  async activeOrderNo(
    token: string | null,
    mid: number,
    tableNo: number,
  ): Promise<RequestResult<string | null>> {
    const body = new Map<string, JsonValue>([
      ["action", "get_active_order"],
      ["mid", mid],
      ["table_no", tableNo],
    ]);
    const result = await this._send(token, body, undefined, true);
    if (!result.ok) return result;
    return { ok: true, value: readActiveOrderNo(result.value), status: result.status };
  }
}
