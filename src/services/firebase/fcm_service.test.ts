/*
 * Drives `FCMService` with fakes in place of push messaging, local notifications, preferences,
 * secure storage and HTTP, and checks the push history, shown notifications, picture downloads and
 * topic subscriptions. `fixture` builds a service that has not been initialised, enough for
 * methods called directly; `started` also runs `init`, which registers the handlers that delivered
 * messages need. Those handlers start their work without returning a promise, so tests of
 * deliveries poll with `vi.waitFor`, while topic methods are awaited directly. Test and service
 * meet in one preferences backend: a test seeds or reads through `storage` and `app` what the
 * service reads or writes there.
 */
import { describe, expect, it, vi } from "vitest";
import { OrvaneDeviceKit } from "../../orvane_device_kit/orvane_device_kit.ts";
import { DeviceCollector } from "../../orvane_device_kit/src/collector/device_collector.ts";
import { FakeDeviceInfoSource } from "../../platform/device_info.ts";
import { FakeHttpClient, type FakeHttpHandler } from "../../platform/http.ts";
import { FakeLocalNotifications } from "../../platform/local_notifications.ts";
import {
  ACCOUNT_PREFIX,
  APP_PREFIX,
  AsyncPreferences,
  MemoryPrefsBackend,
  SyncPreferences,
} from "../../platform/preferences.ts";
import { FakePushMessaging, type PushMessage, pushMessage } from "../../platform/push_messaging.ts";
import { FakeSecureStore } from "../../platform/secure_store.ts";
import type { JsonMap } from "../../utils/json_read.ts";
import { LocalStorage } from "../local_storage.ts";
import { FCMService, SUBSCRIBED_CUSTOMER_ID_KEY } from "./fcm_service.ts";

// 2025-01-31 14:05:00 in Kuala Lumpur.
const NOW = Date.UTC(2025, 0, 31, 6, 5, 0);

/**
 * Wires one service to fresh fakes, so no history, topic or preference carries over between tests
 * unless a backend is passed in. `init` is not run here, so no message handler is registered yet.
 */
function fixture(
  options: {
    messaging?: FakePushMessaging;
    backend?: MemoryPrefsBackend;
    secure?: FakeSecureStore;
    http?: FakeHttpHandler;
  } = {},
) {
  const messaging = options.messaging ?? new FakePushMessaging();
  const notifications = new FakeLocalNotifications();
  const backend = options.backend ?? new MemoryPrefsBackend();
  // Account and app preferences share one backend and differ by prefix. The distinction matters
  // for the logout tests: `storage.clearAll()` wipes the account side, while ids kept in `app`
  // survive it.
  const account = new AsyncPreferences(backend, ACCOUNT_PREFIX);
  const app = new SyncPreferences(backend, APP_PREFIX);
  const secure = options.secure ?? new FakeSecureStore();
  const http = new FakeHttpClient(options.http);
  const counts = { polls: 0, unread: 0 };
  const storage = new LocalStorage(secure, account);
  const service = new FCMService({
    messaging,
    notifications,
    // The service asks for its storage anew in each operation. Every instance sits on the same
    // secure store and account preferences, so it sees what the test saved through `storage`.
    storage: () => new LocalStorage(secure, account),
    // Loading happens when the service asks, not when the fixture is built, so a customer id
    // written to the backend beforehand is there for the synchronous reads.
    appPrefs: async () => {
      await app.load();
      return app;
    },
    http,
    // Stands in for the order service: counts polls, and its `notificationsReady` is already
    // resolved, so showing a notification never waits on set-up here.
    orders: () => ({
      pollAllOrdersNow: async () => {
        counts.polls++;
      },
      notificationsReady: Promise.resolve(),
    }),
    inbox: () => ({
      refreshUnread: async () => {
        counts.unread++;
      },
    }),
    // A fixed clock makes notification ids and picture file names predictable. It also gives all
    // history entries of a test the same `id`, which is why the tests tell entries apart by
    // `message_id`.
    now: () => NOW,
  });
  const history = () => storage.getNotifications();
  return { service, messaging, notifications, backend, app, secure, http, counts, storage, history };
}

