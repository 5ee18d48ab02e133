// The download handle of one catalogue item: installs its package (cycle
// request, archive download worker, unzip worker into a staging folder, the
// aviation database check when the package brings "main.db", journaled swap
// into place), removes it by its manifest, and cancels either.
//
// The region server's answers are untrusted. A package is refused, with a
// notice naming it, when what it brings breaks a rule: an archive of no
// announced length or beyond its kind's ceiling, too little free space, an
// archive whose entries overlap or that unpacks beyond the ceiling, a chart
// package carrying or listing the aviation database, an aviation database
// that fails its check. A refused package installs nothing; what was
// installed stays in use.
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { FaaDates, NO_CYCLE } from '../shared/faa_dates.ts';
import { isOnRemovableVolume, getLocalFilePath, normalizePackagePath, STAGING_FOLDER } from '../paths/index.ts';
import type { Chart } from './chart.ts';
import type { ChartEnvironment } from './chart_environment.ts';
import {
  claimsOfOtherPackages,
  hasSwapJournal,
  linesDroppedBy,
  readManifest,
  readManifestFirstLine,
  recoverSwap,
  removablePath,
  removeLinesOf,
  removeUnclaimed,
  swapIntoPlace,
  writeManifestAtomically,
} from './package_install.ts';
import { AVIATION_DATABASE_FILE, mayBringAviationDatabase, packageByteCap } from './package_kinds.ts';
import { prewarmChartWorker, runWorkerPhase } from './worker_launch.ts';
import { readLimited } from '../core/index.ts';

/** A progress report; a failure (-1) may say why, in words for the pilot. */
export type ProgressReport = (item: Chart, value: number, why?: string) => void;

const CYCLE_REQUEST_TIMEOUT_MS = 20_000;
const CYCLE_TEXT = /^[0-9]{4}$/;
const DOWNLOAD_WORKER = new URL('./download_worker.ts', import.meta.url);
const UNZIP_WORKER = new URL('./unzip_worker.ts', import.meta.url);
const DATABASE_CHECK_WORKER = new URL('./database_check_worker.ts', import.meta.url);

/** A package refused for what it brings; the user is told (a notice naming the package). */
export class PackageRefused extends Error {}

/** Why a download failed, as its row and the log say it. */
export type FailureKind = 'unreachable' | 'not-package' | 'cut-short' | 'damaged';

/** A failure whose kind is known. */
export class DownloadFailure extends Error {
  readonly why: FailureKind;
  constructor(why: FailureKind, message: string) {
    super(message);
    this.why = why;
  }
}

const FAILURE_KINDS: readonly FailureKind[] = ['unreachable', 'not-package', 'cut-short', 'damaged'];

/** A worker phase's failure as an error: a refusal when the worker marked it so, with its kind when it gave one. */
function phaseFailure(message: Record<string, unknown>): Error {
  const text = String(message.error ?? 'Cancelled');
  if (message.refused === true) return new PackageRefused(text);
  const why = FAILURE_KINDS.find((kind) => kind === message.why);
  return why ? new DownloadFailure(why, text) : new Error(text);
}

/** The host part of a server address, for naming it to the pilot. */
function serverName(base: string): string {
  try {
    return new URL(base).host;
  } catch {
    return base;
  }
}

/** A failure in the pilot's words: what kind of thing went wrong, naming the server where it matters. */
export function failureWords(error: unknown, base: string): string {
  if (error instanceof PackageRefused) return 'the package was refused (see the issues)';
  if (error instanceof DownloadFailure) {
    if (error.why === 'unreachable') return `the server ${serverName(base)} could not be reached`;
    if (error.why === 'not-package') return `the answer of ${serverName(base)} was not the package`;
    if (error.why === 'cut-short') return `the download from ${serverName(base)} was cut short`;
    return 'the archive was damaged';
  }
  const text = error instanceof Error ? error.message : String(error);
  return text === 'Cancelled' ? 'cancelled' : text;
}

/**
 * The staging folder of the data directory, made when missing. It must be a
 * real folder (judged without following links): a link there would send the
 * unpacked files, and the old files moved aside, wherever it points.
 */
