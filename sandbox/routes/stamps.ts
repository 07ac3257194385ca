/**
 * The POS stamp API: a store's stamp programme (`get_setting`) and a customer's stamp card
 * (`get_user`), bearer-checked, the card only for the bearer's own mobile number. Counts are sent as
 * the POS keeps them: some stores' as text, some under the older `stamps_required_to_redeem`.
 */
import { requireCustomer } from "../auth.ts";
import { HttpError, jsonBody, type Router, type SandboxRequest } from "../http_kit.ts";
import type { Customer, SandboxState } from "../state.ts";

export interface StampProgramme {
  /** Sent as `totalstamp` when set (a number or a text, as seeded)... */
  totalstamp?: number | string;
  /** ...else under this older key. */
  stamps_required_to_redeem?: number | string;
  rewards: Record<string, { reward_name: string }>;
}

export interface StampRow {
  milestone: number;
  card_cycle: number;
  status: string;
}

export interface StampCard {
  current_stamps: number;
  card_cycle: number;
  completed_cards_count: number;
  rows: StampRow[];
}

export interface StampData {
  programmes: Record<string, StampProgramme>;
  /** "customerId:mid" → card. */
  cards: Record<string, StampCard>;
}

export function seedStamps(): StampData {
  return {
    programmes: {
      "12": { totalstamp: 10, rewards: { "5": { reward_name: "Free Latte" }, "10": { reward_name: "" } } },
      "27": { totalstamp: "12", rewards: { "5": { reward_name: "Free Kopi O" } } },
      "45": { stamps_required_to_redeem: 15, rewards: {} },
    },
    cards: {
      "1001:12": {
        current_stamps: 7,
        card_cycle: 2,
        completed_cards_count: 1,
        rows: [
          { milestone: 5, card_cycle: 1, status: "claimed" },
          { milestone: 10, card_cycle: 1, status: "pending" },
          { milestone: 5, card_cycle: 2, status: "2" },
        ],
      },
      "1001:27": { current_stamps: 3, card_cycle: 1, completed_cards_count: 0, rows: [] },
    },
  };
}

function stampsOf(state: SandboxState): StampData {
  state.data.stamps ??= seedStamps();
  return state.data.stamps as StampData;
}

function perCard(p: StampProgramme): number {
  const n = Number(p.totalstamp ?? p.stamps_required_to_redeem ?? 20);
  return Number.isInteger(n) && n > 0 ? n : 20;
}

const digits = (v: unknown) => String(v ?? "").replace(/\D/g, "");
/** The POS keeps Malaysian numbers with the country code; a leading 0 stands for it. */
const international = (v: unknown) => digits(v).replace(/^0/, "60");

function customerByMobile(state: SandboxState, mobile: unknown): Customer | undefined {
  const wanted = international(mobile);
  return wanted === "" ? undefined : state.customers.find((c) => international(c.phone) === wanted);
}

function cardOf(data: StampData, customerId: number, mid: number): StampCard {
  const key = `${customerId}:${mid}`;
  data.cards[key] ??= { current_stamps: 0, card_cycle: 1, completed_cards_count: 0, rows: [] };
  return data.cards[key];
}

function midOf(body: Record<string, unknown>): number {
  const mid = Number(body.actual_mid);
  if (!Number.isInteger(mid) || mid <= 0)
    throw new HttpError(400, { status: "error", message: "actual_mid is required" });
  return mid;
}

const refusal = (message: string) => ({ json: { status: "error", message } });

function stampApi(req: SandboxRequest) {
  const customer = requireCustomer(req);
  const body = jsonBody(req);
  const data = stampsOf(req.state);
  const mid = midOf(body);
  const programme = data.programmes[String(mid)];
  if (body.action === "get_setting") {
    if (!programme) return refusal("This store has no stamp programme");
    const { rewards, ...counts } = programme;
    return { json: { status: "success", data: { mid, ...counts, rewards } } };
  }
  if (body.action === "get_user") {
    if (typeof body.mobile_number !== "string" || body.mobile_number.trim() === "")
      return refusal("mobile_number is required");
    if (customerByMobile(req.state, body.mobile_number)?.id !== customer.id)
      return refusal("The mobile number does not belong to this account");
    if (!programme) return refusal("This store has no stamp programme");
    const card = cardOf(data, customer.id, mid);
    const current = card.rows.filter((r) => r.card_cycle === card.card_cycle);
    const previous = card.rows.filter((r) => r.card_cycle < card.card_cycle);
    return {
      json: {
        status: "success",
        data: {
          name: customer.name,
          current_stamps: card.current_stamps,
          card_cycle: card.card_cycle,
          completed_cards_count: card.completed_cards_count,
          current_card_rewards: current,
          previous_cards: previous,
        },
      },
    };
  }
  return refusal("Unknown action");
}

/**
 * Test control: `{mid, mobile}` adds one stamp to that customer's card. A stamp on a milestone opens
 * its reward as pending; the last stamp of a card completes it and starts the next.
 */
function addStamp(req: SandboxRequest) {
  const body = jsonBody(req);
  const data = stampsOf(req.state);
  const mid = Number(body.mid);
  const programme = data.programmes[String(mid)];
  const customer = customerByMobile(req.state, body.mobile);
  if (!programme || !customer) throw new HttpError(404, { ok: false, error: "unknown store or customer" });
  const card = cardOf(data, customer.id, mid);
  card.current_stamps++;
  if (card.current_stamps % 5 === 0)
    card.rows.push({ milestone: card.current_stamps, card_cycle: card.card_cycle, status: "pending" });
  if (card.current_stamps >= perCard(programme)) {
    card.current_stamps = 0;
    card.card_cycle++;
    card.completed_cards_count++;
  }
  return { json: { ok: true, card } };
}

export function registerStamps(router: Router): void {
  router.on("POST", "/pos/pos_api/stamp_api.php", stampApi);
  router.on("POST", "/__sandbox/stamp", addStamp);
}
