/**
 * A sign-in the POS no longer accepts, met on screens that never handled it themselves: the stamp
 * card, the all-stores wallet history, the inbox and the online payment's set-up. Each lands on the login once, with the order
 * session and the cart ended and the device's sign-in wiped. The shop backend's own refusal of its
 * token (packages, addresses) is its token refresh's business and signs nobody out.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { preferenceKeys, secureValueCount, sessionKeys } from "./support/app_storage.ts";
import { openOrvaneCheckout } from "./support/checkout_page.ts";
import { fault, requestsTo } from "./support/sandbox_control.ts";
import { home, keepDineInSession, openMembershipCard, openProfile } from "./support/screens.ts";
import { signIn } from "./support/sign_in.ts";

const LOGOUT = "/pos/api/v1/user/auth/logout.php";
const REFUSAL = { success: false, code: 401, status: "TOKEN_EXPIRED", message: "Unauthorized" };

/** Signed in with a live dine-in session kept on the device. */
async function signedInWithSession(page: Page): Promise<void> {
  await page.goto("/");
  await signIn(page);
  await keepDineInSession(page, Date.now() + 20 * 60_000);
  await page.waitForLoadState("networkidle");
}

/** The login on screen, nothing of the customer's left open over it, and the sign-in wiped once. */
async function expectSessionEnded(
  page: Page,
  sandbox: APIRequestContext,
  openedRoute: string,
): Promise<void> {
  await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible();
  await expect(page.locator(`[data-route="${openedRoute}"]`)).toHaveCount(0);
  await expect(page.locator(".bottom-nav-bar")).toHaveCount(0);
  await expect.poll(async () => (await requestsTo(sandbox, LOGOUT)).length).toBe(1);
  expect(await secureValueCount(page)).toBe(0);
  expect(await preferenceKeys(page, "account")).toEqual([]);
  expect(sessionKeys(await preferenceKeys(page, "app"))).toEqual([]);
  // Never a server error with a Retry that cannot succeed.
  await expect(page.getByText(/Server error 401/)).toHaveCount(0);
  // The burst of refusals ended the session once.
  await page.waitForTimeout(500);
  expect(await requestsTo(sandbox, LOGOUT)).toHaveLength(1);
}

test("the stamp card answered as unauthorised leads to the login", async ({ page, sandbox }) => {
  await signedInWithSession(page);
  await home(page).getByText("Loyalty Rewards").click();
  const list = page.locator('[data-route="loyalty_store_list"]');
  await fault(sandbox, { path: "/pos/pos_api/stamp_api.php", status: 401, body: REFUSAL, times: 3 });
  await list.getByTestId("loyalty-store").filter({ hasText: "Orvane Cafe" }).click();
  await expectSessionEnded(page, sandbox, "loyalty_rewards");

  // Signed in again, the card loads, and a later refusal ends the new session too.
  await sandbox.post("/__sandbox/faults/clear");
  await signIn(page);
  await home(page).getByText("Loyalty Rewards").click();
  await list.getByTestId("loyalty-store").filter({ hasText: "Orvane Cafe" }).click();
  await expect(page.locator('[data-route="loyalty_rewards"]').getByTestId("stamp-banner")).toBeVisible();
  await fault(sandbox, { path: "/pos/pos_api/stamp_api.php", status: 401, body: REFUSAL, times: 3 });
  await page.getByRole("button", { name: "Back" }).first().click();
  await list.getByTestId("loyalty-store").filter({ hasText: "Orvane Cafe" }).click();
  await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible();
  await expect.poll(async () => (await requestsTo(sandbox, LOGOUT)).length).toBe(2);
});

test("the all-stores coin history answered as unauthorised for every store leads to the login once", async ({
  page,
  sandbox,
}) => {
  await signedInWithSession(page);
  await fault(sandbox, {
    path: "/pos/api/v1/user/get_wallet_transactions.php",
    status: 401,
    body: REFUSAL,
    times: 10,
  });
  await home(page).getByRole("button", { name: "Lumo Coin" }).click();
  await expectSessionEnded(page, sandbox, "lumo_coin_transactions");
  expect((await requestsTo(sandbox, "/pos/api/v1/user/get_wallet_transactions.php")).length).toBeGreaterThan(
    1,
  );
});

test("the inbox answered with HTTP 401 leads to the login", async ({ page, sandbox }) => {
  await signedInWithSession(page);
  const profile = await openProfile(page);
  await profile.getByRole("tab", { name: "Settings" }).click();
  await fault(sandbox, {
    path: "/pos/api/v1/user/notification/get_notifications.php",
    status: 401,
    body: "<h1>401 Unauthorized</h1>",
    contentType: "text/html",
    times: 3,
  });
  await profile.getByRole("button", { name: "Notifications" }).click();
  await expectSessionEnded(page, sandbox, "notifications");
});

test("an online payment whose set-up is refused for its sign-in leads to the login, never to a failed checkout", async ({
  page,
  sandbox,
}) => {
  const screen = await openOrvaneCheckout(page, ["Kopi O", "Teh Tarik"], 2);
  await screen.getByRole("button", { name: /Pay Online/ }).click();
  await fault(sandbox, { path: "/pos/api/v1/payment/init.php", status: 401, body: REFUSAL, times: 1 });
  // A dialog or snack bar shown on the way would be gone by the time the login shows: each one that
  // appears from here on is written down.
  await page.evaluate(() => {
    const shown = () =>
      [...document.querySelectorAll('[role="alertdialog"], [data-sonner-toast]')].map(
        (el) => el.textContent ?? "",
      );
    const before = new Set(shown());
    const told: string[] = [];
    (window as unknown as { told: string[] }).told = told;
    new MutationObserver(() => {
      for (const text of shown()) if (!before.has(text) && !told.includes(text)) told.push(text);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await screen.getByRole("button", { name: "Proceed to Payment" }).click();
  await expectSessionEnded(page, sandbox, "kiplepay");
  await expect(page.locator('[data-route="checkout"]')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { told: string[] }).told)).toEqual([]);
});

test.describe("the shop refusing its own token", () => {
  const INVALID_SHOP_TOKEN = { status: "error", code: 401, message: "Invalid token" };

  test("on the packages page is retried with a new shop token; the customer stays signed in", async ({
    page,
    sandbox,
  }) => {
    await signedInWithSession(page);
    const card = await openMembershipCard(page);
    await fault(sandbox, {
      path: "/shop/api_v1/getMemberPackageapi.php",
      status: 200,
      body: INVALID_SHOP_TOKEN,
    });
    await card.getByRole("button", { name: "My Package" }).click();
    const packages = page.locator('[data-route="service_packages"]');
    await expect(packages.getByTestId("package-card").first()).toBeVisible();
    expect(await requestsTo(sandbox, LOGOUT)).toHaveLength(0);
    await expect(page.locator(".bottom-nav-bar")).toBeVisible();
  });

  test("on the address book is retried with a new shop token; the customer stays signed in", async ({
    page,
    sandbox,
  }) => {
    await signedInWithSession(page);
    const profile = await openProfile(page);
    await fault(sandbox, {
      path: "/shop/api_v1/getUserAddressapi.php",
      status: 200,
      body: INVALID_SHOP_TOKEN,
    });
    await profile.getByRole("button", { name: "Edit", exact: true }).click();
    await expect(page.locator('[data-route="addresses"]').getByTestId("address-card").first()).toBeVisible();
    expect(await requestsTo(sandbox, LOGOUT)).toHaveLength(0);
    await expect(page.locator(".bottom-nav-bar")).toBeVisible();
  });
});
