/**
 * What every POS request shares: the address under `posBaseUrl`, the JSON and bearer headers, and
 * the reply decoded as a JSON object. The account and store endpoints answer a JSON body whatever
 * the HTTP status, so a 401 or 500 with a JSON object is a reply like any other.
 */
import { settings } from "../config/settings.ts";
import type { HttpResponse } from "../platform/http.ts";
import { isMap, type JsonMap, tryParseJson } from "../utils/json_read.ts";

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

/** The reply body as a JSON object, or null when it is anything else (an HTML error page, a list). */
export function replyMap(res: HttpResponse): JsonMap | null {
  const decoded = tryParseJson(res.body);
  return isMap(decoded) ? decoded : null;
}

/** Sends and decodes; every failure (no connection, time-out, a body that is not an object) is null. */
export async function posReply(send: () => Promise<HttpResponse>): Promise<JsonMap | null> {
  try {
    return replyMap(await send());
  } catch {
    return null;
  }
}
