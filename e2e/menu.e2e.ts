import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { requestsTo } from "./support/sandbox_control.ts";
import { openMenuOfLastStore } from "./support/screens.ts";
import { signIn } from "./support/sign_in.ts";

const ORVANE = { mid: 12, company: "Orvane Cafe", logo_url: "uploads/logo/orvane.svg" };
const MEGA = { mid: 90, company: "Mega Menu Mart" };
/**
 * The failure test both injects its fault on this path and counts the requests made to it.
 */
const PRODUCTS_PATH = "/pos/api/get_merchant_products.php";

/** Signs in with `store` as the last visited store, then opens its menu from the tab bar's store item. */
async function openMenu(page: Page, store: Record<string, unknown>): Promise<Locator> {
  await page.goto("/");
  await signIn(page);
  return openMenuOfLastStore(page, store);
}

/**
 * Looked up afresh at each assertion, so it follows a search, a category or a scroll. In a long
 * list it sees only the rows drawn at that moment, not all products.
 */
const rowTitles = (menu: Locator) => menu.getByTestId("product-row").locator(".product-row__title");
const rail = (menu: Locator) => menu.getByRole("navigation", { name: "Categories" });

test("search, a category, a plain product and a customised one reach the cart summary with their prices", async ({
  page,
}) => {
  const menu = await openMenu(page, ORVANE);
  // toHaveText reads the text content, so the capitals are in the text itself and not a CSS
  // effect.
  await expect(menu.locator(".menu-appbar__name")).toHaveText("ORVANE CAFE");
  // "All" from the server is dropped, and so is a category no product uses.
  await expect(rail(menu).getByRole("button")).toHaveText([
    "All",
    "Coffee",
    "Main Course",
    "Desserts",
    "Drinks",
  ]);

  // "Latte" starts with "lat"; "Chocolate" holds it in the middle and "Member Latte" in its second
  // word, so both come after it.
  await menu.getByPlaceholder("Search").fill("lat");
  // Names that start with the text first, then those that hold it, each in menu order.
  await expect(rowTitles(menu)).toHaveText(["Latte", "Chocolate Lava Cake", "Member Latte"]);
  await menu.getByPlaceholder("Search").fill("kopi");
  await expect(rowTitles(menu)).toHaveText(["Kopi O"]);
  // A plain product goes into the cart at once, without the dialog that a customisable one opens.
  await menu.getByRole("button", { name: "Add Kopi O" }).click();
  await expect(menu.getByTestId("cart-badge")).toHaveText("1");
  // Used again for the Latte below. It matches any toast, so two on screen at once would not
  // satisfy the single-text check.
  const snack = page.locator("[data-sonner-toast]");
  await expect(snack).toHaveText("Kopi O added to cart");
  // The confirmation floats above the checkout bar, not over it.
  const bar = await menu.locator(".menu-checkout__bar").boundingBox();
  // Polled because the toast may still be moving when first measured. The value compared is its
  // lower edge, y plus height.
  await expect
    .poll(async () => {
      const box = await snack.boundingBox();
      // With no box to measure, infinity keeps the poll going instead of letting a missing toast
      // pass.
      return box ? box.y + box.height : Number.POSITIVE_INFINITY;
    })
    .toBeLessThanOrEqual(bar!.y);
  // A product opened meanwhile puts the confirmation away instead of lying under it.
  await menu.getByRole("button", { name: "Kopi O details" }).click();
  await expect(page.getByTestId("product-dialog")).toBeVisible();
  // Well within the 2 s it would otherwise stay.
  await expect(page.locator('[data-sonner-toast]:not([data-removed="true"])')).toHaveCount(0, {
    timeout: 500,
  });
  await page.getByTestId("product-dialog").getByRole("button", { name: "Close" }).click();
  await expect(page.getByTestId("product-dialog")).toHaveCount(0);

  // "kopi" is still in the search box; clearing it lets the category show all its products.
  await menu.getByRole("button", { name: "Clear search" }).click();
  await rail(menu).getByRole("button", { name: "Coffee" }).click();
  await expect(menu.locator(".menu-panel__heading")).toHaveText("Coffee");
  await expect(rowTitles(menu)).toHaveText(["Kopi O", "Latte", "Member Latte"]);

  await menu.getByRole("button", { name: "Customise Latte" }).click();
  const dialog = page.getByTestId("product-dialog");
  const add = dialog.getByRole("button", { name: "Add to Cart" });
  // Nothing can be added until a radio option is chosen.
  await expect(add).toBeDisabled();
  await dialog.getByRole("radio", { name: /^Iced\s*\+ RM 1\.50$/ }).click();
  await dialog.getByRole("checkbox", { name: /Oat Milk/ }).click();
  await dialog.getByRole("checkbox", { name: /Soy Milk/ }).click(); // one milk at most: swaps
  // Picking Oat again swaps Soy out, so only Oat may turn up in the cart's detail lines.
  await dialog.getByRole("checkbox", { name: /Oat Milk/ }).click();
  await dialog.getByRole("checkbox", { name: /Extra Shot/ }).click();
  await dialog.getByRole("button", { name: "Increase quantity" }).click();
  // 9.00 base + 1.50 iced + 1.50 oat + 2.00 extra shot = 14.00. This is the price of one piece,
  // although the quantity is already 2.
  await expect(dialog.getByTestId("unit-price")).toHaveText("RM 14.00");
  await expect(dialog.getByTestId("quantity")).toHaveText("2");
  await add.click();
  await expect(dialog).toHaveCount(0);
  // The badge counts pieces, not lines: 1 Kopi O and 2 Latte make 3, while the cart below shows
  // two lines.
  await expect(menu.getByTestId("cart-badge")).toHaveText("3");
  await expect(snack).toHaveText("Latte added to cart");

  await menu.getByRole("button", { name: "Back" }).click();
  await expect(menu).toHaveCount(0);
  const homeCart = page.getByRole("button", { name: "Cart" });
  await expect(homeCart.getByTestId("cart-badge")).toHaveText("3");
  await homeCart.click();
  const cart = page.locator('[data-route="cart_summary"]');
  const lines = cart.getByTestId("cart-line");
  await expect(lines).toHaveCount(2);
  await expect(lines.nth(0).locator(".cart-line__name")).toHaveText("Kopi O");
  await expect(lines.nth(0).locator(".cart-line__base")).toHaveText("RM 3.50");
  await expect(lines.nth(0).locator(".cart-line__total")).toHaveText("RM 3.50");
  await expect(lines.nth(1).locator(".cart-line__name")).toHaveText("Latte");
  await expect(lines.nth(1).locator(".cart-line__base")).toHaveText("RM 9.00");
  await expect(lines.nth(1).locator(".cart-line__detail")).toHaveText([
    "Iced +RM 1.50",
    "+ Oat Milk +RM 1.50",
    "+ Extra Shot +RM 2.00",
  ]);
  await expect(lines.nth(1).getByTestId("cart-qty")).toHaveText("2");
  // The options are multiplied along with the base: 14.00 × 2 = 28.00.
  await expect(lines.nth(1).locator(".cart-line__total")).toHaveText("RM 28.00");

  await lines.nth(0).getByRole("button", { name: "Increase" }).click();
  await expect(lines.nth(0).getByTestId("cart-qty")).toHaveText("2");
  await expect(lines.nth(0).locator(".cart-line__total")).toHaveText("RM 7.00");
  await lines.nth(1).getByRole("button", { name: "Decrease" }).click();
  await expect(lines.nth(1).getByTestId("cart-qty")).toHaveText("1");
  await expect(lines.nth(1).locator(".cart-line__total")).toHaveText("RM 14.00");
  // At 1, "-" removes the line.
  await lines.nth(1).getByRole("button", { name: "Decrease" }).click();
  await expect(lines).toHaveCount(1);
  await expect(lines.nth(0).locator(".cart-line__name")).toHaveText("Kopi O");
  // Kopi O stands at 2 after the increase above, so the first tap brings it to 1 and the second
  // removes the line.
  await lines.nth(0).getByRole("button", { name: "Decrease" }).click();
  await lines.nth(0).getByRole("button", { name: "Decrease" }).click();
  await expect(cart.getByText("Your cart is empty")).toBeVisible();
  await cart.getByRole("button", { name: "Back" }).click();
  // The badge stays in place and shows 0 for an empty cart.
  await expect(homeCart.getByTestId("cart-badge")).toHaveText("0");
});

