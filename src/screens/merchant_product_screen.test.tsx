/*
 * Exercises the merchant menu's state object: loading and failures, category and scroll behaviour,
 * search, the one-store cart, leaving the screen and adding products. Most tests mount it over a
 * fake HTTP client and a real navigator and app state, let the load finish, and then call its
 * handlers directly. Dialogs aren't drawn: a test starts an action, reads the route on top, and
 * pops it with the answer a customer would give. One group uses the real fetch client against a
 * sandbox server instead.
 */
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { sandboxControl } from "../../sandbox/testing.ts";
import type { ProductChoiceResult } from "../helpers/product_choice.ts";
import type { MenuProduct } from "../models/menu.ts";
import type { StoreRecord } from "../models/store_record.ts";
import {
  FakeHttpClient,
  type FakeHttpHandler,
  FetchHttpClient,
  HttpNetworkError,
  HttpTimeoutError,
} from "../platform/http.ts";
import { AppState } from "../providers/app_state.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { MENU_CONNECTION_ERROR_TEXT } from "../services/failure_texts.ts";
import { StoreService } from "../services/store_service.ts";
import { useSandbox } from "../test_support/sandbox_hooks.ts";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { FakeSnackBars, setSnackBarsForTests } from "../ui/overlays.ts";
import { mountForTest } from "../ui/screen_state.ts";
import type { ScrollPosition } from "../ui/scroll_controller.ts";
import type { JsonMap } from "../utils/json_read.ts";
import {
  MENU_UNREADABLE,
  type MenuUserSource,
  MerchantProductScreenState,
} from "./merchant_product_screen.tsx";

/**
 * Ids come both as numbers and as text. No product below belongs to 8 or 9, and 8 also shares its
 * Chinese title with "All", so neither they nor "All" may reach the category rail.
 */
const CATEGORIES = [
  { id: 1, title: "All", title_cn: "全部" },
  { id: 3, title: "Main Course", title_cn: "主食" },
  { id: "5", title: "Drinks", title_cn: "饮料" },
  { id: 8, title: "Everything", title_cn: "全部" },
  { id: 9, title: "Unused", title_cn: "" },
  { id: 7, title: "Cakes", title_cn: "蛋糕" },
];

/**
 * Prices and category ids vary in form on purpose for the tests: "5, 3" puts a product in two
 * categories, an empty catid in none, and the ticket has to be dropped from the menu.
 */
const PRODUCTS = [
  {
    id: 1,
    mid: 12,
    title: "Chicken Rice",
    title_cn: "鸡饭",
    price: "10.00",
    catid: "3",
    image_url: "http://img/1.png",
  },
  { id: 2, mid: 12, title: "Fried Chicken", price: 11, catid: "5, 3" },
  { id: 3, mid: 12, title: "Latte", title_cn: "拿铁", price: "12.00", catid: "5" },
  { id: 4, mid: 12, title: "Teh", price: 10, catid: "" },
  { id: 5, mid: 12, title: "Pass", price: 50, catid: "3", prod_type: "ticket" },
  { id: 6, mid: 12, title: "Cake", price: 14, catid: "7" },
];

/**
 * The pid is text while product ids are numbers, so rows have to be matched across types. Product
 * 3 has two named sizes. Product 4 has a single row with a blank value, so there is nothing to
 * choose.
 */
const VARIANTS = [
  { id: 31, pid: "3", status: 1, attr1_value: "Small", unit_price: "12.00" },
  { id: 32, pid: "3", status: 1, attr1_value: "Large", unit_price: "15.00" },
  { id: 41, pid: "4", status: "1", attr1_value: "", attr1_id: "0", unit_price: "12.50" },
];

/**
 * Assigns the Extras group to product 3 alone, which makes it the customisable one. Each call
 * builds a new outer object, but the product and variant arrays are shared between calls.
 */
