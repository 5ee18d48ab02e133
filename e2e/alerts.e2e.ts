// In a real browser against a real host: every traffic call-out clip is
// served from the screen's assets and decodes with Web Audio, and the alerts
// procedures answer; then, with audible alerts on and the traffic layer
// switched on, replayed traffic around the ownship is called out: the host
// publishes a call-out, the screen (unlocked by the tap that opened the main
// screen) plays it and reports its end, well before the host would give up.
// The call-outs follow the "Traffic" layer's stored opacity, not the map
// being on screen: they go on while the pilot is on another tab than the
// map, and the map does not report its layer hidden when it leaves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHostAndBrowser, callProcedure, enterMainScreen } from './host_harness.ts';
import { CLIP_TEXTS } from '../src/alerts/callout_clips.ts';
import { replay } from '../tools/replay_gdl90.ts';
import { giveUpAfterMs } from '../src/alerts/callout_player.ts';
import { TRAFFIC_CLIP_EXTENSION, TRAFFIC_CLIP_FOLDER } from '../src/shared/state/alerts.ts';

const SCREEN_WAIT_MS = 15000;

describe('traffic call-outs in a browser', () => {
  let session: Awaited<ReturnType<typeof startHostAndBrowser>>;
  const call = (procedure: string, input: unknown) => callProcedure(session.baseUrl, procedure, input);
  const state = async () => (await (await fetch(`${session.baseUrl}/api/state`)).json()) as Record<string, unknown>;

  beforeAll(async () => {
    session = await startHostAndBrowser({ env: { QUORVEL_REGION_SERVER: '', QUORVEL_REGION_SERVER_BACKUP: '' } });
  });

  afterAll(async () => {
    await session?.close();
  });

  it('decodes every clip after a tap and answers the alerts procedures', async () => {
    const { page, baseUrl } = session;
    await page.goto(`${baseUrl}/#/`);
    await enterMainScreen(page);

    const names = Object.keys(CLIP_TEXTS);
    const decoded = await page.evaluate(
      async ({ names, folder, extension }) => {
        const audio = new AudioContext();
        return Promise.all(
          names.map(async (name) => {
            const response = await fetch(`${folder}${name}${extension}`);
            const buffer = await audio.decodeAudioData(await response.arrayBuffer());
            return { name, status: response.status, seconds: buffer.duration, channels: buffer.numberOfChannels };
          }),
        );
      },
      { names, folder: TRAFFIC_CLIP_FOLDER, extension: TRAFFIC_CLIP_EXTENSION },
    );
    expect(decoded).toHaveLength(names.length);
    for (const clip of decoded) {
      expect(clip.status, clip.name).toBe(200);
      expect(clip.channels, clip.name).toBe(1);
      expect(clip.seconds, clip.name).toBeGreaterThan(0.1);
      expect(clip.seconds, clip.name).toBeLessThan(1);
    }

    expect((await state()).trafficCallout).toBeNull();
    await call('alerts.setTrafficLayerShown', { shown: true });
    expect((await state()).trafficLayerOn).toBe(true);
    await call('alerts.setTrafficLayerShown', { shown: false });
    expect((await state()).trafficLayerOn).toBe(false);
    expect(await call('alerts.calloutDone', { id: 1 })).toBe(false);
  });

  it('calls out replayed traffic: the screen plays the call-out and reports its end', async () => {
    const { page } = session;
    const reports: number[] = [];
    page.on('request', (request) => {
      if (request.url().includes('alerts.calloutDone')) reports.push(Date.now());
    });
    await call('alerts.setAudibleAlertsEnabled', { enabled: true });
    await call('map.setLayerOpacity', { name: 'Traffic', opacity: 1 });
    const published: { id: number; clips: string[]; at: number }[] = [];
    const sending = replay({ port: session.host.udpPort, host: '127.0.0.1', seconds: 8, latitude: 42.36, longitude: -71.01, track: 90, knots: 110, traffic: 4 }, 500, () => undefined);
    await expect
      .poll(async () => {
        const callout = (await state()).trafficCallout as { id: number; clips: string[] } | null;
        if (callout && !published.some((p) => p.id === callout.id)) published.push({ ...callout, at: Date.now() });
        return published.length > 0 && reports.length > 0;
      }, { timeout: SCREEN_WAIT_MS, interval: 100 })
      .toBe(true);
    await sending;
    const first = published[0]!;
    expect(first.clips[0] === 'tr_traffic' || first.clips[0] === 'tr_cl_chirp').toBe(true);
    expect(first.clips).toContain('tr_oclock');
    expect(reports[0]! - first.at).toBeLessThan(giveUpAfterMs(first.clips.length));
  });

  it('goes on calling out while the pilot is on the PLATE tab', async () => {
    const { page } = session;
    // A fresh start of the call-outs: switched off (the map's report prompts the gate to drop its queue), then on.
    await call('alerts.setAudibleAlertsEnabled', { enabled: false });
    await call('alerts.setTrafficLayerShown', { shown: false });
    await call('alerts.setAudibleAlertsEnabled', { enabled: true });
    await call('map.setLayerOpacity', { name: 'Traffic', opacity: 1 });
    await page.getByRole('button', { name: 'PLATE', exact: true }).click();
    await page.getByRole('region', { name: 'Plates' }).waitFor();
    // The map's last report (made before the opacity was stored) stands; the layer is switched on in the settings.
    await expect.poll(async () => (await state()).trafficLayerOn, { timeout: SCREEN_WAIT_MS }).toBe(false);
    const before = ((await state()).trafficCallout as { id: number } | null)?.id ?? 0;
    const reports: number[] = [];
    page.on('request', (request) => {
      if (request.url().includes('alerts.calloutDone')) reports.push(Date.now());
    });
    const published: number[] = [];
    const sending = replay({ port: session.host.udpPort, host: '127.0.0.1', seconds: 8, latitude: 42.36, longitude: -71.01, track: 90, knots: 110, traffic: 4 }, 500, () => undefined);
    await expect
      .poll(async () => {
        const callout = (await state()).trafficCallout as { id: number } | null;
        if (callout && callout.id > before && !published.includes(callout.id)) published.push(callout.id);
        return published.length > 0 && reports.length > 0;
      }, { timeout: SCREEN_WAIT_MS, interval: 100 })
      .toBe(true);
    await sending;
    expect(await page.getByRole('region', { name: 'Plates' }).isVisible()).toBe(true);
  });
});

