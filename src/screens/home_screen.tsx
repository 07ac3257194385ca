/**
 * The home tab: search over the followed stores, the cart, member QR, language and inbox buttons,
 * the credit and coin totals, the quick actions and the grid of followed stores.
 */

import { type ReactNode, Suspense } from "react";
import loyaltyImage from "../../assets/icons/loyalty.svg";
import orderImage from "../../assets/icons/order.svg";
import subscribedImage from "../../assets/icons/subscribed.svg";
import voucherImage from "../../assets/icons/voucher.svg";
import { tr } from "../helpers/language_helper.ts";
import { AppState } from "../providers/app_state.ts";
import { type LanguageCode, LanguageProvider } from "../providers/language_provider.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { failureMessageKey } from "../services/failure_texts.ts";
import { NotificationInboxService } from "../services/notification_inbox_service.ts";
import type { ValueNotifier } from "../ui/change_notifier.ts";
import { useListenable, useWatch, useWatchValue } from "../ui/holders.tsx";
import { useLanguage } from "../ui/language_inherited.tsx";
import { showSnackBar } from "../ui/overlays.ts";
import { afterNextPaint, runAfterPaint } from "../ui/paint.ts";
import { RefreshIndicator } from "../ui/refresh_indicator.tsx";
import { ScreenState, useScreenState } from "../ui/screen_state.ts";
import { type JsonMap, readText } from "../utils/json_read.ts";
import { formatRMJoined, toFixed2 } from "../utils/money.ts";
import { delay, systemTimers, type Timers } from "../utils/timers.ts";
import { AppIcon } from "../widgets/app_icon.tsx";
import { FailureView } from "../widgets/failure_view.tsx";
import { BellOutlineIcon, LanguageIcon, SearchIcon, StoreIcon } from "../widgets/icons.tsx";
import { showLanguageDialog } from "../widgets/language_dialog.tsx";
import { NetworkImage } from "../widgets/network_image.tsx";
import { openStore, preloadOrderTypeSheet } from "../widgets/open_store.tsx";
import { lazyScreens } from "./lazy_screens.ts";
import "../widgets/dialogs.css";
import "./home_screen.css";
import { filterStores } from "../helpers/store_lists.ts";
import { unreadBadgeText } from "../helpers/unread_badge.ts";

/**
 * These screens are rendered only through _push, whose Suspense boundary covers a screen that is
 * still loading when it opens.
 */
const {
  CartSummaryScreen,
  MyQrScreen,
  NotificationScreen,
  LumoCreditTransactionScreen,
  LumoCoinTransactionScreen,
  MyOrderScreen,
  LoyaltyStoreListScreen,
  SubscribedStoreListScreen,
  VoucherScreen,
  MembershipCardScreen,
} = lazyScreens;

/**
 * Milliseconds between the end of both loads and the redraw in _onRefresh. The pause runs on the
 * injected timers, so a test can step through it with a faked clock.
 */
export const REFRESH_SETTLE_MS = 1000;

/**
 * What the state needs from outside, gathered so that a test can replace it.
 */
export interface HomeScreenDeps {
  /**
   * A function rather than the service itself, so the instance is looked up at each use and one
   * installed after this module has loaded is still found.
   */
  inbox: () => Pick<NotificationInboxService, "refreshUnread" | "unreadCount">;
  timers: Timers;
  /** The page's first frame painted: the mount's loads wait for it. Without it they start at once. */
  afterPaint?: () => Promise<void>;
}

const defaultDeps: HomeScreenDeps = {
  inbox: () => NotificationInboxService.instance,
  timers: systemTimers,
  afterPaint: afterNextPaint,
};

/**
 * Holds the search text and the retry flag, runs the loads and opens the other screens. Stores,
 * balances and failures stay in UserProvider, so the components read them there and this class
 * only asks for them to be refreshed. Methods that carry on after a wait must allow for the page
 * having been left meanwhile.
 */
export class HomeScreenState extends ScreenState<Record<string, never>> {
  /**
   * The text exactly as typed, which the controlled input shows, while _searchText holds it
   * trimmed for filtering. Typing " tea " keeps the spaces in the field and searches for "tea";
   * with only the trimmed copy, a space could not be typed between two words.
   */
  readonly _searchController = { text: "" };
  _searchText = "";
  private readonly deps: HomeScreenDeps;

