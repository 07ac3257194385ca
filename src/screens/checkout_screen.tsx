/**
 * The checkout's state: the loads that open it (tax rates, vouchers, wallets), the bill derived on
 * every read from the cart and the last accepted fast calculation, the customer's choices, and the
 * counter order; and the screen that draws it.
 */

import { type ReactNode, useEffect, useMemo } from "react";
import { settings } from "../config/settings.ts";
import { newOrderNumbers, type OrderCounts, placedFirst } from "../helpers/booked_orders.ts";
import {
  firstText,
  getTranslatedWalletTitle,
  infoMap,
  isIncompleteLine,
  lineSignature,
  quoteNumber,
  type VoucherRecord,
  voucherList,
  voucherTerms,
  type WalletBreakdown,
  type WalletKey,
  walletSubtitle,
  wholeRate,
} from "../helpers/checkout_rules.ts";
import { tr } from "../helpers/language_helper.ts";
import { orderSubmitLine, pointQuoteLine, walletCartLine } from "../helpers/order_lines.ts";
import { type CartItem, cartLineQty } from "../models/cart_item.ts";
import { OrderType } from "../models/order_session.ts";
import { posPaymentState } from "../models/payment_reply.ts";
import type { HttpClient } from "../platform/http.ts";
import { AppState } from "../providers/app_state.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { CheckoutOrderService } from "../services/checkout_order_service.ts";
import { raisedErrorText } from "../services/failure_texts.ts";
import { KelmarWalletService } from "../services/kelmar_wallet_service.ts";
import { LocalStorage } from "../services/local_storage.ts";
import { PackageService } from "../services/package_service.ts";
import { type PaymentInitValues, type PaymentResult, PaymentService } from "../services/payment_service.ts";
import { RequestError } from "../services/reply_failures.ts";
import { StoreService } from "../services/store_service.ts";
import { ChangeNotifier } from "../ui/change_notifier.ts";
import { useListenable, useWatch } from "../ui/holders.tsx";
import { useLanguage } from "../ui/language_inherited.tsx";
import type { RouteOptions } from "../ui/navigator.ts";
import { useRoute } from "../ui/navigator_view.tsx";
import { showDialog, showModalBottomSheet, showSnackBar } from "../ui/overlays.ts";
import { ScreenState, useScreenState } from "../ui/screen_state.ts";
import { Exception } from "../utils/exception.ts";
import {
  firstPresent,
  isMap,
  type JsonMap,
  readInt,
  readReal,
  readRealOrNull,
  readText,
} from "../utils/json_read.ts";
import { type JsonValue, real } from "../utils/json_write.ts";
import {
  formatRM,
  formatRMJoined,
  fromCents,
  floorToStep as fs,
  r2,
  roundTo005 as r05,
  toCents,
} from "../utils/money.ts";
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

export const CartMessages = {
  empty: "Cart is empty!",
  incomplete: "Some items in your cart are incomplete. Please remove and add them again.",
  orderFailed: "Order failed",
  noOrderNumber: "Order number not returned",
} as const;

export const MIN_SPEND_COLOUR = "#FB8C00";

export const PaymentMessages = {
  cancelled: "Payment cancelled.",
  failed: "Payment failed. Please try again.",
  notSetUp: "Failed to initiate payment.",
} as const;

/** How long the look for the orders a confirmation booked may take. */
export const BOOKED_LOOKUP_TIMEOUT_MS = 5_000;

export const PaymentColours = { cancelled: "#FB8C00", failed: "#D32F2F" } as const;

interface UnclearCreate {
  mid: number;
  lines: string;
  /** {@link CheckoutOrderService.sameOrders} before the first try. */
  before: OrderCounts;
}

export class CheckoutScreenState extends ScreenState<CheckoutScreenProps> {
  _payMethod: PayMethod = 1;
  _sstRate = 0;
  _serviceTaxRate = 0;
  _isSubmitting = false;

