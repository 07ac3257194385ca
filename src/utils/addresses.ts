/** Addresses the app loads. */
import { readText } from "./json_read.ts";

export function isHttpAddress(value: unknown): value is string {
  const text = readText(value);
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}