  /**
   * The argument replaces the defaults as a whole and is not merged with them, so an object
   * without afterPaint makes the loads start at once.
   */
  constructor(deps: HomeScreenDeps = defaultDeps) {
    super();
    this.deps = deps;
  }

  /**
   * Hands out the notifier and not its number, so that BellButton can subscribe to it and redraw
   * without the rest of the page.
   */
  get unreadCount(): ValueNotifier<number> {
    return this.deps.inbox().unreadCount;
  }

  override initState(): void {
    // The page is drawn first with the profile and stores already held (at start-up, the sign-in
    // check has just loaded them); its own refresh asks again once that frame is on screen.
    runAfterPaint(this.deps.afterPaint, () => {
      // The page can be left between the mount and its first painted frame; without this check a
      // page already gone would still send its requests.
      if (!this.mounted) return;
      // Not awaited, so the unread count is asked beside it. The profile request still goes out
      // first, because _onRefresh runs synchronously up to its first await.
      void this._onRefresh();
      // Asked once per page; pulling to refresh does not ask again.
      void this.deps.inbox().refreshUnread();
      // A tapped store opens its order type sheet at once.
      void preloadOrderTypeSheet().catch(() => {});
    });
  }

  override mountChangesDrawing(): boolean {
    // The mount only starts the refresh and the unread count, which draw when they end.
    return false;
  }

  /**
   * A refresh under way is not cancelled here; it runs on and stops at its own mounted check after
   * the pause.
   */
  override dispose(): void {
    this._searchController.text = "";
  }

  /** Profile, then the followed stores, then a fixed pause before the page is drawn again. */
  async _onRefresh(): Promise<void> {
    // Taken from the context before the first await, so the later steps do not have to reach
    // through the context of a page that may have been left.
    const user = this.context.holders.get(UserProvider);
    // The loads run one after the other: the stores are requested only once the profile refresh
    // has ended, and the pause starts only after both. The pull indicator gets this same promise,
    // so it covers the pause as well.
    await user.refreshProfile();
    await user.fetchSubscribedStores();
    await delay(REFRESH_SETTLE_MS, this.deps.timers);
    // The page may have been left during the loads or the pause; then there is neither a redraw
    // nor a message.
    if (!this.mounted) return;
    this.setState();
    // With stores already shown, the failed refresh is told apart from an unchanged list.
    const failure = user.storesFailure ?? null;
    // With an empty list StoreSection already shows the failure in place, with a retry button, so
    // the snack bar is kept for the case where a filled grid would hide it.
    if (failure !== null && user.subscribedStores.length > 0)
      showSnackBar(tr(this.context, failureMessageKey(failure)));
  }

  /** A store load that failed is tried again from its error; the retry button waits meanwhile. */
  _isRetryingStores = false;

  async _retryStores(): Promise<void> {
    // A second tap while a retry is running is dropped, so two store loads are not started from
    // the button.
    if (this._isRetryingStores) return;
    // The flag is set inside setState so that the redraw already shows FailureView as busy.
    this.setState(() => (this._isRetryingStores = true));
    // The flag is cleared in the finally block, so a load that throws does not leave it set;
    // otherwise the guard above would turn away every later retry.
    try {
      await this.context.holders.get(UserProvider).fetchSubscribedStores();
    } finally {
      this.setState(() => (this._isRetryingStores = false));
    }
  }

  /**
   * Stores both forms of the text. The raw one is written before setState, so the redraw it asks
   * for finds the input's new value.
   */
  _onSearchChanged(text: string): void {
    this._searchController.text = text;
    this.setState(() => (this._searchText = text.trim()));
  }

  /**
   * Worked out while drawing and not stored, so a reloaded list and a changed search both take
   * effect at the next draw with nothing to keep in step.
   */
  _visibleStores(stores: readonly JsonMap[]): JsonMap[] {
    return filterStores(stores, this._searchText);
  }

  _onMerchantTap(store: JsonMap): Promise<void> {
    return openStore(this, store);
  }

