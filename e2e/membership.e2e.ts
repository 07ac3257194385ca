/**
 * Store 12's membership card for the demo customer: the card turns to its member number, the
 * referral link is copied, the three newest completed orders show their payment badges and open a
 * receipt, the D.Point expiry history switches wallets; then the member QR page from the home tab.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { requestsTo } from "./support/sandbox_control.ts";
import { home } from "./support/screens.ts";
import { signIn } from "./support/sign_in.ts";

const routeOf = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const EXPIRY = "/pos/api/v1/user/get_point_expiry_history.php";

test("membership card, its order history and point expiry, then the member QR page", async ({
  page,
  context,
  sandbox,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.goto("/");
  await signIn(page);

  await home(page)
    .getByRole("article", { name: "Orvane Cafe" })
    .getByRole("button", { name: /Membership/ })
    .click();
  const card = routeOf(page, "membership_card");
  await expect(card.getByRole("heading", { name: "MEMBERSHIP" })).toBeVisible();
  await expect(card.getByTestId("card-name")).toHaveText("AISYAH RAHMAN");
  await expect(card.getByTestId("card-rank")).toHaveText("Ranking: Gold");
  await expect(card.getByTestId("next-rank")).toHaveText("Points needed to unlock Platinum : 2000");
  await expect(card.getByTestId("wallet-balance")).toHaveText(["RM 25.50", "120.00"]);

  // The card turns over to the member number and the referral code; a second tap turns it back.
  const turn = card.getByRole("button", { name: "Turn the membership card" });
  await turn.click();
  await expect(card.getByTestId("member-number")).toHaveText("QEL-00001001");
  await expect(card.locator(".flip-card__back")).toHaveAttribute("aria-hidden", "false");
  await expect(card.getByRole("img", { name: "Referral QR code" })).toHaveAttribute(
    "data-qr",
    /\/lumo-register\?u=1001$/,
  );
  await turn.click();
  await expect(card.locator(".flip-card__back")).toHaveAttribute("aria-hidden", "true");

  const link = card.getByTestId("referral-link");
  await expect(link).toHaveText(/\/lumo-register\?u=1001$/);
  await card.getByRole("button", { name: "Copy Link" }).click();
  await expect(page.getByText("Copied to clipboard")).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await link.textContent());

  // The three newest completed orders of this store, each with its payment badge.
  const orders = card.getByTestId("history-order");
  await expect(orders).toHaveCount(3);
  await expect(orders.locator("strong").first()).toHaveText("Order #ORD20250130-0021");
  await expect(orders.getByTestId("history-badge")).toHaveText(["PAID", "UNPAID", "PAID"]);
  await expect(orders.first()).toContainText("dine in • Table 7");
  // Known by its merchant_id alone, and unpaid as the POS says, untranslated.
  await expect(orders.nth(1)).toContainText("Order #ORD20250128-0020");
  await expect(orders.nth(2)).toContainText("Order #ORD20241220-0031");
  await expect(card.getByRole("button", { name: "View All" })).toBeVisible();
  await orders.first().getByRole("button", { name: "View Receipt >" }).click();
  const receipt = routeOf(page, "order_receipt");
  await expect(receipt.getByText("#ORD20250130-0021")).toBeVisible();
  await receipt.getByRole("button", { name: "Back" }).click();
  await expect(receipt).toHaveCount(0);

  // The D.Point expiry history: the store's four wallets, its records, then another wallet.
  await card.getByTestId("point-card").getByRole("button", { name: "Point Expiry" }).first().click();
  const expiry = routeOf(page, "point_expiry_history");
  const tabs = expiry.getByRole("tab");
  await expect(tabs).toHaveText(["Points", "D.Point", "Credit", "Stamp Points"]);
  await expect(expiry.getByRole("tab", { name: "D.Point" })).toHaveAttribute("aria-selected", "true");
  await expect(expiry.getByTestId("expiry-balance")).toHaveText("120.00");
  const rows = expiry.getByTestId("expiry-row");
  await expect(rows).toHaveCount(3);
  await expect(rows.first()).toContainText("Expiring Soon");
  await expect(rows.first().locator("td").last()).toHaveText("150");
  await expect(rows.nth(1)).not.toContainText("Expiring Soon");
  await expect(rows.nth(1).locator("td").last()).toHaveText("12.50");

  await expiry.getByRole("tab", { name: "Points", exact: true }).click();
  await expect(expiry.getByRole("tab", { name: "Points", exact: true })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  await expect(expiry.getByTestId("expiry-balance")).toHaveText("30.00");
  // Sent without its days left: marked as urgent, showing 0.
  await expect(rows.first()).toContainText("Expiring Soon");
  await expect(rows.first().locator(".point-expiry__pill")).toHaveText("0");
  const asked = (await requestsTo(sandbox, EXPIRY)).map((r) => JSON.parse(r.body));
  expect(asked).toEqual([
    { mid: 12, point_type: "shopwallet" },
    { mid: 12, point_type: "cpoint" },
  ]);

  await expiry.getByRole("button", { name: "Back" }).click();
  await card.getByRole("button", { name: "Back" }).click();

  // My QR: the mobile number's digits, the name, the member id and the totals of both stores.
  await home(page).getByRole("button", { name: "My QR" }).click();
  const qr = routeOf(page, "my_qr");
  await expect(qr.getByRole("heading", { name: "MY QR CODE" })).toBeVisible();
  await expect(qr.getByRole("img", { name: "Member QR code" })).toHaveAttribute("data-qr", "60123456789");
  await expect(qr.getByTestId("my-qr-name")).toHaveText("AISYAH RAHMAN");
  await expect(qr.getByTestId("my-qr-member")).toHaveText("Member ID: KM1001A7");
  await expect(qr.getByTestId("my-qr-info")).toHaveText([
    "Lumo CreditRM 38.00",
    "Lumo Coin128.50",
    "RankingGold",
  ]);
});

test.describe("with motion", () => {
  test.use({ reducedMotion: "no-preference" });

  test("a tap during the turn sends the card back from where it is", async ({ page }) => {
    await page.goto("/");
    await signIn(page);
    await home(page)
      .getByRole("article", { name: "Orvane Cafe" })
      .getByRole("button", { name: /Membership/ })
      .click();
    const card = routeOf(page, "membership_card");
    const turn = card.getByRole("button", { name: "Turn the membership card" });
    const turning = card.locator(".flip-card__turn");
    const timing = () =>
      turning.evaluate((el) => {
        const [run] = el.getAnimations();
        return run ? { time: Number(run.currentTime), rate: run.playbackRate, state: run.playState } : null;
      });
    await turn.click();
    await expect.poll(async () => (await timing())?.time ?? 0).toBeGreaterThan(100);
    await turn.click();
    const back = await timing();
    expect(back?.rate).toBe(-1);
    expect(back?.time).toBeLessThan(600);
    await expect.poll(async () => (await timing())?.state).toBe("finished");
    expect((await timing())?.time).toBe(0);
    await expect(card.locator(".flip-card__back")).toHaveAttribute("aria-hidden", "true");
  });
});
