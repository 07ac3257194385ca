import type { ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { AuthGateState } from "./main.tsx";
import type { AppState } from "./providers/app_state.ts";
import type { UserProvider } from "./providers/user_provider.ts";
import { lazyScreens } from "./screens/lazy_screens.ts";
import { LoginScreen } from "./screens/login_screen.tsx";
import { Holders } from "./ui/holders.tsx";
import { NavigatorState } from "./ui/navigator.ts";
import { mountForTest } from "./ui/screen_state.ts";

class FakeUser {
  log: string[] = [];
  userId: number | null = null;
  private readonly valid: boolean | Error;
  constructor(valid: boolean | Error) {
    this.valid = valid;
  }
  async verify() {
    this.log.push("verify");
    if (this.valid instanceof Error) throw this.valid;
    return this.valid;
  }
  async refreshProfile() {
    this.log.push("profile");
  }
  async fetchSubscribedStores() {
    this.log.push("stores");
  }
}

function gate(
  valid: boolean | Error,
  tokenStoredAtStart: boolean | null = null,
  userId: number | null = null,
) {
  const user = new FakeUser(valid);
  user.userId = userId;
  let cleared = 0;
  let appCreated = false;
  const log: string[] = user.log;
  const holders = new Holders();
  const holdersOfSession = {
    user: () => user as unknown as UserProvider,
    app: () => {
      appCreated = true;
      return { clearForLogout: () => cleared++ } as unknown as AppState;
    },
  };
  const state = new AuthGateState({
    tokenStoredAtStart: () => tokenStoredAtStart,
    session: async () => {
      log.push("session code");
      return holdersOfSession;
    },
    // A customer already known means the session code is in (a home started again).
    loadedSession: () => (userId === null ? null : holdersOfSession),
    preloadSignedIn: async () => void log.push("tab bar code"),
    afterPaint: async () => void log.push("painted"),
    firstScreenShown: () => void log.push("shown"),
  });
  const nav = new NavigatorState({ name: "/", builder: () => null });
  const m = mountForTest(
    state,
    {},
    { holders, navigator: nav, rootNavigator: nav, route: nav.currentRoute! },
  );
  return { state, user, cleared: () => cleared, appCreated: () => appCreated, ...m };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe("AuthGateState", () => {
  it("with a valid sign-in loads the profile, then the followed stores, and keeps the order session", async () => {
    const g = gate(true);
    expect(g.state.isLoading).toBe(true);
    await settle();
    expect(g.user.log).toEqual([
      "tab bar code",
      "session code",
      "verify",
      "profile",
      "stores",
      "painted",
      "shown",
    ]);
    expect([g.cleared(), g.state.isLoading, g.appCreated()]).toEqual([0, false, false]);
    expect(g.state.user).toBe(g.user);
  });

  it("without one clears the order session and leaves the spinner", async () => {
    const g = gate(false);
    await settle();
    expect(g.user.log).toEqual(["tab bar code", "session code", "verify", "painted", "shown"]);
    expect([g.cleared(), g.state.isLoading]).toEqual([1, false]);
  });

  it("with no token found at start shows the login at once and clears the order session once it is painted", async () => {
    const g = gate(true, false);
    expect(g.state.isLoading).toBe(false);
    expect(g.state.user).toBeNull();
    await settle();
    // Nothing to verify without a token; the session code waits for the login to be on screen.
    expect(g.user.log).toEqual(["painted", "shown", "session code"]);
    expect([g.cleared(), g.state.isLoading, g.state.user]).toEqual([1, false, g.user]);
  });

  it("draws again after its mount only when the customer is known", () => {
    // The sign-in check draws when it ends; drawing the login twice first would only delay it.
    const cases: [boolean | null, number | null, boolean][] = [
      [false, null, false],
      [true, null, false],
      [null, null, false],
      [true, 1001, true],
    ];
    for (const [atStart, userId, redraws] of cases) {
      expect(gate(true, atStart, userId).state.mountChangesDrawing()).toBe(redraws);
    }
  });

  it("a failing store read leaves the spinner for the login screen and clears nothing", async () => {
    const g = gate(new Error("secure store unavailable"));
    await settle();
    expect([g.cleared(), g.state.isLoading]).toEqual([0, false]);
  });

  it("a home started again with the customer known shows the tab bar at once, checking nothing", async () => {
    const g = gate(true, true, 1001);
    expect(g.state.isLoading).toBe(false);
    await settle();
    expect(g.user.log).toEqual(["painted", "shown"]);
    expect(g.state.user).toBe(g.user);
  });

  it("skips the steps that need the gate when it is gone", async () => {
    for (const atStart of [null, false]) {
      const g = gate(false, atStart);
      g.unmount();
      await settle();
      expect(g.cleared()).toBe(0);
    }
  });

  it("closes the pages over it when the customer is signed out, and only then", () => {
    const g = gate(true, true, 1001);
    const root = g.state.context.navigator;
    void root.push({ name: "wallet", builder: () => null });
    g.state._followSignIn(true);
    void root.push({ name: "stamps", builder: () => null });
    g.state._followSignIn(true);
    expect(root.routes.map((r) => r.name)).toEqual(["/", "wallet", "stamps"]);
    g.state._followSignIn(false);
    expect(root.routes.map((r) => r.name)).toEqual(["/"]);
    // Signed out from the start (the login), nothing is closed.
    const login = gate(false, false);
    void login.state.context.navigator.push({ name: "terms", builder: () => null });
    login.state._followSignIn(false);
    expect(login.state.context.navigator.routes).toHaveLength(2);
  });
});

describe("the login in the screen table", () => {
  it("is the entry's own login screen, drawn without a fetch of its own", async () => {
    const drawn = lazyScreens.LoginScreen({}) as ReactElement;
    expect(drawn.type).toBe(LoginScreen);
    await expect(lazyScreens.LoginScreen.preload()).resolves.toBeUndefined();
  });
});
