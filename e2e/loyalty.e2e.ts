/**
 * Stamp cards: the demo customer picks a followed store from the loyalty list, pages through the
 * store's completed card and back, and sees a stamp given at the counter arrive on a pull.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { pullToRefresh } from "./support/pull_to_refresh.ts";
import { requestsTo } from "./support/sandbox_control.ts";
import { signIn } from "./support/sign_in.ts";

/**
 * Used twice: to read back what the page sent, and to aim the injected error at the same requests.
 */
const STAMP_API = "/pos/pos_api/stamp_api.php";
/**
 * Scoping by route keeps matches inside this page, even when the list or home tab is in the
 * document at the same time.
 */
const card = (page: Page) => page.locator('[data-route="loyalty_rewards"]');
/**
 * Cells count from 1, so with 7 of 10 stamps cell 7 is the last one stamped and cell 8 the first
 * empty one.
 */
const slot = (page: Page, n: number) =>
  card(page).locator(`[data-testid="stamp-cell"][data-n="${n}"] .stamp-slot`);

test("a store's stamp card: earlier card and back, and a new stamp arriving on a pull", async ({
  page,
  sandbox,
}) => {
  await page.goto("/");
  await signIn(page);
  await page.locator('[data-route="slot0"]').getByText("Loyalty Rewards").click();

  const list = page.locator('[data-route="loyalty_store_list"]');
  await expect(list.getByRole("heading", { name: "LOYALTY REWARDS" })).toBeVisible();
  // Given an array, toHaveText also fixes the count and order: exactly these two stores, Orvane
  // first.
  await expect(list.getByTestId("loyalty-store").locator(".loyalty-stores__name")).toHaveText([
    "Orvane Cafe",
    "Kopi Kampung",
  ]);
  await list.getByTestId("loyalty-store").filter({ hasText: "Orvane Cafe" }).click();

  await expect(card(page).getByRole("heading", { name: "ORVANE CAFE" })).toBeVisible();
  await expect(card(page).getByTestId("stamp-banner")).toContainText("AISYAH RAHMAN");
  await expect(card(page).getByTestId("stamp-banner")).toContainText("7 / 10 stamps collected");
  await expect(card(page).getByTestId("stamp-nav-label")).toHaveText("Current Card");
  await expect(slot(page, 7)).toHaveAttribute("data-stamped", "true");
  await expect(slot(page, 8)).toHaveAttribute("data-stamped", "false");
  // Milestone 5 of card 2 was claimed ("2"), 10 not reached yet; the store names only the first.
  await expect(card(page).getByTestId("milestone")).toHaveText([
    /5 Stamps -\s*FREE LATTE\s*Claimed/,
    /10 Stamps -\s*FREE DONUT/,
  ]);

  // Card 1 is the oldest, so the button that led here is now disabled. Cell 9 is stamped here but
  // lies beyond the 7 stamps of the current card, which proves that the cells really changed.
  await card(page).getByRole("button", { name: "Previous Card" }).click();
  await expect(card(page).getByTestId("stamp-nav-label")).toHaveText("Card #1");
  await expect(card(page).getByRole("button", { name: "Previous Card" })).toBeDisabled();
  await expect(slot(page, 9)).toHaveAttribute("data-stamped", "true");
  // "text" here is an element name, so it matches SVG text elements, one for each gift cell's
  // label.
  await expect(card(page).getByTestId("gift-cell").locator("text")).toHaveText(["CLAIMED", "PENDING"]);
  // The banner keeps counting the current card while an earlier one is on view.
  await expect(card(page).getByTestId("stamp-banner")).toContainText("7 / 10");

  await card(page).getByRole("button", { name: "Next Card" }).click();
  await expect(card(page).getByTestId("stamp-nav-label")).toHaveText("Current Card");
  await expect(slot(page, 8)).toHaveAttribute("data-stamped", "false");

  // The stamp is added on the server, so the open page learns of it only through the pull. The
  // number goes in as 0123456789, while the app's own request below carries 60123456789.
  const added = await sandbox.post("/__sandbox/stamp", { data: { mid: 12, mobile: "0123456789" } });
  expect(added.ok()).toBe(true);
  await pullToRefresh(page, card(page).locator(".refresh-indicator__area"));
  await expect(slot(page, 8)).toHaveAttribute("data-stamped", "true");
  await expect(card(page).getByTestId("stamp-banner")).toContainText("8 / 10");
  // Waits until the refresh has ended before the request log is read.
  await expect(card(page).getByRole("progressbar", { name: "Refreshing" })).toHaveCount(0);

  // Only the last request is compared, so the number of earlier loads is left open.
  const bodies = (await requestsTo(sandbox, STAMP_API)).map((r) => JSON.parse(r.body));
  expect(bodies.at(-1)).toEqual({ action: "get_user", mobile_number: "60123456789", actual_mid: 12 });
});

test("a store without a stamp programme shows the error, and a retry that succeeds shows the card", async ({
  page,
  sandbox,
}) => {
  await page.goto("/");
  await signIn(page);
  // Queued before the card opens, so that its first load fails. The status is 200: the failure is
  // told by the body alone. Both faulty answers must be used up before the request that brings the
  // card, since Retry is clicked once.
  await sandbox.post("/__sandbox/fault", {
    data: {
      path: STAMP_API,
      status: 200,
      body: { status: "error", message: "This store has no stamp programme" },
      times: 2,
    },
  });
  await page.locator('[data-route="slot0"]').getByText("Loyalty Rewards").click();
  await page.locator('[data-route="loyalty_store_list"]').getByTestId("loyalty-store").first().click();
  await expect(card(page).getByRole("alert")).toContainText("This store has no stamp programme");
  await card(page).getByRole("button", { name: "Retry" }).click();
  // Expects 7 again, so the stamp added in the test above must not carry over into this one.
  await expect(card(page).getByTestId("stamp-banner")).toContainText("7 / 10");
});
