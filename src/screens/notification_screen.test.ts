import { beforeEach, describe, expect, it, vi } from "vitest";
import { InboxPage } from "../models/inbox_campaign.ts";
import { usePreferencesBackendForTests } from "../platform/preferences.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import type { RequestFailure, RequestResult } from "../services/pos_request.ts";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { FakeSnackBars } from "../ui/overlays.ts";
import { mountForTest } from "../ui/screen_state.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { NotificationScreenState } from "./notification_screen.tsx";

beforeEach(() => usePreferencesBackendForTests());

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

const NOW = new Date(2025, 2, 10, 12, 0, 0);
const at = (msAgo: number) => {
  const d = new Date(NOW.getTime() - msAgo);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};
const camp = (id: unknown, fields: JsonMap = {}): JsonMap => ({
  camp_id: id,
  title: `T${String(id)}`,
  created_at: at(Number(id) * 60_000),
  is_read: 0,
  ...fields,
});
const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => camp(from + i));

type PageResult = RequestResult<InboxPage>;
type PageAnswer = PageResult | Promise<PageResult>;
const okPage = (items: JsonMap[]): PageResult => ({ ok: true, value: new InboxPage(items), status: 200 });
const offline: RequestFailure = { kind: "network", status: null, detail: "Failed to fetch" };
const failedPage = (failure: RequestFailure = offline): PageResult => ({ ok: false, failure });
/** An inbox action's result: taken, or refused by the server. */
const acted = (ok: boolean): RequestResult<JsonMap> =>
  ok
    ? { ok: true, value: { success: true }, status: 200 }
    : { ok: false, failure: { kind: "status", status: 200, detail: "refused" } };

function setup(pages: Record<number, PageAnswer[]>, deletes: Record<number, boolean> = {}) {
  const calls: string[] = [];
  const service = {
    fetchPage: vi.fn(async (page: number) => {
      calls.push(`page ${page}`);
      const list = pages[page] ?? [];
      return (list.length > 1 ? list.shift() : list[0]) ?? okPage([]);
    }),
    markRead: vi.fn(async (id: number) => {
      calls.push(`read ${id}`);
      return acted(false);
    }),
    delete: vi.fn(async (id: number) => {
      calls.push(`delete ${id}`);
      return acted(deletes[id] ?? true);
    }),
    refreshUnread: vi.fn(async () => {}),
  };
  const snacks = new FakeSnackBars();
  const state = new NotificationScreenState({
    service: () => service,
    snackBars: () => snacks,
    now: () => NOW,
  });
  const root = new NavigatorState({ name: "root", builder: () => null });
  const position = { offset: 0, maxScrollExtent: 1000, animateTo: async () => {} };
  const mount = async () => {
    const handle = mountForTest(
      state,
      {},
      {
        holders: new Holders().value(LanguageProvider, new LanguageProvider()),
        navigator: root,
        rootNavigator: root,
        route: null,
      },
    );
    state._scrollController.attach(position);
    await flush();
    return handle;
  };
  const scrollTo = async (offset: number) => {
    position.offset = offset;
    state._scrollController.notifyListeners();
    await flush();
  };
  const shown = () => state._entries.map((e) => e.campId);
  return { state, service, snacks, calls, root, mount, scrollTo, shown };
}

