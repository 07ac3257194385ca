/*
 * Drives the scanner's state class directly: a fake camera emits a text, fake HTTP and storage
 * answer it, and the outcome is read from the route stack, the providers and the recorded requests
 * and snack bars. The set-up mounts the state on a real navigator stack with a page named "tabs"
 * beneath the scanner, so a closed scanner shows as "tabs" alone or with whatever replaced it. A
 * sheet is inspected by calling its route's builder and reading the element's props, and closed by
 * removing its route with the choice a button would give. The fakes must be in place before the
 * state is built and mounted, and the promise chains need turns of the event loop before anything
 * is checked.
 */
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overrideSettings, restoreSettings } from "../config/settings.ts";
import { type FakeCameraScanner, useFakeCameraScannersForTests } from "../platform/camera_scanner.ts";
import {
  FakeHttpClient,
  type FakeHttpHandler,
  HttpNetworkError,
  HttpTimeoutError,
  type RecordedHttpRequest,
  setDefaultHttpClientForTests,
} from "../platform/http.ts";
import { usePreferencesBackendForTests } from "../platform/preferences.ts";
import { FakeSecureStore, setSecureStoreForTests } from "../platform/secure_store.ts";
import { AppState } from "../providers/app_state.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { LocalStorage } from "../services/local_storage.ts";
import { sessionGuard } from "../services/session_guard.ts";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState, type Route } from "../ui/navigator.ts";
import { FakeSnackBars, setSnackBarsForTests } from "../ui/overlays.ts";
import { mountForTest } from "../ui/screen_state.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { QrScannerScreenState, ScanMessages, type SheetChoice } from "./qr_scanner_screen.tsx";

const POS = "https://pos.kelmar.test";
/**
 * The token is printed escaped on purpose: decoded once, "a%2Bb" is "a+b"; decoded a second time
 * as a query, the plus would turn into a space. The body checked below therefore shows how often
 * it was decoded.
 */
const TABLE = `${POS}/menu/index.php?t=a%2Bb`;
/**
 * The two records differ in form: this one has numeric ids and its ewallet as text, the next has
 * its id as text, no mid and a numeric ewallet. Together they make the balance of 25 (20.00 + 5)
 * that the payment tests start from.
 */
const ORVANE = { merchant_id: 12, mid: 12, company: "Orvane Cafe", nickname: "Orvane", ewallet: "20.00" };
const KOPI = { merchant_id: "27", company: "Kopi Kampung", ewallet: 5 };
const ORANGE = "#FF7E00";
const ACCENT = "#4BBFA9";
/**
 * setImmediate fires after the promise jobs already queued have run, so one call carries a chain
 * of resolved promises forward. It does not wait for an answer that is still held back.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

let cameras: FakeCameraScanner[];
let http: FakeHttpClient;
let snacks: FakeSnackBars;
let user: UserProvider;
let root: NavigatorState;
let page: Route;
let camera: FakeCameraScanner;
let state: QrScannerScreenState;
let selected: JsonMap[];

/** Answers the verification with `verify` and the store set-up with `tables`. */
function serve(verify: FakeHttpHandler, tables: FakeHttpHandler = () => ({ json: { success: false } })) {
  // Any request that is not the verification goes to `tables`. Its default reply, success false,
  // gives no store name, so a test that passes only `verify` runs the flow without one.
  http.handler = (req) => (req.url.endsWith("/verify_qr.php") ? verify(req) : tables(req));
}

const requestsTo = (path: string): RecordedHttpRequest[] => http.requests.filter((r) => r.url.endsWith(path));
const names = () => root.routes.map((r) => r.name);
const top = () => root.currentRoute!;
/**
 * Calls the route's builder and reads the props of the element it returns, without rendering the
 * sheet. P is only asserted by the caller, so a wrong type argument shows up as a failed
 * comparison, not as a type error.
 */
const props = <P>(route: Route = top()) => (route.options.builder() as ReactElement<P>).props;

/** Closes the top sheet or dialog: with a button's choice, or (none) by a swipe, a tap outside or Back. */
async function close(choice?: SheetChoice | boolean) {
  // The choice becomes the result of the push that the scanner's state is awaiting; the turn after
  // it lets that state act on the choice before the test looks.
  root.removeRoute(top(), choice);
  await settle();
}