  /**
   * Common path for every screen opened from here. The Suspense boundary has to sit inside the
   * pushed route: a screen that suspends then leaves only its own route blank, and this page is
   * not replaced by a fallback. The element is created at the tap and reused whenever the builder
   * runs. The result of the push is ignored.
   */
  _push(name: string, node: ReactNode): void {
    void this.context.navigator.push({
      name,
      builder: () => <Suspense fallback={null}>{node}</Suspense>,
    });
  }

  _openCart(): void {
    this._push("cart_summary", <CartSummaryScreen />);
  }
  _openMyQr(): void {
    this._push("my_qr", <MyQrScreen />);
  }
  _openNotifications(): void {
    this._push("notifications", <NotificationScreen />);
  }
  _openCreditHistory(): void {
    this._push("lumo_credit_transactions", <LumoCreditTransactionScreen />);
  }
  _openCoinHistory(): void {
    this._push("lumo_coin_transactions", <LumoCoinTransactionScreen />);
  }
  _openOrders(): void {
    this._push("my_order", <MyOrderScreen />);
  }
  _openLoyalty(): void {
    this._push("loyalty_store_list", <LoyaltyStoreListScreen />);
  }
  _openStoreList(): void {
    this._push("subscribed_store_list", <SubscribedStoreListScreen />);
  }
  _openVouchers(): void {
    this._push("vouchers", <VoucherScreen />);
  }
  /**
   * The route keeps the store map given at the tap, so a later reload that replaces the list does
   * not change which store the card was opened for.
   */
  _openMembership(store: JsonMap): void {
    this._push("membership_card", <MembershipCardScreen storeData={store} />);
  }

  /**
   * Opened on the root navigator, unlike the screens above, which go to the page's own navigator.
   * The choice comes back through the callback and not as a result of the dialog.
   */
  _showLanguageDialog(): void {
    void showLanguageDialog(this.context.rootNavigator, (code) => this._selectLanguage(code));
  }

  /** Also for the language in use: choosing it again fetches the server's strings anew. */
  async _selectLanguage(code: LanguageCode): Promise<void> {
    await this.context.holders.get(LanguageProvider).loadLanguage(code, { forceRefresh: true });
    // Loading the strings takes time, so the page may have been left by now and is redrawn only if
    // it is still mounted.
    if (this.mounted) this.setState();
  }
}

/**
 * One shared object, so useScreenState gets the same props identity on every render and sees no
 * change in them.
 */
const EMPTY_PROPS: Record<string, never> = {};

/**
 * Draws the page from a HomeScreenState that useScreenState creates through the factory. It does
 * not watch UserProvider itself: WalletCards and StoreSection each do, so a change in balances or
 * stores reaches them directly. Handlers call the state's methods, and what these change through
 * setState is drawn from here.
 */