/**
 * `init` awaits its steps up to the saving of the launch message, but not the final retry of a
 * kept customer topic, which may still be running when this returns.
 */
async function started(options: Parameters<typeof fixture>[0] = {}) {
  const f = fixture(options);
  await f.service.init();
  return f;
}

describe("push history", () => {
  it("saves one entry with every field, in order", async () => {
    const f = await started();
    // `id` comes from the clock but `timestamp` from `sentTime`: one minute before 14:05 gives
    // 14:04:00.000. Title and body are trimmed, `rno` fills `ticket_no` because no `ticket_no` is
    // sent, and the text "3" becomes the number 3.
    f.messaging.deliverForeground(
      pushMessage({
        messageId: "m-9",
        sentTime: NOW - 60_000,
        title: " Order ready ",
        body: " Your order R12 is ready ",
        data: { order_no: "ORD-1", merchant_name: "Orvane Cafe", rno: "R12", status: "3" },
      }),
    );
    await vi.waitFor(async () => expect(await f.history()).toHaveLength(1));
    // The list is stored as a JSON string that itself holds JSON, hence the two parses. Reading
    // the raw value pins the stored format and not just what `getNotifications` makes of it.
    const raw = await f.backend.get(`${ACCOUNT_PREFIX}user_notifications`);
    expect(JSON.parse(JSON.parse(raw!))).toEqual([
      {
        id: String(NOW),
        message_id: "m-9",
        order_no: "ORD-1",
        title: "Order ready",
        body: "Your order R12 is ready",
        merchant_name: "Orvane Cafe",
        ticket_no: "R12",
        timestamp: "2025-01-31T14:04:00.000",
        status: 3,
      },
    ]);
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys((await f.history())[0])).toEqual([
      "id",
      "message_id",
      "order_no",
      "title",
      "body",
      "merchant_name",
      "ticket_no",
      "timestamp",
      "status",
    ]);
  });

  // Title and body are swapped only when the body contains a status word and the title does not.
  // In the first row "ready" is found in the body alone, so the store name moves to the body and
  // also fills `merchant_name`. In the third row "siap" triggers the swap, but the `merchant_name`
  // sent in the data wins over the title.
  it.each([
    [
      "a store name over a status",
      "Orvane Cafe",
      "Your order is ready",
      {},
      ["Your order is ready", "Orvane Cafe", "Orvane Cafe"],
    ],
    ["a status title", "Order ready", "Orvane Cafe", {}, ["Order ready", "Orvane Cafe", ""]],
    [
      "a Malay status, with a store name sent",
      " Kopi ",
      " Pesanan anda siap ",
      { merchant_name: "Kopi Kampung" },
      ["Pesanan anda siap", "Kopi", "Kopi Kampung"],
    ],
    ["no status at all", "Promo", "Free drink today", {}, ["Promo", "Free drink today", ""]],
  ])("%s", async (_name, title, body, data, [savedTitle, savedBody, merchant]) => {
    const f = await started();
    f.messaging.deliverOpened(pushMessage({ title, body, data }));
    await vi.waitFor(async () => expect(await f.history()).toHaveLength(1));
    expect((await f.history())[0]).toMatchObject({
      title: savedTitle,
      body: savedBody,
      merchant_name: merchant,
    });
  });

  // Only text that reads as a whole number counts as a status: "3.5" is not cut down to 3 but
  // falls back to 0, as a word or a missing value does.
  it.each([
    [{ status: "3" }, 3],
    [{ status: "ready" }, 0],
    [{ status: "3.5" }, 0],
    [{}, 0],
  ])("data %j is saved with status %d", async (data, status) => {
    const f = await started();
    f.messaging.deliverOpened(pushMessage({ title: "t", data }));
    await vi.waitFor(async () => expect(await f.history()).toHaveLength(1));
    expect((await f.history())[0]).toMatchObject({ status, ticket_no: "", order_no: "" });
  });

  // The history queue finishes the first save before the second looks for the same id, so the
  // second copy finds "dup" and stops. A null or empty id skips that check, so both messages
  // without an id are saved: three entries from four deliveries.
  it("saves a message id once, also when the message arrives twice at the same moment", async () => {
    const f = await started();
    const m = pushMessage({ messageId: "dup", title: "Ready" });
    f.messaging.deliverForeground(m);
    f.messaging.deliverOpened(m);
    f.messaging.deliverForeground(pushMessage({ messageId: null, title: "no id" }));
    f.messaging.deliverForeground(pushMessage({ messageId: "", title: "no id" }));
    await vi.waitFor(async () => expect(await f.history()).toHaveLength(3));
    // Gives a wrongly saved extra entry time to appear after the length has reached 3.
    await new Promise((r) => setTimeout(r, 20));
    expect((await f.history()).map((e) => e.message_id)).toEqual(["", "", "dup"]);
  });

  it("loses no entry when many messages arrive together", async () => {
    const f = await started();
    for (let i = 0; i < 30; i++)
      f.messaging.deliverForeground(pushMessage({ messageId: `m${i}`, title: `#${i}` }));
    await vi.waitFor(async () => expect(await f.history()).toHaveLength(30));
    // Saves run in order of arrival and the newest entry stands first, so the list reads from m29
    // down to m0.
    expect((await f.history()).map((e) => e.message_id)).toEqual(
      Array.from({ length: 30 }, (_, i) => `m${29 - i}`),
    );
  });

  it("keeps the newest 50: the 51st drops the oldest", async () => {
    const f = await started();
    // The list is newest first, so `old0` is the newest seeded entry and `old49` the oldest. After
    // the new message takes index 0, `old48` moves to index 49 and `old49` falls off. The service
    // has no limit of its own; the cap comes from the storage's `addNotification`.
    const old: JsonMap[] = Array.from({ length: 50 }, (_, i) => ({ id: String(i), message_id: `old${i}` }));
    await f.storage.saveNotifications(old);
    f.messaging.deliverOpened(pushMessage({ messageId: "new", title: "t" }));
    await vi.waitFor(async () => expect((await f.history())[0].message_id).toBe("new"));
    const list = await f.history();
    expect(list).toHaveLength(50);
    expect(list[49].message_id).toBe("old48");
  });

  it("a failing store is swallowed", async () => {
    const f = await started();
    vi.spyOn(f.storage, "getNotifications");
    f.backend.get = async () => {
      throw new Error("disk full");
    };
    // Called directly because the message handlers discard this promise, so a rejection could not
    // be observed through a delivery.
    await expect(f.service._saveToHistory(pushMessage({ title: "t" }))).resolves.toBeUndefined();
  });
});