async function scan(text: string) {
  camera.emit(text);
  // Two turns, since a read can pass through several awaits before its sheet stands. Flows that
  // send requests are followed by vi.waitFor as well, because their number of steps is not fixed.
  await settle();
  await settle();
}

beforeEach(async () => {
  usePreferencesBackendForTests();
  overrideSettings({ posBaseUrl: `${POS}/api-root`, registrationPage: "https://lumo.kelmar.test/join" });
  // Has to come before the state is built and mounted: the camera the state takes is then a fake,
  // and is found as the first entry of this list.
  cameras = useFakeCameraScannersForTests();
  http = new FakeHttpClient();
  setDefaultHttpClientForTests(http);
  setSecureStoreForTests(new FakeSecureStore());
  // The token sent as the bearer of the verification. The failure cases check that it is still the
  // stored one afterwards.
  await new LocalStorage().saveAuthToken("tok-old");
  snacks = new FakeSnackBars();
  setSnackBarsForTests(snacks);
  user = new UserProvider();
  user.subscribedStores = [ORVANE, KOPI];
  root = new NavigatorState({ name: "tabs", builder: () => null });
  // Not awaited: the promise of a push settles when that route closes. The route is kept in
  // `page`, since the top of the stack changes as soon as a sheet opens.
  void root.push({ name: "qr_scanner", builder: () => null });
  page = root.currentRoute!;
  selected = [];
  state = new QrScannerScreenState();
  // Both navigators are the same stack, so `names` sees pages, sheets and dialogs together. The
  // language provider has an HTTP client of its own, which keeps anything it sends out of
  // `http.requests`.
  mountForTest(
    state,
    {
      onStoreSelected: (store: JsonMap) => {
        selected.push(store);
      },
    },
    {
      holders: new Holders()
        .value(UserProvider, user)
        .value(AppState, new AppState())
        .value(LanguageProvider, new LanguageProvider({ http: new FakeHttpClient() })),
      navigator: root,
      rootNavigator: root,
      route: page,
    },
  );
  camera = cameras[0];
  // After this the start count stands at 1. A later 1 thus means that the camera was not
  // restarted, and a 2 that it was restarted exactly once.
  await camera.start();
});
afterEach(() => {
  // These fakes are set for the whole module, not for one state, so they are taken down after each
  // test.
  useFakeCameraScannersForTests(false);
  setDefaultHttpClientForTests(null);
  setSecureStoreForTests(null);
  setSnackBarsForTests(null);
  restoreSettings();
});

/** The scanner is open, holding a read, with the camera stopped. */
function expectHolding() {
  // Compared as one array, so that a failure prints all three values and shows which part of the
  // hold was broken.
  expect([page.isActive, state._isProcessing, camera.isRunning]).toEqual([true, true, false]);
}

function failureMessage(): string | undefined {
  // Gives undefined while another route is on top, so vi.waitFor can go on asking until the
  // failure sheet has come.
  return top().name === "scan_error_sheet" ? props<{ message: string }>().message : undefined;
}

describe("reading a code", () => {
  it("stops the camera at the first code and ignores every detection until the read is handled", async () => {
    // The first barcode of a detection decides: with a null value there, the readable "hello"
    // behind it is not taken, and the camera is not stopped. An empty list is likewise no read.
    state._onDetect({ barcodes: [{ rawValue: null }, { rawValue: "hello" }] });
    expect([state._isProcessing, camera.stops]).toEqual([false, 0]);
    state._onDetect({ barcodes: [] });
    expect(state._isProcessing).toBe(false);

    await scan("hello");
    expectHolding();
    // A text of no known kind is itself the sheet's message.
    expect(failureMessage()).toBe("hello");
    // A payment code seen while the sheet is open must not stack a second sheet; the held flag
    // turns it away.
    state._onDetect({ barcodes: [{ rawValue: "KELMAR_PAY:RM1:Cafe" }] });
    expect(names()).toEqual(["tabs", "qr_scanner", "scan_error_sheet"]);
  });

  it("shows the e-invoice sheet for an e-invoice code, even one holding a merchant id", async () => {
    // The address also carries mid=12, the id of a followed store. The kind of code is settled
    // first, so the e-invoice reading wins over the merchant one.
    await scan("https://myinvois.hasil.gov.my/abc?mid=12");
    expect(names()).toEqual(["tabs", "qr_scanner", "einvoice_sheet"]);
    expect(http.requests).toEqual([]);
  });
});

