/*
 * Checks the tab bar's state object without drawing the bar: `mountBar` mounts a
 * `BottomNavBarState` on a fake order service and a fake lifecycle, and the tests then call its
 * methods directly. Effects are read from the recorded start and stop calls, the slots' own
 * navigators and the root navigator. The bar keeps the polling's owner in a module variable, so
 * that owner carries over from one mounted bar to the next, even between tests.
 */
import { describe, expect, it } from "vitest";
import { FakeLifecycle } from "../platform/lifecycle.ts";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { mountForTest } from "../ui/screen_state.ts";
import { BottomNavBarState } from "./bottom_nav_bar.tsx";

class FakeOrders {
  log: string[] = [];
  onOpenOrders: ((payload: string | null) => void) | null = null;
  startGlobalPolling(): void {
    this.log.push("start");
  }
  stopGlobalPolling(): void {
    this.log.push("stop");
  }
}

function mountBar(orders: FakeOrders, life: FakeLifecycle, afterPaint?: () => Promise<void>) {
  // With `afterPaint` left out, polling starts during the mount, so "start" is already logged when
  // `mountBar` returns.
  const state = new BottomNavBarState({ orders: () => orders as never, lifecycle: () => life, afterPaint });
  const root = new NavigatorState({ name: "/", builder: () => null });
  const m = mountForTest(
    state,
    {},
    { holders: new Holders(), navigator: root, rootNavigator: root, route: root.currentRoute! },
  );
  return { state, root, ...m };
}

describe("BottomNavBarState", () => {
  it("opens the order list of a notification tap on the root stack while it is shown", () => {
    const orders = new FakeOrders();
    const { root, unmount } = mountBar(orders, new FakeLifecycle());
    orders.onOpenOrders?.("ORD-7");
    expect(root.currentRoute).toMatchObject({ name: "my_order", options: { arguments: "ORD-7" } });
    // Disposing clears the handler only if it is still this bar's own, which holds here as no
    // newer bar replaced it.
    unmount();
    expect(orders.onOpenOrders).toBeNull();
  });

  it("pops the slot, then goes to slot 0, and never leaves the app", async () => {
    const { state } = mountBar(new FakeOrders(), new FakeLifecycle());
    state.onItemTapped(3);
    state.navigators[3].push({ name: "voucher detail", builder: () => null });
    // Slot 3 holds two pages, so the first back pops one, the second finds nothing to pop and
    // moves to slot 0, and the third changes nothing yet still reports the press as handled.
    expect(await state._onBack()).toBe(true);
    expect([state.currentIndex, state.navigators[3].routes.length]).toEqual([3, 1]);
    expect(await state._onBack()).toBe(true);
    expect(state.currentIndex).toBe(0);
    expect(await state._onBack()).toBe(true);
    expect(state.currentIndex).toBe(0);
  });

  it("lets a guarded page of the slot handle back without switching slots", async () => {
    const { state } = mountBar(new FakeOrders(), new FakeLifecycle());
    state.onItemTapped(4);
    state.navigators[4].push({ name: "menu", builder: () => null });
    let asked = 0;
    // A guard that returns false keeps the page, but the back press counts as handled, so
    // `_onBack` stops before its switch to slot 0.
    state.navigators[4].currentRoute!.addPopGuard(() => {
      asked++;
      return false;
    });
    await state._onBack();
    expect([asked, state.currentIndex, state.navigators[4].routes.length]).toEqual([1, 4, 2]);
  });

  it("tapping the active entry pops its stack to the first page", () => {
    const { state } = mountBar(new FakeOrders(), new FakeLifecycle());
    state.onItemTapped(3);
    state.navigators[3].push({ name: "a", builder: () => null });
    state.navigators[3].push({ name: "b", builder: () => null });
    state.onItemTapped(3);
    expect(state.navigators[3].routes).toHaveLength(1);
  });

  it("opening a store switches to slot 0 and pushes its menu there", () => {
    const { state } = mountBar(new FakeOrders(), new FakeLifecycle());
    state.onItemTapped(4);
    state.openStore({ mid: 12 });
    expect(state.currentIndex).toBe(0);
    expect(state.navigators[0].currentRoute?.name).toBe("merchant_products");
    expect(state.navigators[0].currentRoute?.options.arguments).toEqual({ mid: 12 });
  });

  it("follows the lifecycle, and only the newest tab bar's dispose stops the polling", () => {
    const orders = new FakeOrders();
    const life = new FakeLifecycle();
    const first = mountBar(orders, life);
    life.emit("paused");
    life.emit("resumed");
    expect(orders.log).toEqual(["start", "stop", "start"]);
    mountBar(orders, life);
    // Drops the second bar's own "start", so whatever is logged next comes from the first bar's
    // unmount.
    orders.log = [];
    first.unmount();
    expect(orders.log).toEqual([]);
  });

  it("starts polling once its first frame is painted, unless the app left the foreground or the bar went first", async () => {
    const cases = [
      { before: "nothing", log: ["start"] },
      { before: "paused", log: [] },
      { before: "gone", log: [] },
    ];
    for (const { before, log } of cases) {
      const orders = new FakeOrders();
      const life = new FakeLifecycle();
      let painted!: () => void;
      // The promise's executor runs synchronously, so `painted` is assigned before it is called
      // below.
      const paint = new Promise<void>((resolve) => {
        painted = resolve;
      });
      const bar = mountBar(orders, life, () => paint);
      expect(orders.log).toEqual([]);
      // A lifecycle change cancels the waiting start; no "stop" is logged either, because this bar
      // never became the polling's owner.
      if (before === "paused") life.emit("paused");
      if (before === "gone") bar.unmount();
      painted();
      await paint;
      // One more microtask turn for the work chained on `paint`.
      await Promise.resolve();
      expect(orders.log).toEqual(log);
      bar.unmount();
    }
  });
});
