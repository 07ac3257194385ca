/** Client of the POS stamp API: a store's stamp setting and a customer's stamp card. */
import { defaultHttpClient, type HttpClient, HttpTimeoutError } from "../platform/http.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { type JsonValue, writeJson } from "../utils/json_write.ts";
import { LocalStorage } from "./local_storage.ts";
import { JSON_HEADERS, posUrl, replyMap } from "./pos_request.ts";

const TIMEOUT_MS = 15_000;

/** Why the last request gave nothing, so a screen can say what went wrong. */
export type StampRequestFailure = "timeout" | "network" | "status" | "unreadable";

export class StampService {
  private readonly http: HttpClient;
  private readonly storage: () => Pick<LocalStorage, "getAuthToken">;
  /** The failure of the last request; null after a request that gave a reply. */
  lastFailure: StampRequestFailure | null = null;

  constructor(
    http: HttpClient = defaultHttpClient(),
    storage: () => Pick<LocalStorage, "getAuthToken"> = () => new LocalStorage(),
  ) {
    this.http = http;
    this.storage = storage;
  }

  getMerchantStampSetting(merchantId: number): Promise<JsonMap | null> {
    return this._post(
      new Map<string, JsonValue>([
        ["action", "get_setting"],
        ["actual_mid", merchantId],
      ]),
    );
  }

  getUserStamp(mobileNumber: string, merchantId: number): Promise<JsonMap | null> {
    return this._post(
      new Map<string, JsonValue>([
        ["action", "get_user"],
        ["mobile_number", mobileNumber],
        ["actual_mid", merchantId],
      ]),
    );
  }

  /** The reply object of an HTTP 200; null for any other status, a failure or a body that is not an object. */
  async _post(body: Map<string, JsonValue>): Promise<JsonMap | null> {
    this.lastFailure = null;
    try {
      const token = (await this.storage().getAuthToken()) ?? "";
      // Without a token the request still goes out; the POS answers it as unauthorised.
      const headers: Record<string, string> = { ...JSON_HEADERS };
      if (token !== "") headers.Authorization = `Bearer ${token}`;
      const res = await this.http.post(posUrl("/pos_api/stamp_api.php"), {
        headers,
        body: writeJson(body),
        timeoutMs: TIMEOUT_MS,
      });
      if (res.status !== 200) {
        this.lastFailure = "status";
        return null;
      }
      const reply = replyMap(res);
      if (reply === null) this.lastFailure = "unreadable";
      return reply;
    } catch (e) {
      this.lastFailure = e instanceof HttpTimeoutError ? "timeout" : "network";
      return null;
    }
  }
}
