import { beforeEach, describe, expect, it } from "vitest";
import type { PointExpiryReply } from "../models/point_expiry_reply.ts";
import { usePreferencesBackendForTests } from "../platform/preferences.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import type { RequestFailure, RequestResult } from "../services/pos_request.ts";
import { readPointExpiryResult } from "../services/store_service.ts";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { mountForTest } from "../ui/screen_state.ts";
import type { JsonMap } from "../utils/json_read.ts";
import {
  type PointExpiryHistoryScreenProps,
  PointExpiryHistoryScreenState,
} from "./point_expiry_history_screen.tsx";

beforeEach(() => usePreferencesBackendForTests());

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** A reply, a failure of the request, or null for a request that got no answer. */
type Reply = JsonMap | RequestFailure | null;

/** The reply as the store service reads it. */
const asResult = (reply: Reply): RequestResult<PointExpiryReply> => {
  if (reply === null) return { ok: false, failure: { kind: "network", status: null, detail: "offline" } };
  if (typeof reply.kind === "string" && "detail" in reply)
    return { ok: false, failure: reply as RequestFailure };
  return readPointExpiryResult({ ok: true, value: reply as JsonMap, status: 200 });
};

interface Call {
  mid: number;
  key: string;
  token: string;
  answer: (reply: Reply) => void;
}

function mount(props: Partial<PointExpiryHistoryScreenProps> = {}, token: string | null = "tok") {
  const calls: Call[] = [];
  const state = new PointExpiryHistoryScreenState({
    storage: () => ({ getAuthToken: async () => token }),
    stores: () => ({
      requestPointExpiryHistory: (mid, key, t) =>
        new Promise<RequestResult<PointExpiryReply>>((resolve) =>
          calls.push({ mid, key, token: t, answer: (reply) => resolve(asResult(reply)) }),
        ),
    }),
  });
  const nav = new NavigatorState({ name: "x", builder: () => null });
  const widget: PointExpiryHistoryScreenProps = {
    merchantId: 12,
    storeName: "Orvane Cafe",
    walletKey: "shopwallet",
    creditBalance: 12.5,
    pointBalance: 30,
    ...props,
  };
  const mounted = mountForTest(state, widget, {
    holders: new Holders().value(LanguageProvider, new LanguageProvider()),
    navigator: nav,
    rootNavigator: nav,
    route: null,
  });
  return { state, calls, ...mounted };
}

const wallets = (...keys: string[]) => keys.map((key) => ({ key, title: key.toUpperCase(), balance: "5" }));
const reply = (records: JsonMap[], available: JsonMap[] = []): Reply => ({
  success: true,
  records,
  available_wallets: available,
});

describe("loading", () => {
  it("asks for the wallet it was opened on and shows the records", async () => {
    const { state, calls } = mount();
    expect(state._isLoading).toBe(true);
    expect(state._hasLoadedOnce).toBe(false);
    await flush();
    expect(calls.map((c) => [c.mid, c.key, c.token])).toEqual([[12, "shopwallet", "tok"]]);
    calls[0].answer(reply([{ expiry_date: "2025-02-01", amount: 150 }]));
    await flush();
    expect(state._records).toEqual([{ expiry_date: "2025-02-01", amount: 150 }]);
    expect([state._isLoading, state._hasLoadedOnce]).toEqual([false, true]);
  });

  it.each<[string, Partial<PointExpiryHistoryScreenProps>, string | null]>([
    ["merchant 0", { merchantId: 0 }, "tok"],
    ["no sign-in", {}, null],
  ])("%s: no request, the empty state and the default tabs", async (_, props, token) => {
    const { state, calls } = mount(props, token);
    await flush();
    expect(calls).toHaveLength(0);
    expect(state._records).toEqual([]);
    expect(state._hasLoadedOnce).toBe(true);
    expect(state._activeTabs.map((t) => t.key)).toEqual(["ewallet", "shopwallet"]);
    expect(state._tabController.index).toBe(1);
  });

  it.each<[string, Reply]>([
    ["no reply", null],
    ["a refusal", { success: false, records: [{ amount: 1 }] }],
    ["success as text", { success: "true", records: [{ amount: 1 }] }],
  ])("%s empties the records", async (_, answer) => {
    const { state, calls } = mount();
    await flush();
    calls[0].answer(reply([{ amount: 1 }]));
    await flush();
    void state._loadExpiryRecords();
    await flush();
    calls[1].answer(answer);
    await flush();
    expect(state._records).toEqual([]);
    expect(state._isLoading).toBe(false);
  });
});

