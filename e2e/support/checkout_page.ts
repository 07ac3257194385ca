/** The road to the checkout that the checkout and payment journeys share. */
import { expect, type Locator, type Page } from "@playwright/test";
import { openMenuOfLastStore } from "./screens.ts";
import { signIn } from "./sign_in.ts";

export const ORVANE = { mid: 12, company: "Orvane Cafe", logo_url: "uploads/logo/orvane.svg" };

/**
 * Signs in, opens the Orvane menu from the tab bar's store item, taps "Add" of each product named
 * (a name twice adds two) and checks out; gives the checkout page once it lists `lines` lines.
 */
export async function openOrvaneCheckout(page: Page, products: string[], lines: number): Promise<Locator> {
  await page.goto("/");
  await signIn(page);
  const menu = await openMenuOfLastStore(page, ORVANE);
  for (const name of products) await menu.getByRole("button", { name: `Add ${name}` }).click();
  await expect(menu.getByTestId("cart-badge")).toHaveText(String(products.length));
  await menu.locator(".menu-checkout__bar").click();
  const screen = page.locator('[data-route="checkout"]');
  await expect(screen.getByTestId("checkout-line")).toHaveCount(lines);
  return screen;
}
