/**
 * The failure roads a customer meets: the POS failing or unreachable at sign-in, a start with a
 * stored token whose profile cannot be loaded, a failed home refresh, a subscription refused as
 * unauthorised, a menu that cannot be loaded, and a table code whose verification fails.
 */
import type { Browser, Page, TestInfo } from "@playwright/test";
import { tableCodeText } from "../sandbox/routes/table_qr.ts";
import type { Fault } from "../sandbox/server.ts";
import { expect, test } from "./fixtures.ts";
import {
  dineInSession,
  preferenceKeys,
  secureValueCount,
  sessionKeys,
  writeAppPreferences,
} from "./support/app_storage.ts";
import { launchWithCameraShowing, phonePage } from "./support/fake_camera.ts";
import { pullToRefresh } from "./support/pull_to_refresh.ts";
import { fault, requestsTo } from "./support/sandbox_control.ts";
import { home, homeStores, keepDineInSession } from "./support/screens.ts";
import { DEMO_PASSWORD, DEMO_PHONE, signIn } from "./support/sign_in.ts";

const LOGIN = "/pos/api/v1/user/auth/login.php";
const LOGOUT = "/pos/api/v1/user/auth/logout.php";
const PROFILE = "/pos/api/v1/user/profile/info.php";
const SUBSCRIBED = "/pos/api/v1/user/get_subscribed_stores.php";
const PRODUCTS = "/pos/api/get_merchant_products.php";
const CATEGORIES = "/pos/api/v1/merchant/products/categories.php";
const VERIFY_QR = "/pos/api/v1/user/verify_qr.php";

const INVALID_CREDENTIALS = "Invalid mobile number or password.";
const SERVER_UNREACHABLE = "The server could not be reached. Please try again later.";
const MENU_CONNECTION_ERROR = "Error: Connection error. Make sure you have internet connection.";
const MENU_SERVER_ERROR = "Error: The server ran into a problem. Please try again later.";

const loginButton = (page: Page) => page.getByRole("button", { name: "LOG IN" });
const welcome = (page: Page) => page.getByRole("heading", { name: "Welcome" });

test.describe("sign-in while the POS fails", () => {
  const cases: [string, Omit<Fault, "path">][] = [
    [
      "answers 500 with an HTML page",
      { status: 500, body: "<html><body>Internal Server Error</body></html>", contentType: "text/html" },
    ],
    [
      "answers 500 with a JSON refusal",
      { status: 500, body: { code: 500, message: "Internal Server Error" } },
    ],
    ["answers 200 with a body that is not JSON", { status: 200, body: "OK", contentType: "text/plain" }],
    // Chromium sends a request again when a kept-alive connection drops, on each idle connection it
    // holds to the server: every try is dropped.
    ["drops the connection", { drop: true, times: 10 }],
  ];
  for (const [name, f] of cases) {
    test(`the POS ${name}: the login screen says the server was not reached and the button works again`, async ({
      page,
      sandbox,
    }) => {
      await fault(sandbox, { path: LOGIN, method: "POST", delayMs: 600, ...f });
      await page.goto("/");
      await page.getByLabel("Mobile number").fill(DEMO_PHONE);
      await page.getByRole("textbox", { name: "Password" }).fill(DEMO_PASSWORD);
      await loginButton(page).click();
      // While the request runs the button shows a spinner and cannot be pressed again.
      await expect(page.locator(".login-button").first()).toBeDisabled();
      // Never the customer's password while the server is down.
      await expect(page.getByRole("alert")).toHaveText(SERVER_UNREACHABLE);
      await expect(loginButton(page)).toBeEnabled();
      await expect(page.locator(".bottom-nav-bar")).toHaveCount(0);
      expect(await secureValueCount(page)).toBe(0);

      // Once the POS is back, the same sign-in goes through.
      await sandbox.post("/__sandbox/faults/clear");
      await loginButton(page).click();
      await expect(page.locator(".bottom-nav-bar")).toBeVisible();
    });
  }
});

test("a start with a stored token whose profile fails shows the login screen, keeping the token and the order session", async ({
  page,
  sandbox,
}) => {
  await page.goto("/");
  await signIn(page);
  await writeAppPreferences(page, dineInSession(Date.now() + 20 * 60_000));
  const keptSession = sessionKeys(await preferenceKeys(page, "app"));
  expect(keptSession).toHaveLength(9);
  // The tabs' first loads must be over (the voucher tab stores a shop token), so that only the next
  // start's requests and stored values are counted.
  await page.waitForLoadState("networkidle");
  const stored = await secureValueCount(page);
  await sandbox.post("/__sandbox/requests/clear");
  await fault(sandbox, { path: PROFILE, drop: true, times: 10 });

  await page.reload();
  await expect(welcome(page)).toBeVisible();
  await expect(loginButton(page)).toBeEnabled();
  expect((await requestsTo(sandbox, PROFILE)).length).toBeGreaterThan(0);
  // No user is known, so the followed stores are not asked for, and nobody is logged out.
  expect(await requestsTo(sandbox, SUBSCRIBED)).toHaveLength(0);
  expect(await requestsTo(sandbox, LOGOUT)).toHaveLength(0);
  expect(await secureValueCount(page)).toBe(stored);
  expect(sessionKeys(await preferenceKeys(page, "app"))).toEqual(keptSession);

  // A wrong password on this screen is refused like any other, and the button works again.
  await page.getByLabel("Mobile number").fill(DEMO_PHONE);
  await page.getByRole("textbox", { name: "Password" }).fill("wrong");
  await loginButton(page).click();
  await expect(page.getByRole("alert")).toHaveText(INVALID_CREDENTIALS);
  await expect(loginButton(page)).toBeEnabled();
});

