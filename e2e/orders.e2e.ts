/**
 * My Orders of the demo customer: the cards with their payment lines and kitchen badges, a payment
 * taken at the gateway confirmed by the re-check, the date filter, and a completed order's receipt
 * with its totals, wallet rows and e-invoice code.
 */
import type { Page } from "@playwright/test";
import { AWAITING_PAYMENT_ORDER_NO, RECEIPT_ORDER_NO } from "../sandbox/order_seed.ts";
import { expect, test } from "./fixtures.ts";
import { fault, requestsTo } from "./support/sandbox_control.ts";
import { keepDineInSession } from "./support/screens.ts";
import { signIn } from "./support/sign_in.ts";

const list = (page: Page) => page.locator('[data-route="my_order"]');
const cards = (page: Page) => list(page).getByTestId("order-card");
const card = (page: Page, orderNo: string) => list(page).getByRole("article", { name: orderNo });

const ORDERS = "/pos/api/v1/user/get_orders.php";

async function openOrders(page: Page): Promise<void> {
  await page.locator('[data-route="slot0"]').getByRole("button", { name: "My Orders" }).click();
  await expect(list(page).getByRole("heading", { name: "MY ORDERS" })).toBeVisible();
}

const pad = (n: number) => String(n).padStart(2, "0");
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

test("the order list shows cards and badges, confirms a gateway payment, filters by date and opens a receipt", async ({
  page,
  sandbox,
}) => {
  await page.goto("/");
  await signIn(page);
  await page.locator('[data-route="slot0"]').getByRole("button", { name: "My Orders" }).click();

  await expect(list(page).getByRole("heading", { name: "MY ORDERS" })).toBeVisible();
  await expect(list(page).getByTestId("date-range-label")).toHaveText("All Dates");
  // In progress: awaiting payment, pending, preparing, ready and cancelled, newest first.
  await expect(cards(page)).toHaveCount(5);
  await expect(cards(page).getByTestId("payment-status")).toHaveText([
    "Payment: PENDING PAYMENT",
    "Payment: PENDING PAYMENT",
    "Payment: PAID",
    "Payment: PAID",
    "Payment: CANCELLED",
  ]);

  const preparing = card(page, "ORD20250131-0004");
  await expect(preparing.getByText("TABLE 5")).toBeVisible();
  await expect(preparing.getByText("DINE IN", { exact: true })).toBeVisible();
  // Two kitchen tickets; the first has a ready and a preparing line.
  await expect(preparing.getByTestId("order-ticket")).toHaveCount(2);
  await expect(preparing.getByTestId("kitchen-badge")).toHaveText(["PREPARING", "PENDING"]);
  // The latte's variant and add-ons come back from its remark.
  const latte = preparing.getByRole("button", { name: /Latte/ });
  await expect(latte).toContainText("Type: Large+RM 2.00");
  await expect(latte).toContainText("Add-on: Oat Milk+RM 1.00");
  await expect(preparing.getByTestId("order-totals")).toContainText("Service TaxRM 2.10");

  // Three coffees of one line are three rows.
  const awaiting = card(page, AWAITING_PAYMENT_ORDER_NO);
  await expect(awaiting.getByRole("button", { name: /Kopi O/ })).toHaveCount(3);
  await expect(awaiting.locator("img")).toHaveCount(4);

  // Not paid yet: the re-check says so and the card stays as it was.
  const recheck = awaiting.getByRole("button", { name: "Check Payment Status" });
  await recheck.click();
  await expect(page.getByText("Still awaiting payment. Try again in a moment.")).toBeVisible();

  expect(
    (await sandbox.post("/__sandbox/gateway-pay", { data: { order_no: AWAITING_PAYMENT_ORDER_NO } })).ok(),
  ).toBe(true);
  await recheck.click();
  await expect(page.getByText("Payment status updated.")).toBeVisible();
  await expect(awaiting.getByTestId("payment-status")).toHaveText("Payment: PAID");
  await expect(awaiting.getByRole("button", { name: "Check Payment Status" })).toHaveCount(0);
  const confirms = await requestsTo(sandbox, "/pos/api/v1/payment/init.php");
  expect(confirms.map((r) => JSON.parse(r.body ?? "{}"))).toEqual([
    { action: "confirm", order_no: AWAITING_PAYMENT_ORDER_NO, amount: 0 },
    { action: "confirm", order_no: AWAITING_PAYMENT_ORDER_NO, amount: 0 },
  ]);

  // Completed: eight orders, five on the first page; a range of the receipt order's day leaves it alone.
  await list(page).getByRole("tab", { name: "Completed" }).click();
  await expect(cards(page)).toHaveCount(5);
  const day = new Date(Date.now() - 2 * 86_400_000);
  await list(page).getByRole("button", { name: "All Dates" }).click();
  const picker = page.getByTestId("date-range-picker");
  await picker.locator(`[data-day="${isoDay(day)}"] button`).click();
  await picker.locator(`[data-day="${isoDay(day)}"] button`).click();
  await picker.getByRole("button", { name: "OK" }).click();
  const label = `${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}`;
  await expect(list(page).getByTestId("date-range-label")).toHaveText(`${label} - ${label}`);
  await expect(cards(page)).toHaveCount(1);

  await card(page, RECEIPT_ORDER_NO).getByRole("button", { name: "VIEW RECEIPT" }).click();
  const receipt = page.locator('[data-route="order_receipt"]');
  await expect(receipt.getByRole("heading", { name: "RECEIPT" })).toBeVisible();
  await expect(receipt.getByText(`#${RECEIPT_ORDER_NO}`)).toBeVisible();
  await expect(receipt.getByTestId("receipt-line")).toHaveCount(4);
  await expect(receipt.getByTestId("receipt-summary")).toHaveText(
    "SubtotalRM 31.22Voucher Discount- RM 3.00SSTRM 1.80Rounding AdjustmentRM -0.02",
  );
  await expect(receipt.getByTestId("receipt-total")).toHaveText("TOTALRM 30.00");
  await expect(receipt.getByTestId("receipt-wallet")).toHaveText(
    "REWARDS & WALLET ACTIONSLumo-Coin Earned+1.25 Lumo-CoinLumo-Credit Used-RM 8.00",
  );
  await expect(receipt.getByRole("img", { name: "E-invoice QR code" })).toBeVisible();
  await expect(receipt.getByText("Scan QR to view your e-invoice")).toBeVisible();

  await receipt.getByRole("button", { name: "Back" }).click();
  await expect(cards(page)).toHaveCount(1);
  await list(page).getByRole("button", { name: "Clear" }).click();
  await expect(cards(page)).toHaveCount(5);
});