describe("tabs", () => {
  it("four server wallets replace the two defaults once, keeping the current wallet's tab", async () => {
    const { state, calls } = mount();
    await flush();
    const first = state._tabController;
    calls[0].answer(reply([], wallets("cpoint", "shopwallet", "ewallet", "spoint1")));
    await flush();
    expect(state._activeTabs.map((t) => t.key)).toEqual(["cpoint", "shopwallet", "ewallet", "spoint1"]);
    const second = state._tabController;
    expect(second).not.toBe(first);
    expect(first.hasListeners).toBe(false);
    expect(second.index).toBe(1);

    second.animateTo(3);
    await flush();
    expect(state._currentKey).toBe("spoint1");
    calls[1].answer(reply([], wallets("cpoint", "shopwallet", "ewallet", "spoint1")));
    await flush();
    expect(state._tabController).toBe(second);
    expect(calls.map((c) => c.key)).toEqual(["shopwallet", "spoint1"]);
  });

  it("the same count keeps the controller, and the highlight follows the shown wallet", async () => {
    const { state, calls } = mount();
    await flush();
    const controller = state._tabController;
    calls[0].answer(reply([], wallets("cpoint", "shopwallet")));
    await flush();
    // Two server tabs in place of two defaults: the first server reply always brings its own controller.
    expect(state._tabController).not.toBe(controller);
    const kept = state._tabController;
    void state._loadExpiryRecords();
    await flush();
    calls[1].answer(reply([], wallets("shopwallet", "cpoint")));
    await flush();
    expect(state._tabController).toBe(kept);
    expect(kept.index).toBe(0);
    expect(state._currentKey).toBe("shopwallet");
  });

  it("wallets without the current key select the first tab; the header stays the current wallet's", async () => {
    const { state, calls } = mount({ walletKey: "ewallet" });
    await flush();
    calls[0].answer(reply([], wallets("shopwallet", "cpoint", "spoint1")));
    await flush();
    expect(state._tabController.index).toBe(0);
    expect(state._currentKey).toBe("ewallet");
    expect(state._getWalletBalance("ewallet")).toBe(12.5);
    // Tapping the highlighted tab still switches to its wallet.
    state._tabController.animateTo(0);
    await flush();
    expect(calls.map((c) => c.key)).toEqual(["ewallet", "shopwallet"]);
  });

  it("choosing the wallet already shown asks nothing; an empty wallet list keeps the tabs", async () => {
    const { state, calls } = mount();
    await flush();
    calls[0].answer(reply([], []));
    await flush();
    expect(state._serverTabs).toEqual([]);
    state._tabController.animateTo(1);
    await flush();
    expect(calls).toHaveLength(1);
  });

  it("a reply for the wallet left behind never replaces the records of the wallet now chosen", async () => {
    const { state, calls } = mount();
    await flush();
    state._tabController.animateTo(0);
    await flush();
    expect(calls.map((c) => c.key)).toEqual(["shopwallet", "ewallet"]);
    calls[1].answer(reply([{ amount: "credit" }]));
    await flush();
    calls[0].answer(reply([{ amount: "points" }], wallets("a", "b", "c")));
    await flush();
    expect(state._records).toEqual([{ amount: "credit" }]);
    expect(state._serverTabs).toEqual([]);
    expect(state._isLoading).toBe(false);
  });

  it("a reply after the screen closed changes nothing", async () => {
    const { state, calls, unmount } = mount();
    await flush();
    unmount();
    calls[0].answer(reply([{ amount: 1 }]));
    await flush();
    expect(state._records).toEqual([]);
  });
});

describe("a load that fails", () => {
  it.each<[string, Reply, string]>([
    ["no connection", null, "failure_no_connection"],
    [
      "a time-out",
      { kind: "timeout", status: null, detail: "TimeoutException after 15000 ms" },
      "failure_timeout",
    ],
    ["an error page", { kind: "unreadable", status: 500, detail: "not JSON" }, "failure_server"],
    ["a server error code", { success: false, code: 500, message: "db down" }, "failure_server"],
    ["a refusal with its message", { success: false, message: "Invalid merchant" }, "Invalid merchant"],
    ["a refusal without one", { success: false }, "failure_unreadable"],
    ["records that are no list", { success: true, records: "none" }, "failure_unreadable"],
  ])("on %s is a failure, not an empty table, and Retry asks again", async (_, failed, text) => {
    const { state, calls } = mount();
    await flush();
    calls[0].answer(failed);
    await flush();
    expect([state._error, state._records, state._isLoading]).toEqual([text, [], false]);

    void state._loadExpiryRecords();
    await flush();
    calls[1].answer(reply([{ expiry_date: "2025-02-01", amount: 150 }]));
    await flush();
    expect([state._error, state._records.length]).toEqual([null, 1]);
  });
});
