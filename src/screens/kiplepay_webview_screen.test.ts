/*
 * Drives the payment screen's state object without drawing it, against a fake HTTP client, a fake
 * web view and a fake clock, and checks what the page closes with. `setup` mounts the state on a
 * pushed route, and the set-up reply then either closes that route or opens a web view. From
 * there, page events, clock ticks and dialog answers lead to the result, which arrives through the
 * promise of the push. Dialogs live on a separate root navigator, so its route count tells whether
 * one is open. Tests that mount the screen install fake timers first and advance by 0 ms to let
 * pending promises settle before they read anything.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { kiplepayFormHtml } from "../helpers/payment_page.ts";
import { parseCleanErrorMessage } from "../models/payment_reply.ts";
import { FakeHttpClient, type FakeHttpHandler, HttpNetworkError } from "../platform/http.ts";
import { FakePaymentWebView, type PaymentWebViewEvents } from "../platform/payment_web_view.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import type { LocalStorage } from "../services/local_storage.ts";
import { type PaymentResult, PaymentService } from "../services/payment_service.ts";
import { unauthorizedFailure } from "../services/pos_request.ts";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { mountForTest } from "../ui/screen_state.ts";
import { formatCountdown } from "../utils/date_time.ts";
import { real } from "../utils/json_write.ts";
import { type KiplepayWebviewScreenProps, KiplepayWebviewScreenState } from "./kiplepay_webview_screen.tsx";

afterEach(() => vi.useRealTimers());

/**
 * The totals agree with each other: 12.3 + 1.23 + 0.74 - 0.02 = 14.25. `real` keeps the price
 * written as 6.0 in the request body, where a plain number would be written as 6.
 */
const props: KiplepayWebviewScreenProps = {
  mid: 12,
  amount: 14.25,
  name: "Aisyah",
  email: "a@example.com",
  phone: "0123456789",
  items: [{ id: 501, pid: 501, qty: 2, price: real(6.0) }],
  shipMethod: 1,
  tableNo: 0,
  payEwallet: 1.5,
  payShopwallet: 0,
  payLumocoin: 0,
  payLumocredit: 0,
  payVoucher: 2,
  voucherCode: "V10",
  pandrelToken: "shop-token",
  coSubtotal: 12.3,
  coServiceTax: 1.23,
  coSst: 0.74,
  coTotal: 14.25,
  coRounding: -0.02,
};

const GATEWAY = "https://pay.example.com/checkout";

const ORDERS = "/api/v1/user/get_orders.php";
/**
 * The screen also fetches the order list around a set-up. This test separates those requests, so
 * expectations about payment requests can count from zero.
 */
const isOrderList = (req: { url: string }) => req.url.endsWith(ORDERS);
const noOrders = () => ({ json: { success: true, orders: [] } });

/**
 * Mounts the screen and returns at once, before the set-up has been answered, so a test can still
 * act while the request is pending. `handler` sees only payment requests; the order list goes to
 * `options.orders`, or to an empty list.
 */
