// The PLATE tab: one plate, chart-supplement page or aerial view of one
// airport, fitted to the screen with pan and zoom, drawn by the plate
// painter with the ownship where the plate's geo-reference puts it. Around
// it: the airport menu (recent airports), the plate menu, the business menu
// of an airport diagram, the instrument strip and its toggle, the landing
// toggle, "Center" and the zoom buttons. Places are left for a procedure
// menu, overlay layers and a bottom panel (`PlateScreenExtensions`).
//
// The view is opened on explicit requests only: the tab shown, an airport or
// a plate chosen, a take-off or landing, and a plate loaded elsewhere (the
// landing diagram). The latest request's answer is the one taken.
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { mdiAirplaneLanding, mdiMagnifyMinus, mdiMagnifyPlus, mdiMap } from '@mdi/js';
import type { PlateTerrainCellJson, PlateViewJson } from '../../src/shared/state/plate.ts';
import { plateOffset } from '../../src/shared/plate_geo.ts';
import { useHubValue } from '../api.ts';
import { useScreenMetrics } from '../constants.ts';
import { Icons, MdiIcon, Toast, useAircraftIconImage } from '../widgets/index.ts';
import { InstrumentStrip } from '../instruments/index.ts';
import { isAirportDiagram } from './plate_kinds.ts';
import { ownshipAltitudeFt, paintPlate, type PlateImageSource, type PlateOverlayLayer } from './plate_painter.ts';
import { PlateRequests, type PlateChoice } from './plate_requests.ts';
import { IDENTITY_VIEW, PAN_STEP_PX, ZOOM_STEP, centered, panBy, sameView, zoomAbout } from './plate_view.ts';
import { plateImageUrl, platesLink, type PlatesLink } from './plates_link.ts';
import { AirportMenu, BusinessMenu, PlateMenu } from './plate_menus.tsx';
import { TOAST_SECONDS } from '../palette.ts';

/** What the tab tells its extensions. */
export type PlateScreenContext = {
  /** The airport shown ("" before the first view). */
  airport: string;
  /** The plate shown. */
  plate: string;
  view: PlateViewJson | undefined;
  /** Opens the view again (after the extension changed something the lists show). */
  reload: () => void;
  /** Shows another plate of the airport, pan and zoom reset. */
  choosePlate: (name: string) => void;
  /** Whether the tab is still shown: an answer that comes after it was left changes nothing. */
  stillShown: () => boolean;
};

/**
 * The parts other features add to the tab. Each is called at every render
 * of the tab (`useLayers` as a hook, so it may keep state of its own).
 */
export interface PlateScreenExtensions {
  /** Layers painted over the plate, above the terrain, in order (for instance a procedure's route). */
  useLayers?: (ctx: PlateScreenContext) => readonly PlateOverlayLayer[];
  /** The procedure menu: above the airport menu in the bottom-right column. */
  procedureMenu?: (ctx: PlateScreenContext) => ReactNode;
  /** A panel along the bottom of the plate area (for instance a procedure's profile). */
  bottomPanel?: (ctx: PlateScreenContext) => ReactNode;
  /** The aerial view's download (its missing entry chosen) and delete (an entry after it once fetched). */
  aerialView?: { download: (ctx: PlateScreenContext) => void; remove: (ctx: PlateScreenContext) => void };
}

/** Texts the tab shows when a plate cannot show the ownship. */
export const NO_GEO_REFERENCE_TEXT = 'This plate has no geo-reference: ownship not shown';
export const UNREADABLE_GEO_REFERENCE_TEXT = 'This plate\u2019s geo-reference cannot be read: ownship not shown';
const LONG_PRESS_MS = 600;
/** The controls stand above the main screen's tab bar (56 px high, 5 px from the edge). */
const CONTROLS_BOTTOM = 'calc(66px + env(safe-area-inset-bottom, 0px))';
const NO_EXTENSIONS: PlateScreenExtensions = {};
const NO_LAYERS: readonly PlateOverlayLayer[] = [];

