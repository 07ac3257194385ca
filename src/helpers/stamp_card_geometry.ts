/**
 * Geometry and timing of the stamp card's drawings: the seal disc under every slot, the gift badge of
 * every fifth slot with its tape, the stamp slot's size and the keyframes of the stamp pop. Pure
 * numbers and path data, so they can be read without a canvas.
 */

// ---- stamp slot ----

/** A slot's side: five to a row with room to spare, never above 54. */
export function stampSlotSize(screenWidth: number): number {
  return Math.min(54, (screenWidth - 80) / 5 - 6);
}

/** The wax seal picture overhangs the slot by a tenth of its side on every side. */
export const STAMP_OVERHANG = 0.1;

// ---- stamp pop ----

export const STAMP_POP_MS = 500;
/** The haptic tap lands when the first phase ends and the stamp is at its smallest. */
export const STAMP_HAPTIC_DELAY_MS = 200;

export const EASE_IN_QUAD = "cubic-bezier(0.55, 0.085, 0.68, 0.53)";
export const EASE_IN = "cubic-bezier(0.42, 0, 1, 1)";
/** Its second control point rises above 1, so the stamp overshoots and settles back. */
export const EASE_OUT_BACK = "cubic-bezier(0.175, 0.885, 0.32, 1.275)";

export interface PopKeyframe {
  offset: number;
  easing?: string;
  transform?: string;
  opacity?: number;
}

/** Drops from one and a half times its size, lands slightly small at 40 %, settles at 1. */
export const POP_SCALE_KEYFRAMES: readonly PopKeyframe[] = [
  { offset: 0, transform: "scale(1.5)", easing: EASE_IN_QUAD },
  { offset: 0.4, transform: "scale(0.9)", easing: EASE_OUT_BACK },
  { offset: 1, transform: "scale(1)" },
];

/** Tilted back, over-turned a little at 40 %, then upright. */
export const POP_ROTATE_KEYFRAMES: readonly PopKeyframe[] = [
  { offset: 0, transform: "rotate(-0.1rad)", easing: EASE_IN },
  { offset: 0.4, transform: "rotate(0.05rad)", easing: EASE_OUT_BACK },
  { offset: 1, transform: "rotate(0rad)" },
];

/** Invisible for the first tenth, fading in until half-way, then fully opaque. */
export const POP_FADE_KEYFRAMES: readonly PopKeyframe[] = [
  { offset: 0, opacity: 0 },
  { offset: 0.1, opacity: 0, easing: EASE_IN },
  { offset: 0.5, opacity: 1 },
  { offset: 1, opacity: 1 },
];

// ---- seal disc ----

export interface SealDisc {
  cx: number;
  cy: number;
  r: number;
  /** The shadow's centre sits 1.5 below the disc's. */
  shadowCy: number;
  shadowSigma: number;
  shadowOpacity: number;
  rimWidth: number;
  rimOpacity: number;
}

export function sealDisc(w: number, h: number): SealDisc {
  return {
    cx: w / 2,
    cy: h / 2,
    r: w / 2 - 3,
    shadowCy: h / 2 + 1.5,
    shadowSigma: 4,
    shadowOpacity: 0.15,
    rimWidth: 1.5,
    rimOpacity: 0.6,
  };
}

// ---- gift badge ----

export interface RibbonTones {
  main: string;
  light: string;
  dark: string;
}

export function ribbonTones(highlighted: boolean): RibbonTones {
  return highlighted
    ? { main: "#020202", light: "#222222", dark: "#0A0A0A" }
    : { main: "#000000", light: "#1A1A1A", dark: "#080808" };
}

export const GIFT_RED = "#9D1A1A";
export const GIFT_SCALE = 1.15;

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const span = (x0: number, x1: number, y0: number, y1: number): Box => ({
  x: x0,
  y: y0,
  width: x1 - x0,
  height: y1 - y0,
});

export interface BowLoop {
  /** The loop's anchor and turn (radians), applied before the path. */
  x: number;
  y: number;
  turn: number;
  /** Closed path from the anchor, in the loop's own turned frame. */
  d: string;
  /** The gradient's line, from the top-left to the bottom-right of the loop's box. */
  gradient: { x1: number; y1: number; x2: number; y2: number };
}

const n = (v: number) => Number(v.toFixed(4));

/** A bow loop of width a and height b: two cubic Béziers from the anchor and back to it. */
export function bowLoopPath(a: number, b: number): string {
  return (
    `M0 0 C${n(-a)} ${n(-0.5 * b)} ${n(-1.3 * a)} ${n(-1.2 * b)} ${n(-0.3 * a)} ${n(-1.4 * b)} ` +
    `C${n(0.3 * a)} ${n(-1.5 * b)} ${n(0.8 * a)} ${n(-0.8 * b)} 0 0 Z`
  );
}

