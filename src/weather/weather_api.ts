// Weather procedures (weather.*): the METAR and the TAF of a station as the
// screens show them. A record past its expiry is still given, marked stale
// with its reception time, so the screen can say how old it is; a station
// without a record gives null. `standIn` tells the screen that the weather
// comes from a stand-in on this machine, not from the real services.
import { z } from 'zod';
import { hubProcedure, router } from '../server/trpc.ts';
import { argbToCss } from '../shared/weather/category_colors.ts';
import type { Weather } from './weather_record.ts';

export type WeatherRecordView = {
  station: string;
  raw: string;
  source: string;
  receivedMs: number;
  expiresMs: number;
  /** Past its expiry: shown with its age. */
  stale: boolean;
  /** From a stand-in on this machine: sample weather, not for flight. */
  standIn: boolean;
};

export type MetarView = WeatherRecordView & { category: string; color: string };
export type TafView = WeatherRecordView & { times: number[]; colors: number[] };

const stationInput = z.object({ id: z.string().trim().min(1).max(16) });

function recordView(record: Weather & { raw: string }, now: number, standIn: boolean): WeatherRecordView {
  return {
    station: record.station,
    raw: record.raw,
    source: record.source,
    receivedMs: record.received,
    expiresMs: record.expires,
    stale: record.isExpired(now),
    standIn,
  };
}

export const weatherRouter = router({
  metar: hubProcedure.input(stationInput).query(({ input, ctx }): MetarView | null => {
    const weather = ctx.storage.parts.weather;
    const metar = weather.metar.get(input.id);
    if (metar === undefined) return null;
    return { ...recordView(metar, weather.now(), weather.standIn), category: metar.category, color: argbToCss(metar.getColor()) };
  }),

  taf: hubProcedure.input(stationInput).query(({ input, ctx }): TafView | null => {
    const weather = ctx.storage.parts.weather;
    const taf = weather.taf.get(input.id);
    if (taf === undefined) return null;
    const now = weather.now();
    const { times, colors } = taf.segments(now);
    return { ...recordView(taf, now, weather.standIn), times: [...times], colors: [...colors] };
  }),
});