export async function stagingRootOf(dataDir: string): Promise<string> {
  const root = path.join(dataDir, STAGING_FOLDER);
  let stat = await fs.promises.lstat(root).catch(() => null);
  if (stat === null) {
    await fs.promises.mkdir(root).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'EEXIST') throw error;
    });
    stat = await fs.promises.lstat(root);
  }
  if (!stat.isDirectory()) throw new PackageRefused(`The staging folder ${root} is not a plain folder (a link or a file); nothing is unpacked through it`);
  return root;
}

/** A cycle reply is four digits; anything much longer is no cycle, and is not read to its end. */
const CYCLE_REPLY_MAX_BYTES = 256;

/**
 * The current cycle named by the server: trimmed, four digits, else an
 * error. A redirect is not followed (it could lead anywhere, another port or
 * host included): a 3xx fails like any other status.
 */
export async function requestCycle(base: string, signal: AbortSignal): Promise<string> {
  let response: Response;
  try {
    response = await fetch(`${base}/version.php`, {
      signal: AbortSignal.any([signal, AbortSignal.timeout(CYCLE_REQUEST_TIMEOUT_MS)]),
      redirect: 'manual',
    });
  } catch (error) {
    if (signal.aborted) throw new Error('Cancelled');
    const cause = (error as { cause?: { message?: string } }).cause?.message;
    throw new DownloadFailure('unreachable', `Cycle request failed: ${cause ?? (error instanceof Error ? error.message : String(error))}`);
  }
  if (response.status !== 200) {
    await response.body?.cancel().catch(() => undefined);
    const redirect = response.status >= 300 && response.status < 400 ? ' (a redirect, which is not followed)' : '';
    throw new DownloadFailure('not-package', `Cycle request answered ${response.status}${redirect}`);
  }
  let text: string;
  try {
    text = (await readLimited(response, CYCLE_REPLY_MAX_BYTES, () => new Error('Cycle reply is too long'))).toString('utf8').trim();
  } catch (error) {
    throw new DownloadFailure('not-package', error instanceof Error ? error.message : String(error));
  }
  if (!CYCLE_TEXT.test(text)) throw new DownloadFailure('not-package', `Cycle request gave no cycle: "${text.slice(0, 40)}"`);
  return text;
}

/** The archive address of an item in a cycle. */
export function archiveAddress(base: string, item: Pick<Chart, 'filename' | 'cycleBased'>, cycle: string): string {
  return item.cycleBased ? `${base}/${cycle}/${item.filename}.zip` : `${base}/static/${item.filename}.zip`;
}

export class Download {
  cancelled = false;
  downloadCancelPort: MessagePort | null = null;
  unzipCancelPort: MessagePort | null = null;
  private _cycleRequest: AbortController | null = null;
  private _removal: Promise<void> | null = null;

