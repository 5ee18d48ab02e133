// Map label glyphs, made on the host from the DejaVu TrueType fonts so the
// map never asks the internet for them. The map asks for
// "<font stack>/<start>-<end>.pbf": 256 code points of one font stack as
// signed-distance-field glyphs in a protocol-buffer file. fontnik renders a
// range (tens of milliseconds each), so rendered ranges are kept in memory,
// the most recently used first, up to MAX_CACHED_RANGES.
import path from 'node:path';
import { createRequire } from 'node:module';
import { readFile } from 'node:fs/promises';

/** Rendered ranges kept in memory (each a few tens of KiB; the Latin ranges are the ones asked for). */
export const MAX_CACHED_RANGES = 256;
/** Code points per glyph range. */
export const GLYPH_RANGE_SIZE = 256;
/** The last code point a range may cover. */
export const MAX_CODE_POINT = 65535;
/** A font stack text longer than this is refused before it is looked at. */
export const MAX_FONT_STACK_LENGTH = 512;

/** The fonts served, by the name a style's text-font names them with, and their TrueType files. */
export const GLYPH_FONTS: ReadonlyMap<string, string> = new Map([
  ['DejaVu Sans Book', 'DejaVuSans.ttf'],
  ['DejaVu Sans Bold', 'DejaVuSans-Bold.ttf'],
  ['DejaVu Sans Oblique', 'DejaVuSans-Oblique.ttf'],
  ['DejaVu Sans Bold Oblique', 'DejaVuSans-BoldOblique.ttf'],
  ['DejaVu Sans Condensed', 'DejaVuSansCondensed.ttf'],
  ['DejaVu Sans Condensed Bold', 'DejaVuSansCondensed-Bold.ttf'],
  ['DejaVu Sans Mono Book', 'DejaVuSansMono.ttf'],
  ['DejaVu Sans Mono Bold', 'DejaVuSansMono-Bold.ttf'],
  ['DejaVu Serif Book', 'DejaVuSerif.ttf'],
  ['DejaVu Serif Bold', 'DejaVuSerif-Bold.ttf'],
]);

export interface GlyphRange {
  readonly start: number;
  readonly end: number;
}

/** "N-M" with N a multiple of 256 and M = N + 255, within 0 … 65535; else undefined. */
export function parseGlyphRange(text: string): GlyphRange | undefined {
  const match = /^(0|[1-9][0-9]{0,4})-([1-9][0-9]{0,4})$/.exec(text);
  if (!match) return undefined;
  const start = Number(match[1]);
  const end = Number(match[2]);
  if (start % GLYPH_RANGE_SIZE !== 0 || end !== start + GLYPH_RANGE_SIZE - 1 || end > MAX_CODE_POINT) return undefined;
  return { start, end };
}

/**
 * The served font for a font stack: the first of its comma-separated names
 * that is one of `GLYPH_FONTS`, so a style may list other fonts after ours;
 * undefined when it names none of them.
 */
export function fontForStack(stack: string): string | undefined {
  if (stack.length > MAX_FONT_STACK_LENGTH) return undefined;
  return stack
    .split(',')
    .map((name) => name.trim())
    .find((name) => GLYPH_FONTS.has(name));
}

interface Fontnik {
  range(options: { font: Buffer; start: number; end: number }, callback: (error: Error | null, pbf?: Buffer) => void): void;
}

const requireHere = createRequire(import.meta.url);

/** The folder of the DejaVu TrueType files in the installed package. */
export function dejaVuFontDir(): string {
  return path.join(path.dirname(requireHere.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
}

export interface GlyphRangesOptions {
  fontDir?: string;
  maxCached?: number;
}

export class GlyphRanges {
  private readonly _fontDir: string | undefined;
  private readonly _maxCached: number;
  private _fontnik: Fontnik | undefined;
  private readonly _fonts = new Map<string, Promise<Buffer>>();
  /** Rendered (or rendering) ranges by font and start; Map order is the order of last use. */
  private readonly _ranges = new Map<string, Promise<Buffer>>();

  constructor(options: GlyphRangesOptions = {}) {
    this._fontDir = options.fontDir;
    this._maxCached = options.maxCached ?? MAX_CACHED_RANGES;
  }

  /** How many ranges are held. */
  get cachedRanges(): number {
    return this._ranges.size;
  }

  /** The glyph file of one range of a served font (a name of `GLYPH_FONTS`). */
  get(font: string, range: GlyphRange): Promise<Buffer> {
    const key = `${font}\n${range.start}`;
    const held = this._ranges.get(key);
    if (held !== undefined) {
      this._ranges.delete(key);
      this._ranges.set(key, held);
      return held;
    }
    const made = this._render(font, range);
    this._ranges.set(key, made);
    // A failed rendering is not kept; the next request tries again.
    made.catch(() => {
      if (this._ranges.get(key) === made) this._ranges.delete(key);
    });
    while (this._ranges.size > this._maxCached) this._ranges.delete(this._ranges.keys().next().value!);
    return made;
  }

  private async _render(font: string, range: GlyphRange): Promise<Buffer> {
    const bytes = await this._font(font);
    this._fontnik ??= requireHere('fontnik') as Fontnik;
    const fontnik = this._fontnik;
    return new Promise((resolve, reject) => {
      fontnik.range({ font: bytes, start: range.start, end: range.end }, (error, pbf) => {
        if (error || !pbf) reject(error ?? new Error(`No glyphs for ${font} ${range.start}-${range.end}`));
        else resolve(pbf);
      });
    });
  }

  private _font(font: string): Promise<Buffer> {
    const file = GLYPH_FONTS.get(font);
    if (file === undefined) return Promise.reject(new Error(`Not a served font: ${font}`));
    let pending = this._fonts.get(font);
    if (pending === undefined) {
      pending = readFile(path.join(this._fontDir ?? dejaVuFontDir(), file));
      pending.catch(() => this._fonts.delete(font));
      this._fonts.set(font, pending);
    }
    return pending;
  }
}
