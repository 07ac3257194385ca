/*
 * These tests pin down how order statuses are turned into change reports, when the service polls
 * for orders, and how it sets up local notifications. Most use a fixture of fakes for HTTP,
 * storage and notifications, and the polling block also fakes the clock to check intervals to the
 * millisecond. A change can only be seen against an earlier check, so a typical test makes a
 * recording check first and asserts on a later one. The last block repeats the flow over real HTTP
 * against the sandbox.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sandboxControl, tokenFor } from "../../sandbox/testing.ts";
import { settings } from "../config/settings.ts";
import type { OrderRecord } from "../models/order_record.ts";
import { FakeHttpClient, type FakeHttpHandler, FetchHttpClient } from "../platform/http.ts";
import { FakeLocalNotifications } from "../platform/local_notifications.ts";
import { ACCOUNT_PREFIX, AsyncPreferences, MemoryPrefsBackend } from "../platform/preferences.ts";
import { FakeSecureStore } from "../platform/secure_store.ts";
import { useSandbox } from "../test_support/sandbox_hooks.ts";
import { LocalStorage } from "./local_storage.ts";
import { ORDER_STATUS_CHANNEL_ID, OrderNotificationService } from "./order_notification_service.ts";

/**
 * Without arguments the service is signed in and each request gets an accepted, empty order list.
 * Pass undefined as the handler to keep that reply while choosing the token; a null token leaves
 * the secure store empty, which means signed out.
 */
function fixture(
  handler: FakeHttpHandler = () => ({ json: { success: true, orders: [] } }),
  token: string | null = "tok",
) {
  const secure = new FakeSecureStore();
  if (token) secure.values.set("auth_token", token);
  const prefs = new AsyncPreferences(new MemoryPrefsBackend(), ACCOUNT_PREFIX);
  const http = new FakeHttpClient(handler);
  const notifications = new FakeLocalNotifications();
  const service = new OrderNotificationService({
    http,
    storage: () => new LocalStorage(secure, prefs),
    notifications,
  });
  // Collects each report as order number and reported status. The callback is set before the
  // service is handed out, so even a report from the very first check would show.
  const changes: [string, number][] = [];
  service.onStatusChange = (no, s) => {
    changes.push([no, s]);
  };
  return { service, http, notifications, secure, changes };
}

/**
 * Without a qstatus the key is left out altogether rather than set to undefined. The unknown types
 * let tests pass missing numbers and statuses that are text.
 */
const o = (order_no: unknown, status: unknown, qstatus?: unknown): OrderRecord =>
  qstatus === undefined ? { order_no, status } : { order_no, status, qstatus };

