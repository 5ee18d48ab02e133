// `Nav`: one line of identification for a pilot tuning a VOR: identifier and
// class, name, distance and magnetic bearing from the aircraft, and the Morse
// identifier. In the Morse text a middle dot stands for a dot (a degree sign
// would read as a bearing), and the letters are separated by a blank so that
// "-··· --- ···" reads as B, O, S.
// Distances come from the geodesy object it is given, in that object's units.
import type { NavDestination } from '../destination/index.ts';
import { GeoCalculations, type LatLon } from '../shared/geo_calculations.ts';
import { roundHalfAwayFromZero } from '../shared/value_format.ts';

/** International Morse code (ITU-R M.1677) of the 26 letters and 10 digits. */
const MORSE: ReadonlyMap<string, string> = new Map([
  ['A', '.-'], ['B', '-...'], ['C', '-.-.'], ['D', '-..'], ['E', '.'], ['F', '..-.'], ['G', '--.'], ['H', '....'],
  ['I', '..'], ['J', '.---'], ['K', '-.-'], ['L', '.-..'], ['M', '--'], ['N', '-.'], ['O', '---'], ['P', '.--.'],
  ['Q', '--.-'], ['R', '.-.'], ['S', '...'], ['T', '-'], ['U', '..-'], ['V', '...-'], ['W', '.--'], ['X', '-..-'],
  ['Y', '-.--'], ['Z', '--..'],
  ['0', '-----'], ['1', '.----'], ['2', '..---'], ['3', '...--'], ['4', '....-'], ['5', '.....'], ['6', '-....'],
  ['7', '--...'], ['8', '---..'], ['9', '----.'],
]);

/** How a Morse dot is written: a middle dot, level with the dashes. */
export const MORSE_DOT = '\u00B7';

export class Nav {
  private readonly _geo: GeoCalculations;

  constructor(geo: GeoCalculations) {
    this._geo = geo;
  }

  static readonly _morseMap: ReadonlyMap<string, string> = MORSE;

  /**
   * Four texts for VOR `v` seen from `position` with the area's magnetic
   * `variation` (degrees east): "ID(CLASS)", the name, "DDD/BBB°" (distance
   * in the user's unit, at least three digits, and magnetic bearing), Morse.
   */
  getVorLine(v: NavDestination, position: LatLon, variation: number): string[] {
    const distance = this._geo.calculateDistance(position, v.coordinate);
    const distanceText = distance === undefined ? '---' : String(roundHalfAwayFromZero(distance)).padStart(3, '0');
    const bearing = GeoCalculations.getMagneticHeading(this._geo.calculateBearing(position, v.coordinate), variation);
    const bearingText = Number.isFinite(bearing) ? String(roundHalfAwayFromZero(bearing)).padStart(3, '0') : '---';
    return [
      `${v.locationID}(${v.navClass})`,
      v.facilityName,
      `${distanceText}/${bearingText}°`,
      Nav._getMorseCodeFromString(v.locationID),
    ];
  }

  /** Morse code of the letters and digits of `t` (any case), letters separated by a blank; other characters are skipped. */
  static _getMorseCodeFromString(t: string): string {
    const codes: string[] = [];
    for (const ch of t) {
      const code = MORSE.get(ch.toUpperCase());
      if (code !== undefined) codes.push(code);
    }
    return codes.join(' ').replaceAll('.', MORSE_DOT);
  }
}
