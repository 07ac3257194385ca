/** What the shop backend tests share: fixed credentials (the sandbox's) and a reply builder. */
import type { ShopCredentials } from "../config/settings.ts";
import type { HttpResponse, RecordedHttpRequest } from "../platform/http.ts";
import { ACCOUNT_PREFIX, AsyncPreferences, MemoryPrefsBackend } from "../platform/preferences.ts";
import type { FakeSecureStore } from "../platform/secure_store.ts";
import { LocalStorage } from "../services/local_storage.ts";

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

export const isTokenRequest = (r: RecordedHttpRequest): boolean => r.url.endsWith("/getCreatedTokenapi.php");

/** The signed payload of a recorded shop request. */
export const payloadOf = (r: RecordedHttpRequest): Record<string, unknown> =>
  JSON.parse(r.body ?? "{}").payload as Record<string, unknown>;

/** Local storage on the given secure store and in-memory account preferences, on the given clock. */
export function memoryLocalStorage(secure: FakeSecureStore, now: () => number): LocalStorage {
  return new LocalStorage(secure, new AsyncPreferences(new MemoryPrefsBackend(), ACCOUNT_PREFIX), now);
}