describe("message sources", () => {
  // Sharing one message between tests is fine: each test has its own history, so id "a" is never a
  // duplicate.
  const fg = pushMessage({ messageId: "a", title: "Order ready", body: "R1" });

  it("a foreground message is saved, shown, and starts an order poll and an unread refresh", async () => {
    const f = await started();
    f.messaging.deliverForeground(fg);
    await vi.waitFor(() => expect(f.notifications.shown).toHaveLength(1));
    expect(f.counts).toEqual({ polls: 1, unread: 1 });
    expect(await f.history()).toHaveLength(1);
    // The id keeps the low 31 bits of the clock, so it is never negative and fits a signed 32-bit
    // integer: 1738303500000 becomes 989228768.
    expect(f.notifications.shown[0]).toEqual({
      id: NOW & 0x7fffffff,
      title: "Order ready",
      body: "R1",
      channelId: "order_status_notification_v2",
      importance: "max",
      priority: "high",
      playSound: true,
      autoCancel: true,
      showWhen: true,
      payload: null,
      bigPicture: null,
    });
  });

  // Saving and showing both return early when there is no notification part. The poll and the
  // unread refresh do not look at the message, so they run all the same.
  it("a data-only message is neither saved nor shown, but still polls and refreshes", async () => {
    const f = await started();
    f.messaging.deliverForeground(pushMessage({ notification: null, data: { order_no: "1" } }));
    await vi.waitFor(() => expect(f.counts).toEqual({ polls: 1, unread: 1 }));
    // Something that must not happen cannot be waited for, so a short pause gives it the chance to
    // show up before the checks.
    await new Promise((r) => setTimeout(r, 10));
    expect(f.notifications.shown).toHaveLength(0);
    expect(await f.history()).toHaveLength(0);
  });

  it("an opening message is saved and polls, without being shown", async () => {
    const f = await started();
    f.messaging.deliverOpened(fg);
    await vi.waitFor(async () => expect(await f.history()).toHaveLength(1));
    expect(f.counts).toEqual({ polls: 1, unread: 1 });
    expect(f.notifications.shown).toHaveLength(0);
  });

  it("the launch message is only saved; a background message touches nothing", async () => {
    const messaging = new FakePushMessaging();
    // Must be set before `started`, because `init` reads the launch message once. `init` also
    // awaits its saving, so the history can be read right away.
    messaging.initialMessage = pushMessage({ messageId: "launch", title: "Ready" });
    const f = await started({ messaging });
    expect((await f.history()).map((e) => e.message_id)).toEqual(["launch"]);
    messaging.deliverBackground(pushMessage({ messageId: "bg", title: "x" }));
    await new Promise((r) => setTimeout(r, 10));
    expect(f.counts).toEqual({ polls: 0, unread: 0 });
    expect(await f.history()).toHaveLength(1);
  });

  it("start-up creates both channels alike and reads the token; failing steps do not stop it", async () => {
    const messaging = new FakePushMessaging();
    // The permission request sits between channel creation and the token read. Each step has its
    // own catch, so the token is still read and the handlers are still registered after this
    // throws.
    messaging.requestPermission = async () => {
      throw new Error("denied by policy");
    };
    const f = await started({ messaging });
    expect(messaging.channels.map((c) => [c.id, c.name, c.importance, c.sound])).toEqual([
      ["order_status_notification_v2", "Order Status Updates", "max", "kelmar_notification"],
      ["default_channel", "Kelmar Notifications", "max", "kelmar_notification"],
    ]);
    expect(f.service.token).toBe("fake-token-1");
    expect(messaging.backgroundHandler).not.toBeNull();
  });

  it("a token refresh calls back only while a customer topic is subscribed", async () => {
    const f = await started();
    const tokens: string[] = [];
    f.service.tokenRefreshCallback = (t) => {
      tokens.push(t);
    };
    // With no customer topic subscribed, "t2" replaces the stored token but reaches no callback.
    // "t3" arrives after the subscription and is passed on; the callback starts within the refresh
    // itself, so `tokens` needs no waiting.
    f.messaging.refreshToken("t2");
    await f.service.subscribeToCustomerTopic(1001);
    f.messaging.refreshToken("t3");
    expect(f.service.token).toBe("t3");
    expect(tokens).toEqual(["t3"]);
  });

  it("a token refresh while nobody is signed in still reaches the device map the next sign-in sends", async () => {
    // The device kit is shared by the whole process, so it gets a fake collector here and is reset
    // in `finally`, even when an expectation fails.
    OrvaneDeviceKit.resetForTests(new DeviceCollector(new FakeDeviceInfoSource()));
    try {
      const f = await started();
      expect((await OrvaneDeviceKit.getDeviceMap()).fcm_token).toBe("fake-push-token");
      // The device map is updated before the check for a subscribed customer, so the new token
      // gets there without a sign-in and without a callback.
      f.messaging.refreshToken("t2");
      expect((await OrvaneDeviceKit.getDeviceMap()).fcm_token).toBe("t2");
    } finally {
      OrvaneDeviceKit.resetForTests();
    }
  });
});

