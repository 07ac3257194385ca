/*
 * Drives `TicketingScreenState` without rendering it and checks filtering, quantities, the reading
 * of the store record and booking. Each test builds its own cart, navigator, snack bar recorder
 * and state through `ticketing`, with the clock held at a fixed time. Tests act by calling the
 * state's methods, then read the outcome from its getters, the cart lines, the recorded messages
 * and the route on top. The expected ids, titles and totals come from the app's real catalogue, so
 * a change to the catalogue can require a change here.
 */
import { describe, expect, it } from "vitest";
import { AppState } from "../providers/app_state.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { FakeSnackBars } from "../ui/overlays.ts";
import { mountForTest } from "../ui/screen_state.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { DEFAULT_STORE_NAME, NOTHING_CHOSEN, TicketingScreenState } from "./ticketing_screen.tsx";

/**
 * A zero timeout runs after the promise callbacks already queued, so handlers that follow a closed
 * route have finished once this is awaited.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/** 5 March 2026, 10:30 local time (a Thursday). */
const NOW = new Date(2026, 2, 5, 10, 30);

/**
 * The ticketing route lies above a home route, so a pushed checkout or question covers it and a
 * pop brings it back. One navigator serves as both the local and the root one, which lets `top`
 * see the checkout and the replace question alike.
 */
function ticketing(store: JsonMap = { mid: 12, company: "Orvane Cafe" }) {
  const app = new AppState();
  const snacks = new FakeSnackBars();
  const root = new NavigatorState({ name: "home", builder: () => null });
  void root.push({ name: "ticketing", builder: () => null });
  const state = new TicketingScreenState({ now: () => NOW, snackBars: () => snacks });
  mountForTest(
    state,
    { store },
    {
      holders: new Holders().value(AppState, app).value(LanguageProvider, new LanguageProvider()),
      navigator: root,
      rootNavigator: root,
      route: root.currentRoute ?? null,
    },
  );
  // A function and not a value, because the top route changes while a test runs.
  const top = () => root.currentRoute?.name;
  // Adds one at a time, as repeated taps on the plus button would.
  const choose = (id: string, times = 1) => {
    for (let i = 0; i < times; i++) state._updateQuantity(id, 1);
  };
  return { app, snacks, root, state, top, choose };
}

describe("filter", () => {
  it.each([
    ["All", "", ["tkt_01", "tkt_02", "tkt_03", "tkt_04", "tkt_05"]],
    ["Day Pass", "", ["tkt_01", "tkt_04"]],
    ["All", "vr", ["tkt_05"]],
    ["All", "  VR ", ["tkt_05"]],
    ["Day Pass", "vr", []],
    ["All", "LOUNGE", ["tkt_02"]],
    ["Event Ticket", "concert", ["tkt_03"]],
  ])("category %j and search %j", (category, text, ids) => {
    // Category and search must both match: "vr" finds tkt_05 under "All" but nothing under "Day
    // Pass". "  VR " gives the same result as "vr", since the query is trimmed and compared in
    // lower case.
    const { state } = ticketing();
    state._selectCategory(category);
    state._setSearchText(text);
    expect(state._filteredTickets.map((t) => t.id)).toEqual(ids);
  });

  it("the cross empties the field and the query", () => {
    const { state } = ticketing();
    state._setSearchText(" vr");
    // The field keeps the typed space while the query loses it.
    expect([state._searchText, state._searchQuery]).toEqual([" vr", "vr"]);
    state._clearSearch();
    expect([state._searchText, state._searchQuery, state._filteredTickets.length]).toEqual(["", "", 5]);
  });
});

describe("quantities and totals", () => {
  it("keeps the order of first choice; a pass set back to 0 and chosen again goes to the end", () => {
    const { state, choose } = ticketing();
    choose("tkt_03");
    choose("tkt_01", 2);
    state._updateQuantity("tkt_03", -1);
    choose("tkt_03");
    // Going from 1 to 0 deletes the entry of tkt_03, so choosing it again inserts it behind
    // tkt_01.
    expect([...state._quantities]).toEqual([
      ["tkt_01", 2],
      ["tkt_03", 1],
    ]);
    // Two passes at 35 and one at 65 make 3 passes and 135.
    expect([state._totalSelectedCount, state._totalPrice]).toEqual([3, 135]);
  });

  it("adds prices without binary drift", () => {
    const { state, choose } = ticketing();
    choose("tkt_05", 3);
    choose("tkt_02", 1);
    // `toBe` compares exactly, so a tiny remainder from binary fractions would fail here.
    expect(state._totalPrice).toBe(163);
  });
});

describe("store", () => {
  // The rows cover number and text ids, the fallback from `mid` to `merchant_id`, and 0 when
  // neither is present; `id` is not consulted. The default name stands in for a missing company
  // only: an empty one stays empty.
  it.each([
    [{ mid: 12, company: "Cafe", logo_url: "http://x/l.png" }, 12, "Cafe", "http://x/l.png"],
    [{ mid: "27" }, 27, DEFAULT_STORE_NAME, ""],
    [{ merchant_id: 12, id: 3 }, 12, DEFAULT_STORE_NAME, ""],
    [{ merchant_id: "27" }, 27, DEFAULT_STORE_NAME, ""],
    // A `mid` that is no number is the store's answer: the other key is not tried.
    [{ mid: "12a", merchant_id: 12, company: "" }, 0, "", ""],
    [{ id: 3 }, 0, DEFAULT_STORE_NAME, ""],
  ])("store %j", (store, mid, name, logo) => {
    const { state } = ticketing(store);
    expect([state._mid, state._storeName, state._logoUrl]).toEqual([mid, name, logo]);
  });
});

