// The receiver status: whether the heartbeat is alive, what it says, how many
// frames of each kind arrived and how many were bad, the FIS-B ground stations
// heard in the last minute, where the datagrams come from, and a log of the
// newest 50 frames. One instance lives in the hub for the whole run.
//
// The two change counters tell the screens to read the status again. The
// drain holds them while it works through a pass (`holdChanges`), so a burst
// of frames, good or bad, raises each counter once per pass rather than once
// per frame: a receiver (or anyone on the network) sending thousands of
// frames a second cannot turn into thousands of screen updates.

import type { AdsbStatusJson } from '../shared/state/device_input.ts';
import { ChangeCounter } from '../shared/observable.ts';
import type { LatLon } from '../shared/geo_calculations.ts';
import { MessageType } from './message.ts';
import { FEET_PER_METER } from '../shared/constants.ts';

/** The heartbeat counts as alive for this long after it arrived. */
export const HEARTBEAT_ALIVE_MS = 5000;
/** Entries kept in the receiver log. */
export const LOG_LIMIT = 50;
/** A ground station is listed for this long after it was last heard. */
export const GROUND_STATION_TTL_MS = 60_000;
/** An ownship altitude (pressure or geometric) counts for the traffic list's relative altitudes while at most this old: receivers send both once a second. */
export const OWNSHIP_ALTITUDE_MAX_AGE_MS = 5000;
/** Attitude frames arrive many times a second; their log entries are hidden until the screen asks for them. */
const HIDDEN_BY_DEFAULT = new Set([76]);

/** Why a traffic report was dropped by the traffic cache. */
export enum TrafficFilter {
  none = 'none',
  ownship = 'ownship',
  range = 'range',
  /** Inside the area, but the list was full of nearer targets. */
  full = 'full',
}

export interface AdsbLogEntry {
  /** When the entry was made, ms since the epoch. */
  readonly timeMs: number;
  readonly messageId: number;
  readonly typeName: string;
  readonly summary: string;
  readonly details: string;
  readonly hex: string;
  readonly filter: TrafficFilter;
}

export interface GroundStation {
  readonly coordinate: LatLon;
  readonly lastHeardMs: number;
  readonly slotId: number;
  readonly tisbSiteId: number;
}

/** The heartbeat values the status keeps; counts are absent when the heartbeat was too short to carry them. */
export interface HeartbeatFields {
  readonly gpsPositionValid: boolean;
  readonly utcTimingOk: boolean;
  readonly uatInitialized: boolean;
  readonly uplinkCount?: number;
  readonly trafficCount?: number;
}

/** A log text, or a function that makes it when the entry is first read. */
export type LazyText = string | (() => string);

/**
 * A log entry whose texts are made on first read: at full stream rate most
 * entries are pushed out of the 50-entry log before anyone looks at them.
 */
class LazyLogEntry implements AdsbLogEntry {
  private _summary: LazyText;
  private _details: LazyText;
  private _hex: LazyText;

  constructor(
    readonly timeMs: number,
    readonly messageId: number,
    readonly typeName: string,
    summary: LazyText,
    details: LazyText,
    hex: LazyText,
    readonly filter: TrafficFilter,
  ) {
    this._summary = summary;
    this._details = details;
    this._hex = hex;
  }

  get summary(): string {
    if (typeof this._summary === 'function') this._summary = this._summary();
    return this._summary;
  }

  get details(): string {
    if (typeof this._details === 'function') this._details = this._details();
    return this._details;
  }

  get hex(): string {
    if (typeof this._hex === 'function') this._hex = this._hex();
    return this._hex;
  }

  toJSON(): object {
    const { timeMs, messageId, typeName, summary, details, hex, filter } = this;
    return { timeMs, messageId, typeName, summary, details, hex, filter };
  }
}

/** What a frame's log entry makes its texts from: the decoded message, if any. */
export interface LoggedMessage {
  summary(): string | undefined;
  decode(): string | undefined;
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** Payload bytes as two lower-case hex digits each, separated by one blank. */
export function payloadHex(payload: Uint8Array): string {
  let text = '';
  for (let i = 0; i < payload.length; i++) text += (i === 0 ? '' : ' ') + HEX[payload[i]!];
  return text;
}

/**
 * The log entry of a counted frame as handed out: the message, its own copy
 * of the payload bytes, and the texts, made on first read.
 */
class FrameLogEntry implements AdsbLogEntry {
  private _summary: string | undefined;
  private _details: string | undefined;
  private _hex: string | undefined;

