/**
 * What every shop backend request shares: the signed envelope, the request codes, the shop token
 * request and the one retry with a fresh token after the shop reports an invalid one.
 */
import type { ShopCredentials } from "../config/settings.ts";
import { settings } from "../config/settings.ts";
import {
  type InvalidTokenRule,
  readShopReply,
  readShopTokenReply,
  type ShopReply,
  type ShopTokenReply,
  shopReplyReportsInvalidToken,
} from "../models/shop_reply.ts";
import { hmacSha256Hex } from "../platform/hmac.ts";
import { defaultHttpClient, type HttpClient, type HttpResponse } from "../platform/http.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { type JsonValue, writeJson } from "../utils/json_write.ts";
import { LocalStorage } from "./local_storage.ts";
import {
  failureOfError,
  failureOfSend,
  mapResult,
  type RequestResult,
  replyResult,
  statusFailure,
} from "./pos_request.ts";

export type { ShopCredentials };

/** Request codes: which request an envelope carries, and so which two values its signature covers. */
export const ShopRequestType = {
  /** The shop token: signed over user name and password. */
  token: "101",
  /** Reads (addresses over uid + token; packages, usage and vouchers over shop_id + token). */
  read: "102",
  /** Address edit, over uid + token. */
  addressEdit: "110",
  /** Checkout wallet information (shop_id + token) and fast calculation (shop_id alone). */
  checkout: "111",
} as const;

export type ShopRequestType = (typeof ShopRequestType)[keyof typeof ShopRequestType];

export interface ShopRequestEnvelope {
  username: string;
  payload: Map<string, JsonValue>;
}

/** Lower-case hex HMAC-SHA256 of `input`, keyed with the signing key. */
export function shopHash(credentials: ShopCredentials, input: string): string {
  return hmacSha256Hex(credentials.signingKey, input);
}

/**
 * Builds an envelope: timestamp, app id, type, the request's own fields in order, the signature over
 * key + app id + timestamp + type + API user name + A + B, then the fields that follow it (the
 * address edit sends its address fields after the signature).
 */
export function buildShopEnvelope(
  credentials: ShopCredentials,
  type: ShopRequestType,
  fields: ReadonlyArray<readonly [string, JsonValue]>,
  signed: readonly [string, string],
  nowMs: number,
  trailing: ReadonlyArray<readonly [string, JsonValue]> = [],
): ShopRequestEnvelope {
  const timestamp = Math.floor(nowMs / 1000);
  const input = `${credentials.signingKey}${credentials.appId}${timestamp}${type}${credentials.apiUsername}${signed[0]}${signed[1]}`;
  const payload = new Map<string, JsonValue>([
    ["timestamp", timestamp],
    ["appID", credentials.appId],
    ["type", type],
  ]);
  for (const [k, v] of fields) payload.set(k, v);
  payload.set("hashvalue", shopHash(credentials, input));
  for (const [k, v] of trailing) payload.set(k, v);
  return { username: credentials.apiUsername, payload };
}

export function shopUrl(requestName: string): string {
  return `${settings.shopBaseUrl}/api_v1/${requestName}api.php`;
}

export function sendShopEnvelope(
  http: HttpClient,
  requestName: string,
  envelope: ShopRequestEnvelope,
): Promise<HttpResponse> {
  return http.post(shopUrl(requestName), {
    headers: { "Content-Type": "application/json" },
    body: shopEnvelopeBody(envelope),
  });
}

/** The request body of an envelope, keys in order. */
export function shopEnvelopeBody(envelope: ShopRequestEnvelope): string {
  return writeJson(
    new Map<string, JsonValue>([
      ["username", envelope.username],
      ["payload", envelope.payload],
    ]),
  );
}

/** One signed request, its reply read once; a send that throws is its time-out or network failure. */
export async function sendShopRequest(
  http: HttpClient,
  requestName: string,
  envelope: ShopRequestEnvelope,
): Promise<RequestResult<ShopReply>> {
  try {
    const res = await sendShopEnvelope(http, requestName, envelope);
    return { ok: true, value: readShopReply(res), status: res.status };
  } catch (e) {
    return { ok: false, failure: failureOfSend(e) };
  }
}

/** A shop reply as a result: HTTP 200 with a JSON object, else a "status" or "unreadable" failure. */
export function shopReplyResult(res: HttpResponse): RequestResult<JsonMap> {
  return res.status === 200 ? replyResult(res) : { ok: false, failure: statusFailure(res.status) };
}

/** One token request: the reply and the timestamp that was signed. */
export async function requestShopToken(
  http: HttpClient,
  credentials: ShopCredentials,
  userName: string,
  password: string,
  nowMs: number,
): Promise<{ response: HttpResponse; timestamp: number }> {
  const envelope = buildShopEnvelope(
    credentials,
    ShopRequestType.token,
    [
      ["mUsername", userName],
      ["mPassword", password],
    ],
    [userName, password],
    nowMs,
  );
  const response = await sendShopEnvelope(http, "getCreatedToken", envelope);
  return { response, timestamp: envelope.payload.get("timestamp") as number };
}

/**
 * What the shop clients (addresses, packages, checkout wallets) carry: the credentials every creator
 * sets, one HTTP client, the stores and a clock.
 */
