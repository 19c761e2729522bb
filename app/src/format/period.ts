import { formatDate } from './texts';

/** "dd-MM-yyyy s/d dd-MM-yyyy": the period as the period field shows it and requests split it. */
export function periodText(start: Date, end: Date): string {
  return `${formatDate(start, 'dd-MM-yyyy')} s/d ${formatDate(end, 'dd-MM-yyyy')}`;
}

/** Turns the filter's period text into the two dates that list requests send. */
export class TechnicalModel {
  tglAwal = '';
  tglAkhir = '';
  strTglAwal = '';
  strTglAkhir = '';
  listTgl: string[] = [];

  /**
   * "01-01-2020 s/d 16-12-2026" gives ["2020-01-01", "2026-12-16"]. The pieces are moved, not
   * parsed, so "1-1-2020" stays "2020-1-1". Throws on a text of another form rather than sending
   * a period the backend would misread.
   */
  splitRangeTgl(period: string): [string, string] {
    const [first, second] = period.split(' s/d ');
    if (first === undefined || second === undefined) {
      throw new Error(`period without " s/d ": ${JSON.stringify(period)}`);
    }
    this.tglAwal = first;
    this.tglAkhir = second;
    this.strTglAwal = dayMonthYearToYearMonthDay(first);
    this.strTglAkhir = dayMonthYearToYearMonthDay(second);
    const range: [string, string] = [this.strTglAwal, this.strTglAkhir];
    this.listTgl = range;
    return range;
  }
}

function dayMonthYearToYearMonthDay(date: string): string {
  const [day, month, year] = date.split('-');
  if (day === undefined || month === undefined || year === undefined) {
    throw new Error(`date without two hyphens: ${JSON.stringify(date)}`);
  }
  return `${year}-${month}-${day}`;
}
