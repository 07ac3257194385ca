/*
 * Carries a cart from the store menu through the summary to checkout and checks that the payment
 * choice survives the step. Both tests share one helper that signs in, fills the cart and returns
 * the summary's locator. The first test confirms twice, once per payment choice; the second gives
 * the cart a dine-in session and lets it run out while checkout is open.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { dineInSession } from "./support/app_storage.ts";
import { ORVANE } from "./support/checkout_page.ts";
import { openMenuOfLastStore } from "./support/screens.ts";
import { signIn } from "./support/sign_in.ts";

/** Fills the cart from the Orvane menu (opened by the tab bar's store item), then opens the home tab's cart. */
async function cartSummary(page: Page, products: string[], session: Record<string, string | number> = {}) {
  await page.goto("/");
  await signIn(page);
  const menu = await openMenuOfLastStore(page, ORVANE, session);
  for (const name of products) await menu.getByRole("button", { name: `Add ${name}` }).click();
  // The badge counts pieces, not lines, so two Kopi O and a Teh Tarik show 3. Waiting for it lets
  // every add land before the menu is left.
  await expect(menu.getByTestId("cart-badge")).toHaveText(String(products.length));
  // The home tab's own button takes its stack back to the home page, dine-in or not.
  await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: /Home/ }).click();
  // The menu has to be gone before the page-wide search for a Cart button.
  await expect(menu).toHaveCount(0);
  await page.getByRole("button", { name: /Cart/ }).click();
  return page.locator('[data-route="cart_summary"]');
}

const checkoutOf = (page: Page): Locator => page.locator('[data-route="checkout"]');

test("the cart summary shows its total, and Confirm opens the store's checkout paying as chosen", async ({
  page,
}) => {
  const cart = await cartSummary(page, ["Kopi O", "Kopi O", "Teh Tarik"]);
  // 2 × 3.50 + 4.50 = 11.50, before the taxes that checkout adds.
  await expect(cart.getByTestId("cart-total")).toHaveText(/Total\s*RM 11\.50/);
  await expect(cart.getByRole("button", { name: "Pay Online" })).toHaveAttribute("aria-pressed", "true");
  await cart.getByRole("button", { name: "Confirm" }).click();
  let checkout = checkoutOf(page);
  await expect(checkout.getByTestId("checkout-line")).toHaveCount(2);
  await expect(checkout.getByTestId("checkout-screen")).toHaveAttribute("data-mid", "12");
  await expect(checkout.getByRole("button", { name: /Pay Online/ })).toHaveAttribute("aria-pressed", "true");
  await expect(checkout.getByRole("button", { name: "Proceed to Payment" })).toBeVisible();

  await checkout.getByRole("button", { name: "Back" }).click();
  // Without this wait, the checks after the second Confirm could match the checkout being closed.
  await expect(checkout).toHaveCount(0);
  await cart.getByRole("button", { name: "Pay at Counter" }).click();
  await cart.getByRole("button", { name: "Confirm" }).click();
  checkout = checkoutOf(page);
  await expect(checkout.getByRole("button", { name: "Pay at Counter" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect(checkout.getByRole("button", { name: "Confirm Order" })).toBeVisible();
});

test("a dine-in cart goes to the counter checkout, which turns into the expired view when the session ends", async ({
  page,
}) => {
  // The clock must be installed before the page loads, so that the app's timers run on it.
  await page.clock.install();
  await page.goto("/");
  const cart = await cartSummary(page, ["Kopi O"], dineInSession(Date.now() + 10 * 60_000));
  await expect(cart.getByRole("button", { name: "Pay Online" })).toHaveCount(0);
  await cart.getByRole("button", { name: "Confirm" }).click();
  const checkout = checkoutOf(page);
  await expect(checkout.getByRole("button", { name: "Pay at Counter" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect(checkout.getByRole("button", { name: "Confirm Order" })).toBeVisible();
  // Eleven minutes pass the session's ten, firing the timers due on the way.
  await page.clock.runFor("11:00");
  await expect(checkout.getByTestId("qr-expired-view")).toBeVisible();
  await expect(checkout.getByRole("button", { name: "Confirm Order" })).toHaveCount(0);
});
