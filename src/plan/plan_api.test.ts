import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { planRouter } from './plan_api.ts';
import { createTestHub } from '../testing/test_hub.ts';
import { MainDatabaseHelper } from '../databases/main_database_helper.ts';
import { buildMainDbFixture, makeTempDir } from '../../tools/main_db_fixture.ts';
import type { Storage } from '../storage.ts';

let dbFile: string;
let docs: string;
let hub: Storage;
let plan: ReturnType<typeof planRouter.createCaller>;

beforeAll(() => {
  dbFile = buildMainDbFixture(makeTempDir());
});

afterAll(async () => {
  await rm(path.dirname(dbFile), { recursive: true, force: true });
});

beforeEach(async () => {
  docs = await mkdtemp(path.join(os.tmpdir(), 'plan-api-'));
  await mkdir(path.join(docs, 'quorvel'), { recursive: true });
  hub = createTestHub(docs, { mainDb: new MainDatabaseHelper({ file: dbFile }) });
  await hub.init();
  plan = planRouter.createCaller({ storage: hub });
});

afterEach(async () => {
  hub.stop();
  await hub.settings.whenWritten();
  await hub.userDb.invalidateConnection();
  await rm(docs, { recursive: true, force: true });
});

describe('the plan procedures', () => {
  it('make a typed route the active one, its first waypoint current, and keep the typed text', async () => {
    const route = await plan.fromText({ text: 'KSFO  OAK NOSUCH KOAK', name: 'Bay' });
    expect([route.name, route.text, route.current, route.waypoints.map((w) => w.type)]).toEqual(['Bay', 'KSFO OAK KOAK', 0, ['AIRPORT', 'VORTAC', 'AIRPORT']]);
    expect(hub.settings.getLastRouteEntry()).toBe('KSFO  OAK NOSUCH KOAK');
    expect(await plan.text()).toBe('KSFO OAK KOAK');
  });

  it('edit by waypoint id, and refuse an id the route does not hold', async () => {
    const route = await plan.fromText({ text: 'KSFO OAK KOAK' });
    const [sfo, oak, koak] = route.waypoints.map((w) => w.id);
    expect((await plan.setCurrent({ id: koak! })).current).toBe(2);
    const moved = await plan.move({ id: sfo!, to: 2 });
    expect([moved.text, moved.current, moved.waypoints.map((w) => w.id)]).toEqual(['OAK KOAK KSFO', 1, [oak, koak, sfo]]);
    const removed = await plan.remove({ id: oak! });
    expect([removed.text, removed.current]).toEqual(['KOAK KSFO', 0]);
    await expect(plan.remove({ id: oak! })).rejects.toThrow(/no waypoint/);
    await expect(plan.move({ id: koak!, to: 5 })).rejects.toThrow(/No place/);
    expect((await plan.advance()).current).toBe(1);
    expect((await plan.back()).current).toBe(0);
    expect((await plan.rename({ name: 'Home' })).name).toBe('Home');
    expect((await plan.clear())).toMatchObject({ name: 'New Plan', waypoints: [], current: -1 });
  });

  it('leave the route as it was when no airway route can be made', async () => {
    await plan.fromText({ text: 'KSFO KOAK' });
    const answer = await plan.generate({ text: 'KSFO', lowAltitudeOnly: false });
    expect([answer.made, answer.route.text]).toEqual([false, 'KSFO KOAK']);
  });

  it('set the winds forecast hour to 6, 12 or 24 only', async () => {
    expect((await plan.setForecastHour({ hour: 12 })).forecastHour).toBe(12);
    await expect(plan.setForecastHour({ hour: 7 as 6 })).rejects.toThrow();
  });

  it('give the terrain under the rest of the route, none without elevation data', async () => {
    await plan.fromText({ text: 'KSFO KOAK' });
    const profile = await plan.profile();
    expect(profile.length).toBeGreaterThan(5);
    expect(profile.every((p) => p.elevation === null)).toBe(true);
  });
});
