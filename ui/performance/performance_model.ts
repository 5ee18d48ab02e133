// What the performance screen works out beside its views: the aircraft
// list and the remembered choice, the tab sets, reading typed numbers, the
// rounding and colour bands of the calculators, endurance and range.
import { AircraftPerformanceData } from '../../src/shared/aircraft_performance_data.ts';
import { CommonAircraftData } from '../../src/shared/common_aircraft_data.ts';
import { aircraftPerformanceDataFromAircraft } from '../../src/shared/profile_performance.ts';
import { parseStrictFiniteNumber } from '../../src/shared/strict_number.ts';

/** A stored profile as the host sends it: its 24 fields by name. */
export type ProfileMap = Readonly<Record<string, string | number>>;

export const textField = (map: ProfileMap | null | undefined, key: string): string => {
  const v = map?.[key];
  return typeof v === 'string' ? v : '';
};

export const numberField = (map: ProfileMap | null | undefined, key: string): number => {
  const v = map?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
};

export const AEROPLANE_TABS = ['My Aircraft', 'T/O', 'L/D', 'Cruise', 'W&B'] as const;
export const HELICOPTER_TABS = ['My Aircraft', 'W&B'] as const;
export type TabName = (typeof AEROPLANE_TABS)[number];

export function tabsFor(helicopter: boolean): readonly TabName[] {
  return helicopter ? HELICOPTER_TABS : AEROPLANE_TABS;
}

/** The tab index after the aircraft turned out to be (or stopped being) a helicopter: W&B stays W&B. */
export function tabAfterKindChange(index: number, wasHelicopter: boolean, isHelicopter: boolean): number {
  if (wasHelicopter === isHelicopter) return index;
  if (isHelicopter) return index === 4 ? 1 : 0;
  return index === 1 ? 4 : 0;
}

/** Whether a profile carries any performance or weight-and-balance text. */
export function hasPerformanceData(profile: ProfileMap): boolean {
  return ['takeoffData', 'landingData', 'cruiseData', 'wnbData'].some((k) => textField(profile, k) !== '');
}

/** The performance record of a stored profile. */
export function recordOfProfile(profile: ProfileMap): AircraftPerformanceData {
  return aircraftPerformanceDataFromAircraft({
    tail: textField(profile, 'tail'),
    type: textField(profile, 'type'),
    maxGrossWeight: numberField(profile, 'maxGrossWeight'),
    usableFuel: numberField(profile, 'usableFuel'),
    emptyWeight: numberField(profile, 'emptyWeight'),
    takeoffData: textField(profile, 'takeoffData'),
    landingData: textField(profile, 'landingData'),
    cruiseData: textField(profile, 'cruiseData'),
  });
}

/** The chooser's list: the nine built-in types, then the profiles. */
export function allAircraft(custom: readonly AircraftPerformanceData[]): AircraftPerformanceData[] {
  return [...CommonAircraftData.all, ...custom];
}

/** The remembered choice: the first record of that exact name; the current one when none has it. */
export function restoreChoice(all: readonly AircraftPerformanceData[], lastChoice: string, current: AircraftPerformanceData): AircraftPerformanceData {
  if (lastChoice === '') return current;
  return all.find((r) => r.name === lastChoice) ?? current;
}

/** The selection kept in the list: an equal record, else one of the same name, else the Cessna 172S. */
export function ensureInList(all: readonly AircraftPerformanceData[], selected: AircraftPerformanceData): AircraftPerformanceData {
  return all.find((r) => r.equals(selected)) ?? all.find((r) => r.name === selected.name) ?? CommonAircraftData.cessna172sp;
}

/** A real typed with blanks allowed around it; undefined when it is not a finite number. */
export function parseReal(text: string): number | undefined {
  return parseStrictFiniteNumber(text.trim());
}

/** A whole number (digits with an optional sign, no decimal point); undefined otherwise. */
export function parseWhole(text: string): number | undefined {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? parseStrictFiniteNumber(t) : undefined;
}

/** Rounds to a whole number, halves away from zero. */
export function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** A value to `digits` decimals, halves away from zero. */
export function fixed(v: number, digits: number): string {
  const scale = 10 ** digits;
  return (roundHalfAway(v * scale + Math.sign(v) * 1e-9) / scale).toFixed(digits);
}

export type Band = 'red' | 'orange' | 'green';

export function takeoffBand(groundRollFt: number): Band {
  return groundRollFt > 3000 ? 'red' : groundRollFt > 2000 ? 'orange' : 'green';
}

export function landingBand(groundRollFt: number): Band {
  return groundRollFt > 2500 ? 'red' : groundRollFt > 1500 ? 'orange' : 'green';
}

/** The reserve the range leaves in the tanks, hours: 45 minutes. */
export const RESERVE_HOURS = 0.75;

/** Hours of fuel at that flow; 0 without a flow. */
export function enduranceHours(usableFuelGal: number, gph: number): number {
  return gph > 0 ? usableFuelGal / gph : 0;
}

/** Nautical miles flown at that speed within the endurance less the 45-minute reserve. */
export function rangeNm(ktas: number, enduranceH: number): number {
  return ktas * Math.max(0, enduranceH - RESERVE_HOURS);
}

export const POWER_MIN = 25;
export const POWER_MAX = 100;
/** The slider's 25 divisions: steps of 3 percent. */
export const POWER_STEP = (POWER_MAX - POWER_MIN) / 25;

/** The first word of a name (the text before its first blank): the end of "Add from …". */
export function firstWord(name: string): string {
  const i = name.indexOf(' ');
  return i < 0 ? name : name.slice(0, i);
}

/**
 * The tail a new profile gets: the typed tail (blank: "CUSTOM"), with 2, 3, …
 * after it while a name in use (built-in display names and stored tails,
 * letter case counting) has it.
 */
export function uniqueNewTail(typed: string, taken: readonly string[]): string {
  const base = typed.trim().toUpperCase() || 'CUSTOM';
  let tail = base;
  for (let n = 2; taken.includes(tail); n++) tail = `${base}${n}`;
  return tail;
}

/**
 * What the pilot is told after the one-time conversion of the older aircraft
 * data: each kind of element that did not become a profile, and that the
 * older data is kept aside; empty when everything was converted.
 */
export function conversionNotice(c: { keptStored: readonly string[]; unread: number; repeated: readonly string[] }): string {
  const parts: string[] = [];
  if (c.unread > 0) parts.push('Some older aircraft data could not be read; it is kept aside unchanged.');
  if (c.keptStored.length > 0) {
    parts.push(`Older data for ${c.keptStored.join(', ')} was not converted: a profile with that tail is already stored, so the older data is kept aside unchanged.`);
  }
  if (c.repeated.length > 0) {
    parts.push(`The older data holds ${c.repeated.join(', ')} more than once: the last entry became the profile, and the older data is kept aside unchanged.`);
  }
  return parts.join(' ');
}

/** A number in its shortest text form with at least one decimal: 33 gives 33.0, 82.68 gives 82.68. */
export function shortestWithDecimal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
