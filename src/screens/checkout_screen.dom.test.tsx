// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { CartItem } from "../models/cart_item.ts";
import { FakeHttpClient, setDefaultHttpClientForTests } from "../platform/http.ts";
import { ACCOUNT_PREFIX, AsyncPreferences, MemoryPrefsBackend } from "../platform/preferences.ts";
import { FakeSecureStore, setSecureStoreForTests } from "../platform/secure_store.ts";
import { AppState } from "../providers/app_state.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { LocalStorage } from "../services/local_storage.ts";
import { spokenLanguageProvider } from "../test_support/spoken_language.ts";
import { AppFrame } from "../ui/app_frame.tsx";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { FakeSnackBars, setSnackBarsForTests } from "../ui/overlays.ts";
import { CheckoutScreen } from "./checkout_screen.tsx";

/**
 * The wallet endpoint's answer. shopwallet's deductible amount is text ("12") and must still show
 * as RM12.00. ewallet's balance of 25.50 lies under its limit of 30, so the balance is what caps
 * its use.
 */
const WALLET_INFO = {
  user_balances: { shopwallet: 40, lumocoin: 10, ewallet: 25.5, lumocredit: 18 },
  maximum_limits: { shopwallet: 20, lumocoin: 5, ewallet: 30, lumocredit: 9 },
  max_wallet_percent: { lumocoin: 30, lumocredit: 50 },
  deductable_wallet: { shopwallet: "12" },
  wallet_title: {
    shopwallet: "D.Point",
    lumocoin: "Lumo-Coin",
    ewallet: "Shop Credit",
    lumocredit: "Lumo-Credit",
  },
};

/**
 * One voucher in each group, with different types on purpose: the first has its numbers as text,
 * the second as numbers. With a cart of 30 the first can be used and the second, from 100, cannot.
 */
const VOUCHERS = {
  system: [
    { name: "Welcome", title: "10% off, up to RM5", d_type: "percent", value: "10", min: "0", code: "W" },
  ],
  code: [{ name: "Big", title: "Big spender", d_type: "fixed", value: 5, min: 100, code: "B" }],
};

let secure: FakeSecureStore;
let snacks: FakeSnackBars;
// Everything the screen reaches through defaults is replaced before open() mounts it, because its
// loads start then. Both sign-in tokens are saved as well, so those loads need no sign-in call.
beforeEach(async () => {
  snacks = new FakeSnackBars();
  setSnackBarsForTests(snacks);
  secure = new FakeSecureStore();
  setSecureStoreForTests(secure);
  const storage = new LocalStorage(secure, new AsyncPreferences(new MemoryPrefsBackend(), ACCOUNT_PREFIX));
  await storage.saveAuthToken("pos");
  // The expiry is in seconds since the epoch, not milliseconds, and lies an hour ahead, so the
  // token stays valid for the whole test.
  await storage.saveKelmarToken("shop", Math.floor(Date.now() / 1000) + 3600);
  setDefaultHttpClientForTests(
    new FakeHttpClient((req) => {
      // Only these three endpoints answer. Any other call, fastCalculateCheckoutapi.php included,
      // gets the 500 below, so the bill these tests see is the one worked out on the device.
      if (req.url.endsWith("add_order.php")) return { json: { success: true, sst: 6, service_tax: 10 } };
      if (req.url.endsWith("getCheckoutWalletapi.php")) return { json: WALLET_INFO };
      if (req.url.endsWith("getAvailableVoucherapi.php")) return { json: { vouchers: VOUCHERS } };
      return { status: 500, body: "" };
    }),
  );
});
// The screen is unmounted first, while its fakes are still in place; only then are they taken
// away.
afterEach(() => {
  cleanup();
  setSnackBarsForTests(null);
  setDefaultHttpClientForTests(null);
  setSecureStoreForTests(null);
});

/**
 * Opens the checkout over a home route with the given cart. The session and the lines are in place
 * before the push, so the very first build already knows whether the order is for a table. The
 * lines' default store is 12, the same as the screen's.
 */
async function open(cart: CartItem[], dineInTable?: number) {
  const language = await spokenLanguageProvider();
  const app = new AppState();
  if (dineInTable !== undefined) app.setOrderSession(12, "dine_in", null, { mid: 12 }, dineInTable);
  for (const line of cart) app.addToCart(line);
  const user = new UserProvider();
  user.userId = 1001;
  user.loginPhone = "60123456789";
  const holders = new Holders()
    .value(AppState, app)
    .value(UserProvider, user)
    .value(LanguageProvider, language);
  const root = new NavigatorState({ name: "home", builder: () => <div>home</div> });
  render(<AppFrame holders={holders} root={root} />);
  act(() => {
    void root.push({ name: "checkout", builder: () => <CheckoutScreen mid={12} /> });
  });
  return app;
}

