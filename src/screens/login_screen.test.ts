import { beforeEach, describe, expect, it } from "vitest";
import { AppState } from "../providers/app_state.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { FakeSnackBars, setSnackBarsForTests } from "../ui/overlays.ts";
import { mountForTest } from "../ui/screen_state.ts";
import { LoginScreenState } from "./login_screen.tsx";

class FakeUser {
  calls: Array<[string, string, boolean]> = [];
  result = true;
  loginFailure: { kind: string; status: number | null; detail: string } | null = null;
  release: (() => void) | null = null;
  /** Resolves with the releaser once the login request is under way (the session code loads first). */
  async sent(): Promise<() => void> {
    while (this.release === null) await new Promise((r) => setTimeout(r, 0));
    return this.release;
  }
  async login(phone: string, password: string, remember: boolean): Promise<boolean> {
    this.calls.push([phone, password, remember]);
    await new Promise<void>((r) => {
      this.release = r;
    });
    return this.result;
  }
}

class FakeApp {
  cleared = 0;
  clearOrderSession(): void {
    this.cleared++;
  }
}

const tr = { tr: (k: string) => `<${k}>` };

function setup() {
  const user = new FakeUser();
  const app = new FakeApp();
  const remembered: boolean[] = [];
  const launched: string[] = [];
  let launchOk = true;
  const holders = new Holders()
    .value(UserProvider, user as unknown as UserProvider)
    .value(AppState, app as unknown as AppState)
    .value(LanguageProvider, tr as unknown as LanguageProvider);
  const nav = new NavigatorState({ name: "gate", builder: () => null });
  nav.push({ name: "login", builder: () => null });
  const state = new LoginScreenState({
    storage: () => ({ saveRememberMe: async (f: boolean) => void remembered.push(f) }) as never,
    launchUrl: async (url) => {
      launched.push(url);
      return launchOk;
    },
    registrationPage: () => "https://register.example/lumo-register",
  });
  const mounted = mountForTest(
    state,
    {},
    { holders, navigator: nav, rootNavigator: nav, route: nav.currentRoute! },
  );
  return { state, user, app, nav, remembered, launched, mounted, failLaunch: () => (launchOk = false) };
}

describe("LoginScreenState", () => {
  let snacks: FakeSnackBars;
  beforeEach(() => {
    snacks = new FakeSnackBars();
    setSnackBarsForTests(snacks);
  });

  it.each([
    ["", "pw"],
    ["012", "   "],
  ])("refuses empty credentials (%j, %j) without a request", async (phone, password) => {
    const { state, user } = setup();
    state.onPhoneChanged(phone);
    state.onPasswordChanged(password);
    await state._handleLogin();
    expect(state.errorText).toBe("<enter_credentials_error>");
    expect(state.isLoading).toBe(false);
    expect(user.calls).toEqual([]);
  });

  it("formats the phone, trims the password, signs in once, clears the session and pops home", async () => {
    const { state, user, app, nav, remembered } = setup();
    state.onPhoneChanged("012-345 6789");
    state.onPasswordChanged("secret ");
    state.setRememberMe(true);
    const first = state._handleLogin();
    const second = state._handleLogin(); // a double tap while the first is under way
    expect(state.phone).toBe("60123456789");
    expect(state.isLoading).toBe(true);
    (await user.sent())();
    await Promise.all([first, second]);
    expect(user.calls).toEqual([["60123456789", "secret", true]]);
    expect(remembered).toEqual([true]);
    expect(app.cleared).toBe(1);
    expect(nav.routes.map((r) => r.name)).toEqual(["gate"]);
    expect(state.isLoading).toBe(true);
  });

  it("clears the order session even when the gate has already replaced the screen", async () => {
    const { state, user, app, mounted, nav } = setup();
    state.onPhoneChanged("0123456789");
    state.onPasswordChanged("pw");
    const done = state._handleLogin();
    mounted.unmount();
    (await user.sent())();
    await done;
    expect(app.cleared).toBe(1);
    expect(nav.routes).toHaveLength(2);
  });

  it("shows the refusal and enables the button again", async () => {
    const { state, user, app } = setup();
    user.result = false;
    state.onPhoneChanged("0123456789");
    state.onPasswordChanged("wrong");
    const done = state._handleLogin();
    (await user.sent())();
    await done;
    expect([state.errorText, state.isLoading, app.cleared]).toEqual([
      "<invalid_credentials_error>",
      false,
      0,
    ]);
  });

  it.each([
    ["no connection", { kind: "network", status: null, detail: "Failed to fetch" }],
    ["a server error", { kind: "status", status: 500, detail: "HTTP 500" }],
  ])("after %s says the server could not be reached, not that the password is wrong", async (_, failure) => {
    const { state, user } = setup();
    user.result = false;
    user.loginFailure = failure;
    state.onPhoneChanged("0123456789");
    state.onPasswordChanged("demo1234");
    const done = state._handleLogin();
    (await user.sent())();
    await done;
    expect([state.errorText, state.isLoading]).toEqual(["<login_server_unreachable>", false]);
  });

  it("reformats the phone when the field loses focus", () => {
    const { state } = setup();
    state.onPhoneChanged("0 1");
    state.onPhoneBlur();
    expect(state.phone).toBe("601");
  });

  it("opens the registration page and says so when it cannot", async () => {
    const { state, launched, failLaunch } = setup();
    await state._launchURL();
    expect(snacks.shown).toEqual([]);
    failLaunch();
    await state._launchURL();
    expect(launched).toEqual([
      "https://register.example/lumo-register",
      "https://register.example/lumo-register",
    ]);
    expect(snacks.shown).toEqual([
      { message: "Could not launch https://register.example/lumo-register", floating: true },
    ]);
  });
});
