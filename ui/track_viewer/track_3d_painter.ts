// Draws the three-dimensional track view on a 2-D canvas: the terrain (a
// mesh coloured by height, or textured with the chart picture, or a flat
// reference grid while no terrain is known), the height scale, the track's
// shadow on the terrain with drop lines, the track in a colour gradient
// across the screen, and the start and end markers.
import type { TrackView } from '../../src/shared/track/index.ts';
import { FEET_PER_METER } from '../../src/shared/constants.ts';
import {
  dropLineIndices, frameOf, gridSide, normalised, project3D, scaleTicks, terrainColour, terrainElevationAt,
  type Bounds, type Frame, type Terrain, type ViewParams,
} from './track_3d_view.ts';
import { BLACK_ALPHA_20, GREEN, GREY_700, PURE_GREEN, PURE_RED, RED } from '../palette.ts';

/**
 * The width and height are the pixel units of the texture coordinates, while the image is drawn at
 * its natural size, so they have to match that size. The bounds give the latitudes and longitudes
 * of the picture's edges.
 */
export interface Texture {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  readonly bounds: Bounds;
}

export interface PaintInput {
  readonly track: TrackView;
  readonly view: ViewParams;
  readonly terrain: Terrain;
  readonly texture: Texture | undefined;
}

type Point = { x: number; y: number };

function line(ctx: CanvasRenderingContext2D, a: Point, b: Point): void {
  ctx.beginPath();
  ctx.moveTo(a.x, a.y);
  ctx.lineTo(b.x, b.y);
  ctx.stroke();
}

/**
 * The grid lies in the plane y = 0, the height of the frame's lowest elevation. The three axes
 * start at its centre: red points north, green up and blue east.
 */
function drawGrid(ctx: CanvasRenderingContext2D, frame: Frame, view: ViewParams): void {
  const p = (x: number, y: number, z: number) => project3D(frame, view, x, y, z);
  ctx.lineWidth = 0.5;
  ctx.strokeStyle = 'rgba(128,128,128,0.31)';
  for (const a of [-0.5, -0.25, 0, 0.25, 0.5]) {
    line(ctx, p(a, 0, -0.5), p(a, 0, 0.5));
    line(ctx, p(-0.5, 0, a), p(0.5, 0, a));
  }
  ctx.lineWidth = 1;
  const origin = p(0, 0, 0);
  ctx.strokeStyle = 'rgba(255,0,0,0.59)';
  line(ctx, origin, p(0.3, 0, 0));
  ctx.strokeStyle = 'rgba(0,255,0,0.59)';
  line(ctx, origin, p(0, 0.2, 0));
  ctx.strokeStyle = 'rgba(0,0,255,0.59)';
  line(ctx, origin, p(0, 0, 0.3));
}

/**
 * The result keeps the order of the grid, so index k means the same sample in both; the terrain
 * painters rely on this when they look up cell corners.
 */
function gridScreenPoints(frame: Frame, view: ViewParams, terrain: Terrain): Point[] {
  return (terrain.grid ?? []).map((t) => {
    const n = normalised(frame, terrain.bounds, t.latitude, t.longitude, t.elevation);
    return project3D(frame, view, n.x, n.y, n.z);
  });
}

/**
 * Needs a grid with a side of at least 2, which paintTrack3D checks before it calls.
 */
function drawColouredTerrain(ctx: CanvasRenderingContext2D, frame: Frame, view: ViewParams, terrain: Terrain): void {
  const grid = terrain.grid!;
  const n = gridSide(grid);
  const screen = gridScreenPoints(frame, view, terrain);
  const span = terrain.maxElevation - terrain.minElevation;
  ctx.lineWidth = 0.5;
  ctx.strokeStyle = 'rgba(0,0,0,0.12)';
  for (let i = 0; i < n - 1; i++) {
    for (let j = 0; j < n - 1; j++) {
      const c = (i + 1) * n + j + 1;
      // The side is a rounded square root, so the last row can be short. Index c is the largest of
      // the four corners, so this one test covers them all: 8 points give side 3, and the last
      // cell's c = 2 * 3 + 2 = 8 is skipped.
      if (c >= grid.length) continue;
      const corners = [i * n + j, i * n + j + 1, c, (i + 1) * n + j];
      const mean = corners.reduce((sum, k) => sum + grid[k]!.elevation, 0) / 4;
      // The colour share is taken over the terrain's own span, not the frame's range, so a high
      // track does not shift the colours. With terrain from 400 to 3600 ft, a cell mean of 2000
      // gives 0.5 and the colour (94,118,75). Level terrain takes share 0 instead of dividing by
      // zero.
      const [r, g, b] = terrainColour(span > 0 ? (mean - terrain.minElevation) / span : 0);
      ctx.fillStyle = `rgba(${r},${g},${b},0.71)`;
      ctx.beginPath();
      corners.forEach((k, index) => (index === 0 ? ctx.moveTo(screen[k]!.x, screen[k]!.y) : ctx.lineTo(screen[k]!.x, screen[k]!.y)));
      ctx.closePath();
      ctx.fill();
      ctx.stroke();
    }
  }
}

