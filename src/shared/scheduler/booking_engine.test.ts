/*
 * Runs the booking engine against a small club held in memory, checking both the order of its
 * refusals and the records it writes. Tests start from a world and a request that pass, change one
 * or more parts, and hand the world to the engine as its reads. The refusal cases come from an
 * ordered table that mirrors the sequence of checks in planBooking. The queue tests store planned
 * bookings back into the world, so later bookings see earlier ones. Promotion after a cancellation
 * is tested separately, on plain lists of reservations.
 */
import { describe, expect, it } from 'vitest';
import { BOOKING_MESSAGES as B, planBooking, promotionAfterCancel, type BookingReads, type BookingRequest } from './booking_engine.ts';
import { schedulerGroupFromDoc, schedulerMemberFromDoc, type SchedulerGroup, type SchedulerMember } from './club_records.ts';
import { lessonPackFromDoc, resourceFromDoc, squawkFromDoc, type LessonPack, type SchedulableResource, type Squawk } from './fleet_records.ts';
import { reservationFromDoc, type Reservation } from './reservation_record.ts';
import { StateError } from './state_error.ts';
import { storedTime } from './doc_fields.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Fixed instants keep the results independent of the day the tests run. FRI, SAT and SUN are all
 * at 10:00 UTC in the same week, after NOW, so reservations there still count as held.
 */
const NOW = Date.parse('2026-01-05T12:00:00Z'); // a Monday
const SAT = Date.parse('2026-01-10T10:00:00Z');
const SUN = Date.parse('2026-01-11T10:00:00Z');
const FRI = Date.parse('2026-01-09T10:00:00Z');

/**
 * Tests change this in place. An undefined resource means that its document does not exist.
 */
interface World {
  resource: SchedulableResource | undefined;
  members: Map<string, SchedulerMember>;
  group: SchedulerGroup;
  squawks: Squawk[];
  reservations: Reservation[];
  packs: Map<string, LessonPack>;
}

/**
 * `data` is spread last, so it overrides the defaults. The upper-cased uid becomes the display
 * name, which is why 'ivy' is expected back as 'IVY'.
 */
const member = (uid: string, data: Record<string, unknown>) => schedulerMemberFromDoc(uid, { displayName: uid.toUpperCase(), role: 'member', status: 'active', ...data }, NOW);
let nextId = 0;
/**
 * The base record is ann's, on n123, Saturday 10:00 to 11:00. Overrides are laid on after parsing,
 * so times are given as plain milliseconds, not stored times. Overriding `start` alone leaves
 * `end` at Saturday 11:00.
 */
const reservation = (data: Partial<Reservation>): Reservation => ({
  ...reservationFromDoc(`x${nextId++}`, { resourceId: 'n123', schedulerUid: 'ann', start: storedTime(SAT), end: storedTime(SAT + HOUR) }, NOW),
  ...data,
});

/**
 * Builds new records on every call, so a test can change them without affecting another. The
 * aircraft has 50 hobbs hours left (1200 of 1250) and no squawks, and bob is active, so the
 * default request passes.
 */
function world(): World {
  return {
    resource: resourceFromDoc('n123', { name: 'N123', type: 'aircraft', hobbs: 1200, hundredHourDueHobbs: 1250 }, NOW),
    members: new Map([
      ['ann', member('ann', { role: 'owner', clubRole: 'dispatcher' })],
      ['bob', member('bob', {})],
      ['ivy', member('ivy', { clubRole: 'instructor' })],
      ['pat', member('pat', { clubRole: 'pilot' })],
      ['sam', member('sam', { clubRole: 'student', assignedInstructorUid: 'ivy', assignedInstructorName: 'IVY' })],
      ['dee', member('dee', { clubRole: 'dispatcher' })],
    ]),
    group: schedulerGroupFromDoc('s1', { name: 'Club', ownerUid: 'ann', timeZone: 'UTC' }, NOW),
    squawks: [],
    reservations: [],
    packs: new Map([['pack', lessonPackFromDoc('pack', { totalHours: 10, hoursUsed: 2, studentUid: 'sam', studentName: 'SAM', instructorUid: 'ivy', instructorName: 'IVY' }, NOW)]]),
  };
}

