/**
 * The one reaction to a POS reply saying the customer's token is no longer accepted: the order
 * session (cart included) ends, the customer is logged out, and the caller stops its work. The
 * sign-in gate, which follows the user id, then shows the login screen.
 */
import { AppState } from "../providers/app_state.ts";
import { UserProvider } from "../providers/user_provider.ts";
import type { Holders } from "../ui/holders.tsx";
import { isMap } from "../utils/json_read.ts";

/** Code 401 (the number), status "TOKEN_EXPIRED" or message "Unauthorized", exactly. */
export function isUnauthorizedReply(reply: unknown): boolean {
  if (!isMap(reply)) return false;
  return reply.code === 401 || reply.status === "TOKEN_EXPIRED" || reply.message === "Unauthorized";
}

/** Anything that reaches the app-wide holders: a screen state's `this.context`, or `{ holders }`. */
export interface HoldersContext {
  readonly holders: Pick<Holders, "get">;
}

export class AuthHelper {
  /** True when the reply was unauthorised and the customer has been logged out. */
  static async handleUnauthorized(context: HoldersContext, reply: unknown): Promise<boolean> {
    if (!isUnauthorizedReply(reply)) return false;
    context.holders.get(AppState).clearForLogout();
    await context.holders.get(UserProvider).logout();
    return true;
  }
}
