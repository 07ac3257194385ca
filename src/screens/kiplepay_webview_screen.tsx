/**
 * The page on which an online payment happens. It asks the POS to set the payment up, then shows a
 * small local page that posts the payment form to the gateway, and watches every address the web
 * view visits: when the gateway sends the customer back (or an address carries a payment status)
 * the page closes with that result. A ten-minute countdown, a notice for a page that loads for
 * 30 s and a close button with a confirmation complete it. The result only says what the gateway
 * reported; whether the order is paid is the POS's to say, which the order success screen asks. Before
 * the page gives up on a payment (the customer cancels, the ten minutes run out) it asks the POS too,
 * since the gateway may have taken the payment without the way back having been seen.
 */

import { type ReactNode, useEffect, useRef } from "react";
import { isAcceptedBaseAddress } from "../config/address_rules.ts";
import type { OrderCounts } from "../helpers/booked_orders.ts";
import { tr } from "../helpers/language_helper.ts";
import { isReturnAddress, kiplepayFormHtml, statusInAddressText } from "../helpers/payment_page.ts";
import { type PosPaymentState, parseCleanErrorMessage } from "../models/payment_reply.ts";
import {
  createPaymentWebView,
  isPaymentPageAddress,
  type PaymentWebView,
} from "../platform/payment_web_view.ts";
import { failureText, raisedErrorText } from "../services/failure_texts.ts";
import { LocalStorage } from "../services/local_storage.ts";
import { type PaymentInitValues, type PaymentResult, PaymentService } from "../services/payment_service.ts";
import { RequestError, statusFailure, unreadableFailure } from "../services/reply_failures.ts";
import { useLanguage } from "../ui/language_inherited.tsx";
import { showDialog } from "../ui/overlays.ts";
import { ScreenState, useScreenState } from "../ui/screen_state.ts";
import { formatCountdown } from "../utils/date_time.ts";
import { Exception } from "../utils/exception.ts";
import { AlertDialogView } from "../widgets/alert_dialog_view.tsx";
import { CloseIcon, ScheduleIcon } from "../widgets/icons.tsx";
import { PageLoading } from "../widgets/page_loading.tsx";
import "./kiplepay_webview_screen.css";

export const PAYMENT_TIMEOUT_S = 600;
export const LOAD_STALL_MS = 30_000;
/** Below this many seconds left the countdown turns red. */
export const COUNTDOWN_WARNING_S = 60;

/** The payment's values, as the checkout gives them. */
export type KiplepayWebviewScreenProps = PaymentInitValues;

export interface KiplepayWebviewDeps {
  payments?: PaymentService;
  storage?: () => LocalStorage;
  createWebView?: typeof createPaymentWebView;
}

type CloseChoice = "continue" | "cancel";

const CLOSE_DIALOG = "cancel-payment";
const TIMEOUT_DIALOG = "payment-timeout";

export class KiplepayWebviewScreenState extends ScreenState<KiplepayWebviewScreenProps> {
  _controller: PaymentWebView | null = null;
  _isLoading = true;
  _resultSent = false;
  _orderNo = "";
  _timeoutTimer: ReturnType<typeof setTimeout> | null = null;
  _secondsLeft = PAYMENT_TIMEOUT_S;
  _countdownTimer: ReturnType<typeof setInterval> | null = null;
  _loadStallTimer: ReturnType<typeof setTimeout> | null = null;
  _isLoadStalled = false;
  /** A dialog of this page is open; a native web view steps aside for it. */
  _dialogOpen = false;
  /** The close dialog is open: addresses are still read, and a result they give waits here. */
  _closeAsked = false;
  _returnSeen: PaymentResult | null = null;
  /** The POS is being asked whether the order was paid before the page gives up on it. */
  _isCheckingPayment = false;
  /** The result the page closes (or has closed) with; none while no result is on its way. */
  private _outcome: PaymentResult | null = null;
  private _removePopGuard: (() => void) | null = null;
  private readonly payments: PaymentService;
  private readonly storage: () => LocalStorage;
  private readonly createWebView: typeof createPaymentWebView;

  constructor(deps: KiplepayWebviewDeps = {}) {
    super();
    this.payments = deps.payments ?? new PaymentService();
    this.storage = deps.storage ?? (() => new LocalStorage());
    this.createWebView = deps.createWebView ?? createPaymentWebView;
  }

  override initState(): void {
    // The back key asks before leaving, as the close button does: leaving silently would strand
    // the order the POS created for this payment.
    this._removePopGuard =
      this.context.route?.addPopGuard(() => {
        this._onClosePressed();
        return false;
      }) ?? null;
    void this._initWebView();
  }

