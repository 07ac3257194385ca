/*
 * Runs UserProvider through sign-in, token checks, profile refresh, logout, followed stores,
 * balances and wallet history, with its HTTP, secure store, preferences, push and inbox replaced
 * by fakes or recording subclasses. Requests are answered from a table of routes keyed by path,
 * which a test changes before or between calls. The recorders and the HTTP handler append to one
 * shared log, so the order of steps across services can be compared. Everything is rebuilt before
 * each test, because the push service, the inbox and the device kit are process-wide instances.
 * The last group swaps the fake client for a real one talking to a sandbox server.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { OrvaneDeviceKit } from "../orvane_device_kit/orvane_device_kit.ts";
import { DeviceCollector } from "../orvane_device_kit/src/collector/device_collector.ts";
import { FakeDeviceInfoSource } from "../platform/device_info.ts";
import {
  FakeHttpClient,
  FetchHttpClient,
  HttpNetworkError,
  type RecordedHttpRequest,
} from "../platform/http.ts";
import { ACCOUNT_PREFIX, APP_PREFIX, AsyncPreferences, MemoryPrefsBackend } from "../platform/preferences.ts";
import { FakeSecureStore } from "../platform/secure_store.ts";
import { FCMService } from "../services/firebase/fcm_service.ts";
import { LocalStorage } from "../services/local_storage.ts";
import { NotificationInboxService } from "../services/notification_inbox_service.ts";
import { useSandbox } from "../test_support/sandbox_hooks.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { UserProvider } from "./user_provider.ts";

// 2025-01-15 12:00:00 in Kuala Lumpur.
const NOW = Date.UTC(2025, 0, 15, 4, 0, 0);
/**
 * The clock in whole seconds, 1736913600, the unit in which token_exp is stored.
 */
const NOW_S = NOW / 1000;

/**
 * One list for all recorders, so an entry's position shows what ran before what across services.
 * The recorders read the variable at the moment they push, so a test may assign a new array
 * halfway and see only what follows.
 */
let log: string[];

/**
 * The overrides write to the log and do not call super, so these topic changes stay inside the
 * test. The ids are part of each entry, which lets a test check the target as well as the call.
 */
class RecordingFcm extends FCMService {
  override async subscribeToAllCustomersTopic() {
    log.push("fcm:all");
  }
  override async subscribeToCustomerTopic(id: number) {
    log.push(`fcm:customer ${id}`);
  }
  override async unsubscribeFromCustomerTopic(id: number) {
    log.push(`fcm:unsubscribe customer ${id}`);
  }
  override async unsubscribeKeptCustomerTopic() {
    log.push("fcm:unsubscribe kept customer");
  }
  override async syncSubscribedStores(ids: number[]) {
    log.push(`fcm:sync ${ids.join(",")}`);
  }
  override async unsubscribeAllStores() {
    log.push("fcm:unsubscribe stores");
  }
}

/**
 * Logs first and then runs the inherited reset, so the entry marks the start of the reset.
 */
class RecordingInbox extends NotificationInboxService {
  override reset() {
    log.push("inbox:reset");
    super.reset();
  }
}

/**
 * The wipe is really carried out after it is logged, which is why tests can go on to check that
 * the secure store and the account preferences are empty.
 */
class LoggingStorage extends LocalStorage {
  override async clearAll() {
    log.push("storage:clearAll");
    await super.clearAll();
  }
}

/**
 * One canned answer: json for a structured body, body for raw text such as an HTML page, and
 * throws for a request that gets no answer at all.
 */
type Reply = { status?: number; json?: unknown; body?: string; throws?: Error };
type Routes = Record<string, (req: RecordedHttpRequest) => Reply>;

/**
 * The provider asks for relative URLs, which URL cannot parse without a base; the host given here
 * is never contacted. The query is dropped, so "/pos/a.php?mid=12" and "/pos/a.php?mid=7" reach
 * the same route.
 */
const pathOf = (url: string) => new URL(url, "http://app.local").pathname;

/**
 * The id and rank are texts while mid is a number. Tests expect userId 1001 and nrank 2 as
 * numbers, so the mix checks the conversion too.
 */
const PROFILE = {
  id: "1001",
  mid: 12,
  name: "Aisyah",
  username: "60123456789",
  mobileno: "60123456789",
  email: "a@example.com",
  nrank: "2",
  pellow_qr_scan: "KM1",
  gender: "female",
  dob: "1994-03-18",
  city: "KL",
  country: "MY",
};

/**
 * Holds the awkward rows on purpose: id 5 as a number and again as a text, an id of 0, and
 * balances as both texts and numbers. Only "Kopi" and "Mamak" are expected to remain, with ids 5
 * and 7.
 */
const STORES = [
  { merchant_id: 5, company: "Kopi", ewallet: "10.00", shopwallet: "2.50" },
  { merchant_id: "5", company: "Kopi again", ewallet: "99", shopwallet: "99" },
  { merchant_id: 0, company: "No id" },
  { merchant_id: 7, company: "Mamak", ewallet: 5, shopwallet: 1 },
];

/**
 * The overrides are spread last, so an entry there replaces the default for the same path. Each
 * call builds a new object, so a test that assigns to a route does not alter the next test's
 * table.
 */
