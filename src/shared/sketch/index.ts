// The writing pad's sheets and page model, shared by the host and the screen.
export { BACKGROUND_SHEETS, SHEET_NAMES, sheetKey, sheetText } from './background_sheet.ts';
export type { BackgroundSheet, SheetName } from './background_sheet.ts';
export { DARK_INK, DEFAULT_PRESSURE, EMPTY_PAGE, LIGHT_INK, UnreadablePageError, decodePage, encodePage, realText, strokeColor } from './sketch_page.ts';
export type { SketchPage, Stroke, StrokePoint, TextEntry } from './sketch_page.ts';