describe("table flow", () => {
  it("verifies the token as printed, asks for the name and opens the order type sheet above the tab bar", async () => {
    serve(
      () => ({
        json: {
          success: true,
          data: { mid: 12, table_no: 5, expire_at: 1_900_000_000, session_duration: 1800, token: "tok-new" },
        },
      }),
      () => ({ json: { success: true, company: "From POS" } }),
    );
    // Emitted without waiting, unlike `scan`: the waiting dialog has to stand at once, before any
    // promise has run.
    camera.emit(TABLE);
    expect(top().name).toBe("waiting");
    await vi.waitFor(() => expect(top().name).toBe("order_type_sheet"));
    const [verify] = requestsTo("/verify_qr.php");
    expect([verify.body, verify.headers.Authorization, verify.timeoutMs]).toEqual([
      '{"t":"a+b"}',
      "Bearer tok-old",
      10_000,
    ]);
    const [tables] = requestsTo("/add_order.php");
    // The headers are compared whole, so this request must carry no Authorization, unlike the
    // verification.
    expect([tables.url, tables.body, tables.headers, tables.timeoutMs]).toEqual([
      `${POS}/api-root/api/v1/user/add_order.php`,
      '{"action":"get_tables","mid":12}',
      { "Content-Type": "application/json" },
      10_000,
    ]);
    expect(await new LocalStorage().getAuthToken()).toBe("tok-new");
    // The scanner has closed; the sheet stands on the root stack with the followed store's record.
    expect(names()).toEqual(["tabs", "order_type_sheet"]);
    const store = props<{ storeData: JsonMap }>().storeData;
    // The company stays "Orvane Cafe" although the second reply said "From POS", and the returned
    // token is not among the record's fields.
    expect(store).toEqual({
      ...ORVANE,
      id: 12,
      table_no: 5,
      expire_at: 1_900_000_000,
      session_duration: 1800,
    });
    await close(true);
    expect(selected).toEqual([store]);
    expect(camera.starts).toBe(1);
  });

  it("keeps the waiting circle until the store's name has come", async () => {
    let answerName!: () => void;
    // The executor runs at once, so `answerName` is assigned before anything can call it. Until it
    // is called, the name request stays open.
    const named = new Promise<void>((r) => (answerName = r));
    // This reply has mid and table_no at its top level, not under `data`; both shapes are
    // accepted.
    serve(
      () => ({ json: { success: true, mid: 27, table_no: 3 } }),
      async () => {
        await named;
        return { json: { success: true, company: "Kopi Kampung" } };
      },
    );
    camera.emit(TABLE);
    // Waits until the name request is out, which proves that the verification is over. The waiting
    // dialog seen next is therefore the one kept for the name.
    await vi.waitFor(() => expect(requestsTo("/add_order.php")).toHaveLength(1));
    expect(top().name).toBe("waiting");
    answerName();
    await vi.waitFor(() => expect(top().name).toBe("order_type_sheet"));
    expect(names()).not.toContain("waiting");
  });

  it("takes the token from the last path segment", async () => {
    serve(() => ({ json: { success: true, mid: 27, table_no: 3 } }));
    await scan(`${POS}/menu/T27%2B3`);
    await vi.waitFor(() => expect(top().name).toBe("order_type_sheet"));
    // Without a query token the last path segment is used, and it is decoded once too: "T27%2B3"
    // becomes "T27+3".
    expect(requestsTo("/verify_qr.php")[0].body).toBe('{"t":"T27+3"}');
    // The record's id is the text "27" and the reply's mid the number 27; they still match, and
    // the visit's fields are laid over the record.
    expect(props<{ storeData: JsonMap }>().storeData).toEqual({ ...KOPI, mid: 27, id: 27, table_no: 3 });
  });

  // The name is taken from a successful answer with a true boolean and a text. In the other rows
  // the visit goes on under "Restaurant": a missing name does not stop an order at a verified
  // table.
  it.each<[string, FakeHttpHandler, string]>([
    ["its name", () => ({ json: { success: true, company: "Mee Mamak Corner" } }), "Mee Mamak Corner"],
    ["status 500", () => ({ status: 500, json: { success: true, company: "X" } }), "Restaurant"],
    ["success as text", () => ({ json: { success: "true", company: "X" } }), "Restaurant"],
    ["a number for a name", () => ({ json: { success: true, company: 45 } }), "Restaurant"],
    ["a time-out", () => ({ throws: new HttpTimeoutError("x", 10_000) }), "Restaurant"],
  ])(
    "a table of a store not followed gets a record of its own; the name request gives %s",
    async (_, tables, name) => {
      serve(() => ({ json: { success: true, data: { mid: 45, table_no: 2 } } }), tables);
      await scan(TABLE);
      await vi.waitFor(() => expect(top().name).toBe("order_type_sheet"));
      expect(props<{ storeData: JsonMap }>().storeData).toEqual({
        mid: 45,
        id: 45,
        table_no: 2,
        company: name,
      });
    },
  );

  it("a followed store's own name stays, even an empty one, and the fetched name is not used", async () => {
    // An empty company is still the record's own value; a fallback that tested for truthiness
    // would put "From POS" or the nickname here.
    user.subscribedStores = [{ merchant_id: 33, company: "", nickname: "Kopi" }];
    serve(
      () => ({ json: { success: true, data: { mid: 33, table_no: 4 } } }),
      () => ({ json: { success: true, company: "From POS" } }),
    );
    await scan(TABLE);
    await vi.waitFor(() => expect(top().name).toBe("order_type_sheet"));
    expect(props<{ storeData: JsonMap }>().storeData.company).toBe("");
  });

  it("dismissing the order type sheet leaves the scanner closed, nothing selected and the new token kept", async () => {
    serve(() => ({ json: { success: true, data: { mid: 12, table_no: 0, token: "tok-new" } } }));
    await scan(TABLE);
    await vi.waitFor(() => expect(top().name).toBe("order_type_sheet"));
    // Table 0 is a valid table, so the check for a table must look for null and not for a falsy
    // number.
    expect(props<{ storeData: JsonMap }>().storeData.table_no).toBe(0);
    await close();
    expect([names(), selected, camera.starts]).toEqual([["tabs"], [], 1]);
    expect(await new LocalStorage().getAuthToken()).toBe("tok-new");
  });

  // Each row gives a title, the scanned text, the verification's reply and the expected message.
  // Names such as "failure_timeout" are text keys, which come back as they are in this set-up. The
  // row with a mid as text also returns a token "t2"; it must not be stored, because the ids are
  // checked before the token is saved.
  it.each<[string, string, FakeHttpHandler, string]>([
    ["an address without a token", `${POS}/menu/index.php`, () => ({ json: {} }), ScanMessages.missingToken],
    ["an address ending in /menu/", `${POS}/menu/`, () => ({ json: {} }), ScanMessages.missingToken],
    [
      "status 500",
      TABLE,
      () => ({ status: 500, json: { success: true, mid: 12, table_no: 1 } }),
      ScanMessages.serverError,
    ],
    [
      "status 502 with an HTML page",
      TABLE,
      () => ({ status: 502, body: "<html><body>Bad Gateway</body></html>" }),
      ScanMessages.serverError,
    ],
    [
      "a refusal",
      TABLE,
      () => ({ json: { success: false, message: "QR code has expired" } }),
      ScanMessages.verifyFailed,
    ],
    [
      "success as text",
      TABLE,
      () => ({ json: { success: "true", mid: 12, table_no: 1 } }),
      ScanMessages.verifyFailed,
    ],
    [
      "no table",
      TABLE,
      () => ({ json: { success: true, data: { mid: 12, table_no: null } } }),
      ScanMessages.verifyFailed,
    ],
    [
      "a mid as text",
      TABLE,
      () => ({ json: { success: true, mid: "12", table_no: 1, token: "t2" } }),
      "failure_unreadable",
    ],
    ["a reply that is not JSON", TABLE, () => ({ body: "<html>a+b tok-old</html>" }), "failure_unreadable"],
    ["a time-out", TABLE, () => ({ throws: new HttpTimeoutError("x", 10_000) }), "failure_timeout"],
    [
      "a dropped connection",
      TABLE,
      () => ({ throws: new HttpNetworkError("connection reset") }),
      "failure_no_connection",
    ],
    ["a broken escape", `${POS}/menu/%E0%A4%A`, () => ({ json: {} }), "scan_code_unreadable"],
  ])(
    "%s: failure sheet, waiting dialog gone, token unchanged, and Try Again scans again",
    async (_, text, verify, message) => {
      serve(verify);
      await scan(text);
      await vi.waitFor(() => expect(failureMessage()).toBe(message));
      expect(names()).toEqual(["tabs", "qr_scanner", "scan_error_sheet"]);
      expectHolding();
      expect(await new LocalStorage().getAuthToken()).toBe("tok-old");
      // A verification that failed in any of these ways must not go on to ask for the store's
      // name.
      expect(requestsTo("/add_order.php")).toEqual([]);
      await close();
      expect([state._isProcessing, camera.isRunning, camera.starts]).toEqual([false, true, 2]);
    },
  );

  // The refusal comes in two forms, an HTTP 401 and an HTTP 200 whose body carries the status;
  // both have to reach the guard in the same way.
  it.each([
    ["HTTP 401", { status: 401, json: { code: 401, message: "Unauthorized" } }],
    ["HTTP 200 with status TOKEN_EXPIRED", { json: { success: false, status: "TOKEN_EXPIRED" } }],
  ])("leaves a refused sign-in (%s) to the session guard: no sheet of its own", async (_, reply) => {
    const ended: string[] = [];
    sessionGuard().install(async (token) => {
      ended.push(token);
    });
    try {
      serve(() => reply);
      await scan(TABLE);
      await vi.waitFor(() => expect(ended).toEqual(["tok-old"]));
      await settle();
      // The waiting dialog is gone and no sheet took its place, so nothing of the scanner's covers
      // what the guard shows.
      expect(names()).toEqual(["tabs", "qr_scanner"]);
      expect(requestsTo("/add_order.php")).toEqual([]);
    } finally {
      // The guard is shared between tests; uninstalling in `finally` keeps this handler from
      // staying behind when an expectation above fails.
      sessionGuard().uninstall();
    }
  });

  it("stops without a sheet when the scanner was closed while the verification ran", async () => {
    let release!: () => void;
    serve(
      () =>
        new Promise((resolve) => {
          release = () => resolve({ json: { success: true, mid: 12, table_no: 5 } });
        }),
    );
    camera.emit(TABLE);
    await vi.waitFor(() => expect(requestsTo("/verify_qr.php")).toHaveLength(1));
    // Order matters: the page goes and the state is unmounted while the reply is still held, and
    // only then is the reply released. The state has to notice this after its await, and still has
    // to take away the waiting dialog.
    root.removeRoute(page);
    state._unmount();
    release();
    await settle();
    await settle();
    expect(names()).toEqual(["tabs"]);
    expect(requestsTo("/add_order.php")).toEqual([]);
  });
});

