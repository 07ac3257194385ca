/**
 * JSON writer for request bodies and texts. A JavaScript number does not know whether it is a real,
 * so reals are marked with {@link real}; they are written in the shortest form that reads back to the
 * same value, always with a decimal point (12.0, 12.5). Key order is kept: use a `Map` where keys look
 * like integers, since plain objects put those first.
 */

export class Real {
  readonly value: number;
  constructor(value: number) {
    this.value = value;
  }
}

export const real = (value: number): Real => new Real(value);

/** The text of a real: "12.0", "12.5", "0.1", "1.0e+21", "-3.0". */
export function formatReal(value: number): string {
  if (Number.isNaN(value)) return "NaN";
  if (!Number.isFinite(value)) return value > 0 ? "Infinity" : "-Infinity";
  if (Object.is(value, -0)) return "-0.0";
  const s = String(value);
  if (s.includes(".")) return s;
  const e = s.indexOf("e");
  return e < 0 ? `${s}.0` : `${s.slice(0, e)}.0${s.slice(e)}`;
}

export type JsonValue =
  | null
  | boolean
  | number
  | string
  | Real
  | JsonValue[]
  | { [key: string]: JsonValue | undefined }
  | Map<string, JsonValue>;

export function writeJson(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return "null";
  if (value instanceof Real) return formatReal(value.value);
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : "null";
  if (typeof value === "string" || typeof value === "boolean") return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map((v) => writeJson(v)).join(",")}]`;
  const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
  const parts: string[] = [];
  for (const [k, v] of entries) {
    if (v === undefined) continue;
    parts.push(`${JSON.stringify(k)}:${writeJson(v)}`);
  }
  return `{${parts.join(",")}}`;
}