/** Draws one triangle of the image mapped by the affine map from its image corners to its screen corners. */
function texturedTriangle(ctx: CanvasRenderingContext2D, image: CanvasImageSource, s: [Point, Point, Point], t: [Point, Point, Point]): void {
  const [s0, s1, s2] = s;
  const [t0, t1, t2] = t;
  // This is twice the signed area of the triangle in the image. It is 0 when the image corners lie
  // on one line, for example after clamping to the same picture edge, and then no affine map
  // exists.
  const det = (t1.x - t0.x) * (t2.y - t0.y) - (t2.x - t0.x) * (t1.y - t0.y);
  if (det === 0) return;
  // The six coefficients send t0, t1 and t2 exactly to s0, s1 and s2. Image corners (0,0), (10,0),
  // (0,10) and screen corners (100,100), (120,100), (100,130) give det = 100, a = 2, d = 3, b = c
  // = 0 and e = f = 100.
  const a = ((s1.x - s0.x) * (t2.y - t0.y) - (s2.x - s0.x) * (t1.y - t0.y)) / det;
  const b = ((s1.y - s0.y) * (t2.y - t0.y) - (s2.y - s0.y) * (t1.y - t0.y)) / det;
  const c = ((s2.x - s0.x) * (t1.x - t0.x) - (s1.x - s0.x) * (t2.x - t0.x)) / det;
  const d = ((s2.y - s0.y) * (t1.x - t0.x) - (s1.y - s0.y) * (t2.x - t0.x)) / det;
  const e = s0.x - a * t0.x - c * t0.y;
  const f = s0.y - b * t0.x - d * t0.y;
  // The clip path is laid out in screen coordinates, so it must come before the transform. Clips
  // only shrink and transforms accumulate, so without the restore at the end the next triangle
  // would be cut and displaced by this one.
  ctx.save();
  ctx.beginPath();
  ctx.moveTo(s0.x, s0.y);
  ctx.lineTo(s1.x, s1.y);
  ctx.lineTo(s2.x, s2.y);
  ctx.closePath();
  ctx.clip();
  ctx.transform(a, b, c, d, e, f);
  ctx.drawImage(image, 0, 0);
  ctx.restore();
}

function drawTexturedTerrain(ctx: CanvasRenderingContext2D, frame: Frame, view: ViewParams, terrain: Terrain, texture: Texture): void {
  const grid = terrain.grid!;
  const n = gridSide(grid);
  const screen = gridScreenPoints(frame, view, terrain);
  const tb = texture.bounds;
  // Each sample's pixel in the picture: x grows eastward, y grows southward because image rows run
  // down. With 1000 pixels over -122 to -121, longitude -121.75 gives 250, and -121 gives 1000,
  // held at 999. Bounds without extent use the middle of the picture.
  const uv = grid.map((p) => ({
    x: tb.east - tb.west > 0 ? Math.min(texture.width - 1, Math.max(0, ((p.longitude - tb.west) / (tb.east - tb.west)) * texture.width)) : texture.width / 2,
    y: tb.north - tb.south > 0 ? Math.min(texture.height - 1, Math.max(0, ((tb.north - p.latitude) / (tb.north - tb.south)) * texture.height)) : texture.height / 2,
  }));
  for (let i = 0; i < n - 1; i++) {
    for (let j = 0; j < n - 1; j++) {
      // The corners a, b, c, d go round the cell. An affine map is fixed by three points, so the
      // cell is split along the diagonal a–c into two triangles.
      const a = i * n + j, b = a + 1, dIndex = (i + 1) * n + j, c = dIndex + 1;
      if (c >= grid.length) continue;
      texturedTriangle(ctx, texture.image, [screen[a]!, screen[b]!, screen[c]!], [uv[a]!, uv[b]!, uv[c]!]);
      texturedTriangle(ctx, texture.image, [screen[a]!, screen[c]!, screen[dIndex]!], [uv[a]!, uv[c]!, uv[dIndex]!]);
    }
  }
}

/**
 * The scale stands on the south-west corner of the frame. Its full height of 0.125 has to equal
 * HEIGHT_SHARE, which normalised applies to the track and the terrain.
 */
