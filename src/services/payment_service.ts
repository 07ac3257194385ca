/**
 * The POS payment endpoint `payment/init.php` in its three forms (set up a gateway payment, cancel
 * the order a payment created, ask the POS to confirm it), and the check of an order's payment in
 * the customer's order list. Only the POS knows whether an order is paid: a gateway's return
 * address is a reason to ask, never an answer.
 */
import { OrderStatus, orderStatus } from "../models/order_record.ts";
import { defaultHttpClient, type HttpClient, type HttpResponse } from "../platform/http.ts";
import { type JsonMap, readText } from "../utils/json_read.ts";
import { type JsonValue, real, writeJson } from "../utils/json_write.ts";
import { CheckoutOrderService } from "./checkout_order_service.ts";
import { LocalStorage } from "./local_storage.ts";
import {
  JSON_HEADERS,
  jsonBearerHeaders,
  posUrl,
  type RequestResult,
  replyMap,
  sendForReply,
} from "./pos_request.ts";

export const PAYMENT_PATH = "/api/v1/payment/init.php";

/** How long the checkout waits for the POS to confirm a payment. */
export const CONFIRM_TIMEOUT_MS = 45_000;
/** How long one check of an order's payment waits. */
export const PAYMENT_CHECK_TIMEOUT_MS = 5_000;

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
  storage?: () => LocalStorage;
}

export class PaymentService {
  private readonly http: HttpClient;
  private readonly storage: () => LocalStorage;

  constructor(deps: PaymentServiceDeps = {}) {
    this.http = deps.http ?? defaultHttpClient();
    this.storage = deps.storage ?? (() => new LocalStorage());
  }

  /** Sends the set-up as it is, without a time-out; the caller reads the status and the body. */
  async sendInit(values: PaymentInitValues, token: string | null): Promise<HttpResponse> {
    return this.http.post(posUrl(PAYMENT_PATH), {
      headers: token ? jsonBearerHeaders(token) : { ...JSON_HEADERS },
      body: paymentInitBody(values),
    });
  }

  /** Asks the POS to cancel the order a payment created. Never raises; the reply is not read. */
  async cancel(orderNo: string): Promise<void> {
    try {
      const token = await this.storage().getAuthToken();
      if (!token) return;
      await this.http.post(posUrl(PAYMENT_PATH), {
        headers: jsonBearerHeaders(token),
        body: writeJson({ action: "cancel", order_no: orderNo }),
      });
    } catch {
      // The order stays awaiting payment; the POS lets it lapse.
    }
  }

  /**
   * Asks the POS to confirm a payment; true only when it answers 200 with `success` true. The
   * amount is sent as the caller gives it (a real, or the integer 0 of a re-check).
   */
  async confirm(
    orderNo: string,
    amount: JsonValue,
    pandrelToken: string,
    timeoutMs = CONFIRM_TIMEOUT_MS,
  ): Promise<boolean> {
    try {
      const token = await this.storage().getAuthToken();
      if (!token) return false;
      return await this.sendConfirm(token, orderNo, amount, pandrelToken, timeoutMs);
    } catch {
      return false;
    }
  }

  /**
   * One confirm request with the customer's token: true only for a 200 with `success` true. A request
   * that fails (no connection, time-out) raises, so a caller can tell it from a payment not yet taken.
   */
  async sendConfirm(
    token: string,
    orderNo: string,
    amount: JsonValue,
    pandrelToken: string,
    timeoutMs: number,
  ): Promise<boolean> {
    const res = await this.http.post(posUrl(PAYMENT_PATH), {
      headers: jsonBearerHeaders(token),
      body: writeJson({
        action: "confirm",
        order_no: orderNo,
        amount,
        pandrel_token: pandrelToken !== "" ? pandrelToken : undefined,
      }),
      timeoutMs,
    });
    return res.status === 200 && replyMap(res)?.success === true;
  }

  /**
   * The order list's re-check of a payment (`confirm` with the amount 0): true when the POS confirms
   * it, false when it answers that the payment is not taken yet. Any other answer (another HTTP
   * status, a body that is not JSON, no reply) is a failure: the payment's state is then unknown.
   */
  recheckPayment(token: string, orderNo: string, timeoutMs: number): Promise<RequestResult<boolean>> {
    return sendForReply(
      () =>
        this.http.post(posUrl(PAYMENT_PATH), {
          headers: jsonBearerHeaders(token),
          body: writeJson({ action: "confirm", order_no: orderNo, amount: 0 }),
          timeoutMs,
        }),
      { require200: true },
    ).then((result) =>
      result.ok ? { ok: true, value: result.value.success === true, status: result.status } : result,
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
}
