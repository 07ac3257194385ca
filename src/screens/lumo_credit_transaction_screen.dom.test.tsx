// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LanguageProvider } from "../providers/language_provider.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { AppFrame } from "../ui/app_frame.tsx";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import type { JsonMap } from "../utils/json_read.ts";
import type { WalletTransactionScreenProps } from "../widgets/wallet_transaction_history.tsx";
import { LumoCoinTransactionScreen } from "./lumo_coin_transaction_screen.tsx";
import { LumoCreditTransactionScreen } from "./lumo_credit_transaction_screen.tsx";

afterEach(cleanup);

async function renderHistory(
  credit: boolean,
  combined: { ewallet: JsonMap[]; shopwallet: JsonMap[]; unloadedStores?: number },
  props: WalletTransactionScreenProps = {},
) {
  const user = new UserProvider();
  user.subscribedStores = [{ merchant_id: 12, ewallet: "25.50", shopwallet: "120" }];
  vi.spyOn(user, "fetchAllWalletTransactionsCombined").mockResolvedValue({ unloadedStores: 0, ...combined });
  const holders = new Holders().value(UserProvider, user).value(LanguageProvider, new LanguageProvider());
  const root = new NavigatorState({ name: "home", builder: () => null });
  const Screen = credit ? LumoCreditTransactionScreen : LumoCoinTransactionScreen;
  root.push({ name: "history", builder: () => <Screen {...props} /> });
  render(<AppFrame holders={holders} root={root} />);
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
  return { user };
}

const rows = () => screen.queryAllByTestId("wallet-row");

describe("the wallet history view", () => {
  it("writes the credit rows in RM, with the store and date above the description", async () => {
    await renderHistory(true, {
      shopwallet: [],
      ewallet: [
        {
          cdate: "2025-01-05 09:07:30",
          descr: "Rounding Adjustment 0.02",
          amount: "0.02",
          type: "d",
          merchant_name: "Kopi",
        },
        { amount: 12, type: "c" },
        { cdate: "", descr: "x", amount: "1", type: "r", merchant_name: "Mamak" },
      ],
    });
    expect(rows().map((r) => r.textContent)).toEqual([
      "Kopi • 5 jan 2025  09:07rounding_adjustment- RM0.02",
      "Merchant • Transaction+ RM12.00",
      "Mamak • x RM1.00",
    ]);
    expect(rows()[0].querySelector(".is-debit")).not.toBeNull();
    expect(rows()[2].querySelector(".is-other")).not.toBeNull();
    expect(screen.getByTestId("wallet-balance").textContent).toBe("RM 25.50");
  });

  it("follows the customer's total while shown, and shows a given balance instead", async () => {
    const { user } = await renderHistory(false, { ewallet: [], shopwallet: [] });
    expect(screen.getByTestId("wallet-balance").textContent).toBe("120.00");
    act(() => {
      user.subscribedStores = [
        { merchant_id: 12, shopwallet: "120" },
        { merchant_id: 27, shopwallet: 8.5 },
      ];
      user.notifyListeners();
    });
    expect(screen.getByTestId("wallet-balance").textContent).toBe("128.50");
    expect(screen.getByText("No transaction record")).toBeTruthy();
    cleanup();
    await renderHistory(false, { ewallet: [], shopwallet: [] }, { walletBalance: 3 });
    expect(screen.getByTestId("wallet-balance").textContent).toBe("3.00");
  });

  it("offers the pages of its rows and shows the picked one", async () => {
    const shopwallet = Array.from({ length: 12 }, (_, i) => ({ descr: `row ${i}`, amount: i, type: "c" }));
    await renderHistory(false, { ewallet: [], shopwallet });
    const select = screen.getByRole("combobox") as HTMLSelectElement;
    expect([...select.options].map((o) => o.textContent)).toEqual(["1 - 10", "11 - 12"]);
    expect(rows()).toHaveLength(10);
    act(() => {
      fireEvent.change(select, { target: { value: "1" } });
    });
    expect(screen.getByText("Loading transactions...")).toBeTruthy();
    await act(() => new Promise((r) => setTimeout(r, 450)));
    expect(rows().map((r) => r.textContent)).toEqual([
      "Merchant • row 10+ 10.00 pts",
      "Merchant • row 11+ 11.00 pts",
    ]);
  });
});
