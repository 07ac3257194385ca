/**
 * A scrolling list of equally tall rows that keeps only the rows near the viewport in the page, and
 * recycles them: a row scrolled out of the window is filled again for the row scrolling in, the way
 * a phone's native lists do. Rows are filled by a binder in the scroll event itself, before the frame
 * is drawn, so a fling costs text changes in the rows that move and no element is created or drawn
 * by React; with a `batch`, rows move a batch at a time, in a few frames of a fling rather than most.
 * Row elements stay in reading order, so screen readers and the keyboard meet them as they are shown.
 */
import { useCallback, useLayoutEffect, useRef, useState } from "react";
import { nextRowWindow, type RowWindow } from "../helpers/row_window.ts";
import type { ScrollController } from "../ui/scroll_controller.ts";

/** The viewport assumed until the list has been laid out (and where it never is, as in tests). */
const FALLBACK_HEIGHT = 800;

/** Makes row elements and fills them; `H` is what a row keeps of its own parts. */
export interface RowBinder<H> {
  create(): { element: HTMLElement; holder: H };
  /** Fills a row for item `index`; called again whenever the row is reused or the items changed. */
  bind(holder: H, index: number): void;
}

interface Slot<H> {
  element: HTMLElement;
  holder: H;
  index: number;
}

/** The row elements of one list, in reading order, and the window of items they show. */
export class RowSlots<H> {
  private slots: Slot<H>[] = [];
  private binder: RowBinder<H>;
  private count: number;
  private offset = 0;
  private height = FALLBACK_HEIGHT;
  private readonly host: HTMLElement;
  private readonly rowHeight: number;
  private readonly overscan: number;
  private readonly batch: number;
  private readonly rowClassName: string;
  private window: RowWindow = { start: 0, end: 0 };

  constructor(
    host: HTMLElement,
    rowHeight: number,
    overscan: number,
    rowClassName: string,
    binder: RowBinder<H>,
    count: number,
    batch = 0,
  ) {
    this.host = host;
    this.rowHeight = rowHeight;
    this.overscan = overscan;
    this.batch = batch;
    this.rowClassName = rowClassName;
    this.binder = binder;
    this.count = count;
  }

  /** Items or what rows show of them changed: every row is filled again. */
  setItems(binder: RowBinder<H>, count: number): void {
    if (binder === this.binder && count === this.count) return;
    this.binder = binder;
    this.count = count;
    this.update(this.offset, true);
  }

  setHeight(height: number): void {
    if (height <= 0 || height === this.height) return;
    this.height = height;
    this.update(this.offset);
  }

  /** The rows shown for the scroll position `offset`; `rebind` fills the kept rows again too. */
  update(offset: number, rebind = false): void {
    this.offset = offset;
    // A list that got shorter (a search, another category) may leave the offset past its end.
    const top = Math.min(offset, Math.max(0, this.count * this.rowHeight - this.height));
    const next = nextRowWindow(
      this.window,
      top,
      this.height,
      this.rowHeight,
      this.count,
      this.overscan,
      this.batch,
    );
    if (next === this.window && !rebind) return;
    this.window = next;
    const { start, end } = next;
    const kept = this.slots.filter((s) => s.index >= start && s.index < end);
    const free = this.slots.filter((s) => s.index < start || s.index >= end);
    for (const s of free) s.element.remove();
    const take = (index: number): Slot<H> => {
      const slot = free.pop() ?? this.create();
      slot.index = index;
      this.fill(slot);
      return slot;
    };
    if (rebind) for (const s of kept) this.fill(s);
    const before: Slot<H>[] = [];
    const after: Slot<H>[] = [];
    const first = kept.length > 0 ? kept[0].index : end;
    const last = kept.length > 0 ? kept[kept.length - 1].index + 1 : end;
    for (let i = start; i < first; i++) before.push(take(i));
    for (let i = last; i < end; i++) after.push(take(i));
    // Only the rows that changed places move; the kept ones stay where they are in the page.
    const anchor = kept.length > 0 ? kept[0].element : null;
    for (const s of before) this.host.insertBefore(s.element, anchor);
    for (const s of after) this.host.appendChild(s.element);
    this.slots = [...before, ...kept, ...after];
  }

  /** Takes the rows out of the page (the list is going away). */
  clear(): void {
    for (const s of this.slots) s.element.remove();
    this.slots = [];
    this.window = { start: 0, end: 0 };
  }

  private create(): Slot<H> {
    const { element, holder } = this.binder.create();
    element.classList.add(this.rowClassName);
    element.style.height = `${this.rowHeight}px`;
    return { element, holder, index: -1 };
  }

  private fill(slot: Slot<H>): void {
    slot.element.style.top = `${slot.index * this.rowHeight}px`;
    this.binder.bind(slot.holder, slot.index);
  }
}

export interface RecycledRowListProps<H> {
  count: number;
  rowHeight: number;
  /** Rows kept beyond each edge of the viewport, for the compositor to scroll into. */
  overscan: number;
  /**
   * Rows the window moves by at once (see `nextRowWindow`): a fling then refills rows in a few
   * frames instead of in most of them. 0 moves it with every row.
   */
  batch?: number;
  /** Attached to the scrolling element; it tells the page's own listeners of every scroll. */
  controller: ScrollController;
  /** A new binder (or count) fills every row again: make one per change of what rows show. */
  binder: RowBinder<H>;
  className: string;
  rowClassName: string;
  testId?: string;
}

export function RecycledRowList<H>({
  count,
  rowHeight,
  overscan,
  batch = 0,
  controller,
  binder,
  className,
  rowClassName,
  testId,
}: RecycledRowListProps<H>) {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const host = useRef<HTMLDivElement | null>(null);
  const slots = useRef<RowSlots<H> | null>(null);
  const latest = useRef({ binder, count });
  latest.current = { binder, count };

  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      controller.attachElement(el);
      setElement(el);
    },
    [controller],
  );

  useLayoutEffect(() => {
    const inner = host.current;
    if (!element || !inner) return;
    const rows = new RowSlots(
      inner,
      rowHeight,
      overscan,
      rowClassName,
      latest.current.binder,
      latest.current.count,
      batch,
    );
    slots.current = rows;
    rows.setHeight(element.clientHeight);
    rows.update(element.scrollTop);
    // Listening after the controller (attached in the ref, before this effect) lets the page's own
    // listeners read the offset first; the layout is clean then, since rows change only in here.
    const onScroll = () => rows.update(element.scrollTop);
    element.addEventListener("scroll", onScroll, { passive: true });
    const resize =
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver(() => rows.setHeight(element.clientHeight));
    resize?.observe(element);
    return () => {
      element.removeEventListener("scroll", onScroll);
      resize?.disconnect();
      rows.clear();
      slots.current = null;
    };
  }, [element, rowHeight, overscan, batch, rowClassName]);

  useLayoutEffect(() => {
    slots.current?.setItems(binder, count);
  }, [binder, count]);

  return (
    <div className={className} data-testid={testId} ref={attach}>
      <div ref={host} style={{ height: count * rowHeight, position: "relative" }} />
    </div>
  );
}
