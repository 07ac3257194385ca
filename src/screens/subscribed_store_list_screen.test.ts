/*
 * Checks how the merchant list is reduced and how the list screen's state loads, subscribes and
 * picks the record for the details screen, all without a DOM. A shared setup builds the state on
 * faked storage, store requests and provider calls, and mounts it, which starts the first load.
 * Tests let that load settle before they act, since subscribing and the details record work on the
 * loaded stores. Outcomes are read from the state, from a log of calls in order, from the fake
 * snack bars and from the two navigators.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { listMerchantId, reduceMerchantList } from "../helpers/store_lists.ts";
import { usePreferencesBackendForTests } from "../platform/preferences.ts";
import { AppState } from "../providers/app_state.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { UserProvider } from "../providers/user_provider.ts";
import type { RequestResult } from "../services/pos_request.ts";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { FakeSnackBars, setSnackBarsForTests } from "../ui/overlays.ts";
import { mountForTest } from "../ui/screen_state.ts";
import type { JsonMap } from "../utils/json_read.ts";
import {
  type SubscribedStoreListDeps,
  type SubscribedStoreListScreenProps,
  SubscribedStoreListScreenState,
} from "./subscribed_store_list_screen.tsx";

let snacks: FakeSnackBars;
// A new recorder for each test keeps messages from one test out of the next one's expectations.
beforeEach(() => {
  usePreferencesBackendForTests();
  snacks = new FakeSnackBars();
  setSnackBarsForTests(snacks);
});
afterEach(() => setSnackBarsForTests(null));

describe("reduceMerchantList", () => {
  const ids = (list: JsonMap[]) => list.map(listMerchantId);

  it("keeps the first record of each merchant id and drops records without one", () => {
    // The text "5" counts as id 5, so the last record is a duplicate and is dropped. Zero, a
    // missing id, a fraction and a plain string give no usable id, which leaves 5 and 8.
    const data = [
      { mid: "5", company: "first" },
      { mid: 0 },
      { company: "no id" },
      { mid: "7.5" },
      "not a record",
      { mid: 8 },
      { mid: 5, company: "second" },
    ];
    const stores = reduceMerchantList(data, null);
    expect(ids(stores)).toEqual([5, 8]);
    expect(stores[0].company).toBe("first");
  });

  it.each([
    ["moves the scanned store first, the rest in order", 42, [42, 1, 2, 3, 4]],
    ["leaves the list as it is when the scanned store is not in it", 99, [1, 2, 42, 3, 4]],
  ])("%s", (_, scanned, expected) => {
    // With 42 scanned, it leaves the third place for the first and 1, 2, 3, 4 keep their order; 99
    // matches nothing, so nothing moves.
    const data = [1, 2, 42, 3, 4].map((mid) => ({ mid }));
    expect(ids(reduceMerchantList(data, scanned))).toEqual(expected);
  });
});

/**
 * Leaving out a field and setting it to null differ for the token only: left out it means a stored
 * token, null means none. For the three replies both mean that the request got no answer.
 */
interface FakeReplies {
  token?: string | null;
  merchants?: JsonMap | null;
  followed?: JsonMap | null;
  /** "unauthorized": the POS refused the token (the session guard has read the reply). */
  subscribe?: JsonMap | null | "unauthorized";
}