  override dispose(): void {
    this._cancelTimers();
    this._removePopGuard?.();
    void this._controller?.close();
    // Taken away without a result (its stack was cleared): the order it set up is abandoned.
    if (this._outcome === null && this._orderNo !== "") void this.payments.settleUnpaid(this._orderNo);
  }

  get _webViewCovered(): boolean {
    return this._isLoading || this._dialogOpen || this._isCheckingPayment;
  }

  async _initWebView(): Promise<void> {
    let token: string | null = null;
    let before: OrderCounts | null = null;
    try {
      token = await this.storage().getAuthToken();
      before = await this.payments.awaitingBefore(this.widget, token);
    } catch {
      // The set-up goes on; without the list there is nothing to compare its orders with.
    }
    const sent = await this.payments.init(this.widget, token);
    if (sent.ok) this._orderNo = sent.value.orderNo;
    // A set-up whose reply was lost may have been sent again by the platform, each time booking an
    // order: every one of them but the order being paid is cancelled.
    if (before !== null)
      void this.payments.cancelStrays(this.widget, token, before, this._orderNo).catch(() => {});
    if (!this.mounted || this._outcome !== null) {
      if (this._orderNo !== "") void this.payments.settleUnpaid(this._orderNo);
      return;
    }
    // The sign-in was refused: the session is ending, and with it this page.
    if (!sent.ok && sent.failure.kind === "unauthorized") return;
    try {
      if (!sent.ok) throw new RequestError(sent.failure);
      const setUp = sent.value;
      if (setUp.kind === "refused") {
        // An error page's markup is no message for the customer: the status says what happened.
        this._closeWithError(setUp.message ?? failureText(statusFailure(sent.status)));
        return;
      }
      if (setUp.kind === "malformed") {
        this._closeWithError(failureText(unreadableFailure(setUp.detail, sent.status)));
        return;
      }
      if (setUp.kind === "paidByWallet") {
        this._sendResult({ status: "success", order_no: this._orderNo });
        return;
      }
      if (!isAcceptedBaseAddress(setUp.gatewayUrl)) throw new Exception("Invalid payment gateway address");
      const html = this._buildFormHtml(setUp.gatewayUrl, setUp.fields);
      const controller = this.createWebView({
        onPageStarted: (url) => this._onPageStarted(url),
        onPageFinished: (url) => this._onPageFinished(url),
        onClosed: () => this._onWebViewClosed(),
      });
      this._controller = controller;
      await controller.loadHtml(html);
      if (this.mounted) {
        this.setState();
        if (!this._resultSent) this._startPaymentTimeout();
      }
    } catch (e) {
      if (!this.mounted || this._outcome !== null) {
        if (this._orderNo !== "") void this.payments.settleUnpaid(this._orderNo);
        return;
      }
      this._closeWithError(parseCleanErrorMessage(raisedErrorText(e)));
    }
  }

  private _closeWithError(message: string): void {
    this._resultSent = true;
    this._cancelTimers();
    const result: PaymentResult = { status: "error", message };
    if (this._orderNo !== "") result.order_no = this._orderNo;
    this._closePage(result);
  }

  _buildFormHtml(address: string, fields: ReadonlyArray<readonly [string, string]>): string {
    return kiplepayFormHtml(tr(this.context, "redirecting_payment"), address, fields);
  }

  _formatCountdown(): string {
    return formatCountdown(this._secondsLeft);
  }

  _onPageStarted(url: string | null): void {
    if (url === null) return;
    if (this.mounted && !url.startsWith("about:") && !url.startsWith("data:")) {
      this.setState(() => (this._isLoading = true));
      this._armLoadStall();
    }
    this._checkReturnUrl(url);
  }

  _onPageFinished(url: string | null): void {
    if (this.mounted) this.setState(() => (this._isLoading = false));
    this._clearLoadStall();
    if (url === null) {
      void this._checkUnreadablePage();
      return;
    }
    this._checkReturnUrl(url, { pageFinished: true });
  }

  /** A page whose address cannot be read may be the way back: ask the POS whether the order is paid. */
  async _checkUnreadablePage(): Promise<void> {
    if (this._resultSent || this._orderNo === "") return;
    const state = await this.payments.orderPaymentState(this._orderNo);
    if (state === "paid" && !this._resultSent)
      this._sendResult({ status: "success", order_no: this._orderNo });
  }

