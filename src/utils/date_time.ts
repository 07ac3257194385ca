/**
 * Server dates are local wall-clock texts ("2024-03-05 14:07:09"). They are parsed by hand as local
 * time, never through Date's own parser (which reads some forms as UTC).
 */

const DATE_TIME =
  /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:[.,](\d{1,6}))?)?)?\s*(Z)?\s*$/;

/** A local date-time text as a Date; null when the text is not one. "Z" marks UTC. */
export function parseLocalDateTime(text: string | null | undefined): Date | null {
  if (!text) return null;
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) =>
    v === undefined ? 0 : Number(v),
  );
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const date = m[8] ? new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms)) : new Date(y, mo - 1, d, h, mi, s, ms);
  if (!m[8]) date.setFullYear(y); // years 0-99 are not shifted to 19xx
  return Number.isNaN(date.getTime()) ? null : date;
}

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

/** "yyyy-MM-dd HH:mm:ss" in local time. */
export function formatLocalDateTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** A span of whole days: `start` and `end` are local midnights, `end` not before `start`. */
export interface DateRange {
  start: Date;
  end: Date;
}

/** The local midnight starting the day of `d`. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * Whether a local date-time text lies strictly inside the days of a range: after midnight of the
 * first day and before 23:59:59 of the last. A text that is no date passes, and so does every row
 * without a range.
 */
export function passesDayRange(text: string, range: DateRange | null): boolean {
  if (range === null) return true;
  const at = parseLocalDateTime(text);
  if (at === null) return true;
  const from = startOfDay(range.start);
  const to = new Date(range.end.getFullYear(), range.end.getMonth(), range.end.getDate(), 23, 59, 59);
  return at.getTime() > from.getTime() && at.getTime() < to.getTime();
}

const DAY_MS = 86_400_000;

/** The date filters' picker: a year back to a month ahead, opening on the range set or the last 7 days. */
export function dateFilterPickerRange(
  nowMs: number,
  current: DateRange | null,
): { firstDate: Date; lastDate: Date; initialRange: DateRange } {
  const now = new Date(nowMs);
  return {
    firstDate: startOfDay(new Date(nowMs - 365 * DAY_MS)),
    lastDate: startOfDay(new Date(nowMs + 30 * DAY_MS)),
    initialRange: current ?? { start: startOfDay(new Date(nowMs - 7 * DAY_MS)), end: startOfDay(now) },
  };
}

/** Day/month/year without leading zeros: 5/3/2024. */
export function formatSimpleDate(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** "5 Mar": the day without a leading zero, then the month's short English name. */
export function formatDayMonth(d: Date): string {
  return `${d.getDate()} ${MONTHS[d.getMonth()]}`;
}

/** "09:07" in local time. */
export function formatHourMinute(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "yyyy-MM-dd" in local time. */
export function formatLocalDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "05:07" for 307 s; minutes are not capped (3,600 s gives "60:00"), nothing below "00:00". */
export function formatCountdown(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
}
