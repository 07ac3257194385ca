/**
 * The POS payment endpoint `payment/init.php` in its three forms (set up a gateway payment, cancel
 * the order a payment created, ask the POS to confirm it), and the check of an order's payment in
 * the customer's order list. Only the POS knows whether an order is paid: a gateway's return
 * address is a reason to ask, never an answer.
 */
import { newOrderNumbers, type OrderCounts, submitLineSignature } from "../helpers/booked_orders.ts";
import { OrderStatus, orderStatus } from "../models/order_record.ts";
import {
  afterRefusedCancel,
  cancelVerdict,
  type PaymentActionReply,
  type PaymentSetUp,
  type PosPaymentState,
  posPaymentState,
  readPaymentActionReply,
  readPaymentSetUp,
} from "../models/payment_reply.ts";
import { defaultHttpClient, type HttpClient, type HttpResponse } from "../platform/http.ts";
import { type JsonMap, readText } from "../utils/json_read.ts";
import { type JsonValue, real, writeJson } from "../utils/json_write.ts";
import { CheckoutOrderService } from "./checkout_order_service.ts";
import { LocalStorage } from "./local_storage.ts";
import {
  failureOfSend,
  isSessionRefusal,
  jsonBearerHeaders,
  jsonHeadersFor,
  posUrl,
  type RequestResult,
  sendForReply,
  unauthorizedFailure,
  unreadableFailure,
} from "./pos_request.ts";

export const PAYMENT_PATH = "/api/v1/payment/init.php";

/** How long the checkout waits for the POS to confirm a payment. */
export const CONFIRM_TIMEOUT_MS = 45_000;
/** How long one check of an order's payment waits. */
export const PAYMENT_CHECK_TIMEOUT_MS = 5_000;
/** How long each cancel waits; one that gets no answer is tried again after these pauses. */
export const CANCEL_TIMEOUT_MS = 15_000;
export const CANCEL_RETRY_DELAYS_MS: readonly number[] = [2_000, 5_000, 10_000];

/** What the payment set-up sends; amounts in RM. */
export interface PaymentInitValues {
  mid: number;
  amount: number;
  name: string;
  email: string;
  phone: string;
  items: JsonValue[];
  shipMethod: number;
  tableNo: number;
  payEwallet: number;
  payShopwallet: number;
  payLumocoin: number;
  payLumocredit: number;
  payVoucher: number;
  voucherCode: string;
  pandrelToken: string;
  coSubtotal: number;
  coServiceTax: number;
  coSst: number;
  coTotal: number;
  coRounding: number;
}

/** The set-up request body, keys in the POS's order, amounts as reals. */
export function paymentInitBody(v: PaymentInitValues): string {
  return writeJson({
    mid: v.mid,
    actual_mid: v.mid,
    display_mid: v.mid,
    amount: real(v.amount),
    name: v.name,
    email: v.email,
    phone: v.phone,
    items: v.items,
    ship_method: v.shipMethod,
    table_no: v.tableNo,
    pay_shopwallet: real(v.payShopwallet),
    pay_lumocoin: real(v.payLumocoin),
    pay_ewallet: real(v.payEwallet),
    pay_lumocredit: real(v.payLumocredit),
    pay_voucher: real(v.payVoucher),
    voucher_code: v.voucherCode,
    pandrel_token: v.pandrelToken,
    co_subtotal: real(v.coSubtotal),
    co_service_tax: real(v.coServiceTax),
    co_sst: real(v.coSst),
    co_total: real(v.coTotal),
    co_rounding: real(v.coRounding),
  });
}

/**
 * Where an order's payment stands in the POS's order list: paid (preparing, completed or ready, or
 * a payment status reading PAID), not completed (cancelled, voided, walked out), still awaiting, or
 * unknown when the list gave no answer about it.
 */
export type OrderPaymentState = "paid" | "not_completed" | "awaiting" | "unknown";

const PAID_STATUSES: ReadonlySet<number> = new Set([
  OrderStatus.preparing,
  OrderStatus.completed,
  OrderStatus.ready,
]);
const NOT_COMPLETED_STATUSES: ReadonlySet<number> = new Set([
  OrderStatus.cancelled,
  OrderStatus.voided,
  OrderStatus.walkout,
]);

