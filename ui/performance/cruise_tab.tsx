// The Cruise tab: true airspeed, fuel flow, endurance and range (keeping a
// 45-minute reserve) of the selected aircraft at the typed cruise altitude
// (prefilled from the plan), temperature deviation and power setting.
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { mdiAirplane } from '@mdi/js';
import type { AircraftPerformanceData } from '../../src/shared/aircraft_performance_data.ts';
import { TABLES_NOT_INCLUDED_TEXT } from '../../src/shared/common_aircraft_data.ts';
import { InputCard, LabelledField, ResultCard, type ResultRow } from './calc_widgets.tsx';
import { NO_FIGURE, OUTSIDE_HANDBOOK_TEXT } from './distance_tab.tsx';
import { POWER_MAX, POWER_MIN, POWER_STEP, enduranceHours, fixed, parseWhole, rangeNm } from './performance_model.ts';

/**
 * Both fields are kept as typed, so a half-entered text such as a lone minus sign survives until
 * the next keystroke.
 */
export interface CruiseInputs {
  readonly altitude: string;
  readonly deviation: string;
}

/**
 * Kept apart from the component so the figures can be computed without rendering. The altitude and
 * deviation actually used are returned too, because the tab works out its density altitude from
 * them.
 */
export function cruiseResults(record: AircraftPerformanceData, inputs: CruiseInputs, planAltitude: number, power: number) {
  // The ?? operator replaces a missing number but keeps a typed 0, so sea level is not swapped for
  // the plan altitude.
  const altitude = parseWhole(inputs.altitude) ?? planAltitude;
  const deviation = parseWhole(inputs.deviation) ?? 0;
  // An undefined figure means the record has no cruise data, and endurance and range then stay
  // undefined with it.
  const figure = record.getCruisePerformance(altitude, power, deviation);
  const endurance = figure === undefined ? undefined : enduranceHours(record.usableFuel, figure.gph);
  // The assertion on endurance holds because it is undefined only when the figure is, and that
  // case has already been taken. Endurance is passed in without any reserve; rangeNm takes the 45
  // minutes off, so it must not be deducted here as well.
  return { altitude, deviation, figure, endurance, range: figure === undefined ? undefined : rangeNm(figure.ktas, endurance!) };
}

export function CruiseTab({ record, inputs, onInputs, planAltitude, power, onPower }: {
  record: AircraftPerformanceData; inputs: CruiseInputs; onInputs: (next: CruiseInputs) => void; planAltitude: number; power: number; onPower: (percent: number) => void;
}) {
  const { altitude, deviation, figure, endurance, range } = cruiseResults(record, inputs, planAltitude, power);
  // Spreading an empty object leaves the note key out altogether. The note goes beside airspeed
  // and fuel flow, the two values read directly from the record.
  const note = figure?.outsideHandbookData ? { note: OUTSIDE_HANDBOOK_TEXT } : {};
  const rows: ResultRow[] = [
    { label: 'True Airspeed', value: figure === undefined ? NO_FIGURE : fixed(figure.ktas, 0), ...note },
    { label: 'Fuel Flow', value: figure === undefined ? NO_FIGURE : `${fixed(figure.gph, 1)} gph`, ...note },
    { label: 'Endurance (no reserve)', value: endurance === undefined ? NO_FIGURE : `${fixed(endurance, 1)} hrs` },
    { label: 'Range (w/ 45min reserve)', value: range === undefined ? NO_FIGURE : fixed(range, 0) },
  ];
  // Separates an aircraft whose tables are not included from one that simply has no cruise data.
  // With a figure present there is no message.
  const message = figure === undefined ? (record.tablesNotIncluded ? TABLES_NOT_INCLUDED_TEXT : 'No cruise data for this aircraft') : undefined;
  // The line under the deviation field is density altitude at 120 ft per °C: 6000 ft with a
  // deviation of 10 shows 7200 ft. It uses the parsed values, so a cleared field shows the result
  // for its default. The slider has a single thumb, which is why its value can be treated as one
  // number.
  return (
    <Box sx={{ p: 2, maxWidth: 720, mx: 'auto' }} data-testid="cruise-tab">
      <ResultCard title="Cruise Performance (POH Interpolated)" icon={mdiAirplane} rows={rows} band="blue" {...(message === undefined ? {} : { message })} />
      <InputCard>
        <LabelledField
          label="Cruise Altitude (ft)" value={inputs.altitude} onChange={(t) => onInputs({ ...inputs, altitude: t })} keyboard="digits"
          hint="Prefilled from PLAN tab altitude when you open this tab; you can edit for what-if."
        />
        <LabelledField label="Temperature deviation from std (°C)" value={inputs.deviation} onChange={(t) => onInputs({ ...inputs, deviation: t })} keyboard="signed" />
        <Typography color="text.secondary" data-testid="cruise-density-altitude">{`${fixed(altitude + 120 * deviation, 0)} ft`}</Typography>
        <Box>
          <Typography id="cruise-power-label">{`Power Setting: ${power}%`}</Typography>
          <Box sx={{ px: 2 }}>
            <Slider
              aria-labelledby="cruise-power-label"
              value={power}
              min={POWER_MIN}
              max={POWER_MAX}
              step={POWER_STEP}
              valueLabelDisplay="auto"
              valueLabelFormat={(v) => `${v}%`}
              onChange={(_e, v) => onPower(Math.round(v as number))}
              sx={{ height: 8, '& .MuiSlider-thumb': { width: 28, height: 28 }, py: 2.5 }}
            />
          </Box>
        </Box>
      </InputCard>
    </Box>
  );
}
