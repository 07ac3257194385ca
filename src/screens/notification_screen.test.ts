import { beforeEach, describe, expect, it, vi } from "vitest";
import { _campaignFromJson, _formatTimestamp } from "../models/inbox_entry.ts";
import { usePreferencesBackendForTests } from "../platform/preferences.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { InboxPage } from "../services/notification_inbox_service.ts";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { FakeSnackBars } from "../ui/overlays.ts";
import { mountForTest } from "../ui/screen_state.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { LOAD_FAILED, NotificationScreenState } from "./notification_screen.tsx";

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

describe("parsing", () => {
  it("reads a campaign, keeping only http addresses", () => {
    const e = _campaignFromJson({
      camp_id: "12",
      merchant_name: "Kopi",
      merchant_logo: "ftp://x/logo.png",
      image_url: "https://x/p.png",
      title: 5,
      created_at: "2025-03-07 09:05:00",
      is_read: "1",
    });
    expect(e).toEqual({
      campId: 12,
      merchantName: "Kopi",
      merchantLogo: "",
      title: "5",
      body: "",
      imageUrl: "https://x/p.png",
      createdAt: new Date(2025, 2, 7, 9, 5, 0),
      isRead: true,
    });
  });

  it.each([
    [1, true],
    ["1", true],
    [0, false],
    [true, false],
    [undefined, false],
  ])("is_read %j reads as read: %s", (isRead, expected) => {
    expect(_campaignFromJson({ camp_id: 1, is_read: isRead })?.isRead).toBe(expected);
  });

  it("an id that is no integer leaves the campaign out; an unreadable time is the epoch", () => {
    expect(_campaignFromJson({ camp_id: "x" })).toBeNull();
    expect(_campaignFromJson({ camp_id: 1.5 })).toBeNull();
    expect(_campaignFromJson({})).toBeNull();
    expect(_campaignFromJson({ camp_id: 3, created_at: "yesterday" })?.createdAt.getTime()).toBe(0);
  });
});

describe("time labels", () => {
  const tr = (k: string) => `<${k}>`;
  it.each([
    [30_000, "<just_now>"],
    [-60_000, "<just_now>"],
    [5 * 60_000, "5<mins_ago>"],
    [59 * 60_000 + 59_000, "59<mins_ago>"],
    [3 * 3_600_000, "3<hours_ago>"],
    [2 * 86_400_000, "2025-03-08 12:00"],
  ])("%d ms old reads %s", (ago, label) => {
    expect(_formatTimestamp(new Date(NOW.getTime() - ago), NOW, tr)).toBe(label);
  });
  it("an unknown time has no label", () => {
    expect(_formatTimestamp(new Date(0), NOW, tr)).toBe("");
  });
});

type PageAnswer = InboxPage | Promise<InboxPage>;

function setup(pages: Record<number, PageAnswer[]>, deletes: Record<number, boolean> = {}) {
  const calls: string[] = [];
  const service = {
    fetchPage: vi.fn(async (page: number) => {
      calls.push(`page ${page}`);
      const list = pages[page] ?? [];
      return (list.length > 1 ? list.shift() : list[0]) ?? new InboxPage([], true);
    }),
    markRead: vi.fn(async (id: number) => {
      calls.push(`read ${id}`);
      return false;
    }),
    delete: vi.fn(async (id: number) => {
      calls.push(`delete ${id}`);
      return deletes[id] ?? true;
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
    const s = setup({ 1: [new InboxPage(first, true)], 2: [new InboxPage([camp(3), ...ids(5, 30)], true)] });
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
    const short = setup({ 1: [new InboxPage(ids(19), true)] });
    await short.mount();
    await short.scrollTo(1000);
    expect(short.service.fetchPage).toHaveBeenCalledTimes(1);

    const s = setup({
      1: [new InboxPage(ids(20), true)],
      2: [new InboxPage([], false), new InboxPage(ids(1, 50), true)],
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
        new InboxPage(
          [
            camp(5, { created_at: undefined }),
            camp(2, { created_at: same }),
            camp(9, { created_at: same }),
            camp(1, { created_at: at(0) }),
          ],
          true,
        ),
      ],
    });
    await s.mount();
    expect(s.shown()).toEqual([1, 2, 9, 5]);
  });

  it("a failed first page empties the list with the retry; a failed refresh keeps the list and says so", async () => {
    const failed = setup({ 1: [new InboxPage([], false)] });
    await failed.mount();
    expect([failed.shown(), failed.state._hasError]).toEqual([[], true]);

    const s = setup({ 1: [new InboxPage(ids(3), true), new InboxPage([], false)] });
    await s.mount();
    await s.state._load({ showSpinner: false });
    expect(s.shown()).toEqual([1, 2, 3]);
    expect(s.snacks.last).toBe(LOAD_FAILED);
    expect(s.state._hasError).toBe(false);
  });

  it("a refresh drops a further page still on its way", async () => {
    let late!: (p: InboxPage) => void;
    const s = setup({
      1: [new InboxPage(ids(20), true), new InboxPage(ids(2, 100), true)],
      2: [new Promise<InboxPage>((r) => (late = r))],
    });
    await s.mount();
    await s.scrollTo(1000);
    expect(s.state._isLoadingMore).toBe(true);
    await s.state._load({ showSpinner: false });
    late(new InboxPage(ids(5, 200), true));
    await flush();
    expect(s.shown()).toEqual([100, 101]);
    expect(s.state._isLoadingMore).toBe(false);
  });
});

describe("reading and deleting", () => {
  it("opening an unread entry marks it read at once, whatever the server says; a read one sends nothing", async () => {
    const s = setup({ 1: [new InboxPage([camp(1), camp(2, { is_read: 1 })], true)] });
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
    const s = setup({ 1: [new InboxPage(ids(3), true)] }, { 2: false });
    await s.mount();
    await s.state._deleteCampaign(s.state._entries[1]);
    expect(s.shown()).toEqual([1, 2, 3]);
    await s.state._deleteCampaign(s.state._entries[0]);
    expect(s.shown()).toEqual([2, 3]);
  });

  it("a failed delete that a refresh already brought back is not added twice", async () => {
    let answer!: (ok: boolean) => void;
    const s = setup({ 1: [new InboxPage(ids(2), true)] });
    await s.mount();
    s.service.delete.mockImplementation(() => new Promise((r) => (answer = r)));
    const run = s.state._deleteCampaign(s.state._entries[0]);
    await s.state._load({ showSpinner: false });
    answer(false);
    await run;
    expect(s.shown()).toEqual([1, 2]);
  });

  it("clear all deletes every entry at once and keeps those that failed; cancel deletes nothing", async () => {
    const s = setup({ 1: [new InboxPage(ids(3), true)] }, { 2: false });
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
});
