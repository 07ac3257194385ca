import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { accountStoreTitle, linkCaption, storeBalanceText } from "../helpers/account_store_card.ts";
import { usePreferencesBackendForTests } from "../platform/preferences.ts";
import { AppState } from "../providers/app_state.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { mountForTest } from "../ui/screen_state.ts";
import { systemTimers } from "../utils/timers.ts";
import { AccountScreenState } from "./account_screen.tsx";

beforeEach(() => usePreferencesBackendForTests());
afterEach(() => vi.useRealTimers());

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe("store cards", () => {
  it.each([
    [{ company: "Kopi", nickname: "K" }, "Kopi"],
    [{ nickname: "K" }, "K"],
    [{ company: 42 }, "42"],
    [{ company: "", nickname: "K" }, ""],
    [{ company: null, nickname: "K" }, "K"],
    [{}, "N/A"],
  ])("%j is titled %j", (store, title) => {
    expect(accountStoreTitle(store)).toBe(title);
  });

  it("writes the four balance lines with their own separators", () => {
    const tr = (k: string) => `<${k}>`;
    expect(storeBalanceText({ ewallet: 12.5, shopwallet: "30" }, tr)).toBe(
      "<credit_label>   : RM12.50\n<d_point_label> : 30.00\n<voucher_label>: -\n<others_label>: -",
    );
    expect(storeBalanceText({ shopwallet: "lots" }, tr)).toContain("   : RM0.00\n<d_point_label> : 0.00\n");
  });

  it.each([
    ["Membership Centre >", "Membership Centre"],
    ["  Shop > now > ", "Shop  now"],
    ["Shop", "Shop"],
  ])("link caption %j reads %j", (text, caption) => {
    expect(linkCaption(text)).toBe(caption);
  });
});

function mount() {
  const user = new UserProvider();
  const app = new AppState();
  const calls: string[] = [];
  vi.spyOn(user, "refreshProfile").mockImplementation(async () => {
    calls.push("profile");
  });
  vi.spyOn(user, "fetchSubscribedStores").mockImplementation(async () => {
    calls.push("stores");
  });
  vi.spyOn(app, "clearForLogout").mockImplementation(() => calls.push("clear session and last order"));
  vi.spyOn(user, "logout").mockImplementation(async () => {
    calls.push("logout");
  });
  const root = new NavigatorState({ name: "root", builder: () => null });
  const tab = new NavigatorState({ name: "account", builder: () => null });
  const state = new AccountScreenState({ timers: systemTimers });
  const mounted = mountForTest(
    state,
    {},
    {
      holders: new Holders()
        .value(UserProvider, user)
        .value(AppState, app)
        .value(LanguageProvider, new LanguageProvider()),
      navigator: tab,
      rootNavigator: root,
      route: null,
    },
  );
  return { state, calls, root, tab, ...mounted };
}

describe("refresh", () => {
  it("asks for profile and stores at once and lasts a full second however fast they answer", async () => {
    vi.useFakeTimers();
    const { state, calls } = mount();
    expect(calls).toEqual(["profile", "stores"]);
    let done = false;
    void state._onRefresh().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe("logout", () => {
  it.each([
    ["cancelled", false],
    ["dismissed", undefined],
  ])("%s leaves the customer signed in", async (_name, answer) => {
    const { state, calls, root } = mount();
    calls.length = 0;
    const run = state._handleLogout();
    expect(root.currentRoute?.name).toBe("logout_dialog");
    root.pop(answer);
    await run;
    expect(calls).toEqual([]);
  });

  it("confirmed, clears the order session and the last order before the logout, then shows the login screen alone", async () => {
    const { state, calls, root, tab } = mount();
    calls.length = 0;
    tab.push({ name: "profile", builder: () => null });
    const run = state._handleLogout();
    root.pop(true);
    await run;
    expect(calls).toEqual(["clear session and last order", "logout"]);
    expect(tab.routes.map((r) => r.name)).toEqual(["login"]);
  });

  it("when the tab has gone meanwhile, nothing more happens on it", async () => {
    const { state, calls, root, tab, unmount } = mount();
    calls.length = 0;
    const run = state._handleLogout();
    unmount();
    root.pop(true);
    await run;
    expect(calls).toEqual([]);
    expect(tab.routes.map((r) => r.name)).toEqual(["account"]);
    await flush();
  });
});
