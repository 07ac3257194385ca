import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AWAITING_PAYMENT_ORDER_NO } from "../../sandbox/order_seed.ts";
import { sandboxControl, tokenFor } from "../../sandbox/testing.ts";
import { FetchHttpClient } from "../platform/http.ts";
import { FakeLifecycle } from "../platform/lifecycle.ts";
import { AppState } from "../providers/app_state.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { OrdersClient } from "../services/orders_client.ts";
import { PaymentService } from "../services/payment_service.ts";
import { useSandbox } from "../test_support/sandbox_hooks.ts";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { FakeSnackBars, setSnackBarsForTests } from "../ui/overlays.ts";
import { mountForTest } from "../ui/screen_state.ts";
import { MyOrderScreenState } from "./my_order_screen.tsx";

const box = useSandbox();
let snacks: FakeSnackBars;
beforeEach(() => {
  snacks = new FakeSnackBars();
  setSnackBarsForTests(snacks);
});
afterEach(() => setSnackBarsForTests(null));

async function open(customerId: number, app: Partial<AppState> = {}) {
  const token = tokenFor(box.sandbox, customerId);
  const state = new MyOrderScreenState({
    ordersClient: () => new OrdersClient(new FetchHttpClient()),
    payments: () => new PaymentService({ http: new FetchHttpClient() }),
    storage: () => ({ getAuthToken: async () => token }),
    orders: () => ({
      onOrdersUpdated: null,
      checkAndNotifyOrders: async () => {},
      isGlobalPollingActive: true,
    }),
    lifecycle: () => new FakeLifecycle(),
  });
  const fakeApp = { orderType: null, currentMid: null, tableNo: null, hasActiveDineInSession: false, ...app };
  const holders = new Holders()
    .value(AppState, fakeApp as unknown as AppState)
    .value(UserProvider, new UserProvider())
    .value(LanguageProvider, new LanguageProvider());
  const nav = new NavigatorState({ name: "x", builder: () => null });
  mountForTest(state, {}, { holders, navigator: nav, rootNavigator: nav, route: null });
  await vi.waitFor(() => expect(state._isLoading).toBe(false));
  return state;
}

const statusOf = (state: MyOrderScreenState, no: string) => state._orders.find((o) => o.order_no === no);

describe("the order list against the sandbox", () => {
  it("loads the demo customer's orders with their payment states as the POS sends them", async () => {
    const state = await open(1001);
    expect(state._error).toBeNull();
    const statuses = new Set(state._orders.map((o) => o.status));
    // One completed order's status comes as the text "4".
    expect([...statuses].sort((a, b) => Number(a) - Number(b))).toEqual([0, 1, 2, 3, 4, "4", 5, 12, 14]);
    expect(state._orders.some((o) => "customer_id" in o)).toBe(false);
    expect(state._orders.some((o) => o.payment_status === null)).toBe(true);
    expect(state._orders.some((o) => !("payment_status" in o))).toBe(true);
    expect(state._filteredOrders.every((o) => [0, 1, 2, 3, 5].includes(Number(o.status)))).toBe(true);
  });

  it("adds the other orders of the customer's table", async () => {
    const state = await open(1001, { orderType: "dine_in", currentMid: 12, tableNo: 5 } as Partial<AppState>);
    expect(state._orders.map((o) => o.order_no)).toContain("ORD20250131-0101");
  });

  it("confirms a payment only once the gateway has taken it, and only to its customer", async () => {
    const state = await open(1001);
    await state._reverifyPayment(AWAITING_PAYMENT_ORDER_NO);
    expect(snacks.last).toBe("Still awaiting payment. Try again in a moment.");
    expect(statusOf(state, AWAITING_PAYMENT_ORDER_NO)?.status).toBe(0);

    expect(
      (await sandboxControl(box.sandbox, "/__sandbox/gateway-pay", { order_no: AWAITING_PAYMENT_ORDER_NO }))
        .ok,
    ).toBe(true);
    const other = await open(1002);
    await other._reverifyPayment(AWAITING_PAYMENT_ORDER_NO);
    expect(snacks.last).toBe("Still awaiting payment. Try again in a moment.");

    await state._reverifyPayment(AWAITING_PAYMENT_ORDER_NO);
    expect(snacks.last).toBe("Payment status updated.");
    expect(statusOf(state, AWAITING_PAYMENT_ORDER_NO)).toMatchObject({ status: 1, payment_status: "paid" });
  });

  it("refuses a confirmation without the customer's token", async () => {
    const res = await fetch(`${box.sandbox.url}/pos/api/v1/payment/init.php`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: "Bearer nope" },
      body: JSON.stringify({ action: "confirm", order_no: AWAITING_PAYMENT_ORDER_NO, amount: 0 }),
    });
    expect(res.status).toBe(401);
  });

  it("replaces the demo customer's orders by generated ones on request", async () => {
    await sandboxControl(box.sandbox, "/__sandbox/bulk-orders", { count: 1000 });
    const state = await open(1001);
    expect(state._orders).toHaveLength(1000);
  });
});
