/*
 * Pins down how stored scheduler documents become records and back, and the rules computed from
 * those records. The readers take an id, the raw data and a fallback time. Most cases hand them a
 * small partial document and look at what the gaps and bad values turn into, either a default,
 * none or a RecordReadError. One long case sends records through their map writers and reads them
 * again to show that nothing is lost. The last group checks overlap, maintenance, lesson hours and
 * dispatch rights on plain values, without any store.
 */
import { describe, expect, it } from 'vitest';
import { canDispatch, schedulerGroupCreateMap, schedulerGroupFromDoc, schedulerMemberFromDoc, schedulerMemberToMap } from './club_records.ts';
import { RecordReadError, storedTime } from './doc_fields.ts';
import { hoursRemaining, lessonPackCreateMap, lessonPackFromDoc, mxDueSoon, resourceFromDoc, resourceToMap, squawkCreateMap, squawkFromDoc } from './fleet_records.ts';
import { overlaps, reservationCreateMap, reservationFromDoc } from './reservation_record.ts';

/**
 * A fixed instant, passed in as the readers' current time, so each defaulted time can be compared
 * exactly and no result depends on the machine's clock.
 */
const NOW = Date.parse('2026-01-05T12:00:00Z');
const DAY = 86_400_000;
const HOUR = 3_600_000;

