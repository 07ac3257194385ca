/**
 * Client of the POS store endpoints: followed stores and subscription, merchants, wallet histories,
 * menus, and a store's order set-up (name and tax rates).
 */
import { settings } from "../config/settings.ts";
import { joinMenuReply } from "../helpers/menu_join.ts";
import { readTaxRates, type TaxRates } from "../models/checkout_reply.ts";
import { type MenuReply, readMenuReply } from "../models/menu.ts";
import { type PointExpiryReply, readPointExpiryReply } from "../models/point_expiry_reply.ts";
import { readStoreTablesReply, type StoreTablesReply } from "../models/store_tables.ts";
import { readWalletTransactionsReply, type WalletTransactionsReply } from "../models/wallet_transactions.ts";
import { defaultHttpClient, type HttpClient } from "../platform/http.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { writeJson } from "../utils/json_write.ts";
import {
  bearerHeader,
  JSON_HEADERS,
  jsonBearerHeaders,
  mapResult,
  posUrl,
  type RequestResult,
  readOrUnreadable,
  readReply,
  sendForReply,
} from "./pos_request.ts";
import { serverFailureOf } from "./reply_failures.ts";

const SUBSCRIBED_STORES = "/api/v1/user/get_subscribed_stores.php";

/** A point expiry reply as decoded, read into its records or why there are none. */
export function readPointExpiryResult(result: RequestResult<JsonMap>): RequestResult<PointExpiryReply> {
  const failure = serverFailureOf(result);
  if (failure !== null) return { ok: false, failure };
  return readOrUnreadable(result, readPointExpiryReply, "point expiry reply of the wrong shape");
}
const LIST_TIMEOUT_MS = 15_000;

export class StoreService {
  private readonly http: HttpClient;

  constructor(http: HttpClient = defaultHttpClient()) {
    this.http = http;
  }

  requestSubscribedStores(token: string): Promise<RequestResult<JsonMap>> {
    return sendForReply(() =>
      this.http.post(posUrl(SUBSCRIBED_STORES), {
        headers: jsonBearerHeaders(token),
        body: writeJson({ action: "get" }),
        timeoutMs: LIST_TIMEOUT_MS,
      }),
    );
  }

  /** Follows a store; `already` in the reply tells an existing subscription apart. */
  requestSubscription(token: string, merchantId: number): Promise<RequestResult<JsonMap>> {
    return sendForReply(() =>
      this.http.post(posUrl(SUBSCRIBED_STORES), {
        headers: jsonBearerHeaders(token),
        body: writeJson({ action: "subscribe", mid: merchantId }),
      }),
    );
  }

  /**
   * The store's order set-up (`add_order.php` "get_tables"): its name and its tax rates, asked for
   * without the customer's token. Only HTTP 200 with a JSON object is a reply; any other status is a
   * "status" failure.
   */
  async getTables(merchantId: number, timeoutMs?: number): Promise<RequestResult<StoreTablesReply>> {
    return mapResult(await this._tables(merchantId, timeoutMs), readStoreTablesReply);
  }

  /** The store's tax rates from "get_tables", read; a rate that cannot be read is a failure, never 0 %. */
  async taxRates(merchantId: number, timeoutMs?: number): Promise<RequestResult<TaxRates>> {
    return readReply(await this._tables(merchantId, timeoutMs), readTaxRates);
  }

  private _tables(merchantId: number, timeoutMs: number | undefined): Promise<RequestResult<JsonMap>> {
    return sendForReply(
      () =>
        this.http.post(posUrl("/api/v1/user/add_order.php"), {
          headers: { ...JSON_HEADERS },
          body: writeJson({ action: "get_tables", mid: merchantId }),
          timeoutMs,
        }),
      { require200: true },
    );
  }

  requestMerchants(): Promise<RequestResult<JsonMap>> {
    return sendForReply(() => this.http.get(posUrl("/api/v1/user/merchants.php")));
  }

  /** The store's wallet rows; a reply whatever its status, so its own words can be shown. */
  async requestWalletTransactions(
    token: string,
    merchantId: number,
  ): Promise<RequestResult<WalletTransactionsReply>> {
    const query = encodeURIComponent(String(merchantId));
    const result = await sendForReply(() =>
      this.http.get(posUrl(`/api/v1/user/get_wallet_transactions.php?mid=${query}`), {
        headers: bearerHeader(token),
      }),
    );
    return result.ok
      ? { ...result, value: readWalletTransactionsReply(result.value, result.status) }
      : result;
  }

  /** A server error, a refusal without words and records that are not a list are failures. */
  async requestPointExpiryHistory(
    merchantId: number,
    pointType: string,
    token: string,
  ): Promise<RequestResult<PointExpiryReply>> {
    const result = await sendForReply(() =>
      this.http.post(posUrl("/api/v1/user/get_point_expiry_history.php"), {
        headers: jsonBearerHeaders(token),
        body: writeJson({ mid: merchantId, point_type: pointType }),
        timeoutMs: LIST_TIMEOUT_MS,
      }),
    );
    return readPointExpiryResult(result);
  }

  /**
   * The store's menu, joined into products with their option groups. A reply with another status than
   * 200 is read as decoded, without the join; a menu the join cannot read is "unreadable".
   */
  async fetchProducts(mid: number): Promise<RequestResult<MenuReply>> {
    const result = await sendForReply(() =>
      this.http.post(`${settings.posBaseUrl}/api/get_merchant_products.php`, {
        body: new URLSearchParams({ mid: String(mid) }),
      }),
    );
    if (!result.ok || result.status !== 200) return mapResult(result, readMenuReply);
    return readReply(result, (reply) => readMenuReply(joinMenuReply(reply, settings.posBaseUrl)));
  }

  /** The store's product categories as the server sends them, whatever the status. */
  fetchCategories(mid: number): Promise<RequestResult<JsonMap>> {
    return sendForReply(() =>
      this.http.post(`${settings.posBaseUrl}/api/v1/merchant/products/categories.php`, {
        headers: { ...JSON_HEADERS },
        body: writeJson({ mid }),
      }),
    );
  }
}