describe("notification pictures", () => {
  // Four bytes are enough: the service checks the content type and that the body is not empty, but
  // does not decode the picture.
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
  const image =
    (type = "image/jpeg", bytes = JPEG): FakeHttpHandler =>
    () => ({ status: 200, headers: { "content-type": type }, bytes });

  // Calls the display step directly and awaits it, so no `init` and no polling are needed. Nothing
  // is saved to history on this path.
  async function show(message: PushMessage, http: FakeHttpHandler) {
    const f = fixture({ http });
    await f.service._showForegroundNotification(message);
    return f;
  }

  it("shows a downloaded picture in the big-picture style", async () => {
    const f = await show(
      pushMessage({ title: "Promo", body: "Free kopi", androidImageUrl: "https://img.example/p.jpg" }),
      image(),
    );
    expect(f.http.requests).toMatchObject([
      { method: "GET", url: "https://img.example/p.jpg", timeoutMs: 5_000 },
    ]);
    // The file name comes from the fixed clock. The same saved file serves as both the big picture
    // and the large icon.
    const path = `/tmp/fcm_${NOW}.jpg`;
    expect(f.notifications.files.get(path)).toEqual(JPEG);
    expect(f.notifications.shown[0].bigPicture).toEqual({
      picture: path,
      largeIcon: path,
      contentTitle: "Promo",
      summaryText: "Free kopi",
      hideLargeIconWhenExpanded: true,
      showWhenCollapsed: true,
    });
  });

  // The order is Android address, Apple address, `data.image`, then `data.image_url`; an empty one
  // is passed over. The second row sends both data fields to show that `image` wins.
  it.each([
    ["Apple address", { appleImageUrl: "https://img.example/a.png" }, "https://img.example/a.png"],
    [
      "data image",
      { data: { image: "http://img.example/d.png", image_url: "https://x/y" } },
      "http://img.example/d.png",
    ],
    ["data image_url", { data: { image_url: "https://img.example/u.png" } }, "https://img.example/u.png"],
  ])("takes the %s when nothing comes before it", async (_name, fields, url) => {
    const f = await show(pushMessage({ title: "t", ...fields }), image());
    expect(f.http.requests[0].url).toBe(url);
    expect(f.notifications.shown[0].bigPicture).not.toBeNull();
  });

  // The last column is the number of requests expected. An address that is not http or https, or
  // that does not parse without a base, is refused before any request (0); the others fail after
  // one request. Whatever the failure, the download gives null and the notification is still
  // shown.
  it.each([
    ["a file address", "file:///data/data/com.kelmar.app/secret.db", image(), 0],
    ["a script address", "javascript:alert(1)", image(), 0],
    ["a relative address", "/img.png", image(), 0],
    ["a missing picture (404)", "https://img.example/p.jpg", () => ({ status: 404, body: "" }), 1],
    ["a page instead of a picture", "https://img.example/p.jpg", image("text/html"), 1],
    [
      "a picture over 5 MB",
      "https://img.example/p.jpg",
      image("image/jpeg", new Uint8Array(5 * 1024 * 1024 + 1)),
      1,
    ],
    [
      "a time-out",
      "https://img.example/p.jpg",
      () => ({ throws: new Error("TimeoutException after 5000 ms") }),
      1,
    ],
  ])("with %s the notification is shown without a picture", async (_name, address, http, requests) => {
    // The size limit is handed to the HTTP client as `maxBytes`; the service does not compare the
    // length itself. The row over 5 MB is one byte past it, 5,242,881 bytes.
    const f = await show(pushMessage({ title: "t", androidImageUrl: address }), http);
    expect(f.http.requests).toHaveLength(requests);
    expect(f.notifications.shown).toHaveLength(1);
    expect(f.notifications.shown[0].bigPicture).toBeNull();
    expect(f.notifications.files.size).toBe(0);
  });
});

