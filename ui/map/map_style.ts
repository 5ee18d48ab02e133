// The MapLibre style of the moving map: one source per kind of data and one
// style layer per drawn entry of the layer stack, at the entry's opacity.
// Tiles, glyphs and online tiles all come from the host; the map never asks
// the internet itself.
import type { StyleSpecification, LayerSpecification, SourceSpecification } from 'maplibre-gl';
import { drawnEntries, type LayerOpacities } from './layer_stack.ts';
import { FISB_LAYER_OF_ENTRY, FISB_MAX_NATIVE_ZOOM, fisbSourceId, fisbTileUrl, type FisbView } from './fisb_layers.ts';
import { aidStyle, emptyAidData, type AidData } from './aid_style.ts';
import { addOverlay, type MapOverlays } from './overlay_layers.ts';
import { withStackOrder } from './stack_order.ts';
import { GREY_800, WHITE } from '../palette.ts';

export interface MapChart {
  /** The tile folder index of the chart type shown ("" for a type without tiles). */
  chartIndex: string;
  chartExtension: string;
  /** The chart type's native zoom on 256-pixel tiles: tile levels above it are over-zoomed from it. */
  maxNativeZoom: number;
  lightMode: boolean;
}

/** The maximum native zoom of the online topographic tiles. */
export const TOPO_MAX_NATIVE_ZOOM = 16;
/** The radar loop's frames, oldest first; the newest shows longest. */
export const RADAR_FRAMES = 5;
/** The radar service's tiles exist up to this zoom. */
export const RADAR_MAX_NATIVE_ZOOM = 5;

/**
 * The radar frame shown at a quarter-second beat: the four older frames one
 * beat each, the newest for six, a cycle of 2.5 s.
 */
export function radarFrame(fastBeat: number): number {
  return Math.min(((fastBeat % 10) + 10) % 10, RADAR_FRAMES - 1);
}

/** The radar layer of a frame. */
export const radarLayerId = (frame: number) => `radar-${frame}`;

/** The text stack of labels; the host serves its glyphs. */
export const LABEL_FONT = ['DejaVu Sans Book'];

/**
 * The style for a chart and the current opacities; `origin` is the host's
 * address (tile addresses must be absolute for the map's workers). `aids`
 * holds what the map aids draw now, so a restyle keeps it.
 */
export function mapStyle(
  origin: string,
  chart: MapChart,
  opacities: LayerOpacities,
  fisb: FisbView = { nexradChange: 0, fisBlockChange: 0, altitudeFt: 0 },
  aids: AidData = emptyAidData(),
  overlays?: MapOverlays,
): StyleSpecification {
  const sources: Record<string, SourceSpecification> = {};
  const layers: LayerSpecification[] = [
    withStackOrder({ id: 'background', type: 'background', paint: { 'background-color': chart.lightMode ? WHITE : GREY_800 } }, 0),
  ];
  for (const entry of drawnEntries(opacities)) {
    const first = layers.length;
    if (entry.source === 'topo') {
      sources.topo = { type: 'raster', tiles: [`${origin}/map/topo/{z}/{x}/{y}`], tileSize: 256, maxzoom: TOPO_MAX_NATIVE_ZOOM };
      layers.push({ id: 'topo', type: 'raster', source: 'topo', paint: { 'raster-opacity': entry.opacity, 'raster-fade-duration': 0 } });
    } else if (entry.source === 'chart') {
      sources.chart = {
        type: 'raster',
        // A chart type without a tile folder shows the fallback images, each asking for its region's download.
        tiles: [chart.chartIndex === '' ? `${origin}/map/fallback/{z}/{x}/{y}.png` : `${origin}/map/tiles/${chart.chartIndex}/{z}/{x}/{y}.${chart.chartExtension}`],
        tileSize: 256,
        // Tiles exist up to the native zoom; deeper levels are drawn from those tiles, never missing.
        maxzoom: chart.maxNativeZoom,
      };
      layers.push({ id: 'chart', type: 'raster', source: 'chart', paint: { 'raster-opacity': entry.opacity, 'raster-fade-duration': 0 } });
    } else if (entry.source === 'radar' && entry.entry === 'radar loop') {
      // One source per frame, all loaded; the beat shows one at a time, so the loop never waits on the network.
      for (let frame = 0; frame < RADAR_FRAMES; frame++) {
        sources[radarLayerId(frame)] = { type: 'raster', tiles: [`${origin}/map/radar/${frame}/{z}/{x}/{y}`], tileSize: 256, maxzoom: RADAR_MAX_NATIVE_ZOOM };
        layers.push({
          id: radarLayerId(frame),
          type: 'raster',
          source: radarLayerId(frame),
          paint: { 'raster-opacity': frame === RADAR_FRAMES - 1 ? entry.opacity : 0, 'raster-fade-duration': 0 },
        });
      }
    } else if (entry.source === 'vector' || entry.source === 'elevation') {
      addOverlay(entry, origin, chart, overlays, sources, layers);
    } else if (entry.source === 'fisb' && FISB_LAYER_OF_ENTRY[entry.entry] !== undefined) {
      // The host composites the uplink's blocks into tiles: one source per product, however many blocks.
      const layer = FISB_LAYER_OF_ENTRY[entry.entry]!;
      const id = fisbSourceId(layer);
      sources[id] = { type: 'raster', tiles: [fisbTileUrl(origin, layer, fisb)], tileSize: 256, maxzoom: FISB_MAX_NATIVE_ZOOM };
      layers.push({ id, type: 'raster', source: id, paint: { 'raster-opacity': entry.opacity, 'raster-fade-duration': 0 } });
    } else {
      const aid = aidStyle(entry, aids, chart.lightMode);
      if (aid) {
        Object.assign(sources, aid.sources);
        layers.push(...aid.layers);
      }
    }
    // The other entries are drawn by their own sources as their data arrives, at their place (see stack_order.ts).
    for (let i = first; i < layers.length; i++) layers[i] = withStackOrder(layers[i]!, entry.order);
  }
  return { version: 8, glyphs: `${origin}/map/glyphs/{fontstack}/{range}.pbf`, sources, layers };
}
