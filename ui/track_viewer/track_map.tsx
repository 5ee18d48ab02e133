// The recorded flight on a map: the online topographic tiles through the
// host's cache, the track as a blue line, and the take-off and landing marks.
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { mdiAirplaneLanding, mdiAirplaneTakeoff } from '@mdi/js';
import type { TrackView } from '../../src/shared/track/index.ts';
import { BLUE, GREEN, GREY_300, RED } from '../palette.ts';

/** The topographic service has tiles to this zoom; deeper zooms enlarge them. */
const TOPO_MAX_NATIVE_ZOOM = 16;
/**
 * The map opens at this zoom around the track's centre, whatever the extent of the track.
 */
const OPEN_ZOOM = 10;

/**
 * The path and colour go into the SVG markup as they are; both calls pass imported icon and
 * palette constants. The label serves as the accessible name and as the data-mark attribute.
 */
function markElement(path: string, colour: string, label: string): HTMLElement {
  const element = document.createElement('div');
  element.setAttribute('role', 'img');
  element.setAttribute('aria-label', label);
  element.dataset['mark'] = label;
  element.innerHTML = `<svg viewBox="0 0 24 24" width="30" height="30"><path fill="${colour}" stroke="white" stroke-width="0.6" d="${path}"/></svg>`;
  return element;
}

export function TrackMap({ track }: { track: TrackView }) {
  const container = useRef<HTMLDivElement | null>(null);
  // The map lives outside React and is rebuilt whenever the track prop is a different object. A
  // parent that passes a fresh object on each render would therefore throw away the user's pan and
  // zoom.
  useEffect(() => {
    if (!container.current) return;
    // Has to run before the map is constructed, because the map takes its workers from this
    // address.
    maplibregl.setWorkerUrl(workerUrl);
    const origin = window.location.origin;
    // GeoJSON and MapLibre put longitude first.
    const coordinates = track.points.map((p) => [p.longitude, p.latitude]);
    const map = new maplibregl.Map({
      container: container.current,
      center: [track.center.longitude, track.center.latitude],
      zoom: OPEN_ZOOM,
      bearing: 0,
      attributionControl: false,
      style: {
        version: 8,
        sources: {
          topo: { type: 'raster', tiles: [`${origin}/map/topo/{z}/{x}/{y}`], tileSize: 256, maxzoom: TOPO_MAX_NATIVE_ZOOM },
          track: { type: 'geojson', data: { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates } } },
        },
        layers: [
          { id: 'background', type: 'background', paint: { 'background-color': GREY_300 } },
          { id: 'topo', type: 'raster', source: 'topo', paint: { 'raster-fade-duration': 0 } },
          { id: 'track', type: 'line', source: 'track', paint: { 'line-color': BLUE, 'line-width': 3 } },
        ],
      },
    });
    const first = track.points[0];
    const last = track.points[track.points.length - 1];
    if (first) new maplibregl.Marker({ element: markElement(mdiAirplaneTakeoff, GREEN, 'Take-off') }).setLngLat([first.longitude, first.latitude]).addTo(map);
    // A track of one point gets only the take-off mark, since a landing mark would cover it; an
    // empty track gets neither.
    if (last && track.points.length >= 2) new maplibregl.Marker({ element: markElement(mdiAirplaneLanding, RED, 'Landing') }).setLngLat([last.longitude, last.latitude]).addTo(map);
    // Frees the map and its markers before the next track's map is built in the same container,
    // and on unmounting.
    return () => map.remove();
  }, [track]);
  return <Box ref={container} data-testid="track-map" sx={{ position: 'absolute', inset: 0 }} />;
}
