// The host's client of the cloud service. It keeps the signed-in state
// (published, and streamed to whoever listens), answers reads from the
// service and, when the service cannot be reached, from the offline copy;
// it applies every write to the offline view at once, so the device's own
// listeners see it, queues it, and uploads the queue in order whenever the
// service answers. A queued write the service refuses is dropped from the
// queue, its documents are read again, and the refusal becomes a notice,
// kept with the queue (in the same transaction as the drop) until the
// pilot dismisses it, so a host stopped right after still tells it.
import {
  CloudConnection,
  CloudError,
  applyWrite,
  splitDocPath,
  type Account,
  type AggregateRequest,
  type AggregateResult,
  type DocData,
  type DocSnapshot,
  type Query,
  type QuerySnapshot,
  type RemoteFile,
  type TransferOptions,
  type WriteOp,
} from '../../cloud/index.ts';
import { OfflineStore } from './offline_store.ts';
import { runLocalQuery } from './local_query.ts';
import { OFFLINE_FALLBACK_MS, commitWithOfflineFallback, type WriteSyncResult } from './offline_fallback.ts';

export { OFFLINE_FALLBACK_MS, type WriteSyncResult };
/** How often the queue is tried again while the service cannot be reached. */
export const RETRY_MS = 2000;
export type CloudTarget = { readonly url: string } | { readonly start: () => Promise<string> };
export type ListenTarget = { doc: string } | { query: Query };

/** The service's file store as the signed-in pilot reaches it. */
export interface CloudFiles {
  /** The service's base address; download addresses of its objects start with it. */
  readonly baseUrl: string;
  upload(path: string, bytes: Uint8Array, contentType: string): Promise<RemoteFile>;
  list(folder: string): Promise<RemoteFile[]>;
  delete(path: string): Promise<void>;
}

export interface CloudClientOptions {
  target: CloudTarget;
  /** The SQLite file of the offline copy and the queue. */
  offlineFile: string;
  notice(text: string): void;
  log(message: string): void;
}

interface Listener {
  target: ListenTarget;
  onSnapshot(snapshot: QuerySnapshot): void;
  onError(error: CloudError): void;
  serverSeen: boolean;
  /** False while the service says it cannot hear changes: its last snapshot may be old. */
  serverLive: boolean;
  stopServer?: () => void;
  last?: string;
}

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
  /** False once the writer stopped waiting (it was told the write is queued offline). */
  watched: boolean;
}

export interface CommitOptions {
  /**
   * The start of the notice a refusal becomes once nobody waits for the
   * outcome ("Your profile change was refused: "); while the writer waits,
   * the refusal reaches only the writer. Without it every refusal is also a
   * notice, "A cloud change was refused: ". Null: never a notice (the
   * writer has said it does not care).
   */
  refusedNotice?: string | null;
  /** Runs once the service has confirmed the write (not after a restart of the host). */
  afterCommit?: () => void;
}

export interface ReadOptions {
  /** Answer from the offline view when the service has not answered by then. */
  fallbackAfterMs?: number;
}

const REFUSED_NOTICE = 'A cloud change was refused: ';

const TOKEN_KEY = 'token';
const ACCOUNT_KEY = 'account';

export class CloudClient {
  private readonly _offline: OfflineStore;
  private _connection: CloudConnection | undefined;
  private _connecting: Promise<CloudConnection> | undefined;
  private _account: Account | null;
  private readonly _accountListeners = new Set<(account: Account | null) => void>();
  private readonly _listeners = new Set<Listener>();
  private readonly _waiters = new Map<number, Waiter>();
  private _flushing: Promise<void> | undefined;
  private _flushAgain = false;
  private _retry: NodeJS.Timeout | undefined;
  private _online = false;
  private _stopped = false;

  constructor(private readonly _options: CloudClientOptions) {
    this._offline = new OfflineStore(_options.offlineFile);
    const stored = this._offline.sessionValue(ACCOUNT_KEY);
    this._account = stored ? (JSON.parse(stored) as Account) : null;
    // Refusals told before a restart and not yet dismissed are told again.
    for (const text of this._offline.refusedNotices()) _options.notice(text);
  }

