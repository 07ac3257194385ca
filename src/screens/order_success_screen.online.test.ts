import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeHttpClient } from "../platform/http.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { UserProvider } from "../providers/user_provider.ts";
import type { LocalStorage } from "../services/local_storage.ts";
import { PaymentService } from "../services/payment_service.ts";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { mountForTest } from "../ui/screen_state.ts";
import { OrderSuccessScreenState } from "./order_success_screen.tsx";

afterEach(() => vi.useRealTimers());

type Order = Record<string, unknown>;

/** `orders(n)` is the list the n-th check (0: the first) finds; null answers with an error status. */
function setup(
  paidOnline: boolean,
  orders: (n: number) => Order[] | null,
  token: string | null = "pos-token",
) {
  let n = 0;
  const http = new FakeHttpClient(() => {
    const list = orders(n++);
    return list === null ? { status: 500, body: "" } : { json: { success: true, orders: list } };
  });
  const tracking = { startTracking: vi.fn(), stopTracking: vi.fn() };
  const state = new OrderSuccessScreenState({
    payments: () =>
      new PaymentService({ http, storage: () => ({ getAuthToken: async () => token }) as LocalStorage }),
    tracking: () => tracking,
  });
  const nav = new NavigatorState({ name: "success", builder: () => null });
  const holders = new Holders()
    .value(UserProvider, new UserProvider())
    .value(LanguageProvider, new LanguageProvider());
  const mounted = mountForTest(
    state,
    { orderNo: "K1", mid: 12, paidOnline },
    { holders, navigator: nav, rootNavigator: nav, route: nav.currentRoute! },
  );
  return { state, http, tracking, mounted, checks: () => http.requests.length };
}

const listed = (fields: Order): Order[] => [
  { order_no: "K0", status: 2 },
  { order_no: "K1", ...fields },
];

describe("after an online payment", () => {
  it("is paid at once when the first check finds the order paid, and starts no timer", async () => {
    vi.useFakeTimers();
    const t = setup(true, () => listed({ status: 2 }));
    expect([t.state._payment, t.state._confirmed]).toEqual(["verifying", false]);
    await vi.advanceTimersByTimeAsync(0);
    expect([t.state._payment, t.state._confirmed, t.state._statusTimer]).toEqual(["paid", true, null]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.checks()).toBe(1);
    expect(t.tracking.startTracking).toHaveBeenCalledWith(expect.any(Function), "K1");
  });

  it("stays verifying while the order awaits payment, and is paid once the POS books it", async () => {
    vi.useFakeTimers();
    const t = setup(true, (n) =>
      listed(n < 3 ? { status: 1, payment_status: "unpaid" } : { status: 1, payment_status: "paid" }),
    );
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect([t.state._payment, t.state._confirmed]).toEqual(["verifying", false]);
    await vi.advanceTimersByTimeAsync(1500);
    expect([t.state._payment, t.state._confirmed, t.state._statusTimer]).toEqual(["paid", true, null]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.checks()).toBe(4);
  });

  it.each([3, 12, 14])("shows a status %i as a payment not completed", async (status) => {
    vi.useFakeTimers();
    const t = setup(true, (n) => listed({ status: n === 0 ? 0 : status }));
    await vi.advanceTimersByTimeAsync(1500);
    expect([t.state._payment, t.state._confirmed]).toEqual(["notCompleted", true]);
  });

  it.each<[string, (n: number) => Order[] | null, string | null]>([
    ["awaiting payment throughout", () => listed({ status: 0 }), "pos-token"],
    ["not in the list", () => [{ order_no: "K2", status: 2 }], "pos-token"],
    ["answered with errors", () => null, "pos-token"],
  ])("says it is still verifying after the sixth timed check when %s", async (_name, orders, token) => {
    vi.useFakeTimers();
    const t = setup(true, orders, token);
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(7500);
    expect([t.state._payment, t.state._confirmed]).toEqual(["verifying", false]);
    await vi.advanceTimersByTimeAsync(1500);
    expect([t.state._payment, t.state._confirmed, t.state._statusTimer]).toEqual(["unverified", true, null]);
    expect(t.checks()).toBe(7);
    expect(t.http.requests[0]).toMatchObject({ body: '{"silent":true}', timeoutMs: 5000 });
  });

  it("sends nothing without a stored token and ends after the sixth tick", async () => {
    vi.useFakeTimers();
    const t = setup(true, () => listed({ status: 2 }), null);
    await vi.advanceTimersByTimeAsync(9000);
    expect([t.state._payment, t.checks()]).toEqual(["unverified", 0]);
  });

  it("starts no timer when it is left before the first check ends", async () => {
    vi.useFakeTimers();
    const t = setup(true, () => listed({ status: 0 }));
    t.mounted.unmount();
    await vi.advanceTimersByTimeAsync(20_000);
    expect([t.checks(), t.state._statusTimer]).toEqual([1, null]);
    expect(t.tracking.stopTracking).toHaveBeenCalled();
  });
});

describe("after a counter order", () => {
  it("checks nothing: the order is placed", async () => {
    vi.useFakeTimers();
    const t = setup(false, () => listed({ status: 2 }));
    await vi.advanceTimersByTimeAsync(20_000);
    expect([t.state._confirmed, t.checks()]).toEqual([true, 0]);
  });
});
