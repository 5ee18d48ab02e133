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
    const cruise = async (altitude: number) =>
      ((await (await fetch(`${running.address}/trpc/aircraft.cruiseForPlan?input=${encodeURIComponent(JSON.stringify({ altitude }))}`)).json()) as {
        result: { data: { name: string; cruise: { tas: number; gph: number } | null } };
      }).result.data;
    expect(await cruise(4500)).toEqual({ name: '', cruise: null });
    // A profile of a type the system knows: the built-in type's handbook figures.
    await call('aircraft.save', { tail: 'N172SP', type: 'C172' });
    await call('aircraft.choose', { name: 'N172SP' });
    const own = await cruise(4500);
    expect(own.name).toBe('N172SP');
    expect(own.cruise!.tas).toBeGreaterThan(90);
    expect(own.cruise!.gph).toBeGreaterThan(5);
    // A built-in type chosen by its name.
    await call('aircraft.choose', { name: 'Cessna 172S Skyhawk SP' });
    expect((await cruise(4500)).cruise).toEqual(own.cruise);
    // A profile of an unknown type without a cruise table: no figures.
    await call('aircraft.save', { tail: 'N9', type: 'ZZZZ' });
    await call('aircraft.choose', { name: 'N9' });
    expect(await cruise(4500)).toEqual({ name: 'N9', cruise: null });
  });
});
