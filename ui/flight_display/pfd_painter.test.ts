/*
 * Runs the whole painter against a fake canvas context and judges it by the texts written, the
 * colours of filled paths and the summary it returns. Positions on the canvas are not checked. The
 * cases cover a full set of values, a missing heading and no values at all.
 */
import { describe, expect, it } from 'vitest';
import { paintPfd } from './pfd_painter.ts';

/** A canvas context that records the texts written and the colours filled. */
function recordingContext() {
  const texts: string[] = [];
  const fills: string[] = [];
  const target: Record<string, unknown> = {
    fillText: (text: string) => texts.push(text),
    measureText: (text: string) => ({ width: text.length * 5 }),
    // Reads the colour at the moment of filling, since the painter reassigns fillStyle between
    // shapes. Rectangles go through fillRect and so leave no entry here.
    fill: () => fills.push(String(target['fillStyle'])),
  };
  const ctx = new Proxy(target, {
    // Any context method not listed above becomes a no-op, but measureText needs a real result
    // because the painter reads its width.
    get: (t, key: string) => (key in t ? t[key] : () => undefined),
    set: (t, key: string, value) => {
      t[key] = value;
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, texts, fills };
}

describe('the flight display painter', () => {
  it('writes the readouts of the values it has', () => {
    const r = recordingContext();
    paintPfd(r.ctx, 140, 200, { heading: 359.6, airspeed: 96, altitude: 4520, verticalSpeed: -1250, bearing: 90, courseDeviation: 1, glidePathAngle: 3 }, true);
    expect(r.texts).toEqual(expect.arrayContaining(['360°', '90°', '96', '4520', '2', 'N', 'E', 'S', 'W', 'G']));
    expect(r.texts).not.toContain('NO ATTITUDE');
    expect(r.fills).toContain('#00BCD4'); // the glide-path marker in the band
  });

  // The bar stands 5 units per dot, so -2 gives -10 and 1.5 gives 7.5, with or without a heading.
  it.each([
    ['with a heading, turned by it, pointer and bar on the card', { heading: 120, bearing: 95.6, courseDeviation: -2 }, { heading: '120°', bearing: '96°', deviation: -10, cardTurn: -120 }, true],
    ['without a heading, not turned to north, the deviation shown level', { bearing: 359.6, courseDeviation: 1.5 }, { heading: '---', bearing: '360°', deviation: 7.5, cardTurn: undefined }, false],
  ])('draws the compass %s', (_name, values, shown, cardLetters) => {
    const r = recordingContext();
    expect(paintPfd(r.ctx, 140, 200, values, true)).toEqual(shown);
    expect(['N', 'E', 'S', 'W'].every((letter) => r.texts.includes(letter))).toBe(cardLetters);
    expect(r.texts).toContain(shown.heading);
    expect(r.texts).toContain(shown.bearing);
  });

  it('leaves out what it does not have and says the attitude is unavailable', () => {
    const r = recordingContext();
    paintPfd(r.ctx, 140, 200, {}, false);
    expect(r.texts.filter((t) => t === '---')).toHaveLength(2); // heading and bearing readouts
    expect(r.texts).toContain('NO ATTITUDE');
    // Both colours are looked for among path fills only; strokes in the same purple would not
    // appear.
    expect(r.fills).not.toContain('#e040fb'); // no course pointer, no glide marker
    expect(r.fills).not.toContain('#00BCD4');
  });
});
