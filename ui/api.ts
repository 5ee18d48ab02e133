// The screen's link to the host: the typed API client and the state stream.
import { useSyncExternalStore } from 'react';
import { createTRPCClient, createWSClient, httpBatchLink, splitLink, wsLink, type TRPCLink } from '@trpc/client';
import type { inferRouterOutputs } from '@trpc/server';
import type { AppRouter } from '../src/server/router.ts';
import type { HubName, HubState } from '../src/server/router.ts';

/** What each procedure answers, as the screen receives it. */
export type RouterOutputs = inferRouterOutputs<AppRouter>;

// Live streams (the community's groups and members) share one WebSocket,
// opened while any is followed: a browser holds only about six HTTP/1.1
// connections to a host, and one event stream per subscription would leave
// page loads and calls waiting. The socket's client is made at the first
// stream, so a page (or a test) that follows none never needs one.
// Everything else goes in batches.
const liveLink: TRPCLink<AppRouter> = (runtime) => {
  let link: ReturnType<TRPCLink<AppRouter>> | undefined;
  return (op) => {
    link ??= wsLink<AppRouter>({
      client: createWSClient({
        url: () => `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/trpc`,
        lazy: { enabled: true, closeMs: 10_000 },
      }),
    })(runtime);
    return link(op);
  };
};
export const trpc = createTRPCClient<AppRouter>({
  links: [splitLink({ condition: (op) => op.type === 'subscription', true: liveLink, false: httpBatchLink({ url: '/trpc' }) })],
});

type StreamMessage =
  | { type: 'snapshot'; values: Partial<HubState> }
  | { type: 'change'; name: HubName; value: unknown };

const RECONNECT_DELAY_MS = 1000; // quick enough that a host restart is barely noticed

/** Holds the latest published hub values and tells subscribed views of changes. */
class HubStream {
  private readonly _values = new Map<string, unknown>();
  private readonly _listeners = new Map<string, Set<() => void>>();
  private readonly _connectionListeners = new Set<() => void>();
  private _socket: WebSocket | undefined;
  private _connected = false;

  get connected(): boolean {
    return this._connected;
  }

  value(name: HubName): unknown {
    this._ensureOpen();
    return this._values.get(name);
  }

  subscribe(name: HubName, listener: () => void): () => void {
    this._ensureOpen();
    let set = this._listeners.get(name);
    if (!set) this._listeners.set(name, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  subscribeConnection(listener: () => void): () => void {
    this._ensureOpen();
    this._connectionListeners.add(listener);
    return () => this._connectionListeners.delete(listener);
  }

  private _ensureOpen(): void {
    if (this._socket || typeof WebSocket === 'undefined') return;
    const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
    const socket = new WebSocket(`${scheme}://${location.host}/api/stream`);
    this._socket = socket;
    socket.onopen = () => this._setConnected(true);
    socket.onmessage = (event) => this._receive(JSON.parse(String(event.data)) as StreamMessage);
    socket.onclose = () => {
      this._socket = undefined;
      this._setConnected(false);
      setTimeout(() => this._ensureOpen(), RECONNECT_DELAY_MS);
    };
  }

  private _receive(message: StreamMessage): void {
    if (message.type === 'snapshot') {
      for (const [name, value] of Object.entries(message.values)) this._set(name, value);
    } else {
      this._set(message.name, message.value);
    }
  }

  private _set(name: string, value: unknown): void {
    this._values.set(name, value);
    for (const listener of this._listeners.get(name) ?? []) listener();
  }

  private _setConnected(connected: boolean): void {
    this._connected = connected;
    for (const listener of this._connectionListeners) listener();
  }
}

export const hubStream = new HubStream();

/** The live value of one published hub value, with its declared type; undefined until the first snapshot. */
export function useHubValue<K extends HubName>(name: K): HubState[K] | undefined {
  return useSyncExternalStore(
    (listener) => hubStream.subscribe(name, listener),
    () => hubStream.value(name) as HubState[K] | undefined,
  );
}

export function useHubConnected(): boolean {
  return useSyncExternalStore(
    (listener) => hubStream.subscribeConnection(listener),
    () => hubStream.connected,
  );
}
