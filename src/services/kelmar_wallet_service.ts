/**
 * The checkout's shop backend requests: the store's vouchers for this customer, the wallet
 * information (balances, limits, steps, titles, suggestions, tax scenarios) and the fast
 * calculation of the bill, each read into its record where it arrives. None of them retries with a
 * fresh token: the checkout keeps what it had and says what could not be had.
 */
import {
  type CheckoutWalletInfo,
  type FastCalcResult,
  readFastCalc,
  readWalletInfo,
} from "../models/checkout_reply.ts";
import { readVoucherList, type VoucherRecord } from "../models/voucher_record.ts";
import { type JsonValue, real } from "../utils/json_write.ts";
import { PackageService } from "./package_service.ts";
import { type RequestResult, readReply, sendForReply } from "./pos_request.ts";
import {
  buildShopEnvelope,
  ShopClient,
  ShopRequestType,
  sendShopEnvelope,
  shopEnvelopeBody,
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

  /**
   * The store's vouchers for this customer, over an already fetched shop token: system, user and
   * code groups in that order, or the plain list. Every entry must be an object.
   */
  async getAvailableVouchers(
    userId: number,
    shopId: number,
    token: string,
  ): Promise<RequestResult<VoucherRecord[]>> {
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
    const result = await sendForReply(() => sendShopEnvelope(this.http, "getAvailableVoucher", envelope), {
      require200: true,
    });
    return readReply(result, readVoucherList);
  }

  /**
   * The customer's wallets at the store for this cart, read. Null when no shop token can be had:
   * nothing was asked then.
   */
  async getCheckoutWalletInfo(
    cartItems: readonly WalletCartLine[],
    shopId: number,
    userId: number,
    userName: string | null,
    voucherCode: string | null,
    timeoutMs?: number,
  ): Promise<RequestResult<CheckoutWalletInfo | null>> {
    let token: string | null;
    try {
      token = await this._tokens().getKelmarToken(userName, null);
    } catch {
      token = null;
    }
    if (!token) return { ok: true, value: null, status: 0 };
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
    const result = await sendForReply(
      () =>
        this.http.post(shopUrl("getCheckoutWallet"), {
          headers: {
            "Content-Type": "application/json",
            "Content-Length": String(new TextEncoder().encode(body).length),
          },
          body,
          timeoutMs,
        }),
      { require200: true },
    );
    return readReply(result, readWalletInfo);
  }

  /** The shop's bill for these terms, read: a refused or unreadable bill is a failure. */
  async fastCalculateCheckout(input: FastCalcInput): Promise<RequestResult<FastCalcResult>> {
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
    const result = await sendForReply(
      () =>
        this.http.post(shopUrl("fastCalculateCheckout"), {
          headers: { "Content-Type": "application/json" },
          body: shopEnvelopeBody({ username: c.apiUsername, payload }),
          timeoutMs: input.timeoutMs,
        }),
      { require200: true },
    );
    return readReply(result, readFastCalc);
  }
}
