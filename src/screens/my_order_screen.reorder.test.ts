import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ReorderItemState } from "../helpers/reorder_items.ts";
import { type MenuReply, readMenuReply } from "../models/menu.ts";
import { FakeLifecycle } from "../platform/lifecycle.ts";
import { usePreferencesBackendForTests } from "../platform/preferences.ts";
import { AppState } from "../providers/app_state.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { UserProvider } from "../providers/user_provider.ts";
import type { RequestResult } from "../services/pos_request.ts";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { FakeSnackBars, setSnackBarsForTests } from "../ui/overlays.ts";
import { mountForTest } from "../ui/screen_state.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { MyOrderScreenState } from "./my_order_screen.tsx";

const MENU = {
  success: true,
  data: {
    products: [
      { id: 101, mid: 12, title: "Kopi O", price: "3.50", option_groups: [] },
      { id: 102, mid: 12, title: "Latte", price: 9, option_groups: [] },
    ],
    pos_product_attribute: [
      { id: 1002, pid: "102", status: 1, attr1_id: "1", attr1_value: "Iced", unit_price: 10.5 },
      { id: 1001, pid: "102", status: 1, attr1_id: "1", attr1_value: "Hot", unit_price: 9 },
    ],
    pos_product_attribute_group: [],
    pos_product_attribute_type: [],
  },
};

const TICKET: JsonMap[] = [
  { pid: 102, paid: 1002, title: "Latte", qty: 1 },
  { pid: 101, title: "Kopi O", qty: 1 },
  { pid: 101, title: "Kopi O", qty: 1 },
];

let snacks: FakeSnackBars;
beforeEach(() => {
  usePreferencesBackendForTests();
  snacks = new FakeSnackBars();
  setSnackBarsForTests(snacks);
});
afterEach(() => setSnackBarsForTests(null));

function setup(reply: () => Promise<JsonMap | null> = async () => MENU) {
  // A reply of null stands for a request that failed.
  const getProducts = vi.fn(async (_mid: number): Promise<RequestResult<MenuReply>> => {
    const value = await reply();
    return value === null
      ? { ok: false, failure: { kind: "network", status: null, detail: "down" } }
      : { ok: true, value: readMenuReply(value), status: 200 };
  });
  const state = new MyOrderScreenState({
    storage: () => ({ getAuthToken: async () => null }),
    orders: () => ({
      onOrdersUpdated: null,
      checkAndNotifyOrders: async () => {},
      isGlobalPollingActive: true,
    }),
    lifecycle: () => new FakeLifecycle(),
    menu: () => ({ fetchProducts: getProducts }),
  });
  const app = new AppState();
  const lang = new LanguageProvider();
  const holders = new Holders()
    .value(AppState, app)
    .value(UserProvider, new UserProvider())
    .value(LanguageProvider, lang);
  const root = new NavigatorState({ name: "root", builder: () => null });
  const tab = new NavigatorState({ name: "tab", builder: () => null });
  const mounted = mountForTest(state, {}, { holders, navigator: tab, rootNavigator: root, route: null });
  const top = () => root.currentRoute;
  return { state, app, root, tab, top, getProducts, mounted };
}

