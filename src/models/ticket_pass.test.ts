import { describe, expect, it } from "vitest";
import { dayChips, selectedCountText, TICKET_CATALOGUE, ticketLine } from "./ticket_pass.ts";

/** 5 March 2026, 10:30 local time (a Thursday). */
const NOW = new Date(2026, 2, 5, 10, 30);

describe("ticket passes", () => {
  it.each([
    [0, "0 Passes Selected"],
    [1, "1 Pass Selected"],
    [2, "2 Passes Selected"],
  ])("%i chosen reads %j", (n, text) => {
    expect(selectedCountText(n)).toBe(text);
  });

  it("the strip shows 14 days from today, Today and Tmrw first", () => {
    const chips = dayChips(NOW);
    expect(chips).toHaveLength(14);
    expect(chips.slice(0, 4).map((c) => [c.upper, c.lower])).toEqual([
      ["Today", "5 Mar"],
      ["Tmrw", "6 Mar"],
      ["Sat", "7 Mar"],
      ["Sun", "8 Mar"],
    ]);
    expect(chips[13].lower).toBe("18 Mar");
  });

  it("a pass's line names the booking in its title", () => {
    expect(ticketLine(TICKET_CATALOGUE[4], 7, "6/3/2026", "08:00 PM - 10:00 PM", 2).title).toBe(
      "Adventure Zone & VR Simulator Pass (6/3/2026, 08:00 PM - 10:00 PM)",
    );
  });
});
