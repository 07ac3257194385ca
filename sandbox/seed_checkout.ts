/**
 * What the checkout stands on in the sandbox: each store's wallet rules on the shop backend, each
 * customer's four checkout wallets per store, and the store vouchers (system, customer and code).
 */
import type { SandboxState } from "./state.ts";

export type CheckoutWalletKey = "shopwallet" | "lumocoin" | "ewallet" | "lumocredit";
export type WalletAmounts = Record<CheckoutWalletKey, number>;

export interface StoreWalletRules {
  titles: Record<CheckoutWalletKey, string>;
  /** The deduction step per wallet. */
  steps: WalletAmounts;
  /** Share of the bill a wallet may take, in percent; 0 for no share rule. */
  percent: WalletAmounts;
  /** A fixed amount a point wallet may take at most (text, as the shop sends it); "0" for none. */
  deductable: { shopwallet: string; lumocoin: string };
  /** The two point wallets together, as a share of the bill in percent; 0 for no pair rule. */
  pointPairPercent: number;
  /** What the shop suggests a customer uses first. */
  suggest: CheckoutWalletKey[];
}

/**
 * A store voucher as the shop keeps it. The checkout reads its terms (`d_type`, `value`, `min`,
 * `max_discount`/`max`) and code; the vouchers tab reads the card members (store names, discount
 * texts, expiry members, `expiring`, `days`), so not every voucher carries every member.
 */
export interface SeedVoucher {
  id?: number;
  name?: string;
  title?: string;
  d_type?: string;
  value?: number | string;
  min?: number | string;
  max_discount?: number | string;
  max?: number | string;
  code?: string;
  voucher_code?: string;
  [member: string]: unknown;
}

export interface StoreVouchers {
  /**
   * How the shop answers: its groups under `vouchers` (written user first), one list under
   * `vouchers`, or a bare list.
   */
  shape: "grouped" | "list" | "bare";
  system: SeedVoucher[];
  /** Vouchers by customer id. */
  user: Record<string, SeedVoucher[]>;
  code: SeedVoucher[];
}

export interface CheckoutData {
  rules: Record<string, StoreWalletRules>;
  /** "customerId:mid" → wallet balances. */
  balances: Record<string, WalletAmounts>;
  vouchers: Record<string, StoreVouchers>;
  /** The last order number given out, per day text. */
  orderSeq: number;
}

const TITLES = {
  shopwallet: "Discount Point",
  lumocoin: "Lumo-Coin",
  ewallet: "Shop Credit",
  lumocredit: "Lumo-Credit",
};

function seedCheckoutData(): CheckoutData {
  return {
    rules: {
      // Every rule of the checkout at once: steps, share limits, a pair limit, a suggestion.
      "12": {
        titles: { ...TITLES, shopwallet: "D.Point" },
        steps: { shopwallet: 1, lumocoin: 1, ewallet: 0.05, lumocredit: 0.05 },
        percent: { shopwallet: 50, lumocoin: 30, ewallet: 0, lumocredit: 50 },
        deductable: { shopwallet: "0", lumocoin: "0" },
        pointPairPercent: 60,
        suggest: ["shopwallet"],
      },
      // The large generated store, where the bench checks out long carts: a share rule and a step.
      "90": {
        titles: { ...TITLES },
        steps: { shopwallet: 1, lumocoin: 1, ewallet: 0.05, lumocredit: 0.05 },
        percent: { shopwallet: 50, lumocoin: 0, ewallet: 0, lumocredit: 50 },
        deductable: { shopwallet: "0", lumocoin: "0" },
        pointPairPercent: 0,
        suggest: [],
      },
      // A store with a fixed deductible amount and no lumocoin rules (its row stays hidden).
      "27": {
        titles: { shopwallet: "Kopi Points", lumocoin: "", ewallet: "ewallet", lumocredit: " " },
        steps: { shopwallet: 0.5, lumocoin: 1, ewallet: 0.05, lumocredit: 0.05 },
        percent: { shopwallet: 0, lumocoin: 0, ewallet: 0, lumocredit: 0 },
        deductable: { shopwallet: "5.00", lumocoin: "0" },
        pointPairPercent: 0,
        suggest: [],
      },
    },
    balances: {
      "1001:12": { shopwallet: 120, lumocoin: 15, ewallet: 25.5, lumocredit: 18 },
      "1001:27": { shopwallet: 8.5, lumocoin: 0, ewallet: 10, lumocredit: 0 },
      "1001:90": { shopwallet: 40, lumocoin: 0, ewallet: 30, lumocredit: 25 },
      "1002:45": { shopwallet: 3, lumocoin: 0, ewallet: 0, lumocredit: 0 },
    },
    vouchers: {
      "12": {
        shape: "grouped",
        system: [
          {
            id: 501,
            name: "Welcome 10%",
            title: "10% off, up to RM5",
            store: "Orvane Cafe",
            d_type: "percent",
            value: "10",
            min: "0",
            max_discount: "5",
            code: "WELCOME10",
            u_edate: "31 JAN 2027",
          },
          {
            id: 502,
            name: "RM3 Off",
            title: "RM3 off above RM20",
            merchant_name: "Orvane Cafe",
            d_type: "value",
            value: 3,
            min: 20,
            code: "SAVE3",
            valid: "28 FEB 2027",
            expiring: true,
            days: 3,
          },
        ],
        user: {
          "1001": [
            {
              id: 601,
              name: "Birthday Treat",
              title: "RM5 birthday treat",
              company: "Orvane Cafe",
              // The shop's own merchant id is not the store's: the app sets the one it asked.
              merchant_id: 99,
              d_type: "fixed",
              value: "5",
              min: "0",
              voucher_code: "BDAY5",
              exp_date: "15 JAN 2027",
            },
          ],
        },
        code: [
          {
            id: 701,
            name: "Big Spender",
            title: "20% off above RM100",
            store: "Orvane Cafe",
            d_type: "percent",
            value: 20,
            min: 100,
            max: 15,
            code: "BIG20",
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
            id: 800,
            name: "Kopi Kaw",
            title: "RM1 off",
            merchant_name: "Kopi Kampung",
            d_type: "value",
            value: 1,
            min: 5,
            code: "KAW1",
            c_edate: "01 MAR 2027",
          },
          {
            id: 801,
            name: "Kopi RM7.50",
            d_type: "value",
            value: "7.5",
            min: 20,
            code: "KOPI750",
            valid: "30 APR 2027",
          },
          { id: 803, mid: 27, discount_amount: "Buy 1 Free 1", code: "KOPI-B1F1", valid: 20270401 },
          { id: 805, code: "KOPI-CODE" },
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
            discount: "Free Teh Tarik",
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
      // The shop asked when a customer follows no store and has no main merchant.
      "1000022": {
        shape: "grouped",
        system: [{ id: 1, title: "Orvane Welcome", value: 5, d_type: "value", min: 0, code: "ORVANE5" }],
        user: {},
        code: [],
      },
    },
    orderSeq: 0,
  };
}

export function checkoutData(state: SandboxState): CheckoutData {
  state.data.checkout ??= seedCheckoutData();
  return state.data.checkout as CheckoutData;
}

/** The customer's vouchers at a store, every group as the shop keeps it. */
export function vouchersFor(data: CheckoutData, mid: number, customerId: number): SeedVoucher[] {
  const v = data.vouchers[String(mid)];
  if (!v) return [];
  return [...v.system, ...(v.user[String(customerId)] ?? []), ...v.code];
}

export function voucherCodeOf(v: SeedVoucher): string {
  return v.code ?? v.voucher_code ?? "";
}
