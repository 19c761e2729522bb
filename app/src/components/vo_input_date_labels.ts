// The names a screen reader gives the parts of the date picker, in the app's language. A day's
// name starts with the number its button shows, so that the number a user sees (or says to a
// voice control) is the name that reaches the button.
import type { Labels } from 'react-day-picker';

const dayFormat = new Intl.DateTimeFormat('id-ID', { day: 'numeric', month: 'long', year: 'numeric' });
const weekdayFormat = new Intl.DateTimeFormat('id-ID', { weekday: 'long' });
const monthFormat = new Intl.DateTimeFormat('id-ID', { month: 'long', year: 'numeric' });

/**
 * "1 Desember 2026", and ", hari ini" for today. That a day is picked is said by its cell of the
 * grid (aria-selected): a word for it in the name ("dipilih") would make each picked day answer to
 * "Pilih", the dialog's own button.
 */
export function dayButtonName(date: Date, modifiers: { today?: boolean }): string {
  const name = dayFormat.format(date);
  return modifiers.today ? `${name}, hari ini` : name;
}

export const datePickerLabels: Partial<Labels> = {
  labelDayButton: (date, modifiers) => dayButtonName(date, modifiers),
  labelWeekday: (date) => weekdayFormat.format(date),
  labelGrid: (date) => monthFormat.format(date),
  labelNext: () => 'Bulan berikutnya',
  labelPrevious: () => 'Bulan sebelumnya',
};
