import { useLanguage } from "../helpers/language_helper.tsx";
import { AppState } from "../providers/app_state.ts";
import { UserProvider } from "../providers/user_provider.ts";
import type { Holders } from "../ui/holders.tsx";
import { useHolders, useWatch } from "../ui/holders.tsx";
import { SimplePage } from "../widgets/simple_page.tsx";

export type AccountScreenProps = Record<string, never>;

/** Logout leaves the order session to its callers: the next customer must not inherit the cart. */
export async function logoutFromAccount(holders: Holders): Promise<void> {
  await holders.get(UserProvider).logout();
  await holders.get(AppState).clearCustomerData();
}

export function AccountScreen(_props: AccountScreenProps) {
  const lang = useLanguage();
  const user = useWatch(UserProvider);
  const holders = useHolders();
  return (
    <SimplePage title={lang.tr("nav_account")}>
      <p className="account-name">{user.name ?? ""}</p>
      <button type="button" className="account-logout" onClick={() => void logoutFromAccount(holders)}>
        {lang.tr("logout_btn")}
      </button>
    </SimplePage>
  );
}
