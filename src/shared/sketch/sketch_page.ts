// A writing-pad page and its stored text: the strokes in drawing order and
// the typed texts. The stored form is one JSON object
//   {"sketch": {"lines": [{"points": [{"x","y","pressure"}...], "color", "width"}...]},
//    "textEntries": [{"x","y","text"}...]}
// with every real written with a fraction part (20.0) and the colour as an
// unsigned 32-bit ARGB integer. A stroke drawn with the theme's ink pen also
// carries "themeInk": true beside its colour: it is drawn in the ink of the
// theme shown (white on dark paper, black on light), so a change of theme
// never turns notes invisible; readers that know no such mark draw the
// colour. Strokes stored before the mark existed whose colour is exactly one
// of the two inks are read as theme ink. Two older forms are still read:
// strokes at the top level ({"lines": [...]}) and one typed text
// ("typedText" with "textPositionX"/"textPositionY").

export interface StrokePoint {
  readonly x: number;
  readonly y: number;
  readonly pressure: number;
}

export interface Stroke {
  readonly points: readonly StrokePoint[];
  /** Unsigned 32-bit ARGB, alpha in the top byte. */
  readonly color: number;
  readonly width: number;
  /** Drawn in the current theme's ink rather than `color` (which holds the ink it was drawn in). */
  readonly themeInk?: boolean;
}

/** The ink of the dark theme (white) and of the light theme (black). */
export const DARK_INK = 0xffffffff;
export const LIGHT_INK = 0xff000000;

/** The colour a stroke is drawn in on a page of that theme. */
export function strokeColor(s: Stroke, dark: boolean): number {
  return s.themeInk === true ? (dark ? DARK_INK : LIGHT_INK) : s.color >>> 0;
}

export interface TextEntry {
  readonly x: number;
  readonly y: number;
  readonly text: string;
}

export interface SketchPage {
  readonly lines: readonly Stroke[];
  readonly textEntries: readonly TextEntry[];
}

export const EMPTY_PAGE: SketchPage = { lines: [], textEntries: [] };

/** Pressure of a point whose device reports none. */
export const DEFAULT_PRESSURE = 0.5;
/** Where an older one-text page's text stands when its position is missing. */
const OLD_TEXT_POSITION = 20;

/** Shortest decimal form that reads back to the same value, always with a fraction part. */
export function realText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite real: ${value}`);
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

function pointText(p: StrokePoint): string {
  return `{"x":${realText(p.x)},"y":${realText(p.y)},"pressure":${realText(p.pressure)}}`;
}

function strokeText(s: Stroke): string {
  const color = s.color >>> 0;
  const mark = s.themeInk === true ? ',"themeInk":true' : '';
  return `{"points":[${s.points.map(pointText).join(',')}],"color":${color},"width":${realText(s.width)}${mark}}`;
}

function entryText(t: TextEntry): string {
  return `{"x":${realText(t.x)},"y":${realText(t.y)},"text":${JSON.stringify(t.text)}}`;
}

/** The stored text of a page; texts that are empty are left out. */
export function encodePage(page: SketchPage): string {
  const lines = page.lines.map(strokeText).join(',');
  const texts = page.textEntries.filter((t) => t.text !== '').map(entryText).join(',');
  return `{"sketch":{"lines":[${lines}]},"textEntries":[${texts}]}`;
}

/** Why a stored text could not be read. */
export class UnreadablePageError extends Error {}

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function num(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new UnreadablePageError(`${what} is not a number`);
  return v;
}

function numOr(v: unknown, fallback: number, what: string): number {
  return v === undefined || v === null ? fallback : num(v, what);
}

function readStrokes(v: unknown): Stroke[] {
  if (!isObject(v)) throw new UnreadablePageError('strokes are not an object');
  if (!Array.isArray(v.lines)) throw new UnreadablePageError('"lines" is not an array');
  return v.lines.map((line: unknown) => {
    if (!isObject(line)) throw new UnreadablePageError('a stroke is not an object');
    if (!Array.isArray(line.points)) throw new UnreadablePageError('"points" is not an array');
    const points = line.points.map((p: unknown) => {
      if (!isObject(p)) throw new UnreadablePageError('a point is not an object');
      return { x: num(p.x, 'x'), y: num(p.y, 'y'), pressure: numOr(p.pressure, DEFAULT_PRESSURE, 'pressure') };
    });
    if (typeof line.color !== 'number' || !Number.isInteger(line.color)) throw new UnreadablePageError('"color" is not an integer');
    const color = line.color >>> 0;
    const themeInk = line.themeInk === true || color === DARK_INK || color === LIGHT_INK;
    return { points, color, width: num(line.width, 'width'), ...(themeInk ? { themeInk } : {}) };
  });
}

function readEntry(v: unknown): TextEntry {
  if (!isObject(v)) throw new UnreadablePageError('a text entry is not an object');
  const text = v.text;
  if (text !== undefined && text !== null && typeof text !== 'string') throw new UnreadablePageError('"text" is not a string');
  return { x: num(v.x, 'x'), y: num(v.y, 'y'), text: text ?? '' };
}

/**
 * Reads a stored page. "" (no row) is the empty page; a text that is not JSON,
 * not an object or holds a value of the wrong type throws `UnreadablePageError`.
 */
export function decodePage(stored: string): SketchPage {
  if (stored === '') return EMPTY_PAGE;
  let json: unknown;
  try {
    json = JSON.parse(stored);
  } catch {
    throw new UnreadablePageError('not JSON');
  }
  if (!isObject(json)) throw new UnreadablePageError('not an object');
  const lines = 'sketch' in json ? readStrokes(json.sketch) : 'lines' in json ? readStrokes(json) : [];
  let textEntries: TextEntry[] = [];
  if ('textEntries' in json) {
    if (!Array.isArray(json.textEntries)) throw new UnreadablePageError('"textEntries" is not an array');
    textEntries = json.textEntries.map(readEntry);
  } else if (json.typedText !== undefined && json.typedText !== null) {
    if (typeof json.typedText !== 'string') throw new UnreadablePageError('"typedText" is not a string');
    if (json.typedText !== '') {
      textEntries = [{
        x: numOr(json.textPositionX, OLD_TEXT_POSITION, 'textPositionX'),
        y: numOr(json.textPositionY, OLD_TEXT_POSITION, 'textPositionY'),
        text: json.typedText,
      }];
    }
  }
  return { lines, textEntries };
}