  _shopwalletBalance = 0;
  _lumocoinBalance = 0;
  _ewalletBalance = 0;
  _lumocreditBalance = 0;
  _useShopwallet = false;
  _useLumocoin = false;
  _useEwallet = false;
  _useLumocredit = false;
  _shopwalletLimit = 0;
  _lumocoinLimit = 0;
  _ewalletLimit = 0;
  _lumocreditLimit = 0;
  _shopwalletDeductible = 0;
  _lumocoinDeductible = 0;
  _pointPairLimit = 0;
  _showLumocoinRow = false;
  _shopwalletStep = 1;
  _lumocoinStep = 1;
  _ewalletStep = 0.05;
  _lumocreditStep = 0.05;
  _shopwalletTitle = "Discount Point";
  _lumocoinTitle = "Lumo-Coin";
  _ewalletTitle = "Shop Credit";
  _lumocreditTitle = "Lumo-Credit";
  _shopwalletSuggested = 0;
  _lumocoinSuggested = 0;
  _ewalletSuggested = 0;
  _lumocreditSuggested = 0;
  _taxScenarios: JsonMap = {};
  _walletLoading = false;
  _serverAmount = 0;
  _serverSubtotal = 0;
  _serverSst = 0;
  _serverServiceTax = 0;
  _serverRounding = 0;
  _fastCalcReply: JsonMap | null = null;
  _lumocoinPercent = 0;
  _lumocreditPercent = 0;
  _selectedVoucher: VoucherRecord | null = null;
  _vouchers: VoucherRecord[] = [];
  _vouchersLoading = false;
  _debounceTimer: ReturnType<typeof setTimeout> | null = null;

  /** Recalculations sent and not yet answered; the bill on show is not final while any runs. */
  _recalcsInFlight = 0;
  /** A creation that got no readable answer: it may have made the order all the same. */
  _unclearCreate: UnclearCreate | null = null;

  /** Notified on every state change, for the parts drawn outside the screen (the voucher picker). */
  readonly changes = new ChangeNotifier();
  effects!: CheckoutEffects;
  private readonly deps: CheckoutDeps;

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

  override setState(fn?: () => void): void {
    super.setState(fn);
    this.changes.notifyListeners();
  }

  override initState(): void {
    this._payMethod = this.widget.payMethod ?? 1;
    void this._fetchTaxRates();
    void this._fetchAvailableVouchers();
    void this._fetchWalletBalance();
  }

  override dispose(): void {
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
    for (const v of [u.loginPhone, u.username, u.mobileno]) if (v) return v;
    return u.name ?? "";
  }

  // ---- loads ----