function productsReply(): JsonMap {
  return {
    success: true,
    data: {
      pos_products: PRODUCTS,
      pos_product_attribute: VARIANTS,
      pos_product_options_master: [
        { id: 201, title: "Oat", price: "1.00" },
        { id: 202, title: "Syrup", price: "0.50" },
      ],
      pos_product_option_groups: [{ id: 1, title: "Extras", min_selection: 0, max_selection: 0 }],
      pos_product_option_group_assign: [
        { opt_group_id: 1, opt_master_id: 201, sequence: 1 },
        { opt_group_id: 1, opt_master_id: 202, sequence: 2 },
      ],
      pos_product_option_assign: [{ pid: 3, opt_group_id: 1, sequence: 1 }],
    },
  };
}

/**
 * Replaced before each test, so the counts of shown and hidden messages start from zero.
 */
let snacks: FakeSnackBars;
beforeEach(() => {
  snacks = new FakeSnackBars();
  setSnackBarsForTests(snacks);
});
// The presenter is set for the whole module, so it has to be withdrawn or it would outlive the
// test.
afterEach(() => {
  setSnackBarsForTests(null);
});

/**
 * A zero timer fires after the pending microtasks have run, so a chain of already settled promises
 * finishes however long it is.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Mounts the menu on a route above home and returns while its load is still running. Unless a
 * handler is given, the reply is chosen by the end of the URL: the category list for
 * categories.php and the products for anything else.
 */
function menu(
  store: StoreRecord = { mid: 12, company: "Orvane Cafe" },
  handler?: FakeHttpHandler,
  readUser: MenuUserSource = () => null,
) {
  const app = new AppState();
  const holders = new Holders().value(AppState, app).value(LanguageProvider, new LanguageProvider());
  const root = new NavigatorState({ name: "home", builder: () => null });
  void root.push({ name: "menu", builder: () => null });
  // Kept from the start, so tests can later ask whether the menu itself is still open, whatever
  // lies on top of it.
  const route = root.currentRoute!;
  const http = new FakeHttpClient(
    handler ??
      ((req) =>
        req.url.endsWith("categories.php")
          ? { json: { success: true, data: CATEGORIES } }
          : { json: productsReply() }),
  );
  const state = new MerchantProductScreenState(() => new StoreService(http), readUser);
  const mounted = mountForTest(
    state,
    { storeData: store },
    { holders, navigator: root, rootNavigator: root, route },
  );
  // A function rather than a value, since the top route changes as dialogs open and close.
  const top = () => root.currentRoute!;
  // Calls the route's builder and reads the props of the element it returns, which gives the
  // dialog's texts without rendering it.
  const dialogProps = () =>
    (top().options.builder() as ReactElement<{ message: string; title: string }>).props;
  return { app, root, route, http, state, top, dialogProps, ...mounted };
}

/**
 * The usual starting point: a mounted menu whose load has finished.
 */
async function loaded(store?: StoreRecord) {
  const h = menu(store);
  await flush();
  return h;
}

const titles = (list: MenuProduct[]) => list.map((p) => p.title);
const product = (id: number) => PRODUCTS.find((p) => p.id === id)!;

describe("merchant id of the menu", () => {
  // A mid that is present but unreadable gives 0 and doesn't fall through to merchant_id, which
  // counts when mid is absent. A bare id isn't used: with customer merchant 33 the answer is 33.
  it.each([
    [{ mid: "12" }, null, 12],
    [{ mid: "abc", merchant_id: 12 }, null, 0],
    [{ merchant_id: 12 }, null, 12],
    [{ id: 12 }, 33, 33],
    [{}, null, 0],
  ])("store %o with the customer's merchant %s gives %d", (store, userMid, expected) => {
    const user = () => (userMid === null ? null : { mid: userMid, subscribedStores: [] });
    expect(menu(store, undefined, user).state._mid).toBe(expected);
  });
});