  constructor(
    readonly timeMs: number,
    readonly messageId: number,
    readonly typeName: string,
    private readonly _message: LoggedMessage | undefined,
    private readonly _payload: Uint8Array,
    readonly filter: TrafficFilter,
  ) {}

  get summary(): string {
    return (this._summary ??= this._message?.summary() ?? '');
  }

  get details(): string {
    return (this._details ??= this._message?.decode() ?? '');
  }

  get hex(): string {
    return (this._hex ??= payloadHex(this._payload));
  }

  toJSON(): object {
    const { timeMs, messageId, typeName, summary, details, hex, filter } = this;
    return { timeMs, messageId, typeName, summary, details, hex, filter };
  }
}

/** Byte storage of a log slot's payload copy: room for an uplink frame, so most slots never grow it. */
const LOG_PAYLOAD_STORAGE_BYTES = 512;

/**
 * One place of the log ring. A counted frame is kept in the slot's fields and
 * a copy of its payload in bytes the slot owns and reuses for every later
 * frame: at full stream rate most frames are pushed out of the log unread, so
 * counting one allocates nothing. The entry object (with its own copy of the
 * bytes) is made when the log is first read; an entry logged with its texts
 * is kept as it is.
 */
class LogSlot {
  timeMs = 0;
  messageId = 0;
  typeName = '';
  message: LoggedMessage | undefined = undefined;
  filter: TrafficFilter = TrafficFilter.none;
  storage = new Uint8Array(LOG_PAYLOAD_STORAGE_BYTES);
  length = 0;
  /** The place in the order of logging. */
  seq = 0;
  entry: AdsbLogEntry | undefined = undefined;
}

/** Senders listed on the status screen: a cockpit rarely has more than two receivers, and a bound keeps a spray of senders from growing the list. */
export const SENDER_LIMIT = 8;

/** One source whose bytes were taken: a UDP address and port, or the serial link's device. */
export interface ReceiverSender {
  /** The IPv4 address, or the serial device's Bluetooth address. */
  readonly address: string;
  /** The UDP port; absent for the serial link. */
  readonly port: number | undefined;
  readonly kind: 'udp' | 'serial';
  /** The serial device's name, when it has one. */
  readonly name: string | undefined;
  lastHeardMs: number;
  chunks: number;
}

/** Why a datagram was refused before it reached the buffers. */
export type DatagramRejection = 'foreign' | 'oversize';

type Clock = () => number;

export class GroundStationCache {
  private readonly _stations = new Map<string, GroundStation>();
  private readonly _now: Clock;

  constructor(now: Clock = Date.now) {
    this._now = now;
  }

  /** Key of a coordinate: whole hundredths of a degree, "lat,lon" (such as 3712,-12245). */
  static keyFor(coordinate: LatLon): string {
    return `${roundHalfAway(coordinate.latitude * 100)},${roundHalfAway(coordinate.longitude * 100)}`;
  }

  /** Stores the station heard now; true when its key was new. A known key keeps its place. */
  put(coordinate: LatLon, slotId: number, tisbSiteId: number): boolean {
    const key = GroundStationCache.keyFor(coordinate);
    const isNew = !this._stations.has(key);
    this._stations.set(key, { coordinate, lastHeardMs: this._now(), slotId, tisbSiteId });
    return isNew;
  }

  getStations(): GroundStation[] {
    this._expire();
    return [...this._stations.values()];
  }

  count(): number {
    this._expire();
    return this._stations.size;
  }

  private _expire(): void {
    const now = this._now();
    for (const [key, station] of this._stations) {
      if (now - station.lastHeardMs > GROUND_STATION_TTL_MS) this._stations.delete(key);
    }
  }
}

function roundHalfAway(value: number): number {
  const r = Math.sign(value) * Math.round(Math.abs(value));
  return r === 0 ? 0 : r;
}

export class AdsbStatus {
  /** Raised when counters, heartbeat data, stations or the sender change. */
  readonly statusChange = new ChangeCounter();
  /** Raised when the log or its filters change. */
  readonly logChange = new ChangeCounter();
  readonly groundStationCache: GroundStationCache;
  readonly shownTypes = new Set<number>(MessageType.namedIds.filter((id) => !HIDDEN_BY_DEFAULT.has(id)));
  /** The newest `LOG_LIMIT` entries in a ring, each slot made on first use: `_logHead` is the slot of the next entry. */
  private readonly _log: (LogSlot | undefined)[] = new Array<LogSlot | undefined>(LOG_LIMIT).fill(undefined);
  private _logHead = 0;
  private _logSize = 0;
  /** Each handed-out entry's place in the order of logging, so a screen can key its rows by entry. */
  private readonly _logSeq = new WeakMap<AdsbLogEntry, number>();
  private _nextSeq = 1;
  logPaused = false;

