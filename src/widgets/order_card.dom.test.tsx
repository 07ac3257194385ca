// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overrideSettings, restoreSettings } from "../config/settings.ts";
import { FakeHttpClient } from "../platform/http.ts";
import { usePreferencesBackendForTests } from "../platform/preferences.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { AppFrame } from "../ui/app_frame.tsx";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { OrderCard, type OrderCardProps } from "./order_card.tsx";

// Image file names are resolved against this base address, which the expected image source below
// repeats.
beforeEach(() => overrideSettings({ posBaseUrl: "https://pos.kelmar.test" }));
afterEach(() => {
  cleanup();
  restoreSettings();
});

/**
 * Renders one order inside the app frame with English texts loaded, and returns the card with its
 * three mock handlers. Props are spread last, so a test can override checking or a handler.
 */
async function show(order: JsonMap, props: Partial<OrderCardProps> = {}) {
  usePreferencesBackendForTests();
  const lang = new LanguageProvider({ http: new FakeHttpClient() });
  await lang.loadLanguage("en");
  const handlers = { onRecheck: vi.fn(), onOpenReceipt: vi.fn(), onLineTap: vi.fn() };
  const root = new NavigatorState({
    name: "list",
    builder: () => <OrderCard order={order} checking={false} {...handlers} {...props} />,
  });
  render(<AppFrame holders={new Holders().value(LanguageProvider, lang)} root={root} />);
  return { card: await screen.findByTestId("order-card"), ...handlers };
}

/**
 * Three lines for three tickets: a quantity of 2 to be split, a line whose image address is not
 * http(s), and one with neither a ticket number nor a kitchen status, whose file name climbs out
 * of its folder.
 */
const lines = [
  { rno: "A1", title: "Latte", qty: 2, amount: 24, price_unit: "12.00", image_file: "latte.svg", qstatus: 3 },
  { rno: "B2", title: "Cake", amount: 14, price_unit: 14, image_url: "javascript:alert(1)", qstatus: 2 },
  { title: "Tea", amount: 4, price_unit: 4, image_file: "../x.svg" },
];

describe("OrderCard", () => {
  it("groups split lines into tickets with their badges and reorders a whole ticket on a line tap", async () => {
    const order = {
      order_no: "X9",
      rno: "",
      mid: "12",
      status: 2,
      order_type: "take away",
      table_no: 0,
      items: lines,
    };
    const { card, onLineTap, onOpenReceipt } = await show(order);
    const tickets = within(card).getAllByTestId("order-ticket");
    // Header text is the ticket label, key and badge run together. Tea has no rno and the order's
    // own is empty, so its ticket takes the order number X9.
    expect(tickets.map((t) => t.querySelector("header")?.textContent)).toEqual([
      "Ticket #A1READY",
      "Ticket #B2PREPARING",
      "Ticket #X9PREPARING",
    ]);
    // The Latte line with quantity 2 became two rows of one each.
    const rows = within(tickets[0]).getAllByRole("button");
    expect(rows).toHaveLength(2);
    // Both images belong to the split Latte; Cake and Tea show the placeholder instead.
    expect(card.querySelectorAll("img")).toHaveLength(2);
    expect(card.querySelector("img")?.getAttribute("src")).toBe(
      "https://pos.kelmar.test/uploads/products/latte.svg",
    );
    // Tapping one row passes both lines of its ticket. Each split line costs 24 / 2 = 12, and the
    // mid "12" arrives as a number.
    fireEvent.click(rows[1]);
    expect(onLineTap).toHaveBeenCalledWith(
      [expect.objectContaining({ qty: 1, amount: 12 }), expect.anything()],
      12,
      false,
    );
    // Status 2 is not completed, so the card itself has no click action.
    fireEvent.click(card);
    expect(onOpenReceipt).not.toHaveBeenCalled();
    expect(within(card).queryByRole("button", { name: "Check Payment Status" })).toBeNull();
  });

  // A line tap bubbles up to the card, which must ignore it. The order number text and the button
  // then open the receipt once each, two calls in total; a button click that also counted on the
  // card would make three.
  it("opens a completed order's receipt from the card or its button, but not from a line", async () => {
    const { card, onOpenReceipt, onLineTap } = await show({
      order_no: "C1",
      status: 4,
      items: lines.slice(2),
    });
    fireEvent.click(within(card).getByRole("button", { name: /Tea/ }));
    expect([onLineTap.mock.calls.length, onOpenReceipt.mock.calls.length]).toEqual([1, 0]);
    fireEvent.click(within(card).getByText("Order No: C1"));
    fireEvent.click(within(card).getByRole("button", { name: "VIEW RECEIPT" }));
    expect(onOpenReceipt).toHaveBeenCalledTimes(2);
  });

  // Status 0 brings up the button, while checking changes its text and disables it.
  it("offers the re-check on an order awaiting payment, disabled while it runs", async () => {
    const { card } = await show({ order_no: "P1", status: 0 }, { checking: true });
    const button = within(card).getByRole("button", { name: "Checking..." });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(within(card).getByTestId("payment-status").textContent).toBe("Payment: PENDING PAYMENT");
  });

  // No order_type is given, yet the card says DINE IN for an order with table 5. The time is cut
  // to hours and minutes, 14:05:33 becoming 14:05.
  it("shows the table, type and time of the order", async () => {
    const { card } = await show({
      order_no: "D1",
      company: "Kopi Kampung",
      status: 1,
      table_no: 5,
      cdate: "2025-03-01 14:05:33",
    });
    expect(within(card).getByText("KOPI KAMPUNG")).toBeTruthy();
    expect(within(card).getByText("TABLE 5")).toBeTruthy();
    expect(within(card).getByText("DINE IN")).toBeTruthy();
    expect(card.querySelector(".order-card__date")?.textContent).toBe("Date: 2025-03-01  •  Time: 14:05");
  });
});
