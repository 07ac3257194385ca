/**
 * Every screen that is opened from elsewhere, each declared once and loaded when first drawn: its
 * code stays out of the first screen's bundle. A page builder uses the entry like the component
 * (`const { MenuScreen } = lazyScreens;` … `<MenuScreen … />`); the navigator draws every route
 * inside a Suspense boundary.
 */
import { type ComponentProps, type ComponentType, createElement, type ReactElement, useState } from "react";
import { retryableLazy } from "../ui/retryable_lazy.ts";
import type { LoginScreen as LoginScreenComponent } from "./login_screen.tsx";

// biome-ignore lint/suspicious/noExplicitAny: a screen's props are checked where it is drawn
type AnyComponent = ComponentType<any>;

/**
 * A screen loaded on demand; `preload()` fetches its code ahead, so its first drawing waits for
 * nothing. A file that failed to load (no connection) is fetched again when the screen is next drawn.
 */
export type LazyScreen<C extends AnyComponent> = ((props: ComponentProps<C>) => ReactElement) & {
  preload(): Promise<void>;
};

function screen<M extends Record<K, AnyComponent>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): LazyScreen<M[K]> {
  let loaded: M[K] | null = null;
  let pending: Promise<void> | null = null;
  const preload = (): Promise<void> => {
    pending ??= load().then(
      (m) => {
        loaded = m[name];
      },
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  const Lazy = retryableLazy(() => preload().then(() => loaded as M[K]));
  function Screen(props: ComponentProps<M[K]>): ReactElement {
    // Chosen once per drawn screen: switching from the lazy wrapper to the loaded component later
    // would make React mount the screen afresh and lose its state.
    const [component] = useState<AnyComponent>(() => loaded ?? Lazy);
    return createElement(component, props);
  }
  Screen.displayName = name;
  return Object.assign(Screen, { preload });
}

/**
 * A screen the entry holds itself (the login, drawn first): importing it on demand would load nothing
 * the entry has not loaded already, so the entry hands the component over as it starts.
 */
function entryScreen<C extends AnyComponent>(name: string): LazyScreen<C> & { provide(component: C): void } {
  let provided: C | null = null;
  function Screen(props: ComponentProps<C>): ReactElement {
    if (provided === null) throw new Error(`${name} is drawn before the entry handed it over`);
    return createElement(provided, props);
  }
  Screen.displayName = name;
  const preload = (): Promise<void> => Promise.resolve();
  const provide = (component: C): void => {
    provided = component;
  };
  return Object.assign(Screen, { preload, provide });
}

export const lazyScreens = {
  AddressScreen: screen(() => import("./address_screen.tsx"), "AddressScreen"),
  AccountScreen: screen(() => import("./account_screen.tsx"), "AccountScreen"),
  BottomNavBar: screen(() => import("../widgets/bottom_nav_bar.tsx"), "BottomNavBar"),
  CartSummaryScreen: screen(() => import("./cart_summary_screen.tsx"), "CartSummaryScreen"),
  CheckoutScreen: screen(() => import("./checkout_screen.tsx"), "CheckoutScreen"),
  HomeScreen: screen(() => import("./home_screen.tsx"), "HomeScreen"),
  KiplepayWebviewScreen: screen(() => import("./kiplepay_webview_screen.tsx"), "KiplepayWebviewScreen"),
  LoginScreen: entryScreen<typeof LoginScreenComponent>("LoginScreen"),
  LoyaltyRewardsScreen: screen(() => import("./loyalty_rewards_screen.tsx"), "LoyaltyRewardsScreen"),
  LoyaltyStoreListScreen: screen(() => import("./loyalty_store_list_screen.tsx"), "LoyaltyStoreListScreen"),
  LumoCoinTransactionScreen: screen(
    () => import("./lumo_coin_transaction_screen.tsx"),
    "LumoCoinTransactionScreen",
  ),
  LumoCreditTransactionScreen: screen(
    () => import("./lumo_credit_transaction_screen.tsx"),
    "LumoCreditTransactionScreen",
  ),
  MembershipCardScreen: screen(() => import("./membership_card_screen.tsx"), "MembershipCardScreen"),
  MerchantProductScreen: screen(() => import("./merchant_product_screen.tsx"), "MerchantProductScreen"),
  MyOrderScreen: screen(() => import("./my_order_screen.tsx"), "MyOrderScreen"),
  MyQrScreen: screen(() => import("./my_qr_screen.tsx"), "MyQrScreen"),
  OrderReceiptScreen: screen(() => import("./order_receipt_screen.tsx"), "OrderReceiptScreen"),
  NotificationScreen: screen(() => import("./notification_screen.tsx"), "NotificationScreen"),
  PointExpiryHistoryScreen: screen(
    () => import("./point_expiry_history_screen.tsx"),
    "PointExpiryHistoryScreen",
  ),
  OrderSuccessScreen: screen(() => import("./order_success_screen.tsx"), "OrderSuccessScreen"),
  ProfileScreen: screen(() => import("./profile_screen.tsx"), "ProfileScreen"),
  QrScannerScreen: screen(() => import("./qr_scanner_screen.tsx"), "QrScannerScreen"),
  ServicePackagesScreen: screen(() => import("./service_packages_screen.tsx"), "ServicePackagesScreen"),
  StoreDetailsScreen: screen(() => import("./store_details_screen.tsx"), "StoreDetailsScreen"),
  SubscribedStoreListScreen: screen(
    () => import("./subscribed_store_list_screen.tsx"),
    "SubscribedStoreListScreen",
  ),
  VoucherScreen: screen(() => import("./voucher_screen.tsx"), "VoucherScreen"),
} as const;
