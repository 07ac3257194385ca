/**
 * The customer's orders under two tabs (in progress, completed), filtered by date and paged five at
 * a time. The list follows the order polling while it is shown, runs its own 12 s refresh only when
 * that polling is off, and ends the order session once the current store has no live order left.
 */

import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, type ReactNode, useCallback, useRef } from "react";
import { tr } from "../helpers/language_helper.ts";
import {
  filterOrders,
  findNamedOrder,
  indexByOrderNo,
  mergeFreshOrder,
  mergePolledOrders,
  mergeTableOrders,
  storeHasLiveOrder,
} from "../helpers/order_list.ts";
import { buildReorderItems, type ReorderItemState, readReorderMenu } from "../helpers/reorder_items.ts";
import { getAttrGroupLabel, hasActualVariants } from "../helpers/variant_rules.ts";
import type { AttributeRow, ProductVariant } from "../models/menu.ts";
import { isActiveOrder, type OrderRecord, OrderStatus, orderStatus } from "../models/order_record.ts";
import { OrderType } from "../models/order_session.ts";
import { sameMerchantId } from "../models/store_record.ts";
import { type Lifecycle, type LifecycleState, lifecycle } from "../platform/lifecycle.ts";
import { AppState } from "../providers/app_state.ts";
import { orderListFailureText } from "../services/failure_texts.ts";
import { LocalStorage } from "../services/local_storage.ts";
import { OrderNotificationService } from "../services/order_notification_service.ts";
import { OrdersClient, type TableTarget } from "../services/orders_client.ts";
import { PaymentService } from "../services/payment_service.ts";
import { type RequestFailure, statusFailure } from "../services/reply_failures.ts";
import { StoreService } from "../services/store_service.ts";
import { useLanguage } from "../ui/language_inherited.tsx";
import { showSnackBar } from "../ui/overlays.ts";
import { RefreshIndicator } from "../ui/refresh_indicator.tsx";
import { ScreenState, useScreenState } from "../ui/screen_state.ts";
import { ScrollController } from "../ui/scroll_controller.ts";
import { type DateRange, dateFilterPickerRange } from "../utils/date_time.ts";
import { type JsonMap, readText } from "../utils/json_read.ts";
import { delay } from "../utils/timers.ts";
import { CustomAppBar } from "../widgets/custom_app_bar.tsx";
import {
  DateFilterButtons,
  type DateRangePickerOptions,
  showDateRangePicker,
} from "../widgets/date_range_picker.tsx";
import { OrderCard } from "../widgets/order_card.tsx";
import { PageLoading } from "../widgets/page_loading.tsx";
import { ReorderDialog } from "../widgets/reorder_dialog.tsx";
import { askReplaceCart } from "../widgets/replace_cart_dialog.tsx";
import { openWaitingDialog, type WaitingDialogHandle } from "../widgets/waiting_dialog.tsx";
import { lazyScreens } from "./lazy_screens.ts";
import "./my_order_screen.css";

/**
 * The screens come through the lazyScreens object instead of a direct import here, and both are
 * used below only inside builder callbacks.
 */
const { CheckoutScreen, OrderReceiptScreen } = lazyScreens;

export interface MyOrderScreenProps {
  /** An order or receipt number to bring to the top. */
  payload?: string | null;
}

/**
 * The limit covers one attempt, not the whole load. Three attempts that each run to 10 s, with two
 * 2 s pauses between them, add up to about 34 s before the customer sees an error.
 */
const LOAD_TIMEOUT_MS = 10_000;
const LOAD_ATTEMPTS = 3;
const RETRY_PAUSE_MS = 2000;
const RECHECK_TIMEOUT_MS = 30_000;
export const OWN_POLL_INTERVAL_MS = 12_000;
const PAGE_SIZE = 5;
const PAGE_STEP_DELAY_MS = 1200;
/**
 * The next page is asked for once the scroll offset is within this many pixels of the end, so the
 * customer need not hit the exact bottom.
 */
const PAGE_END_SLACK_PX = 50;

