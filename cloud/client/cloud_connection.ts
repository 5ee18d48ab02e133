// A connection to a cloud service from Node (the host, tools and tests):
// the account calls, the document calls with the session's bearer token,
// and live streams over one WebSocket, opened on the first listener or
// commit and re-opened with every stream after it drops. A commit goes on
// that socket, each answered by its id (a fraction of an HTTP call's cost),
// unless it is too large for a live message or the socket cannot be had;
// then it goes over HTTP. A failure answered by the service is rebuilt as
// the same CloudError; a service that cannot be reached gives
// "unavailable", as does a commit whose socket closed before its answer.
import http from 'node:http';
import https from 'node:https';
import type WebSocket from 'ws';
import { CloudError, isCloudErrorCode } from '../shared/cloud_error.ts';
import type { AggregateRequest, AggregateResult, DocSnapshot, Query, WriteOp } from '../shared/doc_types.ts';
import type { Account, Session } from '../accounts/index.ts';
import { LIVE_MESSAGE_BYTES } from '../shared/live_wire.ts';
import { downloadToFile, uploadBytes, uploadFile, type RemoteFile, type TransferOptions } from './file_transfer.ts';

/** The WebSocket client, loaded with the first live stream (most runs open none). */
let WebSocketClient: typeof WebSocket | undefined;
let loadingWebSocket: Promise<unknown> | undefined;
const loadWebSocket = () => (loadingWebSocket ??= import('ws').then((m) => (WebSocketClient = m.default)));
/** `WebSocket.CONNECTING` and `WebSocket.OPEN`. */
const SOCKET_CONNECTING = 0;
const SOCKET_OPEN = 1;

export type LiveTarget = { doc: string } | { query: Query };

export interface LiveHandlers {
  onSnapshot(docs: DocSnapshot[]): void;
  onError(error: CloudError): void;
  /** False while the service cannot hear changes (its snapshots may be old), true once it can again. */
  onStatus?(live: boolean): void;
}

/** How long to wait before opening the live socket again after it dropped. */
const RECONNECT_MS = 1000;

/** A commit sent on a socket: made, refused by the service, or never taken (it then goes over HTTP). */
interface PendingCommit {
  socket: WebSocket;
  committed(): void;
  notTaken(): void;
  reject(error: CloudError): void;
}

/** A call's answer: its status and its body as text. */
interface Answer {
  status: number;
  text: string;
}

export class CloudConnection {
  private _token: string | undefined;
  private _socket: WebSocket | undefined;
  private _nextId = 0;
  private readonly _streams = new Map<number, { target: LiveTarget; handlers: LiveHandlers }>();
  /** Commits sent on the socket, waiting for their answers. */
  private readonly _commits = new Map<number, PendingCommit>();
  /** Sockets the service refused as a whole (a session not or no longer live; it closes them next). */
  private readonly _refusedSockets = new WeakSet<WebSocket>();
  private _reconnect: NodeJS.Timeout | undefined;
  private _closed = false;
  // The calls go out on kept-alive connections through node:http: a call
  // then costs little beyond the service's own work (fetch's streams cost
  // several times as much per call on the same connection).
  private readonly _agent: http.Agent;
  private _origin: Origin | undefined;

  constructor(readonly baseUrl: string) {
    this._agent = baseUrl.startsWith('https:') ? new https.Agent({ keepAlive: true }) : new http.Agent({ keepAlive: true });
  }

  get token(): string | undefined {
    return this._token;
  }

  /** Uses a session opened earlier (kept by the caller); the live streams re-open with it. */
  useToken(token: string | undefined): void {
    this._token = token;
    this._dropSocket();
    if (this._streams.size > 0) this._openSocket();
  }

  async signUp(email: string, password: string, displayName?: string): Promise<Session> {
    const session = await this._call<Session>('accounts/signup', { email, password, displayName });
    this.useToken(session.token);
    return session;
  }

  async signIn(email: string, password: string): Promise<Session> {
    const session = await this._call<Session>('accounts/signin', { email, password });
    this.useToken(session.token);
    return session;
  }

  async signOut(): Promise<void> {
    if (this._token) await this._call('accounts/signout', {});
    this.useToken(undefined);
  }

  async me(): Promise<Account> {
    return (await this._call<{ account: Account }>('accounts/me', undefined)).account;
  }

  async get(path: string): Promise<DocSnapshot> {
    return (await this._call<{ doc: DocSnapshot }>('docs/get', { path })).doc;
  }

  async query(query: Query): Promise<DocSnapshot[]> {
    return (await this._call<{ docs: DocSnapshot[] }>('docs/query', { query })).docs;
  }

  aggregate(request: AggregateRequest): Promise<AggregateResult> {
    return this._call<AggregateResult>('docs/aggregate', request);
  }

