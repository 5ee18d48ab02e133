// The writing pad's page while it is open: strokes, typed texts and the text
// that typing goes to, with an undo history of up to 30 steps that covers
// strokes, erasing, clearing and typing alike. The model is immutable: every
// operation answers a new model. Loading a sheet's page starts a fresh history,
// so one sheet's strokes never come back on another.
import type { SketchPage, Stroke, StrokePoint, TextEntry } from '../../src/shared/sketch/index.ts';

export const UNDO_STEPS = 30;
/** Where a text typed before any tap on the page stands. */
export const FIRST_TEXT_POSITION = { x: 20, y: 20 } as const;

interface PageState {
  readonly lines: readonly Stroke[];
  readonly texts: readonly TextEntry[];
  /** Index into `texts` of the entry typing goes to; -1 for none. */
  readonly active: number;
}

export interface PadModel extends PageState {
  readonly undoStack: readonly PageState[];
  readonly redoStack: readonly PageState[];
}

export type PadKey = { kind: 'char'; text: string } | { kind: 'backspace' } | { kind: 'space' } | { kind: 'newline' };

export const EMPTY_PAD: PadModel = { lines: [], texts: [], active: -1, undoStack: [], redoStack: [] };

function page(m: PadModel): PageState {
  return { lines: m.lines, texts: m.texts, active: m.active };
}

/** Takes a step: the old page goes onto the history, redo is forgotten. */
function step(m: PadModel, next: PageState): PadModel {
  return { ...next, undoStack: [...m.undoStack, page(m)].slice(-UNDO_STEPS), redoStack: [] };
}

/** The pad showing a loaded page, with an empty history; typing continues its last text. */
export function loadPad(p: SketchPage): PadModel {
  return { lines: p.lines, texts: p.textEntries, active: p.textEntries.length - 1, undoStack: [], redoStack: [] };
}

/** The page to store: texts that are empty are left out. */
export function pageOf(m: PadModel): SketchPage {
  return { lines: m.lines, textEntries: m.texts.filter((t) => t.text !== '') };
}

export function addStroke(m: PadModel, stroke: Stroke): PadModel {
  return stroke.points.length === 0 ? m : step(m, { ...page(m), lines: [...m.lines, stroke] });
}

function distanceToSegment(p: { x: number; y: number }, a: StrokePoint, b: StrokePoint): number {
  const dx = b.x - a.x, dy = b.y - a.y;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / len2));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

function touches(stroke: Stroke, eraser: readonly { x: number; y: number }[], radius: number): boolean {
  const reach = radius + stroke.width / 2;
  const pts = stroke.points;
  return eraser.some((e) => pts.length === 1
    ? Math.hypot(e.x - pts[0]!.x, e.y - pts[0]!.y) <= reach
    : pts.some((p, i) => i > 0 && distanceToSegment(e, pts[i - 1]!, p) <= reach));
}

/** Removes every whole stroke the eraser's path passes within `radius` of; one step when any goes. */
export function erase(m: PadModel, path: readonly { x: number; y: number }[], radius: number): PadModel {
  const kept = m.lines.filter((s) => !touches(s, path, radius));
  return kept.length === m.lines.length ? m : step(m, { ...page(m), lines: kept });
}

/** Removes all strokes as one step; the texts stay. */
export function clearStrokes(m: PadModel): PadModel {
  return m.lines.length === 0 ? m : step(m, { ...page(m), lines: [] });
}

/** A new empty text at a tap point, made the active one. */
export function placeText(m: PadModel, x: number, y: number): PadModel {
  return step(m, { ...page(m), texts: [...m.texts, { x, y, text: '' }], active: m.texts.length });
}

/** Types a key into the active text, making one at (20, 20) when there is none. */
export function pressKey(m: PadModel, key: PadKey): PadModel {
  let texts = m.texts;
  let active = m.active;
  if (active < 0 || active >= texts.length) {
    texts = [...texts, { ...FIRST_TEXT_POSITION, text: '' }];
    active = texts.length - 1;
  }
  const entry = texts[active]!;
  const text = key.kind === 'backspace' ? [...entry.text].slice(0, -1).join('')
    : entry.text + (key.kind === 'space' ? ' ' : key.kind === 'newline' ? '\n' : key.text);
  if (text === entry.text && texts === m.texts) return m;
  return step(m, { lines: m.lines, texts: texts.map((t, i) => (i === active ? { ...t, text } : t)), active });
}

/** Removes the last text of the list (not necessarily the active one); typing goes to the new last. */
export function removeLastText(m: PadModel): PadModel {
  if (m.texts.length === 0) return m;
  const texts = m.texts.slice(0, -1);
  return step(m, { lines: m.lines, texts, active: texts.length - 1 });
}

export const canUndo = (m: PadModel): boolean => m.undoStack.length > 0;
export const canRedo = (m: PadModel): boolean => m.redoStack.length > 0;

export function undo(m: PadModel): PadModel {
  const prev = m.undoStack.at(-1);
  return prev ? { ...prev, undoStack: m.undoStack.slice(0, -1), redoStack: [...m.redoStack, page(m)] } : m;
}

export function redo(m: PadModel): PadModel {
  const next = m.redoStack.at(-1);
  return next ? { ...next, undoStack: [...m.undoStack, page(m)].slice(-UNDO_STEPS), redoStack: m.redoStack.slice(0, -1) } : m;
}

/** The keypad's size factor from the screen's shortest side and its device pixel ratio. */
export function keypadScale(shortestSide: number, devicePixelRatio: number): number {
  const a = shortestSide >= 800 ? 1.6 : shortestSide >= 600 ? 1.3 : shortestSide >= 480 ? 1.15 : 1.0;
  const b = devicePixelRatio > 2.5 ? 1.1 : devicePixelRatio > 2.0 ? 1.05 : 1.0;
  return a * b;
}

/** Room left beyond the farthest ink, so the edge of a note is not at the edge of the view. */
export const PAGE_MARGIN = 24;

/**
 * How far the page's ink reaches (CSS px from its top-left corner): the
 * farthest stroke point (with half its width) and the farthest typed text
 * (its lines at the text size, a character taken as 0.6 of it). A page
 * written on a wider or taller screen is then shown whole: the view scrolls
 * to what lies beyond it instead of cutting it off.
 */
export function pageExtent(lines: readonly Stroke[], texts: readonly TextEntry[], textPx: number): { width: number; height: number } {
  let width = 0;
  let height = 0;
  for (const s of lines) {
    for (const p of s.points) {
      width = Math.max(width, p.x + s.width);
      height = Math.max(height, p.y + s.width);
    }
  }
  for (const t of texts) {
    if (t.text === '') continue;
    const rows = t.text.split('\n');
    width = Math.max(width, t.x + Math.max(...rows.map((r) => [...r].length)) * textPx * 0.6);
    height = Math.max(height, t.y + rows.length * textPx * 1.2);
  }
  return width === 0 && height === 0 ? { width: 0, height: 0 } : { width: width + PAGE_MARGIN, height: height + PAGE_MARGIN };
}
