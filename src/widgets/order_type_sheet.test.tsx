/*
 * Drives the order type sheet and its table scanner through their state objects, without rendering
 * any markup. The sheet tests open a real route with OrderTypeSheet.show and mount a separate
 * state on that route, so a confirm on the state settles the promise that show returned. The
 * scanner tests feed codes to the detection handler, answer the POS request from a fake HTTP
 * client and collect both callbacks in one list. The clock and the fakes have to be in place
 * before a state is created, because the states read them while being built or mounted.
 */
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overrideSettings, restoreSettings } from "../config/settings.ts";
import { type FakeCameraScanner, useFakeCameraScannersForTests } from "../platform/camera_scanner.ts";
import { FakeHttpClient, HttpTimeoutError, setDefaultHttpClientForTests } from "../platform/http.ts";
import { usePreferencesBackendForTests } from "../platform/preferences.ts";
import { FakeSecureStore, setSecureStoreForTests } from "../platform/secure_store.ts";
import { AppState } from "../providers/app_state.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { sessionGuard } from "../services/session_guard.ts";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState, type Route } from "../ui/navigator.ts";
import { mountForTest, type ScreenContext } from "../ui/screen_state.ts";
import type { JsonMap } from "../utils/json_read.ts";
import {
  _QrScannerScreenState,
  OrderTypeSheet,
  OrderTypeSheetState,
  type QrScannerScreenProps,
  TableScanMessages,
} from "./order_type_sheet.tsx";

/**
 * The month index counts from zero, so 5 is June. The time has no milliseconds, which makes the
 * division by 1000 below exact.
 */
const NOW = new Date(2025, 5, 1, 12, 0, 0).getTime();
/**
 * Store records and POS replies carry expire_at in seconds, while Date works in milliseconds.
 */
const NOW_S = NOW / 1000;
/**
 * Milliseconds at m minutes from NOW; a negative m gives a moment in the past, as min(-1) does for
 * the expired session.
 */
const min = (m: number) => NOW + m * 60_000;

/**
 * Each call builds a new AppState and navigator, so a session set in one test cannot show up in
 * another. The home route draws nothing.
 */
function setup() {
  const app = new AppState();
  const holders = new Holders().value(AppState, app).value(LanguageProvider, new LanguageProvider());
  const root = new NavigatorState({ name: "home", builder: () => null });
  return { app, holders, root };
}

/**
 * A test that needs a live session passes its own env and sets the session first, because the
 * state looks at AppState once, when it is mounted.
 */
function openSheet(store: JsonMap, env = setup()) {
  const result = OrderTypeSheet.show(
    { holders: env.holders, navigator: env.root, rootNavigator: env.root, route: null },
    store,
  );
  // show has not been awaited, since its promise settles when the sheet closes. Its route is
  // already on top here, and _confirm needs that same route to close it.
  const route = env.root.currentRoute as Route;
  const state = new OrderTypeSheetState();
  const context: ScreenContext = {
    holders: env.holders,
    navigator: env.root,
    rootNavigator: env.root,
    route,
  };
  mountForTest(state, { storeData: store }, context);
  return { ...env, state, route, result };
}