export function HomeScreen(_props: Record<string, never>) {
  const state = useScreenState(() => new HomeScreenState(), EMPTY_PROPS);
  // Of the order session, only the cart's count is drawn here.
  const cartCount = useWatchValue(AppState, (app) => app.cartCount);
  // The returned provider is not needed; the call is there for the subscription, so that the texts
  // are drawn again when the language provider notifies.
  useWatch(LanguageProvider);
  // Within this component the name hides the imported tr, which takes a context as its first
  // argument; this one takes the key alone.
  const { tr } = useLanguage();
  return (
    <div className="home-screen">
      <RefreshIndicator onRefresh={() => state._onRefresh()} className="home-screen__refresh">
        <header className="home-header">
          <div className="home-header__row">
            <label className="home-search">
              <input
                type="search"
                className="home-search__input"
                placeholder={tr("search")}
                aria-label={tr("search")}
                value={state._searchController.text}
                onChange={(e) => state._onSearchChanged(e.target.value)}
              />
              <span className="home-search__icon">
                <SearchIcon size={20} color="#9e9e9e" />
              </span>
            </label>
            <button
              type="button"
              className="home-header__button"
              // The badge's count is part of what a screen reader says, as it is on screen.
              aria-label={`${tr("a11y_cart")} ${cartCount}`}
              onClick={() => state._openCart()}
            >
              <AppIcon name="cart" size={24} color="#fff" />
              <span className="home-badge" data-testid="cart-badge">
                {cartCount}
              </span>
            </button>
            <button
              type="button"
              className="home-header__button"
              aria-label={tr("a11y_my_qr")}
              onClick={() => state._openMyQr()}
            >
              <AppIcon name="qr" size={24} color="#fff" />
            </button>
            <button
              type="button"
              className="home-header__button"
              aria-label={tr("language_label")}
              onClick={() => state._showLanguageDialog()}
            >
              <LanguageIcon size={24} color="#fff" />
            </button>
            <BellButton
              count={state.unreadCount}
              label={tr("a11y_notifications")}
              onTap={() => state._openNotifications()}
            />
          </div>
          <WalletCards state={state} tr={tr} />
          <div className="home-actions">
            <QuickAction image={orderImage} label={tr("my_order_short")} onTap={() => state._openOrders()} />
            <QuickAction
              image={loyaltyImage}
              label={tr("loyalty_rewards")}
              onTap={() => state._openLoyalty()}
            />
            <QuickAction
              image={subscribedImage}
              label={tr("subscribed_store")}
              onTap={() => state._openStoreList()}
            />
            <QuickAction image={voucherImage} label={tr("my_vouchers")} onTap={() => state._openVouchers()} />
          </div>
        </header>
        <section className="home-stores" aria-label={tr("subscribed_store")}>
          <div className="home-stores__head">
            <h2 className="home-stores__title">{tr("subscribed_store")}</h2>
            <button type="button" className="home-link" onClick={() => state._openStoreList()}>
              {`${tr("view_all")} >`}
            </button>
          </div>
          <StoreSection state={state} tr={tr} />
        </section>
      </RefreshIndicator>
    </div>
  );
}

/**
 * The lookup as handed down from useLanguage, with the key as its only argument, so child
 * components need no context to translate.
 */
type Tr = (key: string) => string;

/** The bell redraws alone when the unread count changes; its name carries the badge's text. */
function BellButton({
  count,
  label,
  onTap,
}: {
  count: ValueNotifier<number>;
  label: string;
  onTap: () => void;
}) {
  // Subscribes this button to the notifier; reading count.value alone would give the number at
  // this render and miss later changes.
  useListenable(count);
  // Null means no badge, as for a count of 0, and the button then keeps its plain label. A count
  // of 100 gives "99+", so the spoken name becomes the label followed by "99+".
  const text = unreadBadgeText(count.value);
  return (
    <button
      type="button"
      className="home-header__button"
      aria-label={text === null ? label : `${label} ${text}`}
      onClick={onTap}
    >
      <BellOutlineIcon size={24} color="#fff" />
      {text !== null && (
        <span className="home-badge" data-testid="unread-badge">
          {text}
        </span>
      )}
    </button>
  );
}

/**
 * Watches the provider on its own, so the totals follow it without a redraw of the header. Credit
 * is drawn with its currency and coins as a bare number, both to two decimals: 35.5 becomes
 * "RM35.50" and 128.5 becomes "128.50".
 */
function WalletCards({ state, tr }: { state: HomeScreenState; tr: Tr }) {
  const user = useWatch(UserProvider);
  return (
    <div className="home-wallets">
      <WalletCard
        title={tr("lumo_credit")}
        value={formatRMJoined(user.lumoCreditBalance)}
        link={tr("view_transaction")}
        onTap={() => state._openCreditHistory()}
      />
      <WalletCard
        title={tr("lumo_coin")}
        value={toFixed2(user.lumoCoinBalance)}
        link={tr("view_transaction")}
        onTap={() => state._openCoinHistory()}
      />
    </div>
  );
}

/**
 * The whole card is one button, so the link inside is a plain span: a button may not contain
 * another interactive element. The arrow is hidden from screen readers and stays out of the card's
 * name.
 */
