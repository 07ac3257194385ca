/**
 * Loyalty loads that fail read as failures: the all-stores coin history keeps the stores that
 * loaded and says some could not be, point expiry shows the failure view, and the package list
 * shows neither an error page's text nor "No packages found" for a reply it cannot read.
 */
import type { Fault } from "../sandbox/server.ts";
import { expect, test } from "./fixtures.ts";
import { fault } from "./support/sandbox_control.ts";
import { home, openMembershipCard } from "./support/screens.ts";
import { signIn } from "./support/sign_in.ts";

/**
 * Each test puts its fault on one of these paths, leaving the rest of the app to load normally.
 */
const WALLET = "/pos/api/v1/user/get_wallet_transactions.php";
const EXPIRY = "/pos/api/v1/user/get_point_expiry_history.php";
const PACKAGES = "/shop/api_v1/getMemberPackageapi.php";

test("the all-stores coin history shows the stores that loaded and a Retry for the one that failed", async ({
  page,
  sandbox,
}) => {
  await page.goto("/");
  await signIn(page);
  // Home's own loads must be over first; one of them could otherwise use up the fault meant for
  // the history.
  await page.waitForLoadState("networkidle");
  // With no `times`, the test counts on one request failing. The history asks for several stores,
  // so the others still load.
  await fault(sandbox, { path: WALLET, status: 503, body: "busy", contentType: "text/plain" });
  await home(page).getByRole("button", { name: "Lumo Coin" }).click();
  const history = page.locator('[data-route="lumo_coin_transactions"]');
  const rows = history.getByTestId("wallet-row");
  const partial = history.getByTestId("wallet-partial");
  await expect(partial).toContainText("Some stores' transactions could not be loaded.");
  // Read once, after the notice has appeared. At least one row shows that a failing store does not
  // empty the whole list.
  const before = await rows.count();
  expect(before).toBeGreaterThan(0);
  // Pages are counted instead of rows: a full first page shows the same number of rows however
  // many transactions are added behind it.
  const pages = history.getByRole("combobox", { name: "Page" }).locator("option");
  const pagesBefore = await pages.count();

  await partial.getByRole("button", { name: "Retry" }).click();
  await expect(partial).toHaveCount(0);
  // count() reads once without waiting, so it is polled until the recovered store's transactions
  // add a page.
  await expect.poll(() => pages.count()).toBeGreaterThan(pagesBefore);
});

test("point expiry that fails shows the failure view, and Retry shows the records", async ({
  page,
  sandbox,
}) => {
  await page.goto("/");
  await signIn(page);
  const card = await openMembershipCard(page);
  // Set after the membership card is open, so it is still unused when Point Expiry is pressed.
  await fault(sandbox, {
    path: EXPIRY,
    status: 500,
    body: "<html><h1>500</h1></html>",
    contentType: "text/html",
  });
  await card.getByTestId("point-card").getByRole("button", { name: "Point Expiry" }).first().click();
  const expiry = page.locator('[data-route="point_expiry_history"]');
  const failure = expiry.getByTestId("failure-view");
  await expect(failure).toContainText("The expiry records could not be loaded.");
  await expect(failure).toContainText("The server ran into a problem. Please try again later.");
  // A failure must not look like an empty result, or the customer would believe that no points
  // expire.
  await expect(expiry.getByText("No expiry records found")).toHaveCount(0);
  // The fault was spent on the first load, so Retry gets the real records without clearing
  // anything.
  await failure.getByRole("button", { name: "Retry" }).click();
  await expect(expiry.getByTestId("expiry-row")).toHaveCount(3);
  await expect(failure).toHaveCount(0);
});

test.describe("a package list that fails", () => {
  // The last item is the text the customer should read. The second case reports success over HTTP
  // 200 but has a string where the list belongs, so the status alone cannot reveal it.
  const cases: [string, Omit<Fault, "path">, string][] = [
    [
      "answers HTTP 500 with an error page",
      {
        status: 500,
        body: "<html><body><h1>500 Internal Server Error</h1></body></html>",
        contentType: "text/html",
      },
      "The server ran into a problem. Please try again later.",
    ],
    [
      "answers a list of the wrong type",
      { status: 200, body: { status: "success", packages: "none" } },
      "The server's answer could not be read. Please try again later.",
    ],
  ];
  for (const [name, f, text] of cases) {
    test(`${name}: the failure's own words, no raw reply, and Retry loads the list`, async ({
      page,
      sandbox,
    }) => {
      await page.goto("/");
      await signIn(page);
      const card = await openMembershipCard(page);
      // The case supplies the answer and this line the path. One failing answer is enough, as
      // Retry must succeed afterwards.
      await fault(sandbox, { path: PACKAGES, ...f });
      await card.getByRole("button", { name: "My Package" }).click();
      const packages = page.locator('[data-route="service_packages"]');
      const failure = packages.getByTestId("failure-view");
      await expect(failure).toContainText(text);
      // These checks run after the failure text has appeared, so they look at the finished screen.
      // Neither the status code nor the reply's markup may reach the customer.
      await expect(packages).not.toContainText("HTTP 500");
      await expect(packages).not.toContainText("<html>");
      await expect(packages.getByText("No packages found")).toHaveCount(0);
      await failure.getByRole("button", { name: "Retry" }).click();
      await expect(packages.getByTestId("package-card").first()).toBeVisible();
    });
  }
});
