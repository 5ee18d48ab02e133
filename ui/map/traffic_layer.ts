// The map's traffic entries: a one-minute line ahead of each airborne,
// moving target (cyan, red when alerting, with a black border) under the
// target markers: the symbol on the target and its relative-altitude and
// identifier labels to the right (see `paintLook` for the sizes). Each look is painted once into an image
// the map keeps; the images are keyed by the look itself and their number is
// bounded. Marker images stay upright on a turned map.
import type * as maplibregl from 'maplibre-gl';
import type { Feature, FeatureCollection } from 'geojson';
import type { TrafficTargetJson } from '../../src/shared/state/traffic.ts';
import { addStackedLayer, stackOrder } from './stack_order.ts';
import { ALERT_COLOR, CLEAR_COLOR, lookKey, trafficLook, type TrafficLook } from './traffic_look.ts';
import { BLACK, BLACK_ALPHA_20, WHITE } from '../palette.ts';

/** The marker box, with the symbol's centre at its centre. */
export const MARKER_WIDTH = 200;
export const MARKER_HEIGHT = 64;
/**
 * The image is larger than the marker box, so that a long identifier's label
 * (up to 140 wide at x 116, 32 high at y 36) is not cut off; the symbol's
 * centre stays at (100, 32) and is put on the target by the layer's offset.
 */
export const IMAGE_WIDTH = 256;
export const IMAGE_HEIGHT = 68;
const SYMBOL_CENTRE: [number, number] = [MARKER_WIDTH / 2, MARKER_HEIGHT / 2];
/** Looks kept as map images at most; the oldest goes first. */
export const MAX_LOOKS = 256;
const BOX_FILL = BLACK_ALPHA_20;

const SOURCE_LINES = 'traffic-lines';
const SOURCE_MARKERS = 'traffic-markers';
const LAYERS = ['traffic-line-border', 'traffic-line', 'traffic-markers'] as const;

/** Where the three pictures stand in the marker box (top-left corners). */
export const SYMBOL_AT = { x: 84, y: 16, size: 32 } as const;
export const ALTITUDE_LABEL_AT = { x: 116, y: 16 } as const;
export const ID_LABEL_AT = { x: 116, y: 36 } as const;

/** White text with a black shadow two pixels down and right, no blur. */
function shadowedText(ctx: CanvasRenderingContext2D, text: string, x: number, y: number, font: string, maxWidth?: number): void {
  ctx.font = font;
  ctx.textBaseline = 'top';
  ctx.fillStyle = BLACK;
  if (maxWidth === undefined) ctx.fillText(text, x + 2, y + 2);
  else ctx.fillText(text, x + 2, y + 2, maxWidth);
  ctx.fillStyle = WHITE;
  if (maxWidth === undefined) ctx.fillText(text, x, y);
  else ctx.fillText(text, x, y, maxWidth);
}

/**
 * Paints a look into a 200 × 64 marker image: the symbol centred in the box
 * (a dot of radius 7 with a black edge), the relative-altitude label at
 * (116, 16) and the identifier label at (116, 36), to its right. The labels
 * are not clipped to their nominal boxes (the identifier's box is 32 high).
 */
export function paintLook(ctx: CanvasRenderingContext2D, look: TrafficLook): void {
  ctx.clearRect(0, 0, IMAGE_WIDTH, IMAGE_HEIGHT);
  const centre = { x: SYMBOL_AT.x + SYMBOL_AT.size / 2, y: SYMBOL_AT.y + SYMBOL_AT.size / 2 };
  ctx.globalAlpha = look.opacity;
  ctx.beginPath();
  ctx.arc(centre.x, centre.y, 7, 0, Math.PI * 2);
  ctx.fillStyle = look.color;
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.strokeStyle = BLACK;
  ctx.stroke();
  // A stale target's labels fade with its symbol; a live one's labels are drawn in full.
  ctx.globalAlpha = look.stale ? look.opacity : 1;
  // A target on the ground has no labels.
  if (look.id === '') return;
  const box = (x: number, y: number, width: number, height: number) => {
    ctx.fillStyle = BOX_FILL;
    ctx.beginPath();
    ctx.roundRect(x, y, width, height, 6);
    ctx.fill();
  };
  // The relative altitude, with the climb or descent arrow larger after it.
  const a = ALTITUDE_LABEL_AT;
  box(a.x, a.y, (look.relative.length + look.arrow.length) * 10 + 10, 24);
  shadowedText(ctx, look.relative, a.x, a.y, '600 16px sans-serif');
  if (look.arrow !== '') {
    ctx.font = '600 16px sans-serif';
    const textWidth = ctx.measureText(look.relative).width;
    shadowedText(ctx, look.arrow, a.x + textWidth + 2, a.y - 8, '900 24px sans-serif');
  }
  // The identifier, laid out at most 12 pixels a character wide.
  const i = ID_LABEL_AT;
  const n = look.id.length;
  box(i.x, i.y, 12 * n + 12, 32);
  shadowedText(ctx, look.id, i.x, i.y, '600 16px sans-serif', 12 * n);
  ctx.globalAlpha = 1;
}

