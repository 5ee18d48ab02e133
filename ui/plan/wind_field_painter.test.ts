/*
 * Checks the diagram's geometry, colours and read-out without a real canvas. A recording context
 * takes its place: the painter draws into it, and the tests search the ordered list of drawing
 * calls, each kept with the colours set at that moment. Fixture builders supply a two-column field
 * and let a test replace just the parts it cares about. Expected positions come from the same
 * layout function the painter calls, so they can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { altitudeBands, altitudeLabel, cellColor, layout, nearestLevel, paintWindField, readoutLines, type DiagramInput, type Painter, type WindField } from './wind_field_painter.ts';

const LEVELS = [0, 3000, 6000, 9000, 12000, 18000];

type Op = { op: string; args: unknown[]; fillStyle: unknown; strokeStyle: unknown };

/** A canvas that records what is drawn; text is 7 px a character. */
function recorder(): Painter & { ops: Op[] } {
  const ops: Op[] = [];
  const ctx = {
    ops,
    fillStyle: '' as Painter['fillStyle'],
    strokeStyle: '' as Painter['strokeStyle'],
    lineWidth: 1,
    lineCap: 'butt' as CanvasLineCap,
    font: '',
    textAlign: 'left' as CanvasTextAlign,
    textBaseline: 'alphabetic' as CanvasTextBaseline,
    measureText: (text: string) => ({ width: text.length * 7 }) as TextMetrics,
  };
  // Reads the styles when the drawing call happens, so a colour the painter sets later leaves
  // earlier entries alone.
  const record = (op: string) => (...args: unknown[]) => void ops.push({ op, args, fillStyle: ctx.fillStyle, strokeStyle: ctx.strokeStyle });
  // Object.assign returns `ctx` itself, so the styles the painter sets are the ones `record`
  // reads; on a copy, each entry would show the initial styles.
  return Object.assign(ctx, {
    fillRect: record('fillRect'), fillText: record('fillText'), beginPath: record('beginPath'), moveTo: record('moveTo'),
    lineTo: record('lineTo'), stroke: record('stroke'), fill: record('fill'), arc: record('arc'),
  }) as unknown as Painter & { ops: Op[] };
}

/**
 * The position in the list picks the level. The sign lives in `component` alone: -10 gives speed
 * 10 and component -10, with direction 270 either way.
 */
const cells = (components: (number | null)[]) =>
  components.map((c, i) => (c === null ? null : { level: LEVELS[i]!, direction: 270, speed: Math.abs(c), component: c }));

/**
 * In the first column 0 ft has +10, 6,000 ft -10, 9,000 ft 0 and 12,000 ft +50; the second has no
 * forecast at all. The fill and read-out tests depend on these values.
 */
function field(f: Partial<WindField>): WindField {
  return {
    columns: [{ pathIndex: 0, course: 90, cells: cells([10, null, -10, 0, 50, null]) }, { pathIndex: 1, course: 90, cells: cells([null, null, null, null, null, null]) }],
    hasWinds: true,
    waypoints: [{ id: 'KSFO', fraction: 0 }, { id: 'KOAK', fraction: 1 }],
    levels: LEVELS,
    pathLength: 2,
    altitude: 4500,
    forecastHour: 6,
    ...f,
  };
}

const input = (f: Partial<DiagramInput> = {}): DiagramInput => ({ field: field({}), elevations: undefined, labelColor: '#fff', gridColor: '#888', tap: undefined, ...f });
/** 400 x 200: labels 3 characters (18k) = 21 px + 6 margin. */
const W = 400;
const H = 200;

