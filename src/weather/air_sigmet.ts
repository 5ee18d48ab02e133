// An AIRMET, SIGMET or G-AIRMET: a weather hazard (icing, turbulence,
// instrument conditions, mountain obscuration, ...) over an area. The key is
// the record's running number within the parse that made it.
import type { DbRow } from '../sqlite/index.ts';
import type { LatLon } from '../shared/geo_calculations.ts';
import { baseFromRow, textOf, vertexListOf, vertexListText, Weather, type WeatherMap } from './weather_record.ts';

export interface AirSigmetMap extends WeatherMap {
  raw: string;
  coordinates: string;
  hazard: string;
  severity: string;
  type: string;
}

/** Hazard colours (alpha, red, green, blue): the first rule that holds. */
export const AIR_SIGMET_COLORS = {
  turbulence: 0xffff6e40, // deep orange accent
  ifr: 0xffe040fb, // purple accent
  ice: 0xff448aff, // blue accent
  mountainObscuration: 0xff69f0ae, // green accent
  other: 0xff000000,
} as const;

export class AirSigmet extends Weather {
  /** The text shown to the user. */
  raw: string;
  /** The area's vertices in document order. */
  coordinates: LatLon[];
  /** The hazard code as the file gives it ("TURB", "IFR", "ICE", "MTN OBSCN", ...). */
  hazard: string;
  severity: string;
  /** A G-AIRMET's product ("SIERRA", "TANGO", "ZULU"); an AIRMET or SIGMET's whole report text. */
  type: string;
  /** Whether the map draws the area's outline; never stored. */
  showShape = false;

  constructor(
    station: string, expires: number, received: number, source: string,
    raw: string, coordinates: LatLon[], hazard: string, severity: string, type: string,
  ) {
    super(station, expires, received, source);
    this.raw = raw;
    this.coordinates = coordinates;
    this.hazard = hazard;
    this.severity = severity;
    this.type = type;
  }

  /** The same record under another key. */
  withStation(station: string): AirSigmet {
    return new AirSigmet(station, this.expires, this.received, this.source, this.raw, this.coordinates, this.hazard, this.severity, this.type);
  }

  getColor(): number {
    if (this.hazard === 'TURB' || this.type === 'TANGO') return AIR_SIGMET_COLORS.turbulence;
    if (this.hazard === 'IFR' || this.type === 'SIERRA') return AIR_SIGMET_COLORS.ifr;
    if (this.hazard === 'ICE' || this.type === 'ZULU') return AIR_SIGMET_COLORS.ice;
    if (this.hazard === 'MTN OBSCN') return AIR_SIGMET_COLORS.mountainObscuration;
    return AIR_SIGMET_COLORS.other;
  }

  /** The toast text: the header, then the text with every run of punctuation shown as one blank. */
  override toString(): string {
    return this.header() + this.raw.replace(/[^\w\s]+/g, ' ');
  }

  toMap(): AirSigmetMap {
    return {
      ...this.baseMap(),
      raw: this.raw,
      coordinates: vertexListText(this.coordinates),
      hazard: this.hazard,
      severity: this.severity,
      type: this.type,
    };
  }

  static fromMap(row: DbRow): AirSigmet {
    const base = baseFromRow(row);
    return new AirSigmet(
      base.station, base.expires, base.received, base.source,
      textOf(row, 'raw'), vertexListOf(textOf(row, 'coordinates')), textOf(row, 'hazard'), textOf(row, 'severity'), textOf(row, 'type'),
    );
  }
}
