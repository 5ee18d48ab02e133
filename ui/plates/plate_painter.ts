// The plate painter: the plate image fitted into its box at the top-left
// corner (aspect kept), under the tab's pan and zoom, and over it in plate
// pixels, bottom to top: the terrain cells, the overlay layers (procedure
// routes and the like), the airport mark, the chosen business with its
// label, and the ownship with its heading line and a north pointer.
//
// Everything placed at a position needs a usable geo-reference: without one
// the plate is drawn alone, and nothing is put at a guessed place. A plain
// function on a Canvas 2D context, so tests paint into a recording context.
import { isUsableGeoReference, plateOffset, type PlateGeoNumbers } from '../../src/shared/plate_geo.ts';
import { seaLevelAltitudeM, type PositionFixJson } from '../../src/shared/position_fix.ts';
import { METERS_PER_FOOT } from '../../src/shared/constants.ts';
import type { PlateBusinessJson, PlateTerrainCellJson, PlateTransformJson } from '../../src/shared/state/plate.ts';
import { BLUE_800, PURE_RED, PURE_RED_ALPHA_150, RED, WHITE, YELLOW } from '../palette.ts';

/** The part of a Canvas 2D context the painter uses. */
export type PlateCanvas = Pick<
  CanvasRenderingContext2D,
  | 'save' | 'restore' | 'translate' | 'scale' | 'rotate' | 'setTransform' | 'clearRect' | 'drawImage' | 'beginPath' | 'arc' | 'fill'
  | 'moveTo' | 'lineTo' | 'closePath' | 'stroke' | 'fillRect' | 'fillText' | 'measureText' | 'createLinearGradient'
  | 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'lineCap' | 'font' | 'textBaseline' | 'textAlign' | 'globalAlpha'
>;

/** An image the painter can draw, with its size. */
export type PlateImageSource = CanvasImageSource & { readonly width: number; readonly height: number };

/** Maps a position to plate-image pixels on the shown plate's geo-reference. */
export type ToPlatePixel = (latitude: number, longitude: number) => { x: number; y: number };

/**
 * A layer drawn over the plate, above the terrain cells and below the
 * airport mark, in plate-image pixels (the context is already scaled to the
 * plate). Layers are painted only on a geo-referenced plate, in list order;
 * `toPixel` places a position on it. A layer keeps no state between paints.
 */
export interface PlateOverlayLayer {
  /** A short name, for the developer (which layer failed to paint). */
  readonly name: string;
  paint(ctx: PlateCanvas, toPixel: ToPlatePixel): void;
}

export type PlateOwnship = {
  latitude: number;
  longitude: number;
  /** Degrees true; null when the source gives no direction of travel. */
  heading: number | null;
  /** Feet above sea level; null when not known (the terrain cells are then not shaded). */
  altitudeFt: number | null;
  /** "lost" once the last fix is too old: faded, without heading line. */
  look: 'live' | 'lost';
};

/**
 * The ownship's altitude the terrain cells are shaded against, feet above sea
 * level: null for a fix without a sea-level height (a pressure altitude or an
 * ellipsoid height), which the ground cannot be compared with.
 */
export function ownshipAltitudeFt(fix: PositionFixJson): number | null {
  const metres = seaLevelAltitudeM(fix);
  return metres === undefined ? null : metres / METERS_PER_FOOT;
}

export type PlatePaintInput = {
  image: PlateImageSource | undefined;
  geoNumbers: PlateGeoNumbers | null;
  airport: { latitude: number; longitude: number } | null;
  business: PlateBusinessJson | null;
  /** null before any fix: there is no ownship to show. */
  ownship: PlateOwnship | null;
  /** Magnetic variation of the area, degrees east positive. */
  variation: number;
  aircraftIcon: PlateImageSource | undefined;
  terrainCells: readonly PlateTerrainCellJson[];
  /** 0 to 1: the opacity of the map layer "Elevation". */
  terrainOpacity: number;
  layers: readonly PlateOverlayLayer[];
  view: PlateTransformJson;
};

