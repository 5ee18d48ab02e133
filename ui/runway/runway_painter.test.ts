/*
 * Exercises RunwayPainter against a fake canvas context instead of comparing pixels. The fake
 * keeps its own transform matrix and save stack, so lines and texts are recorded in final drawing
 * coordinates although the painter works in translated and rotated frames. Each test paints one
 * airport on a fresh recorder, then compares the recorded calls or the log messages with positions
 * derived from the smaller side of the drawing.
 */
import { describe, expect, it } from 'vitest';
import { RunwayPainter, type DiagramAirport, type PaintContext } from './runway_painter.ts';

/** A canvas context that records the lines stroked and the texts filled, in drawing coordinates. */
function recordingContext() {
  const lines: { from: [number, number]; to: [number, number]; colour: unknown; width: number }[] = [];
  const texts: { text: string; x: number; y: number; cx: number; cy: number }[] = [];
  // The matrix is in canvas order [a, b, c, d, e, f]: x' = a·x + c·y + e and y' = b·x + d·y + f.
  let m = [1, 0, 0, 1, 0, 0];
  const stack: number[][] = [];
  const apply = (x: number, y: number): [number, number] => [m[0]! * x + m[2]! * y + m[4]!, m[1]! * x + m[3]! * y + m[5]!];
  let path: [number, number][] = [];
  const ctx = {
    strokeStyle: '', fillStyle: '', lineWidth: 1, font: '', globalAlpha: 1, textBaseline: '', textAlign: '',
    save: () => stack.push([...m]),
    // Save and restore cover the matrix alone. Colours, line width, font and alpha keep their last
    // value here, whereas a real canvas restores them too.
    restore: () => { m = stack.pop()!; },
    // The offset passes through the current rotation, so a translate after a rotate moves along
    // the turned axes. The painter depends on this to slide the dimensions back along the runway.
    translate: (x: number, y: number) => { m = [m[0]!, m[1]!, m[2]!, m[3]!, m[0]! * x + m[2]! * y + m[4]!, m[1]! * x + m[3]! * y + m[5]!]; },
    rotate: (a: number) => {
      const c = Math.cos(a), s = Math.sin(a);
      m = [m[0]! * c + m[2]! * s, m[1]! * c + m[3]! * s, -m[0]! * s + m[2]! * c, -m[1]! * s + m[3]! * c, m[4]!, m[5]!];
    },
    beginPath: () => { path = []; },
    moveTo: (x: number, y: number) => path.push(apply(x, y)),
    lineTo: (x: number, y: number) => path.push(apply(x, y)),
    // Just the first two points of a path are kept, which suits the painter's single moveTo and
    // lineTo per runway. Colour and width are read at the moment of stroking.
    stroke: () => lines.push({ from: path[0]!, to: path[1]!, colour: ctx.strokeStyle, width: ctx.lineWidth }),
    // Each text is recorded at its corner and at the middle of its (8 px per character, 14 px high) box.
    fillText: (text: string, x: number, y: number) => {
      const [px, py] = apply(x, y);
      // Adding 7 finds the middle because the painter sets a top baseline and 14 px is the size in
      // use: even a side of 800 gives 800 / 64 = 12.5, which is raised to the minimum.
      const [cx, cy] = apply(x + text.length * 4, y + 7);
      texts.push({ text, x: px, y: py, cx, cy });
    },
    measureText: (text: string) => ({ width: text.length * 8 }) as TextMetrics,
  };
  return { ctx: ctx as unknown as PaintContext, lines, texts };
}

const airport = (runways: Record<string, string>[], extra: Partial<DiagramAirport> = {}): DiagramAirport => ({
  latitude: 40, longitude: -100, coordinateText: '0400000N,1000000W', variation: 8.2, runways, ...extra,
});

/**
 * The thresholds lie 0.01 degrees either side of the airport's longitude, so the runway is centred
 * on the reference point.
 */
const eastWest = {
  LEIdent: '09', HEIdent: '27', LELatitude: '40', LELongitude: '-100.01', HELatitude: '40', HELongitude: '-99.99',
  Length: '5600', Width: '100', Surface: 'ASPH', LEPattern: 'Y', LELights: 'MIRL', HEVGSI: 'PAPI',
};

