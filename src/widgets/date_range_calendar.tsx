/** The range calendar itself, loaded only when a date-range picker opens. */
import { DayPicker, type DateRange as DayRange } from "react-day-picker";
import { enUS, ms, zhCN } from "react-day-picker/locale";
import "react-day-picker/style.css";

/** Month and weekday names in the app's language (Burmese has no calendar locale: English stands in). */
const LOCALES = { en: enUS, cn: zhCN, bm: ms, mm: enUS } as const;

export interface DateRangeCalendarProps {
  firstDate: Date;
  lastDate: Date;
  selected: DayRange | undefined;
  defaultMonth: Date;
  languageCode: string;
  onSelect: (range: DayRange | undefined) => void;
}

export default function DateRangeCalendar({
  firstDate,
  lastDate,
  selected,
  defaultMonth,
  languageCode,
  onSelect,
}: DateRangeCalendarProps) {
  return (
    <DayPicker
      mode="range"
      locale={LOCALES[languageCode as keyof typeof LOCALES] ?? enUS}
      resetOnSelect
      selected={selected}
      onSelect={onSelect}
      defaultMonth={defaultMonth}
      startMonth={firstDate}
      endMonth={lastDate}
      disabled={[{ before: firstDate }, { after: lastDate }]}
      showOutsideDays={false}
    />
  );
}
