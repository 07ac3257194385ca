import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  FakeHttpClient,
  type FakeHttpHandler,
  HttpNetworkError,
  HttpTimeoutError,
} from "../platform/http.ts";
import { FakeLifecycle } from "../platform/lifecycle.ts";
import { AppState } from "../providers/app_state.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { OrdersClient } from "../services/orders_client.ts";
import { PaymentService } from "../services/payment_service.ts";
import { guardedHttp } from "../test_support/session_guard.ts";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { FakeSnackBars, setSnackBarsForTests } from "../ui/overlays.ts";
import { mountForTest } from "../ui/screen_state.ts";
import type { ScrollPosition } from "../ui/scroll_controller.ts";
import type { DateRange } from "../utils/date_time.ts";
import type { JsonMap } from "../utils/json_read.ts";
import {
  type MyOrderScreenDeps,
  type MyOrderScreenProps,
  MyOrderScreenState,
  OWN_POLL_INTERVAL_MS,
} from "./my_order_screen.tsx";

const ORDERS_URL = "/api/v1/user/get_orders.php";
const PAY_URL = "/api/v1/payment/init.php";

interface FakeApp {
  orderType: string | null;
  currentMid: number | null;
  tableNo: number | null;
  isDineIn: boolean;
  isSessionExpired: boolean;
  hasActiveDineInSession: boolean;
  activeDineInMid: number | null;
  activeDineInTableNo: number | null;
  clearSessionKeepQueue: ReturnType<typeof vi.fn>;
  clearOrderSession: ReturnType<typeof vi.fn>;
  clearForLogout: ReturnType<typeof vi.fn>;
}

function fakeApp(fields: Partial<FakeApp> = {}): FakeApp {
  return {
    orderType: null,
    currentMid: null,
    tableNo: null,
    isDineIn: false,
    isSessionExpired: false,
    hasActiveDineInSession: false,
    activeDineInMid: null,
    activeDineInTableNo: null,
    clearSessionKeepQueue: vi.fn(),
    clearOrderSession: vi.fn(),
    clearForLogout: vi.fn(),
    ...fields,
  };
}

interface Options {
  handler: FakeHttpHandler;
  token?: string | null;
  app?: FakeApp;
  payload?: string | null;
  globalPolling?: boolean;
  pick?: DateRange | null;
  mount?: boolean;
}

const list = (...orders: JsonMap[]) => ({ json: { success: true, orders } });

function setup(o: Options) {
  const http = new FakeHttpClient(o.handler);
  const app = o.app ?? fakeApp();
  const user = new UserProvider();
  const logout = vi.spyOn(user, "logout").mockResolvedValue();
  const lifecycle = new FakeLifecycle();
  const service = {
    onOrdersUpdated: null as ((orders: JsonMap[]) => void) | null,
    checkAndNotifyOrders: vi.fn(async () => {}),
    isGlobalPollingActive: o.globalPolling ?? false,
  };
  const pickDateRange = vi.fn(async () => o.pick ?? null);
  const token = () => (o.token === undefined ? "tok" : o.token);
  const guarded = guardedHttp(http, () => ({ holders }), token);
  const deps: Partial<MyOrderScreenDeps> = {
    ordersClient: () => new OrdersClient(guarded),
    payments: () => new PaymentService({ http: guarded }),
    storage: () => ({ getAuthToken: async () => token() }),
    orders: () => service,
    lifecycle: () => lifecycle,
    pickDateRange,
    now: () => new Date(2024, 4, 10, 15, 30).getTime(),
  };
  const state = new MyOrderScreenState(deps);
  const holders = new Holders()
    .value(AppState, app as unknown as AppState)
    .value(UserProvider, user)
    .value(LanguageProvider, new LanguageProvider());
  const root = new NavigatorState({ name: "root", builder: () => null });
  const tab = new NavigatorState({ name: "tab", builder: () => null });
  const mount = () =>
    mountForTest<MyOrderScreenProps, MyOrderScreenState>(
      state,
      { payload: o.payload ?? null },
      { holders, navigator: tab, rootNavigator: root, route: null },
    );
  const mounted = o.mount === false ? null : mount();
  const ordersRequests = () => http.requests.filter((r) => r.url.endsWith(ORDERS_URL));
  return { state, http, app, logout, lifecycle, service, pickDateRange, tab, mounted, mount, ordersRequests };
}

