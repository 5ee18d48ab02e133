// The host's scheduler repository against an embedded service, over the
// wire, with one cloud client per pilot.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDocId, startCloud, type RunningCloud } from '../../cloud/index.ts';
import { CloudClient } from '../cloud/cloud_client.ts';
import { StateError, schedulerPaths, type Reservation, type SchedulableResource } from '../shared/scheduler/index.ts';
import { SchedulerRepository } from './scheduler_repository.ts';
import { CommunityRepository } from '../cloud/community_repository.ts';
import { nameKey } from '../shared/name_claim.ts';

// Making accounts (slow password hashes) and databases takes long on a busy machine.
const SLOW_SETUP_MS = 120_000;

const HOUR = 3_600_000;
/**
 * The times in these tests end in Z, so they parse as UTC and give the same instants whatever zone
 * the test machine is set to.
 */
const at = (iso: string) => Date.parse(iso);

/**
 * Turns an expected refusal into its text, so one `toBe` checks both the wording and that it
 * arrived as a StateError. Any other outcome fails the test, including a promise that succeeds.
 */
async function rule(promise: Promise<unknown>): Promise<string> {
  // Success is mapped to `undefined`, whatever the value, so an operation that was wrongly allowed
  // fails the check below with "got undefined".
  const error = await promise.then(() => undefined, (e: unknown) => e);
  if (!(error instanceof StateError)) throw new Error(`expected a broken rule, got ${String(error)}`);
  return String(error);
}

