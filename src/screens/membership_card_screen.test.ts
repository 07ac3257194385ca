import { isValidElement, type ReactElement } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeHttpClient, type FakeHttpHandler } from "../platform/http.ts";
import { usePreferencesBackendForTests } from "../platform/preferences.ts";
import { FakeSystemServices } from "../platform/system.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { OrdersClient } from "../services/orders_client.ts";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { FakeSnackBars } from "../ui/overlays.ts";
import { mountForTest } from "../ui/screen_state.ts";
import type { JsonMap } from "../utils/json_read.ts";
import type { FlipController } from "../widgets/flip_card.tsx";
import { MembershipCardScreenState } from "./membership_card_screen.tsx";

beforeEach(() => usePreferencesBackendForTests());

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

class RecordingFlip implements FlipController {
  readonly calls: string[] = [];
  attach(): void {}
  forward(): void {
    this.calls.push("forward");
  }
  reverse(): void {
    this.calls.push("reverse");
  }
  dispose(): void {
    this.calls.push("dispose");
  }
}

const STORE = { mid: 12, merchant_id: 12, company: "Orvane Cafe", ewallet: "12.5", shopwallet: "120.00" };

function mount(
  store: JsonMap = STORE,
  handler: FakeHttpHandler = () => ({ json: { success: true, orders: [] } }),
  token: string | null = "tok",
) {
  const http = new FakeHttpClient(handler);
  const flip = new RecordingFlip();
  const system = new FakeSystemServices();
  const snacks = new FakeSnackBars();
  const user = new UserProvider();
  user.userId = 1234;
  const lang = new LanguageProvider();
  const nav = new NavigatorState({ name: "card", builder: () => null });
  const state = new MembershipCardScreenState({
    ordersClient: () => new OrdersClient(http),
    storage: () => ({ getAuthToken: async () => token }),
    system: () => system,
    snackBars: () => snacks,
    flipController: () => flip,
    registrationPage: () => "https://reg.example/lumo-register",
  });
  const mounted = mountForTest(
    state,
    { storeData: store },
    {
      holders: new Holders().value(UserProvider, user).value(LanguageProvider, lang),
      navigator: nav,
      rootNavigator: nav,
      route: null,
    },
  );
  return { state, http, flip, system, snacks, nav, ...mounted };
}

/** The element the last pushed page draws, unwrapped from the packages page's slide. */
function lastPage(nav: NavigatorState): { name: string | undefined; props: JsonMap } {
  const route = nav.routes[nav.routes.length - 1];
  let node = route.options.builder() as ReactElement<JsonMap>;
  if (node.type === "div" && isValidElement(node.props.children))
    node = node.props.children as ReactElement<JsonMap>;
  return { name: route.options.name, props: node.props };
}

describe("the card", () => {
  it("turns at once on a tap; a second tap reverses the turn", () => {
    const { state, flip, unmount } = mount();
    expect(state._isFront).toBe(true);
    state._onTap();
    expect(state._isFront).toBe(false);
    state._onTap();
    expect(state._isFront).toBe(true);
    expect(flip.calls).toEqual(["forward", "reverse"]);
    unmount();
    expect(flip.calls.at(-1)).toBe("dispose");
  });

  it("copies the referral link and says so", async () => {
    const { state, system, snacks } = mount();
    expect(state.memberNumber).toBe("QEL-00001234");
    await Promise.all([state._copyReferral(), state._copyReferral()]);
    expect(system.copied).toEqual(["https://reg.example/lumo-register?u=1234"]);
    expect(snacks.shown.map((s) => s.message)).toEqual(["copied_toast"]);
  });
});

