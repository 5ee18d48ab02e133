// The colours of the flight categories, as alpha-red-green-blue integers,
// and their CSS form for the screen.

/** The METAR colours: VFR green, MVFR blue, IFR red, LIFR purple, anything else translucent white. */
export const METAR_CATEGORY_COLORS: Readonly<Record<string, number>> = {
  VFR: 0xff00ff00,
  MVFR: 0xff0000ff,
  IFR: 0xffff0000,
  LIFR: 0xff673ab7,
};
/** The colour of a category text the system does not know. */
export const UNKNOWN_CATEGORY_COLOR = 0xaaffffff;

/** The forecast clock's colours: as the METAR's, but LIFR is pink. */
export const TAF_CATEGORY_COLORS: Readonly<Record<string, number>> = {
  VFR: 0xff00ff00,
  MVFR: 0xff0000ff,
  IFR: 0xffff0000,
  LIFR: 0xffffa0cb,
};
/** The clock's colour of the validity end of a TAF without any segment. */
export const TAF_NO_SEGMENT_COLOR = 0xff000000;

export function metarCategoryColor(category: string): number {
  return Object.hasOwn(METAR_CATEGORY_COLORS, category) ? METAR_CATEGORY_COLORS[category]! : UNKNOWN_CATEGORY_COLOR;
}

export function tafCategoryColor(category: string): number {
  return Object.hasOwn(TAF_CATEGORY_COLORS, category) ? TAF_CATEGORY_COLORS[category]! : UNKNOWN_CATEGORY_COLOR;
}

/** An alpha-red-green-blue integer as a CSS colour ("rgba(0, 255, 0, 1)"). */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
