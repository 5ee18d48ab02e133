/*
 * Checks which colour a stroke is painted in on dark and on light paper. Each case paints one
 * stroke twice, on a fresh recording context per theme, and compares the first colour set. Theme
 * ink must follow the page whatever colour it was stored with, while a pen colour stays as it is.
 */
import { describe, expect, it } from 'vitest';
import type { Stroke } from '../../src/shared/sketch/index.ts';
import { paintStroke, type PageContext } from './page_painter.ts';

/** A context that records the colours strokes are drawn in. */
function recorder(): { ctx: PageContext; colours: string[] } {
  const colours: string[] = [];
  // A property not yet set reads as a function that does nothing, so paintStroke can call its
  // drawing methods without a canvas.
  const ctx = new Proxy({} as Record<string, unknown>, {
    get: (target, key) => (key in target ? target[key as string] : () => undefined),
    set: (target, key, value) => {
      target[key as string] = value;
      if (key === 'strokeStyle') colours.push(String(value));
      return true;
    },
  }) as unknown as PageContext;
  return { ctx, colours };
}

const WHITE = 'rgba(255, 255, 255, 1)';
const BLACK = 'rgba(0, 0, 0, 1)';
const points = [{ x: 1, y: 1, pressure: 0.5 }, { x: 5, y: 5, pressure: 0.5 }];

describe('stroke colours on the page', () => {
  it.each<[string, Stroke, string, string]>([
    // name, stroke, drawn on dark, drawn on light
    ['theme ink drawn on light paper', { points, color: 0xff000000, width: 2, themeInk: true }, WHITE, BLACK],
    ['theme ink drawn on dark paper', { points, color: 0xffffffff, width: 2, themeInk: true }, WHITE, BLACK],
    ['a red pen', { points, color: 0xfff44336, width: 2 }, 'rgba(244, 67, 54, 1)', 'rgba(244, 67, 54, 1)'],
  ])('%s shows in either theme', (_name, stroke, onDark, onLight) => {
    for (const [dark, expected] of [[true, onDark], [false, onLight]] as const) {
      const { ctx, colours } = recorder();
      paintStroke(ctx, stroke, dark);
      expect(colours[0]).toBe(expected);
    }
  });
});
