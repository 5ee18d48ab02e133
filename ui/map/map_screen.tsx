// The MAP tab: the moving map with the installed chart under the ownship,
// following it north-up or track-up, and the controls above it. The camera
// and the layer opacities come from the host's settings; the camera is
// stored again at the end of every move.
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import Slider from '@mui/material/Slider';
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { useHubValue } from '../api.ts';
import { mapLink, type MapState } from './map_link.ts';
import type { MapLayer } from './map_layers.ts';
import { mapStyle, radarFrame, radarLayerId, RADAR_FRAMES } from './map_style.ts';
import { drawnEntries, lookupOf } from './layer_stack.ts';
import { RoutePoints } from './route_points.ts';
import { TrafficLayer } from './traffic_layer.ts';
import { NavSymbolMarkers } from './nav_symbol_markers.ts';
import { useTrafficLayerReport } from '../alerts/index.ts';
import { followStep } from './following.ts';
import { fromBearing, fromMapLibreZoom, MAX_ZOOM, MIN_ZOOM, toBearing, toMapLibreZoom } from './map_zoom.ts';
import { OwnshipMarker } from './ownship_marker.ts';
import { MapControls } from './map_controls.tsx';
import { NearbySheet, type NearbyPlace } from './nearby_sheet.tsx';
import { onShowDestination, onShowOnMap } from './show_on_map.ts';
import { watchLongPress } from './long_press.ts';
import { Ruler } from './ruler.ts';
import { emptyAidData } from './aid_style.ts';
import { provideAidImages } from './aid_images.ts';
import { addRulerPoint, useMapAids } from './use_map_aids.ts';
import { RulerBar } from './ruler_bar.tsx';
import { FisbRefresher, type FisbView } from './fisb_layers.ts';
import { describeOverlays, overlayLink, type MapOverlays } from './overlay_layers.ts';
import { watchGameTfrTaps } from './game_tfr_layer.ts';
import { dismissToastsOnPress } from './toast_dismiss.ts';
import { applyGestures } from './gestures.ts';
import { Toast } from '../widgets/index.ts';
import { BLACK_ALPHA_60, WHITE } from '../palette.ts';

let workerSet = false;

export const SAMPLE_ATTRIBUTION = 'Sample data — not for navigation';
/** While the receiver's FIS-B weather is a replay's synthetic sample (its storm included). */
export const FISB_SAMPLE_NOTE = 'FIS-B weather is a synthetic sample — not real';
/** The sample notes stand above the map's bottom controls (Menu, Center, 118 px) and the ruler's bar (128 px, about 48 high). */
const SAMPLE_NOTE_BOTTOM = 'calc(184px + env(safe-area-inset-bottom, 0px))';

type Props = {
  onMenu: () => void;
  /** The layers other folders draw on the map, mounted in list order over the map's own. */
  layers: readonly MapLayer[];
};

