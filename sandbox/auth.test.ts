/*
 * Calls the envelope and bearer token checks directly on hand-built requests with a frozen clock,
 * then drives a running sandbox over HTTP for its pictures, fault injection and path handling. The
 * request builder and the envelope builder share one config, so an unchanged envelope verifies.
 * The HTTP tests share one server, started once, so faults and recorded requests outlive a test
 * unless it resets them.
 */
import { createHmac } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { customerOf, issueToken, verifyShopEnvelope } from "./auth.ts";
import type { SandboxConfig } from "./env.ts";
import { HttpError, type SandboxRequest } from "./http_kit.ts";
import { type RunningSandbox, startSandbox } from "./server.ts";
import { createState } from "./state.ts";

const config: SandboxConfig = {
  shopApiUsername: "orvaneAPP",
  shopSigningKey: "K".repeat(32),
  shopAppId: "ABCDEFGHIJ-123456",
  shopTimestampWindow: 300,
};
const NOW = 1_700_000_000_000;
/**
 * Whole seconds, 1,700,000,000 here; the verifier refuses a timestamp that is not an integer.
 */
const ts = NOW / 1000;

function request(body: unknown, headers: Record<string, string> = {}): SandboxRequest {
  return {
    method: "POST",
    path: "/x",
    query: new URLSearchParams(),
    headers,
    bodyText: JSON.stringify(body),
    state: createState(),
    config,
    now: () => NOW,
  };
}

/**
 * Overrides go in before the hash is computed, so a changed timestamp, app id or type is still
 * signed consistently and the refusal comes from that field's own check, not from the hash.
 */
function envelope(overrides: Record<string, unknown> = {}, signWith = config.shopSigningKey) {
  const payload: Record<string, unknown> = {
    timestamp: ts,
    appID: config.shopAppId,
    type: "101",
    mUsername: "60123456789",
    mPassword: "pw",
    ...overrides,
  };
  const input = `${signWith}${payload.appID}${payload.timestamp}${payload.type}${config.shopApiUsername}${payload.mUsername}${payload.mPassword}`;
  payload.hashvalue = createHmac("sha256", signWith).update(input).digest("hex");
  return { username: config.shopApiUsername, payload };
}

/**
 * Must return the two values in the order the envelope builder appends them, or the hashes differ.
 */
const signed = (p: Record<string, unknown>): [string, string] => [String(p.mUsername), String(p.mPassword)];

/**
 * An error other than HttpError gives -1, which no case expects, so a crash can't pass for a
 * refusal.
 */
function statusOf(fn: () => unknown): number | "ok" {
  try {
    fn();
    return "ok";
  } catch (e) {
    return e instanceof HttpError ? e.status : -1;
  }
}

describe("shop envelope verification", () => {
  // The window is 300 seconds either way and its edge counts as inside: 301 seconds ago is
  // refused, 300 seconds ahead passes. To break the signature itself, a case edits the payload
  // after signing or signs with another key.
  it.each([
    ["a correctly signed envelope", envelope(), "ok"],
    ["another signing key", envelope({}, "x".repeat(32)), 403],
    [
      "a changed signed field",
      { ...envelope(), payload: { ...envelope().payload, mPassword: "other" } },
      403,
    ],
    ["a timestamp out of the window", envelope({ timestamp: ts - 301 }), 403],
    ["a timestamp at the window's edge", envelope({ timestamp: ts + 300 }), "ok"],
    ["another app id", envelope({ appID: "ZZZZZZZZZZ-000000" }), 403],
    ["another request type", envelope({ type: "102" }), 400],
    ["a text timestamp", envelope({ timestamp: String(ts) }), 400],
  ])("%s", (_name, body, expected) => {
    expect(statusOf(() => verifyShopEnvelope(request(body), "101", signed))).toBe(expected);
  });
});

describe("bearer tokens", () => {
  it("accept an issued token and refuse unknown, malformed and expired ones", () => {
    const req = request({});
    const customer = req.state.customers[0];
    const { token } = issueToken(req, customer, 60);
    // The spread keeps the same state object, whose sessions map holds the issued token.
    const withHeader = (h: string) => ({ ...req, headers: { authorization: h } });
    expect(customerOf(withHeader(`Bearer ${token}`))?.id).toBe(customer.id);
    expect(customerOf(withHeader("Bearer nope"))).toBeNull();
    expect(customerOf(withHeader(token))).toBeNull();
    // The token expires at second 1,700,000,060; this clock stands one second later.
    expect(customerOf({ ...withHeader(`Bearer ${token}`), now: () => NOW + 61_000 })).toBeNull();
  });
});

describe("sandbox controls", () => {
  let sandbox: RunningSandbox;
  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterAll(() => sandbox.close());

  it("serves the generated menus' pictures as PNG photos and the hand-made ones as SVG", async () => {
    const png = await fetch(`${sandbox.url}/pos/uploads/products/gen-3.png`);
    expect(png.headers.get("content-type")).toBe("image/png");
    const bytes = Buffer.from(await png.arrayBuffer());
    expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
    // 300 x 300, 8-bit RGB.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20), bytes[24], bytes[25]]).toEqual([300, 300, 8, 2]);
    const svg = await fetch(`${sandbox.url}/pos/uploads/products/latte.svg`);
    expect(svg.headers.get("content-type")).toBe("image/svg+xml");
  });

  it("injects a fault for a number of calls, records requests and resets", async () => {
    const path = "/pos/uploads/logo/orvane.svg";
    await fetch(`${sandbox.url}/__sandbox/fault`, {
      method: "POST",
      body: JSON.stringify({ path, status: 503, body: "busy", times: 2 }),
    });
    const statuses = [];
    // Each call is awaited before the next, so the first two use up the fault and the third gets
    // the picture.
    for (let i = 0; i < 3; i++) statuses.push((await fetch(sandbox.url + path)).status);
    expect(statuses).toEqual([503, 503, 200]);
    const recorded = await (
      await fetch(`${sandbox.url}/__sandbox/requests?path=${encodeURIComponent(path)}`)
    ).json();
    // The two faulted calls are recorded as well.
    expect(recorded).toHaveLength(3);
    await fetch(`${sandbox.url}/__sandbox/reset`, { method: "POST" });
    expect(await (await fetch(`${sandbox.url}/__sandbox/requests`)).json()).toEqual([]);
  });

  it("answers unknown backend paths with 404 and never serves files outside the app", async () => {
    expect((await fetch(`${sandbox.url}/pos/api/nothing.php`)).status).toBe(404);
    // The slashes stay encoded because fetch would resolve plain "../" segments before sending,
    // and the server would never see them.
    expect((await fetch(`${sandbox.url}/..%2f..%2fpackage.json`)).status).toBe(404);
  });
});