  lastHeartbeatMs = 0;
  gpsValid = false;
  utcOk = false;
  uatInitialized = false;
  heartbeatUplinkCount: number | undefined = undefined;
  heartbeatTrafficCount: number | undefined = undefined;

  messageCount = 0;
  crcErrors = 0;
  frameErrors = 0;
  /** Frames whose parsing or conversion failed; the hub's drain adds to it (see `recordParseError`). */
  parseErrors = 0;
  /** Frames counted per one-byte id (ids beyond a byte are counted in `_otherCounts`). */
  private readonly _byteCounts = new Float64Array(256);
  private readonly _otherCounts = new Map<number, number>();
  filteredOwnship = 0;
  filteredRange = 0;
  filteredFull = 0;
  diagnosticsStartMs: number;
  lastTrafficMs = 0;
  lastOwnshipMs = 0;

  /** Latest ownship geometric altitude (metres above the ellipsoid) and when it arrived (0: never). */
  geometricAltitudeM: number | undefined = undefined;
  geometricAltitudeMs = 0;

  /** Latest ownship pressure altitude (feet) from the ownship report and when it arrived (0: never, or the report had none). */
  ownshipPressureAltitudeFt: number | undefined = undefined;
  ownshipPressureAltitudeMs = 0;

  /** The address the last accepted datagram came from, for the status screen. */
  senderAddress: string | undefined = undefined;
  senderPort: number | undefined = undefined;
  lastDatagramMs = 0;
  datagramCount = 0;
  /** Datagrams refused because the sender is not on this device or the local network. */
  rejectedForeign = 0;
  /** Datagrams refused for being larger than a receiver ever sends. */
  rejectedOversize = 0;
  /** The address of the last refused datagram. */
  lastRejectedAddress: string | undefined = undefined;
  /** Every source whose bytes were taken, by "kind address port", the most recently heard last (at most `SENDER_LIMIT`). */
  private readonly _senders = new Map<string, ReceiverSender>();

  private readonly _now: Clock;
  /** Depth of `holdChanges` calls; while above 0 the counters wait. */
  private _holds = 0;
  private _statusHeld = false;
  private _logHeld = false;
  /** The clock read for the frames of the outermost hold, taken at its first use. */
  private _heldNowMs: number | undefined = undefined;

  constructor(now: Clock = Date.now) {
    this._now = now;
    this.groundStationCache = new GroundStationCache(now);
    this.diagnosticsStartMs = now();
  }

  /**
   * Runs `work` with the change counters held: however many changes it makes,
   * `statusChange` and `logChange` each rise at most once, when the outermost
   * hold ends (also when `work` throws). The counts themselves are current
   * throughout. The times recorded of the frames (heartbeat, ownship
   * altitudes) come from one clock read for the whole hold: the drain holds
   * one pass, whose frames were all received before it began, and a clock
   * read costs more than decoding a frame.
   */
  holdChanges<T>(work: () => T): T {
    this._holds++;
    try {
      return work();
    } finally {
      this._holds--;
      if (this._holds === 0) this._releaseHeld();
    }
  }

  /** The time of a frame: the hold's one clock read, or a fresh one outside a hold. */
  private _frameNow(): number {
    if (this._holds === 0) return this._now();
    return (this._heldNowMs ??= this._now());
  }

  private _releaseHeld(): void {
    this._heldNowMs = undefined;
    const status = this._statusHeld;
    const log = this._logHeld;
    this._statusHeld = false;
    this._logHeld = false;
    if (status) this.statusChange.increment();
    if (log) this.logChange.increment();
  }

  private _statusChanged(): void {
    if (this._holds > 0) this._statusHeld = true;
    else this.statusChange.increment();
  }

