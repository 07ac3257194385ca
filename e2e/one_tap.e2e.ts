/** A double tap does one thing: one order type sheet, one subscription, one logout, each with feedback while it runs. */
import { expect, test } from "./fixtures.ts";
import { writeAppPreferences } from "./support/app_storage.ts";
import { fault, requestsTo } from "./support/sandbox_control.ts";
import { home, openMenuOfLastStore, storeToSubscribe } from "./support/screens.ts";
import { signIn } from "./support/sign_in.ts";

/**
 * Requests other than a subscription may use this path too, so the test below tells them apart by
 * the action in the body.
 */
const SUBSCRIBE_PATH = "/pos/api/v1/user/get_subscribed_stores.php";
const LOGOUT_PATH = "/pos/api/v1/user/auth/logout.php";

test("a double tap on Shop Now opens one order type sheet", async ({ page }) => {
  await page.goto("/");
  await signIn(page);
  await home(page)
    .getByRole("article", { name: "Orvane Cafe" })
    .getByRole("button", { name: /Shop Now/ })
    .dblclick();
  const sheet = page.getByTestId("order-type-sheet");
  await expect(sheet).toHaveCount(1);
  await expect(sheet.getByText("Select your order type")).toBeVisible();
  await page.waitForTimeout(300);
  await expect(sheet).toHaveCount(1);
});

test("a double tap on Subscribe sends one subscription and shows it working meanwhile", async ({
  page,
  sandbox,
}) => {
  await page.goto("/");
  await signIn(page);
  const mamak = await storeToSubscribe(page, "Mee Mamak Corner");
  // Requests made while signing in and finding the store are left out of the count through this
  // starting point.
  const before = (await requestsTo(sandbox, SUBSCRIBE_PATH)).length;
  // Holding the answer back for 1.5 s keeps the working state on screen long enough to be checked.
  // Set up only now, so that the delay is not spent on an earlier request.
  await fault(sandbox, { path: SUBSCRIBE_PATH, method: "POST", delayMs: 1500 });

  await mamak.getByRole("button", { name: "Subscribe" }).dblclick();
  await expect(mamak.getByRole("progressbar", { name: "Subscribing…" })).toBeVisible();
  await expect(mamak.getByRole("button", { name: /Subscribe/ })).toBeDisabled();
  await expect(page.getByText("Subscribed successfully")).toBeVisible();
  await expect(mamak.getByText("Subscribed", { exact: true })).toBeVisible();
  // This message would betray a second subscription that had reached the server.
  await expect(page.getByText("You have already subscribed to this store.")).toHaveCount(0);
  const subscriptions = (await requestsTo(sandbox, SUBSCRIBE_PATH))
    .slice(before)
    .filter((r) => JSON.parse(r.body).action === "subscribe");
  expect(subscriptions).toHaveLength(1);
});

test("a double tap on Log Out asks once and sends one logout, shows it working, and leaves only the store's own details", async ({
  page,
  sandbox,
}) => {
  await page.goto("/");
  await signIn(page);
  // Mixes the store's own details with the customer's figures: ewallet, nrank and sub_date. After
  // logout the first four fields must remain and these three be gone.
  await writeAppPreferences(page, {
    last_visited_store_data: JSON.stringify({
      merchant_id: 12,
      mid: 12,
      company: "Orvane Cafe",
      logo_url: "uploads/logo/orvane.svg",
      ewallet: "25.50",
      nrank: 3,
      sub_date: "2025-01-02 10:00:00",
    }),
    last_visited_mid: 12,
  });
  await page.reload();
  await page.locator(".bottom-nav-bar__bar").getByRole("button", { name: "Account" }).click();
  // The delay keeps the logout running while the progress bar is checked.
  await fault(sandbox, { path: LOGOUT_PATH, delayMs: 1500 });
  await page.getByRole("button", { name: "Log Out" }).dblclick();
  await expect(page.getByRole("alertdialog")).toHaveCount(1);
  // The second double tap is on the confirmation, which must send no more than one logout either.
  await page.getByRole("alertdialog").getByRole("button", { name: "Log Out" }).dblclick();
  await expect(page.getByRole("progressbar", { name: "Please wait" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Please wait" })).toHaveCount(0);
  // Read only after the welcome page is shown and the progress bar has gone, when the logout has
  // run its course.
  expect(await requestsTo(sandbox, LOGOUT_PATH)).toHaveLength(1);
  const kept = await page.evaluate(() =>
    localStorage.getItem("CapacitorStorage.app.last_visited_store_data"),
  );
  // The entry is a JSON string that itself holds JSON, hence two parses. toEqual also fails on
  // extra fields, so a customer's figure left behind would show. If the entry were gone, the parse
  // would throw.
  expect(JSON.parse(JSON.parse(kept ?? '""'))).toEqual({
    merchant_id: 12,
    mid: 12,
    company: "Orvane Cafe",
    logo_url: "uploads/logo/orvane.svg",
  });
});

test("a double tap on Back closes one page, and one on Add to Cart closes only the product dialog", async ({
  page,
}) => {
  await page.goto("/");
  await signIn(page);
  await home(page).getByRole("button", { name: "View All >" }).click();
  const list = page.locator('[data-route="subscribed_store_list"]');
  await list
    .getByRole("article", { name: "Orvane Cafe" })
    .getByRole("button", { name: "View Transactions" })
    .click();
  const details = page.locator('[data-route="store_details"]');
  await expect(details.getByRole("heading", { name: "DETAILS" })).toBeVisible();
  await details.getByRole("button", { name: "Back" }).dblclick();
  await expect(details).toHaveCount(0);
  await expect(list.getByRole("heading", { name: "SUBSCRIBED STORES" })).toBeVisible();

  const menu = await openMenuOfLastStore(page);
  await menu.getByRole("button", { name: "Customise Latte" }).click();
  const dialog = page.getByTestId("product-dialog");
  await dialog.getByRole("radio").first().check();
  await dialog.getByRole("button", { name: "Add to Cart" }).dblclick();
  await expect(dialog).toHaveCount(0);
  await expect(menu).toBeVisible();
  await expect(menu.getByTestId("cart-badge")).toHaveText("1");
});