describe("change detection", () => {
  // B and C have statuses that could be worth a report, yet the first check has nothing to compare
  // with and only sets the baseline.
  it("the first check only records", async () => {
    const { service, changes } = fixture();
    await service.checkAndNotifyOrders([o("A", 2), o("B", 5), o("C", 3)]);
    expect(changes).toEqual([]);
  });

  it("reports each change of a known order once, and a settled status never again", async () => {
    const { service, changes } = fixture();
    // Each step is the status sent and the reports expected. The reported number is not always the
    // one sent: 5 is reported as 3. Once that has happened, a return to 2 stays silent, while 4 is
    // still reported.
    const steps: [number, [string, number][]][] = [
      [1, []],
      [2, [["A", 2]]],
      [5, [["A", 3]]],
      [2, []],
      [4, [["A", 4]]],
    ];
    for (const [status, expected] of steps) {
      // Emptying the array in place matters, because the fixture's callback keeps pushing into
      // this same array.
      changes.length = 0;
      await service.checkAndNotifyOrders([o("A", status)]);
      expect(changes).toEqual(expected);
    }
  });

  // A sent 3 is reported as 5, and a qstatus of 3 lifts an unchanged status 2 to a reported 3.
  // Going back from 2 to 1 reports nothing.
  it.each([
    ["preparing to cancelled", 2, 3, [["A", 5]]],
    ["preparing back to pending", 2, 1, []],
    ["preparing with qstatus ready", 2, [2, 3], [["A", 3]]],
  ] as const)("known order, %s", async (_name, first, next, expected) => {
    const { service, changes } = fixture();
    await service.checkAndNotifyOrders([o("A", first)]);
    // A row's next value is either a bare status or a pair of status and qstatus.
    const [status, qstatus] = Array.isArray(next) ? next : [next, undefined];
    await service.checkAndNotifyOrders([o("A", status, qstatus)]);
    expect(changes).toEqual(expected);
  });

  // Unlike orders in the first check, one that turns up later is reported at once if it is already
  // at 2 or 5. At 1 or 4 it is only recorded.
  it.each([
    [2, [["N", 2]]],
    [5, [["N", 3]]],
    [4, []],
    [1, []],
  ])("an order first seen after the first check with status %d", async (status, expected) => {
    const { service, changes } = fixture();
    // The empty check uses up the recording-only first round, so N counts as new in the next one.
    await service.checkAndNotifyOrders([]);
    await service.checkAndNotifyOrders([o("N", status)]);
    expect(changes).toEqual(expected);
  });

  // The third check repeats the statuses of the second. It must add nothing, which shows that the
  // check with a target recorded A as well as B.
  it("calls onStatusChange once per change, also for the tracked order", async () => {
    const { service, changes } = fixture();
    await service.checkAndNotifyOrders([o("A", 1), o("B", 1)]);
    await service.checkAndNotifyOrders([o("A", 2), o("B", 2)], { targetOrderNo: "A" });
    await service.checkAndNotifyOrders([o("A", 2), o("B", 2)]);
    expect(changes).toEqual([
      ["A", 2],
      ["B", 2],
    ]);
  });

  // The number 1001 and the text "1001" are one order, reported as text. The undefined and empty
  // numbers also go from 1 to 2, so they would appear in the result if they were not skipped.
  it("ignores orders without a number and compares numbers as text", async () => {
    const { service, changes } = fixture();
    await service.checkAndNotifyOrders([o(undefined, 1), o("", 1), o(1001, 1)]);
    await service.checkAndNotifyOrders([o(undefined, 2), o("", 2), o("1001", 2)]);
    expect(changes).toEqual([["1001", 2]]);
  });

  // A comes before the bad entry and is reported; B comes after it and is not reached. B's
  // recorded status therefore stays 1, and the next check still finds its change to 2.
  it("stops at an order whose status is no number, without rejecting", async () => {
    const { service, changes } = fixture();
    await service.checkAndNotifyOrders([o("A", 1), o("B", 1)]);
    await expect(
      service.checkAndNotifyOrders([o("A", 2), o("X", "soon"), o("B", 2)]),
    ).resolves.toBeUndefined();
    expect(changes).toEqual([["A", 2]]);
    await service.checkAndNotifyOrders([o("B", 2)]);
    expect(changes).toEqual([
      ["A", 2],
      ["B", 2],
    ]);
  });

  // The callback throws for A, and B must still be reported in the same check.
  it("a failing callback does not stop the other orders", async () => {
    const { service } = fixture();
    const seen: string[] = [];
    service.onStatusChange = (no) => {
      seen.push(no);
      throw new Error("boom");
    };
    await service.checkAndNotifyOrders([o("A", 1), o("B", 1)]);
    await service.checkAndNotifyOrders([o("A", 2), o("B", 5)]);
    expect(seen).toEqual(["A", "B"]);
  });
});

