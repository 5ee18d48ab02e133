// The stadium restrictions on the map ("Game TFR"): one circle of 3 NM
// around every venue of the table (a ground distance, so the circle grows
// with the zoom), orange, unfilled, touches passing through; and one stadium
// marker per venue on the circle's northern edge, clustered as the weather
// markers are. A tap on a marker tells the venue and the restriction; a tap
// on a cluster fits the camera to its venues.
import type * as maplibregl from 'maplibre-gl';
import type { Feature, FeatureCollection, Point } from 'geojson';
import { mdiStadium } from '@mdi/js';
import {
  GAME_TFR_COLOR, GAME_TFR_RADIUS_M, GAME_TFR_VENUES, gameTfrMarker, gameTfrToast, type GameTfrLocation,
} from '../../src/shared/weather/game_tfr.ts';
import { vincentyDestination } from '../../src/shared/vincenty.ts';
import { fitToCluster, MARKER_CLUSTERING } from './marker_clusters.ts';
import { TOAST_READ_SECONDS } from '../palette.ts';

export const GAME_TFR_CIRCLES_SOURCE = 'game-tfr-circles';
export const GAME_TFR_MARKERS_SOURCE = 'game-tfr-markers';
export const GAME_TFR_CIRCLES_LAYER = 'game-tfr-circles';
export const GAME_TFR_MARKERS_LAYER = 'game-tfr-markers';
export const GAME_TFR_CLUSTERS_LAYER = 'game-tfr-clusters';
/** The stadium glyph the markers and their toast show. */
export const GAME_TFR_ICON = mdiStadium;
export const GAME_TFR_IMAGE = 'game-tfr-stadium';
/** The marker's box, pixels. */
export const GAME_TFR_MARKER_PX = 30;
/** The circle's border width, pixels. */
export const GAME_TFR_BORDER_PX = 4;
/** How long a venue's toast shows. */
export const GAME_TFR_TOAST_SECONDS = TOAST_READ_SECONDS;
/** Points of each circle: every 5 degrees, closed. */
const CIRCLE_STEP_DEG = 5;

/** The border colour as CSS (the table keeps alpha, red, green, blue). */
export const GAME_TFR_CSS_COLOR = `#${(GAME_TFR_COLOR & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

let circles: FeatureCollection | undefined;
let markers: FeatureCollection<Point> | undefined;

/** One closed ring per venue, in table order, on the WGS-84 ellipsoid. Made on first use and kept. */
export function gameTfrCircles(): FeatureCollection {
  circles ??= {
    type: 'FeatureCollection',
    features: GAME_TFR_VENUES.map((venue): Feature => {
      const ring: [number, number][] = [];
      for (let bearing = 0; bearing <= 360; bearing += CIRCLE_STEP_DEG) {
        const p = vincentyDestination({ latitude: venue.latitude, longitude: venue.longitude }, GAME_TFR_RADIUS_M, bearing % 360);
        ring.push([p.longitude, p.latitude]);
      }
      return { type: 'Feature', properties: { name: venue.name }, geometry: { type: 'LineString', coordinates: ring } };
    }),
  };
  return circles;
}

/** One marker per venue, on its circle's northern edge; `index` is the venue's row. Made on first use and kept. */
export function gameTfrMarkers(): FeatureCollection<Point> {
  markers ??= {
    type: 'FeatureCollection',
    features: GAME_TFR_VENUES.map((venue, index) => {
      const p = gameTfrMarker(venue);
      return { type: 'Feature', properties: { index }, geometry: { type: 'Point', coordinates: [p.longitude, p.latitude] } };
    }),
  };
  return markers;
}

/** The cluster settings of the markers' source: as the weather markers'. */
export const GAME_TFR_CLUSTER = MARKER_CLUSTERING;

/** The venue a marker feature stands for. */
export function venueOf(feature: { properties?: Record<string, unknown> | null } | undefined): GameTfrLocation | undefined {
  const index = feature?.properties?.index;
  return typeof index === 'number' ? GAME_TFR_VENUES[index] : undefined;
}

/**
 * Taps on the venue markers and their clusters: a marker shows its venue's
 * text through `show`; a cluster fits the camera to its venues. Returns the
 * removal of the handlers.
 */
export function watchGameTfrTaps(map: maplibregl.Map, show: (text: string, icon: string, seconds: number) => void): () => void {
  const onMarker = (event: maplibregl.MapLayerMouseEvent) => {
    const venue = venueOf(event.features?.[0]);
    if (venue) show(gameTfrToast(venue), GAME_TFR_ICON, GAME_TFR_TOAST_SECONDS);
  };
  const onCluster = (event: maplibregl.MapLayerMouseEvent) => {
    void fitToCluster(map, map.getSource(GAME_TFR_MARKERS_SOURCE) as maplibregl.GeoJSONSource | undefined, event.features?.[0]?.properties?.cluster_id);
  };
  map.on('click', GAME_TFR_MARKERS_LAYER, onMarker);
  map.on('click', GAME_TFR_CLUSTERS_LAYER, onCluster);
  return () => {
    map.off('click', GAME_TFR_MARKERS_LAYER, onMarker);
    map.off('click', GAME_TFR_CLUSTERS_LAYER, onCluster);
  };
}
