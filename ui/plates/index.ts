// The PLATE tab: the plate with the ownship, its menus and its painter.
// This entry module is what the other folders may use of this one.
export { PlateScreen } from './plate_screen.tsx';
export type { PlateScreenContext, PlateScreenExtensions } from './plate_screen.tsx';
export type { PlateCanvas, PlateOverlayLayer, ToPlatePixel } from './plate_painter.ts';
export { isAirportDiagram, plateKind } from './plate_kinds.ts';
