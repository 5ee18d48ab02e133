// The weather layers of the map: METAR, TAF, pilot-report and AIRMET/SIGMET
// markers while "Weather" is on, TFR outlines and markers while "TFR" is on,
// and the ceiling cells with the "Ceiling" product. Each product is fetched
// again when its cache's change counter moves; the TFR outlines also every
// minute, since their colour follows the restriction's time window.
import { useEffect, useRef, useState } from 'react';
import type * as maplibregl from 'maplibre-gl';
import { mdiAccount, mdiCircle, mdiClockAlert, mdiClockOutline, mdiSnowflake } from '@mdi/js';
import { useHubValue } from '../api.ts';
import { Toast } from '../widgets/index.ts';
import { drawnEntries, type LayerOpacities } from '../map/index.ts';
import { WeatherMarkers } from './weather_markers.ts';
import { CeilingFill } from './ceiling_fill.ts';
import { TafClock } from './taf_clock.tsx';
import { weatherLink } from './weather_link.ts';
import type { MarkerGlyph, WeatherMarker, WeatherMarkerProduct } from '../../src/shared/weather_layers.ts';
import { TOAST_READ_SECONDS } from '../palette.ts';

const TFR_REFRESH_MS = 60_000;
const AIR_SIGMET_HINT = '\n** Long press to show/hide the covered area **';

/**
 * Typed over every glyph, so a new glyph does not compile until it has an icon here.
 */
const TOAST_ICONS: Record<MarkerGlyph, string> = {
  dot: mdiCircle,
  clock: mdiClockOutline,
  person: mdiAccount,
  snowflake: mdiSnowflake,
  'clock-alert': mdiClockAlert,
};

/** The opacity each product's markers and outlines are drawn at now. */
export function weatherOpacities(state: LayerOpacities): Record<WeatherMarkerProduct | 'airSigmetShapes' | 'tfrOutlines' | 'ceiling', number> {
  const drawn = new Map(drawnEntries(state).map((e) => [e.entry, e.opacity]));
  // An entry that is not drawn has no opacity in the list and counts as 0, which the effects below
  // take as the order to remove that product.
  const at = (entry: string) => drawn.get(entry) ?? 0;
  return {
    metar: at('METAR markers'),
    taf: at('TAF markers'),
    airep: at('pilot report markers'),
    airSigmet: at('AIRMET and SIGMET markers'),
    airSigmetShapes: at('AIRMET and SIGMET shapes'),
    tfr: at('TFR markers'),
    tfrOutlines: at('TFR outlines'),
    ceiling: at('cloud ceiling'),
  };
}

/** What a tap on a marker shows: its text, with the marker's own icon in its colour (a TAF's forecast clock). */
export function toastOf(
  product: WeatherMarkerProduct,
  marker: WeatherMarker,
): { text: string; icon: string; iconColor: string; clock: WeatherMarker['taf'] | undefined; translate: boolean } {
  // Only the clock glyph gets a `clock`. With no forecast it is an object with empty lists, not
  // undefined, so the tap handler still chooses the clock picture.
  const look = { icon: TOAST_ICONS[marker.glyph], iconColor: marker.colour, clock: marker.glyph === 'clock' ? (marker.taf ?? { times: [], colors: [] }) : undefined };
  if (product === 'airSigmet') return { text: `${marker.text}${AIR_SIGMET_HINT}`, ...look, translate: false };
  if (product === 'tfr') return { text: marker.text, ...look, translate: false };
  // METAR, TAF and pilot-report texts are marked for translation; the two products handled above
  // are not.
  return { text: marker.text, ...look, translate: true };
}

/** Fetches a product's markers again whenever its counter or opacity changes. */
function useProductMarkers(
  markers: { current: WeatherMarkers | undefined },
  product: WeatherMarkerProduct,
  opacity: number,
  counter: number | undefined,
  loaded: number,
): void {
  useEffect(() => {
    const layer = markers.current;
    if (!layer) return;
    // Hiding needs no request. Returning here also means there is no cleanup, as nothing is
    // pending.
    if (opacity <= 0) return layer.showMarkers(product, [], 0);
    // Belongs to this run alone. If the opacity drops to 0 while a request is under way, the
    // cleanup sets it, and the late answer cannot bring the markers back.
    let cancelled = false;
    weatherLink
      .markers(product)
      .then((list) => !cancelled && layer.showMarkers(product, list, opacity))
      .catch((error: unknown) => console.warn(`[MAP] ${product} markers not read:`, error));
    return () => {
      cancelled = true;
    };
  }, [markers, product, opacity, counter, loaded]);
}

/**
 * Held at module level because the map calls `weatherLongPress` as a plain function, outside any
 * component. There is one slot, so the handler set last is the one asked.
 */
let longPressHandler: ((point: maplibregl.PointLike) => boolean) | undefined;

function setWeatherLongPress(handler: ((point: maplibregl.PointLike) => boolean) | undefined): void {
  longPressHandler = handler;
}

