/**
 * What every POS request shares: the address under `posBaseUrl`, the JSON and bearer headers, and
 * the reply decoded as a JSON object. The account and store endpoints answer a JSON body whatever
 * the HTTP status, so a 401 or 500 with a JSON object is a reply like any other.
 *
 * A request gives a {@link RequestResult}: the reply, or a {@link RequestFailure} that keeps what went
 * wrong (time-out, no connection, a body that cannot be read, a refused HTTP status), so a screen can
 * tell a dropped connection from a server error. `failure_texts` gives a failure its words.
 */
import { settings } from "../config/settings.ts";
import {
  HttpNetworkError,
  type HttpResponse,
  HttpTimeoutError,
  HttpTooLargeError,
} from "../platform/http.ts";
import { isMap, type JsonMap, tryParseJson } from "../utils/json_read.ts";
import { failureText } from "./failure_texts.ts";

export function posUrl(path: string): string {
  return settings.posBaseUrl + path;
}

export const JSON_HEADERS: Readonly<Record<string, string>> = { "Content-Type": "application/json" };

export function bearerHeader(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

export function jsonBearerHeaders(token: string): Record<string, string> {
  return { ...JSON_HEADERS, ...bearerHeader(token) };
}

/**
 * JSON headers with the bearer only when a token is stored: a request that may go out signed out
 * still goes, and the POS's answer decides.
 */
export function jsonHeadersFor(token: string | null): Record<string, string> {
  return token ? jsonBearerHeaders(token) : { ...JSON_HEADERS };
}

// ---- request results ----

/** "unauthorized": the POS refused the customer's token; the session guard is already ending the session. */
export type RequestFailureKind = "timeout" | "network" | "unreadable" | "status" | "unauthorized";

export interface RequestFailure {
  readonly kind: RequestFailureKind;
  /** The HTTP status of a reply that came (always set for "status"), else null. */
  readonly status: number | null;
  /** The underlying error's own text, for logs. */
  readonly detail: string;
}

export type RequestResult<T> =
  | { readonly ok: true; readonly value: T; readonly status: number }
  | { readonly ok: false; readonly failure: RequestFailure };

/** A failure carried through code that throws (a screen's load step); {@link failureOfError} reads it back. */
export class RequestError extends Error {
  readonly failure: RequestFailure;
  constructor(failure: RequestFailure) {
    super(failureText(failure));
    this.failure = failure;
    this.name = "RequestError";
  }
}

export function statusFailure(status: number): RequestFailure {
  return { kind: "status", status, detail: `HTTP ${status}` };
}

export function unauthorizedFailure(status: number): RequestFailure {
  return { kind: "unauthorized", status, detail: "the POS refused the token" };
}

/** Code 401 (the number), status "TOKEN_EXPIRED" or message "Unauthorized", exactly. */
export function isUnauthorizedReply(reply: unknown): boolean {
  if (!isMap(reply)) return false;
  return reply.code === 401 || reply.status === "TOKEN_EXPIRED" || reply.message === "Unauthorized";
}

/** HTTP 401, or a body that says so under any status. */
export function isUnauthorizedResponse(res: HttpResponse): boolean {
  if (res.status === 401) return true;
  // Every authenticated reply passes here: a large order list is not decoded a second time for nothing.
  const body = res.body;
  if (!MAY_BE_REFUSAL.test(body)) return false;
  return isUnauthorizedReply(tryParseJson(body));
}

const MAY_BE_REFUSAL = /"code"\s*:\s*401(?:\.0+)?(?![\d.eE])|"TOKEN_EXPIRED"|"Unauthorized"/;

// Replies to authenticated POS requests that the session guard read as a refused token.
const sessionRefusals = new WeakSet<HttpResponse>();

export function markSessionRefusal(res: HttpResponse): void {
  sessionRefusals.add(res);
}

export function isSessionRefusal(res: HttpResponse): boolean {
  return sessionRefusals.has(res);
}

export function unreadableFailure(detail: string, status: number | null = null): RequestFailure {
  return { kind: "unreadable", status, detail };
}

/**
 * What a thrown error says about a request, or null when it is no request failure (a reader's own
 * error). The HTTP client throws only its time-out, network and size errors; a JSON.parse error is an
 * unreadable body.
 */
export function failureOfError(e: unknown): RequestFailure | null {
  if (e instanceof RequestError) return e.failure;
  if (e instanceof HttpTimeoutError) return { kind: "timeout", status: null, detail: e.message };
  if (e instanceof HttpNetworkError) return { kind: "network", status: null, detail: e.message };
  if (e instanceof HttpTooLargeError || e instanceof SyntaxError) return unreadableFailure(e.message);
  return null;
}

/** What a thrown send says about a request: its own failure, else a lost connection. */
export function failureOfSend(e: unknown): RequestFailure {
  return failureOfError(e) ?? { kind: "network", status: null, detail: String(e) };
}

/** A result whose reply is read by `read` (a reader of `models/`); a failure stays as it is. */
export function mapResult<A, B>(result: RequestResult<A>, read: (value: A) => B): RequestResult<B> {
  return result.ok ? { ok: true, value: read(result.value), status: result.status } : result;
}

/** The value of a result, or null for a failure (callers that only need "no reply"). */
export function valueOrNull<T>(result: RequestResult<T>): T | null {
  return result.ok ? result.value : null;
}

export interface SendOptions {
  /** A reply with another status is a "status" failure, its body not read. */
  require200?: boolean;
}

/**
 * Sends once. A send that throws is a time-out or a network failure (the HTTP client throws nothing
 * else but its size limit); a body that is no JSON object is "unreadable".
 */
export async function sendForReply(
  send: () => Promise<HttpResponse>,
  options: SendOptions = {},
): Promise<RequestResult<JsonMap>> {
  let res: HttpResponse;
  try {
    res = await send();
  } catch (e) {
    return { ok: false, failure: failureOfSend(e) };
  }
  if (options.require200 === true && res.status !== 200 && !isSessionRefusal(res))
    return { ok: false, failure: statusFailure(res.status) };
  return replyResult(res);
}

/** The reply body as a JSON object, else an "unreadable" failure with the reply's status. */
export function replyResult(res: HttpResponse): RequestResult<JsonMap> {
  if (isSessionRefusal(res)) return { ok: false, failure: unauthorizedFailure(res.status) };
  const decoded = tryParseJson(res.body);
  if (!isMap(decoded)) {
    return { ok: false, failure: unreadableFailure("reply is not a JSON object", res.status) };
  }
  return { ok: true, value: decoded, status: res.status };
}

/**
 * A decoded reply read by a reader that gives null for a reply it cannot read: that reply is an
 * "unreadable" failure (`detail` says why) with the reply's status, never an empty answer.
 */
export function readOrUnreadable<T>(
  result: RequestResult<JsonMap>,
  read: (reply: JsonMap) => T | null,
  detail: string,
): RequestResult<T> {
  if (!result.ok) return result;
  const value = read(result.value);
  if (value === null) return { ok: false, failure: unreadableFailure(detail, result.status) };
  return { ok: true, value, status: result.status };
}

/**
 * A decoded reply read by a record reader: whatever the reader refuses (it throws) is an
 * "unreadable" failure with the reply's status, so no half-read reply reaches a screen.
 */
export function readReply<T>(result: RequestResult<JsonMap>, read: (reply: JsonMap) => T): RequestResult<T> {
  if (!result.ok) return result;
  try {
    return { ok: true, value: read(result.value), status: result.status };
  } catch (e) {
    return {
      ok: false,
      failure: unreadableFailure(e instanceof Error ? e.message : String(e), result.status),
    };
  }
}
