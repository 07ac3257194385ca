/*
 * Exercises the holder of the order session, the kept dine-in copy, the last visited store, the
 * last order and the cart, against an in-memory preference backend. A test changes the holder,
 * awaits flushWrites, then compares its getters with what the backend stored. A restart is played
 * by building a second holder over the same backend and asking it to load. Session tests run on a
 * fake clock, because expiries and timers are checked to the millisecond. Further tests let a
 * restore overlap with a change made by the caller and check which of the two wins in memory and
 * in storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type CartItem, isSameCartLine } from "../models/cart_item.ts";
import { sameMerchantId } from "../models/store_record.ts";
import { APP_PREFIX, MemoryPrefsBackend, SyncPreferences } from "../platform/preferences.ts";
import { AppState } from "./app_state.ts";

// 2025-03-05 12:00:00 in Kuala Lumpur.
const START = new Date(2025, 2, 5, 12, 0, 0);
const MIN = 60_000;
const HOUR = 60 * MIN;

/**
 * The two stores differ in merchant id and name, so an assertion shows at once whether a value
 * came from the session, the kept copy or the last visited store.
 */
const STORE = { mid: 12, company: "Orvane Cafe", logo_url: "/logo.svg" };
const OTHER_STORE = { mid: 27, company: "Kopi Kampung" };

/**
 * The order of the names matters: tests compare this list, followed by the kept keys, with the
 * recorded backend calls one by one, for writes as well as removals.
 */
const SESSION_KEYS = ["qr_order_type", "qr_current_mid", "qr_table_no", "qr_store_data", "qr_expire_time"];
/**
 * The copy of a dine-in session that outlives a switch to take-away. Its names share no prefix
 * with the session keys, so a test can filter on "qr_" and see the session's keys alone.
 */
const KEPT_KEYS = [
  "active_dine_in_mid",
  "active_dine_in_table_no",
  "active_dine_in_store_data",
  "active_dine_in_expire_time",
];

/** Records every backend call in order, so write order and removals can be checked. */
class RecordingBackend extends MemoryPrefsBackend {
  readonly ops: string[] = [];
  override async set(key: string, value: string): Promise<void> {
    // The call is noted before the write is awaited, so the list shows the order in which calls
    // began. The prefix is cut off to let tests compare bare key names.
    this.ops.push(`set ${key.slice(APP_PREFIX.length)}`);
    await super.set(key, value);
  }
  override async remove(key: string): Promise<void> {
    this.ops.push(`remove ${key.slice(APP_PREFIX.length)}`);
    await super.remove(key);
  }
}

function stored(backend: MemoryPrefsBackend): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Preference values are JSON text, so one parse gives the value. Store records were turned into
  // text before being stored and thus come out as a string here; tests that want the object parse
  // a second time.
  for (const [k, v] of backend.data)
    if (k.startsWith(APP_PREFIX)) out[k.slice(APP_PREFIX.length)] = JSON.parse(v);
  return out;
}

async function openPrefs(backend: MemoryPrefsBackend): Promise<SyncPreferences> {
  const prefs = new SyncPreferences(backend, APP_PREFIX);
  // Loading finishes before the promise resolves, so whoever awaits it gets preferences that
  // already hold what the backend had at that moment.
  await prefs.load();
  return prefs;
}

/** A fresh holder over the given device storage, as a new start of the app makes it. */
function startApp(backend: MemoryPrefsBackend): AppState {
  // The holder is given the promise, not the opened preferences, so it exists at once and can be
  // changed before the storage is ready. The restore tests depend on that gap.
  return new AppState({ prefs: openPrefs(backend) });
}

/**
 * Returns an object instead of a number so the caller sees later increments. Counting starts with
 * this call: notifications from earlier operations are left out, which is why tests often call it
 * halfway through.
 */
function counting(state: AppState): { count: number } {
  const c = { count: 0 };
  state.addListener(() => c.count++);
  return c;
}

