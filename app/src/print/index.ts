// The printed layouts, loaded by a print screen on its first use (`await import('../../print')`),
// so pdfmake stays out of the app's first bundle. Nothing else of the app imports this folder.
export { type AllBoxesSheetData, buildAllBoxesSheet } from './all_boxes_sheet';
export { groupByBox, type NoteBox } from './box_grouping';
export { type BoxSheetData, buildBoxSheet } from './box_sheet';
export { buildLabels, LABELS_PER_PAGE, type LabelsData } from './labels';
export type { Orientation, PaperFormat, PreviewPageFormat } from './page';
export { pdfBytes } from './pdf_bytes';
export { PrintDataError } from './print_data_error';
