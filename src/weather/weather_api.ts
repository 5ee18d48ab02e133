// Weather procedures (weather.*): the METAR and the TAF of a station as the
// screens show them. A record past its expiry is still given, marked stale
// with its reception time, so the screen can say how old it is; a station
// without a record gives null. `standIn` tells the screen that the weather
// comes from a stand-in on this machine, not from the real services.
import * as z from 'zod';
import { hubProcedure, router } from '../trpc/index.ts';
import { argbToCss } from '../shared/weather/category_colors.ts';
import { nearestSoundingStation, soundingImagePath } from '../shared/weather/sounding.ts';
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
const positionInput = z.object({ latitude: z.number().min(-90).max(90), longitude: z.number().min(-180).max(180) });

/** One TFR area and window as the screens show it. */
export type TfrView = {
  key: string;
  coordinates: { latitude: number; longitude: number }[];
  upperAltitude: string;
  lowerAltitude: string;
  msEffective: number;
  msExpires: number;
  /** In force at the hub's present time. */
  active: boolean;
  labelCoordinate: number;
  source: string;
  /** The toast text: limits and window. */
  text: string;
};

/** One AIRMET, SIGMET or G-AIRMET area as the screens show it. */
export type AirSigmetView = {
  key: string;
  coordinates: { latitude: number; longitude: number }[];
  hazard: string;
  type: string;
  /** The hazard colour (CSS). */
  color: string;
  /** The toast text, altitude line included. */
  text: string;
};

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
  tfrs: hubProcedure.query(({ ctx }): TfrView[] => {
    const weather = ctx.storage.weather;
    const now = weather.now();
    return weather.tfr.getAll().map((t) => ({
      key: t.station, coordinates: t.coordinates, upperAltitude: t.upperAltitude, lowerAltitude: t.lowerAltitude,
      msEffective: t.msEffective, msExpires: t.msExpires, active: t.isActiveAt(now), labelCoordinate: t.labelCoordinate, source: t.source, text: t.toString(),
    }));
  }),

  airSigmets: hubProcedure.query(({ ctx }): AirSigmetView[] =>
    ctx.storage.weather.airSigmet.getAll().map((a) => ({
      key: a.station, coordinates: a.coordinates, hazard: a.hazard, type: a.type, color: argbToCss(a.getColor()), text: a.toString(),
    })),
  ),

  /** The nearest sounding station to a position and the host address of its latest observed sounding image. */
  sounding: hubProcedure.input(positionInput).query(({ input, ctx }): { station: string; imageUrl: string } => {
    const station = nearestSoundingStation(input);
    const path = soundingImagePath(station, ctx.storage.weather.now());
    return { station, imageUrl: path.replace('/exper/soundings/', '/weather/sounding/') };
  }),

  metar: hubProcedure.input(stationInput).query(({ input, ctx }): MetarView | null => {
    const weather = ctx.storage.weather;
    const metar = weather.metar.get(input.id);
    if (metar === undefined) return null;
    return { ...recordView(metar, weather.now(), weather.standIn), category: metar.category, color: argbToCss(metar.getColor()) };
  }),

  taf: hubProcedure.input(stationInput).query(({ input, ctx }): TafView | null => {
    const weather = ctx.storage.weather;
    const taf = weather.taf.get(input.id);
    if (taf === undefined) return null;
    const now = weather.now();
    const { times, colors } = taf.segments(now);
    return { ...recordView(taf, now, weather.standIn), times: [...times], colors: [...colors] };
  }),
});