const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

let snacks: FakeSnackBars;
beforeEach(() => {
  vi.useFakeTimers();
  snacks = new FakeSnackBars();
  setSnackBarsForTests(snacks);
});
afterEach(() => {
  vi.useRealTimers();
  setSnackBarsForTests(null);
});

describe("loading", () => {
  it("shows the orders of a successful reply and sends the silent flag", async () => {
    const { state, ordersRequests, service } = setup({ handler: () => list({ order_no: "A", status: 1 }) });
    expect(state._isLoading).toBe(true);
    await settle();
    expect([state._isLoading, state._error, state._orders]).toEqual([
      false,
      null,
      [{ order_no: "A", status: 1 }],
    ]);
    expect(ordersRequests().map((r) => [r.body, r.timeoutMs, r.headers.Authorization])).toEqual([
      ['{"silent":false}', 10_000, "Bearer tok"],
    ]);
    expect(service.checkAndNotifyOrders).toHaveBeenCalledWith([{ order_no: "A", status: 1 }]);
  });

  it("asks again at once after a refusal and shows the last refusal's message", async () => {
    const { state, ordersRequests } = setup({
      handler: () => ({ json: { success: false, message: "Busy" } }),
    });
    await settle();
    expect(ordersRequests()).toHaveLength(3);
    expect([state._isLoading, state._error]).toEqual([false, "Error: Busy"]);
  });

  it("reads a refusal without a message as the orders that could not be loaded", async () => {
    const { state } = setup({ handler: () => ({ json: { success: "true", message: "  " } }) });
    await settle();
    expect(state._error).toBe("Error: Could not load orders");
  });

  it.each<[string, () => ReturnType<FakeHttpHandler>, string]>([
    [
      "a dropped connection",
      () => ({ throws: new HttpNetworkError("Failed to fetch") }),
      "Connection error. Make sure you have internet.",
    ],
    [
      "a time-out",
      () => ({ throws: new HttpTimeoutError("u", 10_000) }),
      "Error: TimeoutException after 10000 ms",
    ],
    ["a server error", () => ({ status: 500, body: "<html>" }), "Error: Server error 500"],
    ["an unreadable reply", () => ({ status: 200, body: "<html>" }), "Error: the reply could not be read"],
    [
      "an order list that is no list",
      () => ({ json: { success: true, orders: "none" } }),
      "Error: the reply could not be read",
    ],
    [
      "an order whose status is no number",
      () => list({ order_no: "A", status: 1 }, { order_no: "B", status: "soon" }),
      "Error: the reply could not be read",
    ],
  ])("waits 2 s between failed attempts and after %s shows its text", async (_, reply, text) => {
    const { state, ordersRequests } = setup({ handler: reply });
    await settle();
    expect(ordersRequests()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(ordersRequests()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ordersRequests()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(ordersRequests()).toHaveLength(3);
    expect([state._isLoading, state._error]).toEqual([false, text]);
  });

  it("recovers when a later attempt succeeds", async () => {
    let n = 0;
    const { state } = setup({
      handler: () => (++n === 1 ? { throws: new HttpNetworkError("x") } : list({ order_no: "A", status: 4 })),
    });
    await vi.advanceTimersByTimeAsync(2000);
    expect([state._error, state._orders.length]).toEqual([null, 1]);
  });

  it.each<[string, ReturnType<FakeHttpHandler>]>([
    [
      "an HTTP 401 with the unauthorised reply",
      { status: 401, json: { code: 401, message: "Unauthorized" } },
    ],
    [
      "an HTTP 200 with an expired token status",
      { status: 200, json: { success: false, status: "TOKEN_EXPIRED" } },
    ],
    ["an HTTP 401 whose body is no JSON", { status: 401, body: "denied" }],
  ])("on %s ends the session, logs out and stops", async (_, reply) => {
    const { state, app, logout, ordersRequests } = setup({ handler: () => reply });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ordersRequests()).toHaveLength(1);
    expect(app.clearForLogout).toHaveBeenCalledOnce();
    expect(logout).toHaveBeenCalledOnce();
    expect(state._error).toBeNull();
  });

  it("treats a refusal under another status as a server error, the customer kept signed in", async () => {
    const { state, logout } = setup({ handler: () => ({ status: 403, body: "denied" }) });
    await vi.advanceTimersByTimeAsync(4000);
    expect(state._error).toBe("Error: Server error 403");
    expect(logout).not.toHaveBeenCalled();
  });

  it("asks the customer to log in without a token, also on a silent load", async () => {
    const { state, ordersRequests } = setup({ token: null, handler: () => list() });
    await settle();
    expect([state._error, state._isLoading, ordersRequests().length]).toEqual([
      "Please login first",
      false,
      0,
    ]);
    state._error = null;
    await state._fetchOrders({ silent: true });
    expect(state._error).toBe("Please login first");
  });

  it("keeps the list as it was when a silent load fails", async () => {
    let fail = false;
    const { state } = setup({
      handler: () => (fail ? { status: 500 } : list({ order_no: "A", status: 1 })),
    });
    await settle();
    fail = true;
    const load = state._fetchOrders({ silent: true });
    expect(state._isLoading).toBe(false);
    await vi.advanceTimersByTimeAsync(4000);
    await load;
    expect([state._error, state._orders.length]).toEqual([null, 1]);
  });

  it("never lets an older load overwrite what a newer one applied", async () => {
    const replies: Array<(r: ReturnType<FakeHttpHandler>) => void> = [];
    const { state } = setup({ handler: () => new Promise((resolve) => replies.push(resolve)) });
    await settle();
    const second = state._fetchOrders();
    await settle();
    replies[1](list({ order_no: "NEW", status: 1 }));
    await second;
    replies[0](list({ order_no: "OLD", status: 1 }));
    await settle();
    expect(state._orders.map((o) => o.order_no)).toEqual(["NEW"]);
    expect(state._isLoading).toBe(false);
  });

  it("merges a silent refresh into what the list knew", async () => {
    let fresh = list({ order_no: "A", status: 1, items: [{ title: "x" }], total: 10, total_rounding: 0.02 });
    const { state } = setup({ handler: () => fresh });
    await settle();
    fresh = list({ order_no: "A", status: 2, items: [], total: 0, total_rounding: 0 });
    await state._fetchOrders({ silent: true });
    expect(state._orders).toEqual([
      {
        order_no: "A",
        status: 2,
        items: [{ title: "x" }],
        total: 10,
        total_sst: 0,
        total_service_tax: 0,
        total_rounding: 0.02,
      },
    ]);
    // A load the customer sees takes the reply as it is.
    await state._fetchOrders();
    expect(state._orders[0].items).toEqual([]);
  });
});

describe("table orders", () => {
  const handler: FakeHttpHandler = (req) => {
    const body = JSON.parse(req.body ?? "{}");
    if (body.action === "table_orders") {
      return list({ order_no: "T1", status: 2, who: "table" }, { order_no: "MINE", status: 2, who: "table" });
    }
    return list({ order_no: "MINE", status: 1, who: "me" }, { order_no: "OTHER", status: 4 });
  };

  it("adds the orders of the live dine-in table after the customer's own", async () => {
    const app = fakeApp({ orderType: "dine_in", currentMid: 12, tableNo: 5, isDineIn: true });
    const { state, ordersRequests } = setup({ handler, app });
    await settle();
    expect(ordersRequests().map((r) => r.body)).toEqual([
      '{"silent":false,"table_no":5,"mid":12}',
      '{"action":"table_orders","mid":12,"table_no":5,"silent":false}',
    ]);
    expect(ordersRequests()[1].timeoutMs).toBe(10_000);
    expect(state._orders.map((o) => `${o.order_no}:${o.who ?? ""}`)).toEqual([
      "MINE:table",
      "OTHER:",
      "T1:table",
    ]);
  });

  it("uses the kept dine-in session when the current one is not dine-in", async () => {
    const app = fakeApp({ hasActiveDineInSession: true, activeDineInMid: 27, activeDineInTableNo: 3 });
    const { ordersRequests } = setup({ handler, app });
    await settle();
    expect(JSON.parse(ordersRequests()[0].body ?? "")).toEqual({ silent: false, table_no: 3, mid: 27 });
  });

  it.each<[string, ReturnType<FakeHttpHandler>]>([
    ["drop", { throws: new HttpNetworkError("x") }],
    ["time out", { throws: new HttpTimeoutError("u", 10_000) }],
    ["answer with wrong types", { json: { success: true, orders: [{ order_no: "T1", status: {} }] } }],
    ["answer 500", { status: 500, json: { success: true, orders: [{ order_no: "T1", status: 2 }] } }],
  ])("shows the customer's own orders alone when the table's %s", async (_, tableReply) => {
    const app = fakeApp({ orderType: "dine_in", currentMid: 12, tableNo: 5, isDineIn: true });
    const { state } = setup({
      app,
      handler: (req) =>
        JSON.parse(req.body ?? "{}").action === "table_orders"
          ? tableReply
          : list({ order_no: "MINE", status: 1 }),
    });
    await settle();
    expect([state._isLoading, state._error]).toEqual([false, null]);
    expect(state._orders.map((o) => o.order_no)).toEqual(["MINE"]);
  });
});

describe("session end", () => {
  it.each<[string, Partial<FakeApp>, JsonMap[], boolean]>([
    ["take-away, the store's only order awaits payment", { currentMid: 12 }, [{ mid: 12, status: 0 }], true],
    ["take-away, the store's order is pending", { currentMid: 12 }, [{ mid: 12, status: 1 }], false],
    ["take-away, only another store's order is live", { currentMid: 12 }, [{ mid: 27, status: 2 }], true],
    ["dine-in, not expired", { currentMid: 12, isDineIn: true }, [{ mid: 12, status: 4 }], false],
    ["dine-in, expired", { currentMid: 12, isDineIn: true, isSessionExpired: true }, [], true],
    ["no current store", { currentMid: null }, [], false],
  ])("%s: ended %s", async (_, fields, orders, ended) => {
    const app = fakeApp(fields);
    setup({ app, handler: () => list(...orders.map((o, i) => ({ order_no: `N${i}`, ...o }))) });
    await settle();
    expect(app.clearSessionKeepQueue).toHaveBeenCalledTimes(ended ? 1 : 0);
  });
});

describe("polled orders", () => {
  it("are merged on the in-progress tab only, and not after the screen closed", async () => {
    const { state, service, mounted } = setup({
      handler: () => list({ order_no: "A", status: 1, items: [1] }),
    });
    await settle();
    service.onOrdersUpdated?.([
      { order_no: "A", status: 2 },
      { order_no: "B", status: 1 },
    ]);
    expect(state._orders).toEqual([
      { order_no: "A", status: 2, items: [1] },
      { order_no: "B", status: 1 },
    ]);
    state._selectTab(1);
    service.onOrdersUpdated?.([{ order_no: "C", status: 1 }]);
    state._selectTab(0);
    service.onOrdersUpdated?.([]);
    expect(state._orders).toHaveLength(2);
    mounted?.unmount();
    service.onOrdersUpdated?.([{ order_no: "D", status: 1 }]);
    expect(state._orders).toHaveLength(2);
  });
});

describe("tabs, dates and paging", () => {
  const many = Array.from({ length: 11 }, (_, i) => ({
    order_no: `N${i}`,
    status: 4,
    cdate: "2024-05-01 10:00:00",
  }));

  it("filters by tab and range and resets the page on every change", async () => {
    const range = { start: new Date(2024, 4, 2), end: new Date(2024, 4, 3) };
    const { state, pickDateRange } = setup({
      handler: () => list(...many, { order_no: "P", status: 1 }),
      pick: range,
    });
    await settle();
    expect(state._filteredOrders.map((o) => o.order_no)).toEqual(["P"]);
    state._visibleCount = 10;
    state._selectTab(1);
    expect([state._filteredOrders.length, state._visibleCount]).toEqual([11, 5]);
    state._visibleCount = 10;
    await state._selectDateRange();
    expect(pickDateRange).toHaveBeenCalledWith(
      expect.objectContaining({
        firstDate: new Date(2023, 4, 11),
        lastDate: new Date(2024, 5, 9),
        initialRange: { start: new Date(2024, 4, 3), end: new Date(2024, 4, 10) },
      }),
    );
    expect([state._dateRange, state._filteredOrders.length, state._visibleCount]).toEqual([range, 0, 5]);
    await state._selectDateRange();
    expect(pickDateRange).toHaveBeenLastCalledWith(expect.objectContaining({ initialRange: range }));
    state._visibleCount = 10;
    state._clearDateRange();
    expect([state._dateRange, state._visibleCount]).toEqual([null, 5]);
  });

  it("keeps the range when the picker is cancelled", async () => {
    const { state } = setup({ handler: () => list(), pick: null });
    await settle();
    const range = { start: new Date(2024, 4, 2), end: new Date(2024, 4, 3) };
    state._dateRange = range;
    await state._selectDateRange();
    expect(state._dateRange).toBe(range);
  });

  it("adds five orders 1.2 s after the list is scrolled near its end, one step at a time", async () => {
    const { state } = setup({ handler: () => list(...many) });
    await settle();
    state._selectTab(1);
    const pos = { offset: 0, max: 1000 };
    const position: ScrollPosition = {
      get offset() {
        return pos.offset;
      },
      get maxScrollExtent() {
        return pos.max;
      },
      animateTo: async (to) => {
        pos.offset = to;
      },
    };
    state._scrollController.attach(position);
    const scroll = (to: number) => {
      pos.offset = to;
      state._scrollController.notifyListeners();
    };
    scroll(900);
    expect(state._isLoadingMore).toBe(false);
    scroll(950);
    scroll(990);
    expect(state._isLoadingMore).toBe(true);
    await vi.advanceTimersByTimeAsync(1199);
    expect(state._visibleCount).toBe(5);
    await vi.advanceTimersByTimeAsync(1);
    expect([state._visibleCount, state._isLoadingMore]).toEqual([10, false]);
    scroll(960);
    await vi.advanceTimersByTimeAsync(1200);
    expect(state._visibleCount).toBe(15);
    scroll(970);
    expect(state._isLoadingMore).toBe(false);
    // Another tab starts at its top, five orders again.
    state._selectTab(1);
    expect([pos.offset, state._visibleCount]).toEqual([0, 5]);
  });
});

describe("highlight", () => {
  const orders = [
    { order_no: "A1", status: 1 },
    { order_no: "ORD-9", status: 4, rno: "R9" },
  ];
  it.each([
    ["ord-9", 1, "ORD-9"],
    ["R9", 1, "ORD-9"],
    ["r9", 0, "A1"],
    [null, 0, "A1"],
  ])("payload %j: tab %i, %s first", async (payload, tab, first) => {
    const { state } = setup({ handler: () => list(...orders), payload });
    await settle();
    expect([state._selectedTab, state._orders[0].order_no]).toEqual([tab, first]);
  });
});

describe("own poll", () => {
  const active = () => list({ order_no: "A", status: 2 });

  it("runs every 12 s while an order is active and the global polling is off", async () => {
    const { ordersRequests } = setup({ handler: active });
    await settle();
    expect(ordersRequests()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(OWN_POLL_INTERVAL_MS);
    expect(ordersRequests().map((r) => r.body)).toEqual(['{"silent":false}', '{"silent":true}']);
    await vi.advanceTimersByTimeAsync(OWN_POLL_INTERVAL_MS);
    expect(ordersRequests()).toHaveLength(3);
  });

  it.each<[string, Partial<Options>, FakeHttpHandler]>([
    ["the global polling runs", { globalPolling: true }, active],
    ["no order is active", {}, () => list({ order_no: "A", status: 4 }, { order_no: "B", status: 3 })],
  ])("does not run while %s", async (_, options, handler) => {
    const { ordersRequests } = setup({ handler, ...options });
    await vi.advanceTimersByTimeAsync(OWN_POLL_INTERVAL_MS * 3);
    expect(ordersRequests()).toHaveLength(1);
  });

  it("stops on the completed tab, while paused and when closed, and comes back on resume", async () => {
    const { state, lifecycle, ordersRequests, mounted } = setup({ handler: active });
    await settle();
    state._selectTab(1);
    await vi.advanceTimersByTimeAsync(OWN_POLL_INTERVAL_MS * 2);
    expect(ordersRequests()).toHaveLength(1);
    state._selectTab(0);
    lifecycle.emit("paused");
    await vi.advanceTimersByTimeAsync(OWN_POLL_INTERVAL_MS * 2);
    expect(ordersRequests()).toHaveLength(1);
    lifecycle.emit("resumed");
    await vi.advanceTimersByTimeAsync(OWN_POLL_INTERVAL_MS);
    expect(ordersRequests()).toHaveLength(2);
    mounted?.unmount();
    await vi.advanceTimersByTimeAsync(OWN_POLL_INTERVAL_MS * 2);
    expect(ordersRequests()).toHaveLength(2);
  });

  it("polls nothing once the app was paused while a tick's load was under way", async () => {
    let answer!: (r: ReturnType<FakeHttpHandler>) => void;
    let n = 0;
    const { lifecycle, ordersRequests } = setup({
      handler: () => (++n === 2 ? new Promise((resolve) => (answer = resolve)) : active()),
    });
    await settle();
    await vi.advanceTimersByTimeAsync(OWN_POLL_INTERVAL_MS);
    expect(ordersRequests()).toHaveLength(2);
    lifecycle.emit("paused");
    answer(active());
    await vi.advanceTimersByTimeAsync(OWN_POLL_INTERVAL_MS * 5);
    expect(ordersRequests()).toHaveLength(2);
    lifecycle.emit("resumed");
    await vi.advanceTimersByTimeAsync(OWN_POLL_INTERVAL_MS);
    expect(ordersRequests()).toHaveLength(3);
  });

  it("does not start after a first load that ends while the app is paused", async () => {
    let answer!: (r: ReturnType<FakeHttpHandler>) => void;
    let n = 0;
    const { lifecycle, ordersRequests } = setup({
      handler: () => (++n === 1 ? new Promise((resolve) => (answer = resolve)) : active()),
    });
    await settle();
    lifecycle.emit("paused");
    answer(active());
    await vi.advanceTimersByTimeAsync(OWN_POLL_INTERVAL_MS * 3);
    expect(ordersRequests()).toHaveLength(1);
  });

  it("stops after a tick finds no active order left", async () => {
    let status = 2;
    const { ordersRequests } = setup({ handler: () => list({ order_no: "A", status }) });
    await settle();
    status = 4;
    await vi.advanceTimersByTimeAsync(OWN_POLL_INTERVAL_MS * 3);
    expect(ordersRequests()).toHaveLength(2);
  });
});

describe("payment re-check", () => {
  function recheck(payReply: () => ReturnType<FakeHttpHandler>) {
    return setup({
      handler: (req) => (req.url.endsWith(PAY_URL) ? payReply() : list({ order_no: "P1", status: 0 })),
    });
  }

  it.each<[string, () => ReturnType<FakeHttpHandler>, string, string]>([
    ["a confirmed payment", () => ({ json: { success: true } }), "Payment status updated.", "#388E3C"],
    [
      "a payment still awaited",
      () => ({ json: { success: false } }),
      "Still awaiting payment. Try again in a moment.",
      "#EF6C00",
    ],
    [
      "a server error",
      () => ({ status: 500, json: { success: true } }),
      "Could not check payment status. Check your connection and try again.",
      "#D32F2F",
    ],
    [
      "a reply that is not JSON",
      () => ({ body: "<html>Bad Gateway</html>" }),
      "Could not check payment status. Check your connection and try again.",
      "#D32F2F",
    ],
    [
      "no connection",
      () => ({ throws: new HttpNetworkError("x") }),
      "Could not check payment status. Check your connection and try again.",
      "#D32F2F",
    ],
  ])("reports %s, then reloads silently", async (_, reply, message, colour) => {
    const { state, http, ordersRequests } = recheck(reply);
    await settle();
    const done = state._reverifyPayment("P1");
    expect(state._checkingOrders.has("P1")).toBe(true);
    await done;
    const pay = http.requests.find((r) => r.url.endsWith(PAY_URL));
    expect([pay?.body, pay?.timeoutMs]).toEqual(['{"action":"confirm","order_no":"P1","amount":0}', 30_000]);
    expect(snacks.shown).toEqual([expect.objectContaining({ message, backgroundColor: colour })]);
    expect(state._checkingOrders.size).toBe(0);
    expect(ordersRequests().map((r) => r.body)).toEqual(['{"silent":false}', '{"silent":true}']);
  });

  it("runs once for a double tap", async () => {
    const { state, http } = recheck(() => ({ json: { success: true } }));
    await settle();
    await Promise.all([state._reverifyPayment("P1"), state._reverifyPayment("P1")]);
    expect(http.requests.filter((r) => r.url.endsWith(PAY_URL))).toHaveLength(1);
    expect(snacks.shown).toHaveLength(1);
  });

  it("says nothing when the screen closed before the reply", async () => {
    let answer!: (r: ReturnType<FakeHttpHandler>) => void;
    const { state, mounted } = setup({
      handler: (req) =>
        req.url.endsWith(PAY_URL)
          ? new Promise((resolve) => (answer = resolve))
          : list({ order_no: "P1", status: 0 }),
    });
    await settle();
    const done = state._reverifyPayment("P1");
    await settle();
    mounted?.unmount();
    answer({ json: { success: true } });
    await done;
    expect(snacks.shown).toEqual([]);
  });

  it("asks nothing without a token", async () => {
    const { state, http } = setup({ token: null, handler: () => list() });
    await settle();
    await state._reverifyPayment("P1");
    expect(http.requests.filter((r) => r.url.endsWith(PAY_URL))).toHaveLength(0);
    expect(state._checkingOrders.size).toBe(0);
  });
});

describe("double taps", () => {
  it("open one date picker and one receipt", async () => {
    const { state, pickDateRange, tab } = setup({ handler: () => list({ order_no: "C", status: 4 }) });
    await settle();
    await Promise.all([state._selectDateRange(), state._selectDateRange()]);
    expect(pickDateRange).toHaveBeenCalledOnce();
    state._openReceipt(state._orders[0]);
    state._openReceipt(state._orders[0]);
    expect(tab.routes.map((r) => r.name)).toEqual(["tab", "order_receipt"]);
    tab.pop();
    await settle();
    state._openReceipt(state._orders[0]);
    expect(tab.routes.map((r) => r.name)).toEqual(["tab", "order_receipt"]);
  });
});
