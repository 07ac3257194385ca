/**
 * The stamp programme as the POS stamp API sends it: the store's setting (stamps per card, a reward
 * per milestone) and the customer's card (stamps on the current card, claimed milestone rewards of
 * this and earlier cards). Claimed rewards are kept as absolute stamp positions, numbered across all
 * of a customer's cards, so one set answers for the current card and every earlier one.
 */
import { isMap, type JsonMap, readIntOrNull, readText } from "../utils/json_read.ts";

export const DEFAULT_STAMPS_PER_CARD = 20;
/** Every fifth stamp of a card is a milestone with a reward. */
export const STAMPS_PER_MILESTONE = 5;

export interface MilestoneReward {
  reward_name: string;
}

/**
 * A count as the stamp API sends it: a number or a text of digits. A JSON 3.0 arrives as 3 and
 * counts; a text such as "3.0" or "3 stamps" does not read.
 */
export function readStampCount(value: unknown): number | null {
  const n = readIntOrNull(value);
  return n !== null && Number.isSafeInteger(n) ? n : null;
}

function countOr(value: unknown, fallback: number): number {
  return readStampCount(value) ?? fallback;
}

/** The first key that is present; a present but unreadable value does not fall through. */
function firstKey(map: JsonMap, keys: readonly string[]): unknown {
  for (const k of keys) if (map[k] !== undefined && map[k] !== null) return map[k];
  return undefined;
}

/** Thrown where a reply that claims success carries a `data` that is not an object. */
export class StampReplyError extends Error {}

function isSuccess(reply: JsonMap): boolean {
  return reply.status === "success";
}

/** A stamp API reply as the stamp card reads it; `reply` keeps every key as it came. */
export interface StampReply {
  readonly reply: JsonMap;
  /** `status` is "success". */
  readonly success: boolean;
  /** The `data` object of a successful reply; null when it failed or sent none. */
  readonly data: JsonMap | null;
  /** A successful reply whose `data` is there but no object. */
  readonly malformed: boolean;
  /** A refusal's own words, "" when it gives none. */
  readonly message: string;
}

export function readStampReply(reply: JsonMap): StampReply {
  const success = isSuccess(reply);
  const present = success && reply.data !== undefined && reply.data !== null;
  const data = present && isMap(reply.data) ? reply.data : null;
  return { reply, success, data, malformed: present && data === null, message: readText(reply.message, "") };
}

/** Stamps that make one card; never below 1 (a card of no stamps takes the default). */
export function readStampsPerCard(setting: JsonMap): number {
  const n = countOr(firstKey(setting, ["totalstamp", "stamps_required_to_redeem"]), DEFAULT_STAMPS_PER_CARD);
  return n < 1 ? DEFAULT_STAMPS_PER_CARD : n;
}

/** The setting's rewards by milestone number, or null when it sends no rewards object. */
export function readMilestoneRewards(setting: JsonMap): Map<number, MilestoneReward> | null {
  if (!isMap(setting.rewards)) return null;
  const rewards = new Map<number, MilestoneReward>();
  for (const [key, value] of Object.entries(setting.rewards)) {
    const milestone = readStampCount(key);
    if (milestone === null || !isMap(value)) continue;
    rewards.set(milestone, { reward_name: readText(value.reward_name, "") });
  }
  return rewards;
}

export interface StampCardValues {
  currentStamps: number;
  memberName: string;
  cardCycle: number;
  completedCardsCount: number;
  claimedPositions: Set<number>;
}

/** The absolute position of stamp `stamp` (from 1) of card `card` (from 1). */
export function absolutePosition(stamp: number, card: number, stampsPerCard: number): number {
  return stamp + (card - 1) * stampsPerCard;
}

function placeRows(rows: unknown, stampsPerCard: number, claimed: Set<number>): void {
  if (!Array.isArray(rows)) return;
  for (const row of rows) {
    if (!isMap(row)) continue;
    const milestone = readStampCount(row.milestone);
    if (milestone === null) continue;
    const cycle =
      row.card_cycle === undefined || row.card_cycle === null ? 1 : readStampCount(row.card_cycle);
    if (cycle === null) continue;
    const status = readText(row.status, "");
    if (status === "claimed" || status === "2")
      claimed.add(absolutePosition(milestone, cycle, stampsPerCard));
  }
}

/** The customer's card from the `data` of a successful card reply. */
export function readStampCard(card: JsonMap, stampsPerCard: number): StampCardValues {
  const claimedPositions = new Set<number>();
  placeRows(card.current_card_rewards, stampsPerCard, claimedPositions);
  placeRows(card.previous_cards, stampsPerCard, claimedPositions);
  return {
    currentStamps: countOr(firstKey(card, ["current_stamps", "stamp"]), 0),
    memberName: card.name === undefined || card.name === null ? "Loyal Customer" : readText(card.name, ""),
    cardCycle: countOr(card.card_cycle, 1),
    completedCardsCount: countOr(card.completed_cards_count, 0),
    claimedPositions,
  };
}

/** The translation key of a milestone's reward when the store names none. */
export function defaultRewardKey(milestone: number): string {
  switch (milestone) {
    case 5:
      return "free_coffee";
    case 10:
      return "free_donut";
    case 15:
      return "off_sandwich";
    case 20:
      return "free_combo";
    default:
      return "surprise_reward";
  }
}

export interface ViewedCard {
  isCurrent: boolean;
  /** Stamps on the viewed card: an earlier card is full. */
  stamps: number;
  /** The absolute position just before the viewed card's first stamp. */
  base: number;
  cardNumber: number;
  /** Whole rows of five; stamps past the last whole row get no slot. */
  rows: number;
  milestones: number[];
}

export interface StampCardView {
  currentStamps: number;
  stampsPerCard: number;
  cardCycle: number;
  claimedPositions: ReadonlySet<number>;
}

/**
 * How many cards back the customer may page: the completed cards, but never past the first card,
 * whatever the server counts (a count above the card number would reach "Card #0").
 */
export function earlierCardCount(completedCardsCount: number, cardCycle: number): number {
  return Math.max(0, Math.min(completedCardsCount, cardCycle - 1));
}

/** The card shown `viewOffset` cards back from the current one. */
export function viewedCard(card: StampCardView, viewOffset: number): ViewedCard {
  const rows = Math.floor(card.stampsPerCard / STAMPS_PER_MILESTONE);
  return {
    isCurrent: viewOffset === 0,
    stamps: viewOffset === 0 ? card.currentStamps : card.stampsPerCard,
    base: (card.cardCycle - viewOffset - 1) * card.stampsPerCard,
    cardNumber: card.cardCycle - viewOffset,
    rows,
    milestones: Array.from({ length: rows }, (_, i) => (i + 1) * STAMPS_PER_MILESTONE),
  };
}

export function isMilestoneClaimed(card: StampCardView, viewed: ViewedCard, milestone: number): boolean {
  return card.claimedPositions.has(viewed.base + milestone);
}

export function isMilestoneReady(card: StampCardView, viewed: ViewedCard, milestone: number): boolean {
  return !isMilestoneClaimed(card, viewed, milestone) && viewed.stamps >= milestone;
}

/** Slot `n` (from 1) of the viewed card holds a stamp. */
export function isSlotStamped(viewed: ViewedCard, n: number): boolean {
  return viewed.isCurrent ? viewed.stamps >= n : true;
}
