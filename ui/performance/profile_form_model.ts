// The profile editor's form: its fields, what they start with, what they
// are filled with from the selected aircraft, which typed texts are not
// numbers (marked, and the save waits: a stored value is never a silent
// default while the field shows other text), and the profile they make.
// Rows of the takeoff, landing and cruise tables are held as typed texts;
// starting rows are placeholders that are never stored unchanged.
import type { AircraftPerformanceData } from '../../src/shared/aircraft_performance_data.ts';
import { CommonAircraftData, HANDBOOK_TEMPERATURES } from '../../src/shared/common_aircraft_data.ts';
import {
  convertRawCruiseToEntries, convertRawToEntries, excerptEntries, extractCruiseEntries, extractPerformanceEntries,
  type CruiseRow, type TakeoffLandingRow,
} from '../../src/shared/performance_rows.ts';
import { fixed, parseReal, parseWhole, textField, type ProfileMap } from './performance_model.ts';

export type FieldKey =
  | 'tail' | 'type' | 'color' | 'icao' | 'pic' | 'picInfo' | 'base'
  | 'maxGrossWeight' | 'emptyWeight' | 'usableFuel' | 'cruiseTas' | 'fuelEndurance' | 'bestGlide' | 'sinkRate'
  | 'equipment' | 'surveillance' | 'other'
  | 'takeoffHeadwindPct' | 'takeoffTailwindPct' | 'takeoffSoftFieldPct' | 'landingHeadwindPct' | 'landingTailwindPct' | 'landingSoftFieldPct';

export type Section = 'Aircraft Identification' | 'Pilot Information' | 'Performance Settings' | 'Equipment' | 'Takeoff Corrections' | 'Landing Corrections';

export interface FieldDef {
  readonly key: FieldKey;
  readonly section: Section;
  readonly label: string;
  readonly hint?: string;
  /** A number field: text that is not a number is marked and stops the save. */
  readonly numeric: boolean;
  readonly reset: string;
}

const f = (key: FieldKey, section: Section, label: string, reset: string, numeric: boolean, hint?: string): FieldDef =>
  ({ key, section, label, reset, numeric, ...(hint === undefined ? {} : { hint }) });

export const FORM_FIELDS: readonly FieldDef[] = [
  f('tail', 'Aircraft Identification', 'Tail Number', '', false, 'Tail number, e.g. N12345'),
  f('type', 'Aircraft Identification', 'Type', '', false, 'Aircraft type code, e.g. C172'),
  f('color', 'Aircraft Identification', 'Color & Markings', '', false, 'Color codes: W=White, B=Blue, R=Red, etc.'),
  f('icao', 'Aircraft Identification', 'Mode S Code', '', false, 'Mode S code in hex (see the national aircraft registry)'),
  f('pic', 'Pilot Information', 'PIC', '', false, 'Pilot in Command name'),
  f('picInfo', 'Pilot Information', 'PIC Information', '', false, 'Pilot info, e.g. phone number'),
  f('base', 'Pilot Information', 'Home Base', '', false, 'Home base airport, e.g. KXYZ'),
  f('maxGrossWeight', 'Performance Settings', 'Max Gross Weight (lbs)', '2400', true),
  f('emptyWeight', 'Performance Settings', 'Empty Weight (lbs)', '1500', true),
  f('usableFuel', 'Performance Settings', 'Usable Fuel (gal)', '48', true),
  f('cruiseTas', 'Performance Settings', 'Cruise Speed', '', true, 'Cruise true airspeed'),
  f('fuelEndurance', 'Performance Settings', 'Fuel Endurance (hrs)', '', true),
  f('bestGlide', 'Performance Settings', 'Best Glide Speed', '', true, 'POH best-glide speed used by the map glide circle'),
  f('sinkRate', 'Performance Settings', 'Sink Rate (fpm)', '', true, 'Power-off sink rate at best glide, used by the map glide circle'),
  f('equipment', 'Equipment', 'Equipment', 'S', false, 'D=DME, G=GNSS, I=INS, L=ILS, O=VOR, S=Standard'),
  f('surveillance', 'Equipment', 'Surveillance', 'N', false, 'N=None, A=Mode A, C=Modes A+C, S=Mode S'),
  f('other', 'Equipment', 'Other Information', '', false, 'STS/, PBN/, NAV/, etc.'),
  f('takeoffHeadwindPct', 'Takeoff Corrections', 'Headwind (%)', '1.5', true),
  f('takeoffTailwindPct', 'Takeoff Corrections', 'Tailwind (%)', '10.0', true),
  f('takeoffSoftFieldPct', 'Takeoff Corrections', 'Soft Field (%)', '15', true),
  f('landingHeadwindPct', 'Landing Corrections', 'Headwind (%)', '1.5', true),
  f('landingTailwindPct', 'Landing Corrections', 'Tailwind (%)', '10.0', true),
  f('landingSoftFieldPct', 'Landing Corrections', 'Soft Field (%)', '20', true),
];

