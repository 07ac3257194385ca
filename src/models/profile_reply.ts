/**
 * The POS answer to a profile update or a password change. Only `code` and `message` are read; a
 * reply whose fields have types the app cannot take is no answer at all, so no raw value of it is
 * ever shown.
 */
import type { JsonMap } from "../utils/json_read.ts";

export interface ProfileActionReply {
  readonly [key: string]: unknown;
  /** The reply's `code` when it is a number; null when it sent none. */
  readonly code: number | null;
  /** The server's own words for a refusal, or null. */
  readonly message: string | null;
}

/** The reply read, or null when `code` is not a number or `message` is not a text. */
export function readProfileActionReply(reply: JsonMap): ProfileActionReply | null {
  const code = reply.code ?? null;
  const message = reply.message ?? null;
  if (code !== null && typeof code !== "number") return null;
  if (message !== null && typeof message !== "string") return null;
  return { ...reply, code, message };
}

/** Success is the number 200 only. */
export function isProfileActionDone(reply: ProfileActionReply): boolean {
  return reply.code === 200;
}
