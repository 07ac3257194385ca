/** Money arithmetic and display. */

/** Rounds half away from zero (Math.round rounds -2.5 to -2). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** A total rounded to 0.05: round(x * 20) / 20, halves away from zero. */
export function roundTo005(x: number): number {
  return roundHalfAwayFromZero(x * 20) / 20;
}

/** Two decimals as the UI toolkit writes them (the binary value decides, as for 1.005 -> "1.00"). */
export function toFixed2(x: number): string {
  const s = x.toFixed(2);
  return s === "-0.00" ? "0.00" : s;
}

/** "RM 12.50" */
export function formatRM(x: number): string {
  return `RM ${toFixed2(x)}`;
}