export type FormTexts = Record<FieldKey, string>;

export interface ProfileFormState {
  readonly texts: FormTexts;
  readonly wake: string;
  readonly icon: string;
}

export const WAKE_CHOICES = ['LIGHT', 'MEDIUM', 'HEAVY'] as const;
export const ICON_CHOICES = ['plane', 'helicopter', 'canard'] as const;

export function resetForm(): ProfileFormState {
  return { texts: Object.fromEntries(FORM_FIELDS.map((d) => [d.key, d.reset])) as FormTexts, wake: 'LIGHT', icon: 'plane' };
}

/** The form filled from a record and, when there is one, the stored profile of its name. */
export function formFromRecord(record: AircraftPerformanceData, row: ProfileMap | null): ProfileFormState {
  const base = resetForm();
  const texts: FormTexts = { ...base.texts };
  texts.tail = record.name;
  texts.type = record.icaoType;
  texts.maxGrossWeight = fixed(record.maxGrossWeight, 0);
  texts.emptyWeight = fixed(record.emptyWeight, 0);
  texts.usableFuel = fixed(record.usableFuel, 0);
  texts.takeoffHeadwindPct = fixed(record.takeoffHeadwindPct, 1);
  texts.takeoffTailwindPct = fixed(record.takeoffTailwindPct, 1);
  texts.takeoffSoftFieldPct = fixed(record.takeoffSoftFieldPct, 0);
  texts.landingHeadwindPct = fixed(record.landingHeadwindPct, 1);
  texts.landingTailwindPct = fixed(record.landingTailwindPct, 1);
  texts.landingSoftFieldPct = fixed(record.landingSoftFieldPct, 0);
  if (row === null) return { ...base, texts };
  for (const key of ['color', 'icao', 'pic', 'picInfo', 'base', 'cruiseTas', 'fuelEndurance', 'bestGlide', 'sinkRate', 'other'] as const) texts[key] = textField(row, key);
  texts.equipment = textField(row, 'equipment') || 'S';
  texts.surveillance = textField(row, 'surveillance') || 'N';
  return { texts, wake: textField(row, 'wake') || 'LIGHT', icon: textField(row, 'icon') || 'plane' };
}

/** The number fields whose text is not a number; an empty field takes its stated default. */
export function invalidFields(texts: FormTexts): FieldKey[] {
  return FORM_FIELDS.filter((d) => d.numeric && texts[d.key].trim() !== '' && parseReal(texts[d.key]) === undefined).map((d) => d.key);
}

// ---- table rows as typed --------------------------------------------------

export type DistanceColumn = 'altitude' | 'temp' | 'weight' | 'groundRoll' | 'over50ft';
export type CruiseColumn = 'altitude' | 'temp' | 'powerPercent' | 'ktas' | 'gph';

