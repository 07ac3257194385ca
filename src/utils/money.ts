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

/** "RM 12.50": an amount as the app writes it; a sign or a label goes around it. */
export function formatRM(x: number): string {
  return `RM ${toFixed2(x)}`;
}

/** "RM 5": an amount as the server wrote it (a voucher's value or minimum spend), shown unchanged. */
export function formatRMAsSent(text: string): string {
  return `RM ${text}`;
}

/** "RM5", "RM7.50": a voucher badge's amount, whole ringgit without decimals. */
export function formatRMCompact(x: number): string {
  return `RM${compactAmount(x)}`;
}

/** "5", "7.50": whole numbers without decimals, others with two. */
export function compactAmount(x: number): string {
  return Number.isInteger(x) ? String(x) : toFixed2(x);
}

/** "RM12.50": the same amount without the space, where a screen has always written it so. */
export function formatRMJoined(x: number): string {
  return `RM${toFixed2(x)}`;
}

/**
 * Two decimals as a number: the text of `toFixed(2)` read back. The exact binary value is rounded,
 * a true tie away from zero, so 0.125 gives 0.13 and 1.005 (just below) gives 1.
 */
export function r2(x: number): number {
  return Number(x.toFixed(2));
}

/**
 * Down to a whole number of steps, never below 0; a step of 0 or less leaves the value. The division
 * runs in doubles, so 0.30 in steps of 0.05 gives 0.25: wallet amounts follow the shop's arithmetic.
 */
export function floorToStep(x: number, step: number): number {
  const v = step > 0 ? Math.floor(x / step) * step : x;
  return Math.max(v, 0);
}

/**
 * An amount in whole cents. Running balances are kept and compared in cents, so RM0.30 − RM0.10
 * leaves exactly RM0.20 (in doubles it is 0.19999999999999998, and a following RM0.20 would not fit).
 */
export function toCents(rm: number): number {
  return roundHalfAwayFromZero(rm * 100);
}

export function fromCents(cents: number): number {
  return cents / 100;
}

/** `balance` − `amount`, in whole cents. */
export function subtractMoney(balance: number, amount: number): number {
  return fromCents(toCents(balance) - toCents(amount));
}

/** The sum of the amounts, in whole cents. */
export function sumMoney(amounts: readonly number[]): number {
  return fromCents(amounts.reduce((sum, x) => sum + toCents(x), 0));
}

/** Whether `amount` is more than `balance`, to the cent. */
export function exceedsBalance(amount: number, balance: number): boolean {
  return toCents(amount) > toCents(balance);
}
