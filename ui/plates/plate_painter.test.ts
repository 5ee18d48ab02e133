/*
 * Paints plates onto a fake canvas and checks what was drawn, where and in which order, without
 * comparing pixels. The fake keeps the current transform and logs each call in screen coordinates;
 * paint() fills in a standard scene, and a test overrides just the parts it is about. The standard
 * plate and box are both 1000 pixels square, so expected positions can be worked out from the
 * geo-reference by hand. The terrain shades and the altitude they are compared with are also
 * tested directly, as plain functions.
 */
import { describe, expect, it } from 'vitest';
import {
  AIRPORT_COLOR, BUSINESS_COLOR, NORTH_COLOR, NORTH_LENGTH, TERRAIN_RED, TERRAIN_YELLOW, ownshipAltitudeFt, paintPlate, plateFitScale, terrainShade,
  type PlateCanvas, type PlateImageSource, type PlateOverlayLayer, type PlatePaintInput,
} from './plate_painter.ts';
import { makePositionFix, positionFixToJson, type AltitudeReference } from '../../src/shared/position_fix.ts';

/**
 * In the canvas's own order a, b, c, d, e, f: x becomes a*x + c*y + e and y becomes b*x + d*y + f.
 */
type Matrix = [number, number, number, number, number, number];
/**
 * One logged call. The style is the colour set at the moment of the call, so a painter that sets
 * its colour after building the path would be logged with the previous one.
 */
type Op = { op: string; x?: number; y?: number; text?: string; style?: string; alpha?: number };

/**
 * A canvas that records what is drawn, with each point in screen pixels
 * (the current transform applied), so tests see where things land.
 */
function recordingCanvas() {
  let m: Matrix = [1, 0, 0, 1, 0, 0];
  const stack: Matrix[] = [];
  const ops: Op[] = [];
  const apply = (x: number, y: number) => ({ x: m[0] * x + m[2] * y + m[4], y: m[1] * x + m[3] * y + m[5] });
  // Multiplies on the right, as a canvas does: the newest transform acts on a point first. After
  // translate(10, 20) and scale(2, 2), the point (250, 250) lands on (510, 520).
  const mul = (n: Matrix) => {
    m = [m[0] * n[0] + m[2] * n[1], m[1] * n[0] + m[3] * n[1], m[0] * n[2] + m[2] * n[3], m[1] * n[2] + m[3] * n[3], m[0] * n[4] + m[2] * n[5] + m[4], m[1] * n[4] + m[3] * n[5] + m[5]];
  };
  const ctx = {
    fillStyle: '' as unknown,
    strokeStyle: '' as unknown,
    lineWidth: 1,
    lineCap: 'butt',
    font: '',
    textBaseline: 'alphabetic',
    textAlign: 'start',
    globalAlpha: 1,
    // Only the matrix is kept. Unlike on a real canvas, colours and globalAlpha set after a save
    // are still in force after the restore.
    save: () => stack.push([...m] as Matrix),
    // A restore without a matching save leaves no matrix, and the next drawn point then throws, so
    // unbalanced pairs do not pass unnoticed.
    restore: () => (m = stack.pop()!),
    setTransform: (a: number, b: number, c: number, d: number, e: number, f: number) => (m = [a, b, c, d, e, f]),
    translate: (x: number, y: number) => mul([1, 0, 0, 1, x, y]),
    scale: (x: number, y: number) => mul([x, 0, 0, y, 0, 0]),
    rotate: (r: number) => mul([Math.cos(r), Math.sin(r), -Math.sin(r), Math.cos(r), 0, 0]),
    clearRect: () => ops.push({ op: 'clear' }),
    drawImage: (image: { tag: string }, x: number, y: number, w?: number, h?: number) => {
      // The centre is logged rather than the corner, since it stays in place when an image is
      // turned about its middle.
      const centre = apply(x + (w ?? 0) / 2, y + (h ?? 0) / 2);
      // Where the image's up points: the top centre minus the centre.
      const top = apply(x + (w ?? 0) / 2, y);
      // The direction is rounded to whole pixels, which removes the tiny remainders of sine and
      // cosine: an icon turned by 90 degrees reads exactly "24,0".
      ops.push({ op: `image:${image.tag}`, ...centre, text: `${Math.round(top.x - centre.x)},${Math.round(top.y - centre.y)}`, alpha: ctx.globalAlpha });
    },
    beginPath: () => undefined,
    closePath: () => undefined,
    // Circles are logged when their path is made, because fill carries no position; the fill
    // colour must be set by then.
    arc: (x: number, y: number) => ops.push({ op: 'arc', ...apply(x, y), style: String(ctx.fillStyle) }),
    fill: () => undefined,
    moveTo: (x: number, y: number) => ops.push({ op: 'moveTo', ...apply(x, y), style: String(ctx.strokeStyle) }),
    lineTo: (x: number, y: number) => ops.push({ op: 'lineTo', ...apply(x, y), style: String(ctx.strokeStyle) }),
    stroke: () => ops.push({ op: 'stroke' }),
    fillRect: (x: number, y: number) => ops.push({ op: 'rect', ...apply(x, y), style: String(ctx.fillStyle), alpha: ctx.globalAlpha }),
    fillText: (text: string, x: number, y: number) => ops.push({ op: 'text', text, ...apply(x, y), style: String(ctx.fillStyle) }),
    // A fixed seven pixels per character keeps label sizes independent of the fonts on the
    // machine.
    measureText: (text: string) => ({ width: text.length * 7 }),
    // The name returned by toString is what lands in the log as the stroke style, and so
    // "gradient" is how the tests find the heading line.
    createLinearGradient: () => ({ addColorStop: () => undefined, toString: () => 'gradient' }),
  };
  // The cast hides that just these members exist: a painter that begins to use another canvas
  // method fails here until the fake has it too.
  return { ctx: ctx as unknown as PlateCanvas, ops };
}

