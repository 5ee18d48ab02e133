// The style layers of the map aids (search grid, rings and rose, distance
// tape, obstacles, route and runway lines, the line to the current
// destination, the ruler and the user's GeoJSON overlay): for each drawn
// entry of the layer stack, its GeoJSON sources and style layers at the
// entry's opacity. The data lives in `AidData`, filled by the map aids as
// their inputs change; the style takes it from there, so a restyle keeps
// what is drawn. Labels are symbol layers kept upright on the screen (they
// do not turn with a track-up map) and their text is plain text.
import type { FeatureCollection } from 'geojson';
import type { LayerSpecification, SourceSpecification } from 'maplibre-gl';
import type { DrawnEntry } from './layer_stack.ts';
import {
  GAME_TFR_BORDER_PX, GAME_TFR_CIRCLES_LAYER, GAME_TFR_CIRCLES_SOURCE, GAME_TFR_CLUSTER, GAME_TFR_CLUSTERS_LAYER, GAME_TFR_CSS_COLOR,
  GAME_TFR_IMAGE, GAME_TFR_MARKER_PX, GAME_TFR_MARKERS_LAYER, GAME_TFR_MARKERS_SOURCE, gameTfrCircles, gameTfrMarkers,
} from './game_tfr_layer.ts';
import { BLACK, BLUE, BROWN, GREEN, GREY, PINK_A200, PURPLE_A200, RED, WHITE } from '../palette.ts';

/**
 * The one list from which both the `AidSource` type and the keys of `emptyAidData` are derived, so
 * an id added here becomes a required key of `AidData`. The stadium sources are not in it, because
 * `aidStyle` gets their data from functions and not from `AidData`.
 */
export const AID_SOURCES = [
  'aid-grid-lines', 'aid-grid-labels', 'aid-geojson-shapes', 'aid-geojson-labels', 'aid-geojson-points',
  'aid-rings', 'aid-ring-labels', 'aid-tape', 'aid-obstacles', 'aid-route', 'aid-runway-labels', 'aid-direct',
  'aid-ruler-line', 'aid-ruler-labels', 'aid-track',
] as const;
export type AidSource = (typeof AID_SOURCES)[number];

/** What each aid source holds now. */
export type AidData = Record<AidSource, FeatureCollection>;

/**
 * A function and not a shared constant: each call gives a new object with its own `features`
 * array, so adding a feature to one source's collection cannot change another's.
 */
export const emptyCollection = (): FeatureCollection => ({ type: 'FeatureCollection', features: [] });
/**
 * `Object.fromEntries` loses the exact keys, hence the cast. It holds because the keys come from
 * the same list as the type: 15 ids give 15 separate empty collections.
 */
export const emptyAidData = (): AidData => Object.fromEntries(AID_SOURCES.map((s) => [s, emptyCollection()])) as AidData;

/** Images the aid labels stand on, made on demand (see `aid_images.ts`). */
export const AID_IMAGES = {
  darkBox: 'aid-box-dark',
  roseBox: 'aid-box-rose',
  ringNumber: 'aid-ring-number',
  runwayBest: 'aid-runway-best',
  runway: 'aid-runway',
  cardLight: 'aid-card-light',
  cardDark: 'aid-card-dark',
  obstacle: 'aid-obstacle',
  pin: 'aid-pin',
  stadium: GAME_TFR_IMAGE,
} as const;

const BOOK = ['DejaVu Sans Book'];
const BOLD = ['DejaVu Sans Bold'];

/** Colours of the aids. */
export const AID_COLORS = {
  gridLine: BLUE,
  ring: '#3A3A3A',
  minute: '#0000FF',
  minuteBorder: '#FFEB00',
  glide: WHITE,
  glideBorder: '#FF8C00',
  passed: '#18FFFF',
  current: PURPLE_A200,
  next: GREY,
  runway: PINK_A200,
  direct: BROWN,
  obstacle: RED,
  track: GREEN,
} as const;

type LineLook = { color: string; width: number; border?: { color: string; width: number }; round?: boolean; dash?: number[] };

