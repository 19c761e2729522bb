import { formatDate } from './texts';

/** "dd-MM-yyyy s/d dd-MM-yyyy": the period as the period field shows it and requests split it. */
export function periodText(start: Date, end: Date): string {
  return `${formatDate(start, 'dd-MM-yyyy')} s/d ${formatDate(end, 'dd-MM-yyyy')}`;
}

/**
 * The filter's period text as the two dates that list requests send: "01-01-2020 s/d 16-12-2026"
 * gives ["2020-01-01", "2026-12-16"]. The pieces are moved, not parsed, so "1-1-2020" stays
 * "2020-1-1". Throws on a text of another form rather than sending a period the backend would misread.
 */
export function splitPeriod(period: string): [string, string] {
  const [first, second] = period.split(' s/d ');
  if (first === undefined || second === undefined) {
    throw new Error(`period without " s/d ": ${JSON.stringify(period)}`);
  }
  return [dayMonthYearToYearMonthDay(first), dayMonthYearToYearMonthDay(second)];
}

function dayMonthYearToYearMonthDay(date: string): string {
  const [day, month, year] = date.split('-');
  if (day === undefined || month === undefined || year === undefined) {
    throw new Error(`date without two hyphens: ${JSON.stringify(date)}`);
  }
  return `${year}-${month}-${day}`;
}
