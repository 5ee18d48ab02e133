// Where the navigator link listens and sends: the fixed ports of the
// navigator's protocol, the broadcast address of the discovery trigger, and
// which senders count as being on the local network.
import { BlockList, isIPv4 } from 'node:net';
import os from 'node:os';
import { NAVIGATOR_TCP_PORT } from './avidyne_packet_channel.ts';

export interface NavigatorNetwork {
  /** Announcements arrive here. */
  readonly listenPort: number;
  /** The trigger goes to this port. */
  readonly triggerPort: number;
  readonly broadcastAddress: string;
  /** The navigator's TCP port. */
  readonly tcpPort: number;
  /** Whether an IPv4 sender is on one of this host's networks. */
  readonly isLocalAddress: (address: string) => boolean;
}

export const ANNOUNCEMENT_PORT = 5679;
export const TRIGGER_PORT = 5686;
export const LIMITED_BROADCAST = '255.255.255.255';
/** Where a test host's trigger goes: no datagram of a test leaves the machine. */
export const TEST_BROADCAST = '127.0.0.1';

/** True for an IPv4 address inside a subnet of one of this host's interfaces (loopback included). */
export function isOnLocalNetwork(address: string, interfaces = os.networkInterfaces()): boolean {
  if (!isIPv4(address)) return false;
  const subnets = new BlockList();
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.family !== 'IPv4' || !entry.cidr) continue;
      const [network, prefix] = entry.cidr.split('/');
      subnets.addSubnet(network!, Number(prefix), 'ipv4');
    }
  }
  return subnets.check(address, 'ipv4');
}

/**
 * The network settings from the environment: QUORVEL_NAVIGATOR_BROADCAST
 * names the trigger's address (default the limited broadcast); under the
 * test runners (VITEST, or a host started with QUORVEL_TEST_HOOKS=1) it
 * defaults to loopback.
 */
export function navigatorNetworkFromEnv(env: NodeJS.ProcessEnv): NavigatorNetwork {
  const testing = env.VITEST !== undefined || env.QUORVEL_TEST_HOOKS === '1';
  const configured = env.QUORVEL_NAVIGATOR_BROADCAST?.trim();
  return {
    listenPort: ANNOUNCEMENT_PORT,
    triggerPort: TRIGGER_PORT,
    broadcastAddress: configured && isIPv4(configured) ? configured : testing ? TEST_BROADCAST : LIMITED_BROADCAST,
    tcpPort: NAVIGATOR_TCP_PORT,
    isLocalAddress: (address) => isOnLocalNetwork(address),
  };
}
