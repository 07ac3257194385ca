import type { APIRequestContext, FrameLocator, Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { openOrvaneCheckout } from "./support/checkout_page.ts";
import { fault, requestsTo } from "./support/sandbox_control.ts";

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

/** The payment requests the sandbox got, by their action ("init" for the set-up). */
const actions = async (sandbox: APIRequestContext): Promise<string[]> =>
  (await requestsTo(sandbox, PAYMENT)).map((r) => JSON.parse(r.body).action ?? "init");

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
  // The POS is asked first: the order is not paid, so it is cancelled.
  await expect.poll(async () => actions(sandbox)).toEqual(["init", "confirm", "cancel"]);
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
  await expect.poll(async () => actions(sandbox)).toEqual(["init", "confirm", "cancel"]);
});

// ---- how a payment ends when the POS and the page disagree ----

const RETURN = "/pos/api/v1/payment/return.php";
const CREATE = "/pos/api/v1/order/create.php";

/** The customer's orders that the journey booked (the sandbox numbers them from 7001; seeded ones lower). */
async function madeOrders(page: Page): Promise<Array<{ order_no: string; status: number }>> {
  const state = await (await page.request.get("/__sandbox/state")).json();
  return (state.data.orders as Array<{ order_no: string; customer_id: number; status: number }>).filter(
    (o) => o.customer_id === 1001 && /-7\d{3}$/.test(o.order_no),
  );
}

const paidSuccess = async (page: Page) => {
  const success = page.locator('[data-route="order_success"]');
  await expect(success.getByRole("heading", { name: "Payment Successful" })).toBeVisible();
  return success;
};

test("the payment page covers the tab bar: a tap there stays on the payment", async ({ page }) => {
  const checkout = await checkoutOnline(page);
  const tabBar = await page.locator(".bottom-nav-bar").boundingBox();
  expect(tabBar).not.toBeNull();
  const { payment } = await openGateway(page, checkout);
  const x = tabBar!.x + tabBar!.width / 8;
  const y = tabBar!.y + tabBar!.height / 2;
  const onTop = await page.evaluate(
    ([px, py]) => document.elementFromPoint(px, py)?.closest('[data-route="kiplepay"]') !== null,
    [x, y],
  );
  expect(onTop).toBe(true);
  await page.mouse.click(x, y);
  await expect(payment).toBeVisible();
  await expect(payment.getByTestId("payment-countdown")).toBeVisible();
});

test("paid as the customer closes the page: Cancel Payment finds the order paid and ends on success", async ({
  page,
  sandbox,
}) => {
  await paymentControls(sandbox, { gatewayAnswerDelayMs: 3000 });
  const checkout = await checkoutOnline(page);
  const { payment, gateway } = await openGateway(page, checkout);
  await gateway.getByRole("button", { name: "Pay" }).click();
  // The gateway has taken the payment and is slow to send the customer back.
  await expect.poll(async () => (await requestsTo(sandbox, "/gateway/kiplepay/act")).length).toBe(1);
  await payment.getByTestId("payment-close").click();
  await page.getByRole("alertdialog").getByRole("button", { name: "Cancel Payment" }).click();
  const success = await paidSuccess(page);
  const orderNo = await orderNumberOn(success);
  expect((await serverOrder(page, orderNo)).payment_status).toBe("paid");
  // Asked, found paid, confirmed: never cancelled.
  await expect.poll(async () => actions(sandbox)).toEqual(["init", "confirm", "confirm"]);
});

test("paid while the close question is open: Continue Paying follows the way back at once", async ({
  page,
  sandbox,
}) => {
  await paymentControls(sandbox, { gatewayAnswerDelayMs: 1500 });
  const checkout = await checkoutOnline(page);
  const { payment, gateway } = await openGateway(page, checkout);
  await gateway.getByRole("button", { name: "Pay" }).click();
  await payment.getByTestId("payment-close").click();
  const dialog = page.getByRole("alertdialog", { name: "Cancel Payment?" });
  await expect(dialog).toBeVisible();
  // The gateway sends the customer back while the question is open.
  await expect.poll(async () => (await requestsTo(sandbox, RETURN)).length).toBe(1);
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "Continue Paying" }).click();
  await paidSuccess(page);
  expect(await actions(sandbox)).not.toContain("cancel");
});

test("a payment booked while the ten minutes run ends on success, not on a time-out", async ({
  page,
  sandbox,
}) => {
  // The way back never comes; only the gateway's callback reaches the POS.
  await page.clock.install();
  const checkout = await checkoutOnline(page);
  const { payment } = await openGateway(page, checkout);
  const orderNo = JSON.parse((await requestsTo(sandbox, PAYMENT))[0].body).order_no ?? "";
  const [booked] = await madeOrders(page);
  expect(orderNo === "" || orderNo === booked.order_no).toBe(true);
  expect((await sandbox.post("/__sandbox/gateway-pay", { data: { order_no: booked.order_no } })).ok()).toBe(
    true,
  );
  await page.clock.runFor("10:00");
  await paidSuccess(page);
  await expect(page.getByRole("alertdialog", { name: "Payment Timed Out" })).toHaveCount(0);
  await expect(payment).toHaveCount(0);
  expect(await actions(sandbox)).not.toContain("cancel");
});

