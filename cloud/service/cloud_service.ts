// The service's operations, as the HTTP and WebSocket front ends and the
// embedded host call them: accounts, and the document store behind the
// access rules, every call made as the account of a session.
import { applySchema, type SqlEngine } from '../db/index.ts';
import { Accounts, type Account, type LiveSession, type Session } from '../accounts/index.ts';
import { DocStore, dependsOnStored, type BatchGuard, type DocChange } from '../docs/index.ts';
import { AccessRules, FileRules } from '../rules/index.ts';
import { DEFAULT_FILE_LIMITS, FileStore, type FileInfo, type FileLimits } from '../files/index.ts';
import { CloudError } from '../shared/cloud_error.ts';
import type { AggregateRequest, AggregateResult, DocSnapshot, Query, WriteOp } from '../shared/doc_types.ts';
import { writeReplyNotices } from './reply_notices.ts';
import { removeDeletedPostPhotos } from './post_photo_cleanup.ts';
import { rekeyNameClaims } from './name_claim_rekey.ts';

export interface CloudServiceOptions {
  /** The largest object and each pilot's quota of the file store (defaults: 256 MB and 1 GB). */
  files?: Partial<FileLimits>;
  /** New accounts one client address may make per hour; unlimited when absent (a service for one device). */
  signUpsPerClient?: number;
  /** Where the service's one-time work reports (the name claims keyed anew); nowhere when absent. */
  log?: (message: string) => void;
}

export class CloudService {
  readonly accounts: Accounts;
  readonly store: DocStore;
  readonly rules: AccessRules;
  readonly files: FileStore;
  readonly fileRules: FileRules;

  private constructor(
    readonly engine: SqlEngine,
    options: CloudServiceOptions,
  ) {
    this.accounts = new Accounts(engine, Date.now, { signUpsPerClient: options.signUpsPerClient });
    this.store = new DocStore(engine);
    this.rules = new AccessRules(this.store);
    this.files = new FileStore(engine, { ...DEFAULT_FILE_LIMITS, ...options.files });
    this.fileRules = new FileRules(this.store);
  }

  static async open(engine: SqlEngine, options: CloudServiceOptions = {}): Promise<CloudService> {
    await applySchema(engine);
    const service = new CloudService(engine, options);
    await service.files.removeStaleUploads();
    await rekeyNameClaims(engine, service.store, options.log);
    return service;
  }

  /** `client` is the caller's address (its sign-ups and failed sign-ins are counted by it); in-process callers leave it out. */
  signUp(email: string, password: string, displayName?: string, client?: string): Promise<Session> {
    return this.accounts.signUp(email, password, displayName, client);
  }

  signIn(email: string, password: string, client?: string): Promise<Session> {
    return this.accounts.signIn(email, password, client);
  }

  signOut(token: string): Promise<void> {
    return this.accounts.signOut(token);
  }

  authenticate(token: string | undefined): Promise<Account> {
    return this.accounts.authenticate(token);
  }

  session(token: string | undefined): Promise<LiveSession> {
    return this.accounts.session(token);
  }

  async get(account: Account, path: string): Promise<DocSnapshot> {
    const doc = await this.store.get(path);
    await this.rules.checkRead(account.uid, [doc], this.engine);
    return doc;
  }

  async query(account: Account, q: Query): Promise<DocSnapshot[]> {
    await this._checkList(account, q.collection);
    const docs = await this.store.query(q);
    await this.rules.checkRead(account.uid, docs, this.engine);
    return docs;
  }

  async aggregate(account: Account, request: AggregateRequest): Promise<AggregateResult> {
    await this._checkList(account, request.query.collection);
    // Only what the caller may list is counted: the documents are checked as a query's would be.
    await this.rules.checkRead(account.uid, await this.store.query(request.query), this.engine);
    return this.store.aggregate(request);
  }

  async commit(account: Account, writes: WriteOp[]): Promise<void> {
    const nowMicros = Date.now() * 1000;
    const changes = await this.store.commit(writes, this.rules.writeGuard(account.uid), nowMicros);
    await this._afterCommit(changes, nowMicros);
  }

