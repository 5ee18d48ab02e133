// The printed forms behind the writing pad's page, laid out anew from the
// page's width and height: ruled tables (a label column and one row per
// item) and radio-phrase forms whose blanks are writing lines. Thin grey
// lines and grey labels, in shades that follow the theme. The blank sheet
// draws nothing. Labels are plain text (fillText) and are not clipped.
import type { SheetName } from '../../src/shared/sketch/index.ts';
import { GREY } from '../palette.ts';

/**
 * Names only the members the painter uses, so a plain recording object can stand in for a canvas
 * context.
 */
export type SheetContext = Pick<CanvasRenderingContext2D, 'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'strokeRect' | 'fillText'>
  & { strokeStyle: unknown; fillStyle: unknown; lineWidth: number; font: string; textBaseline: string };

export const MARGIN = 16;
const TABLE_LABEL_PX = 14;
/**
 * `{px}` is filled in by a string replace just before drawing; the 'px' behind it is the unit and
 * must stay.
 */
const FONT = '500 {px}px Roboto, Helvetica, Arial, sans-serif';

/**
 * `column` is a fixed x in pixels that does not scale with the page; the number of labels decides
 * the number of rows.
 */
interface RuledTable { readonly kind: 'table'; readonly column: number; readonly labels: readonly string[] }

/** An x position as a fraction of the width and a pixel offset; `end` is W - 16. */
type X = { readonly f: number; readonly d?: number } | 'end';
/**
 * The two shapes are told apart by the presence of `blank`, so a label item must not carry that
 * property.
 */
type Item = { readonly blank: readonly [X, X] } | { readonly label: string; readonly at: X };
/**
 * `rows` sets the row height, and an item list's index is its row. `rows` may exceed the lists,
 * which leaves the lowest rows empty: the clearance form has 5 rows and 4 lists. More lists than
 * rows would run below the frame.
 */
interface PhraseForm { readonly kind: 'phrase'; readonly rows: number; readonly items: readonly (readonly Item[])[] }

const at = (f: number, d = 0): X => ({ f, d });
const blank = (from: X, to: X): Item => ({ blank: [from, to] });
const label = (text: string, x: X): Item => ({ label: text, at: x });
/**
 * On a page 400 wide this blank runs from 60 to 180 - 10 = 170, which leaves a gap before a label
 * at MID, x 180.
 */
const FIRST = blank(at(0.15), at(0.45, -10));
const RIGHT = blank(at(0.75), 'end');
const MID = 0.45;
const LEAD = 0.12;

/** A call to a facility: its name, the label, and the registration after the N. */
const callRow = (text: string): Item[] => [FIRST, label(text, at(MID)), RIGHT];

/**
 * The Record type makes the compiler demand a form for each sheet name except 'none', so adding a
 * name means adding an entry here.
 */
const FORMS: Record<Exclude<SheetName, 'none'>, RuledTable | PhraseForm> = {
  flightTimes: { kind: 'table', column: 136, labels: ['Start Hobbs', 'End Hobbs', 'Start Tach', 'End Tach', 'Fuel Added', 'Oil Added'] },
  vfrAtis: {
    kind: 'table', column: 156,
    labels: ['Airport', 'ATIS Letter', 'Time (Z)', 'Wind', 'Visibility', 'Sky Condition', 'Temperature', 'Dewpoint', 'Altimeter', 'Runway(s) in Use', 'NOTAMs', 'Remarks'],
  },
  ifrCraft: {
    kind: 'table', column: 136,
    labels: ['C - Clearance Limit', 'R - Route', 'A - Altitude', 'F - Frequency', 'T - Transponder', 'Remarks', 'Readback', 'Notes'],
  },
  clearance: {
    kind: 'phrase', rows: 5, items: [
      callRow('clearance, N'),
      [label('a', at(LEAD)), FIRST, label('VFR to', at(MID)), RIGHT],
      [label('at', at(LEAD)), FIRST, label('ft with info', at(MID)), RIGHT],
      [], // row 3: four quarter blanks, laid out from the width (see quarterBlanks)
    ],
  },
  ground: {
    kind: 'phrase', rows: 3, items: [
      callRow('ground, N'),
      [label('at', at(LEAD)), FIRST, label(', ready to taxi with info', at(MID)), RIGHT],
      [blank(at(0.15), 'end')],
    ],
  },
  tower: {
    kind: 'phrase', rows: 3, items: [
      callRow('tower, N'),
      [label('at runway', at(LEAD)), blank(at(0.27), at(0.45, -10)), label(', ready for takeoff.', at(MID))],
      [blank(at(0.15), 'end')],
    ],
  },
  departure: {
    kind: 'phrase', rows: 3, items: [
      callRow('departure, N'),
      [label('at', at(LEAD)), FIRST, label(', climbing to', at(MID)), RIGHT],
      [label('heading', at(LEAD)), blank(at(0.25), 'end')],
    ],
  },
  approach: {
    kind: 'phrase', rows: 3, items: [
      callRow('approach, N'),
      [FIRST, label('miles', at(MID)), blank(at(0.55), at(0.75, -10)), label('at', at(0.75)), blank(at(0.8), 'end')],
      [label('landing', at(LEAD)), blank(at(0.25), at(0.45, -10)), label('with info', at(MID)), RIGHT],
    ],
  },
  towerArrival: {
    kind: 'phrase', rows: 3, items: [
      callRow('tower, N'),
      [FIRST, label('for runway', at(MID)), RIGHT],
      [label('with info', at(LEAD)), blank(at(0.27), 'end')],
    ],
  },
  groundLanding: {
    kind: 'phrase', rows: 3, items: [
      callRow('ground, N'),
      [label('clear of runway', at(LEAD)), blank(at(0.33), at(0.45, -10)), label('at taxiway', at(MID)), RIGHT],
      [label('taxi to', at(LEAD)), blank(at(0.25), 'end')],
    ],
  },
};

