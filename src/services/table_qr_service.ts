/**
 * The two POS requests that turn a table QR token into a store and a table: the verification
 * (`verify_qr.php`, which may also hand out a new bearer token) and the decryption (`generate_qr.php`).
 */
import { settings } from "../config/settings.ts";
import {
  readTableQrReply,
  readTableVerification,
  type TableQrReply,
  type TableVerification,
} from "../models/table_qr_reply.ts";
import { defaultHttpClient, type HttpClient, type HttpResponse } from "../platform/http.ts";
import { isMap, readIntOrNull } from "../utils/json_read.ts";
import { writeJson } from "../utils/json_write.ts";
import { LocalStorage } from "./local_storage.ts";
import {
  failureOfSend,
  isSessionRefusal,
  jsonHeadersFor,
  posUrl,
  type RequestResult,
  statusFailure,
  unauthorizedFailure,
  unreadableFailure,
} from "./pos_request.ts";

export const TABLE_QR_TIMEOUT_MS = 10_000;

export type DecryptionFailure = "server_error" | "expired_qr" | "invalid_data" | "failed";

export type DecryptionResult = { ok: true; reply: TableQrReply } | { ok: false; reason: DecryptionFailure };

export class TableQrService {
  private readonly http: HttpClient;
  private readonly storage: LocalStorage;

  constructor(http: HttpClient = defaultHttpClient(), storage: LocalStorage = new LocalStorage()) {
    this.http = http;
    this.storage = storage;
  }

  /**
   * POSTs the token for verification, with the customer's bearer token when one is stored. A reply
   * of another status than 200 is a "status" failure, its body not read (a failing server often
   * answers with an HTML page); a 200 body that is no JSON is "unreadable".
   */
  async requestVerification(token: string): Promise<RequestResult<TableVerification>> {
    const auth = await this.storage.getAuthToken();
    let res: HttpResponse;
    try {
      res = await this.http.post(posUrl("/api/v1/user/verify_qr.php"), {
        headers: jsonHeadersFor(auth),
        body: writeJson({ t: token }),
        timeoutMs: TABLE_QR_TIMEOUT_MS,
      });
    } catch (e) {
      return { ok: false, failure: failureOfSend(e) };
    }
    if (isSessionRefusal(res)) return { ok: false, failure: unauthorizedFailure(res.status) };
    if (res.status !== 200) return { ok: false, failure: statusFailure(res.status) };
    let body: unknown;
    try {
      body = JSON.parse(res.body);
    } catch (e) {
      return { ok: false, failure: unreadableFailure(String(e), res.status) };
    }
    return { ok: true, value: readTableVerification(body), status: res.status };
  }

  /** A token in an accepted reply replaces the stored one; the stored expiry stays as it was. */
  async saveReturnedToken(verification: TableVerification): Promise<void> {
    if (verification.token !== "") await this.storage.saveAuthToken(verification.token);
  }

  /**
   * The verification as the order type sheet's scanner accepts it: status 200, `success` true and a
   * `mid`; the table it names, or null for any other reply. A failed request keeps its kind.
   */
  async verifyTableToken(token: string): Promise<RequestResult<TableQrReply | null>> {
    const result = await this.requestVerification(token);
    if (!result.ok) return result;
    const verification = result.value;
    if (!verification.namesStore || verification.data === null) return { ...result, value: null };
    await this.saveReturnedToken(verification);
    return { ...result, value: readTableQrReply(verification.data) };
  }

  /** Decrypts a table token; never touches the stored bearer token. */
  async decryptTableToken(token: string): Promise<DecryptionResult> {
    try {
      const res = await this.http.get(
        `${settings.posBaseUrl}/api/generate_qr.php?action=decrypt&t=${encodeURIComponent(token)}`,
        { timeoutMs: TABLE_QR_TIMEOUT_MS },
      );
      if (res.status !== 200) return { ok: false, reason: "server_error" };
      const body: unknown = JSON.parse(res.body);
      if (body === null || !isMap(body) || body.mid === undefined || body.mid === null) {
        // A reply that is not an object cannot name a store either: the code has no live session.
        return { ok: false, reason: body === null || isMap(body) ? "expired_qr" : "failed" };
      }
      const { mid, table_no: table } = body;
      const absent = table === null || table === undefined;
      if (!Number.isInteger(mid) || (!absent && !Number.isInteger(table)))
        return { ok: false, reason: "failed" };
      if (absent || mid === 0 || table === 0) return { ok: false, reason: "invalid_data" };
      return {
        ok: true,
        reply: {
          mid: mid as number,
          table_no: table as number,
          expire_at: readIntOrNull(body.expire_at),
          session_duration: readIntOrNull(body.session_duration),
        },
      };
    } catch {
      return { ok: false, reason: "failed" };
    }
  }
}
