/**
 * The outline of a ticket-shaped card: a half-round notch in the top and bottom edges and a zig-zag
 * right edge, as an SVG path for a CSS clip path.
 */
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
