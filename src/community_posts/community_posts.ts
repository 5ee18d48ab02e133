// The community's posts as a part of the hub: the post operations, the
// cloud streams the open screens follow, the signed-in pilot's unread
// count for the bell and the menu badge (followed for as long as a pilot
// is signed in), the photos the composer sent ahead, and the two ways a
// post meets the active flight plan (attaching its text, loading a shared
// one).
import type { CloudSubsystem } from '../cloud/index.ts';
import type { ActivePlan } from '../plan/index.ts';
import type { HubContext, Subsystem } from '../hub/index.ts';
import { ChangeCounter, Observable } from '../shared/observable.ts';
import { CommunityNotification, GroupPost, NotificationPrefs, type Followed, type PostView } from '../shared/community_posts/index.ts';
import { LiveWatches } from './live_watches.ts';
import { PostRepository } from './post_repository.ts';
import { shownPhotoUrls, type PhotoService } from './photo_addresses.ts';
import { StagedPhotos } from './staged_photos.ts';

/** How often ended leases and old staged photos are swept. */
const SWEEP_MS = 10_000;
/** The plan name of a shared plan that has none. */
export const SHARED_PLAN_NAME = 'Shared plan';

export interface CommunityPostsParts {
  cloud: CloudSubsystem;
  activePlan: ActivePlan;
  repo: PostRepository;
  now: () => number;
  log: (message: string) => void;
}

export class CommunityPosts implements Subsystem {
  readonly name = 'community posts';
  readonly change = new ChangeCounter();
  readonly unreadValue = new Observable(0);
  readonly onValue = new Observable(true);
  readonly watches: LiveWatches;
  readonly staged: StagedPhotos;
  readonly repo: PostRepository;
  private _prefs: NotificationPrefs = NotificationPrefs.DEFAULT;
  private _items: Followed<CommunityNotification[]> = { status: 'waiting' };
  private _stopFollow: (() => void) | undefined;
  private _stopAccount: (() => void) | undefined;
  private _photoService: PhotoService | null = null;

  constructor(private readonly _parts: CommunityPostsParts) {
    this.repo = _parts.repo;
    this.watches = new LiveWatches(() => this.change.increment(), _parts.now);
    this.staged = new StagedPhotos(_parts.now);
  }

  start(ctx: HubContext): void {
    ctx.publisher.publish('communityPostsChange', this.change);
    ctx.publisher.publish('communityUnreadCount', this.unreadValue);
    ctx.publisher.publish('communityNotificationsOn', this.onValue);
    ctx.every(SWEEP_MS, 'community streams', () => {
      this.watches.sweep();
      this.staged.sweep();
    });
    this._stopAccount = this._parts.cloud.client.onAccount((account) => this._follow(account !== null));
  }

  stop(): void {
    this._stopAccount?.();
    this._stopFollow?.();
    this.watches.clear();
  }

  /** The signed-in pilot's notifications and preferences, followed while someone is signed in. */
  private _follow(signedIn: boolean): void {
    this._stopFollow?.();
    this._stopFollow = undefined;
    this.watches.clear();
    this._photoService = null;
    this._prefs = NotificationPrefs.DEFAULT;
    this._items = signedIn ? { status: 'waiting' } : { status: 'ok', value: [] };
    this._publishCount();
    if (!signedIn) return;
    const failed = (error: unknown) => {
      this._items = { status: 'error', error: error instanceof Error ? error.message : String(error) };
      this._publishCount();
    };
    const stopPrefs = this.repo.watchMyNotificationPrefs((prefs) => {
      this._prefs = prefs;
      this._publishCount();
    }, () => {});
    const stopItems = this.repo.watchMyNotifications((items) => {
      this._items = { status: 'ok', value: items };
      this._publishCount();
    }, failed);
    this._stopFollow = () => {
      stopPrefs();
      stopItems();
    };
  }

  private _publishCount(): void {
    this.unreadValue.value = this._items.status === 'ok' ? NotificationPrefs.unreadCount(this._prefs, this._items.value) : 0;
    this.onValue.value = this._prefs.globalEnabled;
    this.change.increment();
  }

  /** The preferences and the delivered notifications the preferences allow, newest first. */
  notifications(): { prefs: NotificationPrefs; items: Followed<CommunityNotification[]> } {
    const items: Followed<CommunityNotification[]> =
      this._items.status === 'ok' ? { status: 'ok', value: this._items.value.filter((n) => NotificationPrefs.allows(this._prefs, n.groupId)) } : this._items;
    return { prefs: this._prefs, items };
  }

  /** The file store's address, learnt once per sign-in (it starts an embedded service). */
  async photoService(): Promise<PhotoService> {
    if (this._photoService) return this._photoService;
    const files = await this._parts.cloud.client.files();
    this._photoService = { baseUrl: files.baseUrl, embedded: !/^Cloud service: http/.test(this._parts.cloud.label) };
    return this._photoService;
  }

  /** A post as the screen shows it: only photos of our own file store, at the host's addresses. */
  view(post: GroupPost, service: PhotoService | null): PostView {
    const { mediaUrls, ...rest } = post;
    return { ...rest, photoUrls: shownPhotoUrls(mediaUrls, service) };
  }

  /** The active route's text and name, for a post to carry. */
  activePlanText(): { text: string; name: string } {
    const route = this._parts.activePlan.route;
    return { text: route.toString().trim(), name: route.name };
  }

  /**
   * Loads a shared plan's text into the active route, its first waypoint
   * current. The text is read as text from another pilot: identifiers are
   * looked up in the aviation database only, never sent to an address
   * service, and unknown ones are skipped. Answers the plan's name.
   */
  async loadSharedPlan(name: string | null, text: string): Promise<string> {
    const plan = this._parts.activePlan;
    const planName = name === null || name.trim() === '' ? SHARED_PLAN_NAME : name.trim();
    const read = await plan.readers.fromLine(planName, text, { source: 'peer' });
    plan.removedWaypoints.clear();
    plan.route.copyFrom(read);
    plan.route.setCurrentWaypoint(0);
    return planName;
  }
}