  private _logChanged(): void {
    if (this._holds > 0) this._logHeld = true;
    else this.logChange.increment();
  }

  /** Counts one frame and, unless paused or hidden, adds its log entry. */
  logMessage(id: number, typeName: string, summary: LazyText, details: LazyText, hex: LazyText, filter: TrafficFilter): void {
    const now = this._now();
    if (!this._count(id, filter, now)) return;
    const slot = this._nextSlot(now, id, typeName, undefined, filter);
    slot.length = 0;
    slot.entry = new LazyLogEntry(now, id, typeName, summary, details, hex, filter);
    this._logSeq.set(slot.entry, slot.seq);
    this._logChanged();
  }

  /**
   * Counts one decoded frame and, unless paused or hidden, adds its log entry,
   * whose texts come from the message and the payload when first read. The
   * payload is only lent (the receiver's buffer is reused): the log copies it.
   */
  logFrame(id: number, typeName: string, message: LoggedMessage | undefined, payload: Uint8Array, filter: TrafficFilter, nowMs: number = this._now()): void {
    if (!this._count(id, filter, nowMs)) return;
    const slot = this._nextSlot(nowMs, id, typeName, message, filter);
    const n = payload.length;
    if (slot.storage.length < n) slot.storage = new Uint8Array(n);
    const storage = slot.storage;
    // A loop copies the few bytes of most frames faster than `set`, whose call costs more than the copy.
    if (n <= 64) for (let i = 0; i < n; i++) storage[i] = payload[i]!;
    else storage.set(payload);
    slot.length = n;
    this._logChanged();
  }

  /** The slot of the next entry, filled with what every entry has, its entry not yet made (the caller completes it and tells the log's listeners). */
  private _nextSlot(timeMs: number, id: number, typeName: string, message: LoggedMessage | undefined, filter: TrafficFilter): LogSlot {
    const slot = (this._log[this._logHead] ??= new LogSlot());
    slot.timeMs = timeMs;
    slot.messageId = id;
    slot.typeName = typeName;
    slot.message = message;
    slot.filter = filter;
    slot.seq = this._nextSeq++;
    slot.entry = undefined;
    this._logHead = (this._logHead + 1) % LOG_LIMIT;
    if (this._logSize < LOG_LIMIT) this._logSize++;
    return slot;
  }

  /** The counting part of logging a frame; true when it gets a log entry. */
  private _count(id: number, filter: TrafficFilter, now: number): boolean {
    this.messageCount++;
    if (id >= 0 && id < 256 && Number.isInteger(id)) this._byteCounts[id]!++;
    else this._otherCounts.set(id, (this._otherCounts.get(id) ?? 0) + 1);
    if (id === 10) this.lastOwnshipMs = now;
    else if (id === 20 || id === 30 || id === 31) this.lastTrafficMs = now;
    if (filter === TrafficFilter.ownship) this.filteredOwnship++;
    else if (filter === TrafficFilter.range) this.filteredRange++;
    else if (filter === TrafficFilter.full) this.filteredFull++;
    return this.willLog(id);
  }

  /** Frames counted per id. */
  get typeCounts(): Map<number, number> {
    const counts = new Map<number, number>();
    for (let id = 0; id < 256; id++) if (this._byteCounts[id]! > 0) counts.set(id, this._byteCounts[id]!);
    for (const [id, n] of this._otherCounts) counts.set(id, n);
    return counts;
  }

  /** Whether a frame of this id would get a log entry now (not paused, not hidden); lets callers skip building its texts. */
  willLog(id: number): boolean {
    return !this.logPaused && (this.shownTypes.has(id) || !MessageType.isNamed(id));
  }

  recordCrcError(): void {
    this.crcErrors++;
    this._statusChanged();
  }

  recordFrameError(): void {
    this.frameErrors++;
    this._statusChanged();
  }

  /** For the hub's drain: one frame whose parsing or conversion failed. */
  recordParseError(): void {
    this.parseErrors++;
    this._statusChanged();
  }

  setHeartbeat(heartbeat: HeartbeatFields): void {
    this.lastHeartbeatMs = this._frameNow();
    this.gpsValid = heartbeat.gpsPositionValid;
    this.utcOk = heartbeat.utcTimingOk;
    this.uatInitialized = heartbeat.uatInitialized;
    this.heartbeatUplinkCount = heartbeat.uplinkCount;
    this.heartbeatTrafficCount = heartbeat.trafficCount;
    this._statusChanged();
  }

