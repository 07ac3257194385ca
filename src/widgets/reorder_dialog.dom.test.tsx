// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { buildReorderItems, type ReorderItemState, readReorderMenu } from "../helpers/reorder_items.ts";
import { FakeHttpClient } from "../platform/http.ts";
import { usePreferencesBackendForTests } from "../platform/preferences.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { AppFrame } from "../ui/app_frame.tsx";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { ReorderDialog } from "./reorder_dialog.tsx";

// Each test renders a whole app frame, so the last one is unmounted here; otherwise the next
// test's screen lookup for the dialog could find two.
afterEach(cleanup);

/**
 * An option as the menu data carries it; its id also serves as its sequence, so options sort in
 * the order their ids are written here.
 */
const opt = (id: number, title: string, price: number) => ({ id, title, title_cn: "", price, sequence: id });
const extras = {
  id: 2,
  title: "Extras",
  min_selection: 0,
  max_selection: 2,
  options: [opt(203, "Extra Shot", 2), opt(204, "Vanilla", 0.5), opt(205, "Cream", 0)],
};
/**
 * The minimum of 2 is above both the maximum of 1 and the single option on offer, so the dialog
 * can only become confirmable if one choice is taken as enough.
 */
const sambal = {
  id: 3,
  title: "Sambal Level",
  min_selection: 2,
  max_selection: 1,
  options: [opt(206, "Mild", 0)],
};

/**
 * Prices come both as strings and as numbers, so reading them is covered too. Against the latte's
 * base price of 9, Hot is cheaper, while Iced and 1003 are dearer by 1.50 and 3.00; 1003 has an
 * empty value and so needs a label made from its id.
 */
const MENU = readReorderMenu({
  products: [
    { id: 102, title: "Latte", price: 9, price_d: "11", option_groups: [extras] },
    { id: 103, title: "Nasi Lemak", price: 12, option_groups: [sambal] },
  ],
  pos_product_attribute: [
    { id: 1001, pid: 102, status: 1, attr1_id: "1", attr1_value: "Hot", unit_price: "8.00" },
    { id: 1002, pid: 102, status: 1, attr1_id: "1", attr1_value: "Iced", unit_price: 10.5 },
    { id: 1003, pid: 102, attr1_id: "1", attr1_value: "", unit_price: 12 },
  ],
});

/**
 * Opens the dialog through a real navigator push, so that closing it delivers a result as in the
 * app. Preferences and language are set up before the render, because the expected texts are the
 * English ones. The line objects are built once and given to the dialog, which edits them in
 * place.
 */
async function open(lines: JsonMap[], isDineIn = false) {
  usePreferencesBackendForTests();
  const lang = new LanguageProvider({ http: new FakeHttpClient() });
  await lang.loadLanguage("en");
  const items = buildReorderItems(lines, MENU);
  const root = new NavigatorState({ name: "list", builder: () => null });
  render(<AppFrame holders={new Holders().value(LanguageProvider, lang)} root={root} />);
  let result: Promise<ReorderItemState[] | undefined> = Promise.resolve(undefined);
  act(() => {
    result = root.push<ReorderItemState[]>({
      name: "reorder",
      kind: "dialog",
      // A screen height of 1000 caps the dialog at 880 px.
      builder: () => <ReorderDialog lines={items} isDineIn={isDineIn} screenHeight={1000} />,
    });
  });
  const dialog = await screen.findByTestId("reorder-dialog");
  // The push result is still pending at this point; only the test that clicks confirm awaits it.
  return { dialog, items, root, result: () => result };
}

/**
 * The upper-case pattern matches both forms of the confirm label. The button is looked up afresh
 * on each call, so a check after a click sees the current state.
 */
const confirm = (dialog: HTMLElement) => within(dialog).getByRole("button", { name: /REORDER|DINE IN/ });
/**
 * The label and the amount are sibling elements, so their texts join without a space, as in "Total
 * (2 Items)RM 18.50".
 */
const total = (dialog: HTMLElement) => within(dialog).getByTestId("reorder-total").textContent;