describe('traffic call-outs away from the map', () => {
  let session: Awaited<ReturnType<typeof startHostAndBrowser>>;
  const call = (procedure: string, input: unknown) => callProcedure(session.baseUrl, procedure, input);
  const state = async () => (await (await fetch(`${session.baseUrl}/api/state`)).json()) as Record<string, unknown>;

  beforeAll(async () => {
    session = await startHostAndBrowser({ env: { QUORVEL_REGION_SERVER: '', QUORVEL_REGION_SERVER_BACKUP: '' } });
  });

  afterAll(async () => {
    await session?.close();
  });

  it('goes on calling out traffic while the PLATE tab is shown', async () => {
    const { page, baseUrl } = session;
    await call('alerts.setAudibleAlertsEnabled', { enabled: true });
    await call('map.setLayerOpacity', { name: 'Traffic', opacity: 1 });
    await page.goto(`${baseUrl}/#/`);
    await enterMainScreen(page);
    await expect.poll(async () => (await state()).trafficLayerOn, { timeout: SCREEN_WAIT_MS }).toBe(true);

    await page.getByRole('button', { name: 'PLATE', exact: true }).click();
    await page.getByRole('region', { name: 'Plates' }).waitFor();
    await page.getByRole('region', { name: 'Moving map' }).waitFor({ state: 'detached' });
    expect((await state()).trafficLayerOn).toBe(true);

    const reports: number[] = [];
    page.on('request', (request) => {
      if (request.url().includes('alerts.calloutDone')) reports.push(Date.now());
    });
    let published = 0;
    const sending = replay({ port: session.host.udpPort, host: '127.0.0.1', seconds: 8, latitude: 42.36, longitude: -71.01, track: 90, knots: 110, traffic: 4 }, 500, () => undefined);
    await expect
      .poll(async () => {
        if ((await state()).trafficCallout) published++;
        return published > 0 && reports.length > 0;
      }, { timeout: SCREEN_WAIT_MS, interval: 100 })
      .toBe(true);
    await sending;
    expect((await state()).trafficLayerOn).toBe(true);
  });
});
