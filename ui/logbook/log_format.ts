// Texts the logbook's cards show.
import { fixedText } from '../../src/shared/value_format.ts';
import { readDecimal, readWholeNumber } from '../../src/shared/logbook/index.ts';

/** Hours to the nearest tenth, always one digit after the point (halves away from zero). */
export function oneDecimal(x: number): string {
  return fixedText(x, 1);
}

/** The year-month-day of a stored date text. */
export function dayOf(dateText: string): string {
  return dateText.slice(0, 10);
}

/** "12 rows" / "1 row". */
export function counted(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** What an import did, in words: success only when nothing was lost, and always how many entries were added and replaced. */
export function importMessage(result: { added: number; replaced: number; skippedRows: number; unreadCells: number }): { text: string; complete: boolean } {
  const stored = `${counted(result.added, 'entry', 'entries')} added, ${result.replaced} replaced`;
  if (result.skippedRows === 0 && result.unreadCells === 0) return { text: `CSV imported successfully: ${stored}`, complete: true };
  const parts = [stored];
  if (result.unreadCells > 0) parts.push(`${counted(result.unreadCells, 'cell', 'cells')} could not be read`);
  if (result.skippedRows > 0) parts.push(`${counted(result.skippedRows, 'row', 'rows')} skipped without a usable date`);
  const text = parts.join(', ');
  return { text: result.skippedRows > 0 ? `Unable to import all or some of the CSV file: ${text}` : text, complete: false };
}

/** What an entry form field holds and how it is checked. */
export type FieldKind = 'text' | 'required' | 'decimal' | 'integer';

/** The message under a field that fails its check, or none. */
export function fieldError(kind: FieldKind, text: string): string | undefined {
  if (kind === 'text') return undefined;
  if (text === '') return 'Required';
  if (kind === 'decimal' && readDecimal(text) === undefined) return 'Must be number';
  if (kind === 'integer' && readWholeNumber(text) === undefined) return 'Must be integer';
  return undefined;
}
