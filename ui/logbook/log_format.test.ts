/*
 * Fixes the exact wording of the logbook's texts: rounded hours, the result of an import and the
 * messages under form fields. Each table feeds one pure function, so no screen is rendered.
 */
import { describe, expect, it } from 'vitest';
import { fieldError, importMessage, oneDecimal, type FieldKind } from './log_format.ts';

describe('logbook texts', () => {
  // -1.25 is the telling case: halves go away from zero, whereas `Math.round` would take -12.5 to
  // -12 and give -1.2.
  it.each([[1.25, '1.3'], [2.5, '2.5'], [0, '0.0'], [0.05, '0.1'], [-1.25, '-1.3'], [10, '10.0']])('%s hours show as %s', (x, text) => {
    expect(oneDecimal(x)).toBe(text);
  });

  it.each([
    [{ added: 3, replaced: 2, skippedRows: 0, unreadCells: 0 }, 'CSV imported successfully: 3 entries added, 2 replaced', true],
    [{ added: 0, replaced: 1, skippedRows: 0, unreadCells: 0 }, 'CSV imported successfully: 0 entries added, 1 replaced', true],
    [{ added: 12, replaced: 0, skippedRows: 0, unreadCells: 3 }, '12 entries added, 0 replaced, 3 cells could not be read', false],
    [{ added: 1, replaced: 0, skippedRows: 1, unreadCells: 1 }, 'Unable to import all or some of the CSV file: 1 entry added, 0 replaced, 1 cell could not be read, 1 row skipped without a usable date', false],
    [{ added: 0, replaced: 0, skippedRows: 2, unreadCells: 0 }, 'Unable to import all or some of the CSV file: 0 entries added, 0 replaced, 2 rows skipped without a usable date', false],
  ])('%j says %s', (result, text, complete) => {
    // Text and flag are compared together: unread cells alone clear `complete`, but the "Unable to
    // import" opening needs a skipped row.
    expect(importMessage(result)).toEqual({ text, complete });
  });
});

describe('entry form checks', () => {
  it.each<[FieldKind, string, string | undefined]>([
    ['text', '', undefined],
    ['required', '', 'Required'],
    ['required', 'C172', undefined],
    ['decimal', '', 'Required'],
    ['decimal', '1.5', undefined],
    ['decimal', '1,5', 'Must be number'],
    ['decimal', 'one', 'Must be number'],
    ['integer', '', 'Required'],
    ['integer', '2', undefined],
    ['integer', '2.0', 'Must be integer'],
    ['integer', 'two', 'Must be integer'],
  ])('a %s field holding %j says %s', (kind, text, message) => {
    // "2.0" fails as an integer although its value is whole, and "1,5" fails because the comma is
    // no decimal point.
    expect(fieldError(kind, text)).toBe(message);
  });
});