export interface EditorRow<C extends string> {
  readonly id: number;
  readonly texts: Readonly<Record<C, string>>;
  /** A starting row nobody has typed over: shown as a sample, never stored. */
  readonly placeholder: boolean;
}

let nextRowId = 1;
const rowId = () => nextRowId++;

const numText = (v: number | undefined, digits: number) => (v === undefined || !Number.isFinite(v) ? '' : fixed(v, digits));

export function distanceEditorRow(r: TakeoffLandingRow): EditorRow<DistanceColumn> {
  return {
    id: rowId(), placeholder: r.placeholder,
    texts: { altitude: numText(r.altitude, 0), temp: numText(r.temp, 0), weight: numText(r.weight, 0), groundRoll: numText(r.groundRoll, 0), over50ft: numText(r.over50ft, 0) },
  };
}

export function cruiseEditorRow(r: CruiseRow): EditorRow<CruiseColumn> {
  return {
    id: rowId(), placeholder: r.placeholder,
    texts: { altitude: numText(r.altitude, 0), temp: numText(r.temp, 0), powerPercent: numText(r.powerPercent, 0), ktas: numText(r.ktas, 0), gph: numText(r.gph, 1) },
  };
}

/** A row added to a table: a copy of the last (a placeholder stays one), or a starting row. */
export function copiedRow<C extends string>(row: EditorRow<C>): EditorRow<C> {
  return { ...row, id: rowId(), texts: { ...row.texts } };
}

/** The row with one cell typed; a typed row is the pilot's and no longer a placeholder. */
export function typedRow<C extends string>(row: EditorRow<C>, column: NoInfer<C>, text: string): EditorRow<C> {
  return { ...row, placeholder: false, texts: { ...row.texts, [column]: text } };
}

/** Cells that must hold a number (place of the row) and cells that may stay empty (its figures). */
const DISTANCE_REQUIRED: readonly DistanceColumn[] = ['altitude', 'temp', 'weight'];
const CRUISE_REQUIRED: readonly CruiseColumn[] = ['altitude', 'temp', 'powerPercent'];
const WHOLE_CRUISE: readonly CruiseColumn[] = ['altitude', 'temp', 'powerPercent'];

/** The cells of a row that do not read: not a number, a place left empty, a fraction where a whole number belongs. */
export function invalidDistanceCells(row: EditorRow<DistanceColumn>): DistanceColumn[] {
  if (row.placeholder) return [];
  return (Object.keys(row.texts) as DistanceColumn[]).filter((c) => {
    const t = row.texts[c];
    if (t.trim() === '') return DISTANCE_REQUIRED.includes(c);
    return parseReal(t) === undefined;
  });
}

export function invalidCruiseCells(row: EditorRow<CruiseColumn>): CruiseColumn[] {
  if (row.placeholder) return [];
  return (Object.keys(row.texts) as CruiseColumn[]).filter((c) => {
    const t = row.texts[c];
    if (t.trim() === '') return CRUISE_REQUIRED.includes(c);
    return (WHOLE_CRUISE.includes(c) ? parseWhole(t) : parseReal(t)) === undefined;
  });
}

const optional = (t: string) => (t.trim() === '' ? undefined : parseReal(t));

/** The stored map of a typed takeoff or landing row; undefined for a placeholder. A figure left empty is not written. */
export function distanceRowMap(row: EditorRow<DistanceColumn>): Record<string, number> | undefined {
  if (row.placeholder) return undefined;
  const map: Record<string, number> = { altitude: parseReal(row.texts.altitude)!, temp: parseReal(row.texts.temp)!, weight: parseReal(row.texts.weight)! };
  const groundRoll = optional(row.texts.groundRoll);
  const over50ft = optional(row.texts.over50ft);
  if (groundRoll !== undefined) map.groundRoll = groundRoll;
  if (over50ft !== undefined) map.over50ft = over50ft;
  return map;
}

