// The part of the hub the weather layers make: their one ceiling layer, so
// the last result is kept between calls of the procedures.
import { getCeilingFtFromReport } from '../shared/weather/report_text.ts';
import { CeilingCells } from './ceiling_cells.ts';

/** The part of the hub this folder makes: its one ceiling layer, so the last result is kept between calls. */
export interface WeatherLayers {
  readonly ceilingCells: CeilingCells;
}

export function makeWeatherLayers(): WeatherLayers {
  return { ceilingCells: new CeilingCells(getCeilingFtFromReport) };
}
