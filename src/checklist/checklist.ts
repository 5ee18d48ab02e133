// A named checklist with its steps, as stored in table `checklist`, and the
// list a plain text file makes: the first line is the title, the other
// non-empty lines are the steps.
import { isoLocalText } from '../shared/value_format.ts';

export class Checklist {
  readonly name: string;
  readonly aircraft: string;
  readonly items: readonly string[];

  constructor(name: string, aircraft: string, items: readonly string[]) {
    this.name = name;
    this.aircraft = aircraft;
    this.items = items;
  }

  /** Stands in while no list is shown. */
  static readonly empty = new Checklist('', '', []);

  static fromMap(map: { name: string; aircraft: string; items: readonly string[] }): Checklist {
    return new Checklist(map.name, map.aircraft, [...map.items]);
  }

  /** The row: the steps as a JSON array of strings, in order. */
  toMap(): { name: string; aircraft: string; items: string } {
    return { name: this.name, aircraft: this.aircraft, items: JSON.stringify(this.items) };
  }
}

const BYTE_ORDER_MARK = '\uFEFF';

/** The lines of a text split at LF, CR LF or CR; a line end at the very end makes no further line. */
export function linesOf(text: string): string[] {
  if (text === '') return [];
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.at(-1) === '') lines.pop();
  return lines;
}

/**
 * The checklist a text file makes, or undefined for a file without lines.
 * The title is the whole first line as written (a long title is never cut,
 * so two lists whose titles begin alike never replace each other); an empty
 * first line gives the local time of the import as ISO text. Steps are the
 * other lines that are not empty (a line of blanks is a step).
 */
export function checklistFromText(text: string, nowMs: number): Checklist | undefined {
  const lines = linesOf(text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text);
  if (lines.length === 0) return undefined;
  const first = lines[0]!;
  const title = first === '' ? isoLocalText(nowMs) : first;
  return new Checklist(title, '', lines.slice(1).filter((line) => line !== ''));
}