  /** Installs (or replaces) the item's package. Reports 0, 1..99, then 100 or -1. */
  async download(
    item: Chart,
    nextCycle: boolean,
    backupServer: boolean,
    report: ProgressReport,
    env: ChartEnvironment,
  ): Promise<void> {
    const base = backupServer ? env.servers.backup : env.servers.primary;
    this.cancelled = false;
    this.downloadCancelPort = null;
    this.unzipCancelPort = null;
    let last = 0;
    const zipPath = getLocalFilePath(env.dataDir, item.filename);
    const staging = path.join(env.dataDir, STAGING_FOLDER, `${item.filename}-${crypto.randomBytes(6).toString('hex')}`);
    let stagingMade = false;
    const byteCap = packageByteCap(item.filename, env.maxUnpackedBytes);
    report(item, 0);
    // The worker thread boots while the cycle request runs.
    prewarmChartWorker();
    try {
      let cycle: string;
      this._cycleRequest = new AbortController();
      try {
        cycle = await requestCycle(base, this._cycleRequest.signal);
      } finally {
        this._cycleRequest = null;
      }
      if (nextCycle) {
        cycle = FaaDates.getNextCycle(cycle);
        if (cycle === NO_CYCLE) throw new Error('No cycle follows the server cycle');
      }
      await env.ready;
      await fs.promises.mkdir(env.dataDir, { recursive: true });
      await Download._deleteZipFile(zipPath, env);
      const stagingRoot = await stagingRootOf(env.dataDir);
      await Download._clearStaging(stagingRoot, item.filename, env);
      if (this.cancelled) throw new Error('Cancelled');

      const fetched = await runWorkerPhase(
        DOWNLOAD_WORKER,
        '_chartDownloadIsolateEntry',
        {
          zipPath,
          url: archiveAddress(base, item, cycle),
          maxArchiveBytes: byteCap,
          reserveBytes: env.freeSpaceReserveBytes,
        },
        new MessageChannel(),
        (message) => {
          if (message.setupCancel) {
            this.downloadCancelPort = message.setupCancel as MessagePort;
            if (this.cancelled) this.downloadCancelPort.postMessage(true);
          } else if (typeof message.downloaded === 'number' && typeof message.total === 'number') {
            if (message.total === -1 || message.total <= 0) return;
            const x = (message.downloaded / message.total) * 0.5;
            if (x - last >= 0.1) {
              report(item, Math.trunc(Math.min(x, 0.5) * 100));
              last = x;
            }
          }
        },
      );
      this.downloadCancelPort = null;
      if (!fetched.ok || this.cancelled) throw phaseFailure(fetched.ok ? {} : fetched.message);
      // The unpack's first share is measured from the last share the transfer reported.
      report(item, 50);

      await Download._invalidateSqlite(env);
      if (this.cancelled) throw new Error('Cancelled');
      // The Update action may have a removal of this item still running.
      if (this._removal) await this._removal;

      // A new folder of its own (never one already there), inside the checked staging folder.
      await stagingRootOf(env.dataDir);
      await fs.promises.mkdir(staging);
      stagingMade = true;
      await fs.promises.mkdir(path.join(staging, 'files'));
      const unpacked = await runWorkerPhase(
        UNZIP_WORKER,
        '_chartUnzipIsolateEntry',
        {
          dataDir: env.dataDir,
          chartFilename: item.filename,
          stagingDir: path.join(staging, 'files'),
          maxUnpackedBytes: byteCap,
          maxEntries: env.maxEntries,
          removable: isOnRemovableVolume(env.dataDir),
          mayBringDatabase: mayBringAviationDatabase(item.filename),
          reserveBytes: env.freeSpaceReserveBytes,
        },
        new MessageChannel(),
        (message) => {
          if (message.setupCancel) {
            this.unzipCancelPort = message.setupCancel as MessagePort;
            if (this.cancelled) this.unzipCancelPort.postMessage(true);
          } else if (typeof message.progress === 'number') {
            const v = message.progress;
            // 100 is kept for the moment the files are in place.
            if (v - last >= 0.1) {
              report(item, Math.min(99, Math.trunc(v * 100)));
              last = v;
            }
          }
        },
      );
      this.unzipCancelPort = null;
      if (!unpacked.ok || this.cancelled) throw phaseFailure(unpacked.ok ? {} : unpacked.message);
      if (typeof unpacked.message.skipped === 'number' && unpacked.message.skipped > 0) {
        env.log(`[DOWNLOAD] ${item.filename}: skipped ${unpacked.message.skipped} entries outside the package areas`);
      }

      // Swap: the old manifest says which old paths the new package drops.
      const manifestPath = path.join(env.dataDir, item.filename);
      const oldLines = await readManifest(manifestPath);
      const newLines = (await readManifest(path.join(staging, 'files', item.filename))) ?? [];
      if (!CYCLE_TEXT.test((newLines[0] ?? '').trim())) throw new Error('The package manifest names no cycle');
      if (!mayBringAviationDatabase(item.filename) && newLines.slice(1).some((l) => normalizePackagePath(l) === AVIATION_DATABASE_FILE)) {
        throw new PackageRefused(`The package manifest lists the aviation database "${AVIATION_DATABASE_FILE}", which only the databases package may bring`);
      }
      const stagedDatabase = path.join(staging, 'files', AVIATION_DATABASE_FILE);
      if (fs.existsSync(stagedDatabase)) {
        const checked = await runWorkerPhase(DATABASE_CHECK_WORKER, '_databaseCheckIsolateEntry', { file: stagedDatabase }, new MessageChannel(), () => undefined);
        if (!checked.ok) {
          const failure = phaseFailure(checked.message);
          throw failure instanceof PackageRefused
            ? new PackageRefused(`The aviation database it brings is not usable: ${failure.message}; the installed one stays in use`)
            : failure;
        }
      }
      if (this.cancelled) throw new Error('Cancelled');
      await env.swaps.run(() =>
        swapIntoPlace(env.dataDir, staging, item.filename, {
          aroundSwap: () => Download._invalidateSqlite(env),
          dropped: oldLines ? linesDroppedBy(oldLines, newLines) : [],
          removeDropped: async (lines) => {
            await removeLinesOf(env.dataDir, item.filename, lines, env.packageNames);
            await Download._invalidateSqlite(env);
          },
        }),
      );
      // The package is installed now; a failed flag refresh still ends the operation as failed.
      await env.onPackageChanged();
      report(item, 100);
    } catch (error) {
      const why = failureWords(this.cancelled ? new Error('Cancelled') : error, base);
      env.log(`[DOWNLOAD] ${item.filename} failed: ${why} (${error instanceof Error ? error.message : String(error)})`);
      if (error instanceof PackageRefused) env.notice(`The package ${item.name} (${item.filename}) was refused: ${error.message}`);
      report(item, -1, why);
    } finally {
      this.downloadCancelPort = null;
      this.unzipCancelPort = null;
      if (stagingMade) {
        // A journal left behind means a swap could not be undone: its staging folder holds the old files.
        if (await hasSwapJournal(staging)) {
          env.notice(`An interrupted install of ${item.name} (${item.filename}) is kept in ${staging}; the next start puts it right`);
        } else {
          await fs.promises.rm(staging, { recursive: true, force: true }).catch(() => undefined);
        }
      }
      await Download._deleteZipFile(zipPath, env);
    }
  }

