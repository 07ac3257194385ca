/**
 * The ticket look of a voucher card: an outline with a half-round notch in the top and bottom edges
 * and a zig-zag right edge, applied as a CSS clip path from the card's measured size, and the dashed
 * divider that stands where the notches are.
 */
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { TicketClipper } from "../helpers/ticket_outline.ts";

const CLIPPER = new TicketClipper();

/** A box clipped to the ticket outline of its own size, re-clipped whenever that size changes. */
export function TicketClip({ className, children }: { className?: string; children: ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const measure = () => {
      const w = el.offsetWidth;
      const h = el.offsetHeight;
      setSize((old) => (old && old.w === w && old.h === h ? old : { w, h }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const style: CSSProperties | undefined =
    size && size.w > 0 && size.h > 0 ? { clipPath: `path("${CLIPPER.getClip(size.w, size.h)}")` } : undefined;
  return (
    <div ref={ref} className={className} style={style}>
      {children}
    </div>
  );
}

/** The vertical divider: dashes of 5 with gaps of 3, 1 wide, as tall as its box. */
export function DashedLinePainter({ color }: { color: string }) {
  return (
    <svg
      aria-hidden="true"
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%", overflow: "visible" }}
    >
      <line x1="0.5" y1="0" x2="0.5" y2="100%" stroke={color} strokeWidth="1" strokeDasharray="5 3" />
    </svg>
  );
}
