// The booking checks, in their order, and what a passing booking writes.
// The first failing check ends the booking with its message and nothing is
// written. The service runs this inside one transaction per resource (and
// per member), so the reads here see every booking committed before it.
//
// The checks also guard what a device cannot be trusted with: the resource
// is read again (a stale or forged record cannot book an aircraft taken out
// of service), a given instructor must be an active instructor of the club,
// and only the pack's student, its instructor, the owner or a dispatcher
// may book against a lesson pack.
import { canDispatch, type SchedulerGroup, type SchedulerMember } from './club_records.ts';
import { clubTimeZone, isWeekendIn } from './club_time.ts';
import { hoursRemaining, pastHundredHour, type LessonPack, type SchedulableResource, type Squawk } from './fleet_records.ts';
import { MAX_RESERVATION_MS, overlaps, type BookingResult, type Reservation } from './reservation_record.ts';
import { StateError } from './state_error.ts';
import { DAY_MS } from '../constants.ts';

/** The earliest start a booking may have: one day (86,400 s) before now, the booking dialog's first date. */
export const MAX_PAST_START_MS = DAY_MS;

export const BOOKING_MESSAGES = {
  endBeforeStart: 'End time must be after start time',
  tooLong: 'A reservation can be at most 14 days long',
  tooFarPast: 'A reservation can start at most one day in the past',
  resourceMissing: 'Resource not found',
  unavailable: (name: string) => `${name} is currently unavailable`,
  pastHundredHour: (name: string) => `${name} is past its 100-hour inspection hobbs`,
  notMember: 'Join this scheduler before booking',
  pending: 'Membership pending owner approval',
  grounded: (name: string, title: string) => `${name} has an open grounding squawk: ${title}`,
  limit: (max: number) => `Booking limit reached: you can hold at most ${max} reservation${max === 1 ? '' : 's'} at a time`,
  weekendLimit: (max: number) => `Weekend limit reached: you can hold at most ${max} weekend reservation${max === 1 ? '' : 's'} at a time`,
  instructorNotActive: 'The instructor is not an active instructor of this club',
  packMissing: 'Lesson pack not found',
  packInactive: 'Lesson pack is not active',
  packEmpty: 'Lesson pack has no hours remaining',
  packNotYours: "Only the pack's student, its instructor, the owner or a dispatcher can book with this pack",
  ownOverlap: 'You already have a reservation in this window',
} as const;

/** The documents a booking reads, as they stand inside its transaction. */
export interface BookingReads {
  resource(): Promise<SchedulableResource | undefined>;
  member(uid: string): Promise<SchedulerMember | undefined>;
  group(): Promise<SchedulerGroup | undefined>;
  /** Open squawks of the resource, in the store's order. */
  openSquawks(): Promise<Squawk[]>;
  /** Every reservation the member holds in this scheduler. */
  reservationsOf(uid: string): Promise<Reservation[]>;
  /** Reservations of the resource with `from` <= start < `before`. */
  reservationsStarting(from: number, before: number): Promise<Reservation[]>;
  lessonPack(id: string): Promise<LessonPack | undefined>;
}

export interface BookingRequest {
  uid: string;
  displayName: string;
  start: number;
  end: number;
  instructorUid: string | null;
  instructorName: string | null;
  lessonPackId: string | null;
  now: number;
  /** The booking device's zone, for a club document that names none. */
  deviceTimeZone: string;
}

export interface BookingPlan {
  reservation: Omit<Reservation, 'id'>;
  result: BookingResult;
}

function fail(message: string): never {
  throw new StateError(message);
}