/**
 * The tag names the image in the log, as in "image:plate"; there are no pixels behind it.
 */
const image = (tag: string, width: number, height: number) => ({ tag, width, height }) as unknown as PlateImageSource;
const PLATE = image('plate', 1000, 1000);
/**
 * Pixels per degree of longitude and latitude, then the longitude and latitude of the top left
 * corner. The airport at 37.2, -122.0 falls on x = 0.5 * 1000 = 500 and y = -0.5 * -1000 = 500.
 */
const NORTH_UP = [1000, -1000, -122.5, 37.7];
/** Latitude grows to the right: north points to the plate's right. */
const NORTH_RIGHT = [0, 2, 2, 0, 0, 0];

/**
 * A complete scene with an ownship at plate pixel (250, 250) and no business, terrain or layers.
 * An override replaces a whole field, so a test that passes an ownship has to give all its parts.
 */
function input(overrides: Partial<PlatePaintInput> = {}): PlatePaintInput {
  return {
    image: PLATE,
    geoNumbers: NORTH_UP,
    airport: { latitude: 37.2, longitude: -122.0 },
    business: null,
    ownship: { latitude: 37.45, longitude: -122.25, heading: 0, altitudeFt: 3000, look: 'live' },
    variation: 0,
    aircraftIcon: image('icon', 128, 128),
    terrainCells: [],
    terrainOpacity: 1,
    layers: [],
    view: { scale: 1, x: 0, y: 0 },
    ...overrides,
  };
}

/** Paints into a 1000 x 1000 box, so one plate pixel is one screen pixel. */
function paint(overrides: Partial<PlatePaintInput> = {}) {
  const { ctx, ops } = recordingCanvas();
  paintPlate(ctx, 1000, 1000, input(overrides));
  return ops;
}

/**
 * Line calls are left out, which keeps the expected lists short; a test that cares about lines has
 * to look at the full log.
 */
const kinds = (ops: Op[]) => ops.map((o) => o.op).filter((op) => op !== 'moveTo' && op !== 'lineTo' && op !== 'stroke');
/**
 * A missing coordinate gives NaN, which compares as false, so an operation without a position does
 * not count as near.
 */
const near = (a: { x?: number; y?: number }, x: number, y: number) => Math.hypot(a.x! - x, a.y! - y) < 1e-6;

/** A layer of one green route line from (37.6, -122.4) to (37.2, -122.0), drawn through the geo-reference. */
const greenRoute: PlateOverlayLayer = {
  name: 'route',
  // The colour is set before the points, so both of them are logged as #00FF00 and can be told
  // from the painter's own lines.
  paint(ctx, toPixel) {
    ctx.strokeStyle = '#00FF00';
    ctx.lineWidth = 8;
    ctx.beginPath();
    const from = toPixel(37.6, -122.4);
    const to = toPixel(37.2, -122.0);
    ctx.moveTo(from.x, from.y);
    ctx.lineTo(to.x, to.y);
    ctx.stroke();
  },
};

