// What the download code needs from the rest of the host: the data
// directory, the region server addresses, the aviation database to close
// around an install, whom to tell when installed data changed, where
// failures and notices go, and the one queue that puts packages in place.
import type { SwapQueue } from './package_install.ts';

/** The maker's region data server and its backup. Both only over HTTPS. */
export const DEFAULT_REGION_SERVER = 'https://regions.quorvel.app/regions/';
export const DEFAULT_REGION_SERVER_BACKUP = 'https://backup.quorvel.app/';

/** Ample for the largest real package (a region's plates or tiles) while stopping runaway archives. */
export const DEFAULT_MAX_UNPACKED_BYTES = 16 * 1024 ** 3;
/** Tile packages hold tens of thousands of files; a million stops a runaway directory. */
export const DEFAULT_MAX_ENTRIES = 1_000_000;
/**
 * Free space left on the data directory's volume after an archive is
 * downloaded or unpacked: the user database, the track recorder and the
 * weather cache keep writing during a flight, and a full volume would fail
 * them.
 */
export const DEFAULT_FREE_SPACE_RESERVE_BYTES = 256 * 1024 ** 2;

export type RegionServers = { primary: string; backup: string };

export type ChartEnvironment = {
  dataDir: string;
  servers: RegionServers;
  /** Closes the aviation database so that its next use opens the file now on disk. */
  closeAviationDatabase: () => Promise<void>;
  /** Called after every install or removal that changed files (the hub recomputes its data flags). */
  onPackageChanged: () => Promise<void>;
  /** The ceiling of every package's archive and unpacked total; each kind of package has a lower one of its own. */
  maxUnpackedBytes: number;
  maxEntries: number;
  /** Free space that must remain after a download or an unpack, bytes. */
  freeSpaceReserveBytes: number;
  /** The manifest names of every catalogue package: a removal leaves what the others list. */
  packageNames: readonly string[];
  /** Settles once what an interrupted earlier run left behind is cleared; downloads wait for it. */
  ready: Promise<void>;
  /** Runs package swaps into this data directory one at a time. */
  swaps: SwapQueue;
  /** The developer log. */
  log: (message: string) => void;
  /** A failure the user should see (the issues drawer). */
  notice: (text: string) => void;
};

/** Region server addresses from the environment, else the maker's defaults. */
export function regionServersFromEnv(env: NodeJS.ProcessEnv = process.env): RegionServers {
  return {
    primary: env.QUORVEL_REGION_SERVER?.trim() || DEFAULT_REGION_SERVER,
    backup: env.QUORVEL_REGION_SERVER_BACKUP?.trim() || DEFAULT_REGION_SERVER_BACKUP,
  };
}