test("a home refresh whose requests fail keeps the stores and totals on show and the customer signed in", async ({
  page,
  sandbox,
}) => {
  await page.goto("/");
  await signIn(page);
  await expect(homeStores(page)).toHaveCount(2);
  const values = home(page).getByTestId("wallet-value");
  await expect(values).toHaveText(["RM38.00", "128.50"]);
  await page.waitForLoadState("networkidle");
  await sandbox.post("/__sandbox/requests/clear");
  // The profile fails with a server error; the store list times out on a drop.
  await fault(sandbox, { path: PROFILE, status: 500, body: { code: 500, message: "Internal Server Error" } });
  await fault(sandbox, { path: SUBSCRIBED, drop: true, times: 4 });

  await pullToRefresh(page, home(page).locator(".refresh-indicator__area"));
  await expect(home(page).getByRole("progressbar", { name: "Refreshing" })).toBeVisible();
  await expect(home(page).getByRole("progressbar", { name: "Refreshing" })).toHaveCount(0);

  expect(await requestsTo(sandbox, PROFILE)).toHaveLength(1);
  expect((await requestsTo(sandbox, SUBSCRIBED)).length).toBeGreaterThanOrEqual(2);
  expect(await requestsTo(sandbox, LOGOUT)).toHaveLength(0);
  await expect(homeStores(page)).toHaveCount(2);
  await expect(values).toHaveText(["RM38.00", "128.50"]);
  await expect(page.locator(".bottom-nav-bar")).toBeVisible();
});

test("a subscription answered as unauthorised logs the customer out, ending the order session", async ({
  page,
  sandbox,
}) => {
  await page.goto("/");
  await signIn(page);
  await keepDineInSession(page, Date.now() + 20 * 60_000);

  await home(page).getByRole("button", { name: "View All >" }).click();
  const list = page.locator('[data-route="subscribed_store_list"]');
  const mamak = list.getByRole("article", { name: "Mee Mamak Corner" });
  await expect(mamak.getByRole("button", { name: "Subscribe" })).toBeVisible();
  await fault(sandbox, {
    path: SUBSCRIBED,
    method: "POST",
    status: 401,
    body: { code: 401, status: "TOKEN_EXPIRED", message: "Unauthorized" },
  });
  await mamak.getByRole("button", { name: "Subscribe" }).click();

  await expect(welcome(page)).toBeVisible();
  await expect(page.getByText("Subscribed successfully")).toHaveCount(0);
  await expect.poll(async () => (await requestsTo(sandbox, LOGOUT)).length).toBe(1);
  expect(await secureValueCount(page)).toBe(0);
  expect(await preferenceKeys(page, "account")).toEqual([]);
  expect(sessionKeys(await preferenceKeys(page, "app"))).toEqual([]);
  const subscribes = (await requestsTo(sandbox, SUBSCRIBED)).filter(
    (r) => JSON.parse(r.body).action === "subscribe",
  );
  expect(subscribes.map((r) => JSON.parse(r.body))).toEqual([{ action: "subscribe", mid: 45 }]);
});

