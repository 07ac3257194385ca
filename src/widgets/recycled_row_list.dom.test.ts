// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { type RowBinder, RowSlots } from "./recycled_row_list.tsx";

/** Rows that show their item's label; every element made is counted. */
function labels(items: string[]) {
  const made: HTMLElement[] = [];
  const binder: RowBinder<HTMLElement> = {
    create: () => {
      const element = document.createElement("div");
      made.push(element);
      return { element, holder: element };
    },
    bind: (el, index) => {
      el.textContent = items[index];
    },
  };
  return { binder, made };
}

const shown = (host: HTMLElement) => [...host.children].map((c) => c.textContent);
const items = Array.from({ length: 100 }, (_, i) => `item ${i}`);

function list(binder: RowBinder<HTMLElement>, count = items.length) {
  const host = document.createElement("div");
  // 10 rows of 10 px in view and 1 of overscan: 13 rows.
  const rows = new RowSlots(host, 10, 1, "row", binder, count);
  rows.setHeight(100);
  rows.update(0);
  return { host, rows };
}

describe("RowSlots", () => {
  it("reuses the rows it has while scrolling, keeping them in reading order where they are shown", () => {
    const { binder, made } = labels(items);
    const { host, rows } = list(binder);
    expect(shown(host)).toEqual(items.slice(0, 13));
    const first = [...host.children];
    rows.update(25);
    // Two rows scrolled out at the top and came back at the bottom, filled for the next items.
    expect(shown(host)).toEqual(items.slice(1, 14));
    expect(made).toHaveLength(13);
    expect(host.children[0]).toBe(first[1]);
    expect((host.children[12] as HTMLElement).style.top).toBe("130px");
    for (const offset of [500, 310, 900, 0, 420]) {
      rows.update(offset);
      const start = Math.max(0, Math.min(Math.floor(offset / 10) - 1, 100 - 13));
      expect(shown(host)).toEqual(items.slice(start, start + 13));
      expect([...host.children].map((c) => (c as HTMLElement).style.top)).toEqual(
        Array.from({ length: 13 }, (_, k) => `${(start + k) * 10}px`),
      );
    }
    expect(made).toHaveLength(13);
    expect([...host.children].every((c) => c.classList.contains("row"))).toBe(true);
  });

  it("with a batch, leaves its rows alone until the lead runs out, then refills a batch at once", () => {
    const { binder } = labels(items);
    const host = document.createElement("div");
    const bound: number[] = [];
    // 10 rows of 10 px in view, 2 rows of lead, batch of 5: 11 + 4 + 5 = 20 rows.
    const rows = new RowSlots(
      host,
      10,
      2,
      "row",
      {
        create: binder.create,
        bind: (h, i) => {
          bound.push(i);
          binder.bind(h, i);
        },
      },
      100,
      5,
    );
    rows.setHeight(100);
    rows.update(0);
    expect(shown(host)).toEqual(items.slice(0, 20));
    bound.length = 0;
    for (const offset of [10, 30, 70]) rows.update(offset);
    expect(bound).toEqual([]);
    // Rows 8..18 in view leave 1 row past them: the window moves on to rows 6..25.
    rows.update(80);
    expect(bound).toEqual([20, 21, 22, 23, 24, 25]);
    expect(shown(host)).toEqual(items.slice(6, 26));
    expect([...host.children].map((c) => (c as HTMLElement).style.top)).toEqual(
      Array.from({ length: 20 }, (_, k) => `${(6 + k) * 10}px`),
    );
  });

  it("fills every row again for new items, and holds only as many rows as a short list has", () => {
    const { binder } = labels(items);
    const { host, rows } = list(binder);
    rows.update(300);
    const fewer = ["a", "b", "c"];
    rows.setItems(labels(fewer).binder, fewer.length);
    expect(shown(host)).toEqual(fewer);
    // The browser takes the offset of a list that no longer reaches it back to the top.
    rows.update(0);
    rows.setItems(labels(items).binder, items.length);
    expect(shown(host)).toEqual(items.slice(0, 13));
    rows.clear();
    expect(host.children).toHaveLength(0);
  });
});