/** The payment state of the first order of the list whose number is `orderNo`. */
export function orderPaymentStateIn(orders: JsonMap[], orderNo: string): OrderPaymentState {
  const order = orders.find((o) => readText(o.order_no) === orderNo);
  if (!order) return "unknown";
  const status = orderStatus(order);
  // A status that reads as no number says nothing about the payment.
  if (status === null) return "unknown";
  if (NOT_COMPLETED_STATUSES.has(status)) return "not_completed";
  if (PAID_STATUSES.has(status)) return "paid";
  if (readText(order.payment_status).trim().toUpperCase() === "PAID") return "paid";
  return "awaiting";
}

/**
 * What the payment page closes with: "success" (paid, or nothing left to pay), "pending" (back on
 * the return page without a status), "cancel", "fail", "error" (not set up, with `message`), or a
 * status the gateway's return address carried as it was.
 */
export interface PaymentResult {
  status: string;
  order_no?: string;
  message?: string;
}

export interface PaymentServiceDeps {
  http?: HttpClient;
  storage?: () => Pick<LocalStorage, "getAuthToken">;
  /** Waits between cancel tries; tests pass a fake. */
  sleep?: (ms: number) => Promise<void>;
}

/** The confirm form; a re-check sends the amount 0 and no gateway token. */
function confirmBody(orderNo: string, amount: JsonValue, pandrelToken: string): string {
  return writeJson({
    action: "confirm",
    order_no: orderNo,
    amount,
    pandrel_token: pandrelToken !== "" ? pandrelToken : undefined,
  });
}

/** How an unpaid payment ended: its order cancelled, found paid after all, or still not settled. */
export type UnpaidEnding = "cancelled" | "paid" | "unsettled";

export class PaymentService {
  private readonly http: HttpClient;
  private readonly storage: () => Pick<LocalStorage, "getAuthToken">;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(deps: PaymentServiceDeps = {}) {
    this.http = deps.http ?? defaultHttpClient();
    this.storage = deps.storage ?? (() => new LocalStorage());
    this.sleep = deps.sleep ?? ((ms) => new Promise((done) => setTimeout(done, ms)));
  }

  /**
   * Sends the set-up once, without a time-out, and reads its reply. A reply of any status with a
   * body is an answer (a refusal names why); no reply, or a 200 that cannot be read, is a failure.
   */
  async init(values: PaymentInitValues, token: string | null): Promise<RequestResult<PaymentSetUp>> {
    let res: HttpResponse;
    try {
      res = await this.http.post(posUrl(PAYMENT_PATH), {
        headers: jsonHeadersFor(token),
        body: paymentInitBody(values),
      });
    } catch (e) {
      return { ok: false, failure: failureOfSend(e) };
    }
    // A refused token is the session guard's to end; read as a set-up it would be told as a failed
    // checkout while the customer is being signed out.
    if (isSessionRefusal(res)) return { ok: false, failure: unauthorizedFailure(res.status) };
    const setUp = readPaymentSetUp(res.status, res.body);
    if (setUp === null)
      return { ok: false, failure: unreadableFailure("reply is not a JSON object", res.status) };
    return { ok: true, value: setUp, status: res.status };
  }

  /** Asks the POS to cancel the order a payment created; null when no token is stored (nothing sent). */
  async cancel(orderNo: string): Promise<RequestResult<PaymentActionReply> | null> {
    const token = await this.storage().getAuthToken();
    if (!token) return null;
    return this.action(token, writeJson({ action: "cancel", order_no: orderNo }), CANCEL_TIMEOUT_MS);
  }

  /**
   * Asks the POS to confirm a payment; `success` true means it holds the order paid. The amount is
   * sent as the caller gives it (a real, or the integer 0 of a re-check). Null without a token.
   */
  async confirm(
    orderNo: string,
    amount: JsonValue,
    pandrelToken: string,
    timeoutMs = CONFIRM_TIMEOUT_MS,
  ): Promise<RequestResult<PaymentActionReply> | null> {
    const token = await this.storage().getAuthToken();
    if (!token) return null;
    return this.action(token, confirmBody(orderNo, amount, pandrelToken), timeoutMs);
  }

