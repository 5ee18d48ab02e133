// In a real browser against a real host: every traffic call-out clip is
// served from the screen's assets and decodes with Web Audio after the first
// tap, and the alerts procedures answer (the layer switch reaches the hub's
// published state; the end of a call-out that is not playing is refused).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHostAndBrowser } from './host_harness.ts';
import { CLIP_TEXTS } from '../src/alerts/callout_clips.ts';
import { TRAFFIC_CLIP_EXTENSION, TRAFFIC_CLIP_FOLDER } from '../src/shared/state/alerts.ts';

const SCREEN_WAIT_MS = 15000;

describe('traffic call-outs in a browser', () => {
  let session: Awaited<ReturnType<typeof startHostAndBrowser>>;
  const call = async (procedure: string, input: unknown) => {
    const response = await fetch(`${session.baseUrl}/trpc/${procedure}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(input),
    });
    expect(response.status, await response.clone().text()).toBe(200);
    return ((await response.json()) as { result: { data: unknown } }).result.data;
  };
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
    await page.getByRole('button', { name: 'Continue to the main screen' }).click({ timeout: SCREEN_WAIT_MS });
    await page.getByRole('region', { name: 'Moving map' }).waitFor({ timeout: SCREEN_WAIT_MS });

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
});
