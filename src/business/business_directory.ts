// The business directory as a part of the hub: the repository, the gate the
// plates use, and the live lists the screen shows. The screen asks for an
// airport's list or a business's reviews; the host follows each asked list
// live (the last few only) and counts `businessChange` up whenever one of
// them changes, so another pilot's addition, price or review reaches an open
// sheet. Signing out or in drops every followed list.
import type { HubContext, Subsystem } from '../hub/index.ts';
import { ChangeCounter } from '../shared/observable.ts';
import type { CloudClient } from '../cloud/index.ts';
import type { BusinessListSnapshot, BusinessReview, LatLon } from '../shared/business/index.ts';
import { AirportBusinessRepository, airportKey, type BusinessRepositoryOptions } from './business_repository.ts';
import { AirportBusinessesGate } from './business_gate.ts';
import { LiveFeed } from './live_feed.ts';

/** Airport lists followed at once: the sheet shows one; a few more keep going back and forth quick. */
const MAX_LISTS = 4;
/** Review lists followed at once: the opened tiles of those airports. */
const MAX_REVIEW_LISTS = 40;
/** A failed stream is made again when asked after this long, not at once (which would ask in a loop). */
const RETRY_FAILED_MS = 5000;

export interface BusinessDirectoryOptions extends BusinessRepositoryOptions {
  cloud: () => CloudClient;
}

export class BusinessDirectory implements Subsystem {
  readonly name = 'business';
  readonly repository: AirportBusinessRepository;
  readonly gate: AirportBusinessesGate;
  readonly changes = new ChangeCounter();
  private readonly _lists = new Map<string, LiveFeed<BusinessListSnapshot>>();
  private readonly _reviews = new Map<string, LiveFeed<{ reviews: BusinessReview[]; fromCache: boolean }>>();
  private _stopAccount: (() => void) | undefined;
  private readonly _now: () => number;

  constructor(private readonly _options: BusinessDirectoryOptions) {
    this.repository = new AirportBusinessRepository(_options.cloud, _options);
    this._now = _options.now ?? Date.now;
    this.gate = new AirportBusinessesGate(this.repository, () => {
      try {
        return _options.cloud().account !== null;
      } catch {
        return false;
      }
    });
  }

  start(ctx: HubContext): void {
    ctx.publisher.publish('businessChange', this.changes);
    this._stopAccount = this._options.cloud().onAccount(() => this._dropAll());
  }

  stop(): void {
    this._stopAccount?.();
    this._dropAll();
  }

  /** The airport's businesses, ordered for the position when one is given. */
  list(airport: string, position: LatLon | null): Promise<BusinessListSnapshot> {
    const key = `${airportKey(airport)}|${position ? `${position.latitude},${position.longitude}` : ''}`;
    return this._feed(this._lists, MAX_LISTS, key, (onValue, onError) => this.repository.watchBusinesses(airport, position, onValue, onError), (s) => !s.fromCache).current();
  }

  /** The business's reviews, newest first. */
  async reviews(bid: string): Promise<BusinessReview[]> {
    const feed = this._feed(this._reviews, MAX_REVIEW_LISTS, bid, (onValue, onError) => this.repository.watchReviews(bid, (reviews, fromCache) => onValue({ reviews, fromCache }), onError), (v) => !v.fromCache);
    return (await feed.current()).reviews;
  }

  private _feed<T>(
    feeds: Map<string, LiveFeed<T>>,
    max: number,
    key: string,
    subscribe: (onValue: (value: T) => void, onError: (error: unknown) => void) => () => void,
    settled: (value: T) => boolean,
  ): LiveFeed<T> {
    let feed = feeds.get(key);
    if (feed && feed.failedAt !== null && this._now() - feed.failedAt >= RETRY_FAILED_MS) {
      feed.stop();
      feeds.delete(key);
      feed = undefined;
    }
    if (feed) {
      // Most recently asked last, so the oldest is the first to go.
      feeds.delete(key);
      feeds.set(key, feed);
      return feed;
    }
    feed = new LiveFeed(subscribe, settled, () => this.changes.increment(), this._now);
    feeds.set(key, feed);
    for (const [oldKey, old] of feeds) {
      if (feeds.size <= max) break;
      old.stop();
      feeds.delete(oldKey);
    }
    return feed;
  }

  private _dropAll(): void {
    for (const feed of [...this._lists.values(), ...this._reviews.values()]) feed.stop();
    this._lists.clear();
    this._reviews.clear();
  }
}
