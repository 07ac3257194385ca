/** The POS notification inbox: unread count, pages, mark as read and delete, per customer. */
import { requireCustomer } from "../auth.ts";
import { absoluteUrl, HttpError, jsonBody, type Router, type SandboxRequest } from "../http_kit.ts";
import type { SandboxState } from "../state.ts";

export interface SandboxCampaign {
  camp_id: number;
  customer_id: number;
  merchant_name: string;
  /** A path on the sandbox; sent as an absolute address. */
  merchant_logo: string;
  title: string;
  body: string;
  /** A path on the sandbox, or "" for none. */
  image_url: string;
  created_at: string;
  is_read: number;
}

const campaign = (
  camp_id: number,
  title: string,
  body: string,
  created_at: string,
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

/** 25 messages for the demo customer (so the inbox has a second page), 3 of them unread. */
export function seedInbox(): SandboxCampaign[] {
  const list: SandboxCampaign[] = [
    campaign(101, "Weekend promo", "Buy one kopi, get one free this Saturday.", "2025-01-31 14:05:00", {
      image_url: "/pos/uploads/logo/orvane.svg",
    }),
    campaign(102, "New menu", "Try our new Mee Goreng Mamak.", "2025-01-30 10:00:00", {
      merchant_name: "Mee Mamak Corner",
      merchant_logo: "/pos/uploads/logo/mamak.svg",
    }),
    campaign(103, "Stamp reward", "You are two stamps away from a free drink.", "2025-01-29 09:30:00", {
      merchant_name: "Kopi Kampung",
      merchant_logo: "/pos/uploads/logo/kopi.svg",
    }),
  ];
  for (let i = 0; i < 22; i++) {
    const day = String(28 - Math.floor(i / 2)).padStart(2, "0");
    list.push(
      campaign(
        200 + i,
        `Notice ${i + 1}`,
        `Store notice number ${i + 1}.`,
        `2025-01-${day} 08:${String(i).padStart(2, "0")}:00`,
        {
          is_read: 1,
        },
      ),
    );
  }
  list.push(
    campaign(900, "For someone else", "Another customer's message.", "2025-01-31 15:00:00", {
      customer_id: 1002,
    }),
  );
  return list;
}

export function inboxOf(state: SandboxState): SandboxCampaign[] {
  state.data.inbox ??= seedInbox();
  return state.data.inbox as SandboxCampaign[];
}

function asSent(req: SandboxRequest, c: SandboxCampaign): Record<string, unknown> {
  const { customer_id: _owner, ...sent } = c;
  return {
    ...sent,
    merchant_logo: absoluteUrl(req, c.merchant_logo),
    image_url: absoluteUrl(req, c.image_url),
  };
}

function positiveInt(text: string | null, fallback: number): number | null {
  if (text === null) return fallback;
  return /^\d+$/.test(text) && Number(text) >= 1 ? Number(text) : null;
}

function ownInbox(req: SandboxRequest): SandboxCampaign[] {
  const customer = requireCustomer(req);
  return inboxOf(req.state)
    .filter((c) => c.customer_id === customer.id)
    .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.camp_id - a.camp_id);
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
    json: { success: true, data: { unread_count: ownInbox(req).filter((c) => c.is_read !== 1).length } },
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
    const all = inboxOf(req.state);
    all.splice(all.indexOf(target), 1);
    return { json: { success: true, message: "Deleted" } };
  });
}