function WalletCard({
  title,
  value,
  link,
  onTap,
}: {
  title: string;
  value: string;
  link: string;
  onTap: () => void;
}) {
  return (
    // Named by what it shows: the wallet, its balance and the link.
    <button type="button" className="home-wallet" onClick={onTap}>
      <span className="home-wallet__title">{title}</span>
      <span className="home-wallet__value" data-testid="wallet-value">
        {value}
      </span>
      <span className="home-wallet__link">
        {link}
        <span aria-hidden="true"> &gt;</span>
      </span>
    </button>
  );
}

/**
 * The image has an empty alt because the label beside it already names the button; a text there
 * would be read out twice.
 */
function QuickAction({ image, label, onTap }: { image: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="home-action" onClick={onTap}>
      {/* Loaded once the frame that lays the tile out is painted: the header does not wait for it. */}
      <img
        className="home-action__image"
        src={image}
        alt=""
        loading="lazy"
        decoding="async"
        draggable={false}
      />
      <span className="home-action__label" elementtiming="home-header">
        {label}
      </span>
    </button>
  );
}

/**
 * Picks one of four views, and the order of the tests matters: a failure with nothing to show, no
 * followed stores, a search without a match, then the grid. It watches UserProvider itself, while
 * the search text and the retry flag reach it through a redraw of the page.
 */
function StoreSection({ state, tr }: { state: HomeScreenState; tr: Tr }) {
  const user = useWatch(UserProvider);
  const stores = user.subscribedStores;
  const failure = user.storesFailure ?? null;
  // Only an empty list gives way to the error view. If a refresh fails while stores are held, they
  // stay on screen and _onRefresh reports the failure.
  if (stores.length === 0 && failure !== null) {
    return (
      <FailureView
        title={tr("stores_load_failed")}
        message={tr(failureMessageKey(failure))}
        busy={state._isRetryingStores}
        onRetry={() => void state._retryStores()}
      />
    );
  }
  // Reached only without a failure, and tested before filtering, so an account that follows
  // nothing gets this message even with text in the search field.
  if (stores.length === 0) return <p className="home-stores__empty">{tr("no_subscribed_stores")}</p>;
  const shown = state._visibleStores(stores);
  // Stores exist at this point, so an empty result can only come from the search.
  if (shown.length === 0) {
    return <p className="home-stores__empty">{`${tr("no_results_for")} "${state._searchText}"`}</p>;
  }
  // Each key joins the merchant id with the position, so it stays unique even if two entries share
  // an id or have none. The position is the one after filtering: a store that moves from 1 to 0
  // during a search gets a new key, and its card is mounted afresh.
  return (
    <ul className="home-grid">
      {shown.map((store, i) => (
        <li key={`${readText(store.merchant_id)}:${i}`}>
          <StoreCard store={store} state={state} tr={tr} />
        </li>
      ))}
    </ul>
  );
}

/**
 * The two buttons are siblings within the article, not nested, so opening the membership card does
 * not also open the store.
 */
function StoreCard({ store, state, tr }: { store: JsonMap; state: HomeScreenState; tr: Tr }) {
  // The fallback stands in for a missing or null company only; an empty string is kept, and the
  // card is then named by it.
  const name = readText(store.company, tr("na"));
  return (
    <article className="home-store" data-testid="home-store" aria-label={name}>
      <button type="button" className="home-store__open" onClick={() => void state._onMerchantTap(store)}>
        <span className="home-store__logo">
          <StoreLogo src={readText(store.logo_url)} />
        </span>
        <span className="home-store__name">{name}</span>
        <span className="home-store__shop">{`${tr("shop_now")} >`}</span>
      </button>
      <button type="button" className="home-store__membership" onClick={() => state._openMembership(store)}>
        {`${tr("membership_center")} >`}
      </button>
    </article>
  );
}

/**
 * The placeholder serves twice: in place of a logo when there is no address, and as the fallback
 * handed to NetworkImage.
 */
function StoreLogo({ src }: { src: string }) {
  const icon = (
    <span className="home-store__placeholder" data-testid="store-placeholder">
      <StoreIcon size={40} color="#9e9e9e" />
    </span>
  );
  // Returns before NetworkImage is involved, so a store without a logo does not ask for an image
  // with an empty address.
  if (src === "") return icon;
  return <NetworkImage src={src} fit="contain" fallback={icon} />;
}
