/** POS store endpoints: followed stores and subscription, merchants, wallet transactions, point expiry. */
import { requireCustomer } from "../auth.ts";
import { jsonBody, type Router, storeWithLogos } from "../http_kit.ts";
import {
  accountData,
  daysRemaining,
  followedStoreRecord,
  merchantRecord,
  WALLET_KEYS,
  walletTitle,
} from "../seed_account.ts";

const BASE = "/pos/api/v1/user";
const URGENT_DAYS = 7;

/** A merchant id sent as a number or as integer text; null otherwise. */
function merchantIdOf(value: unknown): number | null {
  // Numbers are turned into text so that both forms pass the same digits-only test: 12 and " 12 "
  // give 12, while 12.5, -3, NaN and an empty text give null. Zero passes, so callers that need a
  // real store must look it up.
  const text = typeof value === "number" ? String(value) : typeof value === "string" ? value.trim() : "";
  return /^\d+$/.test(text) ? Number(text) : null;
}

/**
 * Uses the time zone of the running process, not UTC. getMonth counts from 0, hence the added 1.
 */
function localNow(now: number): string {
  const d = new Date(now);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function registerStores(router: Router): void {
  router.on("POST", `${BASE}/get_subscribed_stores.php`, (req) => {
    const customer = requireCustomer(req);
    const body = jsonBody(req);
    const data = accountData(req.state, req.now());
    // Stores the empty list before taking a reference to it, so the push under "subscribe" lands
    // in the kept state.
    data.subscriptions[String(customer.id)] ??= [];
    const subs = data.subscriptions[String(customer.id)];
    if (body.action === "get") {
      // A subscription whose store is no longer in the state is left out of the answer but stays
      // in the list.
      const stores = subs.flatMap((sub) => {
        const store = req.state.stores.find((s) => s.mid === sub.mid);
        return store ? [storeWithLogos(req, followedStoreRecord(store, sub))] : [];
      });
      return { json: { code: 200, success: true, stores } };
    }
    if (body.action === "subscribe") {
      const mid = merchantIdOf(body.mid);
      if (mid === null || !req.state.stores.some((s) => s.mid === mid)) {
        return { json: { code: 404, success: false, message: "Store not found" } };
      }
      // A repeated subscribe succeeds without adding a row, which keeps the first date and
      // balances.
      if (subs.some((s) => s.mid === mid)) {
        return { json: { code: 200, success: true, already: true, message: "Already subscribed" } };
      }
      subs.push({ mid, sub_date: localNow(req.now()), balances: {}, wrank: 1 });
      return { json: { code: 200, success: true, already: false, message: "Subscribed successfully" } };
    }
    return { json: { code: 400, success: false, message: "Unknown action" } };
  });

  router.on("GET", `${BASE}/merchants.php`, (req) => ({
    json: { success: true, data: req.state.stores.map((s) => storeWithLogos(req, merchantRecord(s))) },
  }));

  router.on("GET", `${BASE}/get_wallet_transactions.php`, (req) => {
    const customer = requireCustomer(req);
    const mid = merchantIdOf(req.query.get("mid"));
    if (mid === null) return { json: { code: 400, success: false, message: "Invalid merchant" } };
    const rows = accountData(req.state, req.now()).walletTransactions[`${customer.id}:${mid}`] ?? {};
    // Starts from WALLET_KEYS rather than the stored rows, so a wallet without transactions still
    // appears, as an empty list.
    const transactions = Object.fromEntries(WALLET_KEYS.map((k) => [k, rows[k] ?? []]));
    return { json: { code: 200, success: true, transactions } };
  });

  router.on("POST", `${BASE}/get_point_expiry_history.php`, (req) => {
    const customer = requireCustomer(req);
    const body = jsonBody(req);
    const mid = merchantIdOf(body.mid);
    const pointType = typeof body.point_type === "string" ? body.point_type : "";
    if (mid === null || !(WALLET_KEYS as readonly string[]).includes(pointType)) {
      return { json: { success: false, message: "Invalid merchant or point type" } };
    }
    const now = req.now();
    const data = accountData(req.state, now);
    const sub = (data.subscriptions[String(customer.id)] ?? []).find((s) => s.mid === mid);
    // The days are worked out first because both the filter and the urgency need them. A record
    // with 0 days left stays and one with -1 is dropped; 7 days is urgent, 8 is not. With
    // withoutDays set, the answer omits days_remaining yet still carries is_urgent, and the flag
    // itself is never sent.
    const records = (data.pointExpiry[`${customer.id}:${mid}`]?.[pointType] ?? [])
      .map((r) => ({ ...r, days_remaining: daysRemaining(r.expiry_date, now) }))
      .filter((r) => r.days_remaining >= 0)
      .map(({ withoutDays, days_remaining, ...r }) => ({
        ...r,
        ...(withoutDays ? {} : { days_remaining }),
        is_urgent: days_remaining <= URGENT_DAYS,
      }));
    // The two default entries carry no balance of their own, so theirs comes from the customer's
    // subscription, or is "0.00" when the store isn't followed.
    const wallets = data.expiryWallets[String(mid)] ?? [{ key: "shopwallet" }, { key: "ewallet" }];
    const available_wallets = wallets.map((w) => ({
      key: w.key,
      title: walletTitle(w.key),
      balance: "balance" in w ? w.balance : String(sub?.balances[w.key] ?? "0.00"),
    }));
    return { json: { success: true, records, available_wallets } };
  });
}