  /** Keeps the latest geometric altitude so an ownship fix that follows can use it. */
  setGeometricAltitude(altitudeM: number): void {
    this.geometricAltitudeM = altitudeM;
    this.geometricAltitudeMs = this._frameNow();
  }

  /** Keeps the ownship report's pressure altitude; a report without one withdraws the last. */
  setOwnshipPressureAltitude(feet: number | undefined): void {
    this.ownshipPressureAltitudeFt = feet;
    this.ownshipPressureAltitudeMs = feet === undefined ? 0 : this._frameNow();
  }

  /** The ownship pressure altitude in feet while fresh, else absent. */
  get freshOwnshipPressureAltitudeFt(): number | undefined {
    const at = this.ownshipPressureAltitudeMs;
    return at !== 0 && this._now() - at <= OWNSHIP_ALTITUDE_MAX_AGE_MS ? this.ownshipPressureAltitudeFt : undefined;
  }

  /** The ownship height above the WGS-84 ellipsoid in feet while fresh, else absent. */
  get freshOwnshipGeometricAltitudeFt(): number | undefined {
    const at = this.geometricAltitudeMs;
    const meters = this.geometricAltitudeM;
    return meters !== undefined && at !== 0 && this._now() - at <= OWNSHIP_ALTITUDE_MAX_AGE_MS ? meters * FEET_PER_METER : undefined;
  }

  /** The receiver marked its geometric altitude invalid: the last one is no longer used for the ownship fix. */
  clearGeometricAltitude(): void {
    this.geometricAltitudeM = undefined;
    this.geometricAltitudeMs = 0;
  }

  reportGroundStation(coordinate: LatLon, slotId: number, tisbSiteId: number): void {
    if (this.groundStationCache.put(coordinate, slotId, tisbSiteId)) this._statusChanged();
  }

  /** An accepted datagram from `address`; notifies only when the sender changes. */
  recordDatagram(address: string, port: number): void {
    this.datagramCount++;
    this.lastDatagramMs = this._now();
    const changed = this._recordSender('udp', address, port, undefined);
    if (address !== this.senderAddress || port !== this.senderPort) {
      this.senderAddress = address;
      this.senderPort = port;
      this._statusChanged();
    } else if (changed) {
      this._statusChanged();
    }
  }

  /** A chunk taken from the serial link's device; notifies only when the device is new to the list. */
  recordSerialChunk(address: string, name: string | undefined): void {
    if (this._recordSender('serial', address, undefined, name)) this._statusChanged();
  }

  /** Every source whose bytes were taken (at most `SENDER_LIMIT`), the most recently heard first. */
  senders(): ReceiverSender[] {
    return [...this._senders.values()].reverse().map((sender) => ({ ...sender }));
  }

  /** Notes a sender heard now; true when it was not listed. The least recently heard goes when the list is full. */
  private _recordSender(kind: 'udp' | 'serial', address: string, port: number | undefined, name: string | undefined): boolean {
    const key = `${kind} ${address} ${port ?? ''}`;
    const known = this._senders.get(key);
    const sender: ReceiverSender = known ?? { address, port, kind, name, lastHeardMs: 0, chunks: 0 };
    sender.lastHeardMs = this._now();
    sender.chunks++;
    // re-inserted, so the map stays in order of last hearing
    this._senders.delete(key);
    this._senders.set(key, sender);
    if (this._senders.size > SENDER_LIMIT) this._senders.delete(this._senders.keys().next().value!);
    return known === undefined;
  }

  recordRejectedDatagram(reason: DatagramRejection, address: string): void {
    if (reason === 'foreign') this.rejectedForeign++;
    else this.rejectedOversize++;
    this.lastRejectedAddress = address;
    this._statusChanged();
  }

  /** The status's clock, ms since the epoch: what its ages are measured against. */
  now(): number {
    return this._now();
  }

  get connected(): boolean {
    return this.lastHeartbeatMs !== 0 && this._now() - this.lastHeartbeatMs < HEARTBEAT_ALIVE_MS;
  }

