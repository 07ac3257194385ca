// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeHttpClient } from "../platform/http.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { Holders, HoldersProvider } from "./holders.tsx";
import { NavigatorState, navigatorKey } from "./navigator.ts";
import { NavigatorView } from "./navigator_view.tsx";
import { retryableLazy } from "./retryable_lazy.ts";
import { ROOT_ERROR_OPTIONS } from "./route_error_boundary.tsx";

afterEach(() => {
  cleanup();
  navigatorKey.currentState = null;
});

async function draw(root: NavigatorState) {
  const lang = new LanguageProvider({ http: new FakeHttpClient() });
  await lang.loadLanguage("en");
  const holders = new Holders().value(LanguageProvider, lang);
  render(
    <HoldersProvider holders={holders}>
      <NavigatorView navigator={root} />
    </HoldersProvider>,
    ROOT_ERROR_OPTIONS,
  );
}

describe("a route that fails", () => {
  it("whose file cannot be fetched shows Try Again, which fetches it anew; the page under it stays", async () => {
    let fetches = 0;
    let offline = true;
    const Details = retryableLazy(async () => {
      fetches++;
      if (offline) throw new TypeError("Failed to fetch dynamically imported module");
      return () => <p>details drawn</p>;
    });
    const root = new NavigatorState({ name: "home", builder: () => <p>home page</p> });
    void root.push({ name: "details", builder: () => <Details /> });
    await act(() => draw(root));
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("This page could not be shown.");
    expect(screen.getByText("home page", { selector: "p" })).toBeTruthy();
    const failedFetches = fetches;

    offline = false;
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Try Again" })));
    expect(await screen.findByText("details drawn")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(fetches).toBe(failedFetches + 1);
  });

  it("that throws while drawing is drawn again from the start by Try Again", async () => {
    let broken = true;
    function Flaky() {
      if (broken) throw new Error("mid is not an integer");
      return <p>drawn at last</p>;
    }
    const root = new NavigatorState({ name: "home", builder: () => <Flaky /> });
    await act(() => draw(root));
    expect((await screen.findByRole("alert")).textContent).not.toContain("mid is not an integer");
    broken = false;
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Try Again" })));
    expect(await screen.findByText("drawn at last")).toBeTruthy();
  });
});
