// The airport business directory in the cloud: one document per business
// under airportBusinesses/{bid}, with one review per pilot under
// reviews/{uid}. The repository keeps no state; it reaches the host's cloud
// client when an operation runs. Every write takes the signed-in uid and the
// pilot's display name first, then checks and cleans its input; only the
// commit itself is timed for the offline answer, so "saved on this device"
// is said only of a write that is queued on the device.
import { CloudError, type DocSnapshot, type Query, type WriteOp } from '../../cloud/index.ts';
import { CloudRepository, StateError, OFFLINE_FALLBACK_MS, type CloudClient, type WriteSyncResult } from '../cloud/index.ts';
import {
  BUSINESS_LIMITS as L,
  BUSINESS_MESSAGES as M,
  SERVER_TIME,
  USER_SOURCE,
  _clampHours,
  _clampPhone,
  _sanitize,
  businessFromDoc,
  businessPaths,
  coordinate,
  fuelPriceMerge,
  reviewFromDoc,
  sortBusinesses,
  type AirportBusiness,
  type BusinessListSnapshot,
  type BusinessReview,
  type BusinessStats,
  type FuelPriceChange,
  type FuelPriceEntry,
  type LatLon,
} from '../shared/business/index.ts';

/** Every list read stops at this many documents. */
export const LIST_LIMIT = 200;
/** The start of the notice a queued directory change becomes when the service refuses it later. */
export const BUSINESS_REFUSED = 'Your business directory change was refused: ';
/** How long a read waits for the service before the device's copy answers. */
const READ_FALLBACK_MS = OFFLINE_FALLBACK_MS;

export type Unsubscribe = () => void;

/** The details a pilot can change (the name cannot be changed). */
export interface BusinessDetails {
  services: readonly string[];
  fuelTypes: readonly string[];
  operatingHours: string;
  phoneNumber: string;
  radioFrequency: string;
}

export interface BusinessRepositoryOptions {
  /** The signed-in pilot's profile display name, the profile made on first use. */
  requireDisplayName: () => Promise<string>;
  newId: () => string;
  now?: () => number;
  /** Told of a stored document that cannot be read (it is left out of its list). */
  log?: (message: string) => void;
  writeWaitMs?: number;
}

/** An airport identifier as stored and queried: trimmed, upper case. */
export function airportKey(airport: string): string {
  return airport.trim().toUpperCase();
}

function detailFields(details: BusinessDetails) {
  return {
    services: _sanitize(details.services, L.services),
    fuelTypes: _sanitize(details.fuelTypes, L.fuelTypes),
    operatingHours: _clampHours(details.operatingHours),
    phoneNumber: _clampPhone(details.phoneNumber),
    radioFrequency: _clampPhone(details.radioFrequency),
  };
}

export class AirportBusinessRepository extends CloudRepository {
  private readonly _now: () => number;

  constructor(
    clientOf: () => CloudClient,
    private readonly _options: BusinessRepositoryOptions,
  ) {
    super(clientOf);
    this._now = _options.now ?? Date.now;
  }

  _requireDisplayName(): Promise<string> {
    return this._options.requireDisplayName();
  }

  /** The businesses of one airport, in the store's name order; the device re-orders them. */
  _listQuery(airport: string): Query {
    return { collection: businessPaths.collection, where: [{ field: 'airport', op: '==', value: airport }], orderBy: { field: 'nameLower', direction: 'asc' }, limit: LIST_LIMIT };
  }

