// Where the weather comes from: the base address of each outside service,
// a setting read from the environment here and nowhere else, with the
// public services as defaults.
//
// - QUORVEL_WEATHER_SERVER: the aviation-weather service (cache files of
//   METARs, TAFs, pilot reports, G-AIRMETs and AIRMET/SIGMETs, and the
//   winds-aloft texts); default the Aviation Weather Center.
// - QUORVEL_TFR_SERVER: the national TFR service (list and detail documents).
// - QUORVEL_NOTAM_SERVER: the national NOTAM search service.
// - QUORVEL_SOUNDING_SERVER: the sounding image service (Storm Prediction Center).
//
// `npm run weather-server` prints the four settings that point the host at
// the local stand-in.
import { baseAddress } from '../hub/index.ts';
import type { Env } from '../paths/index.ts';

export const DEFAULT_WEATHER_SERVER = 'https://aviationweather.gov';
export const DEFAULT_TFR_SERVER = 'https://tfr.faa.gov';
export const DEFAULT_NOTAM_SERVER = 'https://notams.aim.faa.gov';
export const DEFAULT_SOUNDING_SERVER = 'https://www.spc.noaa.gov';

export interface WeatherServices {
  /** Base addresses, without a trailing "/". */
  readonly weather: string;
  readonly tfr: string;
  readonly notam: string;
  readonly sounding: string;
}

/** The services' base addresses; a set variable that is not an http(s) base address is an error. */
export function weatherServices(env: Env = process.env): WeatherServices {
  return {
    weather: baseAddress('QUORVEL_WEATHER_SERVER', env.QUORVEL_WEATHER_SERVER, DEFAULT_WEATHER_SERVER),
    tfr: baseAddress('QUORVEL_TFR_SERVER', env.QUORVEL_TFR_SERVER, DEFAULT_TFR_SERVER),
    notam: baseAddress('QUORVEL_NOTAM_SERVER', env.QUORVEL_NOTAM_SERVER, DEFAULT_NOTAM_SERVER),
    sounding: baseAddress('QUORVEL_SOUNDING_SERVER', env.QUORVEL_SOUNDING_SERVER, DEFAULT_SOUNDING_SERVER),
  };
}

/** Whether any service is on this machine (a stand-in): its weather is then marked as not real. */
export function usesLocalWeather(services: WeatherServices): boolean {
  return Object.values(services).some((address) => {
    const host = new URL(address).hostname;
    return host === 'localhost' || host === '[::1]' || /^127\./.test(host);
  });
}

/** The host name of a service address ("notams.aim.faa.gov"). */
export function hostName(address: string): string {
  return new URL(address).host;
}
