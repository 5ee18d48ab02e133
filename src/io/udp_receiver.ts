// Listens for receiver datagrams on the cockpit network. Each port gets one
// IPv4 socket bound on the wildcard address (so broadcast datagrams arrive
// too), and every accepted datagram is appended whole to the NMEA buffer and
// then to the GDL90 buffer; each decoder skips what is not its own.
//
// Only datagrams from this device, the private (RFC 1918) ranges and the
// link-local range are taken: a receiver on the cockpit Wi-Fi always has such
// an address, and a position fed from anywhere else could be spoofed. A
// datagram larger than any receiver sends is refused as well. Both kinds are
// counted in the receiver status, which also keeps the sender's address.
// Datagrams from one of the host's own sending sockets (the autopilot
// output) are dropped without a trace: the host's own sentences are never a
// receiver's fix.

import dgram from 'node:dgram';
import { BlockList, isIPv4 } from 'node:net';
import type { AdsbStatus, DatagramRejection } from '../gdl90/index.ts';

/** The ports GDL90 receivers send to. */
export const DEFAULT_UDP_PORTS: readonly number[] = [4000, 43211, 49002];
/** Largest datagram taken; GDL90 frames (an uplink is under 450 bytes) and NMEA bursts stay well below. */
export const MAX_DATAGRAM_BYTES = 8 * 1024;

/**
 * The ports named by `QUORVEL_UDP_PORTS` (comma-separated, 1 to 65535), in
 * place of the standard ones; undefined when unset or empty. A list with
 * anything else in it is refused, so a typo cannot silently stop reception.
 */
export function udpPortsFromEnv(env: NodeJS.ProcessEnv): number[] | undefined {
  const text = env.QUORVEL_UDP_PORTS?.trim();
  if (!text) return undefined;
  const ports = text.split(',').map((part) => part.trim());
  if (!ports.every((part) => /^\d{1,5}$/.test(part) && Number(part) >= 1 && Number(part) <= 65535)) {
    throw new Error(`QUORVEL_UDP_PORTS must list ports from 1 to 65535 separated by commas: ${text}`);
  }
  return ports.map(Number);
}

/** The sender ranges a receiver may have: loopback, RFC 1918 and link-local. */
export function receiverAddressRanges(): BlockList {
  const ranges = new BlockList();
  ranges.addSubnet('127.0.0.0', 8, 'ipv4');
  ranges.addSubnet('10.0.0.0', 8, 'ipv4');
  ranges.addSubnet('172.16.0.0', 12, 'ipv4');
  ranges.addSubnet('192.168.0.0', 16, 'ipv4');
  ranges.addSubnet('169.254.0.0', 16, 'ipv4');
  return ranges;
}

/** Where accepted datagram bytes go, and where the receiver reports to. */
export interface UdpSink {
  /** NMEA bytes are kept per sender ("address:port"). */
  readonly nmeaBuffer: { put(bytes: Uint8Array, sender: string): void };
  readonly gdl90Buffer: { put(bytes: Uint8Array): void };
  readonly adsbStatus?: Pick<AdsbStatus, 'recordDatagram' | 'recordRejectedDatagram'>;
  /** True when the sender is one of the host's own sending sockets. */
  isOwnSender?(address: string, port: number): boolean;
}

export type UdpReceiverOptions = {
  /**
   * Ports to listen on instead of the standard ones (0 for an ephemeral
   * port). When given they are used whatever list `start` is called with, so
   * a host configured for other ports (or a test) needs no change in the hub.
   */
  ports?: readonly number[];
  /** Address to bind (default the IPv4 wildcard). */
  bindAddress?: string;
  /** Developer log for ports that cannot be bound. */
  log?: (message: string) => void;
  /** Adds a notice for the issues drawer: a port another program holds. */
  notice?: (message: string) => void;
};

/** The notice for a receiver port that another program on this device already listens on. */
export function portInUseNotice(port: number): string {
  return `UDP port ${port} is in use by another program; receivers sending to it are not heard.`;
}

export class UdpReceiver {
  /** The open listening sockets, in the order they were bound. */
  readonly sockets: dgram.Socket[] = [];
  private readonly _sink: UdpSink | (() => UdpSink);
  private readonly _ports: readonly number[] | undefined;
  private readonly _bindAddress: string;
  private readonly _log: (message: string) => void;
  private readonly _notice: (message: string) => void;
  private readonly _allowed = receiverAddressRanges();
  private _generation = 0;