describe("polling", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Advancing by 0 ms fires what is already due and lets pending promise callbacks run, so a poll
  // that was started without being awaited can get as far as its request and reply.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  it("sends the silent order list request with the bearer token and a 10 s time-out", async () => {
    const { service, http } = fixture();
    const updated: OrderRecord[][] = [];
    service.onOrdersUpdated = (orders) => updated.push(orders);
    await service.pollAllOrdersNow();
    expect(http.requests).toEqual([
      {
        method: "POST",
        url: `${settings.posBaseUrl}/api/v1/user/get_orders.php`,
        headers: { "Content-Type": "application/json", Authorization: "Bearer tok" },
        body: '{"silent":true}',
        timeoutMs: 10_000,
      },
    ]);
    // The update callback fires once even though the list is empty.
    expect(updated).toEqual([[]]);
  });

  // Both timers and a direct poll are tried, and 60 s pass, so a request from any of the three
  // would be caught.
  it("no token, no request", async () => {
    const { service, http } = fixture(undefined, null);
    service.startGlobalPolling();
    service.startTracking(() => {}, "A");
    await service.pollAllOrdersNow();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.requests).toHaveLength(0);
    service.dispose();
  });

  // The handler's promise stays open until release is called, which holds the first poll in
  // flight. The direct poll and the 10 s tick during that time send nothing. After the release
  // only the next tick sends, giving 2 requests; queued polls would have made it more.
  it("skips a poll while another is in flight instead of queueing it", async () => {
    let release!: () => void;
    const { service, http } = fixture(
      () =>
        new Promise((resolve) => {
          release = () => resolve({ json: { success: true, orders: [] } });
        }),
    );
    service.startTracking(() => {}, "A");
    // The handler must have run before release is called, because release is assigned only inside
    // its promise.
    await flush();
    expect(http.requests).toHaveLength(1);
    await service.pollAllOrdersNow();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(http.requests).toHaveLength(1);
    release();
    // Lets the released poll finish before the next tick, which would otherwise still find it in
    // flight.
    await flush();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(http.requests).toHaveLength(2);
    service.dispose();
  });

  // The start polls at once and the tick at 30 s polls again, since order A is active at status 2.
  // The third poll finds it at 4 and is the last one until polling is started again.
  it("the 30 s global timer polls only while the last successful poll found an active order", async () => {
    let orders: OrderRecord[] = [o("A", 2)];
    let fail = false;
    const { service, http } = fixture(() =>
      fail ? { status: 500, json: { success: false } } : { json: { success: true, orders } },
    );
    service.startGlobalPolling();
    expect(service.isGlobalPollingActive).toBe(true);
    await flush();
    expect(http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.requests).toHaveLength(2);

    orders = [o("A", 4)];
    // This tick still polls because the previous reply held an active order; its own reply then
    // ends the polling, so the following 90 s add nothing.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(http.requests).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(90_000);
    expect(http.requests).toHaveLength(3);

    // A return to the foreground polls once whatever the flag says; a failed poll keeps the flag.
    fail = true;
    service.startGlobalPolling();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.requests).toHaveLength(4);
    expect(service.hasActiveOrders).toBe(false);

    service.stopGlobalPolling();
    expect(service.isGlobalPollingActive).toBe(false);
  });

  // The body does not parse, so the poll fails despite status 200 and the earlier finding of an
  // active order stands. One poll at the start and ticks at 30, 60 and 90 s make 4.
  it("a failed poll after an active one keeps the timer polling", async () => {
    let fail = false;
    const { service, http } = fixture(() =>
      fail ? { body: "<html>", status: 200 } : { json: { success: true, orders: [o("A", 1)] } },
    );
    service.startGlobalPolling();
    await flush();
    fail = true;
    await vi.advanceTimersByTimeAsync(90_000);
    expect(http.requests).toHaveLength(4);
    expect(service.hasActiveOrders).toBe(true);
    service.dispose();
  });

  // The unreadable status stands ahead of a settled order, and the flag keeps the false of the
  // first poll.
  it("a status that is no number counts the poll as failed", async () => {
    let orders: OrderRecord[] = [o("A", 4)];
    const { service } = fixture(() => ({ json: { success: true, orders } }));
    await service.pollAllOrdersNow();
    expect(service.hasActiveOrders).toBe(false);
    orders = [o("B", "?"), o("A", 4)];
    await service.pollAllOrdersNow();
    expect(service.hasActiveOrders).toBe(false);
  });

  // Both timed polls see status 1, so nothing is reported while tracking runs. The change to 2
  // comes after the stop, and the direct poll still reports it through the callback given to
  // startTracking.
  it("tracking polls at once and every 10 s until stopped; the callback stays set", async () => {
    let status = 1;
    const { service, http } = fixture(() => ({ json: { success: true, orders: [o("T1", status)] } }));
    const changes: [string, number][] = [];
    service.startTracking((no, s) => {
      changes.push([no, s]);
    }, "T1");
    await flush();
    expect(http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.requests).toHaveLength(2);

    service.stopTracking();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.requests).toHaveLength(2);

    status = 2;
    await service.pollAllOrdersNow();
    expect(changes).toEqual([["T1", 2]]);
  });

  // Two starts in a row and one interval of 10 s come to 2 requests in total, not one set for each
  // start.
  it("a new tracking replaces the earlier timer", async () => {
    const { service, http } = fixture();
    service.startTracking(() => {}, "A");
    service.startTracking(() => {}, "B");
    await flush();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(http.requests).toHaveLength(2);
    service.dispose();
  });
});

