// What every cloud repository shares: it keeps no state of its own and
// reaches the host's cloud client (or the narrow part of it the repository
// reads) at the moment an operation runs; the signed-in pilot's uid comes
// from there, and an operation that needs a pilot while nobody is signed in
// fails with the state error "Not signed in". A rule the service refuses
// ("failed-precondition") reaches the screen as the same state error the
// device's own check would have thrown.
import { CloudError } from '../../cloud/index.ts';
import type { CloudClient } from './cloud_client.ts';
import { NOT_SIGNED_IN, StateError } from './state_error.ts';

/** What a repository reads of its client to know who is signed in. */
export interface SignedInClient {
  readonly account: { readonly uid: string } | null;
}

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
