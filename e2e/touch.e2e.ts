/** What a finger meets on the main screens: hit areas of at least 48 × 48 px, and lines that fit. */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { smallControls } from "./support/hit_areas.ts";
import { fault } from "./support/sandbox_control.ts";
import { openMenuOfLastStore } from "./support/screens.ts";
import { signIn } from "./support/sign_in.ts";

const ORVANE = { mid: 12, company: "Orvane Cafe", logo_url: "uploads/logo/orvane.svg" };

async function openOrvaneMenu(page: Page) {
  const menu = await openMenuOfLastStore(page, ORVANE);
  await expect(menu.getByTestId("product-row").first()).toBeVisible();
  return menu;
}

test("every control of the login, home, tab bar, menu and product dialog takes a 48 px finger", async ({
  page,
}) => {
  await page.goto("/");
  const login = page.locator(".login-screen");
  await expect(login.getByRole("button", { name: "LOG IN" })).toBeVisible();
  expect(await smallControls(login)).toEqual([]);

  await signIn(page);
  const home = page.locator('[data-route="slot0"]');
  await expect(home.getByRole("button", { name: /View All/ })).toBeVisible();
  expect(await smallControls(home)).toEqual([]);
  expect(await smallControls(page.locator(".bottom-nav-bar"))).toEqual([]);

  const menu = await openOrvaneMenu(page);
  expect(await smallControls(menu)).toEqual([]);
  await menu.getByPlaceholder("Search").fill("lat");
  await expect(menu.getByRole("button", { name: "Clear search" })).toBeVisible();
  expect(await smallControls(menu)).toEqual([]);

  await menu.getByRole("button", { name: "Customise Latte" }).click();
  const dialog = page.getByTestId("product-dialog");
  await expect(dialog.getByRole("button", { name: "Increase quantity" })).toBeVisible();
  expect(await smallControls(dialog)).toEqual([]);
  await dialog.getByRole("button", { name: "Close" }).click();
  await expect(dialog).toHaveCount(0);
});

test("a long product name wraps beside the cart line's stepper, which keeps its 48 px buttons", async ({
  page,
  sandbox,
}) => {
  const longName = "Signature-Charcoal-Roasted-Hainanese-Chicken-Rice-With-Extra-Sambal";
  await fault(sandbox, {
    path: "/pos/api/get_merchant_products.php",
    body: {
      success: true,
      data: { pos_products: [{ id: 77, mid: 12, title: longName, price: "12.00", catid: "" }] },
    },
  });
  await page.goto("/");
  await signIn(page);
  const menu = await openOrvaneMenu(page);
  await menu.getByRole("button", { name: `Add ${longName}` }).click();
  await menu.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Cart" }).click();
  const cart = page.locator('[data-route="cart_summary"]');
  const line = cart.getByTestId("cart-line");
  await expect(line.locator(".cart-line__name")).toHaveText(longName);
  const name = await line.locator(".cart-line__name").boundingBox();
  const stepper = await line.locator(".cart-line__stepper").boundingBox();
  expect(name!.x + name!.width).toBeLessThanOrEqual(stepper!.x);
  expect(name!.height).toBeGreaterThan(30); // wrapped onto more than one line
  expect(await smallControls(cart)).toEqual([]);
});

test("the store list and a store's details take a 48 px finger too", async ({ page }) => {
  await page.goto("/");
  await signIn(page);
  await page.locator('[data-route="slot0"]').getByRole("button", { name: "View All >" }).click();
  const list = page.locator('[data-route="subscribed_store_list"]');
  await expect(list.getByRole("article", { name: "Mee Mamak Corner" })).toBeVisible();
  expect(await smallControls(list)).toEqual([]);
  await list
    .getByRole("article", { name: "Orvane Cafe" })
    .getByRole("button", { name: "View Transactions" })
    .click();
  const details = page.locator('[data-route="store_details"]');
  await expect(details.getByTestId("timeline-group").first()).toBeVisible();
  expect(await smallControls(details)).toEqual([]);
});
