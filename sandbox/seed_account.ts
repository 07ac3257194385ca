/**
 * Account-side demo data: profile fields beyond the seed customers, store details, the stores each
 * customer follows with their wallet balances, wallet transactions and points about to expire.
 * Dates are laid out relative to the moment the data is first used, so "the last 7 days" has rows.
 */
import type { Customer, SandboxState, Store } from "./state.ts";

export interface Subscription {
  mid: number;
  sub_date: string;
  /** Balances per wallet key, sent as the POS sends them (text or number). */
  balances: Record<string, string | number>;
  wrank: number;
}

export interface WalletRow {
  /** Missing on a few old rows. */
  cdate?: string;
  /** Text on most rows, a number on some. */
  amount: string | number;
  /** "c" into the wallet, "d" out of it; older rows carry other codes. */
  type: string;
  balance: string;
  descr: string;
  refno: string;
  order_no: string;
}

export interface ExpiryRow {
  expiry_date: string;
  /** As the POS sends it: text or number. */
  amount: string | number;
  /** A row the POS sends without its days left. */
  withoutDays?: boolean;
}

/** A wallet the point expiry history offers for a store; its balance is the subscription's unless given. */
export interface ExpiryWallet {
  key: string;
  balance?: unknown;
}

export interface AccountData {
  /** Customer id → followed stores, in the order the POS lists them. */
  subscriptions: Record<string, Subscription[]>;
  /** "customerId:mid" → wallet key → rows. */
  walletTransactions: Record<string, Record<string, WalletRow[]>>;
  /** "customerId:mid" → point type → rows. */
  pointExpiry: Record<string, Record<string, ExpiryRow[]>>;
  /** Merchant id → the wallets its point expiry history offers, in the POS's order. */
  expiryWallets: Record<string, ExpiryWallet[]>;
  /** Customer id → device maps registered at login and verification. */
  devices: Record<string, Record<string, unknown>[]>;
}

export const WALLET_KEYS = [
  "ewallet",
  "shopwallet",
  "cpoint",
  "spoint1",
  "spoint2",
  "spoint3",
  "spoint4",
] as const;

const WALLET_TITLES: Record<string, string> = {
  ewallet: "Lumo Credit",
  shopwallet: "Lumo Coin",
  cpoint: "Points",
  spoint1: "Stamp Points",
  spoint2: "Bonus Points",
  spoint3: "Event Points",
  spoint4: "Referral Points",
};

/** Profile fields the seed customers do not carry. The shop user name is the normalised phone. */
const PROFILE_EXTRAS: Record<number, Record<string, unknown>> = {
  1001: {
    mid: 12,
    nrank: 2,
    pellow_qr_scan: "KM1001A7",
    gender: "female",
    dob: "1994-03-18",
    city: "Kuala Lumpur",
    country: "Malaysia",
  },
  1002: {
    mid: "27",
    nrank: "1",
    pellow_qr_scan: "KM1002B3",
    gender: "male",
    city: "Penang",
    country: "Malaysia",
  },
};

const STORE_EXTRAS: Record<number, Record<string, unknown>> = {
  12: {
    city: "Kuala Lumpur",
    rank1_title: "Silver",
    rank1_acc_sales: "0",
    rank2_title: "Gold",
    rank2_acc_sales: "500",
    rank3_title: "Platinum",
    rank3_acc_sales: "2000",
  },
  27: {
    city: "Petaling Jaya",
    rank1_title: "Member",
    rank1_acc_sales: "0",
    rank2_title: "Regular",
    // The next rank has no figure yet: the card leaves its line out.
    rank2_acc_sales: "0.00",
  },
  45: { city: "Penang", rank1_title: "Member", rank1_acc_sales: "0" },
};

export function profileOf(customer: Customer): Record<string, unknown> {
  const extras = PROFILE_EXTRAS[customer.id] ?? {};
  return {
    id: customer.id,
    mid: 0,
    name: customer.name,
    username: customer.username ?? customer.phone,
    mobileno: customer.phone,
    email: customer.email,
    nrank: 0,
    pellow_qr_scan: "",
    gender: "",
    dob: "",
    city: "",
    country: "",
    ...extras,
    ...Object.fromEntries(Object.entries(customer).filter(([k]) => k !== "password" && k !== "phone")),
  };
}

