// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeHttpClient, setDefaultHttpClientForTests } from "../platform/http.ts";
import { AppState } from "../providers/app_state.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { spokenLanguageProvider } from "../test_support/spoken_language.ts";
import { AppFrame } from "../ui/app_frame.tsx";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { FakeSnackBars, setSnackBarsForTests } from "../ui/overlays.ts";
import { MerchantProductScreen } from "./merchant_product_screen.tsx";

/**
 * One products reply that serves each test. Product 1 has a higher price_d to strike through,
 * product 2 has variants and both option groups, and product 3 is plain. Ids come as numbers in
 * some rows and as text in others, so matching has to cope with both.
 */
const reply = {
  success: true,
  data: {
    pos_products: [
      {
        id: 1,
        mid: 12,
        title: "Nasi Lemak",
        price: "12.00",
        price_d: "15.00",
        catid: "3",
        image_url: "http://x/n.png",
      },
      { id: 2, mid: 12, title: "Latte", price: "12.00", catid: "3", image_url: "relative/latte.png" },
      { id: 3, mid: 12, title: "Teh", price: 4, catid: "3" },
    ],
    pos_product_attribute: [
      { id: 21, pid: "2", status: 1, attr1_value: "Small", unit_price: "12.00" },
      { id: 22, pid: "2", status: 1, attr1_value: "Large", unit_price: "15.00", pay_cpoint: 10 },
    ],
    pos_product_options_master: [
      { id: 201, title: "Oat", price: "1.00" },
      { id: 202, title: "Syrup", price: "0.50" },
      { id: 203, title: "Mild", price: 0 },
    ],
    pos_product_option_groups: [
      { id: 1, title: "Extras", min_selection: 0, max_selection: 0 },
      { id: 2, title: "Sauce", min_selection: 1, max_selection: 1 },
    ],
    pos_product_option_group_assign: [
      { opt_group_id: 1, opt_master_id: 201, sequence: 1 },
      { opt_group_id: 1, opt_master_id: 202, sequence: 2 },
      { opt_group_id: 2, opt_master_id: 203, sequence: 1 },
    ],
    pos_product_option_assign: [
      { pid: 2, opt_group_id: 1, sequence: 1 },
      { pid: 2, opt_group_id: 2, sequence: 2 },
    ],
  },
};

// jsdom lays nothing out; give the list a phone-sized viewport so the virtual list renders rows.
for (const [prop, value] of [
  ["clientHeight", 800],
  ["clientWidth", 360],
] as const) {
  // Defined on the prototype, so every element in this file reports 800 by 360, and done at load
  // time, before anything is rendered.
  Object.defineProperty(HTMLElement.prototype, prop, { configurable: true, get: () => value });
}

let app: AppState;
beforeEach(() => {
  setSnackBarsForTests(new FakeSnackBars());
  // Only the address ending separates the two replies: categories.php gets the category list and
  // any other request gets the products.
  setDefaultHttpClientForTests(
    new FakeHttpClient((req) =>
      req.url.endsWith("categories.php")
        ? { json: { success: true, data: [{ id: 3, title: "Mains" }] } }
        : { json: reply },
    ),
  );
  // A new AppState for each test keeps cart lines and sessions from leaking into the next one.
  app = new AppState();
});
afterEach(() => {
  // The tree is unmounted first, while the fakes it uses are still installed.
  cleanup();
  setSnackBarsForTests(null);
  setDefaultHttpClientForTests(null);
});

let spoken: LanguageProvider;
beforeEach(async () => {
  spoken = await spokenLanguageProvider();
});

/**
 * Renders the app with a home page, then pushes the menu on top. The push sits in act because the
 * tree is already mounted, and its promise is dropped, since it would settle when the menu closes.
 */
function open() {
  const holders = new Holders().value(AppState, app).value(LanguageProvider, spoken);
  const root = new NavigatorState({ name: "home", builder: () => <div>home</div> });
  render(<AppFrame holders={holders} root={root} />);
  act(() => {
    void root.push({
      name: "menu",
      builder: () => <MerchantProductScreen storeData={{ mid: 12, company: "Orvane" }} />,
    });
  });
  return root;
}