function posRoutes(overrides: Routes = {}): Routes {
  return {
    "/pos/api/v1/user/auth/login.php": () => ({
      json: { code: 200, token: "pos-token", expires_in: 3600, user: PROFILE },
    }),
    "/pos/api/v1/user/profile/info.php": () => ({ json: { code: 200, user: PROFILE } }),
    "/pos/api/v1/user/auth/verify.php": () => ({ json: { code: 200, message: "ok" } }),
    "/pos/api/v1/user/auth/logout.php": () => ({ json: { code: 200 } }),
    "/pos/api/v1/user/get_subscribed_stores.php": () => ({ json: { code: 200, stores: STORES } }),
    ...overrides,
  };
}

let secure: FakeSecureStore;
let backend: MemoryPrefsBackend;
let prefs: AsyncPreferences;
let http: FakeHttpClient;
let routes: Routes;
let fcm: RecordingFcm;

/**
 * Each call gives a new object over the same secure store and preferences, so what one instance
 * writes the next one reads, and tests can inspect the stores directly. The fixed clock keeps
 * expiry checks exact.
 */
function storage() {
  return new LoggingStorage(secure, prefs, () => NOW);
}

function provider(): UserProvider {
  return new UserProvider({ http: () => http, storage, now: () => NOW });
}

/**
 * The matching requests in the order recorded, so index 1 is the second request to that path.
 */
function calls(path: string): RecordedHttpRequest[] {
  return http.requests.filter((r) => pathOf(r.url) === path);
}

