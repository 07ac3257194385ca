// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overrideSettings, restoreSettings } from "../config/settings.ts";
import { type FakeCameraScanner, useFakeCameraScannersForTests } from "../platform/camera_scanner.ts";
import { FakeHttpClient, setDefaultHttpClientForTests } from "../platform/http.ts";
import { usePreferencesBackendForTests } from "../platform/preferences.ts";
import { FakeSecureStore, setSecureStoreForTests } from "../platform/secure_store.ts";
import { AppState } from "../providers/app_state.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { AppFrame } from "../ui/app_frame.tsx";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { OrderTypeSheet } from "./order_type_sheet.tsx";
import { QrExpiredView } from "./qr_expired_view.tsx";

/**
 * Rebuilt before each test. The cameras array is filled by the fake as scanners are created, so it
 * is read only after the sheet has opened one.
 */
let cameras: FakeCameraScanner[];
let app: AppState;
let holders: Holders;
let root: NavigatorState;

// The platform fakes are installed before the app state and the frame are created, so nothing
// reaches a real camera, store or network. The frame starts on a plain home route, and each test
// pushes its view on top.
beforeEach(async () => {
  usePreferencesBackendForTests();
  overrideSettings({ posBaseUrl: "https://pos.kelmar.test" });
  cameras = useFakeCameraScannersForTests();
  setSecureStoreForTests(new FakeSecureStore());
  app = new AppState();
  const lang = new LanguageProvider({ http: new FakeHttpClient() });
  await lang.loadLanguage("en");
  holders = new Holders().value(AppState, app).value(LanguageProvider, lang);
  root = new NavigatorState({ name: "home", builder: () => <div>home</div> });
  render(<AppFrame holders={holders} root={root} />);
});
// The frame is unmounted first, while the fakes are still in place, so whatever it releases on the
// way out still meets them. Real timers come back last for the test that fakes Date.
afterEach(() => {
  cleanup();
  useFakeCameraScannersForTests(false);
  setDefaultHttpClientForTests(null);
  setSecureStoreForTests(null);
  restoreSettings();
  vi.useRealTimers();
});

/**
 * One navigator serves as both tab and root, so every route lands in the frame that was rendered.
 * A function, because root and holders are replaced before each test.
 */
const context = () => ({ holders, navigator: root, rootNavigator: root, route: null });

describe("OrderTypeSheet on screen", () => {
  // A table in the store record fixes the choice: Dine In is pressed from the start and a click on
  // Take Away changes nothing.
  it("locks both cards for a store record with a table", async () => {
    act(() => void OrderTypeSheet.show(context(), { mid: 12, company: "Orvane Cafe", table_no: 5 }));
    // The sheet code loads on first use, which takes a while when every test file runs at once.
    expect(await screen.findByText("Orvane Cafe", {}, { timeout: 5000 })).toBeTruthy();
    const dineIn = screen.getByRole("button", { name: /Dine In/ });
    expect(dineIn.textContent).toContain("Table 5");
    expect(dineIn.getAttribute("aria-pressed")).toBe("true");
    const takeAway = screen.getByRole("button", { name: /Take Away/ });
    fireEvent.click(takeAway);
    expect(takeAway.getAttribute("aria-pressed")).toBe("false");
  });

  it("shows the live session's table and time left", async () => {
    // Only Date is frozen, so findBy queries can still wait on real timers while the time left
    // stays put.
    vi.useFakeTimers({ now: new Date(2025, 5, 1, 12, 0, 0), toFake: ["Date"] });
    // 9 × 60,000 + 30,500 ms is 570.5 seconds, shown as 9m 30s: the half second is dropped, not
    // rounded up.
    app.setOrderSession(12, "dine_in", new Date(Date.now() + 9 * 60_000 + 30_500), { mid: 12 }, 7);
    act(() => void OrderTypeSheet.show(context(), { mid: 12, company: "Orvane" }));
    const card = await screen.findByTestId("existing-session-card");
    expect(card.textContent).toContain("Table 7  ·  9m 30s");
  });

  // Follows one customer from the card through the scanner to the session. Scanning only selects
  // table 5; the session is read after Continue, when the sheet has resolved with true.
  it("selects the scanned table, then starts dine-in there on Continue", async () => {
    // Every request gets this answer, so the table number comes from the server's reply and not
    // from the scanned address, which holds only T1.
    const http = new FakeHttpClient(() => ({
      json: { success: true, data: { mid: 12, table_no: 5, session_duration: 1800 } },
    }));
    setDefaultHttpClientForTests(http);
    let result: Promise<boolean> | undefined;
    // The promise is kept rather than awaited, since it settles only when the sheet closes.
    act(() => {
      result = OrderTypeSheet.show(context(), { mid: 12, company: "Orvane" });
    });
    fireEvent.click(await screen.findByRole("button", { name: /Dine In/ }));
    expect(await screen.findByText("Scan Table QR")).toBeTruthy();
    // The scanner's camera: a render React throws away (it may, on a busy machine) leaves an
    // unstarted controller of its own behind, so the camera is the one the mounted scanner started.
    await waitFor(() => expect(cameras.some((c) => c.isRunning)).toBe(true));
    const camera = cameras.find((c) => c.isRunning)!;
    act(() => camera.emit("https://pos.kelmar.test/menu/index.php?t=T1"));
    await waitFor(() =>
      expect(screen.getByTestId("table-selected").textContent).toContain("Table 5 selected"),
    );
    expect(screen.queryByText("Scan Table QR")).toBeNull();
    // The scanner must release its camera once it has closed, not just disappear from the screen.
    expect(camera.isDisposed).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    await expect(result).resolves.toBe(true);
    expect([app.orderType, app.tableNo]).toEqual(["dine_in", 5]);
  });
});