function setup(handler: FakeHttpHandler, options: { token?: string | null; orders?: FakeHttpHandler } = {}) {
  const http = new FakeHttpClient((req) =>
    isOrderList(req) ? (options.orders ?? noOrders)(req) : handler(req),
  );
  const payRequests = () => http.requests.filter((r) => !isOrderList(r));
  // Only the token getter exists behind this cast. Code under test that calls another storage
  // method would fail with a type error at run time.
  const storage = () =>
    ({
      // `null` means that no token is stored, so the default applies to `undefined` alone. With
      // `??` a test could not ask for the missing token.
      getAuthToken: async () => (options.token === undefined ? "pos-token" : options.token),
    }) as LocalStorage;
  const views: FakePaymentWebView[] = [];
  const state = new KiplepayWebviewScreenState({
    payments: new PaymentService({ http, storage }),
    storage,
    createWebView: (events: PaymentWebViewEvents) => {
      const v = new FakePaymentWebView(events);
      views.push(v);
      return v;
    },
  });
  // The page lies above a checkout route, so popping it settles the promise of the push just as it
  // would for the caller.
  const nav = new NavigatorState({ name: "checkout", builder: () => null });
  const result = nav.push<PaymentResult>({ name: "payment", builder: () => null });
  const route = nav.currentRoute!;
  const root = new NavigatorState({ name: "root", builder: () => null });
  const holders = new Holders().value(LanguageProvider, new LanguageProvider());
  // A page may also close with `undefined`, so the word "open" marks the one state in which
  // nothing has been returned yet.
  let settled: PaymentResult | undefined | "open" = "open";
  // The value is stored in a promise callback. A test therefore has to flush once after the page
  // closes before `result` shows it.
  void result.then((r) => (settled = r));
  const mounted = mountForTest(state, props, { holders, navigator: nav, rootNavigator: root, route });
  return {
    state,
    http,
    views,
    nav,
    root,
    route,
    mounted,
    // A getter, because the view does not exist yet when `setup` returns. Keep `t` whole and read
    // `t.view` late; destructuring it at once would freeze `undefined`. The same goes for
    // `result`.
    get view() {
      return views[0];
    },
    /** What the page closed with: "open" while it is still shown. */
    get result() {
      return settled;
    },
    /** The payment requests, the order list's left out. */
    payRequests,
    /** The payment requests, as their bodies. */
    bodies: () => payRequests().map((r) => JSON.parse(r.body ?? "null")),
  };
}

/**
 * `extra` is spread last, so it replaces top-level fields outright: passing `params` drops the
 * three default fields instead of merging with them.
 */
const gatewayReply = (extra: Record<string, unknown> = {}) => ({
  json: {
    success: true,
    order_no: "K1",
    gateway_url: GATEWAY,
    params: { order_no: "K1", amount: "14.25", description: `Tom's "cafe" & <bar>` },
    ...extra,
  },
});

/** The POS: the set-up's gateway reply, cancels taken, and the order paid only when `paid()` says so. */
function posAnswers(paid: () => boolean = () => false): FakeHttpHandler {
  // The set-up body carries no `action`, so it falls through to the gateway reply. `paid` is
  // called anew for each confirm request, which lets a test change the answer halfway.
  return (req) => {
    const action = (JSON.parse(req.body ?? "{}") as { action?: string }).action;
    if (action === "confirm") return { json: { success: paid() } };
    if (action === "cancel") return { json: { success: true } };
    return gatewayReply();
  };
}

/**
 * Takes the screen past the set-up and the local form page. The fake clock must already be
 * installed, and the handler must lead to a gateway, or the check for a view fails here.
 */
async function loaded(handler: FakeHttpHandler = posAnswers(), options: Parameters<typeof setup>[1] = {}) {
  const t = setup(handler, options);
  await vi.advanceTimersByTimeAsync(0);
  expect(t.view).toBeDefined();
  t.view.events.onPageStarted("about:srcdoc");
  t.view.events.onPageFinished("about:srcdoc");
  return t;
}

describe("the form page", () => {
  // Compares the whole page, so a change to the template, even in white space, has to be repeated
  // here.
  it("is exactly the page of the gateway form, every text escaped, ended by a line break", () => {
    const html = kiplepayFormHtml(`Tom's "cafe" & <bar>`, `${GATEWAY}?a=1&b=2`, [
      ["name", `Tom's "cafe" & <bar>`],
      ["amount", "14.25"],
    ]);
    // Splitting by line makes a mismatch easy to find, and the final empty string stands for the
    // closing line break. Only the first input is indented, since the template indents the place
    // where the joined inputs go and not each of them.
    expect(html.split("\n")).toEqual([
      "<!DOCTYPE html>",
      "<html>",
      "<head>",
      '  <meta charset="UTF-8">',
      '  <meta name="viewport" content="width=device-width, initial-scale=1.0">',
      "  <style>",
      "    body { display:flex; align-items:center; justify-content:center;",
      "           height:100vh; margin:0; background:#f5f5f5; font-family:sans-serif; }",
      "    .msg { text-align:center; color:#006093; }",
      "    .spinner { width:40px; height:40px; border:4px solid #e0e0e0;",
      "               border-top:4px solid #006093; border-radius:50%;",
      "               animation:spin 0.8s linear infinite; margin:0 auto 16px; }",
      "    @keyframes spin { to { transform:rotate(360deg); } }",
      "  </style>",
      "</head>",
      "<body>",
      '  <div class="msg">',
      '    <div class="spinner"></div>',
      "    <p>Tom&#39;s &quot;cafe&quot; &amp; &lt;bar&gt;</p>",
      "  </div>",
      `  <form id="kiple_form" action="${GATEWAY}?a=1&amp;b=2" method="POST">`,
      '    <input type="hidden" name="name" value="Tom&#39;s &quot;cafe&quot; &amp; &lt;bar&gt;">',
      '<input type="hidden" name="amount" value="14.25">',
      "  </form>",
      "  <script>",
      "    document.getElementById('kiple_form').submit();",
      "  </script>",
      "</body>",
      "</html>",
      "",
    ]);
  });
});

