import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { dineInSession, writeAppPreferences } from "./support/app_storage.ts";
import { openOrvaneCheckout } from "./support/checkout_page.ts";
import { fault, requestsTo } from "./support/sandbox_control.ts";
import { signIn } from "./support/sign_in.ts";

const FAST = "/shop/api_v1/fastCalculateCheckoutapi.php";
const CREATE = "/pos/api/v1/order/create.php";
const ORDERS = "/pos/api/v1/user/get_orders.php";

/** Signs in, puts 2 Kopi O and a Teh Tarik (its one variant) in the cart and checks out. */
const checkout = (page: Page): Promise<Locator> =>
  openOrvaneCheckout(page, ["Kopi O", "Kopi O", "Teh Tarik"], 2);

const row = (screen: Locator, id: string) => screen.getByTestId(id).locator(".checkout-row__amount");

async function orderNumbers(page: Page): Promise<string[]> {
  const state = await (await page.request.get("/__sandbox/state")).json();
  return (state.data.orders as Array<{ order_no: string; customer_id: number; status: number }>)
    .filter(
      (o) =>
        o.customer_id === 1001 &&
        o.order_no.startsWith("ORD2") &&
        o.status === 1 &&
        !o.order_no.startsWith("ORD2025"),
    )
    .map((o) => o.order_no);
}

test("checkout: the bill follows the sandbox's calculation, a counter order lands on the success screen and is tracked", async ({
  page,
  sandbox,
}) => {
  const screen = await checkout(page);
  // 7.00 + 4.50 with 10 % service tax and 6 % SST: 13.34, paid as 13.35.
  await expect(row(screen, "bill-subtotal")).toHaveText("RM11.50");
  await expect(row(screen, "bill-service-tax")).toHaveText("RM1.15");
  await expect(row(screen, "bill-sst")).toHaveText("RM0.69");
  await expect(row(screen, "bill-rounding")).toHaveText("RM0.01");
  await expect(row(screen, "bill-total")).toHaveText("RM13.35");
  await expect(screen.getByTestId("wallet-ewallet")).toHaveCount(0);

  await screen.getByRole("button", { name: /Pay Online/ }).click();
  await expect(screen.getByRole("button", { name: "Proceed to Payment" })).toBeVisible();
  await expect(screen.getByTestId("wallet-shopwallet")).toContainText("Redeem Discount Point ( - )");
  await expect(screen.getByTestId("wallet-lumocredit")).toContainText("Balance: RM18.00");
  await screen.getByRole("switch", { name: "Redeem Lumo Credit ( - )" }).click();
  // Half of the bill at most, in steps of 0.05: 6.65 of the 13.35.
  await expect(row(screen, "bill-total")).toHaveText("RM6.70");
  await expect(screen.getByTestId("wallet-lumocredit")).toContainText("Used: RM6.65");
  // The local bill shows the switch at once; the shop's recalculation follows after the pause.
  await expect
    .poll(async () => (await requestsTo(sandbox, FAST)).map((r) => JSON.parse(r.body).payload).at(-1))
    .toMatchObject({ use_lumocredit: 1, user_lumocredit: 18, sst_percent: 6, service_tax_percent: 10 });
  await expect(screen.getByRole("button", { name: "Proceed to Payment" })).toBeEnabled();

  await screen.getByRole("button", { name: /Select Store Voucher \(4 available\)/ }).click();
  const picker = page.getByTestId("voucher-picker");
  // Out of reach: the minimum spend is named and the picker stays.
  await picker.getByRole("button", { name: "Use Big Spender" }).click();
  await expect(page.locator("[data-sonner-toast]").last()).toHaveText("Min. spend RM 100.00");
  await expect(picker).toBeVisible();
  await expect(picker.getByTestId("voucher-card").nth(2)).toContainText("RM 5 off (Min. spend RM 0)");
  await picker.getByRole("button", { name: "Use Welcome 10%" }).click();
  await expect(picker).toHaveCount(0);
  await expect(screen.locator(".checkout-voucher-line")).toHaveText("10% off, up to RM5");
  // 11.50 less 1.15, taxed 1.03 and 0.62: 12.00, of which the credit takes half.
  await expect(row(screen, "bill-voucher")).toHaveText("- RM1.15");
  await expect(row(screen, "bill-total")).toHaveText("RM6.00");
  await expect(screen.getByTestId("wallet-shopwallet")).toHaveCount(0);

  // The counter takes neither wallets nor vouchers.
  await screen.getByRole("button", { name: "Pay at Counter" }).click();
  await expect(row(screen, "bill-total")).toHaveText("RM13.35");
  await expect(screen.getByTestId("bill-voucher")).toHaveCount(0);
  await screen.getByRole("button", { name: "Confirm Order" }).click();

  const success = page.locator('[data-route="order_success"]');
  await expect(success.getByRole("heading", { name: "Order Successful" })).toBeVisible();
  const [orderNo] = await orderNumbers(page);
  expect(orderNo).toMatch(/^ORD\d{8}-\d{4}$/);
  await expect(success.getByTestId("order-number")).toHaveText(`Order #${orderNo}`);
  const created = JSON.parse((await requestsTo(sandbox, CREATE))[0].body);
  expect(created).toMatchObject({ ship_method: 1, table_no: 0, pay_ewallet: 0, voucher_code: "" });
  expect(created.items).toEqual([
    expect.objectContaining({ pid: 101, qty: 2, price: 3.5 }),
    expect.objectContaining({ pid: 104, qty: 1, price: 4.5, paid: 1020 }),
  ]);
  // Tracked at once: the customer's orders are asked for, and the POS lists the new one.
  await expect
    .poll(async () => (await requestsTo(sandbox, ORDERS)).filter((r) => r.body === '{"silent":true}').length)
    .toBeGreaterThan(0);

  await success.getByRole("button", { name: "Go to My Order" }).click();
  await expect(page.locator('[data-route="my_order"]')).toBeVisible();
  await expect(page.locator('[data-route="order_success"]')).toHaveCount(0);
  // The cart was emptied by the order.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.locator(".bottom-nav-bar")).toHaveCount(1);
});

