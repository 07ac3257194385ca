import { describe, expect, it } from "vitest";
import type { JsonMap } from "../utils/json_read.ts";
import {
  isMilestoneClaimed,
  isMilestoneReady,
  isSlotStamped,
  readMilestoneRewards,
  readStampCard,
  readStampReply,
  readStampsPerCard,
  viewedCard,
} from "./stamp_card.ts";

describe("stamps per card", () => {
  it.each<[string, JsonMap, number]>([
    ["a number", { totalstamp: 12 }, 12],
    ["a text of digits", { totalstamp: "12" }, 12],
    ["a JSON 12.0, which arrives as 12", JSON.parse('{"totalstamp": 12.0}'), 12],
    ["0", { totalstamp: 0 }, 20],
    ["a negative count", { totalstamp: -5 }, 20],
    ["missing, with no older key", {}, 20],
    ["missing, with the older key", { stamps_required_to_redeem: "15" }, 15],
    [
      "unreadable, without falling back to the older key",
      { totalstamp: "ten", stamps_required_to_redeem: 15 },
      20,
    ],
    ["a fraction", { totalstamp: 12.5 }, 20],
    ["a text with a decimal point", { totalstamp: "12.0" }, 20],
  ])("%s", (_, setting, expected) => {
    expect(readStampsPerCard(setting)).toBe(expected);
  });
});

describe("milestone rewards", () => {
  it("keeps entries keyed by a whole number whose value is an object, names as text", () => {
    const rewards = readMilestoneRewards({
      rewards: {
        "5": { reward_name: "Free Latte" },
        "10": {},
        "15": "Cake",
        x: { reward_name: "?" },
        "20": { reward_name: 7 },
      },
    });
    expect(rewards && Object.fromEntries(rewards)).toEqual({
      5: { reward_name: "Free Latte" },
      10: { reward_name: "" },
      20: { reward_name: "7" },
    });
  });
  it("gives nothing when the setting has no rewards object", () => {
    expect(readMilestoneRewards({ rewards: [] })).toBeNull();
    expect(readMilestoneRewards({})).toBeNull();
  });
});

describe("readStampReply", () => {
  const cases: [string, JsonMap, boolean, JsonMap | null, boolean, string][] = [
    ["a success with data", { status: "success", data: { a: 1 } }, true, { a: 1 }, false, ""],
    ["a success without data", { status: "success" }, true, null, false, ""],
    ["a success whose data is null", { status: "success", data: null }, true, null, false, ""],
    ["a success whose data is a list", { status: "success", data: [] }, true, null, true, ""],
    ["a success whose data is text", { status: "success", data: "x" }, true, null, true, ""],
    ["a success whose data is a number", { status: "success", data: 3 }, true, null, true, ""],
    [
      "a refusal with data",
      { status: "error", message: "No card", data: { a: 1 } },
      false,
      null,
      false,
      "No card",
    ],
    ["a refusal whose message is a number", { status: "error", message: 7 }, false, null, false, "7"],
  ];
  it.each(cases)("reads %s", (_, reply, success, data, malformed, message) => {
    expect(readStampReply(reply)).toEqual({ reply, success, data, malformed, message });
  });
});

