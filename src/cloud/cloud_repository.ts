// What every cloud repository shares: it keeps no state of its own and
// reaches the host's cloud client (or the narrow part of it the repository
// reads) at the moment an operation runs; the signed-in pilot's uid comes
// from there, and an operation that needs a pilot while nobody is signed in
// fails with the state error "Not signed in". A rule the service refuses
// ("failed-precondition") reaches the screen as the same state error the
// device's own check would have thrown.
import { CloudError, type Query, type QuerySnapshot } from '../../cloud/index.ts';
import type { CloudClient } from './cloud_client.ts';
import { NOT_SIGNED_IN, StateError } from './state_error.ts';

/** What a repository reads of its client to know who is signed in. */
export interface SignedInClient {
  readonly account: { readonly uid: string } | null;
}

/** A live listen of the client: a document or a query, its snapshots and its failure; gives the unsubscribe. */
export type ListenTarget = { doc: string } | { query: Query };
type Listen = (target: ListenTarget, onNext: (snapshot: QuerySnapshot) => void, onError: (error: unknown) => void) => () => void;

export class CloudRepository<C extends SignedInClient = CloudClient> {
  constructor(private readonly _clientOf: () => C) {}

  protected get _client(): C {
    return this._clientOf();
  }

  protected get _account(): C['account'] {
    return this._client.account;
  }

  /** The signed-in pilot's uid, or null (also before the cloud client has started). */
  protected _uid(): string | null {
    try {
      return this._account?.uid ?? null;
    } catch {
      return null;
    }
  }

  /** The signed-in pilot's uid; throws "Not signed in" without one. */
  _requireUid(): string {
    const uid = this._uid();
    if (uid === null) throw this._stateError(NOT_SIGNED_IN);
    return uid;
  }

  /**
   * Listens through `listen`; a snapshot `held` says is only the device's
   * copy (not yet known to the service) is delivered only when the service
   * has not answered within `holdMs` — the service's own answer replaces it
   * at once. A failure after the unsubscribe is not reported.
   */
  protected _listenHeld(listen: Listen, target: ListenTarget, holdMs: number, held: (snapshot: QuerySnapshot) => boolean, deliver: (snapshot: QuerySnapshot) => void, onError: (error: unknown) => void): () => void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    const handle = (snapshot: QuerySnapshot) => {
      if (stopped) return;
      clearTimeout(timer);
      timer = undefined;
      if (!held(snapshot)) {
        deliver(snapshot);
        return;
      }
      timer = setTimeout(() => {
        timer = undefined;
        if (!stopped) deliver(snapshot);
      }, holdMs);
      (timer as { unref?: () => void }).unref?.();
    };
    let stop: () => void;
    try {
      stop = listen(target, handle, (error) => {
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

  /** The error a broken rule is reported with (a feature whose screens know another state error class names it). */
  protected _stateError(message: string): Error {
    return new StateError(message);
  }

  /** A failure of the service's own operation as the repository reports it: a broken rule is a state error. */
  protected _asRuleError(error: unknown): unknown {
    if (error instanceof CloudError && error.code === 'failed-precondition') return this._stateError(error.message.replace(/^\[cloud\/[a-z-]+\] /, ''));
    return error;
  }
}