/**
 * The functions look into `w` when they are called, so changes made to the world after this call
 * are still seen.
 */
function readsOf(w: World): BookingReads {
  return {
    resource: async () => w.resource,
    member: async (uid) => w.members.get(uid),
    group: async () => w.group,
    openSquawks: async () => w.squawks.filter((s) => s.status === 'open' && s.resourceId === w.resource?.id),
    // Covers every resource, so a reservation on 'other' counts toward the member's limits.
    reservationsOf: async (uid) => w.reservations.filter((r) => r.schedulerUid === uid),
    // Fixed to n123, with `from` included and `before` excluded. Reservations on 'other' therefore
    // cannot cause an overlap, which lets the limit tests use them without tripping a later check.
    reservationsStarting: async (from, before) => w.reservations.filter((r) => r.resourceId === 'n123' && r.start >= from && r.start < before),
    lessonPack: async (id) => w.packs.get(id),
  };
}

function request(data: Partial<BookingRequest> = {}): BookingRequest {
  return { uid: 'bob', displayName: 'BOB', start: SAT, end: SAT + 2 * HOUR, instructorUid: null, instructorName: null, lessonPackId: null, now: NOW, deviceTimeZone: 'UTC', ...data };
}

/**
 * A booking that passes becomes undefined here and is then thrown as an unexpected result, so a
 * missing refusal fails the test. Errors of another kind are thrown too, so a crash cannot pass
 * for a refusal.
 */
async function failure(w: World, req: BookingRequest): Promise<string> {
  const error = await planBooking(readsOf(w), req).then(() => undefined, (e: unknown) => e);
  if (!(error instanceof StateError)) throw new Error(`expected a state error, got ${String(error)}`);
  return error.message;
}

/** Each breaks one step; `group` names what it changes, so later breakers of another group can be laid over it. */
type Breaker = { message: string; group: string; apply(w: World, req: BookingRequest): void };
/**
 * The order of the rows is the order of the checks in planBooking and is itself under test. A new
 * check needs its row at the matching place.
 */
const BREAKERS: Breaker[] = [
  { message: B.endBeforeStart, group: 'interval', apply: (_w, r) => void (r.end = r.start) },
  { message: B.tooLong, group: 'interval', apply: (_w, r) => void (r.end = r.start + 14 * DAY + 60_000) },
  { message: B.tooFarPast, group: 'start', apply: (_w, r) => void ((r.start -= SAT - (NOW - 400 * DAY)), (r.end -= SAT - (NOW - 400 * DAY))) },
  { message: B.resourceMissing, group: 'resource', apply: (w) => void (w.resource = undefined) },
  { message: 'N123 is currently unavailable', group: 'resource', apply: (w) => void (w.resource = { ...w.resource!, available: false }) },
  { message: 'N123 is past its 100-hour inspection hobbs', group: 'resource', apply: (w) => void (w.resource = { ...w.resource!, hobbs: 1250 }) },
  { message: 'Join this scheduler before booking', group: 'member', apply: (w) => void w.members.delete('bob') },
  { message: 'Membership pending owner approval', group: 'member', apply: (w) => void w.members.set('bob', member('bob', { status: 'pending' })) },
  {
    message: 'N123 has an open grounding squawk: Flat tyre',
    group: 'squawk',
    // The caution squawk comes first on purpose: the check must pass over it and name the
    // grounding one.
    apply: (w) =>
      void w.squawks.push(
        squawkFromDoc('q1', { resourceId: 'n123', title: 'Loose trim', severity: 'caution' }, NOW),
        squawkFromDoc('q2', { resourceId: 'n123', title: 'Flat tyre', severity: 'grounding' }, NOW),
      ),
  },
  {
    message: 'Booking limit reached: you can hold at most 1 reservation at a time',
    group: 'limit',
    // One held reservation against a maximum of 1 refuses the next. It is on another resource and
    // on Friday, so neither the overlap nor the weekend check is involved.
    apply: (w) => {
      w.group = { ...w.group, maxReservationsPerMember: 1 };
      w.reservations.push(reservation({ resourceId: 'other', schedulerUid: 'bob', start: FRI, end: FRI + HOUR }));
    },
  },
  {
    message: 'Weekend limit reached: you can hold at most 2 weekend reservations at a time',
    group: 'limit',
    // Two Sundays a week apart reach the maximum of 2, and the request starts on a Saturday. The
    // general limit is not set here, as it would be checked first.
    apply: (w) => {
      w.group = { ...w.group, maxWeekendReservations: 2 };
      w.reservations.push(
        reservation({ resourceId: 'other', schedulerUid: 'bob', start: SUN, end: SUN + HOUR }),
        reservation({ resourceId: 'other', schedulerUid: 'bob', start: SUN + 7 * DAY, end: SUN + 7 * DAY + HOUR }),
      );
    },
  },
  { message: B.instructorNotActive, group: 'instructor', apply: (_w, r) => void (r.instructorUid = 'pat') },
  { message: 'Lesson pack not found', group: 'pack', apply: (_w, r) => void (r.lessonPackId = 'nope') },
  { message: 'Lesson pack is not active', group: 'pack', apply: (w, r) => void ((r.lessonPackId = 'pack'), w.packs.set('pack', { ...w.packs.get('pack')!, status: 'cancelled' })) },
  { message: 'Lesson pack has no hours remaining', group: 'pack', apply: (w, r) => void ((r.lessonPackId = 'pack'), w.packs.set('pack', { ...w.packs.get('pack')!, hoursUsed: 10.5 })) },
  { message: B.packNotYours, group: 'pack', apply: (_w, r) => void (r.lessonPackId = 'pack') },
  {
    message: 'You already have a reservation in this window',
    group: 'overlap',
    // The member's own backup blocks too, not just a main reservation: 11:00 to 13:00 overlaps the
    // requested 10:00 to 12:00.
    apply: (w) => void w.reservations.push(reservation({ schedulerUid: 'bob', start: SAT + HOUR, end: SAT + 3 * HOUR, isBackup: true, backupOrder: 1 })),
  },
];

