// The moving map: its screen, layers, aids and controls.
// This entry module is what the other folders may use of this one.
export { drawnEntries } from './layer_stack.ts';
export type { LayerOpacities } from './layer_stack.ts';
export { mapLink } from './map_link.ts';
export type { MapLayer, MapLayerProps } from './map_layers.ts';
export { MapScreen } from './map_screen.tsx';
export { toMapLibreZoom } from './map_zoom.ts';
export { fitToCluster, MARKER_CLUSTERING } from './marker_clusters.ts';
export { addStackedLayer, stackOrder } from './stack_order.ts';
export type { NearbyPlace } from './nearby_sheet.tsx';
export { announceShowDestination, announceShowOnMap } from './show_on_map.ts';
export { ROUTE_POINT_GLYPHS } from './route_point_look.ts';
