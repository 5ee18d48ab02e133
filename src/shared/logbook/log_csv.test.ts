/*
 * Pins the CSV writer and reader with literal texts, first each alone, then chained, and does the
 * same for the apostrophe guard on text cells. The guard is tested apart from the CSV functions,
 * since neither writeCsv nor readCsv applies it.
 */
import { describe, expect, it } from 'vitest';
import { guardTextCell, readCsv, unguardTextCell, writeCsv } from './log_csv.ts';

describe('CSV text', () => {
  // The expected text ends in CR LF only because the last row is one empty cell, which writes as
  // nothing after its separator.
  it('quotes only cells that need it, separates rows with CR LF and ends without a line end', () => {
    expect(writeCsv([['a', 'b c', 'd,e'], ['say "hi"', 'two\nlines', 'cr\r'], ['']])).toBe(
      'a,b c,"d,e"\r\n"say ""hi""","two\nlines","cr\r"\r\n',
    );
  });

  it.each<[string, string, string[][]]>([
    ['nothing', '', []],
    ['one row, no line end', 'a,b', [['a', 'b']]],
    ['a final line end makes no row', 'a,b\r\n', [['a', 'b']]],
    ['an empty line is a row of one empty cell', 'h\n\nx', [['h'], [''], ['x']]],
    ['lone CRs end rows', 'a\rb\r', [['a'], ['b']]],
    ['quoted commas, quotes and line ends', '"a,b","say ""hi""","x\r\ny"', [['a,b', 'say "hi"', 'x\ny']]],
    ['blanks are kept', ' a , b ', [[' a ', ' b ']]],
    ['a leading byte-order mark is dropped', '\uFEFFdate,id\n1,2', [['date', 'id'], ['1', '2']]],
    ['empty cells', ',,', [['', '', '']]],
    ['a quoted empty last cell', 'a,""', [['a', '']]],
    ['a quote inside an unquoted cell is a plain character', `'=HYPERLINK("x"),b`, [[`'=HYPERLINK("x")`, 'b']]],
    ['text after a closing quote is kept', '"a"b,c', [['ab', 'c']]],
  ])('%s', (_what, text, rows) => {
    expect(readCsv(text)).toEqual(rows);
  });

  it('reads back what it writes', () => {
    const rows = [['id', 'remarks'], ['1', 'comma, "quote"\nand line'], ['2', ''], ['3', '\r\n']];
    // Line ends are normalised before quotes are looked at, so CR LF inside a quoted cell comes
    // back as a lone LF.
    expect(readCsv(writeCsv(rows))).toEqual([rows[0], rows[1], rows[2], ['3', '\n']]);
  });
});

describe('formula guard of text cells', () => {
  it.each([
    ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['+1', "'+1"],
    ['-2', "'-2"],
    ['@cmd', "'@cmd"],
    ['\tx', "'\tx"],
    ['\rx', "'\rx"],
    ["'=already", "''=already"],
    ["''-two", "'''-two"],
    ["'plain", "'plain"],
    ['plain', 'plain'],
    ['a=b', 'a=b'],
    ['', ''],
  ])('%j is written %j and reads back', (text, cell) => {
    expect(guardTextCell(text)).toBe(cell);
    // Exactly one apostrophe comes off: "''=already" returns to "'=already", while "'plain" passes
    // unchanged both ways because no formula character follows its apostrophe.
    expect(unguardTextCell(cell)).toBe(text);
  });

  // Removal needs both a leading apostrophe and a formula character after the apostrophes; each
  // cell here lacks one of the two.
  it('leaves a cell no writer guarded as it is', () => {
    expect(unguardTextCell('=1+1')).toBe('=1+1');
    expect(unguardTextCell("'hello")).toBe("'hello");
  });
});