describe("booking", () => {
  it("nothing chosen: says so and adds nothing", async () => {
    const { state, app, snacks, top } = ticketing();
    await state._proceedToCheckout();
    expect([snacks.last, app.cartItems.length, top()]).toEqual([NOTHING_CHOSEN, 0, "ticketing"]);
  });

  it("adds one line per chosen pass, confirms the count and opens the checkout for the store", async () => {
    const { state, app, snacks, top, choose } = ticketing();
    choose("tkt_01", 2);
    choose("tkt_03");
    state._selectTimeSlot("03:00 PM - 05:00 PM");
    await state._proceedToCheckout();
    // Copies each line, so the checks below work on a snapshot of the cart.
    const lines = app.cartItems.map((l) => ({ ...l }));
    expect(lines).toEqual([
      {
        id: "tkt_01",
        mid: 12,
        title: "Standard Day Entry Pass (5/3/2026, 03:00 PM - 05:00 PM)",
        price: 35,
        qty: 2,
        order_type: "ticketing",
        booking_date: "5/3/2026",
        booking_time: "03:00 PM - 05:00 PM",
      },
      {
        id: "tkt_03",
        mid: 12,
        title: "Weekend Special Live Concert Pass (5/3/2026, 03:00 PM - 05:00 PM)",
        price: 65,
        qty: 1,
        order_type: "ticketing",
        booking_date: "5/3/2026",
        booking_time: "03:00 PM - 05:00 PM",
      },
    ]);
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(lines[0])).toEqual([
      "id",
      "mid",
      "title",
      "price",
      "qty",
      "order_type",
      "booking_date",
      "booking_time",
    ]);
    // The count is of passes, 2 + 1 = 3, not of the two cart lines. `toMatchObject` leaves the
    // remaining options of the snack bar unchecked.
    expect(snacks.shown.at(-1)).toMatchObject({
      message: "Added 3 ticket(s) to booking cart!",
      floating: true,
    });
    expect(top()).toBe("checkout");
    // The choices stay for the way back.
    expect(state._totalSelectedCount).toBe(3);
  });

  it("a second tap while the checkout is open books nothing more", async () => {
    const { state, app, choose } = ticketing();
    choose("tkt_01");
    // With an empty cart the first call meets no await: it has set `_checkoutOpen` before the
    // second call begins. The third call, made later, is stopped by the same flag because the
    // checkout has not been popped.
    await Promise.all([state._proceedToCheckout(), state._proceedToCheckout()]);
    await state._proceedToCheckout();
    expect(app.cartCount).toBe(1);
  });

  it("booking again replaces this store's earlier passes and keeps its menu lines", async () => {
    const { state, app, root, choose } = ticketing();
    // A menu line of the same store: it has no `order_type`, so clearing the earlier passes must
    // leave it alone.
    app.addToCart({ id: 7, mid: 12, qty: 1 });
    choose("tkt_01", 2);
    await state._proceedToCheckout();
    root.pop();
    // The flag that blocks booking is cleared in a promise callback after the pop. Without this
    // wait the second booking could return at once.
    await flush();
    state._updateQuantity("tkt_01", -1);
    choose("tkt_02");
    state._selectDate(new Date(2026, 2, 6, 10, 30));
    await state._proceedToCheckout();
    // tkt_01 goes from 2 to 1 and takes the new date. Had the first booking stayed, its two passes
    // for 5/3/2026 would still be in the cart.
    expect(app.cartItems.map((l) => [l.id, l.qty, l.booking_date ?? null])).toEqual([
      [7, 1, null],
      ["tkt_01", 1, "6/3/2026"],
      ["tkt_02", 1, "6/3/2026"],
    ]);
  });

  it("a cart of another store asks first: cancel adds nothing, confirming replaces the cart", async () => {
    const { state, app, snacks, root, top, choose } = ticketing();
    const other = { id: 9, mid: 27, qty: 2 };
    app.addToCart(other);
    choose("tkt_04");
    // Not awaited yet, because the call waits for an answer to the question it has just opened;
    // the pop below supplies that answer.
    const cancelled = state._proceedToCheckout();
    expect(top()).toBe("replace-cart");
    root.pop(false);
    await cancelled;
    expect([app.cartItems, snacks.shown, top()]).toEqual([[other], [], "ticketing"]);

    // The choice of tkt_04 outlived the cancelled attempt, so booking can be repeated without
    // choosing again.
    const confirmed = state._proceedToCheckout();
    root.pop(true);
    await confirmed;
    expect(app.cartItems.map((l) => [l.id, l.mid, l.qty])).toEqual([["tkt_04", 12, 1]]);
    expect(snacks.last).toBe("Added 1 ticket(s) to booking cart!");
    expect(top()).toBe("checkout");
  });

  it("a store without mid books for merchant 0", async () => {
    const { state, app, choose } = ticketing({ company: "No id" });
    choose("tkt_05");
    await state._proceedToCheckout();
    // An unreadable store id does not stop the booking; the line simply carries 0.
    expect(app.cartItems[0].mid).toBe(0);
  });
});
