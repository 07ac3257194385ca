import { describe, expect, it } from "vitest";
import { nextRowWindow, type RowWindow, rowWindow, slotCount } from "./row_window.ts";

describe("rowWindow", () => {
  // A 720 px viewport of 72 px rows with 2 rows of overscan: 10 in view + 1 partly + 4 = 15 rows.
  const at = (offset: number, count = 1000) => rowWindow(offset, 720, 72, count, 2);

  it.each([
    ["the top", 0, { start: 0, end: 15 }],
    ["mid-row", 72 * 100 + 30, { start: 98, end: 113 }],
    ["a row edge", 72 * 100, { start: 98, end: 113 }],
    ["the end", 72 * 990, { start: 985, end: 1000 }],
    ["past the end (a list that got shorter)", 72 * 5000, { start: 985, end: 1000 }],
    ["an overscrolled top", -300, { start: 0, end: 15 }],
  ])("at %s", (_, offset, window) => {
    expect(at(offset)).toEqual(window);
  });

  it("always spans as many rows as there are slots while the list is long enough", () => {
    const span = slotCount(720, 72, 2);
    for (let offset = 0; offset < 72 * 200; offset += 17) {
      const w = at(offset);
      expect(w.end - w.start).toBe(span);
      // The rows in view are always inside the window.
      expect(w.start).toBeLessThanOrEqual(Math.floor(offset / 72));
      expect(w.end).toBeGreaterThanOrEqual(Math.ceil((offset + 720) / 72));
    }
  });

  it("holds every row of a short list, and nothing of an empty one", () => {
    expect(at(0, 4)).toEqual({ start: 0, end: 4 });
    expect(at(500, 4)).toEqual({ start: 0, end: 4 });
    expect(at(0, 0)).toEqual({ start: 0, end: 0 });
  });
});

describe("nextRowWindow", () => {
  // A 720 px viewport of 72 px rows (11 rows touch it), 2 rows of lead and a batch of 6: 21 rows.
  const next = (kept: RowWindow, offset: number, count = 1000) =>
    nextRowWindow(kept, offset, 720, 72, count, 2, 6);
  const row = (n: number) => n * 72;

  it.each([
    ["a first window, at the top", { start: 0, end: 0 }, 0, { start: 0, end: 21 }],
    ["a first window, further down", { start: 0, end: 0 }, row(100), { start: 98, end: 119 }],
    ["kept while the lead holds, going down", { start: 98, end: 119 }, row(106), { start: 98, end: 119 }],
    ["moved by the batch once it runs out", { start: 98, end: 119 }, row(107), { start: 105, end: 126 }],
    ["kept while the lead holds, going up", { start: 98, end: 119 }, row(100), { start: 98, end: 119 }],
    ["moved up with the batch ahead", { start: 98, end: 119 }, row(99), { start: 91, end: 112 }],
    ["a jump far down", { start: 98, end: 119 }, row(600), { start: 598, end: 619 }],
    ["a jump back to the top", { start: 598, end: 619 }, 0, { start: 0, end: 21 }],
    ["the end of the list", { start: 970, end: 991 }, row(989), { start: 979, end: 1000 }],
    [
      "past the end (a list that got shorter)",
      { start: 500, end: 521 },
      row(5000),
      { start: 979, end: 1000 },
    ],
  ])("%s", (_, kept, offset, window) => {
    expect(next(kept, offset)).toEqual(window);
  });

  it("fills rows a batch at a time while the viewport never leaves the window or its lead", () => {
    let kept: RowWindow = { start: 0, end: 0 };
    let moves = 0;
    const offsets = [
      ...Array.from({ length: 600 }, (_, k) => k * 13),
      ...Array.from({ length: 600 }, (_, k) => 7800 - k * 11),
    ];
    for (const offset of offsets) {
      const w = next(kept, offset);
      if (w !== kept) moves++;
      kept = w;
      expect(w.end - w.start).toBe(21);
      expect(w.start).toBeLessThanOrEqual(Math.max(0, Math.floor(offset / 72) - 2));
      expect(w.end).toBeGreaterThanOrEqual(Math.ceil((offset + 720) / 72) + 2);
    }
    // 108 rows down and 92 back, some 7 rows a move (the batch and the row the viewport cuts);
    // a window moving with every row would move some 200 times.
    expect(moves).toBeGreaterThan(25);
    expect(moves).toBeLessThan(35);
  });

  it("follows a new span and a short list, and is the same as rowWindow without a batch", () => {
    expect(nextRowWindow({ start: 98, end: 119 }, row(100), 360, 72, 1000, 2, 6)).toEqual({
      start: 98,
      end: 114,
    });
    expect(next({ start: 98, end: 119 }, 0, 4)).toEqual({ start: 0, end: 4 });
    expect(next({ start: 0, end: 4 }, 0, 0)).toEqual({ start: 0, end: 0 });
    let kept: RowWindow = { start: 0, end: 0 };
    for (const offset of [0, 40, 300, 301, 2000, 1500, 72 * 990]) {
      kept = nextRowWindow(kept, offset, 720, 72, 1000, 2, 0);
      expect(kept).toEqual(rowWindow(offset, 720, 72, 1000, 2));
    }
  });
});
