// In a real browser, with a sample region installed: a route typed as text
// through the API shows on the map with its passed, current and next lines;
// a flight reported along it advances the current waypoint at the passage
// of each point; a restart of the host brings the same route back with the
// same current point; a saved plan loads back identical, and reversed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { afterBeats, callProcedure, enterMainScreen, installSamplePackage, openBrowser, postProcedure, startSampleHostAndBrowser, startTestHost } from './host_harness.ts';
import type { RouteSnapshot } from '../src/shared/state/plan.ts';

// Generous: the restarted host's first map load on a busy machine takes a while.
const WAIT_MS = 40000;
/** Seven beats of flight, a host restart and two map loads. */
const FLIGHT_AND_RESTART_MS = 180000;
/** Airports of the sample aviation database around San Francisco Bay. */
const KOAK = { latitude: 37.720085, longitude: -122.221184 };
const KHWD = { latitude: 37.659198761, longitude: -122.122001648 };

async function drawn(page: Page): Promise<Record<string, number>> {
  const text = (await page.getByRole('region', { name: 'Moving map' }).getAttribute('data-aids')) ?? '';
  return Object.fromEntries(text.split(' ').filter(Boolean).map((pair) => [pair.split(':')[0]!, Number(pair.split(':')[1])]));
}

async function routeOf(baseUrl: string): Promise<RouteSnapshot> {
  return ((await (await fetch(`${baseUrl}/api/state`)).json()) as { route: RouteSnapshot }).route;
}

describe('the active route in a browser', () => {
  let session: Awaited<ReturnType<typeof startSampleHostAndBrowser>>;
  const call = (procedure: string, input?: unknown) => callProcedure(session.baseUrl, procedure, input);

  // A data folder of the test's own, so that it outlives the first host for the restart.
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-plan-'));

  beforeAll(async () => {
    session = await startSampleHostAndBrowser({ home });
  });

  afterAll(async () => {
    await session?.close();
    fs.rmSync(home, { recursive: true, force: true });
  });

  it('shows a typed route, advances at each passage, and comes back after a restart', async () => {
    const { page, baseUrl } = session;
    await page.goto(`${baseUrl}/#/`);
    await enterMainScreen(page);
    await installSamplePackage(page, baseUrl, 'Sectional', 'NE_SEC');
    // The camera over the bay, where the route lies.
    await call('map.saveCamera', { latitude: 37.65, longitude: -122.25, zoom: 9.5, rotation: 0 });
    await page.goBack();
    await page.reload();
    await enterMainScreen(page);

    // Typed: three airports and a GPS point, an unknown identifier dropped.
    const typed = (await call('plan.fromText', { text: 'KSFO KOAK NOSUCH KHWD 0373000N,1220000W', name: 'Bay' })) as RouteSnapshot;
    expect([typed.name, typed.text, typed.current]).toEqual(['Bay', 'KSFO KOAK KHWD 0373000N,1220000W', 0]);
    const third = (await call('plan.setCurrent', { id: typed.waypoints[2]!.id })) as RouteSnapshot;
    expect([third.current, third.paths.passed.length > 1, third.paths.current.length > 1, third.paths.next.length > 1]).toEqual([2, true, true, true]);
    await expect
      .poll(async () => { const d = await drawn(page); return [d['aid-route-passed'], d['aid-route-current'], d['aid-route-next']].map((n) => (n ?? 0) > 0); }, { timeout: WAIT_MS })
      .toEqual([true, true, true]);

    // Flying towards KOAK from the west and past it towards KHWD, half a mile a beat.
    await call('plan.setCurrent', { id: typed.waypoints[1]!.id });
    const step = { latitude: (KHWD.latitude - KOAK.latitude) / 12.6, longitude: (KHWD.longitude - KOAK.longitude) / 12.6 };
    const currents: number[] = [];
    for (let i = -3; i <= 3; i++) {
      const p = { latitude: KOAK.latitude + i * step.latitude, longitude: KOAK.longitude + i * step.longitude };
      await postProcedure(baseUrl, 'storage.reportLocation', { ...p, speed: 51.4444, heading: 120, accuracy: 5, timestamp: Date.now() });
      await afterBeats(baseUrl);
      currents.push((await routeOf(baseUrl)).current);
    }
    // Current stays KOAK while the distance shrinks, then the growing distance under 2 nm moves it on.
    expect(currents.slice(0, 4)).toEqual([1, 1, 1, 1]);
    expect(currents.at(-1)).toBe(2);
    const flown = await routeOf(baseUrl);
    expect(flown.points[flown.nextStart]!.id).toBe('KHWD');
    expect(flown.points[flown.nextStart]!.leg?.log[0]).toMatch(/^\d{7}[NS],\d{7}[EW]$/); // the leg from the ownship
    await afterBeats(baseUrl); // one more beat: the plan is saved

    // A restart on the same data folder: the same route, the same current point.
    await session.close().catch(() => undefined);
    const host = await startTestHost({ home, env: { QUORVEL_REGION_SERVER: '', QUORVEL_REGION_SERVER_BACKUP: '' } });
    const browser = await openBrowser(host.baseUrl);
    session = {
      ...session,
      host,
      baseUrl: host.baseUrl,
      page: browser.page,
      close: async () => {
        await browser.close();
        await host.stop();
      },
    };
    await enterMainScreen(browser.page);
    const restored = await routeOf(host.baseUrl);
    expect([restored.name, restored.text, restored.current]).toEqual(['Bay', 'KSFO KOAK KHWD 0373000N,1220000W', 2]);
    await expect
      .poll(async () => { const d = await drawn(browser.page); return [d['aid-route-passed'], d['aid-route-current'], d['aid-route-next']].map((n) => (n ?? 0) > 0); }, { timeout: WAIT_MS })
      .toEqual([true, true, true]);
  }, FLIGHT_AND_RESTART_MS);

  it('loads a saved plan back identical, and reversed', async () => {
    const before = await routeOf(session.baseUrl);
    await call('plan.save', { name: 'Bay trip' });
    const saved = (await (await fetch(`${session.baseUrl}/trpc/plan.saved`)).json()) as { result: { data: string[] } };
    expect(saved.result.data).toContain('Bay trip');
    await call('plan.clear');
    const loaded = (await call('plan.load', { name: 'Bay trip', reverse: false })) as RouteSnapshot;
    const places = (r: RouteSnapshot) => r.waypoints.map((w) => [w.locationID, w.type, w.latitude, w.longitude]);
    expect([loaded.name, places(loaded)]).toEqual(['Bay trip', places(before)]);
    const reversed = (await call('plan.load', { name: 'Bay trip', reverse: true })) as RouteSnapshot;
    expect([reversed.text, places(reversed)]).toEqual(['0373000N,1220000W KHWD KOAK KSFO', places(before).reverse()]);
    expect((await postProcedure(session.baseUrl, 'plan.load', { name: 'No such plan', reverse: false })).status).toBe(404);
  });
});