  /** The log entries, newest first, without those of ids hidden now. */
  messages(): AdsbLogEntry[] {
    const out: AdsbLogEntry[] = [];
    for (let k = 1; k <= this._logSize; k++) {
      const slot = this._log[(this._logHead - k + LOG_LIMIT) % LOG_LIMIT]!;
      if (MessageType.isNamed(slot.messageId) && !this.shownTypes.has(slot.messageId)) continue;
      if (!slot.entry) {
        const payload = slot.storage.slice(0, slot.length);
        slot.entry = new FrameLogEntry(slot.timeMs, slot.messageId, slot.typeName, slot.message, payload, slot.filter);
        this._logSeq.set(slot.entry, slot.seq);
      }
      out.push(slot.entry);
    }
    return out;
  }

  /** The entry's number in the order of logging (1 for the first of the run); 0 for an entry not logged here. */
  sequenceOf(entry: AdsbLogEntry): number {
    return this._logSeq.get(entry) ?? 0;
  }

  typeCount(id: number): number {
    return id >= 0 && id < 256 && Number.isInteger(id) ? this._byteCounts[id]! : (this._otherCounts.get(id) ?? 0);
  }

  get trafficMessageCount(): number {
    return this.typeCount(20) + this.typeCount(30) + this.typeCount(31);
  }

  get secondsSinceHeartbeat(): number {
    return this._secondsSince(this.lastHeartbeatMs);
  }

  get secondsSinceOwnship(): number {
    return this._secondsSince(this.lastOwnshipMs);
  }

  get secondsSinceTraffic(): number {
    return this._secondsSince(this.lastTrafficMs);
  }

  get messagesPerSecond(): number {
    const span = this._now() - this.diagnosticsStartMs;
    return span > 0 ? (this.messageCount * 1000) / span : 0;
  }

  groundStations(): GroundStation[] {
    return this.groundStationCache.getStations();
  }

  get towerCount(): number {
    return this.groundStationCache.count();
  }

  toggleLogPaused(): void {
    this.logPaused = !this.logPaused;
    this._logChanged();
  }

  setTypeEnabled(id: number, enabled: boolean): void {
    if (enabled) this.shownTypes.add(id);
    else this.shownTypes.delete(id);
    this._logChanged();
  }

  resetDiagnostics(): void {
    this.messageCount = 0;
    this.crcErrors = 0;
    this.frameErrors = 0;
    this.parseErrors = 0;
    this.filteredOwnship = 0;
    this.filteredRange = 0;
    this.filteredFull = 0;
    this._byteCounts.fill(0);
    this._otherCounts.clear();
    this.diagnosticsStartMs = this._now();
    this._statusChanged();
  }

  /** A plain snapshot for the status screen and the state stream. */
  toJson(): AdsbStatusJson {
    return {
      connected: this.connected,
      gpsValid: this.gpsValid,
      utcOk: this.utcOk,
      uatInitialized: this.uatInitialized,
      heartbeatUplinkCount: this.heartbeatUplinkCount ?? null,
      heartbeatTrafficCount: this.heartbeatTrafficCount ?? null,
      secondsSinceHeartbeat: this.secondsSinceHeartbeat,
      secondsSinceOwnship: this.secondsSinceOwnship,
      secondsSinceTraffic: this.secondsSinceTraffic,
      messageCount: this.messageCount,
      messagesPerSecond: this.messagesPerSecond,
      crcErrors: this.crcErrors,
      frameErrors: this.frameErrors,
      parseErrors: this.parseErrors,
      trafficMessageCount: this.trafficMessageCount,
      filteredOwnship: this.filteredOwnship,
      filteredRange: this.filteredRange,
      filteredFull: this.filteredFull,
      typeCounts: Object.fromEntries([...this.typeCounts].map(([id, n]) => [String(id), n])),
      towerCount: this.towerCount,
      senderAddress: this.senderAddress ?? null,
      senderPort: this.senderPort ?? null,
      datagramCount: this.datagramCount,
      rejectedForeign: this.rejectedForeign,
      rejectedOversize: this.rejectedOversize,
      lastRejectedAddress: this.lastRejectedAddress ?? null,
      logPaused: this.logPaused,
      shownTypes: [...this.shownTypes].sort((a, b) => a - b),
    };
  }

  private _secondsSince(ms: number): number {
    return ms === 0 ? -1 : Math.floor((this._now() - ms) / 1000);
  }
}

export type { AdsbStatusJson } from '../shared/state/device_input.ts';
