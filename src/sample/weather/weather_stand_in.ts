// A local stand-in for the outside weather services, on loopback only: the
// aviation-weather cache files (METARs, TAFs, pilot reports, G-AIRMETs and
// AIRMET/SIGMETs), the TFR list, the NOTAM search and the sounding images,
// with sample weather for the sample regions' airports built from the
// services' published formats. Sample weather, not for flight: the host
// marks weather from a service on this machine as not real.
//
// Each file is built on request for the stand-in's present time, so reports
// age and change hour by hour as real ones do. Tests can set the time, the
// stations, and faults per path (an error status or a body that is no
// product).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { metarCacheFile } from './metar_samples.ts';
import { pirepCacheFile, samplePireps } from './pirep_samples.ts';
import { cacheFileXml, gzipText } from './sample_weather_text.ts';
import { sampleTafs, tafCacheFile } from './taf_samples.ts';
import { sampleWeatherStations, type WeatherStation } from './weather_stations.ts';
import { SAMPLE_REGIONS } from '../region_packages.ts';
import { windsStandIn, WINDS_PATH } from '../../winds/winds_stand_in.ts';

export type WeatherFault = { status: number; body?: string };

export type WeatherStandInOptions = {
  port?: number;
  /** The stand-in's clock, ms since the epoch; the real time by default. */
  now?: () => number;
  /** The stations; the sample regions' airports (and a few abroad) by default. */
  stations?: readonly WeatherStation[];
  /** Answers that replace the product at a path ("/data/cache/metars.cache.xml.gz"). */
  faults?: Map<string, WeatherFault>;
};

export type RunningWeatherStandIn = {
  origin: string;
  /** The settings that point a host at the stand-in. */
  env: Record<'QUORVEL_WEATHER_SERVER' | 'QUORVEL_TFR_SERVER' | 'QUORVEL_NOTAM_SERVER' | 'QUORVEL_SOUNDING_SERVER', string>;
  stations: readonly WeatherStation[];
  /** Requests served, as "METHOD path", newest last. */
  requests: string[];
  faults: Map<string, WeatherFault>;
  close: () => Promise<void>;
};

const GZIP = 'application/x-gzip';

export async function startWeatherStandIn(options: WeatherStandInOptions = {}): Promise<RunningWeatherStandIn> {
  const stations = options.stations ?? (await sampleWeatherStations());
  const now = options.now ?? Date.now;
  const faults = options.faults ?? new Map<string, WeatherFault>();
  const requests: string[] = [];
  const mainIcaos = new Set(Object.values(SAMPLE_REGIONS).map((r) => r.icao));
  const mainAirports = stations.filter((s) => mainIcaos.has(s.icao));

  const products: Record<string, () => { type: string; body: Buffer }> = {
    '/data/cache/metars.cache.xml.gz': () => ({ type: GZIP, body: metarCacheFile(stations, now()) }),
    '/data/cache/tafs.cache.xml.gz': () => ({ type: GZIP, body: tafCacheFile(sampleTafs(stations, now(), mainIcaos), now()) }),
    '/data/cache/aircraftreports.cache.xml.gz': () => ({ type: GZIP, body: pirepCacheFile(samplePireps(mainAirports, now()), now()) }),
    '/data/cache/gairmets.cache.xml.gz': () => ({ type: GZIP, body: gzipText(cacheFileXml('gairmets', 'gairmet1_0.xsd', now(), [])) }),
    '/data/cache/airsigmets.cache.xml.gz': () => ({ type: GZIP, body: gzipText(cacheFileXml('airsigmets', 'airsigmet1_0.xsd', now(), [])) }),
    '/tfrapi/getTfrList': () => ({ type: 'application/json', body: Buffer.from('[]') }),
    '/notamSearch/search': () => ({ type: 'application/json', body: Buffer.from(JSON.stringify({ notamList: [], totalNotamCount: 0 })) }),
  };

  const winds = await windsStandIn();

  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    requests.push(`${req.method} ${url.pathname}`);
    // Drain a posted form before answering.
    req.resume();
    req.on('end', () => {
      const fault = faults.get(url.pathname);
      if (fault !== undefined) {
        res.writeHead(fault.status, { 'content-type': 'text/html' });
        res.end(fault.body ?? `<html><body><h1>${fault.status}</h1></body></html>`);
        return;
      }
      const windsText = url.pathname === WINDS_PATH ? winds(url, now()) : undefined;
      if (windsText !== undefined) {
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.end(windsText);
        return;
      }
      const product = products[url.pathname];
      if (product === undefined) {
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('Not found');
        return;
      }
      try {
        const { type, body } = product();
        res.writeHead(200, { 'content-type': type, 'content-length': body.length });
        res.end(body);
      } catch (error) {
        res.writeHead(500, { 'content-type': 'text/plain' });
        res.end(String(error));
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    env: { QUORVEL_WEATHER_SERVER: origin, QUORVEL_TFR_SERVER: origin, QUORVEL_NOTAM_SERVER: origin, QUORVEL_SOUNDING_SERVER: origin },
    stations,
    requests,
    faults,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