  /** `sink` may be given lazily (a function), so the hub can make the receiver before its buffers. */
  constructor(sink: UdpSink | (() => UdpSink), options: UdpReceiverOptions = {}) {
    this._sink = sink;
    this._ports = options.ports;
    this._bindAddress = options.bindAddress ?? '0.0.0.0';
    this._log = options.log ?? ((message) => console.warn(message));
    this._notice = options.notice ?? this._log;
  }

  /**
   * Opens one socket per port; the broadcast flag of a port is the one at its
   * first occurrence in the list. Resolves when every bind has succeeded or
   * failed (a port that cannot be bound stays closed). Ports given to the
   * constructor replace the list (their flags are then false).
   */
  async start(requested: readonly number[] = DEFAULT_UDP_PORTS, flags: readonly boolean[] = []): Promise<void> {
    const ports = this._ports ?? requested;
    const broadcast = this._ports ? [] : flags;
    // a port already open (start called again without finish) is not opened twice
    const seen = new Set<number>(this.boundPorts());
    const opening: Promise<void>[] = [];
    for (let i = 0; i < ports.length; i++) {
      const port = ports[i]!;
      if (port !== 0 && seen.has(port)) continue;
      seen.add(port);
      opening.push(this.initChannel(port, broadcast[ports.indexOf(port)] ?? false));
    }
    await Promise.all(opening);
  }

  /** Binds one socket on the port and starts taking its datagrams. Never rejects. */
  initChannel(port: number, broadcast: boolean): Promise<void> {
    const generation = this._generation;
    return new Promise((resolve) => {
      // Not shared: a second program on the same port would take some of the
      // receiver's datagrams, so a port in use is reported instead.
      const socket = dgram.createSocket({ type: 'udp4', reuseAddr: false });
      const fail = (error: NodeJS.ErrnoException) => {
        this._log(`UDP listen error: ${error.message}`);
        if (error.code === 'EADDRINUSE') this._notice(portInUseNotice(port));
        socket.close();
        resolve();
      };
      socket.once('error', fail);
      socket.on('message', (data, info) => this._onDatagram(data, info));
      socket.bind({ port, address: this._bindAddress }, () => {
        socket.off('error', fail);
        socket.on('error', (error) => this._log(`UDP socket error: ${error.message}`));
        if (generation !== this._generation) {
          socket.close(); // finished while binding
          resolve();
          return;
        }
        try {
          socket.setBroadcast(broadcast);
        } catch {
          // the option only matters for sending; receiving works without it
        }
        this.sockets.push(socket);
        resolve();
      });
    });
  }

  /** Closes every socket; errors while closing are ignored. */
  finish(): void {
    this._generation++;
    for (const socket of this.sockets.splice(0)) {
      try {
        socket.close();
      } catch {
        // already closed
      }
    }
  }

  /** The ports actually bound (useful with ephemeral ports). */
  boundPorts(): number[] {
    return this.sockets.map((s) => s.address().port);
  }

  /** Every port this receiver listens on or would listen on when started. */
  listenPorts(): number[] {
    const ports = new Set((this._ports ?? DEFAULT_UDP_PORTS).filter((port) => port !== 0));
    for (const port of this.boundPorts()) ports.add(port);
    return [...ports];
  }

  private _onDatagram(data: Buffer, info: dgram.RemoteInfo): void {
    const sink = typeof this._sink === 'function' ? this._sink() : this._sink;
    if (sink.isOwnSender?.(info.address, info.port)) return;
    const rejection = this._rejection(data, info);
    if (rejection) {
      sink.adsbStatus?.recordRejectedDatagram(rejection, info.address);
      return;
    }
    sink.adsbStatus?.recordDatagram(info.address, info.port);
    const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    sink.nmeaBuffer.put(bytes, `${info.address}:${info.port}`);
    sink.gdl90Buffer.put(bytes);
  }

  private _rejection(data: Buffer, info: dgram.RemoteInfo): DatagramRejection | undefined {
    if (!isIPv4(info.address) || !this._allowed.check(info.address, 'ipv4')) return 'foreign';
    if (data.byteLength > MAX_DATAGRAM_BYTES) return 'oversize';
    return undefined;
  }
}
