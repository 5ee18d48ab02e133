// Keeps the map aids in step with the hub and the camera: the search grid
// each second and after each move, the rings and their labels on each
// position, the distance tape on every map event, the obstacles on each area
// update, the route lines and the current destination's runways on each
// route change, the line to the current destination each second, the ruler
// on each of its changes, the user's overlay on each reading and the
// recorded track on each new point. The drawn
// feature counts go on the map's element (data-aids) for assistive tools
// and browser tests: when the map comes to rest, and while it keeps drawing
// without moving (a fix each second redraws the rings and the line to the
// destination, and on a slow device the map may never rest between fixes)
// at most once a second.
import { useEffect, useRef, useState, type RefObject } from 'react';
import type * as maplibregl from 'maplibre-gl';
import { trpc, useHubValue } from '../api.ts';
import { drawnEntries, lookupOf } from './layer_stack.ts';
import { MapAids, type AidOverlay, type AidRunway } from './map_aids.ts';
import type { AidData } from './aid_style.ts';
import { fromMapLibreZoom } from './map_zoom.ts';
import type { MapState } from './map_link.ts';
import type { Ruler } from './ruler.ts';

const warn = (what: string) => (error: unknown) => console.warn(`[MAP] ${what}:`, error);

/** The aid layers whose drawn features are counted on the map's element. */
const COUNTED = [
  'aid-grid-lines', 'aid-grid-labels', 'aid-rings', 'aid-rose-ticks', 'aid-minute-ring', 'aid-ring-numbers', 'aid-rose-labels',
  'aid-tape', 'aid-obstacles', 'aid-route-passed', 'aid-route-current', 'aid-route-next', 'aid-route-missed', 'aid-runways', 'aid-runway-labels',
  'aid-direct', 'aid-ruler-line', 'aid-ruler-legs', 'aid-track', 'game-tfr-circles', 'game-tfr-markers', 'aid-geojson-shapes', 'aid-geojson-labels', 'aid-geojson-pins', 'aid-geojson-clusters',
];

/** While the map keeps drawing, the drawn features are counted again at most this often. */
export const COUNT_WHILE_DRAWING_MS = 1000;

/**
 * Puts the drawn features of each counted aid layer on the map's element
 * (data-aids, `layer:count` pairs): at each rest of the map ('idle'), and
 * after a frame drawn while the camera stands still once a second has
 * passed since the last count. Counting waits out gestures and flights of
 * the camera, whose frames must stay smooth. Answers the stop.
 */
export function watchAidCounts(m: maplibregl.Map, now: () => number = () => performance.now()): () => void {
  let counted = -Infinity;
  const count = () => {
    counted = now();
    const counts = COUNTED.filter((id) => m.getLayer(id)).map((id) => `${id}:${m.queryRenderedFeatures({ layers: [id] }).length}`);
    m.getContainer().setAttribute('data-aids', counts.join(' '));
  };
  const drawn = () => {
    if (!m.isMoving() && now() - counted >= COUNT_WHILE_DRAWING_MS) count();
  };
  m.on('idle', count);
  m.on('render', drawn);
  return () => {
    m.off('idle', count);
    m.off('render', drawn);
  };
}

