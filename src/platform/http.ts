/**
 * The HTTP client every service uses. It never throws on an HTTP status: the caller reads `status`.
 * It throws {@link HttpTimeoutError} when the per-call time-out passes and {@link HttpNetworkError}
 * when no reply arrives at all.
 */
import { seam } from "../utils/seam.ts";

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  /** Text body, sent as is. */
  body?: string | URLSearchParams;
  /** Milliseconds; undefined or 0 means no time-out. */
  timeoutMs?: number;
  /** Refuses a reply body longer than this many bytes ({@link HttpTooLargeError}) without reading it all. */
  maxBytes?: number;
}

export interface HttpResponse {
  status: number;
  /**
   * FetchHttpClient stores the names in lower case, so look up "content-type", not "Content-Type".
   */
  headers: Record<string, string>;
  /** The body decoded by the charset its Content-Type names (see {@link decodeBody}). */
  body: string;
  /**
   * The same reply before decoding, for content that is not text.
   */
  bytes: Uint8Array;
}

export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  post(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  readonly url: string;
  readonly timeoutMs: number;

  constructor(url: string, timeoutMs: number) {
    super(`TimeoutException after ${timeoutMs} ms`);
    this.url = url;
    this.timeoutMs = timeoutMs;
    this.name = "HttpTimeoutError";
  }
}

export class HttpNetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "HttpNetworkError";
  }
}

export class HttpTooLargeError extends Error {
  readonly maxBytes: number;

  /**
   * Carries the limit, not the reply's size, because reading stops before the full size is known.
   */
  constructor(maxBytes: number) {
    super(`reply larger than ${maxBytes} bytes`);
    this.maxBytes = maxBytes;
    this.name = "HttpTooLargeError";
  }
}

/**
 * Without a limit the body is read in one go. With one, the declared length is checked first and
 * then the bytes that really arrive; a body of exactly maxBytes passes.
 */
