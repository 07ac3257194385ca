import { afterEach, describe, expect, it, vi } from "vitest";
import { settings } from "../config/settings.ts";
import type { CartItem } from "../models/cart_item.ts";
import {
  FakeHttpClient,
  HttpNetworkError,
  HttpTimeoutError,
  type RecordedHttpRequest,
} from "../platform/http.ts";
import { ACCOUNT_PREFIX, AsyncPreferences, MemoryPrefsBackend } from "../platform/preferences.ts";
import { FakeSecureStore } from "../platform/secure_store.ts";
import { AppState } from "../providers/app_state.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { LocalStorage } from "../services/local_storage.ts";
import type { PaymentInitValues } from "../services/payment_service.ts";
import { guardedHttp } from "../test_support/session_guard.ts";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { mountForTest } from "../ui/screen_state.ts";
import type { JsonMap } from "../utils/json_read.ts";
import {
  type CheckoutEffects,
  type CheckoutScreenProps,
  CheckoutScreenState,
  DEBOUNCE_MS,
  OPENING_LOAD_TIMEOUT_MS,
} from "./checkout_screen.tsx";

afterEach(() => vi.useRealTimers());

const NOW = 1_767_000_000_000;
type Answer = Awaited<ReturnType<ConstructorParameters<typeof FakeHttpClient>[0] & object>>;
type Routes = Record<string, (req: RecordedHttpRequest, body: JsonMap) => Answer | Promise<Answer>>;

interface Setup {
  cart?: CartItem[];
  mid?: number;
  dineInTable?: number;
  /** The POS token; none by default, which keeps the wallet load from starting. */
  token?: string | null;
  /** A signed-in customer; none by default, which keeps the voucher load from starting. */
  user?: boolean;
  shopToken?: string | null;
  password?: string | null;
  routes?: Routes;
  /** The pay method the checkout is opened with (the cart summary's choice). */
  payMethod?: 0 | 1;
}

const line = (fields: CartItem): CartItem => ({ id: 101, mid: 12, paid: 0, qty: 1, options: [], ...fields });

function pathOf(url: string): string {
  return url.replace(settings.posBaseUrl, "pos:").replace(settings.shopBaseUrl, "shop:");
}

async function open(setup: Setup = {}) {
  const secure = new FakeSecureStore();
  const storage = new LocalStorage(
    secure,
    new AsyncPreferences(new MemoryPrefsBackend(), ACCOUNT_PREFIX),
    () => NOW,
  );
  if (setup.token) await storage.saveAuthToken(setup.token);
  if (setup.shopToken) await storage.saveKelmarToken(setup.shopToken, Math.floor(NOW / 1000) + 3600);
  if (setup.password) await storage.saveUserPassword(setup.password);
  // The store's rates answer unless a test says otherwise: confirm waits for them.
  const routes: Routes = {
    [TABLES]: () => ({ json: { success: true, sst: 0, service_tax: 0 } }),
    ...setup.routes,
  };
  const http = new FakeHttpClient((req) => {
    const handler = routes[pathOf(req.url)];
    if (!handler) return { status: 404, body: "" };
    return handler(req, req.body ? JSON.parse(req.body) : {});
  });
  const app = new AppState();
  if (setup.dineInTable !== undefined)
    app.setOrderSession(12, "dine_in", null, { mid: 12 }, setup.dineInTable);
  for (const l of setup.cart ?? []) app.addToCart(l);
  const user = {
    userId: setup.user ? 1001 : null,
    loginPhone: setup.user ? "60123456789" : null,
    username: "60123456789",
    mobileno: "60123456789",
    name: "Aisyah",
    loginPassword: null,
    logout: vi.fn(async () => {}),
    refreshProfile: vi.fn(async () => {}),
  };
  const holders = new Holders()
    .value(AppState, app)
    .value(UserProvider, user as unknown as UserProvider)
    .value(LanguageProvider, new LanguageProvider());
  const nav = new NavigatorState({ name: "checkout", builder: () => null });
  const effects = {
    snacks: [] as string[],
    dialogs: [] as string[],
    success: [] as Array<[string, number, boolean, (readonly string[])?]>,
  };
  const guarded = guardedHttp(
    http,
    () => ({ holders }),
    () => storage.getAuthToken(),
  );
  const state = new CheckoutScreenState({ http: () => guarded, storage: () => storage, now: () => NOW });
  state.effects = {
    snackBar: (m) => effects.snacks.push(m),
    errorDialog: (m) => effects.dialogs.push(m),
    showOrderSuccess: (...a) => effects.success.push(a),
    openPayment: async () => undefined,
  } satisfies CheckoutEffects;
  const widget: CheckoutScreenProps = { mid: setup.mid ?? 12, payMethod: setup.payMethod };
  const mounted = mountForTest(state, widget, {
    holders,
    navigator: nav,
    rootNavigator: nav,
    route: nav.currentRoute!,
  });
  return { state, app, user, http, effects, storage, ...mounted };
}

