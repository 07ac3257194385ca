/**
 * The demo customer's coin history over every followed store: pages of ten, a date range whose
 * bounds are strict (a day's first and last second stay out, an undated row stays in), and clearing it.
 * Then, from store 12's membership card, its own coin history failing and retried, and its service
 * packages, available and used, with a usage history.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { fault } from "./support/sandbox_control.ts";
import { openMembershipCard } from "./support/screens.ts";
import { signIn } from "./support/sign_in.ts";

const history = (page: Page) => page.locator('[data-route="lumo_coin_transactions"]');
const rows = (page: Page) => history(page).getByTestId("wallet-row");
const pad = (n: number) => String(n).padStart(2, "0");
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

test("the coin history pages through every store's rows and filters them by a date range", async ({
  page,
}) => {
  await page.goto("/");
  await signIn(page);
  await page.locator('[data-route="slot0"]').getByRole("button", { name: "Lumo Coin" }).click();

  await expect(history(page).getByRole("heading", { name: "LUMO COIN" })).toBeVisible();
  // 120.00 + 8.50 over the two followed stores.
  await expect(history(page).getByTestId("wallet-balance")).toHaveText("128.50");
  await expect(rows(page)).toHaveCount(10);
  await expect(rows(page).first()).toContainText("Orvane Cafe • ");
  await expect(rows(page).first()).toContainText("+ 5.00 pts");

  // Three days back: the rows on that day's first and last second, the POS's own descriptions translated.
  const earned = rows(page).filter({ hasText: "Earned free points from order #A123" });
  await expect(earned).toHaveCount(1);
  await expect(earned).toContainText("+ 2.00 pts");
  await expect(rows(page).filter({ hasText: "Rounding Adjustment" })).toContainText("- 0.02 pts");
  // A description that is a translation key; a type other than credit or debit has no sign.
  await expect(rows(page).filter({ hasText: "Payment 7.00 pts" })).toHaveCount(1);

  const pages = history(page).getByRole("combobox", { name: "Page" });
  await expect(pages.locator("option").first()).toHaveText("1 - 10");
  const firstOfPage1 = await rows(page).first().innerText();
  await pages.selectOption({ label: "11 - 20" });
  await expect(rows(page)).toHaveCount(10);
  await expect(rows(page).first()).not.toHaveText(firstOfPage1);
  await expect(rows(page).filter({ hasText: "Earned free points" })).toHaveCount(0);

  // A range of that one day keeps neither, only the row that has no date.
  const day = new Date(Date.now() - 3 * 86_400_000);
  await history(page).getByRole("button", { name: "Filter Date" }).click();
  const picker = page.getByTestId("date-range-picker");
  await picker.locator(`[data-day="${isoDay(day)}"] button`).click();
  await picker.locator(`[data-day="${isoDay(day)}"] button`).click();
  await picker.getByRole("button", { name: "OK" }).click();
  const label = `${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}`;
  await expect(history(page).getByTestId("wallet-date-label")).toHaveText(`${label} - ${label}`);
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText("Orvane Cafe • Cashback+ 4.00 pts");
  await expect(pages).toHaveValue("0");

  await history(page).getByRole("button", { name: "Clear" }).click();
  await expect(history(page).getByTestId("wallet-date-label")).toHaveText("Filter Date");
  await expect(rows(page)).toHaveCount(10);
  await expect(pages).toHaveValue("0");
});

test("one store's coin history that fails to load says so and loads on Retry", async ({ page, sandbox }) => {
  await page.goto("/");
  await signIn(page);
  const card = await openMembershipCard(page);
  await fault(sandbox, {
    path: "/pos/api/v1/user/get_wallet_transactions.php",
    status: 503,
    body: "busy",
    contentType: "text/plain",
    times: 1,
  });
  await card.getByTestId("point-card").locator(".membership-wallet__open").click();
  await expect(history(page).getByRole("heading", { name: "ORVANE CAFE POINT" })).toBeVisible();
  await expect(history(page).getByTestId("wallet-balance")).toHaveText("120.00");
  const failure = history(page).getByTestId("failure-view");
  await expect(failure).toContainText("The transactions could not be loaded.");
  await expect(history(page).getByText("No transaction record")).toHaveCount(0);
  await failure.getByRole("button", { name: "Retry" }).click();
  await expect(rows(page)).toHaveCount(10);
  await expect(failure).toHaveCount(0);
  await expect(history(page).getByRole("combobox", { name: "Page" }).locator("option")).toHaveText([
    "1 - 10",
    "11 - 20",
    "21 - 25",
  ]);
});

test("the membership card's packages page lists available and used packages with their usage", async ({
  page,
}) => {
  await page.goto("/");
  await signIn(page);
  await openMembershipCard(page);
  await page.locator('[data-route="membership_card"]').getByRole("button", { name: "My Package" }).click();

  const packages = page.locator('[data-route="service_packages"]');
  await expect(packages.getByRole("heading", { name: "MY SERVICE PACKAGES" })).toBeVisible();
  await expect(packages.getByText("Orvane Cafe")).toBeVisible();
  const cards = packages.getByTestId("package-card");
  await expect(cards.locator(".package-card__name")).toHaveText([
    "Deep Tissue Massage 10x",
    "Yoga Class",
    "Lifetime Sauna Access",
  ]);
  await expect(cards.nth(0)).toContainText("4 Sessions");
  await expect(cards.nth(2)).toContainText("RemainingLifetime");
  await expect(cards.nth(1).getByTestId("package-expiry")).toHaveText("Never");

  await packages.getByRole("tab", { name: "Used" }).click();
  await expect(cards).toHaveCount(1);
  await expect(cards.locator(".package-card__name")).toHaveText("Facial Treatment 5x");
  await expect(cards.getByTestId("package-expiry")).toHaveText("2025-12-31");
  await expect(cards.getByTestId("package-expiry")).toHaveCSS("color", "rgb(211, 47, 47)");

  await cards.getByRole("button", { name: "View Usage History" }).click();
  const dialog = page.getByRole("dialog", { name: "Usage History: Facial Treatment 5x" });
  await expect(dialog).toBeVisible();
  // The entry that names no package is in every package's history.
  const usage = dialog.getByTestId("usage-row");
  await expect(usage).toHaveText([
    "2025-11-01 09:00:00Welcome gift+5Any package",
    "2025-06-01 10:00:00Redeemed1",
  ]);
  await expect(usage.nth(0).locator(".is-credit")).toHaveCount(2);
  await expect(usage.nth(1).locator(".is-debit")).toHaveCount(2);
  // The icon in the title row and the button at the foot both close it.
  await expect(dialog.getByRole("button", { name: "Close" })).toHaveCount(2);
  await dialog.getByRole("button", { name: "Close" }).last().click();
  await expect(dialog).toHaveCount(0);
});
