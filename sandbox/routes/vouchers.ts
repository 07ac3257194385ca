/**
 * The shop backend's available vouchers (type 102, signed over shop_id + token, the token bound to
 * the customer `uid` names). Shops answer in one of three shapes: an object of `system`, `user` and
 * `code` lists under `vouchers`, an array under `vouchers`, or a bare array. The seed covers every way
 * a voucher card reads a voucher. `POST /__sandbox/vouchers` adds one.
 */
import { verifyShopEnvelope } from "../auth.ts";
import { HttpError, jsonBody, type Router, type SandboxRequest } from "../http_kit.ts";
import type { SandboxState } from "../state.ts";

type Voucher = Record<string, unknown>;

/** How a shop answers. */
type ReplyShape = "grouped" | "list" | "bare";

interface ShopVouchers {
  shape: ReplyShape;
  system: Voucher[];
  /** Customer id → the customer's own vouchers. */
  user: Record<string, Voucher[]>;
  code: Voucher[];
}

type VoucherBook = Record<string, ShopVouchers>;

function seedVouchers(): VoucherBook {
  return {
    // The demo store answers grouped, its groups written user first.
    "12": {
      shape: "grouped",
      system: [
        {
          id: 501,
          name: "Welcome Treat",
          store: "Orvane Cafe",
          value: "5.00",
          d_type: "amount",
          code: "WELCOME5",
          u_edate: "31 JAN 2027",
        },
        {
          id: 502,
          name: "Weekday Saver",
          merchant_name: "Orvane Cafe",
          value: 10,
          d_type: "percent",
          voucher_code: "WEEK10",
          valid: "28 FEB 2027",
          expiring: true,
          days: 3,
        },
      ],
      user: {
        "1001": [
          {
            id: 601,
            name: "Birthday Latte",
            company: "Orvane Cafe",
            discount: "Free Latte",
            code: "BDAY-1001",
            exp_date: "15 JAN 2027",
            merchant_id: 99,
          },
        ],
      },
      code: [
        {
          id: 701,
          store: "Orvane Cafe",
          code: "ORV-CODE",
          expiring: "true",
          days: 9,
          expiry_date: "30 JUN 2027",
        },
      ],
    },
    "27": {
      shape: "list",
      system: [
        {
          id: 801,
          merchant_name: "Kopi Kampung",
          value: "7.5",
          d_type: "amount",
          code: "KOPI750",
          c_edate: "01 MAR 2027",
        },
        { id: 803, mid: 27, discount_amount: "Buy 1 Free 1", code: "KOPI-B1F1", valid: 20270401 },
        { id: 802, name: "Mystery Voucher", expiring: true },
      ],
      user: {},
      code: [],
    },
    "45": {
      shape: "bare",
      system: [
        {
          id: 901,
          company: "Mee Mamak Corner",
          value: 3,
          d_type: "percent",
          code: "MAMAK3",
          u_edate: "10 APR 2027",
        },
        { mid: 45 },
      ],
      user: {},
      code: [],
    },
    "1000022": {
      shape: "grouped",
      system: [{ id: 1, title: "Orvane Welcome", value: 5, d_type: "amount", code: "ORVANE5" }],
      user: {},
      code: [],
    },
  };
}

export function voucherBookOf(state: SandboxState): VoucherBook {
  state.data.storeVouchers ??= seedVouchers();
  return state.data.storeVouchers as VoucherBook;
}

const text = (v: unknown): string => (typeof v === "string" ? v : "");
const INVALID_TOKEN = { status: "error", code: 401, message: "Invalid or expired token" };

function replyOf(shop: ShopVouchers | undefined, customerId: number): unknown {
  if (!shop) return { status: "success", vouchers: [] };
  const user = shop.user[String(customerId)] ?? [];
  switch (shop.shape) {
    case "grouped":
      return { status: "success", vouchers: { user, system: shop.system, code: shop.code } };
    case "list":
      return { status: "success", vouchers: [...shop.system, ...user, ...shop.code] };
    case "bare":
      return [...shop.system, ...user, ...shop.code];
  }
}

function availableVouchers(req: SandboxRequest) {
  const env = verifyShopEnvelope(req, "102", (p) => [String(p.shop_id ?? ""), text(p.token)]);
  const p = env.payload;
  const token = req.state.shopTokens.get(text(p.token));
  const live = token !== undefined && token.expiresAt * 1000 > req.now();
  if (typeof p.uid !== "number" || !live || token.customerId !== p.uid) {
    throw new HttpError(200, INVALID_TOKEN);
  }
  if (typeof p.shop_id !== "number" || !Number.isInteger(p.shop_id)) {
    throw new HttpError(200, { status: "error", message: "shop_id is required" });
  }
  return { json: replyOf(voucherBookOf(req.state)[String(p.shop_id)], p.uid) };
}

export function registerVouchers(router: Router): void {
  router.on("POST", "/shop/api_v1/getAvailableVoucherapi.php", availableVouchers);

  // Test control: {shop_id, voucher, group?: "system" | "code" | customer id}.
  router.on("POST", "/__sandbox/vouchers", (req) => {
    const body = jsonBody(req);
    const book = voucherBookOf(req.state);
    const shopId = String(body.shop_id);
    const voucher = body.voucher as Voucher;
    book[shopId] ??= { shape: "grouped", system: [], user: {}, code: [] };
    const shop = book[shopId];
    const group = String(body.group ?? "system");
    if (group === "system" || group === "code") shop[group].push(voucher);
    else {
      shop.user[group] ??= [];
      shop.user[group].push(voucher);
    }
    return { json: { ok: true } };
  });
}
