/**
 * The checkout's state: the loads that open it (tax rates, vouchers, wallets), the customer's
 * choices, the recalculations and the counter order, with the bill of `helpers/checkout_bill`
 * computed once per change of its inputs; and the screen that draws it.
 */
import { memo, type ReactNode, useEffect, useMemo } from "react";
import { settings } from "../config/settings.ts";
import {
  newOrderNumbers,
  type OrderCounts,
  placedFirst,
  submitLineSignature,
} from "../helpers/booked_orders.ts";
import { lineTotal } from "../helpers/cart_lines.ts";
import {
  type AskedFor,
  type Bill,
  type BillInputs,
  cartSubtotal,
  computeBill,
  currentChoices,
  DEFAULT_WALLETS,
  type KeptFastCalc,
  linesKey,
  pointDeductible,
  ratesKey,
  type ServerFigures,
  sameBillInputs as sameInputs,
  standsFor,
  switchedOn,
  voucherMin,
  type WalletBreakdown,
  type WalletTerms,
  type WalletTermsByKey,
} from "../helpers/checkout_bill.ts";
import {
  firstText,
  getTranslatedWalletTitle,
  isIncompleteLine,
  voucherTerms,
  walletSubtitle,
} from "../helpers/checkout_rules.ts";
import { tr } from "../helpers/language_helper.ts";
import { orderSubmitLine, pointQuoteLine, walletCartLine } from "../helpers/order_lines.ts";
import { type CartItem, cartLineQty } from "../models/cart_item.ts";
import {
  type CheckoutWalletInfo,
  type FastCalcResult,
  type FastFigure,
  WALLET_KEYS,
  type WalletKey,
} from "../models/checkout_reply.ts";
import { OrderType } from "../models/order_session.ts";
import { posPaymentState } from "../models/payment_reply.ts";
import type { VoucherRecord } from "../models/voucher_record.ts";
import type { HttpClient } from "../platform/http.ts";
import { AppState } from "../providers/app_state.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { CheckoutOrderService } from "../services/checkout_order_service.ts";
import { checkoutFailureText, raisedErrorText } from "../services/failure_texts.ts";
import { KelmarWalletService } from "../services/kelmar_wallet_service.ts";
import { LocalStorage } from "../services/local_storage.ts";
import { PackageService } from "../services/package_service.ts";
import { type PaymentInitValues, type PaymentResult, PaymentService } from "../services/payment_service.ts";
import { RequestError, type RequestFailure, type RequestResult } from "../services/reply_failures.ts";
import { StoreService } from "../services/store_service.ts";
import { ChangeNotifier } from "../ui/change_notifier.ts";
import { useListenable, useWatch } from "../ui/holders.tsx";
import { useLanguage } from "../ui/language_inherited.tsx";
import type { RouteOptions } from "../ui/navigator.ts";
import { useRoute } from "../ui/navigator_view.tsx";
import { showDialog, showModalBottomSheet, showSnackBar } from "../ui/overlays.ts";
import { ScreenState, useScreenState } from "../ui/screen_state.ts";
import { Exception } from "../utils/exception.ts";
import { firstPresent, type JsonMap, readInt, readReal, readText } from "../utils/json_read.ts";
import { type JsonValue, real } from "../utils/json_write.ts";
import { formatRM, formatRMJoined } from "../utils/money.ts";
import { AlertDialogView } from "../widgets/alert_dialog_view.tsx";
import { CustomAppBar } from "../widgets/custom_app_bar.tsx";
import { FoodIcon, Icon } from "../widgets/icons.tsx";
import { NetworkImage } from "../widgets/network_image.tsx";
import { QrExpiredView } from "../widgets/qr_expired_view.tsx";
import "./checkout_screen.css";
import { lazyScreens } from "./lazy_screens.ts";

export interface CheckoutScreenProps {
  /** The merchant id of the store whose cart is checked out. */
  mid: number;
  /** The pay method chosen before the checkout opened (the cart summary's); else the counter. */
  payMethod?: PayMethod;
}

/** 1 pay at the counter, 0 pay online. */
export type PayMethod = 0 | 1;

/** What the checkout shows and does once an order is placed (the success screen, a message). */
export interface CheckoutEffects {
  snackBar(message: string, options?: { backgroundColor?: string }): void;
  errorDialog(message: string): void;
  /** Replaces the checkout's page by the order success screen; `others`: further orders the try booked. */
  showOrderSuccess(orderNo: string, mid: number, paidOnline: boolean, others?: readonly string[]): void;
  /** Opens the payment page above the checkout; resolves with how it closed (none: left otherwise). */
  openPayment(values: PaymentInitValues): Promise<PaymentResult | undefined>;
}

export interface CheckoutDeps {
  /** The client the services send with; none gives each service its own default. */
  http: () => HttpClient | undefined;
  storage: () => LocalStorage;
  now: () => number;
}

const defaultDeps: CheckoutDeps = {
  http: () => undefined,
  storage: () => new LocalStorage(),
  now: Date.now,
};

export const DEBOUNCE_MS = 450;
/** A recalculation that hangs must not keep the confirm button disabled for good. */
export const FAST_CALC_TIMEOUT_MS = 20_000;
/** The wallet quote and the shop's wallet information: confirm waits for them, but not for good. */
export const OPENING_LOAD_TIMEOUT_MS = 20_000;

export const CartMessages = {
  empty: "Cart is empty!",
  incomplete: "Some items in your cart are incomplete. Please remove and add them again.",
  orderFailed: "Order failed",
  noOrderNumber: "Order number not returned",
} as const;

export const MIN_SPEND_COLOUR = "#FB8C00";

/**
 * `_submitOrderOnline` picks among these by how the payment closed. `notSetUp` stands in only when
 * an "error" result carries no message of its own, and `failed` also covers a status that is
 * neither cancel nor error.
 */
export const PaymentMessages = {
  cancelled: "Payment cancelled.",
  failed: "Payment failed. Please try again.",
  notSetUp: "Failed to initiate payment.",
} as const;

/** How long the look for the orders a confirmation booked may take. */
const BOOKED_LOOKUP_TIMEOUT_MS = 5_000;

export const PaymentColours = { cancelled: "#FB8C00", failed: "#D32F2F" } as const;

interface UnclearCreate {
  mid: number;
  lines: string;
  /** {@link CheckoutOrderService.sameOrders} before the first try. */
  before: OrderCounts;
}

/** The opening loads that can fail, each told in one line. */
type CheckoutLoad = "rates" | "vouchers" | "quote" | "wallets";

/** The one-line text of each load, its translation key. */
const LOAD_FAILED_KEYS: Readonly<Record<CheckoutLoad, string>> = {
  rates: "checkout_rates_failed",
  vouchers: "checkout_vouchers_failed",
  quote: "checkout_balances_failed",
  wallets: "checkout_wallets_failed",
};

const TOTAL_NOT_UPDATED_KEY = "checkout_total_not_updated";

/** Why a load failed: the request's failure, or a refusal that came without one. */
type LoadFailure = RequestFailure | null;

const DEFAULT_TITLES: Readonly<Record<WalletKey, string>> = {
  shopwallet: "Discount Point",
  lumocoin: "Lumo-Coin",
  ewallet: "Shop Credit",
  lumocredit: "Lumo-Credit",
};

export class CheckoutScreenState extends ScreenState<CheckoutScreenProps> {
  _payMethod: PayMethod = 1;
  _sstRate = 0;
  _serviceTaxRate = 0;
  /** The rates are read (or not needed): until then the bill cannot be confirmed. */
  _ratesRead = false;
  _isSubmitting = false;

