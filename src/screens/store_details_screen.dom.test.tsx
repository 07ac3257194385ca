// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { usePreferencesBackendForTests } from "../platform/preferences.ts";
import { AppState } from "../providers/app_state.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { AppFrame } from "../ui/app_frame.tsx";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { StoreDetailsScreen } from "./store_details_screen.tsx";

afterEach(() => cleanup());

describe("StoreDetailsScreen on screen", () => {
  // An empty company is kept as an empty heading, while a record with no company field gets the
  // fallback text.
  it.each([
    [{ merchant_id: 12, company: "" }, ""],
    [{ merchant_id: 12 }, "N/A"],
  ])("names %j as %j", async (store: JsonMap, name) => {
    usePreferencesBackendForTests();
    const user = new UserProvider();
    // The stub must stand before the render, because the screen asks for its history as soon as
    // its state starts. A null value is a successful load without movements.
    vi.spyOn(user, "loadWalletTransactions").mockResolvedValue({ ok: true, value: null, status: 200 });
    const holders = new Holders()
      .value(AppState, new AppState())
      .value(UserProvider, user)
      .value(LanguageProvider, new LanguageProvider());
    const root = new NavigatorState({ name: "details", builder: () => <StoreDetailsScreen store={store} /> });
    render(<AppFrame holders={holders} root={root} />);
    // The store name is the level 2 heading and the history title is level 3, so the level picks
    // out the name. It is drawn while the history is still loading.
    expect((await screen.findByRole("heading", { level: 2 })).textContent).toBe(name);
  });
});
