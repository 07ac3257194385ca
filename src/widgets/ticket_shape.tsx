/**
 * The ticket look of a voucher card: an outline with a half-round notch in the top and bottom edges
 * and a zig-zag right edge, applied as a CSS clip path from the card's measured size, and the dashed
 * divider that stands where the notches are.
 */
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";

/** Teeth of the right edge: 5 deep and 10 tall. */
const TOOTH = 5;

/** Keeps paths short and stable: at most two decimals, no trailing zeros. */
function n(x: number): string {
  return String(Math.round(x * 100) / 100);
}

/**
 * The outline of a w × h card (y downwards) as an SVG path: notches of radius `radius` centred at
 * `position` × w dipping into the top and rising into the bottom edge, the right edge in teeth, the
 * last one cut off at the bottom.
 */
export function ticketOutline(w: number, h: number, radius = 9, position = 0.64): string {
  const p = position * w;
  const r = radius;
  let d = `M0 0L${n(p - r)} 0A${n(r)} ${n(r)} 0 0 0 ${n(p + r)} 0L${n(w)} 0`;
  let y = 0;
  while (y < h) {
    y = Math.min(y + TOOTH, h);
    d += `L${n(w - TOOTH)} ${n(y)}`;
    y = Math.min(y + TOOTH, h);
    d += `L${n(w)} ${n(y)}`;
  }
  d += `L${n(p + r)} ${n(h)}A${n(r)} ${n(r)} 0 0 0 ${n(p - r)} ${n(h)}L0 ${n(h)}Z`;
  return d;
}

/** The card's clipper: notch radius 9 at 64 % of the width; the outline depends on the size alone. */
export class TicketClipper {
  readonly notchRadius: number;
  readonly notchPosition: number;

  constructor(notchRadius = 9, notchPosition = 0.64) {
    this.notchRadius = notchRadius;
    this.notchPosition = notchPosition;
  }

  getClip(width: number, height: number): string {
    return ticketOutline(width, height, this.notchRadius, this.notchPosition);
  }

  shouldReclip(_old: TicketClipper): boolean {
    return false;
  }
}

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
