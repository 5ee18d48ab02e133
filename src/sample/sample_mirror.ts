// The host's own sample mirror of the region data server. When no region
// server is configured (QUORVEL_REGION_SERVER unset), the maker's servers are
// the default, and they are out of reach on a development machine; the
// mirror then serves sample packages built from public data on a loopback
// port of its own, and the downloads ask it instead. Each package is built on
// its first request into "sample-regions" in the support directory (beside
// the data directory) and kept there for later runs.
//
// Everything it serves is marked "Sample data — not for navigation".
import path from 'node:path';
import type { HubContext, Subsystem } from '../hub/index.ts';
import type { RegionServers } from '../chart/index.ts';
import { documentsDir, SUPPORT_DIR_NAME, type Env } from '../paths/index.ts';
import { SampleArchiveStore } from './sample_archive_store.ts';
import { startSampleRegionServer, type RunningSampleServer } from './sample_region_server.ts';
import { SAMPLE_AREAS, type TileAreas } from './region_packages.ts';
import { sampleMirrorWanted } from './sample_rule.ts';

/** The mirror's folder inside the support directory. */
export const SAMPLE_REGIONS_FOLDER = 'sample-regions';

/** The mirror's folder for the directories `createHub` is given (the same rules as the data location's). */
export function sampleRegionsDir(options: { documentsDir?: string; supportDir?: string; env?: Env }): string {
  const support = options.supportDir ?? path.join(options.documentsDir ?? documentsDir(options.env ?? process.env), SUPPORT_DIR_NAME);
  return path.join(support, SAMPLE_REGIONS_FOLDER);
}

export { sampleMirrorWanted } from './sample_rule.ts';

export type SampleMirrorOptions = {
  /** Where the built archives are kept. */
  dir: string;
  /** Read for QUORVEL_REGION_SERVER (active when unset) and QUORVEL_REGION_SERVER_BACKUP (kept as the backup when set). */
  env: Env;
  /** What each package covers; the full sample by default. */
  areas?: TileAreas;
};

export class SampleMirror implements Subsystem {
  readonly name = 'sample mirror';
  /** Whether the mirror serves in this run. */
  readonly active: boolean;
  private readonly _options: SampleMirrorOptions;
  private _server: RunningSampleServer | undefined;
  private _starting: Promise<void> | undefined;

  constructor(options: SampleMirrorOptions) {
    this._options = options;
    this.active = sampleMirrorWanted(options.env);
  }

  /**
   * The addresses the downloads use while the mirror serves: its primary
   * base, and its root as the backup unless QUORVEL_REGION_SERVER_BACKUP
   * names another. Undefined when it is not active or not (yet) listening.
   */
  get servers(): RegionServers | undefined {
    if (!this._server) return undefined;
    const backup = this._options.env.QUORVEL_REGION_SERVER_BACKUP?.trim();
    return { primary: this._server.primary, backup: backup || this._server.backup };
  }

  /** Listens on a free loopback port when active. A failure is a notice; the hub starts without the mirror. */
  async start(ctx: HubContext): Promise<void> {
    if (!this.active || this._starting) return this._starting;
    this._starting = (async () => {
      try {
        const store = new SampleArchiveStore({
          dir: this._options.dir,
          areas: this._options.areas ?? SAMPLE_AREAS,
          now: () => ctx.now(),
          log: (message) => ctx.log(message),
        });
        this._server = await startSampleRegionServer(store, { log: (message) => ctx.log(message) });
        ctx.log(`[SAMPLE] no QUORVEL_REGION_SERVER: sample packages (not for navigation) are served at ${this._server.primary}, kept in ${this._options.dir}`);
      } catch (error) {
        ctx.notice(`The sample package mirror could not start: ${error instanceof Error ? error.message : String(error)}`);
      }
    })();
    return this._starting;
  }

  /** Closes the server; a build under way finishes and is kept. */
  stop(): void {
    const server = this._server;
    this._server = undefined;
    this._starting = undefined;
    void server?.close();
  }
}