describe('the winds-and-terrain diagram', () => {
  const g = layout(recorder(), W, H)!;

  it('labels the levels and lays out the plot beside them', () => {
    expect(LEVELS.map(altitudeLabel)).toEqual(['0', '3k', '6k', '9k', '12k', '18k']);
    expect([g.left, g.width, g.height, g.y(18000), g.y(0)]).toEqual([27, 369, 180, 4, 184]);
  });

  it('gives each level its band, halfway to its neighbours (no 15,000 ft level)', () => {
    const bands = altitudeBands(LEVELS, g.y, g.height);
    // Undoes `g.y`: y = 34 is 30 of 180 px down, so 18,000 - 3,000 = 15,000 ft.
    const inFeet = (y: number) => Math.round(18000 - ((y - 4) / g.height) * 18000);
    expect([...bands.entries()].map(([level, [top, bottom]]) => [level, inFeet(top), inFeet(bottom)])).toEqual([
      [18000, 18000, 15000], [12000, 15000, 10500], [9000, 10500, 7500], [6000, 7500, 4500], [3000, 4500, 1500], [0, 1500, 0],
    ]);
  });

  it.each([
    [0, 'rgb(26, 26, 26)'],
    [50, 'rgb(0, 230, 118)'],
    [120, 'rgb(0, 230, 118)'],
    [-50, 'rgb(255, 82, 82)'],
    [25, 'rgb(13, 128, 72)'],
  ])('colours a component of %s kt %s', (component, colour) => {
    // 25 kt is half of full strength, so each channel lies midway between calm and tailwind: green
    // is 26 + (230 - 26) / 2 = 128. At 120 kt the strength is capped at 1, hence the same colour
    // as 50.
    expect(cellColor(component)).toBe(colour);
  });

  it.each([
    [9000, 9000], [16000, 18000], [14000, 12000], [15000, 12000], [1500, 0],
  ])('reads %s ft as the level %s', (altitude, level) => {
    // 15,000 is 3,000 ft from both 12,000 and 18,000, and 1,500 is midway between 0 and 3,000;
    // both ties go to the lower level.
    expect(nearestLevel(LEVELS, altitude)).toBe(level);
  });

  it('paints the cells with a forecast only, and leaves the others black', () => {
    const ctx = recorder();
    paintWindField(ctx, W, H, input(), LEVELS);
    const filled = ctx.ops.filter((o) => o.op === 'fillRect').map((o) => o.fillStyle);
    // The first black fill is the plot's background. A component of 0 is still a forecast and gets
    // the calm colour, while null adds no fill.
    expect(filled).toEqual(['#000000', cellColor(10), cellColor(-10), cellColor(0), cellColor(50)]);
  });

  it.each([
    ['4,500 ft', 4500, true],
    ['18,000 ft', 18000, true],
    ['0 ft', 0, false],
    ['above 18,000 ft', 18001, false],
  ])('draws the cyan cruise line at %s: %s', (_name, altitude, drawn) => {
    const ctx = recorder();
    paintWindField(ctx, W, H, input({ field: field({ altitude }) }), LEVELS);
    const y = g.y(altitude);
    // Colour and y alone are not enough to tell a cruise line, so the next call must also end at
    // the plot's right edge; waypoint ticks are cyan too, but vertical.
    const across = ctx.ops.some((o, i) => o.op === 'moveTo' && o.strokeStyle === '#00FFFF' && o.args[1] === y && ctx.ops[i + 1]?.args[0] === g.left + g.width);
    expect(across).toBe(drawn);
  });

  it('draws the terrain red where it reaches the cruise altitude, bridging unknown points, and none for one value', () => {
    const strokes = (elevations: (number | null)[]) => {
      const ctx = recorder();
      paintWindField(ctx, W, H, input({ elevations, field: field({ altitude: 3000 }) }), LEVELS);
      return ctx.ops.filter((o) => o.op === 'stroke' && (o.strokeStyle === '#FF0000' || o.strokeStyle === '#00FF00')).map((o) => o.strokeStyle);
    };
    // The null is skipped, so the segments are 100 to 3,000 and 3,000 to 200. Both are red because
    // either end at or above the 3,000 ft cruise altitude is enough.
    expect(strokes([100, 3000, null, 200])).toEqual(['#FF0000', '#FF0000']);
    expect(strokes([100, 200, 300])).toEqual(['#00FF00', '#00FF00']);
    expect(strokes([100])).toEqual([]);
  });

  it('reads out the values at a tap, with the waypoint near it and the wind part', () => {
    const at = (x: number, altitude: number) => ({ x, y: g.y(altitude) });
    const f = input({ elevations: [120.4, 800] });
    // One pixel into the plot is about 0.003 of the route, within the 0.05 that counts as near
    // KSFO, and it rounds to the first elevation, 120.4.
    expect(readoutLines(f, LEVELS, g, at(g.left + 1, 12000))).toEqual(['Waypoint: KSFO', 'Alt: 12000 ft', 'Terrain: 120 ft', 'Course: 90°', 'Wind: 270° @ 50 kt', 'Tailwind: 50 kt']);
    expect(readoutLines(f, LEVELS, g, at(g.left + 1, 9000))).toContain('Crosswind only');
    expect(readoutLines(f, LEVELS, g, at(g.left + 1, 6000))).toContain('Headwind: 10 kt');
    // The second column has no forecast: no course, wind or part; mid-route no waypoint.
    expect(readoutLines(input(), LEVELS, g, at(g.left + g.width * 0.75, 9000))).toEqual(['Alt: 9000 ft']);
    // The label margin and below the plot: nothing.
    expect(readoutLines(f, LEVELS, g, at(g.left - 5, 9000))).toBeUndefined();
    // y = 190 is past the plot's lower edge at 184, though still on the canvas.
    expect(readoutLines(f, LEVELS, g, { x: g.left + 10, y: g.height + 10 })).toBeUndefined();
  });

  it('draws nothing without columns', () => {
    const ctx = recorder();
    paintWindField(ctx, W, H, input({ field: field({ columns: [] }) }), LEVELS);
    // Even the black background is absent, since the painter returns before its first fill.
    expect(ctx.ops).toEqual([]);
  });
});
