/**
 * The table scanner reads Chromium's fake camera, fed a Y4M picture of a seeded table code: tapping a
 * store, scanning its table in the order type sheet and confirming opens the menu and starts the
 * dine-in session, which is kept. Runs on a test page built from the app's own modules.
 */
import { type Browser, devices } from "@playwright/test";
import { tableCodeText } from "../sandbox/routes/table_qr.ts";
import { expect, test } from "./fixtures.ts";
import { launchWithCameraShowing, phonePage } from "./support/fake_camera.ts";
import { requestsTo } from "./support/sandbox_control.ts";

const HARNESS = "/e2e-harness/e2e/harness/table_qr.html";

let browser: Browser;

test.beforeAll(async ({ baseURL }, testInfo) => {
  testInfo.setTimeout(120_000);
  const { build } = await import("vite");
  const { default: react } = await import("@vitejs/plugin-react");
  const { appDefines } = await import("../vite.config.ts");
  await build({
    configFile: false,
    mode: "development",
    logLevel: "warn",
    base: "/e2e-harness/",
    plugins: [react()],
    define: appDefines(),
    build: {
      target: "es2022",
      outDir: "dist/e2e-harness",
      emptyOutDir: true,
      assetsInlineLimit: 0,
      rollupOptions: { input: "e2e/harness/table_qr.html" },
    },
  });
  // The POS host of the page's settings is the page's own (localhost), so the code classifies as a table address.
  browser = await launchWithCameraShowing(tableCodeText("valid", new URL(baseURL!).hostname), testInfo);
});

test.afterAll(async () => {
  await browser?.close();
});

test("a table code seen by the camera sets dine-in at that table, and Continue opens the menu", async ({
  sandbox,
  baseURL,
}) => {
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    baseURL,
    timezoneId: "Asia/Kuala_Lumpur",
    reducedMotion: "reduce",
  });
  const page = await context.newPage();
  const wasm: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith(".wasm")) wasm.push(r.url());
  });
  await page.goto(HARNESS);
  await expect(page.getByTestId("session")).toHaveText("no session -/-, none kept, 0 in cart");

  await page.getByRole("button", { name: "Orvane Cafe" }).click();
  const sheet = page.getByTestId("order-type-sheet");
  // The first sheet loads the sheet code and the first scanner the QR decoder: allow for a busy machine.
  await expect(sheet.getByText("Select your order type")).toBeVisible({ timeout: 15_000 });
  await sheet.getByRole("button", { name: /Dine In/ }).click();

  // The scanner page may read the code and close before a look for its title, so only its outcome
  // is checked: the table chosen, the scanner gone and the code verified as printed.
  await expect(sheet.getByTestId("table-selected")).toHaveText(/Table 5 selected/, { timeout: 15_000 });
  await expect(page.getByTestId("table-qr-scanner")).toHaveCount(0);

  const verified = await requestsTo(sandbox, "/pos/api/v1/user/verify_qr.php");
  expect(verified.map((r: { body: string }) => JSON.parse(r.body))).toEqual([{ t: "T12+5/q&r=" }]);
  expect(wasm.length).toBeGreaterThan(0);
  for (const url of wasm) expect(new URL(url).origin).toBe(new URL(baseURL!).origin);

  await sheet.getByRole("button", { name: "Continue" }).click();
  const menu = page.locator('.nav-page[data-route="merchant_product"]');
  await expect(menu).toBeVisible({ timeout: 15_000 });
  await expect(menu).toContainText("ORVANE CAFE");
  await expect(page.getByTestId("session")).toHaveText("dine_in 12/5, kept 12/5, 0 in cart");
  await context.close();
});

test("clearing another store's cart on entry keeps the table the customer has just scanned", async ({
  baseURL,
}) => {
  const page = await phonePage(browser, baseURL!);
  await page.goto(`${HARNESS}?cart=other`);
  await expect(page.getByTestId("session")).toHaveText("no session -/-, none kept, 2 in cart");
  await page.getByRole("button", { name: "Orvane Cafe" }).click();
  const sheet = page.getByTestId("order-type-sheet");
  await sheet.getByRole("button", { name: /Dine In/ }).click();
  await expect(sheet.getByTestId("table-selected")).toHaveText(/Table 5 selected/, { timeout: 15_000 });
  await sheet.getByRole("button", { name: "Continue" }).click();

  const question = page.getByRole("alertdialog", { name: "Switch store?" });
  await expect(question).toContainText("You have 2 items in your cart from another store.");
  await question.getByRole("button", { name: "Clear cart & continue" }).click();
  await expect(question).toHaveCount(0);
  const menu = page.locator('.nav-page[data-route="merchant_product"]');
  await expect(menu.locator(".menu-topbar__chip")).toHaveText("TABLE 5");
  await expect(menu.locator(".menu-appbar__sub")).toHaveText("Table 5");
  await expect(page.getByTestId("session")).toHaveText("dine_in 12/5, kept 12/5, 0 in cart");
  await page.context().close();
});
