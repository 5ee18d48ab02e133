// A local stand-in for the outside weather services, on loopback only: the
// aviation-weather cache files (METARs, TAFs, pilot reports, G-AIRMETs and
// AIRMET/SIGMETs), the TFR list, the NOTAM search, the sounding images and
// the documents library's weather charts (labelled sample pictures),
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
import { airSigmetFile, gairmetFile } from './air_sigmet_samples.ts';
import { metarCacheFile } from './metar_samples.ts';
import { hasNoNotams, notamAnswer, stationForDesignators } from './notam_samples.ts';
import { pirepCacheFile, samplePireps } from './pirep_samples.ts';
import { soundingImage } from './sounding_samples.ts';
import { sampleChartAt, sampleChartImage } from './chart_samples.ts';
import { sampleTafs, tafCacheFile } from './taf_samples.ts';
import { sampleTfrs, tfrDetailFile, tfrDetailXml, tfrListJson } from './tfr_samples.ts';
import { sampleWeatherStations, type WeatherStation } from './weather_stations.ts';
import { SAMPLE_REGIONS } from '../region_packages.ts';
import { windsStandIn, WINDS_PATH } from './winds_stand_in.ts';

export type WeatherFault = { status: number; body?: string };

export type WeatherStandInOptions = {
  port?: number;
  /** The stand-in's clock, ms since the epoch; the real time by default. */
  now?: () => number;
  /** The stations; the sample regions' airports (and a few abroad) by default. */
  stations?: readonly WeatherStation[];
  /** Answers that replace the product at a path ("/data/cache/metars.cache.xml.gz"). */
  faults?: Map<string, WeatherFault>;
  /** Still air: calm METARs and light and variable winds aloft at every level (made-up westerlies by default). */
  calm?: boolean;
};

export type RunningWeatherStandIn = {
  origin: string;
  /** The settings that point a host at the stand-in. */
  env: Record<'QUORVEL_WEATHER_SERVER' | 'QUORVEL_TFR_SERVER' | 'QUORVEL_NOTAM_SERVER' | 'QUORVEL_SOUNDING_SERVER' | 'QUORVEL_RADAR_SERVER', string>;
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
  const mains = new Map(mainAirports.map((s) => [s.icao, s]));

  type Answer = { type: string; body: Buffer } | undefined;
  const products: Record<string, (form: URLSearchParams) => Answer | Promise<Answer>> = {
    '/data/cache/metars.cache.xml.gz': () => ({ type: GZIP, body: metarCacheFile(stations, now(), options.calm) }),
    '/data/cache/tafs.cache.xml.gz': () => ({ type: GZIP, body: tafCacheFile(sampleTafs(stations, now(), mainIcaos), now()) }),
    '/data/cache/aircraftreports.cache.xml.gz': () => ({ type: GZIP, body: pirepCacheFile(samplePireps(mainAirports, now()), now()) }),
    '/data/cache/gairmets.cache.xml.gz': () => ({ type: GZIP, body: gairmetFile(mains, now()) }),
    '/data/cache/airsigmets.cache.xml.gz': () => ({ type: GZIP, body: airSigmetFile(mains, now()) }),
    '/tfrapi/getTfrList': () => ({ type: 'application/json', body: Buffer.from(tfrListJson(sampleTfrs(mains, now()), now())) }),
    '/notamSearch/search': (form) => {
      const station = stationForDesignators(stations, form.get('designatorsForLocation') ?? '');
      // The regions' main airports always have NOTAMs; one other airport in four has none.
      const none = station === undefined || (!mainIcaos.has(station.icao) && hasNoNotams(station));
      const answer = none ? { notamList: [], totalNotamCount: 0 } : notamAnswer(station, now());
      return { type: 'application/json', body: Buffer.from(JSON.stringify(answer)) };
    },
  };

  const winds = await windsStandIn(options.calm ? 'calm' : 'westerlies');

  /** The answer of a path that carries a name: a TFR detail document or a sounding image. */
  async function named(pathname: string): Promise<Answer> {
    const detail = /^\/download\/(detail_\d+_\d+\.xml)$/.exec(pathname);
    if (detail) {
      const tfr = sampleTfrs(mains, now()).find((t) => tfrDetailFile(t.id) === detail[1]);
      return tfr === undefined ? undefined : { type: 'text/xml', body: Buffer.from(tfrDetailXml(tfr)) };
    }
    const sounding = /^\/exper\/soundings\/(\d{8})_OBS\/([A-Z0-9]{3,5})\.gif$/.exec(pathname);
    if (sounding) return { type: 'image/gif', body: await soundingImage(sounding[2]!, `${sounding[1]!.slice(6)}Z ${sounding[1]!.slice(0, 6)}`) };
    // The documents library's weather charts (the radar loop among them: the stand-in is both services).
    const chart = sampleChartAt(pathname);
    if (chart) return sampleChartImage(chart);
    return undefined;
  }

  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    requests.push(`${req.method} ${url.pathname}`);
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => void respond(url, Buffer.concat(chunks).toString('utf8'), res));
  });

  async function respond(url: URL, formText: string, res: http.ServerResponse): Promise<void> {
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
    try {
      const product = Object.hasOwn(products, url.pathname) ? products[url.pathname] : undefined;
      const answer = product ? await product(new URLSearchParams(formText)) : await named(url.pathname);
      if (answer === undefined) {
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('Not found');
        return;
      }
      res.writeHead(200, { 'content-type': answer.type, 'content-length': answer.body.length });
      res.end(answer.body);
    } catch (error) {
      res.writeHead(500, { 'content-type': 'text/plain' });
      res.end(String(error));
    }
  }
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    env: { QUORVEL_WEATHER_SERVER: origin, QUORVEL_TFR_SERVER: origin, QUORVEL_NOTAM_SERVER: origin, QUORVEL_SOUNDING_SERVER: origin, QUORVEL_RADAR_SERVER: origin },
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
