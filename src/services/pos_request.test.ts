/*
 * Checks how a POS request's outcome is sorted into a value or a kind of failure, first with
 * scripted replies, then with plain decoded results, and finally over real connections to the
 * sandbox. The kinds matter because callers choose their text and next step by them. A result
 * passes through two stages: sending and decoding, then a reader that shapes the value, and a
 * failure from the first must survive the second untouched.
 */
import { describe, expect, it } from "vitest";
import { sandboxControl } from "../../sandbox/testing.ts";
import { settings } from "../config/settings.ts";
import {
  FakeHttpClient,
  type FakeHttpHandler,
  FetchHttpClient,
  HttpNetworkError,
  HttpTimeoutError,
} from "../platform/http.ts";
import { useSandbox } from "../test_support/sandbox_hooks.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { failureText } from "./failure_texts.ts";
import {
  type RequestResult,
  readOrUnreadable,
  readReply,
  sendForReply,
  statusFailure,
} from "./pos_request.ts";

/**
 * The post is wrapped in a function so that it starts inside `sendForReply`, which can then turn a
 * thrown error into a failure result.
 */
const send = (handler: FakeHttpHandler, require200?: boolean) => {
  const http = new FakeHttpClient(handler);
  return sendForReply(() => http.post("https://pos.test/x"), { require200 });
};

const kindOf = (result: RequestResult<unknown>) => (result.ok ? "ok" : result.failure.kind);

describe("sendForReply keeps the kind of failure", () => {
  // With the status not required, a JSON object under HTTP 500 still counts as a reply; with it
  // required, the same kind of body under 502 is a status failure. A list is valid JSON but not an
  // object, so it is unreadable.
  it.each([
    ["a JSON object", () => ({ json: { success: true } }), false, "ok"],
    [
      "a JSON object with HTTP 500, status not required",
      () => ({ status: 500, json: { a: 1 } }),
      false,
      "ok",
    ],
    ["a time-out", () => ({ throws: new HttpTimeoutError("u", 10_000) }), false, "timeout"],
    ["no connection", () => ({ throws: new HttpNetworkError("Failed to fetch") }), false, "network"],
    ["an HTML page", () => ({ body: "<h1>Bad Gateway</h1>" }), false, "unreadable"],
    ["a JSON list", () => ({ json: [1, 2] }), false, "unreadable"],
    ["HTTP 502 where 200 is required", () => ({ status: 502, json: { a: 1 } }), true, "status"],
  ] as const)("%s: %s", async (_, handler, require200, kind) => {
    expect(kindOf(await send(handler, require200))).toBe(kind);
  });

  it("a refused status keeps the status, and its body is not read", async () => {
    // The body would be unreadable as JSON, so getting "status" shows that the status is judged
    // first.
    const result = await send(() => ({ status: 503, body: "<html>" }), true);
    expect(result).toEqual({ ok: false, failure: expect.objectContaining({ kind: "status", status: 503 }) });
  });
});

describe("reading a decoded reply", () => {
  // Uses 202 rather than the usual 200, so a status filled in by default instead of carried over
  // would show.
  const reply = (value: JsonMap): RequestResult<JsonMap> => ({ ok: true, value, status: 202 });
  const count = (r: JsonMap) => (typeof r.n === "number" ? r.n : null);
  // Does the same reading as `count` but throws where that returns null, so both ways a reader can
  // reject a reply meet the same expectations.
  const countOrThrow = (r: JsonMap) => {
    const n = count(r);
    if (n === null) throw new TypeError("n is not a number");
    return n;
  };
  const refused: RequestResult<JsonMap> = { ok: false, failure: statusFailure(500) };

  it.each([
    ["a reader's null", (r: RequestResult<JsonMap>) => readOrUnreadable(r, count, "no count")],
    ["a reader's throw", (r: RequestResult<JsonMap>) => readReply(r, countOrThrow)],
  ])("%s is an unreadable reply with its status; a read value and a failure pass as they are", (_, read) => {
    expect(read(reply({ n: 3 }))).toEqual({ ok: true, value: 3, status: 202 });
    expect(read(reply({ n: "3" }))).toEqual({
      ok: false,
      failure: { kind: "unreadable", status: 202, detail: expect.any(String) },
    });
    // Compares identity, not content: a failure must come back as the same object, not rebuilt.
    expect(read(refused)).toBe(refused);
  });
});

describe("over real HTTP", () => {
  const box = useSandbox();
  // The fault is matched on this full path, so it has to stay in step with the address `get`
  // builds from `settings.posBaseUrl`.
  const PATH = "/pos/api/v1/user/merchants.php";
  const get = (timeoutMs?: number) =>
    sendForReply(() =>
      new FetchHttpClient().get(`${settings.posBaseUrl}/api/v1/user/merchants.php`, { timeoutMs }),
    );

  it("a dropped connection is a network failure and reads as the connection text", async () => {
    await sandboxControl(box.sandbox, "/__sandbox/fault", { path: PATH, drop: true, times: 3 });
    const result = await get();
    expect(kindOf(result)).toBe("network");
    if (!result.ok)
      expect(failureText(result.failure)).toBe("Connection error. Make sure you have internet.");
  });

  it("a reply slower than the time-out is a time-out", async () => {
    // The reply is held for 500 ms against a limit of 50 ms, a wide enough gap that a slow machine
    // does not change the outcome.
    await sandboxControl(box.sandbox, "/__sandbox/fault", { path: PATH, delayMs: 500 });
    expect(kindOf(await get(50))).toBe("timeout");
  });

  it("an error page is unreadable, keeping its status", async () => {
    await sandboxControl(box.sandbox, "/__sandbox/fault", {
      path: PATH,
      status: 502,
      body: "<h1>Bad Gateway</h1>",
      contentType: "text/html",
    });
    // `get` does not require HTTP 200, so the 502 page goes on to be decoded and fails there: the
    // kind is unreadable, not status, with 502 kept for the caller.
    expect(await get()).toEqual({
      ok: false,
      failure: expect.objectContaining({ kind: "unreadable", status: 502 }),
    });
  });
});
