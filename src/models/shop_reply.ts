/**
 * A shop backend reply as the shop clients read it, decoded once: the HTTP status, the body as
 * decoded (undefined when it is no JSON) and the object it holds, if any. The shop answers an
 * invalid token with HTTP 200 and its own `status` or `code`, so the status alone never decides.
 */
import { isMap, type JsonMap, readInt, readText, tryParseJson } from "../utils/json_read.ts";

export interface ShopReply {
  readonly status: number;
  /** The decoded body; undefined when it is no JSON. */
  readonly decoded: unknown;
  /** The decoded body when it is an object, else null. */
  readonly reply: JsonMap | null;
}

export function readShopReply(res: { readonly status: number; readonly body: string }): ShopReply {
  const decoded = tryParseJson(res.body);
  return { status: res.status, decoded, reply: isMap(decoded) ? decoded : null };
}

export interface InvalidTokenRule {
  /** The package and voucher callers also take `code` 401 or 403 in place of `status` "error". */
  acceptErrorCode?: boolean;
}

/** Whether a shop reply says the token it carried is not (or no longer) accepted. */
export function shopReplyReportsInvalidToken(reply: ShopReply, rule: InvalidTokenRule = {}): boolean {
  if (reply.status === 401 || reply.status === 403) return true;
  if (reply.status !== 200 || reply.reply === null) return false;
  const body = reply.reply;
  // Only the numbers 401 and 403: a code sent as text is no invalid-token report.
  const code = typeof body.code === "number" ? body.code : null;
  const refused =
    body.status === "error" || (rule.acceptErrorCode === true && (code === 401 || code === 403));
  return refused && readText(body.message).toLowerCase().includes("token");
}

/**
 * The shop token reply (getCreatedToken) as the two token fetchers read it; `reply` keeps every key.
 * The fetchers accept a token by different rules, so each rule has its own member.
 */
export interface ShopTokenReply {
  readonly reply: JsonMap;
  /**
   * The package fetcher's token: `token` as a non-empty text, in a reply whose `status`, when it
   * sends one, is "success" (a refusal that still carries a `token` is no token); else "".
   */
  readonly packageToken: string;
  /** The address fetcher's token: `token` in text form when `status` is "success"; else "". */
  readonly addressToken: string;
  /** `expires_in` read as a whole number, 0 when absent or unreadable. */
  readonly expiresIn: number;
}

export function readShopTokenReply(reply: JsonMap): ShopTokenReply {
  const token = reply.token;
  const statusAllows = !("status" in reply) || reply.status === "success";
  return {
    reply,
    packageToken: typeof token === "string" && statusAllows ? token : "",
    addressToken: reply.status === "success" ? readText(token) : "",
    expiresIn: readInt(readText(reply.expires_in), 0),
  };
}