beforeEach(() => {
  // With the clock held at NOW, expiry times can be compared to the millisecond, and time passes
  // under the test's control.
  vi.useFakeTimers({ now: NOW });
  usePreferencesBackendForTests();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("OrderTypeSheet", () => {
  // The table in the record locks the sheet, so the tap on take-away changes nothing.
  it("fixes dine-in at the record's table and starts that session on Continue", async () => {
    const store = {
      mid: 12,
      company: "Orvane",
      table_no: "5",
      expire_at: NOW_S + 1200,
      session_duration: 600,
    };
    const { state, app, result } = openSheet(store);
    expect(state._isFromQr).toBe(true);
    expect([state._selected, state._tableNo]).toEqual(["dine_in", 5]);
    state._selectType("take_away");
    expect(state._selected).toBe("dine_in");
    state._confirm();
    await expect(result).resolves.toBe(true);
    expect([app.orderType, app.tableNo, app.currentMid]).toEqual(["dine_in", 5, 12]);
    // The duration ends at NOW + 600 s and expire_at at NOW + 1200 s. The earlier one wins, which
    // is 10 minutes.
    expect(app.qrExpireTime?.getTime()).toBe(min(10));
    expect(app.hasActiveDineInSession).toBe(true);
  });

  // "0" reads as 0, while "abc" and undefined read as null and become 0. None reaches 1, so the
  // sheet is not locked, and the new AppState has no session to continue.
  it.each([["0"], ["abc"], [undefined]])("a record with table_no %j starts on take-away", (table) => {
    const { state } = openSheet({ mid: 12, table_no: table });
    expect(state._isFromQr).toBe(false);
    expect([state._selected, state._tableNo, state._hasExistingSession]).toEqual(["take_away", null, false]);
  });

  // The ids are tried in the order mid, merchant_id, id. A zero or unreadable value is passed
  // over, a number in text counts, and 0 is left when none fits.
  it.each([
    ["mid", { mid: "12", merchant_id: 15, id: 3 }, 12],
    ["merchant_id when mid is 0", { mid: 0, merchant_id: "15", id: 3 }, 15],
    ["id last", { mid: "x", id: "3" }, 3],
    ["nothing readable", { company: "A" }, 0],
  ])("takes the merchant id from %s", (_, store, mid) => {
    expect(openSheet(store).state._mid).toBe(mid);
  });

  it("starts on a live session of the same store and keeps its expiry", async () => {
    const env = setup();
    // The odd 30 seconds show that the expiry is carried over to the second and not rounded to
    // minutes.
    env.app.setOrderSession(12, "dine_in", new Date(NOW + 9 * 60_000 + 30_000), { mid: 12 }, 7);
    const { state, app, result } = openSheet({ mid: 12, company: "Orvane" }, env);
    expect([state._selected, state._tableNo, state._hasExistingSession]).toEqual(["dine_in", 7, true]);
    expect(state._formatRemainingTime()).toBe("9m 30s");
    // A minute passes before Continue, yet the expiry asserted below is the original instant:
    // continuing a session does not restart it.
    vi.advanceTimersByTime(60_000);
    state._confirm();
    await expect(result).resolves.toBe(true);
    expect(app.qrExpireTime?.getTime()).toBe(NOW + 9 * 60_000 + 30_000);
    expect(app.tableNo).toBe(7);
  });

  // Each row breaks one condition for continuing a session: the first has the wrong store with
  // time left, the second the right store one minute after expiry.
  it.each([
    ["another store", 27, 5],
    ["an expired one", 12, -1],
  ])("starts on take-away with a live session at %s", (_, mid, minutesLeft) => {
    const env = setup();
    env.app.setOrderSession(mid, "dine_in", new Date(min(minutesLeft)), { mid }, 7);
    expect(openSheet({ mid: 12 }, env).state._selected).toBe("take_away");
  });

  // The live session and the record's 3000 s duration both end at 50 minutes, so the 10 minutes
  // asserted at the end can come from the scan alone.
  it("lets a rescan decide the expiry over a live session's", async () => {
    const env = setup();
    env.app.setOrderSession(12, "dine_in", new Date(min(50)), { mid: 12 }, 7);
    const { state, root, app, result } = openSheet({ mid: 12, session_duration: 3000 }, env);
    state._openQrScanner();
    const scanner = root.currentRoute as Route;
    expect(scanner.name).toBe("table_qr_scanner");
    // Calling the builder yields the element without rendering it, and its props hold the
    // callbacks bound to this sheet's state.
    const props = (scanner.options.builder() as ReactElement<QrScannerScreenProps>).props;
    expect(props.expectedMid).toBe(12);
    // The scanned limit is 20 minutes away and the scanned duration 10 minutes, so the session
    // ends after 10.
    props.onTableSelected(8, NOW_S + 1200, 600);
    expect(scanner.isActive).toBe(false);
    expect([state._selected, state._tableNo, state._hasExistingSession]).toEqual(["dine_in", 8, false]);
    state._confirm();
    await expect(result).resolves.toBe(true);
    expect([app.tableNo, app.qrExpireTime?.getTime()]).toEqual([8, min(10)]);
  });

  it("shows a scanner error until another card is tapped, keeping the selection", () => {
    const { state, root } = openSheet({ mid: 12 });
    state._openQrScanner();
    const scanner = root.currentRoute as Route;
    (scanner.options.builder() as ReactElement<QrScannerScreenProps>).props.onError(
      TableScanMessages.expired,
    );
    expect(scanner.isActive).toBe(false);
    // A failed scan sets the message alone; the choice made before it stays.
    expect([state._selected, state._error]).toEqual(["take_away", TableScanMessages.expired]);
    // Take-away is already selected, but tapping it still clears the message.
    state._selectType("take_away");
    expect(state._error).toBeNull();
  });

  it("confirms take-away at once with table 0 and no expiry, keeping a kept dine-in copy", async () => {
    const env = setup();
    // The dine-in session belongs to store 27, so the sheet for store 12 does not pick it up and
    // starts on take-away.
    env.app.setOrderSession(27, "dine_in", new Date(min(30)), { mid: 27 }, 3);
    const { state, app, result } = openSheet({ mid: 12 }, env);
    state._confirm();
    await expect(result).resolves.toBe(true);
    expect([app.orderType, app.tableNo, app.currentMid, app.qrExpireTime]).toEqual([
      "take_away",
      0,
      12,
      null,
    ]);
    // The current order is now take-away at store 12, yet AppState still reports the dine-in
    // session kept from store 27.
    expect(app.hasActiveDineInSession).toBe(true);
  });

  it("returns false when dismissed and leaves the session as it was", async () => {
    const { root, app, route, result } = openSheet({ mid: 12 });
    // The route goes away without a result, as on a dismissal. Without _confirm nothing is written
    // to AppState, so orderType stays null.
    root.removeRoute(route);
    await expect(result).resolves.toBe(false);
    expect(app.orderType).toBeNull();
  });
});

describe("table scanner of the sheet", () => {
  let cameras: FakeCameraScanner[];
  let http: FakeHttpClient;
  let secure: FakeSecureStore;
  // Each entry starts with the callback's name, followed by its arguments. Comparing the whole
  // list also catches a second or unwanted call.
  let calls: Array<[string, ...unknown[]]>;

  // These fakes come before mountScanner because the scanner state creates its camera while it is
  // being constructed.
  beforeEach(() => {
    overrideSettings({ posBaseUrl: "https://pos.kelmar.test" });
    cameras = useFakeCameraScannersForTests();
    http = new FakeHttpClient();
    setDefaultHttpClientForTests(http);
    secure = new FakeSecureStore();
    setSecureStoreForTests(secure);
    calls = [];
  });
  // The replacements are module-wide, so they are taken back here to keep them out of other tests.
  afterEach(() => {
    useFakeCameraScannersForTests(false);
    setDefaultHttpClientForTests(null);
    setSecureStoreForTests(null);
    restoreSettings();
  });

  // Handlers may be set before or after mounting, as no request goes out until a code is detected.
  function mountScanner(expectedMid = 12) {
    const { holders, root } = setup();
    const state = new _QrScannerScreenState();
    const props: QrScannerScreenProps = {
      expectedMid,
      onTableSelected: (...args) => calls.push(["table", ...args]),
      onError: (message) => calls.push(["error", message]),
    };
    const mounted = mountForTest(state, props, {
      holders,
      navigator: root,
      rootNavigator: root,
      route: null,
    });
    // The state constructed above added its camera last, so the final entry is the one it listens
    // to.
    const camera = cameras[cameras.length - 1];
    // No preview is rendered here, so the helper starts the camera itself.
    void camera.start();
    return { state, camera, ...mounted };
  }

  // Wraps data in the POS's success envelope and returns a handler, ready to assign to
  // http.handler.
  const verified = (data: JsonMap) => () => ({ json: { success: true, data } });

  // Numbers and numeric texts give the same result. Timing that is absent, not a number or not
  // whole, such as 12.5, arrives as null and does not stop the table from being accepted.
  it.each([
    [
      "numbers",
      { mid: 12, table_no: 5, expire_at: NOW_S + 900, session_duration: 1800 },
      [5, NOW_S + 900, 1800],
    ],
    [
      "texts",
      { mid: "12", table_no: "5", expire_at: String(NOW_S + 900), session_duration: "1800" },
      [5, NOW_S + 900, 1800],
    ],
    ["no timing", { mid: 12, table_no: 5 }, [5, null, null]],
    [
      "unreadable timing",
      { mid: 12, table_no: 5, expire_at: "soon", session_duration: 12.5 },
      [5, null, null],
    ],
  ])("reports a verified table of the store (values as %s)", async (_, data, expected) => {
    http.handler = verified(data);
    const { state, camera } = mountScanner();
    await state._onDetect({ barcodes: [{ rawValue: "https://pos.kelmar.test/menu/index.php?t=a%2Bb" }] });
    // The code holds a%2Bb and the POS must get a+b: the token is percent-decoded once before it
    // is sent.
    expect(JSON.parse(http.requests[0].body!)).toEqual({ t: "a+b" });
    expect(calls).toEqual([["table", ...expected]]);
    expect(camera.stops).toBe(1);
    expect(state._isProcessing).toBe(false);
  });

  // The store is compared before the table, and a request that fails gives the expired message.
  // The status 500 row carries an otherwise good body, which shows that the status decides.
  it.each([
    ["another store", verified({ mid: 27, table_no: 3 }), TableScanMessages.otherMerchant],
    ["table 0", verified({ mid: 12, table_no: 0 }), TableScanMessages.invalidTable],
    ["no table", verified({ mid: 12 }), TableScanMessages.invalidTable],
    [
      "success false",
      () => ({ json: { success: false, data: { mid: 12, table_no: 3 } } }),
      TableScanMessages.expired,
    ],
    [
      "status 500",
      () => ({ status: 500, json: { success: true, data: { mid: 12, table_no: 3 } } }),
      TableScanMessages.expired,
    ],
    ["a time-out", () => ({ throws: new HttpTimeoutError("x", 10_000) }), TableScanMessages.expired],
    ["an HTML page", () => ({ body: "<html>" }), TableScanMessages.expired],
  ])("refuses %s", async (_, handler, message) => {
    http.handler = handler;
    const { state } = mountScanner();
    await state._onDetect({ barcodes: [{ rawValue: "https://pos.kelmar.test/menu/T1" }] });
    expect(calls).toEqual([["error", message]]);
  });

  it("says nothing of its own when the POS refuses the sign-in: the session guard shows the login", async () => {
    // The guard is expected to end the session of this token, so it has to be stored before the
    // request is made.
    await secure.write("auth_token", "tok-old");
    const ended: string[] = [];
    sessionGuard().install(async (token) => {
      ended.push(token);
    });
    // The guard is shared by the whole module, so it is uninstalled even when an assertion fails.
    try {
      http.handler = () => ({ status: 401, json: { code: 401, message: "Unauthorized" } });
      const { state } = mountScanner();
      await state._onDetect({ barcodes: [{ rawValue: "https://pos.kelmar.test/menu/T1" }] });
      expect(calls).toEqual([]);
      expect(ended).toEqual(["tok-old"]);
      expect(state._isProcessing).toBe(false);
    } finally {
      sessionGuard().uninstall();
    }
  });

  // The new token is stored during verification, before the store ids are compared, so the refusal
  // does not lose it.
  it("stores the token of a verified code of another store before refusing it", async () => {
    http.handler = verified({ mid: 27, table_no: 3, token: "fresh" });
    const { state } = mountScanner();
    await state._onDetect({ barcodes: [{ rawValue: "https://pos.kelmar.test/menu/T1" }] });
    expect(calls).toEqual([["error", TableScanMessages.otherMerchant]]);
    expect(await secure.read("auth_token")).toBe("fresh");
  });

  // Without a token the mid and table in the address are not used, and both stay 0. Expecting 12
  // fails on the store; expecting 0 passes that check and fails on the table.
  it.each([
    [
      "an address without a token",
      "https://pos.kelmar.test/menu?mid=12&table=3",
      12,
      TableScanMessages.otherMerchant,
    ],
    [
      "an address without a token for a store without id",
      "https://pos.kelmar.test/menu",
      0,
      TableScanMessages.invalidTable,
    ],
  ])("refuses %s without asking the POS", async (_, text, expectedMid, message) => {
    const { state } = mountScanner(expectedMid);
    await state._onDetect({ barcodes: [{ rawValue: text }] });
    expect(http.requests).toHaveLength(0);
    expect(calls).toEqual([["error", message]]);
  });

  // Text that is not an address is taken whole as the token, so the POS decides about it, not the
  // scanner.
  it("sends a product barcode as a token, which the POS does not know", async () => {
    http.handler = () => ({ json: { success: false, message: "Invalid QR code" } });
    const { state } = mountScanner();
    await state._onDetect({ barcodes: [{ rawValue: "9555123400012" }] });
    expect(JSON.parse(http.requests[0].body!)).toEqual({ t: "9555123400012" });
    expect(calls).toEqual([["error", TableScanMessages.expired]]);
  });

  it("reads one code at a time and ignores detections without text", async () => {
    // Assigned when the handler runs, so release may not be called before the request has been
    // seen.
    let release!: () => void;
    http.handler = () =>
      new Promise((resolve) => {
        release = () => resolve({ json: { success: true, data: { mid: 12, table_no: 5 } } });
      });
    const { state, camera } = mountScanner();
    camera.emit(null);
    expect(state._isProcessing).toBe(false);
    camera.emit("https://pos.kelmar.test/menu/T1");
    // The detection handler sets the flag before its first await, so it is already true when emit
    // returns.
    expect(state._isProcessing).toBe(true);
    // The second code returns at once because the first is still in progress, and the request
    // count below stays at 1.
    await state._onDetect({ barcodes: [{ rawValue: "https://pos.kelmar.test/menu/T2" }] });
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    release();
    await vi.waitFor(() => expect(calls).toEqual([["table", 5, null, null]]));
  });

  it("calls neither callback when the page closed while the verification ran", async () => {
    let release!: () => void;
    http.handler = () =>
      new Promise((resolve) => {
        release = () => resolve({ json: { success: true, data: { mid: 12, table_no: 5 } } });
      });
    const { state, camera, unmount } = mountScanner();
    // The promise is kept so that the test can wait for the handler to finish after the page has
    // gone.
    const read = state._onDetect({ barcodes: [{ rawValue: "https://pos.kelmar.test/menu/T1" }] });
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    // Unmounting while the reply is pending is the point of this test: the reply then finds an
    // unmounted state and is dropped.
    unmount();
    expect(camera.isDisposed).toBe(true);
    release();
    await read;
    expect(calls).toEqual([]);
  });

  it("reports a failure while handling the read", async () => {
    http.handler = verified({ mid: 12, table_no: 5 });
    const { state, camera } = mountScanner();
    // Stopping the camera is the first step after the flag is set, so this rejection ends the read
    // before any request is sent.
    camera.stop = () => Promise.reject(new Error("camera gone"));
    await state._onDetect({ barcodes: [{ rawValue: "https://pos.kelmar.test/menu/T1" }] });
    expect(calls).toEqual([["error", TableScanMessages.failed]]);
    expect(state._isProcessing).toBe(false);
  });
});
