/*
 * Drives the plan procedures through a direct tRPC caller on a test hub, so input schemas, route
 * edits, settings and saved plans are exercised together. One fixture database serves the whole
 * run, while each test gets its own data directory, hub and caller, so no route or saved plan
 * carries over. Within a test the calls share the hub's one active route: later expectations rest
 * on the edits made before them, and the calls cannot be reordered freely.
 */
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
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

// Every hub here opens the same fixture file, so it goes only after the last test.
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

// The order matters: the hub stops, pending settings writes finish and the user database lets go
// before the directory is deleted, so nothing still writes into it.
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
    // The unknown identifier is dropped from the route, yet fromText stores the line untouched,
    // double space included; create trims it first.
    expect(hub.settings.getLastRouteEntry()).toBe('KSFO  OAK NOSUCH KOAK');
    expect(await plan.text()).toBe('KSFO OAK KOAK');
  });

  it('save, list, load and delete a plan under an empty name as under any other', async () => {
    await plan.fromText({ text: 'KSFO KOAK', name: 'Bay' });
    expect(await plan.save({ name: '' })).toBe(true);
    expect((await plan.rename({ name: '' })).name).toBe('');
    expect(await plan.saved()).toEqual(['']);
    // Emptying the active route first proves that the loaded one comes from the store.
    await plan.clear();
    const loaded = await plan.load({ name: '', reverse: true });
    expect([loaded.name, loaded.text]).toEqual(['', 'KOAK KSFO']);
    await plan.deleteSaved({ name: '' });
    expect(await plan.saved()).toEqual([]);
  });

  it('edit by waypoint id, and refuse an id the route does not hold', async () => {
    const route = await plan.fromText({ text: 'KSFO OAK KOAK' });
    const [sfo, oak, koak] = route.waypoints.map((w) => w.id);
    expect((await plan.setCurrent({ id: koak! })).current).toBe(2);
    // `to` counts in the list without the moved waypoint: with KSFO taken out, OAK and KOAK
    // remain, so 2 is the end. The current mark stays with KOAK, which slides from index 2 to 1,
    // and to 0 once OAK is removed.
    const moved = await plan.move({ id: sfo!, to: 2 });
    expect([moved.text, moved.current, moved.waypoints.map((w) => w.id)]).toEqual(['OAK KOAK KSFO', 1, [oak, koak, sfo]]);
    const removed = await plan.remove({ id: oak! });
    expect([removed.text, removed.current]).toEqual(['KOAK KSFO', 0]);
    await expect(plan.remove({ id: oak! })).rejects.toThrow(/no waypoint/);
    // Two waypoints are left, so 1 is the highest place accepted.
    await expect(plan.move({ id: koak!, to: 5 })).rejects.toThrow(/No place/);
    expect((await plan.advance()).current).toBe(1);
    expect((await plan.back()).current).toBe(0);
    expect((await plan.rename({ name: 'Home' })).name).toBe('Home');
    expect((await plan.clear())).toMatchObject({ name: 'New Plan', waypoints: [], current: -1 });
  });


  it('number waypoints by the hub\'s own count: new ones for each new route, whatever another hub in the process made', async () => {
    const first = (await plan.fromText({ text: 'KSFO OAK KOAK' })).waypoints.map((w) => w.id);
    const second = (await plan.fromText({ text: 'KSFO OAK KOAK' })).waypoints.map((w) => w.id);
    expect(second.filter((id) => first.includes(id))).toEqual([]);

    const otherDocs = await mkdtemp(path.join(os.tmpdir(), 'plan-api-other-'));
    await mkdir(path.join(otherDocs, 'quorvel'), { recursive: true });
    const other = createTestHub(otherDocs, { mainDb: new MainDatabaseHelper({ file: dbFile }) });
    try {
      await other.init();
      const otherPlan = planRouter.createCaller({ storage: other });
      // Both hubs started fresh, so the first route of each gets equal ids. A count shared across
      // the process would have gone on from the two routes made above.
      expect((await otherPlan.fromText({ text: 'KSFO OAK KOAK' })).waypoints.map((w) => w.id)).toEqual(first);
    } finally {
      // afterEach knows only `hub`, so the second hub is shut down here in the same order.
      other.stop();
      await other.settings.whenWritten();
      await other.userDb.invalidateConnection();
      await rm(otherDocs, { recursive: true, force: true });
    }
  });
  it('leave the route as it was when no airway route can be made', async () => {
    await plan.fromText({ text: 'KSFO KOAK' });
    // A single identifier gives an empty read, and generate answers before it copies anything into
    // the active route.
    const answer = await plan.generate({ text: 'KSFO', lowAltitudeOnly: false });
    expect([answer.made, answer.route.text]).toEqual([false, 'KSFO KOAK']);
  });

  it('set the winds forecast hour to 6, 12 or 24 only', async () => {
    expect((await plan.setForecastHour({ hour: 12 })).forecastHour).toBe(12);
    // The cast only satisfies the type checker; 7 still reaches the schema, which refuses it at
    // run time.
    await expect(plan.setForecastHour({ hour: 7 as 6 })).rejects.toThrow();
  });

  it('give the terrain under the rest of the route, none without elevation data', async () => {
    await plan.fromText({ text: 'KSFO KOAK' });
    const profile = await plan.profile();
    // Without this check the next one would also pass on an empty profile, since `every` holds for
    // an empty list.
    expect(profile.length).toBeGreaterThan(5);
    expect(profile.every((p) => p.elevation === null)).toBe(true);
  });

  it('create from the typed line, keep it trimmed, and keep the route when the line yields nothing', async () => {
    const made = await plan.create({ text: '  ksfo koak'.toUpperCase(), mode: 'asEntered' });
    expect([made.made, made.route.name, made.route.text, made.route.current]).toEqual([true, 'New Plan', 'KSFO KOAK', 0]);
    expect(await plan.lastRouteEntry()).toBe('KSFO KOAK');
    // A name other than the default tells the kept route from a newly read one, which would be
    // called "New Plan".
    await plan.rename({ name: 'Kept' });
    for (const [text, mode] of [['NOSUCH NOTHING', 'asEntered'], ['KSFO', 'ifr'], ['', 'ifrLow']] as const) {
      const none = await plan.create({ text, mode });
      expect([text, none.made, none.route.name, none.route.text]).toEqual([text, false, 'Kept', 'KSFO KOAK']);
    }
  });

  // As entered, the reader collects unknown identifiers while it reads, even when a route is made.
  // For airway routes they are looked up only after an empty read, so the last row fails with
  // nothing to name: KSFO is known and the destination is simply absent.
  it.each([
    ['as entered, one identifier unknown: made without it', 'KSFO NOSUCH KOAK', 'asEntered', true, ['NOSUCH']],
    ['as entered, none known', 'NOSUCH NOTHING', 'asEntered', false, ['NOSUCH', 'NOTHING']],
    ['an airway route to an unknown destination', 'KSFO NOSUCH', 'ifr', false, ['NOSUCH']],
    ['an airway route from an unknown departure, low airways', 'NOSUCH KOAK', 'ifrLow', false, ['NOSUCH']],
    ['an airway route with only one airport typed', 'KSFO', 'ifr', false, []],
  ] as const)('create names the identifiers it did not find: %s', async (_case, text, mode, made, unknown) => {
    const answer = await plan.create({ text, mode });
    expect([answer.made, answer.unknown]).toEqual([made, unknown]);
  });

  it('take the cruise altitude as whole feet from 0 to 60,000 and refuse anything else unchanged', async () => {
    expect((await plan.setAltitude({ altitude: 8500 })).altitude).toBe(8500);
    // Each value breaks one rule: whole feet, the lower bound, the upper bound. The next line
    // shows that 60,000 itself is accepted.
    for (const altitude of [4500.5, -1, 60_001]) await expect(plan.setAltitude({ altitude })).rejects.toThrow(/altitude/);
    expect((await plan.setAltitude({ altitude: 60_000 })).altitude).toBe(60_000);
    await plan.setTas({ tas: 115 });
    await plan.setFuelBurn({ fuelBurn: 8.5 });
    expect(await plan.planningInputs()).toEqual({ tas: 115, fuelBurn: 8.5 });
    await expect(plan.setTas({ tas: Number.NaN })).rejects.toThrow();
  });

  it('bring a swiped-away waypoint back where it was, once, with its id and current mark', async () => {
    const route = await plan.fromText({ text: 'KSFO OAK KOAK' });
    const [, oak] = route.waypoints.map((w) => w.id);
    // OAK is made current so that the undo has a mark to restore along with index 1.
    await plan.setCurrent({ id: oak! });
    const removed = await plan.removeWithUndo({ id: oak! });
    expect(removed.route.text).toBe('KSFO KOAK');
    const back = await plan.undoRemove({ token: removed.token });
    expect([back.restored, back.route.text, back.route.current, back.route.waypoints[1]!.id]).toEqual([true, 'KSFO OAK KOAK', 1, oak]);
    // Taking a removal uses up its token, so a repeated undo cannot insert OAK twice.
    expect((await plan.undoRemove({ token: removed.token })).restored).toBe(false);
    // A new route forgets the removals of the old one.
    const again = await plan.removeWithUndo({ id: oak! });
    await plan.fromText({ text: 'KOAK KSFO' });
    // Had the old removal survived, OAK would have been put between KOAK and KSFO.
    expect([(await plan.undoRemove({ token: again.token })).route.text]).toEqual(['KOAK KSFO']);
  });

  it('give the wind field of the route ahead, with no winds before any forecast', async () => {
    expect((await plan.windField()).columns).toEqual([]);
    await plan.fromText({ text: 'KSFO KOAK' });
    const field = await plan.windField();
    // The field has one column for each fine path point, up to 40.
    expect(field.columns.length).toBe(Math.min(40, field.pathLength));
    expect(field.hasWinds).toBe(false);
    expect(field.columns.every((c) => c.cells.every((cell) => cell === null))).toBe(true);
    // These ids are location identifiers, not the numeric waypoint ids used for editing.
    expect(field.waypoints.map((w) => w.id)).toEqual(['KSFO', 'KOAK']);
  });

  it('write the picture of the log into the data directory under a safe name, and refuse what is no PNG', async () => {
    await plan.fromText({ text: 'KSFO KOAK', name: 'Bay: a/b' });
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
    const { fileName } = await plan.saveNavLogPicture({ pngBase64: png.toString('base64') });
    // The colon and the slash each become an underscore while the space stays; the digits are the
    // clock time, so only their form is checked.
    expect(fileName).toMatch(/^Bay_ a_b_\d+\.png$/);
    expect(await readFile(path.join(hub.dataDir, fileName))).toEqual(png);
    // This text is valid base64 and longer than eight bytes, so it passes the schema and the
    // length test and is refused by the signature comparison.
    await expect(plan.saveNavLogPicture({ pngBase64: Buffer.from('not a picture').toString('base64') })).rejects.toThrow(/not a PNG/);
  });
});