export function cruiseRowMap(row: EditorRow<CruiseColumn>): Record<string, number> | undefined {
  if (row.placeholder) return undefined;
  const map: Record<string, number> = { altitude: parseWhole(row.texts.altitude)!, temp: parseWhole(row.texts.temp)!, powerPercent: parseWhole(row.texts.powerPercent)! };
  const ktas = optional(row.texts.ktas);
  const gph = optional(row.texts.gph);
  if (ktas !== undefined) map.ktas = ktas;
  if (gph !== undefined) map.gph = gph;
  return map;
}

// ---- starting and filled rows ---------------------------------------------

const startRow = (altitude: number, weight: number, groundRoll: number, over50ft: number): TakeoffLandingRow =>
  ({ altitude, temp: 15, weight, groundRoll, over50ft, placeholder: true });
const startCruise = (altitude: number, temp: number, powerPercent: number, ktas: number, gph: number): CruiseRow =>
  ({ altitude, temp, powerPercent, ktas, gph, placeholder: true });

/** The rows a table starts with when the aircraft gives none: samples to type over, never stored as they are. */
export const STARTING_ROWS = {
  takeoff: (): TakeoffLandingRow[] => [startRow(0, 2400, 900, 1500), startRow(0, 2100, 720, 1200), startRow(4000, 2400, 1200, 2100), startRow(4000, 2100, 960, 1700)],
  landing: (): TakeoffLandingRow[] => [startRow(0, 2400, 550, 1300), startRow(0, 2100, 495, 1170), startRow(4000, 2400, 650, 1500), startRow(4000, 2100, 585, 1350)],
  cruise: (): CruiseRow[] => [
    startCruise(4000, 0, 65, 118, 8.8), startCruise(8000, 0, 55, 105, 7.2), startCruise(8000, 0, 65, 116, 8.6),
    startCruise(8000, 0, 75, 124, 10.1), startCruise(8000, 20, 65, 118, 8.4), startCruise(12000, 0, 65, 117, 7.9),
  ],
};

export interface FormRows {
  readonly takeoff: EditorRow<DistanceColumn>[];
  readonly landing: EditorRow<DistanceColumn>[];
  readonly cruise: EditorRow<CruiseColumn>[];
}

/**
 * The rows of a record: a profile's own points; the handbook tables of a
 * type that carries them; only the rows a type's excerpt gives; and the
 * starting samples where that leaves a table empty.
 */
export function rowsOfRecord(record: AircraftPerformanceData): FormRows {
  let takeoff: TakeoffLandingRow[];
  let landing: TakeoffLandingRow[];
  let cruise: CruiseRow[];
  const excerpt = record.tablesNotIncluded ? CommonAircraftData.handbookExcerpt(record.name) : undefined;
  if (record.takeoffGroundRoll3D !== undefined || record.landingGroundRoll3D !== undefined || record.cruiseEntries !== undefined
    || record.takeoffOver50ft3D !== undefined || record.landingOver50ft3D !== undefined) {
    takeoff = pointRows(record.takeoffGroundRoll3D ?? [], record.takeoffOver50ft3D ?? []);
    landing = pointRows(record.landingGroundRoll3D ?? [], record.landingOver50ft3D ?? []);
    cruise = convertRawCruiseToEntries(record.cruiseEntries ?? []);
  } else if (excerpt !== undefined) {
    ({ takeoff, landing, cruise } = excerptEntries(excerpt, HANDBOOK_TEMPERATURES, record.maxGrossWeight));
  } else {
    takeoff = record.takeoffGroundRoll && record.takeoffOver50ft ? extractPerformanceEntries(record.takeoffGroundRoll, record.takeoffOver50ft, record.maxGrossWeight) : [];
    landing = record.landingGroundRoll && record.landingOver50ft ? extractPerformanceEntries(record.landingGroundRoll, record.landingOver50ft, record.maxGrossWeight) : [];
    cruise = record.cruiseTable ? extractCruiseEntries(record.cruiseTable) : [];
  }
  return {
    takeoff: (takeoff.length > 0 ? takeoff : STARTING_ROWS.takeoff()).map(distanceEditorRow),
    landing: (landing.length > 0 ? landing : STARTING_ROWS.landing()).map(distanceEditorRow),
    cruise: (cruise.length > 0 ? cruise : STARTING_ROWS.cruise()).map(cruiseEditorRow),
  };
}

