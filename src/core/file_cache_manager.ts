// HTTP file caches on disk: a downloaded file is kept and handed out again
// until its stale period has passed, then fetched anew. When a fresh fetch
// fails, the stale copy is still handed out (the cockpit is often offline);
// only a file never fetched fails. The hub holds two caches, made together
// by `FileCacheManager` under one folder: documents (sounding images, image
// documents) with a short stale period and online map tiles with a long one.
//
// Each cached file is two entries in the cache's folder, named by the SHA-256
// of its address: "<hash>.bin" (the body) and "<hash>.json" (address, content
// type, size, fetch time). Both are written to a temporary name and renamed,
// and a body whose size differs from its record counts as absent, so a crash
// never hands out a half-written file.
import path from 'node:path';
import { createHash } from 'node:crypto';
import { mkdir, readFile, readdir, rm, stat, unlink } from 'node:fs/promises';
import { writeFileAtomic } from './atomic_write.ts';
import { readLimited } from './read_limited.ts';

export const DOCUMENTS_CACHE_KEY = 'customDocumentsCache';
export const MAP_CACHE_KEY = 'customMapCache';
/** Sounding images are renewed hourly at the source; a minute keeps a reopened view current. */
export const DOCUMENTS_STALE_MS = 60_000;
/** Topographic tiles hardly change; 60 days. */
export const MAP_STALE_MS = 5_184_000_000;
/** A fetch that has not completed in this time is abandoned, so a dead link never hangs a view. */
export const FETCH_TIMEOUT_MS = 20_000;
/** Larger than any tile or document image; stops a runaway download filling the disk. */
export const MAX_FILE_BYTES = 64 * 1024 * 1024;
/** Files kept per cache before the oldest are removed (a few regions of tiles). */
export const DOCUMENTS_MAX_FILES = 500;
export const MAP_MAX_FILES = 20_000;

export type FetchLike = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

export interface FileCacheOptions {
  key: string;
  stalePeriodMs: number;
  /** Folder that holds the cache's own folder (named by the key). */
  baseDir: string;
  fetch?: FetchLike;
  now?: () => number;
  timeoutMs?: number;
  maxFiles?: number;
  maxFileBytes?: number;
}

export interface CachedFile {
  /** Absolute path of the cached body. */
  path: string;
  url: string;
  contentType: string;
  fetchedAtMs: number;
  /** True when the copy is past its stale period because a fresh fetch failed. */
  stale: boolean;
}

interface FileRecord {
  url: string;
  contentType: string;
  size: number;
  fetchedAtMs: number;
}

export class HttpFileCache {
  readonly key: string;
  readonly stalePeriodMs: number;
  readonly dir: string;
  private readonly _fetch: FetchLike;
  private readonly _now: () => number;
  private readonly _timeoutMs: number;
  private readonly _maxFiles: number;
  private readonly _maxFileBytes: number;
  private readonly _inFlight = new Map<string, Promise<CachedFile>>();
  private _storesSincePrune = 0;

  constructor(options: FileCacheOptions) {
    this.key = options.key;
    this.stalePeriodMs = options.stalePeriodMs;
    this.dir = path.join(options.baseDir, options.key);
    this._fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this._now = options.now ?? Date.now;
    this._timeoutMs = options.timeoutMs ?? FETCH_TIMEOUT_MS;
    this._maxFiles = options.maxFiles ?? Number.POSITIVE_INFINITY;
    this._maxFileBytes = options.maxFileBytes ?? MAX_FILE_BYTES;
  }

  /**
   * The file at `url`, from the cache while fresh, else fetched (within the
   * time limit) and stored. Only http and https addresses are taken. Fails
   * when the file cannot be fetched and no copy is cached.
   */
  async getFile(url: string): Promise<CachedFile> {
    const parsed = parseHttpUrl(url);
    const normal = parsed.href;
    let pending = this._inFlight.get(normal);
    if (!pending) {
      pending = this._get(normal).finally(() => this._inFlight.delete(normal));
      this._inFlight.set(normal, pending);
    }
    return pending;
  }

  /** The bytes of the file at `url` (see `getFile`). */
  async getBytes(url: string): Promise<Buffer> {
    return readFile((await this.getFile(url)).path);
  }

  /** Removes every cached file. */
  async emptyCache(): Promise<void> {
    await rm(this.dir, { recursive: true, force: true });
  }

