/**
 * The POS expects Malaysian numbers in international form without "+": 012-345 6789 -> 60123456789.
 * The sign-in form and the user holder both send numbers through this one rule; applying it twice
 * changes nothing.
 */

const PHONE_TEXT = /^[0-9+\-\s]+$/;

/** Digits-only numbers lose their separators and gain the country code: 012-345 6789 → 60123456789. */
export function normalizePhone(phone: string): string {
  const trimmed = phone.trim();
  if (!PHONE_TEXT.test(trimmed)) return trimmed;
  const digits = trimmed.replace(/[\s+-]/g, "");
  if (digits.startsWith("0")) return `6${digits}`;
  if (digits.startsWith("1")) return `60${digits}`;
  return digits;
}