test("a cancel the POS refuses at the time-out, the order paid meanwhile, ends on success", async ({
  page,
  sandbox,
}) => {
  await page.clock.install();
  const checkout = await checkoutOnline(page);
  await openGateway(page, checkout);
  await page.clock.runFor("10:00");
  const timeout = page.getByRole("alertdialog", { name: "Payment Timed Out" });
  await expect(timeout).toBeVisible();
  // The callback lands while the dialog is shown: the cancel that follows is refused.
  const [booked] = await madeOrders(page);
  await sandbox.post("/__sandbox/gateway-pay", { data: { order_no: booked.order_no } });
  await timeout.getByRole("button", { name: "OK" }).click();
  await paidSuccess(page);
  await expect(page.locator("[data-sonner-toast]")).toHaveCount(0);
  await expect
    .poll(async () => actions(sandbox))
    .toEqual(["init", "confirm", "cancel", "confirm", "confirm"]);
});

test("a set-up reply lost once leaves no awaiting order besides the one being paid", async ({
  page,
  sandbox,
}) => {
  const checkout = await checkoutOnline(page);
  // The POS books the set-up, its reply is lost, and the browser sends the request again.
  await fault(sandbox, { path: PAYMENT, dropAfterHandling: true, times: 1 });
  const { gateway } = await openGateway(page, checkout);
  await expect.poll(async () => (await madeOrders(page)).length).toBe(2);
  await expect.poll(async () => (await madeOrders(page)).filter((o) => o.status === 0)).toHaveLength(1);
  await gateway.getByRole("button", { name: "Pay" }).click();
  const success = await paidSuccess(page);
  const orderNo = await orderNumberOn(success);
  const orders = await madeOrders(page);
  expect(orders.map((o) => [o.order_no === orderNo, o.status]).sort()).toEqual([
    [false, 3],
    [true, 1],
  ]);
});

test("a counter order whose reply was lost once names both orders the POS booked", async ({
  page,
  sandbox,
}) => {
  const checkout = await openOrvaneCheckout(page, ["Kopi O"], 1);
  await expect(checkout.getByRole("button", { name: "Confirm Order" })).toBeEnabled();
  await fault(sandbox, { path: CREATE, dropAfterHandling: true, times: 1 });
  await checkout.getByRole("button", { name: "Confirm Order" }).click();
  const success = page.locator('[data-route="order_success"]');
  await expect(success).toBeVisible();
  const made = (await madeOrders(page)).map((o) => o.order_no);
  expect(made).toHaveLength(2);
  const shown = [
    await success.getByTestId("order-number").textContent(),
    ...(await success.getByTestId("other-order-number").allTextContents()),
  ].map((t) => (t ?? "").replace(/^.*#/, ""));
  expect(shown.sort()).toEqual([...made].sort());
  await expect(success.getByTestId("several-orders")).toHaveText(
    "More than one order was booked. Show all these order numbers at the counter.",
  );
});

test("a set-up reply that is not paid by wallet yet names no gateway fails and keeps the cart", async ({
  page,
  sandbox,
}) => {
  const checkout = await checkoutOnline(page);
  await fault(sandbox, {
    path: PAYMENT,
    body: { success: true, order_no: 5, paid_by_wallet: "no", gateway_url: null },
  });
  await checkout.getByRole("button", { name: "Proceed to Payment" }).click();
  const failed = page.getByRole("alertdialog", { name: "Checkout Failed" });
  await expect(failed).toContainText("The payment could not be set up: no payment page was given.");
  await failed.getByRole("button", { name: "OK" }).click();
  await expect(page.locator('[data-route="order_success"]')).toHaveCount(0);
  await expect(checkout.getByTestId("checkout-line")).toHaveCount(1);
  await expect(checkout.getByRole("button", { name: "Proceed to Payment" })).toBeEnabled();
});

test("a cancel that fails is tried again, and the order is called cancelled only once the POS took it", async ({
  page,
  sandbox,
}) => {
  const checkout = await checkoutOnline(page);
  const { gateway } = await openGateway(page, checkout);
  await fault(sandbox, { path: PAYMENT, status: 500, body: "<html><body>500</body></html>", times: 1 });
  await gateway.getByRole("button", { name: "Cancel" }).click();
  const toast = page.locator("[data-sonner-toast]").last();
  await expect(toast).toHaveText("Payment stopped. Your order is being cancelled.");
  const [booked] = await madeOrders(page);
  expect(booked.status).toBe(0);
  // The next try, a moment later, is taken.
  await expect(toast).toHaveText("Payment cancelled.", { timeout: 10_000 });
  expect((await serverOrder(page, booked.order_no)).status).toBe(3);
  expect(await actions(sandbox)).toEqual(["init", "cancel", "cancel"]);
  await expect(checkout.getByTestId("checkout-line")).toHaveCount(1);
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