  /** Whether the POS holds the order paid, through the confirmation form a re-check sends. */
  async paymentState(orderNo: string, timeoutMs = PAYMENT_CHECK_TIMEOUT_MS): Promise<PosPaymentState> {
    return posPaymentState(await this.confirm(orderNo, 0, "", timeoutMs));
  }

  /**
   * Ends a payment that was not paid: cancels its order; a refused cancel asks whether the order was
   * paid meanwhile; a cancel without a readable answer is tried again after each pause. `onUnclear`
   * is told once, at the first try without an answer, so the customer can be told it is under way.
   */
  async settleUnpaid(orderNo: string, onUnclear: () => void = () => {}): Promise<UnpaidEnding> {
    const pauses = [...CANCEL_RETRY_DELAYS_MS];
    let told = false;
    for (;;) {
      let step: "cancelled" | "paid" | "retry" = "retry";
      const verdict = cancelVerdict(await this.cancel(orderNo));
      if (verdict === "cancelled") step = "cancelled";
      else if (verdict === "ask") step = afterRefusedCancel(await this.paymentState(orderNo));
      if (step !== "retry") return step;
      if (!told) {
        told = true;
        onUnclear();
      }
      const pause = pauses.shift();
      if (pause === undefined) return "unsettled";
      await this.sleep(pause);
    }
  }

  /**
   * The orders of this payment's store and lines still awaiting payment, before a set-up, so the
   * ones it booked can be told afterwards. Null when the list cannot be had.
   */
  async awaitingBefore(values: PaymentInitValues, token: string | null): Promise<OrderCounts | null> {
    return new CheckoutOrderService(this.http).sameOrders(
      token,
      values.mid,
      submitLineSignature(values.items),
      { awaitingOnly: true, timeoutMs: PAYMENT_CHECK_TIMEOUT_MS },
    );
  }

  /**
   * Cancels the orders awaiting payment that appeared with these lines since `before`, other than
   * `keep` (the one being paid): a set-up whose reply was lost and sent again books one each time.
   */
  async cancelStrays(
    values: PaymentInitValues,
    token: string | null,
    before: OrderCounts,
    keep: string,
  ): Promise<string[]> {
    const now = await this.awaitingBefore(values, token);
    if (now === null) return [];
    const strays = newOrderNumbers(before, now).filter((no) => no !== keep);
    await Promise.all(strays.map((no) => this.settleUnpaid(no)));
    return strays;
  }

  /**
   * The order list's re-check of a payment (`confirm` with the amount 0): true when the POS confirms
   * it, false when it answers that the payment is not taken yet. Any other answer (another HTTP
   * status, a body that is not JSON, no reply) is a failure: the payment's state is then unknown.
   */
  recheckPayment(token: string, orderNo: string, timeoutMs: number): Promise<RequestResult<boolean>> {
    return this.action(token, confirmBody(orderNo, 0, ""), timeoutMs).then((result) =>
      result.ok ? { ...result, value: result.value.success } : result,
    );
  }

  /** One look at the customer's order list for this order. Never raises. */
  async orderPaymentState(orderNo: string, timeoutMs = PAYMENT_CHECK_TIMEOUT_MS): Promise<OrderPaymentState> {
    try {
      const token = await this.storage().getAuthToken();
      if (!token) return "unknown";
      const reply = await new CheckoutOrderService(this.http).customerOrders(token, timeoutMs);
      if (reply?.success !== true) return "unknown";
      return orderPaymentStateIn(reply.orders, orderNo);
    } catch {
      return "unknown";
    }
  }

  /** A cancel or confirm: 200 with a JSON object is an answer, anything else a failure. */
  private async action(
    token: string,
    body: string,
    timeoutMs: number,
  ): Promise<RequestResult<PaymentActionReply>> {
    const result = await sendForReply(
      () => this.http.post(posUrl(PAYMENT_PATH), { headers: jsonBearerHeaders(token), body, timeoutMs }),
      { require200: true },
    );
    return result.ok ? { ...result, value: readPaymentActionReply(result.value) } : result;
  }
}
