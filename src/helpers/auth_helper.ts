/**
 * The one reaction to a POS reply saying the customer's token is no longer accepted: the order
 * session (cart included) ends and the customer is logged out. The sign-in gate, which follows the
 * user id, then shows the login screen. `services/session_guard` runs it for every POS request.
 */
import { AppState } from "../providers/app_state.ts";
import { UserProvider } from "../providers/user_provider.ts";
import type { Holders } from "../ui/holders.tsx";

/** Anything that reaches the app-wide holders: a screen state's `this.context`, or `{ holders }`. */
export interface HoldersContext {
  readonly holders: Pick<Holders, "get">;
}

export class AuthHelper {
  /**
   * Ends the session whose token the POS refused. A refusal of a token that is no longer the stored
   * one (the session already ended, or the customer has signed in again since), or one met while a
   * logout runs, changes nothing.
   */
  static async endRefusedSession(
    context: HoldersContext,
    refusedToken: string,
    storage: { getAuthToken(): Promise<string | null> },
  ): Promise<boolean> {
    const user = context.holders.get(UserProvider);
    // The logout's own request, refused, must not start a second logout.
    if (user.isLoggingOut) return false;
    if ((await storage.getAuthToken()) !== refusedToken) return false;
    context.holders.get(AppState).clearForLogout();
    await user.logout();
    return true;
  }
}