// The tests share one service, one club and three pilots, and they run in order on what earlier
// ones left behind. Bob's club role, the club's booking limits and the bookings on the archer
// carry over, which is why later tests use other dates or make a club of their own.
describe('the scheduler repository of the host', { timeout: SLOW_SETUP_MS }, () => {
  let dir: string;
  let cloud: RunningCloud;
  const clients: CloudClient[] = [];
  const pilots: Record<string, { client: CloudClient; repo: SchedulerRepository; uid: string }> = {};

  // Creates the account, then the name claim, then the profile, and last the repository, which
  // looks up its display name through the same client. Claim and profile both use `nameKey(name)`,
  // so they agree on the key.
  async function signUp(name: string) {
    // Each pilot has an offline file of their own, so what one client has saved cannot answer
    // another pilot's read.
    const client = new CloudClient({ target: { url: cloud.url }, offlineFile: path.join(dir, `${name}.db`), notice: () => {}, log: () => {} });
    // Registered before signing up, so that `afterAll` also stops a client whose sign-up failed.
    clients.push(client);
    const { uid } = await client.signUp(`${name.toLowerCase()}@example.org`, 'a long password');
    await client.commit([{ op: 'create', path: `usernames/${nameKey(name)}`, data: { uid } }]);
    await client.commit([{ op: 'set', path: `users/${uid}`, data: { displayName: name, displayNameLower: nameKey(name) } }]);
    // The device zone is fixed to UTC because a club created without a zone takes it; the first
    // test expects 'UTC' for such a club, which would otherwise depend on the machine.
    const repo = new SchedulerRepository({ cloud: () => client, requireDisplayName: () => new CommunityRepository(() => client)._requireDisplayName(), deviceTimeZone: () => 'UTC', newId: newDocId });
    pilots[name] = { client, repo, uid };
    return pilots[name];
  }

  let sid: string;
  let aircraft: SchedulableResource;
  // The order matters: the club must exist before resources and joins, and a join must be pending
  // before Ann can approve it. Afterwards the club has three members and three resources, the
  // counts that later tests start from.
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-scheduler-'));
    cloud = await startCloud();
    const ann = await signUp('Ann');
    await signUp('Bob');
    await signUp('Cat');
    // The surrounding blanks and the lower-case airport are deliberate: the first test checks that
    // they are stored as 'Bay Area Flyers', 'Our club' and 'KPAO'.
    sid = await ann.repo.createGroup('  Bay Area Flyers ', ' Our club ', ' kpao ', 'Europe/Berlin');
    await ann.repo.addResource(sid, ' Cessna 172 ', ' N123AB ', 'aircraft');
    await ann.repo.addResource(sid, 'archer', '', 'aircraft');
    await ann.repo.addResource(sid, 'Ivy Instructor', '', 'instructor');
    for (const name of ['Bob', 'Cat']) {
      expect(await pilots[name].repo.joinGroup(sid)).toBe('pending');
      await ann.repo.approveMember(sid, pilots[name].uid);
    }
    // This is the archer, although the Cessna was added first: resources are listed by name
    // ignoring case. Plain character order would put the capital C before the small a.
    aircraft = (await ann.repo.resources(sid))[0];
  }, SLOW_SETUP_MS);
  // Clients stop before the service closes, and the directory goes last because their offline
  // files lie in it. `cloud` may be undefined when the setup failed before the service had
  // started.
  afterAll(async () => {
    for (const client of clients) client.stop();
    await cloud?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('creates a private scheduler owned by an active dispatcher, with the airport upper-cased and the club\'s zone', async () => {
    const { repo, uid } = pilots.Ann;
    expect(await repo.group(sid)).toMatchObject({ name: 'Bay Area Flyers', description: 'Our club', homeAirport: 'KPAO', visibility: 'private', ownerUid: uid, ownerName: 'Ann', memberCount: 3, resourceCount: 3, timeZone: 'Europe/Berlin' });
    expect(await repo.myMembership(sid)).toMatchObject({ role: 'owner', status: 'active', clubRole: 'dispatcher' });
    const other = await repo.createGroup('No airport', '', null);
    expect(await repo.group(other)).toMatchObject({ homeAirport: null, timeZone: 'UTC' });
    expect((await repo.members(sid)).map((m) => m.displayName)).toEqual(['Ann', 'Bob', 'Cat']);
    // Mixed case in the names shows that the order ignores it; the same list also proves that the
    // order is not that of adding.
    expect((await repo.resources(sid)).map((r) => r.name)).toEqual(['archer', 'Cessna 172', 'Ivy Instructor']);
    // The archer was added with an empty identifier, which is stored as null.
    expect(aircraft).toMatchObject({ name: 'archer', identifier: null, available: true });
  });

  it('finds schedulers by the start of their name, ignoring case, and lists mine newest first in chunks of ids', async () => {
    const { repo } = pilots.Cat;
    for (const name of ['bayside club', 'East Bay']) await repo.createGroup(name, '', null);
    // 'East Bay' contains the word but does not start with it, so it is left out. The query is
    // trimmed and compared without case.
    expect((await repo.findGroups(' Bay ')).map((g) => g.name)).toEqual(['Bay Area Flyers', 'bayside club']);
    // A blank query finds nothing; as a prefix it would otherwise match all clubs.
    expect(await repo.findGroups('   ')).toEqual([]);
    const made: string[] = [];
    // Cat joined one club and has just made two, so 29 more give the 32 expected below.
    for (let i = 0; i < 29; i++) made.push(await repo.createGroup(`Club ${i}`, '', null));
    const mine = await repo.myGroups();
    expect(mine).toHaveLength(32);
    // Compares creation times instead of ids, so clubs made within the same millisecond may come
    // in either order without failing this check.
    expect(mine.map((g) => g.createdAt)).toEqual([...mine.map((g) => g.createdAt)].sort((a, b) => b - a));
    expect(mine[0].id).toBe(made[28]);
    // The shared club is one Cat joined but does not own, so the list covers memberships as well
    // as own clubs.
    expect(mine.some((g) => g.id === sid)).toBe(true);
  });

  it('stops at the first broken rule of membership and booking rules, with the rule\'s own text', async () => {
    const ann = pilots.Ann.repo;
    const bob = pilots.Bob.repo;
    expect(await rule(bob.updateBookingRules(sid, { maxReservationsPerMember: 1, maxWeekendReservations: 1 }))).toBe('Bad state: Only the owner can do that');
    expect(await rule(ann.leaveGroup(sid))).toBe('Bad state: Owners cannot leave. Delete the scheduler instead.');
    expect(await rule(ann.removeMember(sid, pilots.Ann.uid))).toBe('Bad state: Cannot remove the owner');
    expect(await rule(ann.updateMemberClubRole(sid, 'nobody', { clubRole: 'student', assignedInstructorUid: null, assignedInstructorName: null }))).toBe('Bad state: Member not found');
    // The assigned instructor is looked up among the members, so an unknown uid is refused even
    // though the member being changed exists.
    expect(await rule(ann.updateMemberClubRole(sid, pilots.Bob.uid, { clubRole: 'student', assignedInstructorUid: 'nobody', assignedInstructorName: 'X' }))).toBe('Bad state: Assigned instructor is not a member');
    expect(await rule(ann.joinGroup('no-such-club'))).toBe('Bad state: Scheduler not found');
    // Cat is a valid instructor uid here, but an assignment belongs to the student role: for a
    // pilot it is dropped, and the next line expects null for both fields.
    await ann.updateMemberClubRole(sid, pilots.Bob.uid, { clubRole: 'pilot', assignedInstructorUid: pilots.Cat.uid, assignedInstructorName: 'Cat' });
    expect(await ann.members(sid)).toContainEqual(expect.objectContaining({ id: pilots.Bob.uid, clubRole: 'pilot', assignedInstructorUid: null, assignedInstructorName: null }));
    // A negative maximum is raised to 0, and 0 does not stop members from booking, as the later
    // tests show. The weekend limit of 2 stays on the shared club, and Bob's two bookings on the
    // weekend of 28 and 29 March 2037 use it up.
    await ann.updateBookingRules(sid, { maxReservationsPerMember: -3, maxWeekendReservations: 2 });
    expect(await ann.group(sid)).toMatchObject({ maxReservationsPerMember: 0, maxWeekendReservations: 2 });
    expect(await rule(ann.updateBookingRules(sid, { maxReservationsPerMember: 0, maxWeekendReservations: 0, timeZone: 'Atlantis/Capital' }))).toBe('Bad state: Unknown time zone');
    // `account: null` stands after the spread so that it wins over the client's own account. With
    // nobody signed in, the write is refused with a rule text while the list read answers empty.
    const signedOut = new SchedulerRepository({ cloud: () => ({ ...pilots.Bob.client, account: null }) as never, requireDisplayName: async () => 'x', newId: newDocId });
    expect(await rule(signedOut.createReservation(sid, { resource: aircraft, start: 0, end: HOUR }))).toBe('Bad state: Not signed in');
    expect(await signedOut.myReservations(sid)).toEqual([]);
  });

  it('books over the wire: a main reservation, a numbered backup, and the rule\'s text from the service', async () => {
    // A Tuesday well away from the dates of the other tests, so neither the weekend limit nor
    // their bookings on the same aircraft come into play.
    const slot = { resource: aircraft, start: at('2037-02-03T09:00:00Z'), end: at('2037-02-03T10:00:00Z') };
    expect(await pilots.Bob.repo.createReservation(sid, slot)).toEqual({ isBackup: false, backupOrder: 0 });
    // The same aircraft and time again, by another pilot: not refused but queued behind the main
    // booking, with backups counted from 1.
    expect(await pilots.Cat.repo.createReservation(sid, slot)).toEqual({ isBackup: true, backupOrder: 1 });
    // The queue is for other pilots. A second booking by Bob in his own window is refused and does
    // not become his own backup.
    expect(await rule(pilots.Bob.repo.createReservation(sid, slot))).toBe('Bad state: You already have a reservation in this window');
    // End equal to start is refused as well, so a booking has a length greater than zero.
    expect(await rule(pilots.Bob.repo.createReservation(sid, { ...slot, end: slot.start }))).toBe('Bad state: End time must be after start time');
    const mine = await pilots.Cat.repo.myReservations(sid);
    // `schedulerName` holds the name of the pilot who booked, here 'Cat', and not that of the
    // club.
    expect(mine).toEqual([expect.objectContaining({ schedulerName: 'Cat', isBackup: true, backupOrder: 1 })]);
    const bobs = await pilots.Bob.repo.myReservations(sid);
    expect(await rule(pilots.Cat.repo.cancelReservation(sid, bobs[0]))).toBe('Bad state: Only the owner or the booking member can cancel this');
    await pilots.Bob.repo.cancelReservation(sid, bobs[0]);
    // Cancelling the main booking moves the first backup up: Cat's goes from order 1 to the main
    // reservation with order 0, without Cat doing anything.
    expect(await pilots.Cat.repo.myReservations(sid)).toEqual([expect.objectContaining({ isBackup: false, backupOrder: 0 })]);
  });

  it('gives the club\'s local day, from its midnight to the next, also on a daylight-saving change, and follows it live', async () => {
    const { repo } = pilots.Ann;
    const [archer, cessna] = await repo.resources(sid);
    const book = (who: string, resource: SchedulableResource, start: string, end: string) => pilots[who].repo.createReservation(sid, { resource, start: at(start), end: at(end) });
    // Berlin, 29 March 2037 (the same calendar as 2026): 23 hours, from 23:00 UTC the day before to 22:00 UTC.
    await book('Ann', archer, '2037-03-28T21:30:00Z', '2037-03-29T00:00:00Z'); // from the evening before until 01:00 local
    // The day includes its start but a booking must reach past it: 23:00 UTC is 00:00 in Berlin,
    // so this one merely touches the day and is missing from the list below. It overlaps Ann's
    // booking on the archer and is accepted as a backup.
    await book('Bob', archer, '2037-03-28T21:00:00Z', '2037-03-28T23:00:00Z'); // ends exactly at local midnight
    await book('Cat', archer, '2037-03-29T21:30:00Z', '2037-03-29T22:00:00Z'); // 23:30 local, the day's last half hour
    // 22:00 UTC is 00:00 on 30 March, because Berlin is at UTC+2 after the change. A day of fixed
    // 24 hours from 23:00 UTC would wrongly take this one in.
    await book('Ann', archer, '2037-03-29T22:00:00Z', '2037-03-29T23:00:00Z'); // the next local day
    // Needs a search by overlap: a read that looked just for starts within the day would miss it.
    // It is on the Cessna, so it does not compete with the bookings on the archer.
    await book('Ann', cessna, '2037-03-16T00:00:00Z', '2037-03-29T23:30:00Z'); // 14 days long, started two weeks before
    // Any instant within the day selects it; 10:00 UTC is noon in Berlin. Three of the five
    // bookings remain, ordered by start.
    const day = (await repo.reservationsForDay(sid, at('2037-03-29T10:00:00Z'))).map((r) => r.start);
    expect(day.map((ms) => new Date(ms).toISOString())).toEqual(['2037-03-16T00:00:00.000Z', '2037-03-28T21:30:00.000Z', '2037-03-29T21:30:00.000Z']);
    expect(repo._isWeekend(at('2037-03-28T23:30:00Z'), await repo.clubZone(sid))).toBe(true);

    const seen: Reservation[][] = [];
    const stop = repo.watchReservationsForDay(sid, at('2037-03-29T10:00:00Z'), (list) => seen.push(list), () => {});
    // Waits for the first delivery of three before booking again, so that the fourth entry can
    // have come only from a live update and not from a late first read.
    await expect.poll(() => seen.at(-1)?.length).toBe(3);
    await pilots.Bob.repo.createReservation(sid, { resource: aircraft, start: at('2037-03-29T08:00:00Z'), end: at('2037-03-29T09:00:00Z') });
    await expect.poll(() => seen.at(-1)?.length).toBe(4);
    stop();
  });

  it('moves the club\'s days, not its booked instants, when the owner sets another time zone', async () => {
    const ann = pilots.Ann.repo;
    // A club of its own, because changing the zone of the shared one would move the days that
    // other tests rely on.
    const club = await ann.createGroup('Zone club', '', null, 'UTC');
    await ann.addResource(club, 'Warrior', '', 'aircraft');
    const [warrior] = await ann.resources(club);
    // 00:30 to 01:30 UTC on 28 March 2027: the hour in which Berlin's clocks go forward.
    await ann.createReservation(club, { resource: warrior, start: at('2027-03-28T00:30:00Z'), end: at('2027-03-28T01:30:00Z') });
    // Noon UTC falls on the same calendar date in all three zones used here (08:00 in New York,
    // 13:00 or 14:00 in Berlin), so the argument names the same date after each change of zone.
    const startsOn = async (noonUtc: string) => (await ann.reservationsForDay(club, at(noonUtc))).map((r) => new Date(r.start).toISOString());
    const booked = ['2027-03-28T00:30:00.000Z'];
    // The pair holds the bookings of 27 March and of 28 March. In UTC, 00:30 belongs to the 28th.
    expect([await startsOn('2027-03-27T12:00:00Z'), await startsOn('2027-03-28T12:00:00Z')]).toEqual([[], booked]);

    await ann.updateBookingRules(club, { maxReservationsPerMember: 0, maxWeekendReservations: 0, timeZone: 'America/New_York' });
    expect(await ann.clubZone(club)).toBe('America/New_York');
    // 20:30 on the evening of 27 March in New York: the same instant, now on the day before.
    expect([await startsOn('2027-03-27T12:00:00Z'), await startsOn('2027-03-28T12:00:00Z')]).toEqual([booked, []]);

    await ann.updateBookingRules(club, { maxReservationsPerMember: 0, maxWeekendReservations: 0, timeZone: 'Europe/Berlin' });
    // In Berlin the booking starts at 01:30 on the 28th, so it returns to that day; its end, 01:30
    // UTC, is already 03:30 on the local clock.
    expect([await startsOn('2027-03-27T12:00:00Z'), await startsOn('2027-03-28T12:00:00Z')]).toEqual([[], booked]);
    const [r] = await ann.myReservations(club);
    // After two changes of zone the stored start and end are the instants first booked. Days are
    // worked out from the club's zone when read.
    expect([r.start, r.end]).toEqual([at('2027-03-28T00:30:00Z'), at('2027-03-28T01:30:00Z')]);

    expect(await rule(ann.updateBookingRules(club, { maxReservationsPerMember: 0, maxWeekendReservations: 0, timeZone: 'Mars/Olympus' }))).toBe('Bad state: Unknown time zone');
    expect(await rule(pilots.Bob.repo.updateBookingRules(club, { maxReservationsPerMember: 0, maxWeekendReservations: 0, timeZone: 'UTC' }))).toBe('Bad state: Only the owner can do that');
    // Neither refused change has touched the zone set before them.
    expect(await ann.clubZone(club)).toBe('Europe/Berlin');
  });

  it('keeps the fleet, squawks and packs to the owner, dispatchers, reporters and the pack\'s own pilots, in the lists\' orders', async () => {
    const ann = pilots.Ann.repo;
    const bob = pilots.Bob.repo;
    const cat = pilots.Cat.repo;
    // Relies on the list's order by name, ignoring case: archer, Cessna 172, Ivy Instructor.
    const [archer, cessna, ivy] = await ann.resources(sid);
    expect(await rule(bob.setResourceAvailability(sid, archer.id, false))).toBe('Bad state: Only the owner or a dispatcher can do that');
    expect(await rule(bob.createSquawk(sid, ivy, 'Late', '', 'info'))).toBe('Bad state: Squawks apply to aircraft only');
    expect(await rule(bob.createSquawk(sid, cessna, '   ', '', 'info'))).toBe('Bad state: Enter a squawk title');
    await bob.createSquawk(sid, cessna, ' Loose trim ', ' tab ', 'caution');
    await cat.createSquawk(sid, cessna, 'Flat tyre', '', 'grounding');
    await cat.createSquawk(sid, archer, 'Radio static', '', 'info');
    // The grounding squawk comes first although it was reported after the caution. 'Radio static'
    // is missing because it belongs to the archer.
    expect((await ann.openSquawks(sid, cessna.id)).map((s) => s.title)).toEqual(['Flat tyre', 'Loose trim']);
    // An open grounding squawk blocks the aircraft outright, so the booking is refused and not
    // taken as a backup; the text names the aircraft and the squawk.
    expect(await rule(bob.createReservation(sid, { resource: cessna, start: at('2037-04-01T09:00:00Z'), end: at('2037-04-01T10:00:00Z') }))).toBe(
      'Bad state: Cessna 172 has an open grounding squawk: Flat tyre',
    );
    const flat = (await ann.squawks(sid)).find((s) => s.title === 'Flat tyre')!;
    // Cat reported this squawk, so Bob, a plain pilot, is none of the three who may resolve it.
    // Cat may, as its reporter, in the next step.
    expect(await rule(bob.resolveSquawk(sid, flat))).toBe('Bad state: Only the reporter, owner, or dispatcher can resolve');
    await cat.resolveSquawk(sid, flat);
    // Open squawks come before resolved ones, and severity orders the open ones: caution before
    // info. The grounding squawk drops to the end once resolved.
    expect((await ann.squawks(sid)).map((s) => [s.title, s.status])).toEqual([
      ['Loose trim', 'open'],
      ['Radio static', 'open'],
      ['Flat tyre', 'resolved'],
    ]);
    expect(await rule(bob.deleteSquawk(sid, flat.id))).toBe('Bad state: Only the owner or a dispatcher can do that');

    await ann.updateResourceDispatchStatus(sid, archer.id, { hobbs: 1250, hundredHourDueHobbs: 1250, eltDue: at('2037-06-01T00:00:00Z'), mxNotes: ' oil ' });
    // A field left out keeps its stored value, so removing the hundred-hour limit needs a flag of
    // its own. Hobbs 1250 and the ELT date survive this update, while empty notes replace ' oil '
    // with null.
    await ann.updateResourceDispatchStatus(sid, archer.id, { clearHundredHour: true, mxNotes: '' });
    expect((await ann.resources(sid))[0]).toMatchObject({ hobbs: 1250, hundredHourDueHobbs: null, eltDue: at('2037-06-01T00:00:00Z'), mxNotes: null });

    expect(await rule(ann.createLessonPack(sid, { name: '', totalHours: 0, studentUid: pilots.Bob.uid, studentName: 'Bob' }))).toBe('Bad state: Lesson pack hours must be greater than zero');
    await ann.createLessonPack(sid, { name: '  ', totalHours: 10, studentUid: pilots.Bob.uid, studentName: 'bob' });
    await ann.createLessonPack(sid, { name: 'IFR', totalHours: 5, studentUid: pilots.Cat.uid, studentName: 'Cat' });
    // Packs are listed by student name ignoring case, so 'bob' comes before 'Cat'. The blank pack
    // name was replaced by 'Lesson pack'.
    const [bobsPack, catsPack] = await ann.lessonPacks(sid);
    expect(bobsPack).toMatchObject({ name: 'Lesson pack', studentName: 'bob', hoursUsed: 0 });
    expect(await rule(bob.logLessonPackHours(sid, bobsPack.id, 0))).toBe('Bad state: Hours must be greater than zero');
    expect(await rule(bob.logLessonPackHours(sid, catsPack.id, 1))).toBe('Bad state: Not allowed to log hours on this pack');
    // Logs exactly the 10 hours the pack holds, and reaching the total is enough to complete it,
    // as the list below shows.
    await bob.logLessonPackHours(sid, bobsPack.id, 10);
    // Called without a status, this cancels the pack.
    await ann.setLessonPackStatus(sid, catsPack.id);
    expect((await ann.lessonPacks(sid)).map((p) => [p.studentName, p.status])).toEqual([
      ['bob', 'completed'],
      ['Cat', 'cancelled'],
    ]);
    expect(await rule(bob.deleteLessonPack(sid, catsPack.id))).toBe('Bad state: Only the owner can do that');
    await ann.deleteLessonPack(sid, catsPack.id);
    await ann.deleteResource(sid, ivy.id);
    // Deleting the instructor takes the count from the three of the setup to two, so the count
    // kept on the club follows its resources.
    expect((await ann.group(sid))?.resourceCount).toBe(2);
  });

  it('lets a member leave and the owner delete the scheduler with everything under it', async () => {
    const ann = pilots.Ann.repo;
    const club = await ann.createGroup('Short lived', '', null);
    await pilots.Bob.repo.joinGroup(club);
    await ann.approveMember(club, pilots.Bob.uid);
    await pilots.Bob.repo.leaveGroup(club);
    // Leaving twice is deliberate: the second call succeeds without effect. The count went from 2
    // to 1 and must not be lowered again.
    await pilots.Bob.repo.leaveGroup(club);
    expect((await ann.group(club))?.memberCount).toBe(1);
    // Cat's request is still pending when the club is deleted, so the last check covers the entry
    // of someone who was not yet approved.
    await pilots.Cat.repo.joinGroup(club);
    expect(await rule(pilots.Cat.repo.deleteGroup(club))).toBe('Bad state: Only the owner can delete this scheduler');
    await ann.deleteGroup(club);
    expect(await ann.group(club)).toBeNull();
    // The entry under Cat's own user path lies outside the club's documents, so it has to be
    // removed separately or Cat's list would still point at a deleted club.
    expect((await pilots.Cat.client.get(schedulerPaths.userGroup(pilots.Cat.uid, club))).exists).toBe(false);
  });
});