  /** Refusal notices kept until the pilot dismisses them. */
  get refusedNotices(): string[] {
    return this._offline.refusedNotices();
  }

  /** The pilot has dismissed a refusal notice: it is not told again after a restart. */
  forgetRefusedNotice(text: string): void {
    this._offline.forgetRefusedNotice(text);
  }

  /** The signed-in pilot, or null. */
  get account(): Account | null {
    return this._account;
  }

  /** Writes waiting for the service. */
  get pendingCount(): number {
    return this._offline.pending().length;
  }

  /** Calls `listener` with the signed-in pilot now and on every change; returns the unsubscribe. */
  onAccount(listener: (account: Account | null) => void): () => void {
    this._accountListeners.add(listener);
    listener(this._account);
    return () => this._accountListeners.delete(listener);
  }

  async signUp(email: string, password: string, displayName?: string): Promise<Account> {
    const connection = await this._connect();
    const session = await connection.signUp(email, password, displayName);
    this._signedIn(session.token, session.account);
    return session.account;
  }

  async signIn(email: string, password: string): Promise<Account> {
    const connection = await this._connect();
    const session = await connection.signIn(email, password);
    this._signedIn(session.token, session.account);
    return session.account;
  }

  async signOut(): Promise<void> {
    const connection = await this._connect().catch(() => undefined);
    await connection?.signOut().catch(() => {});
    for (const listener of this._listeners) listener.stopServer?.();
    this._listeners.clear();
    for (const waiter of this._waiters.values()) waiter.reject(new CloudError('unauthenticated', 'Signed out'));
    this._waiters.clear();
    // The queue was the previous pilot's: it goes, but not in silence.
    const dropped = this._offline.pending().length;
    if (dropped > 0) this._options.notice(`${dropped} cloud ${dropped === 1 ? 'change' : 'changes'} not yet uploaded ${dropped === 1 ? 'was' : 'were'} dropped at sign-out`);
    this._offline.clear();
    this._offline.setSessionValue(TOKEN_KEY, undefined);
    this._offline.setSessionValue(ACCOUNT_KEY, undefined);
    this._setAccount(null);
  }

  /** One document: from the service, or from the offline view when the service cannot be reached. */
  async get(path: string, options: ReadOptions = {}): Promise<DocSnapshot & { fromCache: boolean }> {
    this._requireAccount();
    const read = (async () => {
      const doc = await (await this._connect()).get(path);
      this._markOnline();
      this._offline.putDoc(path, doc.data);
      return { ...this._localDoc(path), fromCache: false };
    })();
    let timer: NodeJS.Timeout | undefined;
    const slow =
      options.fallbackAfterMs === undefined
        ? undefined
        : new Promise<'slow'>((resolve) => {
            timer = setTimeout(() => resolve('slow'), options.fallbackAfterMs);
          });
    try {
      const answer = await (slow ? Promise.race([read, slow]) : read);
      if (answer !== 'slow') return answer;
      read.catch(() => {});
      return { ...this._localDoc(path), fromCache: true };
    } catch (error) {
      if (!isUnavailable(error)) throw error;
      this._setOnline(false);
      return { ...this._localDoc(path), fromCache: true };
    } finally {
      clearTimeout(timer);
    }
  }

  async query(q: Query): Promise<QuerySnapshot> {
    this._requireAccount();
    try {
      const docs = await (await this._connect()).query(q);
      this._markOnline();
      this._storeQueryResult(q, docs);
      return { docs: this._localQuery(q), fromCache: false };
    } catch (error) {
      if (!isUnavailable(error)) throw error;
      this._setOnline(false);
      return { docs: this._localQuery(q), fromCache: true };
    }
  }

