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
