/**
 * The page that replaces the checkout once an order exists. It follows the order through the order
 * tracking service while it is shown; after an online payment it also waits, briefly, for the POS
 * to list the order as paid.
 */

import { UserProvider } from "../providers/user_provider.ts";
import { OrderNotificationService } from "../services/order_notification_service.ts";
import { PaymentService } from "../services/payment_service.ts";
import { useLanguage } from "../ui/language_inherited.tsx";
import { isFirstRoute } from "../ui/navigator.ts";
import { ScreenState, useScreenState } from "../ui/screen_state.ts";
import { CustomAppBar } from "../widgets/custom_app_bar.tsx";
import { Icon } from "../widgets/icons.tsx";
import "./order_success_screen.css";
import { lazyScreens } from "./lazy_screens.ts";

const { MyOrderScreen } = lazyScreens;

export interface OrderSuccessScreenProps {
  orderNo: string;
  mid: number;
  paidOnline: boolean;
  /** Further orders the same confirmation booked (its request was sent again): shown with it. */
  otherOrderNos?: readonly string[];
}

export const STATUS_CHECK_INTERVAL_MS = 1500;
export const STATUS_CHECK_TIMEOUT_MS = 5000;
/** Timed checks after the first one; the waiting row goes after the last whatever it says. */
export const STATUS_CHECK_LIMIT = 6;

export interface OrderSuccessDeps {
  payments: () => Pick<PaymentService, "orderPaymentState">;
  tracking: () => Pick<OrderNotificationService, "startTracking" | "stopTracking">;
  /** Opens the order list page on the given stack, above its first page. */
  openOrderList: (state: OrderSuccessScreenState) => void;
}

const defaultDeps: OrderSuccessDeps = {
  payments: () => new PaymentService(),
  tracking: () => OrderNotificationService.instance,
  openOrderList: (state) => {
    void state.context.navigator.pushAndRemoveUntil(
      { name: "my_order", builder: () => <MyOrderScreen /> },
      isFirstRoute,
    );
  },
};

/**
 * Where an online payment stands for this screen: being verified, paid, not completed (the order
 * was cancelled, voided or walked out on), or not verified within the checks.
 */
export type OnlinePaymentView = "verifying" | "paid" | "notCompleted" | "unverified";

export class OrderSuccessScreenState extends ScreenState<OrderSuccessScreenProps> {
  _confirmed = false;
  _payment: OnlinePaymentView = "verifying";
  _statusTimer: ReturnType<typeof setInterval> | null = null;
  _pollCount = 0;
  /** Set by the first button press: the page is on its way out. */
  private _leaving = false;
  private readonly deps: OrderSuccessDeps;

