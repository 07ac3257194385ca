/*
 * Drives the loyalty card's screen state without drawing it, against a stamp service whose two
 * replies are set by hand. Mounting starts a load that asks for the store's setting and then the
 * member's card, and the tests let it finish before they read the state. They cover how each kind
 * of failed reply ends on a first load and on a silent pull, how overlapping loads share one
 * promise, and how reward names and card paging follow from the loaded numbers. Replies meant for
 * the first load have to be set before mounting.
 */
import { describe, expect, it } from "vitest";
import { readStampReply, type StampReply } from "../models/stamp_card.ts";
import type { StoreRecord } from "../models/store_record.ts";
import { FakeHttpClient } from "../platform/http.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { UserProvider } from "../providers/user_provider.ts";
import type { RequestResult } from "../services/pos_request.ts";
import { StampService } from "../services/stamp_service.ts";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { mountForTest } from "../ui/screen_state.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { LoyaltyRewardsScreenState } from "./loyalty_rewards_screen.tsx";

/**
 * A map is the raw reply body, null stands for a request that got no answer, and "throw" makes the
 * call itself fail.
 */
type Reply = JsonMap | null | "throw";

/** A stamp service whose two replies the test sets; it records the actions asked. */
class FakeStampService extends StampService {
  setting: Reply = {
    status: "success",
    data: { totalstamp: 10, rewards: { "5": { reward_name: "Free Latte" } } },
  };
  /**
   * With 10 stamps to a card, the reward claimed at milestone 5 of card 2 lies at position 10 + 5
   * = 15 when stamps are counted across cards.
   */
  card: Reply = {
    status: "success",
    data: {
      current_stamps: 7,
      name: "Aisyah",
      card_cycle: 2,
      completed_cards_count: 1,
      current_card_rewards: [{ milestone: 5, card_cycle: 2, status: "claimed" }],
    },
  };
  /**
   * Filled before the reply is worked out, so a call that fails or throws is counted too.
   */
  asked: string[] = [];
  constructor() {
    super(new FakeHttpClient(), () => ({ getAuthToken: async () => "tok" }));
  }
  /**
   * Runs the raw map through the real reply reader, so a refused or misshapen body still arrives
   * as a delivered reply with status 200; only null becomes a failed request. The throw surfaces
   * as a rejected promise because both callers are async.
   */
  private answer(r: Reply): RequestResult<StampReply> {
    if (r === "throw") throw new Error("boom");
    return r === null
      ? { ok: false, failure: { kind: "network", status: null, detail: "down" } }
      : { ok: true, value: readStampReply(r), status: 200 };
  }
  override async getMerchantStampSetting(): Promise<RequestResult<StampReply>> {
    this.asked.push("get_setting");
    return this.answer(this.setting);
  }
  override async getUserStamp(mobile: string): Promise<RequestResult<StampReply>> {
    this.asked.push(`get_user ${mobile}`);
    return this.answer(this.card);
  }
}

function setUp({ mobile = "60123456789" as string | null } = {}) {
  const service = new FakeStampService();
  const user = new UserProvider();
  user.mobileno = mobile;
  const holders = new Holders().value(UserProvider, user).value(LanguageProvider, new LanguageProvider());
  const nav = new NavigatorState({ name: "stamps", builder: () => null });
  const state = new LoyaltyRewardsScreenState({ stampService: () => service });
  return {
    service,
    state,
    // Left for the test to call, so that it can change the service's replies before the first load
    // begins.
    mount: () =>
      mountForTest(
        state,
        { merchantId: 12, store: { company: "Orvane Cafe" } as StoreRecord },
        { holders, navigator: nav, rootNavigator: nav, route: null },
      ),
  };
}

const UNREADABLE = "The reply could not be read";
/**
 * Compared as one object, so a state with two flags set at once fails the test.
 */