/** The user name a customer signs in to the shop backend with. */
export function shopUserNameOf(customer: Customer): string {
  return String(customer.username ?? customer.phone);
}

/** A followed store as the POS lists it: the store's fields, the customer's balances and the titles. */
export function followedStoreRecord(store: Store, sub: Subscription): Record<string, unknown> {
  const record: Record<string, unknown> = {
    merchant_id: store.mid,
    ...store,
    ...(STORE_EXTRAS[store.mid] ?? {}),
    sub_date: sub.sub_date,
    wrank: sub.wrank,
  };
  for (const key of WALLET_KEYS) {
    record[key] = sub.balances[key] ?? "0.00";
    record[`${key}_title`] = WALLET_TITLES[key];
  }
  return record;
}

export function merchantRecord(store: Store): Record<string, unknown> {
  return { ...store, ...(STORE_EXTRAS[store.mid] ?? {}) };
}

export function walletTitle(key: string): string {
  return WALLET_TITLES[key] ?? key;
}

const pad = (n: number) => String(n).padStart(2, "0");
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
const DAY = 86_400_000;

/**
 * Twenty-one more coin movements of the demo customer at store 12, so the history has three pages:
 * rows on the first and last second of a day, one without a date, an unknown type, amounts as
 * numbers, and the descriptions the POS writes itself.
 */
function olderCoinRows(now: number): WalletRow[] {
  const day = (daysAgo: number, h: number, m: number, s: number) => {
    const d = new Date(now - daysAgo * DAY);
    d.setHours(h, m, s, 0);
    return localDateTime(d.getTime());
  };
  const row = (
    cdate: string | undefined,
    amount: string | number,
    type: string,
    descr: string,
    refno: string,
  ) => ({
    ...(cdate === undefined ? {} : { cdate }),
    amount,
    type,
    balance: "0.00",
    descr,
    refno,
    order_no: "",
  });
  const rows: WalletRow[] = [
    row(day(3, 0, 0, 0), "2.00", "c", "Earned Free Points From Order #A123", "EF-A123"),
    row(day(3, 23, 59, 59), 0.02, "d", "Rounding Adjustment 0.02", "RA-1"),
    row(undefined, "4.00", "c", "cashback", "CB-OLD"),
    row(day(5, 14, 30, 0), 7, "x", "payment", "ADJ-1"),
  ];
  for (let i = 0; i < 17; i++) {
    rows.push(
      row(
        day(14 + i * 3, 10 + (i % 8), 5, 0),
        i % 2 === 0 ? `${i + 1}.00` : i + 1,
        i % 3 === 0 ? "d" : "c",
        "cashback",
        `CB-${2000 + i}`,
      ),
    );
  }
  return rows;
}

