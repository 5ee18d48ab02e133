import type { RemoteInfo, Socket } from 'node:dgram';
import { describe, expect, it, vi } from 'vitest';
import { AvidyneDiscovery, IGNORED_LOGGED_PER_SECOND, MAX_ANNOUNCEMENTS_PER_SECOND, MAX_NEW_NAVIGATORS_PER_SECOND } from './avidyne_discovery.ts';
import type { AvidyneDevice } from './avidyne_device.ts';
import { ANNOUNCEMENT_PORT, LIMITED_BROADCAST, TRIGGER_PORT, localNetworkCheck, type NavigatorNetwork } from './navigator_network.ts';

const network = {
  listenPort: ANNOUNCEMENT_PORT,
  triggerPort: TRIGGER_PORT,
  broadcastAddress: LIMITED_BROADCAST,
  // Lets the loopback senders below count as local, so that only the name check and the bounds
  // decide.
  isLocalAddress: () => true,
} as unknown as NavigatorNetwork;

describe('the discovery broadcast offline', () => {
  it('logs one line when the triggers start failing and one when they get through again, never a stack trace', () => {
    const lines: string[] = [];
    // Time stands still here, because the failure lines depend on the change between failing and
    // working, not on a clock.
    const discovery = new AvidyneDiscovery({ network, onDevice: () => undefined, now: () => 0, log: (l) => lines.push(l) });
    // A host without network: every send fails the same way, then the network comes back.
    const outcomes: (Error | null)[] = [
      ...Array.from({ length: 5 }, () => Object.assign(new Error('send ENETUNREACH 255.255.255.255:5686'), { code: 'ENETUNREACH' })),
      null,
      null,
    ];
    // Calls back at once with the next prepared outcome: five errors, then two successes, used up
    // by the seven triggers below.
    discovery.sendSocket = {
      send: (_m: unknown, _p: unknown, _a: unknown, done: (error: Error | null) => void) => done(outcomes.shift()!),
    } as unknown as Socket;
    for (let i = 0; i < 7; i++) discovery._sendTrigger();
    // The first failure and the first success each give a line; failures two to five and the
    // second success give none.
    expect(lines).toEqual([
      'Avidyne discovery broadcast failed: send ENETUNREACH 255.255.255.255:5686 (logged once until it works again)',
      'Avidyne discovery broadcast works again',
    ]);
  });
});

/** An announcement naming `address`, accepting flight plans. */
function announcement(address: string): Uint8Array {
  const bytes = new Uint8Array(16);
  bytes.set(address.split('.').map(Number), 1);
  bytes.set([10, 3, 1, 0], 5);
  bytes[11] = 0x01;
  return bytes;
}
/**
 * `_onData` reads only `address`; the other fields complete the type.
 */
const from = (address: string) => ({ address, family: 'IPv4', port: 5679, size: 16 }) as RemoteInfo;
/** The n-th of a flood of loopback senders, each naming itself. */
const selfNaming = (n: number) => `127.${(n >> 16) & 0xff}.${(n >> 8) & 0xff}.${(n & 0xff) || 1}`;

