/**
 * Layout a customer meets on a phone: the product dialog's action bar in view, quick-action labels in
 * their own cells in every language, very long words kept inside their boxes, a date picker whose
 * month stays whole on a narrow screen, and text fields in the app's font.
 */
import { readFileSync } from "node:fs";
import type { APIRequestContext, Locator } from "@playwright/test";
import { RECEIPT_ORDER_NO } from "../sandbox/order_seed.ts";
import { expect, test } from "./fixtures.ts";
import { writeAppPreferences } from "./support/app_storage.ts";
import { overlappingPairs, textBounds, textOutside } from "./support/layout.ts";
import { home, openMenuOfLastStore } from "./support/screens.ts";
import { signIn } from "./support/sign_in.ts";

test("the product dialog keeps Add to Cart in view and names the choice still missing", async ({ page }) => {
  await page.goto("/");
  await signIn(page);
  const menu = await openMenuOfLastStore(page);
  await menu.getByRole("button", { name: "Customise Nasi Lemak Ayam" }).click();
  const dialog = page.getByRole("dialog", { name: "Nasi Lemak Ayam" });
  const add = dialog.getByRole("button", { name: "Add to Cart" });
  // Compares the button with both the dialog and the screen, since a dialog can reach below the
  // viewport. With a dialog from 100 to 800 and a viewport 740 high, the limit is 740: a button
  // ending at 728 is in view, one ending at 798 is not, although the dialog contains it.
  const inView = async () => {
    const box = (await add.boundingBox())!;
    const frame = (await dialog.boundingBox())!;
    const viewport = page.viewportSize()!;
    return box.y >= frame.y && box.y + box.height <= Math.min(frame.y + frame.height, viewport.height);
  };

  // Nothing chosen: the variant is asked for first, then the required group, then nothing.
  await expect(add).toBeDisabled();
  // A single reading without retries; the disabled check above has already waited for the button
  // to exist.
  expect(await inView()).toBe(true);
  await expect(add).toHaveAccessibleDescription("Choose Variant to add to cart");
  // Choosing the variant does not enable the button yet. The description moves on to the next
  // missing choice.
  await dialog.getByRole("radio", { name: /Variant 1013/ }).check();
  await expect(add).toHaveAccessibleDescription("Choose Sambal Level to add to cart");
  await expect(dialog.getByTestId("missing-choice")).toHaveText("Choose Sambal Level to add to cart");

  // The last choice lies below the fold of the choices; reaching it keeps the bar where it was.
  const last = dialog.getByRole("checkbox", { name: /Extra Sambal/ });
  await last.scrollIntoViewIfNeeded();
  // An optional choice: the required Sambal Level is still missing after it, and the button only
  // becomes enabled once Mild is checked.
  await last.check();
  expect(await inView()).toBe(true);
  await dialog.getByRole("checkbox", { name: /^Mild/ }).check();
  await expect(dialog.getByTestId("missing-choice")).toHaveCount(0);
  await expect(add).toBeEnabled();
  await expect(add).toHaveAccessibleDescription("");
  await add.click();
  await expect(dialog).toHaveCount(0);
  await expect(menu.getByTestId("cart-badge")).toHaveText("1");
});

// One test per language file, since a label that fits in one language may be too long in another.
for (const code of ["en", "cn", "bm", "mm"]) {
  test(`in ${code} no two home quick-action labels overlap, each inside its own cell`, async ({ page }) => {
    await page.goto("/");
    await signIn(page);
    // Written after sign-in and followed by a reload, so that the app starts again with the chosen
    // language.
    await writeAppPreferences(page, { app_lang: code });
    await page.reload();
    // The path is relative to the folder the tests are run from. The expected labels come from the
    // language file, so new wording there needs no change here.
    const strings = JSON.parse(readFileSync(`assets/lang/${code}.json`, "utf8")) as Record<string, string>;
    const actions = home(page).locator(".home-action");
    // The keys stand in the order of the actions on screen. The array also requires exactly four
    // of them, which the loop below relies on.
    await expect(actions).toHaveText(
      ["my_order_short", "loyalty_rewards", "subscribed_store", "my_vouchers"].map((k) => strings[k]),
    );
    const labels = [];
    for (let i = 0; i < 4; i++) {
      expect(await textOutside(actions.nth(i))).toEqual([]);
      // The bounds can be null, presumably for an element without text; the label check above has
      // already shown that there is text.
      labels.push((await textBounds(actions.nth(i)))!);
    }
    // Being inside its own cell is not enough if the cells themselves overlap, so the labels are
    // also compared pair by pair.
    expect(overlappingPairs(labels)).toEqual([]);
  });
}

