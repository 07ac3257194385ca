/*
 * Runs the inbox client over real HTTP against a sandbox server, then against a fake HTTP client
 * for time-outs. In the sandbox tests the sign-in is a token put in a fake secure store, a fault
 * set on a path replaces that path's reply, and the sandbox's record of requests shows what was
 * really asked. Sandbox state is reset before each of those tests, so counts of requests and
 * unread messages start afresh. A test sets its token and fault before it calls the client, since
 * the client reads the token anew for each request.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { sandboxControl, tokenFor } from "../../sandbox/testing.ts";
import type { InboxPage } from "../models/inbox_campaign.ts";
import { FakeHttpClient, FetchHttpClient } from "../platform/http.ts";
import { ACCOUNT_PREFIX, AsyncPreferences, MemoryPrefsBackend } from "../platform/preferences.ts";
import { FakeSecureStore } from "../platform/secure_store.ts";
import { useSandbox } from "../test_support/sandbox_hooks.ts";
import { LocalStorage } from "./local_storage.ts";
import { NotificationInboxService } from "./notification_inbox_service.ts";
import type { RequestResult } from "./pos_request.ts";

const BASE = "/pos/api/v1/user/notification";

/** A page result as the inbox screen tells it apart: its campaigns, and why it failed. */
const pageOf = (r: RequestResult<InboxPage>) =>
  r.ok
    ? { ok: true, campaigns: r.value.campaigns, failure: null }
    : { ok: false, campaigns: [], failure: r.failure.kind };
const UNREAD = `${BASE}/get_unread_count.php`;
const PAGE = `${BASE}/get_notifications.php`;