describe('the booking checks, in their order', () => {
  it.each(BREAKERS.map((b, i) => [b.message, i] as const))('fails with "%s" before any later check', async (message, index) => {
    const w = world();
    const req = request();
    const used = new Set<string>();
    // Its own breaker, then every later one of another kind: the earliest failing check must decide.
    for (const breaker of BREAKERS.slice(index)) {
      // A second breaker of the same group could undo the first: after `end = start`, the too-long
      // breaker would set a later end and the first fault would be gone.
      if (breaker !== BREAKERS[index] && used.has(breaker.group)) continue;
      used.add(breaker.group);
      breaker.apply(w, req);
    }
    expect(await failure(w, req)).toBe(message);
  });

  it('books a main reservation with every key when every check passes', async () => {
    const plan = await planBooking(readsOf(world()), request());
    expect(plan.result).toEqual({ isBackup: false, backupOrder: 0 });
    // The nulls matter: toEqual ignores undefined keys but not null ones, so leaving out a key
    // such as `note` fails here.
    expect(plan.reservation).toEqual({
      resourceId: 'n123', resourceName: 'N123', schedulerUid: 'bob', schedulerName: 'BOB', start: SAT, end: SAT + 2 * HOUR, isBackup: false, backupOrder: 0,
      note: null, createdAt: NOW, instructorUid: null, instructorName: null, studentUid: null, studentName: null, lessonPackId: null,
    });
  });

  // These cases sit on the allowed side of each limit: a length or start equal to the limit
  // passes, because the engine compares strictly. The last case shows that inspection hours and
  // squawks do not hold back an instructor.
  it.each([
    ['exactly 14 days', request({ end: SAT + 14 * DAY }), undefined],
    ['a start exactly one day back', request({ start: NOW - DAY, end: NOW }), undefined],
    ['an instructor resource past any hobbs, with a grounding squawk on file', request(), 'instructor'],
  ])('passes %s', async (_name, req, kind) => {
    const w = world();
    if (kind === 'instructor') {
      w.resource = resourceFromDoc('n123', { name: 'Ivy', type: 'instructor', hobbs: 2000, hundredHourDueHobbs: 100 }, NOW);
      w.squawks.push(squawkFromDoc('q', { resourceId: 'n123', title: 'x', severity: 'grounding' }, NOW));
    }
    await expect(planBooking(readsOf(w), req)).resolves.toBeTruthy();
  });

  // Pairs with the case of exactly one day above. The booking lasts 24 hours and one minute, far
  // below the length limit, so the start alone decides.
  it('refuses a start a minute more than one day back', async () => {
    expect(await failure(world(), request({ start: NOW - DAY - 60_000, end: NOW }))).toBe(B.tooFarPast);
  });

  it('applies the limits to held reservations only, never to the owner, and decides a weekend by the start in the club\'s zone', async () => {
    const w = world();
    w.group = { ...w.group, maxReservationsPerMember: 2 };
    // One main and one backup reservation: both count, so bob holds 2 of 2.
    w.reservations.push(
      reservation({ resourceId: 'other', schedulerUid: 'bob', start: FRI, end: FRI + HOUR }),
      reservation({ resourceId: 'other', schedulerUid: 'bob', start: FRI + 2 * HOUR, end: FRI + 3 * HOUR, isBackup: true, backupOrder: 1 }),
    );
    expect(await failure(w, request())).toBe('Booking limit reached: you can hold at most 2 reservations at a time');
    // One of them ended an hour ago: it no longer counts.
    await expect(planBooking(readsOf(w), request({ now: FRI + 2 * HOUR }))).resolves.toBeTruthy();
    // Drops ann's dispatcher role, so her exemption can come from `role: 'owner'` alone.
    w.members.set('ann', member('ann', { role: 'owner' }));
    // With no schedulerUid given, both belong to ann. She now holds 2, which would refuse anyone
    // but the owner.
    w.reservations.push(reservation({ resourceId: 'other', start: FRI, end: FRI + HOUR }), reservation({ resourceId: 'other', start: SUN, end: SUN + HOUR }));
    await expect(planBooking(readsOf(w), request({ uid: 'ann' }))).resolves.toBeTruthy();

    const weekend = world();
    weekend.group = { ...weekend.group, maxWeekendReservations: 1 };
    weekend.reservations.push(reservation({ resourceId: 'other', schedulerUid: 'bob', start: SUN, end: SUN + HOUR }));
    expect(await failure(weekend, request())).toBe('Weekend limit reached: you can hold at most 1 weekend reservation at a time');
    await expect(planBooking(readsOf(weekend), request({ start: FRI, end: FRI + HOUR }))).resolves.toBeTruthy();
    // Friday evening to Saturday is not a weekend booking; in Berlin a Friday 23:30 UTC start already is.
    await expect(planBooking(readsOf(weekend), request({ start: FRI + 8 * HOUR, end: SAT }))).resolves.toBeTruthy();
    // Berlin is one hour ahead of UTC in January, so Friday 23:30 UTC is Saturday 00:30 there. The
    // request's device zone is still UTC, so the club's zone must win.
    weekend.group = { ...weekend.group, timeZone: 'Europe/Berlin' };
    expect(await failure(weekend, request({ start: FRI + 13.5 * HOUR, end: SAT }))).toContain('Weekend limit reached');
  });

  // The instructor comes from the request first, then from a student's assigned instructor, then
  // from the pack. A named instructor's display name is read from the member record, so 'Someone
  // else' is dropped.
  it.each([
    ['a student without an instructor gets the assigned one and is the student', request({ uid: 'sam', displayName: 'SAM' }), { studentUid: 'sam', studentName: 'SAM', instructorUid: 'ivy', instructorName: 'IVY' }],
    ['a student naming an instructor keeps that one, named as the member', request({ uid: 'sam', displayName: 'SAM', instructorUid: 'ivy', instructorName: 'Someone else' }), { studentUid: 'sam', instructorUid: 'ivy', instructorName: 'IVY' }],
    ['a dispatcher booking with a pack gets its student and instructor', request({ uid: 'dee', displayName: 'DEE', lessonPackId: 'pack' }), { studentUid: 'sam', studentName: 'SAM', instructorUid: 'ivy', instructorName: 'IVY', lessonPackId: 'pack' }],
    ['the pack\'s instructor booking with it gets its student', request({ uid: 'ivy', displayName: 'IVY', lessonPackId: 'pack' }), { studentUid: 'sam', instructorUid: 'ivy' }],
    ['a pilot names no student', request({ uid: 'pat', displayName: 'PAT', instructorUid: 'ivy' }), { studentUid: null, studentName: null, instructorUid: 'ivy' }],
  ])('training roles: %s', async (_name, req, fields) => {
    // toMatchObject checks just the listed fields, so each row names what its case is about.
    expect((await planBooking(readsOf(world()), req)).reservation).toMatchObject(fields);
  });
});