describe("merchant flow", () => {
  it("opens a followed store's record unchanged and hands it over once the sheet is confirmed", async () => {
    await scan("https://lumo.kelmar.test/join?ref=x&mid=27");
    expect(names()).toEqual(["tabs", "order_type_sheet"]);
    // toBe asks for the same object: the merchant flow passes the followed record on, without a
    // copy and without table fields.
    expect(props<{ storeData: JsonMap }>().storeData).toBe(KOPI);
    await close(true);
    expect(selected).toEqual([KOPI]);
  });

  it("replaces the scanner with the store list, that store first, for a store not followed", async () => {
    await scan(" 45 ");
    expect(names()).toEqual(["tabs", "subscribed_store_list"]);
    // The spaces are dropped and the id arrives as the number 45, not as text.
    expect(top().options.arguments).toBe(45);
    expect(http.requests).toEqual([]);
  });

  it.each([["https://lumo.kelmar.test/join?ref=x"], ["0"], ["mid=0"]])(
    "%s has no usable merchant id: failure sheet",
    async (text) => {
      // An id of 0 must not pair up with a record that has no id, which could happen if a missing
      // id were read as 0.
      user.subscribedStores = [{ company: "Record without an id" }];
      await scan(text);
      expect(failureMessage()).toBe(ScanMessages.noMerchant);
      expectHolding();
    },
  );

  it("an error of its own shows the failure sheet's words, never the error's text", async () => {
    // Makes the state's own reading of the stores throw, after the id 27 has been found. The error
    // is neither a request failure nor a URIError, so it gets the general message.
    Object.defineProperty(user, "subscribedStores", {
      get: () => {
        throw new TypeError("Cannot read properties of undefined (reading 'merchant_id')");
      },
    });
    await scan("https://lumo.kelmar.test/join?ref=x&mid=27");
    expect(failureMessage()).toBe("scan_failed");
    await close();
    expect([state._isProcessing, camera.isRunning]).toEqual([false, true]);
  });
});