function seedAccountData(now: number): AccountData {
  const at = (daysAgo: number, hour: number) => {
    const d = new Date(now - daysAgo * DAY);
    d.setHours(hour, 15, 0, 0);
    return localDateTime(d.getTime());
  };
  const on = (daysAhead: number) => localDateTime(now + daysAhead * DAY).slice(0, 10);
  return {
    subscriptions: {
      "1001": [
        {
          mid: 12,
          sub_date: at(120, 10),
          balances: { ewallet: "25.50", shopwallet: "120.00", cpoint: "30", spoint1: 4 },
          wrank: 2,
        },
        {
          mid: 27,
          sub_date: at(40, 18),
          balances: { ewallet: "12.5", shopwallet: "8.50", cpoint: 0 },
          wrank: 1,
        },
      ],
      "1002": [
        { mid: 45, sub_date: at(10, 12), balances: { ewallet: "0.00", shopwallet: "3.00" }, wrank: 1 },
      ],
    },
    walletTransactions: {
      "1001:12": {
        ewallet: [
          {
            cdate: at(1, 13),
            amount: "12.40",
            type: "d",
            balance: "25.50",
            descr: "order_payment",
            refno: "PAY-88120",
            order_no: "OV240101",
          },
          {
            cdate: at(6, 9),
            amount: "30.00",
            type: "c",
            balance: "37.90",
            descr: "top_up",
            refno: "TOP-5521",
            order_no: "",
          },
          // Rows of completed orders: one names its order only in the description.
          {
            cdate: at(2, 19),
            amount: "5.00",
            type: "d",
            balance: "37.90",
            descr: "Payment for ORD20250130-0002",
            refno: "PAY-4502",
            order_no: "",
          },
          {
            cdate: at(2, 19),
            amount: "3.00",
            type: "d",
            balance: "42.90",
            descr: "order_payment",
            refno: "PAY-4503",
            order_no: "ORD20250130-0002",
          },
        ],
        shopwallet: [
          {
            cdate: at(2, 20),
            amount: "5.00",
            type: "c",
            balance: "120.00",
            descr: "cashback",
            refno: "CB-901",
            order_no: "OV240099",
          },
          {
            cdate: at(2, 20),
            amount: "1.25",
            type: "c",
            balance: "115.00",
            descr: "cashback",
            refno: "CB-4502",
            order_no: "ORD20250130-0002",
          },
          {
            cdate: at(37, 13),
            amount: "10",
            type: "d",
            balance: "113.75",
            descr: "order_payment",
            refno: "PAY-3101",
            order_no: "ORD20241220-0031",
          },
          {
            cdate: at(12, 11),
            amount: "115.00",
            type: "c",
            balance: "115.00",
            descr: "welcome_bonus",
            refno: "WB-1001",
            order_no: "",
          },
          ...olderCoinRows(now),
        ],
        cpoint: [],
      },
      "1001:27": {
        ewallet: [
          {
            cdate: at(3, 8),
            amount: "10.00",
            type: "c",
            balance: "10.00",
            descr: "top_up",
            refno: "TOP-7710",
            order_no: "",
          },
        ],
        shopwallet: [
          {
            cdate: at(4, 16),
            amount: "1.50",
            type: "d",
            balance: "8.50",
            descr: "order_payment",
            refno: "PAY-3319",
            order_no: "KK1188",
          },
        ],
        cpoint: [],
      },
      // A store the demo customer does not follow yet, with history from an earlier subscription:
      // a payment booked on two wallets in the same second, and movements on other days.
      "1001:45": {
        ewallet: [
          {
            cdate: at(2, 19),
            amount: "8.00",
            type: "d",
            balance: "12.00",
            descr: "order_payment",
            refno: "PAY-4501",
            order_no: "MM3001",
          },
          {
            cdate: at(9, 10),
            amount: "20.00",
            type: "c",
            balance: "20.00",
            descr: "top_up",
            refno: "TOP-4500",
            order_no: "",
          },
        ],
        shopwallet: [
          {
            cdate: at(2, 19),
            amount: "0.80",
            type: "c",
            balance: "0.80",
            descr: "cashback",
            refno: "CB-4501",
            order_no: "MM3001",
          },
        ],
        cpoint: [
          {
            cdate: at(5, 14),
            amount: "15",
            type: "c",
            balance: "15",
            descr: "",
            refno: "PT-4502",
            order_no: "",
          },
        ],
      },
    },
    pointExpiry: {
      "1001:12": {
        shopwallet: [
          { expiry_date: on(7), amount: 150 },
          { expiry_date: on(8), amount: "12.5" },
          { expiry_date: on(45), amount: "100.00" },
        ],
        ewallet: [{ expiry_date: on(30), amount: "25.50" }],
        cpoint: [
          { expiry_date: on(20), amount: "30", withoutDays: true },
          { expiry_date: on(60), amount: 12 },
        ],
      },
      "1001:27": { shopwallet: [{ expiry_date: on(2), amount: "8.50" }] },
    },
    expiryWallets: {
      "12": [{ key: "cpoint" }, { key: "shopwallet" }, { key: "ewallet" }, { key: "spoint1" }],
      // No credit wallet here, and a points balance the POS could not work out.
      "27": [{ key: "shopwallet" }, { key: "cpoint", balance: "n/a" }],
    },
    devices: {},
  };
}

/** The account data of this state, laid out on first use (a reset starts again from the seed). */
export function accountData(state: SandboxState, now: number): AccountData {
  const existing = state.data.account as AccountData | undefined;
  if (existing) return existing;
  const created = seedAccountData(now);
  state.data.account = created;
  return created;
}

/** Whole days from now to the end of the expiry date (local time); negative once it has passed. */
export function daysRemaining(expiryDate: string, now: number): number {
  const [y, m, d] = expiryDate.split("-").map(Number);
  const end = new Date(y, m - 1, d, 23, 59, 59).getTime();
  return Math.floor((end - now) / DAY);
}