const flags = (s: LoyaltyRewardsScreenState) => ({
  isLoading: s.isLoading,
  hasError: s.hasError,
  isLoaded: s.isLoaded,
});
/**
 * A zero timeout runs after the queued promise callbacks, which is enough here because the fake
 * replies wait on no timer or network.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("loading the stamp card", () => {
  it("loads the setting, then the card, and shows the content", async () => {
    const { state, service, mount } = setUp();
    mount();
    expect(flags(state)).toEqual({ isLoading: true, hasError: false, isLoaded: false });
    await settle();
    expect(service.asked).toEqual(["get_setting", "get_user 60123456789"]);
    expect(flags(state)).toEqual({ isLoading: false, hasError: false, isLoaded: true });
    expect(state).toMatchObject({ stampsPerCard: 10, currentStamps: 7, memberName: "Aisyah", cardCycle: 2 });
    expect([...state.claimedPositions]).toEqual([15]);
  });

  it("without a mobile number shows the error at once, also on a pull, and asks nothing", async () => {
    const { state, service, mount } = setUp({ mobile: "" });
    mount();
    await settle();
    expect(flags(state)).toEqual({ isLoading: false, hasError: true, isLoaded: false });
    expect(state._failureText()).toBe("stamp_card_no_mobile");
    // Even a silent pull must leave the error showing here, as there is no card to fall back on.
    await state._loadStampData({ silent: true });
    expect(state.hasError).toBe(true);
    expect(service.asked).toEqual([]);
  });

  it("goes on with 20 stamps and the default rewards when the setting fails on the first load", async () => {
    // A setting that is missing, refused or without data is tolerated, unlike one whose data has
    // the wrong shape. Each case gets a fresh state, since a setting loaded earlier would be kept.
    for (const setting of [null, { status: "error" }, { status: "success" }] as Reply[]) {
      const { state, service, mount } = setUp();
      service.setting = setting;
      mount();
      await settle();
      expect(state.isLoaded).toBe(true);
      expect(state.stampsPerCard).toBe(20);
      expect(state._getRewardName(5)).toBe("free_coffee");
    }
  });

  it("keeps the last setting when a later one fails", async () => {
    const { state, service, mount } = setUp();
    mount();
    await settle();
    service.setting = null;
    await state._loadStampData();
    expect(state.stampsPerCard).toBe(10);
    expect(state._getRewardName(5)).toBe("Free Latte");
  });

  it.each<[string, Partial<Record<"setting" | "card", Reply>>, string]>([
    ["no card reply", { card: null }, "Connection error. Make sure you have internet."],
    ["a refused card", { card: { status: "error", message: "Not a member" } }, "Not a member"],
    ["a refused card without a message", { card: { status: "error" } }, "stamp_card_refused"],
    ["a setting whose data is not an object", { setting: { status: "success", data: [] } }, UNREADABLE],
    ["a card whose data is not an object", { card: { status: "success", data: "x" } }, UNREADABLE],
    ["a card reply without data", { card: { status: "success" } }, UNREADABLE],
    ["a thrown error", { card: "throw" }, UNREADABLE],
  ])(
    "a load with %s shows the error view; a pull with it leaves the card as it was",
    async (_, replies, text) => {
      // Each row runs twice: here the bad reply meets the first load, below it meets a pull over a
      // card already shown.
      const failed = setUp();
      Object.assign(failed.service, replies);
      failed.mount();
      await settle();
      expect(flags(failed.state)).toEqual({ isLoading: false, hasError: true, isLoaded: false });
      expect(failed.state._failureText()).toBe(text);

      const shown = setUp();
      shown.mount();
      await settle();
      // Moved off the current card so that a failed pull which reset the paging would be noticed.
      shown.state.viewOffset = 1;
      Object.assign(shown.service, replies);
      await shown.state._loadStampData({ silent: true });
      expect(flags(shown.state)).toEqual({ isLoading: false, hasError: false, isLoaded: true });
      expect(shown.state).toMatchObject({ currentStamps: 7, viewOffset: 1 });
    },
  );

  it("does not ask for the card when the setting's data is not an object", async () => {
    const { service, mount } = setUp();
    service.setting = { status: "success", data: "x" };
    mount();
    await settle();
    expect(service.asked).toEqual(["get_setting"]);
  });

  it("a second retry tap joins the load under way", async () => {
    const { state, service, mount } = setUp();
    service.card = null;
    mount();
    await settle();
    // Empties the list in place, so the count below covers the retry alone: one setting and one
    // card, where two separate loads would give four.
    service.asked.length = 0;
    const first = state._loadStampData();
    // Identity matters: the load must hand back the very promise it stored, which an async method
    // would wrap in a new one on each call.
    expect(state._loadStampData()).toBe(first);
    await first;
    expect(service.asked).toHaveLength(2);
  });

  it("a successful pull returns to the current card with the new count; a second pull joins the first", async () => {
    const { state, service, mount } = setUp();
    mount();
    await settle();
    state._previousCard();
    expect(state.viewOffset).toBe(1);
    // Changes this test's own reply object; every service instance builds a new one.
    (service.card as { data: JsonMap }).data.current_stamps = 8;
    const first = state._loadStampData({ silent: true });
    const second = state._loadStampData({ silent: true });
    expect(second).toBe(first);
    await first;
    expect(state).toMatchObject({ currentStamps: 8, viewOffset: 0 });
    // Two requests from mounting and two from the pulls, which ran as one load.
    expect(service.asked).toHaveLength(4);
  });

  it("applies nothing once the screen has gone", async () => {
    const { state, mount } = setUp();
    const { unmount, rebuilds } = mount();
    // Leaves while the load is still under way, so its replies arrive at an unmounted state.
    unmount();
    const before = rebuilds();
    await settle();
    expect(state.isLoaded).toBe(false);
    expect(rebuilds()).toBe(before);
  });
});

describe("the reward names and the card arrows", () => {
  it("names a milestone as the store does, else by its default key", async () => {
    const { state, service, mount } = setUp();
    // The empty name at 10 counts as no name, so it takes the default like the milestones the
    // store doesn't list.
    service.setting = {
      status: "success",
      data: { totalstamp: 30, rewards: { "5": { reward_name: "Free Latte" }, "10": { reward_name: "" } } },
    };
    mount();
    await settle();
    expect([5, 10, 15, 20, 25].map((m) => state._getRewardName(m))).toEqual([
      "Free Latte",
      "free_donut",
      "off_sandwich",
      "free_combo",
      "surprise_reward",
    ]);
  });

  it("pages back through the completed cards and forward to the current one", async () => {
    const { state, service, mount } = setUp();
    (service.card as { data: JsonMap }).data.completed_cards_count = 2;
    (service.card as { data: JsonMap }).data.card_cycle = 3;
    mount();
    await settle();
    // The label's number is the card cycle less the offset: on cycle 3, one step back gives card 2
    // and two steps give card 1.
    const seen = () => [state._cardLabel(), state.canGoBack, state.canGoForward];
    expect(seen()).toEqual(["current_active_card", true, false]);
    state._previousCard();
    expect(seen()).toEqual(["card_label2", true, true]);
    state._previousCard();
    expect(seen()).toEqual(["card_label1", false, true]);
    // A press beyond the first card changes nothing, and the third forward press below likewise
    // stays at the current card.
    state._previousCard();
    expect(state.viewOffset).toBe(2);
    state._nextCard();
    state._nextCard();
    state._nextCard();
    expect(seen()).toEqual(["current_active_card", true, false]);
  });

  it.each([
    ["more completed cards than cards before the current one", 5, 2, ["card_label1"]],
    ["completed cards on the first card", 2, 1, []],
    ["a card number of 0", 3, 0, []],
  ])("with %s, the back arrow stops at the first card", async (_, completed, cycle, labels) => {
    // The cards before the current one limit the paging, whatever the completed count says: 5
    // completed on card 2 allow 2 - 1 = 1 step back. A card number of 0 would give -1 and must
    // allow none.
    const { state, service, mount } = setUp();
    (service.card as { data: JsonMap }).data.completed_cards_count = completed;
    (service.card as { data: JsonMap }).data.card_cycle = cycle;
    mount();
    await settle();
    const shown: string[] = [];
    // Six presses exceed the largest completed count in the table, so a limit taken from that
    // count alone would show extra labels.
    for (let i = 0; i < 6; i++) {
      state._previousCard();
      if (state.viewOffset > 0) shown.push(state._cardLabel());
    }
    // The label repeats once the offset stops moving, hence the set.
    expect([...new Set(shown)]).toEqual(labels);
    expect(state.canGoBack).toBe(false);
  });
});
