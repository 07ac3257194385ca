/**
 * The account tab: who is signed in with the way to the profile and the logout, the two wallet totals,
 * one card per followed store with its balances and links, and the way to the order list.
 */
import type { ReactNode } from "react";
import { accountStoreTitle, linkCaption, storeBalanceText } from "../helpers/account_store_card.ts";
import { AppState } from "../providers/app_state.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { useWatch } from "../ui/holders.tsx";
import { useLanguage } from "../ui/language_inherited.tsx";
import { showDialog } from "../ui/overlays.ts";
import { RefreshIndicator } from "../ui/refresh_indicator.tsx";
import { ScreenState, useScreenState } from "../ui/screen_state.ts";
import { type JsonMap, readText } from "../utils/json_read.ts";
import { formatRM, toFixed2 } from "../utils/money.ts";
import { OneAtATime } from "../utils/one_at_a_time.ts";
import { delay, systemTimers, type Timers } from "../utils/timers.ts";
import { AlertDialogView } from "../widgets/alert_dialog_view.tsx";
import {
  AccountCircleIcon,
  CardMembershipIcon,
  LogoutIcon,
  PersonIcon,
  StoreIcon,
} from "../widgets/icons.tsx";
import { openStore } from "../widgets/open_store.tsx";
import { showWaitingDialog } from "../widgets/waiting_dialog.tsx";
import { lazyScreens } from "./lazy_screens.ts";
import "./account_screen.css";

const {
  LoginScreen,
  ProfileScreen,
  LumoCreditTransactionScreen,
  LumoCoinTransactionScreen,
  SubscribedStoreListScreen,
  MyOrderScreen,
  MembershipCardScreen,
} = lazyScreens;

export type AccountScreenProps = Record<string, never>;

/** A pull-to-refresh lasts at least this long, however fast the requests answer. */
export const ACCOUNT_REFRESH_MIN_MS = 1000;

export interface AccountScreenDeps {
  timers: Timers;
}

export class AccountScreenState extends ScreenState<AccountScreenProps> {
  private readonly deps: AccountScreenDeps;

  constructor(deps: AccountScreenDeps = { timers: systemTimers }) {
    super();
    this.deps = deps;
  }

  override initState(): void {
    void this._onRefresh();
  }

  /** Profile, followed stores and a one-second floor, all at once; the tab redraws from the provider. */
  async _onRefresh(): Promise<void> {
    const user = this.context.holders.get(UserProvider);
    await Promise.all([
      user.refreshProfile(),
      user.fetchSubscribedStores(),
      delay(ACCOUNT_REFRESH_MIN_MS, this.deps.timers),
    ]);
  }

  /** One logout at a time: a double tap asks once and sends one logout. */
  private readonly _logout = new OneAtATime();

  /** The cart and order session go first, so the next customer on this device inherits nothing. */
  _handleLogout(): Promise<void> {
    return this._logout.run(() => this._confirmAndLogout()).then(() => {});
  }

  private async _confirmAndLogout(): Promise<void> {
    const tr = (key: string) => this.context.holders.get(LanguageProvider).tr(key);
    const confirmed = await showDialog<boolean>(
      () => (
        <AlertDialogView
          title={tr("logout_dialog_title")}
          message={tr("logout_dialog_desc")}
          actions={[
            { label: tr("cancel"), value: false },
            { label: tr("logout_btn"), value: true, kind: "danger" },
          ]}
        />
      ),
      { name: "logout_dialog", navigator: this.context.rootNavigator },
    );
    if (confirmed !== true || !this.mounted) return;
    this.context.holders.get(AppState).clearForLogout();
    // A logout the server is slow to hear of shows that it is working.
    const waiting = showWaitingDialog(this.context.rootNavigator);
    try {
      await this.context.holders.get(UserProvider).logout();
    } finally {
      waiting();
    }
    if (!this.mounted) return;
    void this.context.navigator.pushAndRemoveUntil(
      { name: "login", builder: () => <LoginScreen /> },
      () => false,
    );
  }

  _push(name: string, node: ReactNode): void {
    void this.context.navigator.push({ name, builder: () => node });
  }

  _openProfile(): void {
    this._push("profile", <ProfileScreen />);
  }
  _openCreditHistory(): void {
    this._push("lumo_credit_transactions", <LumoCreditTransactionScreen />);
  }
  _openCoinHistory(): void {
    this._push("lumo_coin_transactions", <LumoCoinTransactionScreen />);
  }
  _openStoreList(): void {
    this._push("subscribed_store_list", <SubscribedStoreListScreen />);
  }
  _openOrders(): void {
    this._push("my_order", <MyOrderScreen />);
  }
  _openMembership(store: JsonMap): void {
    this._push("membership_card", <MembershipCardScreen storeData={store} />);
  }
  /** Through the store-opening flow, so a live dine-in session elsewhere is never silently rebound. */
  _openShop(store: JsonMap): Promise<void> {
    return openStore(this, store);
  }
}

