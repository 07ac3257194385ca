/*
 * Checks when switching stores needs a question and how the opening flow acts on the answer. The
 * first group calls the question helper on prepared sessions. The second runs the whole flow
 * against bare navigators: nothing is rendered, so a test plays the customer by removing the top
 * route with a result, and must let pending promises run before it looks at the next route.
 */
import type { ReactElement } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { switchStoreQuestion } from "../helpers/store_switch.ts";
import { usePreferencesBackendForTests } from "../platform/preferences.ts";
import { AppState } from "../providers/app_state.ts";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { type OpeningScreen, openStore, preloadOrderTypeSheet } from "./open_store.tsx";

const NOW = new Date(2025, 5, 1, 12, 0, 0).getTime();
/**
 * One turn of the event loop, enough for the flow to get from one await to its next route. The
 * sheet's code must already be loaded for this to suffice.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  // Only Date is faked: settle needs a real setImmediate, and session expiry needs a fixed now.
  vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
  usePreferencesBackendForTests();
});
afterEach(() => vi.useRealTimers());

/**
 * A dine-in session ending minutesLeft after NOW; a negative value makes one that has already
 * expired. The default store record carries no name, which the fallback cases rely on.
 */
function session(mid: number, table: number, minutesLeft: number, store: JsonMap = { mid }) {
  const app = new AppState();
  app.setOrderSession(mid, "dine_in", new Date(NOW + minutesLeft * 60_000), store, table);
  return app;
}

describe("switchStoreQuestion", () => {
  it("names the kept store and table and the tapped store", () => {
    const app = session(7, 3, 30, { mid: 7, company: "Kopi Kampung" });
    expect(switchStoreQuestion(app, { mid: 9, company: "Mamak" })).toBe(
      "You have an active dine-in session at Kopi Kampung (Table 3).\n\nDo you want to cancel that session and view Mamak?",
    );
  });

  it.each([
    ["the nickname", { mid: 9, nickname: "Mamak" }, "Mamak"],
    ["Store", { mid: 9 }, "Store"],
  ])("falls back to %s for the tapped store", (_, store, name) => {
    expect(switchStoreQuestion(session(7, 3, 30), store)).toContain(`and view ${name}?`);
  });

  // The kept record is only { mid: 7 }, so the name comes from the last visited store once that is
  // set, and from the fixed words before that.
  it("falls back to the current store, then to previous store", () => {
    const app = session(7, 3, 30);
    expect(switchStoreQuestion(app, { mid: 9 })).toContain("at previous store (Table 3).");
    void app.setLastVisitedStore({ mid: 7, company: "Orvane" });
    expect(switchStoreQuestion(app, { mid: 9 })).toContain("at Orvane (Table 3).");
  });

  // Each case lacks one condition for a conflict: another store, a dine-in session, or a table.
  // The last shows that merchant_id wins over mid and that the text "12" matches the number 12.
  it.each([
    ["the same store", () => session(7, 3, 30), { mid: 7 }],
    [
      "a take-away session",
      () => {
        const app = new AppState();
        app.setOrderSession(7, "take_away", null, { mid: 7 }, 0);
        return app;
      },
      { mid: 9 },
    ],
    [
      "dine-in without a table",
      () => {
        const app = new AppState();
        app.setOrderSession(7, "dine_in", null, { mid: 7 }, null);
        return app;
      },
      { mid: 9 },
    ],
    ["the same store named by merchant_id", () => session(12, 3, 30), { merchant_id: "12", mid: 15 }],
  ])("asks nothing for %s", (_, make, store) => {
    expect(switchStoreQuestion(make(), store)).toBeNull();
  });

  // With -5 minutes the session ended at 11:55, so it no longer counts as active, yet its table is
  // still kept and the question is still asked.
  it("still asks when the session at another store has expired", () => {
    const app = session(7, 3, -5);
    expect(app.hasActiveDineInSession).toBe(false);
    expect(switchStoreQuestion(app, { mid: 9 })).toContain("(Table 3)");
  });

  // Starting take-away at store 9 leaves the dine-in record of store 7 in place, so opening store
  // 12 still asks about Table 3.
  it("asks for a kept copy at another store while the session is take-away", () => {
    const app = session(7, 3, 30);
    app.setOrderSession(9, "take_away", null, { mid: 9 }, 0);
    expect(switchStoreQuestion(app, { mid: 12 })).toContain("(Table 3)");
  });
});