describe('an announcement flood', () => {
  function listening(known: Set<string> = new Set()) {
    let t = 0;
    const lines: string[] = [];
    const heard: AvidyneDevice[] = [];
    const discovery = new AvidyneDiscovery({
      network,
      onDevice: (d) => {
        heard.push(d);
        // Plays the registry: once handed on, a navigator is listed and no longer counts as new.
        known.add(d.address);
      },
      isKnown: (a) => known.has(a),
      now: () => t,
      log: (l) => lines.push(l),
    });
    // Any object will do, but without one `_onData` returns before it counts anything.
    discovery.listenSocket = {} as Socket;
    return { discovery, lines, heard, at: (ms: number) => (t = ms) };
  }

  it('of 20,000 self-naming senders in 1.8 s hands on a few new navigators a second and logs a line a second', () => {
    const { discovery, lines, heard, at } = listening();
    for (let i = 0; i < 20_000; i++) {
      // 20,000 × 0.09 ms is 1.8 s, so the flood spans two windows, the second starting at about
      // 1000 ms.
      at(i * 0.09);
      const address = selfNaming(i + 1);
      discovery._onData(announcement(address), from(address));
    }
    at(2100);
    discovery._onData(announcement('127.9.9.9'), from('127.9.9.9')); // the next second logs the last one
    // Eight new ones in each of the two windows and the single one at 2100 ms: 17 at most.
    expect(heard.length).toBeLessThanOrEqual(2 * MAX_NEW_NAVIGATORS_PER_SECOND + 1);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^Avidyne announcements flooding: \d+ dropped past the bounds/);
  });

  it('still hears a listed navigator through a flood of new ones, up to the bound a second', () => {
    const { discovery, heard, at } = listening(new Set(['192.168.4.1']));
    for (let i = 0; i < 5000; i++) {
      at(i * 0.1); // half a second
      const address = i % 100 === 0 ? '192.168.4.1' : selfNaming(i + 1);
      discovery._onData(announcement(address), from(address));
    }
    // Every hundredth of 5000 is the listed navigator. New ones past the eighth are dropped
    // without counting as handed on, so 50 + 8 = 58 stays below the 64 allowed.
    expect(heard.filter((d) => d.address === '192.168.4.1')).toHaveLength(50);
    expect(heard.length).toBe(50 + MAX_NEW_NAVIGATORS_PER_SECOND);
  });

  it('hands on at most the bound a second even from listed navigators', () => {
    const { discovery, heard, at } = listening(new Set(['192.168.4.1']));
    at(0);
    for (let i = 0; i < 1000; i++) discovery._onData(announcement('192.168.4.1'), from('192.168.4.1'));
    // Being listed lifts only the bound on new navigators, not the overall one.
    expect(heard).toHaveLength(MAX_ANNOUNCEMENTS_PER_SECOND);
  });

  it('logs only the first few announcements that name another sender, then counts them', () => {
    const { discovery, lines, heard, at } = listening();
    at(0);
    for (let i = 0; i < 5000; i++) discovery._onData(announcement('10.0.0.1'), from(selfNaming(i + 1)));
    // A window is summed up only when a later datagram arrives, so one more is needed in the next
    // second.
    at(1000);
    discovery._onData(announcement('10.0.0.1'), from('10.0.0.2'));
    expect(heard).toEqual([]);
    expect(lines.slice(0, IGNORED_LOGGED_PER_SECOND).every((l) => l.startsWith('Avidyne announcement ignored: it names 10.0.0.1 but came from'))).toBe(true);
    // Three of the 5000 were logged singly, which leaves 4997. The summary comes before the line
    // for the new datagram, whose own count starts from zero again.
    expect(lines.slice(IGNORED_LOGGED_PER_SECOND)).toEqual([
      `Avidyne announcements flooding: 0 dropped past the bounds and ${5000 - IGNORED_LOGGED_PER_SECOND} more ignored in one second`,
      'Avidyne announcement ignored: it names 10.0.0.1 but came from 10.0.0.2',
    ]);
  });
});

describe('the local-network check', () => {
  it('reads the host\'s networks once per period, not for every sender', () => {
    let t = 0;
    const interfaces = vi.fn(() => ({ eth0: [{ family: 'IPv4', cidr: '192.168.4.7/24' }] }) as unknown as ReturnType<typeof import('node:os').networkInterfaces>);
    const local = localNetworkCheck(() => t, interfaces, 5000);
    const answers = Array.from({ length: 1000 }, (_, i) => local(`192.168.${i % 2 ? 4 : 5}.${(i % 250) + 1}`));
    expect(answers.filter(Boolean)).toHaveLength(500);
    expect(local('not an address')).toBe(false);
    expect(interfaces).toHaveBeenCalledOnce();
    // Exactly one period after the first reading at 0, which is already enough for the interfaces
    // to be read again.
    t = 5000;
    expect(local('192.168.4.9')).toBe(true);
    expect(interfaces).toHaveBeenCalledTimes(2);
  });
});
