// The calendar of date fields. The form sheet loads this module only when it needs a calendar:
// react-native-paper-dates and its colour libraries are a large share of the web bundle, and
// nothing else uses them.
import { DatePickerModal, registerTranslation, ru } from 'react-native-paper-dates';

// The calendar speaks Russian whatever the phone's language.
registerTranslation('ru', ru);

export type DatePickerProps = {
  /** The day shown and marked first. */
  date: Date;
  /** The days that can be chosen. */
  validRange: { startDate: Date; endDate: Date };
  onDismiss: () => void;
  /** The chosen day; undefined when the calendar closed with none chosen. */
  onConfirm: (date: Date | undefined) => void;
};

/** A Russian one-day calendar over the screen, weeks starting on Monday. */
export function DatePicker({ date, validRange, onDismiss, onConfirm }: DatePickerProps) {
  return (
    <DatePickerModal
      locale="ru"
      mode="single"
      visible
      date={date}
      validRange={validRange}
      // The year list offers the years of the range alone (it would run from 1800 to 2200).
      startYear={validRange.startDate.getFullYear()}
      endYear={validRange.endDate.getFullYear()}
      startWeekOnMonday
      onDismiss={onDismiss}
      onConfirm={(picked) => onConfirm(picked.date)}
    />
  );
}
