// The cloud as a part of the hub: at start-up it opens the client on the
// data directory (the offline copy "cloud_offline.db") and publishes the
// signed-in pilot, the service's line and the queue's length. The embedded
// service (PostgreSQL in the process, in the data directory's "cloud"
// folder) starts on the first call that needs it, not at start-up: a new
// database takes seconds to make. While a pilot is signed in it follows
// the pilot's profile document and publishes it. The embedded service's
// assistant speaks to the model service named in the host's environment
// (QUORVEL_ASSISTANT_URL and its key), handed to the service as it starts;
// nothing of it is published or logged.
import path from 'node:path';
import { startCloud, CloudError, assistantConfigFromEnv, type Account, type AssistantConfig, type RunningCloud } from '../../cloud/index.ts';
import type { HubContext, Subsystem } from '../hub/index.ts';
import { Observable } from '../shared/observable.ts';
import type { Listener } from '../shared/observable.ts';
import type { CloudAccountView, CloudProfileView } from '../shared/state/cloud.ts';
import { CloudClient } from './cloud_client.ts';
import { CommunityRepository } from './community_repository.ts';
import { PilotProfile } from './pilot_profile.ts';
import { cloudChoiceFromEnv, serviceLabel, type CloudChoice } from './cloud_target.ts';
import { activateAppCheck, type AppCheckStatus } from './app_check.ts';
import { CLOUD_FOLDER } from '../paths/index.ts';

/** How often the queue's length is published: writes and uploads change it. */
const PENDING_PUBLISH_MS = 1000;
export const OFFLINE_FILE_NAME = 'cloud_offline.db';
/** The embedded service's folder in the data directory, which the documents library leaves alone. */
export const EMBEDDED_FOLDER_NAME = CLOUD_FOLDER;

export class CloudSubsystem implements Subsystem {
  readonly name = 'cloud';
  private _client: CloudClient | undefined;
  private _embedded: Promise<RunningCloud> | undefined;
  private readonly _choice: CloudChoice;
  /** The embedded service's model service for the assistant, from the host's environment. */
  private readonly _assistant: AssistantConfig;
  private _stopAccount: (() => void) | undefined;
  private _closing: Promise<void> | undefined;
  readonly accountValue = new Observable<CloudAccountView | null>(null, (a, b) => JSON.stringify(a) === JSON.stringify(b));
  readonly labelValue: Observable<string>;
  readonly pendingValue = new Observable(0);
  readonly profileValue = new Observable<CloudProfileView>({ status: 'none' }, (a, b) => JSON.stringify(a) === JSON.stringify(b));
  /** The profiles and display names; one for the whole run. */
  readonly community = new CommunityRepository(() => this.client);
  private _stopProfile: (() => void) | undefined;

  readonly appCheck: AppCheckStatus;
  private _stopNotices: (() => void) | undefined;
  private _notices: NoticeList | undefined;

  constructor(env: Record<string, string | undefined>) {
    this._choice = cloudChoiceFromEnv(env);
    this._assistant = assistantConfigFromEnv(env);
    this.appCheck = activateAppCheck(env);
    this.labelValue = new Observable(serviceLabel(this._choice));
  }

  get client(): CloudClient {
    if (!this._client) throw new CloudError('unavailable', 'The cloud client has not started');
    return this._client;
  }

  get label(): string {
    return serviceLabel(this._choice);
  }

