import type { Socket } from 'node:dgram';
import { describe, expect, it } from 'vitest';
import { AvidyneDiscovery } from './avidyne_discovery.ts';
import { ANNOUNCEMENT_PORT, LIMITED_BROADCAST, TRIGGER_PORT, type NavigatorNetwork } from './navigator_network.ts';

const network = {
  listenPort: ANNOUNCEMENT_PORT,
  triggerPort: TRIGGER_PORT,
  broadcastAddress: LIMITED_BROADCAST,
  isLocalAddress: () => true,
} as unknown as NavigatorNetwork;

describe('the discovery broadcast offline', () => {
  it('logs one line when the triggers start failing and one when they get through again, never a stack trace', () => {
    const lines: string[] = [];
    const discovery = new AvidyneDiscovery({ network, onDevice: () => undefined, now: () => 0, log: (l) => lines.push(l) });
    // A host without network: every send fails the same way, then the network comes back.
    const outcomes: (Error | null)[] = [
      ...Array.from({ length: 5 }, () => Object.assign(new Error('send ENETUNREACH 255.255.255.255:5686'), { code: 'ENETUNREACH' })),
      null,
      null,
    ];
    discovery.sendSocket = {
      send: (_m: unknown, _p: unknown, _a: unknown, done: (error: Error | null) => void) => done(outcomes.shift()!),
    } as unknown as Socket;
    for (let i = 0; i < 7; i++) discovery._sendTrigger();
    expect(lines).toEqual([
      'Avidyne discovery broadcast failed: send ENETUNREACH 255.255.255.255:5686 (logged once until it works again)',
      'Avidyne discovery broadcast works again',
    ]);
  });
});