export class TrafficLayer {
  private readonly _looks = new Map<string, true>();

  private _shown: { targets: readonly TrafficTargetJson[]; opacity: number } | undefined;

  constructor(private readonly _map: maplibregl.Map) {
    // A restyle drops what was added at run time; put the last targets back at once, not at the next report.
    _map.on('styledata', () => {
      if (this._shown && !_map.getSource(SOURCE_LINES)) this.show(this._shown.targets, this._shown.opacity);
    });
  }

  /** Shows the targets at `opacity`; none (or opacity 0) removes the entries. */
  show(targets: readonly TrafficTargetJson[], opacity: number): void {
    const map = this._map;
    if (opacity <= 0) {
      this._shown = undefined;
      return this.clear();
    }
    this._shown = { targets, opacity };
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
      addStackedLayer(map, { id: 'traffic-line-border', type: 'line', source: SOURCE_LINES, paint: { 'line-color': BLACK, 'line-width': 5 } }, vectors);
      addStackedLayer(map, { id: 'traffic-line', type: 'line', source: SOURCE_LINES, paint: { 'line-color': ['get', 'color'], 'line-width': 3 } }, vectors);
      addStackedLayer(map, {
        id: 'traffic-markers',
        type: 'symbol',
        source: SOURCE_MARKERS,
        layout: {
          'icon-image': ['get', 'image'], 'icon-anchor': 'top-left', 'icon-offset': [-SYMBOL_CENTRE[0], -SYMBOL_CENTRE[1]],
          'icon-allow-overlap': true, 'icon-ignore-placement': true, 'icon-rotation-alignment': 'viewport',
        },
      }, stackOrder('traffic symbols'));
    }
    for (const id of LAYERS) map.setPaintProperty(id, id === 'traffic-markers' ? 'icon-opacity' : 'line-opacity', opacity);
    // What the map shows of the traffic, on its element, for assistive tools and browser tests.
    const box = map.getContainer().dataset;
    box.traffic = String(markers.length);
    box.trafficAlerts = String(targets.filter((t) => t.airborne && t.alertLevel !== 'none').length);
    box.trafficStale = String(targets.filter((t) => trafficLook(t).stale).length);
    box.trafficLabels = targets.map((t) => { const l = trafficLook(t); return l.id === '' ? '' : `${l.id} ${l.relative}${l.arrow}`; }).filter((x) => x !== '').join('; ');
  }

  clear(): void {
    const map = this._map;
    const box = map.getContainer().dataset;
    delete box.traffic;
    delete box.trafficAlerts;
    delete box.trafficStale;
    delete box.trafficLabels;
    for (const id of [...LAYERS].reverse()) if (map.getLayer(id)) map.removeLayer(id);
    for (const id of [SOURCE_LINES, SOURCE_MARKERS]) if (map.getSource(id)) map.removeSource(id);
  }

  /** The map image of a look, painted on first use; past the bound the oldest look is dropped. */
  private _image(look: TrafficLook): string {
    const key = lookKey(look);
    if (this._looks.has(key) && this._map.hasImage(key)) {
      this._looks.delete(key);
      this._looks.set(key, true);
      return key;
    }
    const canvas = document.createElement('canvas');
    canvas.width = IMAGE_WIDTH;
    canvas.height = IMAGE_HEIGHT;
    const ctx = canvas.getContext('2d');
    if (ctx) paintLook(ctx, look);
    const data = ctx?.getImageData(0, 0, IMAGE_WIDTH, IMAGE_HEIGHT);
    if (data && !this._map.hasImage(key)) this._map.addImage(key, { width: IMAGE_WIDTH, height: IMAGE_HEIGHT, data: new Uint8Array(data.data.buffer) });
    this._looks.delete(key);
    this._looks.set(key, true);
    while (this._looks.size > MAX_LOOKS) {
      const oldest = this._looks.keys().next().value as string;
      this._looks.delete(oldest);
      if (this._map.hasImage(oldest)) this._map.removeImage(oldest);
    }
    return key;
  }
}
