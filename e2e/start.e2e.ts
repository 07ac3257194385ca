import { expect, test } from "./fixtures.ts";

test("the app and its backends are served from one address", async ({ page, sandbox }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("KELMAR");
  const logo = await sandbox.get("/pos/uploads/logo/orvane.svg");
  expect(logo.headers()["content-type"]).toContain("image/svg+xml");
});