describe("store topics", () => {
  // In `messaging.calls`, "+" before a topic marks a subscription and "-" an unsubscription, in
  // the order of the calls.
  const merchant = (id: number) => `kelmar_merchant_${id}`;

  it("ids 5 and 7 with 7 and 9 stored: subscribes 5, unsubscribes 9, stores 5 and 7", async () => {
    const f = fixture();
    await f.storage.saveSubscribedMids([7, 9]);
    // The ids 0 and -3 are dropped first, since only whole numbers from 1 up are merchant ids. 7
    // is both wanted and stored, so it costs no call. The subscriptions are awaited before the
    // unsubscriptions start, which fixes the order of the two calls.
    await f.service.syncSubscribedStores([5, 7, 0, -3]);
    expect(f.messaging.calls).toEqual([`+${merchant(5)}`, `-${merchant(9)}`]);
    expect(await f.storage.getSubscribedMids()).toEqual([5, 7]);
  });

  it("an unchanged set makes no calls and writes nothing", async () => {
    const f = fixture();
    await f.storage.saveSubscribedMids([7, 5]);
    // Set after the seeding, so that write is not counted. The stored 7, 5 and the wanted 5, 7, 7
    // are the same set, so neither order nor repeats lead to a call or a write.
    const set = vi.spyOn(f.backend, "set");
    await f.service.syncSubscribedStores([5, 7, 7]);
    expect(f.messaging.calls).toEqual([]);
    expect(set).not.toHaveBeenCalled();
  });

  it("without a push channel (the browser build) asks for no topic and keeps the stored list", async () => {
    // `supported` is read at every call. All three methods return before touching messaging or
    // preferences, so the stored 9 is not mistaken for a topic that was left.
    const messaging = Object.assign(new FakePushMessaging(), { supported: false });
    const f = fixture({ messaging });
    await f.storage.saveSubscribedMids([9]);
    const set = vi.spyOn(f.backend, "set");
    await f.service.syncSubscribedStores([5, 7]);
    await f.service.subscribeToAllCustomersTopic();
    await f.service.subscribeToCustomerTopic(1001);
    expect(messaging.calls).toEqual([]);
    expect(set).not.toHaveBeenCalled();
    expect(await f.storage.getSubscribedMids()).toEqual([9]);
  });

  it("failed topic calls are not recorded as done and are retried at the next sync", async () => {
    const f = fixture();
    await f.storage.saveSubscribedMids([7, 9]);
    // Each entry makes one call fail and is then used up, so the second sync succeeds without
    // clearing the list. After the failures, 5 is not recorded and 9 stays stored, giving 7 and 9,
    // and the next sync works out the same two calls again.
    f.messaging.failTopics = [merchant(5), merchant(9)];
    await f.service.syncSubscribedStores([5, 7]);
    expect(await f.storage.getSubscribedMids()).toEqual([7, 9]);

    f.messaging.calls.length = 0;
    await f.service.syncSubscribedStores([5, 7]);
    expect(f.messaging.calls).toEqual([`+${merchant(5)}`, `-${merchant(9)}`]);
    expect(await f.storage.getSubscribedMids()).toEqual([5, 7]);
    // Only store 5 is listed because 7 was seeded in storage alone and never subscribed through
    // messaging.
    expect([...f.messaging.topics]).toEqual([merchant(5)]);
  });

  it("unsubscribing all keeps only the ids whose unsubscription failed", async () => {
    const f = fixture();
    await f.storage.saveSubscribedMids([5, 7]);
    f.messaging.failTopics = [merchant(7)];
    await f.service.unsubscribeAllStores();
    expect(await f.storage.getSubscribedMids()).toEqual([7]);
    await f.service.unsubscribeAllStores();
    expect(await f.storage.getSubscribedMids()).toEqual([]);
  });

  // The failed id 7 is kept twice: in the account list, which the logout wipes, and in the app
  // preferences, which outlive it. The next sync adds the kept 7 to the empty stored list, finds
  // it unwanted and unsubscribes it, then removes the pending key.
  it("a store topic left by a failed logout is removed at the next customer's first sync", async () => {
    const f = fixture();
    await f.storage.saveSubscribedMids([5, 7]);
    await f.service.syncSubscribedStores([5, 7]);
    f.messaging.failTopics = [merchant(7)];
    await f.service.unsubscribeAllStores();
    await f.storage.clearAll(); // logout wipes the account preferences right after
    f.messaging.failTopics = [];
    f.messaging.calls.length = 0;
    await f.service.syncSubscribedStores([5]);
    expect(f.messaging.calls).toEqual([`+${merchant(5)}`, `-${merchant(7)}`]);
    expect(await f.storage.getSubscribedMids()).toEqual([5]);
    expect(f.app.containsKey("pending_store_unsubscribe_mids")).toBe(false);
  });

  it("a left-over store topic the next customer also follows is recorded, so their logout drops it", async () => {
    const f = fixture();
    await f.storage.saveSubscribedMids([7]);
    f.messaging.failTopics = [merchant(7)];
    await f.service.unsubscribeAllStores();
    await f.storage.clearAll();
    f.messaging.failTopics = [];
    // The pending 7 counts as already subscribed, so there is nothing to join or leave. The list
    // is still saved because something was pending; otherwise 7 would be recorded nowhere and the
    // next logout would not unsubscribe it.
    await f.service.syncSubscribedStores([7]);
    expect(await f.storage.getSubscribedMids()).toEqual([7]);
    expect(f.app.containsKey("pending_store_unsubscribe_mids")).toBe(false);

    f.messaging.calls.length = 0;
    await f.service.unsubscribeAllStores();
    expect(f.messaging.calls).toEqual([`-${merchant(7)}`]);
    expect(await f.storage.getSubscribedMids()).toEqual([]);
  });
});