function drawVerticalScale(ctx: CanvasRenderingContext2D, frame: Frame, view: ViewParams): void {
  const { minElevation: m, range: r } = frame;
  if (!(r > 0)) return;
  const p = (x: number, y: number, z: number) => project3D(frame, view, x, y, z);
  ctx.lineWidth = 1;
  ctx.strokeStyle = GREY_700;
  ctx.fillStyle = GREY_700;
  line(ctx, p(-0.5, 0, -0.5), p(-0.5, 0.125, -0.5));
  ctx.font = '8px sans-serif';
  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  for (const v of scaleTicks(m, r)) {
    // With a lowest elevation of 400 and a range of 3200, the 1000 ft tick stands at 600 / 3200 *
    // 0.125 = 0.0234.
    const y = ((v - m) / r) * 0.125;
    const outer = p(-0.52, y, -0.5);
    line(ctx, p(-0.5, y, -0.5), outer);
    ctx.fillText(`${Math.round(v / 1000)}k`, outer.x - 2, outer.y);
  }
}

/** Draws the whole view on a canvas of the given size. */
export function paintTrack3D(ctx: CanvasRenderingContext2D, width: number, height: number, input: PaintInput): void {
  const { track, view, terrain, texture } = input;
  // Clearing comes before the empty-track return, so a track without points leaves a blank canvas
  // instead of the previous picture.
  ctx.clearRect(0, 0, width, height);
  if (track.points.length === 0) return;
  const frame = frameOf(track, terrain, view, width, height);
  const hasTerrain = terrain.grid !== undefined && terrain.grid.length > 0;
  // A grid of one or two points has side 1 and no cell to fill; it gets neither a surface nor the
  // reference grid.
  if (hasTerrain && gridSide(terrain.grid!) > 1) {
    if (texture) drawTexturedTerrain(ctx, frame, view, terrain, texture);
    else drawColouredTerrain(ctx, frame, view, terrain);
  } else if (!hasTerrain) {
    drawGrid(ctx, frame, view);
  }
  drawVerticalScale(ctx, frame, view);

  // Takes feet, like the terrain's elevations, and the frame's bounds, so track and ground share
  // one coordinate system.
  const at = (lat: number, lon: number, feet: number) => {
    const n = normalised(frame, frame.bounds, lat, lon, feet);
    return project3D(frame, view, n.x, n.y, n.z);
  };
  // Without a grid the terrain height is the lowest elevation, so the shadow falls on the plane of
  // the reference grid. It has an entry for every track point, which keeps its indices in step
  // with those of the flown line.
  const shadow = track.points.map((q) => at(q.latitude, q.longitude, terrainElevationAt(terrain, q.latitude, q.longitude)));
  // A point the file gave no altitude is left out of the flown line (a gap), not drawn at a made-up height.
  const flown = track.points.map((q) => (q.altitude === null ? undefined : at(q.latitude, q.longitude, q.altitude * FEET_PER_METER)));
  // A gap lifts the pen: points p0, p1, undefined, p3, p4 become two separate stretches in one
  // path.
  const path = (points: readonly (Point | undefined)[]) => {
    ctx.beginPath();
    let drawing = false;
    for (const q of points) {
      if (q === undefined) drawing = false;
      else if (!drawing) {
        ctx.moveTo(q.x, q.y);
        drawing = true;
      } else ctx.lineTo(q.x, q.y);
    }
    ctx.stroke();
  };
  // From here on, painting order decides what is on top: shadow, drop lines, track, then markers.
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = BLACK_ALPHA_20;
  path(shadow);
  ctx.lineWidth = 0.5;
  ctx.strokeStyle = 'rgba(128,128,128,0.39)';
  for (const i of dropLineIndices(track.points.length)) if (flown[i] !== undefined) line(ctx, shadow[i]!, flown[i]!);
  // The gradient is fixed to the canvas width, so a colour tells the position across the screen,
  // not height or time, and changes as the view pans or turns.
  const gradient = ctx.createLinearGradient(0, 0, width, 0);
  gradient.addColorStop(0, PURE_GREEN);
  gradient.addColorStop(0.33, '#ffff00');
  gradient.addColorStop(0.66, '#ffa500');
  gradient.addColorStop(1, PURE_RED);
  ctx.lineWidth = 2.5;
  ctx.strokeStyle = gradient;
  path(flown);
  const marker = (q: Point, colour: string) => {
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.arc(q.x, q.y, 8, 0, 2 * Math.PI);
    ctx.fill();
  };
  // The markers sit on the first and last points that have an altitude, which need not be the
  // track's ends. With a single such point the red marker covers the green one.
  const known = flown.filter((q): q is Point => q !== undefined);
  if (known.length === 0) return;
  marker(known[0]!, GREEN);
  marker(known[known.length - 1]!, RED);
}