/**
 * A zero timer fires only after the pending promise callbacks have run, so promise work nobody
 * awaited can move on as far as it needs no timer of its own.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  log = [];
  secure = new FakeSecureStore();
  backend = new MemoryPrefsBackend();
  prefs = new AsyncPreferences(backend, ACCOUNT_PREFIX);
  routes = posRoutes();
  // The table is looked up at request time, so replacing a route, or the whole table, takes effect
  // for the next request even on a provider that already exists.
  http = new FakeHttpClient((req) => {
    const route = routes[pathOf(req.url)];
    // Only the last path segment is logged, for example "http:logout.php". This happens before the
    // route runs, so a request that then fails still leaves its entry.
    log.push(`http:${pathOf(req.url).split("/").pop()}`);
    // A path without a route gets a 404 with a plain text body instead of an exception, so a test
    // that needs a certain answer from such a path has to add the route.
    return route ? route(req) : { status: 404, body: "Not Found" };
  });
  fcm = new RecordingFcm();
  // The provider is not handed the push service or the inbox in its options, so their shared
  // instances are replaced before a test creates one.
  FCMService.setInstanceForTests(fcm);
  NotificationInboxService.setInstanceForTests(new RecordingInbox());
  OrvaneDeviceKit.resetForTests(new DeviceCollector(new FakeDeviceInfoSource()));
});

// Puts the shared instances back, so no recorder of this suite stays behind for later code.
afterEach(() => {
  FCMService.setInstanceForTests(null);
  NotificationInboxService.setInstanceForTests(null);
  OrvaneDeviceKit.resetForTests();
});

describe("login", () => {
  it("sends the normalised phone, copies the profile, stores token, password, remember flag and expiry", async () => {
    const user = provider();
    let notified = 0;
    user.addListener(() => notified++);
    // The spaces and the dash are removed and the leading 0 gains the country prefix 6: " 012-345
    // 6789 " becomes "60123456789".
    expect(await user.login(" 012-345 6789 ", "pw", true)).toBe(true);

    const body = JSON.parse(calls("/pos/api/v1/user/auth/login.php")[0].body ?? "");
    // Key order is checked on its own because toMatchObject ignores it.
    expect(Object.keys(body).slice(0, 3)).toEqual(["phone", "password", "remember_me"]);
    expect(body).toMatchObject({ phone: "60123456789", password: "pw", remember_me: true });
    expect(body.device_id).toBe("fake-android-id");

    expect(user.userId).toBe(1001);
    expect(user.nrank).toBe(2);
    expect(user.loginPhone).toBe("60123456789");
    expect(user.loginPassword).toBe("pw");
    // The whole store is compared, so an unexpected extra entry fails too. The lifetime of 3600
    // seconds becomes the absolute time 1736913600 + 3600 = 1736917200, kept as text.
    expect(Object.fromEntries(secure.values)).toEqual({
      auth_token: "pos-token",
      user_password: "pw",
      token_exp: String(NOW_S + 3600),
    });
    expect(await prefs.getBool("remember_me")).toBe(true);
    // The stores are loaded before the topics; the store load and the end of login both notify.
    expect(log.filter((l) => !l.startsWith("http:"))).toEqual([
      "fcm:sync 5,7",
      "fcm:customer 1001",
      "fcm:all",
    ]);
    expect(notified).toBe(2);
  });

  // A positive integer below 1577836800 is a lifetime and is added to the clock; from that value
  // on it is an absolute time and is stored unchanged. So 1577836799 gives 1736913600 + 1577836799
  // = 3314750399, while 1577836800 stays as it is. Integer texts count like numbers; zero,
  // negatives, fractions and other texts give no expiry.
  it.each([
    ["a lifetime", 3600, String(NOW_S + 3600)],
    ["a lifetime as text", "86400", String(NOW_S + 86400)],
    ["one second below the absolute threshold", 1577836799, String(NOW_S + 1577836799)],
    ["an absolute time", 1577836800, "1577836800"],
    ["an absolute time as text", "1893456000", "1893456000"],
    ["zero", 0, null],
    ["a negative value", -5, null],
    ["a text that is not an integer", "3600s", null],
    ["a real", 3600.5, null],
    ["nothing", undefined, null],
  ])("expires_in as %s (%j) stores %j", async (_name, expiresIn, stored) => {
    // An old expiry is put in first, so the null rows prove that it is removed and not merely that
    // nothing was written.
    await secure.write("token_exp", "1");
    routes["/pos/api/v1/user/auth/login.php"] = () => ({
      json: { code: 200, token: "t", expires_in: expiresIn, user: PROFILE },
    });
    expect(await provider().login("0123456789", "pw", false)).toBe(true);
    // Without a usable expiry the old one is dropped, so the new token does not inherit it.
    expect(secure.values.get("token_exp") ?? null).toBe(stored);
  });

  // Success needs the number 200 and a token together: the text "200" fails even with a token, and
  // the number 200 fails without one.
  it.each([
    ["HTTP 401 with code 401", { status: 401, json: { code: 401, message: "Invalid" } }],
    ["code 200 as text", { json: { code: "200", token: "t", user: PROFILE } }],
    ["code 200 without a token", { json: { code: 200, user: PROFILE } }],
    ["an HTML error page", { status: 500, body: "<html>oops</html>" }],
    ["no connection", { throws: new Error("offline") }],
  ])("%s gives false, notifies, and stores nothing", async (_name, reply) => {
    routes["/pos/api/v1/user/auth/login.php"] = () => reply as Reply;
    // A token from before the attempt shows that a failed sign-in neither overwrites nor removes
    // what was stored.
    await secure.write("auth_token", "old");
    const user = provider();
    let notified = 0;
    user.addListener(() => notified++);
    expect(await user.login("0123456789", "pw", true)).toBe(false);
    expect(notified).toBe(1);
    expect(user.userId).toBeNull();
    expect(Object.fromEntries(secure.values)).toEqual({ auth_token: "old" });
    expect(log.filter((l) => l.startsWith("fcm:"))).toEqual([]);
  });

  it("a profile whose id is below 1 subscribes the all-customers topic but no customer topic", async () => {
    // Copies the profile without its id. The id is then read as 0, which still counts as a
    // successful sign-in but names no customer to subscribe.
    const { id: _id, ...withoutId } = PROFILE;
    routes["/pos/api/v1/user/auth/login.php"] = () => ({ json: { code: 200, token: "t", user: withoutId } });
    const user = provider();
    expect(await user.login("0123456789", "pw", false)).toBe(true);
    expect(user.userId).toBe(0);
    expect(log.filter((l) => l.startsWith("fcm:") && !l.startsWith("fcm:sync"))).toEqual(["fcm:all"]);
  });
});

describe("failures told apart", () => {
  // The last column is the kind of loginFailure. A refusal is an answer, so it leaves null. Of the
  // two 500 replies, the one whose body is not JSON is "unreadable", and the one that parses is
  // "status".
  it.each([
    ["a refusal", { status: 401, json: { code: 401, message: "Invalid phone number or password" } }, null],
    ["a server error page", { status: 500, body: "<html>Internal Server Error</html>" }, "unreadable"],
    ["a server error in JSON", { status: 500, json: { code: 500, message: "DB down" } }, "status"],
    ["no connection", { throws: new HttpNetworkError("Failed to fetch") }, "network"],
  ])(
    "a sign-in answered with %s fails, with a failure only when the server was not reached",
    async (_, reply, kind) => {
      routes["/pos/api/v1/user/auth/login.php"] = () => reply;
      const user = provider();
      expect(await user.login("0123456789", "pw", false)).toBe(false);
      expect(user.loginFailure?.kind ?? null).toBe(kind);
      expect(secure.values.size).toBe(0);
    },
  );

  it("a failed store load is kept until one succeeds, and a logout forgets it", async () => {
    const user = provider();
    await user.login("0123456789", "pw", false);
    routes["/pos/api/v1/user/get_subscribed_stores.php"] = () => ({ status: 503, body: "busy" });
    await user.fetchSubscribedStores();
    // The body "busy" is not JSON, so the kind is "unreadable" despite the 503. The two stores
    // from the sign-in stay listed.
    expect(user.storesFailure?.kind).toBe("unreadable");
    expect(user.subscribedStores).toHaveLength(2);
    routes["/pos/api/v1/user/get_subscribed_stores.php"] = () => ({ json: { code: 200, stores: [] } });
    await user.fetchSubscribedStores();
    // A successful reply with no stores is a real result: it empties the list and clears the
    // failure, unlike a failed load, which keeps the list.
    expect([user.storesFailure, user.subscribedStores]).toEqual([null, []]);
    routes["/pos/api/v1/user/get_subscribed_stores.php"] = () => ({ throws: new HttpNetworkError("down") });
    await user.fetchSubscribedStores();
    expect(user.storesFailure?.kind).toBe("network");
    await user.logout();
    expect(user.storesFailure).toBeNull();
  });
});

describe("verify and isLoggedIn", () => {
  // The columns are the stored values, the result of verify and the result of isLoggedIn. An
  // expiry equal to the clock already counts as expired and one second more is still valid. A
  // token without expiry is accepted, and isLoggedIn asks only whether a token is there.
  it.each([
    ["no token", {}, false, false],
    ["a token without expiry", { auth_token: "t" }, true, true],
    ["a token expiring now", { auth_token: "t", token_exp: String(NOW_S) }, false, true],
    ["a token expiring in a second", { auth_token: "t", token_exp: String(NOW_S + 1) }, true, true],
  ])("%s: verify %j, isLoggedIn %j", async (_name, stored, valid, loggedIn) => {
    for (const [k, v] of Object.entries(stored)) await secure.write(k, v);
    const user = provider();
    // Read before verify, because verify logs out on an expired token and would take away the
    // token this line looks for.
    expect(await user.isLoggedIn).toBe(loggedIn);
    expect(await user.verify()).toBe(valid);
    // The only request is the logout that follows an expired token. A valid token is judged
    // without asking the server, and with no token there is no session to end there.
    expect(http.requests.map((r) => pathOf(r.url))).toEqual(
      valid || !loggedIn ? [] : ["/pos/api/v1/user/auth/logout.php"],
    );
  });
});

/** Holds the profile's reply back until the returned function is called. */
function holdProfileReply(): () => void {
  // The promise runs its executor at once, so release is assigned before the function returns; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((r) => {
    release = r;
  });
  // The current handler is wrapped, not replaced, so other paths are answered immediately. The
  // profile request reaches it only after the gate opens, so its log entry also appears only then.
  const original = http.handler;
  http.handler = async (req) => {
    if (pathOf(req.url) === "/pos/api/v1/user/profile/info.php") await gate;
    return original(req);
  };
  return release;
}