/**
 * The dark theme's line grey is the same shade as the light theme's labels.
 */
export function lineColor(darkMode: boolean): string {
  return darkMode ? '#757575' : '#BDBDBD';
}

export function labelColor(darkMode: boolean): string {
  return darkMode ? GREY : '#757575';
}

/** The phrase forms' label size: W * 11 / 400, between 9 and 14 pixels. */
export function phraseLabelPx(width: number): number {
  // A width of 400 gives 11; 200 would give 5.5 and is raised to 9; 800 would give 22 and is cut
  // to 14.
  return Math.min(14, Math.max(9, (width * 11) / 400));
}

function xOf(x: X, width: number): number {
  return x === 'end' ? width - MARGIN : x.f * width + (x.d ?? 0);
}

/** The clearance form's fourth row: four blanks of a quarter each, 5 pixels apart. */
function quarterBlanks(width: number): [number, number][] {
  // The blanks share the span from 0.15 of the width to the frame's right edge. At width 400 that
  // is 324 pixels, so q is 81 and the blanks are 60-136, 141-217, 222-298 and 303-384. The last
  // one has no gap to leave and ends at the frame, like the blanks that end at 'end'.
  const start = 0.15 * width;
  const q = (0.85 * width - MARGIN) / 4;
  return [0, 1, 2, 3].map((i) => [start + i * q, i === 3 ? width - MARGIN : start + (i + 1) * q - 5]);
}

function line(ctx: SheetContext, x1: number, y1: number, x2: number, y2: number): void {
  // Without a new path, each stroke would draw the earlier segments again.
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
}

export class SheetPainter {
  constructor(readonly sheet: SheetName, readonly darkMode: boolean) {}

  /**
   * Compares sheet and theme only; the page size is not part of the answer, as it is given to
   * `paint` and not held here.
   */
  shouldRepaint(old: SheetPainter): boolean {
    return old.sheet !== this.sheet || old.darkMode !== this.darkMode;
  }

  paint(ctx: SheetContext, size: { width: number; height: number }): void {
    // Must come before the lookup, since FORMS has no entry for 'none'.
    if (this.sheet === 'none') return;
    const form = FORMS[this.sheet];
    // The styles are set on every paint because the context is shared: paintStroke leaves its own
    // stroke colour and line width on it.
    ctx.strokeStyle = lineColor(this.darkMode);
    ctx.fillStyle = labelColor(this.darkMode);
    ctx.lineWidth = 1;
    // With a top baseline, the y given to fillText is the upper edge of the text; the label
    // offsets in both layouts count on that.
    ctx.textBaseline = 'top';
    if (form.kind === 'table') this._paintTable(ctx, size, form);
    else this._paintPhrases(ctx, size, form);
    ctx.strokeRect(MARGIN, MARGIN, size.width - 2 * MARGIN, size.height - 2 * MARGIN);
  }

  private _paintTable(ctx: SheetContext, { width, height }: { width: number; height: number }, form: RuledTable): void {
    const n = form.labels.length;
    // A six-row table on a page 632 high gets (632 - 32) / 6 = 100 pixels per row.
    const h = (height - 2 * MARGIN) / n;
    ctx.font = FONT.replace('{px}', String(TABLE_LABEL_PX));
    form.labels.forEach((text, k) => {
      const t = MARGIN + k * h;
      line(ctx, MARGIN, t, width - MARGIN, t);
      ctx.fillText(text, 20, t + 4);
      line(ctx, form.column, t, form.column, t + h);
    });
    // The loop draws only the top rule of each row, so the last row is closed here.
    const bottom = MARGIN + n * h;
    line(ctx, MARGIN, bottom, width - MARGIN, bottom);
  }

  private _paintPhrases(ctx: SheetContext, { width, height }: { width: number; height: number }, form: PhraseForm): void {
    const h = (height - 2 * MARGIN) / form.rows;
    ctx.font = FONT.replace('{px}', String(phraseLabelPx(width)));
    form.items.forEach((items, k) => {
      const t = MARGIN + k * h;
      // Blanks lie at half the row height, below the top edge of the labels at 0.35.
      const blankY = t + h / 2;
      // Row 3 of the clearance form has an empty item list, so its blanks come from here alone.
      // Other rows start with an empty list that the loop fills.
      const blanks = this.sheet === 'clearance' && k === 3 ? quarterBlanks(width) : [];
      for (const item of items) {
        if ('blank' in item) blanks.push([xOf(item.blank[0], width), xOf(item.blank[1], width)]);
        else ctx.fillText(item.label, xOf(item.at, width), t + 0.35 * h);
      }
      // Drawn after the row's labels, all at one height.
      for (const [from, to] of blanks) line(ctx, from, blankY, to, blankY);
    });
  }
}