describe("loading the menu", () => {
  it("keeps used categories other than All, orders products by category and drops tickets", async () => {
    const { state, http } = await loaded();
    expect(http.requests.map((r) => r.url.split("/").pop())).toEqual([
      "categories.php",
      "get_merchant_products.php",
    ]);
    expect(state._isLoading).toBe(false);
    expect(state._categories.map((c) => c.id)).toEqual([3, "5", 7]);
    expect(titles(state._allProducts)).toEqual(["Chicken Rice", "Fried Chicken", "Latte", "Teh", "Cake"]);
    // Sorted by each product's first category in rail order: 3, then 5, then 7, with Teh last as
    // it has none. Fried Chicken lists "5, 3" and so stands under 5. The full list above keeps the
    // order of the reply.
    expect(titles(state._shownProducts)).toEqual(["Chicken Rice", "Fried Chicken", "Latte", "Cake", "Teh"]);
    expect(state._variants).toHaveLength(3);
    expect(state._heading).toBe("all_products");
  });

  it("gives each product its own active rows by id, and the rows of the menu loaded last", async () => {
    // Mixes text and number for both pid and status, lists 52 before 51, and includes inactive row
    // 50. Product 3 should end up with 51 and 52, in that order.
    let variants: JsonMap[] = [
      { id: 52, pid: 3, status: 1, attr1_value: "B", unit_price: 2 },
      { id: 51, pid: "3", status: "1", attr1_value: "A", unit_price: 1 },
      { id: 50, pid: "3", status: 0, attr1_value: "Off", unit_price: 1 },
      { id: 60, pid: "4", status: 1, attr1_value: "C", unit_price: 3 },
    ];
    // The handler reads the variable at each request, so assigning a new list below changes the
    // next reply.
    const h = menu(undefined, (req) =>
      req.url.endsWith("categories.php")
        ? { json: { success: true, data: CATEGORIES } }
        : {
            json: {
              ...productsReply(),
              data: { ...(productsReply().data as JsonMap), pos_product_attribute: variants },
            },
          },
    );
    await flush();
    const ids = (id: number) => h.state._variantRowsOf(product(id)).map((v) => v.id);
    expect([ids(3), ids(4), ids(1)]).toEqual([[51, 52], [60], []]);
    variants = [{ id: 70, pid: "1", status: 1, attr1_value: "D", unit_price: 4 }];
    await h.state._loadData();
    // The second load replaces the lookup instead of adding to it: products 3 and 4 lose their
    // rows and product 1 gains row 70.
    expect([ids(3), ids(4), ids(1)]).toEqual([[], [], [70]]);
  });

  it("sends nothing for merchant 0 and shows the merchant-not-found marker", async () => {
    const { state, http } = await loaded({ mid: "abc" });
    // An unreadable mid becomes merchant 0, and the load stops there before either request goes
    // out.
    expect(http.requests).toHaveLength(0);
    expect(state._errorText).toBe("merchant_not_found");
  });

  it.each([
    ["a connection failure", () => ({ throws: new Error("no route") }), MENU_CONNECTION_ERROR_TEXT],
    [
      "a dropped connection",
      () => ({ throws: new HttpNetworkError("Failed to fetch") }),
      MENU_CONNECTION_ERROR_TEXT,
    ],
    // A server error, a slow server and an unreadable reply are not connection errors, and no
    // reader's own words ("categories is not a list") reach the customer.
    ["an error page", () => ({ status: 502, body: "<h1>Bad Gateway</h1>" }), "failure_server"],
    ["a time-out", () => ({ throws: new HttpTimeoutError("menu", 15_000) }), "failure_timeout"],
    ["a reply that is no JSON", () => ({ status: 200, body: "<html>" }), "failure_unreadable"],
    [
      "a categories list that is no list",
      (url: string) =>
        url.endsWith("categories.php")
          ? { json: { success: true, data: { a: 1 } } }
          : { json: productsReply() },
      MENU_UNREADABLE,
    ],
  ])("fails with %s", async (_name, answer, text) => {
    // The answer depends on the URL, so the last case can spoil the categories while the products
    // reply stays good.
    const h = menu(undefined, (req) => answer(req.url));
    await flush();
    expect(h.state._isLoading).toBe(false);
    expect(h.state._errorText).toBe(text);
  });

  it("treats replies without success as an empty menu, not as a failure", async () => {
    // Both requests get the same refusal.
    const h = menu(undefined, () => ({ json: { success: false } }));
    await flush();
    expect(h.state._errorText).toBeNull();
    expect(h.state._categories).toEqual([]);
    expect(h.state._shownProducts).toEqual([]);
  });

  it("drops a result that arrives after the screen has closed", async () => {
    let release!: () => void;
    // Holds the reply back until release is called. A promise runs its executor at once, so
    // release is already set by the time the menu mounts.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const h = menu(undefined, async () => {
      await gate;
      return { json: { success: true, data: [] } };
    });
    h.unmount();
    release();
    await flush();
    // The flag is still up because nothing touched the state after it closed; a late update would
    // have lowered it.
    expect(h.state._isLoading).toBe(true);
  });
});

