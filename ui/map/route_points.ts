// The route points on the map: one marker per destination of the active
// route, the icon of its kind with its label beside it (see
// route_point_look.ts), faded with the "Nav" opacity. A tap makes the point
// current (with rubber banding on, only a tap on its label does); with
// rubber banding on a point is dragged to reshape the route: while it moves
// the route stretches through a GPS point under the finger, and where it is
// dropped the nearest database point takes its place. Dragged points are
// red.
import * as maplibregl from 'maplibre-gl';
import type { RoutePoint } from '../../src/shared/state/plan.ts';
import { routePointLook, ROUTE_POINT_COLORS } from './route_point_look.ts';
import { applyNavFade } from './nav_fade.ts';

export interface RoutePointActions {
  tap(index: number): void;
  move(index: number, at: maplibregl.LngLat): void;
  drop(index: number, at: maplibregl.LngLat): void;
}

/** Sends at most one move this often while a point is dragged. */
const MOVE_INTERVAL_MS = 100;

export class RoutePoints {
  private _markers: maplibregl.Marker[] = [];
  private _key = '';
  private _dragging = false;
  private _fade = 1;

  constructor(
    private readonly _map: maplibregl.Map,
    private readonly _actions: RoutePointActions,
  ) {}

  /** Draws the points (markers stay upright on a turned map); the same points in the same state are left as they are. */
  show(points: readonly RoutePoint[], rubberBanding: boolean): void {
    const key = JSON.stringify([points, rubberBanding]);
    if (key === this._key || this._dragging) return;
    this._key = key;
    this.clear();
    points.forEach((point, index) => this._markers.push(this._marker(point, index, rubberBanding)));
    this.setFade(this._fade);
  }

  clear(): void {
    for (const m of this._markers) m.remove();
    this._markers = [];
  }

  /** Draws the points at the "Nav" opacity (none at 0). */
  setFade(fade: number): void {
    this._fade = fade;
    applyNavFade(this._markers.map((m) => m.getElement()), fade);
  }

  private _marker(point: RoutePoint, index: number, rubberBanding: boolean): maplibregl.Marker {
    const look = routePointLook(point, false);
    // The marker's own element only carries the fade; the row inside it lays the parts out.
    const element = document.createElement('div');
    const row = document.createElement('div');
    row.style.display = 'flex';
    row.style.alignItems = 'center';
    element.append(row);
    // Each part is a 48-pixel touch target around its smaller drawing.
    const dot = document.createElement('button');
    dot.type = 'button';
    dot.setAttribute('aria-label', `Route point ${look.label}`);
    Object.assign(dot.style, { width: '48px', height: '48px', border: 'none', background: 'transparent', padding: '0', cursor: 'pointer' });
    const ring = document.createElement('span');
    Object.assign(ring.style, {
      display: 'flex', alignItems: 'center', justifyContent: 'center', width: '30px', height: '30px', margin: 'auto', borderRadius: '50%',
      background: ROUTE_POINT_COLORS.disc, boxShadow: point.current ? `0 0 0 3px ${ROUTE_POINT_COLORS.label}` : 'none',
    });
    ring.innerHTML = `<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" style="transform: rotate(${look.iconRotation}deg)"><path fill="currentColor" d="${look.iconPath}"/></svg>`;
    ring.style.color = look.iconColor;
    dot.append(ring);
    const label = document.createElement('button');
    label.type = 'button';
    Object.assign(label.style, {
      minHeight: '48px', minWidth: '64px', border: 'none', background: 'transparent', padding: '0', cursor: 'pointer', display: 'flex', alignItems: 'center',
    });
    const text = document.createElement('span');
    text.textContent = look.label;
    Object.assign(text.style, {
      display: 'block', height: '30px', lineHeight: '30px', minWidth: '64px', maxWidth: '160px', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap',
      background: look.labelBackground, color: ROUTE_POINT_COLORS.labelText, font: '600 14px sans-serif', padding: '0 6px', borderRadius: '4px', boxSizing: 'border-box',
    });
    label.append(text);
    if (!rubberBanding) dot.addEventListener('click', () => this._actions.tap(index));
    label.addEventListener('click', () => this._actions.tap(index));
    row.append(dot, label);
    const marker = new maplibregl.Marker({ element, anchor: 'left', offset: [-24, 0], draggable: rubberBanding })
      .setLngLat([point.longitude, point.latitude])
      .addTo(this._map);
    if (rubberBanding) {
      let last = 0;
      marker.on('dragstart', () => {
        this._dragging = true;
        const dragged = routePointLook(point, true);
        ring.style.color = dragged.iconColor;
        text.style.background = dragged.labelBackground;
      });
      marker.on('drag', () => {
        const now = Date.now();
        if (now - last < MOVE_INTERVAL_MS) return;
        last = now;
        this._actions.move(index, marker.getLngLat());
      });
      marker.on('dragend', () => {
        this._dragging = false;
        this._key = '';
        this._actions.drop(index, marker.getLngLat());
      });
    }
    return marker;
  }
}
