// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppState } from "../providers/app_state.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { spokenLanguageProvider } from "../test_support/spoken_language.ts";
import { AppFrame } from "../ui/app_frame.tsx";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { mountForTest } from "../ui/screen_state.ts";
import { CartSummaryScreen, CartSummaryScreenState } from "./cart_summary_screen.tsx";

// Queries on screen search the whole document, so a cart left over from one test would give the
// next one two matches where getByTestId allows a single one.
afterEach(cleanup);

let spoken: LanguageProvider;
// Built anew for each test and awaited before anything renders. The expectations below show how it
// speaks: the stepper labels come out as words ("Increase"), while keys such as pay_online and
// cart_empty_text come out as themselves.
beforeEach(async () => {
  spoken = await spokenLanguageProvider();
});

/**
 * Shows the screen as the app does: a home route at the bottom, the cart pushed on top, both
 * holders within reach. The push runs inside act so that React has drawn the cart before the
 * test's first query. The caller keeps app and can change it afterwards to see the screen follow.
 */
function open(app: AppState) {
  const holders = new Holders().value(AppState, app).value(LanguageProvider, spoken);
  const root = new NavigatorState({ name: "home", builder: () => <div>home</div> });
  render(<AppFrame holders={holders} root={root} />);
  act(() => {
    void root.push({ name: "cart", builder: () => <CartSummaryScreen /> });
  });
}

/**
 * The spread comes last, so a test's own fields win over these defaults, id and mid included.
 * Neither price nor qty has a default; a test that counts on one passes it.
 */
const line = (fields: Record<string, unknown>) => ({ id: 1, mid: 12, paid: 0, options: [], ...fields });