function setup(replies: FakeReplies, scannedMid: number | null = null) {
  // Subscriptions and reloads of the followed stores write to one log, so a test can check their
  // order and not just that both happened.
  const calls: string[] = [];
  // No reply stands for a request that got none: no connection.
  const asResult = (reply: JsonMap | null | undefined | "unauthorized"): RequestResult<JsonMap> =>
    reply === "unauthorized"
      ? { ok: false, failure: { kind: "unauthorized", status: 401, detail: "refused" } }
      : reply === null || reply === undefined
        ? { ok: false, failure: { kind: "network", status: null, detail: "offline" } }
        : { ok: true, value: reply, status: 200 };
  // Each fake reads its reply when it is called, so a test can change the replies object between
  // two loads.
  const service = {
    requestMerchants: vi.fn(async () => asResult(replies.merchants)),
    requestSubscribedStores: vi.fn(async () => asResult(replies.followed)),
    requestSubscription: vi.fn(async (_token: string, mid: number) => {
      calls.push(`subscribe ${mid}`);
      return asResult(replies.subscribe);
    }),
  };
  const deps: SubscribedStoreListDeps = {
    // Compares with undefined on purpose: a ?? fallback would also replace null and make the case
    // without a token impossible to set up.
    storage: () => ({ getAuthToken: async () => (replies.token === undefined ? "tok" : replies.token) }),
    stores: () => service,
  };
  const user = new UserProvider();
  const fetchStores = vi.spyOn(user, "fetchSubscribedStores").mockImplementation(async () => {
    calls.push("fetch stores");
  });
  const logout = vi.spyOn(user, "logout").mockResolvedValue();
  const app = new AppState();
  // Two navigators let a test tell a route opened over the whole app from one opened inside the
  // tab.
  const root = new NavigatorState({ name: "tabs", builder: () => null });
  const tab = new NavigatorState({ name: "list", builder: () => null });
  const state = new SubscribedStoreListScreenState(deps);
  const holders = new Holders()
    .value(AppState, app)
    .value(UserProvider, user)
    .value(LanguageProvider, new LanguageProvider());
  const props: SubscribedStoreListScreenProps = { scannedMid };
  const mounted = mountForTest(state, props, { holders, navigator: tab, rootNavigator: root, route: null });
  return { state, service, user, app, root, tab, calls, fetchStores, logout, ...mounted };
}

