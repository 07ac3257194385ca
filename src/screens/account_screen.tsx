import { useState } from "react";
import { AppState } from "../providers/app_state.ts";
import { UserProvider } from "../providers/user_provider.ts";
import type { Holders } from "../ui/holders.tsx";
import { useHolders, useWatch } from "../ui/holders.tsx";
import { useLanguage } from "../ui/language_inherited.tsx";
import { OneAtATime } from "../utils/one_at_a_time.ts";
import { SimplePage } from "../widgets/simple_page.tsx";

export type AccountScreenProps = Record<string, never>;

/** One logout at a time: a double tap on "Log Out" sends one. */
const logoutGuard = new OneAtATime();

/** Logout leaves the order session to its callers: the next customer must not inherit the cart. */
export async function logoutFromAccount(holders: Holders): Promise<void> {
  await logoutGuard.run(async () => {
    await holders.get(UserProvider).logout();
    await holders.get(AppState).clearCustomerData();
  });
}

export function AccountScreen(_props: AccountScreenProps) {
  const lang = useLanguage();
  const user = useWatch(UserProvider);
  const holders = useHolders();
  const [loggingOut, setLoggingOut] = useState(false);
  const onLogout = async () => {
    setLoggingOut(true);
    try {
      await logoutFromAccount(holders);
    } finally {
      setLoggingOut(false);
    }
  };
  return (
    <SimplePage title={lang.tr("nav_account")}>
      <p className="account-name">{user.name ?? ""}</p>
      <button
        type="button"
        className="account-logout"
        style={{ minHeight: 48, minWidth: 96 }}
        disabled={loggingOut}
        aria-busy={loggingOut}
        onClick={() => void onLogout()}
      >
        {loggingOut ? lang.tr("logging_out") : lang.tr("logout_btn")}
      </button>
    </SimplePage>
  );
}
