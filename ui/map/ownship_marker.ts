// The ownship on the map: a tall marker at the aircraft, turned by the
// direction it flies (with the map in both modes, so the symbol always
// points along the track on the chart), drawn by the plane painter; without
// any direction, a circle with a centre dot, not turned.
import * as maplibregl from 'maplibre-gl';
import type { PositionFixJson } from '../../src/shared/position_fix.ts';
import type { GpsFixState } from '../../src/shared/state/position.ts';
import { FALLBACK_AIRCRAFT_ICON, loadAircraftIconImage } from '../widgets/index.ts';
import { paintPlane, type PlaneLook, type PlaneSymbol } from './plane.ts';
import { applyNavFade } from './nav_fade.ts';

/** The marker's width; its height is half the screen's width plus height, so the heading line reaches far ahead. */
export const PLANE_MARKER_WIDTH_PX = 48;

export class OwnshipMarker {
  private readonly _marker: maplibregl.Marker;
  private readonly _canvas: HTMLCanvasElement;
  private _image: HTMLImageElement | undefined;
  private _iconName: string | undefined;
  private _cancelIconLoad: (() => void) | undefined;
  private _lastTrack: number | undefined;
  private _look: PlaneLook = 'live';
  private _symbol: PlaneSymbol = 'aircraft';

  constructor(map: maplibregl.Map) {
    this._canvas = document.createElement('canvas');
    this._canvas.setAttribute('role', 'img');
    this._canvas.setAttribute('aria-label', 'Ownship');
    this._canvas.style.pointerEvents = 'none';
    this._resize();
    this._marker = new maplibregl.Marker({ element: this._canvas, rotationAlignment: 'map', pitchAlignment: 'map' }).setLngLat([0, 0]);
    this._marker.addTo(map);
    this._canvas.style.visibility = 'hidden';
    this._canvas.dataset.look = 'none';
  }

  /**
   * The aircraft image by its name (none: the aeroplane). An image that
   * fails to load gives way to the aeroplane; until the new image is in,
   * the one shown before stays, so the ownship never disappears.
   */
  setIcon(name: string | undefined): void {
    const chosen = name && name !== '' ? name : FALLBACK_AIRCRAFT_ICON;
    if (chosen === this._iconName) return;
    this._iconName = chosen;
    this._cancelIconLoad?.();
    this._cancelIconLoad = loadAircraftIconImage(chosen, (image, source) => {
      this._image = image;
      this._canvas.dataset.icon = source.startsWith('data:') ? 'built-in' : source;
      this._paint();
    });
  }

  /**
   * Moves the ownship to the fix. Before any fix the position is only the
   * saved map centre: nothing is drawn. A lost fix is drawn in the lost look,
   * without the heading line. The look is on the element (`data-look`).
   */
  update(fix: PositionFixJson, state: GpsFixState | undefined): void {
    if (state !== 'live' && state !== 'lost') {
      this._canvas.style.visibility = 'hidden';
      this._canvas.dataset.look = 'none';
      return;
    }
    this._canvas.style.visibility = 'visible';
    this._look = state;
    this._canvas.dataset.look = state;
    this._marker.setLngLat([fix.longitude, fix.latitude]);
    // Turned by the track; where the source gives only a true heading, by where the nose points.
    const direction = fix.heading ?? fix.trueHeading ?? undefined;
    this._marker.setRotation(direction ?? 0);
    this._symbol = direction === undefined ? 'circle' : 'aircraft';
    this._lastTrack = fix.heading ?? undefined;
    this._paint();
  }

  /** Drawn at the "Nav" opacity; not at all at 0. */
  setFade(fade: number): void {
    applyNavFade([this._canvas], fade);
  }

  remove(): void {
    this._cancelIconLoad?.();
    this._marker.remove();
  }

  private _resize(): void {
    const height = Math.round((window.innerWidth + window.innerHeight) / 2);
    const ratio = window.devicePixelRatio || 1;
    this._canvas.width = PLANE_MARKER_WIDTH_PX * ratio;
    this._canvas.height = height * ratio;
    this._canvas.style.width = `${PLANE_MARKER_WIDTH_PX}px`;
    this._canvas.style.height = `${height}px`;
  }

  private _paint(): void {
    const ctx = this._canvas.getContext('2d');
    if (!ctx) return;
    const ratio = window.devicePixelRatio || 1;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const height = this._canvas.height / ratio;
    paintPlane(ctx, PLANE_MARKER_WIDTH_PX, height, this._image, this._lastTrack !== undefined, this._look, this._symbol);
    this._canvas.dataset.symbol = this._symbol;
    this._canvas.dataset.vector = String(this._look === 'live' && this._lastTrack !== undefined && this._image !== undefined);
  }
}