/**
 * One word without spaces offers no normal place to break a line, so a box that does not force a
 * break or cut the text will overflow.
 */
const LONG = "W".repeat(10_000);

/**
 * Gives Orvane Cafe (its name, subscription date, a balance and its history's texts), its orders and
 * a notice texts of one 10,000-letter word. The sandbox makes these records on first use: the app
 * signed in has used them all.
 */
async function seedLongWords(sandbox: APIRequestContext): Promise<void> {
  // Reads the sandbox's present records, changes a few texts and sends them back, so ids, amounts
  // and links between records stay valid.
  const state = await (await sandbox.get("/__sandbox/state")).json();
  const stores = state.stores.map((s: { mid: number }) => (s.mid === 12 ? { ...s, company: LONG } : s));
  // Only the first notice is changed; the others go back as they were.
  const [first, ...inbox] = state.data.inbox;
  const orders = state.data.orders.map((o: object) => ({ ...o, company: LONG }));
  const account = structuredClone(state.data.account);
  // Finds the same store, 12, in the customer's subscriptions. The key "1001:12" further down
  // joins the customer and the store.
  const orvane = account.subscriptions["1001"].find((s: { mid: number }) => s.mid === 12);
  orvane.sub_date = LONG;
  orvane.balances.ewallet = LONG;
  // This is a reference into the cloned account, so the edits to its rows are part of what is
  // posted.
  const history = account.walletTransactions["1001:12"].ewallet;
  for (const row of history) row.descr = LONG;
  history[0].balance = LONG;
  // The outer `data` is Playwright's option for the request body; the innermost one mirrors the
  // `data` part of the sandbox's state.
  await sandbox.post("/__sandbox/seed", {
    data: {
      stores,
      data: {
        inbox: [{ ...first, title: LONG, body: LONG, merchant_name: LONG }, ...inbox],
        orders,
        account,
      },
    },
  });
}

