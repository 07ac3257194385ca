import { type ReactNode, Suspense, useEffect, useState } from "react";
import { OrderType } from "../models/order_session.ts";
import { type Lifecycle, type LifecycleState, lifecycle } from "../platform/lifecycle.ts";
import { AppState } from "../providers/app_state.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { lazyScreens } from "../screens/lazy_screens.ts";
import { OrderNotificationService } from "../services/order_notification_service.ts";
import { backDispatcher } from "../ui/back_dispatcher.ts";
import { useRead, useWatch } from "../ui/holders.tsx";
import { useLanguage } from "../ui/language_inherited.tsx";
import { isFirstRoute, NavigatorState } from "../ui/navigator.ts";
import { NavigatorView } from "../ui/navigator_view.tsx";
import { afterNextPaint, runAfterPaint } from "../ui/paint.ts";
import { ScreenState, useScreenState } from "../ui/screen_state.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { AppIcon, type AppIconName } from "./app_icon.tsx";
import "./bottom_nav_bar.css";
import { storeItemView } from "../helpers/store_item.ts";
import { PageLoading } from "./page_loading.tsx";

const { HomeScreen, VoucherScreen, AccountScreen, QrScannerScreen, MerchantProductScreen, MyOrderScreen } =
  lazyScreens;

/** The order list's route name. */
const MY_ORDER_ROUTE = "my_order";

const ACTIVE = "#4BBFA9";
const INACTIVE = "#BDBDBD";

const lazyPage = (node: ReactNode) => <Suspense fallback={<PageLoading />}>{node}</Suspense>;

// The order polling is one app-wide timer; only the tab bar that started it last may stop it, so an
// old tab bar disposed after a new one appeared (back to home from the order success page) leaves
// the new one's polling running.
let pollingOwner: BottomNavBarState | null = null;

export interface BottomNavBarDeps {
  orders: () => Pick<OrderNotificationService, "startGlobalPolling" | "stopGlobalPolling" | "onOpenOrders">;
  lifecycle: () => Lifecycle;
  /** The bar's first frame painted: the polling waits for it. Without it the polling starts at once. */
  afterPaint?: () => Promise<void>;
}

const defaultDeps: BottomNavBarDeps = {
  orders: () => OrderNotificationService.instance,
  lifecycle,
  afterPaint: afterNextPaint,
};

/** Draws `children` once `ready` has resolved, the spinner page until then. */
function After({ ready, children }: { ready: Promise<void>; children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    void ready.then(() => live && setShown(true));
    return () => {
      live = false;
    };
  }, [ready]);
  return shown ? children : <PageLoading />;
}

export class BottomNavBarState extends ScreenState<Record<string, never>> {
  currentIndex = 0;
  private _markHomeShown: () => void = () => {};
  /**
   * Resolves once the home tab's code is in and its frame painted: the hidden tabs' code is fetched
   * only then, so that it does not hold the first tab back.
   */
  private readonly _homeShown = new Promise<void>((resolve) => {
    this._markHomeShown = resolve;
  });
  readonly navigators: NavigatorState[];
  private readonly deps: BottomNavBarDeps;
  private _removeLifecycle: (() => void) | null = null;
  private _removeBack: (() => void) | null = null;

  constructor(deps: BottomNavBarDeps = defaultDeps) {
    super();
    this.deps = deps;
    this.navigators = this._getScreens().map(
      (page, slot) =>
        new NavigatorState({ name: `slot${slot}`, builder: () => page }, { label: `slot${slot}` }),
    );
  }

  _getScreens(): ReactNode[] {
    return [
      lazyPage(<HomeScreen />),
      <div key="store" />,
      <div key="scan" className="placeholder-page">
        Scan Screen
      </div>,
      lazyPage(
        <After ready={this._homeShown}>
          <VoucherScreen />
        </After>,
      ),
      lazyPage(
        <After ready={this._homeShown}>
          <AccountScreen />
        </After>,
      ),
    ];
  }

  override initState(): void {
    this._removeLifecycle = this.deps.lifecycle().onStateChange((s) => this.didChangeAppLifecycleState(s));
    this._removeBack = backDispatcher.register(() => this._onBack());
    this.deps.orders().onOpenOrders = this._openOrders;
    // The first poll's request is not sent in the frame that draws the bar; an app sent to the
    // background meanwhile starts polling when it comes back.
    runAfterPaint(this.deps.afterPaint, () => {
      if (!this.mounted || !this._pollWaiting) return;
      this._pollWaiting = false;
      this._startPolling();
    });
    const shown = () => this._markHomeShown();
    void HomeScreen.preload().then(afterNextPaint).then(shown, shown);
  }

  override mountChangesDrawing(): boolean {
    // The mount starts the polling and the listeners; the bar and its slots are drawn as they were.
    return false;
  }

  /** A notification tap: the order list over the tab bar, the tapped order brought to the top. */
  readonly _openOrders = (payload: string | null): void => {
    void this.context.rootNavigator.push({
      name: MY_ORDER_ROUTE,
      arguments: payload,
      builder: () => <MyOrderScreen payload={payload} />,
    });
  };

  override dispose(): void {
    this._removeLifecycle?.();
    this._removeBack?.();
    const orders = this.deps.orders();
    if (orders.onOpenOrders === this._openOrders) orders.onOpenOrders = null;
    if (pollingOwner === this) {
      pollingOwner = null;
      this.deps.orders().stopGlobalPolling();
    }
  }

  private _startPolling(): void {
    pollingOwner = this;
    this.deps.orders().startGlobalPolling();
  }

