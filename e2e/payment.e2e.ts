import type { APIRequestContext, FrameLocator, Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { openOrvaneCheckout } from "./support/checkout_page.ts";
import { requestsTo } from "./support/sandbox_control.ts";

const PAYMENT = "/pos/api/v1/payment/init.php";

/** Signs in, puts a Kopi O of Orvane in the cart and opens the checkout with online payment chosen. */
async function checkoutOnline(page: Page): Promise<Locator> {
  const checkout = await openOrvaneCheckout(page, ["Kopi O"], 1);
  await checkout.getByRole("button", { name: /Pay Online/ }).click();
  await expect(checkout.getByRole("button", { name: "Proceed to Payment" })).toBeEnabled();
  return checkout;
}

/** Proceeds to payment and waits for the gateway's page inside the payment page. */
async function openGateway(
  page: Page,
  checkout: Locator,
): Promise<{ payment: Locator; gateway: FrameLocator }> {
  await checkout.getByRole("button", { name: "Proceed to Payment" }).click();
  const payment = page.locator('[data-route="kiplepay"]');
  await expect(payment).toBeVisible();
  const gateway = payment.frameLocator(".payment-web-view__frame");
  await expect(gateway.getByRole("heading", { name: "Kiplepay" })).toBeVisible();
  await expect(payment.getByTestId("payment-connecting")).toHaveCount(0);
  await expect(payment.getByTestId("payment-countdown")).toHaveText(/^(10:00|09:5\d)$/);
  return { payment, gateway };
}

async function paymentControls(sandbox: APIRequestContext, controls: Record<string, unknown>) {
  expect((await sandbox.post("/__sandbox/payment", { data: controls })).ok()).toBe(true);
}

async function serverOrder(page: Page, orderNo: string): Promise<{ status: number; payment_status: string }> {
  const state = await (await page.request.get("/__sandbox/state")).json();
  return (state.data.orders as Array<{ order_no: string; status: number; payment_status: string }>).find(
    (o) => o.order_no === orderNo,
  )!;
}

const orderNumberOn = async (success: Locator) =>
  ((await success.getByTestId("order-number").textContent()) ?? "").replace(/^.*#/, "");

test("paying online shows success only once the POS has the order paid", async ({ page, sandbox }) => {
  // The gateway sends the customer back before its callback has reached the POS.
  await paymentControls(sandbox, { holdBooking: true, description: `Tom's "cafe" & <bar>` });
  const checkout = await checkoutOnline(page);
  const { gateway } = await openGateway(page, checkout);
  // The form's fields reach the gateway exactly as the POS gave them.
  await expect(gateway.locator('[data-field="description"]')).toHaveText(`Tom's "cafe" & <bar>`);
  await expect(gateway.locator('[data-field="amount"]')).toHaveText(/^RM \d+\.\d\d$/);
  await gateway.getByRole("button", { name: "Pay" }).click();

  const success = page.locator('[data-route="order_success"]');
  await expect(success).toBeVisible();
  await expect(success.getByRole("heading", { name: "Verifying Payment" })).toBeVisible();
  await expect(success.getByTestId("waiting-order-confirm")).toBeVisible();
  await expect(success.getByText("Payment Successful")).toHaveCount(0);
  await expect(success.getByTestId("paid-online-badge")).toHaveCount(0);
  const orderNo = await orderNumberOn(success);
  expect((await serverOrder(page, orderNo)).status).toBe(0);
  // The app asked the POS to confirm, and that alone marked nothing paid.
  await expect
    .poll(async () => (await requestsTo(sandbox, PAYMENT)).map((r) => JSON.parse(r.body).action ?? "init"))
    .toEqual(["init", "confirm"]);
  expect((await serverOrder(page, orderNo)).status).toBe(0);

  // The gateway's callback arrives: the next check finds the order paid.
  expect((await sandbox.post("/__sandbox/gateway-pay", { data: { order_no: orderNo } })).ok()).toBe(true);
  await expect(success.getByRole("heading", { name: "Payment Successful" })).toBeVisible();
  await expect(success.getByTestId("paid-online-badge")).toBeVisible();
  await expect(success.getByTestId("waiting-order-confirm")).toHaveCount(0);
  await expect(success.getByTestId("order-success-screen")).toHaveAttribute("data-payment", "paid");
});

test("cancelling on the gateway page cancels the order and keeps the cart", async ({ page, sandbox }) => {
  const checkout = await checkoutOnline(page);
  const { gateway } = await openGateway(page, checkout);
  await gateway.getByRole("button", { name: "Cancel" }).click();

  await expect(page.locator('[data-route="kiplepay"]')).toHaveCount(0);
  await expect(page.locator("[data-sonner-toast]").last()).toHaveText("Payment cancelled.");
  await expect(checkout.getByTestId("checkout-line")).toHaveCount(1);
  await expect(checkout.getByRole("button", { name: "Proceed to Payment" })).toBeEnabled();
  await expect
    .poll(async () => (await requestsTo(sandbox, PAYMENT)).map((r) => JSON.parse(r.body).action ?? "init"))
    .toEqual(["init", "cancel"]);
  const { order_no: orderNo } = JSON.parse((await requestsTo(sandbox, PAYMENT))[1].body);
  await expect.poll(async () => (await serverOrder(page, orderNo)).status).toBe(3);
});

test("a gateway that returns its status in capitals still leads to the paid order", async ({
  page,
  sandbox,
}) => {
  await paymentControls(sandbox, { payReturnStatus: "SUCCESS" });
  const checkout = await checkoutOnline(page);
  const { gateway } = await openGateway(page, checkout);
  await gateway.getByRole("button", { name: "Pay" }).click();
  const success = page.locator('[data-route="order_success"]');
  await expect(success.getByRole("heading", { name: "Payment Successful" })).toBeVisible();
  expect((await serverOrder(page, await orderNumberOn(success))).payment_status).toBe("paid");
});

test("the close button asks first; continuing keeps the payment, cancelling ends it", async ({
  page,
  sandbox,
}) => {
  const checkout = await checkoutOnline(page);
  const { payment, gateway } = await openGateway(page, checkout);
  await payment.getByTestId("payment-close").click();
  const dialog = page.getByRole("alertdialog", { name: "Cancel Payment?" });
  await expect(dialog).toBeVisible();
  // A tap outside does not close it.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "Continue Paying" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(gateway.getByRole("button", { name: "Pay" })).toBeVisible();

  await payment.getByTestId("payment-close").click();
  await page.getByRole("alertdialog").getByRole("button", { name: "Cancel Payment" }).click();
  await expect(payment).toHaveCount(0);
  await expect(page.locator("[data-sonner-toast]").last()).toHaveText("Payment cancelled.");
  await expect
    .poll(async () => (await requestsTo(sandbox, PAYMENT)).map((r) => JSON.parse(r.body).action ?? "init"))
    .toEqual(["init", "cancel"]);
});

test("a set-up the POS refuses shows its message; a payment failed at the gateway cancels its order", async ({
  page,
  sandbox,
}) => {
  await paymentControls(sandbox, { initFailMessage: "Online orders are closed for today" });
  const checkout = await checkoutOnline(page);
  await checkout.getByRole("button", { name: "Proceed to Payment" }).click();
  const failed = page.getByRole("alertdialog", { name: "Checkout Failed" });
  await expect(failed).toContainText("Online orders are closed for today");
  await expect(page.locator('[data-route="kiplepay"]')).toHaveCount(0);
  await failed.getByRole("button", { name: "OK" }).click();

  await paymentControls(sandbox, { initFailMessage: "" });
  const { gateway } = await openGateway(page, checkout);
  await gateway.getByRole("button", { name: "Fail" }).click();
  await expect(page.locator("[data-sonner-toast]").last()).toHaveText("Payment failed. Please try again.");
  await expect(checkout.getByTestId("checkout-line")).toHaveCount(1);
  await expect
    .poll(async () => (await requestsTo(sandbox, PAYMENT)).map((r) => JSON.parse(r.body).action ?? "init"))
    .toEqual(["init", "init", "cancel"]);
  const { order_no: orderNo } = JSON.parse((await requestsTo(sandbox, PAYMENT))[2].body);
  await expect.poll(async () => (await serverOrder(page, orderNo)).status).toBe(3);
});

test("a payment left for ten minutes times out and its order is cancelled", async ({ page, sandbox }) => {
  await page.clock.install();
  const checkout = await checkoutOnline(page);
  const { payment } = await openGateway(page, checkout);
  await page.clock.runFor("09:01");
  await expect(payment.getByTestId("payment-countdown")).toHaveText("00:59");
  await expect(payment.getByTestId("payment-countdown")).toHaveClass(/is-warning/);
  await page.clock.runFor("01:00");
  const timeout = page.getByRole("alertdialog", { name: "Payment Timed Out" });
  await expect(timeout).toBeVisible();
  await expect(payment.getByTestId("payment-countdown")).toHaveCount(0);
  await timeout.getByRole("button", { name: "OK" }).click();
  await expect(payment).toHaveCount(0);
  await expect(page.locator("[data-sonner-toast]").last()).toHaveText("Payment cancelled.");
  await expect
    .poll(async () => (await requestsTo(sandbox, PAYMENT)).map((r) => JSON.parse(r.body).action ?? "init"))
    .toEqual(["init", "cancel"]);
});

test("a gateway page that loads for 30 s offers to cancel and retry", async ({ page, sandbox }) => {
  await paymentControls(sandbox, { gatewayDelayMs: 8000 });
  await page.clock.install();
  const checkout = await checkoutOnline(page);
  await checkout.getByRole("button", { name: "Proceed to Payment" }).click();
  const payment = page.locator('[data-route="kiplepay"]');
  const connecting = payment.getByTestId("payment-connecting");
  await expect(connecting).toBeVisible();
  // The form has reached the gateway, which keeps its answer back.
  await expect.poll(async () => (await requestsTo(sandbox, "/gateway/kiplepay/pay")).length).toBe(1);
  await expect(connecting).not.toContainText("taking longer");
  await page.clock.runFor("00:31");
  await expect(connecting).toContainText("taking longer than usual");
  await connecting.getByRole("button", { name: "Cancel and Retry" }).click();
  await expect(payment).toHaveCount(0);
  await expect(page.locator("[data-sonner-toast]").last()).toHaveText("Payment cancelled.");
  await expect
    .poll(async () => (await requestsTo(sandbox, PAYMENT)).map((r) => JSON.parse(r.body).action ?? "init"))
    .toEqual(["init", "cancel"]);
});
