import { afterEach, describe, expect, it, vi } from "vitest";
import { readWalletTransactionsReply, type WalletTransactionsReply } from "../models/wallet_transactions.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { type CombinedWalletHistory, UserProvider } from "../providers/user_provider.ts";
import type { RequestFailure, RequestResult } from "../services/pos_request.ts";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { FakeSnackBars } from "../ui/overlays.ts";
import { mountForTest } from "../ui/screen_state.ts";
import type { DateRange } from "../utils/date_time.ts";
import type { JsonMap } from "../utils/json_read.ts";
import type { DateRangePickerOptions } from "../widgets/date_range_picker.tsx";
import {
  NO_TRANSACTIONS,
  PAGE_SWITCH_MS,
  type WalletHistoryDeps,
  type WalletTransactionScreenProps,
  type WalletTransactionScreenState,
} from "../widgets/wallet_transaction_history.tsx";
import { LumoCoinTransactionScreenState } from "./lumo_coin_transaction_screen.tsx";
import { LumoCreditTransactionScreenState } from "./lumo_credit_transaction_screen.tsx";

afterEach(() => vi.useRealTimers());

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

const NOW = new Date(2025, 0, 20, 15, 30).getTime();
const day = (d: number) => new Date(2025, 0, d);

interface Setup {
  token?: string | null;
  /** A reply map, a failure of the request, or an error thrown by the call. */
  reply?: JsonMap | RequestFailure | Error;
  combined?: CombinedWalletHistory;
  credit?: boolean;
  picked?: DateRange | null;
}

async function mount(props: WalletTransactionScreenProps, setup: Setup = {}) {
  const user = new UserProvider();
  const combined = vi
    .spyOn(user, "fetchAllWalletTransactionsCombined")
    .mockResolvedValue(setup.combined ?? { ewallet: [], shopwallet: [], unloadedStores: 0 });
  const requests: [string, number][] = [];
  const snacks = new FakeSnackBars();
  const pickerCalls: DateRangePickerOptions[] = [];
  const deps: Partial<WalletHistoryDeps> = {
    storage: () => ({ getAuthToken: async () => (setup.token === undefined ? "tok" : setup.token) }),
    storeService: () => ({
      requestWalletTransactions: async (token: string, mid: number) => {
        requests.push([token, mid]);
        return answer(setup.reply);
      },
    }),
    snackBars: () => snacks,
    pickDateRange: async (options) => {
      pickerCalls.push(options);
      return setup.picked ?? null;
    },
    now: () => NOW,
  };
  const state: WalletTransactionScreenState = setup.credit
    ? new LumoCreditTransactionScreenState(deps)
    : new LumoCoinTransactionScreenState(deps);
  const root = new NavigatorState({ name: "root", builder: () => null });
  const mounted = mountForTest(state, props, {
    holders: new Holders().value(UserProvider, user).value(LanguageProvider, new LanguageProvider()),
    navigator: root,
    rootNavigator: root,
    route: null,
  });
  await flush();
  return { state, user, combined, requests, pickerCalls, snacks, ...mounted };
}

const NETWORK: RequestFailure = { kind: "network", status: null, detail: "offline" };

function answer(reply: Setup["reply"]): RequestResult<WalletTransactionsReply> {
  if (reply instanceof Error) throw reply;
  if (reply === undefined) return { ok: false, failure: NETWORK };
  if ("kind" in reply) return { ok: false, failure: reply as RequestFailure };
  return { ok: true, value: readWalletTransactionsReply(reply, 200), status: 200 };
}

function answerWith(state: WalletTransactionScreenState, reply: Setup["reply"]): void {
  (state as unknown as { deps: WalletHistoryDeps }).deps.storeService = () => ({
    requestWalletTransactions: async () => answer(reply),
  });
}

const rows = (n: number, wallet = "shopwallet"): JsonMap => ({
  code: 200,
  transactions: {
    [wallet]: Array.from({ length: n }, (_, i) => ({
      cdate: `2025-01-${String(1 + (i % 19)).padStart(2, "0")} 10:${String(i).padStart(2, "0")}:00`,
      amount: i,
      type: "c",
    })),
  },
});

