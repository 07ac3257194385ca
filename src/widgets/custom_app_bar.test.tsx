// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LanguageProvider } from "../providers/language_provider.ts";
import { spokenLanguageProvider } from "../test_support/spoken_language.ts";
import { AppFrame } from "../ui/app_frame.tsx";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { CustomAppBar } from "./custom_app_bar.tsx";

// Each test renders a whole app frame; unmounting it keeps the next test's role queries to its own
// heading and buttons.
afterEach(cleanup);

describe("CustomAppBar", () => {
  it("shows the title in capitals and no back arrow on the first page of a stack", async () => {
    // The bar is itself the stack's only page, so `canPop()` is false and the arrow is not drawn.
    const root = new NavigatorState({ name: "home", builder: () => <CustomAppBar title="my orders" /> });
    render(
      <AppFrame
        holders={new Holders().value(LanguageProvider, await spokenLanguageProvider())}
        root={root}
      />,
    );
    // `upperCase` defaults to true and changes the string itself, so the capitals show in
    // `textContent` without any stylesheet.
    expect(screen.getByRole("heading").textContent).toBe("MY ORDERS");
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });

  it("shows a back arrow above another page, and pops its own navigator", async () => {
    const root = new NavigatorState({ name: "home", builder: () => <div>home page</div> });
    render(
      <AppFrame
        holders={new Holders().value(LanguageProvider, await spokenLanguageProvider())}
        root={root}
      />,
    );
    // Kept outside `act` so that the pushed page's result can be awaited after the tap that closes
    // it.
    let result: Promise<unknown> | undefined;
    act(() => {
      result = root.push({
        name: "cart",
        builder: () => <CustomAppBar title="Cart" backgroundColor="#1A3D70" />,
      });
    });
    const back = screen.getByRole("button", { name: "Back" });
    // The DOM reports the hex colour as decimal channels: 1A is 26, 3D is 61, 70 is 112.
    expect((back.closest("header") as HTMLElement).style.background).toBe("rgb(26, 61, 112)");
    act(() => fireEvent.click(back));
    // The arrow closes the page without a value, so the push resolves with undefined.
    await expect(result).resolves.toBeUndefined();
    expect(root.routes).toHaveLength(1);
  });
});
