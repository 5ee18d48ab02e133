// Where the map's online tiles come from, and whether the host runs on the
// sample data. Both are read from the environment here and nowhere else, so a
// test or a deployment changes one place.
//
// - QUORVEL_TOPO_SERVER: base address of the topographic tile service
//   (WMTS); default the USGS national map.
// - QUORVEL_RADAR_SERVER: base address of the NEXRAD reflectivity tile
//   service; default the Iowa Environmental Mesonet.
// - QUORVEL_REGION_SERVER: when it is not set (or empty) the host is not
//   pointed at a region data server of its own, and the screen is told it
//   runs on sample data.
import type { Env } from '../paths/index.ts';
import { baseAddress } from '../hub/index.ts';
import { sampleMirrorWanted } from '../sample/index.ts';

export const DEFAULT_TOPO_SERVER = 'https://basemap.nationalmap.gov';
export const DEFAULT_RADAR_SERVER = 'https://mesonet.agron.iastate.edu';

export interface MapServices {
  /** Base address of the topographic tiles, without a trailing "/". */
  readonly topoServer: string;
  /** Base address of the radar tiles, without a trailing "/". */
  readonly radarServer: string;
}

/** The base addresses of the online tile services; a set variable that is not an http(s) address is an error. */
export function mapServices(env: Env = process.env): MapServices {
  return {
    topoServer: baseAddress('QUORVEL_TOPO_SERVER', env.QUORVEL_TOPO_SERVER, DEFAULT_TOPO_SERVER),
    radarServer: baseAddress('QUORVEL_RADAR_SERVER', env.QUORVEL_RADAR_SERVER, DEFAULT_RADAR_SERVER),
  };
}

/** True when no region data server is configured: the host's sample mirror serves the packages. */
export function usesSampleData(env: Env = process.env): boolean {
  return sampleMirrorWanted(env);
}