describe("the load", () => {
  it("of one store takes its wallet's map rows, names them after the store and sorts them newest first", async () => {
    const reply = {
      code: 200,
      transactions: {
        shopwallet: [
          { cdate: "2025-01-02 10:00:00", merchant_name: "Other", n: 1 },
          "not a row",
          { n: 2 },
          { cdate: "2025-01-05 10:00:00", n: 3 },
        ],
        ewallet: [{ cdate: "2025-01-09 10:00:00", n: 9 }],
      },
    };
    const { state, requests } = await mount({ merchantId: 12, storeName: "Orvane Cafe" }, { reply });
    expect(requests).toEqual([["tok", 12]]);
    expect(state._transactions.map((r) => [r.n, r.merchant_name])).toEqual([
      [3, "Orvane Cafe"],
      [1, "Orvane Cafe"],
      [2, "Orvane Cafe"],
    ]);
    expect(state._isLoading).toBe(false);
  });

  it("of the credit screen reads the credit wallet, rows named Merchant without a store name", async () => {
    const reply = { code: 200, transactions: { shopwallet: [{ n: 1 }], ewallet: [{ n: 9 }] } };
    const { state } = await mount({ merchantId: 12 }, { reply, credit: true });
    expect(state._transactions).toEqual([{ n: 9, merchant_name: "Merchant" }]);
  });

  it.each([
    ["no merchant id", {}],
    ["merchant id 0", { merchantId: 0, storeName: "Orvane Cafe" }],
    ["a negative merchant id", { merchantId: -1 }],
  ])("with %s is the combined history, rows keeping their own store", async (_n, props) => {
    const combined = {
      ewallet: [{ n: 9 }],
      shopwallet: [{ n: 1, merchant_name: "Kopi" }],
      unloadedStores: 0,
    };
    const { state, requests } = await mount(props, { combined });
    expect(requests).toEqual([]);
    expect(state._transactions).toEqual([{ n: 1, merchant_name: "Kopi" }]);
  });

  it("shows the stores that loaded and counts the ones that did not; with none loaded it is a failure", async () => {
    const some = { ewallet: [], shopwallet: [{ n: 1, merchant_name: "Kopi" }], unloadedStores: 2 };
    const { state, combined, snacks } = await mount({}, { combined: some });
    expect([state._transactions.length, state._unloadedStores, state._error]).toEqual([1, 2, null]);

    combined.mockResolvedValue({ ewallet: [{ n: 2 }], shopwallet: [], unloadedStores: 3 });
    await state._loadTransactions();
    expect([state._unloadedStores, state._error]).toEqual([2, null]);
    // The rows shown stay and the customer is told the refresh failed.
    expect(state._transactions.length).toBe(1);
    expect(snacks.last).toBe("transactions_load_failed wallet_stores_not_loaded");

    combined.mockResolvedValue({ ewallet: [], shopwallet: [{ n: 3 }, { n: 4 }], unloadedStores: 0 });
    await state._loadTransactions();
    expect([state._transactions.length, state._unloadedStores]).toEqual([2, 0]);
  });

  it.each([
    ["some stores failing is the failure view", 2, "wallet_stores_not_loaded"],
    ["no store failing is an empty history", 0, null],
  ])("with nothing shown yet and no rows in the combined history, %s", async (_n, unloadedStores, error) => {
    const { state, snacks } = await mount({}, { combined: { ewallet: [], shopwallet: [], unloadedStores } });
    expect([state._transactions, state._error, state._unloadedStores, snacks.shown]).toEqual([
      [],
      error,
      0,
      [],
    ]);
  });

  it.each([
    ["transactions that are no map", { code: 200, transactions: [] }],
    ["a wallet that is no list", { code: 200, transactions: { shopwallet: "none" } }],
  ])("%s is an empty history", async (_n, reply) => {
    const { state } = await mount({ merchantId: 12 }, { reply });
    expect([state._transactions, state._error]).toEqual([[], null]);
  });

  it.each([
    ["no connection", NETWORK, "Connection error. Make sure you have internet."],
    ["a refusal with its message", { code: 401, message: "Unauthorized" }, "Unauthorized"],
    ["a code other than 200", { code: 500, transactions: { shopwallet: [{ n: 1 }] } }, "Server error 500"],
    ["the code 200 as text", { code: "200", transactions: { shopwallet: [{ n: 1 }] } }, "Server error 200"],
  ])("%s with nothing shown says so, not an empty history", async (_n, reply, text) => {
    const { state } = await mount({ merchantId: 12 }, { reply: reply as Setup["reply"] });
    expect([state._transactions, state._error, state._isLoading]).toEqual([[], text, false]);
  });

  it("a failed refresh keeps the rows shown and says so; the next answer clears the error", async () => {
    const { state, snacks } = await mount({ merchantId: 12 }, { reply: rows(3) });
    answerWith(state, NETWORK);
    await state._loadTransactions();
    expect(state._transactions).toHaveLength(3);
    expect(state._error).toBeNull();
    expect(snacks.last).toBe("transactions_load_failed Connection error. Make sure you have internet.");

    const failed = await mount({ merchantId: 12 }, { reply: NETWORK });
    answerWith(failed.state, rows(2));
    await failed.state._loadTransactions();
    expect([failed.state._transactions.length, failed.state._error]).toEqual([2, null]);
  });

  it("without a sign-in asks nothing and keeps the rows; a thrown error keeps them too", async () => {
    const signedOut = await mount({ merchantId: 12 }, { token: null });
    expect(signedOut.requests).toEqual([]);
    expect(signedOut.state._transactions).toEqual([]);
    expect(signedOut.state._isLoading).toBe(false);

    const { state } = await mount({ merchantId: 12 }, { reply: rows(12) });
    state._selectPage(1);
    answerWith(state, new Error("boom"));
    await state._loadTransactions();
    expect(state._transactions).toHaveLength(12);
    expect(state._pageIndex).toBe(1);
    expect(state._isLoading).toBe(false);
  });

  it("a reload sets the page back to the first and keeps the date filter", async () => {
    const { state } = await mount(
      { merchantId: 12 },
      { reply: rows(25), picked: { start: day(1), end: day(19) } },
    );
    await state._selectDateRange();
    state._selectPage(2);
    await state._loadTransactions();
    expect(state._pageIndex).toBe(0);
    expect(state._dateFilter).not.toBeNull();
  });

  it("ending after the screen closed changes nothing", async () => {
    const { state, unmount } = await mount({ merchantId: 12 }, { reply: rows(3) });
    const before = state._transactions;
    const run = state._loadTransactions();
    unmount();
    await run;
    expect(state._transactions).toBe(before);
  });
});