/** Rows from stored points; over-50 ft points without a ground-roll partner become rows of their own. */
function pointRows(groundRoll: Parameters<typeof convertRawToEntries>[0], over50ft: Parameters<typeof convertRawToEntries>[1]): TakeoffLandingRow[] {
  const rows = convertRawToEntries(groundRoll, over50ft);
  for (const q of over50ft) {
    if (!groundRoll.some((p) => p.altitude === q.altitude && p.temp === q.temp && p.weight === q.weight)) {
      rows.push({ altitude: q.altitude, temp: q.temp, weight: q.weight, groundRoll: undefined, over50ft: q.value, placeholder: false });
    }
  }
  return rows;
}

// ---- the profile the form makes --------------------------------------------

const upper = (t: string) => t.trim().toUpperCase();
const numberOr = (t: string, fallback: number) => (t.trim() === '' ? fallback : parseReal(t)!);

/** Whether the form can be saved: every number field and every typed row cell reads. */
export function formReady(form: ProfileFormState, rows: FormRows): boolean {
  return invalidFields(form.texts).length === 0
    && rows.takeoff.every((r) => invalidDistanceCells(r).length === 0)
    && rows.landing.every((r) => invalidDistanceCells(r).length === 0)
    && rows.cruise.every((r) => invalidCruiseCells(r).length === 0);
}

/** The profile's fields (all but its weight-and-balance data) for the tail; the form must be ready. */
export function profileOfForm(form: ProfileFormState, rows: FormRows, tail: string): Record<string, string | number> {
  const t = form.texts;
  const maxGrossWeight = numberOr(t.maxGrossWeight, 2400);
  const usableFuel = numberOr(t.usableFuel, 48);
  const emptyWeight = numberOr(t.emptyWeight, 0.6 * maxGrossWeight);
  const cruise = rows.cruise.map(cruiseRowMap).filter((m) => m !== undefined);
  const firstGph = cruise.find((m) => m.gph !== undefined)?.gph;
  const distanceText = (list: readonly EditorRow<DistanceColumn>[], phase: 'takeoff' | 'landing', soft: number) => JSON.stringify({
    entries: list.map(distanceRowMap).filter((m) => m !== undefined),
    headwindPct: numberOr(t[`${phase}HeadwindPct`], 1.5),
    tailwindPct: numberOr(t[`${phase}TailwindPct`], 10),
    softFieldPct: numberOr(t[`${phase}SoftFieldPct`], soft),
  });
  return {
    tail,
    type: upper(t.type),
    wake: form.wake,
    icao: upper(t.icao),
    equipment: upper(t.equipment),
    cruiseTas: t.cruiseTas.trim(),
    surveillance: upper(t.surveillance),
    fuelEndurance: t.fuelEndurance.trim(),
    color: upper(t.color),
    pic: upper(t.pic),
    picInfo: upper(t.picInfo),
    sinkRate: t.sinkRate.trim(),
    bestGlide: t.bestGlide.trim(),
    fuelBurn: usableFuel > 0 && firstGph !== undefined ? fixed(firstGph, 1) : '',
    base: upper(t.base),
    other: upper(t.other),
    icon: form.icon,
    maxGrossWeight,
    usableFuel,
    emptyWeight,
    takeoffData: distanceText(rows.takeoff, 'takeoff', 15),
    landingData: distanceText(rows.landing, 'landing', 20),
    cruiseData: JSON.stringify(cruise),
  };
}
