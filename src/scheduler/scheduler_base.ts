// What every scheduler operation of the host stands on: the signed-in uid
// and display name, the guards, one-shot and live reads mapped to records,
// and the writes and service operations, with a broken rule answered by the
// service turned into the same state error the device would have thrown.
import { CloudRepository } from '../cloud/index.ts';
import { type CloudError, type DocSnapshot, type Query, type QuerySnapshot, type WriteOp } from '../../cloud/index.ts';
import {
  FROM_SERVICE,
  SCHEDULER_MESSAGES as M,
  StateError,
  canDispatch,
  deviceTimeZone,
  schedulerGroupFromDoc,
  schedulerMemberFromDoc,
  schedulerPaths,
  type Freshness,
  type SchedulerGroup,
  type SchedulerMember,
  type SchedulerWrite,
} from '../shared/scheduler/index.ts';

/** How long a first delivery from the device's saved copy waits for the service's own answer. */
export const CACHE_HOLD_MS = 2000;

/** What the scheduler needs of the host's cloud client. */
export interface SchedulerCloud {
  readonly account: { uid: string } | null;
  get(path: string): Promise<DocSnapshot>;
  query(q: Query): Promise<QuerySnapshot>;
  listen(target: { doc: string } | { query: Query }, onSnapshot: (snapshot: QuerySnapshot) => void, onError?: (error: CloudError) => void): () => void;
  commit(writes: WriteOp[]): Promise<void>;
  operation<T>(route: string, body: unknown): Promise<T>;
}

export interface SchedulerOptions {
  /** The host's cloud client (made when the cloud subsystem starts). */
  cloud: () => SchedulerCloud;
  /** The signed-in pilot's profile display name, made on first use. */
  requireDisplayName: () => Promise<string>;
  now?: () => number;
  deviceTimeZone?: () => string;
  newId: () => string;
  /** How long a first delivery of the saved copy waits for the service (CACHE_HOLD_MS). */
  cacheHoldMs?: number;
}

/** A live value, and whether it is the service's or the device's saved copy. */
export type OnValue<T> = (value: T, freshness: Freshness) => void;
export type OnError = (error: unknown) => void;
export type Unsubscribe = () => void;

/** A list read: its query, the record of each document and the list's order. */
export interface ListSpec<T> {
  query: Query;
  map(doc: DocSnapshot, now: number): T;
  keep?(item: T): boolean;
  sort?(a: T, b: T): number;
}

export class SchedulerBase extends CloudRepository<SchedulerCloud> {
  protected readonly _now: () => number;
  protected readonly _deviceZone: () => string;
  /** When the service last delivered each live target (for the age of a saved copy). */
  private readonly _savedAt = new Map<string, number>();

  constructor(protected readonly _options: SchedulerOptions) {
    super(_options.cloud);
    this._now = _options.now ?? Date.now;
    this._deviceZone = _options.deviceTimeZone ?? deviceTimeZone;
  }

  /** The scheduler's screens and API know its own state error (shared with the booking rules the screen runs). */
  protected override _stateError(message: string): Error {
    return new StateError(message);
  }

  protected _displayName(): Promise<string> {
    return this._options.requireDisplayName();
  }

  /** The scheduler, when `uid` owns it. */
  async _assertOwner(sid: string, uid: string): Promise<SchedulerGroup> {
    const group = await this._readGroup(sid);
    if (!group) throw new StateError(M.schedulerMissing);
    if (group.ownerUid !== uid) throw new StateError(M.ownerOnly);
    return group;
  }

  /** The caller's membership, when it is active and the owner's or a dispatcher's. */
  async _assertCanDispatch(sid: string, uid: string): Promise<SchedulerMember> {
    const member = await this._readMember(sid, uid);
    if (!member) throw new StateError(M.joinFirst);
    if (member.status !== 'active') throw new StateError(M.pending);
    if (!canDispatch(member)) throw new StateError(M.dispatchOnly);
    return member;
  }

