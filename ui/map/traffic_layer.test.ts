import { describe, expect, it } from 'vitest';
import { paintLook } from './traffic_layer.ts';
import { trafficLook } from './traffic_look.ts';

/** A canvas that records what is drawn. */
function recorder() {
  const drawn: string[] = [];
  let font = '';
  let fill = '';
  const ctx = {
    clearRect: () => undefined,
    beginPath: () => undefined,
    arc: (x: number, y: number, r: number) => drawn.push(`circle ${x},${y} r${r}`),
    fill: () => undefined,
    stroke: () => undefined,
    roundRect: (x: number, y: number, w: number, h: number) => drawn.push(`box ${x},${y} ${w}x${h}`),
    fillText: (text: string, x: number, y: number, maxWidth?: number) => drawn.push(`text ${text} ${x},${y} ${font}${maxWidth === undefined ? '' : ` max ${maxWidth}`} ${fill}`),
    // Ten pixels a character, enough to place the arrow after the text.
    measureText: (text: string) => ({ width: 10 * text.length }),
    set globalAlpha(_v: number) {},
    set fillStyle(v: string) {
      fill = v;
    },
    set strokeStyle(_v: string) {},
    set lineWidth(_v: number) {},
    set font(v: string) {
      font = v;
    },
    set textBaseline(_v: string) {},
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, drawn };
}

describe('traffic marker images', () => {
  it.each([
    ['climbing, above the ownship', { relativeAltitudeFt: 2450, verticalSpeedFpm: 500, label: 'N825V' }, [
      'circle 100,32 r7',
      'box 116,16 60x24', // (4 characters + the arrow) × 10 + 10
      'text +025 118,18 600 16px sans-serif #000',
      'text +025 116,16 600 16px sans-serif #fff',
      'text ↑ 160,10 900 24px sans-serif #000', // after the text (40 px) and 2 px, 8 px up
      'text ↑ 158,8 900 24px sans-serif #fff',
      'box 116,36 72x32', // 12 × 5 + 12
      'text N825V 118,38 600 16px sans-serif max 60 #000',
      'text N825V 116,36 600 16px sans-serif max 60 #fff',
    ]],
    ['level, just below', { relativeAltitudeFt: -40, verticalSpeedFpm: 0, label: '11259375' }, [
      'circle 100,32 r7',
      'box 116,16 40x24',
      'text 000 118,18 600 16px sans-serif #000',
      'text 000 116,16 600 16px sans-serif #fff',
      'box 116,36 108x32',
      'text 11259375 118,38 600 16px sans-serif max 96 #000',
      'text 11259375 116,36 600 16px sans-serif max 96 #fff',
    ]],
  ])('puts the symbol at the marker centre and the two labels to its right: %s', (_name, target, expected) => {
    const { ctx, drawn } = recorder();
    paintLook(ctx, trafficLook({ airborne: true, alertLevel: 'advisory', ...target }));
    expect(drawn).toEqual(expected);
  });

  it('draws only the dot for a target on the ground', () => {
    const { ctx, drawn } = recorder();
    paintLook(ctx, trafficLook({ airborne: false, alertLevel: 'none', label: 'N1', relativeAltitudeFt: 0, verticalSpeedFpm: 0 }));
    expect(drawn).toEqual(['circle 100,32 r7']);
  });
});