test("a 10,000-letter word wraps or ends in an ellipsis inside its box on every screen that shows it", async ({
  page,
  sandbox,
}) => {
  // Seeded before the page opens, so the app's first request for strings already gets the long
  // title.
  await sandbox.post("/__sandbox/seed", {
    data: { data: { languageStrings: { en: { welcome_title: LONG } } } },
  });
  await page.goto("/");
  // The server's strings replace the asset's title once they arrive.
  await expect(page.getByRole("heading", { level: 1 })).toHaveText(LONG);
  // A soft check records a failure and lets the test go on, so one run reports on all the screens.
  expect.soft(await textOutside(page.locator(".login-header"))).toEqual([]);
  await signIn(page);
  await expect(home(page).getByTestId("unread-badge")).toBeVisible();
  // Waits until the sandbox has made all three records. seedLongWords takes them apart and would
  // throw on one that does not exist yet.
  await expect
    .poll(async () => Object.keys((await (await sandbox.get("/__sandbox/state")).json()).data))
    .toEqual(expect.arrayContaining(["account", "inbox", "orders"]));
  await seedLongWords(sandbox);
  await page.reload();

  const card = home(page).getByRole("article", { name: LONG });
  await expect(card).toBeVisible();
  expect.soft(await textOutside(card)).toEqual([]);

  await home(page)
    .getByRole("button", { name: /^Notifications/ })
    .click();
  const inbox = page.locator('[data-route="notifications"]');
  const notice = inbox.getByTestId("inbox-card").first();
  // Waits for the long text itself, since measuring a card that is still loading would prove
  // nothing.
  await expect(notice).toContainText("WWWW");
  expect.soft(await textOutside(notice)).toEqual([]);
  await notice.click();
  const sheet = page.getByRole("dialog", { name: LONG });
  await expect(sheet).toBeVisible();
  expect.soft(await textOutside(sheet.locator(".inbox-sheet"))).toEqual([]);
  await sheet.getByRole("button", { name: "Close" }).click();
  await inbox.getByRole("button", { name: "Back" }).click();

  await home(page).getByRole("button", { name: "View All >" }).click();
  const list = page.locator('[data-route="subscribed_store_list"]');
  await list.getByRole("article", { name: LONG }).getByRole("button", { name: "View Transactions" }).click();
  const details = page.locator('[data-route="store_details"]');
  // The loop below uses all(), which does not wait. Without this line it could find no groups and
  // pass without measuring anything.
  await expect(details.getByTestId("timeline-group").first()).toBeVisible();
  expect.soft(await textOutside(details.getByRole("heading", { name: LONG }))).toEqual([]);
  expect.soft(await textOutside(details.getByTestId("store-wallets"))).toEqual([]);
  for (const group of await details.getByTestId("timeline-group").all()) {
    expect.soft(await textOutside(group)).toEqual([]);
  }
  await details.getByRole("button", { name: "Back" }).click();
  await list.getByRole("button", { name: "Back" }).click();

  await home(page).getByRole("button", { name: "My Orders" }).click();
  const orders = page.locator('[data-route="my_order"]');
  await orders.getByRole("tab", { name: "Completed" }).click();
  await orders
    .getByRole("article", { name: RECEIPT_ORDER_NO })
    .getByRole("button", { name: "VIEW RECEIPT" })
    .click();
  const receipt = page.getByTestId("order-receipt");
  await expect(receipt.getByText(`#${RECEIPT_ORDER_NO}`)).toBeVisible();
  expect.soft(await textOutside(receipt.locator("header").filter({ hasText: RECEIPT_ORDER_NO }))).toEqual([]);
});

test("on a narrow phone the date range picker shows the month's whole name and all seven days", async ({
  page,
}) => {
  // Set before the page opens, so the app is laid out at 320 px from the start.
  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto("/");
  await signIn(page);
  await home(page).getByRole("button", { name: "My Orders" }).click();
  await page.locator('[data-route="my_order"]').getByRole("button", { name: "All Dates" }).click();
  const picker = page.getByTestId("date-range-picker");
  const caption = picker.locator(".rdp-caption_label");
  // This looks at the text in the DOM, such as "May 2031", and would pass even if a style cut it
  // off. The measurement on the next line covers that.
  await expect(caption).toHaveText(/^[A-Z][a-z]+ \d{4}$/);
  expect(await textOutside(picker)).toEqual([]);
  // Each day still takes the taps of its whole cell.
  const day = (await picker.locator("[data-day] button").first().boundingBox())!;
  // Seven days share at most 320 px, about 45.7 px each, so a width above 40 leaves little room
  // lost to margins.
  expect(day.width).toBeGreaterThan(40);
});

test("text fields type in the app's own font, not the browser's form font", async ({ page }) => {
  await page.goto("/");
  // Browsers give form fields a font of their own unless a style overrides it, so the computed
  // font is compared with the body's.
  const fontOf = (field: Locator) => field.evaluate((el) => getComputedStyle(el).fontFamily);
  const appFont = await fontOf(page.locator("body"));
  expect(await fontOf(page.getByLabel("Mobile number"))).toBe(appFont);
  expect(await fontOf(page.getByRole("textbox", { name: "Password" }))).toBe(appFont);
});