  /** Balance, limit, step, suggestion, switch and deductible amount of each wallet. */
  _wallets: WalletTermsByKey = DEFAULT_WALLETS;
  _walletTitles: Record<WalletKey, string> = { ...DEFAULT_TITLES };
  /** `max_wallet_percent` of the two wallets the recalculation sends it for. */
  _lumocoinPercent = 0;
  _lumocreditPercent = 0;
  _pointPairLimit = 0;
  _showLumocoinRow = false;
  _taxScenarios: JsonMap = {};
  _walletLoading = false;
  /** The wallet quote and the shop's wallet information are running: confirm waits for them. */
  _openingLoad = false;
  /** The server figures of the wallet load (or of the last calculation), with what they were asked for. */
  _server: ServerFigures | null = null;
  /** The last accepted fast calculation, with the choices it was asked for. */
  _fastCalc: KeptFastCalc | null = null;
  _selectedVoucher: VoucherRecord | null = null;
  _vouchers: VoucherRecord[] = [];
  _vouchersLoading = false;
  _debounceTimer: ReturnType<typeof setTimeout> | null = null;
  /** The opening loads that failed, each with why. */
  _loadFailures: Partial<Record<CheckoutLoad, LoadFailure>> = {};
  /** The last recalculation failed; the bill is the local one until the next succeeds. */
  _recalcFailure: RequestFailure | null = null;
  /** A recalculation was asked before the rates were read: it goes once they are. */
  _recalcAwaitsRates = false;

  /** Recalculations sent and not yet answered; the bill on show is not final while any runs. */
  _recalcsInFlight = 0;
  /** A creation that got no readable answer: it may have made the order all the same. */
  _unclearCreate: UnclearCreate | null = null;

  /** Notified on every state change, for the parts drawn outside the screen (the voucher picker). */
  readonly changes = new ChangeNotifier();
  effects!: CheckoutEffects;
  private readonly deps: CheckoutDeps;
  private _cartRevision = 0;
  private _billMemo: { inputs: BillInputs; revision: number; bill: Bill } | null = null;
  private readonly _onCartChange = () => {
    this._cartRevision++;
  };

