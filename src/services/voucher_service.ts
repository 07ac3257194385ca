/**
 * The shop backend's available vouchers as the vouchers screen asks for them: which shops to ask,
 * one signed request per shop with one resend after an invalid-token reply, and the reading of the
 * three reply shapes.
 */

import { type ShopReply, shopReplyReportsInvalidToken } from "../models/shop_reply.ts";
import { type VoucherRecord, voucherGroupsList } from "../models/voucher_record.ts";
import { isMap, type JsonMap, parseIntStrict, readIntOrNull, readText } from "../utils/json_read.ts";
import {
  failureOfError,
  type RequestFailure,
  type RequestResult,
  statusFailure,
  unreadableFailure,
} from "./pos_request.ts";
import {
  buildShopEnvelope,
  retryWithShopToken,
  ShopClient,
  ShopRequestType,
  sendShopRequest,
} from "./shop_backend.ts";

/** Asked when the customer follows no store and has no main merchant. */
export const FALLBACK_SHOP_ID = 1000022;

/** A shop's refusal (`status` "error"), with its own words. */
export interface VoucherRefusal {
  kind: "refused";
  status: number;
  detail: string;
}

export type VoucherFailure = RequestFailure | VoucherRefusal;

/** One shop's answer: its vouchers (an empty list is an answer), or why none came. */
export type ShopVouchers = { ok: true; vouchers: VoucherRecord[] } | { ok: false; failure: VoucherFailure };

const wholeNumberOf = (value: unknown): number => parseIntStrict(readText(value)) ?? 0;

/**
 * The shops to ask, in order: the screen's merchant id alone; else the followed stores' ids
 * (`merchant_id`, else `mid`), above 0 and each once; else the main merchant, else the fallback shop.
 */
export function voucherShopIds(
  merchantId: number | null | undefined,
  followedStores: readonly JsonMap[],
  mainMerchantId: number,
): number[] {
  if (merchantId !== null && merchantId !== undefined && merchantId > 0) return [merchantId];
  const ids: number[] = [];
  for (const store of followedStores) {
    const id = wholeNumberOf(store.merchant_id ?? store.mid);
    if (id > 0 && !ids.includes(id)) ids.push(id);
  }
  if (ids.length > 0) return ids;
  return [mainMerchantId >= 1 ? mainMerchantId : FALLBACK_SHOP_ID];
}

/** The shop user name: the first filled of login phone, user name and mobile number; else the name. */
export function voucherShopUserName(user: {
  loginPhone: string | null;
  username: string | null;
  mobileno: string | null;
  name: string | null;
}): string {
  for (const candidate of [user.loginPhone, user.username, user.mobileno]) {
    if (candidate) return candidate;
  }
  return user.name ?? "";
}

/** The vouchers of a `vouchers` member or a bare array; null when the shape is not a list of objects. */
function voucherElements(decoded: unknown): unknown[] | null {
  if (Array.isArray(decoded)) return decoded;
  if (!isMap(decoded) || !("vouchers" in decoded)) return [];
  return voucherGroupsList(decoded.vouchers);
}

/** `status` "error", or an error `code` (from 400 on, as number or text). */
function isRefusal(reply: JsonMap): boolean {
  return reply.status === "error" || (readIntOrNull(reply.code) ?? 0) >= 400;
}

/**
 * A shop's final reply read: HTTP 200 with vouchers under `vouchers` (an object of `system`, `user`
 * and `code`, or an array) or as a bare array, each a copy with `merchant_id` set to the shop asked.
 * A refusal, another status or a body that cannot be read is no answer.
 */
export function readVoucherReply(res: ShopReply, shopId: number): ShopVouchers {
  if (res.status !== 200) return { ok: false, failure: statusFailure(res.status) };
  const decoded = res.decoded;
  if (decoded === undefined) {
    return { ok: false, failure: unreadableFailure("the reply is not JSON", res.status) };
  }
  if (isMap(decoded) && !("vouchers" in decoded) && isRefusal(decoded)) {
    return { ok: false, failure: { kind: "refused", status: res.status, detail: readText(decoded.message) } };
  }
  const elements = voucherElements(decoded);
  if (elements === null || !elements.every(isMap)) {
    return { ok: false, failure: unreadableFailure("a voucher is not an object", res.status) };
  }
  return { ok: true, vouchers: elements.map((v) => ({ ...v, merchant_id: shopId })) };
}

export class VoucherService extends ShopClient {
  /** One available-voucher request, with a new timestamp and signature. */
  makeRequest(token: string, uid: number, shopId: number): Promise<RequestResult<ShopReply>> {
    const envelope = buildShopEnvelope(
      this.credentials,
      ShopRequestType.read,
      [
        ["uid", uid],
        ["shop_id", shopId],
        ["token", token],
      ],
      [String(shopId), token],
      this.now(),
    );
    return sendShopRequest(this.http, "getAvailableVoucher", envelope);
  }

  /**
   * One shop's vouchers with the load's token. An invalid-token reply gets one resend with the token
   * of the one refresh that every shop caller shares (`refreshToken` forces it); never throws.
   */
  async fetchForShop(
    shopId: number,
    uid: number,
    token: string,
    refreshToken: () => Promise<string | null>,
  ): Promise<ShopVouchers> {
    try {
      const result = await retryWithShopToken<RequestResult<ShopReply>>({
        storage: this.storage,
        reportsInvalid: (r) => r.ok && shopReplyReportsInvalidToken(r.value, { acceptErrorCode: true }),
        getToken: async (forceRefresh) => {
          if (!forceRefresh) return token;
          // A refresh that cannot be had (no password any more) leaves the first reply standing.
          try {
            return await refreshToken();
          } catch {
            return null;
          }
        },
        send: (t) => this.makeRequest(t, uid, shopId),
      });
      if (result === null) return { ok: false, failure: unreadableFailure("no token") };
      return result.ok ? readVoucherReply(result.value, shopId) : result;
    } catch (e) {
      return { ok: false, failure: failureOfError(e) ?? unreadableFailure(String(e)) };
    }
  }
}
