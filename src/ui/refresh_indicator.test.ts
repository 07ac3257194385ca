import { describe, expect, it } from "vitest";
import { PULL_MAX, PULL_TRIGGER, PullTracker } from "./refresh_indicator.tsx";

describe("PullTracker", () => {
  it.each([
    ["past the trigger at the top", 0, 100 + PULL_TRIGGER * 2, true],
    ["short of the trigger", 0, 100 + PULL_TRIGGER * 2 - 2, false],
    ["while the area is scrolled down", 5, 400, false],
    ["upwards", 0, 20, false],
  ])("a pull %s fires: %s", (_, scrollTop, toY, fires) => {
    const t = new PullTracker();
    t.start(100, scrollTop);
    t.move(toY);
    expect(t.end()).toBe(fires);
  });

  it("follows the finger at half speed up to a limit, and forgets the gesture when it ends", () => {
    const t = new PullTracker();
    t.start(0, 0);
    expect(t.move(40)).toBe(20);
    expect(t.move(1000)).toBe(PULL_MAX);
    t.cancel();
    expect([t.pulling, t.distance, t.end()]).toEqual([false, 0, false]);
  });
});