  constructor(deps: Partial<CheckoutDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  get _mid(): number {
    return this.widget.mid;
  }

  private get _app(): AppState {
    return this.context.holders.get(AppState);
  }

  private get _user(): UserProvider {
    return this.context.holders.get(UserProvider);
  }

  /**
   * A field written outside `setState` reaches neither the screen nor the listeners of `changes`,
   * so an open voucher picker would keep showing the old value.
   */
  override setState(fn?: () => void): void {
    super.setState(fn);
    this.changes.notifyListeners();
  }

  override initState(): void {
    this._app.addListener(this._onCartChange);
    this._payMethod = this.widget.payMethod ?? 1;
    void this._fetchTaxRates();
    void this._fetchAvailableVouchers();
    void this._fetchWalletBalance();
  }

  override dispose(): void {
    this._app.removeListener(this._onCartChange);
    if (this._debounceTimer !== null) clearTimeout(this._debounceTimer);
    this._debounceTimer = null;
    this.changes.dispose();
  }

  private _walletService(): KelmarWalletService {
    return new KelmarWalletService(
      settings.shopCredentials,
      this.deps.http(),
      this.deps.storage(),
      this.deps.now,
    );
  }

  private _packageService(): PackageService {
    return new PackageService(settings.shopCredentials, this.deps.http(), this.deps.storage(), this.deps.now);
  }

  /** The shop user name: phone of this sign-in, user name, mobile number, else the name. */
  private _shopIdentifier(): string {
    const u = this._user;
    // An empty string is passed over just like null, so a blank login phone falls through to the
    // user name. `_confirmOnlinePayment` chooses differently: there an empty value that is set
    // wins.
    for (const v of [u.loginPhone, u.username, u.mobileno]) if (v) return v;
    return u.name ?? "";
  }

  /** Replaces one wallet's terms; the record is replaced whole so the bill sees the change. */
  private _setWallet(key: WalletKey, terms: Partial<WalletTerms>): void {
    this._wallets = { ...this._wallets, [key]: { ...this._wallets[key], ...terms } };
  }

  private _setSwitches(on: Partial<Record<WalletKey, boolean>>): void {
    const next = { ...this._wallets };
    for (const [k, v] of Object.entries(on) as [WalletKey, boolean][]) next[k] = { ...next[k], on: v };
    this._wallets = next;
  }

  private _allSwitchesOff(): void {
    this._setSwitches({ shopwallet: false, lumocoin: false, ewallet: false, lumocredit: false });
  }

  get _useShopwallet(): boolean {
    return this._wallets.shopwallet.on;
  }
  set _useShopwallet(on: boolean) {
    this._setSwitches({ shopwallet: on });
  }
  get _useLumocoin(): boolean {
    return this._wallets.lumocoin.on;
  }
  set _useLumocoin(on: boolean) {
    this._setSwitches({ lumocoin: on });
  }
  get _useEwallet(): boolean {
    return this._wallets.ewallet.on;
  }
  set _useEwallet(on: boolean) {
    this._setSwitches({ ewallet: on });
  }
  get _useLumocredit(): boolean {
    return this._wallets.lumocredit.on;
  }
  set _useLumocredit(on: boolean) {
    this._setSwitches({ lumocredit: on });
  }

  // ---- loads ----

  /** Tax rates; until they are read the bill is not confirmed, and a failure offers a retry. */
  async _fetchTaxRates(): Promise<void> {
    if (this._mid === 0) {
      this._ratesRead = true;
      return;
    }
    const result = await new StoreService(this.deps.http()).taxRates(this._mid);
    if (!this.mounted) return;
    const before = ratesKey(this._sstRate, this._serviceTaxRate);
    this.setState(() => {
      if (result.ok) {
        this._sstRate = result.value.sst;
        this._serviceTaxRate = result.value.serviceTax;
        this._ratesRead = true;
        this._loadFailures = { ...this._loadFailures, rates: undefined };
      } else this._loadFailures = { ...this._loadFailures, rates: result.failure };
    });
    // A calculation waiting for the rates goes now, and one asked with the rates of before no
    // longer stands: ask again with these.
    const changed = before !== ratesKey(this._sstRate, this._serviceTaxRate);
    if (result.ok && (this._recalcAwaitsRates || (this._fastCalc !== null && changed))) {
      this._recalcAwaitsRates = false;
      void this._recalcWallet();
    }
  }

  async _fetchAvailableVouchers(): Promise<void> {
    if (this._mid === 0) return;
    this.setState(() => (this._vouchersLoading = true));
    try {
      const uid = this._user.userId;
      if (uid === null) {
        this.setState(() => (this._vouchersLoading = false));
        return;
      }
      const token = await this._packageService().getKelmarToken(
        this._shopIdentifier(),
        this._user.loginPassword,
      );
      if (!this.mounted) return;
      if (!token) {
        this.setState(() => (this._vouchersLoading = false));
        return;
      }
      const result = await this._walletService().getAvailableVouchers(uid, this._mid, token);
      if (!this.mounted) return;
      if (result.ok) this.setState(() => (this._vouchers = result.value));
      else this._loadFailed("vouchers", result.failure);
    } catch {
      // The shop token could not be had: told like any other failed load; nothing else is lost.
      if (this.mounted) this._loadFailed("vouchers", null);
    }
    if (this.mounted) this.setState(() => (this._vouchersLoading = false));
  }

  private _loadFailed(load: CheckoutLoad, failure: LoadFailure): void {
    this.setState(() => (this._loadFailures = { ...this._loadFailures, [load]: failure }));
  }

  async _fetchWalletBalance(): Promise<void> {
    this.setState(() => {
      this._walletLoading = true;
      this._openingLoad = true;
    });
    try {
      const token = await this.deps.storage().getAuthToken();
      if (!token) return;
      const goOn = await this._applyPointQuote(token);
      if (!goOn || !this.mounted) return;
      await this._mergeShopWalletInfo();
      if (!this.mounted) return;
      this.setState(() => {
        this._applyDefaultSwitches();
        this._openingLoad = false;
      });
      await this._recalcWallet();
    } catch {
      // The stored sign-in could not be read: no wallets are offered, and the checkout says so.
      if (this.mounted && this._loadFailures.quote === undefined) this._loadFailed("quote", null);
    } finally {
      if (this.mounted)
        this.setState(() => {
          this._walletLoading = false;
          this._openingLoad = false;
        });
    }
  }

  /**
   * The POS quote. False when the load must end here: no connection, or a reply that could not be
   * read. Any other failure is told and the load goes on without the quote.
   */
  private async _applyPointQuote(token: string): Promise<boolean> {
    const cart = this._app.cartItems;
    const askedFor: AskedFor = { lines: linesKey(cart), voucher: null, switches: null, rates: null };
    const result = await new CheckoutOrderService(this.deps.http()).walletQuote(
      token,
      this._mid,
      cart.map(pointQuoteLine),
      OPENING_LOAD_TIMEOUT_MS,
    );
    if (!this.mounted) return false;
    if (!result.ok) {
      this._loadFailed("quote", result.failure);
      return result.failure.kind === "status" || result.failure.kind === "timeout";
    }
    const q = result.value;
    if (q === null) {
      this._loadFailed("quote", null);
      return true;
    }
    this.setState(() => {
      this._setWallet("ewallet", { balance: q.ewallet, limit: q.ewalletLimit });
      this._setWallet("shopwallet", { balance: q.shopwallet, limit: q.shopwalletLimit });
      this._server = {
        amount: q.amount,
        subtotal: q.subtotal,
        sst: q.sst,
        serviceTax: q.serviceTax,
        rounding: this._server?.rounding ?? 0,
        askedFor,
      };
    });
    return true;
  }

  /** The shop's wallet information; a failure is told and changes nothing. */
  private async _mergeShopWalletInfo(): Promise<void> {
    const user = this._user;
    if (user.userId === null) return;
    const voucher = this._selectedVoucher;
    const cart = this._app.cartItems;
    const askedFor: AskedFor = { lines: linesKey(cart), voucher, switches: null, rates: null };
    const result = await this._walletService().getCheckoutWalletInfo(
      cart.map(walletCartLine),
      this._mid,
      readInt(String(user.userId), 0),
      user.username ?? user.name,
      voucher === null ? null : firstText(voucher, ["code", "voucher_code"]),
      OPENING_LOAD_TIMEOUT_MS,
    );
    if (!this.mounted) return;
    if (!result.ok) this._loadFailed("wallets", result.failure);
    else if (result.value !== null) {
      const info = result.value;
      this.setState(() => this._applyWalletInfo(info, askedFor));
    }
  }

  /** The merge of the shop's information: its terms replace the quote's, also with 0. */
  _applyWalletInfo(info: CheckoutWalletInfo, askedFor: AskedFor): void {
    const s = cartSubtotal(this._app.cartItems);
    const next = {} as WalletTermsByKey;
    for (const k of WALLET_KEYS) {
      const w = info.wallets[k];
      if (w.title !== "") this._walletTitles = { ...this._walletTitles, [k]: w.title };
      const point = k === "shopwallet" || k === "lumocoin";
      next[k] = {
        ...this._wallets[k],
        balance: w.balance,
        limit: w.limit,
        step: w.step,
        suggested: w.suggested,
        deductible: point ? pointDeductible(w.deductable, w.percent, w.limit, w.balance, s) : 0,
      };
    }
    this._wallets = next;
    this._lumocoinPercent = info.wallets.lumocoin.percent;
    this._lumocreditPercent = info.wallets.lumocredit.percent;
    const coin = info.wallets.lumocoin;
    this._showLumocoinRow = coin.deductable > 0 || coin.percent > 0 || coin.limit > 0;
    this._pointPairLimit = info.pointPairLimit;
    const kept = this._server;
    const f = info.figures;
    this._server = {
      amount: f.grandTotal ?? kept?.amount ?? 0,
      subtotal: f.subtotal ?? kept?.subtotal ?? 0,
      sst: f.sst ?? kept?.sst ?? 0,
      serviceTax: f.serviceTax ?? kept?.serviceTax ?? 0,
      rounding: f.rounding ?? kept?.rounding ?? 0,
      askedFor,
    };
    if (info.taxScenarios !== null) this._taxScenarios = info.taxScenarios;
  }

  /** Counter: every switch off. A voucher excludes the point wallets; at most one wallet is on. */
  _applyDefaultSwitches(): void {
    if (this._payMethod === 1) {
      this._allSwitchesOff();
      return;
    }
    if (this._selectedVoucher !== null) {
      this._setSwitches({ shopwallet: false, lumocoin: false });
      return;
    }
    const w = this._wallets;
    if (!w.ewallet.on && !w.lumocredit.on) {
      if (w.lumocoin.suggested > 0 && w.lumocoin.balance > 0) this._useLumocoin = true;
      if (w.shopwallet.suggested > 0 && w.shopwallet.balance > 0) this._useShopwallet = true;
    }
    if (this._useShopwallet && this._useLumocoin) this._useLumocoin = false;
    if (this._useEwallet && this._useLumocredit) this._useLumocredit = false;
  }

  // ---- choices ----

  /** A dine-in order at a table pays at the counter only. */
  get _isDineInAtTable(): boolean {
    const app = this._app;
    // A missing table number counts as 0, and 0 is not a table: such a dine-in order may still be
    // paid online.
    return app.orderType === OrderType.dineIn && (app.tableNo ?? 0) >= 1;
  }

  _setPayMethod(value: PayMethod): void {
    if (value === 0 && this._isDineInAtTable) return;
    this.setState(() => {
      this._payMethod = value;
      if (value === 1) {
        this._allSwitchesOff();
        this._selectedVoucher = null;
      }
    });
    if (value === 1) void this._recalcWallet();
  }

  /** After a frame of a dine-in at a table that still shows online: back to the counter, fully. */
  _afterBuild(): void {
    // Reusing `_setPayMethod` also clears the wallets and the voucher. It runs after every render
    // and still settles: once the method is 1 the condition is false and no further state change
    // follows.
    if (this.mounted && this._payMethod === 0 && this._isDineInAtTable) this._setPayMethod(1);
  }

  /**
   * The switches change on screen at once while the request waits for the debounce, so quick taps
   * end in one recalculation of the last choice.
   */
  _onWalletToggle(change: () => void): void {
    this.setState(change);
    this._restartDebounce();
  }

  private _restartDebounce(): void {
    if (this._debounceTimer !== null) clearTimeout(this._debounceTimer);
    this._debounceTimer = setTimeout(() => {
      // Cleared before recalculating, since `_confirmEnabled` treats a set timer as a wait still
      // running. `_recalcWallet` raises its in-flight count before its first await, so the confirm
      // button gets no moment to act in between.
      this._debounceTimer = null;
      if (this.mounted) void this._recalcWallet();
    }, DEBOUNCE_MS);
    // Redraws with the timer set, so the confirm button is disabled from the tap on and not only
    // when the request starts.
    this.setState();
  }

  /** A switch turned on turns off those it excludes; turned off, it changes no other. */
  _onWalletChanged(key: WalletKey, value: boolean): void {
    this._onWalletToggle(() => {
      if (value) this._setSwitches(switchedOn(this._wallets, key));
      else this._setSwitches({ [key]: false });
    });
  }

  _onShopwalletChanged(value: boolean): void {
    this._onWalletChanged("shopwallet", value);
  }

  _onLumocoinChanged(value: boolean): void {
    this._onWalletChanged("lumocoin", value);
  }

  _onEwalletChanged(value: boolean): void {
    this._onWalletChanged("ewallet", value);
  }

  _onLumocreditChanged(value: boolean): void {
    this._onWalletChanged("lumocredit", value);
  }

  /** The quantity steppers: the bill of the new lines is recalculated like a switch change. */
  _changeQty(index: number, delta: 1 | -1): void {
    const app = this._app;
    const line = app.cartItems[index];
    // The index comes from a rendered row, and the cart may have become shorter since. A missing
    // line ends the call without a recalculation.
    if (!line) return;
    const qty = cartLineQty(line);
    // Decreasing a quantity of 1 removes the line, so the cart never receives a 0 from here. From
    // 2 the same tap stores 1.
    if (delta < 0 && qty < 2) app.removeFromCart(index);
    else app.updateCartQty(index, qty + delta);
    this._restartDebounce();
  }

  _isVoucherEligible(voucher: VoucherRecord): boolean {
    return voucherMin(voucher) <= this._subtotal;
  }

  /** The picker's button of one voucher; `close` closes the picker. */
  _onVoucherButton(voucher: VoucherRecord, close: () => void, tr: (key: string) => string): void {
    const chosen = voucher === this._selectedVoucher;
    if (!chosen && !this._isVoucherEligible(voucher)) {
      const min = voucherMin(voucher);
      this.effects.snackBar(`${tr("min_spend")} ${formatRM(min)}`, { backgroundColor: MIN_SPEND_COLOUR });
      return;
    }
    this.setState(() => {
      if (chosen) {
        this._selectedVoucher = null;
      } else {
        this._selectedVoucher = voucher;
        this._setSwitches({ shopwallet: false, lumocoin: false });
      }
    });
    close();
    if (this.mounted) void this._recalcWallet();
  }

  // ---- recalculation ----

  async _recalcWallet(): Promise<void> {
    // The shop computes the taxes from the rates sent: without the store's rates it would bill 0 %.
    if (!this._ratesRead) {
      this._recalcAwaitsRates = true;
      return;
    }
    if (this.mounted) this.setState(() => (this._walletLoading = true));
    const v = this._selectedVoucher;
    const type = v === null ? "" : readText(v.d_type);
    const w = this._wallets;
    const user = (k: WalletKey) => (w[k].on ? w[k].balance : 0);
    const asked = currentChoices(this._billInputs);
    this._recalcsInFlight++;
    let result: RequestResult<FastCalcResult>;
    try {
      result = await this._walletService().fastCalculateCheckout({
        shopId: this._mid,
        totalPrice: this._subtotal,
        voucherType: type === "percent" ? "percent" : type !== "" ? "value" : "",
        voucherValue: v === null ? 0 : readReal(v.value, 0),
        voucherMinPurchase: v === null ? 0 : readReal(v.min, 0),
        voucherMaxDiscount: v === null ? 0 : readReal(firstPresent(v, ["max_discount", "max"]), 0),
        useShopwallet: w.shopwallet.on,
        useLumocoin: w.lumocoin.on,
        useEwallet: w.ewallet.on,
        useLumocredit: w.lumocredit.on,
        userShopwallet: user("shopwallet"),
        userLumocoin: user("lumocoin"),
        userEwallet: user("ewallet"),
        userLumocredit: user("lumocredit"),
        limitShopwallet: w.shopwallet.on
          ? w.shopwallet.deductible > 0
            ? w.shopwallet.deductible
            : w.shopwallet.limit
          : 0,
        lumocoinPercent: this._lumocoinPercent,
        lumocreditPercent: this._lumocreditPercent,
        sstPercent: this._sstRate,
        serviceTaxPercent: this._serviceTaxRate,
        timeoutMs: FAST_CALC_TIMEOUT_MS,
      });
    } finally {
      this._recalcsInFlight--;
    }
    if (!this.mounted) return;
    // Replies come in any order: one for choices since changed neither replaces the reply of the
    // current ones nor is told as this bill's failure (the change asks again).
    const current = currentChoices(this._billInputs);
    const forNow = standsFor(asked, current);
    const kept = this._fastCalc;
    if (result.ok) {
      const value = result.value;
      this.setState(() => {
        this._walletLoading = false;
        if (!forNow && kept !== null && standsFor(kept.askedFor, current)) return;
        this._recalcFailure = null;
        this._applyFastCalc(value, asked);
      });
      return;
    }
    const failure = result.failure;
    this.setState(() => {
      this._walletLoading = false;
      // The reply of other choices is dropped: the bill is the local one for these.
      if (kept !== null && !standsFor(kept.askedFor, current)) this._fastCalc = null;
      if (forNow) this._recalcFailure = failure;
    });
    if (forNow)
      this.effects.snackBar(
        checkoutFailureText(TOTAL_NOT_UPDATED_KEY, failure, (key) => tr(this.context.holders, key)),
      );
  }

  _applyFastCalc(result: FastCalcResult, askedFor: AskedFor): void {
    this._fastCalc = { result, askedFor };
    const f = result.figures;
    this._server = {
      subtotal: f.price_after_discount ?? 0,
      sst: f.sst ?? 0,
      serviceTax: f.service_tax ?? 0,
      rounding: f.rounding ?? 0,
      amount: f.grand_total ?? 0,
      askedFor,
    };
    const next = {} as WalletTermsByKey;
    for (const k of WALLET_KEYS)
      next[k] = { ...this._wallets[k], limit: result.limits[k], suggested: result.suggested[k] };
    this._wallets = next;
    this._pointPairLimit = result.pointPairLimit;
  }

  /** The bill on show is the bill the confirmation stands for: nothing recalculates or loads meanwhile. */
  get _confirmEnabled(): boolean {
    return (
      !this._isSubmitting &&
      this._debounceTimer === null &&
      this._recalcsInFlight === 0 &&
      !this._openingLoad &&
      this._ratesRead
    );
  }

  // ---- the bill: computed once per change of its inputs ----

  get _billInputs(): BillInputs {
    return {
      lines: this._app.cartItems,
      sstRate: this._sstRate,
      serviceTaxRate: this._serviceTaxRate,
      voucher: this._selectedVoucher,
      wallets: this._wallets,
      pointPairLimit: this._pointPairLimit,
      taxScenarios: this._taxScenarios,
      server: this._server,
      fastCalc: this._fastCalc,
    };
  }

  get _bill(): Bill {
    const inputs = this._billInputs;
    const memo = this._billMemo;
    if (memo !== null && memo.revision === this._cartRevision && sameInputs(memo.inputs, inputs))
      return memo.bill;
    const bill = computeBill(inputs);
    this._billMemo = { inputs, revision: this._cartRevision, bill };
    return bill;
  }

  get _fastCalcReply(): FastCalcResult | null {
    return this._fastCalc?.result ?? null;
  }

  get _serverAmount(): number {
    return this._server?.amount ?? 0;
  }

  get _serverSubtotal(): number {
    return this._server?.subtotal ?? 0;
  }

  get _serverRounding(): number {
    return this._server?.rounding ?? 0;
  }

  get _usingFastCalc(): boolean {
    return this._bill.usingFastCalc;
  }

  _fastNum(key: FastFigure): number {
    return this._bill.fastNum(key);
  }

  get _subtotal(): number {
    return this._bill.subtotal;
  }

  get _voucherManual(): number {
    return this._bill.voucherManual;
  }

  get _voucherAppliedByFastCalc(): boolean {
    return this._bill.voucherAppliedByFastCalc;
  }

  get _needLocalVoucher(): boolean {
    return this._bill.needLocalVoucher;
  }

  get _voucherDiscount(): number {
    return this._bill.voucherDiscount;
  }

  get _localTaxBase(): number {
    return this._bill.localTaxBase;
  }

  get _localTotal(): number {
    return this._bill.localTotal;
  }

  get _currentSst(): number {
    return this._bill.currentSst;
  }

  get _currentServiceTax(): number {
    return this._bill.currentServiceTax;
  }

  get _totalFor(): number {
    return this._bill.totalFor;
  }

  get _rounding(): number {
    return this._bill.rounding;
  }

  get _billBeforeWallet(): number {
    return this._bill.totalFor;
  }

  get _stableBill(): number {
    return this._bill.stableBill;
  }

  // Each wallet's figures by name; the wallet rows read the bill's per-wallet records.
  get _shopwalletCap(): number {
    return this._bill.caps.shopwallet;
  }

  get _lumocoinCap(): number {
    return this._bill.caps.lumocoin;
  }

  get _ewalletCap(): number {
    return this._bill.caps.ewallet;
  }

  get _lumocreditCap(): number {
    return this._bill.caps.lumocredit;
  }

  get _shopwalletUsable(): number {
    return this._bill.usable.shopwallet;
  }

  get _lumocoinUsable(): number {
    return this._bill.usable.lumocoin;
  }

  get _ewalletUsable(): number {
    return this._bill.usable.ewallet;
  }

  get _lumocreditUsable(): number {
    return this._bill.usable.lumocredit;
  }

  get _walletBreakdown(): WalletBreakdown {
    return this._bill.walletBreakdown;
  }

  get _shopwalletDeduct(): number {
    return this._bill.walletBreakdown.shopwallet;
  }

  get _lumocoinDeduct(): number {
    return this._bill.walletBreakdown.lumocoin;
  }

  get _ewalletDeduct(): number {
    return this._bill.walletBreakdown.ewallet;
  }

  get _lumocreditDeduct(): number {
    return this._bill.walletBreakdown.lumocredit;
  }

  get _walletDeduction(): number {
    return this._bill.walletDeduction;
  }

  get _finalPayAmount(): number {
    return this._bill.finalPayAmount;
  }

  get _subtotalShown(): number {
    return this._bill.subtotalShown;
  }

  // ---- confirmation ----

  _onConfirm(): void {
    // The rule is tested in the handler as well as on the button, so a tap that arrives before the
    // button is redrawn as disabled does nothing.
    if (!this._confirmEnabled) return;
    if (this._payMethod !== 0) void this._submitOrder();
    else void this._submitOrderOnline();
  }

  _cartItemsValid(): boolean {
    for (const line of this._app.cartItems) if (isIncompleteLine(line)) return false;
    return true;
  }

  /** The checks both roads start with; false when the customer has been told what is wrong. */
  _passesCartChecks(): boolean {
    // Has to be tested separately: an empty cart would pass `_cartItemsValid`, whose loop finds no
    // line to object to.
    if (this._app.cartItems.length === 0) {
      this.effects.snackBar(CartMessages.empty);
      return false;
    }
    if (!this._cartItemsValid()) {
      this.effects.errorDialog(CartMessages.incomplete);
      return false;
    }
    return true;
  }

  /**
   * The online payment: gathers the payment's values, opens the payment page and acts on how it
   * closes. Success is only what the gateway reported; the success screen asks the POS.
   */
  async _submitOrderOnline(): Promise<void> {
    if (this._isSubmitting || !this._passesCartChecks()) return;
    this.setState(() => (this._isSubmitting = true));
    let values: PaymentInitValues;
    try {
      const app = this._app;
      const user = this._user;
      const shipMethod = app.orderType === OrderType.dineIn ? 5 : 1;
      const tableNo = app.tableNo ?? 0;
      const voucher = this._selectedVoucher;
      const voucherCode = voucher === null ? "" : firstText(voucher, ["code", "voucher_code"]);
      const packages = this._packageService();
      const identifier = this._shopIdentifier();
      let shopToken = await packages.getKelmarToken(identifier, user.loginPassword);
      if (!shopToken)
        shopToken = await packages.getKelmarToken(identifier, user.loginPassword, { forceRefresh: true });
      // Every figure is read here, after the waits, from one moment of the bill: the page sends them
      // together and the confirmation sends the same amount.
      const breakdown = this._walletBreakdown;
      values = {
        mid: this._mid,
        amount: this._finalPayAmount,
        name: user.name ?? "Customer",
        email: user.email ?? "",
        phone: user.mobileno ?? "0100000000",
        items: app.cartItems.map(orderSubmitLine),
        shipMethod,
        tableNo,
        payEwallet: breakdown.ewallet,
        payShopwallet: breakdown.shopwallet,
        payLumocoin: breakdown.lumocoin,
        payLumocredit: breakdown.lumocredit,
        payVoucher: this._voucherDiscount,
        voucherCode,
        pandrelToken: shopToken ?? "",
        coSubtotal: this._subtotal,
        coServiceTax: this._currentServiceTax,
        coSst: this._currentSst,
        coTotal: this._totalFor,
        coRounding: this._rounding,
      };
    } catch (e) {
      if (this.mounted) {
        this.setState(() => (this._isSubmitting = false));
        this.effects.snackBar(`Error: ${raisedErrorText(e)}`);
      }
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this._isSubmitting = false));
    const result = await this.effects.openPayment(values);
    const status = (result?.status ?? "cancel").toLowerCase();
    const orderNo = result?.order_no ?? "";
    const paid = (status === "success" || status === "pending") && orderNo !== "";
    if (!this.mounted) {
      if (!paid && orderNo !== "") void this._cancelPendingOrder(orderNo);
      return;
    }
    if (paid) {
      this._paidOnline(orderNo, values);
      return;
    }
    if (status === "error") {
      if (orderNo !== "") void this._cancelPendingOrder(orderNo);
      const message = result?.message ?? "";
      this.effects.errorDialog(message !== "" ? message : PaymentMessages.notSetUp);
      return;
    }
    const told = status === "cancel" ? PaymentMessages.cancelled : PaymentMessages.failed;
    const colour = status === "cancel" ? PaymentColours.cancelled : PaymentColours.failed;
    if (orderNo === "") {
      this.effects.snackBar(told, { backgroundColor: colour });
      return;
    }
    // The order is told cancelled only once the POS has taken the cancel; one it refuses because the
    // order was paid meanwhile ends as paid.
    this.setState(() => (this._isSubmitting = true));
    let stopping = false;
    const ending = await this._payments().settleUnpaid(orderNo, () => {
      stopping = true;
      if (!this.mounted) return;
      this.setState(() => (this._isSubmitting = false));
      this.effects.snackBar(tr(this.context, "payment_stopped_cancelling"), {
        backgroundColor: PaymentColours.cancelled,
      });
    });
    if (!this.mounted) return;
    if (!stopping) this.setState(() => (this._isSubmitting = false));
    if (ending === "paid") this._paidOnline(orderNo, values);
    else if (ending === "cancelled" && (!stopping || status === "cancel"))
      this.effects.snackBar(told, { backgroundColor: colour });
  }

