// Airport details: one airport, as the aviation database reads it into an
// `AirportDestination`, turned into the labelled rows the point-information
// screen shows: the communication frequencies sorted into groups, the
// weather stations, one row per runway end with its details and the wind
// components of its map runway, the facility attributes with their stored
// codes in words, and sunrise and sunset in UTC ("06:05Z"). It reads only what
// the destination holds and queries nothing.
//
// `Airport` also carries the runway geometry (runway_geometry.ts) under the
// names the map and the procedure profile call.
import type { AirportDestination, DbRow } from '../destination/index.ts';
import type { LatLon } from '../shared/geo_calculations.ts';
import { TwilightCalculator } from '../shared/twilight_calculator.ts';
import type { UnitConversion } from '../shared/unit_conversion.ts';
import {
  findCoordinatesFromRunway,
  getRunwaysForMap,
  type MapRunway,
  type ReportedWind,
} from './runway_geometry.ts';

/** Material Design palette colours of the rows. */
export const BEST_WIND_BADGE_COLOUR = '#4CAF50'; // green 500
export const RUNWAY_BADGE_COLOUR = '#9C27B0'; // purple 500

/** A label and its text; `communication` rows (ATIS to RMK) have their label drawn in blue. */
export interface AirportInfoRow {
  readonly kind: 'info';
  readonly label: string;
  readonly text: string;
  readonly communication: boolean;
}

/** One runway end: a badge (identifier and pattern arrow), a title line and a detail table. */
export interface RunwayEndRow {
  readonly kind: 'runway';
  readonly ident: string;
  /** "→" for a right-hand traffic pattern at this end, else "←". */
  readonly patternArrow: string;
  /** What the arrow says: "right traffic" or "left traffic". */
  readonly patternText: string;
  /** The badge's two lines: identifier, line feed, arrow. */
  readonly badgeText: string;
  readonly isBestWind: boolean;
  readonly badgeColour: string;
  /** Length "x" width and the surface, e.g. "7650x200 ASPH". */
  readonly title: string;
  /** The detail entries whose value is not empty, in order; empty for no table. */
  readonly details: readonly (readonly [label: string, value: string])[];
}

export type AirportRow = AirportInfoRow | RunwayEndRow;

/** What the details read beyond the airport: the unit system, the reported wind, the moment, the developer log. */
export interface AirportParseOptions {
  readonly units: UnitConversion;
  /** The airport's reported wind; none without a METAR or a usable wind. */
  readonly wind?: ReportedWind | undefined;
  /** The moment whose day gives sunrise and sunset; the current time by default. */
  readonly now?: number;
  readonly log?: (line: string) => void;
}

// ---- code tables ----

const USE: Readonly<Record<string, string>> = { PU: 'Public', PR: 'Private' };
const YES_NO: Readonly<Record<string, string>> = { Y: 'Yes', N: 'No' };
const SEGMENTED_CIRCLE: Readonly<Record<string, string>> = { Y: 'Yes', N: 'No', 'Y-L': 'Yes, left traffic' };
const BEACON: Readonly<Record<string, string>> = {
  W: 'White', G: 'Green', WG: 'White/Green', WGY: 'White/Green/Yellow', SWG: 'Split White/Green', WY: 'White/Yellow', Y: 'Yellow',
};

function lookUp(table: Readonly<Record<string, string>>, stored: string): string {
  return Object.hasOwn(table, stored) ? table[stored]! : stored;
}

export function formatUse(stored: string): string { return lookUp(USE, stored); }
export function formatYesNo(stored: string): string { return lookUp(YES_NO, stored); }
export function formatSegCircle(stored: string): string { return lookUp(SEGMENTED_CIRCLE, stored); }
export function formatBeacon(stored: string): string { return lookUp(BEACON, stored); }

/** Two characters are two flags (landing rights, customs); any other length reads as yes or no. */
export function formatCustoms(stored: string): string {
  if (stored.length !== 2) return formatYesNo(stored);
  return `${stored[0] === 'Y' ? 'Landing rights' : 'No landing rights'}, ${stored[1] === 'Y' ? 'Customs' : 'No customs'}`;
}

export function formatPatternAltitude(stored: string): string {
  return stored === '' ? '' : `${stored} ft`;
}

/** One entry as it is; several on lines of their own. */
export function format(entries: readonly string[]): string {
  return entries.join('\n');
}