  /** A count (and average) the service works out; it needs the service, so there is no answer from the offline copy. */
  async aggregate(request: AggregateRequest): Promise<AggregateResult> {
    this._requireAccount();
    try {
      const result = await (await this._connect()).aggregate(request);
      this._markOnline();
      return result;
    } catch (error) {
      if (isUnavailable(error)) this._setOnline(false);
      throw error;
    }
  }

  /**
   * A live stream of a document (as a one-document snapshot) or a query:
   * the offline view at once, then the service's snapshots with the
   * device's queued writes laid over them, and a new snapshot after each
   * local write. Returns the end of the stream.
   */
  listen(target: ListenTarget, onSnapshot: (snapshot: QuerySnapshot) => void, onError: (error: CloudError) => void = () => {}): () => void {
    this._requireAccount();
    const listener: Listener = { target, onSnapshot, onError, serverSeen: false, serverLive: true };
    this._listeners.add(listener);
    this._deliver(listener);
    void this._connect()
      .then((connection) => {
        if (!this._listeners.has(listener)) return;
        listener.stopServer = connection.listen(target, {
          onSnapshot: (docs) => {
            this._markOnline();
            if ('doc' in target) this._offline.putDoc(target.doc, docs[0]?.data);
            else this._storeQueryResult(target.query, docs);
            listener.serverSeen = true;
            this._deliverAll();
          },
          onError: (error) => {
            this._listeners.delete(listener);
            onError(error);
          },
          onStatus: (live) => {
            listener.serverLive = live;
            this._deliver(listener);
          },
        });
      })
      .catch(() => {});
    return () => {
      this._listeners.delete(listener);
      listener.stopServer?.();
    };
  }

  /** Applies `writes` to the offline view at once and resolves when the service has committed them. */
  commit(writes: WriteOp[], options: CommitOptions = {}): Promise<void> {
    return this._commit(writes, options).done;
  }

  /**
   * `synced` when the service commits within the wait, else `queuedOffline`
   * (the write stays queued; a later refusal is a notice). A refusal within
   * the wait reaches the caller.
   */
  commitWithOfflineFallback(writes: WriteOp[], waitMs = OFFLINE_FALLBACK_MS, options: CommitOptions = {}): Promise<WriteSyncResult> {
    const { done, seq } = this._commit(writes, options);
    return commitWithOfflineFallback(done, {
      waitMs,
      onQueued: () => {
        const waiter = this._waiters.get(seq);
        if (waiter) waiter.watched = false;
      },
    });
  }

  private _commit(writes: WriteOp[], options: CommitOptions): { done: Promise<void>; seq: number } {
    this._requireAccount();
    const seq = this._offline.enqueue(writes, options.refusedNotice === null ? '' : options.refusedNotice);
    const done = new Promise<void>((resolve, reject) => this._waiters.set(seq, { resolve, reject, watched: true }));
    if (options.afterCommit) done.then(options.afterCommit, () => {});
    this._deliverAll();
    void this._flush();
    return { done, seq };
  }

  /** Runs one of the service's own operations; it needs the service, so nothing of it is queued. */
  async operation<T>(route: string, body: unknown): Promise<T> {
    this._requireAccount();
    const result = await (await this._connect()).operation<T>(route, body);
    this._markOnline();
    return result;
  }

  /**
   * Uploads the file at `file` to the object at `path` of the file store,
   * replacing any object there, with the store's progress events. Needs the
   * service: nothing of it is queued.
   */
  async uploadFile(path: string, file: string, contentType: string, options?: TransferOptions): Promise<RemoteFile> {
    this._requireAccount();
    const stored = await (await this._connect()).uploadFile(path, file, contentType, options);
    this._markOnline();
    return stored;
  }

  /** Downloads the object at `path` into `file` (written whole or not at all), with the store's progress events. */
  async downloadFile(path: string, file: string, options?: TransferOptions): Promise<void> {
    this._requireAccount();
    await (await this._connect()).download(path, file, options);
    this._markOnline();
  }

