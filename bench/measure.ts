/** Pure helpers of the benchmark: which scripts a page loads first, and the statistics. */

/** Script and module-preload addresses named by a built index.html: what the browser fetches first. */
export function initialScripts(html: string): string[] {
  const out = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) out.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) out.add(m[1]);
  return [...out];
}

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export function ratio(app: number, blank: number): string {
  return blank > 0 ? (app / blank).toFixed(2) : "n/a";
}

/** The value at percentile `p` (0 to 100) by nearest rank; NaN for no values. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const s = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * s.length);
  return s[Math.min(s.length, Math.max(1, rank)) - 1];
}

/**
 * How far a fling of `distance` pixels lasting `durationMs` has gone after `elapsedMs`: fastest at the
 * start, slowing to a stop (cubic ease-out, so it starts at 3 × distance / duration).
 */
export function flingOffset(elapsedMs: number, distance: number, durationMs: number): number {
  const t = Math.min(1, Math.max(0, elapsedMs / durationMs));
  return distance * (1 - (1 - t) ** 3);
}
