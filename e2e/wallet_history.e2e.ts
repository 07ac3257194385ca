/**
 * The demo customer's coin history over every followed store: pages of ten, a date range whose
 * bounds are strict (a day's first and last second stay out, an undated row stays in), and clearing it.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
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
  await expect(rows(page)).toContainText("Orvane Cafe • cashback+ 4.00 pts");
  await expect(pages).toHaveValue("0");

  await history(page).getByRole("button", { name: "Clear" }).click();
  await expect(history(page).getByTestId("wallet-date-label")).toHaveText("Filter Date");
  await expect(rows(page)).toHaveCount(10);
  await expect(pages).toHaveValue("0");
});
