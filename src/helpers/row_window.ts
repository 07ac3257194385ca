/**
 * Which rows of a list of equally tall rows to keep in the page: the ones in view and some either
 * side, always as many, so a recycling list reuses the rows it has instead of making new ones.
 */

/** The rows from `start` up to (not including) `end`. */
export interface RowWindow {
  start: number;
  end: number;
}

/**
 * The rows a viewport at `offset` shows, with `overscan` more either side, within `count` rows. The
 * window always spans `slotCount` rows (fewer only where the list ends), so scrolling never changes
 * how many rows there are.
 */
export function rowWindow(
  offset: number,
  viewportHeight: number,
  rowHeight: number,
  count: number,
  overscan: number,
): RowWindow {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const span = slotCount(viewportHeight, rowHeight, overscan);
  const first = Math.floor(Math.max(0, offset) / rowHeight);
  const start = Math.max(0, Math.min(first - overscan, count - span));
  return { start, end: Math.min(count, start + span) };
}

/**
 * How many slots a viewport of `viewportHeight` needs: the most rows any window of it holds, with
 * `overscan` rows either side and `batch` more for the window to move by.
 */
export function slotCount(viewportHeight: number, rowHeight: number, overscan: number, batch = 0): number {
  if (rowHeight <= 0) return 0;
  return Math.ceil(Math.max(0, viewportHeight) / rowHeight) + 1 + 2 * overscan + batch;
}

/**
 * The rows to keep for a viewport at `offset`, given the rows `kept` now. Every frame that refills a
 * row pays for a whole frame's style, layout and paint, so refilling a row or two per frame while
 * flinging misses frame after frame. This window moves in steps instead: it keeps at least `lead`
 * rows either side of the viewport and `batch` more, and stays where it is until the viewport comes
 * within `lead` rows of one of its ends. Then it moves by about `batch` rows at once, leaving `lead`
 * rows behind the viewport and the rest ahead of it, in the direction the list was going. The `lead`
 * rows are what the compositor scrolls into while the moved rows are being drawn.
 *
 * With `batch` 0 this is `rowWindow`: the window moves with every row.
 */
export function nextRowWindow(
  kept: RowWindow,
  offset: number,
  viewportHeight: number,
  rowHeight: number,
  count: number,
  lead: number,
  batch: number,
): RowWindow {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const span = Math.min(count, slotCount(viewportHeight, rowHeight, lead, batch));
  const shown = rowWindow(offset, viewportHeight, rowHeight, count, 0);
  const shortBefore = kept.start > Math.max(0, shown.start - lead);
  const shortAfter = kept.end < Math.min(count, shown.end + lead);
  if (!shortBefore && !shortAfter && kept.end - kept.start === span && kept.end <= count) return kept;
  // The end the viewport came near is where the list is going; a first window goes forward.
  const forward = shortBefore === shortAfter ? shown.start >= kept.start : shortAfter;
  const start = forward ? shown.start - lead : shown.end + lead - span;
  const clamped = Math.max(0, Math.min(start, count - span));
  return { start: clamped, end: clamped + span };
}
