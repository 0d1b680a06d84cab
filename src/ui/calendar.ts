// Where the form's calendar comes from: a module of its own so that tests can stand in for it.
import type { ComponentType } from 'react';

import type { DatePickerProps } from './datePicker';

/**
 * Loads the calendar of date fields. On the web it is a chunk of its own, fetched by the first
 * call; the bundle's loader keeps it once it is here and forgets a failed fetch, so that a later
 * call tries again.
 */
export function loadCalendar(): Promise<ComponentType<DatePickerProps>> {
  return import('./datePicker').then((loaded) => loaded.DatePicker);
}
