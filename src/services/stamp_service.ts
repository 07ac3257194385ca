/** Client of the POS stamp API: a store's stamp setting and a customer's stamp card. */

import { readStampReply, type StampReply } from "../models/stamp_card.ts";
import { defaultHttpClient, type HttpClient } from "../platform/http.ts";
import { type JsonValue, writeJson } from "../utils/json_write.ts";
import { LocalStorage } from "./local_storage.ts";
import { jsonHeadersFor, mapResult, posUrl, type RequestResult, sendForReply } from "./pos_request.ts";

const TIMEOUT_MS = 15_000;

export class StampService {
  private readonly http: HttpClient;
  private readonly storage: () => Pick<LocalStorage, "getAuthToken">;

  constructor(
    http: HttpClient = defaultHttpClient(),
    storage: () => Pick<LocalStorage, "getAuthToken"> = () => new LocalStorage(),
  ) {
    this.http = http;
    this.storage = storage;
  }

  getMerchantStampSetting(merchantId: number): Promise<RequestResult<StampReply>> {
    return this._post(
      new Map<string, JsonValue>([
        ["action", "get_setting"],
        ["actual_mid", merchantId],
      ]),
    );
  }

  getUserStamp(mobileNumber: string, merchantId: number): Promise<RequestResult<StampReply>> {
    return this._post(
      new Map<string, JsonValue>([
        ["action", "get_user"],
        ["mobile_number", mobileNumber],
        ["actual_mid", merchantId],
      ]),
    );
  }

  /** The reply object of an HTTP 200; any other status, a failure or a body that is not an object is a failure. */
  async _post(body: Map<string, JsonValue>): Promise<RequestResult<StampReply>> {
    // Without a token the request still goes out; the POS answers it as unauthorised.
    const headers = jsonHeadersFor(await this.storage().getAuthToken());
    const result = await sendForReply(
      () =>
        this.http.post(posUrl("/pos_api/stamp_api.php"), {
          headers,
          body: writeJson(body),
          timeoutMs: TIMEOUT_MS,
        }),
      { require200: true },
    );
    return mapResult(result, readStampReply);
  }
}
