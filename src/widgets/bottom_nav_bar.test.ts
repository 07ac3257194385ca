import { describe, expect, it } from "vitest";
import { FakeLifecycle } from "../platform/lifecycle.ts";
import type { AppState } from "../providers/app_state.ts";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { mountForTest } from "../ui/screen_state.ts";
import { BottomNavBarState, formatCountdown, resolveLogo, storeItemView } from "./bottom_nav_bar.tsx";

describe("formatCountdown", () => {
  it.each([
    [307, "05:07"],
    [306, "05:06"],
    [3600, "60:00"],
    [0, "00:00"],
    [-4, "00:00"],
  ])("%d s -> %s", (s, text) => {
    expect(formatCountdown(s)).toBe(text);
  });
});

describe("resolveLogo", () => {
  it.each([
    ["uploads/a.png", "https://pos.example/uploads/a.png"],
    ["///uploads/a.png", "https://pos.example/uploads/a.png"],
    ["https://cdn.example/a.png", "https://cdn.example/a.png"],
    ["", ""],
  ])("%j -> %j", (logo, expected) => {
    expect(resolveLogo(logo, "https://pos.example")).toBe(expected);
  });
});

function appWith(fields: Partial<Record<keyof AppState, unknown>>): AppState {
  return {
    currentMid: null,
    currentStore: null,
    hasActiveDineInSession: false,
    activeDineInMid: null,
    activeDineInStore: null,
    activeDineInRemainingSeconds: 0,
    ...fields,
  } as unknown as AppState;
}

describe("storeItemView", () => {
  it("shows the grey form with neither a store nor a kept session", () => {
    expect(storeItemView(appWith({}), [])).toMatchObject({ live: false, hasStore: false, logo: "" });
  });

  it("takes a live kept session's logo from the followed store with its merchant id", () => {
    const followed = [
      { mid: 0, logo_url: "zero.png" },
      { merchant_id: "12", logo_url: "", logo_full_url: "https://x/12.png" },
    ];
    const view = storeItemView(
      appWith({ hasActiveDineInSession: true, activeDineInMid: 12, activeDineInRemainingSeconds: 307 }),
      followed,
    );
    expect(view).toMatchObject({ live: true, logo: "https://x/12.png", countdown: "05:07" });
  });

  it("falls back to the kept store record when the store is not followed", () => {
    const view = storeItemView(
      appWith({
        hasActiveDineInSession: true,
        activeDineInMid: 45,
        activeDineInStore: { mid: 45, logo: "https://x/45.png" },
      }),
      [{ mid: 12, logo_url: "https://x/12.png" }],
    );
    expect(view.logo).toBe("https://x/45.png");
  });

  it("uses the current store when nothing is live", () => {
    const view = storeItemView(
      appWith({ currentMid: 27, currentStore: { mid: 27, logo_url: "https://x/27.png" } }),
      [],
    );
    expect(view).toMatchObject({ live: false, hasStore: true, logo: "https://x/27.png" });
  });
});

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

function mountBar(orders: FakeOrders, life: FakeLifecycle) {
  const state = new BottomNavBarState({ orders: () => orders as never, lifecycle: () => life });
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
    unmount();
    expect(orders.onOpenOrders).toBeNull();
  });

  it("pops the slot, then goes to slot 0, and never leaves the app", async () => {
    const { state } = mountBar(new FakeOrders(), new FakeLifecycle());
    state.onItemTapped(3);
    state.navigators[3].push({ name: "voucher detail", builder: () => null });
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
    orders.log = [];
    first.unmount();
    expect(orders.log).toEqual([]);
  });
});
