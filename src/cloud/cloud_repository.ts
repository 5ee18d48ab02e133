// What every cloud repository shares: it keeps no state of its own and
// reaches the host's cloud client at the moment an operation runs; the
// signed-in pilot's uid comes from there, and an operation that needs a
// pilot while nobody is signed in fails with the state error "Not signed in".
import type { Account } from '../../cloud/index.ts';
import type { CloudClient } from './cloud_client.ts';
import { NOT_SIGNED_IN, StateError } from './state_error.ts';

export class CloudRepository {
  constructor(private readonly _clientOf: () => CloudClient) {}

  protected get _client(): CloudClient {
    return this._clientOf();
  }

  protected get _account(): Account | null {
    return this._client.account;
  }

  /** The signed-in pilot's uid, or null. */
  protected get _uid(): string | null {
    return this._account?.uid ?? null;
  }

  /** The signed-in pilot's uid; throws "Not signed in" without one. */
  protected _requireUid(): string {
    const uid = this._uid;
    if (uid === null) throw new StateError(NOT_SIGNED_IN);
    return uid;
  }
}