  /** The readable businesses of a result; one that cannot be read is left out (and logged), not an error of the list. */
  _businessesOf(docs: DocSnapshot[]): AirportBusiness[] {
    const now = this._now();
    const list: AirportBusiness[] = [];
    for (const doc of docs) {
      if (!doc.exists || !doc.data) continue;
      try {
        list.push(businessFromDoc(doc.id, doc.data, now));
      } catch (error) {
        this._options.log?.(`Business ${doc.id} left out of its list: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    return list;
  }

  /** The airport's businesses now and on every change; an empty identifier gives one empty list at once. */
  watchBusinesses(airport: string, position: LatLon | null, onValue: (snapshot: BusinessListSnapshot) => void, onError: (error: unknown) => void): Unsubscribe {
    const key = airportKey(airport);
    if (key === '') {
      onValue({ businesses: [], fromCache: false });
      return () => {};
    }
    return this._client.listen(
      { query: this._listQuery(key) },
      (snapshot) => onValue({ businesses: sortBusinesses(this._businessesOf(snapshot.docs), position), fromCache: snapshot.fromCache }),
      onError,
    );
  }

  /** Once: the airport's businesses that carry a position, ordered; an empty list on any failure. */
  async fetchBusinessesWithLocation(airport: string, position: LatLon | null): Promise<AirportBusiness[]> {
    const key = airportKey(airport);
    if (key === '') return [];
    try {
      const snapshot = await this._client.query(this._listQuery(key));
      return sortBusinesses(this._businessesOf(snapshot.docs).filter((b) => coordinate(b) !== null), position);
    } catch {
      return [];
    }
  }

  /** One business as the device sees it now, or null when it does not exist (or cannot be read). */
  async business(bid: string): Promise<AirportBusiness | null> {
    const doc = await this._client.get(businessPaths.business(bid), { fallbackAfterMs: READ_FALLBACK_MS });
    if (!doc.exists || !doc.data) return null;
    return this._businessesOf([doc])[0] ?? null;
  }

  /** Adds a business; gives its new id and whether the service has it yet. */
  async addBusiness(airport: string, name: string, details: BusinessDetails): Promise<{ id: string; result: WriteSyncResult }> {
    const uid = this._requireUid();
    const author = await this._requireDisplayName();
    const trimmed = name.trim();
    if (trimmed === '') throw new StateError(M.nameRequired);
    if (trimmed.length > L.name) throw new StateError(M.nameTooLong);
    const id = this._options.newId();
    const data = {
      airport: airportKey(airport),
      name: trimmed,
      nameLower: trimmed.toLowerCase(),
      ...detailFields(details),
      createdByUid: uid,
      createdByName: author,
      source: USER_SOURCE,
      createdAt: SERVER_TIME,
    };
    const result = await this._write([{ op: 'create', path: businessPaths.business(id), data }]);
    return { id, result };
  }

  /** Replaces the business's details (whole: the last writer's details stand). */
  async updateDetails(bid: string, details: BusinessDetails): Promise<WriteSyncResult> {
    const uid = this._requireUid();
    const author = await this._requireDisplayName();
    return this._write([
      { op: 'update', path: businessPaths.business(bid), data: { ...detailFields(details), lastEditedByUid: uid, lastEditedByName: author, updatedAt: SERVER_TIME } },
    ]);
  }

  /**
   * Writes the pilot's price changes, each fuel type on its own key of the
   * stored map (see `fuelPriceMerge`), so another pilot's change of another
   * fuel made meanwhile stays. Nothing to change writes nothing.
   */
  async setFuelPrices(bid: string, current: readonly FuelPriceEntry[], changes: readonly FuelPriceChange[]): Promise<WriteSyncResult> {
    const uid = this._requireUid();
    const author = await this._requireDisplayName();
    const fuelPrices = fuelPriceMerge(current, changes);
    if (Object.keys(fuelPrices).length === 0) return 'synced';
    // An update, so a business that no longer exists is refused rather than made again.
    const exists = await this._client.get(businessPaths.business(bid), { fallbackAfterMs: READ_FALLBACK_MS });
    if (!exists.exists) throw new StateError(M.businessMissing);
    return this._write([
      { op: 'set', merge: true, path: businessPaths.business(bid), data: { fuelPrices, lastEditedByUid: uid, lastEditedByName: author, updatedAt: SERVER_TIME } },
    ]);
  }

  /** The pilot's one review of the business, and the business's newest-review time, in one batch. */
  async addReview(bid: string, rating: number, text: string): Promise<WriteSyncResult> {
    const uid = this._requireUid();
    const author = await this._requireDisplayName();
    if (!Number.isInteger(rating) || rating < L.ratingMin || rating > L.ratingMax) throw new StateError(M.ratingRange);
    const body = text.trim();
    if (body.length > L.review) throw new StateError(M.reviewTooLong);
    const path = businessPaths.review(bid, uid);
    const existing = await this._client.get(path, { fallbackAfterMs: READ_FALLBACK_MS });
    if (existing.exists) throw new StateError(M.alreadyReviewed);
    try {
      // "create": of two posts of one pilot racing, the second is refused and the first stays.
      return await this._write([
        { op: 'create', path, data: { rating, text: body, authorUid: uid, authorName: author, createdAt: SERVER_TIME } },
        { op: 'update', path: businessPaths.business(bid), data: { lastReviewedAt: SERVER_TIME } },
      ]);
    } catch (error) {
      if (error instanceof CloudError && error.code === 'already-exists') throw new StateError(M.alreadyReviewed);
      throw error;
    }
  }

  _reviewsQuery(bid: string): Query {
    return { collection: businessPaths.reviews(bid), orderBy: { field: 'createdAt', direction: 'desc' }, limit: LIST_LIMIT };
  }

  /** The business's reviews, newest first, now and on every change (with whether they came from the device's copy); an unreadable review is left out. */
  watchReviews(bid: string, onValue: (reviews: BusinessReview[], fromCache: boolean) => void, onError: (error: unknown) => void): Unsubscribe {
    return this._client.listen(
      { query: this._reviewsQuery(bid) },
      (snapshot) => {
        const now = this._now();
        const reviews: BusinessReview[] = [];
        for (const doc of snapshot.docs) {
          if (!doc.exists || !doc.data) continue;
          try {
            reviews.push(reviewFromDoc(doc.data, now));
          } catch (error) {
            this._options.log?.(`Review ${doc.path} left out of its list: ${error instanceof Error ? error.message : String(error)}`);
          }
        }
        onValue(reviews, snapshot.fromCache);
      },
      onError,
    );
  }

  /** The count and average rating from the service; not available on any failure (offline included). */
  async fetchStats(bid: string): Promise<BusinessStats> {
    try {
      const { count, average } = await this._client.aggregate({ query: { collection: businessPaths.reviews(bid) }, average: 'rating' });
      if (!count) return { count: 0, average: 0, available: true };
      return { count, average: average ?? 0, available: true };
    } catch {
      return { count: 0, average: 0, available: false };
    }
  }

  private _write(writes: WriteOp[]): Promise<WriteSyncResult> {
    return this._client.commitWithOfflineFallback(writes, this._options.writeWaitMs ?? OFFLINE_FALLBACK_MS, { refusedNotice: BUSINESS_REFUSED });
  }
}