describe("AppState order session", () => {
  let backend: RecordingBackend;
  let app: AppState;

  beforeEach(() => {
    // The fake clock has to be in place before the holder is built, otherwise its timers and its
    // idea of the current time could come from the real clock.
    vi.useFakeTimers();
    vi.setSystemTime(START);
    backend = new RecordingBackend();
    app = startApp(backend);
  });
  afterEach(() => {
    // Disposal comes before the real clock returns, so any timer the holder cancels still belongs
    // to the clock that created it.
    app.dispose();
    vi.useRealTimers();
  });

  // An hour is both the default and the ceiling. Two hours ahead is cut to START + 1 h, no expiry
  // becomes START + 1 h, and 30 minutes stays 30 minutes because the limit never lengthens a
  // session.
  it.each([
    ["2 h ahead", 2 * HOUR, HOUR],
    ["none", null, HOUR],
    ["30 min ahead", 30 * MIN, 30 * MIN],
    ["exactly 1 h ahead", HOUR, HOUR],
  ])("a dine-in session at a table with expiry %s runs %d ms", async (_, given, expected) => {
    const expiry = given === null ? null : new Date(START.getTime() + given);
    app.setOrderSession(12, "dine_in", expiry, STORE, 5);
    // Setting the session changes memory immediately but writes in the background. Without this
    // wait the stored values and the recorded calls below could be incomplete.
    await app.flushWrites();
    const at = START.getTime() + expected;
    expect(app.qrExpireTime?.getTime()).toBe(at);
    expect(app.activeDineInExpiry?.getTime()).toBe(at);
    expect([app.activeDineInMid, app.activeDineInTableNo, app.activeDineInStore]).toEqual([12, 5, STORE]);
    expect(stored(backend)).toEqual({
      qr_order_type: "dine_in",
      qr_current_mid: 12,
      qr_table_no: 5,
      qr_store_data: JSON.stringify(STORE),
      qr_expire_time: at,
      active_dine_in_mid: 12,
      active_dine_in_table_no: 5,
      active_dine_in_store_data: JSON.stringify(STORE),
      active_dine_in_expire_time: at,
    });
    // The exact sequence is checked: five session keys first, then the four kept ones, each
    // written once and nothing removed.
    expect(backend.ops).toEqual([...SESSION_KEYS, ...KEPT_KEYS].map((k) => `set ${k}`));
  });

  it("the session timer only notifies, once the expiry is past, and the getters have turned by then", () => {
    app.setOrderSession(12, "dine_in", new Date(START.getTime() + 10 * MIN), STORE, 5);
    const calls = counting(app);
    vi.advanceTimersByTime(10 * MIN - 1);
    expect(calls.count).toBe(0);
    expect(app.hasActiveDineInSession).toBe(true);
    vi.advanceTimersByTime(1);
    // At the very expiry the session is no longer live but not yet past: no notice yet.
    expect(calls.count).toBe(0);
    expect(app.hasActiveDineInSession).toBe(false);
    expect(app.isSessionExpired).toBe(false);
    vi.advanceTimersByTime(1);
    // Both timers fire, and what the listeners read then is the expired session.
    expect(calls.count).toBe(2);
    expect(app.isSessionExpired).toBe(true);
    // Expiry by itself clears nothing. Type, table and store id stay readable until some operation
    // ends the session, so listeners must consult isSessionExpired and not wait for the fields to
    // turn null.
    expect([app.orderType, app.tableNo, app.currentMid]).toEqual(["dine_in", 5, 12]);
  });

  it("an expiry already past is kept and notifies at once", () => {
    const calls = counting(app);
    app.setOrderSession(12, "dine_in", new Date(START.getTime() - MIN), STORE, 5);
    expect(app.qrExpireTime?.getTime()).toBe(START.getTime() - MIN);
    expect(calls.count).toBe(3); // both timers at once, then the operation itself
    expect(app.isSessionExpired).toBe(true);
  });

  // Seconds are rounded down and never negative: 2 min 900 ms is 120,900 ms and gives 120, 900 ms
  // gives 0, and an expiry five seconds ago gives 0 instead of -5.
  it.each([
    [2 * MIN + 900, 120],
    [900, 0],
    [-5000, 0],
  ])("with %d ms left the remaining seconds are %d", (left, seconds) => {
    app.setOrderSession(12, "dine_in", new Date(START.getTime() + left), STORE, 5);
    expect(app.activeDineInRemainingSeconds).toBe(seconds);
  });

  // Table 0 is treated like no table at all. Such a session takes no expiry even when one is
  // passed, and it is not written to the device.
  it.each([null, 0])(
    "dine-in with table %j lives in memory only and keeps an earlier kept copy",
    async (table) => {
      app.setOrderSession(27, "dine_in", null, OTHER_STORE, 3);
      await app.flushWrites();
      app.setOrderSession(12, "dine_in", new Date(START.getTime() + HOUR), STORE, table);
      await app.flushWrites();
      expect(app.qrExpireTime).toBeNull();
      expect([app.orderType, app.currentMid, app.tableNo]).toEqual(["dine_in", 12, table]);
      expect([app.activeDineInMid, app.activeDineInTableNo]).toEqual([27, 3]);
      const keys = Object.keys(stored(backend));
      // The first session at table 3 had stored these keys. They must be gone, or a restart would
      // bring back a session that the table-less one has replaced.
      expect(keys.filter((k) => SESSION_KEYS.includes(k))).toEqual([]);
      expect(keys.filter((k) => KEPT_KEYS.includes(k))).toHaveLength(4);
    },
  );

  it("a take-away session keeps a live kept copy, which reactivation brings back", async () => {
    app.setOrderSession(12, "dine_in", null, STORE, 5);
    vi.advanceTimersByTime(5 * MIN);
    // Going to take-away replaces the current session only. The kept copy of table 5 stays live,
    // since 55 of its 60 minutes are left.
    app.setOrderSession(27, "take_away", null, OTHER_STORE, null);
    expect(app.isDineIn).toBe(false);
    expect(app.hasActiveDineInSession).toBe(true);
    await app.flushWrites();
    expect(stored(backend).qr_order_type).toBeUndefined();

    app.reactivateActiveDineInSession();
    await app.flushWrites();
    expect([app.orderType, app.currentMid, app.tableNo, app.currentStore]).toEqual(["dine_in", 12, 5, STORE]);
    // Reactivation happens five minutes in, yet the expiry is still START + 1 h. The kept expiry
    // is reused, so switching back and forth cannot prolong a table session.
    expect(app.qrExpireTime?.getTime()).toBe(START.getTime() + HOUR);
    expect(stored(backend)).toMatchObject({ qr_order_type: "dine_in", qr_current_mid: 12, qr_table_no: 5 });

    // Already dine-in: nothing more happens.
    const calls = counting(app);
    app.reactivateActiveDineInSession();
    expect(calls.count).toBe(0);
  });

  it("reactivation does nothing once the kept copy has expired", () => {
    app.setOrderSession(12, "dine_in", null, STORE, 5);
    app.setOrderSession(12, "take_away", null, STORE, null);
    // Exactly one hour reaches the expiry instant itself. The copy already counts as no longer
    // live there, so reactivation must refuse one millisecond before the timers would notify.
    vi.advanceTimersByTime(HOUR);
    const calls = counting(app);
    app.reactivateActiveDineInSession();
    expect(calls.count).toBe(0);
    expect(app.orderType).toBe("take_away");
  });

  it("the device keeps of the last visited store only its own ids, name and logo", async () => {
    // The record mixes fields that describe the store with balance, rank, subscription date and
    // points, which belong to a customer. Only the first kind may reach the device.
    const followed = {
      merchant_id: 12,
      mid: "12",
      company: "Orvane Cafe",
      logo_url: "/logo.svg",
      balance: "88.50",
      nrank: 3,
      subscribe_date: "2025-01-02",
      points: 120,
    };
    await app.setLastVisitedStore(followed);
    await app.flushWrites();
    // The session goes on with the whole record; only the stored copy is trimmed.
    expect(app.currentStore).toEqual(followed);
    const own = { mid: "12", merchant_id: 12, company: "Orvane Cafe", logo_url: "/logo.svg" };
    // The stored value is JSON text inside a JSON string: the helper undid the outer layer and
    // this parse undoes the inner one.
    expect(JSON.parse(stored(backend).last_visited_store_data as string)).toEqual(own);
    const next = startApp(backend);
    await next.loadPersistedOrderSession();
    expect(next.currentStore).toEqual(own);
    next.dispose();
  });

  it("a whole record kept by an earlier version is trimmed at the next start", async () => {
    const prefs = await openPrefs(backend);
    await prefs.set("last_visited_store_data", JSON.stringify({ mid: 27, company: "Kopi", ewallet: "9.00" }));
    const next = startApp(backend);
    await next.loadPersistedOrderSession();
    // Loading trims the record in memory and also rewrites it. The flush lets that rewrite reach
    // the backend before the stored text is checked.
    await next.flushWrites();
    expect(next.currentStore).toEqual({ mid: 27, company: "Kopi" });
    expect(JSON.parse(stored(backend).last_visited_store_data as string)).toEqual({
      mid: 27,
      company: "Kopi",
    });
    next.dispose();
  });

  it("clearOrderSession ends everything but the last visited store and the last order", async () => {
    await app.setLastVisitedStore(OTHER_STORE);
    app.setLastOrderNo("A-17", 27);
    app.setOrderSession(12, "dine_in", null, STORE, 5);
    app.addToCart({ id: 1, mid: 12, paid: 0, qty: 1 });
    app.clearOrderSession();
    await app.flushWrites();
    expect([app.orderType, app.tableNo, app.currentMid, app.currentStore, app.qrExpireTime]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect([
      app.activeDineInMid,
      app.activeDineInTableNo,
      app.activeDineInStore,
      app.activeDineInExpiry,
    ]).toEqual([null, null, null, null]);
    expect(app.cartItems).toEqual([]);
    // No queue text is among the survivors because none was given with the order number, and a
    // missing queue text removes its key.
    expect(Object.keys(stored(backend)).sort()).toEqual([
      "last_mid",
      "last_order_no",
      "last_visited_mid",
      "last_visited_store_data",
    ]);
    // The last nine calls are the five session and four kept removals, in the same order as their
    // writes. Earlier entries, such as the sets for the last order, are cut off by the slice.
    expect(backend.ops.slice(-9)).toEqual([...SESSION_KEYS, ...KEPT_KEYS].map((k) => `remove ${k}`));
    // The cancelled timers stay silent.
    const calls = counting(app);
    vi.advanceTimersByTime(2 * HOUR);
    expect(calls.count).toBe(0);
  });

  it("clearForLogout also forgets the last order, in memory and on the device, for the next start too", async () => {
    await app.setLastVisitedStore(OTHER_STORE);
    app.setLastOrderNo("A-17", 27);
    app.setOrderSession(12, "take_away", null, STORE, null);
    app.addToCart({ id: 1, mid: 12, paid: 0, qty: 1 });
    app.clearForLogout();
    await app.flushWrites();
    expect([app.lastOrderNo, app.lastMid, app.lastQueueDisplay, app.orderType, app.cartCount]).toEqual([
      null,
      null,
      null,
      null,
      0,
    ]);
    // The last visited store is the one thing that survives a logout on the device. The last
    // order's keys must go, or the new holder below would load them again for whoever signs in
    // next.
    expect(Object.keys(stored(backend)).sort()).toEqual(["last_visited_mid", "last_visited_store_data"]);
    const next = startApp(backend);
    await next.loadPersistedQueue();
    expect([next.lastOrderNo, next.lastMid]).toEqual([null, null]);
    next.dispose();
  });

  it("clearSessionKeepQueue keeps the cart, the store and the kept copy", async () => {
    app.setOrderSession(12, "dine_in", null, STORE, 5);
    app.addToCart({ id: 1, mid: 12, paid: 0, qty: 2 });
    app.clearSessionKeepQueue();
    await app.flushWrites();
    expect([app.orderType, app.tableNo, app.qrExpireTime]).toEqual([null, null, null]);
    expect([app.currentMid, app.currentStore, app.cartCount]).toEqual([12, STORE, 2]);
    expect(app.hasActiveDineInSession).toBe(true);
    // All five session keys are removed, the store id included, although the store is still
    // current in memory. Only the kept copy would survive a restart.
    expect(Object.keys(stored(backend)).sort()).toEqual([...KEPT_KEYS].sort());
  });

  describe("completeOrder", () => {
    it("in a live dine-in session empties only the cart", async () => {
      app.setOrderSession(12, "dine_in", null, STORE, 5);
      app.addToCart({ id: 1, mid: 12, paid: 0 });
      await app.flushWrites();
      // A snapshot of storage before the order completes. Comparing with it afterwards proves that
      // emptying the cart in a live table session leaves every stored value alone, so the guest
      // can order again at the same table.
      const before = stored(backend);
      app.completeOrder();
      await app.flushWrites();
      expect(app.cartItems).toEqual([]);
      expect([app.orderType, app.tableNo, app.currentMid]).toEqual(["dine_in", 5, 12]);
      expect(app.hasActiveDineInSession).toBe(true);
      expect(stored(backend)).toEqual(before);
    });

    it("in a take-away session ends type, table and expiry but keeps the store", () => {
      app.setOrderSession(27, "take_away", null, OTHER_STORE, 0);
      app.completeOrder();
      expect([app.orderType, app.tableNo, app.qrExpireTime]).toEqual([null, null, null]);
      expect([app.currentMid, app.currentStore]).toEqual([27, OTHER_STORE]);
    });

    it("past the expiry ends the session and the kept copy, keys included", async () => {
      app.setOrderSession(12, "dine_in", new Date(START.getTime() + 10 * MIN), STORE, 5);
      // The extra millisecond matters: at exactly ten minutes the session is not yet past its
      // expiry, and this test needs the expired case.
      vi.advanceTimersByTime(10 * MIN + 1);
      app.completeOrder();
      await app.flushWrites();
      expect([app.orderType, app.qrExpireTime, app.activeDineInMid, app.activeDineInExpiry]).toEqual([
        null,
        null,
        null,
        null,
      ]);
      expect(app.currentMid).toBe(12);
      // The store id remains current in memory, but storage ends up empty, so a restart after this
      // point finds no session and no kept copy.
      expect(stored(backend)).toEqual({});
    });
  });

  // The merchant id is read from mid, or from id when there is no mid, and text is turned into a
  // number: id "7" gives 7, and mid 45 wins over id 9. Unreadable text gives null and a record
  // without ids gives 0. Neither of those is stored, which shows as undefined because the key is
  // absent.
  it.each([
    [{ mid: "abc", company: "X" }, null, undefined],
    [{ id: "7", company: "X" }, 7, 7],
    [{ mid: 45, id: 9 }, 45, 45],
    [{ company: "no id" }, 0, undefined],
  ])("setLastVisitedStore(%j) sets the merchant id %j and stores %j", async (store, mid, storedMid) => {
    app.setOrderSession(12, "dine_in", null, STORE, 5);
    await app.setLastVisitedStore(store);
    await app.flushWrites();
    expect(app.currentMid).toBe(mid);
    // The current store is the very object passed in, not a copy, so a caller that changes it
    // later changes what the holder returns.
    expect(app.currentStore).toBe(store);
    expect([app.orderType, app.tableNo]).toEqual(["dine_in", 5]);
    expect(stored(backend).last_visited_store_data).toBe(JSON.stringify(store));
    expect(stored(backend).last_visited_mid).toBe(storedMid);
  });

  it("setLastOrderNo writes the last order keys, removing a null queue text", async () => {
    app.setLastOrderNo("A-17", 12);
    await app.flushWrites();
    expect(stored(backend)).toEqual({ last_order_no: "A-17", last_mid: 12 });
    // A missing queue text is an explicit removal, not a skipped write. Otherwise the text of an
    // earlier order would stay on the device beside the new order number.
    expect(backend.ops).toEqual(["set last_order_no", "set last_mid", "remove last_queue_display"]);
  });

  it("overlapping writes land in the order their operations ran", async () => {
    // Three operations follow each other without waiting, so their writes are all pending
    // together. If the clear's removals landed after the last session's writes, table 8 would be
    // lost from storage.
    app.setOrderSession(12, "dine_in", null, STORE, 5);
    app.clearOrderSession();
    app.setOrderSession(27, "dine_in", null, OTHER_STORE, 8);
    app.clearCart(); // memory only: the stored session stays that of table 8
    await app.flushWrites();
    expect(stored(backend)).toMatchObject({ qr_order_type: "dine_in", qr_current_mid: 27, qr_table_no: 8 });
    expect(app.orderType).toBeNull();
  });
});

describe("AppState restore", () => {
  let backend: RecordingBackend;
  let apps: AppState[];
  // Registers every holder it makes, so the cleanup can dispose of all of them even when one test
  // starts several. The default backend is looked up at each call and is therefore the current
  // test's.
  const start = (b: MemoryPrefsBackend = backend) => {
    const a = startApp(b);
    apps.push(a);
    return a;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(START);
    backend = new RecordingBackend();
    apps = [];
  });
  afterEach(() => {
    for (const a of apps) a.dispose();
    vi.useRealTimers();
  });

  async function seed(values: Record<string, unknown>): Promise<void> {
    // Values are encoded as the preferences encode them, so seeded data looks like data from an
    // earlier start.
    for (const [k, v] of Object.entries(values)) await backend.set(APP_PREFIX + k, JSON.stringify(v));
    // Emptied in place, so that the calls recorded later belong to the holder under test and not
    // to the seeding.
    backend.ops.length = 0;
  }

  it("a restart 10 min later brings back session and kept copy, whose timers fire 20 min later", async () => {
    const first = start();
    first.setOrderSession(12, "dine_in", new Date(START.getTime() + 30 * MIN), STORE, 5);
    await first.flushWrites();
    first.dispose();

    // Expiries are stored as absolute times. Ten of the thirty minutes pass without any holder
    // running, and the restored timers must wait only the remaining twenty, not start over.
    vi.advanceTimersByTime(10 * MIN);
    const app = start();
    await app.loadPersistedOrderSession();
    const expiry = START.getTime() + 30 * MIN;
    expect([app.orderType, app.tableNo, app.currentMid, app.currentStore]).toEqual(["dine_in", 5, 12, STORE]);
    expect([app.qrExpireTime?.getTime(), app.activeDineInExpiry?.getTime()]).toEqual([expiry, expiry]);
    expect([app.activeDineInMid, app.activeDineInTableNo, app.activeDineInStore]).toEqual([12, 5, STORE]);
    const calls = counting(app);
    vi.advanceTimersByTime(20 * MIN);
    expect(calls.count).toBe(0);
    vi.advanceTimersByTime(1);
    expect(calls.count).toBe(2);
  });

  it("caps a stored expiry 3 h ahead at restore time + 1 h, in memory and in storage", async () => {
    const far = START.getTime() + 3 * HOUR;
    await seed({
      qr_order_type: "dine_in",
      qr_current_mid: 12,
      qr_table_no: 5,
      qr_expire_time: far,
      active_dine_in_mid: 12,
      active_dine_in_table_no: 5,
      active_dine_in_expire_time: far,
    });
    const app = start();
    await app.loadPersistedOrderSession();
    const capped = START.getTime() + HOUR;
    expect([app.qrExpireTime?.getTime(), app.activeDineInExpiry?.getTime()]).toEqual([capped, capped]);
    // The capped time is written back. Were it kept in memory only, every restart would again read
    // 3 h ahead and grant another full hour.
    expect(stored(backend)).toMatchObject({ qr_expire_time: capped, active_dine_in_expire_time: capped });
  });

  it("after the stored expiry the keys go and the last visited store becomes the current one", async () => {
    const past = START.getTime() - MIN;
    await seed({
      qr_order_type: "dine_in",
      qr_current_mid: 12,
      qr_table_no: 5,
      qr_store_data: JSON.stringify(STORE),
      qr_expire_time: past,
      active_dine_in_mid: 12,
      active_dine_in_table_no: 5,
      active_dine_in_store_data: JSON.stringify(STORE),
      active_dine_in_expire_time: past,
      last_visited_store_data: JSON.stringify(OTHER_STORE),
      last_visited_mid: 27,
    });
    const app = start();
    const calls = counting(app);
    await app.loadPersistedOrderSession();
    expect([app.orderType, app.tableNo, app.qrExpireTime]).toEqual([null, null, null]);
    expect([app.currentMid, app.currentStore]).toEqual([27, OTHER_STORE]);
    expect(app.activeDineInMid).toBeNull();
    expect(Object.keys(stored(backend)).sort()).toEqual(["last_visited_mid", "last_visited_store_data"]);
    // A single notification covers the whole restore, although it drops the expired session and
    // puts another store in its place.
    expect(calls.count).toBe(1);
  });

  it("without a stored expiry nothing of the session comes back, but the last visited store does", async () => {
    await seed({
      qr_order_type: "dine_in",
      qr_current_mid: 12,
      qr_table_no: 5,
      last_visited_store_data: JSON.stringify(OTHER_STORE),
    });
    const app = start();
    await app.loadPersistedOrderSession();
    expect([app.orderType, app.tableNo]).toEqual([null, null]);
    // The stored record has mid 27, but the current id stays null: on restore the id comes from
    // its own key, which was not seeded here, and is not derived from the record.
    expect([app.currentStore, app.currentMid]).toEqual([OTHER_STORE, null]);
  });

  it("unreadable store data leaves only that field empty", async () => {
    await seed({
      qr_order_type: "dine_in",
      qr_current_mid: 12,
      qr_table_no: 5,
      qr_store_data: "{not json",
      qr_expire_time: START.getTime() + 20 * MIN,
      active_dine_in_mid: 12,
      active_dine_in_table_no: 5,
      active_dine_in_store_data: "[1,2]",
      active_dine_in_expire_time: START.getTime() + 20 * MIN,
    });
    const app = start();
    await app.loadPersistedOrderSession();
    expect([app.orderType, app.tableNo, app.currentMid, app.currentStore]).toEqual(["dine_in", 5, 12, null]);
    // "[1,2]" is valid JSON but a list, not a record, and so counts as unreadable just like the
    // broken text. The merchant id beside it is still restored.
    expect([app.activeDineInMid, app.activeDineInStore]).toEqual([12, null]);
    // Without a kept expiry the remaining time falls back to the session's.
    expect(app.activeDineInRemainingSeconds).toBe(20 * 60);
  });

  it("the remaining seconds fall back to the session expiry when no kept copy was stored", async () => {
    await seed({
      qr_order_type: "dine_in",
      qr_current_mid: 12,
      qr_table_no: 5,
      qr_expire_time: START.getTime() + 90_500,
    });
    const app = start();
    await app.loadPersistedOrderSession();
    expect(app.activeDineInExpiry).toBeNull();
    // 90,500 ms are left, and rounding down gives 90 seconds.
    expect(app.activeDineInRemainingSeconds).toBe(90);
  });

  describe("against a change made before it applies", () => {
    // A complete session and kept copy except for the expiries. Each test adds those itself,
    // because they decide whether the restore keeps, caps or drops the data.
    const LIVE = {
      qr_order_type: "dine_in",
      qr_current_mid: 12,
      qr_table_no: 5,
      qr_store_data: JSON.stringify(STORE),
      active_dine_in_mid: 12,
      active_dine_in_table_no: 5,
      active_dine_in_store_data: JSON.stringify(STORE),
    };

    async function expectCleared(app: AppState): Promise<void> {
      await app.flushWrites();
      expect([
        app.orderType,
        app.currentMid,
        app.currentStore,
        app.qrExpireTime,
        app.activeDineInMid,
      ]).toEqual([null, null, null, null, null]);
      expect(stored(backend)).toEqual({});
      const calls = counting(app);
      // Three hours reach well beyond the one-hour limit, so a timer that the restore had wrongly
      // left running would fire within this span and be counted.
      vi.advanceTimersByTime(3 * HOUR);
      expect(calls.count).toBe(0);
    }

    // Far expiries make the restore want to rewrite them; a clear must still win in storage.
    it.each([
      ["live", 20 * MIN],
      ["to be capped", 3 * HOUR],
      ["expired", -MIN],
    ])("a clear in the same turn wins over a %s stored session", async (_, ahead) => {
      const at = START.getTime() + ahead;
      await seed({ ...LIVE, qr_expire_time: at, active_dine_in_expire_time: at });
      const app = start();
      // Started but deliberately not awaited, so the clear on the next line runs while the restore
      // is still under way.
      const restore = app.loadPersistedOrderSession();
      app.clearOrderSession();
      await restore;
      await expectCleared(app);
    });

    it("a clear while the preferences are still loading wins", async () => {
      const at = START.getTime() + 3 * HOUR;
      await seed({ ...LIVE, qr_expire_time: at, active_dine_in_expire_time: at });
      let open!: (p: SyncPreferences) => void;
      // The promise executor runs at once, so the resolver is assigned before anything uses it.
      // The holder now waits for preferences until the test opens them.
      const app = new AppState({ prefs: new Promise((r) => (open = r)) });
      apps.push(app);
      const restore = app.loadPersistedOrderSession();
      await Promise.resolve();
      app.clearOrderSession();
      // The preferences are loaded only now, after the clear, and so still contain the seeded
      // session. The restore must not apply it, and the clear's removals must still reach the
      // backend.
      open(await openPrefs(backend));
      await restore;
      await expectCleared(app);
    });

    it("a clear after the restore applied, before its writes ran, still wins in storage", async () => {
      const at = START.getTime() + 3 * HOUR;
      await seed({ ...LIVE, qr_expire_time: at, active_dine_in_expire_time: at });
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      // The original method is bound before it is replaced on the instance. The replacement can
      // then call it, and a write is recorded only once the gate opens.
      const set = backend.set.bind(backend);
      backend.set = async (key, value) => {
        await gate;
        await set(key, value);
      };
      const app = start();
      const restore = app.loadPersistedOrderSession();
      // Waits for the moment when the restore has filled memory but its rewrite of the capped
      // expiries is still held at the gate.
      await vi.waitFor(() => expect(app.orderType).toBe("dine_in"));
      expect(backend.ops).toEqual([]); // the capped expiry is not written yet
      app.clearOrderSession();
      release();
      await restore;
      // The held rewrites land first and the clear's removals after them. In the opposite order
      // the two expiry keys would reappear in storage.
      expect(backend.ops.slice(0, 2)).toEqual(["set qr_expire_time", "set active_dine_in_expire_time"]);
      await expectCleared(app);
    });

    it("a visited store opened first stays current while the table session comes back", async () => {
      await seed({ ...LIVE, qr_expire_time: START.getTime() + 20 * MIN });
      const app = start();
      const restore = app.loadPersistedOrderSession();
      const visited = app.setLastVisitedStore(OTHER_STORE);
      await Promise.all([restore, visited]);
      // Restoring is decided field by field: store and id were set by the caller and stay, while
      // type, table and expiry were untouched and come from storage.
      expect([app.currentMid, app.currentStore]).toEqual([27, OTHER_STORE]);
      expect([app.orderType, app.tableNo, app.qrExpireTime?.getTime()]).toEqual([
        "dine_in",
        5,
        START.getTime() + 20 * MIN,
      ]);
    });

    it("a cart cleared first keeps type and table forgotten; the rest comes back", async () => {
      const at = START.getTime() + 20 * MIN;
      await seed({ ...LIVE, qr_expire_time: at, active_dine_in_expire_time: at });
      const app = start();
      const restore = app.loadPersistedOrderSession();
      app.clearCart();
      await restore;
      expect([app.orderType, app.tableNo]).toEqual([null, null]);
      expect([app.currentMid, app.qrExpireTime?.getTime()]).toEqual([12, START.getTime() + 20 * MIN]);
      expect(app.hasActiveDineInSession).toBe(true);
      // Clearing the cart never touches storage, so the device still has type and table, and a
      // later start could bring them back.
      expect(stored(backend)).toMatchObject({ qr_order_type: "dine_in", qr_table_no: 5 });
    });

    it("a take-away session set first stays, and the kept dine-in copy still comes back", async () => {
      await seed({
        ...LIVE,
        qr_expire_time: START.getTime() + 20 * MIN,
        active_dine_in_expire_time: START.getTime() + 20 * MIN,
      });
      const app = start();
      const restore = app.loadPersistedOrderSession();
      app.setOrderSession(27, "take_away", null, OTHER_STORE, null);
      await restore;
      await app.flushWrites();
      expect([app.orderType, app.currentMid]).toEqual(["take_away", 27]);
      expect(app.hasActiveDineInSession).toBe(true);
      // The take-away session removes the stored table session, while the kept copy just restored
      // stays on the device.
      expect(Object.keys(stored(backend)).filter((k) => k.startsWith("qr_"))).toEqual([]);
    });
  });

  it("restores the last order, unless one was recorded first", async () => {
    await seed({ last_order_no: "A-17", last_mid: 12, last_queue_display: "Q12" });
    const app = start();
    await app.loadPersistedQueue();
    expect([app.lastOrderNo, app.lastMid, app.lastQueueDisplay]).toEqual(["A-17", 12, "Q12"]);

    const other = start();
    // The load is still pending when the new order is recorded. The older "A-17" it finds in
    // storage must not replace "B-2".
    const restore = other.loadPersistedQueue();
    other.setLastOrderNo("B-2", 27);
    await restore;
    expect([other.lastOrderNo, other.lastMid]).toEqual(["B-2", 27]);
  });
});