test("a dropped connection reads as one, Retry loads the list, and scrolling to its end pages in more", async ({
  page,
  sandbox,
}) => {
  expect((await sandbox.post("/__sandbox/bulk-orders", { data: { count: 12 } })).ok()).toBe(true);
  await page.goto("/");
  await signIn(page);
  await expect(page.locator('[data-route="slot0"]').getByRole("button", { name: "My Orders" })).toBeVisible();
  await page.waitForLoadState("networkidle");
  // Chromium may send a request again on a dropped socket, so the fault outlasts the three attempts.
  await fault(sandbox, { path: ORDERS, drop: true, times: 10 });
  await openOrders(page);
  // Three attempts, two seconds apart, then the failure as what it is.
  await expect(list(page).getByText("Connection error. Make sure you have internet.")).toBeVisible({
    timeout: 8000,
  });
  await sandbox.post("/__sandbox/faults/clear");
  await list(page).getByRole("button", { name: "Retry" }).click();

  // Eight orders in progress: five cards and the loading row, then all eight.
  await expect(cards(page)).toHaveCount(5);
  await expect(list(page).getByText("Loading more orders...")).toBeVisible();
  await list(page)
    .locator(".refresh-indicator__area")
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(list(page).getByText("Loading more orders...")).toHaveCount(0);
  await list(page)
    .locator(".refresh-indicator__area")
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(card(page, "BULK-00012")).toBeVisible();
  expect((await requestsTo(sandbox, ORDERS)).length).toBeGreaterThanOrEqual(4);
});

test("at a dine-in table the list adds the table's other orders, and keeps the live session", async ({
  page,
  sandbox,
}) => {
  await page.goto("/");
  await signIn(page);
  await keepDineInSession(page, Date.now() + 600_000);
  await openOrders(page);
  // Another customer's order at table 5 follows the demo customer's own.
  await expect(cards(page)).toHaveCount(5);
  await list(page)
    .locator(".refresh-indicator__area")
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(card(page, "ORD20250131-0101")).toBeVisible();
  const bodies = (await requestsTo(sandbox, ORDERS)).map((r) => JSON.parse(r.body ?? "{}"));
  expect(bodies).toContainEqual({ silent: false, table_no: 5, mid: 12 });
  expect(bodies).toContainEqual({ action: "table_orders", mid: 12, table_no: 5, silent: false });
  // The store still has a live order, so the dine-in session goes on.
  await expect(page.locator(".nav-store")).toContainText("Continue Order");
});
