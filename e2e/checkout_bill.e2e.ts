/*
 * Checks the amounts an online checkout shows and sends when a wallet is capped or the server's
 * recalculation fails. Both tests start from the same settled bill of RM13.35, then change one
 * thing at a time and read the total again. The second also reads the payment request recorded by
 * the sandbox, to compare it with the screen.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { openOrvaneCheckout } from "./support/checkout_page.ts";
import { fault, requestsTo } from "./support/sandbox_control.ts";

const FAST = "/shop/api_v1/fastCalculateCheckoutapi.php";
const PAYMENT = "/pos/api/v1/payment/init.php";

const row = (screen: Locator, id: string) => screen.getByTestId(id).locator(".checkout-row__amount");

/** 2 Kopi O and a Teh Tarik of Orvane, paid online: 13.35 with both taxes. */
async function checkoutOnline(page: Page): Promise<Locator> {
  const screen = await openOrvaneCheckout(page, ["Kopi O", "Kopi O", "Teh Tarik"], 2);
  await screen.getByRole("button", { name: /Pay Online/ }).click();
  await expect(screen.getByRole("button", { name: "Proceed to Payment" })).toBeEnabled();
  // 11.50 plus 1.15 and 0.69 of taxes is 13.34, rounded to 13.35. Returning only once this shows
  // gives the tests a settled bill to change.
  await expect(row(screen, "bill-total")).toHaveText("RM13.35");
  return screen;
}

test("a capped wallet's row offers what it then uses, with and without a voucher", async ({ page }) => {
  const screen = await checkoutOnline(page);
  // Half of 13.35 is 6.675, which steps of 0.05 bring down to 6.65.
  const credit = screen.getByTestId("wallet-lumocredit");
  // The store lets the credit take half of the bill: 6.65 of 13.35, though 18.00 are held.
  await expect(credit).toContainText("Deductible: RM6.65");
  await screen.getByRole("button", { name: /Select Store Voucher/ }).click();
  await page.getByTestId("voucher-picker").getByRole("button", { name: "Use Welcome 10%" }).click();
  // 11.50 less 1.15 is 10.35; taxes of 1.03 and 0.62 make 12.00, so the cap falls to 6.00.
  await expect(row(screen, "bill-total")).toHaveText("RM12.00");
  await expect(credit).toContainText("Deductible: RM6.00");
  await screen.getByRole("switch", { name: "Redeem Lumo Credit ( - )" }).click();
  await expect(credit).toContainText("Used: RM6.00");
  await expect(row(screen, "bill-total")).toHaveText("RM6.00");
});

test("a recalculation that fails after + says so, and the payment carries the new cart's amount", async ({
  page,
  sandbox,
}) => {
  const screen = await checkoutOnline(page);
  // Set only after the opening bill has settled, so the failure meets the recalculation that +
  // causes.
  await fault(sandbox, { path: FAST, status: 500, body: { status: "error" } });
  await screen.getByTestId("checkout-line").first().getByRole("button", { name: "Increase" }).click();
  await expect(page.locator("[data-sonner-toast]").last()).toHaveText(
    "The total could not be updated. The server ran into a problem. Please try again later.",
  );
  await expect(screen.getByTestId("checkout-notice-total")).toContainText("The total could not be updated.");
  // Three Kopi O and a Teh Tarik: 15.00 with 1.50 and 0.90 of taxes.
  await expect(row(screen, "bill-total")).toHaveText("RM17.40");
  await screen.getByRole("button", { name: "Proceed to Payment" }).click();
  await expect(page.locator('[data-route="kiplepay"]')).toBeVisible();
  // The payment page can show before its request is recorded, hence the poll.
  await expect.poll(async () => (await requestsTo(sandbox, PAYMENT)).length).toBeGreaterThan(0);
  const [init] = (await requestsTo(sandbox, PAYMENT)).map((r) => JSON.parse(r.body));
  // The amount charged must equal the total on screen, 17.40, while co_subtotal stays at 15 before
  // taxes.
  expect(init).toMatchObject({ amount: 17.4, co_subtotal: 15, co_total: 17.4 });
  expect(init.items).toEqual([
    expect.objectContaining({ pid: 101, qty: 3 }),
    expect.objectContaining({ pid: 104, qty: 1 }),
  ]);
});
