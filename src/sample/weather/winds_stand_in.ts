// The winds-aloft texts of the weather stand-in: "/api/data/windtemp" with
// the region and forecast hour of the query, over the stations the packaged
// airport data set places. Sample winds, never a forecast.
import { airportDataSetPath } from '../sample_airports.ts';
import { airportDataSetLookup, placeWindsStations } from '../../winds/index.ts';
import { windsForecastText, WINDS_HOURS, WINDS_REGIONS, type SampleWinds, type WindsRegion } from './winds_sample_text.ts';

export const WINDS_PATH = '/api/data/windtemp';

/** Answers a winds query at `nowMs`; undefined for a region or hour the service does not have. */
export async function windsStandIn(winds: SampleWinds = 'westerlies'): Promise<(url: URL, nowMs: number) => string | undefined> {
  const { stations } = await placeWindsStations([airportDataSetLookup(await airportDataSetPath())]);
  return (url, nowMs) => {
    const region = url.searchParams.get('region') as WindsRegion | null;
    const hour = url.searchParams.get('fcst') as (typeof WINDS_HOURS)[number] | null;
    if (region === null || hour === null || !WINDS_REGIONS.includes(region) || !WINDS_HOURS.includes(hour)) return undefined;
    return windsForecastText(stations, region, hour, nowMs, winds);
  };
}