  async _fetchTaxRates(): Promise<void> {
    if (this._mid === 0) return;
    const reply = await new StoreService(this.deps.http()).getTables(this._mid);
    if (!this.mounted || reply?.success !== true) return;
    this.setState(() => {
      this._sstRate = wholeRate(reply.sst);
      this._serviceTaxRate = wholeRate(reply.service_tax);
    });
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
      const reply = await this._walletService().getAvailableVouchers(uid, this._mid, token);
      if (!this.mounted) return;
      if (reply !== null) {
        const list = voucherList(reply.vouchers);
        this.setState(() => (this._vouchers = list));
      }
    } catch {
      // The box then says that the store has no vouchers; nothing else is lost.
    }
    if (this.mounted) this.setState(() => (this._vouchersLoading = false));
  }

  async _fetchWalletBalance(): Promise<void> {
    this.setState(() => (this._walletLoading = true));
    try {
      const token = await this.deps.storage().getAuthToken();
      if (!token) return;
      await this._applyPointQuote(token);
      if (!this.mounted) return;
      await this._mergeShopWalletInfo();
      if (!this.mounted) return;
      this.setState(() => this._applyDefaultSwitches());
      await this._recalcWallet();
    } catch {
      // The quote failed outright: no wallets are offered beyond what the state holds.
    } finally {
      if (this.mounted) this.setState(() => (this._walletLoading = false));
    }
  }

  /** The POS quote; only a 200 with `success` true changes anything. Throws on every error. */
  private async _applyPointQuote(token: string): Promise<void> {
    const lines = this._app.cartItems.map(pointQuoteLine);
    const res = await new CheckoutOrderService(this.deps.http()).walletQuote(token, this._mid, lines);
    if (res.status !== 200) return;
    const reply: unknown = JSON.parse(res.body);
    if (!isMap(reply) || reply.success !== true || !this.mounted) return;
    if (!isMap(reply.data)) throw new Error("quote without data");
    const data = reply.data;
    const wallet = isMap(data.user_wallet) ? data.user_wallet : {};
    const max = isMap(data.optional_wallets_max) ? data.optional_wallets_max : {};
    const values = {
      ewallet: quoteNumber(wallet.ewallet, "ewallet"),
      shopwallet: quoteNumber(wallet.shopwallet, "shopwallet"),
      ewalletLimit: quoteNumber(max.ewallet, "ewallet limit"),
      shopwalletLimit: quoteNumber(max.shopwallet, "shopwallet limit"),
      amount: quoteNumber(data.amount, "amount"),
      subtotal: quoteNumber(data.subtotal, "subtotal"),
      sst: quoteNumber(data.sst, "sst"),
      serviceTax: quoteNumber(data.service_tax, "service_tax"),
    };
    this.setState(() => {
      this._ewalletBalance = values.ewallet;
      this._shopwalletBalance = values.shopwallet;
      this._ewalletLimit = values.ewalletLimit;
      this._shopwalletLimit = values.shopwalletLimit;
      this._serverAmount = values.amount;
      this._serverSubtotal = values.subtotal;
      this._serverSst = values.sst;
      this._serverServiceTax = values.serviceTax;
    });
  }

  /** The shop's wallet information; every failure here is swallowed and changes nothing. */
  private async _mergeShopWalletInfo(): Promise<void> {
    const user = this._user;
    if (user.userId === null) return;
    try {
      const voucher = this._selectedVoucher;
      const reply = await this._walletService().getCheckoutWalletInfo(
        this._app.cartItems.map(walletCartLine),
        this._mid,
        readInt(String(user.userId), 0),
        user.username ?? user.name,
        voucher === null ? null : firstText(voucher, ["code", "voucher_code"]),
      );
      if (reply === null || !this.mounted) return;
      const merge = this._walletInfoMerge(reply);
      this.setState(merge);
    } catch {
      // Keeps the quote's figures.
    }
  }

  /** Reads the whole reply first (it may throw), then gives the one state update that applies it. */
  _walletInfoMerge(reply: JsonMap): () => void {
    const hasBalances = reply.user_balances !== undefined && reply.user_balances !== null;
    const balances = infoMap(reply, hasBalances ? "user_balances" : "user_wallet");
    const limits = infoMap(reply, "maximum_limits");
    const suggested = infoMap(reply, "suggested_usage");
    const percent = infoMap(reply, "max_wallet_percent");
    const steps = infoMap(reply, "allow_deduct");
    const deductable = infoMap(reply, "deductable_wallet");
    const titles = infoMap(reply, "wallet_title");
    const n = (m: JsonMap, k: string, d = 0) => readReal(m[k], d);
    return () => {
      const title = (k: WalletKey, current: string) => {
        const t = readText(titles[k]).trim();
        return t === "" ? current : t;
      };
      this._shopwalletTitle = title("shopwallet", this._shopwalletTitle);
      this._lumocoinTitle = title("lumocoin", this._lumocoinTitle);
      this._ewalletTitle = title("ewallet", this._ewalletTitle);
      this._lumocreditTitle = title("lumocredit", this._lumocreditTitle);
      this._shopwalletStep = n(steps, "shopwallet", 1);
      this._lumocoinStep = n(steps, "lumocoin", 1);
      this._ewalletStep = n(steps, "ewallet", 0.05);
      this._lumocreditStep = n(steps, "lumocredit", 0.05);
      this._lumocoinPercent = n(percent, "lumocoin");
      this._lumocreditPercent = n(percent, "lumocredit");
      this._shopwalletBalance = n(balances, "shopwallet");
      this._lumocoinBalance = n(balances, "lumocoin");
      this._ewalletBalance = n(balances, "ewallet");
      this._lumocreditBalance = n(balances, "lumocredit");
      this._shopwalletLimit = n(limits, "shopwallet");
      this._shopwalletDeductible = this._deductible(
        n(deductable, "shopwallet"),
        n(percent, "shopwallet"),
        this._shopwalletLimit,
        this._shopwalletBalance,
      );
      this._lumocoinLimit = n(limits, "lumocoin");
      this._lumocoinDeductible = this._deductible(
        n(deductable, "lumocoin"),
        this._lumocoinPercent,
        this._lumocoinLimit,
        this._lumocoinBalance,
      );
      this._showLumocoinRow =
        n(deductable, "lumocoin") > 0 || this._lumocoinPercent > 0 || this._lumocoinLimit > 0;
      this._ewalletLimit = n(limits, "ewallet");
      this._lumocreditLimit = n(limits, "lumocredit");
      this._pointPairLimit = n(limits, "shopwallet_plus_lumocoin");
      this._shopwalletSuggested = n(suggested, "shopwallet");
      this._lumocoinSuggested = n(suggested, "lumocoin");
      this._ewalletSuggested = n(suggested, "ewallet");
      this._lumocreditSuggested = n(suggested, "lumocredit");
      if ("grand_total" in reply) this._serverAmount = readReal(reply.grand_total, this._serverAmount);
      if ("price_after_discount" in reply)
        this._serverSubtotal = readReal(reply.price_after_discount, this._serverSubtotal);
      else if ("total_price" in reply)
        this._serverSubtotal = readReal(reply.total_price, this._serverSubtotal);
      if ("rounding" in reply) this._serverRounding = readReal(reply.rounding, 0);
      if ("sst" in reply) this._serverSst = readReal(reply.sst, this._serverSst);
      if ("service_tax" in reply)
        this._serverServiceTax = readReal(reply.service_tax, this._serverServiceTax);
      if (isMap(reply.tax_scenarios)) this._taxScenarios = { ...reply.tax_scenarios };
    };
  }

  /** What a point wallet may take: the shop's amount, else a share of the subtotal, else its cap. */
  private _deductible(d: number, m: number, limit: number, balance: number): number {
    if (d > 0) return d;
    if (m > 0) return this._subtotal * (m > 1 ? m / 100 : m);
    return limit > 0 ? limit : balance;
  }

  /** Counter: every switch off. A voucher excludes the point wallets; at most one wallet is on. */
  _applyDefaultSwitches(): void {
    if (this._payMethod === 1) {
      this._useShopwallet = this._useLumocoin = this._useEwallet = this._useLumocredit = false;
      return;
    }
    if (this._selectedVoucher !== null) {
      this._useShopwallet = this._useLumocoin = false;
      return;
    }
    if (!this._useEwallet && !this._useLumocredit) {
      if (this._lumocoinSuggested > 0 && this._lumocoinBalance > 0) this._useLumocoin = true;
      if (this._shopwalletSuggested > 0 && this._shopwalletBalance > 0) this._useShopwallet = true;
    }
    if (this._useShopwallet && this._useLumocoin) this._useLumocoin = false;
    if (this._useEwallet && this._useLumocredit) this._useLumocredit = false;
  }

  // ---- choices ----

  /** A dine-in order at a table pays at the counter only. */
  get _isDineInAtTable(): boolean {
    const app = this._app;
    return app.orderType === OrderType.dineIn && (app.tableNo ?? 0) >= 1;
  }

  _setPayMethod(value: PayMethod): void {
    if (value === 0 && this._isDineInAtTable) return;
    this.setState(() => {
      this._payMethod = value;
      if (value === 1) {
        this._useShopwallet = this._useLumocoin = this._useEwallet = this._useLumocredit = false;
        this._selectedVoucher = null;
      }
    });
    if (value === 1) void this._recalcWallet();
  }

  /** After a frame of a dine-in at a table that still shows online: back to the counter, fully. */
  _afterBuild(): void {
    if (this.mounted && this._payMethod === 0 && this._isDineInAtTable) this._setPayMethod(1);
  }

  _onWalletToggle(change: () => void): void {
    this.setState(change);
    this._restartDebounce();
  }

  private _restartDebounce(): void {
    if (this._debounceTimer !== null) clearTimeout(this._debounceTimer);
    this._debounceTimer = setTimeout(() => {
      this._debounceTimer = null;
      if (this.mounted) void this._recalcWallet();
    }, DEBOUNCE_MS);
    this.setState();
  }

  _onShopwalletChanged(value: boolean): void {
    this._onWalletToggle(() => {
      this._useShopwallet = value;
      if (value) this._useLumocoin = false;
    });
  }

  _onLumocoinChanged(value: boolean): void {
    this._onWalletToggle(() => {
      this._useLumocoin = value;
      if (value) this._useShopwallet = false;
    });
  }

  _onEwalletChanged(value: boolean): void {
    this._onWalletToggle(() => {
      this._useEwallet = value;
      if (value) this._useLumocredit = this._useShopwallet = this._useLumocoin = false;
    });
  }

  _onLumocreditChanged(value: boolean): void {
    this._onWalletToggle(() => {
      this._useLumocredit = value;
      if (value) this._useEwallet = this._useShopwallet = this._useLumocoin = false;
    });
  }

  /** The quantity steppers: the bill of the new lines is recalculated like a switch change. */
  _changeQty(index: number, delta: 1 | -1): void {
    const app = this._app;
    const line = app.cartItems[index];
    if (!line) return;
    const qty = cartLineQty(line);
    if (delta < 0 && qty < 2) app.removeFromCart(index);
    else app.updateCartQty(index, qty + delta);
    this._restartDebounce();
  }

  _voucherMin(voucher: VoucherRecord): number {
    return readReal(voucher.min, 0);
  }

  _isVoucherEligible(voucher: VoucherRecord): boolean {
    return this._voucherMin(voucher) <= this._subtotal;
  }

  /** The picker's button of one voucher; `close` closes the picker. */
  _onVoucherButton(voucher: VoucherRecord, close: () => void, tr: (key: string) => string): void {
    const chosen = voucher === this._selectedVoucher;
    if (!chosen && !this._isVoucherEligible(voucher)) {
      const min = this._voucherMin(voucher);
      this.effects.snackBar(`${tr("min_spend")} ${formatRM(min)}`, { backgroundColor: MIN_SPEND_COLOUR });
      return;
    }
    this.setState(() => {
      if (chosen) {
        this._selectedVoucher = null;
      } else {
        this._selectedVoucher = voucher;
        this._useShopwallet = this._useLumocoin = false;
      }
    });
    close();
    if (this.mounted) void this._recalcWallet();
  }

  // ---- recalculation ----

  async _recalcWallet(): Promise<void> {
    if (this.mounted) this.setState(() => (this._walletLoading = true));
    const v = this._selectedVoucher;
    const type = v === null ? "" : readText(v.d_type);
    const user = (on: boolean, balance: number) => (on ? balance : 0);
    this._recalcsInFlight++;
    let reply: JsonMap | null = null;
    try {
      reply = await this._walletService().fastCalculateCheckout({
        shopId: this._mid,
        totalPrice: this._subtotal,
        voucherType: type === "percent" ? "percent" : type !== "" ? "value" : "",
        voucherValue: v === null ? 0 : readReal(v.value, 0),
        voucherMinPurchase: v === null ? 0 : readReal(v.min, 0),
        voucherMaxDiscount: v === null ? 0 : readReal(firstPresent(v, ["max_discount", "max"]), 0),
        useShopwallet: this._useShopwallet,
        useLumocoin: this._useLumocoin,
        useEwallet: this._useEwallet,
        useLumocredit: this._useLumocredit,
        userShopwallet: user(this._useShopwallet, this._shopwalletBalance),
        userLumocoin: user(this._useLumocoin, this._lumocoinBalance),
        userEwallet: user(this._useEwallet, this._ewalletBalance),
        userLumocredit: user(this._useLumocredit, this._lumocreditBalance),
        limitShopwallet: this._useShopwallet
          ? this._shopwalletDeductible > 0
            ? this._shopwalletDeductible
            : this._shopwalletLimit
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
    this.setState(() => {
      this._walletLoading = false;
      if (reply !== null && readText(reply.status) === "success") this._applyFastCalc(reply);
    });
  }

  _applyFastCalc(reply: JsonMap): void {
    this._fastCalcReply = reply;
    this._serverSubtotal = readReal(reply.price_after_discount, 0);
    this._serverSst = readReal(reply.sst, 0);
    this._serverServiceTax = readReal(reply.service_tax, 0);
    this._serverRounding = readReal(reply.rounding, 0);
    this._serverAmount = readReal(reply.grand_total, 0);
    const limits = isMap(reply.maximum_limits) ? reply.maximum_limits : {};
    this._shopwalletLimit = readReal(limits.shopwallet, 0);
    this._lumocoinLimit = readReal(limits.lumocoin, 0);
    this._ewalletLimit = readReal(limits.ewallet, 0);
    this._lumocreditLimit = readReal(limits.lumocredit, 0);
    this._pointPairLimit = readReal(limits.shopwallet_plus_lumocoin, 0);
    const suggested = isMap(reply.suggested_usage) ? reply.suggested_usage : {};
    this._shopwalletSuggested = readReal(suggested.shopwallet, 0);
    this._lumocoinSuggested = readReal(suggested.lumocoin, 0);
    this._ewalletSuggested = readReal(suggested.ewallet, 0);
    this._lumocreditSuggested = readReal(suggested.lumocredit, 0);
  }

  /** The bill on show is the bill the confirmation stands for: nothing recalculates meanwhile. */
  get _confirmEnabled(): boolean {
    return !this._isSubmitting && this._debounceTimer === null && this._recalcsInFlight === 0;
  }

  // ---- the bill ----

  get _usingFastCalc(): boolean {
    return this._fastCalcReply !== null && readText(this._fastCalcReply.status) === "success";
  }

  _fastNum(key: string): number {
    return this._fastCalcReply === null ? 0 : readReal(this._fastCalcReply[key], 0);
  }

  get _subtotal(): number {
    let s = 0.0;
    for (const line of this._app.cartItems) s += (readRealOrNull(line.price) ?? 0) * cartLineQty(line);
    return s;
  }

  get _voucherManual(): number {
    const v = this._selectedVoucher;
    if (v === null) return 0;
    const s = this._subtotal;
    if (readReal(v.min, 0) > s) return 0;
    const type = readText(v.d_type);
    const value = readReal(v.value, 0);
    let d: number;
    if (type === "value" || type === "fixed") {
      d = value;
    } else {
      d = s * (value / 100);
      const cap = readReal(firstPresent(v, ["max_discount", "max"]), 0);
      if (cap > 0 && d > cap) d = cap;
    }
    return r2(Math.min(Math.max(d, 0), s));
  }

  get _voucherAppliedByFastCalc(): boolean {
    return (
      this._usingFastCalc &&
      this._selectedVoucher !== null &&
      (this._fastNum("deduction_voucher") > 0 || this._fastNum("voucher_deduction") > 0)
    );
  }

  get _needLocalVoucher(): boolean {
    return this._selectedVoucher !== null && !this._voucherAppliedByFastCalc;
  }

  get _voucherDiscount(): number {
    if (this._selectedVoucher === null) return 0;
    if (this._usingFastCalc) {
      const a = this._fastNum("deduction_voucher");
      if (a > 0) return a;
      const b = this._fastNum("voucher_deduction");
      if (b > 0) return b;
    }
    return this._voucherManual;
  }

  get _localTaxBase(): number {
    return Math.max(0, this._subtotal - this._voucherManual);
  }

  get _localTotal(): number {
    const b = this._localTaxBase;
    return b + r2((b * this._serviceTaxRate) / 100) + r2((b * this._sstRate) / 100);
  }

  get _taxScenarioKey(): string {
    const point =
      (this._useShopwallet && this._shopwalletCap > 0) || (this._useLumocoin && this._lumocoinCap > 0);
    const cash =
      (this._useEwallet && this._ewalletCap > 0) || (this._useLumocredit && this._lumocreditCap > 0);
    return `${point ? "1" : "0"}${cash ? "1" : "0"}`;
  }

  private _tax(rate: number, server: number, key: "sst" | "service_tax"): number {
    if (this._usingFastCalc) {
      return this._needLocalVoucher ? r2((this._localTaxBase * rate) / 100) : this._fastNum(key);
    }
    const entry = this._taxScenarios[this._taxScenarioKey];
    if (isMap(entry)) {
      const v = readRealOrNull(entry[key]);
      if (v !== null) return v;
    }
    if (server > 0) return server;
    return (this._subtotal * rate) / 100;
  }

  get _currentSst(): number {
    return this._tax(this._sstRate, this._serverSst, "sst");
  }

  get _currentServiceTax(): number {
    return this._tax(this._serviceTaxRate, this._serverServiceTax, "service_tax");
  }

  get _totalFor(): number {
    if (this._usingFastCalc)
      return this._needLocalVoucher ? r05(this._localTotal) : this._fastNum("grand_total");
    const st = this._currentServiceTax;
    const sst = this._currentSst;
    if (this._serverSubtotal > 0 && Object.keys(this._taxScenarios).length > 0) {
      return r05(this._serverSubtotal + st + sst);
    }
    if (this._serverAmount > 0) return this._serverAmount;
    return r05(Math.max(0, this._subtotal - this._voucherDiscount) + r2(st) + r2(sst));
  }

  get _rounding(): number {
    if (this._usingFastCalc) {
      if (!this._needLocalVoucher) return this._fastNum("rounding");
      const l = this._localTotal;
      return r2(r05(l) - l);
    }
    const st = this._currentServiceTax;
    const sst = this._currentSst;
    if (this._serverSubtotal > 0 && Object.keys(this._taxScenarios).length > 0) {
      const a = this._serverSubtotal + st + sst;
      return r2(r05(a) - a);
    }
    if (this._serverRounding !== 0) return this._serverRounding;
    if (this._serverAmount > 0) return r2(this._serverAmount - (this._serverSubtotal + st + sst));
    const b = Math.max(0, this._subtotal - this._voucherDiscount);
    const x = b + r2(b * (this._serviceTaxRate / 100)) + r2(b * (this._sstRate / 100));
    return r2(r05(x) - x);
  }

  get _billBeforeWallet(): number {
    return this._totalFor;
  }

  get _stableBill(): number {
    const s = this._subtotal;
    return s + (s * (this._sstRate + this._serviceTaxRate)) / 100;
  }

  /** A point wallet also never takes more than the deductible amount its row shows. */
  private _pointCap(limit: number, balance: number, step: number, usable: number): number {
    const cap = fs(Math.min(limit, balance), step);
    return this._usingFastCalc ? cap : Math.min(cap, usable);
  }

  get _shopwalletCap(): number {
    return this._pointCap(
      this._shopwalletLimit,
      this._shopwalletBalance,
      this._shopwalletStep,
      this._shopwalletUsable,
    );
  }

  get _lumocoinCap(): number {
    return this._pointCap(
      this._lumocoinLimit,
      this._lumocoinBalance,
      this._lumocoinStep,
      this._lumocoinUsable,
    );
  }

  get _ewalletCap(): number {
    return fs(Math.min(this._ewalletLimit, this._ewalletBalance), this._ewalletStep);
  }

  get _lumocreditCap(): number {
    return fs(Math.min(this._lumocreditLimit, this._lumocreditBalance), this._lumocreditStep);
  }

  private static _pointUsable(deductible: number, balance: number, step: number): number {
    const a = deductible > 0 ? deductible : balance;
    return fs(Math.min(a, balance), step);
  }

  get _shopwalletUsable(): number {
    return CheckoutScreenState._pointUsable(
      this._shopwalletDeductible,
      this._shopwalletBalance,
      this._shopwalletStep,
    );
  }

  get _lumocoinUsable(): number {
    return CheckoutScreenState._pointUsable(
      this._lumocoinDeductible,
      this._lumocoinBalance,
      this._lumocoinStep,
    );
  }

  get _ewalletUsable(): number {
    return fs(Math.min(this._ewalletBalance, this._stableBill), this._ewalletStep);
  }

  get _lumocreditUsable(): number {
    return fs(Math.min(this._lumocreditBalance, this._stableBill), this._lumocreditStep);
  }

  get _walletBreakdown(): WalletBreakdown {
    if (this._usingFastCalc) {
      return {
        shopwallet: this._useShopwallet ? this._shopwalletSuggested : 0,
        lumocoin: this._useLumocoin ? this._lumocoinSuggested : 0,
        ewallet: this._useEwallet ? this._ewalletSuggested : 0,
        lumocredit: this._useLumocredit ? this._lumocreditSuggested : 0,
      };
    }
    const out: WalletBreakdown = { shopwallet: 0, lumocoin: 0, ewallet: 0, lumocredit: 0 };
    let rem = this._totalFor;
    const take = (key: WalletKey, on: boolean, cap: number) => {
      if (!on) return;
      const x = fromCents(toCents(Math.min(Math.max(cap, 0), rem)));
      out[key] = x;
      rem = fromCents(toCents(rem - x));
    };
    take("shopwallet", this._useShopwallet, this._shopwalletCap);
    let lumocoinCap = this._lumocoinCap;
    if (this._pointPairLimit > 0) {
      lumocoinCap = Math.min(lumocoinCap, Math.max(0, this._pointPairLimit - out.shopwallet));
    }
    take("lumocoin", this._useLumocoin, lumocoinCap);
    take("ewallet", this._useEwallet, this._ewalletCap);
    take("lumocredit", this._useLumocredit, this._lumocreditCap);
    return out;
  }

  get _shopwalletDeduct(): number {
    return this._walletBreakdown.shopwallet;
  }

  get _lumocoinDeduct(): number {
    return this._walletBreakdown.lumocoin;
  }

  get _ewalletDeduct(): number {
    return this._walletBreakdown.ewallet;
  }

  get _lumocreditDeduct(): number {
    return this._walletBreakdown.lumocredit;
  }

  get _walletDeduction(): number {
    const b = this._walletBreakdown;
    return b.shopwallet + b.lumocoin + b.ewallet + b.lumocredit;
  }

  get _finalPayAmount(): number {
    const t = this._totalFor;
    const x = this._usingFastCalc
      ? t - this._ewalletDeduct - this._lumocreditDeduct
      : t - this._walletDeduction;
    return r2(Math.min(Math.max(x, 0), t));
  }

  /** The subtotal row: the reply's, else the server's, else the cart's own. */
  get _subtotalShown(): number {
    if (this._usingFastCalc) return this._fastNum("total_price");
    return this._serverSubtotal > 0 ? this._serverSubtotal : this._subtotal;
  }

  // ---- confirmation ----

  _onConfirm(): void {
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

      const signature = lineSignature(
        lines.map((l) => ({ pid: l.get("pid") as number, qty: l.get("qty") as number })),
      );
      const pending = this._unclearCreate;
      const retry = pending !== null && pending.mid === mid && pending.lines === signature ? pending : null;
      if (retry !== null && token) {
        const earlier = await this._ordersOfUnclearCreate(orders, token, retry);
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

      if (reply.success !== true && reply.status !== "success") {
        const message = readText(reply.message);
        this.effects.snackBar(message !== "" ? message : CartMessages.orderFailed);
      } else {
        const data = isMap(reply.data) ? reply.data : null;
        const orderNo = readText(firstPresent(data, ["order_no"]) ?? reply.order_no, "");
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

  /**
   * After a creation that got no readable answer, the same cart's next confirmation first looks for
   * the orders that try may have made: those of this store with these lines that were not there before.
   */
  private _ordersOfUnclearCreate(
    orders: CheckoutOrderService,
    token: string,
    unclear: UnclearCreate,
  ): Promise<string[]> {
    return this._ordersBookedSince(orders, token, unclear.mid, unclear.lines, unclear.before);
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
              <CheckoutLine key={i} line={line} index={i} state={state} tr={tr} />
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

function CheckoutLine({
  line,
  index,
  state,
  tr,
}: {
  line: CartItem;
  index: number;
  state: CheckoutScreenState;
  tr: Tr;
}) {
  const qty = cartLineQty(line);
  const price = readRealOrNull(line.price) ?? 0;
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
        <div className="checkout-line__price">{formatRM(price * qty)}</div>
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
}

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

function walletRows(state: CheckoutScreenState): WalletRowView[] {
  const cashOn = state._useEwallet || state._useLumocredit;
  const b = state._walletBreakdown;
  const rows: WalletRowView[] = [];
  if (state._selectedVoucher === null) {
    rows.push({
      key: "shopwallet",
      title: state._shopwalletTitle,
      on: state._useShopwallet,
      used: b.shopwallet,
      usable: state._shopwalletUsable,
      balance: state._shopwalletBalance,
      switchable: state._shopwalletUsable > 0 && !cashOn,
      onChange: (v) => state._onShopwalletChanged(v),
    });
    if (state._showLumocoinRow)
      rows.push({
        key: "lumocoin",
        title: state._lumocoinTitle,
        on: state._useLumocoin,
        used: b.lumocoin,
        usable: state._lumocoinUsable,
        balance: state._lumocoinBalance,
        switchable: state._lumocoinUsable > 0 && !cashOn,
        onChange: (v) => state._onLumocoinChanged(v),
      });
  }
  rows.push({
    key: "ewallet",
    title: state._ewalletTitle,
    on: state._useEwallet,
    used: b.ewallet,
    usable: state._ewalletUsable,
    balance: state._ewalletBalance,
    switchable: state._ewalletUsable > 0,
    onChange: (v) => state._onEwalletChanged(v),
  });
  if (state._lumocreditBalance > 0 || state._lumocreditLimit > 0)
    rows.push({
      key: "lumocredit",
      title: state._lumocreditTitle,
      on: state._useLumocredit,
      used: b.lumocredit,
      usable: state._lumocreditUsable,
      balance: state._lumocreditBalance,
      switchable: state._lumocreditUsable > 0,
      onChange: (v) => state._onLumocreditChanged(v),
    });
  return rows;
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
    </section>
  );
}

function VoucherSection({ state, tr }: { state: CheckoutScreenState; tr: Tr }) {
  const chosen = state._selectedVoucher;
  let text: string;
  if (chosen !== null) text = readText(chosen.title) || tr("voucher_applied");
  else if (state._vouchers.length > 0)
    text = `${tr("select_store_voucher")} (${state._vouchers.length} ${tr("available")})`;
  else if (state._vouchersLoading) text = tr("loading_vouchers");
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
  const atTable = state._isDineInAtTable;
  const online = state._payMethod === 0;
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
