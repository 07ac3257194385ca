import { describe, expect, it } from "vitest";
import { flingOffset, initialScripts, median, percentile } from "./measure.ts";

describe("bench helpers", () => {
  it("finds entry scripts and module preloads, once each", () => {
    const html = `<script type="module" crossorigin src="/assets/index-a.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/vendor-b.js"><link rel="stylesheet" href="/assets/x.css">
      <link rel="modulepreload" href="/assets/vendor-b.js">`;
    expect(initialScripts(html)).toEqual(["/assets/index-a.js", "/assets/vendor-b.js"]);
  });
  it("takes the median of odd and even counts", () => {
    expect(median([5, 1, 3])).toBe(3);
    expect(median([4, 1, 3, 2])).toBe(2.5);
  });
  it("takes the nearest-rank percentile", () => {
    const frames = [16, 17, 16, 50, 16, 17, 16, 16, 33, 16];
    expect(percentile(frames, 50)).toBe(16);
    expect(percentile(frames, 95)).toBe(50);
    expect(percentile(frames, 90)).toBe(33);
    expect(percentile([7], 95)).toBe(7);
    expect(percentile([], 95)).toBeNaN();
  });
  it("flings fastest first and stops at the distance", () => {
    expect(flingOffset(0, 1400, 700)).toBe(0);
    expect(flingOffset(700, 1400, 700)).toBe(1400);
    expect(flingOffset(900, 1400, 700)).toBe(1400);
    const first = flingOffset(100, 1400, 700);
    const last = 1400 - flingOffset(600, 1400, 700);
    expect(first).toBeGreaterThan(10 * last);
  });
});