/**
 * Doubles as a marker: MyOrderView compares the error with this constant and shows the translated
 * login text instead. Setting the same words from another literal would work only while both stay
 * equal.
 */
const LOGIN_FIRST = "Please login first";
const REORDER_SNACK = { duration: 4000, floating: true } as const;
const RecheckColors = { confirmed: "#388E3C", waiting: "#EF6C00", failed: "#D32F2F" } as const;

const RECHECK_TEXTS = {
  confirmed: "Payment status updated.",
  waiting: "Still awaiting payment. Try again in a moment.",
  failed: "Could not check payment status. Check your connection and try again.",
} as const;

function showRecheckOutcome(outcome: keyof typeof RECHECK_TEXTS): void {
  showSnackBar(RECHECK_TEXTS[outcome], {
    backgroundColor: RecheckColors[outcome],
    floating: true,
    duration: 4000,
  });
}

export interface MyOrderScreenDeps {
  ordersClient: () => Pick<OrdersClient, "list" | "tableOrders">;
  payments: () => Pick<PaymentService, "recheckPayment">;
  storage: () => Pick<LocalStorage, "getAuthToken">;
  orders: () => Pick<
    OrderNotificationService,
    "checkAndNotifyOrders" | "isGlobalPollingActive" | "onOrdersUpdated"
  >;
  lifecycle: () => Lifecycle;
  pickDateRange: (options: DateRangePickerOptions) => Promise<DateRange | null>;
  now: () => number;
  /** A new menu client per reorder. */
  menu: () => Pick<StoreService, "fetchProducts">;
}

const defaultDeps = (): MyOrderScreenDeps => ({
  ordersClient: () => new OrdersClient(),
  payments: () => new PaymentService(),
  storage: () => new LocalStorage(),
  orders: () => OrderNotificationService.instance,
  lifecycle,
  pickDateRange: showDateRangePicker,
  now: () => Date.now(),
  menu: () => new StoreService(),
});

export class MyOrderScreenState extends ScreenState<MyOrderScreenProps> {
  /**
   * 0 is the in-progress tab, 1 the completed one. Polling and polled merges work only on 0.
   */
  _selectedTab = 0;
  _orders: OrderRecord[] = [];
  /**
   * Starts true so that the first drawing shows the loader rather than the text for an empty list.
   */
  _isLoading = true;
  _error: string | null = null;
  _pollTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Order numbers whose payment check is running. The set is changed in place, so a card is handed
   * a boolean taken from it and not the set, which would look unchanged to memo.
   */
  _checkingOrders = new Set<string>();
  readonly _scrollController = new ScrollController();
  /**
   * An upper limit, not the number of cards drawn. With 12 matching orders it goes 5, 10, 15 and
   * then stops, because 15 is no longer below 12.
   */
  _visibleCount = PAGE_SIZE;
  _isLoadingMore = false;
  _dateRange: DateRange | null = null;

  private readonly deps: MyOrderScreenDeps;
  private _removeLifecycle: (() => void) | null = null;
  /** Loads are numbered; one only applies its result when no newer load has applied one. */
  private _loadSeq = 0;
  private _appliedSeq = 0;
  private _visibleSeq = 0;
  private _pickerOpen = false;
  private _receiptOpen = false;
  /** While the app is in the background the list polls nothing, also after a poll that was under way. */
  private _paused = false;
  _reorderLoading: WaitingDialogHandle | null = null;

  constructor(deps: Partial<MyOrderScreenDeps> = {}) {
    super();
    // Given members win over the defaults. A member passed explicitly as undefined would also
    // overwrite its default.
    this.deps = { ...defaultDeps(), ...deps };
  }

  override initState(): void {
    this._removeLifecycle = this.deps.lifecycle().onStateChange((s) => this.didChangeAppLifecycleState(s));
    this._scrollController.addListener(this._onScroll);
    this._listenToOrderNotificationService();
    // The order matters: highlighting needs loaded orders and may switch the tab, and the polling
    // decision reads both the orders and the tab.
    void this._fetchOrders().then(() => {
      if (!this.mounted) return;
      this._handleHighlightOrder();
      this._startPollingIfActiveOrdersExist();
    });
  }

