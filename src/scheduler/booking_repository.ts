// Reservations: the booking and the cancellation run as the service's own
// operations (each one transaction per resource, with the checks in their
// order), and the two live lists: the reservations that touch one of the
// club's local days, and the caller's own.
import {
  FROM_SERVICE,
  MAX_RESERVATION_MS,
  clubTimeZone,
  isWeekendIn,
  localDayOf,
  reservationFromDoc,
  schedulerPaths,
  storedTime,
  type BookingResult,
  type Reservation,
  type SchedulableResource,
} from '../shared/scheduler/index.ts';
import { ClubRepository } from './club_repository.ts';
import type { ListSpec, OnError, OnValue, Unsubscribe } from './scheduler_base.ts';

export interface ReservationRequest {
  resource: Pick<SchedulableResource, 'id'>;
  start: number;
  end: number;
  instructorUid?: string | null;
  instructorName?: string | null;
  lessonPackId?: string | null;
}

const reservationOf = (doc: { id: string; data?: Record<string, unknown> }, now: number) => reservationFromDoc(doc.id, doc.data, now);

export class BookingRepository extends ClubRepository {
  /** Books the resource: a main reservation, or a numbered backup behind an overlapping one. */
  async createReservation(sid: string, request: ReservationRequest): Promise<BookingResult> {
    this._requireUid();
    await this._displayName();
    const result = await this._operation<BookingResult & { id: string }>('scheduler/book', {
      schedulerId: sid,
      resourceId: request.resource.id,
      start: request.start,
      end: request.end,
      instructorUid: request.instructorUid ?? null,
      instructorName: request.instructorName ?? null,
      lessonPackId: request.lessonPackId ?? null,
      deviceTimeZone: this._deviceZone(),
    });
    return { isBackup: result.isBackup, backupOrder: result.backupOrder };
  }

  /** Cancels a reservation (its booker or the owner); a main one hands its place to the next backup. */
  async cancelReservation(sid: string, reservation: Pick<Reservation, 'id'>): Promise<void> {
    this._requireUid();
    await this._operation('scheduler/cancel', { schedulerId: sid, reservationId: reservation.id });
  }

  /** The zone the club's days are in. */
  async clubZone(sid: string): Promise<string> {
    return clubTimeZone((await this._readGroup(sid))?.timeZone, this._deviceZone());
  }

  /** Every reservation (all resources, mains and backups) that touches the club's local day holding `dayMs`. */
  daySpec(sid: string, dayMs: number, timeZone: string): ListSpec<Reservation> {
    const day = localDayOf(dayMs, timeZone);
    return {
      query: {
        collection: schedulerPaths.reservations(sid),
        where: [
          { field: 'start', op: '>=', value: storedTime(day.start - MAX_RESERVATION_MS) },
          { field: 'start', op: '<', value: storedTime(day.end) },
        ],
        orderBy: { field: 'start', direction: 'asc' },
      },
      map: reservationOf,
      keep: (r) => r.end > day.start,
    };
  }

  async reservationsForDay(sid: string, dayMs: number): Promise<Reservation[]> {
    return this._list(this.daySpec(sid, dayMs, await this.clubZone(sid)));
  }

  watchReservationsForDay(sid: string, dayMs: number, onValue: OnValue<Reservation[]>, onError: OnError): Unsubscribe {
    let stop: Unsubscribe | undefined;
    let open = true;
    this.clubZone(sid).then(
      (zone) => {
        if (open) stop = this._watchList(this.daySpec(sid, dayMs, zone), onValue, onError);
      },
      (error: unknown) => {
        if (open) onError(error);
      },
    );
    return () => {
      open = false;
      stop?.();
    };
  }

  private _mineSpec(sid: string, uid: string): ListSpec<Reservation> {
    return {
      query: { collection: schedulerPaths.reservations(sid), where: [{ field: 'schedulerUid', op: '==', value: uid }], orderBy: { field: 'start', direction: 'asc' } },
      map: reservationOf,
    };
  }

  /** The caller's reservations, past ones too, by start. */
  async myReservations(sid: string): Promise<Reservation[]> {
    const uid = this._uid();
    return uid === null ? [] : this._list(this._mineSpec(sid, uid));
  }

  watchMyReservations(sid: string, onValue: OnValue<Reservation[]>, onError: OnError): Unsubscribe {
    const uid = this._uid();
    if (uid === null) {
      onValue([], FROM_SERVICE);
      return () => {};
    }
    return this._watchList(this._mineSpec(sid, uid), onValue, onError);
  }

  /** A Saturday or Sunday in the club's zone. */
  _isWeekend(ms: number, timeZone: string): boolean {
    return isWeekendIn(ms, timeZone);
  }
}
