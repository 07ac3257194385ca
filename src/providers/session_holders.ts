/**
 * The signed-in customer's holders, the order session with its cart (`AppState`) and the user
 * (`UserProvider`), with the push service they drive. This module is a chunk of its own that the
 * first screen does not wait for; `providers/session` loads it.
 */
import { AuthHelper } from "../helpers/auth_helper.ts";
import { FCMService } from "../services/firebase/fcm_service.ts";
import { LocalStorage } from "../services/local_storage.ts";
import { sessionGuard } from "../services/session_guard.ts";
import type { Holders } from "../ui/holders.tsx";
import { logger } from "../utils/app_logger.ts";
import { AppState } from "./app_state.ts";
import { UserProvider } from "./user_provider.ts";

export { AppState, UserProvider };

/**
 * Both holders are created on their first lookup; the order session and queue restore from then on.
 * From here on a POS refusal of the customer's token ends the session.
 */
export function registerSessionHolders(holders: Holders): void {
  sessionGuard().install(async (refusedToken) => {
    await AuthHelper.endRefusedSession({ holders }, refusedToken, new LocalStorage());
  });
  if (!holders.isRegistered(AppState)) {
    holders.lazy(AppState, () => {
      const app = new AppState();
      void app.loadPersistedQueue();
      void app.loadPersistedOrderSession();
      return app;
    });
  }
  if (!holders.isRegistered(UserProvider)) holders.lazy(UserProvider, () => new UserProvider());
}

/** Sets the push service up (channels, permission, token); a failure leaves the app without pushes. */
export async function startPushMessaging(): Promise<void> {
  try {
    await FCMService.instance.init();
  } catch (e) {
    logger.w("main: push messaging unavailable", e);
  }
}