/**
 * setImmediate fires after the pending promise steps have run, which is enough here because the
 * fakes answer without timers.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const merchants = (...mids: number[]) => ({
  success: true,
  data: mids.map((mid) => ({ mid, company: `S${mid}` })),
});

describe("SubscribedStoreListScreenState loading", () => {
  it("lists the merchants and marks the followed ones", async () => {
    // Store 12 matches although its followed id is text, and 27 matches by merchant_id despite the
    // other mid. No followed record names 45.
    const { state } = setup({
      merchants: merchants(12, 27, 45),
      followed: { code: 200, stores: [{ merchant_id: "12" }, { merchant_id: 27, mid: 99 }] },
    });
    // Read before anything is awaited, so this is the state while the first load is still under
    // way.
    expect(state._isLoading).toBe(true);
    await settle();
    expect(state._isLoading).toBe(false);
    expect(state._stores.map((s) => state._isSubscribed(s))).toEqual([true, true, false]);
  });

  // Both rows supply a followed record for store 12 that would mark it if it were used. A code of
  // "200" as text is not accepted as success, and without a token the followed stores are not
  // requested.
  it.each([
    [
      "a followed-stores code given as text",
      { merchants: merchants(12), followed: { code: "200", stores: [{ merchant_id: 12 }] } },
    ],
    [
      "no stored token",
      { token: null, merchants: merchants(12), followed: { code: 200, stores: [{ merchant_id: 12 }] } },
    ],
  ])("with %s every store offers a subscription", async (_, replies: FakeReplies) => {
    const { state, service } = setup(replies);
    await settle();
    expect(state._stores).toHaveLength(1);
    expect(state._isSubscribed(state._stores[0])).toBe(false);
    if (replies.token === null) expect(service.requestSubscribedStores).not.toHaveBeenCalled();
  });

  // The last column is the kind of failure. A success value other than true gives an empty list
  // with no failure, while data of the wrong shape counts as unreadable.
  it.each([
    ["no reply", null, "network"],
    ["success other than true", { success: "true", data: [{ mid: 1 }] }, null],
    ["data that is not a list", { success: true, data: { mid: 1 } }, "unreadable"],
    ["a server error", { code: 500, success: false, message: "db down" }, "status"],
  ])("lists nothing for %s, stops loading, and tells a failure apart", async (_, reply, failure) => {
    const { state } = setup({ merchants: reply, followed: { code: 200, stores: [] } });
    await settle();
    expect([state._stores, state._isLoading]).toEqual([[], false]);
    expect(state._loadFailure?.kind ?? null).toBe(failure);
  });

  it("a failed load of the followed stores is a failure of the list; Retry loads both again", async () => {
    // The merchants do arrive, so the failure can come only from the followed stores.
    const replies: FakeReplies = { merchants: merchants(12), followed: null };
    const { state, service } = setup(replies);
    await settle();
    expect(state._loadFailure?.kind).toBe("network");
    // The fakes look at this same object, so the next load gets the new answer.
    replies.followed = { code: 200, stores: [{ merchant_id: 12 }] };
    await state._loadData();
    expect(state._loadFailure).toBeNull();
    expect(state._isSubscribed(state._stores[0])).toBe(true);
    // One call comes from the mount and one from the reload, which shows that the merchants are
    // fetched again too.
    expect(service.requestMerchants).toHaveBeenCalledTimes(2);
  });
});

describe("SubscribedStoreListScreenState subscribing", () => {
  it.each([
    [false, "subscribed_success"],
    [true, "already_subscribed"],
  ])("marks the store, reloads the followed stores, then tells (already %s)", async (already, message) => {
    // Following a store that was followed before takes the same path as a new one; only the
    // message differs.
    const { state, calls } = setup({ merchants: merchants(12, 45), subscribe: { code: 200, already } });
    await settle();
    await state._subscribe(45);
    // Store 45 is second in the list, as no scanned store reorders it.
    expect(state._isSubscribed(state._stores[1])).toBe(true);
    expect(calls).toEqual(["subscribe 45", "fetch stores"]);
    expect(snacks.shown.map((s) => s.message)).toEqual([message]);
  });

  it("a refused token leaves the session's end to the guard; nothing else happens", async () => {
    // The unauthorized reply is the one failure here that shows no message although the request
    // was made; the no-connection case further down does show one.
    const { state, fetchStores } = setup({ merchants: merchants(45), subscribe: "unauthorized" });
    await settle();
    await state._subscribe(45);
    expect(fetchStores).not.toHaveBeenCalled();
    expect(state._isSubscribed(state._stores[0])).toBe(false);
    expect(snacks.shown).toEqual([]);
  });

  // The last column lists the messages shown. The connection failure puts two texts into a single
  // message. In the row without a token the reply would be a success, so the unchanged store shows
  // that the token is checked first.
  it.each([
    [
      "a refusal",
      { merchants: merchants(45), subscribe: { code: 404, message: "Store not found" } },
      ["subscribe_failed"],
    ],
    ["no reply", { merchants: merchants(45), subscribe: null }, ["subscribe_not_done failure_no_connection"]],
    ["no stored token", { token: null, merchants: merchants(45), subscribe: { code: 200 } }, []],
  ])("changes nothing after %s, and says when the subscription failed", async (_, replies, shown) => {
    const { state, calls } = setup(replies);
    await settle();
    await state._subscribe(45);
    expect(state._isSubscribed(state._stores[0])).toBe(false);
    expect(snacks.shown.map((s) => s.message)).toEqual(shown);
    // The log may still hold the subscribe entry, so only the reload is ruled out.
    expect(calls).not.toContain("fetch stores");
    // The marker for a running subscription must be cleared on the failing paths as well.
    expect(state._subscribingMid).toBeNull();
  });

  it("opens the scanned store once it is followed, and no other", async () => {
    const { state, root } = setup(
      { merchants: merchants(12, 45), subscribe: { code: 200, already: false } },
      45,
    );
    await settle();
    // Scanning 45 has moved it ahead of 12, though the merchants came in the other order.
    expect(state._stores.map(listMerchantId)).toEqual([45, 12]);
    // Store 12 is followed successfully but is not the scanned one, so the root navigator must
    // still hold just its first route.
    void state._subscribe(12);
    await settle();
    expect(root.routes).toHaveLength(1);
    void state._subscribe(45);
    // Polls for the route, since the sheet opens some steps after the call and the call itself is
    // not awaited.
    await vi.waitFor(() => expect(root.currentRoute?.name).toBe("order_type_sheet"));
  });
});

describe("SubscribedStoreListScreenState details record", () => {
  it("prefers the app-wide followed record, then the screen's own, then the card", async () => {
    const { state, user } = setup({
      merchants: merchants(12, 27, 45),
      followed: { code: 200, stores: [{ merchant_id: 27, ewallet_title: "own" }] },
    });
    await settle();
    // Set after loading, so the lookup must read the provider's current list at the time of the
    // call. The id is text and again stands beside a different mid.
    user.subscribedStores = [{ merchant_id: "12", mid: 99, ewallet_title: "app-wide" }];
    const [s12, s27, s45] = state._stores;
    expect(state._detailsRecord(s12).ewallet_title).toBe("app-wide");
    expect(state._detailsRecord(s27).ewallet_title).toBe("own");
    // Compares identity: with no followed record the card's own object is returned, not a copy.
    expect(state._detailsRecord(s45)).toBe(s45);
    state._openDetails(s12);
    // Details open on the tab's navigator, unlike the order sheet, which opens on the root one.
    expect(state.context.navigator.currentRoute?.name).toBe("store_details");
  });
});
