// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeHttpClient, setDefaultHttpClientForTests } from "../platform/http.ts";
import { usePreferencesBackendForTests } from "../platform/preferences.ts";
import { FakeSecureStore, setSecureStoreForTests } from "../platform/secure_store.ts";
import { FakeSystemServices, setSystemServicesForTests } from "../platform/system.ts";
import { AppState } from "../providers/app_state.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { spokenLanguageProvider } from "../test_support/spoken_language.ts";
import { RecordingAnimator } from "../test_support/stamp_animator.ts";
import { AppFrame } from "../ui/app_frame.tsx";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { setStampAnimatorForTests } from "../widgets/loyalty_card_widget.tsx";
import { LoyaltyRewardsScreen } from "./loyalty_rewards_screen.tsx";

/**
 * Holds the card data the fake server sends. The request handler reads this variable when a
 * request arrives, so a test that assigns a new object changes what the next pull receives.
 */
let card: JsonMap;
let animator: RecordingAnimator;
let system: FakeSystemServices;

beforeEach(() => {
  // Cycle 2 with one completed card: the customer can page back once, to cycle 1, whose milestone
  // 5 is claimed while the current card has no claims.
  card = {
    current_stamps: 7,
    name: "Aisyah",
    card_cycle: 2,
    completed_cards_count: 1,
    current_card_rewards: [],
    previous_cards: [{ milestone: 5, card_cycle: 1, status: "claimed" }],
  };
  usePreferencesBackendForTests();
  const secure = new FakeSecureStore();
  secure.values.set("auth_token", "tok");
  setSecureStoreForTests(secure);
  setDefaultHttpClientForTests(
    new FakeHttpClient((req) => {
      // The two requests are told apart by the action in their JSON body; a request with no body
      // or another action gets the card.
      const body = JSON.parse(req.body ?? "{}");
      return body.action === "get_setting"
        ? {
            json: {
              status: "success",
              data: { totalstamp: 10, rewards: { "5": { reward_name: "Free Latte" } } },
            },
          }
        : { json: { status: "success", data: card } };
    }),
  );
  animator = new RecordingAnimator();
  system = new FakeSystemServices();
  setStampAnimatorForTests(animator);
  setSystemServicesForTests(system);
});
afterEach(() => {
  // Unmounts the tree first, while the fakes are still installed, so nothing on screen outlives
  // them.
  cleanup();
  setDefaultHttpClientForTests(null);
  setSecureStoreForTests(null);
  setStampAnimatorForTests(null);
  setSystemServicesForTests(null);
});

async function renderScreen(store: JsonMap = { company: "Orvane Cafe" }) {
  const user = new UserProvider();
  user.mobileno = "60123456789";
  const holders = new Holders()
    .value(AppState, new AppState())
    .value(UserProvider, user)
    .value(LanguageProvider, await spokenLanguageProvider());
  const root = new NavigatorState({
    name: "stamps",
    builder: () => <LoyaltyRewardsScreen merchantId={12} store={store} />,
  });
  render(<AppFrame holders={holders} root={root} />);
}

/**
 * Lists the slot numbers drawn as stamped. Gift slots carry another test id, so 5 and 10 are
 * absent here even on a full card.
 */
const stamped = () =>
  screen
    .getAllByTestId("stamp-cell")
    .filter((c) => c.querySelector('[data-stamped="true"]'))
    .map((c) => Number(c.dataset.n));
/**
 * Reads the wording inside each gift's drawing; a gift that draws no text gives a dash.
 */
const gifts = () =>
  screen.getAllByTestId("gift-cell").map((c) => c.querySelector("text")?.textContent ?? "-");

async function pull() {
  // The indicator listens from its effect on: let every pending effect run first.
  await act(async () => {});
  const area = document.querySelector(".refresh-indicator__area") as HTMLElement;
  // A drag of 300 pixels down with the primary button held, then a release, stands for the pull.
  // Move and release go to window, not to the area.
  fireEvent.mouseDown(area, { button: 0, clientY: 0 });
  fireEvent.mouseMove(window, { buttons: 1, clientY: 300 });
  fireEvent.mouseUp(window);
  // Waiting one timer turn inside act gives the fake replies time to resolve, with the redraws
  // they cause covered by act.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe("the stamp card on screen", () => {
  it("shows the current card at rest, pops only the slots a refresh stamps, and shows earlier cards full", async () => {
    await renderScreen();
    expect(await screen.findByRole("heading", { name: "AISYAH" })).toBeTruthy();
    expect(stamped()).toEqual([1, 2, 3, 4, 6, 7]);
    // At 7 stamps milestone 5 is reached but unclaimed, hence PENDING; 10 is still out of reach
    // and has no text.
    expect(gifts()).toEqual(["PENDING", "-"]);
    expect(screen.getAllByTestId("milestone").map((m) => m.dataset.state)).toEqual(["ready", "locked"]);
    expect(animator.pops).toHaveLength(0);

    card = { ...card, current_stamps: 9 };
    await pull();
    await waitFor(() => expect(stamped()).toEqual([1, 2, 3, 4, 6, 7, 8, 9]), { timeout: 5000 });
    // Two slots turned stamped in one redraw: two pops, each with its own tap.
    expect(animator.pops.map((p) => p.layers.scale.closest("[data-n]")?.getAttribute("data-n"))).toEqual([
      "8",
      "9",
    ]);
    await waitFor(() => expect(system.haptics).toEqual(["medium", "medium"]), { timeout: 5000 });

    fireEvent.click(screen.getByRole("button", { name: "Previous Card" }));
    // The label is the untranslated key plus the card number: cycle 2 minus an offset of 1.
    expect(screen.getByTestId("stamp-nav-label").textContent).toBe("card_label1");
    expect(stamped()).toEqual([1, 2, 3, 4, 6, 7, 8, 9]);
    // Card 1 is complete, so both gifts were reached: 5 has a claim in previous_cards, 10 has
    // none.
    expect(gifts()).toEqual(["CLAIMED", "PENDING"]);
    // New slots for the other card, drawn in their final state.
    expect(animator.pops).toHaveLength(2);
    expect((screen.getByRole("button", { name: "Previous Card" }) as HTMLButtonElement).disabled).toBe(true);
    // The banner keeps counting the current card while an older one is viewed.
    expect(screen.getByTestId("stamp-banner").textContent).toContain("9 / 10");
  });

  it("titles every view with the store's company, else the loyalty title", async () => {
    // A nickname does not stand in for a missing company, so the title falls back to its key,
    // shown in capitals.
    await renderScreen({ nickname: "Orvane" });
    expect(await screen.findByRole("heading", { name: "LOYALTY_REWARDS_TITLE" })).toBeTruthy();
  });
});
