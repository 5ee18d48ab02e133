/*
 * Checks the host as its clients meet it: the state snapshot and change stream, procedure calls,
 * error replies, and the rules on origin, content type and pairing token. Tests that need real
 * connections start a listening host on a free port; others build the server and inject requests
 * without a port. A bare hub from `createHub` serves where no stored data is needed, while
 * `startedHub` brings one up on a temporary directory. What goes into the module variables is torn
 * down after each test, but a server from `buildServer` is closed by the test itself.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildServer, startHost, type RunningHost } from './host.ts';
import { FailureLimiter, FREE_FAILURES } from './failure_limiter.ts';
import type { Storage } from '../storage.ts';
import { StatePublisher } from '../hub/state_publisher.ts';
import { createHub, createHubPublisher } from '../app.ts';
import { ChangeCounter, Observable } from '../shared/observable.ts';
import { Area } from '../place/area.ts';
import type { SafetyAlerts } from '../alerts/safety_alerts.ts';
import { TERRAIN_CLIP } from '../alerts/terrain_alert.ts';
import { PNG } from 'pngjs';
import { SHEET_NAMES } from '../shared/sketch/index.ts';

/**
 * These three are set as soon as the thing exists and cleared afterwards, so a test that fails
 * halfway still leaves no open port or directory to the next one.
 */
let running: RunningHost | undefined;
let docs: string | undefined;
let started: Storage | undefined;
afterEach(async () => {
  // The order matters: the hub stops and its pending settings are written before the directory
  // goes, or a late write could find its folder missing.
  started?.stop();
  await started?.settings.whenWritten();
  started = undefined;
  await running?.close();
  running = undefined;
  if (docs) fs.rmSync(docs, { recursive: true, force: true });
  docs = undefined;
});

/** A hub brought up on a new documents directory, without beats, weather or network look-ups. */
async function startedHub(prepare: (dataDir: string) => void = () => {}, log: (message: string) => void = () => {}): Promise<Storage> {
  docs = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-host-'));
  const dataDir = path.join(docs, 'quorvel');
  fs.mkdirSync(dataDir, { recursive: true });
  // Runs before the hub is created, so a file placed here, such as a damaged user.db, is what the
  // hub finds when it starts.
  prepare(dataDir);
  // Kept in the module variable before `init`, so that the hub is still stopped if `init` throws.
  started = createHub(
    {
      log,
      area: new Area({ getGeoInfo: async () => [0, 0], getElevation: async () => undefined }),
      anyChartExists: async () => true,
      anyChartExpired: async () => false,
    },
    { documentsDir: docs, env: { QUORVEL_REMOVABLE_ROOTS: '' }, downloadWeather: false, timers: false },
  );
  await started.init();
  return started;
}

/** A request by node:http, which (unlike fetch) sends no Origin and lets the caller set every header. */
function send(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: options.method ?? 'GET', headers: options.headers }, (reply) => {
      let text = '';
      // Decoding in the stream keeps a character whole when its bytes are split between two
      // chunks.
      reply.setEncoding('utf8');
      reply.on('data', (chunk) => (text += chunk));
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, headers: reply.headers, text }));
    });
    request.on('error', reject);
    request.end(options.body);
  });
}

