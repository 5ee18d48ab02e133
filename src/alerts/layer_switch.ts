// Whether a map layer is switched on: its stored opacity (the list beside
// the layer names in the settings) is above 0, whatever screen is showing.
export interface LayerOpacitySettings {
  getLayers(): string[];
  getLayersOpacity(): number[];
}

export function layerSwitchedOn(settings: LayerOpacitySettings, name: string): boolean {
  const index = settings.getLayers().indexOf(name);
  const opacity = index < 0 ? undefined : settings.getLayersOpacity()[index];
  return opacity !== undefined && opacity > 0;
}