describe("the menu against the sandbox", () => {
  const box = useSandbox();

  it("a dropped connection shows the connection text, and Retry loads the menu", async () => {
    // Just the products request is dropped, which shows that one failed request of the two is
    // enough to fail the menu.
    await sandboxControl(box.sandbox, "/__sandbox/fault", {
      path: "/pos/api/get_merchant_products.php",
      drop: true,
      times: 3,
    });
    const state = new MerchantProductScreenState(() => new StoreService(new FetchHttpClient()));
    const root = new NavigatorState({ name: "home", builder: () => null });
    const holders = new Holders()
      .value(AppState, new AppState())
      .value(LanguageProvider, new LanguageProvider());
    const storeData: StoreRecord = { mid: 12, company: "Orvane Cafe" };
    mountForTest(state, { storeData }, { holders, navigator: root, rootNavigator: root, route: null });
    // Real requests take an unknown time, so the test polls the flag for up to five seconds
    // instead of flushing.
    await expect.poll(() => state._isLoading, { timeout: 5000 }).toBe(false);
    expect(state._errorText).toBe(MENU_CONNECTION_ERROR_TEXT);
    // Any drops still queued have to go first, or the retry could run into one of them.
    await sandboxControl(box.sandbox, "/__sandbox/faults/clear");
    await state._loadData();
    expect(state._errorText).toBeNull();
    expect(state._allProducts.length).toBeGreaterThan(0);
  });
});

