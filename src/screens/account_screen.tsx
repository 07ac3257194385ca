import { useLanguage } from "../helpers/language_helper.tsx";
import { UserProvider } from "../providers/user_provider.ts";
import { useRead, useWatch } from "../ui/holders.tsx";
import { SimplePage } from "../widgets/simple_page.tsx";

export type AccountScreenProps = Record<string, never>;

export function AccountScreen(_props: AccountScreenProps) {
  const lang = useLanguage();
  const user = useWatch(UserProvider);
  const users = useRead(UserProvider);
  return (
    <SimplePage title={lang.tr("nav_account")}>
      <p className="account-name">{user.name ?? ""}</p>
      <button type="button" className="account-logout" onClick={() => void users.logout()}>
        {lang.tr("logout_btn")}
      </button>
    </SimplePage>
  );
}