/**
 * Resolves with the first `count` messages, parsed. Call it before awaiting anything on the
 * socket, since messages that came earlier are lost to it. Later messages still go into the same
 * array, so compare the result as soon as it arrives.
 */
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
    const publisher = createHubPublisher();
    const counter = new ChangeCounter();
    const mode = new Observable('Auto');
    publisher.publish('timeChange', counter);
    publisher.publish('gpsSourceMode', mode);
    running = await startHost({ port: 0, storage: createHub({ publisher }), screenDir: '/nonexistent' });

    const snapshot = await (await fetch(`${running.address}/api/state`)).json();
    expect(snapshot).toEqual({ timeChange: 0, gpsSourceMode: 'Auto' });

    const socket = new WebSocket(`${running.address.replace('http', 'ws')}/api/stream`);
    // Listening starts before the snapshot comes, so the snapshot is the first of the three
    // messages and the two real changes are the others.
    const messages = nextMessages(socket, 3);
    // The host subscribes the socket to changes as it sends the snapshot.
    await new Promise((resolve) => socket.once('message', resolve));
    // A message for this assignment would take the second place among the three and make the
    // comparison below fail, so no waiting is needed to show that nothing was sent.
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
    const publisher = createHubPublisher();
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
        // The counter starts at 0, so the value 10 000 can only come from the last increment;
        // waiting for it means the whole burst has been dealt with.
        if (message.value === 10_000) resolve();
      });
      socket.on('error', reject);
    });
    await new Promise((resolve) => socket.once('message', resolve)); // the snapshot
    // The loop never yields, so the event loop gets no turn between increments. The first change
    // goes out as 1, and the 9 999 after it are merged into one message with the final value.
    for (let i = 0; i < 10_000; i++) counter.increment();
    await last;
    expect(values).toEqual([1, 10_000]);
    socket.close();
  });

  it('ends a terrain or runway clip at once when the last screen reading the stream goes away', async () => {
    const logs: string[] = [];
    const hub = await startedHub(() => {}, (message) => logs.push(message));
    running = await startHost({ port: 0, storage: hub, screenDir: '/nonexistent' });
    const open = async () => {
      const socket = new WebSocket(`${running!.address.replace('http', 'ws')}/api/stream`);
      await new Promise((resolve) => socket.once('message', resolve)); // the snapshot
      return socket;
    };
    // Resolves when the client side has closed. The host may notice a moment later, which is why
    // the screen count is polled below instead of read once.
    const closed = (socket: WebSocket) => new Promise<void>((resolve) => { socket.once('close', () => resolve()); socket.close(); });
    const safety = hub.subsystem('safetyAlerts') as SafetyAlerts;
    const [first, second] = [await open(), await open()];
    let ended = false;
    // Not awaited here, because the promise settles only when the clip ends; `ended` lets the test
    // see that it is still pending after the first screen leaves.
    const playing = safety.play(TERRAIN_CLIP).then(() => (ended = true));
    expect(((await (await fetch(`${running.address}/api/state`)).json()) as { safetyCallout: unknown }).safetyCallout).toEqual({ id: 1, clips: [TERRAIN_CLIP] });
    // One screen goes: the other may still be playing it.
    await closed(first);
    await expect.poll(() => hub.publisher.screens.value).toBe(1);
    // Neither the promise nor the player may have finished while one screen is left, so a
    // departure by itself must not end the clip.
    expect([ended, safety.player.busy]).toEqual([false, true]);
    // The last one goes: nobody is left to answer, and the clip ends without waiting for the time-out.
    await closed(second);
    await playing;
    expect(safety.player.callout.value).toBeNull();
    // The log tells the two endings apart: the clip must end because the screens went, not because
    // the wait for a report ran out.
    expect(logs.join('\n')).toContain('call-out 1 ended: every screen has gone');
    expect(logs.join('\n')).not.toContain('no screen reported');
  });

  it('starts and shows the screen a notice when user.db cannot be read', async () => {
    // A fixed pattern that can be compared byte for byte later: it begins 7, 138, 13, and as 131
    // is odd it runs through all 256 byte values before repeating, 16 times in 4096 bytes.
    const garbage = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 131 + 7) % 256));
    const hub = await startedHub((dataDir) => fs.writeFileSync(path.join(dataDir, 'user.db'), garbage));
    running = await startHost({ port: 0, storage: hub, screenDir: '/nonexistent' });
    const state = (await (await fetch(`${running.address}/api/state`)).json()) as { exceptions: string[] };
    // The end of the kept file's name is not known beforehand, so the directory is searched by
    // prefix. Exactly one copy with the old bytes must be there, and the notice must give its full
    // path.
    const kept = fs.readdirSync(hub.dataDir).filter((name) => name.startsWith('user.db.unreadable-'));
    expect(kept).toHaveLength(1);
    expect(fs.readFileSync(path.join(hub.dataDir, kept[0]!)).equals(garbage)).toBe(true);
    expect(state.exceptions).toEqual([expect.stringContaining(`kept as ${path.join(hub.dataDir, kept[0]!)}`)]);
  });

  it.each([
    ['multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="notice"\r\n\r\nInjected\r\n--x--\r\n'],
    ['application/x-www-form-urlencoded', 'notice=Injected'],
    ['text/plain', '{"notice":"Injected"}'],
    ['application/json-patch+json', '{"notice":"Injected"}'],
    [undefined, '{"notice":"Injected"}'], // no content type at all
  ])('refuses a procedure call sent as %s, with no Origin, before it runs', async (type, body) => {
    const hub = createHub();
    running = await startHost({ port: 0, storage: hub, screenDir: '/nonexistent' });
    // Sent with `send` because `fetch` would add a text/plain type to a string body, and the case
    // without a content type could not be tried. With no Origin header either, the content type is
    // the only thing left to refuse the call on.
    const reply = await send(`${running.address}/trpc/storage.addNotice`, {
      method: 'POST',
      headers: type === undefined ? {} : { 'content-type': type },
      body,
    });
    expect(reply.status).toBe(415);
    // The status alone would not show that the call was stopped in time; an empty notice list
    // shows that the procedure never ran.
    expect(hub.exceptions).toEqual([]);
  });

  it.each(['application/json', 'Application/JSON; charset=utf-8'])('takes a procedure call sent as %s', async (type) => {
    const hub = createHub();
    running = await startHost({ port: 0, storage: hub, screenDir: '/nonexistent' });
    const reply = await send(`${running.address}/trpc/storage.addNotice`, {
      method: 'POST',
      headers: { 'content-type': type },
      body: '{"notice":"From the screen"}',
    });
    expect(reply.status).toBe(200);
    // The second type differs in case and carries a charset, so the host has to compare the media
    // type without regard to case and leave its parameters aside.
    expect(hub.exceptions).toEqual(['From the screen']);
  });

  it('takes the request the screen sends as its page goes away', async () => {
    const hub = await startedHub();
    running = await startHost({ port: 0, storage: hub, screenDir: '/nonexistent' });
    hub.setMainScreenShown(true);
    // Checked before the request as well, so that the false afterwards is a change made by the
    // request and not the starting state.
    expect(hub.deviceInputOn.value).toBe(true);
    // As ui/widgets/hub_link.ts sends it.
    const response = await fetch(`${running.address}/trpc/storage.setMainScreenShown`, {
      method: 'POST',
      keepalive: true,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ shown: false }),
    });
    expect(response.status).toBe(200);
    expect(hub.deviceInputOn.value).toBe(false);
  });

  it('takes the request sizes each procedure promises, and refuses past them with 413', async () => {
    const hub = await startedHub();
    running = await startHost({ port: 0, storage: hub, screenDir: '/nonexistent' });
    const call = (name: string, input: unknown) => fetch(`${running!.address}/trpc/${name}`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(input),
    });
    // A CSV logbook of 1.06 MB.
    const row = (i: number) => `,2024-01-${String((i % 28) + 1).padStart(2, '0')},C172,N${i},KBOS KPVD,1.5,1.5,0,1.5,0,0,0,0,1.5,0,0,0,0,2,0,0,0,1,,,Remarks of the flight`;
    let csv = 'id,date,aircraftMakeModel,aircraftIdentification,route,totalFlightTime,dayTime,nightTime,crossCountryTime,soloTime,simulatedInstruments,actualInstruments,dualReceived,pilotInCommand,copilot,instructor,examiner,flightSimulator,dayLandings,nightLandings,holdingProcedures,groundTime,instrumentApproaches,instructorName,instructorCertificate,remarks';
    // A row has about 100 characters, so this makes some 11 000 rows. The day stays within 1 to
    // 28, which is valid in every month, and the number in the aircraft name makes each row
    // different. The text is plain ASCII, so its length is also its size in bytes.
    for (let i = 0; csv.length < 1.06 * 1024 * 1024; i++) csv += `\n${row(i)}`;
    const imported = await call('logbook.importCsv', { text: csv });
    expect(imported.status).toBe(200);
    // A count this high shows that the whole text reached the import, not just that a large body
    // was let in.
    expect((await imported.json()).result.data.added).toBeGreaterThan(8000);
    // A writing-pad page of 30 000 points.
    const points = Array.from({ length: 1000 }, (_, i) => ({ x: 100.123456789 + i, y: 200.987654321 - i, pressure: 0.512345678 }));
    // The 30 lines share one array of 1000 points, but JSON writes it out each time: at about 60
    // characters a point, the request is well over 1.5 MB.
    const lines = Array.from({ length: 30 }, () => ({ points, color: 0xff000000, width: 3 }));
    expect((await call('sketch.save', { sheet: SHEET_NAMES[0], page: { lines, textEntries: [] } })).status).toBe(200);
    // A picture of the page of 1.4 MB.
    const png = new PNG({ width: 700, height: 700 });
    // Takes the top byte of the low 32 bits of the product, so i = 0 gives 0 and i = 1 gives 158.
    // The largest product stays below 2 to the power 53 and is therefore exact. Together with
    // deflate level 0, which stores without compressing, this keeps the file near its raw 700 ×
    // 700 × 4 = 1 960 000 bytes; base64 then adds a third.
    for (let i = 0; i < png.data.length; i++) png.data[i] = (i * 2654435761) >>> 24;
    const bytes = PNG.sync.write(png, { deflateLevel: 0 });
    expect(bytes.length).toBeGreaterThan(1.4 * 1024 * 1024);
    expect((await call('sketch.savePicture', { pngBase64: bytes.toString('base64') })).status).toBe(200);
    // A procedure that promises nothing large keeps the usual bound, and a declared length past a bound is refused unread.
    expect((await call('storage.setMainScreenShown', { shown: true, pad: 'x'.repeat(1024 * 1024) })).status).toBe(413);
    // Only two bytes are sent while the header announces 200 MB, so a host that waited for the
    // rest would never answer. `send` is used because it passes the content-length on as given.
    const declared = await send(`${running.address}/trpc/logbook.importCsv`, {
      method: 'POST', headers: { 'content-type': 'application/json', 'content-length': String(200 * 1024 * 1024) }, body: '{}',
    });
    expect(declared.status).toBe(413);
  });

  it('answers an unknown package with 404', async () => {
    const hub = await startedHub();
    running = await startHost({ port: 0, storage: hub, screenDir: '/nonexistent' });
    // A missing package is the caller's mistake, so it must come back as 404 with a message that
    // names it, not as an internal error.
    const reply = await send(`${running.address}/trpc/chart.touch`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"filename":"NO_SUCH_PACKAGE"}',
    });
    expect(reply.status).toBe(404);
    expect(JSON.parse(reply.text).error.message).toBe('No package "NO_SUCH_PACKAGE"');
  });

  it('answers failures without a stack trace or the host\'s file paths', async () => {
    const secret = '/home/pilot/.local/share/quorvel-app/quorvel';
    const hub = createHub();
    // Shadows the property on this one hub, so that reading the notices throws an error with a
    // file path in its message, as a failing file system would.
    Object.defineProperty(hub, 'exceptions', {
      get() {
        throw new Error(`ENOENT: no such file or directory, open '${secret}/user.db'`);
      },
    });
    const logged: string[] = [];
    const server = await buildServer({ storage: hub, screenDir: '/nonexistent', log: (m) => logged.push(m) });
    server.get('/api/boom', async () => {
      throw new TypeError(`Cannot read ${secret}/tiles/7/1/2.png`);
    });
    // An error that carries its own `statusCode` keeps that status, whereas the plain TypeError of
    // the route above becomes a 500.
    server.get('/api/refused', async () => {
      throw Object.assign(new Error(`Bad tile path ${secret}/tiles`), { statusCode: 400 });
    });
    const answers = [
      await server.inject({ method: 'GET', url: '/trpc/storage.notices' }), // a procedure that fails
      await server.inject({ method: 'POST', url: '/trpc/storage.addNotice', headers: { 'content-type': 'application/json' }, payload: '{"notice":' }),
      await server.inject({ method: 'GET', url: '/api/boom' }),
      await server.inject({ method: 'GET', url: '/api/refused' }),
    ];
    // In order: a procedure that throws, a JSON body cut off in the middle, a route that throws,
    // and a route that refuses with its own status.
    expect(answers.map((a) => a.statusCode)).toEqual([500, 400, 500, 400]);
    for (const answer of answers) {
      expect(answer.body).not.toContain(secret);
      // Rules out the word stack, frames of the form "at name (", and source positions such as
      // ".ts:12".
      expect(answer.body).not.toMatch(/stack|\bat [\w.<>]+ \(|\.ts:\d+/);
    }
    // A path is cut to its last part: the directory in front of user.db becomes "…", so the
    // message still says which file failed.
    expect(JSON.parse(answers[0]!.body).error.message).toContain("'…/user.db'");
    // Outside tRPC a 500 gets a fixed text with nothing of the error in it, while the 400 below
    // keeps its message with the path shortened.
    expect(JSON.parse(answers[2]!.body)).toEqual({ error: 'Internal error' });
    expect(JSON.parse(answers[3]!.body)).toEqual({ error: 'Bad tile path …/tiles' });
    // The detail is kept for the developer.
    expect(logged.join('\n')).toContain(`${secret}/user.db`);
    expect(logged.join('\n')).toContain(`${secret}/tiles/7/1/2.png`);
    await server.close();
  });

  it('refuses a pairing token shorter than 16 characters', async () => {
    // The token has exactly 15 characters, one below the limit, so this also catches a comparison
    // that is off by one. It is `buildServer` that rejects, before anything listens.
    await expect(buildServer({ host: '0.0.0.0', pairingToken: 'fifteen-chars-!', storage: createHub() })).rejects.toThrow(/at least 16/);
  });

  it('answers a malformed pairing cookie with 401', async () => {
    const server = await buildServer({ host: '0.0.0.0', pairingToken: 'the-right-token-1', storage: createHub(), screenDir: '/nonexistent' });
    // An escape cut short, a lone percent sign, a name without a value, and a raw character
    // outside ASCII. Decoding the first two with `decodeURIComponent` would throw, and that must
    // end as a missing token, not as a 500.
    for (const cookie of ['quorvel-token=%E0%A4%A', 'quorvel-token=%', 'quorvel-token', 'quorvel-token=\u00ff']) {
      expect((await server.inject({ method: 'GET', url: '/api/state', headers: { cookie } })).statusCode, cookie).toBe(401);
    }
    await server.close();
  });

  it('slows down repeated wrong tokens from one address, and only that address', async () => {
    let now = 5_000_000;
    const token = 'the-right-token-1';
    const server = await buildServer({
      host: '0.0.0.0',
      pairingToken: token,
      pairingLimiter: new FailureLimiter({ now: () => now }),
      storage: createHub(),
      screenDir: '/nonexistent',
    });
    // `remoteAddress` sets the address the server sees for the injected request, so one test can
    // play several devices. Without `offered`, no token header is sent at all.
    const ask = (remoteAddress: string, offered?: string) =>
      server.inject({ method: 'GET', url: '/api/state', remoteAddress, headers: offered === undefined ? {} : { 'x-quorvel-token': offered } });
    const guesser = '192.168.1.66';
    for (let i = 0; i < FREE_FAILURES; i++) expect((await ask(guesser, `guess-${i}`)).statusCode).toBe(401);
    // Five failures are still free, so the right token is taken at once, and taking it clears the
    // count for the next round.
    expect((await ask(guesser, token)).statusCode).toBe(200); // a few mistakes hold no one up
    // With `<=` this makes six wrong tries. The sixth is itself still answered 401, but it starts
    // the first wait of 1000 ms, so the request after it is the first to get 429.
    for (let i = 0; i <= FREE_FAILURES; i++) expect((await ask(guesser, `guess-${i}`)).statusCode).toBe(401);
    // Now it waits, even with the right token, and is told how long.
    const refused = await ask(guesser, token);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('1');
    // During a wait the address is turned away before its token matters: the right one and none at
    // all get the same answer.
    expect((await ask(guesser)).statusCode).toBe(429);
    expect((await ask('192.168.1.20', token)).statusCode).toBe(200); // the pilot's tablet
    now += 1000;
    // The wait is over, so the token is looked at again and found wrong. This is the seventh
    // failure and doubles the wait to 2000 ms; had the refused requests in between counted too, it
    // would be longer.
    expect((await ask(guesser, 'guess-again')).statusCode).toBe(401);
    const longer = await ask(guesser, token);
    expect([longer.statusCode, longer.headers['retry-after']]).toEqual([429, '2']);
    now += 2000;
    expect((await ask(guesser, token)).statusCode).toBe(200);
    await server.close();
  });

  it('serves the API over tRPC', async () => {
    running = await startHost({ port: 0, storage: createHub(), screenDir: '/nonexistent' });
    const reply = await (await fetch(`${running.address}/trpc/host.info`)).json();
    // tRPC wraps what a query returns in `result.data`.
    expect(reply.result.data.product).toBe('Quorvel');
  });

  it('refuses requests other pages make the browser send', async () => {
    running = await startHost({ port: 0, storage: createHub(), screenDir: '/nonexistent' });
    const port = new URL(running.address).port;
    // node:http, because fetch does not let a caller set the Host header.
    const status = (headers: Record<string, string>) =>
      new Promise<number>((resolve, reject) => {
        const request = http.get(`${running!.address}/api/state`, { headers }, (reply) => {
          // The body is not needed, but it has to be read off, or the connection would stay
          // occupied and could hold up closing the host.
          reply.resume();
          resolve(reply.statusCode ?? 0);
        });
        request.on('error', reject);
      });
    expect(await status({})).toBe(200);
    expect(await status({ origin: running.address })).toBe(200);
    expect(await status({ host: `localhost:${port}`, origin: `http://localhost:${port}` })).toBe(200);
    expect(await status({ origin: 'https://evil.example' })).toBe(403);
    // A page whose own host name has been made to resolve to this device still sends that name in
    // Host, so the request is refused even without an Origin.
    expect(await status({ host: `rebound.example:${port}` })).toBe(403);
    const post = await fetch(`${running.address}/trpc/host.info`, {
      method: 'POST',
      headers: { origin: 'http://evil.example', 'content-type': 'text/plain' },
      body: '{}',
    });
    // The text/plain body would be refused for its type too; 403 instead of 415 shows that the
    // origin is judged first.
    expect(post.status).toBe(403);
  });

  // Each Origin differs from the page the host serves (http:// and the Host the request names) by a little.
  it.each([
    ['a name that starts with the loopback address', '127.0.0.1', () => 'http://127.0.0.1.evil.example'],
    ['a name that starts with the loopback address and port', '127.0.0.1', (port: string) => `http://127.0.0.1:${port}.evil.example`],
    ['a name that starts with localhost and its port', 'localhost', (port: string) => `http://localhost:${port}.evil`],
    ['localhost on another port', 'localhost', (port: string) => `http://localhost:${Number(port) + 1}`],
    ['the host\'s own origin with a path', '127.0.0.1', (port: string) => `http://127.0.0.1:${port}/`],
    ['an opaque origin', '127.0.0.1', () => 'null'],
  ])('refuses a request whose Origin is %s', async (_name, name, origin) => {
    running = await startHost({ port: 0, storage: createHub(), screenDir: '/nonexistent' });
    const port = new URL(running.address).port;
    // The port is known only once the host listens, which is why the table holds functions. Host
    // is a name the server accepts, so the Origin alone decides the outcome.
    const headers = { host: `${name}:${port}`, origin: origin(port) };
    expect((await send(`${running.address}/api/state`, { headers })).status).toBe(403);
    // Sent as JSON, so that the refusal cannot come from the content type.
    const post = await send(`${running.address}/trpc/host.info`, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: '{}' });
    expect(post.status).toBe(403);
    // The same request from the host's own page goes through.
    expect((await send(`${running.address}/api/state`, { headers: { ...headers, origin: `http://${name}:${port}` } })).status).toBe(200);
  });

  it('refuses to listen beyond loopback without a pairing token', async () => {
    await expect(startHost({ port: 0, host: '0.0.0.0', storage: createHub() })).rejects.toThrow(/pairing token/);
  });

  it('asks for the pairing token when listening beyond loopback', async () => {
    running = await startHost({ port: 0, host: '0.0.0.0', pairingToken: 's3cret-s3cret-s3cret', storage: createHub(), screenDir: '/nonexistent' });
    const base = running.address.replace('0.0.0.0', '127.0.0.1');
    expect((await fetch(`${base}/api/state`)).status).toBe(401);
    expect((await fetch(`${base}/api/state`, { headers: { 'x-quorvel-token': 'wrong!' } })).status).toBe(401);
    expect((await fetch(`${base}/api/state`, { headers: { 'x-quorvel-token': 's3cret-s3cret-s3cret' } })).status).toBe(200);
    const first = await fetch(`${base}/api/state?token=s3cret-s3cret-s3cret`);
    expect(first.status).toBe(200);
    // The first part is the cookie's name and value, which the last request sends back; the
    // attributes after it are instructions to the browser and are not sent.
    const [cookie, ...attributes] = first.headers.get('set-cookie')!.split(';').map((part) => part.trim());
    // Out of reach of the page's scripts, and never sent along by another site's requests.
    expect(attributes).toEqual(expect.arrayContaining(['HttpOnly', 'SameSite=Strict']));
    // No token in the address or header this time: after one visit with the token in the address,
    // the cookie is enough.
    expect((await fetch(`${base}/api/state`, { headers: { cookie: cookie! } })).status).toBe(200);
  });
});