/** "HH:MMZ" of a UTC moment. */
export function zuluTime(t: Date): string {
  return `${String(t.getUTCHours()).padStart(2, '0')}:${String(t.getUTCMinutes()).padStart(2, '0')}Z`;
}

// ---- runway rows ----

function column(row: DbRow, name: string): string {
  const value = row[name];
  return value === null || value === undefined ? '' : String(value);
}

export function getRunwayIdent(row: DbRow, prefix: 'LE' | 'HE'): string {
  return column(row, `${prefix}Ident`);
}

export function getRunwayPatternArrow(row: DbRow, prefix: 'LE' | 'HE'): string {
  return column(row, `${prefix}Pattern`) === 'Y' ? '\u2192' : '\u2190';
}

/** The traffic pattern the arrow shows, in words. */
export function getRunwayPatternText(row: DbRow, prefix: 'LE' | 'HE'): string {
  return column(row, `${prefix}Pattern`) === 'Y' ? 'right traffic' : 'left traffic';
}

/** A stored number of feet with its unit; nothing when none is stored. */
const feet = (text: string) => (text === '' ? '' : `${text} ft`);

/** Length × width in feet (as stored) and the surface, each left out when empty: "5000 × 100 ft ASPH". */
export function getRunwayInfoCommon(row: DbRow): string {
  const length = column(row, 'Length');
  const width = column(row, 'Width');
  const size = length === '' ? '' : width === '' ? feet(length) : `${length} × ${width} ft`;
  return [size, column(row, 'Surface')].filter((part) => part !== '').join(' ');
}

/** The ordered detail entries of one end, empty values included. */
export function getRunwayInfo(row: DbRow, prefix: 'LE' | 'HE', map: MapRunway | undefined): [string, string][] {
  const entries: [string, string][] = [
    ['Elevation', feet(column(row, `${prefix}Elevation`))],
    ['ILS', column(row, `${prefix}ILS`)],
    ['VGSI', column(row, `${prefix}VGSI`)],
    ['Lights', column(row, `${prefix}Lights`)],
    ['Threshold', feet(column(row, `${prefix}DT`))],
  ];
  // The wind components come from the METAR's knots.
  if (map !== undefined && map.headWind !== undefined && map.crossWind !== undefined) {
    entries.push(['Head Wind', `${map.headWind.toFixed(0)} kt`], ['Cross Wind', `${map.crossWind.toFixed(0)} kt`]);
  }
  return entries;
}

// ---- frequency groups ----

/** A whole number of megahertz as the data sometimes stores one ("126"). */
const WHOLE_MEGAHERTZ = /^\d{3}$/;

/**
 * A frequency text as a frequency reads: a whole number of megahertz gets
 * its decimal ("126" is "126.0", as on a chart or a radio); anything else
 * (already with decimals, or not a number) is kept as stored.
 */
export function frequencyText(text: string): string {
  return text.split(' ').map((piece) => (WHOLE_MEGAHERTZ.test(piece) ? `${piece}.0` : piece)).join(' ');
}

interface Groups {
  atis: string[]; tower: string[]; ground: string[]; clearance: string[]; approach: string[]; remarks: string[];
}

function sortFrequencies(rows: readonly DbRow[], log: (line: string) => void): Groups {
  const g: Groups = { atis: [], tower: [], ground: [], clearance: [], approach: [], remarks: [] };
  for (const row of rows) {
    const type = row.Type;
    const freq = row.Freq;
    if (typeof type !== 'string' || typeof freq !== 'string') {
      log(`Error parsing frequency data: Type and Freq must be text, got ${typeof type} and ${typeof freq}`);
      continue;
    }
    const mhz = frequencyText(freq);
    if (type.startsWith('LCL')) g.tower.push(`${mhz} ${type}`);
    else if (type.startsWith('GND')) g.ground.push(`${mhz} ${type}`);
    else if (type.includes('ATIS')) g.atis.push(mhz);
    else if (type.includes('Remark')) g.remarks.push(freq);
    else if (type.includes('APCH/P DEP/P')) g.approach.push(mhz);
    else if (type.startsWith('CD') || type.includes('CLNC')) g.clearance.push(`${mhz} ${type}`);
  }
  return g;
}

