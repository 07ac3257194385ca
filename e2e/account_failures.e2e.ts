/**
 * The account area when its requests fail or the customer leaves a form blank: the inbox's failed
 * load, the address book's save behind a running change, a save whose reload fails, a list reply
 * that says nothing of the book, and the blank name and first line that are refused before sending.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { fault, requestsTo } from "./support/sandbox_control.ts";
import { openProfile } from "./support/screens.ts";
import { signIn } from "./support/sign_in.ts";

const INBOX_PAGE = "/pos/api/v1/user/notification/get_notifications.php";
const PROFILE = "/pos/api/v1/user/profile/info.php";
const ADDRESS_LIST = "/shop/api_v1/getUserAddressapi.php";
/**
 * Saving an address and setting the default both post to this path; the payload's `action` tells
 * them apart.
 */
const ADDRESS_EDIT = "/shop/api_v1/editUserAddressapi.php";

const routeOf = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const profile = (page: Page) => routeOf(page, "profile");
const book = (page: Page) => routeOf(page, "addresses");
const cards = (page: Page) => book(page).getByTestId("address-card");
const form = (page: Page) => page.locator(".address-form");

/** Signs in and opens the profile; `beforeOpening` runs once signed in. */
async function signInToProfile(page: Page, beforeOpening?: () => Promise<void>): Promise<void> {
  await page.goto("/");
  await signIn(page);
  await beforeOpening?.();
  await expect(await openProfile(page)).toBeVisible();
}

/**
 * Expects the profile to be on screen, so a test that has left the book goes back first.
 */
async function openBook(page: Page): Promise<void> {
  await profile(page).getByRole("button", { name: "Edit", exact: true }).click();
  await expect(book(page)).toBeVisible();
}

/**
 * Reduces each recorded edit to its id, action and first address line, in the order received. A
 * set-default gives "set_default" with an empty line; a new address gives an empty action with the
 * line typed.
 */
const editRequests = async (sandbox: Parameters<typeof requestsTo>[0]) =>
  (await requestsTo(sandbox, ADDRESS_EDIT)).map((r) => {
    const payload = JSON.parse(r.body).payload;
    return [payload.id, payload.action, payload.b_addr1];
  });

test("an inbox that fails to load says so with Retry, and a double tap on Clear All asks once", async ({
  page,
  sandbox,
}) => {
  await signInToProfile(page);
  // Set once the profile is open, so the inbox's load is the one that meets it. It has to be spent
  // by that load, since Retry must then succeed.
  await fault(sandbox, {
    path: INBOX_PAGE,
    status: 500,
    body: "<html><body><h1>500 Internal Server Error</h1></body></html>",
    contentType: "text/html",
  });
  await profile(page).getByRole("tab", { name: "Settings" }).click();
  await profile(page).getByRole("button", { name: "Notifications" }).click();
  const inbox = routeOf(page, "notifications");
  const failure = inbox.getByRole("alert");
  await expect(failure).toContainText("Could not load notifications");
  await expect(failure).toContainText("The server ran into a problem. Please try again later.");
  // A failed load must not pass for an empty inbox, and the server's own HTML must not reach the
  // customer.
  await expect(inbox).not.toContainText("No notifications yet");
  await expect(inbox).not.toContainText("Internal Server Error");

  await failure.getByRole("button", { name: "Retry" }).click();
  const inboxCards = inbox.getByTestId("inbox-card");
  await expect(inboxCards.first()).toBeVisible();
  // Taken before the double tap, to compare with the count after Cancel. `count()` does not wait,
  // hence the visibility check first.
  const count = await inboxCards.count();

  // Two quick taps: one confirmation, which screen readers find; cancelling it deletes nothing.
  await inbox.getByRole("button", { name: "Clear All Notifications" }).dblclick();
  // Checked by role and name: a second confirmation stacked on the first would make the count 2.
  await expect(page.getByRole("alertdialog", { name: "Clear All Notifications" })).toHaveCount(1);
  await page.getByRole("alertdialog").getByRole("button", { name: "Cancel" }).click();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await expect(inboxCards).toHaveCount(count);
});