  /** Removes the item's installed package by its manifest. */
  delete(item: Chart, report: ProgressReport | null, env: ChartEnvironment): Promise<void> {
    const run = this._delete(item, report, env);
    const removal = run.finally(() => {
      if (this._removal === removal) this._removal = null;
    });
    this._removal = removal;
    return removal;
  }

  private async _delete(item: Chart, report: ProgressReport | null, env: ChartEnvironment): Promise<void> {
    this.cancelled = false;
    report?.(item, 0);
    const manifestPath = path.join(env.dataDir, item.filename);
    const lines = await readManifest(manifestPath);
    if (lines === null || lines.length === 0 || lines[0].trim() === '') {
      report?.(item, -1);
      return;
    }
    // One at a time with the swaps: what other packages list is read once and holds for the whole removal.
    await env.swaps.run(() => this._removeLines(item, lines, report, env));
  }

  private async _removeLines(item: Chart, lines: string[], report: ProgressReport | null, env: ChartEnvironment): Promise<void> {
    const manifestPath = path.join(env.dataDir, item.filename);
    await Download._invalidateSqlite(env);
    const claims = await claimsOfOtherPackages(env.dataDir, item.filename, env.packageNames);
    const n = lines.length;
    const remaining: string[] = [];
    let last = 0;
    let changed = false;
    for (let i = 1; i < n; i++) {
      const line = lines[i];
      const outcome = await removeUnclaimed(env.dataDir, item.filename, line, claims);
      if (outcome !== 'removed') {
        // Skipped, failed or other packages' lines still name something on disk; a missing path does not.
        if (outcome !== 'missing' && line.trim() !== '') remaining.push(line);
        continue;
      }
      changed = true;
      if (this.cancelled) {
        // What is still there stays listed, so a later removal finds it.
        const unprocessed: string[] = [];
        for (const rest of lines.slice(i + 1)) {
          if (rest.trim() === '') continue;
          const restPath = await removablePath(env.dataDir, rest);
          if (restPath === null || fs.existsSync(restPath)) unprocessed.push(rest);
        }
        await writeManifestAtomically(manifestPath, [lines[0], ...remaining, ...unprocessed]).catch(() =>
          env.notice(`Unable to update the manifest ${manifestPath}`),
        );
        await Download._invalidateSqlite(env);
        if (changed) await env.onPackageChanged().catch(() => undefined);
        report?.(item, -1);
        return;
      }
      const p = i / n;
      if (p - last >= 0.01) {
        report?.(item, Math.trunc(p * 100));
        last = p;
      }
    }
    await Download._deleteZipFile(manifestPath, env);
    try {
      await env.onPackageChanged();
    } catch (error) {
      env.notice(`Unable to refresh the data flags: ${error instanceof Error ? error.message : String(error)}`);
    }
    await Download._invalidateSqlite(env);
    report?.(item, 100);
  }