  start(ctx: HubContext): void {
    const dataDir = ctx.dataDir;
    const choice = this._choice;
    if (choice.kind === 'refused') ctx.notice(choice.reason);
    ctx.log(`App Check: ${this.appCheck.reason}`);
    const target =
      choice.kind === 'remote'
        ? { url: choice.url }
        : {
            start: async () => {
              if (choice.kind === 'refused') throw new CloudError('unavailable', choice.reason);
              this._embedded ??= startCloud({ folder: path.join(dataDir, EMBEDDED_FOLDER_NAME), assistant: this._assistant, log: (message) => ctx.log(message) });
              return (await this._embedded).url;
            },
          };
    const client = new CloudClient({ target, offlineFile: path.join(dataDir, OFFLINE_FILE_NAME), notice: (text) => ctx.notice(text), log: (m) => ctx.log(m) });
    this._client = client;
    this._followDismissals(client);
    const view = (account: Account | null) => (account ? { uid: account.uid, email: account.email, displayName: account.displayName } : null);
    this._stopAccount = client.onAccount((account) => {
      this.accountValue.value = view(account);
      this._followProfile(client, account);
    });
    this.pendingValue.value = client.pendingCount;
    ctx.publisher.publish('cloudAccount', this.accountValue);
    ctx.publisher.publish('cloudServiceLabel', this.labelValue);
    ctx.publisher.publish('cloudPendingWrites', this.pendingValue);
    ctx.publisher.publish('cloudProfile', this.profileValue);
    ctx.every(PENDING_PUBLISH_MS, 'cloud pending writes', () => {
      this.pendingValue.value = client.pendingCount;
    });
    // Writes queued before a restart go up now (this starts an embedded service: there is work for it).
    if (client.pendingCount > 0 && choice.kind !== 'refused') void client.flush();
  }

  /**
   * The issues drawer's list: a refusal notice the pilot dismisses there is
   * forgotten by the offline store (until then it is told again after every
   * restart). Given before start-up.
   */
  followNotices(notices: NoticeList): void {
    this._notices = notices;
  }

  /** Forgets each kept refusal notice once it has left the drawer's list. */
  private _followDismissals(client: CloudClient): void {
    const notices = this._notices;
    if (!notices) return;
    let before = notices.value;
    const changed: Listener<readonly string[]> = (now) => {
      for (const text of client.refusedNotices) if (listedAs(text, before) && !listedAs(text, now)) client.forgetRefusedNotice(text);
      before = now;
    };
    notices.addListener(changed);
    this._stopNotices = () => notices.removeListener(changed);
  }

  /**
   * Listens to the signed-in pilot's profile document (none without a pilot).
   * The device's copy answers first; a copy without the document is not yet
   * "none" (the service may still have it), a missing document from the
   * service or a failed stream is.
   */
  private _followProfile(client: CloudClient, account: Account | null): void {
    this._stopProfile?.();
    this._stopProfile = undefined;
    if (!account) {
      this.profileValue.value = { status: 'none' };
      return;
    }
    this.profileValue.value = { status: 'waiting' };
    this._stopProfile = client.listen(
      { doc: this.community._profileRef(account.uid) },
      (snapshot) => {
        const doc = snapshot.docs[0];
        if (doc?.exists) this.profileValue.value = { status: 'shown', profile: PilotProfile.view(PilotProfile.fromDoc(doc)) };
        else if (!snapshot.fromCache) this.profileValue.value = { status: 'none' };
      },
      () => {
        this.profileValue.value = { status: 'none' };
      },
    );
  }

  stop(): void {
    this._stopNotices?.();
    this._stopNotices = undefined;
    this._stopProfile?.();
    this._stopProfile = undefined;
    this._stopAccount?.();
    this._client?.stop();
    this._client = undefined;
    const embedded = this._embedded;
    this._embedded = undefined;
    this._closing = embedded?.then((cloud) => cloud.close()).catch(() => {});
  }

  /** Resolves once the embedded service stopped by `stop` has closed its database (before its folder is copied or moved). */
  async closed(): Promise<void> {
    await this._closing;
  }
}

type NoticeList = Pick<Observable<readonly string[]>, 'value' | 'addListener' | 'removeListener'>;

/** Whether the drawer lists `text` (as its first line, maybe cut with an ellipsis). */
function listedAs(text: string, listed: readonly string[]): boolean {
  const line = text.split('\n')[0]!;
  return listed.some((shown) => shown === line || (shown.endsWith('…') && line.startsWith(shown.slice(0, -1))));
}
