import { expect, type Locator, type Page } from "@playwright/test";
import { dineInSession, writeAppPreferences } from "./app_storage.ts";

/** The home tab's page. */
export const home = (page: Page): Locator => page.locator('[data-route="slot0"]');

/** The followed-store cards of the home tab. */
export const homeStores = (page: Page): Locator => home(page).getByTestId("home-store");

/** Opens the store list from the home tab and gives the card of `name`, once its Subscribe shows. */
export async function storeToSubscribe(page: Page, name: string): Promise<Locator> {
  await home(page).getByRole("button", { name: "View All >" }).click();
  const card = page.locator('[data-route="subscribed_store_list"]').getByRole("article", { name });
  await expect(card.getByRole("button", { name: "Subscribe" })).toBeVisible();
  return card;
}

/**
 * Opens a store's menu as a signed-in customer does from the tab bar's store item, with `store` as
 * the last visited store and any `preferences` more (written, then the app reloaded to read them);
 * gives the menu page.
 */
export async function openMenuOfLastStore(
  page: Page,
  store: Record<string, unknown> = { mid: 12, company: "Orvane Cafe" },
  preferences: Record<string, string | number> = {},
): Promise<Locator> {
  await writeAppPreferences(page, {
    last_visited_store_data: JSON.stringify(store),
    last_visited_mid: Number(store.mid),
    ...preferences,
  });
  await page.reload();
  await page.locator(".nav-store").click();
  const menu = page.locator('[data-route="merchant_products"]');
  await expect(menu).toBeVisible();
  return menu;
}

/** Opens a followed store's membership card from its card on the home tab; gives the card's page. */
export async function openMembershipCard(page: Page, store = "Orvane Cafe"): Promise<Locator> {
  await home(page)
    .getByTestId("home-store")
    .filter({ hasText: store })
    .getByRole("button", { name: "Membership Centre >" })
    .click();
  return page.locator('[data-route="membership_card"]');
}

/** Opens the profile from the account tab; gives the profile page. */
export async function openProfile(page: Page): Promise<Locator> {
  await page.locator(".bottom-nav-bar").getByRole("button", { name: "Account" }).click();
  await page.locator('[data-route="slot4"]').getByRole("button", { name: "View Profile" }).click();
  return page.locator('[data-route="profile"]');
}

/**
 * Keeps a dine-in session at Orvane Cafe's table 5 that ends at `expiresAt` on the device, and
 * reloads until the tab bar's store item offers to continue it.
 */
export async function keepDineInSession(page: Page, expiresAt: number): Promise<void> {
  await writeAppPreferences(page, dineInSession(expiresAt));
  await page.reload();
  await expect(page.locator(".nav-store")).toContainText("Continue Order");
}