describe("refreshProfile", () => {
  it("copies the profile, subscribes topics, re-registers the device and loads the stores", async () => {
    await secure.write("auth_token", "pos-token");
    const user = provider();
    await user.refreshProfile();
    // Gives work that the refresh may have left running, such as the device registration, a turn
    // before its requests are counted.
    await flush();
    expect(user.userId).toBe(1001);
    expect(user.subscribedStores.map((s) => s.company)).toEqual(["Kopi", "Mamak"]);
    const verify = calls("/pos/api/v1/user/auth/verify.php");
    expect(verify).toHaveLength(1);
    expect(verify[0].headers.Authorization).toBe("Bearer pos-token");
    // An exact comparison: a missing or additional field in the device registration fails here.
    expect(JSON.parse(verify[0].body ?? "")).toEqual({
      device_id: "fake-android-id",
      device_name: "panther",
      device_model: "google Pixel 7",
      platform: "android",
      os_version: "Android 14 (SDK 34)",
      app_version: "1.0.0+1",
      fcm_token: "fake-push-token",
    });
  });

  it("a push token refresh re-registers the device with the new token", async () => {
    await secure.write("auth_token", "pos-token");
    const user = provider();
    await user.refreshProfile();
    await flush();
    // The callback has to have been set on the push service by the refresh. If it were missing,
    // the optional call would do nothing and the count of two below would fail.
    await fcm.tokenRefreshCallback?.("new-push-token");
    const verify = calls("/pos/api/v1/user/auth/verify.php");
    expect(verify).toHaveLength(2);
    expect(JSON.parse(verify[1].body ?? "").fcm_token).toBe("new-push-token");
    // The device kit must hold the new token as well, so that a later device map does not carry
    // the old one.
    expect((await OrvaneDeviceKit.getDeviceMap()).fcm_token).toBe("new-push-token");
  });

  it("a refused profile leaves the fields as they were and still loads the stores", async () => {
    await secure.write("auth_token", "pos-token");
    const user = provider();
    user.name = "Kept";
    // A known user id is what lets the stores be loaded after the refusal; the test with nobody
    // signed in shows the opposite case.
    user.userId = 9;
    routes["/pos/api/v1/user/profile/info.php"] = () => ({
      status: 401,
      json: { code: 401, message: "Unauthorized" },
    });
    await user.refreshProfile();
    expect(user.name).toBe("Kept");
    expect(calls("/pos/api/v1/user/get_subscribed_stores.php")).toHaveLength(1);
    expect(calls("/pos/api/v1/user/auth/verify.php")).toHaveLength(0);
  });

  it("asks for the stores once the profile is in, a second ask made meanwhile going out with the first", async () => {
    await secure.write("auth_token", "pos-token");
    const user = provider();
    const release = holdProfileReply();
    const refresh = user.refreshProfile();
    const again = user.fetchSubscribedStores(); // the sign-in check asks while the profile is read
    await flush();
    // The second ask is waiting as well: no stores request may leave while the profile, and with
    // it the user id, is still unknown.
    expect(calls("/pos/api/v1/user/get_subscribed_stores.php")).toHaveLength(0);
    const asked: string[] = [];
    // Installed before the gate opens, so it sees everything sent afterwards. The held profile
    // request is already inside the earlier handler and does not appear in this list.
    const counted = http.handler;
    http.handler = async (req) => {
      // Sending and answering are noted separately. Had the second stores request waited for the
      // first, the second entry would be an "answered" line.
      asked.push(pathOf(req.url));
      const reply = await counted(req);
      asked.push(`${pathOf(req.url)} answered`);
      return reply;
    };
    release();
    await Promise.all([refresh, again]);
    const stores = "/pos/api/v1/user/get_subscribed_stores.php";
    // Both stores requests were sent before either was answered.
    expect(asked.slice(0, 2)).toEqual([stores, stores]);
    expect(user.userId).toBe(1001);
    expect(user.subscribedStores.map((s) => s.company)).toEqual(["Kopi", "Mamak"]);
  });

  it("asks for no stores after a refused profile when nobody is signed in", async () => {
    await secure.write("auth_token", "pos-token");
    const user = provider();
    let notified = 0;
    user.addListener(() => notified++);
    routes["/pos/api/v1/user/profile/info.php"] = () => ({ status: 401, json: { code: 401 } });
    // Both calls run together with userId null. The refusal leaves no customer to load stores for,
    // so neither sends a stores request or notifies.
    await Promise.all([user.refreshProfile(), user.fetchSubscribedStores()]);
    expect([user.userId, user.subscribedStores, notified]).toEqual([null, [], 0]);
    expect(calls("/pos/api/v1/user/get_subscribed_stores.php")).toHaveLength(0);
  });

  it("without a token makes no request and does not notify", async () => {
    const user = provider();
    let notified = 0;
    user.addListener(() => notified++);
    await user.refreshProfile();
    expect(http.requests).toEqual([]);
    expect(notified).toBe(0);
  });

  it("a reply that arrives after a logout does not sign the customer back in", async () => {
    await secure.write("auth_token", "pos-token");
    const user = provider();
    const release = holdProfileReply();
    const refresh = user.refreshProfile();
    // Lets the profile request go out and stop at the gate, so the logout falls between request
    // and reply. The late reply must then not write its id or stores into the cleared fields.
    await flush();
    await user.logout();
    release();
    await refresh;
    expect(user.userId).toBeNull();
    expect(user.subscribedStores).toEqual([]);
  });
});

