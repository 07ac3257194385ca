// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeHttpClient, setDefaultHttpClientForTests } from "../platform/http.ts";
import { usePreferencesBackendForTests } from "../platform/preferences.ts";
import { FakeSecureStore, setSecureStoreForTests } from "../platform/secure_store.ts";
import { AppState } from "../providers/app_state.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { AppFrame } from "../ui/app_frame.tsx";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { SubscribedStoreListScreen } from "./subscribed_store_list_screen.tsx";

// The tree is unmounted first, while the fakes are still in place; then both overrides are cleared
// so they do not reach the next test.
afterEach(() => {
  cleanup();
  setDefaultHttpClientForTests(null);
  setSecureStoreForTests(null);
});

describe("SubscribedStoreListScreen on screen", () => {
  it("names a card by its company as sent, and only a store without one N/A", async () => {
    usePreferencesBackendForTests();
    setSecureStoreForTests(new FakeSecureStore());
    // The same reply answers whatever request is made. It must be installed before the render,
    // which starts the loading. Store 5 has an empty company and store 6 has none.
    setDefaultHttpClientForTests(
      new FakeHttpClient(() => ({
        json: { success: true, data: [{ mid: 5, company: "" }, { mid: 6 }] },
      })),
    );
    const holders = new Holders()
      .value(AppState, new AppState())
      .value(UserProvider, new UserProvider())
      .value(LanguageProvider, new LanguageProvider());
    const root = new NavigatorState({ name: "list", builder: () => <SubscribedStoreListScreen /> });
    render(<AppFrame holders={holders} root={root} />);
    // The cards appear only after the list has loaded, hence the waiting query.
    const cards = await screen.findAllByTestId("store-list-card");
    // An empty label reads as an empty string and a missing attribute as null, so the first entry
    // proves that the label is present but empty. The order follows the reply.
    expect(cards.map((c) => c.getAttribute("aria-label"))).toEqual(["", "N/A"]);
  });
});
