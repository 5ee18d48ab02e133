import { describe, expect, it } from 'vitest';
import { paintLook } from './traffic_layer.ts';
import { trafficLook } from './traffic_look.ts';

/** A canvas that records what is drawn. */
function recorder() {
  const drawn: string[] = [];
  const ctx = {
    clearRect: () => undefined,
    beginPath: () => undefined,
    arc: (x: number, y: number, r: number) => drawn.push(`circle ${x},${y} r${r}`),
    fill: () => undefined,
    stroke: () => undefined,
    roundRect: (x: number, y: number, w: number, h: number) => drawn.push(`box ${x},${y} ${w}x${h}`),
    fillText: (text: string, x: number, y: number) => drawn.push(`text ${text} ${x},${y}`),
    set globalAlpha(_v: number) {},
    set fillStyle(_v: string) {},
    set strokeStyle(_v: string) {},
    set lineWidth(_v: number) {},
    set font(_v: string) {},
    set textBaseline(_v: string) {},
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, drawn };
}

describe('traffic marker images', () => {
  it('puts the symbol at the marker centre and the two labels to its right', () => {
    const { ctx, drawn } = recorder();
    paintLook(ctx, trafficLook({ airborne: true, alertLevel: 'advisory', label: 'N825V', relativeAltitudeFt: 2450, verticalSpeedFpm: 500 }));
    expect(drawn.filter((d) => !d.startsWith('text') || d.endsWith(',17') || d.endsWith(',41'))).toEqual([
      'circle 100,32 r7',
      'box 116,16 60x20', // (4 characters + the arrow) × 10 + 10
      'text +025↑ 116,17',
      'box 116,40 72x22',
      'text N825V 116,41',
    ]);
  });

  it('draws only the dot for a target on the ground', () => {
    const { ctx, drawn } = recorder();
    paintLook(ctx, trafficLook({ airborne: false, alertLevel: 'none', label: 'N1', relativeAltitudeFt: 0, verticalSpeedFpm: 0 }));
    expect(drawn).toEqual(['circle 100,32 r7']);
  });
});
