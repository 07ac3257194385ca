/**
 * The order session: take-away, or dine-in at a table until an expiry that is never more than an
 * hour ahead. `AppState` holds it; the order type sheet and the expired-session scanner compute the
 * expiry they hand it.
 */

export const OrderType = {
  dineIn: "dine_in",
  takeAway: "take_away",
} as const;

export type OrderType = (typeof OrderType)[keyof typeof OrderType];

/** A table session never runs longer than this from the moment it is set, renewed or restored. */
export const DINE_IN_SESSION_CAP_MS = 3600 * 1000;

/** The expiry as given, or the cap when none is given or it lies beyond the cap. */
export function cappedSessionExpiry(expiry: Date | null, nowMs: number): Date {
  const limit = nowMs + DINE_IN_SESSION_CAP_MS;
  return new Date(expiry !== null && expiry.getTime() <= limit ? expiry.getTime() : limit);
}

/** Whether a dine-in session at a table has passed its expiry. */
export function isTableSessionExpired(
  orderType: string | null,
  tableNo: number | null,
  expiry: Date | null,
  nowMs: number,
): boolean {
  return (
    orderType === OrderType.dineIn &&
    tableNo !== null &&
    tableNo > 0 &&
    expiry !== null &&
    nowMs > expiry.getTime()
  );
}

/**
 * The expiry of a session of `durationSeconds` that must end by `limitSeconds` (Unix seconds):
 * now plus the duration, or the limit when that comes first; only the limit without a duration;
 * none without either.
 */
export function sessionExpiry(
  durationSeconds: number | null,
  limitSeconds: number | null,
  nowMs: number = Date.now(),
): Date | null {
  const limit = limitSeconds !== null && limitSeconds >= 1 ? limitSeconds * 1000 : null;
  if (durationSeconds !== null && durationSeconds >= 1) {
    const end = nowMs + durationSeconds * 1000;
    return new Date(limit !== null && limit < end ? limit : end);
  }
  return limit !== null ? new Date(limit) : null;
}

/** A renewed session ends at the earliest of one hour ahead, the session duration ahead and `expire_at`. */
export function renewedSessionExpiry(
  durationSeconds: number | null,
  expireAtSeconds: number | null,
  nowMs: number = Date.now(),
): Date {
  return cappedSessionExpiry(sessionExpiry(durationSeconds, expireAtSeconds, nowMs), nowMs);
}

/** "12m 5s" for the time left until `expiry`; empty when there is none or it has passed. */
export function formatRemaining(expiry: Date | null, nowMs: number = Date.now()): string {
  if (expiry === null) return "";
  const left = expiry.getTime() - nowMs;
  if (left <= 0) return "";
  const seconds = Math.floor(left / 1000);
  return `${Math.floor(seconds / 60)}m ${seconds % 60}s`;
}
