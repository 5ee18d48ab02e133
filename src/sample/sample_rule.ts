// When the host serves its own sample packages: no region data server is
// configured. One rule, read by the sample mirror, the map and the catalogue.
import type { Env } from '../paths/index.ts';

/** Whether the mirror serves: no region server is configured. */
export function sampleMirrorWanted(env: Env): boolean {
  return (env.QUORVEL_REGION_SERVER?.trim() ?? '') === '';
}
