/**
 * The demo customer's vouchers: the tab lists the vouchers of the followed stores in store order, a
 * card opens its QR code with the voucher code, and a pull brings a voucher the shop added since.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { writeAppPreferences } from "./support/app_storage.ts";
import { ORVANE } from "./support/checkout_page.ts";
import { requestsTo } from "./support/sandbox_control.ts";
import { signIn } from "./support/sign_in.ts";

const vouchers = (page: Page) => page.locator('[data-route="slot3"]');

async function pullDown(page: Page, from: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(from.x, from.y + i * 25);
  await page.mouse.up();
}

test("vouchers of the followed stores, a voucher's QR code, and a pull that brings a new one", async ({
  page,
  sandbox,
}) => {
  await page.goto("/");
  await signIn(page);
  await page.locator(".bottom-nav-bar").getByRole("button", { name: "Voucher", exact: true }).click();

  const tab = vouchers(page);
  await expect(tab.getByRole("heading", { name: "MY VOUCHERS" })).toBeVisible();
  const badges = tab.locator(".voucher-card__badge");
  // Orvane Cafe (12) first, then Kopi Kampung (27); within a store system, own, then code vouchers.
  const listed = ["10%", "RM3", "RM5", "20%", "RM1", "RM7.50", "Buy 1 Free 1", "KOPI-CODE", "-"];
  await expect(badges).toHaveText(listed);
  const cards = tab.locator(".voucher-card");
  // Named by all it shows: the store, the discount and the expiry.
  await expect(cards.nth(6)).toHaveAccessibleName(
    "Kopi Kampung Buy 1 Free 1 This voucher Valid until 20270401 Redeem Now",
  );
  // Expiring only when the shop says true, not "true".
  await expect(cards.nth(3)).not.toContainText("Expiring Soon");
  await expect(cards.nth(1)).toContainText("Expiring Soon");
  await expect(cards.nth(1)).toContainText("3 Days Remaining");
  await expect(cards.nth(8)).toContainText("Valid until -");
  // One request per followed store, each signed for its shop.
  const sent = await requestsTo(sandbox, "/shop/api_v1/getAvailableVoucherapi.php");
  expect(sent.map((r) => JSON.parse(r.body).payload.shop_id).sort()).toEqual([12, 27]);

  await cards.nth(1).click();
  const dialog = page.getByRole("dialog", { name: "Orvane Cafe" });
  await expect(dialog.getByTestId("voucher-code")).toHaveText("SAVE3");
  await expect(dialog.locator("svg[data-qr]")).toHaveAttribute("data-qr", "KELMAR_VOUCHER:SAVE3");
  await expect(dialog).toContainText("Valid until: 28 FEB 2027");
  await dialog.getByRole("button", { name: "Close" }).click();
  await expect(dialog).toHaveCount(0);

  // A voucher without a code shows no code box and carries its id.
  await cards.nth(8).click();
  const mystery = page.getByRole("dialog");
  await expect(mystery.locator("svg[data-qr]")).toHaveAttribute("data-qr", "KELMAR_VOUCHER:802");
  await expect(mystery.getByTestId("voucher-code")).toHaveCount(0);
  await mystery.getByRole("button", { name: "Close" }).click();

  const added = await sandbox.post("/__sandbox/vouchers", {
    data: {
      shop_id: 27,
      voucher: { id: 804, discount: "RM3 OFF", code: "NEW3", merchant_name: "Kopi Kampung" },
    },
  });
  expect(added.ok()).toBe(true);
  const heading = tab.getByRole("heading", { name: "Active vouchers :" });
  // Back at the top of the list, where a pull starts.
  await heading.scrollIntoViewIfNeeded();
  const box = await heading.boundingBox();
  if (!box) throw new Error("heading not on screen");
  await pullDown(page, { x: box.x + 20, y: box.y + box.height / 2 });
  await expect(badges).toHaveText([...listed, "RM3 OFF"]);
});

test("with the shop unreachable and nothing kept, the tab says so instead of showing no vouchers", async ({
  page,
  sandbox,
}) => {
  await sandbox.post("/__sandbox/fault", {
    data: { path: "/shop/api_v1/getAvailableVoucherapi.php", status: 503, times: 10 },
  });
  await page.goto("/");
  await signIn(page);
  await page.locator(".bottom-nav-bar").getByRole("button", { name: "Voucher", exact: true }).click();
  const alert = vouchers(page).getByRole("alert");
  await expect(alert).toContainText("Could not load vouchers");
  await expect(alert).toContainText("Server error 503");
  await expect(vouchers(page).getByText("No vouchers available")).toHaveCount(0);
});

/** Each ticket's box and its badge's, and whether the badge's text fits it. */
async function ticketBoxes(page: Page) {
  const tab = vouchers(page);
  await expect(tab.locator(".voucher-card__badge")).toHaveCount(9);
  return tab.locator(".voucher-card").evaluateAll((cards) =>
    cards.map((card) => {
      const box = card.getBoundingClientRect();
      const badge = card.querySelector<HTMLElement>(".voucher-card__badge");
      return {
        width: Math.round(box.width),
        height: Math.round(box.height),
        badgeWidth: badge ? Math.round(badge.getBoundingClientRect().width) : null,
        badgeCut: badge ? badge.scrollWidth > badge.clientWidth : null,
      };
    }),
  );
}

test("the voucher tab draws its tickets the same after the checkout's styles have loaded", async ({
  page,
}) => {
  await page.goto("/");
  await signIn(page);
  await writeAppPreferences(page, { last_visited_store_data: JSON.stringify(ORVANE), last_visited_mid: 12 });
  await page.reload();
  const voucherTab = page.locator(".bottom-nav-bar").getByRole("button", { name: "Voucher", exact: true });
  await voucherTab.click();
  const before = await ticketBoxes(page);

  await page.locator(".bottom-nav-bar").getByRole("button", { name: "Home", exact: true }).click();
  await page.locator(".nav-store").click();
  const menu = page.locator('[data-route="merchant_products"]');
  await menu.getByRole("button", { name: "Add Kopi O" }).click();
  await menu.locator(".menu-checkout__bar").click();
  const checkout = page.locator('[data-route="checkout"]');
  await expect(checkout.getByTestId("checkout-line")).toHaveCount(1);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(checkout).toHaveCount(0);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(menu).toHaveCount(0);

  await voucherTab.click();
  expect(await ticketBoxes(page)).toEqual(before);
});