  /** The service's file store, for files that need the service (nothing of them is queued): photos of posts. */
  async files(): Promise<CloudFiles> {
    this._requireAccount();
    const connection = await this._connect();
    return {
      baseUrl: connection.baseUrl,
      upload: (path, bytes, contentType) => connection.upload(path, bytes, contentType),
      list: (folder) => connection.listFiles(folder),
      delete: (path) => connection.deleteFile(path),
    };
  }

  /** Uploads the queue now (also run on a timer while the service is away). */
  flush(): Promise<void> {
    return this._flush();
  }

  stop(): void {
    this._stopped = true;
    clearTimeout(this._retry);
    for (const listener of this._listeners) listener.stopServer?.();
    this._listeners.clear();
    this._connection?.close();
    this._offline.close();
  }

  /** Runs the upload; asked again while it runs (a new write), it runs once more after. */
  private _flush(): Promise<void> {
    if (this._flushing) {
      this._flushAgain = true;
      return this._flushing;
    }
    this._flushing = (async () => {
      do {
        this._flushAgain = false;
        await this._upload();
      } while (this._flushAgain && !this._stopped);
    })().finally(() => {
      this._flushing = undefined;
    });
    return this._flushing;
  }

  private async _upload(): Promise<void> {
    // The queue is read again for each batch, so writes queued while an upload runs go with it.
    for (let batch = this._offline.pending()[0]; batch !== undefined && !this._stopped; batch = this._offline.pending()[0]) {
      try {
        // A batch with an increment or a server time goes over HTTP: on the live socket its answer
        // would come behind the service's snapshot that holds it, and until the answer the device
        // would count it again over that snapshot.
        const filled = batch.writes.filter(hasFieldValue);
        await (await this._connect()).commit(batch.writes, { overHttp: filled.length > 0 });
        this._markOnline();
        // The service has it: the server copy takes the write until the next snapshot says more. A write
        // with an increment or a server time is read back instead: the service's snapshot may already
        // hold it, and counting it again on the device would show a counter one too high.
        for (const write of batch.writes) if (!hasFieldValue(write)) this._offline.putDoc(write.path, applyWrite(this._offline.doc(write.path), write, Date.now() * 1000));
        this._offline.dequeue(batch.seq);
        this._settle(batch.seq);
        if (filled.length > 0) await this._reload(filled.map((write) => write.path));
      } catch (error) {
        if (isUnavailable(error)) {
          this._setOnline(false);
          this._scheduleRetry();
          return;
        }
        const watched = this._waiters.get(batch.seq)?.watched === true;
        const notice =
          batch.refusedNotice === undefined
            ? `${REFUSED_NOTICE}${errorMessage(error)}`
            : !watched && batch.refusedNotice !== ''
              ? `${batch.refusedNotice}${errorMessage(error)}`
              : undefined;
        this._offline.refuse(batch.seq, notice);
        this._settle(batch.seq, error);
        if (notice !== undefined) this._options.notice(notice);
        await this._reload(batch.writes.map((write) => write.path));
      }
      this._deliverAll();
    }
  }

  /** Reads refused documents again so the offline view drops what the service did not take. */
  private async _reload(paths: string[]): Promise<void> {
    for (const path of new Set(paths)) {
      try {
        this._offline.putDoc(path, (await (await this._connect()).get(path)).data);
      } catch {
        this._offline.putDoc(path, undefined);
      }
    }
  }

  private _settle(seq: number, error?: unknown): void {
    const waiter = this._waiters.get(seq);
    this._waiters.delete(seq);
    if (error === undefined) waiter?.resolve();
    else waiter?.reject(error);
  }

  private _scheduleRetry(): void {
    if (this._stopped || this._retry) return;
    this._retry = setTimeout(() => {
      this._retry = undefined;
      void this._flush();
    }, RETRY_MS);
    this._retry.unref();
  }

  /** Whether the service answered last; a change redelivers the listeners' snapshots with their from-cache flag. */
  private _setOnline(online: boolean): void {
    if (this._online === online) return;
    this._online = online;
    this._deliverAll();
  }