describe("date filter", () => {
  const stamped = (...cdates: (string | undefined)[]) => ({
    code: 200,
    transactions: { shopwallet: cdates.map((cdate, n) => (cdate === undefined ? { n } : { cdate, n })) },
  });

  it("keeps rows strictly inside the days, and rows without a readable date", async () => {
    const reply = stamped(
      "2025-01-05 00:00:00",
      "2025-01-05 00:00:01",
      "2025-01-06 23:59:58",
      "2025-01-06 23:59:59",
      "2025-01-07 08:00:00",
      undefined,
      "soon",
    );
    const { state } = await mount({ merchantId: 12 }, { reply, picked: { start: day(5), end: day(6) } });
    await state._selectDateRange();
    expect(state._getFilteredTransactions().map((r) => r.cdate ?? null)).toEqual([
      "soon",
      "2025-01-06 23:59:58",
      "2025-01-05 00:00:01",
      null,
    ]);
  });

  it("opens on the last 7 days within a year back and a month ahead, later on the range set", async () => {
    const picked = { start: day(3), end: day(4) };
    const { state, pickerCalls } = await mount({ merchantId: 12 }, { reply: rows(1), picked });
    await state._selectDateRange();
    await state._selectDateRange();
    const [first, second] = pickerCalls;
    expect(first.initialRange).toEqual({ start: day(13), end: day(20) });
    expect(first.firstDate).toEqual(new Date(2024, 0, 21));
    expect(first.lastDate).toEqual(new Date(2025, 1, 19));
    expect(second.initialRange).toEqual(picked);
  });

  it("a dismissed picker changes nothing; a chosen range and clearing it go back to the first page", async () => {
    const { state } = await mount({ merchantId: 12 }, { reply: rows(30) });
    state._selectPage(2);
    await state._selectDateRange();
    expect(state._dateFilter).toBeNull();
    expect(state._pageIndex).toBe(2);
    (state as unknown as { deps: WalletHistoryDeps }).deps.pickDateRange = async () => ({
      start: day(1),
      end: day(19),
    });
    await state._selectDateRange();
    expect(state._pageIndex).toBe(0);
    state._selectPage(1);
    state._clearDateFilter();
    expect([state._dateFilter, state._pageIndex]).toEqual([null, 0]);
  });

  it("a second tap while the picker is open opens no second picker", async () => {
    const { state, pickerCalls } = await mount({ merchantId: 12 }, { reply: rows(1) });
    await Promise.all([state._selectDateRange(), state._selectDateRange()]);
    expect(pickerCalls).toHaveLength(1);
  });
});

describe("pages", () => {
  it("shows ten rows from the page index, with a short spinner after picking another page", async () => {
    vi.useFakeTimers();
    const { state } = await mount({ merchantId: 12 }, { reply: rows(25) });
    await vi.advanceTimersByTimeAsync(0);
    expect(state._currentPage().ranges.map((r) => r.label)).toEqual(["1 - 10", "11 - 20", "21 - 25"]);
    state._selectPage(2);
    expect(state._isPageSwitching).toBe(true);
    expect(state._currentPage().rows).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(PAGE_SWITCH_MS - 1);
    expect(state._isPageSwitching).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state._isPageSwitching).toBe(false);
    state._selectPage(2);
    expect(state._isPageSwitching).toBe(false);
  });

  it("falls back to the first page when the filter leaves fewer pages", async () => {
    const { state } = await mount({ merchantId: 12 }, { reply: rows(25) });
    state._selectPage(2);
    state._dateFilter = { start: day(1), end: day(2) };
    expect(state._currentPage().rows.length).toBeGreaterThan(0);
    expect(state._pageIndex).toBe(0);
  });

  it("shows the empty text and one empty page with nothing to list", async () => {
    const { state } = await mount({ merchantId: 12 }, { reply: rows(0) });
    expect(state._currentPage().ranges).toEqual([{ label: "1 - 0", page: 0 }]);
    expect(NO_TRANSACTIONS).toBe("No transaction record");
  });
});

describe("titles", () => {
  it.each([
    [{ storeName: "Orvane Cafe" }, false, "ORVANE CAFE POINT"],
    [{ storeName: "Orvane Cafe" }, true, "ORVANE CAFE CREDIT"],
    [{ storeName: "" }, false, "LUMO_COIN"],
    [{}, true, "LUMO_CREDIT"],
  ])("%j (credit %s) is titled %j", async (props, credit, title) => {
    const { state } = await mount(props, { credit });
    expect(state._title()).toBe(title);
  });
});
