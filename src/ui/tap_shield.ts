/**
 * A double tap on a button that closes a sheet or dialog must do one thing: the second tap lands
 * where the first one was, on whatever lay under the closed box (the menu's checkout bar under
 * "Add to Cart"). When a box closes right after a tap, the second tap of a double tap at that spot
 * goes nowhere.
 */

/** How long after the closing tap a second tap at the same spot is taken as part of it. */
export const DOUBLE_TAP_MS = 400;
/** How far from the closing tap a second tap still counts as the same spot. */
const SAME_SPOT_PX = 32;
/** The events of a second tap that carry its count (`detail`: 2 for the second tap of a double one). */
const EVENTS = ["mousedown", "mouseup", "click", "dblclick"];

let lastTap: { x: number; y: number; at: number } | null = null;
let watching = false;

function pointOf(e: Event): { x: number; y: number } | null {
  return e instanceof MouseEvent ? { x: e.clientX, y: e.clientY } : null;
}

function watchTaps(): void {
  if (watching || typeof window === "undefined") return;
  watching = true;
  window.addEventListener(
    "pointerdown",
    (e) => {
      lastTap = { x: e.clientX, y: e.clientY, at: performance.now() };
    },
    { capture: true, passive: true },
  );
}

/** Called as a box closes: when a tap closed it, a second tap of it at that spot goes nowhere. */
export function shieldTheClosingTap(): void {
  watchTaps();
  const tap = lastTap;
  if (tap === null || performance.now() - tap.at > DOUBLE_TAP_MS) return;
  const until = tap.at + DOUBLE_TAP_MS;
  // Only the second tap of a double one (the browser counts it: `detail` 2 or more) at that spot
  // goes nowhere; a new single tap goes through at once, wherever it lands.
  const swallow = (e: Event) => {
    if (performance.now() > until || (e as MouseEvent).detail < 2) return;
    const p = pointOf(e);
    if (p === null || Math.hypot(p.x - tap.x, p.y - tap.y) > SAME_SPOT_PX) return;
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  for (const type of EVENTS) window.addEventListener(type, swallow, { capture: true });
  setTimeout(() => {
    for (const type of EVENTS) window.removeEventListener(type, swallow, { capture: true });
  }, DOUBLE_TAP_MS);
}

watchTaps();