  constructor(deps: Partial<OrderSuccessDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  override initState(): void {
    if (this.widget.paidOnline) {
      this._confirmed = false;
      void this._startStatusPolling();
    } else {
      this._confirmed = true;
    }
    this.deps.tracking().startTracking(() => {}, this.widget.orderNo);
  }

  override dispose(): void {
    this._cancelTimer();
    this.deps.tracking().stopTracking();
  }

  private _cancelTimer(): void {
    if (this._statusTimer !== null) clearInterval(this._statusTimer);
    this._statusTimer = null;
  }

  async _startStatusPolling(): Promise<void> {
    const first = await this._checkOrderStatusOnServer();
    if (!this.mounted) return;
    if (first) {
      this.setState(() => (this._confirmed = true));
      return;
    }
    this._statusTimer = setInterval(() => {
      this._pollCount++;
      void this._checkOrderStatusOnServer().then((ok) => {
        if (!ok && this._pollCount < STATUS_CHECK_LIMIT) return;
        this._cancelTimer();
        if (!this.mounted) return;
        this.setState(() => {
          this._confirmed = true;
          if (this._payment === "verifying") this._payment = "unverified";
        });
      });
    }, STATUS_CHECK_INTERVAL_MS);
  }

  /**
   * One look at the order in the POS's list. True when it settles the payment: the order is paid,
   * or it was cancelled, voided or walked out on. Anything else (awaiting payment, not listed, no
   * answer) leaves the screen verifying.
   */
  async _checkOrderStatusOnServer(): Promise<boolean> {
    const found = await this.deps.payments().orderPaymentState(this.widget.orderNo, STATUS_CHECK_TIMEOUT_MS);
    if (found !== "paid" && found !== "not_completed") return false;
    if (this.mounted && this._payment === "verifying")
      this.setState(() => (this._payment = found === "paid" ? "paid" : "notCompleted"));
    return true;
  }

  _goToMyOrder(): void {
    if (!this.mounted || this._leaving) return;
    this._leaving = true;
    void this.context.holders.get(UserProvider).refreshProfile();
    this.deps.openOrderList(this);
  }

  /** A fresh tab bar: the root stack starts again from its home, so only one tab bar is shown. */
  _backToHome(): void {
    if (!this.mounted || this._leaving) return;
    this._leaving = true;
    void this.context.holders.get(UserProvider).refreshProfile();
    const root = this.context.rootNavigator;
    const home = root.routes[0];
    if (home) root.resetTo({ ...home.options });
  }
}

/** Title, message and icon of the page, by the road and, after an online payment, by its state. */
function headline(paidOnline: boolean, payment: OnlinePaymentView) {
  if (!paidOnline)
    return { icon: "checkCircle", title: "order_successful", message: "order_on_way" } as const;
  switch (payment) {
    case "paid":
      return { icon: "payment", title: "payment_successful", message: "confirmed_payment_msg" } as const;
    case "notCompleted":
      return { icon: "error", title: "payment_not_completed", message: "payment_not_completed_msg" } as const;
    case "unverified":
      return {
        icon: "payment",
        title: "payment_still_verifying",
        message: "payment_still_verifying_msg",
      } as const;
    case "verifying":
      return { icon: "payment", title: "verifying_payment", message: "verifying_payment_msg" } as const;
  }
}

export function OrderSuccessScreen(props: OrderSuccessScreenProps) {
  const state = useScreenState(() => new OrderSuccessScreenState(), props);
  const { tr } = useLanguage();
  const online = props.paidOnline;
  const payment = state._payment;
  const head = headline(online, payment);
  const failed = online && payment === "notCompleted";
  const others = props.otherOrderNos ?? [];
  return (
    <div
      className="order-success"
      data-testid="order-success-screen"
      data-payment={online ? payment : "counter"}
    >
      <CustomAppBar title="" />
      <div className="order-success__scroll">
        <div className="order-success__content">
          <div className={`order-success__badge${failed ? " is-failed" : ""}`}>
            <Icon name={head.icon} size={56} />
          </div>
          <h1 className="order-success__title">{tr(head.title)}</h1>
          {online && payment === "paid" && (
            <div className="order-success__paid" data-testid="paid-online-badge">
              <Icon name="verifiedUser" size={16} />
              <span>{tr("paid_online_badge")}</span>
            </div>
          )}
          <p className="order-success__message">{tr(head.message)}</p>
          <div className="order-success__box">
            <Icon name="notifications" size={22} />
            <div>
              {!failed && <div>{tr("notify_when_ready")}</div>}
              <div
                className="order-success__order-no"
                data-testid="order-number"
              >{`${tr("order_no")} #${props.orderNo}`}</div>
              {others.map((no) => (
                <div key={no} className="order-success__order-no" data-testid="other-order-number">
                  {`${tr("order_no")} #${no}`}
                </div>
              ))}
            </div>
          </div>
          {others.length > 0 && (
            <p className="order-success__several" role="note" data-testid="several-orders">
              {tr("several_orders_booked")}
            </p>
          )}
          {!state._confirmed && (
            <div className="order-success__waiting" role="status" data-testid="waiting-order-confirm">
              <span className="order-success__spinner" />
              <span>{tr("waiting_order_confirm")}</span>
            </div>
          )}
          <button type="button" className="order-success__primary" onClick={() => state._goToMyOrder()}>
            <Icon name="receipt" size={20} />
            <span>{tr("go_to_my_order")}</span>
          </button>
          <button type="button" className="order-success__outlined" onClick={() => state._backToHome()}>
            {tr("back_to_home")}
          </button>
          <div className="order-success__powered">{tr("powered_by")}</div>
        </div>
      </div>
    </div>
  );
}