describe("logout", () => {
  // Signs in, then adds a stamp, a redeemed code and a stored preference, so the logout tests have
  // something to keep and something to wipe.
  async function signedIn(): Promise<UserProvider> {
    const user = provider();
    await user.login("0123456789", "pw", true);
    await flush();
    user.addStamp();
    user.redeemVoucher("V1");
    await prefs.set("subscribed_mids", "[5,7]");
    // Drops the records of the sign-in, leaving only what the logout does. The request list is
    // emptied in place because it belongs to the fake client.
    log = [];
    http.requests.length = 0;
    return user;
  }

  it("runs in order: topics, server logout with the device id, wipe, unread count, fields", async () => {
    const user = await signedIn();
    // A second view of the same backend under the app prefix. Its language and table number must
    // survive, while values under the account prefix are wiped.
    const app = new AsyncPreferences(backend, APP_PREFIX);
    await app.set("app_lang", "bm");
    await app.set("qr_table_no", 4);
    let notified = 0;
    user.addListener(() => notified++);
    await user.logout();
    // The server call has to come before the wipe, since it needs the stored token for its
    // Authorization header. The customer topic likewise needs the user id, which is cleared with
    // the fields.
    expect(log).toEqual([
      "fcm:unsubscribe customer 1001",
      "fcm:unsubscribe stores",
      "http:logout.php",
      "storage:clearAll",
      "inbox:reset",
    ]);
    const [request] = http.requests;
    expect(request.headers.Authorization).toBe("Bearer pos-token");
    expect(JSON.parse(request.body ?? "")).toEqual({ device_id: "fake-android-id" });
    expect(secure.values.size).toBe(0);
    expect(await prefs.getString("subscribed_mids")).toBeNull();
    expect(await prefs.getBool("remember_me")).toBeNull();
    expect([await app.getString("app_lang"), await app.getInt("qr_table_no")]).toEqual(["bm", 4]);
    expect(notified).toBe(1);
  });

  it("clears the profile, stores and login credentials but keeps stamps and redeemed codes", async () => {
    const user = await signedIn();
    await user.logout();
    expect({
      userId: user.userId,
      mid: user.mid,
      name: user.name,
      username: user.username,
      mobileno: user.mobileno,
      email: user.email,
      pellowQrScan: user.pellowQrScan,
      nrank: user.nrank,
      gender: user.gender,
      loginPhone: user.loginPhone,
      loginPassword: user.loginPassword,
      stores: user.subscribedStores,
      localCredit: user.localCreditBalance,
    }).toEqual({
      userId: null,
      mid: null,
      name: null,
      username: null,
      mobileno: null,
      email: null,
      pellowQrScan: null,
      nrank: 0,
      gender: null,
      loginPhone: null,
      loginPassword: null,
      stores: [],
      localCredit: 0,
    });
    expect(user.stampCount).toBe(1);
    expect(user.redeemedVouchers).toEqual(["V1"]);
  });

  it("an expired sign-in at start logs out before the profile is known and drops the kept customer topic", async () => {
    await secure.write("auth_token", "t");
    await secure.write("token_exp", String(NOW_S - 60));
    const user = provider();
    log = [];
    expect(await user.verify()).toBe(false);
    // No profile has been loaded, so userId is null and the topic cannot be named from it; the
    // kept customer topic is dropped instead.
    expect(log.slice(0, 2)).toEqual(["fcm:unsubscribe kept customer", "fcm:unsubscribe stores"]);
  });

  it("offline: completes locally without telling the server", async () => {
    const user = await signedIn();
    routes["/pos/api/v1/user/auth/logout.php"] = () => ({ throws: new Error("offline") });
    // Replaces the method on this one instance, so both the push service and the server fail.
    // Neither error may keep the fields and the secure store from being cleared.
    fcm.unsubscribeAllStores = async () => {
      throw new Error("no network");
    };
    await user.logout();
    expect(user.userId).toBeNull();
    expect(secure.values.size).toBe(0);
  });
});

