// The map's traffic entries: a one-minute line ahead of each airborne,
// moving target (cyan, red when alerting, with a black border) under the
// target markers: the symbol on the target and its relative-altitude and
// identifier labels to the right. Each look is painted once into an image
// the map keeps; the images are keyed by the look itself and their number is
// bounded. Marker images stay upright on a turned map.
import type * as maplibregl from 'maplibre-gl';
import type { Feature, FeatureCollection } from 'geojson';
import type { TrafficTargetJson } from '../../src/shared/state/traffic.ts';
import { addStackedLayer, stackOrder } from './stack_order.ts';
import { ALERT_COLOR, CLEAR_COLOR, lookKey, trafficLook, type TrafficLook } from './traffic_look.ts';

/** The marker box, with the symbol's centre at its centre. */
export const MARKER_WIDTH = 200;
export const MARKER_HEIGHT = 64;
/** Looks kept as map images at most; the oldest goes first. */
export const MAX_LOOKS = 256;
const BOX_FILL = 'rgba(0, 0, 0, 0.2)';

const SOURCE_LINES = 'traffic-lines';
const SOURCE_MARKERS = 'traffic-markers';
const LAYERS = ['traffic-line-border', 'traffic-line', 'traffic-markers'] as const;

/** Paints a look into a 200 × 64 marker image. */
export function paintLook(ctx: CanvasRenderingContext2D, look: TrafficLook): void {
  ctx.clearRect(0, 0, MARKER_WIDTH, MARKER_HEIGHT);
  // The symbol at (84, 16), 32 × 32.
  ctx.globalAlpha = look.opacity;
  ctx.beginPath();
  ctx.arc(100, 32, 7, 0, Math.PI * 2);
  ctx.fillStyle = look.color;
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.strokeStyle = '#000';
  ctx.stroke();
  ctx.globalAlpha = 1;
  if (look.id === '') return;
  const label = (text: string, x: number, y: number, width: number, height: number, size: number, weight: number) => {
    ctx.fillStyle = BOX_FILL;
    ctx.beginPath();
    ctx.roundRect(x, y, width, height, 6);
    ctx.fill();
    ctx.font = `${weight} ${size}px sans-serif`;
    ctx.textBaseline = 'top';
    ctx.fillStyle = '#000';
    ctx.fillText(text, x + 2, y + 3);
    ctx.fillStyle = '#fff';
    ctx.fillText(text, x, y + 1);
  };
  // The relative altitude at (116, 16) and the identifier at (116, 36).
  label(`${look.relative}${look.arrow}`, 116, 16, (look.relative.length + look.arrow.length) * 10 + 10, 20, 16, 600);
  label(look.id, 116, 40, Math.min(12 * look.id.length + 12, MARKER_WIDTH - 116), 22, 16, 600);
}

export class TrafficLayer {
  private readonly _looks = new Map<string, true>();

  constructor(private readonly _map: maplibregl.Map) {}

  /** Shows the targets at `opacity`; none (or opacity 0) removes the entries. */
  show(targets: readonly TrafficTargetJson[], opacity: number): void {
    const map = this._map;
    if (opacity <= 0) return this.clear();
    const lines: Feature[] = [];
    const markers: Feature[] = [];
    for (const t of targets) {
      if (t.airborne && t.projection && t.speedKt !== null && t.speedKt > 0) {
        lines.push({
          type: 'Feature',
          properties: { color: t.alertLevel === 'none' ? CLEAR_COLOR : ALERT_COLOR },
          geometry: { type: 'LineString', coordinates: [[t.longitude, t.latitude], [t.projection.longitude, t.projection.latitude]] },
        });
      }
      markers.push({ type: 'Feature', properties: { image: this._image(trafficLook(t)), label: t.label }, geometry: { type: 'Point', coordinates: [t.longitude, t.latitude] } });
    }
    const lineData: FeatureCollection = { type: 'FeatureCollection', features: lines };
    const markerData: FeatureCollection = { type: 'FeatureCollection', features: markers };
    const lineSource = map.getSource(SOURCE_LINES) as maplibregl.GeoJSONSource | undefined;
    if (lineSource) {
      lineSource.setData(lineData);
      (map.getSource(SOURCE_MARKERS) as maplibregl.GeoJSONSource).setData(markerData);
    } else {
      map.addSource(SOURCE_LINES, { type: 'geojson', data: lineData });
      map.addSource(SOURCE_MARKERS, { type: 'geojson', data: markerData });
      const vectors = stackOrder('traffic vectors');
      addStackedLayer(map, { id: 'traffic-line-border', type: 'line', source: SOURCE_LINES, paint: { 'line-color': '#000', 'line-width': 5 } }, vectors);
      addStackedLayer(map, { id: 'traffic-line', type: 'line', source: SOURCE_LINES, paint: { 'line-color': ['get', 'color'], 'line-width': 3 } }, vectors);
      addStackedLayer(map, {
        id: 'traffic-markers',
        type: 'symbol',
        source: SOURCE_MARKERS,
        layout: { 'icon-image': ['get', 'image'], 'icon-allow-overlap': true, 'icon-ignore-placement': true, 'icon-rotation-alignment': 'viewport' },
      }, stackOrder('traffic symbols'));
    }
    for (const id of LAYERS) map.setPaintProperty(id, id === 'traffic-markers' ? 'icon-opacity' : 'line-opacity', opacity);
    // What the map shows of the traffic, on its element, for assistive tools and browser tests.
    const box = map.getContainer().dataset;
    box.traffic = String(markers.length);
    box.trafficAlerts = String(targets.filter((t) => t.airborne && t.alertLevel !== 'none').length);
    box.trafficLabels = targets.map((t) => { const l = trafficLook(t); return l.id === '' ? '' : `${l.id} ${l.relative}${l.arrow}`; }).filter((x) => x !== '').join('; ');
  }

  clear(): void {
    const map = this._map;
    const box = map.getContainer().dataset;
    delete box.traffic;
    delete box.trafficAlerts;
    delete box.trafficLabels;
    for (const id of [...LAYERS].reverse()) if (map.getLayer(id)) map.removeLayer(id);
    for (const id of [SOURCE_LINES, SOURCE_MARKERS]) if (map.getSource(id)) map.removeSource(id);
  }

  /** The map image of a look, painted on first use; past the bound the oldest look is dropped. */
  private _image(look: TrafficLook): string {
    const key = lookKey(look);
    if (this._looks.has(key)) {
      this._looks.delete(key);
      this._looks.set(key, true);
      return key;
    }
    const canvas = document.createElement('canvas');
    canvas.width = MARKER_WIDTH;
    canvas.height = MARKER_HEIGHT;
    const ctx = canvas.getContext('2d');
    if (ctx) paintLook(ctx, look);
    const data = ctx?.getImageData(0, 0, MARKER_WIDTH, MARKER_HEIGHT);
    if (data) this._map.addImage(key, { width: MARKER_WIDTH, height: MARKER_HEIGHT, data: new Uint8Array(data.data.buffer) });
    this._looks.set(key, true);
    while (this._looks.size > MAX_LOOKS) {
      const oldest = this._looks.keys().next().value as string;
      this._looks.delete(oldest);
      if (this._map.hasImage(oldest)) this._map.removeImage(oldest);
    }
    return key;
  }
}