test.describe("the address book", () => {
  test("a save tapped while a set-default runs waits for it, says so, then saves", async ({
    page,
    sandbox,
  }) => {
    await signInToProfile(page);
    await openBook(page);
    await expect(cards(page)).toHaveCount(3);
    // Drops the requests recorded so far, so the list compared at the end holds just this test's
    // two edits.
    await sandbox.post("/__sandbox/requests/clear");
    // Holds the set-default for 2.5 seconds, which leaves time to fill in and submit the form
    // while that change is still running.
    await fault(sandbox, { path: ADDRESS_EDIT, delayMs: 2500 });

    await book(page).getByRole("button", { name: "Set as default" }).first().click();
    await book(page).getByRole("button", { name: "Add Address" }).click();
    await form(page).getByLabel("Address Line 1").fill("9 Jalan Tunggu");
    await form(page).getByRole("button", { name: "Add Address" }).click();
    await expect(form(page).getByRole("status")).toHaveText(
      "Saving as soon as your other address change is done…",
    );

    // Allows up to 10 seconds, because the save cannot start until the delayed set-default has
    // finished.
    await expect(form(page)).toHaveCount(0, { timeout: 10_000 });
    await expect(cards(page)).toHaveCount(4);
    await expect(book(page)).toContainText("9 Jalan Tunggu");
    // The set-default went first, then the save; nothing was dropped.
    expect((await editRequests(sandbox)).map(([, action, addr1]) => [action, addr1])).toEqual([
      ["set_default", ""],
      ["", "9 Jalan Tunggu"],
    ]);
  });

  test("a save whose reload fails says the address was saved", async ({ page, sandbox }) => {
    await signInToProfile(page);
    await openBook(page);
    await expect(cards(page)).toHaveCount(3);
    // `all()` returns whatever is there at that moment without waiting, so the count of three
    // above must come first.
    const [first] = await cards(page).all();
    await first.getByRole("button", { name: "Edit Address" }).click();
    await form(page).getByLabel("Address Line 1").fill("12 Jalan Baru");
    // The reload after the save (and any list asked on the way) fails.
    await fault(sandbox, { path: ADDRESS_LIST, status: 500, body: "busy", times: 5 });
    await form(page).getByRole("button", { name: "Save Changes" }).click();

    // The form closes although the reload failed. Left open, it would suggest that the address was
    // not saved.
    await expect(form(page)).toHaveCount(0);
    await expect(page.getByText("Address saved, but your address list could not be loaded.")).toBeVisible();
    // The message alone would not prove the save; the recorded request shows that the new line was
    // sent.
    expect((await editRequests(sandbox)).map(([, , addr1]) => addr1)).toContain("12 Jalan Baru");
  });

  test("a list reply that holds no list is a failure: the copy shown and stored stays", async ({
    page,
    sandbox,
  }) => {
    // Nothing stored yet (the profile's own load gets the same reply): the failure in place of the
    // book, with Retry.
    await signInToProfile(page, () =>
      fault(sandbox, { path: ADDRESS_LIST, body: { status: "success", message: "OK" }, times: 2 }),
    );
    // Two faulty replies were set up: the profile's own load takes one and this opening the other,
    // so the Retry below gets the real list.
    await openBook(page);
    const failure = book(page).getByRole("alert");
    await expect(failure).toContainText("Could not load your addresses");
    await expect(failure).toContainText("The server's answer could not be read. Please try again later.");
    // A success status without a list must not be read as an empty book.
    await expect(book(page)).not.toContainText("No addresses yet");
    await failure.getByRole("button", { name: "Retry" }).click();
    await expect(cards(page)).toHaveCount(3);

    // With the book stored, the same reply keeps it on screen and on the device.
    await page.goBack();
    await fault(sandbox, { path: ADDRESS_LIST, body: { status: "success" }, times: 2 });
    await openBook(page);
    // With a stored copy the failure is told beside the cards, which stay, rather than in place of
    // them.
    await expect(page.getByText("Could not load your addresses")).toBeVisible();
    await expect(cards(page)).toHaveCount(3);
    await page.goBack();
    // Now the requests get no reply at all, so the cards shown next can come only from the copy on
    // the device. That proves the earlier reply without a list did not overwrite it.
    await fault(sandbox, { path: ADDRESS_LIST, drop: true, times: 4 });
    await openBook(page);
    await expect(cards(page)).toHaveCount(3);
  });
});

