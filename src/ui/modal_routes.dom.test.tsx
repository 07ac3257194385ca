// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LanguageProvider } from "../providers/language_provider.ts";
import { spokenLanguageProvider } from "../test_support/spoken_language.ts";
import { Holders, HoldersProvider } from "./holders.tsx";
import { NavigatorState, navigatorKey, type RouteOptions } from "./navigator.ts";
import { NavigatorView } from "./navigator_view.tsx";

afterEach(() => {
  cleanup();
  navigatorKey.currentState = null;
});

async function draw(root: NavigatorState) {
  const holders = new Holders().value(LanguageProvider, await spokenLanguageProvider());
  render(
    <HoldersProvider holders={holders}>
      <NavigatorView navigator={root} />
    </HoldersProvider>,
  );
}

const boxes: Array<[string, Omit<RouteOptions, "builder">]> = [
  ["dialog", { kind: "dialog", name: "voucher-picker" }],
  ["sheet", { kind: "sheet", name: "campaign_sheet" }],
];

describe.each(boxes)("a %s", (_, options) => {
  it("is named by the heading it draws, and the route's name is spoken nowhere", async () => {
    const root = new NavigatorState({ name: "home", builder: () => <p>home</p> });
    void root.push({
      ...options,
      builder: () => (
        <div>
          <h2>Select Store Voucher</h2>
          <p>body</p>
        </div>
      ),
    });
    await act(() => draw(root));
    const box = await screen.findByRole("dialog", { name: "Select Store Voucher" });
    expect(screen.getAllByRole("heading").map((h) => h.textContent)).toEqual(["Select Store Voucher"]);
    expect(box.textContent).not.toContain(options.name);
  });

  it("without a heading is named by its translated label", async () => {
    const root = new NavigatorState({ name: "home", builder: () => <p>home</p> });
    void root.push({ ...options, labelKey: "a11y_please_wait", builder: () => <span>…</span> });
    await act(() => draw(root));
    expect(await screen.findByRole("dialog", { name: "Please wait" })).toBeTruthy();
    expect(screen.queryAllByRole("heading")).toEqual([]);
  });
});