export function MapScreen({ onMenu, layers }: Props) {
  const container = useRef<HTMLDivElement>(null);
  const layersRef = useRef(layers);
  layersRef.current = layers;
  const mapRef = useRef<maplibregl.Map | undefined>(undefined);
  const ownshipRef = useRef<OwnshipMarker | undefined>(undefined);
  const routeRef = useRef<RoutePoints | undefined>(undefined);
  const trafficRef = useRef<TrafficLayer | undefined>(undefined);
  const navSymbolsRef = useRef<NavSymbolMarkers | undefined>(undefined);
  const follow = useRef<{ last: { latitude: number; longitude: number } | undefined; moving: boolean }>({ last: undefined, moving: false });
  const [state, setState] = useState<MapState | undefined>(undefined);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const [nearby, setNearby] = useState<NearbyPlace[] | undefined>(undefined);
  const position = useHubValue('position');
  const fixState = useHubValue('gpsFix');
  const aircraftIcon = useHubValue('aircraftIcon');
  const route = useHubValue('route');
  const traffic = useHubValue('traffic');
  const [loaded, setLoaded] = useState(0);
  // The ruler lives as long as this screen; the aids' drawn features outlive restyles.
  const [ruler] = useState(() => new Ruler());
  const [aidData] = useState(emptyAidData);
  // FIS-B tiles follow the caches' counters and the plan altitude.
  const fisb = useRef<FisbView>({ nexradChange: 0, fisBlockChange: 0, altitudeFt: 0 });
  const nexradChange = useHubValue('nexradChange') ?? 0;
  const fisBlockChange = useHubValue('fisBlockChange') ?? 0;
  const fisbSample = useHubValue('fisbSample') === true;
  const fisbAltitudeFt = route?.altitude ?? 0;
  fisb.current = { nexradChange, fisBlockChange, altitudeFt: fisbAltitudeFt };
  // The airspace layer is asked for once per map screen, so an airspace file installed later shows on the next one.
  const elevationTintAltitude = useHubValue('elevationTintAltitude');
  const [airspace, setAirspace] = useState<MapOverlays['airspace']>(null);
  useEffect(() => {
    overlayLink.airspaceLayer().then(setAirspace, (error: unknown) => console.warn('[MAP] airspace layer not read:', error));
  }, []);
  const overlays = useMemo<MapOverlays>(() => ({ elevationTintAltitude, airspace }), [elevationTintAltitude, airspace]);
  const styled = useRef<{ state: MapState; overlays: MapOverlays } | undefined>(undefined);

  // Places shown from another screen open in the sheet.
  useEffect(() => onShowDestination<NearbyPlace>((places) => setNearby([...places])), []);

  useEffect(() => {
    let cancelled = false;
    mapLink
      .state()
      .then((s) => !cancelled && setState(s))
      .catch((error: unknown) => !cancelled && setFailed(error instanceof Error ? error.message : String(error)));
    return () => {
      cancelled = true;
    };
  }, []);

  // The map itself, made once the settings are in; later changes restyle it (below).
  const initial = useRef<MapState | undefined>(undefined);
  if (state && !initial.current) initial.current = state;
  const made = initial.current;
  useEffect(() => {
    const state = made;
    if (!state || !container.current) return;
    if (!workerSet) {
      maplibregl.setWorkerUrl(workerUrl);
      workerSet = true;
    }
    // The host answers the stored camera already made safe to obey (latitude, zoom limits).
    const camera = { latitude: state.centerLatitude, longitude: state.centerLongitude, zoom: state.zoom, rotation: state.rotation };
    const map = new maplibregl.Map({
      container: container.current,
      style: mapStyle(window.location.origin, state, state, fisb.current, aidData, overlays),
      center: [camera.longitude, camera.latitude],
      zoom: toMapLibreZoom(camera.zoom),
      bearing: state.northUp ? 0 : toBearing(camera.rotation),
      minZoom: toMapLibreZoom(MIN_ZOOM),
      maxZoom: toMapLibreZoom(MAX_ZOOM),
      renderWorldCopies: true,
      // Rotation by gesture only in track-up; double-tap-drag zoom never (see gestures.ts).
      dragRotate: !state.northUp,
      touchPitch: false,
      pitchWithRotate: false,
      attributionControl: false,
    });
    applyGestures(map, state.northUp);
    styled.current = { state, overlays };
    mapRef.current = map;
    const stopAidImages = provideAidImages(map);
    navSymbolsRef.current = new NavSymbolMarkers(map);
    ownshipRef.current = new OwnshipMarker(map);
    map.on('load', () => {
      trafficRef.current = new TrafficLayer(map);
      setLoaded((n) => n + 1);
    });
    const warn = (what: string) => (error: unknown) => console.warn(`[MAP] ${what}:`, error);
    const at = (l: maplibregl.LngLat) => ({ latitude: l.lat, longitude: ((((l.lng + 180) % 360) + 360) % 360) - 180 });
    routeRef.current = new RoutePoints(map, {
      tap: (i) => void mapLink.routePointTap(i).catch(warn('route point not made current')),
      move: (i, l) => void mapLink.routePointMove(i, at(l)).catch(warn('route point not moved')),
      drop: (i, l) => void mapLink.routePointDrop(i, at(l)).catch(warn('route point not placed')),
    });

    // The camera on the map's element, for assistive tools and browser tests.
    const describe = () => {
      const c = map.getCenter();
      container.current?.setAttribute('data-camera', `${c.lat.toFixed(5)},${c.lng.toFixed(5)},${fromMapLibreZoom(map.getZoom()).toFixed(2)},${map.getBearing().toFixed(1)}`);
    };
    map.on('load', describe);
    map.on('moveend', describe);
    map.on('idle', () => describeOverlays(map, container.current));
    map.on('dragstart', () => {
      follow.current.moving = true;
    });
    map.on('moveend', () => {
      follow.current.moving = false;
      const c = map.getCenter();
      void mapLink
        .saveCamera({ latitude: c.lat, longitude: c.lng, zoom: fromMapLibreZoom(map.getZoom()), rotation: fromBearing(map.getBearing()) })
        .catch((error: unknown) => console.warn('[MAP] camera not stored:', error));
    });
    const lookUp = (lngLat: maplibregl.LngLat) => {
      // While measuring, a long press sets a ruler point and opens no sheet.
      if (ruler.measuring) return addRulerPoint(ruler, { latitude: lngLat.lat, longitude: lngLat.lng });
      // A layer's marker under the press takes it (a weather marker: an AIRMET's area is switched).
      const point = map.project(lngLat);
      if (layersRef.current.some((layer) => layer.longPress?.(point) === true)) return;
      mapLink
        .findNear({ latitude: lngLat.lat, longitude: lngLat.lng })
        .then((places) => setNearby(places))
        .catch((error: unknown) => console.warn('[MAP] nearby places not found:', error));
    };
    // A finger's long press, or a mouse's secondary click standing for it.
    const stopLongPress = watchLongPress(map, lookUp);
    const stopGameTfrTaps = watchGameTfrTaps(map, (text, icon, seconds) => Toast.showToast(text, icon, seconds));
    const stopToastDismiss = dismissToastsOnPress(map, () => Toast.dismissAll());
    const stopShowOnMap = onShowOnMap((point) => {
      map.jumpTo({ center: [point.longitude, point.latitude], zoom: toMapLibreZoom(state.maxNativeZoom) });
    });
    return () => {
      styled.current = undefined;
      stopShowOnMap();
      stopLongPress();
      stopGameTfrTaps();
      stopToastDismiss();
      stopAidImages();
      ownshipRef.current?.remove();
      ownshipRef.current = undefined;
      navSymbolsRef.current?.remove();
      navSymbolsRef.current = undefined;
      routeRef.current?.clear();
      routeRef.current = undefined;
      trafficRef.current = undefined;
      mapRef.current = undefined;
      follow.current.last = undefined;
      map.remove();
    };
  }, [made, ruler, aidData]);

  // A selector changed the map's state, or the host's overlays changed: the style follows (MapLibre applies the difference), and rotation by gesture only in track-up.
  useEffect(() => {
    const map = mapRef.current;
    if (!map || !state || (styled.current?.state === state && styled.current.overlays === overlays)) return;
    styled.current = { state, overlays };
    map.setStyle(mapStyle(window.location.origin, state, state, fisb.current, aidData, overlays), { diff: true });
    applyGestures(map, state.northUp);
  }, [state, overlays, aidData]);

  useMapAids(mapRef, aidData, state, loaded, ruler);

  // Each published position moves the ownship and, unless the pilot is moving the map, the camera.
  useEffect(() => {
    const map = mapRef.current;
    if (!map || !state || !position) return;
    ownshipRef.current?.update(position, fixState);
    const camera = { center: { latitude: map.getCenter().lat, longitude: map.getCenter().lng }, zoom: map.getZoom(), rotation: fromBearing(map.getBearing()) };
    try {
      const step = followStep(follow.current.last, position, camera, state.northUp, follow.current.moving);
      follow.current.last = step.last;
      if (step.camera) {
        map.jumpTo({ center: [step.camera.center.longitude, step.camera.center.latitude], bearing: toBearing(step.camera.rotation) });
      }
    } catch (error) {
      // Before the map has rendered once the camera cannot move; the next beat tries again.
      console.warn('[MAP] following skipped:', error);
    }
  }, [position, fixState, state]);

  useEffect(() => {
    ownshipRef.current?.setIcon(aircraftIcon ?? undefined);
  }, [aircraftIcon, state]);

  const fisbRefresher = useRef(new FisbRefresher());
  useEffect(() => {
    const map = mapRef.current;
    if (map) fisbRefresher.current.update(map, window.location.origin, { nexradChange, fisBlockChange, altitudeFt: fisbAltitudeFt });
  }, [nexradChange, fisBlockChange, fisbAltitudeFt, loaded]);
  useEffect(() => () => fisbRefresher.current.stop(), []);

  // Traffic, drawn at the "Traffic" opacity; the hub is told whether the layer shows.
  const trafficOpacity = state ? lookupOf(state).layer('Traffic') : 0;
  useEffect(() => {
    trafficRef.current?.show(traffic ?? [], trafficOpacity);
  }, [traffic, trafficOpacity, loaded]);
  // Spoken call-outs follow the "Traffic" opacity, on every tab.
  useTrafficLayerReport(state === undefined ? undefined : trafficOpacity > 0);

  // The navigation entries drawn over the map (ownship, wind barb, north pointer, route points) fade with "Nav"; at 0 they are gone.
  const navFade = state ? lookupOf(state).layer('Nav') : 0;
  const navOn = navFade > 0;
  useEffect(() => {
    ownshipRef.current?.setFade(navFade);
    navSymbolsRef.current?.setFade(navFade);
    routeRef.current?.setFade(navFade);
  }, [navFade, made]);
  // The wind barb and the magnetic-north pointer at the ownship, with the navigation entries.
  const area = useHubValue('area');
  useEffect(() => {
    const symbols = navSymbolsRef.current;
    if (!symbols) return;
    // Nothing at the saved map centre before the first fix: it is not where the aircraft is.
    if (!navOn || !position || fixState === undefined || fixState === 'none') return symbols.hide();
    // A variation is known once the area has been updated for a real position (its snapshot is there).
    symbols.show(position, area?.ownshipWind ?? null, area ? area.variation : null);
  }, [position, fixState, area, navOn]);

  // Route points, drawn with the navigation entries ("Nav" above 0).
  useEffect(() => {
    if (!state || !routeRef.current) return;
    if (!navOn || !route) routeRef.current.clear();
    else routeRef.current.show(route.points, state.rubberBanding);
  }, [route, state, navOn]);

  const drawn = state ? drawnEntries(state) : [];
  const radarOpacity = drawn.find((e) => e.entry === 'radar loop')?.opacity ?? 0;
  // With the circles shown but no glide ring for want of a profile figure, the map says which.
  const glideNote = drawn.some((e) => e.entry === 'range circles') && position ? area?.glideNote ?? null : null;

  const center = (native: boolean) => {
    const map = mapRef.current;
    if (!map || !state || !position) return;
    const heading = typeof position.heading === 'number' ? position.heading : undefined;
    map.jumpTo({
      center: [position.longitude, position.latitude],
      zoom: native ? toMapLibreZoom(state.maxNativeZoom) : map.getZoom(),
      bearing: state.northUp ? 0 : heading === undefined ? map.getBearing() : toBearing(0 - heading),
    });
  };

  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <Box ref={container} role="region" aria-label="Moving map" sx={{ position: 'absolute', inset: 0 }} />
      {failed && (
        <Box role="alert" sx={{ position: 'absolute', top: 64, left: 16, right: 16, p: 2, bgcolor: 'background.paper' }}>
          The map settings could not be read: {failed}
        </Box>
      )}
      {radarOpacity > 0 && <RadarLoop map={mapRef} opacity={radarOpacity} />}
      {state && layers.map(({ name, Layer }) => <Layer key={name} map={mapRef} loaded={loaded} state={state} />)}
      <RulerBar ruler={ruler} map={mapRef} units={state?.units ?? 'Maritime'} />
      <MapControls state={state} ruler={ruler} onStateChange={setState} onMenu={onMenu} onCenter={() => center(false)} onCenterLong={() => center(true)} />
      {(state?.sampleData || fisbSample || glideNote !== null) && (
        // Bottom left, above the Menu button and the ruler's bar, where no default tile stands, and drawn
        // over the tiles so that one dragged there never hides it; taps pass through it to what lies below.
        <Box
          role="note"
          sx={{ position: 'absolute', left: 8, bottom: SAMPLE_NOTE_BOTTOM, maxWidth: 'calc(100% - 96px)', px: 1, py: 0.5, bgcolor: BLACK_ALPHA_60, color: WHITE, borderRadius: 1, pointerEvents: 'none' }}
        >
          {state?.sampleData && <Typography variant="body2">{SAMPLE_ATTRIBUTION}</Typography>}
          {fisbSample && <Typography variant="body2">{FISB_SAMPLE_NOTE}</Typography>}
          {glideNote !== null && <Typography variant="body2" data-note="glide">{glideNote}</Typography>}
        </Box>
      )}
      <NearbySheet places={nearby} onClose={() => setNearby(undefined)} />
    </Box>
  );
}

/** The radar loop: each quarter-second beat shows one frame, and the frame slider shows which (dragging it changes nothing). */
function RadarLoop({ map, opacity }: { map: { current: maplibregl.Map | undefined }; opacity: number }) {
  const frame = radarFrame(useHubValue('fastTimeChange') ?? 0);
  useEffect(() => {
    const m = map.current;
    if (!m) return;
    for (let i = 0; i < RADAR_FRAMES; i++) {
      if (m.getLayer(radarLayerId(i))) m.setPaintProperty(radarLayerId(i), 'raster-opacity', i === frame ? opacity : 0);
    }
  }, [map, frame, opacity]);
  return (
    <Box sx={{ position: 'absolute', left: 10, top: 20, width: '33vw', height: 30, opacity, pointerEvents: 'none' }}>
      <Slider aria-label="Radar frame" value={frame / (RADAR_FRAMES - 1)} min={0} max={1} step={0.25} disabled size="small" />
    </Box>
  );
}
