// Pinch zoom of a photo by touch, pen or mouse: two pointers apart scale the
// photo by the ratio of their distances, held between 1x and 4x.
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Number.isFinite(zoom) ? zoom : MIN_ZOOM));
}

type Point = { x: number; y: number };

/** Follows the pointers on a photo; `zoom` answers the zoom the pinch asks for, or null without one. */
export class PinchTracker {
  private readonly _points = new Map<number, Point>();
  private _startDistance = 0;
  private _startZoom = MIN_ZOOM;

  down(id: number, point: Point, zoomNow: number): void {
    this._points.set(id, point);
    if (this._points.size === 2) {
      this._startDistance = this._distance();
      this._startZoom = zoomNow;
    }
  }

  /** The pinch's zoom after a move, or null while fewer than two pointers are down. */
  move(id: number, point: Point): number | null {
    if (!this._points.has(id)) return null;
    this._points.set(id, point);
    if (this._points.size < 2 || this._startDistance <= 0) return null;
    return clampZoom((this._startZoom * this._distance()) / this._startDistance);
  }

  up(id: number): void {
    this._points.delete(id);
    if (this._points.size < 2) this._startDistance = 0;
  }

  get pointers(): number {
    return this._points.size;
  }

  private _distance(): number {
    const [a, b] = [...this._points.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }
}