describe("return addresses", () => {
  // A return address with a status closes the page as soon as it starts, while one without waits
  // for the finish and reads as pending. Its status is passed on as written, even "SUCCESS" or
  // "weird", and `order_no` wins over `orderno`. On other addresses whole names and values count:
  // returncode 100 is success, 1001 is nothing, and `mystatus` is not `status`.
  const R = "https://pos.example.com/api/v1/payment/return.php";
  // [address, at page start, at page finish]; null: no result; "-": the order number of the set-up.
  it.each<[string, [string, string] | null, [string, string] | null]>([
    [`${R}?status=success&order_no=K9`, ["success", "K9"], ["success", "K9"]],
    [`${R}?status=SUCCESS&order_no=K9`, ["SUCCESS", "K9"], ["SUCCESS", "K9"]],
    [`${R}?status=weird`, ["weird", "-"], ["weird", "-"]],
    [`${R}?orderno=K7&status=fail`, ["fail", "K7"], ["fail", "K7"]],
    [`${R}?order_no=K8&orderno=K7&status=cancel`, ["cancel", "K8"], ["cancel", "K8"]],
    [`${R}`, null, ["pending", "-"]],
    [`${R}?order_no=K5`, null, ["pending", "K5"]],
    ["https://pay.example.com/done?returncode=100", ["success", "-"], ["success", "-"]],
    ["https://pay.example.com/done?returncode=1001", null, null],
    ["https://pay.example.com/done?returncode=E2&x=1", ["cancel", "-"], ["cancel", "-"]],
    ["https://pay.example.com/done#returncode=e2", ["cancel", "-"], ["cancel", "-"]],
    ["https://pay.example.com/done?res=a;status=failed", ["fail", "-"], ["fail", "-"]],
    ["https://pay.example.com/done?mystatus=success", null, null],
    ["https://pay.example.com/step2", null, null],
    ["HTTPS://POS.EXAMPLE.COM/API/CONFIRM_PAYMENT.PHP", null, ["pending", "-"]],
  ])("%s", async (address, atStart, atFinish) => {
    vi.useFakeTimers();
    // Turns a table row into what `result` should show: `null` becomes "open", and "-" becomes K1,
    // the number from the set-up reply.
    const expected = (r: [string, string] | null) =>
      r === null ? "open" : { status: r[0], order_no: r[1] === "-" ? "K1" : r[1] };
    const a = await loaded();
    a.view.events.onPageStarted(address);
    await vi.advanceTimersByTimeAsync(0);
    expect(a.result).toEqual(expected(atStart));
    // The finish is tried on a second screen, because a start that gave a result has already
    // closed the first one.
    const b = await loaded();
    b.view.events.onPageFinished(address);
    await vi.advanceTimersByTimeAsync(0);
    expect(b.result).toEqual(expected(atFinish));
  });

  it("gives one result: later pages, the time-out and the buttons produce nothing", async () => {
    vi.useFakeTimers();
    const t = await loaded();
    // This start settles the result. The contradicting finish and both buttons below follow
    // without a flush, so they meet a screen that has decided but whose promise has not yet been
    // delivered.
    t.view.events.onPageStarted(`${R}?status=success&order_no=K9`);
    t.view.events.onPageFinished(`${R}?status=fail&order_no=K9`);
    t.state._onClosePressed();
    t.state._onCancelAndRetry();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.result).toEqual({ status: "success", order_no: "K9" });
    expect(t.root.routes).toHaveLength(1);
    // 700 s is past the 600 s limit; a clock left running after the close would open the time-out
    // dialog here.
    await vi.advanceTimersByTimeAsync(700_000);
    expect(t.root.routes).toHaveLength(1);
    expect(t.view.closed).toBe(true);
  });
});

