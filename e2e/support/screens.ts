import { expect, type Locator, type Page } from "@playwright/test";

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
