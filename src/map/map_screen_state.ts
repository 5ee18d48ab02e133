// The map's state in the settings: the camera, the chart type, the
// orientation and the layer opacities, read and written only through
// AppSettings. The screen keeps its own view state (the live camera during a
// gesture); what outlives a screen is stored here, so a screen opened later,
// or a second screen, starts where the last one left off.
import { ChartCategory } from '../chart/index.ts';
import type { AppSettings } from '../data/index.ts';
import { clampCamera, clampLatitude, clampLongitude, type Camera } from './camera.ts';

export interface LatLon {
  readonly latitude: number;
  readonly longitude: number;
}

/** The settings the map reads and writes. */
export type MapSettings = Pick<
  AppSettings,
  | 'getCenterLatitude' | 'setCenterLatitude' | 'getCenterLongitude' | 'setCenterLongitude'
  | 'getZoom' | 'setZoom' | 'getRotation' | 'setRotation'
  | 'getChartType' | 'setChartType' | 'getNorthUp' | 'setNorthUp'
  | 'getLayers' | 'getLayersOpacity' | 'setLayersOpacity'
  | 'getWeatherProducts' | 'getWeatherProductsOpacity' | 'setWeatherProductsOpacity'
  | 'isLightMode'
>;

export class MapScreenState {
  /**
   * Opens the map at a place the next time it is built: stores the centre
   * (longitude, then latitude) and the native zoom of the stored chart type.
   * A live camera is not moved.
   */
  static showOnMap(settings: MapSettings, point: LatLon): void {
    settings.setCenterLongitude(clampLongitude(point.longitude));
    settings.setCenterLatitude(clampLatitude(point.latitude));
    settings.setZoom(ChartCategory.chartTypeToZoom(settings.getChartType()));
  }

  /**
   * Stores the camera at the end of a move, in the order the map does it:
   * the centre and native zoom as `showOnMap`, then the camera's own zoom
   * (so the stored zoom is the camera's), then its rotation.
   */
  static saveCamera(settings: MapSettings, camera: Camera): Camera {
    const safe = clampCamera(camera);
    MapScreenState.showOnMap(settings, safe);
    settings.setZoom(safe.zoom);
    settings.setRotation(safe.rotation);
    return safe;
  }

  /** The stored camera, made safe to obey. */
  static storedCamera(settings: MapSettings): Camera {
    return clampCamera({
      latitude: settings.getCenterLatitude(),
      longitude: settings.getCenterLongitude(),
      zoom: settings.getZoom(),
      rotation: settings.getRotation(),
    });
  }

  /** A list of opacities, one per name, each a number from 0 to 1. */
  static opacities(values: readonly number[], names: readonly string[]): number[] {
    return names.map((_, i) => {
      const v = values[i];
      return v !== undefined && Number.isFinite(v) ? Math.max(0, Math.min(1, v)) : 0;
    });
  }

  /** Sets the opacity of one named layer; false when no layer has that name. */
  static setLayerOpacity(settings: MapSettings, name: string, opacity: number): boolean {
    const names = settings.getLayers();
    const index = names.indexOf(name);
    if (index < 0) return false;
    const values = MapScreenState.opacities(settings.getLayersOpacity(), names);
    values[index] = opacity;
    settings.setLayersOpacity(values);
    return true;
  }

  /** Sets the opacity of one named weather product; false when no product has that name. */
  static setWeatherProductOpacity(settings: MapSettings, name: string, opacity: number): boolean {
    const names = settings.getWeatherProducts();
    const index = names.indexOf(name);
    if (index < 0) return false;
    const values = MapScreenState.opacities(settings.getWeatherProductsOpacity(), names);
    values[index] = opacity;
    settings.setWeatherProductsOpacity(values);
    return true;
  }
}
