import { expect, test } from "./fixtures.ts";
import {
  dineInSession,
  preferenceKeys,
  secureValueCount,
  seedAppPreferences,
  sessionKeys,
  writeAppPreferences,
} from "./support/app_storage.ts";
import { requestsTo } from "./support/sandbox_control.ts";
import { keepDineInSession } from "./support/screens.ts";
import { signIn } from "./support/sign_in.ts";

const bar = (page: import("@playwright/test").Page) => page.locator(".bottom-nav-bar__bar");

test("a first start shows the login screen, and the demo customer reaches the tab bar", async ({
  page,
  sandbox,
}) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible();
  await page.getByRole("button", { name: "LOG IN" }).click();
  await expect(page.getByRole("alert")).toHaveText("Please enter your mobile number and password.");
  await page.getByLabel("Mobile number").fill("012-345 6789");
  await page.getByRole("textbox", { name: "Password" }).fill("wrong");
  await page.getByRole("button", { name: "LOG IN" }).click();
  await expect(page.getByRole("alert")).toHaveText("Invalid mobile number or password.");
  await expect(page.getByLabel("Mobile number")).toHaveValue("60123456789");
  await signIn(page);
  await expect(bar(page).getByRole("button", { name: "Home" })).toHaveAttribute("aria-current", "page");
  const logins = await requestsTo(sandbox, "/pos/api/v1/user/auth/login.php");
  expect(logins.length).toBeGreaterThan(0);
});

test("the language follows the saved choice", async ({ page }) => {
  await seedAppPreferences(page, { app_lang: "bm" });
  await page.goto("/");
  // The asset text first, then the sandbox's refreshed copy of the Malay strings.
  await expect(page.getByRole("heading", { name: /^Selamat (Datang|Kembali)$/ })).toBeVisible();
  await expect(page.getByRole("button", { name: "LOG MASUK" })).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "ms");
});

test("tab taps and Back move between slots and never leave the app", async ({ page }) => {
  await page.goto("/");
  await signIn(page);
  await bar(page).getByRole("button", { name: "Voucher" }).click();
  await expect(bar(page).getByRole("button", { name: "Voucher" })).toHaveAttribute("aria-current", "page");
  await page.goBack();
  await expect(bar(page).getByRole("button", { name: "Home" })).toHaveAttribute("aria-current", "page");
  await page.goBack();
  await expect(bar(page).getByRole("button", { name: "Home" })).toHaveAttribute("aria-current", "page");
  expect(new URL(page.url()).pathname).toBe("/");
  // The scanner opens above the tab bar; Back closes it first.
  await page.getByRole("button", { name: "Scan" }).click();
  await expect(page.locator('[data-route="qr_scanner"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-route="qr_scanner"]')).toHaveCount(0);
  await expect(page.locator(".bottom-nav-bar")).toBeVisible();
});

test("logging out returns to the login screen with the account stores wiped", async ({ page }) => {
  await page.goto("/");
  await signIn(page);
  // A kept dine-in session must not survive into the next customer's sign-in.
  await keepDineInSession(page, Date.now() + 600_000);
  expect(await secureValueCount(page)).toBeGreaterThan(0);
  await bar(page).getByRole("button", { name: "Account" }).click();
  await page.getByRole("button", { name: "Log Out" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "Log Out" }).click();
  await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible();
  expect(await secureValueCount(page)).toBe(0);
  expect(await preferenceKeys(page, "account")).toEqual([]);
  const appKeys = await preferenceKeys(page, "app");
  expect(appKeys).toContain("app_lang");
  expect(sessionKeys(appKeys)).toEqual([]);
});

test("a stored token past its expiry leads to the login screen after a full logout", async ({
  page,
  sandbox,
}) => {
  await page.goto("/");
  await signIn(page);
  await sandbox.post("/__sandbox/requests/clear");
  // Start again 400 days later: the stored expiry has passed.
  await page.clock.install({ time: Date.now() + 400 * 86_400_000 });
  await page.reload();
  await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible();
  await expect
    .poll(async () => (await requestsTo(sandbox, "/pos/api/v1/user/auth/logout.php")).length)
    .toBe(1);
  expect(await secureValueCount(page)).toBe(0);
});

test("the store item counts a kept dine-in session down", async ({ page }) => {
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.goto("/");
  await signIn(page);
  // A signed-in restart restores the kept dine-in session (a start without a sign-in would clear it).
  const now = start + 60_000; // the moment the clock is paused at below
  await writeAppPreferences(page, dineInSession(now + 307_500));
  await page.reload();
  await page.clock.pauseAt(now);
  const item = page.locator(".nav-store");
  await expect(item).toContainText("Continue Order");
  await expect(item).toContainText("05:07");
  await page.clock.runFor(1000);
  await expect(item).toContainText("05:06");
  await item.click();
  await expect(page.locator('[data-route="merchant_products"]')).toBeVisible();
  // Tapping the active Home entry pops slot 0 back to its first page.
  await bar(page).getByRole("button", { name: "Home" }).click();
  await expect(page.locator('[data-route="merchant_products"]')).toHaveCount(0);
});