describe('scheduler record readers', () => {
  // Undefined data and an empty object both have to yield a complete record. The access values
  // matter most here: private, member, pending and pilot, so a damaged document can't grant more
  // than a new one would.
  it('reads a document without data with every default, access values as the least privilege', () => {
    expect(schedulerGroupFromDoc('s', undefined, NOW)).toEqual({
      id: 's', name: 'Unnamed', description: '', homeAirport: null, visibility: 'private', ownerUid: '', ownerName: '', memberCount: 0,
      resourceCount: 0, maxReservationsPerMember: 0, maxWeekendReservations: 0, createdAt: NOW, timeZone: null,
    });
    expect(schedulerMemberFromDoc('u', {}, NOW)).toEqual({
      id: 'u', displayName: 'Pilot', role: 'member', status: 'pending', joinedAt: NOW, clubRole: 'pilot', assignedInstructorUid: null, assignedInstructorName: null,
    });
    // From here toMatchObject compares the listed keys only, while the toEqual checks above fail
    // on an extra key with a defined value as well.
    expect(resourceFromDoc('r', {}, NOW)).toMatchObject({ name: 'Resource', type: 'aircraft', available: true, hobbs: null, eltDue: null, mxNotes: null });
    expect(squawkFromDoc('q', {}, NOW)).toMatchObject({ title: 'Squawk', severity: 'info', status: 'open', reportedByName: 'Pilot', createdAt: NOW });
    expect(lessonPackFromDoc('p', {}, NOW)).toMatchObject({ name: 'Lesson pack', totalHours: 0, hoursUsed: 0, studentName: 'Student', status: 'active', expiresAt: null });
  });

  // Unknown values fall back and do not throw: 'approved' is no known status and reads pending,
  // 'admin' is no known role and reads member. The const assertion keeps each key a literal type,
  // so it can index the member record below.
  it.each([
    ['status', { status: 'active' }, 'active'],
    ['status', { status: 'pending' }, 'pending'],
    ['status', { status: 'approved' }, 'pending'],
    ['status', { status: null }, 'pending'],
    ['role', { role: 'owner' }, 'owner'],
    ['role', { role: 'admin' }, 'member'],
    ['clubRole', { clubRole: 'dispatcher' }, 'dispatcher'],
    ['clubRole', { clubRole: 'chief' }, 'pilot'],
  ] as const)('member %s of %j reads %s', (key, data, value) => {
    expect(schedulerMemberFromDoc('u', data, NOW)[key]).toBe(value);
  });

  // The match is case-sensitive: 'Public' is not 'public' and therefore stays private.
  it.each([
    [{ visibility: 'public' }, 'public'],
    [{ visibility: 'private' }, 'private'],
    [{ visibility: 'Public' }, 'private'],
    [{}, 'private'],
  ])('scheduler visibility of %j reads %s', (data, visibility) => {
    expect(schedulerGroupFromDoc('s', data, NOW).visibility).toBe(visibility);
  });

  // The fallbacks for a squawk are info and open, so an unknown status such as 'closed' leaves it
  // open and does not count as resolved.
  it.each([
    [{ severity: 'grounding' }, 'severity', 'grounding'],
    [{ severity: 'caution' }, 'severity', 'caution'],
    [{ severity: 'GROUNDING' }, 'severity', 'info'],
    [{ status: 'resolved' }, 'status', 'resolved'],
    [{ status: 'closed' }, 'status', 'open'],
  ] as const)('squawk %j reads %s %s', (data, key, value) => {
    expect(squawkFromDoc('q', data, NOW)[key]).toBe(value);
  });

  // Numbers are never parsed from text: '1200' becomes null, not 1200. A key that must hold a
  // number, such as totalHours, gets 0 in place of null.
  it('reads numbers of any kind as numbers and anything else there as none', () => {
    expect(resourceFromDoc('r', { hobbs: 1200, tach: 980.4 }, NOW)).toMatchObject({ hobbs: 1200, tach: 980.4 });
    expect(resourceFromDoc('r', { hobbs: '1200', hundredHourDueHobbs: true }, NOW)).toMatchObject({ hobbs: null, hundredHourDueHobbs: null });
    expect(lessonPackFromDoc('p', { totalHours: 'ten' }, NOW).totalHours).toBe(0);
  });

  // Neither an ISO date string nor a bare number counts as a time; only the form storedTime builds
  // does. A required time then becomes the passed-in current time, an optional one null.
  it('reads a time that is not a stored time stamp as now, or as none where the key is optional', () => {
    const r = reservationFromDoc('x', { start: '2026-01-05', end: 5 }, NOW);
    expect([r.start, r.end]).toEqual([NOW, NOW]);
    expect(resourceFromDoc('r', { annualDue: '2026-06-01', eltDue: storedTime(NOW + DAY) }, NOW)).toMatchObject({ annualDue: null, eltDue: NOW + DAY });
  });

  // The strict side of the readers: text, whole-number and boolean keys of the wrong kind stop the
  // read, unlike the numbers, times and enum values above, which fall back. Each row wraps its
  // read in a function so that the error is thrown inside expect and not while the table is built.
  it.each([
    ['a number in a text key', () => schedulerGroupFromDoc('s', { name: 42 }, NOW)],
    ['a fraction in a whole-number key', () => schedulerGroupFromDoc('s', { memberCount: 1.5 }, NOW)],
    ['text in a boolean key', () => resourceFromDoc('r', { available: 'yes' }, NOW)],
    ['a number in a whole-number key of a reservation', () => reservationFromDoc('x', { backupOrder: '1' }, NOW)],
    ['a resolution key of the wrong kind', () => squawkFromDoc('q', { resolvedByUid: 7 }, NOW)],
  ])('fails the read of a document with %s', (_name, read) => {
    expect(read).toThrow(RecordReadError);
  });

  // An unknown zone name becomes null without failing the read, so one bad setting does not make
  // the whole club unreadable.
  it('keeps only a known time zone of the club', () => {
    expect(schedulerGroupFromDoc('s', { timeZone: 'America/Denver' }, NOW).timeZone).toBe('America/Denver');
    expect(schedulerGroupFromDoc('s', { timeZone: 'Nowhere/Land' }, NOW).timeZone).toBeNull();
  });

  // The second read of each record gets 0 as its current time. If a writer dropped a time key, the
  // reader would fill in 0 where the original holds NOW, and the comparison would fail. With NOW
  // in both reads the loss would go unnoticed.
  it('writes every key of a new record and reads it back the same', () => {
    const group = schedulerGroupFromDoc('s', { name: 'Bay Flyers', homeAirport: 'kpao', visibility: 'private', ownerUid: 'u', ownerName: 'Ann', memberCount: 1, createdAt: storedTime(NOW), timeZone: 'UTC' }, NOW);
    const groupMap = schedulerGroupCreateMap(group);
    // Twelve fields of the group without its id, plus the derived nameLower, make 13. A new field
    // on the record has to raise this number.
    expect(Object.keys(groupMap)).toHaveLength(13);
    expect(groupMap).toMatchObject({ nameLower: 'bay flyers', homeAirport: 'KPAO' });
    // The writer upper-cases the airport, 'kpao' to 'KPAO', so this is the one field that differs
    // from the original.
    expect(schedulerGroupFromDoc('s', groupMap, 0)).toEqual({ ...group, homeAirport: 'KPAO' });

    const member = schedulerMemberFromDoc('u', { displayName: 'Ann', role: 'owner', status: 'active', clubRole: 'dispatcher', joinedAt: storedTime(NOW) }, NOW);
    expect(schedulerMemberFromDoc('u', schedulerMemberToMap(member), 0)).toEqual(member);
    const resource = resourceFromDoc('r', { name: 'N1', hobbs: 1, annualDue: storedTime(NOW), createdAt: storedTime(NOW) }, NOW);
    // Counts the keys that are null too: most of this resource's readings are unset, yet all 12
    // keys are written.
    expect(Object.keys(resourceToMap(resource))).toHaveLength(12);
    expect(resourceFromDoc('r', resourceToMap(resource), 0)).toEqual(resource);
    const reservation = reservationFromDoc('x', { resourceId: 'r', start: storedTime(NOW), end: storedTime(NOW + HOUR), isBackup: true, backupOrder: 2, createdAt: storedTime(NOW) }, NOW);
    expect(Object.keys(reservationCreateMap(reservation))).toHaveLength(15);
    expect(reservationFromDoc('x', reservationCreateMap(reservation), 0)).toEqual(reservation);
    const squawk = squawkFromDoc('q', { title: 'Flat', createdAt: storedTime(NOW) }, NOW);
    // The resolution keys must be present as null from the start, not left out; resolving the
    // squawk fills them in later.
    expect(squawkCreateMap(squawk)).toMatchObject({ resolvedAt: null, resolvedByUid: null, resolvedByName: null });
    expect(squawkFromDoc('q', squawkCreateMap(squawk), 0)).toEqual(squawk);
    const pack = lessonPackFromDoc('p', { totalHours: 10, studentUid: 's', createdAt: storedTime(NOW) }, NOW);
    expect(Object.keys(lessonPackCreateMap(pack))).toHaveLength(11);
    expect(lessonPackFromDoc('p', lessonPackCreateMap(pack), 0)).toEqual(pack);
  });
});

