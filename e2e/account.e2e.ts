/**
 * The account area of the demo customer: the store links respect a live dine-in session, the profile
 * copies the referral link, saves name and date of birth and changes the password; the address book
 * adds a default and deletes one; the inbox opens, swipes and clears; the new password signs in again.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { dineInSession, writeAppPreferences } from "./support/app_storage.ts";
import { requestsTo } from "./support/sandbox_control.ts";
import { DEMO_PHONE, signIn } from "./support/sign_in.ts";

const NEW_PASSWORD = "kopi2026";
const account = (page: Page) => page.locator('[data-route="slot4"]');
const routeOf = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

async function swipeLeft(page: Page, card: Locator): Promise<void> {
  const box = await card.boundingBox();
  if (!box) throw new Error("card not on screen");
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 10 - i * 30, y);
  await page.mouse.up();
}

test("account, profile, addresses and inbox, then a sign-in with the changed password", async ({
  page,
  context,
  sandbox,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.goto("/");
  await signIn(page);
  await writeAppPreferences(page, dineInSession(Date.now() + 20 * 60_000));
  await page.reload();
  await page.locator(".bottom-nav-bar").getByRole("button", { name: "Account" }).click();

  // With a dine-in session at store 12, shopping at another store asks first; closing keeps it.
  const kopi = account(page).getByRole("article", { name: "Kopi Kampung" });
  await expect(kopi).toContainText("RM12.50");
  await kopi.getByRole("button", { name: "Shop" }).click();
  const question = page.getByRole("alertdialog", { name: "Switch Store?" });
  await expect(question).toContainText("active dine-in session at Orvane Cafe (Table 5)");
  await question.getByRole("button", { name: "Close" }).click();
  await expect(question).toHaveCount(0);
  await expect(routeOf(page, "merchant_product")).toHaveCount(0);

  // Profile: the referral link is copied as shown.
  await account(page).getByRole("button", { name: "View Profile" }).click();
  const profile = routeOf(page, "profile");
  const link = profile.getByTestId("referral-link");
  await expect(link).toHaveText(/\/lumo-register\?u=60123456789$/);
  await profile.getByRole("button", { name: "Copy Link" }).click();
  await expect(page.getByText("Copied to clipboard")).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await link.textContent());

  // Name and date of birth, saved: the header follows the new name.
  await profile.getByRole("tab", { name: "Edit Profile" }).click();
  await profile.getByRole("textbox", { name: "Full Name" }).fill("Aisyah Tan");
  await profile.getByRole("button", { name: "Date of Birth" }).click();
  const picker = page.locator(".dob-picker");
  await picker.getByRole("combobox", { name: /year/i }).selectOption("1990");
  await picker.getByRole("combobox", { name: /month/i }).selectOption({ label: "June" });
  await picker.getByRole("button", { name: /June 15th, 1990/ }).click();
  await expect(profile.getByRole("button", { name: "Date of Birth" })).toHaveText("1990-06-15");
  await profile.getByRole("button", { name: "Save Changes" }).click();
  await expect(page.getByText("Profile updated successfully")).toBeVisible();
  await expect(profile.getByTestId("profile-name")).toHaveText("AISYAH TAN");
  const [update] = await requestsTo(sandbox, "/pos/api/v1/user/profile/info.php").then((r) =>
    r.filter((q) => q.method === "POST"),
  );
  expect(JSON.parse(update.body)).toEqual({
    action: "update_profile",
    name: "Aisyah Tan",
    gender: "female",
    dob: "1990-06-15",
    city: "Kuala Lumpur",
    country: "Malaysia",
  });

  // The password.
  await profile.getByRole("tab", { name: "Change Password" }).click();
  await profile.getByRole("textbox", { name: "Current Password" }).fill("demo1234");
  await profile.getByRole("textbox", { name: "New Password", exact: true }).fill(NEW_PASSWORD);
  await profile.getByRole("textbox", { name: "Confirm New Password" }).fill(` ${NEW_PASSWORD} `);
  await profile.getByRole("button", { name: "Change Password" }).last().click();
  await expect(page.getByText("Password changed successfully")).toBeVisible();

  // Addresses: " Gym " added as the default (its id is new, not the largest), one deleted.
  await profile.getByRole("tab", { name: "Profile", exact: true }).click();
  await profile.getByRole("button", { name: "Edit", exact: true }).click();
  const book = routeOf(page, "addresses");
  const cards = book.getByTestId("address-card");
  await expect(cards).toHaveCount(3);
  // The shop's row whose id is no number is shown but offers nothing to do.
  await expect(book.getByRole("article", { name: "Address" }).getByRole("button")).toHaveCount(0);
  await book.getByRole("button", { name: "Add Address" }).click();
  const form = page.locator(".address-form");
  await form.getByLabel("Label (e.g. Home, Office)").fill(" Gym ");
  await form.getByLabel("Full Name").fill("Aisyah Tan");
  await form.getByLabel("Phone Number").fill("0123456789");
  await form.getByLabel("Address Line 1").fill("5 Jalan Sukan");
  await form.getByLabel("City", { exact: true }).fill("Shah Alam");
  await form.getByLabel("Postcode").fill("40000");
  await form.getByLabel("State", { exact: true }).fill("Selangor");
  await form.getByRole("switch").check();
  await form.getByRole("button", { name: "Add Address" }).click();
  await expect(form).toHaveCount(0);
  await expect(cards).toHaveCount(4);
  const gym = book.getByRole("article", { name: "Gym" });
  await expect(gym.locator(".address-chip--default")).toHaveText("Default");
  await expect(book.locator(".address-chip--default")).toHaveCount(1);
  const office = book.getByRole("article", { name: "Office" });
  await office.getByRole("button", { name: "Delete Address" }).click();
  await page
    .getByRole("alertdialog", { name: "Delete Address" })
    .getByRole("button", { name: "Delete" })
    .click();
  await expect(cards).toHaveCount(3);
  await page.goBack();
  await expect(profile).toContainText("5 Jalan Sukan, 40000 Shah Alam, Selangor, Malaysia");

  // Inbox: an unread one opened, one swiped away, then all cleared with one delete failing.
  await profile.getByRole("tab", { name: "Settings" }).click();
  await profile.getByRole("button", { name: "Notifications" }).click();
  const inbox = routeOf(page, "notifications");
  const promo = inbox.getByRole("button", { name: "Weekend promo" });
  await expect(promo.getByTestId("unread-dot")).toHaveCount(1);
  await promo.click();
  const detail = page.getByTestId("notification-detail");
  await expect(detail).toContainText("Buy one kopi, get one free this Saturday.");
  await detail.getByRole("button", { name: "Close" }).click();
  await expect(promo.getByTestId("unread-dot")).toHaveCount(0);
  const stamp = inbox.getByRole("button", { name: "Stamp reward" });
  await swipeLeft(page, stamp);
  await expect(stamp).toHaveCount(0);
  await expect
    .poll(
      async () => (await requestsTo(sandbox, "/pos/api/v1/user/notification/delete_notification.php")).length,
    )
    .toBe(1);
  await sandbox.post("/__sandbox/inbox/fail-delete", { data: { camp_id: 102 } });
  await inbox.getByRole("button", { name: "Clear All Notifications" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "Clear" }).click();
  await expect(inbox.getByTestId("inbox-card")).toHaveCount(1);
  await expect(inbox.getByTestId("inbox-card")).toHaveAccessibleName(
    /New menu.*Try our new Mee Goreng Mamak/,
  );

  // Log out, sign in with the new password, and the addresses are the shop's.
  await page.goBack();
  await page.goBack();
  await account(page).getByRole("button", { name: "Log Out" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "Log Out" }).click();
  await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible();
  await signIn(page, DEMO_PHONE, NEW_PASSWORD);
  await page.locator(".bottom-nav-bar").getByRole("button", { name: "Account" }).click();
  await account(page).getByRole("button", { name: "View Profile" }).click();
  await routeOf(page, "profile").getByRole("button", { name: "Edit", exact: true }).click();
  await expect(routeOf(page, "addresses").getByTestId("address-card")).toHaveCount(3);
  await expect(routeOf(page, "addresses")).toContainText("5 Jalan Sukan");
});
