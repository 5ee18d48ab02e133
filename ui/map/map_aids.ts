// The map aids on a live map: each input (the camera, the ownship, the
// area, the route and its runways, the ruler, the user's overlay) is turned
// into features by the geometry modules and put into the aid's source. The
// features are kept in `data`, which the style reads, so a restyle (a layer
// switched on, a theme change) draws the same aids again.
import type * as maplibregl from 'maplibre-gl';
import type { Feature, FeatureCollection, Geometry } from 'geojson';
import type { LatLon } from '../../src/shared/geo_calculations.ts';
import { emptyAidData, type AidData, type AidSource } from './aid_style.ts';
import { CapGridLayer } from './cap_grid.ts';
import { geodesyFor, rangeRings, ringKey, ringLabels, type RingInputs } from './range_rings.ts';
import { distanceTape, TAPE_INSET_PX } from './distance_tape.ts';
import { directKey, directPath } from './route_lines.ts';
import { distanceBearing, legLabel, type Ruler } from './ruler.ts';
import type { RoutePoint, RouteSnapshot } from '../../src/shared/state/plan.ts';

type RouteLines = RouteSnapshot['paths'];

/** A runway of the current destination as the host gives it. */
export type AidRunway = { start?: LatLon | null; end?: LatLon | null; patternPoint?: LatLon | null; ident: string; isBestWind: boolean };
/** The user's overlay as the host gives it. */
export type AidOverlay = { markers: LatLon[]; polygons: { points: LatLon[]; label: string; centroid: LatLon | null }[] };

const position = (p: LatLon): [number, number] => [p.longitude, p.latitude];
const feature = (geometry: Geometry, properties: Record<string, unknown> = {}): Feature => ({ type: 'Feature', geometry, properties });
const lineOf = (points: readonly LatLon[], properties: Record<string, unknown> = {}) => feature({ type: 'LineString', coordinates: points.map(position) }, properties);
const pointOf = (p: LatLon, properties: Record<string, unknown> = {}) => feature({ type: 'Point', coordinates: position(p) }, properties);
const collection = (features: Feature[]): FeatureCollection => ({ type: 'FeatureCollection', features });

export class MapAids {
  private readonly _grid = new CapGridLayer();
  private _ringKey = '';
  private _directKey = '';

  /** `data` is what the style is built from; the aids keep it up to date. */
  constructor(
    private readonly _map: maplibregl.Map,
    readonly data: AidData = emptyAidData(),
  ) {}

  /** What each source was last given, as JSON: the same features are not given again. */
  private readonly _sent = new Map<AidSource, string>();

  /**
   * Gives the source its features, unless it holds these already. Most
   * inputs come every beat unchanged (the route is recomputed each second),
   * and each new data makes the map cut its tiles again and redraw; an idle
   * map then never rests, and a map under another screen keeps drawing too.
   */
  private _set(source: AidSource, features: Feature[]): void {
    const s = this._map.getSource(source) as maplibregl.GeoJSONSource | undefined;
    const sent = JSON.stringify(features);
    if (s && this._sent.get(source) === sent) return;
    const fc = collection(features);
    this.data[source] = fc;
    if (!s) {
      this._sent.delete(source);
      return;
    }
    s.setData(fc);
    this._sent.set(source, sent);
  }

  /** The recorded track: one line through its points, oldest first; nothing with fewer than two. */
  track(points: readonly LatLon[]): void {
    this._set('aid-track', points.length < 2 ? [] : [lineOf(points)]);
  }

  /** The search grid around the camera centre (the stored zoom scale). */
  grid(center: LatLon, zoom: number): void {
    const before = this.data['aid-grid-lines'];
    const grid = this._grid.build(center.latitude, center.longitude, zoom);
    const lines = grid.lines.map(([a, b]) => lineOf([{ latitude: a[0], longitude: a[1] }, { latitude: b[0], longitude: b[1] }]));
    // Unchanged cells are not sent again.
    if (before.features.length === lines.length && JSON.stringify(before.features[0]) === JSON.stringify(lines[0])) return;
    this._set('aid-grid-lines', lines);
    this._set('aid-grid-labels', grid.labels.map((l) => pointOf(l, { text: l.name })));
  }