describe('the plate painter', () => {
  it('draws, bottom to top: plate, terrain, layers, airport, business, ownship, heading line and north pointer', () => {
    const ops = paint({
      terrainCells: [{ left: 0, top: 0, right: 16, bottom: 16, elevation: 2900 }],
      layers: [greenRoute],
      business: { id: 'b', name: 'Fuel', latitude: 37.3, longitude: -122.1 },
    });
    // Lines get their colour added to their name, since route, heading line and north pointer are
    // otherwise the same calls. The clear is dropped so that the plate is at index 0.
    const order = ops.filter((o) => o.op !== 'clear').map((o) => (o.op === 'lineTo' || o.op === 'moveTo' ? `${o.op}:${o.style}` : o.op));
    // A step that was not drawn gives -1, which fails the comparison with the step before it.
    const first = (name: string) => order.indexOf(name);
    const layersInOrder = ['image:plate', 'rect', 'moveTo:#00FF00', 'arc', 'text', 'image:icon', 'moveTo:gradient', `moveTo:${NORTH_COLOR}`].map(first);
    expect(layersInOrder[0]).toBe(0);
    layersInOrder.slice(1).forEach((at, i) => expect(at, `step ${i + 1}`).toBeGreaterThan(layersInOrder[i]!));
    // Two circles are expected between plate and icon: the airport's and then the business's.
    expect(order.filter((o) => o === 'image:plate' || o === 'arc' || o === 'image:icon')).toEqual(['image:plate', 'arc', 'arc', 'image:icon']);
    // The route's points go through the geo-reference.
    const route = ops.filter((o) => o.style === '#00FF00');
    // From the corner at 37.7, -122.5 the route starts 0.1 degree down and right, at (100, 100),
    // and ends 0.5 degree away, at (500, 500).
    expect(near(route[0]!, 100, 100) && near(route[1]!, 500, 500)).toBe(true);
  });

  it('places the airport and the ownship through the geo-reference, fitted into the box and under the pan and zoom', () => {
    const { ctx, ops } = recordingCanvas();
    // A 2000 x 1000 box fits the plate by its height; the view doubles it and shifts it by (10, 20).
    paintPlate(ctx, 2000, 1000, input({ view: { scale: 2, x: 10, y: 20 } }));
    const airport = ops.find((o) => o.op === 'arc')!;
    const icon = ops.find((o) => o.op === 'image:icon')!;
    // The view acts on the fitted plate: the airport's 500 is doubled and then shifted, giving
    // (1010, 1020). The spare width of the box adds nothing, so the plate is not centred in it.
    expect([airport.style, near(airport, 10 + 2 * 500, 20 + 2 * 500)]).toEqual([AIRPORT_COLOR, true]);
    expect(near(icon, 10 + 2 * 250, 20 + 2 * 250)).toBe(true);
    // The width would allow a scale of 2 and the height 1; the smaller one counts, so the whole
    // plate fits.
    expect(plateFitScale(2000, 1000, 1000, 1000)).toBe(1);
  });

  it.each([
    ['no geo-reference', { geoNumbers: null }],
    ['five numbers', { geoNumbers: [1, 2, 3, 4, 5] }],
    ['a zero scale', { geoNumbers: [0, -1000, -122.5, 37.7] }],
  ])('with %s draws the plate alone: no airport, route, business, terrain or ownship', (_name, overrides) => {
    // Everything that needs a position is supplied, and the cell at 2900 ft would be shaded at
    // 3000 ft, so its absence comes from the geo-reference alone.
    const ops = paint({
      ...overrides,
      terrainCells: [{ left: 0, top: 0, right: 16, bottom: 16, elevation: 2900 }],
      layers: [greenRoute],
      business: { id: 'b', name: 'Fuel', latitude: 37.3, longitude: -122.1 },
    });
    expect(kinds(ops)).toEqual(['clear', 'image:plate']);
    // A check of its own, because kinds() leaves out line calls and a stray route would not show
    // up above.
    expect(ops.some((o) => o.op === 'lineTo')).toBe(false);
  });

  it('draws nothing without a plate image', () => {
    expect(kinds(paint({ image: undefined }))).toEqual(['clear']);
  });

  it('draws no ownship before any fix, and the plate and airport still', () => {
    // The single circle is the airport's; heading line and north pointer are not looked at here.
    expect(kinds(paint({ ownship: null }))).toEqual(['clear', 'image:plate', 'arc']);
  });

  it.each([
    ['north up, heading north', NORTH_UP, 0, '0,-24'],
    ['north up, heading east', NORTH_UP, 90, '24,0'],
    ['north to the right, heading north', NORTH_RIGHT, 0, '24,0'],
    ['north to the right, heading east', NORTH_RIGHT, 90, '0,24'],
  ])('turns the ownship on a plate with %s', (_name, geoNumbers, heading, up) => {
    const ops = paint({ geoNumbers, ownship: { latitude: 10, longitude: 20, heading, altitudeFt: null, look: 'live' } });
    // The vector runs from the icon's centre to its top edge: 24 pixels, half of the drawn size,
    // towards where the nose points on the screen.
    expect(ops.find((o) => o.op === 'image:icon')!.text).toBe(up);
  });

  // The headings differ while the expected arrow does not: turning the aircraft must not turn the
  // pointer with it.
  it.each([0, 45, 90, 200, 359])('points north straight up on a north-up plate with no variation, heading %i', (heading) => {
    const ops = paint({ ownship: { latitude: 37.45, longitude: -122.25, heading, altitudeFt: null, look: 'live' } });
    const [from, to] = ops.filter((o) => o.style === NORTH_COLOR && (o.op === 'moveTo' || o.op === 'lineTo'));
    expect(to!.x! - from!.x!).toBeCloseTo(0, 9);
    // Screen y grows downwards, so a pointer straight up has a negative difference.
    expect(to!.y! - from!.y!).toBeCloseTo(-NORTH_LENGTH, 9);
  });

  it('points north by the variation, clockwise from the plate\u2019s north', () => {
    const ops = paint({ variation: 90, ownship: { latitude: 37.45, longitude: -122.25, heading: 30, altitudeFt: null, look: 'live' } });
    const [from, to] = ops.filter((o) => o.style === NORTH_COLOR && (o.op === 'moveTo' || o.op === 'lineTo'));
    // A variation of 90 turns the pointer from up to the right. The heading of 30 is there to show
    // that it adds nothing.
    expect(to!.x! - from!.x!).toBeCloseTo(NORTH_LENGTH, 9);
    expect(to!.y! - from!.y!).toBeCloseTo(0, 9);
  });

  it.each([
    ['a live fix with a track', { heading: 90, look: 'live' as const }, true, 1],
    ['a live fix without a track', { heading: null, look: 'live' as const }, false, 1],
    ['a lost fix', { heading: 90, look: 'lost' as const }, false, 0.45],
  ])('draws the heading line only for %s', (_name, fix, line, alpha) => {
    // Each row replaces heading and look together. The lost fix keeps its heading of 90, so its
    // missing line is due to the look and not to a missing track.
    const ops = paint({ ownship: { latitude: 37.45, longitude: -122.25, altitudeFt: null, ...fix } });
    expect(ops.some((o) => o.style === 'gradient')).toBe(line);
    expect(ops.find((o) => o.op === 'image:icon')!.alpha).toBe(alpha);
  });

  it.each([
    ['heading north from the middle', 500, 500, 0],
    ['heading east near the right edge', 950, 300, 90],
    ['heading south-west near a corner', 60, 940, 225],
  ])('ends the heading line at the plate\'s edge: %s', (_name, px, py, heading) => {
    // On the north-up plate (1000 px per degree) the ownship at plate pixel (px, py).
    const ownship = { latitude: 37.7 - py / 1000, longitude: -122.5 + px / 1000, heading, altitudeFt: null, look: 'live' as const };
    // One moveTo and one lineTo are expected, so the line must be a single segment already cut to
    // the plate.
    const line = paint({ ownship }).filter((o) => o.style === 'gradient' && (o.op === 'moveTo' || o.op === 'lineTo'));
    expect(line).toHaveLength(2);
    for (const p of line) {
      // The small tolerance allows for rounding in the trigonometry at an end that lies right on
      // the edge.
      expect(p.x!).toBeGreaterThanOrEqual(-1e-6);
      expect(p.x!).toBeLessThanOrEqual(1000 + 1e-6);
      expect(p.y!).toBeGreaterThanOrEqual(-1e-6);
      expect(p.y!).toBeLessThanOrEqual(1000 + 1e-6);
    }
    // The line still runs the way the aircraft heads.
    const [from, to] = line as [Op, Op];
    // Clockwise from up, as a heading is: y is negated because it grows downwards, and adding 360
    // brings negative angles into range. A line to the lower left gives -135, which becomes 225.
    const bearing = (Math.atan2(to.x! - from.x!, -(to.y! - from.y!)) * 180 / Math.PI + 360) % 360;
    expect(bearing).toBeCloseTo(heading, 6);
  });

  it('draws no heading line from an ownship off the plate heading away from it', () => {
    // Latitude 37.9 lies at y = -200, above the plate's top edge, and heading north leads further
    // up, so no part of the line crosses the plate.
    const ops = paint({ ownship: { latitude: 37.7 + 0.2, longitude: -122.0, heading: 0, altitudeFt: null, look: 'live' } });
    expect(ops.some((o) => o.style === 'gradient')).toBe(false);
  });

  it('draws a plain arrow while the ownship icon has not loaded', () => {
    const ops = paint({ aircraftIcon: undefined });
    expect(ops.some((o) => o.op.startsWith('image:icon'))).toBe(false);
    expect(ops.filter((o) => o.op === 'moveTo').length).toBeGreaterThan(2);
  });

  it.each([
    ['a name of 30 characters', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ1234', 'ABCDEFGHIJKLMNOPQRSTUVWX'],
    ['a short name', 'Fuel', 'Fuel'],
  ])('labels a business with %s by its first 24 characters at its place', (_name, name, label) => {
    const ops = paint({ business: { id: 'b', name, latitude: 37.2, longitude: -122.0 } });
    // The airport's circle comes first and lies at the same place here, so the index and the
    // colour are what tell the business apart.
    const circle = ops.filter((o) => o.op === 'arc')[1]!;
    const text = ops.find((o) => o.op === 'text')!;
    // The label starts 12 pixels right of and 12 above the circle's centre at (500, 500), clear of
    // the mark itself.
    expect([circle.style, near(circle, 500, 500), text.text, near(text, 512, 488), text.style]).toEqual([BUSINESS_COLOR, true, label, true, '#FF0000']);
  });

  it('does not draw a business without a position', () => {
    const ops = paint({ business: { id: 'b', name: 'Fuel', latitude: Number.NaN, longitude: -122.0 } });
    // The one circle left is the airport's: a position that is not a number drops both the mark
    // and its label.
    expect([ops.filter((o) => o.op === 'arc').length, ops.some((o) => o.op === 'text')]).toEqual([1, false]);
  });
});

describe('plate terrain shading', () => {
  // The rows sit on both sides of each limit. Ground 1001 ft below the aircraft is clear, 1000 ft
  // below is yellow, 501 ft is still yellow, and from 500 ft below upwards it is red, also when
  // the ground is higher than the aircraft.
  it.each([
    [1999, 'clear'],
    [2000, 'yellow'],
    [2499, 'yellow'],
    [2500, 'red'],
    [3200, 'red'],
  ])('at 3000 ft a cell at %i ft is %s', (elevation, shade) => {
    expect(terrainShade(elevation, 3000)).toBe(shade);
  });

  it('fills the shaded cells at the terrain opacity, and none without an altitude', () => {
    // Three cells side by side, 16 pixels wide, starting at x = 0, 16 and 32. At the standard 3000
    // ft they are clear, yellow and red.
    const cells = [1999, 2000, 2500].map((elevation, i) => ({ left: i * 16, top: 0, right: i * 16 + 16, bottom: 16, elevation }));
    const shaded = paint({ terrainCells: cells, terrainOpacity: 0 }).filter((o) => o.op === 'rect');
    // The clear cell at x = 0 makes no call at all. An opacity of 0 still has to reach the canvas
    // as 0 and not be taken for a missing value.
    expect(shaded.map((o) => [o.x, o.style, o.alpha])).toEqual([[16, TERRAIN_YELLOW, 0], [32, TERRAIN_RED, 0]]);
    // The same cells at full opacity, so the unknown altitude is the reason that none is filled.
    const noAltitude = paint({ terrainCells: cells, ownship: { latitude: 37.45, longitude: -122.25, heading: 0, altitudeFt: null, look: 'live' } });
    expect(noAltitude.some((o) => o.op === 'rect')).toBe(false);
  });
});

describe('the altitude the terrain cells are shaded against', () => {
  // 1000 m is 3280.84 ft: only a height above sea level can be set against the ground.
  const cases: [string, number | undefined, AltitudeReference, number | null][] = [
    ['a sea-level height', 1000, 'msl', 1000 / 0.3048],
    ['a pressure altitude (an ownship report without geometric altitude)', 1000, 'pressure', null],
    ['an ellipsoid height whose geoid height is not known', 1000, 'ellipsoid', null],
    ['no altitude', undefined, 'msl', null],
  ];
  it.each(cases)('%s', (_name, altitude, altitudeReference, expected) => {
    // The fix is built and converted by the shared functions rather than written by hand, so the
    // test also covers how they carry the altitude and its reference.
    const fix = positionFixToJson(makePositionFix({ latitude: 42, longitude: -71, altitude, altitudeReference }));
    const feet = ownshipAltitudeFt(fix);
    // Null is compared on its own, since toBeCloseTo works on numbers; the known height is 1000 /
    // 0.3048, about 3280.84 ft.
    if (expected === null) expect(feet).toBeNull();
    else expect(feet).toBeCloseTo(expected, 6);
  });
});