export function bowLoop(w: number, h: number, side: -1 | 1): BowLoop {
  const a = 0.1 * w;
  const b = 0.08 * h;
  return {
    x: w / 2 + side * 0.07 * w,
    y: 0.37 * h,
    turn: side * 0.5,
    d: bowLoopPath(a, b),
    gradient: { x1: -a, y1: -1.5 * b, x2: a, y2: 0 },
  };
}

export interface GiftGeometry {
  /** The box and lid are drawn scaled by {@link GIFT_SCALE} about this point. */
  origin: { x: number; y: number };
  boxShadow: Box & { rx: number; sigma: number; opacity: number };
  box: Box & { rx: number };
  ribbonDown: Box;
  ribbonAcross: Box;
  lid: Box & { rx: number };
  lidRibbon: Box;
  loops: [BowLoop, BowLoop];
  /** The knot's oval, with its radial gradient reaching dark 4 px from its centre. */
  knot: { cx: number; cy: number; rx: number; ry: number; gradientRadius: number };
  sheen: { cx: number; cy: number; r: number; opacity: number };
}

export function giftGeometry(w: number, h: number): GiftGeometry {
  const cx = w / 2;
  return {
    origin: { x: cx, y: h / 2 },
    boxShadow: {
      ...span(cx - 0.2 * w, cx + 0.2 * w, 0.48 * h + 2, 0.78 * h + 2),
      rx: 3,
      sigma: 5,
      opacity: 0.35,
    },
    box: { ...span(cx - 0.2 * w, cx + 0.2 * w, 0.48 * h, 0.76 * h), rx: 2 },
    ribbonDown: span(cx - 0.05 * w, cx + 0.05 * w, 0.48 * h, 0.76 * h),
    ribbonAcross: span(cx - 0.2 * w, cx + 0.2 * w, 0.54 * h, 0.61 * h),
    lid: { ...span(cx - 0.22 * w, cx + 0.22 * w, 0.4 * h, 0.54 * h), rx: 2 },
    lidRibbon: span(cx - 0.05 * w, cx + 0.05 * w, 0.4 * h, 0.54 * h),
    loops: [bowLoop(w, h, -1), bowLoop(w, h, 1)],
    knot: { cx, cy: 0.39 * h, rx: 0.05 * w, ry: 0.035 * h, gradientRadius: 4 },
    sheen: { cx: cx - 0.01 * w, cy: 0.37 * h, r: 1.2, opacity: 0.6 },
  };
}

export interface GiftTape {
  /** About the badge's centre, turned so the tape rises to the right. */
  cx: number;
  cy: number;
  turn: number;
  band: Box & { rx: number; fill: string; opacity: number };
  highlight: Box & { opacity: number };
  edges: { x1: number; x2: number; y: number }[];
  edgeStyle: { stroke: string; opacity: number; width: number };
  label: {
    text: "CLAIMED" | "PENDING";
    fill: string;
    size: number;
    letterSpacing: number;
    boxWidth: number;
    shadow: { dx: number; dy: number; blur: number; opacity: number };
  };
}

export function giftTape(w: number, h: number, isClaimed: boolean): GiftTape {
  return {
    cx: w / 2,
    cy: h / 2,
    turn: -0.65,
    band: { ...span(-0.55 * w, 0.55 * w, -0.1 * h, 0.1 * h), rx: 2, fill: "#333333", opacity: 0.95 },
    highlight: { ...span(-0.55 * w, 0.55 * w, -0.1 * h, -0.07 * h), opacity: 0.2 },
    edges: [
      { x1: -0.55 * w, x2: 0.55 * w, y: -0.1 * h },
      { x1: -0.55 * w, x2: 0.55 * w, y: 0.1 * h },
    ],
    edgeStyle: { stroke: "#606060", opacity: 0.5, width: 0.6 },
    label: {
      text: isClaimed ? "CLAIMED" : "PENDING",
      fill: isClaimed ? "#4ADE80" : "#FF5252",
      size: 7,
      letterSpacing: 0.6,
      boxWidth: 1.1 * w,
      shadow: { dx: 0.5, dy: 0.5, blur: 1, opacity: 0.54 },
    },
  };
}

/** What a gift badge shows for its two flags: the sheen and the tape only once reached or claimed. */
export function giftLook(
  isClaimed: boolean,
  isReady: boolean,
): { sheen: boolean; tape: GiftTape["label"]["text"] | null } {
  const highlighted = isClaimed || isReady;
  return { sheen: highlighted, tape: highlighted ? (isClaimed ? "CLAIMED" : "PENDING") : null };
}

/** An SVG rotation of `turn` radians, in degrees. */
export function degrees(turn: number): number {
  return (turn * 180) / Math.PI;
}
