// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { usePreferencesBackendForTests } from "../platform/preferences.ts";
import { AppState } from "../providers/app_state.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { NotificationInboxService } from "../services/notification_inbox_service.ts";
import { AppFrame } from "../ui/app_frame.tsx";
import { ValueNotifier } from "../ui/change_notifier.ts";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { mountForTest } from "../ui/screen_state.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { systemTimers } from "../utils/timers.ts";
import { HomeScreen, HomeScreenState } from "./home_screen.tsx";

// Registered at file level, so it runs before a test body builds its providers, whichever describe
// block the test is in.
beforeEach(() => usePreferencesBackendForTests());
// Undoes what a test leaves in shared places: the rendered tree, a faked clock and the inbox
// instance that open() installs. The spies need no reset, as they sit on objects that each mount()
// or open() creates anew.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  NotificationInboxService.setInstanceForTests(null);
});

/**
 * A promise the test settles by hand. The Promise executor runs synchronously, so resolve is
 * assigned before the return, which is what the definite assignment mark relies on.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Lets five microtask turns pass without touching a timer, so awaited steps that are already
 * settled can run on even while the clock is faked.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe("HomeScreenState refresh", () => {
  // Mounts the state without rendering the page. The profile and stores promises stay pending
  // until the test resolves them, so calls shows exactly how far a refresh has come. Leaving out
  // afterPaint makes the loads start within the mount itself.
  function mount(afterPaint?: () => Promise<void>) {
    const user = new UserProvider();
    const calls: string[] = [];
    const profile = deferred();
    const stores = deferred();
    vi.spyOn(user, "refreshProfile").mockImplementation(() => {
      calls.push("profile");
      return profile.promise;
    });
    vi.spyOn(user, "fetchSubscribedStores").mockImplementation(() => {
      calls.push("stores");
      return stores.promise;
    });
    const refreshUnread = vi.fn(async () => {
      calls.push("unread");
    });
    const state = new HomeScreenState({
      inbox: () => ({ refreshUnread, unreadCount: new ValueNotifier(0) }),
      timers: systemTimers,
      afterPaint,
    });
    const nav = new NavigatorState({ name: "home", builder: () => null });
    const mounted = mountForTest(
      state,
      {},
      {
        holders: new Holders().value(UserProvider, user),
        navigator: nav,
        rootNavigator: nav,
        route: null,
      },
    );
    return { state, calls, profile, stores, refreshUnread, ...mounted };
  }

  it("starts its loads once the page is painted, and none when it is gone by then", async () => {
    // Both cases share one path up to the paint; in the second the page is unmounted in between,
    // and the mounted check in initState must then stop every load.
    for (const gone of [false, true]) {
      const paint = deferred();
      const { calls, unmount } = mount(() => paint.promise);
      expect(calls).toEqual([]);
      if (gone) unmount();
      paint.resolve();
      await flush();
      // The stores are missing from the list because the profile promise is never resolved here,
      // and the refresh waits on it.
      expect(calls).toEqual(gone ? [] : ["profile", "unread"]);
      if (!gone) unmount();
    }
  });

  it("reloads the profile, then the stores, then redraws a full second after both", async () => {
    vi.useFakeTimers();
    const { calls, profile, stores, rebuilds } = mount();
    // The unread count is asked at once, beside the profile refresh, not after it.
    expect(calls).toEqual(["profile", "unread"]);
    // Time alone must not move the refresh on: with the profile pending, five seconds bring
    // neither a stores call nor a redraw.
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toEqual(["profile", "unread"]);
    profile.resolve();
    await flush();
    expect(calls).toEqual(["profile", "unread", "stores"]);
    await vi.advanceTimersByTimeAsync(5000);
    // Five seconds exceed the pause of 1000 ms, yet nothing is redrawn, because the pause begins
    // only after the stores have loaded.
    expect(rebuilds()).toBe(0);
    stores.resolve();
    // 999 ms and then 1 ms pin the redraw to the exact end of REFRESH_SETTLE_MS.
    await vi.advanceTimersByTimeAsync(999);
    expect(rebuilds()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(rebuilds()).toBe(1);
  });

  it("a pull refreshes again without asking for the unread count, and a left page is not redrawn", async () => {
    vi.useFakeTimers();
    const { state, profile, stores, refreshUnread, rebuilds, unmount } = mount();
    // A resolved promise stays resolved, so the mount's refresh and the later pull both pass their
    // loads at once and wait only for the pause.
    profile.resolve();
    stores.resolve();
    await vi.advanceTimersByTimeAsync(1000);
    expect(rebuilds()).toBe(1);
    const pulled = state._onRefresh();
    // Brings the pull past both loads and into its pause, so that the unmount falls within it.
    await flush();
    unmount();
    await vi.advanceTimersByTimeAsync(1000);
    await pulled;
    // The single call is the one from the mount, and the rebuild count stays at the 1 reached
    // before the pull.
    expect(refreshUnread).toHaveBeenCalledTimes(1);
    expect(rebuilds()).toBe(1);
  });
});

describe("HomeScreen", () => {
  // Renders the whole page over given data. The loads are stubbed to resolve without doing
  // anything, so the refresh at mount leaves the stores and the count as set. The inbox must be
  // installed before render, because HomeScreen reads it through the shared instance.
  function open(stores: JsonMap[], unread = 0) {
    const user = new UserProvider();
    user.subscribedStores = stores;
    vi.spyOn(user, "refreshProfile").mockResolvedValue();
    vi.spyOn(user, "fetchSubscribedStores").mockResolvedValue();
    const inbox = new NotificationInboxService();
    vi.spyOn(inbox, "refreshUnread").mockResolvedValue();
    inbox.unreadCount.value = unread;
    NotificationInboxService.setInstanceForTests(inbox);
    const language = new LanguageProvider();
    const load = vi.spyOn(language, "loadLanguage").mockResolvedValue();
    const holders = new Holders()
      .value(AppState, new AppState())
      .value(UserProvider, user)
      .value(LanguageProvider, language);
    const root = new NavigatorState({ name: "home", builder: () => <HomeScreen /> });
    render(<AppFrame holders={holders} root={root} />);
    return { user, inbox, load, root };
  }
  const search = (text: string) =>
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: text } });

  it("shows the totals, the cart count even at 0, and the stores; a search without a match says so", () => {
    open([
      { merchant_id: 12, company: "Orvane Cafe", ewallet: "25.50", shopwallet: "120.00", logo_url: "" },
      { merchant_id: 27, ewallet: 10, shopwallet: "8.5" },
    ]);
    // Totals are summed over the stores from text and numbers alike: 25.50 + 10 gives RM35.50 and
    // 120.00 + 8.5 gives 128.50.
    expect(screen.getAllByTestId("wallet-value").map((e) => e.textContent)).toEqual(["RM35.50", "128.50"]);
    expect(screen.getByTestId("cart-badge").textContent).toBe("0");
    expect(screen.queryByTestId("unread-badge")).toBeNull();
    expect(screen.getAllByTestId("home-store").map((e) => e.getAttribute("aria-label"))).toEqual([
      "Orvane Cafe",
      "na",
    ]);
    // An empty logo_url and an absent one both end in the placeholder.
    expect(screen.getAllByTestId("store-placeholder")).toHaveLength(2);
    // The message quotes the trimmed text, so the outer spaces are gone.
    search(" tea ");
    expect(screen.getByText('no_results_for "tea"')).toBeTruthy();
    // Lower case finds "Orvane Cafe", so matching ignores case.
    search("orvane");
    expect(screen.getAllByTestId("home-store")).toHaveLength(1);
  });

  it("names a card by its company as sent, and only a store without one by na", () => {
    open([
      { merchant_id: 12, company: "" },
      { merchant_id: 27, company: null },
    ]);
    expect(screen.getAllByTestId("home-store").map((e) => e.getAttribute("aria-label"))).toEqual(["", "na"]);
  });

  it("without followed stores says so whatever the search", () => {
    open([]);
    // The empty list is tested before the search is applied, so this text does not turn the
    // message into one about missing results.
    search("cafe");
    expect(screen.getByText("no_subscribed_stores")).toBeTruthy();
  });

  it("the bell's badge follows the unread count, and the bell's spoken name says what the badge shows", () => {
    const { inbox } = open([], 100);
    expect(screen.getByTestId("unread-badge").textContent).toBe("99+");
    expect(screen.getByRole("button", { name: "a11y_notifications 99+" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "a11y_cart 0" })).toBeTruthy();
    // The notifier is changed outside a React event, so act is needed for the redraw to be done
    // before the next check.
    act(() => {
      inbox.unreadCount.value = 0;
    });
    expect(screen.queryByTestId("unread-badge")).toBeNull();
    expect(screen.getByRole("button", { name: "a11y_notifications" })).toBeTruthy();
  });

  it("choosing the language in use loads it again from the server", async () => {
    const { load, root } = open([]);
    fireEvent.click(screen.getByRole("button", { name: "language_label" }));
    // The route is on the navigator at once, even though the dialog's content may still be
    // loading.
    expect(root.currentRoute?.name).toBe("language_dialog");
    await screen.findByRole("button", { name: "lang_en" }, { timeout: 5000 }); // the dialog code loads on first use
    const rows = [...document.querySelectorAll(".language-option")];
    expect(rows.map((r) => [r.textContent, r.getAttribute("aria-pressed")])).toEqual([
      ["lang_en", "true"],
      ["lang_bm", "false"],
      ["lang_cn", "false"],
      ["lang_mm", "false"],
    ]);
    // The async form also waits for the promises that the click sets off, so the route has changed
    // back before it is checked.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "lang_en" }));
    });
    expect(root.currentRoute?.name).toBe("home");
    expect(load).toHaveBeenCalledWith("en", { forceRefresh: true });
  });
});
