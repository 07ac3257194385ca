/**
 * The tab bar's scan button with Chromium's fake camera, fed a Y4M picture of one code per browser:
 * a merchant code of a followed store and a table code both end on that store's menu in the home
 * slot; a merchant code of a store the customer does not follow opens the store list.
 */
import type { Browser, Page, TestInfo } from "@playwright/test";
import { tableCodeText } from "../sandbox/routes/table_qr.ts";
import { expect, test } from "./fixtures.ts";
import { launchWithCameraShowing, phonePage } from "./support/fake_camera.ts";
import { requestsTo } from "./support/sandbox_control.ts";
import { signIn } from "./support/sign_in.ts";

let browser: Browser | null = null;

test.afterEach(async () => {
  await browser?.close();
  browser = null;
});

/** A browser whose camera shows `text`, signed in as the demo customer, with the scanner open. */
async function openScannerSeeing(text: string, baseURL: string, testInfo: TestInfo): Promise<Page> {
  browser = await launchWithCameraShowing(text, testInfo);
  const page = await phonePage(browser, baseURL);
  await page.goto("/");
  await signIn(page);
  // The fake camera shows the code from the first frame, so the scanner may read it and move on
  // before a look at its page: each test checks where the scan leads instead.
  await page.getByRole("button", { name: "Scan" }).click();
  return page;
}

/** The visible page of the home slot. */
const homeSlotMenu = (page: Page) =>
  page.locator('.bottom-nav-bar__slot:not([hidden]) .nav-page:not([hidden])[data-route="merchant_products"]');

async function expectMenuInHomeSlot(page: Page, storeName: string) {
  await expect(page.locator('[data-route="qr_scanner"]')).toHaveCount(0);
  await expect(homeSlotMenu(page)).toBeVisible();
  await expect(homeSlotMenu(page)).toContainText(storeName);
  await expect(page.locator(".bottom-nav-bar__bar").getByRole("button", { name: "Home" })).toHaveAttribute(
    "aria-current",
    "page",
  );
}

test.describe("the tab bar's QR scanner", () => {
  test.setTimeout(60_000);

  test("a merchant code of a followed store opens the order type sheet, then its menu in the home slot", async ({
    sandbox,
    baseURL,
  }, testInfo) => {
    const page = await openScannerSeeing(`${baseURL}/lumo-register?ref=demo&mid=27`, baseURL!, testInfo);
    const sheet = page.getByTestId("order-type-sheet");
    await expect(sheet.getByText("Kopi Kampung")).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('[data-route="qr_scanner"]')).toHaveCount(0);
    await sheet.getByRole("button", { name: "Continue" }).click();
    await expectMenuInHomeSlot(page, "KOPI KAMPUNG");
    const asked = await requestsTo(sandbox, "/pos/api/v1/user/add_order.php");
    expect(asked).toEqual([]);
  });

  test("a merchant code of a store not followed opens the store list with that store first", async ({
    baseURL,
  }, testInfo) => {
    const page = await openScannerSeeing(`${baseURL}/lumo-register?mid=45`, baseURL!, testInfo);
    const list = page.locator('.nav-page[data-route="subscribed_store_list"]');
    await expect(list).toBeVisible({ timeout: 15_000 });
    await expect(list.getByTestId("store-list-card").first()).toHaveAttribute(
      "aria-label",
      "Mee Mamak Corner",
    );
    await expect(page.locator('[data-route="qr_scanner"]')).toHaveCount(0);
    await expect(page.getByTestId("order-type-sheet")).toHaveCount(0);
  });

  test("a table code is verified as printed and fixes dine-in at that table; Continue opens the menu in the home slot", async ({
    sandbox,
    baseURL,
  }, testInfo) => {
    const page = await openScannerSeeing(
      tableCodeText("valid", new URL(baseURL!).hostname),
      baseURL!,
      testInfo,
    );
    const sheet = page.getByTestId("order-type-sheet");
    await expect(sheet.getByText("Orvane Cafe")).toBeVisible({ timeout: 15_000 });
    const dineIn = sheet.getByRole("button", { name: /Dine In/ });
    await expect(dineIn).toContainText("Table 5");
    await expect(dineIn).toHaveAttribute("aria-pressed", "true");

    const verified = await requestsTo(sandbox, "/pos/api/v1/user/verify_qr.php");
    expect(verified.map((r: { body: string }) => JSON.parse(r.body))).toEqual([{ t: "T12+5/q&r=" }]);
    const asked = await requestsTo(sandbox, "/pos/api/v1/user/add_order.php");
    expect(asked.map((r: { body: string }) => JSON.parse(r.body))).toEqual([
      { action: "get_tables", mid: 12 },
    ]);
    expect(asked[0].headers.authorization).toBeUndefined();

    await sheet.getByRole("button", { name: "Continue" }).click();
    await expectMenuInHomeSlot(page, "ORVANE CAFE");
  });
});
