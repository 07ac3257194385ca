/*
 * Checks the two steps between a request result and its message: which language key a failure
 * gets, and which decoded replies count as server failures at all.
 */
import { describe, expect, it } from "vitest";
import { statusFailure, unreadableFailure } from "./pos_request.ts";
import { failureMessageKey, serverFailureOf } from "./reply_failures.ts";

describe("failure messages", () => {
  // The three unreadable rows differ in status: 502 reads as the server's failure, while 200 and
  // null, the default, stay unreadable.
  it.each([
    [{ kind: "network", status: null, detail: "Failed to fetch" }, "failure_no_connection"],
    [{ kind: "timeout", status: null, detail: "timed out after 10000 ms" }, "failure_timeout"],
    [statusFailure(500), "failure_server"],
    [unreadableFailure("reply is not a JSON object", 502), "failure_server"],
    [unreadableFailure("reply is not a JSON object", 200), "failure_unreadable"],
    [unreadableFailure("mid is not an integer"), "failure_unreadable"],
  ] as const)("%j reads as %s", (failure, key) => {
    expect(failureMessageKey(failure)).toBe(key);
  });

  // A failed result hands back the very same failure object, hence toBe. A body code of 500 counts
  // even under HTTP 200, and without a code the HTTP status of 503 decides. A 401 lies below 500,
  // so it gives null and is left to the caller.
  it("a reply is a server failure only when its code or status says so", () => {
    const network = { kind: "network", status: null, detail: "x" } as const;
    expect(serverFailureOf({ ok: false, failure: network })).toBe(network);
    expect(serverFailureOf({ ok: true, value: { code: 500, message: "db down" }, status: 200 })).toEqual(
      statusFailure(500),
    );
    expect(serverFailureOf({ ok: true, value: { success: false }, status: 503 })).toEqual(statusFailure(503));
    expect(serverFailureOf({ ok: true, value: { code: 401 }, status: 401 })).toBeNull();
    expect(serverFailureOf({ ok: true, value: { code: 200 }, status: 200 })).toBeNull();
  });
});
