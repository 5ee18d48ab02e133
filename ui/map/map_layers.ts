// The layers that other folders draw on the map (the weather markers and
// outlines, the wind particles), as a list of descriptors the map screen is
// given: the map mounts each one's drawing over its own stack and offers it
// a long press before looking up nearby places. So the map knows no folder
// that draws on it, as its own stack table knows no data source's code.
import type { ComponentType } from 'react';
import type * as maplibregl from 'maplibre-gl';
import type { MapState } from './map_link.ts';

/** What a layer's drawing is given: the map (once made), how often its style has loaded, and the map's settings. */
export interface MapLayerProps {
  map: { current: maplibregl.Map | undefined };
  loaded: number;
  state: MapState;
}

export interface MapLayer {
  /** The layer's name, unique in the list. */
  readonly name: string;
  /** Draws the layer while the map's settings are in. */
  readonly Layer: ComponentType<MapLayerProps>;
  /** A long press at a point of the map: true when the layer took it (nothing else then happens). */
  readonly longPress?: (point: maplibregl.PointLike) => boolean;
}
