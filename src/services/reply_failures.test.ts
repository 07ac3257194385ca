/*
 * Pins down which replies serverFailureOf turns into failures: a failed request hands back its own
 * failure object, and a decoded reply counts only when its code or HTTP status is 500 or more.
 */
import { describe, expect, it } from "vitest";
import { statusFailure } from "./pos_request.ts";
import { serverFailureOf } from "./reply_failures.ts";

describe("server failures", () => {
  it("a reply is a server failure only when its code or status says so", () => {
    const network = { kind: "network", status: null, detail: "x" } as const;
    expect(serverFailureOf({ ok: false, failure: network })).toBe(network);
    // The body's code is checked before the HTTP status, so code 500 under HTTP 200 gives 500.
    expect(serverFailureOf({ ok: true, value: { code: 500, message: "db down" }, status: 200 })).toEqual(
      statusFailure(500),
    );
    expect(serverFailureOf({ ok: true, value: { success: false }, status: 503 })).toEqual(statusFailure(503));
    expect(serverFailureOf({ ok: true, value: { code: 401 }, status: 401 })).toBeNull();
    expect(serverFailureOf({ ok: true, value: { code: 200 }, status: 200 })).toBeNull();
  });
});