test("a failed menu request shows the error and Retry loads the menu", async ({ page, sandbox }) => {
  // A single failure is queued, so the request sent by Retry gets the normal answer.
  await sandbox.post("/__sandbox/fault", {
    data: { path: PRODUCTS_PATH, status: 500, body: "Internal Server Error", times: 1 },
  });
  const menu = await openMenu(page, ORVANE);
  // A server error is told as one, not as the customer's connection.
  await expect(menu.locator(".menu-error p")).toHaveText(
    "Error: The server ran into a problem. Please try again later.",
  );
  await expect(menu.getByTestId("product-row")).toHaveCount(0);
  await menu.getByRole("button", { name: "Retry" }).click();
  await expect(rowTitles(menu).first()).toHaveText("Kopi O");
  await expect(menu.locator(".menu-error")).toHaveCount(0);
  // The failed request and the one from Retry make two, so a 500 must not be repeated by the app
  // on its own.
  const calls = await requestsTo(sandbox, PRODUCTS_PATH);
  expect(calls).toHaveLength(2);
});

test("the 3,000-product menu renders only the rows in view, and the rail follows the scroll", async ({
  page,
}) => {
  const menu = await openMenu(page, MEGA);
  const list = menu.getByTestId("product-list");
  await expect(rowTitles(menu).first()).toHaveText("Item 0001");
  // count() does not wait, so the check on the first title has to come before it. Drawn in full,
  // 3,000 rows of 72 px would be 216,000 px tall.
  expect(await menu.getByTestId("product-row").count()).toBeLessThan(40);
  // Products are ordered by aisle: 100 per aisle, 72 px a row. Row 250 is in the third aisle.
  await list.evaluate((el) => {
    // 250 × 72 = 18,000 px. Counting from 0, rows 200 to 299 belong to aisle 3, so row 250 is its
    // 51st product.
    el.scrollTop = 250 * 72;
  });
  // Names match by substring unless exact is set, and "Aisle 3" would also match "Aisle 30".
  await expect(rail(menu).getByRole("button", { name: "Aisle 3", exact: true })).toHaveAttribute(
    "aria-current",
    "true",
  );
  await expect(menu.locator(".menu-panel__heading")).toHaveText("Aisle 3");
  // Rows may be drawn above the visible area, so the first one in the document is not enough. This
  // takes the first row whose lower edge is more than 1 px below the top of the list; the pixel
  // passes over a row that ends right at the edge.
  const first = await list.evaluate((el) => {
    const top = el.getBoundingClientRect().top;
    const rows = [...el.querySelectorAll<HTMLElement>('[data-testid="product-row"]')];
    const shown = rows.find((r) => r.getBoundingClientRect().bottom > top + 1);
    return shown?.querySelector(".product-row__title")?.textContent;
  });
  // Aisle 3 holds items 3, 33, 63, ...: its 51st product is item 1503.
  expect(first).toBe("Item 1503");
  // Counted again to show that rows passed on the way do not pile up in the document.
  expect(await menu.getByTestId("product-row").count()).toBeLessThan(40);
  await list.evaluate((el) => {
    el.scrollTop = 0;
  });
  await expect(rail(menu).getByRole("button", { name: "All", exact: true })).toHaveAttribute(
    "aria-current",
    "true",
  );
});