  private _markOnline(): void {
    this._setOnline(true);
    if (this._offline.pending().length > 0 && !this._flushing) void this._flush();
  }

  /** The document as the device sees it: the server copy with the queued writes applied in order. */
  private _localDoc(path: string): DocSnapshot {
    let data = this._offline.doc(path);
    for (const batch of this._offline.pending()) for (const write of batch.writes) if (write.path === path) data = applyWrite(data, write, Date.now() * 1000);
    return { path, id: splitDocPath(path).id, exists: data !== undefined, ...(data === undefined ? {} : { data }) };
  }

  private _localQuery(q: Query): DocSnapshot[] {
    const docs = this._offline.docsOf(q.collection);
    for (const batch of this._offline.pending()) for (const write of batch.writes) if (splitDocPath(write.path).collection === q.collection) docs.set(write.path, docs.get(write.path) as DocData);
    const view = new Map<string, DocData>();
    for (const path of docs.keys()) {
      const doc = this._localDoc(path);
      if (doc.data) view.set(path, doc.data);
    }
    return runLocalQuery(q, view);
  }

  /** Keeps the service's answer: its documents, and none of the cached ones it no longer returns. */
  private _storeQueryResult(q: Query, docs: DocSnapshot[]): void {
    const returned = new Set(docs.map((doc) => doc.path));
    const cached = this._offline.docsOf(q.collection);
    const stale = runLocalQuery({ ...q, limit: undefined }, cached).filter((doc) => !returned.has(doc.path));
    if (q.limit === undefined) for (const doc of stale) this._offline.putDoc(doc.path, undefined);
    for (const doc of docs) this._offline.putDoc(doc.path, doc.data);
  }

  private _deliverAll(): void {
    for (const listener of this._listeners) this._deliver(listener);
  }

  private _deliver(listener: Listener): void {
    const docs = 'doc' in listener.target ? [this._localDoc(listener.target.doc)] : this._localQuery(listener.target.query);
    // A stream whose service cannot hear changes is as good as the offline copy: the screens say so.
    const snapshot: QuerySnapshot = { docs, fromCache: !listener.serverSeen || !this._online || !listener.serverLive };
    const seen = JSON.stringify(snapshot);
    if (seen === listener.last) return;
    listener.last = seen;
    listener.onSnapshot(snapshot);
  }

  private _requireAccount(): Account {
    if (!this._account) throw new CloudError('unauthenticated', 'Not signed in');
    return this._account;
  }

  private _signedIn(token: string, account: Account): void {
    this._offline.setSessionValue(TOKEN_KEY, token);
    this._offline.setSessionValue(ACCOUNT_KEY, JSON.stringify(account));
    this._setAccount(account);
    this._markOnline();
  }

  private _setAccount(account: Account | null): void {
    this._account = account;
    for (const listener of this._accountListeners) listener(account);
  }

  /** The connection, made on first use; an embedded service starts then. */
  private _connect(): Promise<CloudConnection> {
    if (this._connection) return Promise.resolve(this._connection);
    this._connecting ??= (async () => {
      const target = this._options.target;
      const url = 'url' in target ? target.url : await target.start();
      const connection = new CloudConnection(url);
      connection.useToken(this._offline.sessionValue(TOKEN_KEY));
      this._connection = connection;
      return connection;
    })().catch((error: unknown) => {
      this._connecting = undefined;
      throw error instanceof CloudError ? error : new CloudError('unavailable', `The cloud service could not start: ${errorMessage(error)}`);
    });
    return this._connecting;
  }
}

/** A write whose values the service fills in (an increment, a server time). */
function hasFieldValue(write: WriteOp): boolean {
  if (write.op === 'delete') return false;
  const filled = (value: unknown): boolean =>
    typeof value === 'object' && value !== null && (('$increment' in value) || ('$serverTime' in value) || Object.values(value).some(filled));
  return Object.values(write.data).some(filled);
}

function isUnavailable(error: unknown): boolean {
  return error instanceof CloudError && error.code === 'unavailable';
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