/** Type, frequency and telephone of each weather station; a station without a telephone number keeps its type and frequency. */
function weatherStations(rows: readonly DbRow[], log: (line: string) => void): string[] {
  const entries: string[] = [];
  for (const row of rows) {
    const { Type: type, Frequency1: frequency, Telephone1: telephone } = row;
    if (typeof type !== 'string' || typeof frequency !== 'string') {
      log('Error parsing AWOS data: Type and Frequency1 must be text');
      continue;
    }
    const hasTelephone = typeof telephone === 'string' && telephone.trim() !== '';
    const mhz = frequencyText(frequency);
    entries.push(hasTelephone ? `${type} ${mhz} ${telephone}` : `${type} ${mhz}`);
  }
  return entries;
}

export class Airport {
  /** The rows of the airport details, in display order. */
  static parse(airport: AirportDestination, options: AirportParseOptions): AirportRow[] {
    const log = options.log ?? console.warn;
    const rows: AirportRow[] = [];
    const info = (label: string, text: string, communication = false): void => {
      rows.push({ kind: 'info', label, text, communication });
    };
    const group = sortFrequencies(airport.frequencies, log);
    const stations = weatherStations(airport.awos, log);
    if (group.atis.length > 0) info('ATIS', format(group.atis), true);
    if (group.tower.length > 0) info('TWR', format(group.tower), true);
    if (group.ground.length > 0) info('GND', format(group.ground), true);
    if (group.clearance.length > 0) info('CLNC', format(group.clearance), true);
    if (group.approach.length > 0) info('AP/DP', format(group.approach), true);
    if (airport.ctaf !== '') info('CTAF', frequencyText(airport.ctaf), true);
    if (airport.unicom !== '') info('UCOM', frequencyText(airport.unicom), true);
    if (stations.length > 0) info('AUTO', format(stations), true);
    if (group.remarks.length > 0) info('RMK', format(group.remarks), true);

    rows.push(...Airport._runwayRows(airport, options, log));

    if (airport.fuel !== '') info('FUEL', airport.fuel);
    if (airport.use !== '') info('USE', formatUse(airport.use));
    if (airport.customs !== '') info('CUST', formatCustoms(airport.customs));
    if (airport.beacon !== '') info('BCN', formatBeacon(airport.beacon));
    if (airport.segmentedCircle !== '') info('SEGC', formatSegCircle(airport.segmentedCircle));
    if (airport.patternAltitude !== '') info('PATT', formatPatternAltitude(airport.patternAltitude));
    if (airport.atct !== '') info('ATCT', formatYesNo(airport.atct));
    if (airport.landingFee !== '') info('FEE', formatYesNo(airport.landingFee));

    const { sunrise, sunset } = TwilightCalculator.calculateTwilight(
      airport.coordinate.latitude, airport.coordinate.longitude, options.now ?? Date.now(),
    );
    if (sunrise !== undefined) info('SRISE', zuluTime(sunrise));
    if (sunset !== undefined) info('SSET', zuluTime(sunset));
    return rows;
  }

  private static _runwayRows(airport: AirportDestination, options: AirportParseOptions, log: (line: string) => void): RunwayEndRow[] {
    const maps = getRunwaysForMap(airport, options.units, options.wind);
    const rows: RunwayEndRow[] = [];
    for (const row of airport.runways) {
      if (maps.length === 0) {
        log(`No runway map for ${getRunwayIdent(row, 'LE')} or ${getRunwayIdent(row, 'HE')}: the airport has no runway with a usable heading`);
      }
      for (const prefix of ['LE', 'HE'] as const) {
        const ident = getRunwayIdent(row, prefix);
        if (ident === '') continue;
        const map = maps.find((m) => m.ident === ident);
        const best = map?.isBestWind === true;
        const arrow = getRunwayPatternArrow(row, prefix);
        rows.push({
          kind: 'runway',
          ident,
          patternArrow: arrow,
          patternText: getRunwayPatternText(row, prefix),
          badgeText: `${ident}\n${arrow}`,
          isBestWind: best,
          badgeColour: best ? BEST_WIND_BADGE_COLOUR : RUNWAY_BADGE_COLOUR,
          title: getRunwayInfoCommon(row),
          details: getRunwayInfo(row, prefix, map).filter(([, value]) => value !== ''),
        });
      }
    }
    return rows;
  }

  static getRunwaysForMap(airport: AirportDestination, units: UnitConversion, wind?: ReportedWind): MapRunway[] {
    return getRunwaysForMap(airport, units, wind);
  }

  static findCoordinatesFromRunway(airport: AirportDestination, text: string, log?: (line: string) => void): Promise<LatLon | undefined> {
    return findCoordinatesFromRunway(airport, text, log);
  }
}