describe("the screens it opens", () => {
  it.each<[string, (s: MembershipCardScreenState) => void, string, JsonMap]>([
    ["packages", (s) => s._openPackages(), "service_packages", { merchantId: 12, storeName: "Orvane Cafe" }],
    ["vouchers", (s) => s._openVouchers(), "vouchers", { merchantId: 12, storeName: "Orvane Cafe" }],
    [
      "credit history",
      (s) => s._openCreditHistory(),
      "lumo_credit_transactions",
      { merchantId: 12, storeName: "Orvane Cafe", walletBalance: 12.5 },
    ],
    [
      "point history",
      (s) => s._openPointHistory(),
      "lumo_coin_transactions",
      { merchantId: 12, storeName: "Orvane Cafe", walletBalance: 120 },
    ],
    [
      "credit expiry",
      (s) => s._openPointExpiry("ewallet"),
      "point_expiry_history",
      {
        merchantId: 12,
        storeName: "Orvane Cafe",
        walletKey: "ewallet",
        creditBalance: 12.5,
        pointBalance: 120,
      },
    ],
  ])("%s", (_, open, name, props) => {
    const { state, nav } = mount();
    open(state);
    expect(lastPage(nav)).toEqual({ name, props });
  });

  it("a double tap opens one page; after it closes the next tap opens again", async () => {
    const { state, nav } = mount();
    state._openVouchers();
    state._openVouchers();
    expect(nav.routes).toHaveLength(2);
    nav.pop();
    await flush();
    state._openVouchers();
    expect(nav.routes).toHaveLength(2);
  });
});

const order = (fields: JsonMap): JsonMap => ({ order_no: "X", mid: 12, status: 4, ...fields });

describe("the order history", () => {
  it("asks once with the bearer token and keeps the store's completed orders in reply order", async () => {
    const orders = [
      order({ order_no: "A" }),
      order({ order_no: "B", mid: 27 }),
      order({ order_no: "C", mid: undefined, merchant_id: 12, status: "4" }),
      order({ order_no: "D", status: 2 }),
    ];
    const { state, http } = mount(STORE, () => ({ json: { success: true, orders } }));
    expect(state._isLoadingOrders).toBe(true);
    await flush();
    expect(state._isLoadingOrders).toBe(false);
    expect(state._storeOrders.map((o) => o.order_no)).toEqual(["A", "C"]);
    expect(http.requests).toHaveLength(1);
    const [req] = http.requests;
    expect(req.url).toMatch(/\/api\/v1\/user\/get_orders\.php$/);
    expect(req.headers.Authorization).toBe("Bearer tok");
    expect(req.body).toBe('{"silent":false}');
    expect(req.timeoutMs).toBe(10_000);
  });

  it.each<[string, FakeHttpHandler]>([
    ["a refusal", () => ({ json: { success: false, orders: [order({})] } })],
    ["another status", () => ({ status: 500, json: { success: true, orders: [order({})] } })],
    ["an order list that is no list", () => ({ json: { success: true, orders: "none" } })],
    [
      "an order whose status is no number",
      () => ({ json: { success: true, orders: [order({}), order({ status: "?" })] } }),
    ],
    ["a body that is no JSON", () => ({ body: "<html>" })],
    ["a dropped connection", () => ({ throws: new Error("offline") })],
  ])("%s leaves the history empty and stops the spinner", async (_, handler) => {
    const { state } = mount(STORE, handler);
    await flush();
    expect(state._storeOrders).toEqual([]);
    expect(state._isLoadingOrders).toBe(false);
  });

  it("asks nothing without a store id or without a sign-in", async () => {
    const noStore = mount({ company: "Nameless" });
    await flush();
    expect(noStore.http.requests).toHaveLength(0);
    expect(noStore.state._isLoadingOrders).toBe(false);
    const signedOut = mount(STORE, undefined, null);
    await flush();
    expect(signedOut.http.requests).toHaveLength(0);
    expect(signedOut.state._isLoadingOrders).toBe(false);
  });

  it("drops a reply that comes after the card closed", async () => {
    let answer!: () => void;
    const { state, unmount } = mount(
      STORE,
      () =>
        new Promise((resolve) => (answer = () => resolve({ json: { success: true, orders: [order({})] } }))),
    );
    await flush();
    unmount();
    answer();
    await flush();
    expect(state._storeOrders).toEqual([]);
  });

  it("opens the receipt with the order and the full list without a payload", async () => {
    const { state, nav } = mount();
    const o = order({ order_no: "R1" });
    state._openReceipt(o);
    expect(lastPage(nav)).toEqual({ name: "order_receipt", props: { order: o } });
    nav.pop();
    await flush();
    state._openAllOrders();
    expect(lastPage(nav)).toEqual({ name: "my_order", props: {} });
  });
});
