/**
 * Lenient readers for server records. Servers send numbers as numbers or as text, so every field is
 * read through these: text is parsed strictly (no "7.5" or "42abc" as an integer), and anything
 * unreadable gives the caller's default.
 */

export type JsonMap = Record<string, unknown>;

const INT_TEXT = /^\s*[+-]?\d+\s*$/;
const REAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Parses a whole decimal integer text; null for anything else. */
export function parseIntStrict(text: string): number | null {
  if (!INT_TEXT.test(text)) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** Parses a decimal real text ("12", "12.5", ".5", "1e3"); null for anything else. */
export function parseRealStrict(text: string): number | null {
  if (!REAL_TEXT.test(text)) return null;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : null;
}

/** An integer from a whole number or an integer text. A JSON 3.0 arrives as 3 and reads as 3. */
export function readInt(value: unknown, fallback = 0): number {
  if (typeof value === "number") return Number.isInteger(value) ? value : fallback;
  if (typeof value === "string") return parseIntStrict(value) ?? fallback;
  return fallback;
}

export function readIntOrNull(value: unknown): number | null {
  if (typeof value === "number") return Number.isInteger(value) ? value : null;
  if (typeof value === "string") return parseIntStrict(value);
  return null;
}

export function readReal(value: unknown, fallback = 0): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : fallback;
  if (typeof value === "string") return parseRealStrict(value) ?? fallback;
  return fallback;
}

export function readRealOrNull(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string") return parseRealStrict(value);
  return null;
}

/** Text of a value: strings as they are, numbers and booleans in their text form, else the fallback. */
export function readText(value: unknown, fallback = ""): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return fallback;
}

export function readTextOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return readText(value, "");
}

/** true/false, 1/0, "1"/"0", "true"/"false" (any case). */
export function readBool(value: unknown, fallback = false): boolean {
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value === 1 ? true : value === 0 ? false : fallback;
  if (typeof value === "string") {
    const t = value.trim().toLowerCase();
    if (t === "true" || t === "1") return true;
    if (t === "false" || t === "0") return false;
  }
  return fallback;
}

export function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function readMap(value: unknown): JsonMap | null {
  return isMap(value) ? value : null;
}

export function readList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The elements of a list that are maps, each copied. */
export function readMapList(value: unknown): JsonMap[] {
  return readList(value)
    .filter(isMap)
    .map((m) => ({ ...m }));
}

/** A member that is missing or null: JSON's two ways of sending nothing. */
export const isAbsent = (v: unknown): boolean => v === undefined || v === null;

/** The value of the first key present with a non-null value. */
export function firstPresent(map: JsonMap | null | undefined, keys: readonly string[]): unknown {
  if (!map) return undefined;
  for (const k of keys) {
    const v = map[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** JSON.parse that gives undefined instead of throwing. */
export function tryParseJson(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
