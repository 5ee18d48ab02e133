// What the receiver status screen writes: the message types with their
// names and colours, the station and sender rows, the diagnostics cells and
// the log titles. Pure functions of the host's snapshots, so the texts are
// tested without a browser.
import {
  blue,
  blueGrey,
  brown,
  cyan,
  deepOrange,
  green,
  grey,
  indigo,
  orange,
  purple,
  teal,
} from '@mui/material/colors';
import { decomposeColor, darken, getContrastRatio, lighten, recomposeColor } from '@mui/material/styles';
import type { AdsbStatusJson, ReceiverSenderJson, StationRowJson } from '../../src/shared/state/device_input.ts';
import { fixedText } from '../../src/shared/value_format.ts';

/** The message types the screen names, in the filter sheet's order, with the colour of their log entries. */
export const MESSAGE_TYPES: readonly { id: number; name: string; color: string }[] = [
  { id: 0, name: 'Heartbeat', color: blueGrey[500] },
  { id: 7, name: 'Uplink (FIS-B)', color: teal[500] },
  { id: 10, name: 'Ownship', color: orange[500] },
  { id: 11, name: 'Ownship geo. altitude', color: deepOrange[500] },
  { id: 20, name: 'Traffic', color: blue[500] },
  { id: 30, name: 'Basic report', color: indigo[500] },
  { id: 31, name: 'Long report', color: cyan[500] },
  { id: 76, name: 'AHRS', color: green[500] },
  { id: 122, name: 'Device', color: brown[500] },
  { id: 204, name: 'Roll reverse', color: purple[500] },
];

/** The colour of a message id's entries; grey for an id the screen does not name. */
export function messageColor(id: number): string {
  return MESSAGE_TYPES.find((type) => type.id === id)?.color ?? grey[500];
}

/** How much of its type's colour a log entry's backing takes. */
export const LOG_TINT = 0.14;
/** The least contrast of a text against its backing. */
export const TEXT_CONTRAST = 4.5;

/** `color` laid at `share` over the opaque `base`, as the screen shows it. */
export function tintOver(color: string, base: string, share: number): string {
  const c = decomposeColor(color).values;
  const b = decomposeColor(base).values;
  const mixed = [0, 1, 2].map((i) => Math.round(c[i]! * share + b[i]! * (1 - share)));
  return recomposeColor({ type: 'rgb', values: [mixed[0]!, mixed[1]!, mixed[2]!] });
}

/**
 * A log entry's colours on a screen background `base`: its backing, the
 * type's colour faintly, and its text in the type's colour made darker (on
 * a light screen) or lighter (on a dark one) until it reads at 4.5:1 on
 * that backing, so that every type's entry stays legible in both themes.
 */
export function logEntryColors(color: string, base: string, mode: 'light' | 'dark'): { backing: string; text: string } {
  const backing = tintOver(color, base, LOG_TINT);
  let text = color;
  for (let step = 1; getContrastRatio(text, backing) < TEXT_CONTRAST && step <= 20; step++) {
    text = mode === 'light' ? darken(color, step * 0.05) : lighten(color, step * 0.05);
  }
  return { backing, text };
}

/** An age in whole seconds: "—" while nothing was received (negative), else "12s". */
export function ageText(seconds: number): string {
  return seconds < 0 ? '—' : `${Math.floor(seconds)}s`;
}

export type StationTile = { title: string; distanceLine: string; coordinateLine: string; age: string };

export function stationTile(station: StationRowJson, unitText: string): StationTile {
  const kind = station.tisbSiteId >= 1 ? `TIS-B site ${station.tisbSiteId}` : 'Ground station';
  const distanceLine =
    station.distance === null || station.bearing === null
      ? 'position unknown'
      : `${fixedText(station.distance, 1)} ${unitText} • ${fixedText(station.bearing, 0)}°`;
  return {
    title: `${kind} • slot ${station.slotId}`,
    distanceLine,
    coordinateLine: `${fixedText(station.latitude, 3)}°, ${fixedText(station.longitude, 3)}°`,
    age: `${station.secondsSinceHeard}s`,
  };
}

/** A source of received bytes: "192.168.10.1:4000", or the serial device by name and address. */
export function senderText(sender: ReceiverSenderJson): string {
  if (sender.kind === 'udp') return sender.port === null ? sender.address : `${sender.address}:${sender.port}`;
  return sender.name ? `${sender.name} (${sender.address})` : sender.address;
}

export type DiagnosticsCell = { label: string; value: string; warning: boolean };

/** The 17 cells of the diagnostics card, in their order. */
export function diagnosticsCells(status: AdsbStatusJson, tracked: number): DiagnosticsCell[] {
  const count = (id: number) => String(status.typeCounts[String(id)] ?? 0);
  const cell = (label: string, value: string | number, warning = false): DiagnosticsCell => ({ label, value: String(value), warning });
  const heartbeatCount = (n: number | null) => (n === null ? '---' : String(n));
  return [
    cell('Msgs', status.messageCount),
    cell('Rate', `${fixedText(status.messagesPerSecond, 1)}/s`),
    cell('Heartbeat', count(0)),
    cell('HB seen', ageText(status.secondsSinceHeartbeat)),
    cell('HB up/traf', `${heartbeatCount(status.heartbeatUplinkCount)}/${heartbeatCount(status.heartbeatTrafficCount)}`),
    cell('Uplink', count(7)),
    cell('Ownship', count(10)),
    cell('Ownship seen', ageText(status.secondsSinceOwnship)),
    cell('Traffic', status.trafficMessageCount),
    cell('Traffic seen', ageText(status.secondsSinceTraffic)),
    cell('Tracked', tracked),
    cell('AHRS', count(76)),
    cell('Filt own', status.filteredOwnship),
    cell('Filt range', status.filteredRange),
    cell('Filt full', status.filteredFull),
    cell('CRC err', status.crcErrors, true),
    cell('Frame err', status.frameErrors, true),
    cell('Parse err', status.parseErrors, true),
  ];
}

/** A warning cell is shown in red once its value is not "0". */
export function isAlarming(cell: DiagnosticsCell): boolean {
  return cell.warning && cell.value !== '0';
}

export type LogEntryView = { typeName: string; summary: string; filter: string };

/** A log entry's title: its type name, its summary when there is one, and why traffic was filtered. */
export function logTitle(entry: LogEntryView): string {
  const parts = [entry.typeName];
  if (entry.summary !== '') parts.push(entry.summary);
  if (entry.filter === 'ownship') parts.push('filtered: ownship');
  else if (entry.filter === 'range') parts.push('filtered: out of range');
  else if (entry.filter === 'full') parts.push('filtered: list full');
  return parts.join('  —  ');
}

/** The receiver tile's icon colour: green when connected with a valid GPS position, amber when connected without, grey when not. */
export function receiverColor(status: Pick<AdsbStatusJson, 'connected' | 'gpsValid'>): 'green' | 'amber' | 'grey' {
  if (!status.connected) return 'grey';
  return status.gpsValid ? 'green' : 'amber';
}
