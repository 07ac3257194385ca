/**
 * The two POS requests that turn a table QR token into a store and a table: the verification
 * (`verify_qr.php`, which may also hand out a new bearer token) and the decryption (`generate_qr.php`).
 */
import { settings } from "../config/settings.ts";
import { defaultHttpClient, type HttpClient } from "../platform/http.ts";
import { isMap, type JsonMap, readIntOrNull, readText } from "../utils/json_read.ts";
import { writeJson } from "../utils/json_write.ts";
import { LocalStorage } from "./local_storage.ts";

export const TABLE_QR_TIMEOUT_MS = 10_000;

/** What a table token resolves to. */
export interface TableQrReply {
  mid: number;
  table_no: number;
  expire_at: number | null;
  session_duration: number | null;
}

/** The verification reply as sent, for the callers that accept it by their own rules. */
export interface VerificationAnswer {
  status: number;
  /** The whole decoded body; null when the status is not 200 (the body is not read then). */
  body: unknown;
  /** Its member `data`, or the body itself when `data` is absent or null. */
  reply: JsonMap | null;
  /** The body's own `success` is JSON true. */
  success: boolean;
}

export type DecryptionFailure = "server_error" | "expired_qr" | "invalid_data" | "failed";

export type DecryptionResult = { ok: true; reply: TableQrReply } | { ok: false; reason: DecryptionFailure };

/** A table reply read from text: unreadable `mid` and `table_no` count 0, unreadable times as absent. */
export function readTableQrReply(map: JsonMap): TableQrReply {
  return {
    mid: readIntOrNull(map.mid) ?? 0,
    table_no: readIntOrNull(map.table_no) ?? 0,
    expire_at: readIntOrNull(map.expire_at),
    session_duration: readIntOrNull(map.session_duration),
  };
}

export class TableQrService {
  private readonly http: HttpClient;
  private readonly storage: LocalStorage;

  constructor(http: HttpClient = defaultHttpClient(), storage: LocalStorage = new LocalStorage()) {
    this.http = http;
    this.storage = storage;
  }

  /**
   * POSTs the token for verification, with the customer's bearer token when one is stored. Throws
   * on a time-out, a network failure and a 200 reply whose body is not JSON; any other status is
   * answered without reading the body.
   */
  async requestVerification(token: string): Promise<VerificationAnswer> {
    const auth = await this.storage.getAuthToken();
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (auth) headers.Authorization = `Bearer ${auth}`;
    const res = await this.http.post(`${settings.posBaseUrl}/api/v1/user/verify_qr.php`, {
      headers,
      body: writeJson({ t: token }),
      timeoutMs: TABLE_QR_TIMEOUT_MS,
    });
    // A failing server often answers with an HTML page: the status alone decides then.
    if (res.status !== 200) return { status: res.status, body: null, reply: null, success: false };
    const body: unknown = JSON.parse(res.body);
    const data = isMap(body) ? body.data : undefined;
    const reply =
      data !== undefined && data !== null ? (isMap(data) ? data : null) : isMap(body) ? body : null;
    return { status: res.status, body, reply, success: isMap(body) && body.success === true };
  }

  /** A token in an accepted reply replaces the stored one; the stored expiry stays as it was. */
  async saveReturnedToken(reply: JsonMap): Promise<void> {
    const token = reply.token;
    if (token === undefined || token === null) return;
    const text = readText(token);
    if (text !== "") await this.storage.saveAuthToken(text);
  }

  /**
   * The verification as the order type sheet's scanner accepts it: status 200, `success` true and a
   * `mid`. Any other outcome, failures included, gives none.
   */
  async verifyTableToken(token: string): Promise<JsonMap | null> {
    try {
      const answer = await this.requestVerification(token);
      const reply = answer.reply;
      if (answer.status !== 200 || !answer.success || !reply) return null;
      if (reply.mid === undefined || reply.mid === null) return null;
      await this.saveReturnedToken(reply);
      return reply;
    } catch {
      return null;
    }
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