  private _paidOnline(orderNo: string, values: PaymentInitValues): void {
    void this._confirmOnlinePayment(orderNo, values.amount);
    const app = this._app;
    app.setLastOrderNo(orderNo, values.mid);
    app.completeOrder();
    this.effects.showOrderSuccess(orderNo, values.mid, true);
  }

  private _payments(): PaymentService {
    return new PaymentService({ http: this.deps.http(), storage: this.deps.storage });
  }

  /** Asks the POS to confirm the payment; true when it did. Never raises. */
  async _confirmOnlinePayment(orderNo: string, amount: number): Promise<boolean> {
    try {
      const user = this._user;
      // The first of these that is set at all, an empty one included.
      const name = [user.loginPhone, user.username, user.mobileno, user.name].find((v) => v !== null) ?? "";
      const token = await this.deps.storage().getAuthToken();
      if (!token) return false;
      let shopToken = "";
      try {
        shopToken =
          (await this._packageService().getKelmarToken(name, user.loginPassword, { forceRefresh: true })) ??
          "";
      } catch {
        shopToken = "";
      }
      return posPaymentState(await this._payments().confirm(orderNo, real(amount), shopToken)) === "paid";
    } catch {
      return false;
    }
  }

  /** Asks the POS to cancel the order a payment left awaiting, again while it gets no answer. Never raises. */
  async _cancelPendingOrder(orderNo: string): Promise<void> {
    await this._payments()
      .settleUnpaid(orderNo)
      .catch(() => "unsettled");
  }