  /** Whether the address produced a result (or one is already on its way). */
  _checkReturnUrl(address: string, { pageFinished = false }: { pageFinished?: boolean } = {}): boolean {
    if (this._resultSent && !this._closeAsked) return true;
    if (!isPaymentPageAddress(address)) return false;
    const lower = address.toLowerCase();
    const isReturn = isReturnAddress(address);
    let status = "";
    let number = "";
    try {
      const q = new URL(address).searchParams;
      status = q.get("status") ?? "";
      number = q.get("order_no") || (q.get("orderno") ?? "");
    } catch {
      // an address that does not parse carries no query values
    }
    if (status === "") status = statusInAddressText(lower);
    if (status === "") {
      if (!isReturn || !pageFinished) return false;
      status = "pending";
    }
    const result = { status, order_no: number !== "" ? number : this._orderNo };
    if (this._closeAsked) this._returnSeen ??= result;
    else this._sendResult(result);
    return true;
  }

  /** Marks the result as sent, stops the clock and closes the page in a following microtask. */
  private _sendResult(result: PaymentResult): void {
    this._resultSent = true;
    this._cancelPaymentClock();
    this._outcome = result;
    queueMicrotask(() => {
      if (this.mounted) this._closePage(result);
    });
  }

  private _closePage(result: PaymentResult): void {
    if (this._outcome !== null && this._outcome !== result) return;
    this._outcome = result;
    // A question still open (the set-up ended while it was asked) goes with the page.
    for (const route of [...this.context.rootNavigator.routes])
      if (route.name === CLOSE_DIALOG || route.name === TIMEOUT_DIALOG) route.close();
    this._cancelTimers();
    void this._controller?.close();
    this.context.route?.close(result);
  }

  _armLoadStall(): void {
    if (this._loadStallTimer !== null) clearTimeout(this._loadStallTimer);
    this._isLoadStalled = false;
    this._loadStallTimer = setTimeout(() => {
      this._loadStallTimer = null;
      if (this.mounted && this._isLoading) this.setState(() => (this._isLoadStalled = true));
    }, LOAD_STALL_MS);
  }

  _clearLoadStall(): void {
    if (this._loadStallTimer !== null) clearTimeout(this._loadStallTimer);
    this._loadStallTimer = null;
    if (this._isLoadStalled && this.mounted) this.setState(() => (this._isLoadStalled = false));
  }

  /** Counts down from the seconds left (600 at first) and times the payment out when they run out. */
  _startPaymentTimeout(): void {
    this._cancelPaymentClock();
    if (this._secondsLeft <= 0) return;
    this._countdownTimer = setInterval(() => {
      if (!this.mounted) {
        this._stopCountdown();
        return;
      }
      this.setState(() => this._secondsLeft--);
      if (this._secondsLeft <= 0) this._stopCountdown();
    }, 1000);
    this._timeoutTimer = setTimeout(() => {
      this._timeoutTimer = null;
      void this._onPaymentTimeout();
    }, this._secondsLeft * 1000);
  }

  private async _onPaymentTimeout(): Promise<void> {
    if (this._resultSent || !this.mounted) return;
    this._resultSent = true;
    this._stopCountdown();
    // Paid while the clock ran, its way back never seen: that ends on the paid order, not a time-out.
    if (await this._closedIfPaid()) return;
    if (!this.mounted || this._outcome !== null) return;
    // The payment is over whatever closes the dialog: its button or the back key.
    await this._showPageDialog(TIMEOUT_DIALOG, () => (
      <AlertDialogView
        title={tr(this.context, "payment_timeout")}
        message={tr(this.context, "payment_timeout_desc")}
        actions={[{ label: tr(this.context, "ok"), value: "ok" }]}
      />
    ));
    if (this.mounted) this._closePage({ status: "cancel", order_no: this._orderNo });
  }

  /** Asks the POS whether the order is paid; when it is, the page closes with success. */
  private async _closedIfPaid(): Promise<boolean> {
    if (this._orderNo === "") return false;
    this.setState(() => (this._isCheckingPayment = true));
    let state: PosPaymentState;
    try {
      state = await this.payments.paymentState(this._orderNo);
    } finally {
      if (this.mounted) this.setState(() => (this._isCheckingPayment = false));
    }
    if (state !== "paid" || !this.mounted || this._outcome !== null) return false;
    this._sendResult({ status: "success", order_no: this._orderNo });
    return true;
  }

  /** The app bar's close button, and the back key. */
  _onClosePressed(): void {
    if (this._resultSent) return;
    this._resultSent = true;
    this._cancelPaymentClock();
    void this._askToCancel();
  }