export const AIRPORT_COLOR = 'rgba(0, 255, 0, 0.588)'; // green, alpha 150
export const AIRPORT_RADIUS = 16;
export const TRACK_LINE_COLOR = PURE_RED_ALPHA_150; // red, alpha 150
export const TRACK_LINE_WIDTH = 6;
export const NORTH_COLOR = RED; // Material red
export const NORTH_WIDTH = 3;
export const NORTH_LENGTH = 64;
export const NORTH_BARB_LENGTH = 54;
/** The barb's angle off the pointer, radians. */
export const NORTH_BARB_ANGLE = 0.1;
export const BUSINESS_COLOR = 'rgba(68, 138, 255, 0.784)'; // Material blue accent, alpha 200
export const BUSINESS_RADIUS = 10;
export const BUSINESS_NAME_LENGTH = 24;
export const TERRAIN_YELLOW = YELLOW;
export const TERRAIN_RED = RED;
/** Ground within this many feet below the aircraft is shaded yellow. */
const TERRAIN_CAUTION_FT = 1000;
/** Ground within this many feet below (or above) the aircraft is shaded red. */
const TERRAIN_WARNING_FT = 500;
/**
 * The ownship's size on the screen, CSS pixels, whatever the plate's size
 * and zoom: a plate image of 600 pixels would otherwise be a fifth covered
 * by a 128-pixel icon, and a zoomed-in plate hidden under it.
 */
export const OWNSHIP_SCREEN_PX = 48;
const LOST_ALPHA = 0.45;

/** The shade of a terrain cell at an altitude: clear more than 1000 ft below, yellow within 1000, red within 500 or above. */
export function terrainShade(elevationFt: number, altitudeFt: number): 'clear' | 'yellow' | 'red' {
  if (elevationFt < altitudeFt - TERRAIN_CAUTION_FT) return 'clear';
  return elevationFt < altitudeFt - TERRAIN_WARNING_FT ? 'yellow' : 'red';
}

/** The plate's scale in its box: the plate fits, its aspect kept. */
export function plateFitScale(boxWidth: number, boxHeight: number, imageWidth: number, imageHeight: number): number {
  return Math.min(boxHeight / imageHeight, boxWidth / imageWidth);
}

const radians = (deg: number) => (deg * Math.PI) / 180;

/** Paints the plate into a box of w × h CSS pixels, on a canvas of `pixelRatio` device pixels per CSS pixel. */
export function paintPlate(ctx: PlateCanvas, w: number, h: number, input: PlatePaintInput, pixelRatio = 1): void {
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  ctx.clearRect(0, 0, w, h);
  const image = input.image;
  if (!image || image.width <= 0 || image.height <= 0) return;
  const s = plateFitScale(w, h, image.width, image.height);
  ctx.save();
  ctx.translate(input.view.x, input.view.y);
  ctx.scale(input.view.scale, input.view.scale);
  ctx.scale(s, s);
  ctx.drawImage(image, 0, 0);

  const numbers = input.geoNumbers;
  if (numbers && isUsableGeoReference(numbers)) {
    const place = (lat: number, lon: number) => plateOffset(numbers, lat, lon)!;
    const toPixel: ToPlatePixel = (lat, lon) => {
      const o = place(lat, lon);
      return { x: o.x, y: o.y };
    };
    paintTerrain(ctx, input);
    for (const layer of input.layers) {
      ctx.save();
      try {
        layer.paint(ctx, toPixel);
      } catch (error) {
        console.warn(`[PLATES] layer ${layer.name} not painted:`, error);
      }
      ctx.restore();
    }
    if (input.airport) {
      const a = toPixel(input.airport.latitude, input.airport.longitude);
      circle(ctx, a.x, a.y, AIRPORT_RADIUS, AIRPORT_COLOR);
    }
    if (input.business && Number.isFinite(input.business.latitude) && Number.isFinite(input.business.longitude)) {
      paintBusiness(ctx, input.business, toPixel(input.business.latitude, input.business.longitude));
    }
    if (input.ownship) {
      const o = place(input.ownship.latitude, input.ownship.longitude);
      paintOwnship(ctx, w + h, OWNSHIP_SCREEN_PX / (s * input.view.scale), o.x, o.y, o.northAngle, input, { width: image.width, height: image.height });
    }
  }
  ctx.restore();
}

function circle(ctx: PlateCanvas, x: number, y: number, r: number, color: string): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fill();
}

function paintTerrain(ctx: PlateCanvas, input: PlatePaintInput): void {
  const altitude = input.ownship?.altitudeFt;
  // Without a known altitude there is nothing to compare the ground with.
  if (altitude === null || altitude === undefined || input.terrainCells.length === 0) return;
  ctx.save();
  ctx.globalAlpha = Math.min(1, Math.max(0, input.terrainOpacity));
  for (const cell of input.terrainCells) {
    const shade = terrainShade(cell.elevation, altitude);
    if (shade === 'clear') continue;
    ctx.fillStyle = shade === 'yellow' ? TERRAIN_YELLOW : TERRAIN_RED;
    ctx.fillRect(cell.left, cell.top, cell.right - cell.left, cell.bottom - cell.top);
  }
  ctx.restore();
}

