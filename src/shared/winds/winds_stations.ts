// The winds-aloft forecast stations, in the order of the forecast tables, and
// the positions the station list itself fixes. The other stations are placed
// from the aviation data by their identifier when the host starts.
import type { LatLon } from '../geo_calculations.ts';

export const WINDS_STATION_IDS: readonly string[] = [
  'BHM', 'HSV', 'MGM', 'MOB', 'ADK', 'ADQ', 'AKN', 'ANC', 'ANN', 'BET', 'BRW', 'BTI', 'BTT', 'CDB', 'CZF', 'EHM',
  'FAI', 'FYU', 'GAL', 'GKN', 'HOM', 'JNU', 'LUR', 'MCG', 'MDO', 'OME', 'ORT', 'OTZ', 'SNP', 'TKA', 'UNK', 'YAK',
  'IKO', 'AFM', '5AB', '5AC', '5AD', '5AE', '5AF', '5AG', 'FSM', 'LIT', 'PHX', 'PRC', 'TUS', 'BIH', 'BLH', 'FAT',
  'FOT', 'ONT', 'RBL', 'SAC', 'SAN', 'SBA', 'SFO', 'SIY', 'WJF', 'ALS', 'DEN', 'GJT', 'PUB', 'BDL', 'EYW', 'JAX',
  'MIA', 'MLB', 'PFN', 'PIE', 'TLH', 'ATL', 'CSG', 'SAV', 'ITO', 'HNL', 'LIH', 'OGG', 'BOI', 'LWS', 'PIH', 'JOT',
  'SPI', 'EVV', 'FWA', 'IND', 'BRL', 'DBQ', 'DSM', 'MCW', 'GCK', 'GLD', 'ICT', 'SLN', 'LOU', 'LCH', 'MSY', 'SHV',
  'BGR', 'CAR', 'PWM', 'EMI', 'ACK', 'BOS', 'ECK', 'MKG', 'MQT', 'SSM', 'TVC', 'AXN', 'DLH', 'INL', 'MSP', 'CGI',
  'COU', 'MKC', 'SGF', 'STL', 'JAN', 'BIL', 'DLN', 'GPI', 'GGW', 'GTF', 'MLS', 'HAT', 'ILM', 'RDU', 'DIK', 'GFK',
  'MOT', 'BFF', 'GRI', 'OMA', 'ONL', 'BML', 'ACY', 'ABQ', 'FMN', 'ROW', 'TCC', 'ZUN', 'BAM', 'ELY', 'LAS', 'RNO',
  'ALB', 'BUF', 'JFK', 'PLB', 'SYR', 'CLE', 'CMH', 'CVG', 'GAG', 'OKC', 'TUL', 'AST', 'IMB', 'LKV', 'OTH', 'PDX',
  'RDM', 'AGC', 'AVP', 'PSB', 'CAE', 'CHS', 'FLO', 'GSP', 'ABR', 'FSD', 'PIR', 'RAP', 'BNA', 'MEM', 'TRI', 'TYS',
  'ABI', 'AMA', 'BRO', 'CLL', 'CRP', 'DAL', 'DRT', 'ELP', 'HOU', 'INK', 'LBB', 'LRD', 'MRF', 'PSX', 'SAT', 'SPS',
  'BCE', 'SLC', 'ORF', 'RIC', 'ROA', 'GEG', 'SEA', 'YKM', 'GRB', 'LSE', 'CRW', 'EKN', 'CZI', 'LND', 'MBW', 'RKS',
  '2XG', 'T01', 'T06', 'T07', '4J3', 'H51', 'H52', 'H61', 'JON', 'MDY', 'PPG', 'AWK', 'GRO', 'GSN', 'TNI', 'GUM',
  'LNY', 'KOA',
];

/** A position written in degrees and whole minutes, north and east positive. */
function dm(latDeg: number, latMin: number, lonDeg: number, lonMin: number): LatLon {
  const sign = (deg: number) => (deg < 0 || Object.is(deg, -0) ? -1 : 1);
  return {
    latitude: sign(latDeg) * (Math.abs(latDeg) + latMin / 60),
    longitude: sign(lonDeg) * (Math.abs(lonDeg) + lonMin / 60),
  };
}

/** Stations whose position the station list gives (offshore and ocean points among them). */
export const GIVEN_STATION_POSITIONS: Readonly<Record<string, LatLon>> = {
  BHM: dm(33, 33, -86, 44),
  DEN: dm(39, 48, -104, 53),
  '5AB': dm(52, 25, 176, 0),
  T01: dm(28, 30, -93, 30),
  GUM: dm(13, 29, 144, 48),
  KOA: dm(19, 44, -156, 3),
};

/** A position rounded to whole minutes of arc, as the station list writes them. */
export function roundToWholeMinutes(p: LatLon): LatLon {
  const round = (deg: number) => Math.round(deg * 60) / 60;
  return { latitude: round(p.latitude), longitude: round(p.longitude) };
}

/** One placed station. */
export interface WindsStation {
  readonly id: string;
  readonly position: LatLon;
}