  async _submitOrder(): Promise<void> {
    if (this._isSubmitting || !this._passesCartChecks()) return;
    // Set before the first wait: a second tap finds it and sends nothing.
    this.setState(() => (this._isSubmitting = true));
    try {
      const storage = this.deps.storage();
      const token = await storage.getAuthToken();
      const app = this._app;
      const isDineIn = app.orderType === OrderType.dineIn;
      const tableNo = app.tableNo ?? 0;
      const mid = this._mid;
      const shopToken = await this._shopTokenOrEmpty();
      const lines = app.cartItems.map(orderSubmitLine);
      const orders = new CheckoutOrderService(this.deps.http());

      const signature = submitLineSignature(lines);
      const pending = this._unclearCreate;
      const retry = pending !== null && pending.mid === mid && pending.lines === signature ? pending : null;
      if (retry !== null && token) {
        // The try that got no readable answer may have made the order: look for it before a new one.
        const earlier = await this._ordersBookedSince(orders, token, mid, signature, retry.before);
        if (!this.mounted) return;
        if (earlier.length > 0) {
          this._placed(earlier, mid);
          return;
        }
      }

      // What this store's orders with these lines are before the try, beside the open-order lookup.
      const [openOrderNo, before] = await Promise.all([
        orders.activeOrderNo(token, mid, tableNo),
        retry !== null ? Promise.resolve(retry.before) : orders.sameOrders(token, mid, signature),
      ]);
      const body = new Map<string, JsonValue>([
        ["mid", mid],
        ["actual_mid", mid],
        ["display_mid", mid],
        ["uid", this._user.userId ?? 0],
        ["pandrel_token", shopToken],
        ["ship_method", isDineIn ? 5 : 1],
        ["table_no", tableNo],
        ["payment_method", "s"],
        ["payment_channel", "cashCD"],
        ["status", 1],
        ["source", "user_app"],
        ["items", lines],
        ["pay_shopwallet", real(0)],
        ["pay_lumocoin", real(0)],
        ["pay_ewallet", real(0)],
        ["pay_lumocredit", real(0)],
        ["pay_voucher", real(0)],
        ["voucher_code", ""],
      ]);
      if (openOrderNo !== null && openOrderNo !== "") body.set("order_no", openOrderNo);

      const created = await orders.createOrder(token, body);
      if (!created.ok) {
        // The session guard is taking the customer to the login.
        if (created.failure.kind === "unauthorized") return;
        this._unclearCreate = before === null ? null : { mid, lines: signature, before };
        throw new RequestError(created.failure);
      }
      this._unclearCreate = null;
      const reply = created.value;
      if (!this.mounted) return;

      if (reply.kind === "refused") {
        this.effects.snackBar(reply.message !== "" ? reply.message : CartMessages.orderFailed);
      } else {
        const orderNo = reply.orderNo;
        if (orderNo === "") throw new Exception(CartMessages.noOrderNumber);
        // The platform re-sends a request whose reply was lost, and each one the POS got booked an
        // order: every order of these lines that appeared is named, so the extra ones can be voided.
        const booked =
          before === null ? [] : await this._ordersBookedSince(orders, token, mid, signature, before);
        if (!this.mounted) return;
        this._placed(placedFirst(orderNo, booked), mid);
        return;
      }
    } catch (e) {
      if (this.mounted) this.effects.snackBar(`Error: ${raisedErrorText(e)}`);
    }
    if (this.mounted) this.setState(() => (this._isSubmitting = false));
  }

