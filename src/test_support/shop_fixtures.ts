/** What the shop backend tests share: fixed credentials (the sandbox's) and a reply builder. */
import type { ShopCredentials } from "../config/settings.ts";
import type { HttpResponse } from "../platform/http.ts";

export const TEST_SHOP_CREDENTIALS: ShopCredentials = {
  apiUsername: "orvaneAPP",
  signingKey: "SandboxSigningKey0123456789abcde",
  appId: "SANDBOX001-000001",
};

/** A reply with `json` encoded as its body, or the raw `body` when no JSON is given. */
export function httpResponse(status: number, json?: unknown, body?: string): HttpResponse {
  const text = json === undefined ? (body ?? "") : JSON.stringify(json);
  return { status, headers: {}, body: text, bytes: new TextEncoder().encode(text) };
}