  /** Commits a batch; `overHttp` sends it over HTTP whatever its size (its answer then travels apart from the live snapshots). */
  async commit(writes: WriteOp[], options: { overHttp?: boolean } = {}): Promise<void> {
    const id = this._nextId++;
    const message = JSON.stringify({ type: 'commit', id, writes });
    const socket = !options.overHttp && Buffer.byteLength(message) <= LIVE_MESSAGE_BYTES ? await this._openedSocket() : undefined;
    const answer = socket
      ? await new Promise<'committed' | 'not taken'>((resolve, reject) => {
          this._commits.set(id, { socket, committed: () => resolve('committed'), notTaken: () => resolve('not taken'), reject });
          socket.send(message, (error) => {
            if (error && this._commits.delete(id)) resolve('not taken');
          });
        })
      : 'not taken';
    if (answer === 'not taken') await this._call('docs/commit', { writes });
  }

  /** The live socket once open (opened for this when there is none); undefined when it cannot be had. */
  private async _openedSocket(): Promise<WebSocket | undefined> {
    if (this._closed || !this._token) return undefined;
    if (!WebSocketClient) await loadWebSocket().catch(() => undefined);
    this._openSocket();
    const socket = this._socket;
    if (socket?.readyState === SOCKET_OPEN) return socket;
    if (socket?.readyState !== SOCKET_CONNECTING) return undefined;
    return new Promise((resolve) => {
      const opened = () => {
        socket.off('close', closed);
        resolve(socket);
      };
      const closed = () => {
        socket.off('open', opened);
        resolve(undefined);
      };
      socket.once('open', opened);
      socket.once('close', closed);
    });
  }

  /**
   * Settles the commits sent on a socket that closed before answering them:
   * sent over HTTP when the service had refused the socket (HTTP then
   * answers as the session now stands), else failed as unavailable (each
   * may or may not have been made, as with a call whose connection broke).
   */
  private _settleCommitsOf(socket: WebSocket): void {
    const refused = this._refusedSockets.has(socket);
    for (const [id, commit] of this._commits) {
      if (commit.socket !== socket) continue;
      this._commits.delete(id);
      if (refused) commit.notTaken();
      else commit.reject(new CloudError('unavailable', 'The cloud service cannot be reached: the live connection closed before the commit was answered'));
    }
  }

  /** Calls one of the service's own operations by its route (e.g. "scheduler/book") and answers its result. */
  async operation<T>(route: string, body: unknown): Promise<T> {
    return (await this._call<{ result: T }>(route, body)).result;
  }

  /** Uploads bytes to `path`, replacing any object there. */
  async upload(path: string, bytes: Uint8Array, contentType: string, options?: TransferOptions): Promise<RemoteFile> {
    return this._absolute(JSON.parse(await uploadBytes(this._fileUrl('object', path), this._token, bytes, contentType, options)) as RemoteFile);
  }

  async uploadFile(path: string, file: string, contentType: string, options?: TransferOptions): Promise<RemoteFile> {
    return this._absolute(JSON.parse(await uploadFile(this._fileUrl('object', path), this._token, file, contentType, options)) as RemoteFile);
  }

  /** The object at `path`, with its download address; not-found when absent. */
  async fileInfo(path: string): Promise<RemoteFile> {
    return this._absolute(await this._call<RemoteFile>(`files/meta?path=${encodeURIComponent(path)}`, undefined));
  }

  async download(path: string, file: string, options?: TransferOptions): Promise<void> {
    await downloadToFile(this._fileUrl('object', path), this._token, file, options);
  }

  /** The objects directly under `folder`. */
  async listFiles(folder: string): Promise<RemoteFile[]> {
    return (await this._call<{ items: RemoteFile[] }>(`files/list?folder=${encodeURIComponent(folder)}`, undefined)).items.map((f) => this._absolute(f));
  }

  async deleteFile(path: string): Promise<void> {
    await this._call(`files/object?path=${encodeURIComponent(path)}`, undefined, 'DELETE');
  }

  private _fileUrl(route: string, path: string): string {
    return `${this.baseUrl.replace(/\/+$/, '')}/v1/files/${route}?path=${encodeURIComponent(path)}`;
  }

  private _absolute(file: RemoteFile): RemoteFile {
    return { ...file, downloadUrl: new URL(file.downloadUrl, this.baseUrl).toString() };
  }

  /** Listens to a document or a query; returns the end of the stream. */
  listen(target: LiveTarget, handlers: LiveHandlers): () => void {
    const id = this._nextId++;
    this._streams.set(id, { target, handlers });
    if (this._socket?.readyState === SOCKET_OPEN) this._sendListen(id);
    else this._openSocket();
    return () => {
      if (!this._streams.delete(id)) return;
      if (this._socket?.readyState === SOCKET_OPEN) this._socket.send(JSON.stringify({ type: 'unlisten', id }));
    };
  }

