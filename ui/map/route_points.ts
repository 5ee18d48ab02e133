// The route points on the map: one marker per destination of the active
// route, its identifier beside it. A tap makes the point current (with
// rubber banding on, only a tap on its label does); with rubber banding on
// a point is dragged to reshape the route: while it moves the route
// stretches through a GPS point under the finger, and where it is dropped
// the nearest database point takes its place. Dragged points are red.
import * as maplibregl from 'maplibre-gl';
import type { RoutePoint } from '../../src/shared/state/plan.ts';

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
  }

  clear(): void {
    for (const m of this._markers) m.remove();
    this._markers = [];
  }

  private _marker(point: RoutePoint, index: number, rubberBanding: boolean): maplibregl.Marker {
    const element = document.createElement('div');
    element.style.display = 'flex';
    element.style.alignItems = 'center';
    const dot = document.createElement('button');
    dot.type = 'button';
    dot.setAttribute('aria-label', `Route point ${point.id}`);
    Object.assign(dot.style, { width: '48px', height: '48px', border: 'none', background: 'transparent', padding: '0', cursor: 'pointer' });
    const ring = document.createElement('span');
    Object.assign(ring.style, {
      display: 'block', width: '18px', height: '18px', margin: 'auto', borderRadius: '50%',
      border: '3px solid #fff', background: point.current ? '#E91E63' : '#3F51B5',
    });
    dot.append(ring);
    const label = document.createElement('button');
    label.type = 'button';
    label.textContent = point.id;
    Object.assign(label.style, {
      minHeight: '48px', border: 'none', background: 'rgba(255,255,255,0.8)', color: '#000', font: '600 14px sans-serif',
      padding: '0 8px', borderRadius: '4px', cursor: 'pointer',
    });
    if (!rubberBanding) dot.addEventListener('click', () => this._actions.tap(index));
    label.addEventListener('click', () => this._actions.tap(index));
    element.append(dot, label);
    const marker = new maplibregl.Marker({ element, anchor: 'left', offset: [-24, 0], draggable: rubberBanding })
      .setLngLat([point.longitude, point.latitude])
      .addTo(this._map);
    if (rubberBanding) {
      let last = 0;
      marker.on('dragstart', () => {
        this._dragging = true;
        ring.style.background = '#F44336';
        label.style.color = '#F44336';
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
