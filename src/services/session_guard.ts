/**
 * The one reaction to the POS refusing the customer's token, whichever screen's request it was: the
 * session ends once (a burst of refused requests ends it once), and the sign-in gate, which follows
 * the user id, shows the login. The guard watches the shared HTTP client's replies, so no caller has
 * to remember it; a caller only stops its own work on an "unauthorized" failure.
 *
 * Shop backend requests are not watched: the shop refreshes its own token.
 */
import { settings } from "../config/settings.ts";
import { type HttpResponse, type ObservedRequest, observeReplies } from "../platform/http.ts";
import { logger } from "../utils/app_logger.ts";
import { seam } from "../utils/seam.ts";
import { isUnauthorizedResponse, markSessionRefusal } from "./pos_request.ts";

/** Ends the session; `refusedToken` is the token the POS refused, so a late refusal of an old one is ignored. */
export type EndSession = (refusedToken: string) => Promise<void>;

/** The bearer token an authenticated request carried, or null for one sent without it (the login). */
export function bearerTokenOf(headers: Readonly<Record<string, string>>): string | null {
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== "authorization" || !value.startsWith("Bearer ")) continue;
    const token = value.slice(7).trim();
    return token === "" ? null : token;
  }
  return null;
}

export class SessionGuard {
  private _end: EndSession | null = null;
  private _stopWatching: (() => void) | null = null;
  private _ending: Promise<void> | null = null;

  /** Starts watching the POS's replies; `end` runs for the first refusal of a burst. */
  install(end: EndSession): void {
    this._end = end;
    this._stopWatching ??= observeReplies((request, response) => this.observe(request, response));
  }

  uninstall(): void {
    this._stopWatching?.();
    this._stopWatching = null;
    this._end = null;
  }

  /** Reads one reply; a refusal of the token it carried is remembered and reported. */
  observe(request: ObservedRequest, response: HttpResponse): void {
    if (!request.url.startsWith(settings.posBaseUrl)) return;
    const token = bearerTokenOf(request.headers);
    if (token === null || !isUnauthorizedResponse(response)) return;
    markSessionRefusal(response);
    void this.report(token);
  }

  /** Ends the session unless an end is already running; resolves once it is over. */
  report(refusedToken: string): Promise<void> {
    if (this._ending !== null) return this._ending;
    const end = this._end;
    if (end === null) return Promise.resolve();
    this._ending = end(refusedToken)
      .catch((e: unknown) => logger.w("SessionGuard: ending the session failed", e))
      .finally(() => {
        this._ending = null;
      });
    return this._ending;
  }
}

const guardSeam = seam(
  () => new SessionGuard(),
  (guard) => guard.uninstall(),
);

export function sessionGuard(): SessionGuard {
  return guardSeam.get();
}