  /** The shop token sent with a counter order; an order goes on without one. */
  private async _shopTokenOrEmpty(): Promise<string> {
    try {
      return (
        (await this._packageService().getKelmarToken(this._shopIdentifier(), this._user.loginPassword)) ?? ""
      );
    } catch {
      return "";
    }
  }

  /** The orders of this store with these lines that were not there before; none when the list cannot be had. */
  private async _ordersBookedSince(
    orders: CheckoutOrderService,
    token: string | null,
    mid: number,
    signature: string,
    before: OrderCounts,
  ): Promise<string[]> {
    // A list that does not come must not hold back the order that was placed.
    const now = await orders.sameOrders(token, mid, signature, { timeoutMs: BOOKED_LOOKUP_TIMEOUT_MS });
    return now === null ? [] : newOrderNumbers(before, now);
  }

  /** The counter order is placed: `orderNos` holds its number first, then any other the try booked. */
  private _placed(orderNos: readonly string[], mid: number): void {
    this._unclearCreate = null;
    const [orderNo, ...others] = orderNos;
    const app = this._app;
    app.setLastOrderNo(orderNo, mid);
    app.completeOrder();
    this.effects.showOrderSuccess(orderNo, mid, false, others);
  }
}

// ---- the screen ----

const { KiplepayWebviewScreen, OrderSuccessScreen } = lazyScreens;

/** How the screen shows messages and moves on, through the app's overlays and its own stack. */
function screenEffects(state: CheckoutScreenState): CheckoutEffects {
  return {
    snackBar(message, options = {}) {
      showSnackBar(message, { duration: 4000, floating: false, ...options });
    },
    errorDialog(message) {
      void showDialog(() => <CheckoutFailedDialog message={message} />, {
        name: "checkout-failed",
        navigator: state.context.rootNavigator,
      });
    },
    openPayment(values) {
      // Over the whole screen, tab bar included: a tap beside the page must not leave a payment half way.
      return state.context.navigator.push<PaymentResult>({
        name: PAYMENT_ROUTE,
        kind: "dialog",
        className: "dialog-full-page",
        dismissible: false,
        builder: () => <KiplepayWebviewScreen {...values} />,
      });
    },
    showOrderSuccess(orderNo, mid, paidOnline, others = []) {
      const nav = state.context.navigator;
      const route = state.context.route;
      const page: RouteOptions = {
        name: ORDER_SUCCESS_ROUTE,
        arguments: { orderNo, mid, paidOnline },
        builder: () => (
          <OrderSuccessScreen orderNo={orderNo} mid={mid} paidOnline={paidOnline} otherOrderNos={others} />
        ),
      };
      if (route === null || route.isCurrent) void nav.pushReplacement(page);
      else {
        void nav.push(page);
        route.close();
      }
    },
  };
}

export const ORDER_SUCCESS_ROUTE = "order_success";
export const PAYMENT_ROUTE = "kiplepay";

function CheckoutFailedDialog({ message }: { message: string }) {
  return (
    <AlertDialogView
      title="Checkout Failed"
      icon={<Icon name="warning" size={24} className="checkout-warning-icon" />}
      message={message}
      actions={[{ label: "OK", value: "ok", kind: "raised" }]}
    />
  );
}

