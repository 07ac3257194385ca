/**
 * Reaches the signed-in customer's holders from code of the first screen (the sign-in gate, the
 * login screen) without putting their code in the first screen's bundle.
 */
import type { Holders } from "../ui/holders.tsx";
import type { AppState } from "./app_state.ts";
import type { UserProvider } from "./user_provider.ts";

type SessionCode = typeof import("./session_holders.ts");

let code: Promise<SessionCode> | null = null;
let loaded: SessionCode | null = null;

/** The session chunk, fetched once (a failed fetch is tried again at the next call). */
export function sessionCode(): Promise<SessionCode> {
  code ??= import("./session_holders.ts").then(
    (m) => {
      loaded = m;
      return m;
    },
    (e: unknown) => {
      code = null;
      throw e;
    },
  );
  return code;
}

export interface SessionHolders {
  /** Each looks its holder up without listening (creating it on the first lookup). */
  user(): UserProvider;
  app(): AppState;
}

/** The session holders of `holders`, registered there on the first call. */
export async function sessionHolders(holders: Holders): Promise<SessionHolders> {
  return holdersOf(await sessionCode(), holders);
}

/** The same, at once, when the session code is already in; else null. */
export function loadedSessionHolders(holders: Holders): SessionHolders | null {
  return loaded === null ? null : holdersOf(loaded, holders);
}

function holdersOf(m: SessionCode, holders: Holders): SessionHolders {
  m.registerSessionHolders(holders);
  return { user: () => holders.get(m.UserProvider), app: () => holders.get(m.AppState) };
}
