/**
 * The checkout's endpoints: the POS wallet quote and counter order creation, and the shop backend's
 * checkout wallet information and fast calculation (its vouchers are `routes/vouchers`). Every bill is computed from the lines
 * and the store's rates, as the backends do.
 */
import { requireCustomer, requireShopCustomer, verifyShopEnvelope } from "../auth.ts";
import { HttpError, jsonBody, type Router, type SandboxRequest } from "../http_kit.ts";
import { type SeedMenu, seedMenus } from "../menu_seed.ts";
import { accountData, localDateTime } from "../seed_account.ts";
import {
  type CheckoutData,
  type CheckoutWalletKey,
  checkoutData,
  type SeedVoucher,
  type StoreWalletRules,
  voucherCodeOf,
  vouchersFor,
  type WalletAmounts,
} from "../seed_checkout.ts";
import type { Customer } from "../state.ts";
import { taxRatesOf } from "./add_order.ts";
import { isOpenOrder, ordersOf, type SandboxOrder } from "./orders.ts";

// ---- arithmetic as the backends do it ----

const r2 = (x: number): number => Number(x.toFixed(2));
/**
 * Rounds to the nearest 0.05 by counting twentieths: 12.34 is 246.8 twentieths, rounds to 247 and
 * gives 12.35. The sign is set aside first so that negative halves round away from zero, as
 * positive ones do.
 */
const r05 = (x: number): number => (Math.sign(x) * Math.round(Math.abs(x * 20))) / 20;
/**
 * Rounds down to a whole number of steps: 7.83 with step 0.05 is 156.6 steps, cut to 156, giving
 * 7.8. Rounding the quotient first matters because 0.3 / 0.1 is slightly below 3 in floating point
 * and would lose a step. A step of 0 leaves the amount as it is, and a negative result becomes 0.
 */
const floorStep = (x: number, step: number): number =>
  Math.max(0, step > 0 ? r2(Math.floor(r2(x / step) + 1e-9) * step) : x);

/**
 * Reads amounts that arrive as numbers or as plain decimal text: "6.50" gives 6.5. Anything else,
 * such as "1,200", "1e3" or null, counts as 0, so NaN can't spread through a bill.
 */