describe('RunwayPainter', () => {
  it('draws an east-west runway with 09 beyond the west threshold, 27 beyond the east, dimensions at its middle', () => {
    const { ctx, lines, texts } = recordingContext();
    // The smaller side, 800, sets the scale, so the runway spans 200 to 600 and its centreline
    // lies at y 400 despite the height of 1000.
    new RunwayPainter(airport([eastWest]), '#123456', () => undefined).paint(ctx, { width: 800, height: 1000 });
    expect(lines).toHaveLength(1);
    expect(lines[0]!.from[0]).toBeCloseTo(200, 6);
    expect(lines[0]!.to[0]).toBeCloseTo(600, 6);
    expect(lines[0]!.colour).toBe('#616161');
    expect(lines[0]!.width).toBeCloseTo(100 / 30, 9);
    const at = (t: string) => texts.find((x) => x.text === t)!;
    expect(at('09 ').cx).toBeLessThan(200);
    expect(at('09 ').cy).toBeCloseTo(400, 6);
    expect(at('27 ').cx).toBeGreaterThan(600);
    expect(at('27 ').cy).toBeCloseTo(400, 6);
    expect(at('5600x100').cx).toBeCloseTo(400, 6);
    // The text block is picked out by its left margin of 10. The two empty strings at the end come
    // from the double line break that closes a runway's entry.
    const block = texts.filter((x) => x.x === 10).map((x) => x.text);
    expect(block).toEqual(['0400000N,1000000W', 'VAR 8° E', '', '●09 RP MIRL ', '●27 PAPI ', '  5600x100 ASPH', '', '']);
  });

  it('writes the dimensions of a runway crossed at a quarter of its length at 0.625 of it', () => {
    const { ctx, lines, texts } = recordingContext();
    const crossing = {
      LEIdent: '18', HEIdent: '36', LELatitude: '39.99', LELongitude: '-100.005', HELatitude: '40.01', HELongitude: '-100.005',
      Length: '7000', Width: '150', Surface: 'CONC',
    };
    new RunwayPainter(airport([eastWest, crossing]), '#000', () => undefined).paint(ctx, { width: 800, height: 800 });
    const dims = texts.find((x) => x.text === '5600x100')!;
    // The ends are read from the recorded line because the north-south runway now sets the
    // half-size, so this one no longer spans 200 to 600. Rows are painted in order, which makes it
    // the first line.
    const [west, east] = [lines[0]!.from[0], lines[0]!.to[0]];
    expect(dims.cx).toBeCloseTo(west + 0.625 * (east - west), 6);
  });

  // A length of 0 is skipped before any drawing, and placement without coordinates applies just
  // when the airport has a single runway. The header is still written in both cases.
  it.each([
    ['a runway of length 0, even with coordinates', [{ ...eastWest, Length: '0' }]],
    ['two runways without coordinates', [{ LEIdent: '18', Length: '5000' }, { LEIdent: '09', Length: '4000' }]],
  ])('neither draws nor lists %s', (_what, runways) => {
    const { ctx, lines, texts } = recordingContext();
    new RunwayPainter(airport(runways, { variation: null }), '#000', () => undefined).paint(ctx, { width: 500, height: 500 });
    expect(lines).toEqual([]);
    expect(texts.map((t) => t.text)).toEqual(['0400000N,1000000W', '', '']);
  });

  it('draws the lone runway without coordinates through the reference point and keeps going after a bad one', () => {
    const { ctx, lines } = recordingContext();
    const log: string[] = [];
    new RunwayPainter(airport([{ LEIdent: '18', HEIdent: '36', Length: '6076' }], { variation: null }), '#000', (l) => log.push(l))
      .paint(ctx, { width: 400, height: 400 });
    expect(lines).toHaveLength(1);
    expect(lines[0]!.from[0]).toBeCloseTo(200, 6);
    expect(lines[0]!.to[0]).toBeCloseTo(200, 6);
    expect(Math.abs(lines[0]!.to[1] - lines[0]!.from[1])).toBeCloseTo(200, 6);
    // The message appears even though the runway is drawn: missing coordinates are logged before
    // the lone placement is tried.
    expect(log[0]).toMatch(/^Error parsing runway data for diagram \(lat, lon\): /);
  });

  it('draws identifiers with markup in them as the plain text they are', () => {
    const { ctx, texts } = recordingContext();
    new RunwayPainter(airport([{ ...eastWest, LEIdent: '<b>09</b>' }]), '#000', () => undefined).paint(ctx, { width: 400, height: 400 });
    // The painter appends a space to the identifier, so the expected text ends with one.
    expect(texts.some((t) => t.text === '<b>09</b> ')).toBe(true);
  });
});