describe("payment sheet", () => {
  // The columns are the code, the balance before (for the title, not set by the row), the balance
  // after, the message and its colour. RM25.00 against 25 shows that paying the whole balance is
  // allowed.
  it.each<[string, number, number, string, string]>([
    ["KELMAR_PAY:RM10.00:Cafe", 25, 15, "Payment of RM10.00 to Cafe successful!", ACCENT],
    ["KELMAR_PAY:10:Cafe", 25, 15, "Payment of 10 to Cafe successful!", ACCENT],
    ["KELMAR_PAY:RM25.00:Cafe", 25, 0, "Payment of RM25.00 to Cafe successful!", ACCENT],
    ["KELMAR_PAY:abc", 25, 25, "Payment of abc to Unknown Store successful!", ACCENT],
  ])(
    "%s with a balance of %d: Confirm Pay leaves %d and closes the scanner",
    async (text, _b, left, message, colour) => {
      await scan(text);
      expect(top().name).toBe("payment_sheet");
      await close("confirm");
      expect(user.lumoCreditBalance).toBe(left);
      expect(snacks.shown).toEqual([{ message, backgroundColor: colour }]);
      expect([names(), camera.starts]).toEqual([["tabs"], 1]);
    },
  );

  it("compares to the cent: a balance left by RM0.30 less RM0.10 pays RM0.20", async () => {
    // In floating point 0.3 - 0.1 is 0.19999999999999998, just under 0.2. A plain "greater than"
    // would refuse the payment; compared in cents, both are 20.
    user.subscribedStores = [{ merchant_id: 12, ewallet: 0.3 - 0.1 }];
    await scan("KELMAR_PAY:RM0.20:Cafe");
    await close("confirm");
    expect(snacks.shown.map((s) => s.message)).toEqual(["Payment of RM0.20 to Cafe successful!"]);
    expect(user.lumoCreditBalance).toBe(0);
  });

  // Both codes are confirmed by the customer, so it is the state's check after the sheet that
  // stops them: 30 is above the balance of 25, and -5 would add to it.
  it.each<[string, string]>([
    ["KELMAR_PAY:RM30.00:Cafe", "Balance too low to pay RM30.00 to Cafe."],
    ["KELMAR_PAY:RM-5.00:Cafe", "Invalid payment amount: RM-5.00"],
  ])("%s takes nothing, says so and scans again", async (text, message) => {
    await scan(text);
    await close("confirm");
    expect(user.lumoCreditBalance).toBe(25);
    expect(user.subscribedStores).toEqual([ORVANE, KOPI]);
    expect(snacks.shown).toEqual([{ message, backgroundColor: "#D32F2F" }]);
    expect([names(), state._isProcessing, camera.isRunning]).toEqual([["tabs", "qr_scanner"], false, true]);
  });
});

