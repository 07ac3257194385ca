/*
 * Drives the state of the details screen without a DOM, to pin down when a refresh ends and what
 * it leaves behind. Each test mounts the state through one helper, which replaces the provider's
 * load with a function of the test's choosing but still passes its answer through the real reply
 * reader. Mounting starts the first refresh by itself, so the fake clock has to be installed
 * before the helper is called. The tests then move the clock by hand and read the loading flag,
 * the failure and the timeline.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { readWalletTransactionsReply } from "../models/wallet_transactions.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { RequestError, statusFailure } from "../services/pos_request.ts";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { mountForTest } from "../ui/screen_state.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { StoreDetailsScreenState } from "./store_details_screen.tsx";

afterEach(() => vi.useRealTimers());

const titled: JsonMap = { ewallet_title: "Credit", shopwallet_title: "Coin", cpoint_title: "Points" };
const move = (cdate: string, type: string, amount: number) => ({ cdate, type, amount, balance: "1.00" });

describe("StoreDetailsScreenState refresh", () => {
  // A null from load becomes a reply with no transactions field, while a throw from load rejects
  // the provider call, so a test can choose between an empty history and an error.
  function mount(store: JsonMap, load: (mid: number) => Promise<JsonMap | null>) {
    const user = new UserProvider();
    const fetch = vi.spyOn(user, "loadWalletTransactions").mockImplementation(async (mid) => {
      const transactions = await load(mid);
      const reply = transactions === null ? { code: 200 } : { code: 200, transactions };
      return { ok: true, value: readWalletTransactionsReply(reply, 200), status: 200 };
    });
    const state = new StoreDetailsScreenState();
    const nav = new NavigatorState({ name: "details", builder: () => null });
    mountForTest(
      state,
      { store },
      { holders: new Holders().value(UserProvider, user), navigator: nav, rootNavigator: nav, route: null },
    );
    return { state, fetch };
  }

  it("lasts at least a second, then shows the history of the record's merchant id", async () => {
    vi.useFakeTimers();
    // The id is given as text and beside a different mid: merchant_id wins and is read as the
    // number 12.
    const { state, fetch } = mount({ merchant_id: "12", mid: 99, ...titled }, async () => ({
      ewallet: [move("2026-03-05 09:00:00", "c", 1)],
    }));
    expect(fetch).toHaveBeenCalledWith(12);
    // At 999 ms the history has long arrived, so only the pause still holds the loading state; one
    // more millisecond ends it.
    await vi.advanceTimersByTimeAsync(999);
    expect(state._isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state._isLoading).toBe(false);
    expect(state._timeline).toHaveLength(1);
  });

  it("waits for a slow history past the second", async () => {
    vi.useFakeTimers();
    let finish!: (v: JsonMap | null) => void;
    // The promise executor runs during the mount, when the refresh calls load, so finish is
    // already set when it is used below.
    const { state } = mount({ merchant_id: 12, ...titled }, () => new Promise((r) => (finish = r)));
    await vi.advanceTimersByTimeAsync(3000);
    expect(state._isLoading).toBe(true);
    finish(null);
    // Advancing by zero passes no time but lets the pending promise steps run.
    await vi.advanceTimersByTimeAsync(0);
    expect([state._isLoading, state._timeline]).toEqual([false, []]);
  });

  it("a failed load shows why, not an empty history; Retry loads it again", async () => {
    vi.useFakeTimers();
    let calls = 0;
    const { state, fetch } = mount({ merchant_id: 12, ...titled }, async () => {
      // Only the first call fails: calls is 0 when compared and 1 afterwards.
      if (calls++ === 0) throw new RequestError(statusFailure(500));
      return null;
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect([state._isLoading, state._failure?.kind]).toEqual([false, "status"]);
    // The promise is kept rather than awaited here, since it cannot settle until the fake clock
    // has moved on.
    const retry = state._onRefresh();
    await vi.advanceTimersByTimeAsync(1000);
    await retry;
    expect([state._failure, state._timeline, fetch.mock.calls.length]).toEqual([null, [], 2]);
  });

  it("asks nothing for a record without a merchant id and shows no history", async () => {
    vi.useFakeTimers();
    const { state, fetch } = mount({ company: "Nameless", ...titled }, async () => ({}));
    // The one-second pause applies even though no request is made.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetch).not.toHaveBeenCalled();
    expect([state._isLoading, state._timeline]).toEqual([false, []]);
  });
});