  close(): void {
    this._closed = true;
    this._streams.clear();
    this._dropSocket();
    this._agent.destroy();
  }

  private async _call<T>(route: string, body: unknown, method?: string): Promise<T> {
    const headers: Record<string, string> = {};
    if (this._token) headers.authorization = `Bearer ${this._token}`;
    const text = body === undefined ? undefined : JSON.stringify(body);
    if (text !== undefined) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = String(Buffer.byteLength(text));
    }
    let response: Answer;
    try {
      response = await this._send(`/v1/${route}`, method ?? (body === undefined ? 'GET' : 'POST'), headers, text);
    } catch (error) {
      throw new CloudError('unavailable', `The cloud service cannot be reached: ${(error as Error).message}`);
    }
    let answer: { error?: { code?: string; message?: string } } = {};
    try {
      answer = JSON.parse(response.text) as typeof answer;
    } catch {
      // not JSON: the status tells
    }
    if (response.status < 200 || response.status > 299) throw rebuilt(answer.error?.code, answer.error?.message ?? `HTTP ${response.status}`);
    return answer as T;
  }

  /** Sends a call to `path` under the service's address, which is read once (an address that cannot be read fails the call). */
  private _send(path: string, method: string, headers: Record<string, string>, body: string | undefined): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const origin = (this._origin ??= originOf(this.baseUrl));
      const options = { protocol: origin.protocol, hostname: origin.hostname, port: origin.port, path: `${origin.prefix}${path}`, method, headers, agent: this._agent };
      const request = (origin.protocol === 'https:' ? https : http).request(options, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
        response.on('error', reject);
      });
      request.on('error', reject);
      request.end(body);
    });
  }

  private _openSocket(): void {
    if (this._closed || this._socket || !this._token) return;
    if (!WebSocketClient) {
      void loadWebSocket().then(() => this._openSocket(), () => undefined);
      return;
    }
    const socket = new WebSocketClient(`${this.baseUrl.replace(/^http/, 'ws').replace(/\/+$/, '')}/v1/live`, { headers: { authorization: `Bearer ${this._token}` } });
    this._socket = socket;
    socket.on('open', () => {
      for (const id of this._streams.keys()) this._sendListen(id);
    });
    socket.on('message', (raw: Buffer) => {
      const message = JSON.parse(raw.toString()) as { type: string; id: number; docs?: DocSnapshot[]; code?: string; message?: string; live?: boolean; ends?: boolean };
      const commit = this._commits.get(message.id);
      if (commit && (message.type === 'committed' || message.type === 'error')) {
        this._commits.delete(message.id);
        if (message.type === 'committed') commit.committed();
        else commit.reject(rebuilt(message.code, message.message ?? 'The commit failed'));
        return;
      }
      const stream = this._streams.get(message.id);
      if (message.type === 'snapshot' && stream) stream.handlers.onSnapshot(message.docs ?? []);
      if (message.type === 'status' && stream) stream.handlers.onStatus?.(message.live === true);
      if (message.type === 'error') {
        const error = rebuilt(message.code, message.message ?? 'Live stream failed');
        if (stream) {
          this._streams.delete(message.id);
          stream.handlers.onError(error);
        } else if (message.id === -1) {
          for (const s of this._streams.values()) s.handlers.onError(error);
          this._streams.clear();
          if (message.ends === true) this._refusedSockets.add(socket);
        }
      }
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      this._settleCommitsOf(socket);
      if (this._socket !== socket) return;
      this._socket = undefined;
      if (!this._closed && this._streams.size > 0) {
        this._reconnect = setTimeout(() => this._openSocket(), RECONNECT_MS);
        this._reconnect.unref();
      }
    });
  }

  private _sendListen(id: number): void {
    const stream = this._streams.get(id);
    if (stream) this._socket?.send(JSON.stringify({ type: 'listen', id, ...stream.target }));
  }

  private _dropSocket(): void {
    clearTimeout(this._reconnect);
    const socket = this._socket;
    this._socket = undefined;
    socket?.close();
  }
}

/** A service address as request options: its scheme, host, port and the path the calls go under. */
interface Origin {
  protocol: string;
  hostname: string;
  port: string;
  prefix: string;
}

function originOf(baseUrl: string): Origin {
  const url = new URL(baseUrl);
  // An IPv6 address is written in brackets in an address, without them as a host name.
  const hostname = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
  return { protocol: url.protocol, hostname, port: url.port, prefix: url.pathname.replace(/\/+$/, '') };
}

function rebuilt(code: string | undefined, message: string): CloudError {
  const text = message.replace(/^\[cloud\/[a-z-]+\] /, '');
  return new CloudError(isCloudErrorCode(code) ? code : 'internal', text);
}
