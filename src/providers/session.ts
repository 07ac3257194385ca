/**
 * Reaches the signed-in customer's holders from code of the first screen (the sign-in gate, the
 * login screen) without putting their code in the first screen's bundle.
 */
import type { Holders } from "../ui/holders.tsx";
import type { AppState } from "./app_state.ts";
import type { UserProvider } from "./user_provider.ts";

type SessionCode = typeof import("./session_holders.ts");

let code: Promise<SessionCode> | null = null;

/** The session chunk, fetched once (a failed fetch is tried again at the next call). */
export function sessionCode(): Promise<SessionCode> {
  code ??= import("./session_holders.ts").catch((e: unknown) => {
    code = null;
    throw e;
  });
  return code;
}

export interface SessionHolders {
  /** Each looks its holder up without listening (creating it on the first lookup). */
  user(): UserProvider;
  app(): AppState;
}

/** The session holders of `holders`, registered there on the first call. */
export async function sessionHolders(holders: Holders): Promise<SessionHolders> {
  const m = await sessionCode();
  m.registerSessionHolders(holders);
  return { user: () => holders.get(m.UserProvider), app: () => holders.get(m.AppState) };
}
