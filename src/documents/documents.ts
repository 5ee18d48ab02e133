// The documents library's part of the hub: the pilot's files and folders,
// the built-in weather charts' source, and the files staged for the
// replacement of the user database (an import of "user.db" arrives first as
// a hidden file in the data directory, then the replacement procedure takes
// it by the id it was given).
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { readdir, rm } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import type { HttpFileCache } from '../core/index.ts';
import { DocumentsLibrary } from './documents_library.ts';
import { chartsAreSamples, type ChartHosts, type ChartSource } from './weather_chart_source.ts';
import { SpaceReservations, writeUpload, type FreeSpace } from './document_upload.ts';

/** Hidden names of staged user-database imports in the data directory. */
const STAGED_PREFIX = '.user.db.import-';
/** Hidden work files of the user database (staged imports, checked copies, shared copies, backup snapshots and downloads) a stopped host may leave. */
const LEFTOVER_PREFIXES = [STAGED_PREFIX, '.user.db.restore-', '.user.db.share-', '.user.db.backup-', '.user.db.download-'];
/** A staged import not used within this time is removed (the screen uses it at once). */
export const STAGED_TTL_MS = 10 * 60 * 1000;

export interface DocumentsOptions {
  dataDir: () => string;
  /** The weather part's documents cache (undefined while it has no folder) and the chart services. */
  charts: () => { cache: HttpFileCache | undefined; hosts: ChartHosts };
  now?: () => number;
  freeBytes?: FreeSpace;
}

export class Documents {
  readonly library: DocumentsLibrary;
  private readonly _options: DocumentsOptions;
  private readonly _staged = new Map<string, { file: string; atMs: number }>();
  /** The space of the imports now arriving, counted against the free space of every later one. */
  private readonly _reservations = new SpaceReservations();

  constructor(options: DocumentsOptions) {
    this._options = options;
    this.library = new DocumentsLibrary(options.dataDir);
  }

  get name(): string {
    return 'documents';
  }

  /** Removes staged imports a stopped host left behind. */
  async start(): Promise<void> {
    const dir = this._options.dataDir();
    const names = await readdir(dir).catch(() => [] as string[]);
    for (const name of names) {
      if (LEFTOVER_PREFIXES.some((prefix) => name.startsWith(prefix))) await rm(path.join(dir, name), { force: true });
    }
  }

  stop(): void {
    for (const { file } of this._staged.values()) void rm(file, { force: true });
    this._staged.clear();
  }

  /** The charts' cache and services; undefined while the cache has no folder. */
  get chartSource(): ChartSource | undefined {
    const { cache, hosts } = this._options.charts();
    return cache === undefined ? undefined : { cache, hosts };
  }

  /** Whether the charts come from a stand-in on this machine (sample pictures, not weather). */
  get chartsAreSamples(): boolean {
    return chartsAreSamples(this._options.charts().hosts);
  }

  /**
   * Checks that `bytes` more fit on the folder's volume beside the imports
   * still arriving, and reserves them; the result gives the space back once
   * the import is written or refused.
   */
  reserveRoom(folder: string, bytes: number): Promise<() => void> {
    return this._reservations.reserve(folder, bytes, this._options.freeBytes);
  }

  /** Writes an imported "user.db" to a hidden file of the data directory and gives its id. */
  async stageUserDatabase(body: Readable, bytes: number): Promise<string> {
    this._dropExpired();
    const dir = this._options.dataDir();
    const release = await this.reserveRoom(dir, bytes);
    const id = randomBytes(12).toString('hex');
    const file = path.join(dir, `${STAGED_PREFIX}${id}`);
    try {
      await writeUpload(file, body, bytes);
    } finally {
      release();
    }
    this._staged.set(id, { file, atMs: this._now() });
    return id;
  }

  /** The staged file of an id, handed out once; undefined for an unknown or expired id. */
  takeStaged(id: string): string | undefined {
    this._dropExpired();
    const staged = this._staged.get(id);
    this._staged.delete(id);
    return staged?.file;
  }

  private _now(): number {
    return (this._options.now ?? Date.now)();
  }

  private _dropExpired(): void {
    const now = this._now();
    for (const [id, staged] of this._staged) {
      if (now - staged.atMs > STAGED_TTL_MS || now < staged.atMs) {
        this._staged.delete(id);
        void rm(staged.file, { force: true });
      }
    }
  }
}