describe("paging", () => {
  it("a full raw page loads the next one near the end, even when some items are left out", async () => {
    const first = [...ids(17), camp("x"), camp(null), camp("7.5")];
    const s = setup({ 1: [okPage(first)], 2: [okPage([camp(3), ...ids(5, 30)])] });
    await s.mount();
    expect(s.shown()).toHaveLength(17);
    await s.scrollTo(600);
    expect(s.service.fetchPage).toHaveBeenCalledTimes(1);
    await s.scrollTo(700);
    expect(s.calls).toContain("page 2");
    // A repeated campaign is added once; the page still advances, and 6 raw items end the paging.
    expect(s.shown()).toHaveLength(22);
    expect(s.state._page).toBe(2);
    expect(s.state._hasMore).toBe(false);
    await s.scrollTo(1000);
    expect(s.service.fetchPage).toHaveBeenCalledTimes(2);
  });

  it("a page of 19 asks for no more; a failed further page is asked for again", async () => {
    const short = setup({ 1: [okPage(ids(19))] });
    await short.mount();
    await short.scrollTo(1000);
    expect(short.service.fetchPage).toHaveBeenCalledTimes(1);

    const s = setup({
      1: [okPage(ids(20))],
      2: [failedPage(), okPage(ids(1, 50))],
    });
    await s.mount();
    await s.scrollTo(1000);
    expect([s.shown().length, s.state._page, s.state._hasMore]).toEqual([20, 1, true]);
    await s.scrollTo(1000);
    expect([s.shown().length, s.state._page]).toEqual([21, 2]);
  });

  it("lists newest first, undated last, equal times in server order", async () => {
    const same = at(60_000);
    const s = setup({
      1: [
        okPage([
          camp(5, { created_at: undefined }),
          camp(2, { created_at: same }),
          camp(9, { created_at: same }),
          camp(1, { created_at: at(0) }),
        ]),
      ],
    });
    await s.mount();
    expect(s.shown()).toEqual([1, 2, 9, 5]);
  });

  it("a failed first page empties the list with the retry; a failed refresh keeps the list and says so", async () => {
    const failed = setup({
      1: [failedPage({ kind: "timeout", status: null, detail: "15 s" }), okPage(ids(1))],
    });
    await failed.mount();
    expect([failed.shown(), failed.state._loadFailure?.kind]).toEqual([[], "timeout"]);
    // Retry
    await failed.state._load();
    expect([failed.shown(), failed.state._loadFailure]).toEqual([[1], null]);

    const s = setup({ 1: [okPage(ids(3)), failedPage()] });
    await s.mount();
    await s.state._load({ showSpinner: false });
    expect(s.shown()).toEqual([1, 2, 3]);
    expect(s.snacks.last).toBe("notifications_load_failed");
    expect(s.state._loadFailure).toBeNull();
  });

  it("a refresh drops a further page still on its way", async () => {
    let late!: (p: PageResult) => void;
    const s = setup({
      1: [okPage(ids(20)), okPage(ids(2, 100))],
      2: [new Promise<PageResult>((r) => (late = r))],
    });
    await s.mount();
    await s.scrollTo(1000);
    expect(s.state._isLoadingMore).toBe(true);
    await s.state._load({ showSpinner: false });
    late(okPage(ids(5, 200)));
    await flush();
    expect(s.shown()).toEqual([100, 101]);
    expect(s.state._isLoadingMore).toBe(false);
  });
});

describe("reading and deleting", () => {
  it("opening an unread entry marks it read at once, whatever the server says; a read one sends nothing", async () => {
    const s = setup({ 1: [okPage([camp(1), camp(2, { is_read: 1 })])] });
    await s.mount();
    const [unread, read] = s.state._entries;
    void s.state._openCampaign(unread);
    expect(s.root.currentRoute?.name).toBe("notification_detail");
    expect(s.state._entries[0].isRead).toBe(true);
    s.root.pop();
    await flush();
    void s.state._openCampaign(read);
    s.root.pop();
    await flush();
    expect(s.service.markRead.mock.calls).toEqual([[1]]);
    expect(s.state._entries[0].isRead).toBe(true);
  });

  it("a swipe whose delete fails brings the entry back in its place, once", async () => {
    const s = setup({ 1: [okPage(ids(3))] }, { 2: false });
    await s.mount();
    await s.state._deleteCampaign(s.state._entries[1]);
    expect(s.shown()).toEqual([1, 2, 3]);
    await s.state._deleteCampaign(s.state._entries[0]);
    expect(s.shown()).toEqual([2, 3]);
  });

  it("a failed delete that a refresh already brought back is not added twice", async () => {
    let answer!: (ok: boolean) => void;
    const s = setup({ 1: [okPage(ids(2))] });
    await s.mount();
    s.service.delete.mockImplementation(() => new Promise((r) => (answer = (ok) => r(acted(ok)))));
    const run = s.state._deleteCampaign(s.state._entries[0]);
    await s.state._load({ showSpinner: false });
    answer(false);
    await run;
    expect(s.shown()).toEqual([1, 2]);
  });

  it("clear all deletes every entry at once and keeps those that failed; cancel deletes nothing", async () => {
    const s = setup({ 1: [okPage(ids(3))] }, { 2: false });
    await s.mount();
    const cancel = s.state._clearAllNotifications();
    s.root.pop(false);
    await cancel;
    expect(s.service.delete).not.toHaveBeenCalled();
    const clear = s.state._clearAllNotifications();
    expect(s.root.currentRoute?.name).toBe("clear_notifications");
    s.root.pop(true);
    await clear;
    expect(s.service.delete.mock.calls.map(([id]) => id).sort()).toEqual([1, 2, 3]);
    expect(s.shown()).toEqual([2]);
  });

  it("a double or triple tap on clear all asks once and deletes each entry once", async () => {
    const s = setup({ 1: [okPage(ids(2))] });
    await s.mount();
    const taps = [1, 2, 3].map(() => s.state._clearAllNotifications());
    expect(s.root.routes.map((r) => r.name)).toEqual(["root", "clear_notifications"]);
    s.root.pop(true);
    await Promise.all(taps);
    expect(s.service.delete.mock.calls.map(([id]) => id).sort()).toEqual([1, 2]);
    // The next tap asks again.
    const again = s.state._clearAllNotifications();
    expect(s.root.currentRoute?.name).toBe("clear_notifications");
    s.root.pop(false);
    await again;
  });
});
