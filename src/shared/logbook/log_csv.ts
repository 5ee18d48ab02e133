// The CSV form of the logbook file: cells separated by ",", a cell enclosed
// in double quotes only when it holds a comma, a double quote, a carriage
// return or a line feed (a quote inside then doubled), rows separated by
// CR LF, no line end after the last row and no byte-order mark.
//
// Reading accepts what spreadsheets write: a leading byte-order mark is
// dropped, CR LF and lone CR become LF, quoted cells may hold commas and line
// ends, and every cell stays text. A double quote inside a cell that did not
// begin with one is an ordinary character. A line end at the very end makes no
// further row; an empty line between rows is a row of one empty cell.
//
// Text cells that a spreadsheet would run as a formula (one beginning with
// "=", "+", "-", "@", a tab or a carriage return) are written with a leading
// apostrophe, which spreadsheets take as "this is text" and the reader takes
// off again. A text that itself begins with apostrophes before such a
// character gets one more, so every text reads back exactly as it was.

const BYTE_ORDER_MARK = '\uFEFF';
const FORMULA_START = /^'*[=+\-@\t\r]/;

/** A text cell made safe to open in a spreadsheet. */
export function guardTextCell(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** The text a guarded cell stands for (a cell no writer guarded is left as it is). */
export function unguardTextCell(cell: string): string {
  return cell.startsWith("'") && FORMULA_START.test(cell) ? cell.slice(1) : cell;
}

function csvCell(cell: string): string {
  return /[",\r\n]/.test(cell) ? `"${cell.replaceAll('"', '""')}"` : cell;
}

/** The CSV text of rows of cells, rows separated by `lineEnd` (CR LF for the logbook file). */
export function writeCsv(rows: readonly (readonly string[])[], lineEnd = '\r\n'): string {
  return rows.map((row) => row.map(csvCell).join(',')).join(lineEnd);
}

/** The rows of cells of a CSV text; an empty text has no rows. */
export function readCsv(text: string): string[][] {
  const body = (text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text).replaceAll('\r\n', '\n').replaceAll('\r', '\n');
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  // A quote opens a quoted cell only as the cell's first character; anywhere else it is a plain character.
  let closedQuote = false;
  let i = 0;
  while (i < body.length) {
    const c = body[i]!;
    if (quoted) {
      if (c === '"') {
        if (body[i + 1] === '"') {
          cell += '"';
          i += 2;
          continue;
        }
        quoted = false;
        closedQuote = true;
      } else {
        cell += c;
      }
      i++;
      continue;
    }
    if (c === '"' && cell === '' && !closedQuote) {
      quoted = true;
    } else if (c === ',') {
      row.push(cell);
      cell = '';
      closedQuote = false;
    } else if (c === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      closedQuote = false;
    } else {
      cell += c;
    }
    i++;
  }
  // The last row, unless the text ended with its line end.
  if (cell !== '' || row.length > 0 || quoted || (body.length > 0 && !body.endsWith('\n'))) {
    row.push(cell);
    rows.push(row);
  }
  return rows;
}