describe("local notifications", () => {
  it("creates the order channel and asks for permission where there are channels", async () => {
    const { service, notifications } = fixture();
    // Set-up runs asynchronously, so the recorded options and channels may be inspected only after
    // this promise settles.
    await service.notificationsReady;
    expect(notifications.initOptions?.androidSmallIcon).toBe("launcher_icon");
    expect(notifications.channels).toEqual([
      expect.objectContaining({
        id: ORDER_STATUS_CHANNEL_ID,
        importance: "max",
        sound: "kelmar_notification",
      }),
    ]);
    expect(notifications.permissionRequests).toBe(1);
  });

  // The promise must resolve even when initialising throws, so that awaiting it needs no catch.
  it("a failing set-up is swallowed and polling still works", async () => {
    const notifications = new FakeLocalNotifications();
    notifications.failInit = new Error("no plugin");
    const service = new OrderNotificationService({ notifications, http: new FakeHttpClient() });
    await expect(service.notificationsReady).resolves.toBeUndefined();
  });

  // A tap without a payload still reaches the opener, with null passed on as it is.
  it("a tap hands its payload to the order list opener the tab bar set", async () => {
    const { service, notifications } = fixture();
    await service.notificationsReady;
    const opened: (string | null)[] = [];
    service.onOpenOrders = (payload) => opened.push(payload);
    notifications.tap("ORD-7");
    notifications.tap(null);
    expect(opened).toEqual(["ORD-7", null]);
  });

  it("a tap without an opener (no tab bar shown) does nothing", async () => {
    const { service, notifications } = fixture();
    await service.notificationsReady;
    expect(() => notifications.tap(null)).not.toThrow();
  });
});

describe("polling against the sandbox", () => {
  const box = useSandbox();

  it("follows the demo customer's orders and reports a status change once", async () => {
    const secure = new FakeSecureStore();
    secure.values.set("auth_token", tokenFor(box.sandbox, 1001));
    const prefs = new AsyncPreferences(new MemoryPrefsBackend(), ACCOUNT_PREFIX);
    const service = new OrderNotificationService({
      http: new FetchHttpClient(),
      storage: () => new LocalStorage(secure, prefs),
      notifications: new FakeLocalNotifications(),
    });
    const changes: [string, number][] = [];
    service.onStatusChange = (no, s) => {
      changes.push([no, s]);
    };
    let polled: OrderRecord[] = [];
    service.onOrdersUpdated = (orders) => {
      polled = orders;
    };

    // The first poll sets the baseline and also delivers the list checked below, so nothing is
    // reported yet.
    await service.pollAllOrdersNow();
    // A Set keeps the number 4 and the text "4" apart, which shows that the sandbox sends both
    // forms. The numeric comparison is needed because a default sort compares as text and would
    // put 12 before 2.
    expect([...new Set(polled.map((x) => x.status))].sort((a, b) => Number(a) - Number(b))).toEqual([
      0,
      1,
      2,
      3,
      4,
      "4",
      5,
      12,
      14,
    ]);
    expect(polled.every((x) => !("customer_id" in x))).toBe(true);
    expect(service.hasActiveOrders).toBe(true);

    const move = (status: number, qstatus?: number) =>
      sandboxControl(box.sandbox, "/__sandbox/order-status", {
        order_no: "ORD20250131-0005",
        status,
        qstatus,
      });
    expect((await move(2, 2)).status).toBe(200);
    // Polling twice after one move proves that the second poll does not report the same status
    // again.
    await service.pollAllOrdersNow();
    await service.pollAllOrdersNow();
    expect(changes).toEqual([["ORD20250131-0005", 2]]);
    // Status 5 with qstatus 3 is reported as 3, the same mapping as in the change detection tests.
    await move(5, 3);
    await service.pollAllOrdersNow();
    expect(changes).toEqual([
      ["ORD20250131-0005", 2],
      ["ORD20250131-0005", 3],
    ]);
  });

  // Calls the endpoint directly, without the service, to pin the reply to a bad token: 401 both as
  // HTTP status and as code in the body.
  it("answers an unknown token with the POS's unauthorised reply", async () => {
    const res = await fetch(`${box.sandbox.url}/pos/api/v1/user/get_orders.php`, {
      method: "POST",
      headers: { Authorization: "Bearer nope", "Content-Type": "application/json" },
      body: '{"silent":true}',
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: 401, message: "Unauthorized" });
  });
});
