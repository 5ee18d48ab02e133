// The map's weather markers and outlines: one clustered source per product.
// Markers closer than 160 pixels join a cluster up to zoom 10; a cluster is
// drawn as nothing, and a tap on it fits the camera to its markers (at most
// zoom 17, no animation). Each glyph is painted once into a map image and
// stays upright on a turned map. Each layer goes in at its place in the
// layer stack, under the grid, rings, route and ruler; a layer removed by a
// restyle is added again with the data it last had.
import type * as maplibregl from 'maplibre-gl';
import type { Feature, FeatureCollection, Point } from 'geojson';
import { mdiAccount, mdiCircle, mdiClockAlert, mdiSnowflake } from '@mdi/js';
import type { MarkerAnchor, MarkerGlyph, WeatherMarker, WeatherMarkerProduct, WeatherOutline, WeatherOutlineProduct } from '../../src/shared/weather_layers.ts';
import { addStackedLayer, fitToCluster, MARKER_CLUSTERING, stackOrder } from '../map/index.ts';
import { paintTafClock } from './taf_clock_paint.ts';
import { TRANSPARENT } from '../palette.ts';

const CLUSTER_BOX_PX = 30;

/** The look of each product's markers: size, where the marker lies against its point. */
export const MARKER_LOOK: Record<WeatherMarkerProduct, { size: number; anchor: MarkerAnchor }> = {
  metar: { size: 30, anchor: 'bottom-left' },
  taf: { size: 32, anchor: 'top-left' },
  airep: { size: 30, anchor: 'top-right' },
  airSigmet: { size: 30, anchor: 'center' },
  tfr: { size: 30, anchor: 'center' },
};

const GLYPH_PATHS: Record<Exclude<MarkerGlyph, 'clock'>, string> = {
  dot: mdiCircle,
  person: mdiAccount,
  snowflake: mdiSnowflake,
  'clock-alert': mdiClockAlert,
};

/** The layer stack entry each product's markers and outlines are drawn as. */
const MARKER_ENTRY: Record<WeatherMarkerProduct, string> = {
  metar: 'METAR markers',
  taf: 'TAF markers',
  airep: 'pilot report markers',
  airSigmet: 'AIRMET and SIGMET markers',
  tfr: 'TFR markers',
};
const OUTLINE_ENTRY: Record<WeatherOutlineProduct, string> = { airSigmet: 'AIRMET and SIGMET shapes', tfr: 'TFR outlines' };

const sourceId = (product: string) => `weather-${product}`;
const markerLayerId = (product: string) => `weather-${product}-markers`;
const clusterLayerId = (product: string) => `weather-${product}-clusters`;
const outlineSourceId = (product: string) => `weather-${product}-outline`;

export interface WeatherMarkerActions {
  tap: (product: WeatherMarkerProduct, marker: WeatherMarker) => void;
  longPress: (product: WeatherMarkerProduct, marker: WeatherMarker) => void;
}

/** The map image name of a marker's look. */
export function imageName(product: WeatherMarkerProduct, marker: WeatherMarker): string {
  if (marker.glyph !== 'clock') return `wx-${product}-${marker.glyph}-${marker.colour}`;
  return `wx-clock-${marker.taf?.times.join(',')}-${marker.taf?.colors.join(',')}-${Math.floor(Date.now() / 600_000)}`;
}

export class WeatherMarkers {
  private readonly _markers = new Map<WeatherMarkerProduct, { list: readonly WeatherMarker[]; opacity: number }>();
  private readonly _outlines = new Map<WeatherOutlineProduct, { list: readonly WeatherOutline[]; opacity: number }>();
  private readonly _images = new Set<string>();

  constructor(private readonly _map: maplibregl.Map, private readonly _actions: WeatherMarkerActions) {
    // A restyle drops what was added at run time; put it back.
    _map.on('styledata', () => this._restore());
  }

  private _restore(): void {
    for (const [product, { list, opacity }] of this._markers) if (!this._map.getSource(sourceId(product))) this.showMarkers(product, list, opacity);
    for (const [product, { list, opacity }] of this._outlines) if (!this._map.getSource(outlineSourceId(product))) this.showOutlines(product, list, opacity);
  }

  /** Shows a product's markers at `opacity`; opacity 0 removes them. */
  showMarkers(product: WeatherMarkerProduct, markers: readonly WeatherMarker[], opacity: number): void {
    const map = this._map;
    if (opacity <= 0) {
      this._markers.delete(product);
      return this._remove([markerLayerId(product), clusterLayerId(product)], [sourceId(product)]);
    }
    this._markers.set(product, { list: markers, opacity });
    const features: Feature<Point>[] = markers.map((m, index) => ({
      type: 'Feature',
      properties: { index, image: this._image(product, m) },
      geometry: { type: 'Point', coordinates: [m.longitude, m.latitude] },
    }));
    const data: FeatureCollection<Point> = { type: 'FeatureCollection', features };
    const source = map.getSource(sourceId(product)) as maplibregl.GeoJSONSource | undefined;
    if (source) source.setData(data);
    else this._add(product, data);
    map.setPaintProperty(markerLayerId(product), 'icon-opacity', opacity);
    map.getContainer().dataset[`weather${product[0]!.toUpperCase()}${product.slice(1)}`] = String(markers.length);
  }

