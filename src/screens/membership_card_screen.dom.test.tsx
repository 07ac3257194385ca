// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeHttpClient, setDefaultHttpClientForTests } from "../platform/http.ts";
import { usePreferencesBackendForTests } from "../platform/preferences.ts";
import { FakeSecureStore, setSecureStoreForTests } from "../platform/secure_store.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { spokenLanguageProvider } from "../test_support/spoken_language.ts";
import { AppFrame } from "../ui/app_frame.tsx";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { MembershipCardScreen } from "./membership_card_screen.tsx";

const ORDERS: JsonMap[] = [
  {
    order_no: "A1",
    mid: 27,
    status: 4,
    order_type: "dine in",
    table_no: 7,
    payment_status: "Paid",
    total: 9,
  },
  { order_no: "A2", mid: 27, status: "4", payment_status: "UNPAID", total: "4.5" },
  { order_no: "A3", mid: 27, status: 4, payment_status: "cancelled" },
  { order_no: "A4", mid: 27, status: 4, payment_status: null },
];

beforeEach(() => {
  usePreferencesBackendForTests();
  const secure = new FakeSecureStore();
  secure.values.set("auth_token", "tok");
  setSecureStoreForTests(secure);
  setDefaultHttpClientForTests(new FakeHttpClient(() => ({ json: { success: true, orders: ORDERS } })));
});
afterEach(() => {
  cleanup();
  setDefaultHttpClientForTests(null);
  setSecureStoreForTests(null);
});

async function show(store: JsonMap) {
  const user = new UserProvider();
  user.userId = 1234;
  user.name = "Aisyah Rahman";
  const holders = new Holders()
    .value(UserProvider, user)
    .value(LanguageProvider, await spokenLanguageProvider());
  const root = new NavigatorState({
    name: "card",
    builder: () => <MembershipCardScreen storeData={store} />,
  });
  render(<AppFrame holders={holders} root={root} />);
}

describe("MembershipCardScreen", () => {
  it("draws the store's card, balances and the three newest completed orders with their badges", async () => {
    await show({
      mid: 27,
      company: "Kopi Kampung",
      wrank: 1,
      rank1_title: "Member",
      rank2_title: "Regular",
      rank2_acc_sales: "0.00",
      ewallet: "12.5",
      shopwallet: "x",
    });
    expect(await screen.findByTestId("card-name")).toHaveProperty("textContent", "AISYAH RAHMAN");
    expect(screen.getByTestId("card-rank").textContent).toBe("ranking: Member");
    expect(screen.getByTestId("member-number").textContent).toBe("QEL-00001234");
    expect(screen.queryByTestId("next-rank")).toBeNull();
    expect(screen.getAllByTestId("wallet-balance").map((e) => e.textContent)).toEqual(["RM 12.50", "0.00"]);

    await waitFor(() => expect(screen.getAllByTestId("history-order")).toHaveLength(3));
    const cards = screen.getAllByTestId("history-order");
    expect(within(cards[0]).getByText("dine in • Table 7")).toBeTruthy();
    expect(within(cards[1]).getByText("Total: RM 4.50")).toBeTruthy();
    const badges = screen.getAllByTestId("history-badge");
    expect(badges.map((b) => [b.textContent, b.style.color])).toEqual([
      ["PAID", "rgb(56, 142, 60)"],
      ["UNPAID", "rgb(239, 108, 0)"],
      ["CANCELLED", "rgb(211, 47, 47)"],
    ]);
    expect(screen.getByRole("button", { name: "view_all" })).toBeTruthy();
  });

  it("turns the card on a tap, hiding the face turned away", async () => {
    await show({ mid: 27 });
    const turn = await screen.findByRole("button", { name: "Turn the membership card" });
    const back = document.querySelector(".flip-card__back");
    expect(back?.getAttribute("aria-hidden")).toBe("true");
    fireEvent.click(turn);
    expect(back?.getAttribute("aria-hidden")).toBe("false");
  });

  it("without a store id asks nothing and ends on the empty text", async () => {
    await show({ company: "Nameless" });
    expect(await screen.findByText("no_orders_in_progress")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "view_all" })).toBeNull();
  });
});
