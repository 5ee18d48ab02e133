// The weather on the map: markers, the ceiling fill, the wind particles and the TAF clock.
// This entry module is what the other folders may use of this one.
export { TafClock } from './taf_clock.tsx';
export { weatherMapLayers } from './weather_map_layers.tsx';
export { ZoomableImage } from './zoomable_image.tsx';
