import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestHub } from '../testing/test_hub.ts';
import { startHost, type RunningHost } from '../server/host.ts';
import type { Storage } from '../storage.ts';

let docs: string;
let hub: Storage;
let running: RunningHost;

beforeEach(async () => {
  docs = await mkdtemp(path.join(os.tmpdir(), 'aircraft-api-'));
  await mkdir(path.join(docs, 'quorvel'), { recursive: true });
  hub = createTestHub(docs);
  await hub.init();
  running = await startHost({ port: 0, storage: hub, screenDir: '/nonexistent' });
});

afterEach(async () => {
  await running.close();
  hub.stop();
  await hub.settings.whenWritten();
  await hub.userDb.invalidateConnection();
  await rm(docs, { recursive: true, force: true });
});

async function call(procedure: string, input: unknown): Promise<unknown> {
  const response = await fetch(`${running.address}/trpc/${procedure}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(input),
  });
  expect(response.status, procedure).toBe(200);
  return ((await response.json()) as { result: { data: unknown } }).result.data;
}

async function query(procedure: string, input: unknown): Promise<unknown> {
  const address = `${running.address}/trpc/${procedure}${input === undefined ? '' : `?input=${encodeURIComponent(JSON.stringify(input))}`}`;
  const response = await fetch(address);
  expect(response.status, procedure).toBe(200);
  return ((await response.json()) as { result: { data: unknown } }).result.data;
}

async function state(): Promise<Record<string, unknown>> {
  return (await (await fetch(`${running.address}/api/state`)).json()) as Record<string, unknown>;
}

describe('the aircraft procedures', () => {
  it('publish the active aircraft after a profile is stored, chosen and deleted', async () => {
    expect((await state()).activeAircraft).toBeNull();

    await call('aircraft.save', { tail: 'n172sp', type: 'c172', bestGlide: '68', sinkRate: '700', icon: 'canard' });
    expect((await state()).activeAircraft).toEqual({ tail: 'N172SP', type: 'C172', cruiseTas: '', sinkRate: '700', bestGlideSpeed: 68, icon: 'canard' });
    expect((await state()).aircraftIcon).toBe('plane'); // no candidate names it: the setting's symbol

    await call('aircraft.choose', { name: 'N172SP' });
    expect((await state()).aircraftIcon).toBe('canard');

    // A built-in type chosen with no profile of that name: no active aircraft.
    await call('aircraft.choose', { name: 'Cessna 172S Skyhawk SP' });
    expect((await state()).activeAircraft).toBeNull();

    await call('aircraft.choose', { name: '' });
    await call('aircraft.save', { tail: 'N2', cruiseTas: '110' });
    expect((await state()).activeAircraft).toMatchObject({ tail: 'N2', bestGlideSpeed: 110 });
    await call('aircraft.remove', { tail: 'n2' });
    expect((await state()).activeAircraft).toMatchObject({ tail: 'N172SP' });
  });

  it('say why planning has no cruise figures: no aircraft named or active, or one that gives none', async () => {
    expect(await query('aircraft.cruiseMissing', undefined)).toBe('select');
    // A built-in type without tables chosen, no profile stored: named, so not "select" but no figures.
    await call('aircraft.choose', { name: 'Cirrus SR22' });
    expect(await call('aircraft.useCruiseForPlan', undefined)).toBeNull();
    expect(await query('aircraft.cruiseMissing', undefined)).toBe('noData');
    // The own aircraft's tail named, nothing stored under it.
    await call('aircraft.choose', { name: '' });
    hub.settings.setAircraft('N99');
    expect(await query('aircraft.cruiseMissing', undefined)).toBe('noData');
    // Nothing named, but an active aircraft (the profile saved last) without figures.
    hub.settings.setAircraft('');
    await call('aircraft.save', { tail: 'N3' });
    expect(await call('aircraft.useCruiseForPlan', undefined)).toBeNull();
    expect(await query('aircraft.cruiseMissing', undefined)).toBe('noData');
  });

  it('give planning the active aircraft\'s cruise figures and store them as the plan\'s airspeed and fuel burn', async () => {
    expect((await state()).planCruise).toBeNull();
    expect(await call('aircraft.useCruiseForPlan', undefined)).toBeNull();
    expect([hub.settings.getTas(), hub.settings.getFuelBurn()]).toEqual([100, 10]); // nothing stored without figures

    // A profile without cruise points plans with the built-in type of its designator: at the new route's
    // 3000 ft, below the table's lowest altitude, the figures are held at 4000 ft and marked.
    await call('aircraft.save', { tail: 'N1', type: ' c172 ' });
    expect((await state()).planCruise).toEqual({ name: 'N1', ktas: 112 + (5 * 5) / 6, gph: 8.6, altitude: 3000, power: 65, outsideHandbookData: true });

    // The route's altitude changes: the figures follow.
    hub.route.altitude = 6000;
    hub.route.change.increment();
    await expect.poll(async () => ((await state()).planCruise as { altitude: number } | null)?.altitude).toBe(6000);
    await call('aircraft.setCruisePower', { percent: 63 });
    expect((await state()).planCruise).toMatchObject({ ktas: 116, gph: 8.3, power: 63, outsideHandbookData: false });

    // The pilot's own cruise points, on the profile chosen last, win over the built-in type.
    const cruiseData = JSON.stringify([{ altitude: 6000, temp: 0, powerPercent: 63, ktas: 101.5, gph: 6.44 }]);
    await call('aircraft.save', { tail: 'N2', type: 'C172', cruiseData });
    await call('aircraft.choose', { name: 'N2' });
    expect((await state()).planCruise).toMatchObject({ name: 'N2', ktas: 101.5, gph: 6.4 });
    expect(await call('aircraft.useCruiseForPlan', undefined)).toMatchObject({ ktas: 101.5, gph: 6.4 });
    expect([hub.settings.getTas(), hub.settings.getFuelBurn()]).toEqual([101.5, 6.4]);

    // A built-in type chosen: its own figures; a type without tables: none.
    await call('aircraft.choose', { name: 'Cessna 172S Skyhawk SP' });
    expect((await state()).planCruise).toMatchObject({ name: 'Cessna 172S Skyhawk SP', ktas: 116, gph: 8.3 });
    await call('aircraft.choose', { name: 'Cirrus SR22' });
    expect((await state()).planCruise).toBeNull();
    expect(await query('aircraft.cruiseForPlanning', undefined)).toBeNull();

    // A profile holding the handbook's 12,000 ft rows (45 to 65 %) and a 4,000 ft row at 78 %: at 12,000 ft and
    // 76 % the figures are held at the 65 % row and say so, not carried up from the lower altitude's powers.
    const rows = [[4000, 78, 126, 10.6], [4000, 55, 106, 7.2], [12000, 65, 121, 8.6], [12000, 55, 111, 7.1], [12000, 45, 98, 5.9]];
    await call('aircraft.save', { tail: 'N3', cruiseData: JSON.stringify(rows.map(([altitude, powerPercent, ktas, gph]) => ({ altitude, temp: 0, powerPercent, ktas, gph }))) });
    await call('aircraft.choose', { name: 'N3' });
    hub.route.altitude = 12000;
    hub.route.change.increment();
    await call('aircraft.setCruisePower', { percent: 76 });
    expect(await call('aircraft.useCruiseForPlan', undefined)).toMatchObject({ name: 'N3', ktas: 121, gph: 8.6, altitude: 12000, power: 76, outsideHandbookData: true });
    expect([hub.settings.getTas(), hub.settings.getFuelBurn()]).toEqual([121, 8.6]);
  });

  it('make a stored profile the own aircraft, and refuse a tail that is not stored', async () => {
    await call('aircraft.save', { tail: 'N7', icao: 'A1B2C3' });
    expect(await call('aircraft.setMyAircraft', { tail: 'n7' })).toBe('N7');
    expect(hub.settings.getAircraft()).toBe('N7');
    expect((await state()).myTail).toBe('N7');
    expect((await state()).myIcao).toBe(0xa1b2c3);
    const response = await fetch(`${running.address}/trpc/aircraft.setMyAircraft`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tail: 'N404' }),
    });
    expect(response.status).toBe(404);
    expect(hub.settings.getAircraft()).toBe('N7');
  });

  it('save from the editor keeping the weight and balance, refuse a tail in use, and save weight and balance alone', async () => {
    await call('aircraft.save', { tail: 'N1', wnbData: '{"stations":[]}' });
    await call('aircraft.save', { tail: 'N2' });
    expect(await call('aircraft.saveFromEditor', { profile: { tail: 'n9', pic: 'me' }, previousTail: 'N1' })).toMatchObject({ tail: 'N9', pic: 'ME', wnbData: '{"stations":[]}' });
    const clash = await fetch(`${running.address}/trpc/aircraft.saveFromEditor`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ profile: { tail: 'N2' }, previousTail: 'N9' }),
    });
    expect(clash.status).toBe(409);
    expect(JSON.stringify(await clash.json())).toContain('That tail number is already in use');
    expect(await query('aircraft.get', { tail: 'N1' })).toBeNull();

    await call('aircraft.saveWnb', { tail: 'N9', wnbData: 'W', type: 'C172', maxGrossWeight: 2550, usableFuel: 53, emptyWeight: 1663 });
    expect(await query('aircraft.get', { tail: 'N9' })).toMatchObject({ pic: 'ME', wnbData: 'W' });
    // No profile of that tail: a new one from the aircraft's record.
    await call('aircraft.saveWnb', { tail: 'N5', wnbData: 'W5', type: 'C172', maxGrossWeight: 2550, usableFuel: 53, emptyWeight: 1663 });
    expect(await query('aircraft.get', { tail: 'N5' })).toMatchObject({ type: 'C172', wake: 'LIGHT', equipment: 'S', surveillance: 'N', icon: 'plane', maxGrossWeight: 2550, wnbData: 'W5' });
  });

  it('refuse a profile without a tail or with a negative weight', async () => {
    for (const input of [{ tail: ' ' }, { tail: 'N1', maxGrossWeight: -1 }]) {
      const response = await fetch(`${running.address}/trpc/aircraft.save`, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(input),
      });
      expect(response.status).toBe(400);
    }
    expect((await state()).activeAircraft).toBeNull();
  });

  it('give planning cruise figures for the chosen aircraft: its profile, else the built-in type, else none', async () => {
    const cruise = async () =>
      ((await (await fetch(`${running.address}/trpc/aircraft.cruiseForPlanning`)).json()) as {
        result: { data: { name: string; ktas: number; gph: number } | null };
      }).result.data;
    expect(await cruise()).toBeNull();
    // A profile of a type the system knows: the built-in type's handbook figures.
    await call('aircraft.save', { tail: 'N172SP', type: 'C172' });
    await call('aircraft.choose', { name: 'N172SP' });
    const own = (await cruise())!;
    expect(own.name).toBe('N172SP');
    expect(own.ktas).toBeGreaterThan(90);
    expect(own.gph).toBeGreaterThan(5);
    // A built-in type chosen by its name.
    await call('aircraft.choose', { name: 'Cessna 172S Skyhawk SP' });
    expect(await cruise()).toMatchObject({ name: 'Cessna 172S Skyhawk SP', ktas: own.ktas, gph: own.gph });
    // A profile of an unknown type without a cruise table: no figures.
    await call('aircraft.save', { tail: 'N9', type: 'ZZZZ' });
    await call('aircraft.choose', { name: 'N9' });
    expect(await cruise()).toBeNull();
  });
});
