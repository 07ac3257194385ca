/**
 * The checkout's shop backend requests: the store's vouchers for this customer, the wallet
 * information (balances, limits, steps, titles, suggestions, tax scenarios) and the fast
 * calculation of the bill. None of them retries with a fresh token: the checkout keeps what it had.
 */
import type { HttpResponse } from "../platform/http.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { type JsonValue, real } from "../utils/json_write.ts";
import { PackageService } from "./package_service.ts";
import {
  buildShopEnvelope,
  ShopClient,
  ShopRequestType,
  sendShopEnvelope,
  shopEnvelopeBody,
  shopReplyMap,
  shopUrl,
} from "./shop_backend.ts";

/** A cart line as {@link walletCartLine} builds it. */
export type WalletCartLine = Map<string, JsonValue>;

export interface FastCalcInput {
  shopId: number;
  /** The local cart subtotal. */
  totalPrice: number;
  /** "percent", "value" or "". */
  voucherType: string;
  voucherValue: number;
  voucherMinPurchase: number;
  voucherMaxDiscount: number;
  useShopwallet: boolean;
  useLumocoin: boolean;
  useEwallet: boolean;
  useLumocredit: boolean;
  /** The balance of each wallet whose switch is on, else 0. */
  userShopwallet: number;
  userLumocoin: number;
  userEwallet: number;
  userLumocredit: number;
  limitShopwallet: number;
  lumocoinPercent: number;
  lumocreditPercent: number;
  sstPercent: number;
  serviceTaxPercent: number;
  /** None by default. */
  timeoutMs?: number;
}

const flag = (on: boolean): number => (on ? 1 : 0);

export class KelmarWalletService extends ShopClient {
  private _tokens(): PackageService {
    return new PackageService(this.credentials, this.http, this.storage, this.now);
  }

  /** The object of a 200 reply, else null. */
  private static _objectOf(res: HttpResponse): JsonMap | null {
    return res.status === 200 ? shopReplyMap(res) : null;
  }

  /**
   * The store's vouchers for this customer, over an already fetched shop token. Null unless the
   * shop answers 200 with an object; errors of the request itself reach the caller.
   */
  async getAvailableVouchers(userId: number, shopId: number, token: string): Promise<JsonMap | null> {
    const envelope = buildShopEnvelope(
      this.credentials,
      ShopRequestType.read,
      [
        ["uid", userId],
        ["shop_id", shopId],
        ["token", token],
      ],
      [String(shopId), token],
      this.now(),
    );
    const res = await sendShopEnvelope(this.http, "getAvailableVoucher", envelope);
    return KelmarWalletService._objectOf(res);
  }

  /** The customer's wallets at the store for this cart; null on every failure. */
  async getCheckoutWalletInfo(
    cartItems: readonly WalletCartLine[],
    shopId: number,
    userId: number,
    userName: string | null,
    voucherCode: string | null,
  ): Promise<JsonMap | null> {
    try {
      const token = await this._tokens().getKelmarToken(userName, null);
      if (!token) return null;
      const envelope = buildShopEnvelope(
        this.credentials,
        ShopRequestType.checkout,
        [
          ["uid", userId],
          ["shop_id", shopId],
          ["token", token],
          ["voucher_code", voucherCode ?? ""],
          ["cart_items", [...cartItems]],
        ],
        [String(shopId), token],
        this.now(),
      );
      const body = shopEnvelopeBody(envelope);
      const res = await this.http.post(shopUrl("getCheckoutWallet"), {
        headers: {
          "Content-Type": "application/json",
          "Content-Length": String(new TextEncoder().encode(body).length),
        },
        body,
      });
      return KelmarWalletService._objectOf(res);
    } catch {
      return null;
    }
  }

  /** The shop's bill for these terms, whatever its `status`; null on every failure. */
  async fastCalculateCheckout(input: FastCalcInput): Promise<JsonMap | null> {
    try {
      const timestamp = Math.floor(this.now() / 1000);
      const type = ShopRequestType.checkout;
      const c = this.credentials;
      const hash = this._generateHash(
        `${c.signingKey}${c.appId}${timestamp}${type}${c.apiUsername}${input.shopId}`,
      );
      const payload = new Map<string, JsonValue>([
        ["appID", c.appId],
        ["type", type],
        ["timestamp", timestamp],
        ["shop_id", input.shopId],
        ["hashvalue", hash],
        ["total_price", real(input.totalPrice)],
        ["voucher_type", input.voucherType],
        ["voucher_value", real(input.voucherValue)],
        ["voucher_min_purchase", real(input.voucherMinPurchase)],
        ["voucher_max_discount", real(input.voucherMaxDiscount)],
        ["use_shopwallet", flag(input.useShopwallet)],
        ["use_lumocoin", flag(input.useLumocoin)],
        ["use_ewallet", flag(input.useEwallet)],
        ["use_lumocredit", flag(input.useLumocredit)],
        ["user_shopwallet", real(input.userShopwallet)],
        ["user_lumocoin", real(input.userLumocoin)],
        ["user_ewallet", real(input.userEwallet)],
        ["user_lumocredit", real(input.userLumocredit)],
        ["limit_shopwallet", real(input.limitShopwallet)],
        ["limit_ewallet", real(0)],
        ["lumocoin_percent", real(input.lumocoinPercent)],
        ["lumocredit_percent", real(input.lumocreditPercent)],
        ["sst_percent", real(input.sstPercent)],
        ["service_tax_percent", real(input.serviceTaxPercent)],
      ]);
      const res = await this.http.post(shopUrl("fastCalculateCheckout"), {
        headers: { "Content-Type": "application/json" },
        body: shopEnvelopeBody({ username: c.apiUsername, payload }),
        timeoutMs: input.timeoutMs,
      });
      return KelmarWalletService._objectOf(res);
    } catch {
      return null;
    }
  }
}