test("a double tap on the confirm button places one order", async ({ page, sandbox }) => {
  const screen = await checkout(page);
  await expect(row(screen, "bill-total")).toHaveText("RM13.35");
  await fault(sandbox, { path: CREATE, delayMs: 400 });
  await screen.getByRole("button", { name: "Confirm Order" }).dblclick();
  await expect(page.locator('[data-route="order_success"]')).toBeVisible();
  expect(await requestsTo(sandbox, CREATE)).toHaveLength(1);
  expect(await orderNumbers(page)).toHaveLength(1);
});

test("back to home from the success screen leaves one tab bar, on the home tab", async ({ page }) => {
  const screen = await checkout(page);
  await expect(row(screen, "bill-total")).toHaveText("RM13.35");
  await screen.getByRole("button", { name: "Confirm Order" }).click();
  const success = page.locator('[data-route="order_success"]');
  await success.getByRole("button", { name: "Back to Home" }).click();
  await expect(page.locator(".bottom-nav-bar")).toHaveCount(1);
  await expect(page.locator('[data-route="order_success"]')).toHaveCount(0);
  await expect(page.locator(".nav-item--active")).toContainText("Home");
});

test("a dropped connection while creating the order never leaves two orders", async ({ page, sandbox }) => {
  const screen = await checkout(page);
  await expect(row(screen, "bill-total")).toHaveText("RM13.35");
  // Every try is dropped before any reply, the browser's own resends of it included.
  await fault(sandbox, { path: CREATE, drop: true, times: 10 });
  await screen.getByRole("button", { name: "Confirm Order" }).click();
  await expect(page.locator("[data-sonner-toast]").last()).toHaveText(
    "Error: Connection error. Make sure you have internet.",
  );
  // One confirmation: the app sent one request; Chromium resends it by itself on each reused
  // connection that drops (seen here up to six times), and none of them booked an order.
  const tries = (await requestsTo(sandbox, CREATE)).length;
  expect(tries).toBeGreaterThanOrEqual(1);
  expect(await orderNumbers(page)).toHaveLength(0);
  await expect(screen.getByTestId("checkout-line")).toHaveCount(2);
  await expect(screen.getByRole("button", { name: "Confirm Order" })).toBeEnabled();

  // The connection is back: the next confirmation finds no order from the lost try and places one.
  await sandbox.post("/__sandbox/faults/clear");
  await screen.getByRole("button", { name: "Confirm Order" }).click();
  await expect(page.locator('[data-route="order_success"]')).toBeVisible();
  expect(await orderNumbers(page)).toHaveLength(1);
  expect(await requestsTo(sandbox, CREATE)).toHaveLength(tries + 1);
});