test("a blank name and an address without its first line are refused by their fields, and nothing is sent", async ({
  page,
  sandbox,
}) => {
  await signInToProfile(page);
  // Clears what signing in and opening the profile recorded, so the checks that nothing was sent
  // start from zero.
  await sandbox.post("/__sandbox/requests/clear");

  await profile(page).getByRole("tab", { name: "Edit Profile" }).click();
  const name = profile(page).getByRole("textbox", { name: "Full Name" });
  // Three spaces count as blank, the same as an empty field.
  await name.fill("   ");
  await profile(page).getByRole("button", { name: "Save Changes" }).click();
  await expect(profile(page).getByRole("alert")).toHaveText("Enter your full name");
  await expect(name).toHaveAttribute("aria-invalid", "true");
  await expect(page.getByText("Profile updated successfully")).toHaveCount(0);
  // Looked up after the field's error is showing, when the tap has been handled; checked any
  // sooner, an empty list would prove little.
  expect((await requestsTo(sandbox, PROFILE)).filter((r) => r.method === "POST")).toHaveLength(0);
  // The header must keep the saved name and not fall back to a placeholder because of the blank
  // entry.
  await expect(profile(page).getByTestId("profile-name")).not.toHaveText("N/A");

  await profile(page).getByRole("tab", { name: "Profile", exact: true }).click();
  await openBook(page);
  await expect(cards(page)).toHaveCount(3);
  await book(page).getByRole("button", { name: "Add Address" }).click();
  await form(page).getByLabel("Address Line 1").fill("  ");
  await form(page).getByRole("button", { name: "Add Address" }).click();
  await expect(form(page).getByRole("alert")).toHaveText("Enter the first line of the address");
  await expect(form(page).getByLabel("Address Line 1")).toHaveAttribute("aria-invalid", "true");
  expect(await requestsTo(sandbox, ADDRESS_EDIT)).toHaveLength(0);

  // The first line is all the form asks for.
  await form(page).getByLabel("Address Line 1").fill("3 Jalan Satu");
  // The error goes as soon as the field has text, before the form is submitted again.
  await expect(form(page).getByRole("alert")).toHaveCount(0);
  await form(page).getByRole("button", { name: "Add Address" }).click();
  await expect(form(page)).toHaveCount(0);
  // The three addresses from before plus this one, saved with every other field left as the form
  // opened.
  await expect(cards(page)).toHaveCount(4);
});

test("a profile save whose reply has the wrong types shows a failure, never a raw value", async ({
  page,
  sandbox,
}) => {
  await signInToProfile(page);
  // Limited to POST, so loading the profile is unaffected. The reply carries a number, 5, where a
  // message text is expected.
  await fault(sandbox, { path: PROFILE, method: "POST", body: { code: 400, message: 5 } });
  await profile(page).getByRole("tab", { name: "Edit Profile" }).click();
  // Nothing was edited: the form opens with the customer's name filled in, so the save passes the
  // blank check and reaches the faulty reply.
  await profile(page).getByRole("button", { name: "Save Changes" }).click();
  const snack = page.getByText(/could not be read/);
  await expect(snack).toBeVisible();
  // `exact` limits the match to an element whose whole text is "5", so a phone number or date
  // containing that digit does not count.
  await expect(page.getByText("5", { exact: true })).toHaveCount(0);
  await expect(page.getByText("Profile updated successfully")).toHaveCount(0);
});