describe("voucher and stamp sheets", () => {
  it("Redeem Now records the code once and says so every time", async () => {
    for (let i = 0; i < 2; i++) {
      await scan("KELMAR_VOUCHER:SAVE10:Cafe");
      expect(props<{ storeName: string }>().storeName).toBe("Cafe");
      await close("redeem");
      expect(camera.isRunning).toBe(true);
    }
    // The second pass adds nothing to the list, yet the customer gets the same snack bar again.
    expect(user.redeemedVouchers).toEqual(["SAVE10"]);
    expect(snacks.shown).toEqual(
      Array(2).fill({ message: "Voucher redeemed successfully!", backgroundColor: ORANGE, duration: 4000 }),
    );
  });

  it("Collect Stamp adds one and says the count", async () => {
    for (let i = 0; i < 3; i++) user.addStamp();
    await scan("KELMAR_STAMP:coffee_latte:Cafe");
    // The category reaches the sheet with its underscore; replacing it is left to the sheet's
    // drawing.
    expect(props()).toEqual({ category: "coffee_latte", storeName: "Cafe" });
    await close("collect");
    expect(user.stampCount).toBe(4);
    expect(snacks.shown).toEqual([{ message: "Stamp collected! 4/10", backgroundColor: ACCENT }]);
    expect(camera.isRunning).toBe(true);
  });

  // From 9 the new stamp makes 10. From 10 the count stays at 10, and the dialog has to open all
  // the same.
  it.each([[9], [10]])(
    "with %d stamps Collect Stamp shows the reward dialog, and only DONE starts again at 0",
    async (stamps) => {
      for (let i = 0; i < stamps; i++) user.addStamp();
      await scan("KELMAR_STAMP:General:Cafe");
      await close("collect");
      expect(user.stampCount).toBe(10);
      expect(top().name).toBe("reward_dialog");
      // No snack bar, and the read is still held: the camera waits for the dialog to close, not
      // just for the stamp sheet.
      expect([snacks.shown, state._isProcessing, camera.isRunning]).toEqual([[], true, false]);
      // Closing without DONE keeps the ten stamps, so the second scan below starts from 10 and
      // offers the reward again.
      await close();
      expect([user.stampCount, camera.isRunning]).toEqual([10, true]);

      await scan("KELMAR_STAMP:General:Cafe");
      await close("collect");
      expect(top().name).toBe("reward_dialog");
      await close("done");
      expect([user.stampCount, state._isProcessing, camera.isRunning]).toEqual([0, false, true]);
    },
  );
});

