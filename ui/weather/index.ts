// The weather on the map: markers, the ceiling fill, the wind particles and the TAF clock.
// This entry module is what the other folders may use of this one.
export { TafClock } from './taf_clock.tsx';
export { WeatherLayers, weatherLongPress } from './weather_layers.tsx';
export { WindParticlesLayer } from './wind_layer.tsx';
export { ZoomableImage } from './zoomable_image.tsx';