describe("followed stores", () => {
  async function withStores(stores: unknown[]): Promise<UserProvider> {
    await secure.write("auth_token", "pos-token");
    routes["/pos/api/v1/user/get_subscribed_stores.php"] = () => ({ json: { code: 200, stores } });
    const user = provider();
    // The id is set by hand because no stores are asked for without a signed-in user; this spares
    // the helper a full sign-in.
    user.userId = 1001;
    await user.fetchSubscribedStores();
    return user;
  }

  it("keeps the first store of each id in order, skips id 0 and syncs the topics of the rest", async () => {
    const user = await withStores(STORES);
    expect(user.subscribedStores.map((s) => s.company)).toEqual(["Kopi", "Mamak"]);
    // The topics follow the reduced list: the second row with id 5 and the row with id 0 are not
    // synced.
    expect(log.filter((l) => l.startsWith("fcm:"))).toEqual(["fcm:sync 5,7"]);
    const [request] = calls("/pos/api/v1/user/get_subscribed_stores.php");
    expect(JSON.parse(request.body ?? "")).toEqual({ action: "get" });
    expect(request.timeoutMs).toBe(15_000);
  });

  // In each case the two stores loaded before remain, and listeners are told once although the
  // list did not change.
  it.each([
    ["code 200 as text", { json: { code: "200", stores: [] } }],
    ["a refusal", { status: 401, json: { code: 401, message: "Unauthorized" } }],
    ["no connection", { throws: new Error("offline") }],
  ])("%s keeps the previous list and still notifies", async (_name, reply) => {
    const user = await withStores(STORES);
    routes["/pos/api/v1/user/get_subscribed_stores.php"] = () => reply as Reply;
    let notified = 0;
    user.addListener(() => notified++);
    await user.fetchSubscribedStores();
    expect(user.subscribedStores).toHaveLength(2);
    expect(notified).toBe(1);
  });

  it("makes no request without a signed-in user", async () => {
    await secure.write("auth_token", "pos-token");
    await provider().fetchSubscribedStores();
    expect(http.requests).toEqual([]);
  });

  it("totals the balances read from numbers and texts", async () => {
    const user = await withStores([
      { merchant_id: 1, ewallet: "10.00", shopwallet: "2.50" },
      { merchant_id: 2, ewallet: 5, shopwallet: "x" },
      { merchant_id: 3 },
    ]);
    // Credit is 10.00 + 5 with the missing value as 0, giving 15. For coins the text "x" and the
    // missing value both count as 0, so 2.5 remains.
    expect(user.lumoCreditBalance).toBe(15);
    expect(user.lumoCoinBalance).toBe(2.5);
  });

  it("without followed stores: coin 0, credit the local balance, main merchant 0", () => {
    const user = provider();
    user.localCreditBalance = 7.5;
    // The local balance is used for credit only; coins have no such fallback and give 0.
    expect([user.lumoCoinBalance, user.lumoCreditBalance, user.mainMerchantId]).toEqual([0, 7.5, 0]);
  });

  // A store whose company or nickname contains "orvane" in any letter case wins, wherever it
  // stands; otherwise the first store is taken. In the third case the first store's id "x" is no
  // number, so the result is 0 and the search does not move on to store 4.
  it.each([
    [
      [
        { merchant_id: 3, company: "Kopi" },
        { mid: "9", company: "ORVANE Cafe" },
      ],
      9,
    ],
    [
      [
        { merchant_id: 3, company: "" },
        { merchant_id: 4, nickname: "OrVaNe" },
      ],
      4,
    ],
    [[{ merchant_id: "x", company: "Kopi" }, { merchant_id: 4 }], 0],
    [
      [
        { merchant_id: 3, company: "Kopi" },
        { merchant_id: 4, company: "Mamak" },
      ],
      3,
    ],
  ])("main merchant of %j is %d", (stores, expected) => {
    const user = provider();
    user.subscribedStores = stores as JsonMap[];
    expect(user.mainMerchantId).toBe(expected);
  });

  // Stores are drained in list order: 12 takes all 10 from the first and 2 from the second,
  // leaving 0 and 3. An amount of 16 exceeds the total of 15, so nothing is taken, the text
  // "10.00" is not even converted, and no listener is called.
  it.each([
    [12, [0, 3]],
    [15, [0, 0]],
    [4, [6, 5]],
    [16, ["10.00", 5]],
  ])("deducting %d of credit from 10.00 and 5 leaves %j", (amount, left) => {
    const user = provider();
    user.subscribedStores = [
      { merchant_id: 1, ewallet: "10.00" },
      { merchant_id: 2, ewallet: 5 },
    ];
    let notified = 0;
    user.addListener(() => notified++);
    user.deductLumoCredit(amount);
    expect(user.subscribedStores.map((s) => s.ewallet)).toEqual(left);
    expect(notified).toBe(amount > 15 ? 0 : 1);
  });

  // In binary fractions 0.3 - 0.1 is 0.19999999999999998, less than 0.2, so a payment of exactly
  // the remaining credit would not fit. The exact comparisons hold only if balances are kept to
  // whole cents.
  it("keeps the credit in whole cents: RM0.30 less RM0.10 leaves RM0.20, and a RM0.20 payment then fits", () => {
    const user = provider();
    user.subscribedStores = [
      { merchant_id: 1, ewallet: "0.10" },
      { merchant_id: 2, ewallet: 0.2 },
    ];
    user.deductLumoCredit(0.1);
    expect(user.lumoCreditBalance).toBe(0.2);
    user.deductLumoCredit(0.2);
    expect(user.subscribedStores.map((s) => s.ewallet)).toEqual([0, 0]);
    expect(user.lumoCreditBalance).toBe(0);

    // The same sums on the local balance, which is the one charged when there are no followed
    // stores.
    const local = provider();
    local.localCreditBalance = 0.3;
    local.deductLumoCredit(0.1);
    expect(local.localCreditBalance).toBe(0.2);
    local.deductLumoCredit(0.2);
    expect(local.localCreditBalance).toBe(0);
  });

  it("counts stamps up to 10, and redeems each voucher code once", () => {
    const user = provider();
    let notified = 0;
    user.addListener(() => notified++);
    for (let i = 0; i < 11; i++) user.addStamp();
    // The eleventh stamp changes nothing and does not notify, so both numbers are 10. The repeated
    // voucher is just as silent, which makes the later totals 11 and 12.
    expect([user.stampCount, notified]).toEqual([10, 10]);
    user.redeemVoucher("A");
    user.redeemVoucher("A");
    expect([user.redeemedVouchers, notified]).toEqual([["A"], 11]);
    user.resetStamps();
    expect([user.stampCount, notified]).toEqual([0, 12]);
  });
});

