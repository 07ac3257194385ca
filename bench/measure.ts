/** Pure helpers of the benchmark: which scripts counted before a paint, the statistics and the verdicts. */

/** A resource the page fetched, as the browser's resource timing lists it. */
export interface FetchedResource {
  name: string;
  startTime: number;
}

/**
 * The paths of the scripts the page started fetching before `paintTime`: entry, preloads and every
 * chunk imported on the way (language tables are script chunks too), once each.
 */
export function scriptsFetchedBefore(resources: readonly FetchedResource[], paintTime: number): string[] {
  const out = new Set<string>();
  for (const r of resources) {
    if (r.startTime > paintTime) continue;
    const path = new URL(r.name, "http://x").pathname;
    if (path.endsWith(".js") || path.endsWith(".mjs")) out.add(path);
  }
  return [...out].sort();
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** The value at percentile `p` (0 to 100) by nearest rank; NaN for no values. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const s = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * s.length);
  return s[Math.min(s.length, Math.max(1, rank)) - 1];
}

/** One figure of the report: a measured ratio and the most it may be. */
export interface Figure {
  name: string;
  ratio: number;
  goal: number;
  /** What the ratio was made of, for the reader. */
  detail: string;
}

export const passes = (f: Figure): boolean => Number.isFinite(f.ratio) && f.ratio <= f.goal;

/** The report's lines: each figure beside its goal, with pass or miss. */
export function reportLines(figures: readonly Figure[]): string[] {
  const width = Math.max(...figures.map((f) => f.name.length));
  return figures.map(
    (f) =>
      `${passes(f) ? "pass" : "MISS"}  ${f.name.padEnd(width)}  ${Number.isFinite(f.ratio) ? f.ratio.toFixed(2) : "n/a"} (goal at most ${f.goal.toFixed(1)})  ${f.detail}`,
  );
}

/**
 * The fastest the list moved over any 50 ms, in px per second. Over one frame the offset read after
 * a long frame and that frame's start time disagree, which shows speeds no fling reached.
 */
export function peakSpeed(samples: readonly [number, number][]): number {
  let peak = 0;
  let from = 0;
  for (let i = 1; i < samples.length; i++) {
    while (from + 1 < i && samples[i][0] - samples[from + 1][0] >= 50) from++;
    const [t, top] = samples[i];
    const [t0, top0] = samples[from];
    if (t - t0 >= 50) peak = Math.max(peak, (Math.abs(top - top0) / (t - t0)) * 1000);
  }
  return peak;
}