describe("categories, scrolling and search", () => {
  function fakeScroll(h: Awaited<ReturnType<typeof loaded>>) {
    const pos = { offset: 0, animations: [] as number[] };
    let finish!: () => void;
    const position: ScrollPosition = {
      get offset() {
        return pos.offset;
      },
      maxScrollExtent: 0,
      animateTo: (_o, ms) => {
        pos.animations.push(ms);
        return new Promise<void>((r) => {
          finish = r;
        });
      },
    };
    h.state._productScrollController.attach(position);
    const scrollTo = (offset: number) => {
      pos.offset = offset;
      h.state._productScrollController.notifyListeners();
    };
    // The wrapper looks up finish when it is called. Returning the variable itself would hand out
    // undefined, as it is assigned by the first animation.
    return { pos, scrollTo, finish: () => finish() };
  }

  it("a category tap lists its products, also as a second category, and scrolls to the top", async () => {
    const h = await loaded();
    const scroll = fakeScroll(h);
    h.state._selectCategory(3);
    expect(titles(h.state._shownProducts)).toEqual(["Chicken Rice", "Fried Chicken"]);
    expect(h.state._heading).toBe("Main Course");
    expect(scroll.pos.animations).toEqual([200]);
    expect(h.state._isJumping).toBe(true);
    // A scroll report during the jump must not move the highlight away from the tapped category.
    scroll.scrollTo(150);
    expect(h.state._selectedCategoryId).toBe(3);
    scroll.finish();
    await flush();
    expect(h.state._isJumping).toBe(false);
  });

  it("the rail follows the row at the top of the list, and the top of the list selects all", async () => {
    const h = await loaded();
    const scroll = fakeScroll(h);
    // Rows are 72 high, so offset 150 falls in row 150 / 72 = 2, counted from zero.
    scroll.scrollTo(150); // row 2: Latte, first category 5
    expect(h.state._selectedCategoryId).toBe(5);
    expect(h.state._heading).toBe("Drinks");
    scroll.scrollTo(4 * 72 + 10); // Teh: no category, the highlight stays
    expect(h.state._selectedCategoryId).toBe(5);
    scroll.scrollTo(99 * 72); // beyond the list
    expect(h.state._selectedCategoryId).toBe(5);
    scroll.scrollTo(-20); // a bounce above the top
    expect(h.state._selectedCategoryId).toBe(-1);
    // Following the scroll moves the highlight and heading but doesn't filter, so all five
    // products are still listed.
    expect(titles(h.state._shownProducts)).toHaveLength(5);
  });

  it("search lists name matches with prefixes first, ignores scrolling, and clearing restores the category", async () => {
    const h = await loaded();
    const scroll = fakeScroll(h);
    h.state._selectCategory(5);
    scroll.finish();
    await flush();
    // Chicken Rice starts with the text and Fried Chicken has it further in, so the prefix match
    // comes first.
    h.state._onSearch("Ch");
    expect(titles(h.state._shownProducts)).toEqual(["Chicken Rice", "Fried Chicken"]);
    // The Chinese title is searched as well as the English one.
    h.state._onSearch("拿");
    expect(titles(h.state._shownProducts)).toEqual(["Latte"]);
    // While a search is on, the rows no longer follow the categories, so the offset says nothing
    // about which one to highlight.
    scroll.scrollTo(100);
    expect(h.state._selectedCategoryId).toBe(5);
    h.state._onSearch("");
    expect(h.state._isSearching).toBe(false);
    // Category 5 was kept during the search and is applied again. Fried Chicken is included
    // because 5 is one of its two categories.
    expect(titles(h.state._shownProducts)).toEqual(["Fried Chicken", "Latte"]);
    // One animation came from picking the category, and just one more from both searches and the
    // clearing together.
    expect(scroll.pos.animations).toEqual([200, 200]);
  });
});

describe("the one-store cart on entry", () => {
  // The count adds quantities, not lines, and a line without qty counts as 1: 2 + 1 gives "3
  // items". A single item takes the singular.
  it.each([
    [[{ id: 9, mid: 27, qty: 1 }], "You have 1 item in your cart"],
    [
      [
        { id: 9, mid: 27, qty: 2 },
        { id: 8, mid: 27 },
      ],
      "You have 3 items in your cart",
    ],
  ])("asks before clearing a cart of another store (%#)", async (lines, text) => {
    const h = await loaded();
    for (const l of lines) h.app.addToCart(l);
    // Not awaited yet, because the promise waits for the dialog's answer, which the test gives
    // further down.
    const done = h.state._checkCartConflict();
    expect(h.top().name).toBe("switch-store");
    // The customer has to choose, as a tap beside the dialog must not leave a mixed state behind.
    expect(h.top().options.dismissible).toBe(false);
    expect(h.dialogProps().message).toBe(
      `${text} from another store. Opening this store will clear your current cart.`,
    );
    h.root.pop(true);
    await done;
    expect(h.app.cartItems).toEqual([]);
    expect(h.route.isActive).toBe(true);
  });

  it("clearing another store's lines keeps the dine-in session the order type sheet has just set", async () => {
    const h = await loaded();
    h.app.addToCart({ id: 9, mid: 27, qty: 2 });
    // Set after the foreign line was added and before the check, so clearing the lines must not
    // wipe order type, table 5 or merchant 12 along with them.
    h.app.setOrderSession(12, "dine_in", null, { mid: 12 }, 5);
    const done = h.state._checkCartConflict();
    h.root.pop(true);
    await done;
    expect(h.app.cartItems).toEqual([]);
    expect([h.app.orderType, h.app.tableNo, h.app.currentMid]).toEqual(["dine_in", 5, 12]);
    expect(h.app.hasActiveDineInSession).toBe(true);
    expect(h.app.isSessionExpired).toBe(false);
  });

  it("keeping the cart leaves the menu; a cart of this store asks nothing", async () => {
    const h = await loaded();
    h.app.addToCart({ id: 9, mid: 27, qty: 1 });
    const done = h.state._checkCartConflict();
    // Answering no leaves the cart as it is and closes the menu instead, so the one-store rule
    // still holds.
    h.root.pop(false);
    await done;
    await flush();
    expect(h.route.isActive).toBe(false);
    expect(h.app.cartItems).toHaveLength(1);

    // The store's mid is text and the line's a number, yet they count as the same store. The top
    // route is then still the menu, with no dialog over it.
    const again = await loaded({ mid: "12" });
    again.app.addToCart({ id: 9, mid: 12, qty: 1 });
    await again.state._checkCartConflict();
    expect(again.top()).toBe(again.route);
  });
});

