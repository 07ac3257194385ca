import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeHttpClient, type RecordedHttpRequest } from "../platform/http.ts";
import { ACCOUNT_PREFIX, AsyncPreferences, MemoryPrefsBackend } from "../platform/preferences.ts";
import { FakeSecureStore } from "../platform/secure_store.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { LocalStorage } from "../services/local_storage.ts";
import { PaymentService } from "../services/payment_service.ts";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { mountForTest } from "../ui/screen_state.ts";
import { OrderSuccessScreenState, STATUS_CHECK_INTERVAL_MS } from "./order_success_screen.tsx";

afterEach(() => vi.useRealTimers());

type Reply = (req: RecordedHttpRequest) => { status?: number; json?: unknown; throws?: Error };

async function open(paidOnline: boolean, reply: Reply, token: string | null = "pos-token") {
  const secure = new FakeSecureStore();
  const storage = new LocalStorage(secure, new AsyncPreferences(new MemoryPrefsBackend(), ACCOUNT_PREFIX));
  if (token) await storage.saveAuthToken(token);
  const http = new FakeHttpClient(reply);
  const tracking = { startTracking: vi.fn(), stopTracking: vi.fn() };
  const openOrderList = vi.fn();
  const user = { refreshProfile: vi.fn(async () => {}) };
  const root = new NavigatorState({ name: "/", builder: () => "home" });
  const tab = new NavigatorState({ name: "slot0", builder: () => null });
  tab.push({ name: "menu", builder: () => null });
  tab.push({ name: "order_success", builder: () => null });
  const state = new OrderSuccessScreenState({
    payments: () => new PaymentService({ http, storage: () => storage }),
    tracking: () => tracking,
    openOrderList,
  });
  const m = mountForTest(
    state,
    { orderNo: "ORD-1", mid: 12, paidOnline },
    {
      holders: new Holders().value(UserProvider, user as unknown as UserProvider),
      navigator: tab,
      rootNavigator: root,
      route: tab.currentRoute!,
    },
  );
  return { state, http, tracking, openOrderList, user, root, tab, ...m };
}

const listing = (status: unknown) => () => ({
  json: { success: true, orders: [{ order_no: "ORD-0" }, { order_no: "ORD-1", status }] },
});

describe("OrderSuccessScreenState", () => {
  it("after a counter order: confirmed from the start, tracked, no status check", async () => {
    const { state, http, tracking, unmount } = await open(false, listing(0));
    expect(state._confirmed).toBe(true);
    expect(tracking.startTracking).toHaveBeenCalledWith(expect.any(Function), "ORD-1");
    await vi.waitFor(() => expect(http.requests).toHaveLength(0));
    unmount();
    expect(tracking.stopTracking).toHaveBeenCalledOnce();
  });

  // Only a paid order (or one that can no longer be paid) settles the check; a pending order whose
  // payment the POS has not booked is still being verified.
  it.each([
    [2, true],
    ["3", true],
    [1, false],
    [0, false],
    [undefined, false],
  ])("after an online payment, status %j at the first check confirms: %s", async (status, confirmed) => {
    vi.useFakeTimers();
    const { state, http } = await open(true, listing(status));
    await vi.advanceTimersByTimeAsync(0);
    expect(state._confirmed).toBe(confirmed);
    expect(http.requests[0].body).toBe('{"silent":true}');
    expect(http.requests[0].timeoutMs).toBe(5000);
    expect(state._statusTimer === null).toBe(confirmed);
  });

  it("an order never confirmed: the waiting row goes after the sixth timed check", async () => {
    vi.useFakeTimers();
    const { state, http } = await open(true, listing(0));
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(STATUS_CHECK_INTERVAL_MS * 5);
    expect(state._confirmed).toBe(false);
    await vi.advanceTimersByTimeAsync(STATUS_CHECK_INTERVAL_MS);
    expect(state._confirmed).toBe(true);
    expect(state._pollCount).toBe(6);
    await vi.advanceTimersByTimeAsync(STATUS_CHECK_INTERVAL_MS * 3);
    expect(http.requests).toHaveLength(7);
  });

  it("without a stored token nothing is asked and the row still goes after the sixth tick", async () => {
    vi.useFakeTimers();
    const { state, http } = await open(true, listing(2), null);
    await vi.advanceTimersByTimeAsync(STATUS_CHECK_INTERVAL_MS * 6);
    expect(state._confirmed).toBe(true);
    expect(http.requests).toHaveLength(0);
  });

  it("leaving before the first check ends starts no timer", async () => {
    vi.useFakeTimers();
    let answer: (r: { json: unknown }) => void = () => {};
    const { state, http, unmount } = await open(true, () => new Promise((r) => (answer = r)) as never);
    await vi.advanceTimersByTimeAsync(0);
    unmount();
    answer({ json: { success: true, orders: [] } });
    await vi.advanceTimersByTimeAsync(STATUS_CHECK_INTERVAL_MS * 10);
    expect(state._statusTimer).toBeNull();
    expect(http.requests).toHaveLength(1);
  });

  it("back to home starts the root stack again from its home, once; my orders opens the list once", async () => {
    const home = await open(false, listing(1));
    const firstHome = home.root.routes[0];
    home.state._backToHome();
    home.state._backToHome();
    expect(home.root.routes).toHaveLength(1);
    expect(home.root.routes[0]).not.toBe(firstHome);
    expect(home.root.routes[0].name).toBe("/");
    expect(home.user.refreshProfile).toHaveBeenCalledOnce();

    const list = await open(false, listing(1));
    list.state._goToMyOrder();
    list.state._goToMyOrder();
    expect(list.openOrderList).toHaveBeenCalledOnce();
    expect(list.user.refreshProfile).toHaveBeenCalledOnce();
  });
});
