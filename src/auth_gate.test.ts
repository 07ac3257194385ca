import { describe, expect, it } from "vitest";
import { AuthGateState } from "./main.tsx";
import { AppState } from "./providers/app_state.ts";
import { UserProvider } from "./providers/user_provider.ts";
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

function gate(valid: boolean | Error, userId: number | null = null) {
  const user = new FakeUser(valid);
  user.userId = userId;
  let cleared = 0;
  const holders = new Holders()
    .value(UserProvider, user as unknown as UserProvider)
    .lazy(AppState, () => ({ clearOrderSession: () => cleared++ }) as unknown as AppState);
  const nav = new NavigatorState({ name: "/", builder: () => null });
  const state = new AuthGateState();
  const m = mountForTest(
    state,
    {},
    { holders, navigator: nav, rootNavigator: nav, route: nav.currentRoute! },
  );
  return { state, user, holders, cleared: () => cleared, ...m };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe("AuthGateState", () => {
  it("with a valid sign-in loads the profile, then the followed stores, and keeps the order session", async () => {
    const g = gate(true);
    expect(g.state.isLoading).toBe(true);
    await settle();
    expect(g.user.log).toEqual(["verify", "profile", "stores"]);
    expect([g.cleared(), g.state.isLoading, g.holders.isCreated(AppState)]).toEqual([0, false, false]);
  });

  it("without one clears the order session and leaves the spinner", async () => {
    const g = gate(false);
    await settle();
    expect(g.user.log).toEqual(["verify"]);
    expect([g.cleared(), g.state.isLoading]).toEqual([1, false]);
  });

  it("a failing store read leaves the spinner for the login screen and clears nothing", async () => {
    const g = gate(new Error("secure store unavailable"));
    await settle();
    expect([g.cleared(), g.state.isLoading]).toEqual([0, false]);
  });

  it("a home started again with the customer known shows the tab bar at once, checking nothing", async () => {
    const g = gate(true, 1001);
    expect(g.state.isLoading).toBe(false);
    await settle();
    expect(g.user.log).toEqual([]);
  });

  it("skips the steps that need the gate when it is gone", async () => {
    const g = gate(false);
    g.unmount();
    await settle();
    expect(g.cleared()).toBe(0);
  });
});
