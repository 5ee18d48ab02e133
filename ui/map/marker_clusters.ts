// How the map clusters its point markers (the weather markers and the
// stadium restrictions alike): markers closer than 160 pixels join a cluster
// up to the stored zoom 10; a tap on a cluster fits the camera to its markers,
// at most to the stored zoom 17 and without animation.
import type * as maplibregl from 'maplibre-gl';
import type { Feature, Point } from 'geojson';
import { toMapLibreZoom } from './map_zoom.ts';

const CLUSTER_RADIUS_PX = 160;
const CLUSTER_MAX_ZOOM = 10;
const CLUSTER_FIT_MAX_ZOOM = 17;

/** The cluster settings of a marker source. */
export const MARKER_CLUSTERING = { cluster: true, clusterRadius: CLUSTER_RADIUS_PX, clusterMaxZoom: toMapLibreZoom(CLUSTER_MAX_ZOOM) } as const;

/** Fits the camera to the markers of the cluster `clusterId` of `source`; nothing when there is no such cluster. */
export async function fitToCluster(map: maplibregl.Map, source: maplibregl.GeoJSONSource | undefined, clusterId: unknown): Promise<void> {
  if (typeof clusterId !== 'number' || !source) return;
  const leaves = (await source.getClusterLeaves(clusterId, Infinity, 0)) as Feature<Point>[];
  if (leaves.length === 0) return;
  const lons = leaves.map((f) => f.geometry.coordinates[0]!);
  const lats = leaves.map((f) => f.geometry.coordinates[1]!);
  map.fitBounds([[Math.min(...lons), Math.min(...lats)], [Math.max(...lons), Math.max(...lats)]], {
    padding: 0,
    maxZoom: toMapLibreZoom(CLUSTER_FIT_MAX_ZOOM),
    duration: 0,
  });
}
