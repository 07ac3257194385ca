import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeHttpClient, type FakeHttpHandler, type RecordedHttpRequest } from "../platform/http.ts";
import { AsyncPreferences, MemoryPrefsBackend, SyncPreferences } from "../platform/preferences.ts";
import { FakeSecureStore } from "../platform/secure_store.ts";
import { AppState } from "../providers/app_state.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { LocalStorage } from "../services/local_storage.ts";
import type { PaymentInitValues, PaymentResult } from "../services/payment_service.ts";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { mountForTest } from "../ui/screen_state.ts";
import { CheckoutScreenState, PaymentColours, PaymentMessages } from "./checkout_screen.tsx";

afterEach(() => vi.useRealTimers());

interface Options {
  /** Shop tokens the shop backend hands out, one per request ("" for a refusal). */
  shopTokens?: string[];
  posToken?: string | null;
  password?: string | null;
  user?: Partial<Pick<UserProvider, "name" | "email" | "mobileno" | "loginPhone" | "username">>;
  /** The POS's answers to cancels and to confirmations, in turn; `success` true once they run out. */
  cancels?: ReplyOf[];
  confirms?: ReplyOf[];
}

type ReplyOf = ReturnType<FakeHttpHandler>;

const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

async function setup(options: Options = {}) {
  // The screen's own loads take tokens first; the payment's come from the list once they are done.
  let shopTokens = ["load-1", "load-2", "load-3"];
  const http = new FakeHttpClient((req) => {
    if (req.url.includes("getCreatedTokenapi")) {
      const token = shopTokens.shift() ?? "";
      return { json: token === "" ? { status: "error" } : { status: "success", token } };
    }
    if (req.url.endsWith("/payment/init.php")) {
      const action = (JSON.parse(req.body ?? "{}") as { action?: string }).action;
      const queue =
        action === "cancel" ? options.cancels : action === "confirm" ? options.confirms : undefined;
      return queue?.shift() ?? { json: { success: true } };
    }
    if (req.url.endsWith("/add_order.php")) return { json: { success: true, sst: 0, service_tax: 0 } };
    if (req.url.includes("fastCalculateCheckoutapi")) {
      const total = JSON.parse(req.body ?? "{}").payload.total_price;
      return { json: { status: "success", total_price: total, grand_total: total } };
    }
    return { status: 404, body: "" };
  });
  const secure = new FakeSecureStore();
  const storage = new LocalStorage(secure, new AsyncPreferences(new MemoryPrefsBackend(), "acct_"));
  if (options.posToken !== null) await storage.saveAuthToken(options.posToken ?? "pos-token");
  if (options.password !== null) await storage.saveUserPassword(options.password ?? "pw");
  const prefs = new SyncPreferences(new MemoryPrefsBackend(), "app_");
  await prefs.load();
  const app = new AppState({ prefs: Promise.resolve(prefs) });
  app.setOrderSession(12, "take_away", null, { mid: 12, company: "Orvane Cafe" }, null);
  app.addToCart({ id: 501, mid: 12, paid: 0, qty: 2, price: 6, basePrice: 6, nameEn: "Nasi Lemak" });
  const user = new UserProvider();
  Object.assign(user, {
    userId: 1001,
    name: "Aisyah",
    email: "a@example.com",
    mobileno: "0123456789",
    loginPhone: "60123456789",
    username: "aisyah",
    ...options.user,
  });
  const opened: PaymentInitValues[] = [];
  let answer: (r: PaymentResult | undefined) => void = () => {};
  const effects = {
    snackBars: [] as Array<{ message: string; backgroundColor?: string }>,
    dialogs: [] as string[],
    success: [] as Array<[string, number, boolean, (readonly string[])?]>,
  };
  const state = new CheckoutScreenState({ http: () => http, storage: () => storage });
  state.effects = {
    snackBar: (message, o = {}) => effects.snackBars.push({ message, ...o }),
    errorDialog: (message) => effects.dialogs.push(message),
    showOrderSuccess: (...args) => effects.success.push(args),
    openPayment: (values) => {
      opened.push(values);
      return new Promise((r) => (answer = r));
    },
  };
  const nav = new NavigatorState({ name: "checkout", builder: () => null });
  const holders = new Holders()
    .value(AppState, app)
    .value(UserProvider, user)
    .value(LanguageProvider, new LanguageProvider());
  mountForTest(state, { mid: 12 }, { holders, navigator: nav, rootNavigator: nav, route: nav.currentRoute! });
  await flush();
  state._payMethod = 0;
  http.requests.length = 0;
  await storage.deleteKelmarToken();
  shopTokens = [...(options.shopTokens ?? ["shop-1", "shop-2", "shop-3"])];
  return {
    state,
    app,
    http,
    opened,
    effects,
    /** Confirms, then closes the payment page with `result`. */
    async pay(result: PaymentResult | undefined) {
      state._onConfirm();
      await flush();
      answer(result);
      await flush();
    },
    payments: () =>
      http.requests
        .filter((r: RecordedHttpRequest) => r.url.endsWith("/payment/init.php"))
        .map((r) => JSON.parse(r.body ?? "null")),
  };
}