describe("ReorderDialog", () => {
  it("counts every line, totals the ticked ones and marks a line gone from the menu", async () => {
    // Product 150 is not in the menu, so its title and price can only come from the ticket line
    // itself.
    const { dialog } = await open([
      { pid: 102, paid: 1002 },
      { pid: 150, title: "Mooncake", price_unit: 18 },
      { pid: 102, paid: 1001 },
    ]);
    expect(dialog.textContent).toContain("3 items available to customise");
    const [latte, gone] = within(dialog).getAllByTestId("reorder-line");
    expect(within(gone).getByText("Unavailable in menu")).toBeTruthy();
    expect(within(gone).queryByRole("checkbox")).toBeNull();
    expect(within(gone).getByTestId("reorder-unit-price").textContent).toBe("RM 18.00");
    // The struck price beside today's, and the chips: a suffix only above the base price.
    expect(within(latte).getByText("RM 11.00").tagName).toBe("S");
    // Hot costs 8.00, below the base of 9.00, so its chip carries no suffix.
    expect(
      within(latte)
        .getAllByRole("button", { pressed: false })
        .map((b) => b.textContent),
    ).toContain("Hot");
    // Iced is pressed from the start because the line was paid as variant 1002; its suffix is
    // 10.50 - 9.00 = 1.50.
    expect(within(latte).getByRole("button", { name: "Iced (+RM 1.50)", pressed: true })).toBeTruthy();
    expect(within(latte).getByRole("button", { name: "Var 1003 (+RM 3.00)" })).toBeTruthy();
    // 10.50 for Iced plus 8.00 for Hot; the 18.00 of the missing product is left out of both the
    // sum and the count.
    expect(total(dialog)).toBe("Total (2 Items)RM 18.50");
    expect(confirm(dialog).textContent).toBe("REORDER • RM 18.50");
  });

  it("follows ticks, chips, option taps and the stepper, and confirms with the ticked lines", async () => {
    const { dialog, result } = await open([{ pid: 102 }, { pid: 102, paid: 1001 }]);
    const [first, second] = within(dialog).getAllByTestId("reorder-line");
    // No variant chosen on the first line: nothing can be confirmed yet.
    expect((confirm(dialog) as HTMLButtonElement).disabled).toBe(true);
    // The variant was all that was missing, since the extras group has a minimum of 0.
    fireEvent.click(within(first).getByRole("button", { name: "Iced (+RM 1.50)" }));
    expect((confirm(dialog) as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(within(first).getByRole("button", { name: /Extra Shot/ }));
    fireEvent.click(within(first).getByRole("button", { name: /Vanilla/ }));
    fireEvent.click(within(first).getByRole("button", { name: /Cream/ }));
    // The group holds two: the third tap does nothing.
    expect(
      within(first)
        .getAllByRole("button", { pressed: true })
        .map((b) => b.textContent),
    ).toEqual(["Iced (+RM 1.50)", "Extra Shot+ RM 2.00", "Vanilla+ RM 0.50"]);
    // 10.50 for Iced, 2.00 for the shot and 0.50 for vanilla.
    expect(within(first).getByTestId("reorder-unit-price").textContent).toBe("RM 13.00");
    // The quantity starts at 1, and decreasing it there changes nothing.
    fireEvent.click(within(first).getByRole("button", { name: "Decrease quantity" }));
    expect(within(first).getByTestId("reorder-qty").textContent).toBe("1");
    fireEvent.click(within(first).getByRole("button", { name: "Increase quantity" }));
    expect(within(first).getByTestId("reorder-subtotal").textContent).toBe("Subtotal: RM 26.00");
    // Two of the first line at 13.00 and one Hot at 8.00: 26.00 + 8.00, with quantities rather
    // than lines counted.
    expect(total(dialog)).toBe("Total (3 Items)RM 34.00");
    fireEvent.click(within(second).getByRole("checkbox"));
    // An unticked line loses its whole choices block, stepper included.
    expect(within(second).queryByTestId("reorder-qty")).toBeNull();
    expect(total(dialog)).toBe("Total (2 Items)RM 26.00");
    fireEvent.click(confirm(dialog));
    const lines = await result();
    // The unticked second line is absent, and the first carries the variant and quantity set by
    // the clicks.
    expect(lines?.map((l) => [l.selectedAttr?.label, l.qty])).toEqual([["Iced", 2]]);
  });

  it("keeps every line unticked at 0 and a required group asks for one choice", async () => {
    const { dialog } = await open([{ pid: 103 }]);
    const [nasi] = within(dialog).getAllByTestId("reorder-line");
    expect(within(nasi).getByText("Required")).toBeTruthy();
    expect((confirm(dialog) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(within(nasi).getByRole("button", { name: "Mild" }));
    expect((confirm(dialog) as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(within(nasi).getByRole("checkbox"));
    // Unticking takes the line out of the sum and the count, and the confirm button is disabled
    // although the required choice has been made.
    expect(total(dialog)).toBe("Total (0 Items)RM 0.00");
    expect((confirm(dialog) as HTMLButtonElement).disabled).toBe(true);
  });

  it("shows a dine-in order's lines without letting it be reordered", async () => {
    // The line is available and has its variant, so the dine-in flag alone is what keeps the
    // button disabled.
    const { dialog } = await open([{ pid: 102, paid: 1002 }], true);
    expect(within(dialog).getByRole("note").textContent).toBe("Dine In orders - Scan Table QR");
    expect(confirm(dialog).textContent).toBe("DINE IN • SCAN TABLE QR");
    expect((confirm(dialog) as HTMLButtonElement).disabled).toBe(true);
    expect(total(dialog)).toBe("Total (1 Item)RM 10.50");
  });
});
