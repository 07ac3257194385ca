// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeHttpClient } from "../platform/http.ts";
import { usePreferencesBackendForTests } from "../platform/preferences.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { AppFrame } from "../ui/app_frame.tsx";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import type { DateRange } from "../utils/date_time.ts";
import { showDateRangePicker } from "./date_range_picker.tsx";

let root: NavigatorState;
// The calendar is loaded when a picker opens; loading it once up front keeps each test's wait short.
beforeAll(async () => {
  // The picker's lazy import of the same module then resolves from the module cache.
  await import("./date_range_calendar.tsx");
});
beforeEach(async () => {
  usePreferencesBackendForTests();
  const lang = new LanguageProvider({ http: new FakeHttpClient() });
  // The tests find the buttons by their English labels, so the texts must be in before the frame
  // is drawn.
  await lang.loadLanguage("en");
  root = new NavigatorState({ name: "home", builder: () => <div>home</div> });
  render(<AppFrame holders={new Holders().value(LanguageProvider, lang)} root={root} />);
});
afterEach(() => cleanup());

/**
 * Months count from zero, so 4 is May. The calendar opens at the month of the initial range's end,
 * which puts every day used here in view.
 */
const options = {
  firstDate: new Date(2024, 4, 3),
  lastDate: new Date(2024, 4, 20),
  initialRange: { start: new Date(2024, 4, 6), end: new Date(2024, 4, 8) },
};
/** A day's button, once the calendar has loaded. */
const day = (iso: string) =>
  vi.waitFor(() => {
    const cell = screen.getByTestId("date-range-picker").querySelector(`[data-day="${iso}"] button`);
    // `waitFor` tries again only when its callback throws; returning null would end the wait at
    // once.
    if (!cell) throw new Error(`no day ${iso}`);
    return cell as HTMLButtonElement;
  }, 5000);

describe("showDateRangePicker", () => {
  it("starts from the initial range and resolves with the days chosen", async () => {
    let picked: Promise<DateRange | null> = Promise.resolve(null);
    act(() => {
      picked = showDateRangePicker({ ...options, navigator: root });
    });
    // The summary stands outside the Suspense boundary, and its dates are written day first:
    // 6/5/2024 is 6 May.
    expect((await screen.findByTestId("date-range-summary")).textContent).toBe("6/5/2024 - 8/5/2024");
    // The initial range is complete, so `resetOnSelect` makes this tap start a new one instead of
    // stretching 6-8 May to the 10th. With no end chosen yet, the summary repeats the start.
    fireEvent.click(await day("2024-05-10"));
    expect(screen.getByTestId("date-range-summary").textContent).toBe("10/5/2024 - 10/5/2024");
    fireEvent.click(await day("2024-05-12"));
    expect(screen.getByTestId("date-range-summary").textContent).toBe("10/5/2024 - 12/5/2024");
    // One day before `firstDate`, 3 May.
    expect((await day("2024-05-02")).disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(await picked).toEqual({ start: new Date(2024, 4, 10), end: new Date(2024, 4, 12) });
  });

  it("resolves with null when cancelled", async () => {
    // Starts as a non-null value, so the null expected below can come only from the dialog.
    let picked: Promise<DateRange | null> = Promise.resolve(new Date() as unknown as DateRange);
    act(() => {
      picked = showDateRangePicker({ ...options, navigator: root });
    });
    fireEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    // Cancel pops without a value, and `showDateRangePicker` turns that undefined into null.
    expect(await picked).toBeNull();
  });
});
