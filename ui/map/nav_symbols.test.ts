/*
 * Checks the line geometry of both symbols as plain numbers, without a canvas. The barb cases
 * compare lengths only; the shaft cases compare the end point relative to the start.
 */
import { describe, expect, it } from 'vitest';
import { northPointerLines, windBarbLines } from './nav_symbols.ts';

const barbs = (speed: number) => windBarbLines(64, 64, speed, 0).slice(1).map((l) => Math.round(Math.hypot(l.x2 - l.x1, l.y2 - l.y1) * 10) / 10);

describe('the wind barb', () => {
  // The remainder over the full tens, divided by 5 and rounded, decides the half barb: 27.5 leaves
  // 7.5, so 1.5 rounds to 2 and adds one; 12 leaves 2, so 0.4 rounds to 0 and adds none.
  it.each([
    [7, [7.5]],
    [12, [15]],
    [27.5, [15, 15, 7.5]],
    [29, [15, 15, 7.5]], // never two halves
    [2, []],
  ])('a speed of %s gives barbs %j', (speed, lengths) => {
    expect(barbs(speed)).toEqual(lengths);
  });

  it('points its shaft toward where the wind comes from, as long as the box is wide', () => {
    const [shaft] = windBarbLines(64, 64, 10, 90); // from the east
    expect(shaft!.x2 - shaft!.x1).toBeCloseTo(64, 9);
    expect(shaft!.y2 - shaft!.y1).toBeCloseTo(0, 9);
  });
});

describe('the north pointer', () => {
  it.each([
    [0, 0, -48], // true north: straight up the box
    [10, 48 * Math.sin((10 * Math.PI) / 180), -48 * Math.cos((10 * Math.PI) / 180)], // 10° east: clockwise of up
  ])('with variation %s points along the bearing of magnetic north', (variation, dx, dy) => {
    const [shaft] = northPointerLines(48, 48, variation);
    expect(shaft!.x2 - shaft!.x1).toBeCloseTo(dx, 9);
    expect(shaft!.y2 - shaft!.y1).toBeCloseTo(dy, 9);
  });
});