  cancel(): void {
    this.cancelled = true;
    this._cycleRequest?.abort();
    this.downloadCancelPort?.postMessage(true);
    this.unzipCancelPort?.postMessage(true);
  }

  /** Whether a removal of this item is under way. */
  get removing(): boolean {
    return this._removal !== null;
  }

  /** First line of the item's manifest; "" when missing, empty or unreadable. */
  static async getChartCycleLocal(item: Pick<Chart, 'filename'>, dataDir: string): Promise<string> {
    return (await readManifestFirstLine(path.join(dataDir, item.filename)))?.trim() ?? '';
  }

  /**
   * Expired: installed from a cycle that has ended. A package of a cycle that
   * has not started yet (fetched with "Next Cycle") is not expired; it is
   * not yet effective. Packages that are not cycle-based never expire.
   */
  static async isChartExpired(item: Pick<Chart, 'filename' | 'cycleBased'>, dataDir: string, now = new Date()): Promise<boolean> {
    const local = await Download.getChartCycleLocal(item, dataDir);
    if (local === '' || !item.cycleBased) return false;
    if (local === FaaDates.getCurrentCycle({ from: now })) return false;
    return !Download.isCycleNotYetEffective(local, now);
  }

  /** Whether a named cycle starts after `now`. */
  static isCycleNotYetEffective(cycle: string, now = new Date()): boolean {
    const start = FaaDates.getCycleStart(cycle);
    return start !== undefined && start.getTime() > now.getTime();
  }

  static async _invalidateSqlite(env: ChartEnvironment): Promise<void> {
    try {
      await env.closeAviationDatabase();
    } catch (error) {
      env.log(`[DOWNLOAD] closing the aviation database failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Deletes the file when it exists; a failure becomes a notice. */
  static async _deleteZipFile(file: string, env: Pick<ChartEnvironment, 'notice'>): Promise<void> {
    try {
      await fs.promises.rm(file, { force: true });
    } catch {
      env.notice(`Unable to delete file ${file}`);
    }
  }

  /**
   * Removes staging folders this item left behind (an interrupted earlier
   * run). One holding a swap journal is put right first (inside the swap
   * queue, with the aviation database closed around it); one that cannot be
   * put right is kept, with a notice, so its old files are not lost.
   */
  static async _clearStaging(stagingRoot: string, filename: string, env: ChartEnvironment): Promise<void> {
    let names: string[];
    try {
      names = await fs.promises.readdir(stagingRoot);
    } catch {
      return;
    }
    for (const name of names) {
      if (!name.startsWith(`${filename}-`)) continue;
      const folder = path.join(stagingRoot, name);
      if (await Download._recoverStaging(folder, env)) {
        await fs.promises.rm(folder, { recursive: true, force: true }).catch(() => undefined);
      }
    }
  }

  /**
   * Puts right the swap a stopped run left in a staging folder, if any.
   * True when the folder may now be deleted; false (after a notice) when it
   * still holds files that are needed to put the data back.
   */
  static async _recoverStaging(folder: string, env: ChartEnvironment): Promise<boolean> {
    const stat = await fs.promises.lstat(folder).catch(() => null);
    if (stat === null || !stat.isDirectory() || !(await hasSwapJournal(folder))) return true;
    try {
      await env.swaps.run(async () => {
        await Download._invalidateSqlite(env);
        try {
          const outcome = await recoverSwap(env.dataDir, folder, {
            removeDropped: (lines, owner) => removeLinesOf(env.dataDir, owner, lines, env.packageNames),
          });
          env.log(`[DOWNLOAD] an interrupted swap in ${folder}: ${outcome}`);
        } finally {
          await Download._invalidateSqlite(env);
        }
      });
      return true;
    } catch (error) {
      env.notice(
        `An interrupted install could not be put right (${error instanceof Error ? error.message : String(error)}); its files are kept in ${folder}`,
      );
      return false;
    }
  }
}
