// Sample pilot reports of the stand-in and their cache file
// (aircraftreport1_0.xsd): a few reports around each sample region's main
// airport, at positions worked out from the airport's own position, a
// bearing and a distance. The set holds the hard cases: a report without an
// aircraft type, one aircraft reporting twice at one position, and a report
// whose position is missing.
import { offsetMeters } from '../../shared/geo_calculations.ts';
import { pick, between, isoSeconds, textElement, three, two, cacheFileXml, gzipText } from './sample_weather_text.ts';
import type { WeatherStation } from './weather_stations.ts';
import { METERS_PER_NAUTICAL_MILE } from '../../shared/constants.ts';

const TYPES = ['C172', 'PA28', 'SR22', 'BE20', 'B738', 'E170', 'C208'] as const;
const SKY = ['SKC', 'FEW030', 'SCT045', 'BKN060-TOP080', 'OVC025-TOP045'] as const;
const TURBULENCE = ['NEG', 'LGT', 'LGT-MOD', 'MOD'] as const;
const ICING = ['NEG', 'NEG', 'LGT RIME', 'MOD RIME'] as const;

export type SamplePirep = { aircraft: string; raw: string; latitude: number | undefined; longitude: number; observedMs: number };

export function samplePireps(mainAirports: readonly WeatherStation[], nowMs: number): SamplePirep[] {
  const reports: SamplePirep[] = [];
  for (const airport of mainAirports) {
    const ident = airport.icao.length === 4 ? airport.icao.slice(1) : airport.icao;
    for (let k = 0; k < 3; k++) {
      const key = `${airport.icao}/${Math.floor(nowMs / 3_600_000)}/${k}`;
      const bearing = between(`${key}/brg`, 0, 35) * 10;
      const distanceNm = between(`${key}/dist`, 8, 45);
      const at = offsetMeters({ latitude: airport.latitude, longitude: airport.longitude }, distanceNm * METERS_PER_NAUTICAL_MILE, bearing);
      const observedMs = nowMs - between(`${key}/age`, 5, 50) * 60_000;
      const t = new Date(observedMs);
      const aircraft = pick(`${key}/type`, TYPES);
      const level = aircraft.startsWith('B7') || aircraft.startsWith('E1') ? between(`${key}/fl`, 120, 360) : between(`${key}/fl`, 35, 95);
      const turbulence = pick(`${key}/tb`, TURBULENCE);
      const urgent = turbulence === 'MOD' && k === 2;
      const raw = `${ident} ${urgent ? 'UUA' : 'UA'} /OV ${ident}${three(bearing)}${three(distanceNm)}/TM ${two(t.getUTCHours())}${two(t.getUTCMinutes())}/FL${three(level)}/TP ${aircraft}/SK ${pick(`${key}/sk`, SKY)}/TB ${urgent ? 'SEV' : turbulence}/IC ${pick(`${key}/ic`, ICING)}`;
      reports.push({ aircraft, raw, latitude: round4(at.latitude), longitude: round4(at.longitude), observedMs });
    }
  }
  if (reports.length >= 3) {
    const first = reports[0]!;
    // The same aircraft at the same position a few minutes later: it replaces the first.
    reports.push({ ...first, raw: `${first.raw} RM SMOOTH BLO FL060`, observedMs: first.observedMs + 4 * 60_000 });
    reports.push({ ...reports[1]!, aircraft: '', raw: `${reports[1]!.raw.replace(/\/TP \w+/, '/TP UNKN')}` });
    reports.push({ ...reports[2]!, latitude: undefined, raw: `${reports[2]!.raw} RM POSITION UNKNOWN` });
  }
  return reports;
}

function round4(x: number): number {
  return Math.round(x * 10_000) / 10_000;
}

function pirepElement(p: SamplePirep): string {
  const parts = [textElement('receipt_time', isoSeconds(p.observedMs + 60_000)), textElement('observation_time', isoSeconds(p.observedMs)), textElement('aircraft_ref', p.aircraft)];
  if (p.latitude !== undefined) parts.push(textElement('latitude', p.latitude));
  parts.push(textElement('longitude', p.longitude), textElement('raw_text', p.raw), textElement('report_type', p.raw.includes(' UUA ') ? 'Urgent PIREP' : 'PIREP'));
  return `<AircraftReport>${parts.join('')}</AircraftReport>`;
}

export function pirepCacheFile(pireps: readonly SamplePirep[], nowMs: number): Buffer {
  return gzipText(cacheFileXml('aircraftreports', 'aircraftreport1_0.xsd', nowMs, pireps.map(pirepElement)));
}