function num(v: unknown): number {
  if (typeof v === "number" && Number.isFinite(v)) return v;
  if (typeof v === "string" && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Number(v);
  return 0;
}

/**
 * Stricter than num: "12" becomes 12, but "", "-3" and 1.5 are refused with a 400 instead of
 * turning into 0. A negative integer sent as a number passes, so a caller that needs a range must
 * check it, as createOrder does for the table.
 */
function wholeNumber(v: unknown, field: string): number {
  const n = typeof v === "string" && /^\d+$/.test(v) ? Number(v) : v;
  if (typeof n !== "number" || !Number.isInteger(n))
    throw new HttpError(400, { success: false, message: `Invalid ${field}` });
  return n;
}

const text = (v: unknown): string => (typeof v === "string" ? v : "");

/**
 * Used for a store without rules. Zero does not mean the same for each wallet in computeBill: a
 * shopwallet percent or pair percent of 0 sets no limit, while a lumocoin percent of 0 allows no
 * lumocoin at all.
 */
const EMPTY_RULES: StoreWalletRules = {
  titles: { shopwallet: "", lumocoin: "", ewallet: "", lumocredit: "" },
  steps: { shopwallet: 1, lumocoin: 1, ewallet: 0.05, lumocredit: 0.05 },
  percent: { shopwallet: 0, lumocoin: 0, ewallet: 0, lumocredit: 0 },
  deductable: { shopwallet: "0", lumocoin: "0" },
  pointPairPercent: 0,
  suggest: [],
};

function rulesOf(data: CheckoutData, mid: number): StoreWalletRules {
  return data.rules[String(mid)] ?? EMPTY_RULES;
}

/**
 * Balances are per customer and store, under keys such as "1001:12". A pair without an entry gets
 * zeros that are not written back.
 */
function balancesOf(data: CheckoutData, customer: Customer, mid: number): WalletAmounts {
  return data.balances[`${customer.id}:${mid}`] ?? { shopwallet: 0, lumocoin: 0, ewallet: 0, lumocredit: 0 };
}

/**
 * An empty type means no voucher, and a maxDiscount of 0 means no cap.
 */
interface VoucherTerms {
  type: string;
  value: number;
  min: number;
  maxDiscount: number;
}

/**
 * Any d_type other than "percent" is read as a fixed amount. The cap comes from max_discount, and
 * max is consulted just when that is null or undefined, so a max_discount of 0 still wins and
 * means uncapped.
 */
function termsOf(v: SeedVoucher | undefined): VoucherTerms {
  if (!v) return { type: "", value: 0, min: 0, maxDiscount: 0 };
  const type = v.d_type === "percent" ? "percent" : "value";
  return { type, value: num(v.value), min: num(v.min), maxDiscount: num(v.max_discount ?? v.max) };
}

/**
 * The minimum is inclusive. With a total of 80, a 10 percent voucher capped at 5 works out at 8
 * and is cut to 5. The cap applies to percent vouchers alone, and the final clamp keeps the
 * deduction between 0 and the total, so the price can't go below zero.
 */
function voucherDeduction(total: number, t: VoucherTerms): number {
  if (t.type === "" || total < t.min) return 0;
  let d = t.type === "percent" ? (total * t.value) / 100 : t.value;
  if (t.type === "percent" && t.maxDiscount > 0) d = Math.min(d, t.maxDiscount);
  return r2(Math.min(Math.max(d, 0), total));
}

/**
 * Percentages are whole figures, so 6 stands for 6 percent. The caller settles where they come
 * from: checkoutWallet fills them from the stored rules and rates, fastCalculate from the request.
 */
export interface BillInput {
  total: number;
  voucher: VoucherTerms;
  use: Record<CheckoutWalletKey, boolean>;
  amounts: WalletAmounts;
  /** The app's own limit for the shopwallet; 0 for none. */
  shopwalletLimit: number;
  /**
   * A 0 here blocks lumocoin, whereas a 0 in lumocreditPercent lets lumocredit cover the whole
   * grand total.
   */
  lumocoinPercent: number;
  lumocreditPercent: number;
  sstPercent: number;
  serviceTaxPercent: number;
  rules: StoreWalletRules;
}

/**
 * The bill: voucher, then the point wallets off the taxable amount, then the taxes and the 0.05
 * rounding, then the cash wallets off the grand total.
 */
export function computeBill(b: BillInput): Record<string, unknown> {
  // Worked example for the steps below: a total of 100 with a fixed voucher of 10 leaves 90 as the
  // base for the point wallet limits.
  const deduction = voucherDeduction(b.total, b.voucher);
  const after = r2(b.total - deduction);
  const shopCapByRule = b.rules.percent.shopwallet > 0 ? (after * b.rules.percent.shopwallet) / 100 : after;
  // The app's limit can lower the store's cap but not raise it.
  const shopCap = r2(b.shopwalletLimit > 0 ? Math.min(b.shopwalletLimit, shopCapByRule) : shopCapByRule);
  // Joint limit for both point wallets, where 0 means none. At 50 percent, the 90 of the example
  // allows 45 between them.
  const pair = b.rules.pointPairPercent > 0 ? r2((after * b.rules.pointPairPercent) / 100) : 0;
  // The shopwallet is served first. A balance of 30.7 with step 1 gives 30 here, within the joint
  // 45.
  const shopUse = b.use.shopwallet
    ? floorStep(Math.min(b.amounts.shopwallet, shopCap, pair > 0 ? pair : after), b.rules.steps.shopwallet)
    : 0;
  const lumocoinCap = r2((after * b.lumocoinPercent) / 100);
  // Lumocoin gets what the shopwallet left, so this must come second. At 20 percent its own cap is
  // 18, the unpaid price is 60 and the joint limit has 45 - 30 = 15 left, so 15 is the most it can
  // take.
  const lumocoinRoom = Math.min(lumocoinCap, after - shopUse, pair > 0 ? pair - shopUse : after);
  const lumocoinUse = b.use.lumocoin
    ? floorStep(Math.min(b.amounts.lumocoin, lumocoinRoom), b.rules.steps.lumocoin)
    : 0;
  // Both taxes are taken from this same base and do not compound. The example has 90 - 30 - 15 =
  // 45, so 10 percent service tax is 4.5 and 6 percent sst is 2.7.
  const base = r2(after - shopUse - lumocoinUse);
  const serviceTax = r2((base * b.serviceTaxPercent) / 100);
  const sst = r2((base * b.sstPercent) / 100);
  const raw = base + serviceTax + sst;
  // The unrounded sum is kept so the difference can be reported: a raw 52.23 becomes 52.25 with a
  // rounding of 0.02.
  const grand = r05(raw);
  const lumocreditCap = r2(b.lumocreditPercent > 0 ? (grand * b.lumocreditPercent) / 100 : grand);
  // Cash wallets come after the taxes and are measured against the rounded grand total. They don't
  // change base, taxes or grand_total, which is reported before they are taken off.
  const ewalletUse = b.use.ewallet ? floorStep(Math.min(b.amounts.ewallet, grand), b.rules.steps.ewallet) : 0;
  const lumocreditUse = b.use.lumocredit
    ? floorStep(Math.min(b.amounts.lumocredit, lumocreditCap, grand), b.rules.steps.lumocredit)
    : 0;
  // A wallet that is switched off has a suggested usage of 0 but still gets its maximum limit, so
  // the app can show what could be used.
  return {
    status: "success",
    total_price: b.total,
    price_after_discount: after,
    deduction_voucher: deduction,
    sst,
    service_tax: serviceTax,
    rounding: r2(grand - raw),
    grand_total: grand,
    maximum_limits: {
      shopwallet: shopCap,
      lumocoin: lumocoinCap,
      ewallet: grand,
      lumocredit: lumocreditCap,
      shopwallet_plus_lumocoin: pair,
    },
    suggested_usage: {
      shopwallet: shopUse,
      lumocoin: lumocoinUse,
      ewallet: ewalletUse,
      lumocredit: lumocreditUse,
    },
  };
}

/**
 * Rates may be stored as text, so "6" is turned into 6 here before any arithmetic. A store without
 * rates yields zeros.
 */
function storeTaxes(req: SandboxRequest, mid: number): { sst: number; serviceTax: number } {
  const rates = taxRatesOf(req, mid);
  return { sst: num(rates.sst), serviceTax: num(rates.service_tax) };
}

// ---- shop backend ----

function shopRequest(req: SandboxRequest, signedWithToken: boolean) {
  // Both shop endpoints here share envelope type 111 and differ in the second signed part, which
  // is the token for the wallet information and blank for the fast calculation. The part keeps its
  // place either way, since the signature covers the list.
  const env = verifyShopEnvelope(req, "111", (p) => [
    String(p.shop_id ?? ""),
    signedWithToken ? text(p.token) : "",
  ]);
  const p = env.payload;
  // Accepts the shop id as a number or as digits, so 12 and "12" reach the same rules and rates.
  const mid = wholeNumber(p.shop_id, "shop_id");
  return { p, mid };
}

/** The shop binds its token to a customer; a request naming another customer is refused. */
function shopCustomer(req: SandboxRequest, p: Record<string, unknown>): Customer {
  const customer = requireShopCustomer(req, p.token);
  // uid may be left out, since the token already names the customer. When sent it must be the same
  // number: the text "1001" doesn't match customer 1001. The refusal travels with HTTP status 200
  // and has its 403 in the body.
  if (p.uid !== undefined && p.uid !== customer.id) {
    throw new HttpError(200, { status: "error", code: 403, message: "Token does not belong to this user" });
  }
  return customer;
}

/**
 * The option price is per unit, so a price of 10 with an option of 1.5 and qty 2 adds 23. Entries
 * that are not objects are skipped, a qty that is not a number counts as 1, and an empty list
 * totals 0. Rounding happens once, on the sum.
 */
function cartTotal(items: unknown): number {
  if (!Array.isArray(items)) throw new HttpError(400, { status: "error", message: "cart_items is required" });
  let total = 0;
  for (const item of items) {
    if (typeof item !== "object" || item === null) continue;
    const line = item as Record<string, unknown>;
    const qty = typeof line.qty === "number" ? line.qty : 1;
    total += (num(line.price) + num(line.option_price)) * qty;
  }
  return r2(total);
}

function checkoutWallet(req: SandboxRequest) {
  // The length is compared in UTF-8 bytes, as the header counts them: "é" is one character but two
  // bytes. Without the header, Number gives NaN and the check is skipped.
  const declared = Number(req.headers["content-length"]);
  if (Number.isFinite(declared) && declared !== Buffer.byteLength(req.bodyText, "utf8")) {
    throw new HttpError(400, { status: "error", message: "Content-Length does not match the body" });
  }
  const { p, mid } = shopRequest(req, true);
  const customer = shopCustomer(req, p);
  const data = checkoutData(req.state);
  const rules = rulesOf(data, mid);
  const balances = balancesOf(data, customer, mid);
  const total = cartTotal(p.cart_items);
  const code = text(p.voucher_code);
  // A code that matches none of the customer's vouchers at this store leaves this undefined.
  // termsOf then gives blank terms, so the bill has no deduction and the request still succeeds.
  const voucher =
    code === "" ? undefined : vouchersFor(data, mid, customer.id).find((v) => voucherCodeOf(v) === code);
  const taxes = storeTaxes(req, mid);
  // Recomputes the same cart with a chosen set of wallets. Those not named stay off, so each call
  // differs from the others just in what it switches on.
  const bill = (use: Partial<Record<CheckoutWalletKey, boolean>>) =>
    computeBill({
      total,
      voucher: termsOf(voucher),
      use: { shopwallet: false, lumocoin: false, ewallet: false, lumocredit: false, ...use },
      amounts: balances,
      shopwalletLimit: 0,
      lumocoinPercent: rules.percent.lumocoin,
      lumocreditPercent: rules.percent.lumocredit,
      sstPercent: taxes.sst,
      serviceTaxPercent: taxes.serviceTax,
      rules,
    });
  // Three bills are needed: this one without wallets supplies the prices, taxes and limits of the
  // answer, the next one the suggested amounts, and the last the taxes once the shopwallet has
  // lowered the base.
  const plain = bill({});
  const suggested = bill(Object.fromEntries(rules.suggest.map((k) => [k, true])));
  const pointBill = bill({ shopwallet: true });
  // sst goes out as text and service_tax as a number. In the scenario keys the first digit selects
  // the shopwallet bill; the second leaves the taxes unchanged.
  const scenario = (b: Record<string, unknown>) => ({ sst: String(b.sst), service_tax: b.service_tax });
  return {
    json: {
      status: "success",
      user_balances: balances,
      maximum_limits: plain.maximum_limits,
      suggested_usage: Object.fromEntries(
        (["shopwallet", "lumocoin", "ewallet", "lumocredit"] as const).map((k) => [
          k,
          rules.suggest.includes(k) ? (suggested.suggested_usage as WalletAmounts)[k] : 0,
        ]),
      ),
      max_wallet_percent: rules.percent,
      allow_deduct: rules.steps,
      deductable_wallet: rules.deductable,
      wallet_title: rules.titles,
      total_price: total,
      price_after_discount: plain.price_after_discount,
      grand_total: plain.grand_total,
      rounding: plain.rounding,
      sst: plain.sst,
      service_tax: plain.service_tax,
      // Cash wallets are paid after the taxes; only the point wallets lower them.
      tax_scenarios: {
        "00": scenario(plain),
        "01": scenario(plain),
        "10": scenario(pointBill),
        "11": scenario(pointBill),
      },
    },
  };
}

/**
 * Works from the figures in the request: total, voucher terms, balances and tax percentages. The
 * store's stored rules still supply the wallet steps, the shopwallet percent and the joint point
 * limit. No customer is looked up.
 */
function fastCalculate(req: SandboxRequest) {
  const { p, mid } = shopRequest(req, false);
  const data = checkoutData(req.state);
  const rules = rulesOf(data, mid);
  // The flag has to be the number 1; true or "1" leaves the wallet off.
  const flag = (k: string) => p[`use_${k}`] === 1;
  return {
    json: computeBill({
      total: num(p.total_price),
      voucher: {
        type: text(p.voucher_type),
        value: num(p.voucher_value),
        min: num(p.voucher_min_purchase),
        maxDiscount: num(p.voucher_max_discount),
      },
      use: {
        shopwallet: flag("shopwallet"),
        lumocoin: flag("lumocoin"),
        ewallet: flag("ewallet"),
        lumocredit: flag("lumocredit"),
      },
      amounts: {
        shopwallet: num(p.user_shopwallet),
        lumocoin: num(p.user_lumocoin),
        ewallet: num(p.user_ewallet),
        lumocredit: num(p.user_lumocredit),
      },
      shopwalletLimit: num(p.limit_shopwallet),
      lumocoinPercent: num(p.lumocoin_percent),
      lumocreditPercent: num(p.lumocredit_percent),
      sstPercent: num(p.sst_percent),
      serviceTaxPercent: num(p.service_tax_percent),
      rules,
    }),
  };
}

// ---- POS ----

function posBalances(
  req: SandboxRequest,
  customer: Customer,
  mid: number,
): { ewallet: number; shopwallet: number } {
  // The POS quote reads the balances kept with the customer's subscriptions, a different place
  // from the checkout balances used by the shop endpoints. Without a subscription to the store
  // both come out as 0.
  const subs = accountData(req.state, req.now()).subscriptions[String(customer.id)] ?? [];
  const sub = subs.find((s) => s.mid === mid);
  return { ewallet: num(sub?.balances.ewallet), shopwallet: num(sub?.balances.shopwallet) };
}

/**
 * The menus are seeded into the state on first use, so later reads see the same objects. A store
 * without a menu gives undefined, and pricedLines then finds no product for any line.
 */
function menuOf(req: SandboxRequest, mid: number): SeedMenu | undefined {
  req.state.data.menus ??= seedMenus();
  return (req.state.data.menus as Record<string, SeedMenu>)[String(mid)];
}

/**
 * price is for one unit, before the quantity. line keeps the item as it was sent, because
 * orderItems later copies its options, remark and labels.
 */
export interface PricedLine {
  pid: number;
  qty: number;
  price: number;
  line: Record<string, unknown>;
  title: string;
}

/** The lines as the order list sends them. */
export function orderItems(lines: PricedLine[], rno: string): Record<string, unknown>[] {
  // amount is the line's total, so a price of 4.5 with qty 3 gives 13.5, while price_unit is read
  // from its own field. Each item carries the rno of the order row it belongs to.
  return lines.map((l) => ({
    rno,
    qstatus: 0,
    paid: l.line.paid ?? 0,
    pid: l.pid,
    title: l.title,
    qty: l.qty,
    amount: r2(l.price * l.qty),
    price_unit: num(l.line.price_unit),
    base_price: num(l.line.price_unit),
    attr_label: text(l.line.attrLabel),
    options: Array.isArray(l.line.options) ? l.line.options : [],
    remark: text(l.line.remark),
  }));
}

/** The order lines, each a product of the store's menu with a whole quantity of 1 or more. */
export function pricedLines(req: SandboxRequest, mid: number, items: unknown): PricedLine[] {
  // Refusals here answer with HTTP status 200 and success false. The first bad line throws, so
  // callers get either all lines or none.
  if (!Array.isArray(items) || items.length === 0)
    throw new HttpError(200, { success: false, message: "No items in the order" });
  const products = menuOf(req, mid)?.tables.pos_products ?? [];
  return items.map((item) => {
    const line = (typeof item === "object" && item !== null ? item : {}) as Record<string, unknown>;
    const pid = typeof line.pid === "number" ? line.pid : -1;
    // Menu ids are converted before comparing, so a product stored under text "31" matches pid 31.
    // A pid that isn't a number was set to -1 above and normally ends as not found.
    const product = products.find((p) => Number(p.id) === pid);
    if (!product) throw new HttpError(200, { success: false, message: `Product ${pid} not found` });
    const qty = line.qty;
    if (typeof qty !== "number" || !Number.isInteger(qty) || qty < 1)
      throw new HttpError(200, { success: false, message: "Invalid quantity" });
    return { pid, qty, price: num(line.price), line, title: String(product.title ?? "") };
  });
}

function pointQuote(req: SandboxRequest) {
  const customer = requireCustomer(req);
  const body = jsonBody(req);
  const mid = wholeNumber(body.mid, "mid");
  const lines = pricedLines(req, mid, body.items);
  // The taxes below are on this full subtotal, since the quote doesn't take wallets off first. A
  // subtotal of 40 at 10 percent service tax and 6 percent sst gives 46.4; the ewallet may cover
  // all of that, the shopwallet at most half the subtotal, 20.
  const subtotal = r2(lines.reduce((s, l) => s + l.price * l.qty, 0));
  const taxes = storeTaxes(req, mid);
  const serviceTax = r2((subtotal * taxes.serviceTax) / 100);
  const sst = r2((subtotal * taxes.sst) / 100);
  const amount = r05(subtotal + serviceTax + sst);
  const wallet = posBalances(req, customer, mid);
  return {
    json: {
      success: true,
      data: {
        user_wallet: wallet,
        optional_wallets_max: {
          ewallet: Math.min(wallet.ewallet, amount),
          shopwallet: r2(Math.min(wallet.shopwallet, subtotal / 2)),
        },
        amount,
        subtotal,
        sst,
        service_tax: serviceTax,
      },
    },
  };
}

/** A new order number of the POS, shared by counter orders and online payments. */
export function nextOrderNo(req: SandboxRequest): string {
  const data = checkoutData(req.state);
  // Raised before use, and kept in the checkout data, so two orders can't draw the same value. The
  // count does not restart with a new day: a stored 4 becomes 5 and the number ends in 7005.
  data.orderSeq += 1;
  const day = localDateTime(req.now()).slice(0, 10).replaceAll("-", "");
  return `ORD${day}-${String(7000 + data.orderSeq).padStart(4, "0")}`;
}

/**
 * Every check comes before the push at the end, so a refused order adds no row. Failures appear in
 * two ways: some are returned as success false, others are thrown by the helpers.
 */
function createOrder(req: SandboxRequest) {
  const customer = requireCustomer(req);
  const body = jsonBody(req);
  const mid = wholeNumber(body.mid, "mid");
  const store = req.state.stores.find((s) => s.mid === mid);
  if (!store) return { json: { success: false, message: "Merchant not found" } };
  if (body.uid !== customer.id) return { json: { success: false, message: "Invalid user" } };
  const shopToken = text(body.pandrel_token);
  if (shopToken !== "") {
    // The shop token is optional. This refuses one that is bound to a different customer.
    const owner = req.state.shopTokens.get(shopToken);
    if (owner && owner.customerId !== customer.id)
      return { json: { success: false, message: "Invalid shop token" } };
  }
  // A missing table_no becomes 0, meaning no table, which a dine-in order may not have.
  const tableNo = wholeNumber(body.table_no ?? 0, "table_no");
  const dineIn = body.ship_method === 5;
  if (dineIn && tableNo < 1) return { json: { success: false, message: "A dine-in order needs a table" } };
  // Runs before an order number is drawn, so a bad line doesn't use one up.
  const lines = pricedLines(req, mid, body.items);
  const orders = ordersOf(req.state);
  let orderNo: string;
  if (body.order_no !== undefined) {
    orderNo = String(body.order_no);
    // Sending order_no adds a further round to an open order. Store and table must match as well
    // as the number. The round becomes a row of its own with a new rno, so several rows can share
    // one order_no.
    const open = orders.find(
      (o) => o.order_no === orderNo && o.mid === mid && o.table_no === tableNo && isOpenOrder(o),
    );
    if (!open) return { json: { success: false, message: `Order ${orderNo} is no longer open` } };
  } else {
    orderNo = nextOrderNo(req);
  }
  const subtotal = r2(lines.reduce((s, l) => s + l.price * l.qty, 0));
  const taxes = storeTaxes(req, mid);
  const serviceTax = r2((subtotal * taxes.serviceTax) / 100);
  const sst = r2((subtotal * taxes.sst) / 100);
  // Left unrounded so total_rounding can record the difference: 23.57 becomes a total of 23.55
  // with a rounding of -0.02.
  const raw = subtotal + serviceTax + sst;
  const total = r05(raw);
  // Numbered from the length of the list of all orders, so it has to be built before the push: an
  // empty list gives R0001. It stays unique as long as rows are not removed from that list.
  const rno = `R${String(orders.length + 1).padStart(4, "0")}`;
  const order: SandboxOrder = {
    customer_id: customer.id,
    order_no: orderNo,
    rno,
    mid,
    company: store.company,
    nickname: store.nickname,
    status: 1,
    qstatus: 0,
    payment_status: "unpaid",
    cdate: localDateTime(req.now()),
    order_type: dineIn ? "dine in" : "take away",
    table_no: tableNo,
    items: orderItems(lines, rno),
    total,
    total_sst: sst,
    total_service_tax: serviceTax,
    total_rounding: r2(total - raw),
    subtotal,
    wallet_used: 0,
    voucher_used: 0,
    paid_amount: 0,
    payment_method: text(body.payment_method),
    payment_channel: text(body.payment_channel),
  };
  orders.push(order);
  return { json: { success: true, message: "Order created", data: { order_no: orderNo, rno, total } } };
}

export function registerCheckout(router: Router): void {
  router.on("POST", "/pos/api/v1/order/point.php", pointQuote);
  router.on("POST", "/pos/api/v1/order/create.php", createOrder);
  router.on("POST", "/shop/api_v1/getCheckoutWalletapi.php", checkoutWallet);
  router.on("POST", "/shop/api_v1/fastCalculateCheckoutapi.php", fastCalculate);
}