function paintBusiness(ctx: PlateCanvas, business: PlateBusinessJson, at: { x: number; y: number }): void {
  circle(ctx, at.x, at.y, BUSINESS_RADIUS, BUSINESS_COLOR);
  const label = business.name.slice(0, BUSINESS_NAME_LENGTH);
  ctx.font = 'bold 12px sans-serif';
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  const width = ctx.measureText(label).width;
  ctx.fillStyle = WHITE;
  ctx.fillRect(at.x + 12, at.y - 12, width, 14);
  ctx.fillStyle = PURE_RED;
  ctx.fillText(label, at.x + 12, at.y - 12);
}

/**
 * The part [from, to] of the ray from (x, y) along (dx, dy) (distances along
 * it) that lies on the plate of `plate` pixels; none when it misses the
 * plate. The slab method of Liang and Barsky.
 */
export function rayInsidePlate(
  x: number, y: number, dx: number, dy: number, from: number, to: number, plate: { width: number; height: number },
): [number, number] | undefined {
  let lo = from;
  let hi = to;
  for (const [p, d, size] of [[x, dx, plate.width], [y, dy, plate.height]] as const) {
    if (Math.abs(d) < 1e-12) {
      if (p < 0 || p > size) return undefined;
      continue;
    }
    const a = (0 - p) / d;
    const b = (size - p) / d;
    lo = Math.max(lo, Math.min(a, b));
    hi = Math.min(hi, Math.max(a, b));
  }
  return lo < hi ? [lo, hi] : undefined;
}

function paintOwnship(
  ctx: PlateCanvas, lineLength: number, size: number, x: number, y: number, northAngle: number, input: PlatePaintInput,
  plate: { width: number; height: number },
): void {
  const ownship = input.ownship!;
  const heading = ownship.heading ?? 0;
  ctx.save();
  // The ownship frame: up is the aircraft's heading on the plate.
  ctx.translate(x, y);
  ctx.rotate(radians(heading + northAngle));
  ctx.globalAlpha = ownship.look === 'lost' ? LOST_ALPHA : 1;
  const icon = input.aircraftIcon;
  let iconHeight = size;
  if (icon && icon.width > 0 && icon.height > 0) {
    const k = size / Math.max(icon.width, icon.height);
    iconHeight = icon.height * k;
    ctx.drawImage(icon, (-icon.width * k) / 2, -iconHeight / 2, icon.width * k, iconHeight);
  } else {
    fallbackArrow(ctx, size);
  }
  ctx.globalAlpha = 1;
  // The heading line only with a direction of travel, and only while the fix
  // is fresh; it ends at the plate's edge, so it never runs over the screen
  // beyond the plate (the panels and buttons around it).
  const a = radians(heading + northAngle);
  const inside = ownship.heading !== null && ownship.look === 'live'
    ? rayInsidePlate(x, y, Math.sin(a), -Math.cos(a), iconHeight - lineLength / 64, lineLength / 2, plate)
    : undefined;
  if (inside !== undefined) {
    const gradient = ctx.createLinearGradient(0, lineLength / 32, 0, -lineLength / 2);
    gradient.addColorStop(0, PURE_RED);
    gradient.addColorStop(1, WHITE);
    ctx.strokeStyle = gradient;
    ctx.lineWidth = TRACK_LINE_WIDTH;
    ctx.lineCap = 'butt';
    ctx.beginPath();
    ctx.moveTo(0, -inside[0]);
    ctx.lineTo(0, -inside[1]);
    ctx.stroke();
    ctx.strokeStyle = TRACK_LINE_COLOR;
  }
  // The north pointer: in the plate's frame it points `variation` degrees clockwise from the plate's north.
  const theta = radians(input.variation - 90 - heading);
  const px = NORTH_LENGTH * Math.cos(theta);
  const py = NORTH_LENGTH * Math.sin(theta);
  ctx.strokeStyle = NORTH_COLOR;
  ctx.lineWidth = NORTH_WIDTH;
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(px, py);
  ctx.lineTo(NORTH_BARB_LENGTH * Math.cos(theta - NORTH_BARB_ANGLE), NORTH_BARB_LENGTH * Math.sin(theta - NORTH_BARB_ANGLE));
  ctx.stroke();
  ctx.restore();
}

/** A plain arrow pointing up the ownship frame, for the moments before the icon has loaded. */
function fallbackArrow(ctx: PlateCanvas, size: number): void {
  const half = size / 2;
  ctx.fillStyle = BLUE_800;
  ctx.beginPath();
  ctx.moveTo(0, -half);
  ctx.lineTo(half * 0.7, half);
  ctx.lineTo(0, half * 0.5);
  ctx.lineTo(-half * 0.7, half);
  ctx.closePath();
  ctx.fill();
}
