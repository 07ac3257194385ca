/**
 * Puts a test's fake HTTP client behind the session guard, as the app's shared client is: a POS
 * refusal of the token the fake storage holds ends the session of `holders`.
 */
import { AuthHelper, type HoldersContext } from "../helpers/auth_helper.ts";
import { defaultHttpClient, type HttpClient, setDefaultHttpClientForTests } from "../platform/http.ts";
import { sessionGuard } from "../services/session_guard.ts";

export function guardedHttp(
  fake: HttpClient,
  context: () => HoldersContext,
  storedToken: () => string | null | Promise<string | null>,
): HttpClient {
  setDefaultHttpClientForTests(fake);
  sessionGuard().install(async (refused) => {
    await AuthHelper.endRefusedSession(context(), refused, { getAuthToken: async () => storedToken() });
  });
  return defaultHttpClient();
}
