/**
 * A screen whose file cannot be fetched is told inside the app's frame with "Try Again", which loads
 * it; the tab bar and the pages under it keep working meanwhile.
 */
import { expect, test } from "./fixtures.ts";
import { signIn } from "./support/sign_in.ts";

test("a store list whose file cannot be fetched says so, the tab bar still works, and Try Again opens it", async ({
  page,
}) => {
  await page.goto("/");
  await signIn(page);
  let offline = true;
  await page.route(/\/assets\/subscribed_store_list_screen-[^/]*\.js$/, (route) =>
    offline ? route.abort("internetdisconnected") : route.continue(),
  );
  const home = page.locator('[data-route="slot0"]');
  await home.getByRole("button", { name: "View All >" }).click();
  const failure = page.getByTestId("route-failure");
  await expect(failure).toContainText("This page could not be shown.");
  await expect(page.locator(".bottom-nav-bar")).toBeVisible();

  // The rest of the app answers: the tab bar switches and comes back.
  const tabs = page.getByRole("navigation", { name: "Tabs" });
  await tabs.getByRole("button", { name: "Account" }).click();
  await expect(page.getByRole("button", { name: "Log Out" })).toBeVisible();
  await tabs.getByRole("button", { name: "Home" }).click();
  await expect(failure).toBeVisible();

  offline = false;
  await failure.getByRole("button", { name: "Try Again" }).click();
  const list = page.locator('[data-route="subscribed_store_list"]');
  await expect(list.getByRole("article", { name: "Mee Mamak Corner" })).toBeVisible();
  await expect(failure).toHaveCount(0);
});