  /** Until the first frame is painted; a change of the app's state before that decides instead. */
  private _pollWaiting = true;

  didChangeAppLifecycleState(state: LifecycleState): void {
    this._pollWaiting = false;
    if (state === "resumed") this._startPolling();
    else if (state === "paused" && pollingOwner === this) this.deps.orders().stopGlobalPolling();
  }

  /** Back never leaves the app from here: pop the slot, else go to slot 0, else nothing. */
  async _onBack(): Promise<boolean> {
    const nav = this.navigators[this.currentIndex];
    if (await nav.maybePop()) return true;
    if (this.currentIndex !== 0) this.setState(() => (this.currentIndex = 0));
    return true;
  }

  onItemTapped(index: number): void {
    if (index === this.currentIndex) {
      this.navigators[index].popUntil(isFirstRoute);
      return;
    }
    this.setState(() => (this.currentIndex = index));
  }

  /** Switches to slot 0 and opens the store's menu there, above what that stack holds. */
  openStore(store: JsonMap): void {
    this.setState(() => (this.currentIndex = 0));
    this.navigators[0].push({
      name: "merchant_products",
      arguments: store,
      builder: () => lazyPage(<MerchantProductScreen storeData={store} />),
    });
  }

  openScanner(): void {
    this.context.rootNavigator.push({
      name: "qr_scanner",
      builder: () => lazyPage(<QrScannerScreen onStoreSelected={(store) => this.openStore(store)} />),
    });
  }
}

export function BottomNavBar() {
  const lang = useLanguage();
  const s = useScreenState(() => new BottomNavBarState(), {} as Record<string, never>);
  const item = (icon: AppIconName, label: string, index: number) => {
    const active = index === s.currentIndex;
    return (
      <button
        type="button"
        className={`nav-item${active ? " nav-item--active" : ""}`}
        aria-current={active ? "page" : undefined}
        onClick={() => s.onItemTapped(index)}
      >
        <AppIcon name={icon} size={28} color={active ? ACTIVE : INACTIVE} />
        <span className="nav-item__label">{lang.tr(label)}</span>
      </button>
    );
  };
  return (
    <div className="bottom-nav-bar">
      <main className="bottom-nav-bar__pages">
        {s.navigators.map((nav, i) => (
          <div
            key={nav.label}
            className="bottom-nav-bar__slot"
            hidden={i !== s.currentIndex}
            inert={i !== s.currentIndex}
          >
            <NavigatorView navigator={nav} />
          </div>
        ))}
      </main>
      <nav className="bottom-nav-bar__bar" aria-label={lang.tr("a11y_tabs")}>
        {item("home", "nav_home", 0)}
        <MerchantSessionNavItem onTap={(store) => s.openStore(store)} />
        <div className="bottom-nav-bar__scan-slot">
          <button
            type="button"
            className="scan-button"
            aria-label={lang.tr("a11y_scan")}
            onClick={() => s.openScanner()}
          >
            <AppIcon name="scan" size={30} color="#fff" />
          </button>
        </div>
        {item("voucher", "nav_voucher", 3)}
        {item("account", "nav_account", 4)}
      </nav>
    </div>
  );
}

export class MerchantSessionNavItemState extends ScreenState<{ onTap: (store: JsonMap) => void }> {
  private _timer: ReturnType<typeof setInterval> | null = null;
  /** The logo address that failed to load; another address is tried afresh. */
  failedLogo: string | null = null;

  override initState(): void {
    this._timer = setInterval(() => {
      if (this.mounted) this.setState();
    }, 1000);
  }

  override mountChangesDrawing(): boolean {
    // The mount only starts the countdown's timer, which draws through `setState`.
    return false;
  }

  override dispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  onTap(): void {
    const app = this.context.holders.get(AppState);
    const live = app.hasActiveDineInSession;
    const hasStore = (app.currentMid !== null && app.currentMid !== 0) || app.currentStore !== null;
    const store = live ? app.activeDineInStore : hasStore ? app.currentStore : null;
    if (!store) return;
    if (live && !(app.orderType === OrderType.dineIn && app.currentMid === app.activeDineInMid)) {
      app.reactivateActiveDineInSession();
    }
    this.widget.onTap(store);
  }
}

export function MerchantSessionNavItem(props: { onTap: (store: JsonMap) => void }) {
  const lang = useLanguage();
  const app = useWatch(AppState);
  const user = useRead(UserProvider);
  const s = useScreenState(() => new MerchantSessionNavItemState(), props);
  const view = storeItemView(app, user.subscribedStores);
  const marked = view.live || view.hasStore;
  const logo = view.logo;
  const logoFailed = s.failedLogo === logo;
  return (
    <button type="button" className="nav-item nav-store" onClick={() => s.onTap()}>
      <span
        className="nav-store__circle"
        style={{
          background: marked ? "transparent" : "#F5F5F5",
          borderColor: marked ? ACTIVE : "#E0E0E0",
          borderWidth: view.live ? 2 : 1,
        }}
      >
        {logo && !logoFailed ? (
          <img src={logo} alt="" onError={() => s.setState(() => (s.failedLogo = logo))} />
        ) : (
          <AppIcon name="store" size={16} color={marked ? ACTIVE : INACTIVE} />
        )}
      </span>
      <span className={`nav-store__label${marked ? " nav-store__label--marked" : ""}`}>
        {view.live ? (
          <>
            {lang.tr("continue_order")}
            <br />
            {view.countdown}
          </>
        ) : (
          lang.tr("nav_my_store")
        )}
      </span>
    </button>
  );
}