  protected async _readGroup(sid: string): Promise<SchedulerGroup | undefined> {
    const doc = await this._client.get(schedulerPaths.group(sid));
    return doc.exists ? schedulerGroupFromDoc(sid, doc.data, this._now()) : undefined;
  }

  protected async _readMember(sid: string, uid: string): Promise<SchedulerMember | undefined> {
    const doc = await this._client.get(schedulerPaths.member(sid, uid));
    return doc.exists ? schedulerMemberFromDoc(uid, doc.data, this._now()) : undefined;
  }

  protected async _commit(writes: SchedulerWrite[]): Promise<void> {
    await this._client.commit(writes as WriteOp[]);
  }

  protected async _operation<T>(route: string, body: unknown): Promise<T> {
    try {
      return await this._client.operation<T>(route, body);
    } catch (error) {
      throw this._asRuleError(error);
    }
  }

  protected _listOf<T>(spec: ListSpec<T>, docs: DocSnapshot[]): T[] {
    const now = this._now();
    const items = docs.filter((d) => d.exists).map((d) => spec.map(d, now)).filter((item) => spec.keep?.(item) ?? true);
    return spec.sort ? items.sort(spec.sort) : items;
  }

  /** The list once, from the service (or the offline copy when it cannot be reached). */
  protected async _list<T>(spec: ListSpec<T>): Promise<T[]> {
    return this._listOf(spec, (await this._client.query(spec.query)).docs);
  }

  /**
   * Listens to a document or a query. The first delivery, when it is only
   * the device's saved copy, waits for the service's answer (which replaces
   * it at once) and is delivered only when the service has not answered
   * within the hold: so an open screen never says "deleted" or "none yet"
   * for what the service simply has not told yet, and a service that cannot
   * be reached still shows the saved copy, marked as such with its age.
   */
  protected _listen(target: { doc: string } | { query: Query }, deliver: (snapshot: QuerySnapshot, freshness: Freshness) => void, onError: OnError): Unsubscribe {
    const key = JSON.stringify(target);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    let delivered = false;
    const send = (snapshot: QuerySnapshot) => {
      delivered = true;
      if (!snapshot.fromCache) this._savedAt.set(key, this._now());
      deliver(snapshot, snapshot.fromCache ? { fromCache: true, savedAt: this._savedAt.get(key) ?? null } : FROM_SERVICE);
    };
    const handle = (snapshot: QuerySnapshot) => {
      if (stopped) return;
      clearTimeout(timer);
      timer = undefined;
      if (!snapshot.fromCache || delivered) {
        send(snapshot);
        return;
      }
      timer = setTimeout(() => {
        timer = undefined;
        if (!stopped) send(snapshot);
      }, this._options.cacheHoldMs ?? CACHE_HOLD_MS);
      (timer as { unref?: () => void }).unref?.();
    };
    let stop: Unsubscribe;
    try {
      stop = this._client.listen(target, handle, (error) => {
        if (!stopped) onError(error);
      });
    } catch (error) {
      onError(error);
      return () => {};
    }
    return () => {
      stopped = true;
      clearTimeout(timer);
      stop();
    };
  }

  /** The list now and again on every change. */
  protected _watchList<T>(spec: ListSpec<T>, onValue: OnValue<T[]>, onError: OnError): Unsubscribe {
    return this._listen(
      { query: spec.query },
      (snapshot, freshness) => {
        let items: T[];
        try {
          items = this._listOf(spec, snapshot.docs);
        } catch (error) {
          onError(error);
          return;
        }
        onValue(items, freshness);
      },
      onError,
    );
  }

  /** One document as a record (or null while it does not exist), now and on every change. */
  protected _watchDoc<T>(path: string, map: (doc: DocSnapshot, now: number) => T, onValue: OnValue<T | null>, onError: OnError): Unsubscribe {
    return this._listen(
      { doc: path },
      (snapshot, freshness) => {
        let value: T | null;
        try {
          const doc = snapshot.docs[0];
          value = doc?.exists ? map(doc, this._now()) : null;
        } catch (error) {
          onError(error);
          return;
        }
        onValue(value, freshness);
      },
      onError,
    );
  }
}