/** One line, with its border as a wider line beneath it. */
function line(id: string, source: string, look: LineLook, opacity: number, filter?: unknown[]): LayerSpecification[] {
  const layout = look.round ? { 'line-cap': 'round', 'line-join': 'round' } as const : {};
  // Border and line get the same filter, so a border is drawn just for the features whose line is
  // drawn.
  const withFilter = filter ? { filter: filter as never } : {};
  const layers: LayerSpecification[] = [];
  // The border goes in first because later layers paint over earlier ones; pushed after the line,
  // it would cover it. Its width counts twice, once per side: the minute ring is 3 wide with a
  // border of 4, so this layer is 3 + 2 × 4 = 11 pixels wide. No border, or one of width 0, gives
  // a single layer.
  if (look.border && look.border.width > 0) {
    layers.push({
      id: `${id}-border`, type: 'line', source, ...withFilter, layout,
      paint: { 'line-color': look.border.color, 'line-width': look.width + 2 * look.border.width, 'line-opacity': opacity },
    });
  }
  // Dashes go on the line alone; a border given together with a dash would stay solid and show
  // through the gaps.
  const dash = look.dash ? { 'line-dasharray': look.dash } : {};
  layers.push({ id, type: 'line', source, ...withFilter, layout, paint: { 'line-color': look.color, 'line-width': look.width, 'line-opacity': opacity, ...dash } });
  return layers;
}

/** Labels that stand upright on the screen and never hide each other. */
const upright = {
  'text-rotation-alignment': 'viewport',
  'icon-rotation-alignment': 'viewport',
  'text-allow-overlap': true,
  'icon-allow-overlap': true,
  'text-ignore-placement': true,
  'icon-ignore-placement': true,
} as const;

/** A text label on a box image stretched around it. */
function boxedLabel(id: string, source: AidSource, o: { image: unknown; font: string[]; size: number; color: string; padding: [number, number]; opacity: number; anchor?: 'center' | 'top-left'; offset?: [number, number]; spacing?: number; filter?: unknown[] }): LayerSpecification {
  // MapLibre measures `text-offset` in ems but `icon-offset` in pixels, so the icon's is
  // multiplied by the text size to move box and text together: 0.8 at size 14 is 11.2 pixels. This
  // needs `size` to be a real number, not a style expression, whenever `offset` is given.
  // `padding` is [horizontal, vertical] and is turned into MapLibre's top, right, bottom, left
  // order: [6, 3] becomes [3, 6, 3, 6].
  return {
    id, type: 'symbol', source,
    ...(o.filter ? { filter: o.filter as never } : {}),
    layout: {
      ...upright,
      'text-field': ['get', 'text'],
      'text-font': o.font,
      'text-size': o.size,
      'text-letter-spacing': o.spacing ?? 0,
      'text-anchor': o.anchor ?? 'center',
      'text-offset': o.offset ?? [0, 0],
      'icon-image': o.image as never,
      'icon-text-fit': 'both',
      'icon-text-fit-padding': [o.padding[1], o.padding[0], o.padding[1], o.padding[0]],
      'icon-anchor': o.anchor ?? 'center',
      'icon-offset': o.offset ? [o.offset[0] * o.size, o.offset[1] * o.size] : [0, 0],
    },
    paint: { 'text-color': o.color, 'text-opacity': o.opacity, 'icon-opacity': o.opacity },
  };
}