export function useMapAids(map: RefObject<maplibregl.Map | undefined>, data: AidData, state: MapState | undefined, loaded: number, ruler: Ruler): void {
  const aids = useRef<MapAids | undefined>(undefined);
  const position = useHubValue('position');
  const area = useHubValue('area');
  const areaChange = useHubValue('areaChange') ?? 0;
  const route = useHubValue('route');
  const routeChange = useHubValue('routeChange') ?? 0;
  const timeChange = useHubValue('timeChange') ?? 0;
  const geoParserChange = useHubValue('geoParserChange') ?? 0;
  const tracksChange = useHubValue('tracksChange') ?? 0;
  const [runways, setRunways] = useState<AidRunway[]>([]);
  const latest = useRef({ position, state });
  latest.current = { position, state };

  const drawn = state ? drawnEntries(state).map((e) => e.entry) : [];
  const on = (entry: string) => drawn.includes(entry);
  const units = state?.units ?? 'Maritime';
  const gridOn = on('grid lines');
  const ringsOn = on('range circles');
  const compass = state ? lookupOf(state).layer('Circles') >= 1 : false;
  const tapeOn = on('distance tape');
  const obstaclesOn = on('obstacles');
  const navOn = on('route and runway lines');
  const overlayOn = on('user shapes');
  const trackOn = on('track');

  // The aids are made with the map; the map's events drive the grid and the tape, and count what is drawn.
  useEffect(() => {
    const m = map.current;
    if (!m) return;
    const a = new MapAids(m, data);
    aids.current = a;
    const tape = () => {
      const { position: p, state: s } = latest.current;
      if (!p || !s || !drawnEntries(s).some((e) => e.entry === 'distance tape')) return;
      a.tape(s.units, p);
    };
    const grid = () => {
      const s = latest.current.state;
      if (!s || !drawnEntries(s).some((e) => e.entry === 'grid lines')) return;
      const c = m.getCenter();
      a.grid({ latitude: c.lat, longitude: c.lng }, fromMapLibreZoom(m.getZoom()));
    };
    const stopCounts = watchAidCounts(m);
    m.on('move', tape);
    m.on('moveend', grid);
    return () => {
      m.off('move', tape);
      m.off('moveend', grid);
      stopCounts();
      aids.current = undefined;
    };
  }, [map, data, loaded]);

  useEffect(() => {
    const m = map.current;
    if (!gridOn || !m || !aids.current) return;
    const c = m.getCenter();
    aids.current.grid({ latitude: c.lat, longitude: c.lng }, fromMapLibreZoom(m.getZoom()));
  }, [map, gridOn, timeChange, loaded]);

  useEffect(() => {
    if (!ringsOn || !position || !aids.current) return;
    const inputs = {
      position,
      speedMps: position.speed ?? 0,
      variation: area?.variation ?? 0,
      glideProfile: area?.glideProfile ?? [],
      compass,
    };
    aids.current.rings(units, inputs, areaChange);
  }, [ringsOn, position, area, areaChange, compass, units, loaded]);

  useEffect(() => {
    if (tapeOn && position) aids.current?.tape(units, position);
  }, [tapeOn, position, units, loaded]);

  useEffect(() => {
    if (obstaclesOn) aids.current?.obstacles(area?.obstacles ?? []);
  }, [obstaclesOn, area, loaded]);

  // The current destination's runways, asked again on every route change.
  useEffect(() => {
    if (!navOn) return;
    let cancelled = false;
    trpc.mapAids.runways.query().then((r) => !cancelled && setRunways(r), warn('runways not read'));
    return () => {
      cancelled = true;
    };
  }, [navOn, routeChange]);

  useEffect(() => {
    if (navOn) aids.current?.route(route?.paths, runways);
  }, [navOn, route, runways, loaded]);

  useEffect(() => {
    if (navOn && position) aids.current?.direct(units, position, route?.points ?? [], routeChange);
  }, [navOn, position, route, routeChange, timeChange, units, loaded]);

  useEffect(() => {
    const draw = () => aids.current?.ruler(units, ruler);
    draw();
    return ruler.subscribe(draw);
  }, [ruler, units, loaded]);

  // The recorded track, asked again after each recorded point and when a new recorder begins.
  useEffect(() => {
    if (!trackOn) return;
    let cancelled = false;
    trpc.tracks.points.query().then((points) => !cancelled && aids.current?.track(points), warn('track not read'));
    return () => {
      cancelled = true;
    };
  }, [trackOn, tracksChange, loaded]);

  useEffect(() => {
    if (!overlayOn) return;
    let cancelled = false;
    trpc.geojson.overlay.query().then((o: AidOverlay) => !cancelled && aids.current?.overlay(o), warn('overlay not read'));
    return () => {
      cancelled = true;
    };
  }, [overlayOn, geoParserChange, loaded]);
}

/** A long press while measuring: the point is added, and its variation looked up for the bearings. */
export function addRulerPoint(ruler: Ruler, at: { latitude: number; longitude: number }): void {
  const point = ruler.setPoint(at);
  if (!point) return;
  const latitude = Math.max(-90, Math.min(90, at.latitude));
  const longitude = ((((at.longitude + 180) % 360) + 360) % 360) - 180;
  trpc.mapAids.variation.query({ latitude, longitude }).then((v) => ruler.setVariation(point, v), warn('variation not read'));
}