describe("wallet transactions", () => {
  it("gives one store's transactions only for code 200 and a signed-in user", async () => {
    await secure.write("auth_token", "pos-token");
    routes["/pos/api/v1/user/get_wallet_transactions.php"] = () => ({
      json: { code: 200, transactions: { ewallet: [{ amount: "1.00" }] } },
    });
    const user = provider();
    // Being signed out is not a failure: the result is ok with a null value, and the single URL
    // checked below shows that no request was made for it.
    expect(await user.loadWalletTransactions(12)).toMatchObject({ ok: true, value: null });
    user.userId = 1;
    expect(await user.loadWalletTransactions(12)).toMatchObject({
      ok: true,
      value: { accepted: true, transactions: { ewallet: [{ amount: "1.00" }] } },
    });
    expect(http.requests.map((r) => r.url)).toEqual(["/pos/api/v1/user/get_wallet_transactions.php?mid=12"]);
    routes["/pos/api/v1/user/get_wallet_transactions.php"] = () => ({ json: { code: 500 } });
    expect(await user.loadWalletTransactions(12)).toMatchObject({ ok: false, failure: { kind: "status" } });
  });

  it("combines every store's credit and coin rows, named and newest first", async () => {
    await secure.write("auth_token", "pos-token");
    const user = provider();
    user.userId = 1001;
    user.mid = 30;
    user.subscribedStores = [
      { merchant_id: 5, company: "Kopi" },
      { mid: 7, nickname: "Mamak" },
      { merchant_id: 0, company: "Skipped" },
    ];
    // The order list adds stores the customer no longer follows. Id 5 is already known and keeps
    // its name "Kopi", id 9 has no name, and id 0 is skipped.
    routes["/pos/api/v1/user/get_orders.php"] = (req) => {
      expect(JSON.parse(req.body ?? "")).toEqual({ silent: true });
      expect(req.timeoutMs).toBe(10_000);
      return {
        json: {
          success: true,
          orders: [
            { mid: 30, company: "Profile Store" },
            { mid: "8", company: "Gone Store" },
            { mid: 5, company: "Renamed Kopi" },
            { mid: 9 },
            { mid: 0, company: "Nobody" },
          ],
        },
      };
    };
    // Includes a row that is not an object, a list that is a text and an empty date. The first two
    // must be left out without losing the good rows beside them, and the empty date must sort
    // last.
    const rows: Record<string, unknown> = {
      "5": {
        ewallet: [{ cdate: "2025-01-10 09:00:00", amount: "1" }],
        shopwallet: [{ cdate: "2025-01-12 08:00:00" }],
      },
      "7": { ewallet: [{ cdate: "2025-01-11 10:00:00" }, "not a row"], shopwallet: "not a list" },
      "8": { ewallet: [{ cdate: "2025-01-14 10:00:00" }] },
      "9": { shopwallet: [{ cdate: "" }, { cdate: "2025-01-01 00:00:00" }] },
    };
    routes["/pos/api/v1/user/get_wallet_transactions.php"] = (req) => {
      const mid = new URL(req.url, "http://x").searchParams.get("mid") ?? "";
      // The profile's own store refuses, so its rows are missing while the other stores' rows
      // still arrive.
      if (mid === "30") return { json: { code: 401, message: "Unauthorized" } };
      return { json: { code: 200, transactions: rows[mid] } };
    };

    const combined = await user.fetchAllWalletTransactionsCombined();

    // Pins the order of asking: the profile's store, then the followed stores, then the new ones
    // from the orders, each id once.
    expect(
      calls("/pos/api/v1/user/get_wallet_transactions.php").map((r) =>
        new URL(r.url, "http://x").searchParams.get("mid"),
      ),
    ).toEqual(["30", "5", "7", "8", "9"]);
    expect(combined.ewallet.map((r) => [r.cdate, r.merchant_name])).toEqual([
      ["2025-01-14 10:00:00", "Gone Store"],
      ["2025-01-11 10:00:00", "Mamak"],
      ["2025-01-10 09:00:00", "Kopi"],
    ]);
    expect(combined.shopwallet.map((r) => [r.cdate, r.merchant_name])).toEqual([
      ["2025-01-12 08:00:00", "Kopi"],
      ["2025-01-01 00:00:00", "Merchant"],
      ["", "Merchant"],
    ]);
    // Store 30's refusal is counted, never read as a store without rows.
    expect(combined.unloadedStores).toBe(1);
  });

  // An empty array for transactions also counts as a failure, because the rows are expected in an
  // object. Store 5 answers normally each time, so its row must appear beside the count of one.
  it.each<[string, Reply]>([
    ["an error page", { status: 500, body: "<h1>500</h1>" }],
    ["a server error code", { json: { code: 500, message: "db" } }],
    ["no connection", { throws: new HttpNetworkError("offline") }],
    ["transactions that are not an object", { json: { code: 200, transactions: [] } }],
  ])("a store whose history fails with %s is counted as not loaded", async (_, failed) => {
    await secure.write("auth_token", "pos-token");
    const user = provider();
    user.userId = 1001;
    user.subscribedStores = [
      { merchant_id: 5, company: "Kopi" },
      { merchant_id: 7, company: "Mamak" },
    ];
    routes["/pos/api/v1/user/get_orders.php"] = () => ({ json: { success: true, orders: [] } });
    routes["/pos/api/v1/user/get_wallet_transactions.php"] = (req) =>
      req.url.endsWith("mid=7")
        ? failed
        : { json: { code: 200, transactions: { ewallet: [{ cdate: "2025-01-10 09:00:00" }] } } };
    const combined = await user.fetchAllWalletTransactionsCombined();
    expect(combined).toEqual({
      ewallet: [{ cdate: "2025-01-10 09:00:00", merchant_name: "Kopi" }],
      shopwallet: [],
      unloadedStores: 1,
    });
  });

  it("an order list that fails still gives the followed stores' rows", async () => {
    await secure.write("auth_token", "pos-token");
    const user = provider();
    user.userId = 1001;
    user.subscribedStores = [{ merchant_id: 5, company: "Kopi" }];
    // The body claims success, but the status 500 decides. The lost order list is not counted in
    // unloadedStores, which covers only stores whose own history failed.
    routes["/pos/api/v1/user/get_orders.php"] = () => ({ status: 500, json: { success: true, orders: [] } });
    routes["/pos/api/v1/user/get_wallet_transactions.php"] = () => ({
      json: { code: 200, transactions: { ewallet: [{ cdate: "2025-01-10 09:00:00" }] } },
    });
    const combined = await user.fetchAllWalletTransactionsCombined();
    expect(combined).toEqual({
      ewallet: [{ cdate: "2025-01-10 09:00:00", merchant_name: "Kopi" }],
      shopwallet: [],
      unloadedStores: 0,
    });
  });

  it("signed out: empty lists without a request", async () => {
    expect(await provider().fetchAllWalletTransactionsCombined()).toEqual({
      ewallet: [],
      shopwallet: [],
      unloadedStores: 0,
    });
    expect(http.requests).toEqual([]);
  });
});