const EMPTY_PROPS: AccountScreenProps = {};

export function AccountScreen(_props: AccountScreenProps) {
  const state = useScreenState(() => new AccountScreenState(), EMPTY_PROPS);
  const user = useWatch(UserProvider);
  useWatch(LanguageProvider);
  const { tr } = useLanguage();
  if (user.userId === null || user.userId === 0) {
    return (
      <div className="account-screen account-guest">
        <AccountCircleIcon size={96} color="#9e9e9e" />
        <h2 className="account-guest__title">{tr("welcome_guest")}</h2>
        <p className="account-guest__desc">{tr("login_required_desc")}</p>
        <button type="button" className="account-button" onClick={() => user.setGuestMode()}>
          {tr("account_login_btn")}
        </button>
      </div>
    );
  }
  const stores = user.subscribedStores;
  return (
    <div className="account-screen">
      <RefreshIndicator onRefresh={() => state._onRefresh()} className="account-screen__refresh">
        <header className="account-header">
          <span className="account-header__avatar">
            <PersonIcon size={32} color="#fff" />
          </span>
          <div className="account-header__who">
            <p className="account-header__name" data-testid="account-name">
              {user.name ? user.name.toUpperCase() : tr("na")}
            </p>
            <button type="button" className="account-link" onClick={() => state._openProfile()}>
              {tr("view_profile")}
            </button>
          </div>
          <button
            type="button"
            className="bar-icon-button account-header__logout"
            aria-label={tr("logout_btn")}
            title={tr("logout_btn")}
            onClick={() => void state._handleLogout()}
          >
            <LogoutIcon size={24} color="#fff" />
          </button>
        </header>
        <div className="account-wallets">
          <WalletCard
            label={tr("lumo_credit")}
            value={formatRM(user.lumoCreditBalance)}
            link={tr("view_transaction")}
            onTap={() => state._openCreditHistory()}
          />
          <WalletCard
            label={tr("lumo_coin")}
            value={toFixed2(user.lumoCoinBalance)}
            link={tr("view_transaction")}
            onTap={() => state._openCoinHistory()}
          />
        </div>
        <section className="account-section" aria-label={tr("subscribed_store_title")}>
          <div className="account-section__head">
            <h2>{tr("subscribed_store_title")}</h2>
            <button type="button" className="account-link" onClick={() => state._openStoreList()}>
              {tr("view_all")}
            </button>
          </div>
          {stores.length === 0 ? (
            <p className="account-muted">{tr("no_subscribed_stores")}</p>
          ) : (
            stores.map((store, i) => (
              <StoreCard key={`${readText(store.merchant_id)}:${i}`} store={store} state={state} tr={tr} />
            ))
          )}
        </section>
        <section className="account-section" aria-label={tr("order_history")}>
          <div className="account-section__head">
            <h2>{tr("order_history")}</h2>
            <button type="button" className="account-link" onClick={() => state._openOrders()}>
              {tr("view_all")}
            </button>
          </div>
          <p className="account-muted account-orders">{tr("order_history_coming_soon")}</p>
        </section>
      </RefreshIndicator>
    </div>
  );
}

function WalletCard({
  label,
  value,
  link,
  onTap,
}: {
  label: string;
  value: string;
  link: string;
  onTap: () => void;
}) {
  return (
    // Named by what it shows: the wallet, its balance and the link.
    <button type="button" className="account-wallet" onClick={onTap}>
      <span className="account-wallet__label">{label}</span>
      <span className="account-wallet__value" data-testid="account-wallet-value">
        {value}
      </span>
      <span className="account-wallet__link">
        {link}
        <span aria-hidden="true"> &gt;</span>
      </span>
    </button>
  );
}

function StoreCard({
  store,
  state,
  tr,
}: {
  store: JsonMap;
  state: AccountScreenState;
  tr: (k: string) => string;
}) {
  const title = accountStoreTitle(store);
  return (
    <article className="account-store" data-testid="account-store" aria-label={title}>
      <h3 className="account-store__name">{title}</h3>
      <p className="account-store__balances">{storeBalanceText(store, tr)}</p>
      <div className="account-store__links">
        <button type="button" className="account-store__link" onClick={() => state._openMembership(store)}>
          <CardMembershipIcon size={18} />
          <span>{linkCaption(tr("membership_center"))}</span>
        </button>
        <button type="button" className="account-store__link" onClick={() => void state._openShop(store)}>
          <StoreIcon size={18} />
          <span>{linkCaption(tr("shop_action"))}</span>
        </button>
      </div>
    </article>
  );
}
