/*
 * Runs the scheduler and cloud procedures against one real hub in a temporary folder, following a
 * single pilot from signed out to a booked aircraft and a resolved squawk. The steps build on each
 * other: the sign-up makes the later calls possible, the club holds the resource, and the
 * resource's id is needed for the booking and the squawk. Their order therefore can't be changed
 * freely.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestHub } from '../testing/test_hub.ts';
import type { Storage } from '../storage.ts';
import { cloudRouter } from '../cloud/cloud_api.ts';
import type { CloudSubsystem } from '../cloud/index.ts';
import { schedulerRouter } from './scheduler_api.ts';

// Making accounts (slow password hashes) and databases takes long on a busy machine.
const SLOW_SETUP_MS = 120_000;

describe('scheduler procedures on the embedded service', { timeout: SLOW_SETUP_MS }, () => {
  let docs: string;
  let hub: Storage;
  beforeAll(async () => {
    docs = fs.mkdtempSync(path.join(os.tmpdir(), 'scheduler-api-'));
    hub = createTestHub(docs);
    await hub.init();
  }, SLOW_SETUP_MS);
  // The hub is stopped and the cloud subsystem has finished closing before the folder is deleted,
  // so nothing still has files open in it.
  afterAll(async () => {
    hub.stop();
    await (hub.subsystem('cloud') as CloudSubsystem).closed();
    fs.rmSync(docs, { recursive: true, force: true });
  });

  it('answers a broken rule with its text form, makes the profile on first use, and books', async () => {
    const cloud = cloudRouter.createCaller({ storage: hub });
    const scheduler = schedulerRouter.createCaller({ storage: hub });
    // Must run before the sign-up, as it needs a hub with nobody signed in.
    await expect(scheduler.createGroup({ name: 'Club', description: '', homeAirport: null })).rejects.toMatchObject({ code: 'BAD_REQUEST', message: 'Bad state: Not signed in' });
    // Both callers share the hub, so signing up through the cloud router also signs in the
    // scheduler caller.
    const { uid } = await cloud.signUp({ email: 'ann@example.org', password: 'a long password' });
    const client = (hub.subsystem('cloud') as CloudSubsystem).client;
    // A pilot without a profile gets one on first use, named without any part of the e-mail address.
    const first = await scheduler.createGroup({ name: 'First', description: '', homeAirport: null });
    const made = (await client.get(`users/${uid}`)).data?.displayName;
    expect(made).toMatch(/^Pilot-/);
    // The owner name is stored in the club when it is created, and must equal the name just given
    // to the profile.
    expect(await scheduler.group({ schedulerId: first })).toMatchObject({ ownerName: made });
    await client.commit([{ op: 'create', path: 'usernames/ann', data: { uid } }]);
    // Renames the pilot, so the next club must pick up Ann instead of the generated name.
    await client.commit([{ op: 'set', path: `users/${uid}`, data: { displayName: 'Ann', displayNameLower: 'ann' } }]);

    // The airport is given in lower case to show that createGroup stores it in capitals.
    const schedulerId = await scheduler.createGroup({ name: 'Club', description: '', homeAirport: 'kpao', timeZone: 'America/Denver' });
    expect(await scheduler.group({ schedulerId })).toMatchObject({ homeAirport: 'KPAO', timeZone: 'America/Denver', ownerName: 'Ann' });
    expect(await scheduler.clubTimeZone({ schedulerId })).toBe('America/Denver');
    await scheduler.addResource({ schedulerId, name: 'Archer', identifier: 'N1', type: 'aircraft' });
    const [archer] = await scheduler.resources({ schedulerId });
    const start = Date.parse('2037-05-01T15:00:00Z');
    // An end equal to the start is refused too, not only an earlier one.
    await expect(scheduler.createReservation({ schedulerId, resourceId: archer.id, start, end: start })).rejects.toMatchObject({
      code: 'BAD_REQUEST',
      message: 'Bad state: End time must be after start time',
    });
    // Nothing else is booked on the aircraft, so this is a main reservation with backup order 0.
    expect(await scheduler.createReservation({ schedulerId, resourceId: archer.id, start, end: start + 3_600_000 })).toEqual({ isBackup: false, backupOrder: 0 });
    // 15:00 UTC is 9:00 in Denver, on the club's day of 1 May.
    expect((await scheduler.reservationsForDay({ schedulerId, day: Date.parse('2037-05-02T05:00:00Z') })).map((r) => r.resourceName)).toEqual(['Archer']);
    // 05:00 UTC on 2 May is still 23:00 on 1 May in Denver, while 07:00 UTC is 01:00 on 2 May.
    // That day begins at 06:00 UTC, long after the booking ended at 16:00 UTC on 1 May, so the
    // list is empty.
    expect(await scheduler.reservationsForDay({ schedulerId, day: Date.parse('2037-05-02T07:00:00Z') })).toEqual([]);
    await scheduler.createSquawk({ schedulerId, resourceId: archer.id, title: 'Flat tyre', description: '', severity: 'grounding' });
    const [squawk] = await scheduler.squawks({ schedulerId });
    await scheduler.resolveSquawk({ schedulerId, squawkId: squawk.id });
    // Resolving changes the status and leaves the squawk in the list.
    expect((await scheduler.squawks({ schedulerId }))[0].status).toBe('resolved');
  });
});