  private async _get(url: string): Promise<CachedFile> {
    const hash = createHash('sha256').update(url).digest('hex');
    const bodyPath = path.join(this.dir, `${hash}.bin`);
    const recordPath = path.join(this.dir, `${hash}.json`);
    const cached = await this._readRecord(recordPath, bodyPath, url);
    const now = this._now();
    if (cached && now - cached.fetchedAtMs < this.stalePeriodMs && now >= cached.fetchedAtMs) {
      return { path: bodyPath, url, contentType: cached.contentType, fetchedAtMs: cached.fetchedAtMs, stale: false };
    }
    try {
      const { body, contentType } = await this._download(url);
      await mkdir(this.dir, { recursive: true });
      const record: FileRecord = { url, contentType, size: body.length, fetchedAtMs: this._now() };
      await writeFileAtomic(bodyPath, body);
      await writeFileAtomic(recordPath, JSON.stringify(record));
      await this._maybePrune();
      return { path: bodyPath, url, contentType, fetchedAtMs: record.fetchedAtMs, stale: false };
    } catch (error) {
      if (cached) {
        return { path: bodyPath, url, contentType: cached.contentType, fetchedAtMs: cached.fetchedAtMs, stale: true };
      }
      throw error;
    }
  }

  private async _readRecord(recordPath: string, bodyPath: string, url: string): Promise<FileRecord | undefined> {
    try {
      const record = JSON.parse(await readFile(recordPath, 'utf8')) as Partial<FileRecord>;
      if (record.url !== url || typeof record.fetchedAtMs !== 'number' || typeof record.size !== 'number') return undefined;
      if ((await stat(bodyPath)).size !== record.size) return undefined;
      return { url, contentType: String(record.contentType ?? ''), size: record.size, fetchedAtMs: record.fetchedAtMs };
    } catch {
      return undefined;
    }
  }

  private async _download(url: string): Promise<{ body: Buffer; contentType: string }> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error(`Timed out after ${this._timeoutMs} ms`)), this._timeoutMs);
    timer.unref?.();
    try {
      const response = await this._fetch(url, { signal: controller.signal });
      if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
      const declared = Number(response.headers.get('content-length') ?? NaN);
      if (Number.isFinite(declared) && declared > this._maxFileBytes) throw new Error(`File too large: ${url}`);
      const body = await readLimited(response, this._maxFileBytes, () => new Error(`File too large: ${url}`));
      return { body, contentType: response.headers.get('content-type') ?? '' };
    } finally {
      clearTimeout(timer);
    }
  }

  /** Every 50 stores, removes the oldest files beyond the limit. */
  private async _maybePrune(): Promise<void> {
    if (!Number.isFinite(this._maxFiles) || ++this._storesSincePrune < 50) return;
    this._storesSincePrune = 0;
    await this.prune();
  }

  /** Removes the files fetched longest ago until at most the limit remain. */
  async prune(): Promise<void> {
    let names: string[];
    try {
      names = (await readdir(this.dir)).filter((n) => n.endsWith('.json') && !n.startsWith('.'));
    } catch {
      return;
    }
    if (names.length <= this._maxFiles) return;
    const aged: { hash: string; at: number }[] = [];
    for (const name of names) {
      const hash = name.slice(0, -'.json'.length);
      try {
        const record = JSON.parse(await readFile(path.join(this.dir, name), 'utf8')) as Partial<FileRecord>;
        aged.push({ hash, at: typeof record.fetchedAtMs === 'number' ? record.fetchedAtMs : 0 });
      } catch {
        aged.push({ hash, at: 0 });
      }
    }
    aged.sort((a, b) => a.at - b.at);
    for (const { hash } of aged.slice(0, aged.length - this._maxFiles)) {
      await unlink(path.join(this.dir, `${hash}.json`)).catch(() => undefined);
      await unlink(path.join(this.dir, `${hash}.bin`)).catch(() => undefined);
    }
  }
}

function parseHttpUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Not an address: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error(`Not an http address: ${url}`);
  return parsed;
}

export interface FileCacheManagerOptions {
  fetch?: FetchLike;
  now?: () => number;
  timeoutMs?: number;
}

/** The documents cache and the map-tile cache, each in its own folder under `baseDir`. */
export class FileCacheManager {
  readonly baseDir: string;
  readonly documentsCache: HttpFileCache;
  readonly mapCache: HttpFileCache;

  constructor(baseDir: string, options: FileCacheManagerOptions = {}) {
    this.baseDir = baseDir;
    this.documentsCache = new HttpFileCache({
      ...options,
      key: DOCUMENTS_CACHE_KEY,
      stalePeriodMs: DOCUMENTS_STALE_MS,
      baseDir,
      maxFiles: DOCUMENTS_MAX_FILES,
    });
    this.mapCache = new HttpFileCache({
      ...options,
      key: MAP_CACHE_KEY,
      stalePeriodMs: MAP_STALE_MS,
      baseDir,
      maxFiles: MAP_MAX_FILES,
    });
  }
}