/**
 * Gives undefined when the row has no subtitle, so the comparison fails with a readable difference
 * instead of a thrown error.
 */
const subtitle = (row: HTMLElement) => row.querySelector(".checkout-wallet__subtitle")?.textContent;
/**
 * Here a missing row throws, as getByTestId demands one; only the amount inside may be absent. A
 * row that should not be there is therefore checked with queryByTestId.
 */
const amount = (testId: string) =>
  screen.getByTestId(testId).querySelector(".checkout-row__amount")?.textContent;
/**
 * A single unpaid unit for store 12 unless the test says otherwise. At quantity 1, one tap on
 * Decrease removes the line.
 */
const line = (fields: CartItem): CartItem => ({ id: 101, mid: 12, paid: 0, qty: 1, ...fields });

describe("CheckoutScreen", () => {
  it("shows the cart lines and the local bill; a negative rounding keeps its sign; no voucher row at 0", async () => {
    await open([
      line({ nameEn: "Kopi", price: 12.3, attrLabel: "Hot", optionLabel: "Less sugar" }),
      line({ id: 9, title: "Pass", price: 1 }),
    ]);
    const [kopi, pass] = await screen.findAllByTestId("checkout-line");
    expect(within(kopi).getByText("type_colonHot")).toBeTruthy();
    expect(within(kopi).getByText("Less sugar")).toBeTruthy();
    expect(within(kopi).getByText("RM 12.30")).toBeTruthy();
    // Unlike the cart page, which puts a word in place of a missing name, the checkout leaves the
    // name of a line with only a title empty.
    expect(pass.querySelector(".checkout-line__name")?.textContent).toBe("");
    // The tax label with its percentage appears once the rates have arrived. Reading the amounts
    // before that would test a bill without them.
    await screen.findByText("service_tax (10%)");
    // 13.30 with 1.33 and 0.798: 15.428, to pay 15.45.
    expect(amount("bill-rounding")).toBe("RM0.02");
    expect(amount("bill-total")).toBe("RM15.45");
    fireEvent.click(within(pass).getByRole("button", { name: "Decrease" }));
    // Without the second line: 12.30 with 1.23 and 0.738 makes 14.268, to pay 14.25. The
    // difference of -0.018 shows as -0.02, with the minus behind the currency.
    expect(amount("bill-rounding")).toBe("RM-0.02");
    expect(amount("bill-total")).toBe("RM14.25");
    expect(screen.queryByTestId("bill-voucher")).toBeNull();
    // getByTestId accepts exactly one match, so this also proves that the first Decrease took away
    // one line and left the other.
    fireEvent.click(within(screen.getByTestId("checkout-line")).getByRole("button", { name: "Decrease" }));
    expect(screen.queryAllByTestId("checkout-line")).toHaveLength(0);
    expect(screen.getByRole("button", { name: "confirm_order" })).toBeTruthy();
  });

  it("a dine-in at a table pays at the counter only: online greyed, no wallets, no voucher box", async () => {
    // 5 is the table number. Having one is what makes this a dine-in at a table, and it shows in
    // the heading awaited next.
    await open([line({ nameEn: "Kopi", price: 5 })], 5);
    await screen.findByText("dine_in_table 5");
    const onlineOption = screen.getByRole("button", { name: /pay_online/ });
    // The button is marked with aria-disabled, not disabled, so it still receives clicks. That is
    // why the test taps it and checks that the choice didn't move.
    expect(onlineOption.getAttribute("aria-disabled")).toBe("true");
    expect(within(onlineOption).getByText("online_payment_not_available")).toBeTruthy();
    fireEvent.click(onlineOption);
    expect(onlineOption.getAttribute("aria-pressed")).toBe("false");
    expect(screen.queryByText("voucher_label")).toBeNull();
    expect(screen.queryByTestId("wallet-ewallet")).toBeNull();
    expect(screen.getByRole("button", { name: "confirm_order" })).toBeTruthy();
  });

  it("online: wallet rows with their titles; a cash wallet on hides the point switches; a voucher hides the point rows", async () => {
    await open([line({ nameEn: "Kopi", price: 30 })]);
    fireEvent.click(await screen.findByRole("button", { name: /pay_online/ }));
    expect(screen.getByText("fpx_cc_ewallet")).toBeTruthy();
    expect(screen.getByRole("button", { name: "proceed_to_payment" })).toBeTruthy();
    const shop = await screen.findByTestId("wallet-shopwallet");
    expect(within(shop).getByText("redeem discount_point ( - )")).toBeTruthy();
    // The deductible amount is the 12 from deductable_wallet, neither the limit of 20 nor the
    // balance of 40.
    expect(subtitle(shop)).toBe("deductible: RM12.00  ·  balance: RM40.00");
    expect(within(screen.getByTestId("wallet-lumocoin")).getByText("redeem lumo_coin ( - )")).toBeTruthy();
    expect(
      within(screen.getByTestId("wallet-lumocredit")).getByText("redeem lumo_credit ( - )"),
    ).toBeTruthy();
    const ewallet = screen.getByTestId("wallet-ewallet");
    fireEvent.click(within(ewallet).getByRole("switch"));
    expect(within(ewallet).getByRole("switch").getAttribute("aria-checked")).toBe("true");
    // The whole balance is used: 25.50 is less than the limit of 30 and less than the bill, 30
    // with 3.00 and 1.80, which is 34.80.
    expect(within(ewallet).getByText(/^used: RM25\.50/)).toBeTruthy();
    // Only the switch goes away. The row stays and still tells what could be deducted, as the next
    // line checks.
    expect(within(screen.getByTestId("wallet-shopwallet")).queryByRole("switch")).toBeNull();
    expect(within(screen.getByTestId("wallet-shopwallet")).getByText(/^deductible: RM12\.00/)).toBeTruthy();

    // The count takes in both vouchers, the one this cart is too small for included; the picker is
    // where they are told apart.
    const box = await screen.findByRole("button", { name: "select_store_voucher (2 available)" });
    fireEvent.click(box);
    const picker = await screen.findByTestId("voucher-picker");
    // The cards come in the order of the groups, system before code, which is what lets the test
    // name them by position.
    const [welcome, big] = within(picker).getAllByTestId("voucher-card");
    expect(within(welcome).getByText("10% off (min_spend RM 0)")).toBeTruthy();
    expect(within(big).getByText("RM 5 off (min_spend RM 100)")).toBeTruthy();
    // The card is still listed, but marked: 30 spent is under its minimum of 100.
    expect(within(big).getByRole("button").className).toContain("is-ineligible");
    fireEvent.click(within(welcome).getByRole("button", { name: "use Welcome" }));
    // The chosen voucher's title replaces the count as the box's label, so the box is found by a
    // new name from here on.
    expect(screen.getByRole("button", { name: "10% off, up to RM5" }).className).toContain("is-chosen");
    expect(screen.queryByTestId("wallet-shopwallet")).toBeNull();
    expect(screen.queryByTestId("wallet-lumocoin")).toBeNull();
    // The voucher pushes out the point wallets checked above but not the cash wallet, which was
    // switched on before and keeps its row.
    expect(screen.getByTestId("wallet-ewallet")).toBeTruthy();
  });

  it("each load that failed says so in one line; the rates offer Retry and confirm waits for them", async () => {
    // The handler reads this variable at every request, so giving it a new value later changes
    // what Retry receives without installing another client.
    let rates = { status: 500, json: {} } as { status?: number; json: unknown };
    setDefaultHttpClientForTests(
      new FakeHttpClient((req) => {
        if (req.url.endsWith("add_order.php")) return rates;
        if (req.url.endsWith("getCheckoutWalletapi.php")) return { json: WALLET_INFO };
        // The loads fail in different ways: the rates with a status of 500, the vouchers with no
        // answer at all, and the quote with a normal reply whose status is "error". Each must end
        // in its own notice.
        if (req.url.endsWith("getAvailableVoucherapi.php")) return { throws: new Error("offline") };
        if (req.url.endsWith("fastCalculateCheckoutapi.php")) return { json: { status: "error" } };
        return { status: 500, body: "" };
      }),
    );
    await open([line({ nameEn: "Kopi", price: 3.5 })]);
    const notice = await screen.findByTestId("checkout-notice-rates");
    expect(notice.textContent).toContain("checkout_rates_failed failure_server");
    expect(screen.getByTestId("checkout-notice-quote").textContent).toContain("checkout_balances_failed");
    expect(screen.getByTestId("checkout-notice-vouchers").textContent).toContain("checkout_vouchers_failed");
    // Without the rates the tax is unknown and so is the sum to pay; the order cannot be confirmed
    // until they are there.
    expect(screen.getByRole("button", { name: "confirm_order" }).hasAttribute("disabled")).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: /pay_online/ }));
    // A failed voucher load is no store without vouchers.
    expect(screen.getByRole("button", { name: "checkout_vouchers_failed" })).toBeTruthy();
    rates = { json: { success: true, sst: 6, service_tax: 10 } };
    fireEvent.click(within(notice).getByRole("button", { name: "retry" }));
    await screen.findByText("service_tax (10%)");
    expect(screen.queryByTestId("checkout-notice-rates")).toBeNull();
    // 3.50 with 0.35 and 0.21: 4.06, to pay 4.05.
    expect(amount("bill-total")).toBe("RM4.05");
    // The quote and the vouchers still fail at this point. Only the rates hold the button back.
    expect(screen.getByRole("button", { name: "proceed_to_payment" }).hasAttribute("disabled")).toBe(false);
  });
});