describe("every way a sheet closes that leaves the scanner open restarts the camera", () => {
  it.each<[string, string, SheetChoice | undefined]>([
    ["failure sheet, Try Again", "plain text", undefined],
    ["e-invoice sheet, a button", "einvoice 1", undefined],
    ["payment sheet, Cancel or a swipe", "KELMAR_PAY:RM1.00:Cafe", undefined],
    ["voucher sheet, Cancel or a swipe", "KELMAR_VOUCHER:SAVE10", undefined],
    ["voucher sheet, Redeem Now", "KELMAR_VOUCHER:SAVE10", "redeem"],
    ["stamp sheet, Cancel or a swipe", "KELMAR_STAMP:General", undefined],
    ["stamp sheet, Collect Stamp", "KELMAR_STAMP:General", "collect"],
    ["member sheet, Done", "KELMAR_MEMBER:M001:Ali:60123", "done"],
    ["member sheet, a swipe", "KELMAR_MEMBER:", undefined],
  ])("%s", async (_, text, choice) => {
    await scan(text);
    expectHolding();
    await close(choice);
    // Two starts, the set-up's and one more: a sheet that restarted the camera twice would fail
    // here as well.
    expect([names(), state._isProcessing, camera.isRunning, camera.starts]).toEqual([
      ["tabs", "qr_scanner"],
      false,
      true,
      2,
    ]);
    // Redeeming and collecting are meant to change the user's data and show a snack bar. The
    // remaining ways of closing must leave all of it alone, the member sheet's "done" included.
    if (choice !== "redeem" && choice !== "collect") {
      expect([user.stampCount, user.redeemedVouchers, user.lumoCreditBalance, snacks.shown]).toEqual([
        0,
        [],
        25,
        [],
      ]);
    }
  });

  it("the member sheet reads its two fields with their defaults", async () => {
    await scan("KELMAR_MEMBER:M001");
    expect(props()).toEqual({ memberId: "M001", memberName: "Valued Member" });
    await close();
    // An empty id is kept as an empty text, while the missing name gets its default.
    await scan("KELMAR_MEMBER:");
    expect(props()).toEqual({ memberId: "", memberName: "Valued Member" });
  });
});
