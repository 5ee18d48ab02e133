// A folder of sample package archives built on first request and kept for
// later runs: <dir>/<cycle>/<filename>.zip for the cycle-based packages of the
// current and the next cycle, <dir>/static/<filename>.zip for elevation.
//
// Builds run one at a time, in the order asked; a second request for an
// archive being built waits for the same build. The folder carries a stamp
// with the builder's version: archives of another version (or of none) are
// removed before first use, and so are the folders of cycles that have ended.
// The geography and airport data a build reads are let go once no build has
// run for a while.
import fs from 'node:fs';
import path from 'node:path';
import { FaaDates, NO_CYCLE } from '../shared/faa_dates.ts';
import { ALL_PACKAGES, archivePath, SamplePackageBuilder, writePackageArchive, type TileAreas } from './region_packages.ts';

/**
 * Bump when what a package holds changes, so that folders kept from earlier
 * runs are rebuilt.
 */
export const SAMPLE_BUILD_VERSION = '2';
const STAMP_FILE = 'builder-version.txt';
const CYCLE_FOLDER = /^[0-9]{4}$/;
const STATIC_FOLDER = 'static';
/** The data a build reads (some tens of megabytes) is kept this long after the last build, for the next request of a batch. */
const RELEASE_AFTER_IDLE_MS = 60_000;

export type SampleArchiveStoreOptions = {
  dir: string;
  areas: TileAreas;
  /** The clock that names the current cycle. */
  now?: () => number;
  /** Makes the builder; a new SamplePackageBuilder by default. */
  builder?: () => SamplePackageBuilder;
  log?: (message: string) => void;
};

export class SampleArchiveStore {
  readonly dir: string;
  private readonly _options: SampleArchiveStoreOptions;
  private readonly _now: () => number;
  private readonly _building = new Map<string, Promise<string | null>>();
  private _queue: Promise<unknown> = Promise.resolve();
  private _prepared: Promise<void> | undefined;
  private _builder: SamplePackageBuilder | undefined;
  private _pending = 0;
  private _releaseTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: SampleArchiveStoreOptions) {
    this.dir = options.dir;
    this._options = options;
    this._now = options.now ?? Date.now;
  }

  /** The cycle the server names as current. */
  currentCycle(): string {
    return FaaDates.getCurrentCycle({ from: new Date(this._now()) });
  }

  /**
   * The archive file of a package as a server path names it (`cycle` null
   * for the static folder), built first when missing; null when the sample
   * has no such archive (an unknown name, a cycle-based package in the static
   * folder or the other way round, or a cycle other than the current and the
   * next one).
   */
  archive(cycle: string | null, filename: string): Promise<string | null> {
    if (!ALL_PACKAGES.includes(filename)) return Promise.resolve(null);
    const isStatic = filename.endsWith('_ELEVATION');
    if (isStatic !== (cycle === null)) return Promise.resolve(null);
    const current = this.currentCycle();
    if (cycle !== null && cycle !== current && cycle !== FaaDates.getNextCycle(current)) return Promise.resolve(null);
    const manifestCycle = cycle ?? current;
    const file = archivePath(this.dir, filename, manifestCycle);
    const key = file;
    const running = this._building.get(key);
    if (running) return running;
    const build = this._run(async () => {
      await this._prepare();
      if (fs.existsSync(file)) return file;
      const started = this._now();
      const builder = (this._builder ??= this._options.builder?.() ?? new SamplePackageBuilder());
      const files = await builder.files(filename, this._options.areas);
      await writePackageArchive(file, filename, manifestCycle, files);
      this._options.log?.(`[SAMPLE] built ${path.relative(this.dir, file)} (${files.length} files) in ${this._now() - started} ms`);
      return file;
    });
    this._building.set(key, build);
    const forget = () => this._building.delete(key);
    build.then(forget, forget);
    return build;
  }

  /** Runs builds one after another; the builder's data is let go once none has run for a while. */
  private _run<T>(work: () => Promise<T>): Promise<T> {
    this._pending++;
    if (this._releaseTimer !== undefined) clearTimeout(this._releaseTimer);
    this._releaseTimer = undefined;
    const run = this._queue.then(work);
    this._queue = run.catch(() => undefined).finally(() => {
      if (--this._pending > 0) return;
      this._releaseTimer = setTimeout(() => this.release(), RELEASE_AFTER_IDLE_MS);
      this._releaseTimer.unref?.();
    });
    return run;
  }

  /** Lets go of the builder's data now. */
  release(): void {
    if (this._releaseTimer !== undefined) clearTimeout(this._releaseTimer);
    this._releaseTimer = undefined;
    this._builder?.release();
    this._builder = undefined;
  }

  /** Once per store: archives of another builder version and folders of ended cycles go, then the stamp is written. */
  private _prepare(): Promise<void> {
    this._prepared ??= (async () => {
      await fs.promises.mkdir(this.dir, { recursive: true });
      const stampFile = path.join(this.dir, STAMP_FILE);
      const stamp = await fs.promises.readFile(stampFile, 'utf8').catch(() => '');
      const current = this.currentCycle();
      const kept = new Set([current, FaaDates.getNextCycle(current)].filter((c) => c !== NO_CYCLE));
      const sameVersion = stamp.trim() === SAMPLE_BUILD_VERSION;
      for (const entry of await fs.promises.readdir(this.dir, { withFileTypes: true })) {
        if (!entry.isDirectory()) continue;
        const isCycle = CYCLE_FOLDER.test(entry.name);
        if (!isCycle && entry.name !== STATIC_FOLDER) continue;
        const folder = path.join(this.dir, entry.name);
        if (!sameVersion || (isCycle && !kept.has(entry.name))) {
          await fs.promises.rm(folder, { recursive: true, force: true });
          continue;
        }
        // What a run stopped in the middle of writing.
        for (const name of await fs.promises.readdir(folder)) {
          if (name.includes('.tmp-')) await fs.promises.rm(path.join(folder, name), { force: true });
        }
      }
      if (!sameVersion) await fs.promises.writeFile(stampFile, `${SAMPLE_BUILD_VERSION}\n`);
    })();
    // A failure (an unwritable folder, say) is tried again by the next request.
    this._prepared.catch(() => {
      this._prepared = undefined;
    });
    return this._prepared;
  }
}