/** The sources and style layers of one drawn entry; none for entries drawn elsewhere. */
export function aidStyle(entry: DrawnEntry, data: AidData, lightMode: boolean): { sources: Record<string, SourceSpecification>; layers: LayerSpecification[] } | undefined {
  const o = entry.opacity;
  const geojson = (s: AidSource, extra: object = {}): SourceSpecification => ({ type: 'geojson', data: data[s], ...extra });
  // Box image and text colour are chosen as a pair, so one must not be changed without the other.
  // The distance tape and the ruler's leg labels use it.
  const card = { image: lightMode ? AID_IMAGES.cardLight : AID_IMAGES.cardDark, color: lightMode ? BLACK : WHITE };
  // Dark lines get a light edge on the dark theme's dark map background.
  const edge = lightMode ? undefined : { color: 'rgba(255, 255, 255, 0.7)', width: 1 };
  switch (entry.entry) {
    case 'grid lines':
      return {
        sources: { 'aid-grid-lines': geojson('aid-grid-lines') },
        layers: line('aid-grid-lines', 'aid-grid-lines', { color: AID_COLORS.gridLine, width: 2, border: { color: WHITE, width: 1 }, round: true }, o),
      };
    case 'grid labels':
      return {
        sources: { 'aid-grid-labels': geojson('aid-grid-labels') },
        layers: [boxedLabel('aid-grid-labels', 'aid-grid-labels', { image: AID_IMAGES.darkBox, font: BOLD, size: 14, color: WHITE, padding: [6, 3], opacity: o })],
      };
    // The labels come after the outlines and so are painted over them. In light mode `edge` is
    // undefined, which leaves out the border layer. Text wraps only beyond 40 ems, 560 pixels at
    // size 14.
    case 'user shapes':
      return {
        sources: { 'aid-geojson-shapes': geojson('aid-geojson-shapes'), 'aid-geojson-labels': geojson('aid-geojson-labels') },
        layers: [
          ...line('aid-geojson-shapes', 'aid-geojson-shapes', { color: BLACK, width: 2, border: edge, round: true }, o),
          {
            id: 'aid-geojson-labels', type: 'symbol', source: 'aid-geojson-labels',
            layout: { ...upright, 'text-field': ['get', 'label'], 'text-font': BOLD, 'text-size': 14, 'text-max-width': 40 },
            // Black, as the outlines; a white halo keeps it readable on a dark map.
            paint: { 'text-color': BLACK, 'text-halo-color': WHITE, 'text-halo-width': 1.5, 'text-opacity': o },
          },
        ],
      };
    // MapLibre merges points within 40 pixels of one another up to zoom 14 and gives the merged
    // feature a `point_count`, which single points lack. The filters rest on that: a feature gets
    // either the circle with its count or a pin. The counts must follow the circles, which would
    // otherwise hide them. A pin's image stands with its lower edge on the point.
    case 'user points':
      return {
        sources: { 'aid-geojson-points': geojson('aid-geojson-points', { cluster: true, clusterRadius: 40, clusterMaxZoom: 14 }) },
        layers: [
          {
            id: 'aid-geojson-clusters', type: 'circle', source: 'aid-geojson-points', filter: ['has', 'point_count'],
            paint: { 'circle-color': BLACK, 'circle-radius': 16, 'circle-stroke-color': WHITE, 'circle-stroke-width': 2, 'circle-opacity': o, 'circle-stroke-opacity': o },
          },
          {
            id: 'aid-geojson-cluster-counts', type: 'symbol', source: 'aid-geojson-points', filter: ['has', 'point_count'],
            layout: { ...upright, 'text-field': ['get', 'point_count_abbreviated'], 'text-font': BOLD, 'text-size': 14 },
            paint: { 'text-color': WHITE, 'text-opacity': o },
          },
          {
            id: 'aid-geojson-pins', type: 'symbol', source: 'aid-geojson-points', filter: ['!', ['has', 'point_count']],
            layout: { ...upright, 'icon-image': AID_IMAGES.pin, 'icon-anchor': 'bottom' },
            paint: { 'icon-opacity': o },
          },
        ],
      };
    // The data comes from `gameTfrCircles()` each time this entry is styled, not from `data`, so
    // the `geojson` helper, which takes an `AidSource`, does not fit here.
    case 'stadium circles':
      return {
        sources: { [GAME_TFR_CIRCLES_SOURCE]: { type: 'geojson', data: gameTfrCircles() } },
        layers: line(GAME_TFR_CIRCLES_LAYER, GAME_TFR_CIRCLES_SOURCE, { color: GAME_TFR_CSS_COLOR, width: GAME_TFR_BORDER_PX, round: true }, o),
      };
    // Clusters and single markers share one source and are split by `point_count`, as the user
    // points are. Half of `GAME_TFR_MARKER_PX` as the radius makes the unseen circle exactly that
    // many pixels across.
    case 'stadium markers':
      return {
        sources: { [GAME_TFR_MARKERS_SOURCE]: { type: 'geojson', data: gameTfrMarkers(), ...GAME_TFR_CLUSTER } },
        layers: [
          // Clusters take taps but show nothing.
          {
            id: GAME_TFR_CLUSTERS_LAYER, type: 'circle', source: GAME_TFR_MARKERS_SOURCE, filter: ['has', 'point_count'],
            paint: { 'circle-radius': GAME_TFR_MARKER_PX / 2, 'circle-opacity': 0, 'circle-stroke-opacity': 0 },
          },
          {
            id: GAME_TFR_MARKERS_LAYER, type: 'symbol', source: GAME_TFR_MARKERS_SOURCE, filter: ['!', ['has', 'point_count']],
            layout: { ...upright, 'icon-image': GAME_TFR_IMAGE },
            paint: { 'icon-opacity': o },
          },
        ],
      };
    case 'track':
      return {
        sources: { 'aid-track': geojson('aid-track') },
        layers: line('aid-track', 'aid-track', { color: AID_COLORS.track, width: 4, border: { color: WHITE, width: 1 }, round: true }, o),
      };
    // One source feeds four looks, split by the `kind` property; a feature of another kind is not
    // drawn. The minute and glide rings come last, so they lie over the other rings and the ticks
    // where they cross, and they keep their own borders in both modes.
    case 'range circles':
      return {
        sources: { 'aid-rings': geojson('aid-rings') },
        layers: [
          ...line('aid-rings', 'aid-rings', { color: AID_COLORS.ring, width: 3, border: edge }, o, ['==', ['get', 'kind'], 'ring']),
          ...line('aid-rose-ticks', 'aid-rings', { color: AID_COLORS.ring, width: 4.5, border: edge, round: true }, o, ['==', ['get', 'kind'], 'rose']),
          ...line('aid-minute-ring', 'aid-rings', { color: AID_COLORS.minute, width: 3, border: { color: AID_COLORS.minuteBorder, width: 4 } }, o, ['==', ['get', 'kind'], 'minute']),
          ...line('aid-glide-ring', 'aid-rings', { color: AID_COLORS.glide, width: 3, border: { color: AID_COLORS.glideBorder, width: 4 } }, o, ['==', ['get', 'kind'], 'glide']),
        ],
      };
    // `major` picks size 16 or 14 for each feature and has to be a boolean, as MapLibre's `case`
    // takes no other type as a condition. Because the size is an expression, this label must not
    // be given an `offset`.
    case 'circle labels':
      return {
        sources: { 'aid-ring-labels': geojson('aid-ring-labels') },
        layers: [
          {
            id: 'aid-ring-numbers', type: 'symbol', source: 'aid-ring-labels', filter: ['==', ['get', 'kind'], 'number'],
            layout: { ...upright, 'icon-image': AID_IMAGES.ringNumber, 'text-field': ['get', 'text'], 'text-font': BOOK, 'text-size': 14 },
            paint: { 'text-color': WHITE, 'text-opacity': o, 'icon-opacity': o },
          },
          boxedLabel('aid-rose-labels', 'aid-ring-labels', {
            image: AID_IMAGES.roseBox, font: BOLD, size: ['case', ['get', 'major'], 16, 14] as never, color: WHITE, padding: [4, 1], opacity: o, spacing: 0.04,
            filter: ['==', ['get', 'kind'], 'rose'],
          }),
        ],
      };
    case 'distance tape':
      return {
        sources: { 'aid-tape': geojson('aid-tape') },
        layers: [boxedLabel('aid-tape', 'aid-tape', { image: card.image, font: BOOK, size: 14, color: card.color, padding: [6, 3], opacity: o })],
      };
    case 'obstacles':
      return {
        sources: { 'aid-obstacles': geojson('aid-obstacles') },
        layers: [{ id: 'aid-obstacles', type: 'symbol', source: 'aid-obstacles', layout: { ...upright, 'icon-image': AID_IMAGES.obstacle }, paint: { 'icon-opacity': o } }],
      };
    // Passed, current and next legs come out equally wide with their borders: 6 + 2 × 1 = 8 and 4
    // + 2 × 2 = 8. Runways come last and are painted over the route.
    case 'route and runway lines': {
      // Matches a feature's `part` property, so that all five looks can share one source. A
      // feature with any other `part` is not drawn.
      const part = (p: string) => ['==', ['get', 'part'], p];
      return {
        sources: { 'aid-route': geojson('aid-route') },
        layers: [
          ...line('aid-route-passed', 'aid-route', { color: AID_COLORS.passed, width: 6, border: { color: BLACK, width: 1 } }, o, part('passed')),
          ...line('aid-route-current', 'aid-route', { color: AID_COLORS.current, width: 4, border: { color: BLACK, width: 2 } }, o, part('current')),
          ...line('aid-route-next', 'aid-route', { color: AID_COLORS.next, width: 6, border: { color: BLACK, width: 1 } }, o, part('next')),
          // A missed approach held in reserve: dashed, so it does not read as the route flown.
          ...line('aid-route-missed', 'aid-route', { color: AID_COLORS.next, width: 4, dash: [2, 1.5] }, o, part('missed')),
          ...line('aid-runways', 'aid-route', { color: AID_COLORS.runway, width: 4, border: { color: BLACK, width: 1 }, round: true }, o, part('runway')),
        ],
      };
    }
    // The image is an expression, so the box is chosen for each feature by its boolean `best` and
    // one layer serves both.
    case 'runway labels':
      return {
        sources: { 'aid-runway-labels': geojson('aid-runway-labels') },
        layers: [
          boxedLabel('aid-runway-labels', 'aid-runway-labels', {
            image: ['case', ['get', 'best'], AID_IMAGES.runwayBest, AID_IMAGES.runway], font: BOOK, size: 14, color: WHITE, padding: [6, 4], opacity: o,
          }),
        ],
      };
    case 'line to the current destination':
      return {
        sources: { 'aid-direct': geojson('aid-direct') },
        layers: line('aid-direct', 'aid-direct', { color: AID_COLORS.direct, width: 4, border: { color: BLACK, width: 2 } }, o),
      };
    case 'ruler line':
      return {
        sources: { 'aid-ruler-line': geojson('aid-ruler-line') },
        layers: line('aid-ruler-line', 'aid-ruler-line', { color: BLACK, width: 3, border: { color: WHITE, width: 1 } }, o),
      };
    // Points and legs share a source, split by `kind`. A point is a "+" glyph and needs no image.
    // A leg's label hangs by its top left corner, 0.8 × 14 = 11.2 pixels to the right of and below
    // its coordinate.
    case 'ruler labels':
      return {
        sources: { 'aid-ruler-labels': geojson('aid-ruler-labels') },
        layers: [
          {
            id: 'aid-ruler-points', type: 'symbol', source: 'aid-ruler-labels', filter: ['==', ['get', 'kind'], 'point'],
            layout: { ...upright, 'text-field': '+', 'text-font': BOLD, 'text-size': 28 },
            paint: { 'text-color': BLACK, 'text-halo-color': WHITE, 'text-halo-width': 2, 'text-opacity': o },
          },
          boxedLabel('aid-ruler-legs', 'aid-ruler-labels', {
            image: card.image, font: BOLD, size: 14, color: card.color, padding: [6, 3], opacity: o, anchor: 'top-left', offset: [0.8, 0.8],
            filter: ['==', ['get', 'kind'], 'leg'],
          }),
        ],
      };
    default:
      // Undefined, not an empty result, marks an entry that has no style here. A new entry name
      // without a case above also ends up here, with no compile error.
      return undefined;
  }
}
