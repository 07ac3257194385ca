/**
 * The shop backend's available vouchers (type 102, signed over shop_id + token, the token bound to
 * the customer `uid` names). Shops answer in one of three shapes: an object of `system`, `user` and
 * `code` lists under `vouchers`, an array under `vouchers`, or a bare array. The seed (with the
 * checkout's data) covers every way a voucher card reads a voucher. `POST /__sandbox/vouchers` adds one.
 */
import { verifyShopEnvelope } from "../auth.ts";
import { HttpError, jsonBody, type Router, type SandboxRequest } from "../http_kit.ts";
import { checkoutData, type SeedVoucher, type StoreVouchers } from "../seed_checkout.ts";
import type { SandboxState } from "../state.ts";

type VoucherBook = Record<string, StoreVouchers>;

/** The shops' vouchers, kept with the checkout's data: the checkout accepts only these codes. */
export function voucherBookOf(state: SandboxState): VoucherBook {
  return checkoutData(state).vouchers;
}

const text = (v: unknown): string => (typeof v === "string" ? v : "");
const INVALID_TOKEN = { status: "error", code: 401, message: "Invalid or expired token" };

function replyOf(shop: StoreVouchers | undefined, customerId: number): unknown {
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
    const voucher = body.voucher as SeedVoucher;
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