  override dispose(): void {
    this._removeLifecycle?.();
    // Not disposed: a state that React mounts again (strict mode) keeps using the same controller.
    this._scrollController.removeListener(this._onScroll);
    this._scrollController.detach();
    this._cancelPoll();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    this._paused = state === "paused";
    if (this._paused) this._cancelPoll();
    else this._startPollingIfActiveOrdersExist();
  }

  private get _appState(): AppState {
    return this.context.holders.get(AppState);
  }

  /**
   * Computed anew on each read from the orders, tab and range, so a change to one of these needs
   * no separate update of the filtered list.
   */
  get _filteredOrders(): OrderRecord[] {
    return filterOrders(this._orders, this._selectedTab, this._dateRange);
  }

  /** The store and table of the dine-in session, live or kept, whose table orders the list adds. */
  _getActiveDineInTarget(app: AppState): TableTarget | null {
    if (
      app.orderType === OrderType.dineIn &&
      app.currentMid !== null &&
      app.tableNo !== null &&
      app.tableNo > 0
    ) {
      return { mid: app.currentMid, tableNo: app.tableNo };
    }
    if (app.hasActiveDineInSession && app.activeDineInMid !== null && app.activeDineInTableNo !== null) {
      return { mid: app.activeDineInMid, tableNo: app.activeDineInTableNo };
    }
    return null;
  }

  _listenToOrderNotificationService(): void {
    this.deps.orders().onOrdersUpdated = (polled) => {
      // Polled orders are merged only into the in-progress tab of a mounted screen. An empty poll
      // leaves the list as it stands.
      if (!this.mounted || this._selectedTab !== 0 || polled.length === 0) return;
      this.setState(() => (this._orders = mergePolledOrders(this._orders, polled)));
    };
  }

