// What the host hands the map's weather layers: markers with their look and
// the text a tap shows, and outlines with their colour.

/** The products drawn as markers, bottom to top. */
export const WEATHER_MARKER_PRODUCTS = ['metar', 'taf', 'airep', 'airSigmet', 'tfr'] as const;
export type WeatherMarkerProduct = (typeof WEATHER_MARKER_PRODUCTS)[number];

/** The products with outlines. */
export const WEATHER_OUTLINE_PRODUCTS = ['airSigmet', 'tfr'] as const;
export type WeatherOutlineProduct = (typeof WEATHER_OUTLINE_PRODUCTS)[number];

/** Which corner (or the centre) of the marker lies on its point. */
export type MarkerAnchor = 'bottom-left' | 'top-left' | 'top-right' | 'center';

export type MarkerGlyph = 'dot' | 'clock' | 'person' | 'snowflake' | 'clock-alert';

export interface WeatherMarker {
  /** The record's key in its cache. */
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly glyph: MarkerGlyph;
  /** CSS colour of the glyph. */
  readonly colour: string;
  /** The TAF's time segments (start times and category colours) the clock is drawn from, when the glyph is the clock. */
  readonly taf?: { readonly times: readonly number[]; readonly colors: readonly number[] };
  /** The record's text, shown in the toast a tap opens. */
  readonly text: string;
}

export interface WeatherOutline {
  readonly id: string;
  /** Longitude, latitude pairs in order; the map does not close them. */
  readonly coordinates: readonly (readonly [number, number])[];
  readonly colour: string;
  readonly width: number;
  /** The border drawn under the line, or none. */
  readonly border?: { readonly colour: string; readonly width: number };
}