  /** The rings (kept while the key is the same) and their labels. */
  rings(unitSystem: string, inputs: RingInputs, areaChange: number): void {
    const key = ringKey(inputs, areaChange, unitSystem);
    if (key !== this._ringKey) {
      this._ringKey = key;
      this._set('aid-rings', rangeRings(unitSystem, inputs).filter((l) => l.points.length > 0).map((l) => lineOf(l.points, { kind: l.kind })));
    }
    this._set('aid-ring-labels', ringLabels(unitSystem, inputs).map((l) => pointOf(l.at, { text: l.text, kind: l.kind, major: l.major })));
  }

  /** The distance tape for the ownship and the camera now. */
  tape(unitSystem: string, ownship: LatLon): void {
    const m = this._map;
    const c = m.getContainer();
    const at = (x: number, y: number) => {
      const l = m.unproject([x, y]);
      return { latitude: l.lat, longitude: l.lng };
    };
    const ticks = distanceTape(geodesyFor(unitSystem), ownship, at(c.clientWidth / 2, TAPE_INSET_PX), at(TAPE_INSET_PX, 0), at(TAPE_INSET_PX, c.clientHeight));
    this._set('aid-tape', ticks.map((t) => pointOf(t.at, { text: t.text })));
  }

  obstacles(points: readonly LatLon[]): void {
    this._set('aid-obstacles', points.map((p) => pointOf(p)));
  }

  /**
   * The route's passed, current and next lines and its missed approaches held
   * in reserve (as the host gives them), the current destination's runway
   * lines and their labels.
   */
  route(lines: RouteLines | undefined, runways: readonly AidRunway[]): void {
    const features: Feature[] = [];
    for (const part of ['passed', 'current', 'next'] as const) if (lines && lines[part].length > 1) features.push(lineOf(lines[part], { part }));
    for (const missed of lines?.missed ?? []) if (missed.length > 1) features.push(lineOf(missed, { part: 'missed' }));
    const drawn = runways.filter((r) => r.start && r.end && r.patternPoint);
    for (const r of drawn) features.push(lineOf([r.start!, r.end!, r.patternPoint!], { part: 'runway' }));
    this._set('aid-route', features);
    this._set('aid-runway-labels', drawn.map((r) => pointOf(r.end!, { text: r.ident, best: r.isBestWind })));
  }

  /** The line from the ownship to the current destination, recomputed when either moved. */
  direct(unitSystem: string, ownship: LatLon, points: readonly RoutePoint[], routeChange: number): void {
    const key = `${directKey(ownship, routeChange)},${unitSystem},${points.length}`;
    if (key === this._directKey) return;
    this._directKey = key;
    const path = directPath(geodesyFor(unitSystem), ownship, points);
    this._set('aid-direct', path.length > 1 ? [lineOf(path)] : []);
  }

  ruler(unitSystem: string, ruler: Ruler): void {
    const points = ruler.points;
    this._set('aid-ruler-line', points.length > 1 ? [lineOf(points)] : []);
    const legs = distanceBearing(geodesyFor(unitSystem), points);
    this._set('aid-ruler-labels', [
      ...points.map((p) => pointOf(p, { kind: 'point' })),
      ...legs.map((leg, i) => pointOf(points[i + 1]!, { kind: 'leg', text: legLabel(leg) })),
    ]);
  }

  /** The user's overlay: an outline per ring, its label at the ring's centroid, and the pins. */
  overlay(o: AidOverlay): void {
    this._set('aid-geojson-shapes', o.polygons.map((p) => lineOf(p.points)));
    this._set('aid-geojson-labels', o.polygons.filter((p) => p.label !== '' && p.centroid).map((p) => pointOf(p.centroid!, { label: p.label })));
    this._set('aid-geojson-points', o.markers.map((m) => pointOf(m)));
  }
}