test("a category tapped after a deep scroll of All stays selected once the jump has ended", async ({
  page,
}) => {
  const menu = await openMenu(page, MEGA);
  const list = menu.getByTestId("product-list");
  await expect(rowTitles(menu).first()).toHaveText("Item 0001");
  for (const [depth, aisle] of [
    [1200, "Aisle 5"],
    [2100, "Aisle 2"],
    [2800, "Aisle 7"],
    [900, "Aisle 4"],
  ] as const) {
    await rail(menu).getByRole("button", { name: "All", exact: true }).click();
    await list.evaluate((el, rows) => {
      el.scrollTop = rows * 72;
    }, depth);
    await expect(rail(menu).getByRole("button", { name: "All", exact: true })).toHaveAttribute(
      "aria-current",
      "false",
    );
    await rail(menu).getByRole("button", { name: aisle, exact: true }).click();
    // Past the 200 ms jump and the scroll events it leaves behind.
    await page.waitForTimeout(500);
    await expect(rail(menu).getByRole("button", { name: aisle, exact: true })).toHaveAttribute(
      "aria-current",
      "true",
    );
    await expect(menu.locator(".menu-panel__heading")).toHaveText(aisle);
    await expect(rowTitles(menu).first()).toHaveText(`Item 000${aisle.slice(-1)}`);
  }
});