/** The map's long press at a screen point: true when a weather marker there took it. */
export function weatherLongPress(point: maplibregl.PointLike): boolean {
  // With no handler set the answer is false, so the press counts as not taken.
  return longPressHandler?.(point) ?? false;
}

type Props = { map: { current: maplibregl.Map | undefined }; loaded: number; state: LayerOpacities };

export function WeatherLayers({ map, loaded, state }: Props) {
  const markers = useRef<WeatherMarkers | undefined>(undefined);
  const ceiling = useRef<CeilingFill | undefined>(undefined);
  // Counts switched AIRMET and SIGMET areas; its value is not shown, it only makes the outline
  // effect run again.
  const [outlinesChange, setOutlinesChange] = useState(0);
  const [minute, setMinute] = useState(0);
  const o = weatherOpacities(state);
  const counters = {
    metar: useHubValue('metarChange'),
    taf: useHubValue('tafChange'),
    airep: useHubValue('airepChange'),
    airSigmet: useHubValue('airSigmetChange'),
    tfr: useHubValue('tfrChange'),
  };
  const route = useHubValue('route');
  const position = useHubValue('position');

  // Must stay ahead of the effects below: React runs a component's effects in order, and those
  // return early while the refs are empty. With `loaded` as a dependency they all run again once
  // it changes.
  useEffect(() => {
    const m = map.current;
    if (!m) return;
    // Created once and kept when `loaded` changes, since each instance adds its own listeners to
    // the map.
    markers.current ??= new WeatherMarkers(m, {
      tap: (product, marker) => {
        const toast = toastOf(product, marker);
        const picture = toast.clock ? <TafClock times={toast.clock.times} colors={toast.clock.colors} size={28} label="Forecast clock" /> : undefined;
        Toast.showToast(toast.text, toast.icon, TOAST_READ_SECONDS, { translate: toast.translate, iconColor: toast.iconColor, picture });
      },
      longPress: (product, marker) => {
        if (product !== 'airSigmet') return;
        // The area is switched at the host, and the outlines are read again only after that has
        // succeeded.
        weatherLink
          .toggleAirSigmetShape(marker.id)
          .then(() => setOutlinesChange((n) => n + 1))
          .catch((error: unknown) => console.warn('[MAP] AIRMET area not switched:', error));
      },
    });
    ceiling.current ??= new CeilingFill(m);
    const layer = markers.current;
    setWeatherLongPress((point) => layer.longPressAt(point));
    // Clears the slot, so a press after unmounting does not reach markers of a map that is gone.
    return () => setWeatherLongPress(undefined);
  }, [map, loaded]);

  useEffect(() => {
    const timer = setInterval(() => setMinute((n) => n + 1), TFR_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);

  useProductMarkers(markers, 'metar', o.metar, counters.metar, loaded);
  useProductMarkers(markers, 'taf', o.taf, counters.taf, loaded);
  useProductMarkers(markers, 'airep', o.airep, counters.airep, loaded);
  useProductMarkers(markers, 'airSigmet', o.airSigmet, counters.airSigmet, loaded);
  useProductMarkers(markers, 'tfr', o.tfr, counters.tfr, loaded);

  useEffect(() => {
    const layer = markers.current;
    if (!layer) return;
    let cancelled = false;
    // Serves both products in one run, so a change to either opacity or counter, or the minute
    // tick, reads again each product that is visible. Both share one `cancelled` flag.
    const outline = (product: 'airSigmet' | 'tfr', opacity: number) => {
      if (opacity <= 0) return layer.showOutlines(product, [], 0);
      weatherLink
        .outlines(product)
        .then((list) => !cancelled && layer.showOutlines(product, list, opacity))
        .catch((error: unknown) => console.warn(`[MAP] ${product} outlines not read:`, error));
    };
    outline('airSigmet', o.airSigmetShapes);
    outline('tfr', o.tfrOutlines);
    return () => {
      cancelled = true;
    };
  }, [o.airSigmetShapes, o.tfrOutlines, counters.airSigmet, counters.tfr, outlinesChange, minute, loaded]);

  // The ceiling cells follow the cruise altitude, the METARs and the ownship (to 0.01 degree).
  const centre = position ? `${position.latitude.toFixed(2)},${position.longitude.toFixed(2)}` : '';
  // The request carries no position; `centre` is only a trigger. Rounding keeps small movements
  // from asking again: 47.4512 and 47.4549 both give 47.45, while 47.4551 gives 47.46.
  useEffect(() => {
    const layer = ceiling.current;
    if (!layer) return;
    // Without a known position there is nothing to centre the cells on, so they are removed just
    // as at opacity 0.
    if (o.ceiling <= 0 || centre === '') return layer.show([], 0);
    let cancelled = false;
    weatherLink
      .ceilingCells()
      .then((cells) => !cancelled && layer.show(cells, o.ceiling))
      .catch((error: unknown) => console.warn('[MAP] ceiling cells not read:', error));
    return () => {
      cancelled = true;
    };
  }, [o.ceiling, counters.metar, route?.altitude, centre, loaded]);

  // Draws nothing through React; the effects work directly on the map.
  return null;
}