describe("the set-up", () => {
  it("sends the payment's values in order, amounts as reals, with the bearer token", async () => {
    vi.useFakeTimers();
    const t = setup(() => gatewayReply());
    await vi.advanceTimersByTimeAsync(0);
    const [req] = t.payRequests();
    expect(req.url).toMatch(/\/api\/v1\/payment\/init\.php$/);
    expect(req.headers).toEqual({ "Content-Type": "application/json", Authorization: "Bearer pos-token" });
    // The set-up request sets no time limit of its own, so a slow answer is waited for.
    expect(req.timeoutMs).toBeUndefined();
    // Compared as text and not as parsed JSON, because parsing would lose both things under test:
    // the order of the keys and the decimals of whole amounts such as 0.0 and 2.0.
    expect(req.body).toBe(
      '{"mid":12,"actual_mid":12,"display_mid":12,"amount":14.25,"name":"Aisyah","email":"a@example.com",' +
        '"phone":"0123456789","items":[{"id":501,"pid":501,"qty":2,"price":6.0}],"ship_method":1,"table_no":0,' +
        '"pay_shopwallet":0.0,"pay_lumocoin":0.0,"pay_ewallet":1.5,"pay_lumocredit":0.0,"pay_voucher":2.0,' +
        '"voucher_code":"V10","pandrel_token":"shop-token","co_subtotal":12.3,"co_service_tax":1.23,' +
        '"co_sst":0.74,"co_total":14.25,"co_rounding":-0.02}',
    );
    // The description from the reply's `params` has to reach the form escaped, or its quotes would
    // end the attribute early.
    expect(t.view.loaded[0]).toContain(`value="Tom&#39;s &quot;cafe&quot; &amp; &lt;bar&gt;"`);
  });

  it("sends no authorisation header without a stored token", async () => {
    vi.useFakeTimers();
    const t = setup(() => gatewayReply(), { token: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.payRequests()[0].headers).toEqual({ "Content-Type": "application/json" });
  });

  // The result names an order only where the reply did: K3 even from an HTTP error, none when the
  // connection failed. Plain error text is shown as it is, but an HTML error page is reduced to
  // its status code. `success` must be the boolean, so the string "true" counts as a refusal.
  it.each<[string, ReturnType<FakeHttpHandler>, PaymentResult]>([
    [
      "an HTTP error with a JSON message, naming its order",
      { status: 500, body: '{"success":false,"order_no":"K3","message":"Amount mismatch"}' },
      { status: "error", message: "Amount mismatch", order_no: "K3" },
    ],
    ["an HTTP error text", { status: 502, body: "Bad Gateway" }, { status: "error", message: "Bad Gateway" }],
    [
      "an HTTP error page",
      { status: 502, body: "<html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>" },
      { status: "error", message: "Server error 502" },
    ],
    [
      "a refusal with its message",
      { json: { success: false, message: "Invalid amount" } },
      { status: "error", message: "Invalid amount" },
    ],
    [
      "a refusal without one",
      { json: { success: "true" } },
      { status: "error", message: "Failed to init payment" },
    ],
    [
      "a gateway that is not https",
      gatewayReply({ gateway_url: "http://pay.example.com/checkout" }) as never,
      { status: "error", message: "Invalid payment gateway address", order_no: "K1" },
    ],
    [
      "a gateway on another scheme",
      gatewayReply({ gateway_url: "javascript:alert(1)" }) as never,
      { status: "error", message: "Invalid payment gateway address", order_no: "K1" },
    ],
    [
      "fields that are no object",
      gatewayReply({ params: ["a"] }) as never,
      { status: "error", message: "the reply could not be read", order_no: "K1" },
    ],
    [
      "no connection",
      { throws: new HttpNetworkError("Failed to fetch") },
      { status: "error", message: "Connection error. Make sure you have internet." },
    ],
  ])("%s closes with an error", async (_name, reply, expected) => {
    vi.useFakeTimers();
    const t = setup(() => reply);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.result).toEqual(expected);
    // A rejected set-up, including a gateway address that is not https, ends before a web view is
    // made.
    expect(t.views).toHaveLength(0);
  });

  it("leaves a set-up whose sign-in was refused to the ending session: no error is told, no page opened", async () => {
    vi.useFakeTimers();
    // The service method is replaced as a whole, so the set-up request never reaches the HTTP
    // client; that is why the count of payment requests below is zero.
    vi.spyOn(PaymentService.prototype, "init").mockResolvedValue({
      ok: false,
      failure: unauthorizedFailure(401),
    });
    const t = setup(() => gatewayReply());
    await vi.advanceTimersByTimeAsync(0);
    expect(t.result).toBe("open");
    expect(t.views).toHaveLength(0);
    expect(t.payRequests()).toHaveLength(0);
  });

  // The wallet flag decides even when a gateway address comes with it, and a missing address alone
  // also means there is nothing left to pay.
  it.each([
    ["paid by wallet", { success: true, order_no: "W1", paid_by_wallet: true, gateway_url: GATEWAY }],
    ["without a gateway", { success: true, order_no: "W1" }],
  ])("%s closes at once with success and never opens a web view", async (_name, json) => {
    vi.useFakeTimers();
    const t = setup(() => ({ json }));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.result).toEqual({ status: "success", order_no: "W1" });
    expect(t.views).toHaveLength(0);
  });

  it("cancels the order of a set-up that answers after the page has gone", async () => {
    vi.useFakeTimers();
    let answer!: (r: ReturnType<FakeHttpHandler>) => void;
    // Requests with an `action` are answered at once, while the set-up hangs until the test calls
    // `answer`. That function is assigned only when the request arrives, so the flush below has to
    // come before its use.
    const t = setup((req) =>
      req.body?.includes('"action"') ? { json: { success: true } } : new Promise((r) => (answer = r)),
    );
    await vi.advanceTimersByTimeAsync(0);
    t.mounted.unmount();
    // The order number becomes known only now, with nobody left to pay, so the screen must still
    // handle the reply after its unmount and cancel K1.
    answer(gatewayReply());
    await vi.advanceTimersByTimeAsync(0);
    expect(t.bodies()[1]).toEqual({ action: "cancel", order_no: "K1" });
    expect(t.views).toHaveLength(0);
  });
});