  async _fetchOrders({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    const seq = ++this._loadSeq;
    if (!silent) {
      this._visibleSeq = seq;
      this.setState(() => {
        this._isLoading = true;
        this._error = null;
      });
    }
    /** Whether this load may still change what is shown. */
    const current = () => this.mounted && seq > this._appliedSeq;
    const finish = (apply: () => void): boolean => {
      if (!current()) return false;
      this._appliedSeq = seq;
      this.setState(() => {
        apply();
        if (seq >= this._visibleSeq) this._isLoading = false;
      });
      return true;
    };
    for (let attempt = 1; attempt <= LOAD_ATTEMPTS; attempt++) {
      const token = await this.deps.storage().getAuthToken();
      if (!token) {
        finish(() => (this._error = LOGIN_FIRST));
        return;
      }
      const target = this._getActiveDineInTarget(this._appState);
      const result = await this.deps.ordersClient().list(token, silent, target, LOAD_TIMEOUT_MS);
      if (!this.mounted) return;
      let failure: RequestFailure;
      if (!result.ok) {
        const f = result.failure;
        // The session guard is taking the customer to the login.
        if (f.kind === "unauthorized") return;
        failure = f;
      } else if (result.status !== 200) {
        failure = statusFailure(result.status);
      } else {
        const reply = result.value;
        if (reply.success) {
          await this._applyLoad(reply.orders, silent, finish);
          return;
        }
        // A refusal is asked again at once; the last one is what the customer reads.
        if (attempt < LOAD_ATTEMPTS) continue;
        const refusal = reply.message !== "" ? `Error: ${reply.message}` : "Error: Could not load orders";
        if (!silent) finish(() => (this._error = refusal));
        return;
      }
      if (attempt < LOAD_ATTEMPTS) {
        await delay(RETRY_PAUSE_MS);
        if (!this.mounted) return;
        continue;
      }
      if (!silent) finish(() => (this._error = orderListFailureText(failure)));
    }
  }

  private async _applyLoad(
    fresh: OrderRecord[],
    silent: boolean,
    finish: (apply: () => void) => boolean,
  ): Promise<void> {
    // Runs before the merge and before finish decides, so the notification service gets the
    // records as the server sent them, even if this load is then dropped as outdated. It is not
    // awaited and does not hold up the list.
    void this.deps.orders().checkAndNotifyOrders(fresh);
    // Indexed before the table request, so own and table orders are both merged against the same
    // earlier list.
    const previous = indexByOrderNo(this._orders);
    const merge = (list: OrderRecord[]) =>
      silent ? list.map((o) => mergeFreshOrder(o, previous.get(readText(o.order_no)))) : list;
    const own = merge(fresh);
    // Worked out again, because the dine-in session may have changed while the main request was
    // running.
    const target = this._getActiveDineInTarget(this._appState);
    let orders = own;
    if (target) {
      // A failed table request gives an empty list, so the customer's own orders are still shown.
      const table = await this._fetchTableOrders(target.mid, target.tableNo, silent);
      if (!this.mounted) return;
      orders = mergeTableOrders(own, merge(table));
    }
    const applied = finish(() => {
      this._orders = orders;
      this._error = null;
    });
    // Only after an applied load, because the check reads the list now on screen. A dropped load
    // must not end a session on old data.
    if (applied) this._endSessionWithoutLiveOrder();
  }

  /** An order session of a store with no pending, preparing or ready order left is over. */
  private _endSessionWithoutLiveOrder(): void {
    const app = this._appState;
    const mid = app.currentMid;
    // Without a chosen store (null or 0) there is no session to end, and one live order of that
    // store keeps it.
    if (mid === null || mid === 0 || storeHasLiveOrder(this._orders, mid)) return;
    // A dine-in session that has not expired survives without live orders, so guests at a table
    // can order again. Other sessions, and expired dine-in ones, are cleared.
    if (!app.isDineIn || app.isSessionExpired) app.clearSessionKeepQueue();
  }

  /**
   * The table's orders, or none on any failure: the customer's own orders are then shown alone. It
   * waits as long as the list's own load, so a table that never answers cannot hold the list back.
   */
  async _fetchTableOrders(mid: number, tableNo: number, silent: boolean): Promise<OrderRecord[]> {
    try {
      const token = await this.deps.storage().getAuthToken();
      if (!token) return [];
      const result = await this.deps
        .ordersClient()
        .tableOrders(token, { mid, tableNo }, silent, LOAD_TIMEOUT_MS);
      return result.ok && result.value.success ? result.value.orders : [];
    } catch {
      return [];
    }
  }

  _handleHighlightOrder(): void {
    const at = findNamedOrder(this._orders, this.widget.payload ?? null);
    if (at < 0 || !this.mounted) return;
    this.setState(() => {
      const order = this._orders[at];
      this._selectedTab = orderStatus(order) === OrderStatus.completed ? 1 : 0;
      this._orders = [order, ...this._orders.slice(0, at), ...this._orders.slice(at + 1)];
    });
  }

  private _cancelPoll(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  _startPollingIfActiveOrdersExist(): void {
    this._cancelPoll();
    if (!this.mounted || this._paused || this._selectedTab !== 0) return;
    if (!this._orders.some(isActiveOrder) || this.deps.orders().isGlobalPollingActive) return;
    this._pollTimer = setInterval(() => {
      void this._fetchOrders({ silent: true }).then(() => this._startPollingIfActiveOrdersExist());
    }, OWN_POLL_INTERVAL_MS);
  }

  /** Another tab or range is a new list: it starts at its top. */
  private _toTop(): void {
    void this._scrollController.animateTo(0, 0);
  }

  _selectTab(index: number): void {
    this._toTop();
    this.setState(() => {
      this._selectedTab = index;
      this._visibleCount = PAGE_SIZE;
      this._isLoadingMore = false;
    });
    // Leaving the in-progress tab stops the timer, and coming back starts it if an order is still
    // active.
    this._startPollingIfActiveOrdersExist();
  }

  /**
   * An arrow function held in a field, so adding and removing the listener pass the same reference
   * with this bound.
   */
  readonly _onScroll = (): void => {
    const c = this._scrollController;
    if (!c.hasClients || this._isLoadingMore) return;
    // With a scroll extent of 2000 px nothing happens below an offset of 1950.
    if (c.offset < c.maxScrollExtent - PAGE_END_SLACK_PX) return;
    if (this._visibleCount >= this._filteredOrders.length) return;
    // Blocks the scroll events that keep arriving near the end. Without it each of them would add
    // another page during the 1.2 s delay.
    this.setState(() => (this._isLoadingMore = true));
    setTimeout(() => {
      // The delay is not cancelled on dispose, so the callback has to check for itself that the
      // screen still exists.
      if (!this.mounted) return;
      this.setState(() => {
        this._visibleCount += PAGE_SIZE;
        this._isLoadingMore = false;
      });
    }, PAGE_STEP_DELAY_MS);
  };

  async _selectDateRange(): Promise<void> {
    // A second tap while the picker opens would stack a second picker.
    if (this._pickerOpen) return;
    this._pickerOpen = true;
    try {
      await this._pickDateRange();
    } finally {
      // In a finally block, so that a picker that fails does not leave the button dead.
      this._pickerOpen = false;
    }
  }

  private async _pickDateRange(): Promise<void> {
    const picked = await this.deps.pickDateRange({
      ...dateFilterPickerRange(this.deps.now(), this._dateRange),
      navigator: this.context.rootNavigator,
    });
    // Null leaves the present range as it is; removing the range goes through _clearDateRange.
    if (picked === null || !this.mounted) return;
    this._toTop();
    this.setState(() => {
      this._dateRange = picked;
      this._visibleCount = PAGE_SIZE;
    });
  }

  _clearDateRange(): void {
    this._toTop();
    this.setState(() => {
      this._dateRange = null;
      this._visibleCount = PAGE_SIZE;
    });
  }

  /**
   * Asks the POS whether the gateway has meanwhile taken the payment of an order awaiting it. Only
   * an answer says "not yet": a re-check that got none says that the status could not be checked.
   */
  async _reverifyPayment(orderNo: string): Promise<void> {
    if (this._checkingOrders.has(orderNo)) return;
    this.setState(() => this._checkingOrders.add(orderNo));
    try {
      const token = await this.deps.storage().getAuthToken();
      if (token) {
        const result = await this.deps.payments().recheckPayment(token, orderNo, RECHECK_TIMEOUT_MS);
        if (this.mounted) showRecheckOutcome(result.ok ? (result.value ? "confirmed" : "waiting") : "failed");
      }
    } finally {
      if (this.mounted) this.setState(() => this._checkingOrders.delete(orderNo));
    }
    await this._fetchOrders({ silent: true });
  }

  /** Opens the receipt once; a second tap before it closes does nothing. */
  _openReceipt(order: OrderRecord): void {
    // A plain field without setState, as nothing drawn depends on it. It is released when the push
    // promise settles, whether fulfilled or rejected.
    if (this._receiptOpen) return;
    this._receiptOpen = true;
    void this.context.navigator
      .push({ name: "order_receipt", builder: () => <OrderReceiptScreen order={order} /> })
      .finally(() => (this._receiptOpen = false));
  }

  _hasActualVariants(rows: readonly ProductVariant[]): boolean {
    return hasActualVariants(rows);
  }

  _getAttrGroupLabel(
    rows: readonly ProductVariant[],
    attributeGroups: readonly AttributeRow[],
    attributeTypes: readonly AttributeRow[],
  ): string {
    return getAttrGroupLabel(rows, attributeGroups, attributeTypes);
  }

  /**
   * A tap on a ticket line: loads the store's menu behind a waiting dialog, then offers the ticket's
   * lines with their old choices. Back closes the waiting dialog and drops that reorder; a reply
   * arriving afterwards opens nothing.
   */
  async _openReorderTicketSheet(lines: JsonMap[], mid: number, isDineIn: boolean): Promise<void> {
    if (lines.length === 0 || mid === 0) {
      showSnackBar("Product details not available.", REORDER_SNACK);
      return;
    }
    // A second tap before the waiting dialog covers the list starts nothing more.
    if (this._reorderLoading?.isOpen) return;
    const waiting = openWaitingDialog(this.context.rootNavigator);
    this._reorderLoading = waiting;
    let items: ReorderItemState[];
    let answered = false;
    try {
      const result = await this.deps.menu().fetchProducts(mid);
      if (!waiting.isOpen) return;
      answered = true;
      waiting.close();
      if (!this.mounted) return;
      if (result.ok && result.value.malformed) throw new Error("data is not an object");
      const data = result.ok ? result.value.menu : null;
      if (data === null) {
        showSnackBar("Could not load menu items. Please try again.", REORDER_SNACK);
        return;
      }
      items = buildReorderItems(lines, readReorderMenu(data));
    } catch {
      // Dropped by Back meanwhile: nothing more to say.
      if (!answered && !waiting.isOpen) return;
      waiting.close();
      if (this.mounted) showSnackBar("Failed to load products. Please check your connection.", REORDER_SNACK);
      return;
    } finally {
      if (this._reorderLoading === waiting) this._reorderLoading = null;
    }
    if (this.mounted) void this._showReorderTicketModal(isDineIn, items, mid);
  }

  async _showReorderTicketModal(isDineIn: boolean, lines: ReorderItemState[], mid: number): Promise<void> {
    const screenHeight = typeof window === "undefined" ? 800 : window.innerHeight;
    const ticked = await this.context.rootNavigator.push<ReorderItemState[]>({
      name: "reorder",
      kind: "dialog",
      className: "dialog-content reorder-dialog-box",
      builder: () => <ReorderDialog lines={lines} isDineIn={isDineIn} screenHeight={screenHeight} />,
    });
    // Closing the dialog without a result leaves the cart untouched.
    if (ticked) await this._executeBatchReorder(ticked, mid);
  }

  /** The ticked lines into the cart (after asking when it holds another store's), then the checkout. */
  async _executeBatchReorder(lines: ReorderItemState[], mid: number): Promise<void> {
    // All the lines are built before the cart is touched, so an error in one of them cannot leave
    // the cart cleared or half filled.
    const built = lines.map((line) => line.toCartItem(mid));
    if (built.length === 0) return;
    const app = this._appState;
    // The first line is enough to tell the cart's store, because the cart holds lines of one store
    // only.
    const first = app.cartItems[0];
    // The cart's own one-store rule decides, so no line asked for here is refused below.
    if (first !== undefined && !sameMerchantId(first.mid, mid)) {
      const clear = await askReplaceCart(this.context.rootNavigator, (key) => tr(this.context, key));
      // Declining keeps the old cart and adds nothing.
      if (!clear) return;
      app.clearCart();
    }
    for (const line of built) app.addToCart(line);
    // The lines are in the cart by now even if the screen has gone; only the move to the checkout
    // is skipped.
    if (!this.mounted) return;
    void this.context.navigator.push({
      name: "checkout",
      arguments: { mid },
      builder: () => <CheckoutScreen mid={mid} />,
    });
  }
}

export function MyOrderScreen(props: MyOrderScreenProps) {
  const state = useScreenState(() => new MyOrderScreenState(), props);
  return <MyOrderView state={state} />;
}

/** The screen drawn from its state (a measuring page builds the state itself). */
export function MyOrderView({ state }: { state: MyOrderScreenState }) {
  const { tr } = useLanguage();
  const filtered = state._filteredOrders;
  let body: ReactNode;
  // The loader goes before an error, and an error before the list, so orders loaded earlier are
  // hidden while either is set.
  if (state._isLoading) {
    body = <PageLoading />;
  } else if (state._error !== null) {
    body = (
      <div className="my-order__center" role="alert">
        <p className="my-order__error">
          {state._error === LOGIN_FIRST ? tr("login_required") : state._error}
        </p>
        <button type="button" className="my-order__retry" onClick={() => void state._fetchOrders()}>
          {tr("retry")}
        </button>
      </div>
    );
  } else if (filtered.length > 0) {
    body = <OrderList state={state} filtered={filtered} />;
  } else {
    body = (
      <p className="my-order__center my-order__empty">
        {tr(state._selectedTab === 0 ? "no_orders_in_progress" : "no_completed_orders")}
      </p>
    );
  }
  const range = state._dateRange;
  return (
    <div className="my-order" data-testid="my-order-screen">
      <CustomAppBar title={tr("my_order_short")} />
      <div className="my-order__tabs" role="tablist">
        {[tr("in_progress"), tr("completed_status")].map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={state._selectedTab === index}
            className={`my-order__tab${state._selectedTab === index ? " is-selected" : ""}`}
            onClick={() => state._selectTab(index)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="my-order__filter">
        <span className="my-order__filter-label">{tr("filter_by_date")}</span>
        <DateFilterButtons
          range={range}
          emptyLabel={tr("all_dates")}
          onOpen={() => void state._selectDateRange()}
          onClear={() => state._clearDateRange()}
          block="my-order"
          labelTestId="date-range-label"
        />
      </div>
      <div className="my-order__body">{body}</div>
    </div>
  );
}

/** Card heights vary with their lines; the list measures each drawn card. */
const ESTIMATED_CARD_HEIGHT = 420;

/**
 * The shown orders as a virtual list: however many are paged in, only the cards near the visible part
 * are drawn, so a tab change or a polled merge redraws a handful of cards.
 */
function OrderList({ state, filtered }: { state: MyOrderScreenState; filtered: OrderRecord[] }) {
  const shown = filtered.slice(0, state._visibleCount);
  // The extra row carries the spinner. With 12 matching orders and a limit of 5 there are 6 rows,
  // and row 5 has no order behind it.
  const more = filtered.length > state._visibleCount;
  const scrollElement = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: shown.length + (more ? 1 : 0),
    getScrollElement: () => scrollElement.current,
    estimateSize: () => ESTIMATED_CARD_HEIGHT,
    // The index keeps keys unique when order numbers repeat or are missing. It also means that an
    // order changing its place gets a new key and is mounted anew.
    getItemKey: (i) => (i < shown.length ? `${readText(shown[i].order_no)}#${i}` : "more"),
    overscan: 4,
    initialRect: { width: 360, height: 800 },
  });
  // Kept stable across drawings, because React calls a changed ref callback with null and then
  // again with the element, which would detach and attach the scroll controller each time.
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      scrollElement.current = el;
      state._scrollController.attachElement(el);
    },
    [state],
  );
  // Not silent, so pulling down replaces the list with the loader, and a failure is shown.
  const refresh = useCallback(() => state._fetchOrders(), [state]);
  return (
    <RefreshIndicator onRefresh={refresh} className="my-order__list" scrollRef={attach}>
      <ul className="my-order__cards" data-testid="order-list" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          // Undefined exactly for the extra row past the shown orders, which is drawn as the
          // spinner.
          const order = shown[item.index];
          return (
            <li
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className={`my-order__row${item.index > 0 ? " has-divider" : ""}`}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {order === undefined ? (
                <span className="my-order__more">
                  <span className="my-order__spinner" aria-hidden="true" />
                  <span>Loading more orders...</span>
                </span>
              ) : (
                <OrderRow
                  order={order}
                  checking={state._checkingOrders.has(readText(order.order_no))}
                  state={state}
                />
              )}
            </li>
          );
        })}
      </ul>
    </RefreshIndicator>
  );
}

/** One card; redrawn only when its order record or its re-check flag changes. */
const OrderRow = memo(function OrderRow({
  order,
  checking,
  state,
}: {
  /**
   * Compared by identity. A record altered in place would not redraw its card, so changes have to
   * arrive as new objects.
   */
  order: OrderRecord;
  checking: boolean;
  /**
   * The same object for the life of the screen, so it does not cause a redraw. Changes inside it
   * reach the card only through the other two props.
   */
  state: MyOrderScreenState;
}) {
  const orderNo = readText(order.order_no);
  return (
    <OrderCard
      order={order}
      checking={checking}
      onRecheck={() => void state._reverifyPayment(orderNo)}
      onOpenReceipt={() => state._openReceipt(order)}
      onLineTap={(lines, mid, isDineIn) => state._openReorderTicketSheet(lines, mid, isDineIn)}
    />
  );
});