describe("the online payment's values", () => {
  it("are read once, after the shop token, and the page gets them all", async () => {
    const t = await setup();
    t.state._onConfirm();
    await flush();
    expect(t.opened).toHaveLength(1);
    const v = t.opened[0];
    expect({ ...v, items: undefined }).toEqual({
      mid: 12,
      amount: 12,
      name: "Aisyah",
      email: "a@example.com",
      phone: "0123456789",
      items: undefined,
      shipMethod: 1,
      tableNo: 0,
      payEwallet: 0,
      payShopwallet: 0,
      payLumocoin: 0,
      payLumocredit: 0,
      payVoucher: 0,
      voucherCode: "",
      pandrelToken: "shop-1",
      coSubtotal: 12,
      coServiceTax: 0,
      coSst: 0,
      coTotal: 12,
      coRounding: 0,
    });
    expect(v.items).toHaveLength(1);
    expect(t.state._isSubmitting).toBe(false);
  });

  it("stand in for a missing name and phone, and keep an empty e-mail as it is", async () => {
    const t = await setup({ user: { name: null, mobileno: null, email: "" } });
    t.state._onConfirm();
    await flush();
    expect([t.opened[0].name, t.opened[0].phone, t.opened[0].email]).toEqual(["Customer", "0100000000", ""]);
  });

  it("ask for the shop token once more when the first answer is empty", async () => {
    const t = await setup({ shopTokens: ["", "shop-2"] });
    t.state._onConfirm();
    await flush();
    expect(t.opened[0].pandrelToken).toBe("shop-2");
    const again = await setup({ shopTokens: ["", ""] });
    again.state._onConfirm();
    await flush();
    expect(again.opened[0].pandrelToken).toBe("");
  });

  it("never open the page when the shop token cannot be asked for, and say why", async () => {
    const t = await setup({ password: null, user: { loginPhone: null, username: null, mobileno: null } });
    t.state.context.holders.get(UserProvider).loginPassword = null;
    t.state._onConfirm();
    await flush();
    expect(t.opened).toHaveLength(0);
    expect(t.effects.snackBars.map((s) => s.message)).toEqual(["Error: Exception: log in again"]);
    expect(t.state._isSubmitting).toBe(false);
  });

  it("open one page for a double tap", async () => {
    const t = await setup();
    t.state._onConfirm();
    t.state._onConfirm();
    await flush();
    expect(t.opened).toHaveLength(1);
  });
});