  private _add(product: WeatherMarkerProduct, data: FeatureCollection<Point>): void {
    const map = this._map;
    map.addSource(sourceId(product), {
      type: 'geojson',
      data,
      ...MARKER_CLUSTERING,
    });
    // Clusters take taps but show nothing.
    const order = stackOrder(MARKER_ENTRY[product]);
    addStackedLayer(map, {
      id: clusterLayerId(product),
      type: 'circle',
      source: sourceId(product),
      filter: ['has', 'point_count'],
      paint: { 'circle-radius': CLUSTER_BOX_PX / 2, 'circle-opacity': 0, 'circle-stroke-opacity': 0 },
    }, order);
    addStackedLayer(map, {
      id: markerLayerId(product),
      type: 'symbol',
      source: sourceId(product),
      filter: ['!', ['has', 'point_count']],
      layout: {
        'icon-image': ['get', 'image'],
        'icon-anchor': MARKER_LOOK[product].anchor,
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
        'icon-rotation-alignment': 'viewport',
      },
    }, order);
    map.on('click', clusterLayerId(product), (event) => void this._fitCluster(product, event));
    map.on('click', markerLayerId(product), (event) => {
      const marker = this._markerOf(product, event.features?.[0]);
      if (marker) this._actions.tap(product, marker);
    });
  }

  /**
   * The map's long press (or secondary click) at `point`: on an AIRMET or
   * SIGMET marker it is that marker's, and true is given back; elsewhere false.
   */
  longPressAt(point: maplibregl.PointLike): boolean {
    const layer = markerLayerId('airSigmet');
    if (!this._map.getLayer(layer)) return false;
    const marker = this._markerOf('airSigmet', this._map.queryRenderedFeatures(point, { layers: [layer] })[0]);
    if (!marker) return false;
    this._actions.longPress('airSigmet', marker);
    return true;
  }

  private _markerOf(product: WeatherMarkerProduct, feature: maplibregl.MapGeoJSONFeature | undefined): WeatherMarker | undefined {
    const index = feature?.properties?.index;
    return typeof index === 'number' ? this._markers.get(product)?.list[index] : undefined;
  }

  private async _fitCluster(product: WeatherMarkerProduct, event: maplibregl.MapLayerMouseEvent): Promise<void> {
    await fitToCluster(this._map, this._map.getSource(sourceId(product)) as maplibregl.GeoJSONSource | undefined, event.features?.[0]?.properties?.cluster_id);
  }

  /** Shows a product's outlines at `opacity`; opacity 0 removes them. */
  showOutlines(product: WeatherOutlineProduct, outlines: readonly WeatherOutline[], opacity: number): void {
    const map = this._map;
    const border = `${outlineSourceId(product)}-border`;
    const line = `${outlineSourceId(product)}-line`;
    if (opacity <= 0) {
      this._outlines.delete(product);
      return this._remove([line, border], [outlineSourceId(product)]);
    }
    this._outlines.set(product, { list: outlines, opacity });
    const data: FeatureCollection = {
      type: 'FeatureCollection',
      features: outlines.map((o) => ({
        type: 'Feature',
        properties: { colour: o.colour, width: o.width, borderColour: o.border?.colour ?? TRANSPARENT, borderWidth: o.width + 2 * (o.border?.width ?? 0) },
        geometry: { type: 'LineString', coordinates: o.coordinates.map(([lon, lat]) => [lon, lat]) },
      })),
    };
    const source = map.getSource(outlineSourceId(product)) as maplibregl.GeoJSONSource | undefined;
    if (source) source.setData(data);
    else {
      map.addSource(outlineSourceId(product), { type: 'geojson', data });
      const layout = { 'line-cap': 'round', 'line-join': 'round' } as const;
      const order = stackOrder(OUTLINE_ENTRY[product]);
      addStackedLayer(map, { id: border, type: 'line', source: outlineSourceId(product), layout, paint: { 'line-color': ['get', 'borderColour'], 'line-width': ['get', 'borderWidth'] } }, order);
      addStackedLayer(map, { id: line, type: 'line', source: outlineSourceId(product), layout, paint: { 'line-color': ['get', 'colour'], 'line-width': ['get', 'width'] } }, order);
    }
    map.setPaintProperty(border, 'line-opacity', opacity);
    map.setPaintProperty(line, 'line-opacity', opacity);
    map.getContainer().dataset[`weather${product[0]!.toUpperCase()}${product.slice(1)}Outlines`] = String(outlines.length);
  }

  private _remove(layers: string[], sources: string[]): void {
    for (const id of layers) if (this._map.getLayer(id)) this._map.removeLayer(id);
    for (const id of sources) if (this._map.getSource(id)) this._map.removeSource(id);
  }

  /** The map image of a marker's look, painted on first use. */
  private _image(product: WeatherMarkerProduct, marker: WeatherMarker): string {
    const name = imageName(product, marker);
    if (this._images.has(name) && this._map.hasImage(name)) return name;
    const size = MARKER_LOOK[product].size;
    const ratio = window.devicePixelRatio || 1;
    const canvas = document.createElement('canvas');
    canvas.width = size * ratio;
    canvas.height = size * ratio;
    const g = canvas.getContext('2d');
    if (!g) return name;
    g.scale(ratio, ratio);
    if (marker.glyph === 'clock') paintTafClock(g, size, marker.taf ?? { times: [], colors: [] }, Date.now());
    else {
      g.scale(size / 24, size / 24);
      g.fillStyle = marker.colour;
      g.fill(new Path2D(GLYPH_PATHS[marker.glyph]));
    }
    if (!this._map.hasImage(name)) this._map.addImage(name, g.getImageData(0, 0, canvas.width, canvas.height), { pixelRatio: ratio });
    this._images.add(name);
    return name;
  }
}
