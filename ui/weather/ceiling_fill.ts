// The cloud-ceiling cells on the map: black at 0.45, faded by the product's
// opacity, without a border, at its place in the layer stack. Put back
// after a restyle.
import type * as maplibregl from 'maplibre-gl';
import type { FeatureCollection } from 'geojson';
import type { LatLon } from '../../src/shared/geo_calculations.ts';
import { addStackedLayer, stackOrder } from '../map/index.ts';
import { BLACK, TRANSPARENT } from '../palette.ts';

const SOURCE = 'weather-ceiling';
const LAYER = 'weather-ceiling-fill';
/**
 * The strongest fill, scaled by the opacity given to `show`: at 0.5 the cells are painted at
 * 0.225.
 */
const CELL_OPACITY = 0.45;

export class CeilingFill {
  /**
   * The last cells asked for, kept for putting them back; undefined while hidden.
   */
  private _shown: { cells: readonly (readonly LatLon[])[]; opacity: number } | undefined;

  constructor(private readonly _map: maplibregl.Map) {
    _map.on('styledata', () => {
      // `show` changes the style itself, so the source test keeps this handler from redrawing on
      // every style event.
      if (this._shown && !_map.getSource(SOURCE)) this.show(this._shown.cells, this._shown.opacity);
    });
  }

  show(cells: readonly (readonly LatLon[])[], opacity: number): void {
    const map = this._map;
    if (opacity <= 0) {
      // Forgotten first, so that a later style event does not bring the cells back.
      this._shown = undefined;
      // The layer goes before its source, since the map does not remove a source still in use.
      if (map.getLayer(LAYER)) map.removeLayer(LAYER);
      if (map.getSource(SOURCE)) map.removeSource(SOURCE);
      return;
    }
    this._shown = { cells, opacity };
    // GeoJSON wants longitude first and closed rings, so corners A, B, C become A, B, C, A.
    const data: FeatureCollection = {
      type: 'FeatureCollection',
      features: cells.map((corners) => ({
        type: 'Feature',
        properties: {},
        geometry: { type: 'Polygon', coordinates: [[...corners, corners[0]!].map((p) => [p.longitude, p.latitude])] },
      })),
    };
    const source = map.getSource(SOURCE) as maplibregl.GeoJSONSource | undefined;
    if (source) source.setData(data);
    else {
      map.addSource(SOURCE, { type: 'geojson', data });
      addStackedLayer(map, { id: LAYER, type: 'fill', source: SOURCE, paint: { 'fill-color': BLACK, 'fill-outline-color': TRANSPARENT } }, stackOrder('cloud ceiling'));
    }
    // Set on both paths, because an existing layer may get a new opacity.
    map.setPaintProperty(LAYER, 'fill-opacity', CELL_OPACITY * opacity);
    map.getContainer().dataset.weatherCeiling = String(cells.length);
  }
}
