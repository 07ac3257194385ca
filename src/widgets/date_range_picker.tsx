/**
 * A dialog for choosing a span of days between two limits. It resolves with the chosen range (a single
 * day when only one was tapped), or null when cancelled or dismissed. The calendar loads when the
 * dialog first opens.
 */
import { lazy, Suspense, useState } from "react";
import type { DateRange as DayRange } from "react-day-picker";
import { useLanguage } from "../ui/language_inherited.tsx";
import type { NavigatorState } from "../ui/navigator.ts";
import { useNavigator } from "../ui/navigator_view.tsx";
import { showDialog } from "../ui/overlays.ts";
import { type DateRange, formatSimpleDate, startOfDay } from "../utils/date_time.ts";
import { DateRangeIcon } from "./icons.tsx";
import "./date_range_picker.css";

const DateRangeCalendar = lazy(() => import("./date_range_calendar.tsx"));

export interface DateRangePickerOptions {
  /** The first and last days that can be chosen. */
  firstDate: Date;
  lastDate: Date;
  initialRange: DateRange | null;
  /** The dialog's heading; the "filter date" text when not given. */
  title?: string;
  navigator?: NavigatorState | null;
}

export async function showDateRangePicker(options: DateRangePickerOptions): Promise<DateRange | null> {
  const picked = await showDialog<DateRange>(() => <DateRangePickerDialog {...options} />, {
    name: "date_range_picker",
    navigator: options.navigator,
  });
  return picked ?? null;
}

export function DateRangePickerDialog({ firstDate, lastDate, initialRange, title }: DateRangePickerOptions) {
  const { tr, lang } = useLanguage();
  const nav = useNavigator();
  const [selected, setSelected] = useState<DayRange | undefined>(
    initialRange ? { from: initialRange.start, to: initialRange.end } : undefined,
  );
  const from = selected?.from;
  const to = selected?.to ?? from;
  const summary = from && to ? `${formatSimpleDate(from)} - ${formatSimpleDate(to)}` : "–";
  return (
    <div className="date-range-picker" data-testid="date-range-picker">
      <header className="date-range-picker__head">
        <h2 className="date-range-picker__title">{title ?? tr("filter_date")}</h2>
        <p className="date-range-picker__summary" data-testid="date-range-summary">
          {summary}
        </p>
      </header>
      <div className="date-range-picker__calendar">
        <Suspense fallback={<div className="date-range-picker__loading" />}>
          <DateRangeCalendar
            firstDate={firstDate}
            lastDate={lastDate}
            selected={selected}
            defaultMonth={initialRange?.end ?? lastDate}
            languageCode={lang.languageCode}
            onSelect={setSelected}
          />
        </Suspense>
      </div>
      <div className="date-range-picker__actions">
        <button type="button" className="date-range-picker__btn" onClick={() => nav.pop()}>
          {tr("cancel")}
        </button>
        <button
          type="button"
          className="date-range-picker__btn is-primary"
          disabled={!from}
          onClick={() => {
            if (from && to) nav.pop({ start: startOfDay(from), end: startOfDay(to) } satisfies DateRange);
          }}
        >
          {tr("ok")}
        </button>
      </div>
    </div>
  );
}

export interface DateFilterButtonsProps {
  range: DateRange | null;
  /** The button's text while no range is set. */
  emptyLabel: string;
  onOpen: () => void;
  onClear: () => void;
  /** The screen's own block name: its `__range` and `__clear` classes style the two buttons. */
  block: string;
  labelTestId: string;
}

/** A list's date filter: the button that opens the picker (naming the range set) and, with a range, its clear button. */
export function DateFilterButtons({
  range,
  emptyLabel,
  onOpen,
  onClear,
  block,
  labelTestId,
}: DateFilterButtonsProps) {
  const { tr } = useLanguage();
  return (
    <>
      <button type="button" className={`${block}__range`} onClick={onOpen}>
        <DateRangeIcon size={18} />
        <span data-testid={labelTestId}>
          {range === null ? emptyLabel : `${formatSimpleDate(range.start)} - ${formatSimpleDate(range.end)}`}
        </span>
      </button>
      {range !== null && (
        <button type="button" className={`${block}__clear`} aria-label={tr("clear")} onClick={onClear}>
          <span aria-hidden="true">✕</span>
        </button>
      )}
    </>
  );
}
