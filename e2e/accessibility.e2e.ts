/**
 * What a keyboard and a screen reader meet: one main landmark, named dialogs, Escape and Back, the
 * page icon, names that say what a control shows, in the language chosen.
 */
import { readFileSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { writeAppPreferences } from "./support/app_storage.ts";
import { home, openMenuOfLastStore } from "./support/screens.ts";
import { signIn } from "./support/sign_in.ts";

test("the page has an icon and every page one main landmark, the tab bar a navigation landmark", async ({
  page,
}) => {
  const failed: string[] = [];
  page.on("response", (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  await page.goto("/");
  await expect(page.locator('link[rel="icon"]')).toHaveCount(1);
  const icon = await page.locator('link[rel="icon"]').evaluate((l: HTMLLinkElement) => l.href);
  expect((await page.request.get(icon)).ok()).toBe(true);
  await expect(page.getByRole("main")).toHaveCount(1);
  await expect(page.getByRole("main").getByRole("button", { name: "LOG IN" })).toBeVisible();

  await signIn(page);
  await expect(page.getByRole("main")).toHaveCount(1);
  await expect(
    page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Account" }),
  ).toBeVisible();
  await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Scan" }).click();
  await expect(page.locator('[data-route="qr_scanner"]')).toBeVisible();
  await expect(page.getByRole("main")).toHaveCount(1);
  await expect(page.getByRole("main")).toHaveAttribute("data-route", "qr_scanner");
  expect(failed).toEqual([]);
});

test("Escape and Back close the top dialog or sheet, each named by its title", async ({ page }) => {
  await page.goto("/");
  await signIn(page);

  await home(page).getByRole("button", { name: "Language" }).click();
  const language = page.getByRole("dialog", { name: "Language" });
  await expect(language.getByRole("button", { name: "English" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(language).toHaveCount(0);
  await expect(page.locator(".bottom-nav-bar")).toBeVisible();

  await home(page)
    .getByRole("article", { name: "Orvane Cafe" })
    .getByRole("button", { name: /Shop Now/ })
    .click();
  const sheet = page.getByRole("dialog", { name: "Orvane Cafe" });
  await expect(sheet.getByText("Select your order type")).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page.locator(".bottom-nav-bar")).toBeVisible();

  const menu = await openMenuOfLastStore(page);
  await menu.getByRole("button", { name: "Customise Latte" }).click();
  const product = page.getByRole("dialog", { name: "Latte" });
  await expect(product).toBeVisible();
  // The title is its only heading: the route's name is not read out as one.
  await expect(product.getByRole("heading")).toHaveText(["Latte"]);
  // Variants and options are groups named by their titles, chosen as radios and checkboxes.
  const groups = product.getByRole("group");
  expect(await groups.count()).toBeGreaterThan(1);
  await expect(groups.first().getByRole("radio").first()).toBeVisible();
  await expect(product.getByRole("checkbox", { name: /Oat Milk/ })).not.toBeChecked();
  await product.getByRole("checkbox", { name: /Oat Milk/ }).check();
  await expect(product.getByRole("checkbox", { name: /Oat Milk/ })).toBeChecked();
  await page.keyboard.press("Escape");
  await expect(product).toHaveCount(0);
  await expect(menu).toBeVisible();
});

/** What axe's check that a control's name holds the text it shows finds on the page. */
async function nameMismatches(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withRules(["label-content-name-mismatch"]).analyze();
  return result.violations.flatMap((v) => v.nodes.map((n) => n.target.join(" ")));
}

test("every control's spoken name holds the text it shows, on the home, voucher and account tabs", async ({
  page,
}) => {
  await page.goto("/");
  await signIn(page);
  await expect(home(page).getByTestId("unread-badge")).toHaveText("3");
  await expect(home(page).getByTestId("home-store")).toHaveCount(2);
  expect(await nameMismatches(page)).toEqual([]);
  // The badges' counts and the wallets' balances are part of what is said.
  await expect(home(page).getByRole("button", { name: "Notifications 3" })).toBeVisible();
  await expect(home(page).getByRole("button", { name: "Cart 0" })).toBeVisible();
  await expect(
    home(page).getByRole("button", { name: "Lumo Credit RM38.00 View Transactions" }),
  ).toBeVisible();

  await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Voucher" }).click();
  const vouchers = page.locator('[data-route="slot3"]');
  await expect(vouchers.locator(".voucher-card").first()).toBeVisible();
  expect(await nameMismatches(page)).toEqual([]);
  await expect(vouchers.locator(".voucher-card").first()).toHaveAccessibleName(/Valid until/);

  await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Account" }).click();
  const account = page.locator('[data-route="slot4"]');
  await expect(account.getByTestId("account-wallet-value").first()).toBeVisible();
  expect(await nameMismatches(page)).toEqual([]);
});

test("the inbox's back arrow, the profile's QR code and its password eyes are spoken in the chosen language", async ({
  page,
}) => {
  const bm = JSON.parse(readFileSync("assets/lang/bm.json", "utf8")) as Record<string, string>;
  const named = (key: string, name: string) => bm[key].replace("{name}", name);
  await page.goto("/");
  await signIn(page);
  await writeAppPreferences(page, { app_lang: "bm" });
  await page.reload();

  await home(page).getByRole("button", { name: bm.a11y_notifications }).click();
  const inbox = page.locator('[data-route="notifications"]');
  await expect(inbox.getByRole("heading", { name: bm.notifications })).toBeVisible();
  // Named by all it shows: its title and its text.
  await expect(inbox.getByTestId("inbox-card").first()).toHaveAccessibleName(
    /Weekend promo.*Buy one kopi, get one free this Saturday\./,
  );
  await inbox.getByRole("button", { name: bm.a11y_back, exact: true }).click();

  await page.getByRole("navigation").getByRole("button", { name: bm.nav_account }).click();
  await page.getByRole("button", { name: bm.view_profile }).click();
  const profile = page.locator('[data-route="profile"]');
  await expect(profile.getByRole("img", { name: bm.a11y_member_qr })).toBeVisible();
  await profile.getByRole("tab", { name: bm.change_password_tab }).click();
  const current = bm.current_password_label;
  const eye = profile.getByRole("button", { name: named("a11y_show_field", current) });
  await eye.click();
  await expect(profile.getByRole("button", { name: named("a11y_hide_field", current) })).toBeVisible();
  await expect(profile.getByRole("textbox", { name: current })).toHaveAttribute("type", "text");
});
