import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startHost, type RunningHost } from './host.ts';
import { StatePublisher } from './state_publisher.ts';
import { createHub } from '../app.ts';
import { ChangeCounter, Observable } from '../shared/observable.ts';
import { Area } from '../place/area.ts';

let running: RunningHost | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

function nextMessages(socket: WebSocket, count: number): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const got: unknown[] = [];
    socket.on('message', (data) => {
      got.push(JSON.parse(String(data)));
      if (got.length === count) resolve(got);
    });
    socket.on('error', reject);
  });
}

describe('host server', () => {
  it('answers the state snapshot and streams only real changes', async () => {
    const publisher = new StatePublisher();
    const counter = new ChangeCounter();
    const mode = new Observable('Auto');
    publisher.publish('timeChange', counter);
    publisher.publish('gpsSourceMode', mode);
    running = await startHost({ port: 0, storage: createHub({ publisher }), screenDir: '/nonexistent' });

    const snapshot = await (await fetch(`${running.address}/api/state`)).json();
    expect(snapshot).toEqual({ timeChange: 0, gpsSourceMode: 'Auto' });

    const socket = new WebSocket(`${running.address.replace('http', 'ws')}/api/stream`);
    const messages = nextMessages(socket, 3);
    // The host subscribes the socket to changes as it sends the snapshot.
    await new Promise((resolve) => socket.once('message', resolve));
    mode.value = 'Auto'; // unchanged: not sent
    counter.increment();
    mode.value = 'External';
    expect(await messages).toEqual([
      { type: 'snapshot', values: { timeChange: 0, gpsSourceMode: 'Auto' } },
      { type: 'change', name: 'timeChange', value: 1 },
      { type: 'change', name: 'gpsSourceMode', value: 'External' },
    ]);
    socket.close();
  });

  it('streams a burst of changes as a few messages, ending on the latest value', async () => {
    const publisher = new StatePublisher();
    const counter = new ChangeCounter();
    publisher.publish('adsbStatusChange', counter);
    running = await startHost({ port: 0, storage: createHub({ publisher }), screenDir: '/nonexistent' });
    const socket = new WebSocket(`${running.address.replace('http', 'ws')}/api/stream`);
    const values: number[] = [];
    const last = new Promise<void>((resolve, reject) => {
      socket.on('message', (data) => {
        const message = JSON.parse(String(data)) as { type: string; value?: number };
        if (message.type !== 'change') return;
        values.push(message.value!);
        if (message.value === 10_000) resolve();
      });
      socket.on('error', reject);
    });
    await new Promise((resolve) => socket.once('message', resolve)); // the snapshot
    for (let i = 0; i < 10_000; i++) counter.increment();
    await last;
    expect(values).toEqual([1, 10_000]);
    socket.close();
  });

  it('starts and shows the screen a notice when user.db cannot be read', async () => {
    const docs = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-host-'));
    try {
      const dataDir = path.join(docs, 'quorvel');
      fs.mkdirSync(dataDir, { recursive: true });
      const garbage = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 131 + 7) % 256));
      fs.writeFileSync(path.join(dataDir, 'user.db'), garbage);
      const hub = createHub(
        {
          log: () => {},
          area: new Area({ getGeoInfo: async () => [0, 0], getElevation: async () => undefined }),
          anyChartExists: async () => true,
          anyChartExpired: async () => false,
        },
        { documentsDir: docs, env: { QUORVEL_REMOVABLE_ROOTS: '' }, downloadWeather: false, timers: false },
      );
      await hub.init();
      running = await startHost({ port: 0, storage: hub, screenDir: '/nonexistent' });
      const state = (await (await fetch(`${running.address}/api/state`)).json()) as { exceptions: string[] };
      const kept = fs.readdirSync(dataDir).filter((name) => name.startsWith('user.db.unreadable-'));
      expect(kept).toHaveLength(1);
      expect(fs.readFileSync(path.join(dataDir, kept[0]!)).equals(garbage)).toBe(true);
      expect(state.exceptions).toEqual([expect.stringContaining(`kept as ${path.join(dataDir, kept[0]!)}`)]);
      hub.stop();
      await hub.settings.whenWritten();
    } finally {
      await running?.close();
      running = undefined;
      fs.rmSync(docs, { recursive: true, force: true });
    }
  });

  it('serves the API over tRPC', async () => {
    running = await startHost({ port: 0, storage: createHub(), screenDir: '/nonexistent' });
    const reply = await (await fetch(`${running.address}/trpc/host.info`)).json();
    expect(reply.result.data.product).toBe('Quorvel');
  });

  it('refuses requests other pages make the browser send', async () => {
    running = await startHost({ port: 0, storage: createHub(), screenDir: '/nonexistent' });
    const port = new URL(running.address).port;
    // node:http, because fetch does not let a caller set the Host header.
    const status = (headers: Record<string, string>) =>
      new Promise<number>((resolve, reject) => {
        const request = http.get(`${running!.address}/api/state`, { headers }, (reply) => {
          reply.resume();
          resolve(reply.statusCode ?? 0);
        });
        request.on('error', reject);
      });
    expect(await status({})).toBe(200);
    expect(await status({ origin: running.address })).toBe(200);
    expect(await status({ host: `localhost:${port}`, origin: `http://localhost:${port}` })).toBe(200);
    expect(await status({ origin: 'https://evil.example' })).toBe(403);
    expect(await status({ host: `rebound.example:${port}` })).toBe(403);
    const post = await fetch(`${running.address}/trpc/host.info`, {
      method: 'POST',
      headers: { origin: 'http://evil.example', 'content-type': 'text/plain' },
      body: '{}',
    });
    expect(post.status).toBe(403);
  });

  it('refuses to listen beyond loopback without a pairing token', async () => {
    await expect(startHost({ port: 0, host: '0.0.0.0', storage: createHub() })).rejects.toThrow(/pairing token/);
  });

  it('asks for the pairing token when listening beyond loopback', async () => {
    running = await startHost({ port: 0, host: '0.0.0.0', pairingToken: 's3cret', storage: createHub(), screenDir: '/nonexistent' });
    const base = running.address.replace('0.0.0.0', '127.0.0.1');
    expect((await fetch(`${base}/api/state`)).status).toBe(401);
    expect((await fetch(`${base}/api/state`, { headers: { 'x-quorvel-token': 'wrong!' } })).status).toBe(401);
    expect((await fetch(`${base}/api/state`, { headers: { 'x-quorvel-token': 's3cret' } })).status).toBe(200);
    const first = await fetch(`${base}/api/state?token=s3cret`);
    expect(first.status).toBe(200);
    const cookie = first.headers.get('set-cookie')!.split(';')[0];
    expect((await fetch(`${base}/api/state`, { headers: { cookie } })).status).toBe(200);
  });
});
