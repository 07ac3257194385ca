/** The POS notification inbox: unread count, pages, mark as read and delete, per customer. */
import { requireCustomer } from "../auth.ts";
import { absoluteUrl, HttpError, jsonBody, type Router, type SandboxRequest } from "../http_kit.ts";
import type { SandboxState } from "../state.ts";

export interface SandboxCampaign {
  /** A number; one seeded message carries an id that is no number, as a faulty row would. */
  camp_id: number | string;
  customer_id: number;
  merchant_name?: string;
  /** A path on the sandbox (sent as an absolute address), or an address kept as it is. */
  merchant_logo: string;
  title: string;
  body: string;
  /** A path on the sandbox, or "" for none. */
  image_url: string;
  created_at?: string;
  is_read: number | string | boolean;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** The POS writes local wall-clock times. */
function localText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

const campaign = (
  camp_id: number | string,
  title: string,
  body: string,
  created_at: string | undefined,
  fields: Partial<SandboxCampaign> = {},
): SandboxCampaign => ({
  camp_id,
  customer_id: 1001,
  merchant_name: "Orvane Cafe",
  merchant_logo: "/pos/uploads/logo/orvane.svg",
  title,
  body,
  image_url: "",
  created_at,
  is_read: 0,
  ...fields,
});

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Rows of the older notices that carry the shapes a real inbox can hold. */
const ODD_NOTICES: Record<number, Partial<SandboxCampaign>> = {
  0: { merchant_logo: "ftp://files.example.com/logo.png" },
  1: { merchant_name: undefined },
  2: { is_read: "1" },
  3: { is_read: true },
  4: { created_at: undefined },
  5: { camp_id: "x" },
};

/**
 * 25 messages for the demo customer (so the inbox has a second page), 3 of them unread, 30 s, 5 min
 * and 3 h old; the older notices start 2 days back. Laid out from the moment the inbox is first used.
 */
export function seedInbox(nowMs: number): SandboxCampaign[] {
  const at = (ago: number) => localText(nowMs - ago);
  const list: SandboxCampaign[] = [
    campaign(101, "Weekend promo", "Buy one kopi, get one free this Saturday.", at(30_000), {
      image_url: "/pos/uploads/logo/orvane.svg",
    }),
    campaign(102, "New menu", "Try our new Mee Goreng Mamak.", at(5 * MINUTE), {
      merchant_name: "Mee Mamak Corner",
      merchant_logo: "/pos/uploads/logo/mamak.svg",
    }),
    campaign(103, "Stamp reward", "You are two stamps away from a free drink.", at(3 * HOUR), {
      merchant_name: "Kopi Kampung",
      merchant_logo: "/pos/uploads/logo/kopi.svg",
    }),
  ];
  for (let i = 0; i < 22; i++) {
    const row = campaign(
      200 + i,
      `Notice ${i + 1}`,
      `Store notice number ${i + 1}.`,
      at(2 * DAY + i * HOUR),
      {
        is_read: 1,
      },
    );
    list.push({ ...row, ...(ODD_NOTICES[i] ?? {}) });
  }
  list.push(
    campaign(900, "For someone else", "Another customer's message.", at(MINUTE), {
      customer_id: 1002,
    }),
  );
  return list;
}

export function inboxOf(state: SandboxState, nowMs: number): SandboxCampaign[] {
  state.data.inbox ??= seedInbox(nowMs);
  return state.data.inbox as SandboxCampaign[];
}

/** Campaign ids whose delete the test control makes fail. */
function failingDeletes(state: SandboxState): number[] {
  state.data.inboxFailingDeletes ??= [];
  return state.data.inboxFailingDeletes as number[];
}

const isRead = (c: SandboxCampaign) => c.is_read === 1 || c.is_read === "1" || c.is_read === true;

function asSent(req: SandboxRequest, c: SandboxCampaign): Record<string, unknown> {
  const { customer_id: _owner, ...sent } = c;
  return {
    ...sent,
    merchant_logo: /^[a-z]+:/.test(c.merchant_logo) ? c.merchant_logo : absoluteUrl(req, c.merchant_logo),
    image_url: absoluteUrl(req, c.image_url),
  };
}

function positiveInt(text: string | null, fallback: number): number | null {
  if (text === null) return fallback;
  return /^\d+$/.test(text) && Number(text) >= 1 ? Number(text) : null;
}

/** Newest first; messages without a time last. */
function ownInbox(req: SandboxRequest): SandboxCampaign[] {
  const customer = requireCustomer(req);
  return inboxOf(req.state, req.now())
    .filter((c) => c.customer_id === customer.id)
    .sort(
      (a, b) =>
        (b.created_at ?? "").localeCompare(a.created_at ?? "") || Number(b.camp_id) - Number(a.camp_id),
    );
}

/** The campaign named by the JSON body's `camp_id`, among the customer's own. */
function campaignOfBody(req: SandboxRequest): SandboxCampaign | null {
  const own = ownInbox(req);
  const id = jsonBody(req).camp_id;
  if (typeof id !== "number" || !Number.isInteger(id))
    throw new HttpError(400, { success: false, message: "camp_id is required" });
  return own.find((c) => c.camp_id === id) ?? null;
}

const NOT_FOUND = { json: { success: false, message: "Notification not found" } };

export function registerNotifications(router: Router): void {
  const base = "/pos/api/v1/user/notification";
  router.on("GET", `${base}/get_unread_count.php`, (req) => ({
    json: { success: true, data: { unread_count: ownInbox(req).filter((c) => !isRead(c)).length } },
  }));
  router.on("GET", `${base}/get_notifications.php`, (req) => {
    const own = ownInbox(req);
    const page = positiveInt(req.query.get("page"), 1);
    const limit = positiveInt(req.query.get("limit"), 20);
    if (page === null || limit === null || limit > 100)
      throw new HttpError(400, { success: false, message: "Invalid page or limit" });
    const list = own.slice((page - 1) * limit, page * limit).map((c) => asSent(req, c));
    return { json: { success: true, data: { list, page, limit, total: own.length } } };
  });
  router.on("POST", `${base}/mark_as_read.php`, (req) => {
    const target = campaignOfBody(req);
    if (!target) return NOT_FOUND;
    target.is_read = 1;
    return { json: { success: true, message: "Marked as read" } };
  });
  router.on("POST", `${base}/delete_notification.php`, (req) => {
    const target = campaignOfBody(req);
    if (!target) return NOT_FOUND;
    if (failingDeletes(req.state).includes(Number(target.camp_id))) {
      throw new HttpError(500, { success: false, message: "Could not delete the notification" });
    }
    const all = inboxOf(req.state, req.now());
    all.splice(all.indexOf(target), 1);
    return { json: { success: true, message: "Deleted" } };
  });
  // Test control: the deletes of these campaign ids fail with a server error.
  router.on("POST", "/__sandbox/inbox/fail-delete", (req) => {
    const id = jsonBody(req).camp_id;
    if (typeof id !== "number") throw new HttpError(400, { error: "camp_id must be a number" });
    failingDeletes(req.state).push(id);
    return { json: { ok: true } };
  });
}
