// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { loyaltyStoreRow } from "../helpers/loyalty_store_row.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { AppFrame } from "../ui/app_frame.tsx";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { LoyaltyStoreListScreen } from "./loyalty_store_list_screen.tsx";

// Unmounts between tests, since screen searches the whole document and would find rows left
// behind.
afterEach(cleanup);

/**
 * Puts the list on top of a home route and returns the user and navigator, so a test can change
 * the followed stores and read the route stack.
 */
function renderList(stores: JsonMap[]) {
  const user = new UserProvider();
  user.subscribedStores = stores;
  const holders = new Holders().value(UserProvider, user).value(LanguageProvider, new LanguageProvider());
  const root = new NavigatorState({ name: "home", builder: () => null });
  root.push({ name: "loyalty_store_list", builder: () => <LoyaltyStoreListScreen /> });
  render(<AppFrame holders={holders} root={root} />);
  return { user, root };
}

/**
 * Queried afresh on each call, because the rows change as the list redraws; no rows gives an empty
 * array, not an error.
 */
const rows = () => screen.queryAllByTestId("loyalty-store");

describe("the loyalty store list", () => {
  it("reads a row's name, merchant id and logo from their own keys only", () => {
    // No other key steps in: nickname, mid and logo_full_url are ignored and the defaults used. A
    // number as company becomes text, and "12a" gives 0, not 12.
    expect(
      [
        { company: "Orvane Cafe", merchant_id: "12", logo_url: "https://x/o.png" },
        { nickname: "Kopi", mid: 27, logo_full_url: "https://x/k.png" },
        { company: 7, merchant_id: "12a" },
      ].map(loyaltyStoreRow),
    ).toEqual([
      { name: "Orvane Cafe", merchantId: 12, logo: "https://x/o.png" },
      { name: "N/A", merchantId: 0, logo: "" },
      { name: "7", merchantId: 0, logo: "" },
    ]);
  });

  it("without followed stores shows only the empty text", () => {
    renderList([]);
    expect(screen.getByText("no_subscribed_stores")).toBeTruthy();
    expect(screen.queryByRole("list")).toBeNull();
  });

  it("shows the store icon for a missing logo at once and for a failed one after the failure", () => {
    renderList([
      { company: "Orvane Cafe", merchant_id: 12, logo_url: "https://x/o.png" },
      { company: "Kopi Kampung", merchant_id: 27, logo_url: "" },
      { nickname: "Mamak", merchant_id: 45 },
    ]);
    expect(rows().map((r) => r.querySelector(".loyalty-stores__name")?.textContent)).toEqual([
      "Orvane Cafe",
      "Kopi Kampung",
      "N/A",
    ]);
    const fallbacks = () =>
      rows().map((r) => r.querySelector('[data-testid="store-logo-fallback"]') !== null);
    expect(fallbacks()).toEqual([false, true, true]);
    // jsdom loads no images by default, so the failure is fired by hand.
    fireEvent.error(rows()[0].querySelector("img") as HTMLImageElement);
    expect(fallbacks()).toEqual([true, true, true]);
  });

  it("redraws when the followed stores change, and opens a store's card once per tap burst", () => {
    const { user, root } = renderList([{ company: "Orvane Cafe", merchant_id: 12 }]);
    act(() => {
      // The new list is in place before the listeners are told, so their redraw reads both stores.
      user.subscribedStores = [...user.subscribedStores, { company: "Kopi Kampung", merchant_id: "27" }];
      user.notifyListeners();
    });
    expect(rows()).toHaveLength(2);
    // Both clicks fall inside one act, so the second arrives before the screen has redrawn; the
    // stack below must still gain a single loyalty_rewards route.
    act(() => {
      fireEvent.click(rows()[1]);
      fireEvent.click(rows()[1]);
    });
    expect(root.routes.map((r) => r.name)).toEqual(["home", "loyalty_store_list", "loyalty_rewards"]);
  });
});