  /**
   * Commits `writes` as the session of `token`, checked inside the batch's
   * own transaction: the session's read goes out with the batch's first
   * statements (one round trip for both on a server), and the batch commits
   * only once the session is known live and the rules, checked as its
   * account, allow every change. A session that has ended answers
   * unauthenticated, whatever the batch would have met, and nothing of the
   * batch is kept or announced.
   */
  async commitAs(token: string | undefined, writes: WriteOp[]): Promise<void> {
    if (!token || writes.length === 0) {
      await this.accounts.session(token);
      return;
    }
    const nowMicros = Date.now() * 1000;
    const fast = await this._commitOneAs(token, writes, nowMicros);
    if (fast) {
      await this._afterCommit(fast, nowMicros);
      return;
    }
    const changes = await this.engine.transaction(async (tx) => {
      const session = this.accounts.session(token, tx);
      session.catch(() => {});
      const guard: BatchGuard = async (batch, guardTx) => this.rules.writeGuard((await session).account.uid)(batch, guardTx);
      try {
        const written = await this.store.commitIn(tx, writes, guard, nowMicros);
        await session;
        return written;
      } catch (error) {
        await session;
        throw error;
      }
    });
    await this._afterCommit(changes, nowMicros);
  }

  /**
   * A single whole replacement or delete by a session whose account is
   * known, which the rules allow from the caller and the path alone: the
   * session's liveness is checked after the path's lock in the write's own
   * statement, one round trip to a server. Undefined when the
   * write is not of this kind (it then goes the usual way).
   */
  private async _commitOneAs(token: string, writes: WriteOp[], nowMicros: number): Promise<DocChange[] | undefined> {
    if (writes.length !== 1 || dependsOnStored(writes[0])) return undefined;
    const known = this.accounts.knownAccountOf(token);
    if (!known || !(await this.rules.allowsWhateverStored(known.uid, writes[0]))) return undefined;
    const changes = await this.store.commitOneAs(writes[0], { ...known, nowMs: Date.now() }, nowMicros);
    if (!changes) throw this.accounts.ended(known.key);
    return changes;
  }

  /** The service's own work after a batch committed: reply notices, photos of deleted posts. */
  private async _afterCommit(changes: DocChange[], nowMicros: number): Promise<void> {
    await writeReplyNotices(this.store, changes, nowMicros);
    await removeDeletedPostPhotos(this.files, changes);
  }

  async putFile(account: Account, path: string, bytes: Uint8Array, contentType: string): Promise<FileInfo> {
    await this.fileRules.check(account.uid, 'write', path);
    return this.files.put(path, bytes, contentType, account.uid);
  }

  /** Stores a body as it arrives (never held whole); `declaredBytes` is checked against the limits before reading. */
  async putFileStream(account: Account, path: string, body: AsyncIterable<Uint8Array>, contentType: string, declaredBytes?: number): Promise<FileInfo> {
    await this.fileRules.check(account.uid, 'write', path);
    return this.files.putStream(path, body, contentType, account.uid, declaredBytes);
  }

  /** The object's description, to be downloaded through its key; not-found when absent. */
  async fileInfo(account: Account, path: string): Promise<FileInfo> {
    await this.fileRules.check(account.uid, 'read', path);
    const info = await this.files.info(path);
    if (!info) throw new CloudError('not-found', `No object at ${path}`);
    return info;
  }

  async listFiles(account: Account, folder: string): Promise<FileInfo[]> {
    await this.fileRules.check(account.uid, 'list', folder);
    return this.files.list(folder);
  }

  async deleteFile(account: Account, path: string): Promise<void> {
    await this.fileRules.check(account.uid, 'delete', path);
    if (!(await this.files.delete(path))) throw new CloudError('not-found', `No object at ${path}`);
  }

  /**
   * A list is refused when the caller could not read a document of it whose
   * rule depends only on the path (a private group's posts), also when the
   * list is empty, so emptiness tells nothing about a members-only list.
   */
  private async _checkList(account: Account, collection: string): Promise<void> {
    this.rules.checkCollection(collection);
    const probe: DocSnapshot = { path: `${collection}/\u{1}probe`, id: '\u{1}probe', exists: false };
    await this.rules.checkRead(account.uid, [probe], this.engine);
  }

  close(): Promise<void> {
    return this.engine.close();
  }
}
