/** The range calendar itself, loaded only when a date-range picker opens. */
import { DayPicker, type DateRange as DayRange } from "react-day-picker";
import "react-day-picker/style.css";

export interface DateRangeCalendarProps {
  firstDate: Date;
  lastDate: Date;
  selected: DayRange | undefined;
  defaultMonth: Date;
  onSelect: (range: DayRange | undefined) => void;
}

export default function DateRangeCalendar({
  firstDate,
  lastDate,
  selected,
  defaultMonth,
  onSelect,
}: DateRangeCalendarProps) {
  return (
    <DayPicker
      mode="range"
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