test("a dropped connection once the server has booked the order: the next confirmation finds it", async ({
  page,
  sandbox,
}) => {
  const screen = await checkout(page);
  await expect(row(screen, "bill-total")).toHaveText("RM13.35");
  await fault(sandbox, { path: CREATE, dropAfterHandling: true, times: 10 });
  await screen.getByRole("button", { name: "Confirm Order" }).click();
  await expect(page.locator("[data-sonner-toast]").last()).toHaveText(
    "Error: Connection error. Make sure you have internet.",
  );
  // Each request that reached the stand-in booked an order: the app's one, and any resend the
  // browser made by itself, which the app cannot see.
  const tries = (await requestsTo(sandbox, CREATE)).length;
  const made = await orderNumbers(page);
  expect(made).toHaveLength(tries);

  await sandbox.post("/__sandbox/faults/clear");
  await screen.getByRole("button", { name: "Confirm Order" }).click();
  const success = page.locator('[data-route="order_success"]');
  await expect(success).toBeVisible();
  await expect(success.getByTestId("order-number")).toHaveText(new RegExp(`^Order #(${made.join("|")})$`));
  // Found through the order list, not created again.
  expect(await requestsTo(sandbox, CREATE)).toHaveLength(tries);
  expect(await orderNumbers(page)).toHaveLength(tries);
});

test("a dine-in order at a table pays at the counter and joins the table's open order", async ({
  page,
  sandbox,
}) => {
  await page.goto("/");
  await signIn(page);
  await writeAppPreferences(page, dineInSession(Date.now() + 30 * 60_000));
  await page.reload();
  await page.locator(".nav-store").click();
  const menu = page.locator('[data-route="merchant_products"]');
  await menu.getByRole("button", { name: "Add Kopi O" }).click();
  await menu.locator(".menu-checkout__bar").click();
  const screen = page.locator('[data-route="checkout"]');
  await expect(screen.getByText("Dine In - Table 5")).toBeVisible();
  const onlineOption = screen.getByRole("button", { name: /Pay Online/ });
  await expect(onlineOption).toContainText("Online payment is not available for dine-in orders");
  await expect(onlineOption).toHaveAttribute("aria-disabled", "true");
  await onlineOption.dispatchEvent("click");
  await expect(onlineOption).toHaveAttribute("aria-pressed", "false");
  await expect(screen.getByText("Voucher", { exact: true })).toHaveCount(0);
  await expect(row(screen, "bill-total")).toHaveText("RM4.05");
  await screen.getByRole("button", { name: "Confirm Order" }).click();

  // Table 5 has an order under way: the new lines join it.
  const success = page.locator('[data-route="order_success"]');
  await expect(success.getByTestId("order-number")).toHaveText("Order #ORD20250131-0004");
  const [lookup] = (await requestsTo(sandbox, ORDERS)).filter((r) => r.body.includes("get_active_order"));
  expect(JSON.parse(lookup.body)).toEqual({ action: "get_active_order", mid: 12, table_no: 5 });
  const created = JSON.parse((await requestsTo(sandbox, CREATE))[0].body);
  expect(created).toMatchObject({ ship_method: 5, table_no: 5, order_no: "ORD20250131-0004" });
  expect(Object.keys(created).at(-1)).toBe("order_no");
  // The table session carries on for the next round.
  await expect(page.locator(".nav-store")).toContainText("Continue Order");
});
