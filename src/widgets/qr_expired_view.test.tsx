import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overrideSettings, restoreSettings } from "../config/settings.ts";
import { ExpiredScanMessages } from "../helpers/expired_scan_messages.ts";
import { midElseMerchantIdElseId } from "../models/store_record.ts";
import { type FakeCameraScanner, useFakeCameraScannersForTests } from "../platform/camera_scanner.ts";
import { FakeHttpClient, HttpTimeoutError, setDefaultHttpClientForTests } from "../platform/http.ts";
import { usePreferencesBackendForTests } from "../platform/preferences.ts";
import { FakeSecureStore, setSecureStoreForTests } from "../platform/secure_store.ts";
import { AppState } from "../providers/app_state.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState, type Route } from "../ui/navigator.ts";
import { FakeSnackBars, setSnackBarsForTests } from "../ui/overlays.ts";
import { mountForTest, type ScreenContext } from "../ui/screen_state.ts";
import type { JsonMap } from "../utils/json_read.ts";
import {
  _backToHome,
  _MerchantTableScannerState,
  _openTableScanner,
  type MerchantTableScannerProps,
} from "./qr_expired_view.tsx";

const NOW = new Date(2025, 5, 1, 12, 0, 0).getTime();
const NOW_S = NOW / 1000;
const min = (m: number) => NOW + m * 60_000;
const CODE = "https://pos.kelmar.test/menu/index.php?t=a%2Bb";
/** Lets every pending reply and continuation run; the clock stays where it is. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  usePreferencesBackendForTests();
});

describe("QrExpiredView actions", () => {
  it("opens the scanner on the view's stack with the store's merchant id", () => {
    const tab = new NavigatorState({ name: "home", builder: () => null });
    const context: ScreenContext = {
      holders: new Holders(),
      navigator: tab,
      rootNavigator: tab,
      route: null,
    };
    _openTableScanner(context, { mid: "12", company: "Orvane" });
    const props = (tab.currentRoute!.options.builder() as ReactElement<MerchantTableScannerProps>).props;
    expect(props).toEqual({ mid: 12, storeData: { mid: "12", company: "Orvane" } });
    _openTableScanner(context, null);
    expect((tab.currentRoute!.options.builder() as ReactElement<MerchantTableScannerProps>).props).toEqual({
      mid: 0,
      storeData: {},
    });
  });

  it("back to home ends the session, the kept copy and the cart and shows the stack's first page", () => {
    vi.useFakeTimers({ now: NOW });
    const app = new AppState();
    app.setOrderSession(12, "dine_in", new Date(min(-1)), { mid: 12 }, 4);
    app.addToCart({ id: 1, mid: 12, qty: 1 });
    const tab = new NavigatorState({ name: "home", builder: () => null });
    void tab.push({ name: "menu", builder: () => null });
    _backToHome({
      holders: new Holders().value(AppState, app),
      navigator: tab,
      rootNavigator: tab,
      route: null,
    });
    expect([app.orderType, app.activeDineInMid, app.cartItems]).toEqual([null, null, []]);
    expect(tab.routes.map((r) => r.name)).toEqual(["home"]);
    vi.useRealTimers();
  });
});

describe("_MerchantTableScanner", () => {
  let cameras: FakeCameraScanner[];
  let http: FakeHttpClient;
  let snacks: FakeSnackBars;
  let app: AppState;
  let root: NavigatorState;
  let tab: NavigatorState;

  beforeEach(() => {
    vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
    overrideSettings({ posBaseUrl: "https://pos.kelmar.test/api-root" });
    cameras = useFakeCameraScannersForTests();
    http = new FakeHttpClient();
    setDefaultHttpClientForTests(http);
    setSecureStoreForTests(new FakeSecureStore());
    snacks = new FakeSnackBars();
    setSnackBarsForTests(snacks);
    app = new AppState();
    root = new NavigatorState({ name: "tabs", builder: () => null });
    tab = new NavigatorState({ name: "home", builder: () => null });
  });
  afterEach(() => {
    useFakeCameraScannersForTests(false);
    setDefaultHttpClientForTests(null);
    setSecureStoreForTests(null);
    setSnackBarsForTests(null);
    restoreSettings();
    vi.useRealTimers();
  });

  function mountScanner(storeData: JsonMap = { mid: 12, company: "Orvane" }, mid = 12) {
    const lang = new LanguageProvider();
    const holders = new Holders().value(AppState, app).value(LanguageProvider, lang);
    void tab.push({ name: "merchant_table_scanner", builder: () => null });
    const route = tab.currentRoute as Route;
    const state = new _MerchantTableScannerState();
    mountForTest(state, { mid, storeData }, { holders, navigator: tab, rootNavigator: root, route });
    const camera = cameras[cameras.length - 1];
    void camera.start();
    return { state, camera, route };
  }

  /** The message of the open error dialog, read from the dialog route's component. */
  function errorMessage(): string | null {
    const top = root.currentRoute!;
    if (top.name !== "scan_error") return null;
    return (top.options.builder() as ReactElement<{ message: string }>).props.message;
  }

  it("renews the session at the scanned table and closes with a snack bar", async () => {
    http.handler = () => ({ json: { mid: 12, table_no: 4, session_duration: 1800, expire_at: NOW_S + 600 } });
    const { state, camera, route } = mountScanner();
    camera.emit(CODE);
    expect(state._isProcessing).toBe(true);
    expect(camera.isRunning).toBe(false);
    expect(root.currentRoute?.name).toBe("waiting");
    await settle();
    expect(route.isActive).toBe(false);
    expect(http.requests[0].url).toBe(
      "https://pos.kelmar.test/api-root/api/generate_qr.php?action=decrypt&t=a%2Bb",
    );
    expect(root.routes.map((r) => r.name)).toEqual(["tabs"]);
    expect([app.orderType, app.tableNo, app.currentMid, app.activeDineInTableNo]).toEqual([
      "dine_in",
      4,
      12,
      4,
    ]);
    expect(app.qrExpireTime?.getTime()).toBe(min(10));
    expect(app.currentStore).toEqual({
      mid: 12,
      company: "Orvane",
      table_no: 4,
      session_duration: 1800,
      expire_at: NOW_S + 600,
    });
    expect(snacks.shown).toEqual([{ message: "table 4 selected", backgroundColor: "#4BBFA9" }]);
  });

  it("keeps the record's timing fields when the reply has none", async () => {
    http.handler = () => ({ json: { mid: 12, table_no: 2 } });
    const { route } = mountScanner({ mid: 12, expire_at: 1, session_duration: 5 });
    cameras[0].emit(CODE);
    await settle();
    expect(route.isActive).toBe(false);
    expect(app.currentStore).toEqual({ mid: 12, expire_at: 1, session_duration: 5, table_no: 2 });
    expect(app.qrExpireTime?.getTime()).toBe(min(60));
  });

  it.each([
    [
      "another store's code",
      () => ({ json: { mid: 27, table_no: 3 } }),
      CODE,
      ExpiredScanMessages.otherMerchant,
    ],
    [
      "a text without the POS host",
      () => ({ json: {} }),
      "https://elsewhere.test/menu/x",
      ExpiredScanMessages.invalid,
    ],
    [
      "an address without a token",
      () => ({ json: {} }),
      "https://pos.kelmar.test/menu/index.php",
      ExpiredScanMessages.invalid,
    ],
    ["table 0", () => ({ json: { mid: 12, table_no: 0 } }), CODE, ExpiredScanMessages.invalid],
    ["no mid", () => ({ json: { table_no: 3 } }), CODE, ExpiredScanMessages.expired],
    ["status 500", () => ({ status: 500, json: {} }), CODE, ExpiredScanMessages.failed],
    ["mid as text", () => ({ json: { mid: "12", table_no: 3 } }), CODE, ExpiredScanMessages.failed],
    ["a time-out", () => ({ throws: new HttpTimeoutError("x", 10_000) }), CODE, ExpiredScanMessages.failed],
  ])("shows %s in the error dialog, then scans again after it closes", async (_, handler, text, message) => {
    http.handler = handler;
    app.setOrderSession(12, "dine_in", new Date(min(-1)), { mid: 12 }, 9);
    app.addToCart({ id: 1, mid: 12, qty: 1 });
    const { state, camera, route } = mountScanner();
    camera.emit(text);
    await vi.waitFor(() => expect(errorMessage()).toBe(message));
    expect(root.routes.map((r) => r.name)).toEqual(["tabs", "scan_error"]);
    expect([app.tableNo, app.cartItems.length, route.isActive]).toEqual([9, 1, true]);
    camera.emit(CODE);
    expect(http.requests.length).toBeLessThanOrEqual(1);
    root.pop();
    await vi.waitFor(() => expect(state._isProcessing).toBe(false));
    expect(camera.isRunning).toBe(true);
  });

  it("expects the merchant of a record whose mid is a text", async () => {
    http.handler = () => ({ json: { mid: 12, table_no: 6 } });
    const store = { mid: "12" };
    const { route } = mountScanner(store, midElseMerchantIdElseId(store) ?? 0);
    cameras[0].emit(CODE);
    await vi.waitFor(() => expect(route.isActive).toBe(false));
    expect(app.tableNo).toBe(6);
  });

  it("changes nothing when the page was left during the decryption", async () => {
    let release!: () => void;
    http.handler = () =>
      new Promise((resolve) => {
        release = () => resolve({ json: { mid: 12, table_no: 4 } });
      });
    const lang = new LanguageProvider();
    const state = new _MerchantTableScannerState();
    const holders = new Holders().value(AppState, app).value(LanguageProvider, lang);
    const mounted = mountForTest(
      state,
      { mid: 12, storeData: {} },
      { holders, navigator: tab, rootNavigator: root, route: null },
    );
    await cameras[0].start();
    cameras[0].emit(CODE);
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    mounted.unmount();
    release();
    await vi.waitFor(() => expect(root.routes.map((r) => r.name)).toEqual(["tabs"]));
    expect(app.orderType).toBeNull();
    expect(snacks.shown).toEqual([]);
  });
});
