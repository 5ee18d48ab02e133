// The T/O and L/D tabs: ground roll and distance over a 50 ft obstacle of
// the selected aircraft at the typed pressure altitude, temperature, weight
// and wind, with the density altitude. A figure the aircraft's data does not
// give is "---" with the reason; one read beyond the handbook data, or held
// at a limit, says so beside it.
import Box from '@mui/material/Box';
import { mdiAirplaneLanding, mdiAirplaneTakeoff } from '@mdi/js';
import type { AircraftPerformanceData, DistanceFigure } from '../../src/shared/aircraft_performance_data.ts';
import { TABLES_NOT_INCLUDED_TEXT } from '../../src/shared/common_aircraft_data.ts';
import { calculateDensityAltitude } from '../../src/shared/performance_table.ts';
import { InputCard, LabelledField, PohNoteCard, ResultCard, SoftFieldSwitch, type ResultRow } from './calc_widgets.tsx';
import { fixed, landingBand, parseReal, takeoffBand } from './performance_model.ts';

export interface DistanceInputs {
  readonly altitude: string;
  readonly temp: string;
  readonly weight: string;
  readonly wind: string;
  readonly softField: boolean;
}

export const OUTSIDE_HANDBOOK_TEXT = 'outside handbook data';
/**
 * Shown in place of a number so that a missing figure cannot be read as a distance of zero.
 */
export const NO_FIGURE = '---';

export type Phase = 'takeoff' | 'landing';

/**
 * Everything that differs between the two phases sits here, so the code below needs no branches on
 * the phase. The weight factor is the share of the maximum gross weight assumed when no weight is
 * typed. The distance getters are wrapped in functions so that each is called on the record itself
 * and keeps its this.
 */
const PHASES = {
  takeoff: {
    title: 'Takeoff Performance (POH Interpolated)', icon: mdiAirplaneTakeoff, weightLabel: 'Takeoff Weight (lbs)', band: takeoffBand, weightFactor: 1,
    groundRoll: (r: AircraftPerformanceData, a: number, t: number, w: number, wind: number, soft: boolean) => r.getTakeoffGroundRoll(a, t, w, wind, soft),
    over50ft: (r: AircraftPerformanceData, a: number, t: number, w: number, wind: number, soft: boolean) => r.getTakeoffOver50ft(a, t, w, wind, soft),
    noData: 'No takeoff data for this aircraft',
  },
  landing: {
    title: 'Landing Performance (POH Interpolated)', icon: mdiAirplaneLanding, weightLabel: 'Landing Weight (lbs)', band: landingBand, weightFactor: 0.9,
    groundRoll: (r: AircraftPerformanceData, a: number, t: number, w: number, wind: number, soft: boolean) => r.getLandingGroundRoll(a, t, w, wind, soft),
    over50ft: (r: AircraftPerformanceData, a: number, t: number, w: number, wind: number, soft: boolean) => r.getLandingOver50ft(a, t, w, wind, soft),
    noData: 'No landing data for this aircraft',
  },
} as const;

/**
 * Turns a distance into a card row, rounded to whole feet. The note key is added only for a figure
 * outside the handbook data, because the card prints a note whenever one is defined.
 */
function figureRow(label: string, figure: DistanceFigure | undefined): ResultRow {
  if (figure === undefined) return { label, value: NO_FIGURE };
  return { label, value: fixed(figure.feet, 0), ...(figure.outsideHandbookData ? { note: OUTSIDE_HANDBOOK_TEXT } : {}) };
}

/** The figures of one phase for the inputs as typed (a text that is not a number takes its default). */
export function distanceResults(phase: Phase, record: AircraftPerformanceData, inputs: DistanceInputs) {
  const p = PHASES[phase];
  // Texts such as "abc", "Infinity" and "1e999" yield no number and take the default, so an
  // infinite value does not reach the table lookups. A typed 0 is kept.
  const altitude = parseReal(inputs.altitude) ?? 0;
  // 15 °C is the standard temperature at sea level, so clearing both altitude and temperature
  // gives a density altitude of 0.
  const temp = parseReal(inputs.temp) ?? 15;
  // With a maximum of 2550 lbs, a cleared field means 2550 for takeoff and 0.9 × 2550 = 2295 for
  // landing.
  const weight = parseReal(inputs.weight) ?? p.weightFactor * record.maxGrossWeight;
  const wind = parseReal(inputs.wind) ?? 0;
  const groundRoll = p.groundRoll(record, altitude, temp, weight, wind, inputs.softField);
  const over50ft = p.over50ft(record, altitude, temp, weight, wind, inputs.softField);
  // Needs no aircraft data, so this row has a value even when both distances are missing.
  const densityAltitude = calculateDensityAltitude(altitude, temp);
  return { groundRoll, over50ft, densityAltitude };
}

export function DistanceTab({ phase, record, inputs, onInputs }: {
  phase: Phase; record: AircraftPerformanceData; inputs: DistanceInputs; onInputs: (next: DistanceInputs) => void;
}) {
  const p = PHASES[phase];
  const { groundRoll, over50ft, densityAltitude } = distanceResults(phase, record, inputs);
  // The message appears only when both distances are missing. If just one is, its own row shows
  // the dashes and the card stays without a message.
  const message = groundRoll === undefined && over50ft === undefined ? (record.tablesNotIncluded ? TABLES_NOT_INCLUDED_TEXT : p.noData) : undefined;
  const rows: ResultRow[] = [
    figureRow('Ground Roll', groundRoll),
    figureRow('Over 50ft Obstacle', over50ft),
    { label: 'Density Altitude', value: `${fixed(densityAltitude, 0)} ft` },
  ];
  // Builds the change handler for one text field. It passes on a copy with that field replaced,
  // leaving the current inputs untouched; the soft-field switch has its own handler because it
  // reports a boolean.
  const set = (key: keyof DistanceInputs) => (text: string) => onInputs({ ...inputs, [key]: text });
  // The card's colour is judged on the ground roll alone. The distance over the obstacle does not
  // affect it, and without a ground roll the card is blue.
  return (
    <Box sx={{ p: 2, maxWidth: 720, mx: 'auto' }} data-testid={`${phase}-tab`}>
      <ResultCard title={p.title} icon={p.icon} rows={rows} band={groundRoll === undefined ? 'blue' : p.band(groundRoll.feet)} {...(message === undefined ? {} : { message })} />
      <InputCard>
        <LabelledField label="Pressure Altitude (ft)" value={inputs.altitude} onChange={set('altitude')} keyboard="digits" />
        <LabelledField label="Temperature (°C)" value={inputs.temp} onChange={set('temp')} keyboard="signedDecimal" />
        <LabelledField label={p.weightLabel} value={inputs.weight} onChange={set('weight')} keyboard="digits" />
        <LabelledField label="Headwind (negative=tailwind)" value={inputs.wind} onChange={set('wind')} keyboard="signed" />
        <SoftFieldSwitch checked={inputs.softField} onChange={(on) => onInputs({ ...inputs, softField: on })} />
      </InputCard>
      <PohNoteCard />
    </Box>
  );
}