describe("how the payment page closed", () => {
  it.each(["success", "SUCCESS", "pending", "Pending"])(
    "%s with an order number: confirmed in the background, the cart done, the success screen",
    async (status) => {
      const t = await setup();
      await t.pay({ status, order_no: "K1" });
      expect(t.effects.success).toEqual([["K1", 12, true]]);
      expect(t.app.cartItems).toEqual([]);
      expect(t.app.lastOrderNo).toBe("K1");
      expect(t.payments()).toEqual([
        { action: "confirm", order_no: "K1", amount: 12, pandrel_token: "shop-2" },
      ]);
      const confirm = t.http.requests.find((r) => r.body?.includes('"confirm"'));
      expect(confirm?.body).toContain('"amount":12.0');
      expect(confirm?.timeoutMs).toBe(45_000);
    },
  );

  it.each<[string, PaymentResult | undefined, string[], unknown[]]>([
    ["left with the back key", undefined, ["Payment cancelled."], []],
    ["cancelled", { status: "cancel", order_no: "K1" }, ["Payment cancelled."], ["K1"]],
    ["cancelled in capitals", { status: "CANCEL", order_no: "K1" }, ["Payment cancelled."], ["K1"]],
    ["failed", { status: "fail", order_no: "K1" }, ["Payment failed. Please try again."], ["K1"]],
    ["an unknown status", { status: "weird", order_no: "K1" }, ["Payment failed. Please try again."], ["K1"]],
    [
      "success without a number",
      { status: "success", order_no: "" },
      ["Payment failed. Please try again."],
      [],
    ],
  ])("%s: the checkout stays with its cart and says so", async (_name, result, messages, cancelled) => {
    const t = await setup();
    await t.pay(result);
    expect(t.effects.snackBars.map((s) => s.message)).toEqual(messages);
    expect(t.effects.snackBars[0].backgroundColor).toBe(
      messages[0] === PaymentMessages.cancelled ? PaymentColours.cancelled : PaymentColours.failed,
    );
    expect(t.payments()).toEqual(cancelled.map((order_no) => ({ action: "cancel", order_no })));
    expect(t.app.cartItems).toHaveLength(1);
    expect(t.effects.success).toEqual([]);
  });

  it.each<[string, Partial<Options>, string[], boolean]>([
    ["a cancel the POS takes", {}, ["Payment cancelled."], false],
    [
      "a cancel refused for an order paid meanwhile",
      { cancels: [{ json: { success: false } }], confirms: [{ json: { success: true } }] },
      [],
      true,
    ],
    [
      "a cancel refused for an order no longer awaiting",
      { cancels: [{ json: { success: false } }], confirms: [{ json: { success: false } }] },
      ["Payment cancelled."],
      false,
    ],
    [
      "a cancel without an answer",
      {
        cancels: [
          { status: 500, body: "<html>" },
          { status: 500, body: "<html>" },
        ],
      },
      ["payment_stopped_cancelling"],
      false,
    ],
  ])("a cancelled payment ends as the POS says: %s", async (_name, options, messages, paid) => {
    const t = await setup(options);
    await t.pay({ status: "cancel", order_no: "K1" });
    expect(t.effects.snackBars.map((s) => s.message)).toEqual(messages);
    expect(t.effects.success).toEqual(paid ? [["K1", 12, true]] : []);
    expect(t.app.cartItems).toHaveLength(paid ? 0 : 1);
    expect(t.state._isSubmitting).toBe(false);
  });

  it.each<[PaymentResult, string, unknown[]]>([
    [
      { status: "error", message: "Amount mismatch", order_no: "K3" },
      "Amount mismatch",
      [{ action: "cancel", order_no: "K3" }],
    ],
    [{ status: "error" }, "Failed to initiate payment.", []],
  ])(
    "a set-up error shows the Checkout Failed dialog and cancels its order: %j",
    async (result, text, sent) => {
      const t = await setup();
      await t.pay(result);
      expect(t.effects.dialogs).toEqual([text]);
      expect(t.payments()).toEqual(sent);
    },
  );

  it("confirms without a shop token when the fresh one cannot be had", async () => {
    const t = await setup({ user: { loginPhone: null, username: "" } });
    await t.pay({ status: "success", order_no: "K1" });
    expect(t.payments()).toEqual([{ action: "confirm", order_no: "K1", amount: 12 }]);
  });
});
