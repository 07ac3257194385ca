// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { qrPaths } from "../helpers/qr_paths.ts";
import { FakeHttpClient } from "../platform/http.ts";
import { usePreferencesBackendForTests } from "../platform/preferences.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { type CombinedWalletHistory, UserProvider } from "../providers/user_provider.ts";
import { AppFrame } from "../ui/app_frame.tsx";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { OrderReceiptScreen } from "./order_receipt_screen.tsx";

afterEach(() => cleanup());

async function show(order: JsonMap, wallet: Promise<CombinedWalletHistory>) {
  usePreferencesBackendForTests();
  const lang = new LanguageProvider({ http: new FakeHttpClient() });
  await lang.loadLanguage("en");
  const user = new UserProvider();
  vi.spyOn(user, "fetchAllWalletTransactionsCombined").mockReturnValue(wallet);
  const holders = new Holders().value(LanguageProvider, lang).value(UserProvider, user);
  const root = new NavigatorState({
    name: "order_receipt",
    builder: () => <OrderReceiptScreen order={order} />,
  });
  render(<AppFrame holders={holders} root={root} />);
  return user;
}

const order = (fields: JsonMap): JsonMap => ({
  order_no: "ORD-7",
  company: "Orvane Cafe",
  cdate: "2025-03-01 14:05:33",
  order_type: "dine in",
  table_no: 5,
  status: 4,
  total: 30,
  items: [
    { title: "Mee", qty: 3, amount: 9, price_unit: 3, options: [{ title: "Egg", price: 1 }, { title: "" }] },
  ],
  ...fields,
});

describe("OrderReceiptScreen", () => {
  it("shows the header, one row per unit, the summary and the wallet rows naming the order", async () => {
    const user = await show(
      order({ total_rounding: 2.5 }),
      Promise.resolve({
        ewallet: [{ type: "c", amount: "1.20", descr: "cashback ORD-7", order_no: "" }],
        shopwallet: [
          { type: "d", amount: "10", order_no: "ORD-7" },
          { type: "d", amount: 10, order_no: "ORD-7" },
        ],
        unloadedStores: 0,
      }),
    );
    expect(await screen.findByText("2025-03-01 14:05")).toBeTruthy();
    expect(screen.getByText("dine in • Table 5")).toBeTruthy();
    const lines = screen.getAllByTestId("receipt-line").map((l) => l.textContent);
    expect(lines).toEqual(Array(3).fill("1xMee+ Egg  RM 1.00RM 3.00 eachRM 3.00"));
    expect(screen.getByTestId("receipt-summary").textContent).toBe(
      "SubtotalRM 32.50Voucher Discount- RM 2.50Rounding AdjustmentRM 0.00",
    );
    expect(screen.getByTestId("receipt-total").textContent).toBe("TOTALRM 30.00");
    expect((await screen.findByTestId("receipt-wallet")).textContent).toBe(
      "REWARDS & WALLET ACTIONSLumo-Credit Earned (Cashback)+RM 1.20Lumo-Coin Used-20.00 Lumo-Coin",
    );
    expect(user.fetchAllWalletTransactionsCombined).toHaveBeenCalledOnce();
  });

  it("shows a spinner while the wallet history loads and nothing when no row matches", async () => {
    let finish!: (h: CombinedWalletHistory) => void;
    await show(order({}), new Promise((resolve) => (finish = resolve)));
    expect(await screen.findByTestId("receipt-wallet-loading")).toBeTruthy();
    expect(screen.queryByTestId("receipt-summary")).toBeNull();
    finish({ ewallet: [{ type: "c", amount: "1", order_no: "OTHER" }], shopwallet: [], unloadedStores: 0 });
    await vi.waitFor(() => expect(screen.queryByTestId("receipt-wallet-loading")).toBeNull());
    expect(screen.queryByTestId("receipt-wallet")).toBeNull();
  });

  it.each<[string, JsonMap, string]>([
    ["a completed order's code", { einvoice_qr_url: "https://inv/7" }, "qr"],
    ["an order no longer completed", { einvoice_qr_url: "https://inv/7", status: 2 }, "expired"],
    ["no address", { einvoice_qr_url: "" }, "none"],
  ])("e-invoice for %s", async (_, fields, shows) => {
    await show(order(fields), Promise.resolve({ ewallet: [], shopwallet: [], unloadedStores: 0 }));
    const box = await screen.findByTestId("einvoice");
    const qr = box.querySelector("svg.qr-code-view");
    expect(qr !== null).toBe(shows === "qr");
    if (qr) {
      // Medium error correction, a quiet zone of four modules.
      const n = qrPaths("https://inv/7", "M").size;
      expect([qr.getAttribute("data-qr"), qr.getAttribute("viewBox")]).toEqual([
        "https://inv/7",
        `-4 -4 ${n + 8} ${n + 8}`,
      ]);
    }
    expect(box.textContent?.includes("QR EXPIRED")).toBe(shows === "expired");
    if (shows === "expired") expect(box.textContent).toContain("https://inv/7");
    expect(box.textContent?.includes("Scan QR to view your e-invoice")).toBe(shows !== "none");
    expect(box.textContent?.includes("E-invoice not available yet")).toBe(shows === "none");
  });
});