const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe("opening a ticket for reordering", () => {
  it("loads the store's menu behind a waiting dialog and opens the reorder dialog with the lines", async () => {
    const h = setup();
    const opening = h.state._openReorderTicketSheet(TICKET, 12, false);
    expect(h.top()?.name).toBe("waiting");
    expect(h.getProducts).toHaveBeenCalledWith(12);
    await opening;
    expect(h.top()?.name).toBe("reorder");
    expect(h.root.routes.map((r) => r.name)).toEqual(["root", "reorder"]);
  });

  it.each([
    ["an empty ticket", [], 12, "Product details not available."],
    ["a merchant id of 0", TICKET, 0, "Product details not available."],
  ])("says so for %s, without asking the menu", async (_name, lines, mid, text) => {
    const h = setup();
    await h.state._openReorderTicketSheet(lines, mid, false);
    expect(snacks.shown).toEqual([{ message: text, duration: 4000, floating: true }]);
    expect(h.getProducts).not.toHaveBeenCalled();
    expect(h.root.routes).toHaveLength(1);
  });

  it.each([
    ["no reply", async () => null, "Could not load menu items. Please try again."],
    [
      "a refusal",
      async () => ({ success: false, message: "closed" }),
      "Could not load menu items. Please try again.",
    ],
    ["a reply without data", async () => ({ success: true }), "Could not load menu items. Please try again."],
    [
      "a menu it cannot read",
      async () => ({ success: true, data: { products: "x" } }),
      "Failed to load products. Please check your connection.",
    ],
    [
      "a failing request",
      async () => Promise.reject(new Error("boom")),
      "Failed to load products. Please check your connection.",
    ],
  ])("closes the waiting dialog and explains %s", async (_name, reply, text) => {
    const h = setup(reply as () => Promise<JsonMap | null>);
    await h.state._openReorderTicketSheet(TICKET, 12, false);
    expect(h.root.routes.map((r) => r.name)).toEqual(["root"]);
    expect(snacks.last).toBe(text);
  });

  it("reads a quantity that is no number as a fault of the ticket", async () => {
    const h = setup();
    await h.state._openReorderTicketSheet([{ pid: 101, qty: "one" }], 12, false);
    expect(snacks.last).toBe("Failed to load products. Please check your connection.");
    expect(h.root.routes).toHaveLength(1);
  });

  it("drops the reorder when Back closes the waiting dialog: a later reply opens nothing", async () => {
    let answer!: (v: JsonMap) => void;
    const h = setup(() => new Promise((resolve) => (answer = resolve)));
    const opening = h.state._openReorderTicketSheet(TICKET, 12, false);
    await h.root.maybePop();
    expect(h.root.routes).toHaveLength(1);
    answer(MENU);
    await opening;
    expect(h.root.routes).toHaveLength(1);
    expect(snacks.shown).toEqual([]);
    // A fresh tap starts a new reorder.
    h.getProducts.mockImplementation(async () => ({ ok: true, value: readMenuReply(MENU), status: 200 }));
    await h.state._openReorderTicketSheet(TICKET, 12, false);
    expect(h.top()?.name).toBe("reorder");
  });

  it("starts one load for a double tap, and opens nothing once the list has gone", async () => {
    let answer!: (v: JsonMap) => void;
    const h = setup(() => new Promise((resolve) => (answer = resolve)));
    const first = h.state._openReorderTicketSheet(TICKET, 12, false);
    await h.state._openReorderTicketSheet(TICKET, 12, false);
    expect(h.getProducts).toHaveBeenCalledTimes(1);
    h.mounted.unmount();
    answer(MENU);
    await first;
    expect(h.root.routes).toHaveLength(1);
  });
});

describe("putting the ticked lines into the cart", () => {
  async function ticked(h: ReturnType<typeof setup>): Promise<ReorderItemState[]> {
    await h.state._openReorderTicketSheet(TICKET, 12, false);
    const route = h.top()!;
    expect(route.name).toBe("reorder");
    const lines = (route.options.builder() as { props: { lines: ReorderItemState[] } }).props.lines;
    return lines;
  }

  it("fills an empty cart and opens the store's checkout on the list's own stack", async () => {
    const h = setup();
    const lines = await ticked(h);
    h.top()!.close(lines);
    await settle();
    expect(h.app.cartItems.map((l) => [l.nameEn, l.qty, l.paid, l.mid])).toEqual([
      ["Latte", 1, 1002, 12],
      ["Kopi O", 2, 0, 12],
    ]);
    expect(h.tab.currentRoute?.name).toBe("checkout");
    expect(h.tab.currentRoute?.options.arguments).toEqual({ mid: 12 });
  });

  it("asks nothing when the cart holds the same store under its id as text", async () => {
    const h = setup();
    h.app.addToCart({ id: 101, mid: "12", qty: 1, paid: 0, options: [] });
    await h.state._executeBatchReorder(await ticked(h), 12);
    expect(h.root.routes.map((r) => r.name)).not.toContain("replace-cart");
    expect(h.app.cartCount).toBe(4);
    expect(h.tab.currentRoute?.name).toBe("checkout");
  });

  it.each([
    ["Cancel", false],
    ["a tap outside", undefined],
  ])("keeps another store's cart on %s, and opens no checkout", async (_name, answer) => {
    const h = setup();
    h.app.addToCart({ id: 301, mid: 27, qty: 1, paid: 0, nameEn: "Kopi C" });
    const lines = await ticked(h);
    h.root.pop();
    const adding = h.state._executeBatchReorder(lines, 12);
    await settle();
    expect(h.top()?.name).toBe("replace-cart");
    h.top()!.close(answer);
    await adding;
    expect(h.app.cartItems.map((l) => l.nameEn)).toEqual(["Kopi C"]);
    expect(h.tab.routes).toHaveLength(1);
  });

  it("replaces another store's cart on Clear & Add, a line without a store counting as another", async () => {
    const h = setup();
    h.app.addToCart({ id: 301, qty: 1, paid: 0, nameEn: "Loose" });
    const lines = await ticked(h);
    h.root.pop();
    const adding = h.state._executeBatchReorder(lines, 12);
    await settle();
    expect(h.top()?.name).toBe("replace-cart");
    h.top()!.close(true);
    await adding;
    expect(h.app.cartItems.map((l) => l.nameEn)).toEqual(["Latte", "Kopi O"]);
    expect(h.tab.currentRoute?.name).toBe("checkout");
  });

  it("does nothing with no line", async () => {
    const h = setup();
    await h.state._executeBatchReorder([], 12);
    expect(h.app.cartItems).toEqual([]);
    expect(h.tab.routes).toHaveLength(1);
  });
});
