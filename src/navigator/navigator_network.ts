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
  return subnetsOf(interfaces).check(address, 'ipv4');
}

/** How long the list of this host's networks is kept before it is read again. */
export const LOCAL_NETWORKS_TTL_MS = 5000;

/**
 * `isOnLocalNetwork` with the host's networks read at most once per
 * `ttlMs` rather than for every sender: an announcement flood must not list
 * the interfaces (a system call) for each datagram.
 */
export function localNetworkCheck(
  now: () => number = Date.now,
  interfaces: () => ReturnType<typeof os.networkInterfaces> = os.networkInterfaces,
  ttlMs = LOCAL_NETWORKS_TTL_MS,
): (address: string) => boolean {
  let subnets: BlockList | undefined;
  let readAt = 0;
  return (address) => {
    if (!isIPv4(address)) return false;
    const t = now();
    if (!subnets || t - readAt >= ttlMs || t < readAt) {
      subnets = subnetsOf(interfaces());
      readAt = t;
    }
    return subnets.check(address, 'ipv4');
  };
}

function subnetsOf(interfaces: ReturnType<typeof os.networkInterfaces>): BlockList {
  const subnets = new BlockList();
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.family !== 'IPv4' || !entry.cidr) continue;
      const [network, prefix] = entry.cidr.split('/');
      subnets.addSubnet(network!, Number(prefix), 'ipv4');
    }
  }
  return subnets;
}

/** The three ports of QUORVEL_NAVIGATOR_PORTS ("announcement,trigger,tcp"), or the navigator's own. */
function portsFromEnv(env: NodeJS.ProcessEnv): [number, number, number] {
  const text = env.QUORVEL_NAVIGATOR_PORTS?.trim();
  if (!text) return [ANNOUNCEMENT_PORT, TRIGGER_PORT, NAVIGATOR_TCP_PORT];
  const parts = text.split(',').map((part) => part.trim());
  if (parts.length !== 3 || !parts.every((part) => /^\d{1,5}$/.test(part) && Number(part) >= 1 && Number(part) <= 65535)) {
    throw new Error(`QUORVEL_NAVIGATOR_PORTS must be three ports (announcement,trigger,tcp) from 1 to 65535: ${text}`);
  }
  return parts.map(Number) as [number, number, number];
}

/**
 * The network settings from the environment: QUORVEL_NAVIGATOR_BROADCAST
 * names the trigger's address (default the limited broadcast; under the
 * test runners, VITEST or a host started with QUORVEL_TEST_HOOKS=1,
 * loopback), QUORVEL_NAVIGATOR_PORTS the three ports (for tests against a
 * navigator of their own; a bad list stops the start).
 */
export function navigatorNetworkFromEnv(env: NodeJS.ProcessEnv): NavigatorNetwork {
  const testing = env.VITEST !== undefined || env.QUORVEL_TEST_HOOKS === '1';
  const configured = env.QUORVEL_NAVIGATOR_BROADCAST?.trim();
  if (configured && !isIPv4(configured)) throw new Error(`QUORVEL_NAVIGATOR_BROADCAST must be an IPv4 address: ${configured}`);
  const [listenPort, triggerPort, tcpPort] = portsFromEnv(env);
  return {
    listenPort,
    triggerPort,
    broadcastAddress: configured || (testing ? TEST_BROADCAST : LIMITED_BROADCAST),
    tcpPort,
    isLocalAddress: localNetworkCheck(),
  };
}