describe("CartSummaryScreen", () => {
  it("shows each line's base price, variant, options and total", () => {
    const app = new AppState();
    app.addToCart(
      line({
        nameEn: "Latte",
        price: 12.5,
        basePrice: 10,
        qty: 2,
        attrLabel: "Large",
        attrPrice: -1.5,
        img: "relative/x.png",
        options: [
          { id: 1, title: "Oat", price: 1 },
          { id: 2, title: "Ice", price: 0 },
          { id: 3, title: "", price: 2 },
        ],
      }),
    );
    app.addToCart(
      line({
        id: 2,
        nameEn: "Kopi",
        price: 3,
        basePrice: 3,
        attrLabel: "Hot",
        attrPrice: 0,
        img: "http://x/k.png",
      }),
    );
    app.addToCart({ id: 9, mid: 12, title: "Pass (2026-01-01, 10:00)", price: 20, qty: 1 });
    open(app);
    const [latte, kopi, ticket] = screen.getAllByTestId("cart-line");
    expect(within(latte).getByText("RM 10.00")).toBeTruthy();
    // A discount keeps its minus in front of the currency: -1.5 reads "-RM 1.50", not "RM -1.50".
    expect(within(latte).getByText("Large -RM 1.50")).toBeTruthy();
    expect(within(latte).getByText("+ Oat +RM 1.00")).toBeTruthy();
    // A string given to getByText must match the element's whole text, so this also proves that an
    // option priced 0 gets no amount behind its title. "Hot" below does the same for a variant
    // priced 0.
    expect(within(latte).getByText("+ Ice")).toBeTruthy();
    // 12.50 × 2. The parts shown would make 10 - 1.50 + 1 + 0 + 2 = 11.50 apiece and 23.00 in all,
    // so 25.00 can only come from the line's own price.
    expect(within(latte).getByText("RM 25.00")).toBeTruthy();
    // A relative path gives no img element at all, whereas the absolute address of the second line
    // is passed on as it is.
    expect(latte.querySelector("img")).toBeNull();
    expect(within(kopi).getByText("Hot")).toBeTruthy();
    expect(kopi.querySelector("img")?.getAttribute("src")).toBe("http://x/k.png");
    // The ticket has a title but neither nameEn nor name, and the row doesn't read title, so the
    // translated "item" stands in.
    expect(within(ticket).getByText("item")).toBeTruthy();
  });

  it("steppers change the quantity and remove the last unit; an empty cart shows the empty view", () => {
    const app = new AppState();
    app.addToCart(line({ nameEn: "Latte", price: 4, qty: 1 }));
    open(app);
    // Rows are keyed by index, so this element lives through the quantity changes and can be used
    // again after each click.
    const row = screen.getByTestId("cart-line");
    fireEvent.click(within(row).getByRole("button", { name: "Increase" }));
    expect(within(row).getByTestId("cart-qty").textContent).toBe("2");
    expect(within(row).getByText("RM 8.00")).toBeTruthy();
    fireEvent.click(within(row).getByRole("button", { name: "Decrease" }));
    // The first Decrease goes from 2 to 1, this one from 1 to no line at all; a line with quantity
    // 0 never stays behind.
    fireEvent.click(within(row).getByRole("button", { name: "Decrease" }));
    expect(app.cartItems).toEqual([]);
    expect(screen.getByText("cart_empty_text")).toBeTruthy();
  });

  it("a dine-in order can only pay at the counter, and the choice stays when the order type changes", () => {
    const app = new AppState();
    app.setOrderSession(12, "dine_in", null, { mid: 12 }, 3);
    app.addToCart(line({ nameEn: "Latte", price: 4 }));
    open(app);
    expect(screen.queryByRole("button", { name: "pay_online" })).toBeNull();
    expect(screen.getByRole("button", { name: "pay_at_counter" }).getAttribute("aria-pressed")).toBe("true");
    // The order type changes outside any React event, so act is needed to have the screen redrawn
    // before the next lines look at it.
    act(() => app.setOrderSession(12, "take_away", null, { mid: 12 }, null));
    expect(screen.getByRole("button", { name: "pay_online" }).getAttribute("aria-pressed")).toBe("false");
    // Building the page for the dine-in order replaced the initial "online" by "counter", and
    // nothing sets it back: the online button returns, but unpressed, until the customer taps it.
    expect(screen.getByRole("button", { name: "pay_at_counter" }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "pay_online" }));
    expect(screen.getByRole("button", { name: "pay_online" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("an expired dine-in session shows the expired-session view under the app bar", () => {
    const app = new AppState();
    // The session ran out one second ago. The cart still has a line, so the test also shows that
    // expiry wins over the cart's contents.
    app.setOrderSession(12, "dine_in", new Date(Date.now() - 1000), { mid: 12, company: "Orvane" }, 3);
    app.addToCart(line({ nameEn: "Latte", price: 4 }));
    open(app);
    expect(screen.getByTestId("qr-expired-view")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "MY_CART" })).toBeTruthy();
  });
});

describe("CartSummaryScreen's total and Confirm", () => {
  // Mounts the state alone, without drawing the page, so that a test can call _confirm directly
  // and read the routes it pushes. One navigator serves as both the nearest and the root one.
  function mount(app: AppState) {
    const holders = new Holders().value(AppState, app).value(LanguageProvider, spoken);
    const nav = new NavigatorState({ name: "cart_summary", builder: () => null });
    const state = new CartSummaryScreenState();
    mountForTest(state, {}, { holders, navigator: nav, rootNavigator: nav, route: nav.currentRoute! });
    return { state, nav };
  }

  it("shows the sum of the line totals above Confirm, to the cent", () => {
    const app = new AppState();
    app.addToCart(line({ nameEn: "Latte", price: 12.5, qty: 2 }));
    // 0.1 × 3 is 0.30000000000000004 in floating point; 25.00 + 0.30 + 20.00 must still read
    // 45.30. The label and the amount are separate elements, which textContent joins without a
    // space.
    app.addToCart(line({ id: 2, nameEn: "Kopi", price: 0.1, qty: 3 }));
    app.addToCart({ id: 9, mid: 12, title: "Pass", price: 20, qty: 1 });
    open(app);
    const total = screen.getByTestId("cart-total");
    expect(total.textContent).toBe("totalRM 45.30");
    const confirm = screen.getByRole("button", { name: "confirm" });
    // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is picked out with &; it is
    // set when the button comes after the total in the document.
    expect(total.compareDocumentPosition(confirm) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  // Columns: name, a change to the app before the screen is mounted, a choice made on the mounted
  // state, then the store and pay method expected at the checkout, where 0 is online and 1 the
  // counter.
  it.each<[string, (app: AppState) => void, (state: CartSummaryScreenState) => void, number, 0 | 1]>([
    ["take-away, online as it starts", () => {}, () => {}, 12, 0],
    ["take-away, the counter chosen", () => {}, (s) => s._choosePayment("counter"), 12, 1],
    [
      "dine-in at a table, online chosen before the session started",
      (app) => app.setOrderSession(12, "dine_in", new Date(Date.now() + 60_000), { mid: 12 }, 5),
      (s) => s._choosePayment("online"),
      12,
      1,
    ],
    [
      "a cart whose lines name the store as text, the order session another store",
      (app) => {
        // The test body has already added a line of store 12, which must go first. The store then
        // comes from the new line, not from the session's 40, and the text "27" arrives as the
        // number 27.
        app.clearCart();
        app.setOrderSession(40, "take_away", null, { mid: 40 }, null);
        app.addToCart(line({ mid: "27", nameEn: "Teh", price: 3 }));
      },
      () => {},
      27,
      0,
    ],
  ])(
    "%s: Confirm opens the checkout of the cart's store with that pay method",
    (_, arrange, choose, mid, pay) => {
      const app = new AppState();
      app.addToCart(line({ nameEn: "Latte", price: 4 }));
      arrange(app);
      const { state, nav } = mount(app);
      choose(state);
      state._confirm();
      expect(nav.routes.map((r) => r.name)).toEqual(["cart_summary", "checkout"]);
      expect(nav.currentRoute?.options.arguments).toEqual({ mid, payMethod: pay });
    },
  );

  it("a second tap opens no second checkout; once the checkout is closed, Confirm opens it again", async () => {
    const app = new AppState();
    app.addToCart(line({ nameEn: "Latte", price: 4 }));
    const { state, nav } = mount(app);
    state._confirm();
    state._confirm();
    expect(nav.routes.map((r) => r.name)).toEqual(["cart_summary", "checkout"]);
    nav.pop();
    // The flag that blocks a second checkout is cleared in a finally on the push's promise, a few
    // microtasks after the pop. Without these turns the next Confirm would still be ignored.
    await Promise.resolve();
    await Promise.resolve();
    state._confirm();
    expect(nav.routes.map((r) => r.name)).toEqual(["cart_summary", "checkout"]);
  });
});