describe('the backup queue', () => {
  async function book(w: World, uid: string, start: number, end: number) {
    const plan = await planBooking(readsOf(w), request({ uid, displayName: uid.toUpperCase(), start, end }));
    // Stores the plan as a committed booking would be, so the next call sees it in its reads.
    w.reservations.push({ id: `r${w.reservations.length}`, ...plan.reservation });
    return plan.result;
  }

  it('numbers backups behind an overlapping main reservation and books next to it as a main one', async () => {
    const w = world();
    expect(await book(w, 'ann', SAT, SAT + HOUR)).toEqual({ isBackup: false, backupOrder: 0 });
    // Starts exactly when ann's ends: touching reservations do not overlap, so this is a main one
    // too.
    expect(await book(w, 'bob', SAT + HOUR, SAT + 2 * HOUR)).toEqual({ isBackup: false, backupOrder: 0 });
    // 10:30 to 11:30 overlaps both main reservations and no backup yet, so the number is 1 + 0.
    expect(await book(w, 'pat', SAT + 30 * 60_000, SAT + 90 * 60_000)).toEqual({ isBackup: true, backupOrder: 1 });
    // 10:00 to 11:00 overlaps ann's main reservation and pat's backup number 1, so the number is 1
    // + 1 = 2.
    expect(await book(w, 'dee', SAT, SAT + HOUR)).toEqual({ isBackup: true, backupOrder: 2 });
    expect(await failure(w, request({ uid: 'pat', start: SAT, end: SAT + HOUR }))).toBe('You already have a reservation in this window');
  });

  // A backup position needs an overlapping main reservation. The existing backup does not count as
  // one, so the order stays 0.
  it('books over backups alone as a main reservation', async () => {
    const w = world();
    w.reservations.push(reservation({ schedulerUid: 'pat', isBackup: true, backupOrder: 1 }));
    expect(await book(w, 'bob', SAT, SAT + HOUR)).toEqual({ isBackup: false, backupOrder: 0 });
  });

  // Rows are id, start hour, end hour, backup or not, and number. In the third case b1 (9:30 to
  // 10:30) still overlaps m2 (9:30 to 11:00), while b2 ends at 9:30 just as m2 starts, so b2 moves
  // up despite its higher number.
  it.each([
    ['the lowest number takes the place; the others keep theirs', [['b1', 9, 10, true, 1], ['b2', 9, 10, true, 2]], 'b1'],
    ['numbers decide, not the order found', [['b2', 9, 10, true, 2], ['b1', 9.5, 10, true, 1]], 'b1'],
    ['a backup still behind another main reservation is passed over', [['m2', 9.5, 11, false, 0], ['b1', 9.5, 10.5, true, 1], ['b2', 9, 9.5, true, 2]], 'b2'],
    ['a backup that does not overlap the cancelled one is not promoted', [['b1', 10, 11, true, 1]], null],
    ['nobody when every backup is still behind a main reservation', [['m2', 8, 12, false, 0], ['b1', 9, 10, true, 1]], null],
  ] as const)('promotion after cancelling a main 9:00-10:00: %s', (_name, rows, promoted) => {
    // Hours count from the epoch, which is enough because promotion compares times with each other
    // and not with a clock. The row's id replaces the generated one.
    const nearby = rows.map(([id, s, e, isBackup, backupOrder]) => ({ ...reservation({ start: s * HOUR, end: e * HOUR, isBackup, backupOrder }), id }));
    expect(promotionAfterCancel({ start: 9 * HOUR, end: 10 * HOUR }, nearby)?.id ?? null).toBe(promoted);
  });
});