test.describe("a menu that cannot be loaded", () => {
  /** Opens Orvane Cafe from the home tab for take-away. */
  async function openMenu(page: Page) {
    await homeStores(page).filter({ hasText: "Orvane Cafe" }).getByRole("button").first().click();
    const sheet = page.getByTestId("order-type-sheet");
    await sheet.getByRole("button", { name: /Take Away/ }).click();
    await sheet.getByRole("button", { name: "Continue" }).click();
    return page.locator('.nav-page[data-route="merchant_product"]');
  }

  const cases: [string, Fault, string][] = [
    [
      "the products request hangs, then the connection drops",
      { path: PRODUCTS, delayMs: 1500, drop: true, times: 10 },
      MENU_CONNECTION_ERROR,
    ],
    [
      "the categories request answers a 502 page",
      { path: CATEGORIES, status: 502, body: "<h1>Bad Gateway</h1>", contentType: "text/html", times: 10 },
      MENU_SERVER_ERROR,
    ],
    [
      "the products request answers 200 with a body that is not JSON",
      { path: PRODUCTS, status: 200, body: "OK", contentType: "text/plain", times: 10 },
      "Error: The server's answer could not be read. Please try again later.",
    ],
  ];
  for (const [name, f, text] of cases) {
    test(`${name}: the error with Retry, and Retry loads the menu`, async ({ page, sandbox }) => {
      await page.goto("/");
      await signIn(page);
      await fault(sandbox, f);
      const menu = await openMenu(page);
      await expect(menu).toContainText("ORVANE CAFE");
      if (f.delayMs) await expect(menu.getByRole("progressbar")).toBeVisible();
      await expect(menu.getByText(text)).toBeVisible({ timeout: 15_000 });
      await expect(menu.getByRole("navigation", { name: "Categories" })).toHaveCount(0);
      // The checkout bar stays, so the customer is never stuck.
      await expect(menu.getByRole("button", { name: /Checkout/ })).toBeVisible();

      await sandbox.post("/__sandbox/faults/clear");
      await sandbox.post("/__sandbox/requests/clear");
      await menu.getByRole("button", { name: "Retry" }).click();
      await expect(menu.getByText(text)).toHaveCount(0);
      await expect(menu.getByRole("navigation", { name: "Categories" })).toBeVisible();
      await expect(menu.getByTestId("product-list")).toBeVisible();
      expect(await requestsTo(sandbox, PRODUCTS)).toHaveLength(1);
      expect(await requestsTo(sandbox, CATEGORIES)).toHaveLength(1);
    });
  }

  test("a products reply of 500 with success false is an empty store, not an error", async ({
    page,
    sandbox,
  }) => {
    await page.goto("/");
    await signIn(page);
    await fault(sandbox, {
      path: PRODUCTS,
      status: 500,
      body: { success: false, message: "DB down" },
      times: 10,
    });
    const menu = await openMenu(page);
    await expect(menu.getByText("No products available for store 12")).toBeVisible();
    await expect(menu.getByRole("button", { name: "Retry" })).toHaveCount(0);
  });
});

test.describe("a table code whose verification fails", () => {
  test.setTimeout(60_000);
  let browser: Browser | null = null;

  test.afterEach(async () => {
    await browser?.close();
    browser = null;
  });

  async function signedInSeeingTableCode(baseURL: string, testInfo: TestInfo): Promise<Page> {
    browser = await launchWithCameraShowing(tableCodeText("valid", new URL(baseURL).hostname), testInfo);
    const page = await phonePage(browser, baseURL);
    await page.goto("/");
    await signIn(page);
    return page;
  }

  test("the general scanner shows the server error, then the refusal, and scans again after each", async ({
    sandbox,
    baseURL,
  }, testInfo) => {
    await fault(sandbox, {
      path: VERIFY_QR,
      status: 500,
      body: "<h1>Server Error</h1>",
      contentType: "text/html",
    });
    const page = await signedInSeeingTableCode(baseURL!, testInfo);
    await page.getByRole("button", { name: "Scan" }).click();
    const failure = page.getByTestId("scan-error-sheet");
    await expect(failure.getByText("Unknown QR Code")).toBeVisible({ timeout: 15_000 });
    await expect(failure).toContainText("Server error. Try again.");

    await fault(sandbox, {
      path: VERIFY_QR,
      status: 200,
      body: { success: false, message: "Invalid token" },
    });
    await failure.getByRole("button", { name: "Try Again" }).click();
    await expect(failure).toContainText("Verify Failed.", { timeout: 15_000 });
    await expect(failure).not.toContainText("T12");

    await failure.getByRole("button", { name: "Try Again" }).click();
    const sheet = page.getByTestId("order-type-sheet");
    await expect(sheet.getByRole("button", { name: /Dine In/ })).toContainText("Table 5", {
      timeout: 15_000,
    });
    expect(await requestsTo(sandbox, VERIFY_QR)).toHaveLength(3);
  });

  test("the order type sheet's scanner reports an expired code and leaves no table chosen", async ({
    sandbox,
    baseURL,
  }, testInfo) => {
    const page = await signedInSeeingTableCode(baseURL!, testInfo);
    await fault(sandbox, { path: VERIFY_QR, drop: true, times: 10 });
    await homeStores(page).filter({ hasText: "Orvane Cafe" }).getByRole("button").first().click();
    const sheet = page.getByTestId("order-type-sheet");
    await sheet.getByRole("button", { name: /Dine In/ }).click();
    await expect(sheet.getByRole("alert")).toHaveText("This QR code has expired.", { timeout: 15_000 });
    await expect(page.getByTestId("table-qr-scanner")).toHaveCount(0);
    await expect(sheet.getByTestId("table-selected")).toHaveCount(0);
    expect((await requestsTo(sandbox, VERIFY_QR)).length).toBeGreaterThan(0);
  });
});
