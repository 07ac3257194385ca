/*
 * Runs the store opening flow with a sheet module whose first load throws and whose second
 * succeeds. The first attempt has to end in a connection message with nothing pushed. The load is
 * then repeated, and the next attempt has to bring up the sheet on the root navigator.
 */
import { afterEach, expect, it, vi } from "vitest";
import { usePreferencesBackendForTests } from "../platform/preferences.ts";
import { AppState } from "../providers/app_state.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { spokenLanguageProvider } from "../test_support/spoken_language.ts";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { FakeSnackBars, setSnackBarsForTests } from "../ui/overlays.ts";

// A browser without connection cannot fetch the sheet's code: the first fetch fails, the next works.
let fetches = 0;
vi.mock("./order_type_sheet.tsx", async (original) => {
  fetches++;
  if (fetches === 1) throw new TypeError("Failed to fetch dynamically imported module");
  return original();
});

afterEach(() => setSnackBarsForTests(null));

it("says the connection failed when the sheet's code cannot be fetched, and fetches it on the next tap", async () => {
  usePreferencesBackendForTests();
  const { openStore, preloadOrderTypeSheet } = await import("./open_store.tsx");
  const snacks = new FakeSnackBars();
  setSnackBarsForTests(snacks);
  const root = new NavigatorState({ name: "tabs", builder: () => null });
  const tab = new NavigatorState({ name: "home", builder: () => null });
  const screen = {
    context: {
      holders: new Holders()
        .value(AppState, new AppState())
        .value(LanguageProvider, await spokenLanguageProvider()),
      navigator: tab,
      rootNavigator: root,
      route: null,
    },
    mounted: true,
  };
  // The new AppState holds no session, so no switch question comes first and the flow goes
  // straight to the failing load.
  await openStore(screen, { mid: 9 });
  expect(snacks.shown.map((s) => s.message)).toEqual(["failure_no_connection"]);
  expect(root.routes.map((r) => r.name)).toEqual(["tabs"]);
  // Awaiting the second load here shows that the rejected promise was not kept.
  await preloadOrderTypeSheet();
  // Not awaited, because the flow stays pending until the sheet is closed.
  void openStore(screen, { mid: 9 });
  await vi.waitFor(() => expect(root.currentRoute?.name).toBe("order_type_sheet"));
});