describe("back from the menu", () => {
  it("leaves at once outside a dine-in session", async () => {
    const h = await loaded();
    h.app.setOrderSession(12, "take_away", null, {}, null);
    // maybePop gives the route a chance to hold the customer back, unlike pop, which the tests use
    // to answer dialogs.
    await h.root.maybePop();
    expect(h.route.isActive).toBe(false);
  });

  it("in a dine-in session asks first: Close stays, Cancel Order ends the session and leaves", async () => {
    const h = await loaded();
    h.app.setOrderSession(12, "dine_in", null, {}, 7);
    h.app.addToCart({ id: 1, mid: 12, qty: 1 });
    await h.root.maybePop();
    expect(h.top().name).toBe("dine-in-session");
    expect(h.dialogProps().message).toBe(
      "Do you want to cancel your dine-in session for Orvane Cafe (Table 7)?",
    );
    // The dialog returns a word rather than a boolean: "close" keeps the session and the menu.
    h.root.pop("close");
    await flush();
    expect(h.route.isActive).toBe(true);
    // Called directly this time, and expected to raise the same dialog as the back gesture.
    h.state._handleBackPress();
    h.root.pop("cancel");
    await flush();
    expect(h.route.isActive).toBe(false);
    // Cancelling ends the whole session, so the order type goes as well as the lines.
    expect(h.app.orderType).toBeNull();
    expect(h.app.cartItems).toEqual([]);
  });
});

