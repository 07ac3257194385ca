import { describe, expect, it } from "vitest";
import { NavigatorState, withName } from "./navigator.ts";

const page = (name: string) => ({ name, builder: () => null });

describe("NavigatorState", () => {
  it("resolves a push with the result of its pop", async () => {
    const nav = new NavigatorState(page("home"));
    const result = nav.push<string>(page("picker"));
    expect(nav.canPop()).toBe(true);
    nav.pop("chosen");
    await expect(result).resolves.toBe("chosen");
    expect(nav.canPop()).toBe(false);
  });

  it("route.close takes a route off wherever it stands, once, with its result", async () => {
    const nav = new NavigatorState(page("home"));
    const sheet = nav.push<boolean>(page("sheet"));
    const sheetRoute = nav.currentRoute!;
    void nav.push(page("scanner"));
    sheetRoute.close(true);
    await expect(sheet).resolves.toBe(true);
    expect(nav.routes.map((r) => r.name)).toEqual(["home", "scanner"]);
    sheetRoute.close(false);
    expect(nav.routes.map((r) => r.name)).toEqual(["home", "scanner"]);
    const alone = new NavigatorState(page("home"));
    alone.routes[0].close();
    expect(alone.routes.map((r) => r.name)).toEqual(["home"]);
  });

  it("never pops its last route", () => {
    const nav = new NavigatorState(page("home"));
    expect(nav.pop()).toBe(false);
    expect(nav.routes.map((r) => r.name)).toEqual(["home"]);
  });

  it("pushReplacement resolves the replaced route with the given result", async () => {
    const nav = new NavigatorState(page("home"));
    const checkout = nav.push(page("checkout"));
    const success = nav.pushReplacement(page("success"), "replaced");
    await expect(checkout).resolves.toBe("replaced");
    expect(nav.routes.map((r) => r.name)).toEqual(["home", "success"]);
    nav.pop(1);
    await expect(success).resolves.toBe(1);
  });

  it("pushAndRemoveUntil and popUntil stop at the route the predicate names", async () => {
    const nav = new NavigatorState(page("home"));
    const a = nav.push(page("a"));
    nav.push(page("b"));
    nav.pushAndRemoveUntil(page("c"), withName("home"));
    expect(nav.routes.map((r) => r.name)).toEqual(["home", "c"]);
    await expect(a).resolves.toBeUndefined();
    nav.push(page("d"));
    nav.push(page("e"));
    nav.popUntil(withName("c"));
    expect(nav.routes.map((r) => r.name)).toEqual(["home", "c"]);
    nav.popUntil(() => false);
    expect(nav.routes.map((r) => r.name)).toEqual(["home"]);
  });

  it("maybePop asks the guards of the top route", async () => {
    const nav = new NavigatorState(page("home"));
    nav.push(page("menu"));
    let allow = false;
    const remove = nav.currentRoute!.addPopGuard(() => allow);
    expect(await nav.maybePop()).toBe(true); // handled by the guard, not popped
    expect(nav.currentRoute!.name).toBe("menu");
    allow = true;
    expect(await nav.maybePop()).toBe(true);
    expect(nav.currentRoute!.name).toBe("home");
    remove();
    expect(await nav.maybePop()).toBe(false); // nothing to pop: the caller decides
  });

  it("an async guard that navigates by itself is not popped twice", async () => {
    const nav = new NavigatorState(page("home"));
    nav.push(page("menu"));
    nav.currentRoute!.addPopGuard(async () => {
      nav.pop("by guard");
      return true;
    });
    expect(await nav.maybePop()).toBe(true);
    expect(nav.routes.map((r) => r.name)).toEqual(["home"]);
  });

  it("removeRoute takes a route out from under others and notifies", async () => {
    const nav = new NavigatorState(page("home"));
    const sheet = nav.push({ ...page("sheet"), kind: "sheet" });
    nav.push(page("top"));
    let notified = 0;
    nav.addListener(() => notified++);
    nav.removeRoute(nav.routes[1]);
    await expect(sheet).resolves.toBeUndefined();
    expect(nav.routes.map((r) => r.name)).toEqual(["home", "top"]);
    expect(nav.topPage?.name).toBe("top");
    expect(notified).toBe(1);
  });
});
