// `Saa`: one special-use airspace record of the aviation database (table
// `saa`) and its display as a two-column table of labels and values.
import type { DbRow } from '../destination/index.ts';

export interface SaaTableRow {
  readonly label: string;
  readonly value: string;
  readonly bold: boolean;
}

/** A two-column table; the column widths stand in the ratio `columnFlex`. */
export interface SaaTable {
  readonly columnFlex: readonly [number, number];
  readonly rows: readonly SaaTableRow[];
}

const TEXT_COLUMNS = ['designator', 'name', 'FreqTx', 'FreqRx', 'day', 'upperlimit', 'lowerlimit', 'begintime', 'endtime', 'beginday', 'endday'] as const;

const ALTITUDES_MARK = 'altitudes. ';

export class Saa {
  constructor(
    readonly designator: string,
    readonly name: string,
    readonly FreqTx: string,
    readonly FreqRx: string,
    readonly upperlimit: string,
    readonly lowerlimit: string,
    readonly begintime: string,
    readonly endtime: string,
    readonly beginday: string,
    readonly endday: string,
    readonly day: string,
  ) {}

  /** A record from a row; fails when a text column is missing or not text, or lat or lon is not a number. */
  static fromMap(row: DbRow): Saa {
    const t: Record<string, string> = {};
    for (const column of TEXT_COLUMNS) {
      const value = row[column];
      if (typeof value !== 'string') throw new TypeError(`Airspace column ${column} must be text`);
      t[column] = value;
    }
    for (const column of ['lat', 'lon']) {
      const value = row[column];
      if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`Airspace column ${column} must be a number`);
    }
    return new Saa(t.designator!, t.name!, t.FreqTx!, t.FreqRx!, t.upperlimit!, t.lowerlimit!, t.begintime!, t.endtime!,
      t.beginday!, t.endday!, t.day!);
  }

  /** The description: `day`, or only what follows "altitudes. " when other words come before it. */
  get description(): string {
    const at = this.day.toLowerCase().indexOf(ALTITUDES_MARK);
    return at > 0 ? this.day.substring(at + ALTITUDES_MARK.length) : this.day;
  }

  toWidget(): SaaTable {
    const row = (label: string, value: string, bold = false): SaaTableRow => ({ label, value, bold });
    return {
      columnFlex: [1, 2],
      rows: [
        row('Designator', this.designator, true),
        row('Name', this.name),
        row('Freq. TX', this.FreqTx),
        row('Freq. RX', this.FreqRx),
        row('Top', this.upperlimit),
        row('Bottom', this.lowerlimit),
        row('Begin Hour', this.begintime),
        row('End Hour', this.endtime),
        row('Begin Day', this.beginday),
        row('End Day', this.endday),
        row('Description', this.description),
      ],
    };
  }
}