it("a preference store that cannot be opened costs persistence only", async () => {
  // The holder has to handle this rejection itself. Left unhandled, it would be reported as an
  // error of the test run even if every assertion passed.
  const app = new AppState({ prefs: Promise.reject(new Error("no storage")) });
  const calls = counting(app);
  app.setOrderSession(12, "dine_in", null, STORE, 5);
  await app.setLastVisitedStore(OTHER_STORE);
  await app.loadPersistedOrderSession();
  await app.loadPersistedQueue();
  await app.flushWrites();
  expect([app.orderType, app.tableNo, app.currentMid]).toEqual(["dine_in", 5, 27]);
  // One notification for the session and one for the visited store. The two loads find nothing to
  // restore and stay silent.
  expect(calls.count).toBe(2);
  app.dispose();
});

describe("AppState cart", () => {
  let app: AppState;
  beforeEach(() => {
    app = new AppState({ prefs: openPrefs(new MemoryPrefsBackend()) });
  });

  const A = { id: 1, title: "Less ice" };
  const B = { id: 2, title: "Extra shot" };
  // Fields in extra replace the defaults, also when they are undefined: passing paid as undefined
  // gives a line without that value, not one with 3.
  const line = (extra: CartItem = {}): CartItem => ({
    id: 100,
    mid: 12,
    paid: 3,
    price: 8.5,
    qty: 1,
    ...extra,
  });
  // Tickets share one product id, so only the booking date and time, which also appear in the
  // title, tell two bookings apart.
  const ticket = (date: string, time: string, qty = 1): CartItem => ({
    id: 9,
    mid: 12,
    title: `Day pass (${date}, ${time})`,
    price: 30,
    qty,
    order_type: "ticketing",
    booking_date: date,
    booking_time: time,
  });

  // Price plays no part in whether lines are the same, nor does the order of options. Absent and
  // empty values do count as different: no options is not an empty list, and no paid value is not
  // 0.
  it.each([
    ["options in another order", line({ options: [A, B] }), line({ options: [B, A] }), true],
    ["one option more", line({ options: [A] }), line({ options: [A, B] }), false],
    ["empty against absent options", line({ options: [] }), line(), false],
    ["both without options", line(), line({ price: 9 }), true],
    [
      "options matched by title without id",
      line({ options: [{ title: "Hot" }] }),
      line({ options: [{ title: "Hot" }] }),
      true,
    ],
    [
      "titles that differ",
      line({ options: [{ title: "Hot" }] }),
      line({ options: [{ title: "Cold" }] }),
      false,
    ],
    ["both without paid", line({ paid: undefined }), line({ paid: undefined }), true],
    ["absent paid against 0", line({ paid: undefined }), line({ paid: 0 }), false],
    ["another variant", line({ paid: 3 }), line({ paid: 4 }), false],
    ["another product", line({ id: 100 }), line({ id: 101 }), false],
    ["a ticket at another time", ticket("2025-03-08", "10:00"), ticket("2025-03-08", "14:00"), false],
    ["a ticket on another day", ticket("2025-03-08", "10:00"), ticket("2025-03-09", "10:00"), false],
    ["the same booking", ticket("2025-03-08", "10:00"), ticket("2025-03-08", "10:00"), true],
  ])("%s: same line %j", (_, a, b, same) => {
    expect(isSameCartLine(a, b)).toBe(same);
    // Compared in both directions, so the result cannot depend on which line was already in the
    // cart.
    expect(isSameCartLine(b, a)).toBe(same);
  });

  it.each([
    [12, "12", true],
    [12, " 12", true],
    [12, 13, false],
    ["12", "abc", false],
    [undefined, null, true],
  ])("merchant ids %j and %j are the same store: %j", (a, b, same) => {
    expect(sameMerchantId(a, b)).toBe(same);
  });

  it("merges a same line into the first, keeping its fields, position and other lines", () => {
    app.addToCart(line({ options: [A, B], price: 8.5, qty: 1 }));
    app.addToCart(line({ id: 200, paid: 0 }));
    app.addToCart(line({ options: [B, A], price: 99, qty: 2, optionLabel: "other" }));
    expect(app.cartItems).toHaveLength(2);
    // Quantities add up, 1 + 2 = 3, while the first line keeps its price of 8.5 and does not take
    // over 99 or the label. With the one piece of product 200 the cart counts 4.
    expect(app.cartItems[0]).toMatchObject({ id: 100, qty: 3, price: 8.5 });
    expect(app.cartItems[0].optionLabel).toBeUndefined();
    expect(app.cartCount).toBe(4);
  });

  it("appends a copy whose quantity is the line's, 1 when absent", () => {
    const source = line({ qty: undefined });
    // The builder leaves a qty key with the value undefined. Deleting it makes the field truly
    // absent, which is why qty comes last in the key order checked below.
    delete source.qty;
    expect(app.addToCart(source)).toBe(true);
    expect(app.cartItems[0]).not.toBe(source);
    expect(Object.keys(app.cartItems[0])).toEqual(["id", "mid", "paid", "price", "qty"]);
    expect(app.cartItems[0].qty).toBe(1);
    source.price = 1;
    expect(app.cartItems[0].price).toBe(8.5);
    // This line equals the first, so it is merged instead of appended. The fraction is dropped: 1
    // and 2.7 give 3, not 3.7.
    app.addToCart(line({ qty: 2.7 }));
    expect(app.cartItems[0].qty).toBe(3);
  });

  it("keeps two bookings of one pass as two lines and sums a repeated booking", () => {
    app.addToCart(ticket("2025-03-08", "10:00", 2));
    app.addToCart(ticket("2025-03-08", "14:00", 1));
    app.addToCart(ticket("2025-03-08", "10:00", 1));
    expect(app.cartItems.map((l) => [l.booking_time, l.qty])).toEqual([
      ["10:00", 3],
      ["14:00", 1],
    ]);
  });

  it("refuses another store's line, by integer value, without notifying", () => {
    app.addToCart(line({ mid: 5 }));
    const calls = counting(app);
    expect(app.addToCart(line({ mid: 7 }))).toBe(false);
    // The text "7" is refused like the number 7, and further down the text "5" is accepted for a
    // cart of store 5. Ids are compared by value, not by type.
    expect(app.addToCart(line({ mid: "7" }))).toBe(false);
    expect(calls.count).toBe(0);
    expect(app.cartItems).toHaveLength(1);
    expect(app.addToCart(line({ mid: "5", id: 300 }))).toBe(true);
    expect(app.cartItems).toHaveLength(2);
  });

  it("forceAddToCart replaces the cart with that one line and leaves the session", () => {
    app.setOrderSession(5, "take_away", null, { mid: 5 }, null);
    app.addToCart(line({ mid: 5, qty: 4 }));
    app.forceAddToCart(line({ mid: 7, qty: 2 }));
    expect(app.cartItems).toEqual([line({ mid: 7, qty: 2 })]);
    app.forceAddToCart({ id: 1, mid: 7 });
    expect(app.cartItems).toEqual([{ id: 1, mid: 7, qty: 1 }]);
    // The cart now belongs to store 7 while the session still names store 5. Replacing the cart
    // does not move the session along.
    expect([app.orderType, app.currentMid]).toEqual(["take_away", 5]);
    app.dispose();
  });

  it.each([
    ["a new quantity", 1, 5, [1, 5]],
    ["0 removes", 0, 0, [2]],
    ["below 0 removes", 1, -1, [1]],
  ])("updateCartQty: %s", (_, index, qty, expected) => {
    app.addToCart(line({ id: 1, qty: 1 }));
    app.addToCart(line({ id: 2, qty: 2 }));
    const kept = app.cartItems[index];
    app.updateCartQty(index, qty);
    // After a new quantity this lists the quantities. After a removal it lists the ids of what is
    // left, where the line with id 1 shows its quantity, also 1, so the expected value reads the
    // same.
    expect(app.cartItems.map((l) => (l.id === 1 || qty > 0 ? l.qty : l.id))).toEqual(expected);
    // The line is changed in place and not replaced, so a reference taken earlier still points to
    // the line in the cart.
    if (qty > 0) expect(app.cartItems[index]).toBe(kept);
  });

  // Index 2 is the first one past the end of two lines. -1 and 0.5 matter because splice would
  // accept them, counting -1 from the end and cutting 0.5 to 0, and so remove a real line.
  it.each([-1, 2, 5, 0.5])("index %d out of range: quantity updates and removals change nothing", (index) => {
    app.addToCart(line({ id: 1 }));
    app.addToCart(line({ id: 2 }));
    const calls = counting(app);
    app.updateCartQty(index, 2);
    app.removeFromCart(index);
    expect(calls.count).toBe(0);
    expect(app.cartItems).toHaveLength(2);
  });

  it("removeFromCart removes one line", () => {
    app.addToCart(line({ id: 1 }));
    app.addToCart(line({ id: 2 }));
    app.removeFromCart(0);
    expect(app.cartItems.map((l) => l.id)).toEqual([2]);
  });

  it("cartCount counts a line without qty as 1", () => {
    app.forceAddToCart(line({ id: 1, qty: 2 }));
    app.addToCart(line({ id: 2, qty: 1 }));
    app.addToCart(line({ id: 3, qty: 3 }));
    app.updateCartQty(1, 1);
    // Adding a line always fills in a quantity, so the field can only be missing if it is deleted
    // afterwards. The count is then 2 + 1 + 3 = 6.
    delete (app.cartItems[1] as CartItem).qty;
    expect(app.cartCount).toBe(6);
  });

  it("clearCart forgets type and table in memory only", async () => {
    vi.useFakeTimers();
    vi.setSystemTime(START);
    const backend = new MemoryPrefsBackend();
    const session = startApp(backend);
    session.setOrderSession(12, "dine_in", null, STORE, 5);
    session.addToCart(line());
    session.clearCart();
    await session.flushWrites();
    expect([session.cartItems.length, session.orderType, session.tableNo]).toEqual([0, null, null]);
    expect(session.qrExpireTime?.getTime()).toBe(START.getTime() + HOUR);
    expect(session.hasActiveDineInSession).toBe(true);
    expect(stored(backend)).toMatchObject({ qr_order_type: "dine_in", qr_table_no: 5 });
    const calls = counting(session);
    vi.advanceTimersByTime(HOUR + 1);
    // Both expiry timers still run and notify after the cart was cleared, because only type and
    // table were forgotten and the expiries stayed.
    expect(calls.count).toBe(2);
    session.dispose();
    vi.useRealTimers();
  });
});