export abstract class ShopClient {
  readonly credentials: ShopCredentials;
  protected readonly http: HttpClient;
  protected readonly storage: LocalStorage;
  protected readonly now: () => number;

  constructor(
    credentials: ShopCredentials = settings.shopCredentials,
    http: HttpClient = defaultHttpClient(),
    storage: LocalStorage = new LocalStorage(),
    now: () => number = Date.now,
  ) {
    this.credentials = credentials;
    this.http = http;
    this.storage = storage;
    this.now = now;
  }

  _generateHash(input: string): string {
    return shopHash(this.credentials, input);
  }

  /** The cached token unless a refresh is forced. */
  protected async cachedToken(forceRefresh: boolean | undefined): Promise<string | null> {
    return forceRefresh === true ? null : this.storage.getKelmarToken();
  }

  /**
   * The token request's reply, read when it came with HTTP 200 and a JSON object (else a "status"
   * or "unreadable" failure), and the signed timestamp. Throws what the send throws.
   */
  protected async requestToken(
    userName: string,
    password: string,
  ): Promise<{ result: RequestResult<ShopTokenReply>; timestamp: number }> {
    const { response, timestamp } = await requestShopToken(
      this.http,
      this.credentials,
      userName,
      password,
      this.now(),
    );
    return { result: mapResult(shopReplyResult(response), readShopTokenReply), timestamp };
  }
}

/** Whether a shop reply says the token it carried is not (or no longer) accepted. */
export function reportsInvalidShopToken(res: HttpResponse, rule: InvalidTokenRule = {}): boolean {
  return shopReplyReportsInvalidToken(readShopReply(res), rule);
}

/** A request sent with a shop token, whatever form its answer takes, and how that answer reports the token invalid. */
export interface ShopTokenRetryOf<T> {
  storage: LocalStorage;
  /** The caller's token fetcher; `true` forces a new token. */
  getToken: (forceRefresh: boolean) => Promise<string | null>;
  /** Builds and sends the request with this token (a new timestamp and signature on every call). */
  send: (token: string) => Promise<T>;
  reportsInvalid: (answer: T) => boolean;
  /** The address and package callers drop the cached token again when the retry is refused too. */
  deleteWhenStillInvalid?: boolean;
}

export interface ShopTokenRetry
  extends InvalidTokenRule,
    Omit<ShopTokenRetryOf<HttpResponse>, "reportsInvalid"> {}

// One forced refresh at a time for the whole app: every shop client shares the one stored token, and
// callers rejected together must not each fetch a new token and delete the others'.
let refreshInFlight: Promise<string | null> | null = null;

/**
 * A token to resend with after `rejected` was refused: a token another caller stored meanwhile, else
 * the result of the one forced refresh in flight (started here when none is).
 */
export function renewRejectedShopToken(
  storage: LocalStorage,
  rejected: string,
  getToken: (forceRefresh: boolean) => Promise<string | null>,
): Promise<string | null> {
  refreshInFlight ??= (async () => {
    try {
      const stored = await storage.getKelmarToken();
      if (stored !== null && stored !== rejected) return stored;
      await storage.deleteKelmarToken();
      return await getToken(true);
    } finally {
      refreshInFlight = null;
    }
  })();
  return refreshInFlight;
}

/** Drops the stored token only while it is still `rejected`, never one another caller stored since. */
async function deleteShopTokenIfStill(storage: LocalStorage, rejected: string): Promise<void> {
  const stored = await storage.getKelmarToken();
  if (stored === null || stored === rejected) await storage.deleteKelmarToken();
}

/**
 * Sends with the cached token; when the shop reports it invalid, gets a new token (shared with every
 * caller rejected at the same time) and sends once more. Gives null only when no token could be had
 * in the first place.
 */
export function sendWithShopTokenRetry(retry: ShopTokenRetry): Promise<HttpResponse | null> {
  return retryWithShopToken({ ...retry, reportsInvalid: (res) => reportsInvalidShopToken(res, retry) });
}

/** {@link sendWithShopTokenRetry} for a request whose answer is read before the retry looks at it. */
export async function retryWithShopToken<T>(retry: ShopTokenRetryOf<T>): Promise<T | null> {
  const token = await retry.getToken(false);
  if (!token) return null;
  let answer = await retry.send(token);
  if (!retry.reportsInvalid(answer)) return answer;
  let used = token;
  const fresh = await renewRejectedShopToken(retry.storage, token, retry.getToken);
  if (fresh) {
    used = fresh;
    answer = await retry.send(fresh);
  }
  if (retry.deleteWhenStillInvalid === true && retry.reportsInvalid(answer)) {
    await deleteShopTokenIfStill(retry.storage, used);
  }
  return answer;
}

/**
 * {@link sendWithShopTokenRetry} read as a result: null when no token could be had; a send that
 * throws is its time-out or network failure. Errors of the caller's own token fetcher (no password)
 * are not request failures and are thrown on.
 */
export async function shopRequest(retry: ShopTokenRetry): Promise<RequestResult<JsonMap> | null> {
  let res: HttpResponse | null;
  try {
    res = await sendWithShopTokenRetry(retry);
  } catch (e) {
    const failure = failureOfError(e);
    if (failure === null) throw e;
    return { ok: false, failure };
  }
  return res === null ? null : shopReplyResult(res);
}