describe("orders a set-up booked besides the one being paid", () => {
  // By default an order that matches the props: the same `mid` and the same line of two pieces of
  // 501. Status 0 stands for one still awaiting payment.
  const awaiting = (order_no: string, status = 0) => ({
    order_no,
    mid: 12,
    status,
    items: [{ pid: 501, qty: 2 }],
  });

  it("are cancelled: the ones that appeared with these lines and still await payment", async () => {
    vi.useFakeTimers();
    // The first list is the state before the set-up, the second the state after it. OLD was there
    // before, K1 is the order being paid, P2 has another status and X another `mid`, so only K0 is
    // left to cancel.
    const lists = [
      [awaiting("OLD")],
      [awaiting("K0"), awaiting("K1"), awaiting("OLD"), awaiting("P2", 1), { ...awaiting("X"), mid: 13 }],
    ];
    const t = setup(posAnswers(), {
      // Hands out the lists in turn and then keeps repeating the last one, so further fetches do
      // not run dry.
      orders: () => ({ json: { success: true, orders: lists.length > 1 ? lists.shift() : lists[0] } }),
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.view).toBeDefined();
    expect(t.bodies().filter((b) => b.action === "cancel")).toEqual([{ action: "cancel", order_no: "K0" }]);
  });

  it("are all cancelled after a set-up that got no answer", async () => {
    vi.useFakeTimers();
    let listed = 0;
    const t = setup(() => ({ throws: new HttpNetworkError("reset") }), {
      // The counter makes the first fetch empty and later ones contain K0, as if the POS had
      // booked the order but its answer was lost.
      orders: () => ({ json: { success: true, orders: listed++ === 0 ? [] : [awaiting("K0")] } }),
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.result).toEqual({ status: "error", message: "Connection error. Make sure you have internet." });
    // The first body is the set-up itself. With no reply there is no order number to spare, so K0
    // is cancelled although it may be the very order this set-up booked.
    expect(t.bodies().slice(1)).toEqual([{ action: "cancel", order_no: "K0" }]);
  });

  it("are left alone when the list could not be had before", async () => {
    vi.useFakeTimers();
    const t = setup(posAnswers(), { orders: () => ({ status: 500, body: "" }) });
    await vi.advanceTimersByTimeAsync(0);
    // Without a list from before, new orders cannot be told from old ones. The second fetch is
    // therefore not made, and the set-up stays the only payment request.
    expect(t.http.requests.filter(isOrderList)).toHaveLength(1);
    expect(t.bodies()).toHaveLength(1);
  });
});

describe("a set-up that ends while the close question is open", () => {
  it("takes the question away with the page", async () => {
    vi.useFakeTimers();
    let answer!: (r: ReturnType<FakeHttpHandler>) => void;
    const t = setup(() => new Promise((r) => (answer = r)));
    await vi.advanceTimersByTimeAsync(0);
    // Closing is possible while the set-up is still pending. The question opens on the root
    // navigator, so popping the page alone would leave it standing there.
    t.state._onClosePressed();
    expect(t.root.currentRoute?.name).toBe("cancel-payment");
    answer({ json: { success: true, order_no: "W1", paid_by_wallet: true } });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.result).toEqual({ status: "success", order_no: "W1" });
    expect(t.root.routes).toHaveLength(1);
  });
});

describe("a page taken away without a result", () => {
  it("cancels the order it set up, and a page that closed with a result cancels nothing", async () => {
    vi.useFakeTimers();
    const t = await loaded((req) =>
      req.body?.includes('"action"') ? { json: { success: true } } : gatewayReply(),
    );
    t.state._onClosePressed();
    // The tab bar's re-tap clears the stack under the open question.
    t.nav.popUntil((r) => r.isFirst);
    // The navigator here does not drive the mounted state, so the unmount that follows a removed
    // route has to be done by hand.
    t.mounted.unmount();
    await vi.advanceTimersByTimeAsync(0);
    // Exactly one cancel is expected, though both the abandoned question and the unmount could
    // each be a reason to send one.
    expect(t.bodies().slice(1)).toEqual([{ action: "cancel", order_no: "K1" }]);

    const done = await loaded();
    done.view.events.onPageFinished("https://pos.example.com/payment/return.php?status=success");
    await vi.advanceTimersByTimeAsync(0);
    done.mounted.unmount();
    await vi.advanceTimersByTimeAsync(0);
    // The set-up remains the only request: once a result has been given, the unmount must not
    // cancel an order that may be paid.
    expect(done.payRequests()).toHaveLength(1);
  });
});

describe("the clock", () => {
  it("counts down from 10:00 once the form page loads and times out after 600 s with the order number", async () => {
    vi.useFakeTimers();
    // Uses `setup` and not `loaded`: the countdown runs from the moment the form is handed to the
    // web view, without waiting for a page event.
    const t = setup(posAnswers());
    await vi.advanceTimersByTimeAsync(0);
    expect([t.state._secondsLeft, t.state._formatCountdown()]).toEqual([600, "10:00"]);
    // 600 - 541 leaves 59 s. The 58 s after that leave one second, at which no dialog may be open
    // yet.
    await vi.advanceTimersByTimeAsync(541_000);
    expect(t.state._formatCountdown()).toBe("00:59");
    await vi.advanceTimersByTimeAsync(58_000);
    expect(t.root.routes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.state._secondsLeft).toBe(0);
    expect(t.root.currentRoute?.name).toBe("payment-timeout");
    expect(t.root.currentRoute?.options.dismissible).toBe(false);
    expect(t.state._dialogOpen).toBe(true);
    // The time-out stands: no return address produces a result any more.
    t.view.events.onPageFinished("https://pos.example.com/payment/return.php?status=success");
    await vi.advanceTimersByTimeAsync(0);
    expect(t.result).toBe("open");
    // The dialog cannot be dismissed, so its answer is what finally closes the page, and it closes
    // as cancelled.
    t.root.pop("ok");
    await vi.advanceTimersByTimeAsync(0);
    expect(t.result).toEqual({ status: "cancel", order_no: "K1" });
  });

  it("at the time-out asks the POS first: an order paid meanwhile closes as paid, with no time-out dialog", async () => {
    vi.useFakeTimers();
    let paid = false;
    const t = await loaded(posAnswers(() => paid));
    // Changed only after loading, so the success below can come only from a question asked when
    // the time ran out.
    paid = true;
    await vi.advanceTimersByTimeAsync(600_000);
    expect(t.result).toEqual({ status: "success", order_no: "K1" });
    expect(t.root.routes).toHaveLength(1);
  });

  it.each([
    [600, "10:00"],
    [599, "09:59"],
    [60, "01:00"],
    [59, "00:59"],
    [0, "00:00"],
  ])("%i seconds read %s", (s, text) => {
    expect(formatCountdown(s)).toBe(text);
  });

  // Local `data:` pages do not count as loading. The 30 s start with the gateway page, and the
  // checks at 29,999 ms and 30,000 ms pin the exact limit.
  it("flags a gateway page that loads for 30 s, and its finish clears the notice", async () => {
    vi.useFakeTimers();
    const t = await loaded();
    expect(t.state._isLoading).toBe(false);
    t.view.events.onPageStarted("data:text/html,local");
    expect(t.state._isLoading).toBe(false);
    t.view.events.onPageStarted(GATEWAY);
    expect(t.state._isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(t.state._isLoadStalled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state._isLoadStalled).toBe(true);
    t.view.events.onPageFinished(GATEWAY);
    expect([t.state._isLoading, t.state._isLoadStalled]).toEqual([false, false]);
  });

  it("cancels and closes from the slow-page notice", async () => {
    vi.useFakeTimers();
    const t = await loaded();
    t.view.events.onPageStarted(GATEWAY);
    await vi.advanceTimersByTimeAsync(30_000);
    // This button asks no further question; with the order unpaid, the page closes as cancelled
    // straight away.
    t.state._onCancelAndRetry();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.result).toEqual({ status: "cancel", order_no: "K1" });
  });
});

describe("the close button", () => {
  it("stops the clock while it asks, and continue paying resumes from the seconds left", async () => {
    vi.useFakeTimers();
    const t = await loaded();
    // 100 s are used up, leaving 500. The 50 s spent on the question do not count, so after
    // continuing, 499 s leave one second and the next one ends the time.
    await vi.advanceTimersByTimeAsync(100_000);
    t.state._onClosePressed();
    expect(t.root.currentRoute?.name).toBe("cancel-payment");
    expect(t.root.currentRoute?.options.dismissible).toBe(false);
    expect(t.state._webViewCovered).toBe(true);
    await vi.advanceTimersByTimeAsync(50_000);
    expect(t.state._secondsLeft).toBe(500);
    t.root.pop("continue");
    await vi.advanceTimersByTimeAsync(0);
    // The web view stays covered as long as the question is open and has to be uncovered again, or
    // the customer could not go on paying.
    expect([t.state._resultSent, t.state._webViewCovered]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(499_000);
    expect(t.state._secondsLeft).toBe(1);
    expect(t.root.routes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.root.currentRoute?.name).toBe("payment-timeout");
  });

  it("takes the back key for continue paying", async () => {
    vi.useFakeTimers();
    const t = await loaded();
    t.state._onClosePressed();
    // Back on the question must not be taken for a cancel, since that would drop a payment the
    // customer did not give up.
    await t.root.maybePop();
    await vi.advanceTimersByTimeAsync(0);
    expect([t.state._resultSent, t.result]).toEqual([false, "open"]);
  });

  // The choice to cancel is not final: the customer may have paid just before, so the answer of
  // the POS decides between the two results.
  it.each([
    ["not paid", false, { status: "cancel", order_no: "K1" }],
    ["paid meanwhile", true, { status: "success", order_no: "K1" }],
  ])("on cancel asks the POS first: an order %s closes as %j", async (_name, paid, expected) => {
    vi.useFakeTimers();
    const t = await loaded(posAnswers(() => paid));
    t.state._onClosePressed();
    t.root.pop("cancel");
    await vi.advanceTimersByTimeAsync(0);
    expect(t.result).toEqual(expected);
    // The confirm request is the last one sent, with an amount of 0 and not the 14.25 of the
    // order. No separate cancel request follows it.
    expect(t.bodies().at(-1)).toEqual({ action: "confirm", order_no: "K1", amount: 0 });
  });

  it("covers the page while it asks the POS, and nothing more comes of the close button meanwhile", async () => {
    vi.useFakeTimers();
    let answer!: (r: ReturnType<FakeHttpHandler>) => void;
    const pos = posAnswers();
    // Holds back only the confirm answer, which freezes the screen in the middle of its check;
    // other requests are answered as usual.
    const t = await loaded((req) =>
      req.body?.includes('"confirm"') ? new Promise((r) => (answer = r)) : pos(req),
    );
    t.state._onClosePressed();
    t.root.pop("cancel");
    await vi.advanceTimersByTimeAsync(0);
    expect([t.state._isCheckingPayment, t.state._webViewCovered]).toEqual([true, true]);
    // A second question here could contradict the check already under way, so the press is ignored
    // and the root keeps its single route.
    t.state._onClosePressed();
    expect(t.root.routes).toHaveLength(1);
    answer({ json: { success: false } });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state._isCheckingPayment).toBe(false);
    expect(t.result).toEqual({ status: "cancel", order_no: "K1" });
  });

  it("keeps reading addresses while it asks; continuing follows a way back seen meanwhile", async () => {
    vi.useFakeTimers();
    const t = await loaded();
    t.state._onClosePressed();
    t.view.events.onPageStarted("https://pos.example.com/payment/return.php?status=success&order_no=K1");
    t.view.events.onPageFinished("https://pos.example.com/payment/return.php?status=success&order_no=K1");
    await vi.advanceTimersByTimeAsync(0);
    // The success address has been noted but not acted on, since closing now would pull the page
    // from under an open question. Continuing then uses the noted address without loading it
    // again.
    expect(t.result).toBe("open");
    t.root.pop("continue");
    await vi.advanceTimersByTimeAsync(0);
    expect(t.result).toEqual({ status: "success", order_no: "K1" });
  });

  it("is what the back key on the page does", async () => {
    vi.useFakeTimers();
    const t = await loaded();
    // The page's route turns the back key down and opens the question instead, so back cannot
    // leave a payment without asking.
    await t.nav.maybePop();
    expect(t.nav.currentRoute).toBe(t.route);
    expect(t.root.currentRoute?.name).toBe("cancel-payment");
  });
});

describe("a page whose address cannot be read", () => {
  it("asks the POS and closes with success only when it lists the order as paid", async () => {
    vi.useFakeTimers();
    let status = 0;
    // The list is built anew for each fetch and reads `status` at that moment. `payment_status`
    // stays "unpaid" throughout, which shows that the number decides.
    const t = await loaded(posAnswers(), {
      orders: () => ({
        json: { success: true, orders: [{ order_no: "K1", status, payment_status: "unpaid" }] },
      }),
    });
    // With no address to read, the order list is the only evidence. Status 0 leaves the page open
    // and allows a later finish to ask again; status 2 closes it as paid.
    t.view.events.onPageFinished(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.result).toBe("open");
    status = 2;
    t.view.events.onPageFinished(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.result).toEqual({ status: "success", order_no: "K1" });
  });
});

describe("parseCleanErrorMessage", () => {
  // The "Exception:" and "Server error" prefixes are dropped first, and only the first dash
  // separates, so "a — b" survives whole. What remains is searched for a JSON `message`, with 42
  // turned into text; text that does not parse is returned as it stands.
  it.each([
    ['Exception: Server error: 500 — {"message":"Amount mismatch"}', "Amount mismatch"],
    ["Exception: Server error: 502 — Bad Gateway", "Bad Gateway"],
    ["Exception: Server error: 502 — a — b", "a — b"],
    ["Exception: Invalid amount", "Invalid amount"],
    ["Exception: Server error: 500 — {not json}", "{not json}"],
    ['{"message": 42}', "42"],
    ["plain", "plain"],
  ])("%j reads %j", (text, clean) => {
    expect(parseCleanErrorMessage(text)).toBe(clean);
  });
});
