import { expect, type Page } from "@playwright/test";

export const DEMO_PHONE = "0123456789";
export const DEMO_PASSWORD = "demo1234";

export async function signIn(page: Page, phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel("Mobile number").fill(phone);
  await page.getByRole("textbox", { name: "Password" }).fill(password);
  await page.getByRole("button", { name: "LOG IN" }).click();
  await expect(page.locator(".bottom-nav-bar")).toBeVisible();
}