type Tr = (key: string) => string;

export function CheckoutScreen({ mid, payMethod }: CheckoutScreenProps) {
  const state = useScreenState(
    () => {
      const s = new CheckoutScreenState();
      s.effects = screenEffects(s);
      return s;
    },
    useMemo((): CheckoutScreenProps => ({ mid, payMethod }), [mid, payMethod]),
  );
  const app = useWatch(AppState);
  const { tr } = useLanguage();
  useEffect(() => state._afterBuild());
  if (app.isSessionExpired) return <QrExpiredView storeData={app.currentStore} />;
  const online = state._payMethod === 0;
  return (
    <div className="checkout" data-testid="checkout-screen" data-mid={mid}>
      <CustomAppBar title={tr("my_cart").toUpperCase()} />
      <div className="checkout__scroll">
        <div className="checkout__column">
          <div className="checkout__lines">
            {app.cartItems.map((line, i) => (
              <CheckoutLine key={i} line={line} qty={cartLineQty(line)} index={i} state={state} tr={tr} />
            ))}
          </div>
          <Summary state={state} tr={tr} />
          {online && <VoucherSection state={state} tr={tr} />}
          <PaymentBox state={state} app={app} tr={tr} />
        </div>
      </div>
    </div>
  );
}

/**
 * One cart line. A line is changed in place, so its quantity comes as a prop of its own: a tap
 * redraws the line it changed and leaves a long cart's other lines as they were drawn.
 */
const CheckoutLine = memo(function CheckoutLine({
  line,
  qty,
  index,
  state,
  tr,
}: {
  line: CartItem;
  qty: number;
  index: number;
  state: CheckoutScreenState;
  tr: Tr;
}) {
  const img = readText(line.img);
  const attrLabel = readText(line.attrLabel);
  const optionLabel = readText(line.optionLabel);
  const food = <FoodIcon size={28} color="#9e9e9e" />;
  return (
    <div className="checkout-line" data-testid="checkout-line">
      <div className="checkout-line__image">
        {img !== "" ? <NetworkImage src={img} fallback={food} /> : food}
      </div>
      <div className="checkout-line__text">
        <div className="checkout-line__name">{readText(line.nameEn)}</div>
        {attrLabel !== "" && <div className="checkout-line__detail">{`${tr("type_colon")}${attrLabel}`}</div>}
        {optionLabel !== "" && <div className="checkout-line__detail">{optionLabel}</div>}
        <div className="checkout-line__price">{formatRM(lineTotal(line))}</div>
      </div>
      <div className="checkout-line__stepper">
        <button type="button" aria-label={tr("a11y_decrease")} onClick={() => state._changeQty(index, -1)}>
          -
        </button>
        <span data-testid="checkout-qty">{qty}</span>
        <button type="button" aria-label={tr("a11y_increase")} onClick={() => state._changeQty(index, 1)}>
          +
        </button>
      </div>
    </div>
  );
});

function SummaryRow({
  label,
  amount,
  bold = false,
  testId,
}: {
  label: string;
  amount: string;
  bold?: boolean;
  testId?: string;
}) {
  return (
    <div className={`checkout-row${bold ? " checkout-row--bold" : ""}`} data-testid={testId}>
      <span>{label}</span>
      <span className="checkout-row__amount">{amount}</span>
    </div>
  );
}

/**
 * `used` is what the wallet pays on the current bill, `usable` what it could pay. A row that is
 * not `switchable` stays visible but gets no switch.
 */
interface WalletRowView {
  key: WalletKey;
  title: string;
  on: boolean;
  used: number;
  usable: number;
  balance: number;
  switchable: boolean;
  onChange: (value: boolean) => void;
}

/** The rows on show: the point wallets only without a voucher, lumocoin when offered, lumocredit when held. */
function walletRows(state: CheckoutScreenState): WalletRowView[] {
  const w = state._wallets;
  const cashOn = w.ewallet.on || w.lumocredit.on;
  const bill = state._bill;
  const shown: Record<WalletKey, boolean> = {
    shopwallet: state._selectedVoucher === null,
    lumocoin: state._selectedVoucher === null && state._showLumocoinRow,
    ewallet: true,
    lumocredit: w.lumocredit.balance > 0 || w.lumocredit.limit > 0,
  };
  return WALLET_KEYS.filter((k) => shown[k]).map((k) => ({
    key: k,
    title: state._walletTitles[k],
    on: w[k].on,
    used: bill.walletBreakdown[k],
    usable: bill.deductible[k],
    balance: w[k].balance,
    switchable: bill.usable[k] > 0 && (k === "ewallet" || k === "lumocredit" || !cashOn),
    onChange: (v: boolean) => state._onWalletChanged(k, v),
  }));
}

function RedeemRow({ row, tr }: { row: WalletRowView; tr: Tr }) {
  const title = `${tr("redeem")} ${getTranslatedWalletTitle(row.title, tr)} ( - )`;
  return (
    <div className="checkout-wallet" data-testid={`wallet-${row.key}`}>
      <div className="checkout-wallet__text">
        <div className="checkout-wallet__title">{title}</div>
        <div className="checkout-wallet__subtitle">{walletSubtitle(row, tr)}</div>
      </div>
      {row.switchable && (
        <button
          type="button"
          role="switch"
          aria-checked={row.on}
          aria-label={title}
          className={`checkout-switch${row.on ? " is-on" : ""}`}
          onClick={() => row.onChange(!row.on)}
        >
          <span className="checkout-switch__track">
            <span className="checkout-switch__thumb" />
          </span>
        </button>
      )}
      <span className="checkout-wallet__amount">
        {row.used > 0 ? `(${formatRMJoined(row.used)})` : `(${formatRMJoined(0)})`}
      </span>
    </div>
  );
}

function Summary({ state, tr }: { state: CheckoutScreenState; tr: Tr }) {
  const voucher = state._voucherDiscount;
  const st = state._currentServiceTax;
  const sst = state._currentSst;
  return (
    <section className="checkout__summary">
      <SummaryRow
        label={tr("subtotal")}
        amount={formatRMJoined(state._subtotalShown)}
        testId="bill-subtotal"
      />
      {state._walletLoading && (
        <div className="checkout__progress" role="progressbar" aria-label={tr("a11y_loading")} />
      )}
      <SummaryRow label={tr("shipping_fee")} amount={formatRMJoined(0)} />
      {voucher > 0 && (
        <SummaryRow
          label={tr("voucher_discount")}
          amount={`- ${formatRMJoined(voucher)}`}
          testId="bill-voucher"
        />
      )}
      {(state._serviceTaxRate > 0 || st > 0) && (
        <SummaryRow
          label={`${tr("service_tax")} (${state._serviceTaxRate}%)`}
          amount={formatRMJoined(st)}
          testId="bill-service-tax"
        />
      )}
      {(state._sstRate > 0 || sst > 0) && (
        <SummaryRow
          label={`${tr("sst")} (${state._sstRate}%)`}
          amount={formatRMJoined(sst)}
          testId="bill-sst"
        />
      )}
      {state._payMethod === 0 &&
        walletRows(state).map((row) => <RedeemRow key={row.key} row={row} tr={tr} />)}
      <SummaryRow
        label={tr("rounding_adj")}
        amount={formatRMJoined(state._rounding)}
        testId="bill-rounding"
      />
      <SummaryRow
        label={tr("total")}
        amount={formatRMJoined(state._finalPayAmount)}
        bold
        testId="bill-total"
      />
      <CheckoutNotices state={state} tr={tr} />
    </section>
  );
}