describe("MerchantProductScreen", () => {
  it("shows rows with prices, strike price, points and customisable mark; images only from http(s)", async () => {
    open();
    const rows = await screen.findAllByTestId("product-row");
    expect(rows).toHaveLength(3);
    // price_d is the struck figure and price the one to pay: 15.00 crossed out, 12.00 current.
    expect(within(rows[0]).getByText("RM 15.00").className).toContain("struck");
    expect(within(rows[0]).getByText("RM 12.00")).toBeTruthy();
    expect(rows[0].querySelector("img")?.getAttribute("src")).toBe("http://x/n.png");
    expect(rows[1].querySelector("img")).toBeNull();
    expect(within(rows[1]).getByText("customisable")).toBeTruthy();
    // The Large variant costs 10 points, but the row stays silent about it; the dialog test below
    // finds that text.
    expect(within(rows[1]).queryByText(/Required:/)).toBeNull();
    expect(screen.getByText("ORVANE")).toBeTruthy();
  });

  it("the dialog prices the choice and enables adding only when it is ready", async () => {
    open();
    fireEvent.click(await screen.findByRole("button", { name: "Customise Latte" }));
    const dialog = await screen.findByTestId("product-dialog");
    const add = within(dialog).getByRole("button", { name: "add_to_cart" }) as HTMLButtonElement;
    // Two things are still open: a variant, and the Sauce group, which demands exactly one choice.
    expect(add.disabled).toBe(true);
    // The surcharge is the variant's price less the product's: 15.00 - 12.00 = 3.00.
    expect(within(dialog).getByText("+ RM 3.00")).toBeTruthy();
    expect(within(dialog).getByText("Required: 10.00 C-Point")).toBeTruthy();
    fireEvent.click(within(dialog).getByText("Large"));
    // Large settles the variant, yet Sauce is still empty. Mild fills it, at no cost.
    expect(add.disabled).toBe(true);
    fireEvent.click(within(dialog).getByText("Mild"));
    fireEvent.click(within(dialog).getByText("Syrup"));
    fireEvent.click(within(dialog).getByText("Oat"));
    expect(add.disabled).toBe(false);
    // 12.00 base + 3.00 for Large + 1.00 Oat + 0.50 Syrup + 0 Mild = 16.50.
    expect(within(dialog).getByTestId("header-price").textContent).toBe("RM 16.50");
    expect(within(dialog).getByTestId("unit-price").textContent).toBe("RM 16.50");
    fireEvent.click(within(dialog).getByRole("button", { name: "Decrease quantity" }));
    expect(within(dialog).getByTestId("quantity").textContent).toBe("1");
    fireEvent.click(within(dialog).getByRole("button", { name: "Increase quantity" }));
    // The async act lets the promise work that follows the dialog's closing finish before the cart
    // is checked.
    await act(async () => {
      fireEvent.click(add);
    });
    expect(screen.queryByTestId("product-dialog")).toBeNull();
    // Syrup was clicked before Oat and Mild before both, but the label follows group order and
    // then option order. The price is per unit, with the quantity of 2 kept apart.
    expect(app.cartItems).toMatchObject([
      { id: 2, paid: 22, price: 16.5, qty: 2, optionLabel: "Oat, Syrup, Mild", attrLabel: "Large" },
    ]);
    // The badge adds up quantities: one line of 2 gives 2.
    expect(screen.getByTestId("cart-badge").textContent).toBe("2");
    const row = screen.getAllByTestId("product-row")[1];
    expect(row.className).toContain("in-cart");
    expect(within(row).getByText("2")).toBeTruthy();
  });

  it("turns into the expired-session view when the dine-in session expires", async () => {
    open();
    await screen.findAllByTestId("product-row");
    // The session ends 30 ms from now on the real clock. The table text is checked at once, and
    // findByTestId then waits for the expired view to replace it.
    act(() => app.setOrderSession(12, "dine_in", new Date(Date.now() + 30), { mid: 12 }, 4));
    expect(screen.getByText("table 4")).toBeTruthy();
    expect(await screen.findByTestId("qr-expired-view")).toBeTruthy();
  });
});
