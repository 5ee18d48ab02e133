// The plate tab's pan and zoom as plain numbers: a scale between 0.1 and 8,
// then a shift in screen pixels. "Center" keeps the zoom and brings the
// plate's top-left corner back to the view's origin; its long press returns
// to the plate fitted as at first.
import type { PlateTransformJson } from '../../src/shared/state/plate.ts';

export const MIN_PLATE_SCALE = 0.1;
export const MAX_PLATE_SCALE = 8;
/** One step of the zoom buttons and keys. */
export const ZOOM_STEP = 1.25;
/** One step of the arrow keys, screen pixels. */
export const PAN_STEP_PX = 48;

export const IDENTITY_VIEW: PlateTransformJson = { scale: 1, x: 0, y: 0 };

const clampScale = (s: number) => Math.min(MAX_PLATE_SCALE, Math.max(MIN_PLATE_SCALE, s));

/** Zooms by `factor` about the screen point (px, py), which stays where it is. */
export function zoomAbout(view: PlateTransformJson, factor: number, px: number, py: number): PlateTransformJson {
  const scale = clampScale(view.scale * factor);
  const k = scale / view.scale;
  return { scale, x: px - (px - view.x) * k, y: py - (py - view.y) * k };
}

export function panBy(view: PlateTransformJson, dx: number, dy: number): PlateTransformJson {
  return { scale: view.scale, x: view.x + dx, y: view.y + dy };
}

/** "Center": the same zoom, the plate's corner at the origin. */
export function centered(view: PlateTransformJson): PlateTransformJson {
  return { scale: view.scale, x: 0, y: 0 };
}

/** Two views are the same on the screen (to the pixel). */
export function sameView(a: PlateTransformJson, b: PlateTransformJson): boolean {
  return Math.abs(a.scale - b.scale) < 1e-9 && Math.abs(a.x - b.x) < 0.5 && Math.abs(a.y - b.y) < 0.5;
}