/** One line per load that failed and for a total that could not be updated; two of them offer a retry. */
function CheckoutNotices({ state, tr }: { state: CheckoutScreenState; tr: Tr }) {
  const notices: { key: string; text: string; retry?: () => void }[] = [];

  for (const load of Object.keys(LOAD_FAILED_KEYS) as CheckoutLoad[]) {
    const failure = state._loadFailures[load];
    if (failure === undefined) continue;
    notices.push({
      key: load,
      text: checkoutFailureText(LOAD_FAILED_KEYS[load], failure, tr),
      retry: load === "rates" ? () => void state._fetchTaxRates() : undefined,
    });
  }
  if (state._recalcFailure !== null)
    notices.push({
      key: "total",
      text: checkoutFailureText(TOTAL_NOT_UPDATED_KEY, state._recalcFailure, tr),
      retry: () => void state._recalcWallet(),
    });
  if (notices.length === 0) return null;
  return (
    <div className="checkout-notices" data-testid="checkout-notices">
      {notices.map((n) => (
        <div key={n.key} className="checkout-notice" role="alert" data-testid={`checkout-notice-${n.key}`}>
          <span className="checkout-notice__text">{n.text}</span>
          {n.retry && (
            <button type="button" className="checkout-notice__retry" onClick={n.retry}>
              {tr("retry")}
            </button>
          )}
        </div>
      ))}
    </div>
  );
}

function VoucherSection({ state, tr }: { state: CheckoutScreenState; tr: Tr }) {
  const chosen = state._selectedVoucher;
  let text: string;
  if (chosen !== null) text = readText(chosen.title) || tr("voucher_applied");
  else if (state._vouchers.length > 0)
    text = `${tr("select_store_voucher")} (${state._vouchers.length} ${tr("available")})`;
  else if (state._vouchersLoading) text = tr("loading_vouchers");
  else if (state._loadFailures.vouchers !== undefined) text = tr(LOAD_FAILED_KEYS.vouchers);
  else text = tr("no_store_vouchers_available");
  return (
    <section className="checkout__voucher">
      <div className="checkout__label">{tr("voucher_label")}</div>
      <button
        type="button"
        className={`checkout-voucher-line${chosen !== null ? " is-chosen" : ""}`}
        onClick={() => openVoucherPicker(state, tr)}
      >
        <Icon name="localOffer" size={20} />
        <span className="checkout-voucher-line__text">{text}</span>
        <Icon name="chevronRight" size={20} />
      </button>
    </section>
  );
}

/** The voucher picker: a sheet that follows the checkout's state while it is open. */
export function openVoucherPicker(state: CheckoutScreenState, tr: Tr): void {
  // The sheet lives on the root navigator, outside the checkout's own tree, so it gets the state
  // and `tr` passed in.
  void showModalBottomSheet(() => <VoucherPicker state={state} tr={tr} />, {
    name: "voucher-picker",
    navigator: state.context.rootNavigator,
  });
}

function VoucherPicker({ state, tr }: { state: CheckoutScreenState; tr: Tr }) {
  useListenable(state.changes);
  useWatch(AppState);
  const route = useRoute();
  const close = () => route?.close();
  let body: ReactNode;
  if (state._vouchersLoading)
    body = <div className="checkout-spinner checkout-spinner--accent" role="progressbar" />;
  else if (state._vouchers.length === 0)
    body = <div className="voucher-picker__empty">{tr("no_vouchers_available_store")}</div>;
  else
    body = state._vouchers.map((v, i) => (
      <VoucherCard key={i} voucher={v} state={state} tr={tr} close={close} />
    ));
  return (
    <div className="voucher-picker" data-testid="voucher-picker">
      <div className="voucher-picker__head">
        <h2 className="voucher-picker__title">{tr("select_store_voucher")}</h2>
        <button type="button" className="voucher-picker__close" aria-label={tr("a11y_close")} onClick={close}>
          <Icon name="close" size={22} />
        </button>
      </div>
      <div className="voucher-picker__list">{body}</div>
    </div>
  );
}

function VoucherCard({
  voucher,
  state,
  tr,
  close,
}: {
  voucher: VoucherRecord;
  state: CheckoutScreenState;
  tr: Tr;
  close: () => void;
}) {
  const chosen = voucher === state._selectedVoucher;
  const eligible = state._isVoucherEligible(voucher);
  const name = readText(voucher.name) || tr("voucher_discount");
  const button = chosen ? "is-remove" : eligible ? "is-eligible" : "is-ineligible";
  return (
    <div className={`voucher-picker-card${chosen ? " is-chosen" : ""}`} data-testid="voucher-card">
      <Icon name="gift" size={24} className="voucher-picker-card__icon" />
      <div className="voucher-picker-card__text">
        <div className="voucher-picker-card__name">{name}</div>
        <div className="voucher-picker-card__terms">{voucherTerms(voucher, tr)}</div>
      </div>
      <button
        type="button"
        className={`voucher-picker-card__button ${button}`}
        aria-label={`${chosen ? tr("remove") : tr("use")} ${name}`}
        onClick={() => state._onVoucherButton(voucher, close, tr)}
      >
        {chosen ? tr("remove") : tr("use")}
      </button>
    </div>
  );
}

function PaymentBox({ state, app, tr }: { state: CheckoutScreenState; app: AppState; tr: Tr }) {
  const dineIn = app.orderType === OrderType.dineIn;
  // Marks the online option as unavailable with `aria-disabled` only, so the button still receives
  // taps; it is `_setPayMethod` that ignores them.
  const atTable = state._isDineInAtTable;
  const online = state._payMethod === 0;
  // Drives the spinner alone. While a recalculation is waiting or running, the button is disabled
  // through `_confirmEnabled` but keeps its label.
  const busy = state._isSubmitting;
  return (
    <section className="checkout__payment">
      <div className="checkout__order-type">
        <Icon name={dineIn ? "restaurant" : "shoppingBag"} size={20} />
        <span>{dineIn ? `${tr("dine_in_table")} ${app.tableNo ?? 0}` : tr("take_away")}</span>
      </div>
      <div className="checkout__label">{tr("payment_method")}</div>
      <button
        type="button"
        aria-pressed={!online}
        className="checkout-option"
        onClick={() => state._setPayMethod(1)}
      >
        <span className={`checkout-option__radio${!online ? " is-on" : ""}`} />
        <span>{tr("pay_at_counter")}</span>
      </button>
      <button
        type="button"
        aria-pressed={online}
        aria-disabled={atTable}
        className={`checkout-option${atTable ? " is-unavailable" : ""}`}
        onClick={() => state._setPayMethod(0)}
      >
        <span className={`checkout-option__radio${online ? " is-on" : ""}`} />
        <span className="checkout-option__label">
          <span>
            {tr("pay_online")}
            {!atTable && <span className="checkout-option__badge">{tr("recommended")}</span>}
          </span>
          {atTable && <span className="checkout-option__note">{tr("online_payment_not_available")}</span>}
        </span>
      </button>
      {online && !atTable && (
        <ul className="checkout__online-info">
          <li>{tr("fpx_cc_ewallet")}</li>
          <li>{tr("no_queue_counter")}</li>
          <li>{tr("earn_lumocoin_rewards")}</li>
        </ul>
      )}
      <button
        type="button"
        className={`checkout__confirm${online ? " is-online" : ""}`}
        disabled={!state._confirmEnabled}
        aria-busy={busy}
        onClick={() => state._onConfirm()}
      >
        {busy ? (
          <span className="checkout-spinner" role="status" aria-label={tr("a11y_processing")} />
        ) : online ? (
          tr("proceed_to_payment")
        ) : (
          tr("confirm_order")
        )}
      </button>
    </section>
  );
}