describe("NotificationInboxService against the sandbox", () => {
  const box = useSandbox();
  let secure: FakeSecureStore;
  let inbox: NotificationInboxService;

  // Has to be awaited before the client is called, or the request could overtake the fault and get
  // the sandbox's normal reply.
  const fault = (path: string, fields: Record<string, unknown>) =>
    sandboxControl(box.sandbox, "/__sandbox/fault", { path, ...fields });
  // Lists what the sandbox recorded for one path. An empty list proves the client stopped before
  // sending, which a failed result alone would not show.
  const requests = async (
    path: string,
  ): Promise<
    { method: string; body: string; query: Record<string, string>; headers: Record<string, string> }[]
  > => (await fetch(`${box.sandbox.url}/__sandbox/requests?path=${encodeURIComponent(path)}`)).json();
  // Writes straight to the fake store under the key that LocalStorage.getAuthToken reads. A test
  // that leaves this out runs signed out.
  const signIn = () => {
    const token = tokenFor(box.sandbox, 1001);
    secure.values.set("auth_token", token);
    return token;
  };

  // The new secure store drops the token of the test before, so each test begins signed out and
  // with a new notifier at 0.
  beforeEach(() => {
    box.sandbox.reset();
    secure = new FakeSecureStore();
    const prefs = new AsyncPreferences(new MemoryPrefsBackend(), ACCOUNT_PREFIX);
    inbox = new NotificationInboxService(new FetchHttpClient(), () => new LocalStorage(secure, prefs));
  });
  afterEach(() => inbox.unreadCount.dispose());

  // The count starts at 4 so that the 0 must have been written by refreshUnread and is not just
  // the notifier's initial value.
  it("signed out: the count drops to 0 and nothing is asked", async () => {
    inbox.unreadCount.value = 4;
    await inbox.refreshUnread();
    const page = pageOf(await inbox.fetchPage(1));
    expect(inbox.unreadCount.value).toBe(0);
    expect(page).toMatchObject({ campaigns: [], ok: false });
    expect((await inbox.markRead(101)).ok).toBe(false);
    expect((await inbox.delete(101)).ok).toBe(false);
    expect(await requests(UNREAD)).toHaveLength(0);
    expect(await requests(PAGE)).toHaveLength(0);
  });

  // A failed token read is not a sign-out: the count stays at 4, where a missing token would have
  // set it to 0.
  it("a sign-in that cannot be read leaves the count as it is and raises nothing", async () => {
    inbox = new NotificationInboxService(
      new FetchHttpClient(),
      () =>
        ({
          getAuthToken: async () => {
            throw new Error("keystore locked");
          },
        }) as unknown as LocalStorage,
    );
    inbox.unreadCount.value = 4;
    await expect(inbox.refreshUnread()).resolves.toBeUndefined();
    expect(inbox.unreadCount.value).toBe(4);
    expect(await requests(UNREAD)).toHaveLength(0);
  });

  it("reads the unread count and pages of the customer's own inbox", async () => {
    const token = signIn();
    let notified = 0;
    // Counts changes, not requests: going from 0 to 3 must reach listeners once.
    inbox.unreadCount.addListener(() => notified++);
    await inbox.refreshUnread();
    expect(inbox.unreadCount.value).toBe(3);
    expect(notified).toBe(1);

    const firstResult = await inbox.fetchPage(1);
    const first = pageOf(firstResult);
    const second = pageOf(await inbox.fetchPage(2));
    expect(first.ok).toBe(true);
    expect(first.campaigns).toHaveLength(20);
    // toBe compares identity: both names must lead to the same array, not to equal copies.
    if (firstResult.ok) expect(firstResult.value.items).toBe(firstResult.value.campaigns);
    expect(first.campaigns[0]).toMatchObject({ camp_id: 101, is_read: 0, merchant_name: "Orvane Cafe" });
    expect(String(first.campaigns[0].merchant_logo)).toMatch(/^http:\/\/localhost:\d+\/pos\/uploads\/logo\//);
    expect(second.campaigns).toHaveLength(5);
    // The pages hold 20 and 5 campaigns, 25 in all, and 900, another customer's message, must be
    // in neither.
    expect([...first.campaigns, ...second.campaigns].map((c) => c.camp_id)).not.toContain(900);

    const [req] = await requests(PAGE);
    expect(req.query).toEqual({ page: "1", limit: "20" });
    expect(req.headers.authorization).toBe(`Bearer ${token}`);
  });

  // The count starts at 2, so an expected 0 shows that an unusable number in a successful reply is
  // written as 0 and does not keep the old count. 7.5 is not rounded to 7.
  it.each([
    ["a number", 7, 7],
    ["an integer text", "7", 7],
    ["a decimal", 7.5, 0],
    ["missing", undefined, 0],
  ])("an unread_count sent as %s gives %d", async (_name, count, expected) => {
    signIn();
    inbox.unreadCount.value = 2;
    // An undefined count becomes an empty data object, so the field is really absent from the
    // reply.
    await fault(UNREAD, {
      body: { success: true, data: count === undefined ? {} : { unread_count: count } },
    });
    await inbox.refreshUnread();
    expect(inbox.unreadCount.value).toBe(expected);
  });

  // The refused replies carry 9 where they can, so a client that read the count despite the
  // failure would show 9 in place of 2.
  it.each([
    ["an expired token (401)", { status: 401, body: { success: false, code: 401, message: "Unauthorized" } }],
    ["success false", { body: { success: false, data: { unread_count: 9 } } }],
    ["HTTP 500 saying success", { status: 500, body: { success: true, data: { unread_count: 9 } } }],
    ["a body that is not JSON", { body: "<html>oops</html>", contentType: "text/html" }],
    ["a dropped connection", { drop: true }],
  ])("the count stays as it was after %s", async (_name, f) => {
    signIn();
    inbox.unreadCount.value = 2;
    await fault(UNREAD, f);
    await inbox.refreshUnread();
    expect(inbox.unreadCount.value).toBe(2);
  });

  // The second column is the expected failure kind, null meaning success: a missing list is an
  // empty page. The status is judged before the body, so plain text with a 500 gives "status",
  // while HTML with a 200 gives "unreadable".
  it.each([
    ["data.list missing", null, { body: { success: true, data: {} } }],
    ["success false", "status", { body: { success: false, data: { list: [{ camp_id: 1 }] } } }],
    [
      "HTTP 500 saying success",
      "status",
      { status: 500, body: { success: true, data: { list: [{ camp_id: 1 }] } } },
    ],
    ["a body that is not JSON", "status", { status: 500, body: "Internal error", contentType: "text/plain" }],
    ["a 200 body that is not JSON", "unreadable", { body: "<html>", contentType: "text/html" }],
    ["a dropped connection", "network", { drop: true }],
  ])("a page with %s gives no campaigns, failure %s", async (_name, failure, f) => {
    signIn();
    await fault(PAGE, f);
    expect(pageOf(await inbox.fetchPage(1))).toEqual({ campaigns: [], ok: failure === null, failure });
  });

  // Of five entries the text, the null and the number are dropped; 2 stays ahead of 1, so nothing
  // is sorted.
  it("keeps only the objects of a page's list, in the server's order", async () => {
    signIn();
    await fault(PAGE, {
      body: { success: true, data: { list: [{ camp_id: 2 }, "x", null, 5, { camp_id: 1 }] } },
    });
    expect(pageOf(await inbox.fetchPage(1)).campaigns).toEqual([{ camp_id: 2 }, { camp_id: 1 }]);
  });

  // Message 101 is unread, so marking it read or deleting it both bring the count from 3 to 2.
  it.each([
    ["markRead", "mark_as_read.php", 2],
    ["delete", "delete_notification.php", 2],
  ] as const)("%s succeeds, then refreshes the count once before returning", async (op, file, after) => {
    signIn();
    await inbox.refreshUnread();
    expect((await inbox[op](101)).ok).toBe(true);
    expect(inbox.unreadCount.value).toBe(after);
    // One request comes from the refresh above and one from the operation itself. Both are already
    // recorded here because the operation waits for its refresh.
    expect(await requests(UNREAD)).toHaveLength(2);
    const [post] = await requests(`${BASE}/${file}`);
    // Compares the exact text, so the id must go out as a number and without spaces.
    expect(post.body).toBe('{"camp_id":101}');
    expect(post.headers["content-type"]).toBe("application/json");
  });

  it("a delete removes the message from the pages", async () => {
    signIn();
    expect((await inbox.delete(101)).ok).toBe(true);
    expect(pageOf(await inbox.fetchPage(1)).campaigns[0].camp_id).toBe(102);
  });

  // The first two rows set no fault: there the sandbox itself refuses the id. The other two use
  // the customer's own message 101 with a faulty reply.
  it.each([
    ["another customer's message", 900, {}],
    ["an unknown message", 42, {}],
    ["HTTP 500 saying success", 101, { status: 500, body: { success: true } }],
    ["a body that is not JSON", 101, { body: "ok", contentType: "text/plain" }],
  ])("markRead of %s gives false and asks no count", async (_name, id, f) => {
    signIn();
    // An empty object sets no fault, which leaves the sandbox's own answer in force.
    if ("status" in f || "body" in f) await fault(`${BASE}/mark_as_read.php`, f);
    expect((await inbox.markRead(id)).ok).toBe(false);
    expect(await requests(UNREAD)).toHaveLength(0);
  });
});

describe("NotificationInboxService time-outs", () => {
  it("asks with a 15 s time-out and treats a time-out as a failure", async () => {
    const secure = new FakeSecureStore();
    secure.values.set("auth_token", "t");
    const prefs = new AsyncPreferences(new MemoryPrefsBackend(), ACCOUNT_PREFIX);
    // Throws at once, so the test covers a time-out without waiting 15 seconds.
    const http = new FakeHttpClient(() => ({ throws: new Error("TimeoutException after 15000 ms") }));
    const inbox = new NotificationInboxService(http, () => new LocalStorage(secure, prefs));
    inbox.unreadCount.value = 5;
    await inbox.refreshUnread();
    expect(inbox.unreadCount.value).toBe(5);
    expect(await inbox.fetchPage(1)).toMatchObject({ ok: false });
    expect((await inbox.markRead(1)).ok).toBe(false);
    // Three calls make exactly three requests: the failed markRead adds no fourth one for the
    // count.
    expect(http.requests.map((r) => r.timeoutMs)).toEqual([15_000, 15_000, 15_000]);
  });
});
