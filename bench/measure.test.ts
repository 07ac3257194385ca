import { describe, expect, it } from "vitest";
import { median, passes, peakSpeed, percentile, reportLines, scriptsFetchedBefore } from "./measure.ts";

describe("bench helpers", () => {
  it("counts every script fetched up to the paint, dynamic chunks included, once each", () => {
    const fetched = [
      { name: "http://localhost:8870/assets/index-a.js", startTime: 10 },
      { name: "http://localhost:8870/assets/index-a.css", startTime: 11 },
      { name: "http://localhost:8870/assets/en-b.js?import", startTime: 80 },
      { name: "http://localhost:8870/assets/index-a.js", startTime: 90 },
      { name: "http://localhost:8870/pos/api/v1/user/lang/get_language.php?lang=en", startTime: 95 },
      { name: "http://localhost:8870/assets/home-c.js", startTime: 120.5 },
    ];
    expect(scriptsFetchedBefore(fetched, 120)).toEqual(["/assets/en-b.js", "/assets/index-a.js"]);
    expect(scriptsFetchedBefore(fetched, 121)).toHaveLength(3);
  });
  it("takes the median of odd and even counts", () => {
    expect(median([5, 1, 3])).toBe(3);
    expect(median([4, 1, 3, 2])).toBe(2.5);
    expect(median([])).toBeNaN();
  });
  it("takes the nearest-rank percentile", () => {
    const frames = [16, 17, 16, 50, 16, 17, 16, 16, 33, 16];
    expect(percentile(frames, 50)).toBe(16);
    expect(percentile(frames, 95)).toBe(50);
    expect(percentile(frames, 90)).toBe(33);
    expect(percentile([7], 95)).toBe(7);
    expect(percentile([], 95)).toBeNaN();
  });
  it("passes a figure at its goal, misses above it or when nothing was measured", () => {
    expect(passes({ name: "a", ratio: 1.4, goal: 1.4, detail: "" })).toBe(true);
    expect(passes({ name: "a", ratio: 1.41, goal: 1.4, detail: "" })).toBe(false);
    expect(passes({ name: "a", ratio: Number.NaN, goal: 1.4, detail: "" })).toBe(false);
    const lines = reportLines([
      { name: "short", ratio: 1.2, goal: 1.3, detail: "x" },
      { name: "longer name", ratio: Number.NaN, goal: 2, detail: "y" },
    ]);
    expect(lines[0]).toBe("pass  short        1.20 (goal at most 1.3)  x");
    expect(lines[1]).toBe("MISS  longer name  n/a (goal at most 2.0)  y");
  });

  it("takes a fling's peak speed over 50 ms, not over one frame whose offset was read late", () => {
    // 6 px a frame (360 px/s), then one frame reads an offset 60 px on after a 17 ms frame time.
    const samples: [number, number][] = Array.from(
      { length: 12 },
      (_, k) => [k * 16.7, k * 6] as [number, number],
    );
    samples.push([12 * 16.7, 11 * 6 + 60], [13 * 16.7, 11 * 6 + 66]);
    expect(peakSpeed(samples)).toBeLessThan(2000);
    expect(peakSpeed(samples)).toBeGreaterThan(360);
    expect(peakSpeed([[0, 0]])).toBe(0);
  });
});
