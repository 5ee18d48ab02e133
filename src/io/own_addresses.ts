// This device's own IPv4 addresses: loopback, the wildcard and every address
// of its network interfaces. The autopilot output uses them to refuse a
// target that would loop its sentences back into the host's own receiver,
// and the receiver to drop datagrams that come from the host's own sockets.
import os from 'node:os';
import { BlockList, isIPv4 } from 'node:net';

/** How long the interface list is kept before it is read again (interfaces come and go with Wi-Fi). */
const INTERFACES_TTL_MS = 10_000;

let _cached: { readonly at: number; readonly addresses: ReadonlySet<string> } | undefined;

function interfaceAddresses(): ReadonlySet<string> {
  const now = Date.now();
  if (_cached && now - _cached.at < INTERFACES_TTL_MS) return _cached.addresses;
  const addresses = new Set<string>();
  for (const list of Object.values(os.networkInterfaces())) {
    for (const entry of list ?? []) if (entry.family === 'IPv4') addresses.add(entry.address);
  }
  _cached = { at: now, addresses };
  return addresses;
}

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');

/** True for an IPv4 address that reaches this device itself (an IPv4-mapped IPv6 form included). */
export function isOwnAddress(address: string): boolean {
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (!isIPv4(plain)) return address === '::1' || address === '::';
  if (plain === '0.0.0.0' || loopback.check(plain, 'ipv4')) return true;
  return interfaceAddresses().has(plain);
}

/** True for a host name that is this device without asking a resolver: "localhost" and the device's own name. */
export function isOwnHostName(host: string): boolean {
  const name = host.toLowerCase().replace(/\.$/, '');
  const own = os.hostname().toLowerCase();
  return name === 'localhost' || name.endsWith('.localhost') || name === own || name === `${own}.local`;
}