/** Lets every pending reply and storage read run (real timers). */
async function settle() {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

const sent = (http: FakeHttpClient, path: string) =>
  http.requests.filter((r) => pathOf(r.url) === path).map((r) => JSON.parse(r.body ?? "{}"));

const FAST = "shop:/api_v1/fastCalculateCheckoutapi.php";
const WALLET_INFO = "shop:/api_v1/getCheckoutWalletapi.php";
const QUOTE = "pos:/api/v1/order/point.php";
const TABLES = "pos:/api/v1/user/add_order.php";
const VOUCHERS = "shop:/api_v1/getAvailableVoucherapi.php";
const CREATE = "pos:/api/v1/order/create.php";
const ORDERS = "pos:/api/v1/user/get_orders.php";

describe("the bill", () => {
  it("is computed once per change of its inputs, and follows the cart at once", async () => {
    const { state, app } = await open({ cart: [line({ price: 10 })] });
    state._sstRate = 10;
    expect(state._finalPayAmount).toBe(11);
    const first = state._bill;
    expect(state._bill).toBe(first);
    // The quantity changes inside the same line record: the bill still follows it.
    app.updateCartQty(0, 3);
    expect(state._bill).not.toBe(first);
    expect(state._finalPayAmount).toBe(33);
    state._wallets = { ...state._wallets, ewallet: { ...state._wallets.ewallet, balance: 50, limit: 50 } };
    state._useEwallet = true;
    expect(state._bill.walletBreakdown.ewallet).toBe(33);
    expect(state._finalPayAmount).toBe(0);
  });
});

// ---- loads ----

describe("tax rates", () => {
  it.each([
    [6, 6],
    ["6", 6],
    [6.5, 0],
    ["6.5", 0],
    [undefined, 0],
  ])("sst %j gives a rate of %d", async (sst, rate) => {
    const { state, http } = await open({
      routes: { [TABLES]: () => ({ json: { success: true, sst, service_tax: "10" } }) },
    });
    await settle();
    expect(state._sstRate).toBe(rate);
    expect(state._serviceTaxRate).toBe(10);
    expect(http.requests[0].body).toBe('{"action":"get_tables","mid":12}');
    expect(http.requests[0].headers).toEqual({ "Content-Type": "application/json" });
  });

  it("merchant 0 asks for neither the rates nor the vouchers", async () => {
    const { http } = await open({ mid: 0, user: true, shopToken: "tok" });
    await settle();
    expect(http.requests.map((r) => pathOf(r.url))).toEqual([]);
  });
});

describe("store vouchers", () => {
  it("loads with the cached shop token; a failure keeps the list and ends the loading", async () => {
    let answer: Answer = { json: { vouchers: { user: [{ n: "U" }] } } };
    const { state, http } = await open({
      user: true,
      shopToken: "tok",
      routes: { [VOUCHERS]: () => answer },
    });
    expect(state._vouchersLoading).toBe(true);
    await settle();
    expect(state._vouchers.map((v) => v.n)).toEqual(["U"]);
    expect(state._vouchersLoading).toBe(false);
    expect(sent(http, VOUCHERS)[0].payload).toMatchObject({
      type: "102",
      uid: 1001,
      shop_id: 12,
      token: "tok",
    });
    answer = { json: { vouchers: [{ n: "A" }, "junk"] } };
    await state._fetchAvailableVouchers();
    expect(state._vouchers.map((v) => v.n)).toEqual(["U"]);
    expect(state._vouchersLoading).toBe(false);
  });

  it("without a shop token or a password ends quietly", async () => {
    const { state, http } = await open({ user: true });
    await settle();
    expect(state._vouchersLoading).toBe(false);
    expect(sent(http, VOUCHERS)).toHaveLength(0);
  });
});

const QUOTE_REPLY = {
  success: true,
  data: {
    user_wallet: { ewallet: 25.5, shopwallet: 120 },
    optional_wallets_max: { ewallet: 14.25, shopwallet: 6 },
    amount: 14.25,
    subtotal: 12.3,
    sst: 0.74,
    service_tax: 1.23,
  },
};

const WALLET_REPLY = {
  status: "success",
  user_balances: { shopwallet: "120.00", lumocoin: 15, ewallet: "25.50", lumocredit: 18 },
  maximum_limits: {
    shopwallet: 6.15,
    lumocoin: "3.69",
    ewallet: 14.25,
    lumocredit: 7.1,
    shopwallet_plus_lumocoin: 7.38,
  },
  suggested_usage: { shopwallet: 6, lumocoin: 3 },
  max_wallet_percent: { shopwallet: 50, lumocoin: 30, lumocredit: 50 },
  allow_deduct: { shopwallet: 1, lumocoin: "1", ewallet: 0.05, lumocredit: "x" },
  deductable_wallet: { shopwallet: "0", lumocoin: "0" },
  wallet_title: { shopwallet: " D.Point ", lumocoin: "", ewallet: "Shop Credit" },
  price_after_discount: 12.3,
  grand_total: "14.25",
  rounding: "-0.02",
  sst: 0.74,
  service_tax: 1.23,
  tax_scenarios: { "00": { sst: 0.74, service_tax: 1.23 } },
};

const walletRoutes = (over: Routes = {}): Routes => ({
  [QUOTE]: () => ({ json: QUOTE_REPLY }),
  [WALLET_INFO]: () => ({ json: WALLET_REPLY }),
  [FAST]: () => ({ json: { status: "error" } }),
  ...over,
});

/** A signed-in customer with a POS token and a shop token: the wallet load starts at once. */
const openWithWallets = (cart: CartItem[], over: Routes = {}) =>
  open({ cart, token: "t", user: true, shopToken: "tok", routes: walletRoutes(over) });

describe("the wallet load", () => {
  it("sends the quote for the cart, merges the shop's information and recalculates once", async () => {
    const { state, http } = await open({
      cart: [line({ id: "101", price: 12.3, basePrice: 12.3 })],
      token: "pos-token",
      user: true,
      shopToken: "tok",
      routes: walletRoutes(),
    });
    expect(state._walletLoading).toBe(true);
    await settle();
    const quote = http.requests.find((r) => pathOf(r.url) === QUOTE)!;
    expect(quote.headers).toEqual({ "Content-Type": "application/json", Authorization: "Bearer pos-token" });
    expect(quote.body).toBe(
      '{"mid":12,"source":"user_app","items":[{"pid":101,"qty":1,"price_unit":12.3,"price":12.3,"remark":"","options":[],"paid":0,"attrLabel":""}]}',
    );
    expect(sent(http, WALLET_INFO)[0].payload).toMatchObject({
      uid: 1001,
      shop_id: 12,
      token: "tok",
      voucher_code: "",
    });
    expect(state).toMatchObject({
      _pointPairLimit: 7.38,
      _showLumocoinRow: true,
      _serverAmount: 14.25,
      _serverRounding: -0.02,
      _walletLoading: false,
    });
    expect(state._wallets).toMatchObject({
      shopwallet: { balance: 120, limit: 6.15, step: 1 },
      lumocoin: { balance: 15, limit: 3.69, step: 1 },
      ewallet: { balance: 25.5, limit: 14.25 },
      lumocredit: { balance: 18, limit: 7.1, step: 0.05 },
    });
    expect(state._walletTitles).toMatchObject({ shopwallet: "D.Point", lumocoin: "Lumo-Coin" });
    // 50 % of the local subtotal.
    expect(state._wallets.shopwallet.deductible).toBeCloseTo(6.15, 9);
    expect(state._wallets.lumocoin.deductible).toBeCloseTo(3.69, 9);
    // Still on the counter choice: every switch off.
    expect([state._useShopwallet, state._useLumocoin, state._useEwallet, state._useLumocredit]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(sent(http, FAST)).toHaveLength(1);
    // The store charges no tax here: the recalculation sends the rates as 0.0, and the two
    // wallets' shares of the shop's information.
    expect(http.requests.find((r) => pathOf(r.url) === FAST)!.body).toContain(
      '"lumocoin_percent":30.0,"lumocredit_percent":50.0,"sst_percent":0.0,"service_tax_percent":0.0',
    );
  });

  it("online chosen before it ends: only the shopwallet of the two suggested point wallets goes on", async () => {
    const { state } = await openWithWallets([line({ price: 12.3 })]);
    state._payMethod = 0;
    await settle();
    expect([state._useShopwallet, state._useLumocoin]).toEqual([true, false]);
  });

  it("opened to pay online, it starts online with the suggested wallet on; at a table it falls back to the counter", async () => {
    const wallets = {
      cart: [line({ price: 12.3 })],
      token: "t",
      user: true,
      shopToken: "tok",
      payMethod: 0 as const,
    };
    const online = await open({ ...wallets, routes: walletRoutes() });
    await settle();
    expect([online.state._payMethod, online.state._useShopwallet]).toEqual([0, true]);
    const table = await open({ ...wallets, routes: walletRoutes(), dineInTable: 3 });
    table.state._afterBuild();
    await settle();
    expect([table.state._payMethod, table.state._useShopwallet]).toEqual([1, false]);
  });

  it("names each wallet's cap, usable amount and deduction after that wallet", async () => {
    const { state } = await openWithWallets([line({ price: 40 })]);
    state._payMethod = 0;
    state._useLumocredit = true;
    await settle();
    const named = (k: string, figure: string) =>
      (state as unknown as Record<string, number>)[`_${k}${figure}`];
    const bill = state._bill;
    const keys = ["shopwallet", "lumocoin", "ewallet", "lumocredit"] as const;
    expect(keys.map((k) => [named(k, "Cap"), named(k, "Usable"), named(k, "Deduct")])).toEqual(
      keys.map((k) => [bill.caps[k], bill.usable[k], bill.walletBreakdown[k]]),
    );
    // Figures that differ between the wallets, so a getter reading another wallet's would show.
    expect(new Set(keys.map((k) => bill.caps[k])).size).toBeGreaterThan(2);
    expect(new Set(keys.map((k) => bill.walletBreakdown[k])).size).toBeGreaterThan(1);
  });

  it("online with a cash wallet already on turns no point wallet on", async () => {
    const { state } = await openWithWallets([line({ price: 12.3 })]);
    state._payMethod = 0;
    state._useEwallet = true;
    await settle();
    expect([state._useShopwallet, state._useLumocoin, state._useEwallet]).toEqual([false, false, true]);
  });

  it("without a POS token sends nothing at all", async () => {
    const { state, http } = await open({
      cart: [line({ price: 5 })],
      user: true,
      shopToken: "tok",
      routes: walletRoutes(),
    });
    await settle();
    expect(sent(http, QUOTE)).toHaveLength(0);
    expect(sent(http, WALLET_INFO)).toHaveLength(0);
    expect(sent(http, FAST)).toHaveLength(0);
    expect(state._walletLoading).toBe(false);
  });

  it("a quote answered 500 still asks the shop and recalculates", async () => {
    const { http } = await openWithWallets([line({ price: 5 })], {
      [QUOTE]: () => ({ status: 500, json: { success: false } }),
    });
    await settle();
    expect(sent(http, WALLET_INFO)).toHaveLength(1);
    expect(sent(http, FAST)).toHaveLength(1);
  });

  it.each([
    ["unreachable", { throws: new HttpNetworkError("offline") }],
    ["a success without data", { json: { success: true } }],
    ["a quote value that is not a number", { json: { success: true, data: { amount: "14.25" } } }],
  ])("a quote %s ends the load: no shop request, no defaults, no recalculation", async (_name, answer) => {
    const { state, http } = await openWithWallets([line({ price: 5 })], { [QUOTE]: () => answer as Answer });
    state._payMethod = 0;
    await settle();
    expect(sent(http, WALLET_INFO)).toHaveLength(0);
    expect(sent(http, FAST)).toHaveLength(0);
    expect(state._walletLoading).toBe(false);
  });

  it("shop information without balances sets all four to 0; a share of 1 is the whole subtotal", async () => {
    const { state } = await openWithWallets([line({ price: 40 })], {
      [WALLET_INFO]: () => ({ json: { max_wallet_percent: { shopwallet: 1 }, deductable_wallet: {} } }),
    });
    await settle();
    expect(Object.values(state._wallets).map((w) => w.balance)).toEqual([0, 0, 0, 0]);
    expect(state._wallets.shopwallet.deductible).toBe(40);
    expect(state._showLumocoinRow).toBe(false);
  });

  it("shop information with a map that is not an object changes nothing", async () => {
    const { state } = await openWithWallets([line({ price: 40 })], {
      [WALLET_INFO]: () => ({ json: { ...WALLET_REPLY, suggested_usage: [1] } }),
    });
    await settle();
    expect(state._wallets.shopwallet.balance).toBe(120);
    expect(state._wallets.lumocoin.balance).toBe(0);
    expect(state._wallets.shopwallet.limit).toBe(6);
  });
});

// ---- choices ----

/** Lets the replies that answer at once be handled, with real or fake timers alike. */
async function answered() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

async function online(setup: Setup = {}) {
  const s = await open({ cart: [line({ price: 30 })], ...setup });
  // The store's rates first: a recalculation waits for them.
  await answered();
  s.state._payMethod = 0;
  for (const k of ["shopwallet", "lumocoin", "ewallet", "lumocredit"] as const)
    s.state._wallets = { ...s.state._wallets, [k]: { ...s.state._wallets[k], balance: 50 } };
  return s;
}

describe("wallet switches", () => {
  const on = (s: CheckoutScreenState) =>
    [
      s._useShopwallet && "shop",
      s._useLumocoin && "coin",
      s._useEwallet && "e",
      s._useLumocredit && "credit",
    ].filter(Boolean);

  it.each([
    ["shopwallet", ["coin"], "_onShopwalletChanged", ["shop"]],
    ["lumocoin", ["shop"], "_onLumocoinChanged", ["coin"]],
    ["ewallet", ["shop", "credit"], "_onEwalletChanged", ["e"]],
    ["lumocredit", ["coin", "e"], "_onLumocreditChanged", ["credit"]],
  ] as const)("%s on turns the others off", async (_name, before, handler, after) => {
    vi.useFakeTimers();
    const { state } = await online();
    state._useShopwallet = before.includes("shop" as never);
    state._useLumocoin = before.includes("coin" as never);
    state._useEwallet = before.includes("e" as never);
    state._useLumocredit = before.includes("credit" as never);
    state[handler](true);
    expect(on(state)).toEqual(after);
  });

  it("off changes no other switch", async () => {
    vi.useFakeTimers();
    const { state } = await online();
    state._useEwallet = true;
    state._useShopwallet = true;
    state._onEwalletChanged(false);
    expect(on(state)).toEqual(["shop"]);
  });

  it("changes less than 450 ms apart give one recalculation 450 ms after the last", async () => {
    vi.useFakeTimers();
    const { state, http } = await online({ routes: { [FAST]: () => ({ json: { status: "error" } }) } });
    await vi.advanceTimersByTimeAsync(0);
    state._onShopwalletChanged(true);
    await vi.advanceTimersByTimeAsync(200);
    state._onShopwalletChanged(false);
    await vi.advanceTimersByTimeAsync(200);
    state._onEwalletChanged(true);
    expect(state._confirmEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(DEBOUNCE_MS - 1);
    expect(sent(http, FAST)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const [body] = sent(http, FAST);
    expect(body.payload).toMatchObject({
      use_shopwallet: 0,
      use_ewallet: 1,
      user_ewallet: 50,
      limit_shopwallet: 0,
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(state._confirmEnabled).toBe(true);
  });

  it("a quantity change recalculates like a switch, and the bill confirmed waits for it", async () => {
    vi.useFakeTimers();
    let release: () => void = () => {};
    const { state, http, app } = await online({
      routes: {
        [FAST]: () =>
          new Promise<Answer>((r) => {
            release = () => r({ json: { status: "success", grand_total: 60, total_price: 60 } });
          }),
      },
    });
    state._changeQty(0, 1);
    expect(app.cartItems[0].qty).toBe(2);
    expect(state._confirmEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(DEBOUNCE_MS);
    expect(sent(http, FAST)[0].payload.total_price).toBe(60);
    expect(state._confirmEnabled).toBe(false);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(state._confirmEnabled).toBe(true);
    expect(state._totalFor).toBe(60);
  });

  it("closing the screen before the pause ends sends nothing", async () => {
    vi.useFakeTimers();
    const { state, http, unmount } = await online({ routes: { [FAST]: () => ({ json: {} }) } });
    state._onLumocoinChanged(true);
    unmount();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent(http, FAST)).toHaveLength(0);
  });

  it.each([
    ["a reply with another status", { json: { status: "error", grand_total: 1 } }],
    ["HTTP 500", { status: 500, json: {} }],
    ["no connection", { throws: new HttpNetworkError("offline") }],
  ] as const)("%s after a switch drops the reply of the old choices and says so", async (_name, failed) => {
    vi.useFakeTimers();
    let reply: Answer = {
      json: { status: "success", grand_total: 28, price_after_discount: 30, suggested_usage: { ewallet: 4 } },
    };
    const { state, effects } = await online({ routes: { [FAST]: () => reply } });
    await state._recalcWallet();
    expect(state._totalFor).toBe(28);
    reply = failed as Answer;
    state._onEwalletChanged(true);
    await vi.advanceTimersByTimeAsync(DEBOUNCE_MS);
    // The local bill of the current choices: 30 with no limit for the ewallet to take.
    expect(state._usingFastCalc).toBe(false);
    expect(state._fastCalcReply).toBeNull();
    expect(state._totalFor).toBe(30);
    expect(state._walletBreakdown.ewallet).toBe(0);
    expect(state._walletLoading).toBe(false);
    expect(state._recalcFailure).not.toBeNull();
    expect(effects.snacks.at(-1)).toMatch(/^checkout_total_not_updated /);
    expect(state._confirmEnabled).toBe(true);
  });
});

describe("pay method", () => {
  it("the counter clears switches and voucher and recalculates; online again requests nothing", async () => {
    const { state, http } = await online({ routes: { [FAST]: () => ({ json: { status: "error" } }) } });
    state._selectedVoucher = { d_type: "percent", value: 10 };
    state._useEwallet = true;
    state._setPayMethod(1);
    expect([state._useEwallet, state._selectedVoucher]).toEqual([false, null]);
    const [body] = sent(http, FAST);
    expect(body.payload).toMatchObject({
      voucher_type: "",
      use_shopwallet: 0,
      use_lumocoin: 0,
      use_ewallet: 0,
      use_lumocredit: 0,
    });
    state._setPayMethod(0);
    await settle();
    expect(sent(http, FAST)).toHaveLength(1);
    expect(state._useEwallet).toBe(false);
  });

  it("a dine-in at a table cannot choose online, and one shown online returns to the counter fully", async () => {
    const { state, http } = await open({
      cart: [line({ price: 10 })],
      dineInTable: 5,
      routes: { [FAST]: () => ({ json: { status: "error" } }) },
    });
    await answered();
    state._setPayMethod(0);
    expect(state._payMethod).toBe(1);
    Object.assign(state, { _payMethod: 0, _useEwallet: true, _selectedVoucher: { value: 1 } });
    state._afterBuild();
    expect([state._payMethod, state._useEwallet, state._selectedVoucher]).toEqual([1, false, null]);
    expect(sent(http, FAST)).toHaveLength(1);
  });
});

describe("the voucher picker", () => {
  const tr = (k: string) => k;

  it("a voucher out of reach says its minimum spend and changes nothing", async () => {
    const { state, effects, http } = await online({ cart: [line({ price: 25 })] });
    const close = vi.fn();
    state._onVoucherButton({ d_type: "value", value: 5, min: "30" }, close, tr);
    expect(effects.snacks).toEqual(["min_spend RM 30.00"]);
    expect(close).not.toHaveBeenCalled();
    expect(state._selectedVoucher).toBeNull();
    expect(sent(http, FAST)).toHaveLength(0);
  });

  it("choosing turns the point wallets off and recalculates at once; a fixed voucher goes as a value", async () => {
    const { state, http } = await online({ routes: { [FAST]: () => ({ json: { status: "error" } }) } });
    state._useLumocoin = true;
    state._useEwallet = false;
    const voucher = { d_type: "fixed", value: "5", min: 0, max: "2", code: "BDAY5" };
    const close = vi.fn();
    state._onVoucherButton(voucher, close, tr);
    expect(close).toHaveBeenCalledOnce();
    expect(state._selectedVoucher).toBe(voucher);
    expect(state._useLumocoin).toBe(false);
    expect(sent(http, FAST)[0].payload).toMatchObject({
      voucher_type: "value",
      voucher_value: 5,
      voucher_max_discount: 2,
      use_lumocoin: 0,
    });
    expect(http.requests.at(-1)!.body).toContain('"voucher_value":5.0');
  });

  it("the chosen one is the same record, and pressing it removes it, switches unchanged", async () => {
    const { state, http } = await online({ routes: { [FAST]: () => ({ json: { status: "error" } }) } });
    const voucher = { d_type: "percent", value: 10 };
    state._selectedVoucher = voucher;
    state._useEwallet = true;
    // An equal record is another voucher: it is chosen in place of the first.
    state._onVoucherButton({ ...voucher }, () => {}, tr);
    expect(state._selectedVoucher).not.toBe(voucher);
    state._onVoucherButton(state._selectedVoucher!, () => {}, tr);
    expect(state._selectedVoucher).toBeNull();
    expect(state._useEwallet).toBe(true);
    expect(sent(http, FAST).map((b) => b.payload.voucher_type)).toEqual(["percent", ""]);
  });
});

/** The shop's bill of the subtotal sent, without taxes: a recalculation that goes through. */
const echoBill = (_req: RecordedHttpRequest, body: JsonMap): Answer => {
  const total = (body.payload as JsonMap).total_price;
  return { json: { status: "success", total_price: total, grand_total: total } };
};

// ---- what a confirmation stands for ----

/** Opens the payment page as the checkout would, keeping the values it was given. */
function capturePayments(state: CheckoutScreenState): PaymentInitValues[] {
  const opened: PaymentInitValues[] = [];
  state.effects = {
    ...state.effects,
    openPayment: async (values) => {
      opened.push(values);
      return undefined;
    },
  };
  return opened;
}

describe("a confirmation carries the figures of its own lines", () => {
  it.each([
    ["HTTP 500", { status: 500, json: {} }],
    ["status error", { json: { status: "error" } }],
  ] as const)("a recalculation failing (%s) after + never confirms the old amount", async (_n, failed) => {
    vi.useFakeTimers();
    let answer: Answer = { json: { status: "success", total_price: 20, grand_total: 21.2 } };
    const { state, app, effects } = await online({
      cart: [line({ price: 20 })],
      user: true,
      shopToken: "tok",
      routes: {
        [TABLES]: () => ({ json: { success: true, sst: 6, service_tax: 0 } }),
        [FAST]: () => answer,
      },
    });
    await vi.advanceTimersByTimeAsync(0);
    await state._recalcWallet();
    expect(state._finalPayAmount).toBe(21.2);
    answer = failed as Answer;
    state._changeQty(0, 1);
    expect(state._confirmEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(DEBOUNCE_MS);
    expect(app.cartItems[0].qty).toBe(2);
    expect(effects.snacks.at(-1)).toMatch(/^checkout_total_not_updated /);
    // The local bill of the two: 40.00 with 6 % SST.
    expect(state._finalPayAmount).toBe(42.4);
    expect(state._confirmEnabled).toBe(true);
    const opened = capturePayments(state);
    state._onConfirm();
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ amount: 42.4, coSubtotal: 40, coTotal: 42.4, coSst: 2.4 });
    expect(opened[0].items.map((l) => (l as Map<string, unknown>).get("qty"))).toEqual([2]);
  });

  it.each([
    ["a success", { json: { status: "success", total_price: 30, grand_total: 30 } }],
    ["a failure", { status: 500, json: {} }],
  ] as const)(
    "%s for choices since changed, arriving last, leaves the current reply and says nothing",
    async (_n, late) => {
      vi.useFakeTimers();
      const pending: Array<(a: Answer) => void> = [];
      const { state, effects } = await online({
        routes: { [FAST]: () => new Promise<Answer>((r) => pending.push(r)) },
      });
      void state._recalcWallet();
      state._onEwalletChanged(true);
      await vi.advanceTimersByTimeAsync(DEBOUNCE_MS);
      expect(pending).toHaveLength(2);
      pending[1]({
        json: { status: "success", total_price: 30, grand_total: 30, suggested_usage: { ewallet: 20 } },
      });
      await vi.advanceTimersByTimeAsync(0);
      pending[0](late as Answer);
      await vi.advanceTimersByTimeAsync(0);
      expect(state._usingFastCalc).toBe(true);
      expect(state._finalPayAmount).toBe(10);
      expect(state._recalcFailure).toBeNull();
      expect(effects.snacks).toEqual([]);
    },
  );

  it("the retry asks again and the next success stands for the new lines", async () => {
    vi.useFakeTimers();
    let answer: Answer = { status: 500, json: {} };
    const { state, app } = await online({ routes: { [FAST]: () => answer } });
    await vi.advanceTimersByTimeAsync(0);
    await state._recalcWallet();
    expect(state._recalcFailure?.kind).toBe("status");
    app.updateCartQty(0, 2);
    answer = { json: { status: "success", total_price: 60, grand_total: 57 } };
    await state._recalcWallet();
    expect(state._recalcFailure).toBeNull();
    expect(state._finalPayAmount).toBe(57);
  });

  it.each([
    ["a grand total beyond what the cart can cost", { grand_total: 1e308, total_price: 30 }],
    ["a negative grand total", { grand_total: -4.05, total_price: 30 }],
    ["a grand total that is no number", { grand_total: "4.05x", total_price: 30 }],
    ["a negative tax", { grand_total: 20, sst: -10 }],
  ])("%s never reaches the screen or the payment", async (_name, figures) => {
    vi.useFakeTimers();
    const { state } = await online({
      user: true,
      shopToken: "tok",
      routes: { [FAST]: () => ({ json: { status: "success", ...figures } }) },
    });
    await vi.advanceTimersByTimeAsync(0);
    await state._recalcWallet();
    expect(state._usingFastCalc).toBe(false);
    expect(state._finalPayAmount).toBe(30);
    const opened = capturePayments(state);
    state._onConfirm();
    await vi.advanceTimersByTimeAsync(0);
    expect(opened[0]).toMatchObject({ amount: 30, coTotal: 30 });
  });

  it("a quote with a negative amount ends the wallet load, says so, and the local bill stands", async () => {
    const { state, http } = await openWithWallets([line({ price: 4.05 })], {
      [QUOTE]: () => ({ json: { success: true, data: { amount: -4.05, subtotal: 4.05 } } }),
    });
    await settle();
    expect(sent(http, WALLET_INFO)).toHaveLength(0);
    expect(state._loadFailures.quote?.kind).toBe("unreadable");
    expect(state._serverAmount).toBe(0);
    expect(state._finalPayAmount).toBe(4.05);
    expect(state._confirmEnabled).toBe(true);
  });
});

describe("the opening loads", () => {
  it("keep confirm disabled until they end; after a time-out it goes on and says what was not loaded", async () => {
    vi.useFakeTimers();
    const { state, http } = await openWithWallets([line({ price: 12.3 })], {
      [QUOTE]: (req) =>
        new Promise<Answer>((r) =>
          setTimeout(
            () => r({ throws: new HttpTimeoutError(req.url, req.timeoutMs ?? 0) }),
            req.timeoutMs ?? 0,
          ),
        ),
      [FAST]: echoBill,
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(state._confirmEnabled).toBe(false);
    expect(http.requests.find((r) => pathOf(r.url) === QUOTE)?.timeoutMs).toBe(OPENING_LOAD_TIMEOUT_MS);
    await vi.advanceTimersByTimeAsync(OPENING_LOAD_TIMEOUT_MS - 1);
    expect(state._confirmEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state._loadFailures.quote?.kind).toBe("timeout");
    // It went on: the shop's information was asked with its own time-out, then the bill.
    expect(http.requests.find((r) => pathOf(r.url) === WALLET_INFO)?.timeoutMs).toBe(OPENING_LOAD_TIMEOUT_MS);
    expect(sent(http, FAST)).toHaveLength(1);
    expect(state._confirmEnabled).toBe(true);
  });

  it.each([
    ["answered 500", () => ({ status: 500, json: {} })],
    ["unreachable", () => ({ throws: new HttpNetworkError("offline") })],
    ["unreadable", () => ({ body: "<html>" })],
    ["with a rate of the wrong type", () => ({ json: { success: true, sst: [6] } })],
  ] as const)(
    "tax rates %s are not 0 %%: confirm stays disabled until a retry reads them",
    async (_n, fail) => {
      let answer: () => Answer = fail as () => Answer;
      const { state } = await open({ cart: [line({ price: 3.5 })], routes: { [TABLES]: () => answer() } });
      await settle();
      expect(state._loadFailures.rates).toBeTruthy();
      expect(state._confirmEnabled).toBe(false);
      answer = () => ({ json: { success: true, sst: 6, service_tax: 10 } });
      await state._fetchTaxRates();
      expect(state._loadFailures.rates).toBeUndefined();
      expect([state._sstRate, state._serviceTaxRate]).toEqual([6, 10]);
      expect(state._finalPayAmount).toBe(4.05);
      expect(state._confirmEnabled).toBe(true);
    },
  );

  it("the wallet load's recalculation waits for the store's rates and sends them, not 0 %", async () => {
    let release: () => void = () => {};
    const { state, http } = await openWithWallets([line({ price: 12.3 })], {
      [TABLES]: () =>
        new Promise<Answer>((r) => {
          release = () => r({ json: { success: true, sst: 6, service_tax: 10 } });
        }),
      [FAST]: echoBill,
    });
    await settle();
    expect(sent(http, WALLET_INFO)).toHaveLength(1);
    expect(sent(http, FAST)).toHaveLength(0);
    expect(state._confirmEnabled).toBe(false);
    release();
    await settle();
    const [body] = sent(http, FAST);
    expect(body.payload).toMatchObject({ sst_percent: 6, service_tax_percent: 10 });
    expect(state._confirmEnabled).toBe(true);
  });

  it("a voucher or wallet information load that fails is told, each in its own line", async () => {
    const { state } = await openWithWallets([line({ price: 12.3 })], {
      [VOUCHERS]: () => ({ status: 500, json: {} }),
      [WALLET_INFO]: () => ({ throws: new HttpNetworkError("offline") }),
      [FAST]: echoBill,
    });
    await settle();
    expect(state._loadFailures.vouchers?.kind).toBe("status");
    expect(state._loadFailures.wallets?.kind).toBe("network");
    expect(state._vouchersLoading).toBe(false);
    expect(state._confirmEnabled).toBe(true);
  });
});

// ---- counter orders ----

const CREATED = { success: true, data: { order_no: "ORD-7001" } };

function counterRoutes(over: Routes = {}): Routes {
  return {
    [ORDERS]: () => ({ json: { success: true } }),
    [CREATE]: () => ({ json: CREATED }),
    [FAST]: echoBill,
    ...over,
  };
}

const LATTE = line({
  id: 102,
  nameEn: "Latte",
  paid: 1002,
  requiresVariant: true,
  price: 13.5,
  basePrice: 10,
  attrPrice: 2,
  attrLabel: "Large",
  options: [{ id: 201, title: "Oat milk", price: 1.5 }],
  qty: 2,
});

describe("the counter order", () => {
  it("a take-away order: every key in order, the lookup with table 0, then the success screen", async () => {
    const { state, http, app, effects } = await open({
      cart: [LATTE],
      token: "pos-token",
      user: true,
      shopToken: "shop-tok",
      routes: counterRoutes(),
    });
    await settle();
    await state._submitOrder();
    const calls = http.requests.filter((r) => pathOf(r.url) === ORDERS || pathOf(r.url) === CREATE);
    // The open-order lookup, and beside it the customer's orders as they stand before the try.
    expect(calls.map((r) => [pathOf(r.url), r.body])).toEqual([
      [ORDERS, '{"action":"get_active_order","mid":12,"table_no":0}'],
      [ORDERS, '{"silent":true}'],
      [CREATE, expect.any(String)],
      // And after it, to see every order the try booked, for a short while only.
      [ORDERS, '{"silent":true}'],
    ]);
    expect(calls[3].timeoutMs).toBe(5_000);
    const create = calls[2];
    expect(create.headers).toEqual({ "Content-Type": "application/json", Authorization: "Bearer pos-token" });
    expect(create.body).toBe(
      '{"mid":12,"actual_mid":12,"display_mid":12,"uid":1001,"pandrel_token":"shop-tok","ship_method":1,' +
        '"table_no":0,"payment_method":"s","payment_channel":"cashCD","status":1,"source":"user_app",' +
        '"items":[{"id":102,"pid":102,"qty":2,"price":13.5,"price_unit":12.0,"remark":"Large::2.0 | Oat milk::1.5",' +
        '"options":[{"opt_master_id":201,"title":"Oat milk","price":1.5}],"paid":1002,"attrLabel":"Large"}],' +
        '"pay_shopwallet":0.0,"pay_lumocoin":0.0,"pay_ewallet":0.0,"pay_lumocredit":0.0,"pay_voucher":0.0,"voucher_code":""}',
    );
    expect(effects.success).toEqual([["ORD-7001", 12, false, []]]);
    expect(app.lastOrderNo).toBe("ORD-7001");
    expect(app.cartItems).toEqual([]);
  });

  it("a dine-in at table 7 joins the table's open order, its number sent last", async () => {
    const { state, http, app } = await open({
      cart: [LATTE],
      dineInTable: 7,
      token: "t",
      user: true,
      routes: counterRoutes({ [ORDERS]: () => ({ json: { success: true, order_no: "A100" } }) }),
    });
    await state._submitOrder();
    expect(sent(http, ORDERS)[0]).toEqual({ action: "get_active_order", mid: 12, table_no: 7 });
    const body = http.requests.find((r) => pathOf(r.url) === CREATE)!.body!;
    expect(body).toContain('"ship_method":5,"table_no":7,');
    expect(body.endsWith(',"voucher_code":"","order_no":"A100"}')).toBe(true);
    // The live table session carries on for the next round.
    expect(app.tableNo).toBe(7);
  });

  it.each([
    ["an empty number", { success: true, order_no: "" }, undefined],
    ["the number 0", { success: true, order_no: 0 }, "0"],
    ["a refusal", { success: false, order_no: "A1" }, undefined],
    ["an error page", null, undefined],
  ])("a lookup with %s", async (_name, reply, orderNo) => {
    const { state, http } = await open({
      cart: [LATTE],
      token: "t",
      user: true,
      routes: counterRoutes({
        [ORDERS]: () => (reply === null ? { status: 502, body: "<html>" } : { json: reply }),
      }),
    });
    await state._submitOrder();
    expect(sent(http, CREATE)[0].order_no).toBe(orderNo);
  });

  it("a shop token that cannot be had goes as an empty text, and the order goes on", async () => {
    const { state, http, effects } = await open({
      cart: [LATTE],
      token: "t",
      user: true,
      routes: counterRoutes(),
    });
    await state._submitOrder();
    expect(sent(http, CREATE)[0].pandrel_token).toBe("");
    expect(effects.success).toHaveLength(1);
  });

  it.each([
    ["the server's message", { success: false, message: "Store closed" }, "Store closed"],
    ["Order failed without one", { success: false }, "Order failed"],
    [
      "the missing number as an exception",
      { status: "success" },
      "Error: Exception: Order number not returned",
    ],
    ["a reply that is no object", "OK", "Error: the reply could not be read"],
  ])("a failure shows %s and keeps the cart", async (_name, reply, message) => {
    const { state, effects, app } = await open({
      cart: [LATTE],
      token: "t",
      user: true,
      routes: counterRoutes({
        [CREATE]: () => (typeof reply === "string" ? { body: reply } : { json: reply }),
      }),
    });
    await state._submitOrder();
    expect(effects.snacks).toEqual([message]);
    expect(effects.success).toEqual([]);
    expect(app.cartItems).toHaveLength(1);
    expect(state._isSubmitting).toBe(false);
  });

  it("a success under `status` with both numbers takes the one under data", async () => {
    const { state, effects } = await open({
      cart: [LATTE],
      token: "t",
      user: true,
      routes: counterRoutes({
        [CREATE]: () => ({ json: { status: "success", order_no: "B", data: { order_no: 42 } } }),
      }),
    });
    await state._submitOrder();
    expect(effects.success).toEqual([["42", 12, false, []]]);
  });

  it("an unauthorised reply logs out and shows nothing", async () => {
    const { state, effects, user, app } = await open({
      cart: [LATTE],
      token: "t",
      user: true,
      routes: counterRoutes({
        [CREATE]: () => ({ status: 401, json: { code: 401, message: "Unauthorized" } }),
      }),
    });
    await state._submitOrder();
    expect(user.logout).toHaveBeenCalledOnce();
    expect(app.cartItems).toEqual([]);
    expect(effects.snacks).toEqual([]);
    expect(effects.success).toEqual([]);
  });

  it.each([
    ["a variant still to choose", line({ requiresVariant: true, paid: 0, price: 5 })],
    ["a price of 0", line({ price: 0 })],
    ["a ticket pass id", line({ id: "tkt_01", price: 20 })],
  ])("a cart with %s stops at the dialog, nothing sent", async (_name, bad) => {
    const { state, effects, http } = await open({ cart: [LATTE, bad], token: "t", routes: counterRoutes() });
    await settle();
    state._onConfirm();
    await settle();
    expect(effects.dialogs).toEqual([
      "Some items in your cart are incomplete. Please remove and add them again.",
    ]);
    expect(sent(http, CREATE)).toHaveLength(0);
  });

  it("an empty cart says so", async () => {
    const { state, effects } = await open({ routes: counterRoutes() });
    await settle();
    state._onConfirm();
    expect(effects.snacks).toEqual(["Cart is empty!"]);
  });

  it("a double tap sends one order", async () => {
    const { state, http, effects } = await open({
      cart: [LATTE],
      token: "t",
      user: true,
      routes: counterRoutes(),
    });
    await settle();
    state._onConfirm();
    state._onConfirm();
    expect(state._isSubmitting).toBe(true);
    await settle();
    expect(sent(http, CREATE)).toHaveLength(1);
    expect(effects.success).toHaveLength(1);
  });

  it("after a creation left unanswered, the next confirmation finds the order it made", async () => {
    const orders: JsonMap[] = [];
    let drop = true;
    const { state, http, effects } = await open({
      cart: [LATTE],
      token: "t",
      user: true,
      routes: counterRoutes({
        [ORDERS]: (_r, body) =>
          body.silent ? { json: { success: true, orders } } : { json: { success: true } },
        [CREATE]: () => {
          // The server books the order (the kitchen already has it), and the reply is lost.
          orders.push({
            order_no: "ORD-9",
            mid: 12,
            status: 2,
            items: [{ pid: 102, qty: 2 }],
          });
          if (drop) return { throws: new HttpNetworkError("connection reset") };
          return { json: CREATED };
        },
      }),
    });
    await state._submitOrder();
    expect(effects.snacks).toEqual(["Error: Connection error. Make sure you have internet."]);
    drop = false;
    await state._submitOrder();
    expect(sent(http, CREATE)).toHaveLength(1);
    expect(effects.success).toEqual([["ORD-9", 12, false, []]]);
  });

  it("a creation the platform sent twice names both orders it booked, the answered one first", async () => {
    const orders: JsonMap[] = [{ order_no: "OLD", mid: 12, status: 1, items: [{ pid: 102, qty: 2 }] }];
    const { state, effects, app } = await open({
      cart: [LATTE],
      token: "t",
      user: true,
      routes: counterRoutes({
        [ORDERS]: (_r, body) =>
          body.silent ? { json: { success: true, orders: [...orders] } } : { json: { success: true } },
        [CREATE]: () => {
          // The first reply was lost and the request re-sent: the POS booked it twice.
          for (const no of ["ORD-7000", "ORD-7001"])
            orders.unshift({ order_no: no, mid: 12, status: 1, items: [{ pid: 102, qty: 2 }] });
          return { json: CREATED };
        },
      }),
    });
    await state._submitOrder();
    expect(effects.success).toEqual([["ORD-7001", 12, false, ["ORD-7000"]]]);
    expect(app.lastOrderNo).toBe("ORD-7001");
  });

  it("after an unanswered creation that booked nothing, the next creates it, an earlier same order no hindrance", async () => {
    let calls = 0;
    const { state, http, effects } = await open({
      cart: [LATTE],
      token: "t",
      user: true,
      routes: counterRoutes({
        [ORDERS]: (_r, body) =>
          body.silent
            ? {
                json: {
                  success: true,
                  orders: [
                    {
                      order_no: "OLD",
                      mid: 12,
                      status: 1,
                      items: [{ pid: 102, qty: 2 }],
                    },
                  ],
                },
              }
            : { json: { success: true } },
        [CREATE]: () => (calls++ === 0 ? { throws: new HttpNetworkError("reset") } : { json: CREATED }),
      }),
    });
    await state._submitOrder();
    await state._submitOrder();
    expect(sent(http, CREATE)).toHaveLength(2);
    expect(effects.success).toEqual([["ORD-7001", 12, false, []]]);
  });
});
