/*
 * Checks how target strings are parsed and how AutopilotLinks delivers a beat's text, using real
 * UDP sockets and temporary directories; only the serial link and the hub context are stubs. Each
 * test gets its own data directory and a started AutopilotLinks, sets the shared `target` variable
 * if it needs one, then awaits `send`. A failing target does not make `send` reject: the error
 * ends up as an entry in `notices`, so the failure cases assert on that array.
 */
import { execFileSync } from 'node:child_process';
import dgram from 'node:dgram';
import { symlink } from 'node:fs/promises';
import { mkdtemp, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HubContext } from '../hub/hub_context.ts';
import { StatePublisher } from '../hub/state_publisher.ts';
import { AUTOPILOT_FILE_LIMIT_BYTES, AutopilotLinks } from './autopilot_links.ts';
import { parseAutopilotTarget } from '../shared/autopilot_target.ts';
import { createHubPublisher } from '../app.ts';

const SENTENCES = '$GPRMC,140509,V,3730.000,N,12215.000,W,,,261226,003.2,W*00\r\n';
let dir: string;
let notices: string[];
let serial: string[];
let target: string;
let links: AutopilotLinks;
let publisher: StatePublisher;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'autopilot-'));
  notices = [];
  serial = [];
  target = '';
  publisher = createHubPublisher();
  // The getter reads `target` at every send, so a test can assign it after this point. With no
  // `receiver` passed, the own-port refusal is skipped and loopback UDP targets go through.
  links = new AutopilotLinks({ serial: { sendData: async (text) => void serial.push(text) }, target: () => target, log: () => undefined });
  // The cast covers a context holding just the three members AutopilotLinks uses. Without `start`,
  // a file target would be dropped silently and no notice recorded.
  const ctx = { publisher, dataDir: dir, notice: (text: string) => notices.push(text) } as unknown as HubContext;
  links.start(ctx);
});
afterEach(async () => {
  links.stop();
  await rm(dir, { recursive: true, force: true });
});

describe('the autopilot target setting', () => {
  it.each([
    ['', { kind: 'none' }],
    ['udp:127.0.0.1:10110', { kind: 'udp', host: '127.0.0.1', port: 10110 }],
    ['udp:autopilot.local:2000', { kind: 'udp', host: 'autopilot.local', port: 2000 }],
    ['file:ap-out.nmea', { kind: 'file', name: 'ap-out.nmea' }],
    ['udp:127.0.0.1:0', undefined],
    ['udp:127.0.0.1:70000', undefined],
    ['file:../escape', undefined],
    ['file:a/b', undefined],
    ['file:.hidden', undefined],
    ['tcp:1.2.3.4:5', undefined],
  ])('"%s" reads as %j', (text, parsed) => {
    expect(parseAutopilotTarget(text)).toEqual(parsed);
  });
});

describe('sending the autopilot sentences', () => {
  it('always gives them to the serial link and publishes them', async () => {
    await links.send(SENTENCES);
    expect([serial, publisher.snapshot().autopilotSentences]).toEqual([[SENTENCES], SENTENCES]);
  });

  it('sends a datagram to a UDP target', async () => {
    const receiver = dgram.createSocket('udp4');
    await new Promise<void>((resolve) => receiver.bind(0, '127.0.0.1', resolve));
    // Listening begins before the send, so the datagram cannot arrive unheard; `send` resolves
    // once the socket has handed it over, not on receipt.
    const got = new Promise<string>((resolve) => receiver.once('message', (m) => resolve(m.toString('utf8'))));
    target = `udp:127.0.0.1:${receiver.address().port}`;
    await links.send(SENTENCES);
    expect(await got).toBe(SENTENCES);
    receiver.close();
  });

  it('appends to a file target in the data directory and starts it anew past its limit', async () => {
    target = 'file:out.nmea';
    await links.send(SENTENCES);
    await links.send(SENTENCES);
    const file = path.join(dir, 'autopilot', 'out.nmea');
    expect(await readFile(file, 'utf8')).toBe(SENTENCES + SENTENCES);
    // The file holds 2 × 60 = 120 bytes by now. Adding 1,048,566 gives 1,048,686, above the limit
    // of 1,048,576, so the old content is moved aside before the append.
    const big = 'x'.repeat(AUTOPILOT_FILE_LIMIT_BYTES - 10);
    await links.send(big);
    expect(await readFile(`${file}.old`, 'utf8')).toBe(SENTENCES + SENTENCES);
    expect(await readFile(file, 'utf8')).toBe(big);
  });

  it('adds the notice when the target cannot be written', async () => {
    // A directory occupies the target's name, so it cannot be appended to as a regular file.
    await mkdir(path.join(dir, 'autopilot', 'taken'), { recursive: true });
    await writeFile(path.join(dir, 'autopilot', 'taken', 'x'), '');
    target = 'file:taken';
    await links.send(SENTENCES);
    expect([notices, serial.length]).toEqual([['Failed to drive the autopilot.'], 1]);
  });

  it.each([
    ['a link to a file outside', async (folder: string, outside: string) => symlink(path.join(outside, 'victim'), path.join(folder, 'out.nmea'))],
    ['a FIFO', async (folder: string) => void execFileSync('mkfifo', [path.join(folder, 'out.nmea')])],
    ['a folder that is a link', async (folder: string, outside: string) => {
      // The real folder has to go first, as a symlink cannot be created over an existing path.
      await rm(folder, { recursive: true });
      await symlink(outside, folder);
    }],
  ])('does not write through %s, and says so', async (_kind, plant) => {
    const outside = await mkdtemp(path.join(os.tmpdir(), 'autopilot-outside-'));
    await writeFile(path.join(outside, 'victim'), 'kept');
    const folder = path.join(dir, 'autopilot');
    await mkdir(folder, { recursive: true });
    await plant(folder, outside);
    target = 'file:out.nmea';
    await links.send(SENTENCES); // returns: a FIFO is never opened for a blocking write
    // The unchanged victim matters most for the file link; for the other two plants the notice is
    // what shows the refusal.
    expect([notices, await readFile(path.join(outside, 'victim'), 'utf8')]).toEqual([['Failed to drive the autopilot.'], 'kept']);
    await rm(outside, { recursive: true, force: true });
  });
});