describe("adding to the cart", () => {
  it("a tap on a plain product adds it at once", async () => {
    const h = await loaded({ mid: "12" });
    h.state._onRowTap(product(1));
    // Compares the complete line, so a new or renamed field shows up here. The text price "10.00"
    // becomes 10, a product without variants gets paid 0, and the store's text mid "12" becomes a
    // number.
    expect(h.app.cartItems).toEqual([
      {
        id: 1,
        mid: 12,
        paid: 0,
        requiresVariant: false,
        code: "1",
        nameEn: "Chicken Rice",
        nameCn: "鸡饭",
        price: 10,
        basePrice: 10,
        optionPrice: 0,
        attrPrice: 0,
        qty: 1,
        img: "http://img/1.png",
        options: [],
        optionLabel: "",
        attrLabel: "",
      },
    ]);
    // A message already showing is hidden before the new one, so quick taps don't queue up
    // messages.
    expect(snacks.hidden).toBe(1);
    expect(snacks.shown).toMatchObject([
      { message: "Chicken Rice added_to_cart", duration: 2000, floating: true },
    ]);
  });

  it("a tap on a product with one plain variant row takes that row", async () => {
    const h = await loaded();
    h.state._onRowTap(product(4));
    // The row costs 12.50 against the product's 10, so the surcharge is 2.5 and the price 12.5.
    // Its blank value is replaced by a label made from the row's id.
    expect(h.app.cartItems[0]).toMatchObject({
      paid: 41,
      attrPrice: 2.5,
      price: 12.5,
      attrLabel: "Variant 41",
    });
  });

  it("a tap on a customisable product opens the dialog; adding from it builds the priced line", async () => {
    const h = await loaded();
    h.state._onRowTap(product(3));
    expect(h.top().name).toBe("product-detail");
    expect(h.app.cartItems).toEqual([]);
    const options = [
      { id: 201, title: "Oat", title_cn: "", price: 1, sequence: 1 },
      { id: 202, title: "Syrup", title_cn: "", price: 0.5, sequence: 2 },
    ];
    // Shaped like the dialog's result. Large costs 15 against a base of 12, hence 3, and Oat and
    // Syrup add 1 + 0.5 = 1.5.
    const result: ProductChoiceResult = {
      selectedAttribute: { ...VARIANTS[1], label: "Large" },
      attrPrice: 3,
      options,
      optionPrice: 1.5,
      qty: 2,
    };
    h.root.pop(result);
    await flush();
    // The price is per unit: 12 + 3 + 1.5 = 16.5. The quantity of 2 is kept beside it and not
    // multiplied in.
    expect(h.app.cartItems[0]).toMatchObject({
      paid: 32,
      requiresVariant: true,
      basePrice: 12,
      attrPrice: 3,
      optionPrice: 1.5,
      price: 16.5,
      qty: 2,
      options,
      optionLabel: "Oat, Syrup",
      attrLabel: "Large",
    });
  });

  it("the image of a plain product opens the dialog too; closing it adds nothing", async () => {
    const h = await loaded();
    const opened = h.state._showProductDetail(product(1));
    expect(h.top().name).toBe("product-detail");
    // Popping without a value stands for closing the dialog, and no result means no line.
    h.root.pop();
    await opened;
    expect(h.app.cartItems).toEqual([]);
  });

  it("the same product twice makes one line; the row counts every line of the product", async () => {
    const h = await loaded();
    h.state._onRowTap(product(1));
    h.state._onRowTap(product(1));
    expect(h.app.cartItems).toHaveLength(1);
    expect(h.app.cartItems[0].qty).toBe(2);
    // A different paid makes this a second line of the same product. It goes straight to the app
    // state, past the menu, so it shows no message.
    h.app.addToCart({ ...h.app.cartItems[0], paid: 5, qty: 3 });
    expect(h.state._inCartCount(product(1))).toBe(5);
    expect(snacks.hidden).toBe(2);
  });

  it("a cart of another store asks to replace it: cancel keeps it, clearing keeps only the new line", async () => {
    const h = await loaded();
    // Opens a session for store 27, so the test can check that replacing the cart later leaves the
    // order type alone.
    h.app.setOrderSession(27, "take_away", null, { mid: 27 }, null);
    const other = { id: 9, mid: 27, qty: 2 };
    h.app.addToCart(other);
    // The promise waits on the dialog, so it is kept and awaited after the answer.
    const first = h.state._addToCart(product(1), "", false, 10, 0, null);
    expect(h.top().name).toBe("replace-cart");
    expect(h.dialogProps()).toMatchObject({ title: "replace_cart_title", message: "replace_cart_msg" });
    h.root.pop(false);
    await first;
    expect(h.app.cartItems).toEqual([other]);

    const second = h.state._addToCart(product(1), "", false, 10, 0, null, { qty: 3 });
    h.root.pop(true);
    await second;
    // The replacing line keeps the quantity of 3 asked for before the dialog opened.
    expect(h.app.cartItems).toMatchObject([{ id: 1, mid: 12, qty: 3 }]);
    expect(h.app.orderType).toBe("take_away");
    expect(snacks.last).toBe("Chicken Rice added_to_cart");
  });
});
