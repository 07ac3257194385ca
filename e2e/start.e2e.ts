import { expect, test } from "./fixtures.ts";

test("the app starts and serves its backends from one address", async ({ page, sandbox }) => {
  await page.goto("/");
  await expect(page.getByText("KELMAR")).toBeVisible();
  const logo = await sandbox.get("/pos/uploads/logo/orvane.svg");
  expect(logo.headers()["content-type"]).toContain("image/svg+xml");
});
