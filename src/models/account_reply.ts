/**
 * The POS account endpoints' replies as the app reads them. Each reader takes the decoded object
 * once and names what the app uses; `reply` keeps the object as it came, every key included.
 */
import { type JsonMap, readInt, readMap, readText } from "../utils/json_read.ts";

/** Unix time of 2020-01-01 00:00 UTC: a smaller positive `expires_in` is a lifetime, not a moment. */
export const EXPIRES_IN_ABSOLUTE_FROM = 1577836800;

export interface LoginReply {
  readonly reply: JsonMap;
  /** Code 200 with a token: a reply that accepts the login but carries none cannot start a session. */
  readonly accepted: boolean;
  readonly token: string;
  /** Seconds of life, or the moment of expiry (see {@link tokenExpiry}); 0 when none is given. */
  readonly expiresIn: number;
  readonly user: JsonMap;
}

export function readLoginReply(reply: JsonMap): LoginReply {
  const token = readText(reply.token);
  return {
    reply,
    accepted: reply.code === 200 && token !== "",
    token,
    expiresIn: readInt(readText(reply.expires_in), 0),
    user: readMap(reply.user) ?? {},
  };
}

/** When a token given `expiresIn` lapses, in Unix seconds; null when the reply gave no expiry. */
export function tokenExpiry(expiresIn: number, nowSeconds: number): number | null {
  if (expiresIn <= 0) return null;
  return expiresIn < EXPIRES_IN_ABSOLUTE_FROM ? expiresIn + nowSeconds : expiresIn;
}

export interface ProfileReply {
  readonly reply: JsonMap;
  /** Code 200: the profile under `user` is the signed-in customer's. */
  readonly accepted: boolean;
  readonly user: JsonMap;
}

export function readProfileReply(reply: JsonMap): ProfileReply {
  return { reply, accepted: reply.code === 200, user: readMap(reply.user) ?? {} };
}

/** A reply the app only notes (device verification, logout): its code, as text for the log. */
export interface NotedReply {
  readonly reply: JsonMap;
  readonly code: string;
}

export function readNotedReply(reply: JsonMap): NotedReply {
  return { reply, code: readText(reply.code, "none") };
}