// Only a missing company leads to the fallback; an empty one is kept and shows an empty title. The
// two views differ in what they fall back to: the sheet says Store, while the expired view tries
// the nickname, then MERCHANT, and writes the name in capitals.
describe("store names as the record gives them", () => {
  it.each([
    [{ mid: 12 }, "Store"],
    [{ mid: 12, company: "" }, ""],
  ])("the sheet for %j is titled %j", async (store, title) => {
    act(() => void OrderTypeSheet.show(context(), store));
    const sheet = await screen.findByTestId("order-type-sheet");
    expect(sheet.querySelector("h2")?.textContent).toBe(title);
  });

  it.each([
    [{ mid: 12, nickname: "Orvane" }, "ORVANE"],
    [{ mid: 12, company: "", nickname: "Orvane" }, ""],
    [{ mid: 12 }, "MERCHANT"],
  ])("the expired view for %j names %j", async (store, name) => {
    act(() => void root.push({ name: "menu", builder: () => <QrExpiredView storeData={store} /> }));
    const view = await screen.findByTestId("qr-expired-view");
    expect(view.querySelector("h2")?.textContent).toBe(name);
  });

  // A logo_url that is present wins even when empty, so the usable address under logo is not tried
  // and no image is drawn.
  it("the expired view shows the logo under logo_url, even an empty one, before logo", async () => {
    const store = { mid: 12, logo_url: "", logo: "https://cdn.test/l.png" };
    act(() => void root.push({ name: "menu", builder: () => <QrExpiredView storeData={store} /> }));
    const view = await screen.findByTestId("qr-expired-view");
    expect(view.querySelector("img")).toBeNull();
  });
});

describe("QrExpiredView on screen", () => {
  // Also checks that the scanner opens as a route of its own on the navigator, not merely as
  // content inside the expired view.
  it("names the store in capitals and opens the table scanner", async () => {
    act(
      () =>
        void root.push({
          name: "menu",
          builder: () => <QrExpiredView storeData={{ mid: 12, nickname: "Orvane" }} />,
        }),
    );
    expect(await screen.findByText("ORVANE")).toBeTruthy();
    expect(screen.getByText("QR CODE EXPIRED")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /SCAN AGAIN/ }));
    expect(await screen.findByTestId("merchant-table-scanner")).toBeTruthy();
    expect(root.currentRoute?.name).toBe("merchant_table_scanner");
  });
});
