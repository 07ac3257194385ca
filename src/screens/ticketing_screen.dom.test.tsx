// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppState } from "../providers/app_state.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { spokenLanguageProvider } from "../test_support/spoken_language.ts";
import { AppFrame } from "../ui/app_frame.tsx";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { TicketingScreen } from "./ticketing_screen.tsx";

// Unmounts the tree after each test; otherwise the screen queries of the next test would also find
// the earlier screen's elements.
afterEach(() => cleanup());

/**
 * Renders the screen inside the real app frame and waits for its title. The AppState is returned
 * so that a test can change the cart from outside the screen.
 */
async function show(store: Record<string, unknown> = { mid: 12, company: "Orvane Cafe" }) {
  const app = new AppState();
  const holders = new Holders()
    .value(AppState, app)
    .value(UserProvider, new UserProvider())
    .value(LanguageProvider, await spokenLanguageProvider());
  const root = new NavigatorState({ name: "ticketing", builder: () => <TicketingScreen store={store} /> });
  render(<AppFrame holders={holders} root={root} />);
  await screen.findByText("TICKETING & BOOKING");
  return { app };
}

describe("TicketingScreen on screen", () => {
  it("steps a pass up and down, follows it in the summary and the cart badge", async () => {
    const { app } = await show();
    const button = screen.getByRole("button", { name: /Book & Checkout/ });
    expect(button).toHaveProperty("disabled", true);
    expect(screen.getByTestId("selected-count").textContent).toBe("0 Passes Selected");
    const card = screen.getByRole("article", { name: "Standard Day Entry Pass" });
    fireEvent.click(within(card).getByRole("button", { name: /Add Pass/ }));
    fireEvent.click(within(card).getByRole("button", { name: "Increase" }));
    expect(within(card).getByTestId("pass-count").textContent).toBe("2");
    // The expected date comes from the real clock, as the screen is built here with its default
    // dependencies.
    expect(screen.getByTestId("selected-count").textContent).toBe(`2 Passes Selected (${dayMonth()})`);
    // Two passes at RM 35 each.
    expect(screen.getByTestId("total-price").textContent).toBe("RM 70.00");
    fireEvent.click(within(card).getByRole("button", { name: "Decrease" }));
    // Two steps down, from 2 to 1 to 0. At 0 the pass loses its entry, and the card shows the add
    // button again in place of the stepper.
    fireEvent.click(within(card).getByRole("button", { name: "Decrease" }));
    expect(within(card).getByRole("button", { name: /Add Pass/ })).toBeTruthy();

    // One cart line with quantity 3: the badge counts pieces and not lines. The query below waits,
    // as the change comes from outside the screen.
    app.addToCart({ id: 1, mid: 12, qty: 3 });
    expect((await screen.findByTestId("cart-badge")).textContent).toBe("3");
  });

  it("a search without a match shows the empty state under the chips; the cross brings all back", async () => {
    await show({});
    // The empty store record has no company, so the default name is shown.
    expect(screen.getByText("Kelmar Merchant")).toBeTruthy();
    const field = screen.getByPlaceholderText("Search tickets, events & passes...");
    fireEvent.change(field, { target: { value: "vr" } });
    // One pass matches the search, but it is not a day pass; both conditions together leave
    // nothing.
    fireEvent.click(screen.getByRole("button", { name: "Day Pass" }));
    expect(screen.getByText("No tickets found")).toBeTruthy();
    expect(screen.getByRole("button", { name: "All" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "All" }));
    expect(screen.getAllByRole("article")).toHaveLength(1);
    // The category is back on All by now, so emptying the search is enough to bring back the five
    // passes.
    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    expect((field as HTMLInputElement).value).toBe("");
    expect(screen.getAllByRole("article")).toHaveLength(5);
    expect(screen.queryByRole("button", { name: "Clear search" })).toBeNull();
  });

  it("Tmrw moves the highlight and the heading date one day on", async () => {
    await show();
    // Matched by its first word only, as the second part of the label changes with the date.
    const today = screen.getByRole("button", { name: /^Today / });
    expect(today.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: /^Tmrw / }));
    const tomorrow = new Date(Date.now() + 86_400_000);
    expect(screen.getByTestId("visit-date").textContent).toBe(
      `${tomorrow.getDate()}/${tomorrow.getMonth() + 1}/${tomorrow.getFullYear()}`,
    );
    // The element found earlier can be asked again: the chips are keyed by position, so the same
    // button stays in the page.
    expect(today.getAttribute("aria-pressed")).toBe("false");
  });
});

/**
 * Day and month without leading zeros, as in the summary bar; getMonth counts from 0, so 5 March
 * gives 5/3.
 */
function dayMonth(): string {
  const d = new Date();
  return `${d.getDate()}/${d.getMonth() + 1}`;
}