describe("against the sandbox", () => {
  const running = useSandbox();

  it("the demo customer signs in, sees the followed stores, and logs out", async () => {
    // Only HTTP is real here; the stores, the push service and the device details are still the
    // fakes set up before each test.
    const real = new FetchHttpClient();
    const user = new UserProvider({ http: () => real, storage, now: () => NOW });
    expect(await user.login("0123456789", "demo1234", true)).toBe(true);
    expect(user.userId).toBe(1001);
    expect(user.username).toBe("60123456789");
    expect(user.subscribedStores.map((s) => s.merchant_id)).toEqual([12, 27]);
    expect(user.lumoCreditBalance).toBeCloseTo(38);
    expect(user.lumoCoinBalance).toBeCloseTo(128.5);
    expect(user.mainMerchantId).toBe(12);
    // A 30-day lifetime became an absolute expiry.
    expect(Number(secure.values.get("token_exp"))).toBe(NOW_S + 30 * 86400);

    const history = await user.fetchAllWalletTransactionsCombined();
    expect(history.ewallet.length).toBeGreaterThan(0);
    // The dates are compared as texts, which gives time order for the year-first, zero-padded
    // form. Equal neighbours are allowed.
    expect(history.ewallet.every((r, i, a) => i === 0 || String(a[i - 1].cdate) >= String(r.cdate))).toBe(
      true,
    );

    // Taken before the logout, which wipes the store. The old token is then sent directly, and the
    // 401 shows that the server ended the session too, not just the device.
    const token = secure.values.get("auth_token") ?? "";
    await user.logout();
    const profile = await fetch(`${running.sandbox.url}/pos/api/v1/user/profile/info.php`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(profile.status).toBe(401);
  });

  it("a wrong password is refused", async () => {
    const real = new FetchHttpClient();
    const user = new UserProvider({ http: () => real, storage });
    expect(await user.login("0123456789", "wrong", true)).toBe(false);
    expect(secure.values.size).toBe(0);
  });
});
