// Live snapshot streams: a listener of a document or a query gets a first
// snapshot, then a new one whenever a committed change touches what it
// watches and the result differs. Changes arrive from the database's change
// channel (LISTEN/NOTIFY), so a write through any service instance on the
// same PostgreSQL reaches the listeners of every instance. Each delivery is
// read again through the access rules; a listener that may no longer read
// gets the refusal and is ended. When the change channel is lost (the
// database restarted or failed over) every listener is told, since changes
// made meanwhile are not heard; once it is back each gets a fresh snapshot
// (whether or not it differs) and is told so.
import type { Account } from '../accounts/index.ts';
import { CHANGE_CHANNEL } from '../docs/index.ts';
import type { CloudService } from '../service/index.ts';
import { CloudError } from '../shared/cloud_error.ts';
import { splitDocPath, type DocSnapshot, type Query } from '../shared/doc_types.ts';

export type LiveTarget = { doc: string } | { query: Query };

export interface LiveListener {
  onSnapshot(docs: DocSnapshot[]): void;
  onError(error: CloudError): void;
  /** False while changes cannot be heard (the snapshots may be old), true once they can again. */
  onStatus?(live: boolean): void;
}

interface Subscription {
  account: Account;
  target: LiveTarget;
  listener: LiveListener;
  last: string | undefined;
  running: boolean;
  again: boolean;
  ended: boolean;
}

/** `groups/g` for a membership `groups/g/members/u`: whose contents a change of membership opens or closes. */
function clubOfMembership(path: string): string | undefined {
  const parts = path.split('/');
  return parts.length === 4 && parts[2] === 'members' ? `${parts[0]}/${parts[1]}/` : undefined;
}

function touches(target: LiveTarget, path: string): boolean {
  const watched = 'doc' in target ? target.doc : target.query.collection;
  if ('doc' in target ? watched === path : splitDocPath(path).collection === watched) return true;
  // A membership's change can end (or open) the caller's right to read the club's contents: read them again.
  const club = clubOfMembership(path);
  return club !== undefined && watched.startsWith(club);
}

export class LiveQueries {
  private readonly _subs = new Set<Subscription>();
  private _stop: (() => Promise<void>) | undefined;
  private _live = true;

  constructor(private readonly _service: CloudService) {}

  async start(): Promise<void> {
    this._stop ??= await this._service.engine.listen(
      CHANGE_CHANNEL,
      (payload) => this._changed(payload),
      (listening) => this._channelState(listening),
    );
  }

  /** Whether changes are heard now. */
  get live(): boolean {
    return this._live;
  }

  /** Starts a stream; the first snapshot follows at once. Returns the stream's end. */
  subscribe(account: Account, target: LiveTarget, listener: LiveListener): () => void {
    const sub: Subscription = { account, target, listener, last: undefined, running: false, again: false, ended: false };
    this._subs.add(sub);
    if (!this._live) listener.onStatus?.(false);
    void this._refresh(sub);
    return () => {
      sub.ended = true;
      this._subs.delete(sub);
    };
  }

  get size(): number {
    return this._subs.size;
  }

  private _channelState(listening: boolean): void {
    if (this._live === listening) return;
    this._live = listening;
    for (const sub of this._subs) {
      sub.listener.onStatus?.(listening);
      if (listening) {
        // Whatever changed while nothing was heard: a fresh snapshot for every stream.
        sub.last = undefined;
        void this._refresh(sub);
      }
    }
  }

  private _changed(payload: string): void {
    let paths: string[];
    try {
      paths = JSON.parse(payload) as string[];
    } catch {
      return;
    }
    for (const sub of this._subs) if (paths.some((path) => touches(sub.target, path))) void this._refresh(sub);
  }

  /** Reads the target again; refreshes asked for while one runs are folded into one more. */
  private async _refresh(sub: Subscription): Promise<void> {
    if (sub.running) {
      sub.again = true;
      return;
    }
    sub.running = true;
    try {
      do {
        sub.again = false;
        const docs =
          'doc' in sub.target ? [await this._service.get(sub.account, sub.target.doc)] : await this._service.query(sub.account, sub.target.query);
        const seen = JSON.stringify(docs);
        if (!sub.ended && seen !== sub.last) {
          sub.last = seen;
          sub.listener.onSnapshot(docs);
        }
      } while (sub.again && !sub.ended);
    } catch (error) {
      if (!sub.ended) {
        sub.ended = true;
        this._subs.delete(sub);
        sub.listener.onError(error instanceof CloudError ? error : new CloudError('internal', String(error)));
      }
    } finally {
      sub.running = false;
    }
  }

  async close(): Promise<void> {
    this._subs.clear();
    await this._stop?.();
    this._stop = undefined;
  }
}
