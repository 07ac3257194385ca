/** Client of the POS store endpoints: followed stores and subscription, merchants, wallet histories. */
import { defaultHttpClient, type HttpClient } from "../platform/http.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { writeJson } from "../utils/json_write.ts";
import { bearerHeader, jsonBearerHeaders, posReply, posUrl } from "./pos_request.ts";

const SUBSCRIBED_STORES = "/api/v1/user/get_subscribed_stores.php";
const LIST_TIMEOUT_MS = 15_000;

export class StoreService {
  private readonly http: HttpClient;

  constructor(http: HttpClient = defaultHttpClient()) {
    this.http = http;
  }

  getSubscribedStores(token: string): Promise<JsonMap | null> {
    return posReply(() =>
      this.http.post(posUrl(SUBSCRIBED_STORES), {
        headers: jsonBearerHeaders(token),
        body: writeJson({ action: "get" }),
        timeoutMs: LIST_TIMEOUT_MS,
      }),
    );
  }

  /** Follows a store; `already` in the reply tells an existing subscription apart. */
  subscribeStore(token: string, merchantId: number): Promise<JsonMap | null> {
    return posReply(() =>
      this.http.post(posUrl(SUBSCRIBED_STORES), {
        headers: jsonBearerHeaders(token),
        body: writeJson({ action: "subscribe", mid: merchantId }),
      }),
    );
  }

  getMerchants(): Promise<JsonMap | null> {
    return posReply(() => this.http.get(posUrl("/api/v1/user/merchants.php")));
  }

  getWalletTransactions(token: string, merchantId: number): Promise<JsonMap | null> {
    const query = encodeURIComponent(String(merchantId));
    return posReply(() =>
      this.http.get(posUrl(`/api/v1/user/get_wallet_transactions.php?mid=${query}`), {
        headers: bearerHeader(token),
      }),
    );
  }

  getPointExpiryHistory(merchantId: number, pointType: string, token: string): Promise<JsonMap | null> {
    return posReply(() =>
      this.http.post(posUrl("/api/v1/user/get_point_expiry_history.php"), {
        headers: jsonBearerHeaders(token),
        body: writeJson({ mid: merchantId, point_type: pointType }),
        timeoutMs: LIST_TIMEOUT_MS,
      }),
    );
  }
}