describe('scheduler record rules', () => {
  // Ranges include their start and exclude their end. A booking from 9 to 10 does not collide with
  // one from 10 to 11, but does with one from 9.99. Containment counts in both directions, as the
  // last two rows show.
  it.each([
    [9, 10, 10, 11, false],
    [9, 10, 9.99, 11, true],
    [9, 10, 8, 9, false],
    [9, 10, 9.5, 9.75, true],
    [9, 10, 8, 12, true],
  ])('[%s, %s) overlaps [%s, %s): %s', (a, b, c, d, expected) => {
    expect(overlaps({ start: a * HOUR, end: b * HOUR }, c * HOUR, d * HOUR)).toBe(expected);
  });

  // Without options the warning reaches 30 days ahead, and the horizon itself still counts:
  // exactly 30 days is due, one minute (60,000 ms) more is not. With warnDays 0 only dates up to
  // now count. Instructors are never due, and the hobbs reading plays no part, even at 1300
  // against a due value of 1250.
  it.each([
    ['an ELT check due exactly at the horizon', { eltDue: storedTime(NOW + 30 * DAY) }, {}, true],
    ['an annual due a minute past the horizon', { annualDue: storedTime(NOW + 30 * DAY + 60_000) }, {}, false],
    ['an overdue transponder check with no warning days', { transponderDue: storedTime(NOW - DAY) }, { warnDays: 0 }, true],
    ['a check due tomorrow with no warning days', { annualDue: storedTime(NOW + DAY) }, { warnDays: 0 }, false],
    ['an instructor with an overdue date', { type: 'instructor', annualDue: storedTime(NOW - DAY) }, {}, false],
    ['hobbs past the 100-hour due (not a date)', { hobbs: 1300, hundredHourDueHobbs: 1250 }, {}, false],
  ])('maintenance due soon: %s', (_name, data, options, expected) => {
    expect(mxDueSoon(resourceFromDoc('r', data, NOW), NOW, options)).toBe(expected);
  });

  // 10 minus 10.5 would be -0.5, so the result is held at 0.
  it('gives a pack used past its total no hours remaining', () => {
    expect(hoursRemaining({ totalHours: 10, hoursUsed: 10.5 })).toBe(0);
    expect(hoursRemaining({ totalHours: 10, hoursUsed: 7.5 })).toBe(2.5);
  });

  // Either condition is enough: being the owner, whatever the club role, or having the dispatcher
  // club role. Being an instructor does not suffice.
  it.each([
    ['owner', 'pilot', true],
    ['member', 'dispatcher', true],
    ['member', 'instructor', false],
  ] as const)('dispatch rights of a %s with club role %s: %s', (role, clubRole, expected) => {
    expect(canDispatch({ role, clubRole })).toBe(expected);
  });
});
