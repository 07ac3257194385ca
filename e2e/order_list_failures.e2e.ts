/**
 * My Orders when the POS misbehaves: a table whose orders never come, a payment re-check that gets
 * no answer it can read, an order list of wrong types, and an app sent to the background while a
 * load was under way.
 */
import type { Page } from "@playwright/test";
import { AWAITING_PAYMENT_ORDER_NO } from "../sandbox/order_seed.ts";
import type { Fault } from "../sandbox/server.ts";
import { expect, test } from "./fixtures.ts";
import { fault, requestsTo } from "./support/sandbox_control.ts";
import { keepDineInSession } from "./support/screens.ts";
import { signIn } from "./support/sign_in.ts";

const ORDERS = "/pos/api/v1/user/get_orders.php";
const PAYMENT = "/pos/api/v1/payment/init.php";

const list = (page: Page) => page.locator('[data-route="my_order"]');
const cards = (page: Page) => list(page).getByTestId("order-card");
const card = (page: Page, orderNo: string) => list(page).getByRole("article", { name: orderNo });

/** Signed in on the home tab, with its first requests answered. */
async function startSignedIn(page: Page): Promise<void> {
  await page.goto("/");
  await signIn(page);
  await expect(page.locator('[data-route="slot0"]').getByRole("button", { name: "My Orders" })).toBeVisible();
  await page.waitForLoadState("networkidle");
}

async function openOrders(page: Page): Promise<void> {
  await page.locator('[data-route="slot0"]').getByRole("button", { name: "My Orders" }).click();
  await expect(list(page).getByRole("heading", { name: "MY ORDERS" })).toBeVisible();
}

/** The page as a phone sees it when the app goes to the background. */
async function sendToBackground(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

test("a table whose orders never come holds the list no longer than its own load may take", async ({
  page,
  sandbox,
}) => {
  test.setTimeout(60_000);
  await startSignedIn(page);
  await keepDineInSession(page, Date.now() + 600_000);
  await fault(sandbox, { path: ORDERS, bodyIncludes: '"table_orders"', delayMs: 40_000, times: 5 });
  await openOrders(page);
  await expect(list(page).getByRole("progressbar")).toBeVisible();
  // The customer's own orders, once the table's request has had the list's ten seconds.
  await expect(cards(page)).toHaveCount(5, { timeout: 15_000 });
  await expect(card(page, AWAITING_PAYMENT_ORDER_NO)).toBeVisible();
  await expect(list(page).getByRole("progressbar")).toHaveCount(0);
  const bodies = (await requestsTo(sandbox, ORDERS)).map((r) => JSON.parse(r.body ?? "{}"));
  expect(bodies).toContainEqual({ action: "table_orders", mid: 12, table_no: 5, silent: false });
});

for (const [what, reply] of [
  ["an HTTP 500", { status: 500, body: { success: true } }],
  ["a reply that is not JSON", { status: 200, body: "<html><body>Gateway busy</body></html>" }],
] as const) {
  test(`a payment re-check answered with ${what} says the status could not be checked`, async ({
    page,
    sandbox,
  }) => {
    await startSignedIn(page);
    await openOrders(page);
    const awaiting = card(page, AWAITING_PAYMENT_ORDER_NO);
    await expect(awaiting).toBeVisible();
    await fault(sandbox, { path: PAYMENT, ...reply } as Fault);
    await awaiting.getByRole("button", { name: "Check Payment Status" }).click();
    await expect(
      page.getByText("Could not check payment status. Check your connection and try again."),
    ).toBeVisible();
    await expect(page.getByText("Still awaiting payment. Try again in a moment.")).toHaveCount(0);
    await expect(page.getByText("Gateway busy")).toHaveCount(0);
    // The card stays as it was, ready to be checked again.
    await expect(awaiting.getByRole("button", { name: "Check Payment Status" })).toBeEnabled();
  });
}

test("an order list of wrong types is a failure with Retry, never an empty list", async ({
  page,
  sandbox,
}) => {
  await startSignedIn(page);
  // The background polling may take one of these; the list's three attempts get the rest.
  await fault(sandbox, {
    path: ORDERS,
    body: { success: true, orders: [{ order_no: "ORD-X", status: "soon" }] },
    times: 10,
  });
  await openOrders(page);
  const failure = list(page).getByRole("alert");
  await expect(failure).toContainText("the reply could not be read", { timeout: 8000 });
  await expect(list(page).getByText("No orders in progress")).toHaveCount(0);
  // Nothing of the reply itself reaches the customer.
  await expect(list(page).getByText("soon")).toHaveCount(0);
  await expect(list(page).getByText("ORD-X")).toHaveCount(0);

  await sandbox.post("/__sandbox/faults/clear");
  await failure.getByRole("button", { name: "Retry" }).click();
  await expect(cards(page)).toHaveCount(5);
});

test("an app sent to the background while the list loads polls nothing until it comes back", async ({
  page,
  sandbox,
}) => {
  test.setTimeout(60_000);
  await startSignedIn(page);
  await fault(sandbox, { path: ORDERS, bodyIncludes: '"silent":false', delayMs: 2000 });
  await openOrders(page);
  await sendToBackground(page);
  // The load that was under way still lands ...
  await expect(cards(page)).toHaveCount(5, { timeout: 8000 });
  await sandbox.post("/__sandbox/requests/clear");
  // ... but neither the list's own 12 s poll nor the app's polling asks anything meanwhile.
  await page.waitForTimeout(14_000);
  expect(await requestsTo(sandbox, ORDERS)).toEqual([]);
});