export async function planBooking(reads: BookingReads, req: BookingRequest): Promise<BookingPlan> {
  const { uid, start, end } = req;
  if (!(end > start)) fail(BOOKING_MESSAGES.endBeforeStart);
  if (end - start > MAX_RESERVATION_MS) fail(BOOKING_MESSAGES.tooLong);
  // The booking dialog offers no earlier start; one far back would hold a slot nobody can fly and,
  // ending before now, would escape the per-member limit.
  if (start < req.now - MAX_PAST_START_MS) fail(BOOKING_MESSAGES.tooFarPast);

  const resource = await reads.resource();
  if (!resource) fail(BOOKING_MESSAGES.resourceMissing);
  if (!resource.available) fail(BOOKING_MESSAGES.unavailable(resource.name));
  if (pastHundredHour(resource)) fail(BOOKING_MESSAGES.pastHundredHour(resource.name));

  const member = await reads.member(uid);
  if (!member) fail(BOOKING_MESSAGES.notMember);
  if (member.status !== 'active') fail(BOOKING_MESSAGES.pending);

  if (resource.type === 'aircraft') {
    const grounding = (await reads.openSquawks()).find((s) => s.status === 'open' && s.severity === 'grounding');
    if (grounding) fail(BOOKING_MESSAGES.grounded(resource.name, grounding.title));
  }

  if (member.role !== 'owner') {
    const group = await reads.group();
    const max = group?.maxReservationsPerMember ?? 0;
    const wmax = group?.maxWeekendReservations ?? 0;
    const zone = clubTimeZone(group?.timeZone, clubTimeZone(req.deviceTimeZone, 'UTC'));
    const weekend = isWeekendIn(start, zone);
    if (max > 0 || (wmax > 0 && weekend)) {
      const held = (await reads.reservationsOf(uid)).filter((r) => r.end > req.now);
      if (max > 0 && held.length >= max) fail(BOOKING_MESSAGES.limit(max));
      if (wmax > 0 && weekend && held.filter((r) => isWeekendIn(r.start, zone)).length >= wmax) fail(BOOKING_MESSAGES.weekendLimit(wmax));
    }
  }

  let instructorUid = req.instructorUid === '' ? null : req.instructorUid;
  let instructorName = instructorUid === null ? null : req.instructorName;
  let studentUid: string | null = null;
  let studentName: string | null = null;
  if (instructorUid !== null) {
    const instructor = await reads.member(instructorUid);
    if (!instructor || instructor.status !== 'active' || instructor.clubRole !== 'instructor') fail(BOOKING_MESSAGES.instructorNotActive);
    instructorName = instructor.displayName;
  }
  if (member.clubRole === 'student') {
    studentUid = uid;
    studentName = req.displayName;
    if (instructorUid === null && member.assignedInstructorUid) {
      instructorUid = member.assignedInstructorUid;
      instructorName = member.assignedInstructorName;
    }
  }

  const lessonPackId = req.lessonPackId === '' ? null : req.lessonPackId;
  if (lessonPackId !== null) {
    const pack = await reads.lessonPack(lessonPackId);
    if (!pack) fail(BOOKING_MESSAGES.packMissing);
    if (pack.status !== 'active') fail(BOOKING_MESSAGES.packInactive);
    if (hoursRemaining(pack) <= 0) fail(BOOKING_MESSAGES.packEmpty);
    if (!canDispatch(member) && pack.studentUid !== uid && pack.instructorUid !== uid) fail(BOOKING_MESSAGES.packNotYours);
    studentUid ??= pack.studentUid;
    studentName ??= pack.studentName;
    instructorUid ??= pack.instructorUid;
    instructorName ??= pack.instructorName;
  }

  const kept = (await reads.reservationsStarting(start - MAX_RESERVATION_MS, end)).filter((r) => overlaps(r, start, end));
  if (kept.some((r) => r.schedulerUid === uid)) fail(BOOKING_MESSAGES.ownOverlap);
  const isBackup = kept.some((r) => !r.isBackup);
  const backupOrder = isBackup ? 1 + Math.max(0, ...kept.filter((r) => r.isBackup).map((r) => r.backupOrder)) : 0;

  return {
    reservation: {
      resourceId: resource.id,
      resourceName: resource.name,
      schedulerUid: uid,
      schedulerName: req.displayName,
      start,
      end,
      isBackup,
      backupOrder,
      note: null,
      createdAt: req.now,
      instructorUid,
      instructorName,
      studentUid,
      studentName,
      lessonPackId,
    },
    result: { isBackup, backupOrder },
  };
}

/**
 * The backup a cancelled main reservation hands its place to: among the
 * backups that overlap it, lowest number first (then earliest start), the
 * first that overlaps no main reservation still standing. Null when none.
 * `nearby` holds every reservation of the resource that may overlap any of
 * them, without the cancelled one.
 */
export function promotionAfterCancel(cancelled: Pick<Reservation, 'start' | 'end'>, nearby: Reservation[]): Reservation | null {
  const queue = nearby
    .filter((r) => r.isBackup && overlaps(r, cancelled.start, cancelled.end))
    .sort((a, b) => a.backupOrder - b.backupOrder || a.start - b.start);
  const mains = nearby.filter((r) => !r.isBackup);
  return queue.find((backup) => !mains.some((main) => overlaps(main, backup.start, backup.end))) ?? null;
}
