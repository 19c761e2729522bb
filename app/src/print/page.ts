// The one page every printed sheet is laid out on, and the page choices of the preview.
import { logger } from '@app/logger';

/** The point size of a centimetre; the sheets are measured in it. */
export const CENTIMETRE = 72 / 2.54;

/** Portrait A4: 595.2756 × 841.8898 pt. */
export const SHEET_PAGE = { width: 21 * CENTIMETRE, height: 29.7 * CENTIMETRE } as const;

/** Each box's sheet stands in an area this size at the page's top, its content 10 pt below its top edge. */
export const SHEET_AREA = { width: 550, height: 800, inset: 10 } as const;

/** The sheets' left margin; the top and right margins are nil. */
export const SHEET_LEFT_MARGIN = 20;

/**
 * Page margins of the content sheets: the content starts `inset` below the page top and stops at
 * the area's bottom edge, so rows that would run below the area move to a further page.
 */
export const SHEET_MARGINS: [number, number, number, number] = [
  SHEET_LEFT_MARGIN,
  SHEET_AREA.inset,
  0,
  SHEET_PAGE.height - SHEET_AREA.height,
];

/** The label pages' margins on all four sides. */
export const LABEL_PAGE_MARGIN = 10;

export const FONT = 'Helvetica';

export type PaperFormat = 'A4' | 'Letter';
export type Orientation = 'portrait' | 'landscape';

/** What the print preview offers the packer; the sheets are fixed and only note it. */
export interface PreviewPageFormat {
  paper: PaperFormat;
  orientation: Orientation;
}

/** The sheets keep their own page whatever the preview chose; the choice only reaches the debug console. */
export function notePageFormat(layout: string, format: PreviewPageFormat | undefined): void {
  logger.debug(`${layout}: format ${format?.paper ?? '-'} ${format?.orientation ?? '-'} diabaikan`);
}