/** Loads an image by address; the latest address wins. */
function useImage(url: string | undefined): PlateImageSource | undefined {
  const [loaded, setLoaded] = useState<{ url: string; image: HTMLImageElement } | undefined>(undefined);
  useEffect(() => {
    if (url === undefined) return;
    let live = true;
    const image = new Image();
    image.onload = () => {
      if (live) setLoaded({ url, image });
    };
    image.onerror = () => {
      if (live) setLoaded(undefined);
    };
    image.src = url;
    return () => {
      live = false;
    };
  }, [url]);
  return loaded !== undefined && loaded.url === url ? loaded.image : undefined;
}

export function PlateScreen({ extensions = NO_EXTENSIONS, link = platesLink }: { extensions?: PlateScreenExtensions; link?: PlatesLink }) {
  const theme = useTheme();
  const translucent = alpha(theme.palette.background.default, 0.75);
  // Buttons with text stand on an opaque backing: legible over any plate.
  const solid = theme.palette.background.paper;
  const { width, height } = useScreenMetrics();
  const plate = useHubValue('plate');
  const kept = useHubValue('plateKept');
  const position = useHubValue('position');
  const gpsFix = useHubValue('gpsFix');
  const area = useHubValue('area');
  const flightStatus = useHubValue('flightStatus');
  const iconName = useHubValue('aircraftIcon');
  const terrainChange = useHubValue('plateTerrainChange');

  const [view, setView] = useState<PlateViewJson | undefined>(undefined);
  const [loadError, setLoadError] = useState<string | undefined>(undefined);
  const [transform, setTransform] = useState(kept?.transform ?? IDENTITY_VIEW);
  const [terrainCells, setTerrainCells] = useState<PlateTerrainCellJson[]>([]);
  const requests = useMemo(() => new PlateRequests((choice) => link.open(choice)), [link]);

  const request = useCallback(
    (choice: PlateChoice) =>
      requests.request(
        choice,
        (answer) => {
          setView(answer);
          setLoadError(undefined);
        },
        (error: unknown) => setLoadError(error instanceof Error ? error.message : String(error)),
      ),
    [requests],
  );

  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => void (shown.current = false);
  }, []);

  // The tab shown: its first request. Leaving the tab drops what is still on its way.
  useEffect(() => {
    request({});
    return () => requests.cancel();
  }, [request, requests]);

  // A take-off or landing: the lists again (after a landing the airport diagram may have come up).
  const events = flightStatus?.events ?? 0;
  useEffect(() => {
    if (events !== 0) request({});
  }, [events, request]);

  // A plate loaded by something else than this tab (the landing diagram): the lists follow it. Only a new
  // load counts (a view may arrive before the stream tells of the load it made), and each plate is followed
  // once, so a plate the lists cannot show never makes a loop of requests.
  const seenLoads = useRef<number | undefined>(undefined);
  const followed = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (!plate || plate.name === null || seenLoads.current === plate.loads) return;
    seenLoads.current = plate.loads;
    if (!view || (plate.plateAirport === view.airport && plate.name === view.currentPlate)) return;
    const key = `${plate.plateAirport ?? ''}|${plate.name}`;
    if (followed.current === key) return;
    followed.current = key;
    request({});
  }, [plate, view, request]);

  // The kept pan and zoom, when another screen or a choice changed it.
  useEffect(() => {
    if (kept && !sameView(kept.transform, transform)) setTransform(kept.transform);
    // Only the hub's value drives this; the local value follows it.
  }, [kept]);

  useEffect(() => {
    let live = true;
    new Promise<PlateTerrainCellJson[]>((resolve) => resolve(link.terrain()))
      .then((cells) => {
        if (live) setTerrainCells(cells);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [link, terrainChange]);

  const image = useImage(plate && plate.name !== null ? plateImageUrl(plate.loads) : undefined);
  const icon = useAircraftIconImage(iconName ?? undefined);

  const airport = view?.airport ?? '';
  const currentPlate = view?.currentPlate ?? '';
  const context: PlateScreenContext = {
    airport, plate: currentPlate, view, reload: () => request({}), choosePlate: (name) => request({ plate: name }), stillShown: () => shown.current,
  };
  const layers = extensions.useLayers?.(context) ?? NO_LAYERS;

  const storeTransform = useCallback(
    (next: typeof transform) => {
      setTransform(next);
      link.setTransform(next).catch((error: unknown) => console.warn('[PLATES] view not kept:', error));
    },
    [link],
  );

  // The painting, after every render: position, plate, icon, cells, business, view and layers all come from here.
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const shownHere = plate !== undefined && plate.plateAirport === airport && plate.name === currentPlate;
  const geoOk = plate?.geoStatus === 'ok';
  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const fixShown = position && (gpsFix === 'live' || gpsFix === 'lost');
    paintPlate(ctx, width, height, {
      image: shownHere ? image : undefined,
      geoNumbers: geoOk ? (plate?.geoNumbers ?? null) : null,
      airport: view?.airportPosition ?? null,
      business: kept?.business ?? null,
      ownship: fixShown
        ? {
            latitude: position.latitude,
            longitude: position.longitude,
            heading: position.heading,
            altitudeFt: ownshipAltitudeFt(position),
            look: gpsFix === 'lost' ? 'lost' : 'live',
          }
        : null,
      variation: area?.variation ?? 0,
      aircraftIcon: icon,
      terrainCells,
      terrainOpacity: view?.terrainOpacity ?? 0,
      layers,
      view: transform,
    }, ratio);
  });

  // Pan with one pointer, pinch with two; the wheel zooms about the pointer.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
  };
  const onPointerMove = (event: PointerEvent<HTMLCanvasElement>) => {
    const map = pointers.current;
    const before = map.get(event.pointerId);
    if (!before) return;
    const now = { x: event.clientX, y: event.clientY };
    if (map.size === 1) {
      setTransform((t) => panBy(t, now.x - before.x, now.y - before.y));
    } else if (map.size === 2) {
      const other = [...map.entries()].find(([id]) => id !== event.pointerId)![1];
      const d0 = Math.hypot(before.x - other.x, before.y - other.y);
      const d1 = Math.hypot(now.x - other.x, now.y - other.y);
      if (d0 > 0) setTransform((t) => zoomAbout(t, d1 / d0, (now.x + other.x) / 2, (now.y + other.y) / 2));
    }
    map.set(event.pointerId, now);
  };
  const onPointerUp = (event: PointerEvent<HTMLCanvasElement>) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size === 0) storeTransform(transform);
  };
  const onWheel = (event: React.WheelEvent<HTMLCanvasElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    storeTransform(zoomAbout(transform, event.deltaY < 0 ? ZOOM_STEP : 1 / ZOOM_STEP, event.clientX - rect.left, event.clientY - rect.top));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLCanvasElement>) => {
    const steps: Record<string, () => typeof transform> = {
      ArrowLeft: () => panBy(transform, PAN_STEP_PX, 0),
      ArrowRight: () => panBy(transform, -PAN_STEP_PX, 0),
      ArrowUp: () => panBy(transform, 0, PAN_STEP_PX),
      ArrowDown: () => panBy(transform, 0, -PAN_STEP_PX),
      '+': () => zoomAbout(transform, ZOOM_STEP, width / 2, height / 2),
      '=': () => zoomAbout(transform, ZOOM_STEP, width / 2, height / 2),
      '-': () => zoomAbout(transform, 1 / ZOOM_STEP, width / 2, height / 2),
      '0': () => IDENTITY_VIEW,
    };
    const step = steps[event.key];
    if (!step) return;
    event.preventDefault();
    storeTransform(step());
  };

  const press = useRef<{ timer?: ReturnType<typeof setTimeout>; long: boolean }>({ long: false });
  const centerDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    press.current.long = false;
    press.current.timer = setTimeout(() => {
      press.current.long = true;
      storeTransform(IDENTITY_VIEW);
    }, LONG_PRESS_MS);
  };
  const centerUp = () => {
    if (press.current.timer !== undefined) clearTimeout(press.current.timer);
    press.current.timer = undefined;
  };

  const toggleInstruments = () => {
    link.toggleInstruments().then(() => request({})).catch((error: unknown) => Toast.showToast(`Could not change the instruments: ${String(error)}`, undefined, TOAST_SECONDS));
  };
  const toggleLanding = () => {
    const wasOn = view?.diagramOnLanding ?? false;
    link
      .toggleDiagramOnLanding()
      .then(() => {
        Toast.showToast(wasOn ? 'Airport diagram auto switch disabled' : 'Airport diagram will be shown automatically on landing', undefined, TOAST_SECONDS);
        request({});
      })
      .catch((error: unknown) => Toast.showToast(`Could not change the setting: ${String(error)}`, undefined, TOAST_SECONDS));
  };

  if (view !== undefined && view.airports.length === 0) {
    return (
      <Box component="section" aria-label="Plates" sx={{ height: '100%', display: 'grid', placeItems: 'center', bgcolor: 'background.default' }}>
        <Box sx={{ textAlign: 'center', px: 3 }}>
          <MdiIcon path={mdiMap} size={96} sx={{ color: 'text.secondary' }} />
          <Typography variant="h6" component="p">No plates available</Typography>
          <Typography color="text.secondary">Search for an airport to view plates</Typography>
        </Box>
      </Box>
    );
  }

  const status = plate && shownHere && plate.geoStatus !== 'ok'
    ? plate.geoStatus === 'unreadable' ? UNREADABLE_GEO_REFERENCE_TEXT : NO_GEO_REFERENCE_TEXT
    : undefined;
  const diagram = isAirportDiagram(currentPlate);
  // Where the ownship is drawn, in plate pixels ("" when it is not): for the browser tests and the developer.
  const ownshipAt = shownHere && geoOk && position && (gpsFix === 'live' || gpsFix === 'lost')
    ? plateOffset(plate?.geoNumbers ?? undefined, position.latitude, position.longitude)
    : undefined;
  const instrumentsOn = view?.instrumentsVisible ?? true;
  const landingOn = view?.diagramOnLanding ?? false;

  return (
    <Box
      component="section"
      aria-label="Plates"
      data-testid="plate-screen"
      data-plate={shownHere ? currentPlate : ''}
      data-geo={shownHere ? (plate?.geoStatus ?? '') : ''}
      data-ownship={ownshipAt ? `${ownshipAt.x.toFixed(1)},${ownshipAt.y.toFixed(1)}` : ''}
      sx={{ position: 'relative', height: '100%', overflow: 'hidden', bgcolor: 'background.default' }}
    >
      <canvas
        ref={canvasRef}
        width={Math.round(width * ratio)}
        height={Math.round(height * ratio)}
        style={{ width, height, display: 'block', touchAction: 'none' }}
        tabIndex={0}
        role="img"
        aria-label={currentPlate ? `Plate ${currentPlate}` : 'Plate'}
        aria-keyshortcuts="ArrowLeft ArrowRight ArrowUp ArrowDown + - 0"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onWheel={onWheel}
        onKeyDown={onKeyDown}
      />
      {instrumentsOn && <InstrumentStrip />}
      {status && (
        <Box role="status" sx={{ position: 'absolute', top: 8, left: 8, right: 72, display: 'flex' }}>
          <Typography sx={{ bgcolor: 'warning.main', color: 'warning.contrastText', px: 1.5, py: 1, borderRadius: 1, fontWeight: 700 }}>{status}</Typography>
        </Box>
      )}
      {loadError && (
        <Box role="alert" sx={{ position: 'absolute', top: 64, left: 8, right: 72 }}>
          <Typography sx={{ bgcolor: 'error.main', color: 'error.contrastText', px: 1.5, py: 1, borderRadius: 1 }}>{`Could not load the plates: ${loadError}`}</Typography>
        </Box>
      )}
      <Box sx={{ position: 'absolute', top: 5, right: 5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Tooltip title={instrumentsOn ? 'Hide instruments' : 'Show instruments'}>
          <IconButton aria-label={instrumentsOn ? 'Hide instruments' : 'Show instruments'} onClick={toggleInstruments} sx={{ bgcolor: translucent, color: 'text.primary', width: 48, height: 48, boxShadow: 2 }}>
            <MdiIcon path={instrumentsOn ? Icons.instrumentsShown : Icons.instrumentsHidden} />
          </IconButton>
        </Tooltip>
        {diagram && (
          <Tooltip title="Show the airport diagram on landing">
            <IconButton
              aria-label="Show the airport diagram on landing"
              aria-pressed={landingOn}
              onClick={toggleLanding}
              sx={{ bgcolor: translucent, color: landingOn ? 'primary.main' : 'text.primary', width: 48, height: 48, boxShadow: 2 }}
            >
              {/* Filled in the primary colour while on, only its outline in the default colour while off. */}
              <MdiIcon path={mdiAirplaneLanding} outline={!landingOn} data-look={landingOn ? 'filled' : 'outlined'} />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {diagram && view && view.businesses.length > 0 && (
        <Box sx={{ position: 'absolute', right: 5, top: '50%', transform: 'translateY(-50%)' }}>
          <BusinessMenu view={view} selected={kept?.business?.id} backing={translucent} onChoose={(id) => {
            link.chooseBusiness(view.airport, id).catch((error: unknown) => Toast.showToast(`Could not mark the business: ${String(error)}`, undefined, TOAST_SECONDS));
          }} />
        </Box>
      )}
      {view && view.plates[0] && (
        <Box sx={{ position: 'absolute', left: 5, bottom: CONTROLS_BOTTOM }}>
          <PlateMenu view={view} backing={solid} onDeleteAerialView={extensions.aerialView && (() => extensions.aerialView!.remove(context))} onChoose={(name) => {
            if (name === view.currentPlate) return;
            if (name.startsWith('APS') && !view.hasAerialView) {
              if (extensions.aerialView) extensions.aerialView.download(context);
              else Toast.showToast('The aerial view is not available yet', undefined, TOAST_SECONDS);
              return;
            }
            request({ plate: name });
          }} />
        </Box>
      )}
      <Box sx={{ position: 'absolute', left: '50%', transform: 'translateX(-50%)', bottom: CONTROLS_BOTTOM, display: 'flex', gap: 1 }}>
        <IconButton aria-label="Zoom out" onClick={() => storeTransform(zoomAbout(transform, 1 / ZOOM_STEP, width / 2, height / 2))} sx={{ bgcolor: translucent, color: 'text.primary', width: 52, height: 52, boxShadow: 2 }}>
          <MdiIcon path={mdiMagnifyMinus} />
        </IconButton>
        <Button
          onPointerDown={centerDown}
          onPointerUp={centerUp}
          onPointerLeave={centerUp}
          onContextMenu={(event) => event.preventDefault()}
          onClick={() => {
            if (!press.current.long) storeTransform(centered(transform));
            press.current.long = false;
          }}
          onKeyDown={(event) => {
            // Shift+Enter is the keyboard's long press: the plate fitted as at first.
            if (event.key === 'Enter' && event.shiftKey) {
              event.preventDefault();
              storeTransform(IDENTITY_VIEW);
            }
          }}
          sx={{ minHeight: 52, px: 1.5, bgcolor: solid, color: 'text.primary', boxShadow: 2, '&:hover': { bgcolor: solid } }}
        >
          Center
        </Button>
        <IconButton aria-label="Zoom in" onClick={() => storeTransform(zoomAbout(transform, ZOOM_STEP, width / 2, height / 2))} sx={{ bgcolor: translucent, color: 'text.primary', width: 52, height: 52, boxShadow: 2 }}>
          <MdiIcon path={mdiMagnifyPlus} />
        </IconButton>
      </Box>
      <Box sx={{ position: 'absolute', right: 5, bottom: CONTROLS_BOTTOM, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 1 }}>
        {extensions.procedureMenu?.(context)}
        {view && view.airports[0] && (
          <AirportMenu view={view} backing={solid} onChoose={(id) => {
            // The shown airport chosen again counts too: its profile hidden, the view reset, its first plate.
            request({ airport: id });
          }} />
        )}
      </Box>
      {extensions.bottomPanel?.(context)}
    </Box>
  );
}
