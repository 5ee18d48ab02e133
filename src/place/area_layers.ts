// Whether the map shows obstacles: they are drawn inside the navigation
// layer, so both the "Obstacles" and the "Nav" layer must be visible.
export interface LayerSettings {
  getLayers(): string[];
  getLayersOpacity(): number[];
}

export function obstaclesShown(settings: LayerSettings): boolean {
  const names = settings.getLayers();
  const opacities = settings.getLayersOpacity();
  const opacity = (name: string) => opacities[names.indexOf(name)] ?? 0;
  return opacity('Obstacles') > 0 && opacity('Nav') > 0;
}