describe("the customer's card", () => {
  const claimedOf = (rows: JsonMap, perCard = 10) =>
    [...readStampCard(rows, perCard).claimedPositions].sort((a, b) => a - b);

  it.each<[string, JsonMap, number[]]>([
    [
      "a current-card row on its card",
      { current_card_rewards: [{ milestone: 5, card_cycle: 2, status: "claimed" }] },
      [15],
    ],
    [
      "an earlier card's row",
      { previous_cards: [{ milestone: "10", card_cycle: "1", status: "claimed" }] },
      [10],
    ],
    [
      "a row without card_cycle counts on card 1",
      { current_card_rewards: [{ milestone: 5, status: "claimed" }] },
      [5],
    ],
    [
      "a row with an unreadable card_cycle is skipped",
      { previous_cards: [{ milestone: 5, card_cycle: "one", status: "claimed" }] },
      [],
    ],
    ["a row without a milestone is skipped", { previous_cards: [{ card_cycle: 1, status: "claimed" }] }, []],
    [
      'status 2 is claimed like "claimed"',
      { previous_cards: [{ milestone: 5, card_cycle: 3, status: 2 }] },
      [25],
    ],
    [
      "pending marks nothing",
      { current_card_rewards: [{ milestone: 5, card_cycle: 1, status: "pending" }] },
      [],
    ],
    [
      "both lists, entries that are not objects skipped",
      {
        current_card_rewards: ["x", { milestone: 5, card_cycle: 2, status: "2" }],
        previous_cards: [{ milestone: 5, card_cycle: 1, status: "claimed" }, null],
      },
      [5, 15],
    ],
    ["lists that are not lists", { current_card_rewards: { milestone: 5 }, previous_cards: "none" }, []],
  ])("%s", (_, card, expected) => {
    expect(claimedOf(card)).toEqual(expected);
  });

  it("reads counts leniently with their defaults", () => {
    expect(readStampCard({}, 20)).toMatchObject({
      currentStamps: 0,
      memberName: "Loyal Customer",
      cardCycle: 1,
      completedCardsCount: 0,
    });
    expect(
      readStampCard({ current_stamps: "7", name: "", card_cycle: 2, completed_cards_count: "1" }, 20),
    ).toMatchObject({ currentStamps: 7, memberName: "", cardCycle: 2, completedCardsCount: 1 });
    // The older key only when the newer one is missing; a JSON 3.0 is 3.
    expect(readStampCard({ stamp: 4 }, 20).currentStamps).toBe(4);
    expect(readStampCard({ current_stamps: "many", stamp: 4 }, 20).currentStamps).toBe(0);
    expect(readStampCard(JSON.parse('{"current_stamps": 3.0}'), 20).currentStamps).toBe(3);
  });
});

describe("the viewed card", () => {
  const card = { currentStamps: 7, stampsPerCard: 20, cardCycle: 3, claimedPositions: new Set([45, 25]) };
  const states = (offset: number) => {
    const v = viewedCard(card, offset);
    return v.milestones.map((m) =>
      isMilestoneClaimed(card, v, m) ? "claimed" : isMilestoneReady(card, v, m) ? "ready" : "-",
    );
  };

  it("on the current card: its stamps, its claimed milestones, and the rest reached only up to its count", () => {
    const v = viewedCard(card, 0);
    expect(v).toMatchObject({ isCurrent: true, stamps: 7, base: 40, cardNumber: 3, rows: 4 });
    expect(states(0)).toEqual(["claimed", "-", "-", "-"]);
    expect([1, 4, 6, 7, 8].map((n) => isSlotStamped(v, n))).toEqual([true, true, true, true, false]);
  });

  it("on an earlier card: full, every gift ready unless claimed on that card", () => {
    const v = viewedCard(card, 1);
    expect(v).toMatchObject({ isCurrent: false, stamps: 20, base: 20, cardNumber: 2 });
    expect(states(1)).toEqual(["claimed", "ready", "ready", "ready"]);
    expect(isSlotStamped(v, 19)).toBe(true);
    expect(states(2)).toEqual(["ready", "ready", "ready", "ready"]);
  });

  it("has whole rows of five only", () => {
    expect(viewedCard({ ...card, stampsPerCard: 12 }, 0).milestones).toEqual([5, 10]);
    expect(viewedCard({ ...card, stampsPerCard: 3 }, 0).milestones).toEqual([]);
  });

  it("with more stamps than the card holds, every unclaimed gift is ready", () => {
    const over = { ...card, currentStamps: 25, claimedPositions: new Set<number>() };
    const v = viewedCard(over, 0);
    expect(v.milestones.map((m) => isMilestoneReady(over, v, m))).toEqual([true, true, true, true]);
  });
});
