/*
 * Checks the ownship's geometry and painting without a real canvas. A recording context turns the
 * drawing calls into short strings, and each case compares the full list, so a missing, extra or
 * reordered step fails. The marker is 48 × 896 throughout, which makes the expected coordinates
 * easy to derive.
 */
import { describe, expect, it } from 'vitest';
import { aircraftIconUrl, paintPlane, planeGeometry, type PlaneCanvas } from './plane.ts';

/**
 * Colours, line widths and caps are plain fields here and leave no entry; `beginPath` and the
 * gradient are not recorded either. Only clearing, images, path points, strokes, fills and alpha
 * changes are compared.
 */
function recorder() {
  const calls: string[] = [];
  const ctx = {
    clearRect: () => calls.push('clear'),
    drawImage: (_i: unknown, x: number, y: number, w: number, h: number) => calls.push(`image ${x},${y},${w},${h}`),
    createLinearGradient: () => ({ addColorStop: () => undefined }) as unknown as CanvasGradient,
    beginPath: () => undefined,
    moveTo: (x: number, y: number) => calls.push(`from ${x},${y}`),
    lineTo: (x: number, y: number) => calls.push(`to ${x},${y}`),
    stroke: () => calls.push('stroke'),
    arc: (x: number, y: number, r: number) => calls.push(`arc ${x},${y},${r}`),
    fill: () => calls.push('fill'),
    strokeStyle: '',
    fillStyle: '',
    lineWidth: 0,
    lineCap: 'butt',
    // A setter, so that each assignment is logged in order: this shows that the alpha is back at 1
    // before the cross is drawn over a faded symbol.
    set globalAlpha(a: number) {
      calls.push(`alpha ${a}`);
    },
  } as unknown as PlaneCanvas;
  return { ctx, calls };
}

describe('the ownship symbol', () => {
  it('fits the image in the middle square and runs the heading line from ahead of it to the top', () => {
    // A 48-wide marker on a 1024 x 768 screen is (1024 + 768) / 2 = 896 high.
    expect(planeGeometry(48, 896)).toEqual({ image: { x: 0, y: 424, size: 48 }, line: { x1: 24, y1: 412, x2: 24, y2: 0 } });
  });

  // With the centre at 24, 448, the ring's radius is 48 / 3 = 16 and the dot's are 4 + 1.5 = 5.5
  // and 4. The cross is inset by 48 / 4 = 12, so it runs from 12, 436 to 36, 460.
  it.each([
    ['an image and a track: image and line', true, true, 'live', ['clear', 'alpha 1', 'image 0,424,48,48', 'alpha 1', 'from 24,412', 'to 24,0', 'stroke']],
    ['no track: the image without a line', true, false, 'live', ['clear', 'alpha 1', 'image 0,424,48,48', 'alpha 1']],
    ['no image: nothing', false, true, 'live', ['clear']],
    // Lost: faded image, a cross over the image square (inset a quarter), and no heading line even with a track.
    ['lost: faded and crossed, no line', true, true, 'lost', ['clear', 'alpha 0.45', 'image 0,424,48,48', 'alpha 1', 'from 12,436', 'to 36,460', 'from 36,436', 'to 12,460', 'stroke']],
    ['lost without an image: nothing', false, true, 'lost', ['clear']],
    // No direction at all: a ring with a centre dot in the image square, never an aeroplane pointing north.
    ['no direction: a circle with a centre dot, no image, no line', true, false, 'live', ['clear', 'alpha 1', 'arc 24,448,16', 'stroke', 'arc 24,448,16', 'stroke', 'arc 24,448,5.5', 'fill', 'arc 24,448,4', 'fill', 'alpha 1'], 'circle'],
    ['lost without a direction: the circle faded and crossed', true, false, 'lost', ['clear', 'alpha 0.45', 'arc 24,448,16', 'stroke', 'arc 24,448,16', 'stroke', 'arc 24,448,5.5', 'fill', 'arc 24,448,4', 'fill', 'alpha 1', 'from 12,436', 'to 36,460', 'from 36,436', 'to 12,460', 'stroke'], 'circle'],
  ] as const)('%s', (_name, hasImage, withLine, look, expected, symbol: 'aircraft' | 'circle' = 'aircraft') => {
    const { ctx, calls } = recorder();
    // At 128 pixels the image is scaled by 48 / 128 = 0.375 and fills the 48 square exactly, hence
    // no centring offset in the expected calls.
    const image = hasImage ? ({ width: 128, height: 128 } as unknown as HTMLImageElement) : undefined;
    paintPlane(ctx, 48, 896, image, withLine, look, symbol);
    expect(calls).toEqual(expected);
  });

  it('addresses the aircraft image among the screen assets', () => {
    expect(aircraftIconUrl('plane')).toBe('/assets/images/plane.png');
    // The slash is encoded, so the name stays a single path segment below the images folder.
    expect(aircraftIconUrl('../x')).toBe('/assets/images/..%2Fx.png');
  });
});
