// Two entries of the map's layer stack drawn from the host: the airspace
// vectors of the installed airspace file (the host's style layers on its
// vector tiles, faded as a whole by the "Vector Map" opacity) and the terrain
// clearance tiles (painted by the host against the altitude it publishes;
// none while it publishes none).
import type { LayerSpecification, SourceSpecification } from 'maplibre-gl';
import type * as maplibregl from 'maplibre-gl';
import { trpc, type RouterOutputs } from '../api.ts';

/** The airspace layer as the host builds it; null without a vector airspace file. */
export type AirspaceLayerJson = RouterOutputs['airspace']['layer'];

export interface MapOverlays {
  /** The published altitude the terrain tiles are painted against; null or absent: the tint is off. */
  elevationTintAltitude?: number | null;
  airspace?: AirspaceLayerJson;
}

/** The highest zoom elevation tiles are installed at: deeper levels are drawn from these tiles. */
export const ELEVATION_MAX_NATIVE_ZOOM = 10;
export const AIRSPACE_SOURCE = 'mbtiles';
export const ELEVATION_SOURCE = 'elevation';
const LABEL_FONT = ['DejaVu Sans Book'];

export const overlayLink = {
  airspaceLayer: () => trpc.airspace.layer.query(),
};

type Entry = { source: string; opacity: number };
type Chart = { maxNativeZoom: number };

/**
 * Adds the sources and style layers of an airspace or elevation entry;
 * nothing for another entry or while its data is missing.
 */
export function addOverlay(
  entry: Entry,
  origin: string,
  chart: Chart,
  overlays: MapOverlays | undefined,
  sources: Record<string, SourceSpecification>,
  layers: LayerSpecification[],
): void {
  if (entry.source === 'elevation') {
    const altitude = overlays?.elevationTintAltitude;
    if (altitude === null || altitude === undefined) return;
    sources[ELEVATION_SOURCE] = {
      type: 'raster',
      tiles: [`${origin}/map/elevation/${altitude}/{z}/{x}/{y}.png`],
      tileSize: 256,
      maxzoom: Math.min(chart.maxNativeZoom, ELEVATION_MAX_NATIVE_ZOOM),
    };
    layers.push({ id: ELEVATION_SOURCE, type: 'raster', source: ELEVATION_SOURCE, paint: { 'raster-opacity': entry.opacity, 'raster-fade-duration': 0 } });
  } else if (entry.source === 'vector') {
    const airspace = overlays?.airspace;
    if (!airspace) return;
    sources[AIRSPACE_SOURCE] = {
      type: 'vector',
      tiles: [`${origin}/map/airspace/{z}/{x}/{y}.pbf`],
      minzoom: airspace.minZoom,
      maxzoom: airspace.maxZoom,
    };
    layers.push(...airspaceStyleLayers(airspace, entry.opacity));
  }
}

/**
 * The host's airspace style layers for MapLibre at an opacity: fills, lines
 * and labels faded by it, labels in the served font. A layer that names no
 * source layer draws nothing from vector tiles and is left out.
 */
export function airspaceStyleLayers(airspace: NonNullable<AirspaceLayerJson>, opacity: number): LayerSpecification[] {
  const out: LayerSpecification[] = [];
  for (const l of airspace.style.layers) {
    const sourceLayer = l['source-layer'];
    if (sourceLayer === undefined) continue;
    const base = { id: `airspace-${l.id}`, source: AIRSPACE_SOURCE, 'source-layer': sourceLayer, ...(l.filter ? { filter: l.filter } : {}) };
    const paint = l.paint as Record<string, string | number>;
    if (l.type === 'fill') {
      out.push({ ...base, type: 'fill', paint: { 'fill-color': String(paint['fill-color']), 'fill-opacity': Number(paint['fill-opacity']) * opacity } });
    } else if (l.type === 'line') {
      out.push({ ...base, type: 'line', paint: { 'line-color': String(paint['line-color']), 'line-width': Number(paint['line-width']), 'line-opacity': opacity } });
    } else if (l.layout) {
      out.push({
        ...base,
        type: 'symbol',
        layout: { 'text-field': l.layout['text-field'], 'text-size': l.layout['text-size'], 'text-font': LABEL_FONT },
        paint: {
          'text-color': String(paint['text-color']),
          'text-halo-color': String(paint['text-halo-color']),
          'text-halo-width': Number(paint['text-halo-width']),
          'text-opacity': opacity,
        },
      });
    }
  }
  return out;
}

/**
 * Writes on the map's element what the overlays show, for assistive tools
 * and browser tests: the terrain tint's altitude, the airspace labels
 * drawn in view, and the style layers in drawing order.
 */
export function describeOverlays(map: maplibregl.Map, element: HTMLElement | null): void {
  if (!element) return;
  const style = map.getStyle();
  const tint = style?.sources?.[ELEVATION_SOURCE] as { tiles?: string[] } | undefined;
  const altitude = /\/map\/elevation\/(-?\d+)\//.exec(tint?.tiles?.[0] ?? '')?.[1];
  element.setAttribute('data-elevation-tint', altitude ?? '');
  const labelLayers = (style?.layers ?? []).filter((l) => l.type === 'symbol' && 'source' in l && l.source === AIRSPACE_SOURCE).map((l) => l.id);
  const names = labelLayers.length === 0 ? [] : map.queryRenderedFeatures({ layers: labelLayers }).map((f) => String(f.properties?.NAME ?? ''));
  element.setAttribute('data-airspace-labels', [...new Set(names)].sort().join('|'));
  // The style layers in their drawing order, bottom first.
  element.setAttribute('data-layers', (style?.layers ?? []).map((l) => l.id).join(' '));
}