  private async _askToCancel(): Promise<void> {
    this._closeAsked = true;
    let choice: CloseChoice | undefined;
    try {
      choice = await this._showPageDialog<CloseChoice>(CLOSE_DIALOG, () => (
        <AlertDialogView<CloseChoice>
          title={tr(this.context, "cancel_payment_title")}
          message={tr(this.context, "cancel_payment_desc")}
          actions={[
            { label: tr(this.context, "continue_paying"), value: "continue" },
            { label: tr(this.context, "cancel_payment"), value: "cancel", kind: "danger" },
          ]}
        />
      ));
    } finally {
      this._closeAsked = false;
    }
    if (!this.mounted || this._outcome !== null) return;
    const seen = this._returnSeen;
    this._returnSeen = null;
    if (choice === "cancel") {
      // The gateway may have taken the payment as the customer asked to stop: the POS says.
      if (await this._closedIfPaid()) return;
      if (this.mounted && this._outcome === null)
        this._closePage({ status: "cancel", order_no: this._orderNo });
      return;
    }
    // "Continue paying" and the back key both go back to the payment, with the time it had left;
    // a way back the gateway took meanwhile is followed now.
    if (seen !== null) {
      this._sendResult(seen);
      return;
    }
    this._resultSent = false;
    if (this._controller !== null) this._startPaymentTimeout();
  }

  private async _showPageDialog<T>(name: string, builder: () => ReactNode): Promise<T | undefined> {
    this.setState(() => (this._dialogOpen = true));
    try {
      return await showDialog<T>(builder, {
        name,
        barrierDismissible: false,
        navigator: this.context.rootNavigator,
      });
    } finally {
      if (this.mounted) this.setState(() => (this._dialogOpen = false));
    }
  }

  /** The slow-page notice's button: give up on this payment; the checkout can start a new one. */
  _onCancelAndRetry(): void {
    if (this._resultSent) return;
    this._resultSent = true;
    this._cancelTimers();
    this._closePage({ status: "cancel", order_no: this._orderNo });
  }

  /** The web view closed itself (its page asked to): the payment is abandoned. */
  _onWebViewClosed(): void {
    if (this._resultSent || !this.mounted) return;
    this._resultSent = true;
    this._cancelTimers();
    this._controller = null;
    this._closePage({ status: "cancel", order_no: this._orderNo });
  }

  private _stopCountdown(): void {
    if (this._countdownTimer !== null) clearInterval(this._countdownTimer);
    this._countdownTimer = null;
  }

  private _cancelPaymentClock(): void {
    if (this._timeoutTimer !== null) clearTimeout(this._timeoutTimer);
    this._timeoutTimer = null;
    this._stopCountdown();
  }

  private _cancelTimers(): void {
    this._cancelPaymentClock();
    if (this._loadStallTimer !== null) clearTimeout(this._loadStallTimer);
    this._loadStallTimer = null;
  }
}

export function KiplepayWebviewScreen(props: KiplepayWebviewScreenProps) {
  const state = useScreenState(() => new KiplepayWebviewScreenState(), props);
  const { tr: t } = useLanguage();
  const host = useRef<HTMLDivElement | null>(null);
  const controller = state._controller;
  const covered = state._webViewCovered;
  useEffect(() => {
    controller?.attach(host.current);
  }, [controller]);
  useEffect(() => {
    controller?.setCovered(covered);
  }, [controller, covered]);
  const showChip = !state._isLoading && state._secondsLeft > 0;
  const warning = state._secondsLeft < COUNTDOWN_WARNING_S;
  return (
    <div className="kiplepay-page" data-testid="kiplepay-webview-screen">
      <header className="kiplepay-page__bar">
        <button
          type="button"
          className="bar-icon-button"
          aria-label={t("cancel_payment")}
          data-testid="payment-close"
          onClick={() => state._onClosePressed()}
        >
          <CloseIcon />
        </button>
        <h1 className="kiplepay-page__title">{t("payment")}</h1>
        {showChip && (
          <span
            className={`kiplepay-page__chip${warning ? " is-warning" : ""}`}
            data-testid="payment-countdown"
            role="timer"
          >
            <ScheduleIcon size={16} />
            {state._formatCountdown()}
          </span>
        )}
      </header>
      <div className="kiplepay-page__body">
        <div className="kiplepay-page__web" ref={host} />
        {state._isCheckingPayment && !state._isLoading && (
          <div className="kiplepay-page__overlay" data-testid="payment-checking" role="status">
            <PageLoading />
            <p>{t("checking_payment")}</p>
          </div>
        )}
        {state._isLoading && (
          <div className="kiplepay-page__overlay" data-testid="payment-connecting">
            <PageLoading />
            <p>{t("connecting_payment_gateway")}</p>
            {state._isLoadStalled && (
              <>
                <p className="kiplepay-page__slow">{t("payment_page_slow")}</p>
                <button
                  type="button"
                  className="kiplepay-page__retry"
                  onClick={() => state._onCancelAndRetry()}
                >
                  {t("cancel_and_retry")}
                </button>
              </>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