describe("customer and all-customers topics", () => {
  const topic = (id: number) => `customer_${id}_orders`;

  // The flag is set only after a successful call: the first attempt fails, the second succeeds and
  // the third returns at once, hence two calls. The flag lives in memory, so a new run subscribes
  // again.
  it("subscribes kelmar_all once per run, and again after a failure", async () => {
    const f = fixture();
    f.messaging.failTopics = ["kelmar_all"];
    await f.service.subscribeToAllCustomersTopic();
    await f.service.subscribeToAllCustomersTopic();
    await f.service.subscribeToAllCustomersTopic();
    expect(f.messaging.calls).toEqual(["+kelmar_all", "+kelmar_all"]);
  });

  it("the same customer twice subscribes once; after a logout the next sign-in subscribes again", async () => {
    const f = fixture();
    await f.service.subscribeToCustomerTopic(1001);
    await f.service.subscribeToCustomerTopic(1001);
    expect(f.app.getInt(SUBSCRIBED_CUSTOMER_ID_KEY)).toBe(1001);
    // Unsubscribing clears both the id in memory and the one in the preferences. If the one in
    // memory stayed, the next sign-in of the same customer would be taken for a repeat and
    // skipped.
    await f.service.unsubscribeFromCustomerTopic(1001);
    expect(f.app.containsKey(SUBSCRIBED_CUSTOMER_ID_KEY)).toBe(false);
    await f.service.subscribeToCustomerTopic(1001);
    expect(f.messaging.calls).toEqual([`+${topic(1001)}`, `-${topic(1001)}`, `+${topic(1001)}`]);
  });

  it("a new customer's topic replaces the previous one, never joins it", async () => {
    const f = fixture();
    await f.service.subscribeToCustomerTopic(1001);
    await f.service.subscribeToCustomerTopic(1002);
    // The old topic is left before the new one is joined, so the device is at no moment subscribed
    // to both.
    expect(f.messaging.calls).toEqual([`+${topic(1001)}`, `-${topic(1001)}`, `+${topic(1002)}`]);
    expect([...f.messaging.topics]).toEqual([topic(1002)]);
    expect(f.app.getInt(SUBSCRIBED_CUSTOMER_ID_KEY)).toBe(1002);
  });

  it("after a failed logout unsubscription the next customer waits until the old topic is gone", async () => {
    const f = fixture();
    await f.service.subscribeToCustomerTopic(1001);
    // Two failures are needed: the first is used by the logout, the second by the sign-in of 1002,
    // which tries to remove the topic of 1001 before joining its own.
    f.messaging.failTopics = [topic(1001), topic(1001)];
    // Deliberately not awaited: the customer topic queue still runs it to its end before the
    // sign-in that follows.
    void f.service.unsubscribeFromCustomerTopic(1001);
    await f.service.subscribeToCustomerTopic(1002);
    expect(f.app.getInt(SUBSCRIBED_CUSTOMER_ID_KEY)).toBe(1001);
    expect(f.messaging.topics.has(topic(1002))).toBe(false);

    await f.service.subscribeToCustomerTopic(1002);
    expect([...f.messaging.topics]).toEqual([topic(1002)]);
    expect(f.app.getInt(SUBSCRIBED_CUSTOMER_ID_KEY)).toBe(1002);
  });

  it("a logout before the profile is known drops the kept customer's topic; a failure keeps it for start-up", async () => {
    const backend = new MemoryPrefsBackend();
    // Written before the service exists, so the customer is known only from the preferences, as
    // after a restart, and not from memory.
    await new SyncPreferences(backend, APP_PREFIX).set(SUBSCRIBED_CUSTOMER_ID_KEY, 1001);
    const f = fixture({ backend });
    f.messaging.topics.add(topic(1001));
    f.messaging.failTopics = [topic(1001)];
    await f.service.unsubscribeKeptCustomerTopic();
    // A failed call must leave the id in place, since it is the only record of which topic still
    // has to be removed. Once the retry succeeds the id is gone, and a third call has nothing to
    // do.
    expect(f.app.getInt(SUBSCRIBED_CUSTOMER_ID_KEY)).toBe(1001);

    await f.service.unsubscribeKeptCustomerTopic();
    expect(f.messaging.calls).toEqual([`-${topic(1001)}`, `-${topic(1001)}`]);
    expect(f.messaging.topics.has(topic(1001))).toBe(false);
    expect(f.app.containsKey(SUBSCRIBED_CUSTOMER_ID_KEY)).toBe(false);

    f.messaging.calls.length = 0;
    await f.service.unsubscribeKeptCustomerTopic();
    expect(f.messaging.calls).toEqual([]);
  });

  // The stored auth token decides. Without one, `init` unsubscribes the kept topic and forgets the
  // id; with one, it leaves both alone, as the same customer may still be signed in.
  it.each([
    ["signed out: start-up retries it", null, [`-${topic(1001)}`], false],
    ["signed in: the profile refresh settles it", "tok", [], true],
  ])("a kept customer topic at start-up, %s", async (_name, token, calls, kept) => {
    const backend = new MemoryPrefsBackend();
    await new SyncPreferences(backend, APP_PREFIX).set(SUBSCRIBED_CUSTOMER_ID_KEY, 1001);
    const secure = new FakeSecureStore();
    if (token) secure.values.set("auth_token", token);
    const f = await started({ backend, secure });
    await f.service.subscribeToAllCustomersTopic();
    // The start-up retry is not awaited by `init`, so its call may come before or after
    // "+kelmar_all". Taking that entry out by its position leaves only the customer topic calls to
    // compare.
    f.messaging.calls.splice(f.messaging.calls.indexOf("+kelmar_all"), 1);
    await vi.waitFor(() => expect(f.messaging.calls).toEqual(calls));
    expect(f.app.containsKey(SUBSCRIBED_CUSTOMER_ID_KEY)).toBe(kept);
  });
});
