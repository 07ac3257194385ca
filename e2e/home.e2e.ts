/**
 * The home tab of the demo customer: followed stores and wallet totals, the search, following a new
 * store from the store list, its history grouped by booking moment, and the language switch.
 */
import { expect, test } from "./fixtures.ts";
import { requestsTo } from "./support/sandbox_control.ts";
import { home, homeStores } from "./support/screens.ts";
import { signIn } from "./support/sign_in.ts";

const LANGUAGE_PATH = "/pos/api/v1/user/lang/get_language.php";

test("the home tab shows the followed stores and totals, and a store followed from the list joins them", async ({
  page,
}) => {
  await page.goto("/");
  await signIn(page);

  await expect(homeStores(page)).toHaveCount(2);
  await expect(homeStores(page).nth(0)).toHaveAccessibleName("Orvane Cafe");
  await expect(homeStores(page).nth(1)).toHaveAccessibleName("Kopi Kampung");
  // Credit 25.50 + 12.50, coin 120.00 + 8.50 over the two followed stores.
  await expect(home(page).getByTestId("wallet-value")).toHaveText(["RM38.00", "128.50"]);
  await expect(home(page).getByTestId("unread-badge")).toHaveText("3");
  await expect(home(page).getByTestId("cart-badge")).toHaveText("0");

  const search = home(page).getByRole("searchbox", { name: "Search" });
  await search.fill("  KOPI ");
  await expect(homeStores(page)).toHaveCount(1);
  await expect(homeStores(page)).toHaveAccessibleName("Kopi Kampung");
  await search.fill("teh tarik");
  await expect(home(page).getByText('No results for "teh tarik"')).toBeVisible();
  await search.fill("");
  await expect(homeStores(page)).toHaveCount(2);

  await home(page).getByRole("button", { name: "View All >" }).click();
  const list = page.locator('[data-route="subscribed_store_list"]');
  await expect(list.getByRole("heading", { name: "SUBSCRIBED STORES" })).toBeVisible();
  const mamak = list.getByRole("article", { name: "Mee Mamak Corner" });
  await expect(list.getByRole("article", { name: "Orvane Cafe" }).getByText("Subscribed")).toBeVisible();
  await expect(mamak.getByRole("button", { name: "View Transactions" })).toHaveCount(0);

  await mamak.getByRole("button", { name: "Subscribe" }).click();
  await expect(page.getByText("Subscribed successfully")).toBeVisible();
  await expect(mamak.getByText("Subscribed", { exact: true })).toBeVisible();

  await mamak.getByRole("button", { name: "View Transactions" }).click();
  const details = page.locator('[data-route="store_details"]');
  await expect(details.getByRole("heading", { name: "DETAILS" })).toBeVisible();
  await expect(details.getByRole("heading", { name: "Mee Mamak Corner" })).toBeVisible();
  await expect(details.getByTestId("store-wallets")).toContainText("Lumo Credit:0.00");
  // Three booking moments, newest first; the payment booked on two wallets at once is one card.
  const groups = details.getByTestId("timeline-group");
  await expect(groups).toHaveCount(3);
  await expect(groups.locator(".store-details__date")).toHaveText(
    Array(3).fill(/^\d{1,2} [A-Z][a-z]{2} \d{4} {2}\d{2}:15$/),
  );
  await expect(groups.nth(0).getByTestId("timeline-row")).toHaveText([
    "Lumo Credit:-8.00Bal: 12.00",
    "Lumo Coin:+0.80Bal: 0.80",
  ]);
  await expect(groups.nth(0)).toContainText("order_payment");
  await expect(groups.nth(1).getByTestId("timeline-row")).toHaveText(["Points:+15.00Bal: 15"]);
  await expect(groups.nth(2).getByTestId("timeline-row")).toHaveText(["Lumo Credit:+20.00Bal: 20.00"]);

  await details.getByRole("button", { name: "Back" }).click();
  await list.getByRole("button", { name: "Back" }).click();
  await expect(homeStores(page)).toHaveCount(3);
  await expect(homeStores(page).nth(2)).toHaveAccessibleName("Mee Mamak Corner");
});

test("the language chosen on the home tab relabels it, with the server's strings", async ({
  page,
  sandbox,
}) => {
  const languageRequests = async () =>
    (
      (await requestsTo(sandbox, LANGUAGE_PATH)) as {
        query: { lang?: string };
      }[]
    ).map((r) => r.query.lang);
  await page.goto("/");
  await signIn(page);
  await expect(home(page).getByRole("heading", { name: "Subscribed Stores" })).toBeVisible();
  await sandbox.post("/__sandbox/requests/clear");

  await home(page).getByRole("button", { name: "Language" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("button", { name: "English" })).toHaveAttribute("aria-pressed", "true");
  await dialog.getByRole("button", { name: "Bahasa Melayu" }).click();
  await expect(dialog).toHaveCount(0);

  await expect(home(page).getByRole("heading", { name: "Kedai Dilanggan" })).toBeVisible();
  await expect(home(page).getByRole("button", { name: "Lihat Semua >" })).toBeVisible();
  await expect(home(page).getByRole("searchbox", { name: "Cari" })).toBeVisible();
  await expect(home(page).getByText("Lihat Transaksi >")).toHaveCount(2);
  // Only the server knows this wording of the store item: the strings were fetched anew.
  await expect(page.locator(".nav-store")).toContainText("Kedai Pilihan Saya");

  expect(await languageRequests()).toEqual(["bm"]);

  // The language in use, chosen again, is fetched again.
  await home(page).getByRole("button", { name: "Bahasa" }).click();
  const again = page.getByRole("dialog").getByRole("button", { name: "Bahasa Melayu" });
  await expect(again).toHaveAttribute("aria-pressed", "true");
  await again.click();
  await expect.poll(languageRequests).toEqual(["bm", "bm"]);
});
