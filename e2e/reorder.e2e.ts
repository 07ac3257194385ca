/**
 * Reordering a ticket of a completed order: the store's menu gives the old variant and options
 * back, the dialog totals today's prices, and a cart of another store is replaced on request before
 * the checkout opens for the ticket's store.
 */
import type { Page } from "@playwright/test";
import { REORDER_ORDER_NO } from "../sandbox/order_seed.ts";
import { expect, test } from "./fixtures.ts";
import { writeAppPreferences } from "./support/app_storage.ts";
import { fault, requestsTo } from "./support/sandbox_control.ts";
import { signIn } from "./support/sign_in.ts";

const KOPI = { mid: 27, company: "Kopi Kampung" };
const PRODUCTS = "/pos/api/get_merchant_products.php";
const TABLES = "/pos/api/v1/user/add_order.php";

const list = (page: Page) => page.locator('[data-route="my_order"]');

async function openCompletedOrders(page: Page) {
  await page.locator('[data-route="slot0"]').getByRole("button", { name: "My Orders" }).click();
  await expect(list(page).getByRole("heading", { name: "MY ORDERS" })).toBeVisible();
  await list(page).getByRole("tab", { name: "Completed" }).click();
  return list(page).getByRole("article", { name: REORDER_ORDER_NO });
}

test("a ticket of a completed order goes back into the cart with its variant and options, replacing another store's cart", async ({
  page,
  sandbox,
}) => {
  await page.goto("/");
  await signIn(page);
  await writeAppPreferences(page, { last_visited_store_data: JSON.stringify(KOPI), last_visited_mid: 27 });
  await page.reload();
  await page.locator(".nav-store").click();
  const menu = page.locator('[data-route="merchant_products"]');
  await menu.getByRole("button", { name: "Add Kopi C" }).click();
  await expect(menu.getByTestId("cart-badge")).toHaveText("1");
  await menu.getByRole("button", { name: "Back" }).click();

  const order = await openCompletedOrders(page);
  const ticket = order.getByTestId("order-ticket").first();
  await expect(ticket.getByRole("button", { name: /Kopi O/ })).toHaveCount(2);
  await ticket.getByRole("button", { name: /Latte/ }).click();

  const dialog = page.getByTestId("reorder-dialog");
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("3 items available to customise");
  const latte = dialog.getByTestId("reorder-line").first();
  await expect(latte.getByRole("button", { name: "Iced (+RM 1.50)" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect(latte.getByRole("button", { name: "Oat Milk" })).toHaveAttribute("aria-pressed", "true");
  await expect(latte.getByTestId("reorder-unit-price")).toHaveText("RM 12.00");
  await expect(dialog.getByRole("listitem", { name: "Kopi O" })).toHaveCount(2);
  await expect(dialog.getByTestId("reorder-total")).toHaveText("Total (3 Items)RM 19.00");
  await dialog.getByRole("button", { name: "REORDER • RM 19.00" }).click();

  const question = page.getByRole("alertdialog", { name: "Replace Cart?" });
  await expect(question).toBeVisible();
  await question.getByRole("button", { name: "Clear & Add" }).click();

  const checkout = page.locator('[data-route="checkout"]');
  await expect(checkout).toBeVisible();
  const lines = checkout.getByTestId("checkout-line");
  await expect(lines).toHaveCount(2);
  await expect(lines.nth(0)).toContainText("Latte");
  await expect(lines.nth(0)).toContainText("Iced");
  await expect(lines.nth(0)).toContainText("Oat Milk");
  await expect(lines.nth(0)).toContainText("RM 12.00");
  await expect(lines.nth(1)).toContainText("Kopi O");
  await expect(lines.nth(1).getByTestId("checkout-qty")).toHaveText("2");
  // The checkout is the ticket's store's: it asks for store 12's tax rates.
  await expect
    .poll(async () => (await requestsTo(sandbox, TABLES)).map((r) => JSON.parse(r.body ?? "{}").mid))
    .toContain(12);
});

test("Back while the menu loads drops that reorder; a dine-in ticket cannot be reordered", async ({
  page,
  sandbox,
}) => {
  await page.goto("/");
  await signIn(page);
  await fault(sandbox, { path: PRODUCTS, delayMs: 1500, times: 1 });
  const order = await openCompletedOrders(page);
  await order.getByTestId("order-ticket").first().getByRole("button", { name: /Latte/ }).click();
  await expect(page.getByRole("progressbar")).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  await page.waitForTimeout(2000);
  await expect(page.getByTestId("reorder-dialog")).toHaveCount(0);
  await expect(list(page)).toBeVisible();

  await list(page).getByRole("tab", { name: "In Progress" }).click();
  const dineIn = list(page).getByRole("article", { name: "ORD20250131-0004" });
  await dineIn.getByRole("button", { name: /Teh Tarik/ }).click();
  const dialog = page.getByTestId("reorder-dialog");
  await expect(dialog.getByRole("note")).toHaveText("Dine In orders - Scan Table QR");
  await expect(dialog.getByRole("button", { name: "DINE IN • SCAN TABLE QR" })).toBeDisabled();
  await dialog.getByRole("button", { name: "Close" }).click();
  await expect(dialog).toHaveCount(0);
});