describe("openStore", () => {
  // The sheet's code is fetched ahead, as the store lists do once they are drawn.
  beforeAll(() => preloadOrderTypeSheet());

  // Separate root and tab navigators let a test tell where a route went: dialog and sheet belong
  // on the root, the menu on the tab. The mounted flag is writable here so that a test can leave
  // the screen midway.
  function setup(app: AppState) {
    const root = new NavigatorState({ name: "tabs", builder: () => null });
    const tab = new NavigatorState({ name: "home", builder: () => null });
    const screen: OpeningScreen & { mounted: boolean } = {
      context: {
        holders: new Holders().value(AppState, app),
        navigator: tab,
        rootNavigator: root,
        route: null,
      },
      mounted: true,
    };
    return { root, tab, screen };
  }
  const top = (nav: NavigatorState) => nav.currentRoute!;

  it("opens the sheet at once without a conflict, then the menu on the tapping stack", async () => {
    const app = session(7, 3, 30);
    const { root, tab, screen } = setup(app);
    const done = openStore(screen, { mid: 7, company: "Kopi" });
    await settle();
    expect(top(root).name).toBe("order_type_sheet");
    // Removing the sheet with true stands for a confirmed order type; openStore resolves only
    // after that.
    root.removeRoute(top(root), true);
    await done;
    expect(tab.routes.map((r) => r.name)).toEqual(["home", "merchant_product"]);
    expect(root.routes.map((r) => r.name)).toEqual(["tabs"]);
  });

  it("clears the session and the cart on Cancel & Switch, then opens the sheet", async () => {
    const app = session(7, 3, 30);
    app.addToCart({ id: 1, mid: 7, qty: 1 });
    const { root, screen } = setup(app);
    void openStore(screen, { mid: 9 });
    await settle();
    const dialog = top(root);
    expect(dialog.name).toBe("switch_store");
    // The dialog's builder is called by hand and its props are read from the element, so the
    // callback can be used without rendering.
    const props = (dialog.options.builder() as ReactElement<{ question: string; onSwitch: () => void }>)
      .props;
    expect(props.question).toContain("(Table 3)");
    // Same order as the dialog's button: the session is cleared first, then the route closes with
    // true.
    props.onSwitch();
    root.removeRoute(dialog, true);
    await settle();
    expect([app.orderType, app.activeDineInMid, app.cartItems]).toEqual([null, null, []]);
    expect(top(root).name).toBe("order_type_sheet");
  });

  // Only true counts as agreement, so a dismissal without a result and an explicit false both
  // leave table 3 and the cart line untouched.
  it.each([
    ["dismissed", undefined],
    ["closed", false],
  ])("changes nothing when the switch dialog is %s", async (_, result) => {
    const app = session(7, 3, 30);
    app.addToCart({ id: 1, mid: 7, qty: 1 });
    const { root, tab, screen } = setup(app);
    const done = openStore(screen, { mid: 9 });
    await settle();
    root.removeRoute(top(root), result);
    await done;
    expect([app.tableNo, app.cartItems.length]).toEqual([3, 1]);
    expect(root.routes).toHaveLength(1);
    expect(tab.routes).toHaveLength(1);
  });

  // The session is cleared as soon as the switch is agreed, so dismissing the sheet afterwards
  // does not bring it back.
  it("opens no menu when the sheet is dismissed after a switch", async () => {
    const app = session(7, 3, 30);
    const { root, tab, screen } = setup(app);
    const done = openStore(screen, { mid: 9 });
    await settle();
    const dialog = top(root);
    (dialog.options.builder() as ReactElement<{ onSwitch: () => void }>).props.onSwitch();
    root.removeRoute(dialog, true);
    await settle();
    root.removeRoute(top(root));
    await done;
    expect(app.orderType).toBeNull();
    expect(tab.routes).toHaveLength(1);
  });

  // The sheet is confirmed with true, so it is the mounted check after it that keeps the menu off
  // the tab stack.
  it("pushes nothing when the tapping screen was left while the sheet was open", async () => {
    const { root, tab, screen } = setup(new AppState());
    const done = openStore(screen, { mid: 9 });
    await settle();
    screen.mounted = false;
    root.removeRoute(top(root), true);
    await done;
    expect(tab.routes).toHaveLength(1);
  });
});
