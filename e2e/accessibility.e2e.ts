/** What a keyboard and a screen reader meet: one main landmark, named dialogs, Escape and Back, the page icon. */
import { expect, test } from "./fixtures.ts";
import { writeAppPreferences } from "./support/app_storage.ts";
import { home } from "./support/screens.ts";
import { signIn } from "./support/sign_in.ts";

test("the page has an icon and every page one main landmark, the tab bar a navigation landmark", async ({
  page,
  sandbox: _,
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

test("Escape and Back close the top dialog or sheet, each named by its title", async ({
  page,
  sandbox: _,
}) => {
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

  await writeAppPreferences(page, {
    last_visited_store_data: JSON.stringify({ mid: 12, company: "Orvane Cafe" }),
    last_visited_mid: 12,
  });
  await page.reload();
  await page.locator(".nav-store").click();
  const menu = page.locator('[data-route="merchant_products"]');
  await menu.getByRole("button", { name: "Customise Latte" }).click();
  const product = page.getByRole("dialog", { name: "Latte" });
  await expect(product).toBeVisible();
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
