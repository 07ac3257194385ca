/** Where text is painted: what runs out of the box it belongs to, and whether labels overlap. */
import type { Locator } from "@playwright/test";

interface Edges {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

interface PaintedText {
  /** The box's edges; a box that scrolls vertically reaches as far as it scrolls. */
  box: Edges;
  /** One rectangle per line of text, as far as it is shown. */
  lines: Array<Edges & { text: string }>;
}

/**
 * The lines of text under `root` as a reader sees them. Text cut by an element's own ellipsis
 * (`text-overflow: ellipsis` or a line clamp) counts only as far as that element shows it; other
 * clipping (a card's rounded corners, say) does not hide it, since the reader then meets text cut
 * off mid-word with no sign that it goes on.
 */
function paintedText(root: Locator): Promise<PaintedText> {
  return root.evaluate((el) => {
    const edges = (r: DOMRect) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom });
    const box = edges(el.getBoundingClientRect());
    const style = getComputedStyle(el);
    if (style.overflowY === "auto" || style.overflowY === "scroll") {
      box.top -= el.scrollTop;
      box.bottom = box.top + el.scrollHeight;
    }
    const cutsWithEllipsis = (e: Element): boolean => {
      const s = getComputedStyle(e);
      return s.textOverflow === "ellipsis" || !["none", ""].includes(s.webkitLineClamp);
    };
    const lines: PaintedText["lines"] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = (node.textContent ?? "").trim();
      if (text === "" || parent === null || parent.closest('[aria-hidden="true"]') !== null) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        const line = { ...edges(r), text: text.slice(0, 20) };
        for (let e: Element | null = parent; e && e !== el.parentElement; e = e.parentElement) {
          if (!cutsWithEllipsis(e)) continue;
          const c = e.getBoundingClientRect();
          line.left = Math.max(line.left, c.left);
          line.right = Math.min(line.right, c.right);
          line.top = Math.max(line.top, c.top);
          line.bottom = Math.min(line.bottom, c.bottom);
        }
        if (line.right - line.left >= 1 && line.bottom - line.top >= 1) lines.push(line);
      }
    }
    return { box, lines };
  });
}

/** The lines of text under `box` that are painted outside it, with how far (px) they run out. */
export async function textOutside(box: Locator): Promise<Array<{ text: string; by: number }>> {
  const { box: b, lines } = await paintedText(box);
  return lines
    .map((l) => ({
      text: l.text,
      by: Math.round(Math.max(b.left - l.left, l.right - b.right, b.top - l.top, l.bottom - b.bottom)),
    }))
    .filter((o) => o.by > 1);
}

/** The smallest rectangle holding the text shown under `root`; null when it shows none. */
export async function textBounds(root: Locator): Promise<Edges | null> {
  const { lines } = await paintedText(root);
  if (lines.length === 0) return null;
  return {
    left: Math.min(...lines.map((l) => l.left)),
    right: Math.max(...lines.map((l) => l.right)),
    top: Math.min(...lines.map((l) => l.top)),
    bottom: Math.max(...lines.map((l) => l.bottom)),
  };
}

/** The pairs (by index) of rectangles that overlap by more than half a pixel. */
export function overlappingPairs(rects: Edges[]): Array<[number, number]> {
  const pairs: Array<[number, number]> = [];
  rects.forEach((a, i) => {
    rects.slice(i + 1).forEach((b, k) => {
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (w > 0.5 && h > 0.5) pairs.push([i, i + 1 + k]);
    });
  });
  return pairs;
}