async function readLimited(res: Response, maxBytes: number | undefined): Promise<Uint8Array> {
  if (maxBytes === undefined) return new Uint8Array(await res.arrayBuffer());
  // A missing header becomes 0 and an unreadable one NaN; both pass this check and leave the
  // decision to the running count below.
  const declared = Number(res.headers.get("content-length") ?? "");
  if (Number.isFinite(declared) && declared > maxBytes) {
    // Cancelling drops the unread body instead of leaving the stream open behind the error.
    await res.body?.cancel();
    throw new HttpTooLargeError(maxBytes);
  }
  if (!res.body) return new Uint8Array(0);
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    // Checked before the chunk is kept, so the parts never hold more than maxBytes together.
    if (total > maxBytes) {
      await reader.cancel();
      throw new HttpTooLargeError(maxBytes);
    }
    parts.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  // Chunks are laid end to end: lengths 3 and 5 go to offsets 0 and 3 of an 8-byte array.
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** ISO-8859-1 proper: every byte is the code point of the same value (TextDecoder's "latin1" is windows-1252). */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = "";
  const chunk = 0x2000;
  // Each byte becomes one call argument and engines cap how many a call may take, hence the
  // slices: 20000 bytes go as 8192, 8192 and 3616.
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
}

/**
 * Splits text/plain; charset="UTF-8" into mime text/plain and charset utf-8, unquoted and in lower
 * case. If charset is repeated, the last one wins.
 */
export function parseContentType(value: string | null | undefined): { mime: string; charset: string | null } {
  if (!value) return { mime: "", charset: null };
  const [mimePart, ...params] = value.split(";");
  let charset: string | null = null;
  for (const p of params) {
    const eq = p.indexOf("=");
    if (eq < 0) continue;
    if (p.slice(0, eq).trim().toLowerCase() === "charset") {
      charset = p
        .slice(eq + 1)
        .trim()
        .replace(/^"|"$/g, "")
        .toLowerCase();
    }
  }
  return { mime: mimePart.trim().toLowerCase(), charset };
}

/**
 * Looked up before TextDecoder, which takes labels such as iso-8859-1 and ascii for windows-1252.
 * Entries must be lower case to match the parsed charset.
 */
const LATIN1_NAMES = new Set([
  "iso-8859-1",
  "iso8859-1",
  "latin1",
  "latin-1",
  "l1",
  "iso_8859-1",
  "us-ascii",
  "ascii",
]);

/**
 * Decodes a reply body: by the charset the Content-Type names; JSON without a charset as UTF-8;
 * anything else (no Content-Type, or a charset no decoder knows) as ISO-8859-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const { mime, charset } = parseContentType(contentType);
  if (charset) {
    if (LATIN1_NAMES.has(charset)) return decodeLatin1(bytes);
    // The constructor throws on an unknown label. Malformed bytes do not throw in this mode; they
    // become U+FFFD.
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      return decodeLatin1(bytes);
    }
  }
  if (mime === "application/json" || mime.endsWith("+json")) return new TextDecoder("utf-8").decode(bytes);
  return decodeLatin1(bytes);
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export class FetchHttpClient implements HttpClient {
  private readonly fetchImpl: FetchLike;

  constructor(fetchImpl?: FetchLike) {
    // The arrow calls fetch as a plain function; stored directly and called as a method, browsers
    // would reject its `this`. It also looks up the global fetch at each call.
    this.fetchImpl = fetchImpl ?? ((input, init) => fetch(input, init));
  }

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send("GET", url, options);
  }

  post(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send("POST", url, options);
  }

  /**
   * Runs one request under one timer that covers both the wait for headers and the reading of the
   * body, then maps failures to this module's error classes.
   */
  private async send(method: string, url: string, options: HttpRequestOptions): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      options.timeoutMs && options.timeoutMs > 0
        ? setTimeout(() => {
            // Set before the abort, so the catch block can tell a time-out from another failure.
            timedOut = true;
            controller.abort();
          }, options.timeoutMs)
        : undefined;
    try {
      // fetch rejects a GET that has a body, so a body given for GET is dropped.
      const res = await this.fetchImpl(url, {
        method,
        headers: options.headers,
        body: method === "GET" ? undefined : options.body,
        signal: controller.signal,
      });
      const bytes = await readLimited(res, options.maxBytes);
      const headers: Record<string, string> = {};
      res.headers.forEach((value, key) => {
        headers[key.toLowerCase()] = value;
      });
      return { status: res.status, headers, bytes, body: decodeBody(bytes, headers["content-type"]) };
    } catch (e) {
      // The size error must leave first, or the last line would turn it into a network error.
      if (e instanceof HttpTooLargeError) throw e;
      if (timedOut) throw new HttpTimeoutError(url, options.timeoutMs ?? 0);
      throw new HttpNetworkError(e instanceof Error ? e.message : String(e));
    } finally {
      // A timer left running would outlive the finished request and abort its controller later.
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}

export interface RecordedHttpRequest {
  method: "GET" | "POST";
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
  timeoutMs: number | undefined;
}

/**
 * A thrown error wins over the other fields, and json wins over body. Returning { json: { a: 1 } }
 * gives status 200, body {"a":1} and its 7 bytes.
 */
export type FakeHttpHandler = (
  req: RecordedHttpRequest,
) =>
  | (Partial<HttpResponse> & { json?: unknown; throws?: Error })
  | Promise<Partial<HttpResponse> & { json?: unknown; throws?: Error }>;

/** Test double: records every request and answers through a handler. */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedHttpRequest[] = [];

  handler: FakeHttpHandler;

  constructor(handler: FakeHttpHandler = () => ({ status: 404, body: "" })) {
    this.handler = handler;
  }

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send("GET", url, options);
  }

  post(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send("POST", url, options);
  }

  /**
   * Unlike the fetch client, this records a GET's body, notes the time-out without enforcing it,
   * and leaves header names as the handler wrote them.
   */
  private async send(
    method: "GET" | "POST",
    url: string,
    options: HttpRequestOptions,
  ): Promise<HttpResponse> {
    const req: RecordedHttpRequest = {
      method,
      url,
      headers: { ...(options.headers ?? {}) },
      body: options.body === undefined ? undefined : String(options.body),
      timeoutMs: options.timeoutMs,
    };
    // Recorded before the handler runs, so requests that fail are listed too.
    this.requests.push(req);
    const r = await this.handler(req);
    if (r.throws) throw r.throws;
    // Compared with undefined so that a json of null is still sent, as the text null.
    const body = r.json !== undefined ? JSON.stringify(r.json) : (r.body ?? "");
    // Bytes given alone do not fill in body, which stays empty.
    const bytes = r.bytes ?? new TextEncoder().encode(body);
    if (options.maxBytes !== undefined && bytes.length > options.maxBytes)
      throw new HttpTooLargeError(options.maxBytes);
    return { status: r.status ?? 200, headers: r.headers ?? {}, body, bytes };
  }
}

/**
 * Both functions below work through this one seam, which is given a factory, not a finished
 * client.
 */
const httpSeam = seam<HttpClient>(() => new FetchHttpClient());

/** What an observer learns of a request whose reply came. */
export interface ObservedRequest {
  readonly method: "GET" | "POST";
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

export type ReplyObserver = (request: ObservedRequest, response: HttpResponse) => void;

const observerSeam = seam<Set<ReplyObserver>>(() => new Set());

/**
 * Lets one piece of code see every reply that the shared client receives, whoever sent the request
 * (the session guard reads the POS's refusals of a token there). Returns the way to stop.
 */
export function observeReplies(observer: ReplyObserver): () => void {
  const observers = observerSeam.get();
  observers.add(observer);
  return () => observers.delete(observer);
}

async function sendObserved(
  method: "GET" | "POST",
  url: string,
  options: HttpRequestOptions = {},
): Promise<HttpResponse> {
  const inner = httpSeam.get();
  const response = await (method === "GET" ? inner.get(url, options) : inner.post(url, options));
  if (observerSeam.isCreated) {
    const request: ObservedRequest = { method, url, headers: options.headers ?? {} };
    for (const observer of observerSeam.get()) observer(request, response);
  }
  return response;
}

const observedClient: HttpClient = {
  get: (url, options) => sendObserved("GET", url, options),
  post: (url, options) => sendObserved("POST", url, options),
};

/** The shared production client (a test's fake when one is set); services take it as their default. */
export function defaultHttpClient(): HttpClient {
  return observedClient;
}

export function setDefaultHttpClientForTests(client: HttpClient | null): void {
  httpSeam.setForTests(client);
}
