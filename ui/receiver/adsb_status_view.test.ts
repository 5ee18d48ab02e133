/*
 * Checks the texts and colours the receiver status screen shows, by calling the view functions
 * directly on hand-made snapshots, with no rendering. The diagnostics tests spread one shared idle
 * status and override the fields they need, so that object must stay unmodified. The colour tests
 * work from the type table itself, so a type added there is checked for contrast as well.
 */
import { describe, expect, it } from 'vitest';
import { ageText, diagnosticsCells, isAlarming, LOG_TINT, logEntryColors, logTitle, MESSAGE_TYPES, messageColor, receiverColor, senderText, stationTile, TEXT_CONTRAST, tintOver } from './adsb_status_view.ts';
import { getContrastRatio } from '@mui/material/styles';
import type { AdsbStatusJson } from '../../src/shared/state/device_input.ts';

/**
 * A host that has received nothing: ages of -1 stand for "never", while null heartbeat counts stay
 * distinct from a real 0.
 */
const baseStatus: AdsbStatusJson = {
  connected: false,
  gpsValid: false,
  utcOk: false,
  uatInitialized: false,
  heartbeatUplinkCount: null,
  heartbeatTrafficCount: null,
  secondsSinceHeartbeat: -1,
  secondsSinceOwnship: -1,
  secondsSinceTraffic: -1,
  messageCount: 0,
  messagesPerSecond: 0,
  crcErrors: 0,
  frameErrors: 0,
  parseErrors: 0,
  trafficMessageCount: 0,
  filteredOwnship: 0,
  filteredRange: 0,
  filteredFull: 0,
  typeCounts: {},
  towerCount: 0,
  senderAddress: null,
  senderPort: null,
  datagramCount: 0,
  rejectedForeign: 0,
  rejectedOversize: 0,
  lastRejectedAddress: null,
  logPaused: false,
  shownTypes: [],
};

describe('station tiles', () => {
  // Site 0 gets the "Ground station" wording, and sites from 1 up are numbered. Bearings are
  // rounded without wrapping, so 359.6 reads 360° and not 0°. A null distance or bearing replaces
  // the whole line.
  it.each([
    [{ tisbSiteId: 0, slotId: 4, distance: 12.345, bearing: 359.6 }, 'nm', 'Ground station • slot 4', '12.3 nm • 360°'],
    [{ tisbSiteId: 2, slotId: 7, distance: 0.05, bearing: 0.4 }, 'sm', 'TIS-B site 2 • slot 7', '0.1 sm • 0°'],
    [{ tisbSiteId: 1, slotId: 0, distance: null, bearing: null }, 'nm', 'TIS-B site 1 • slot 0', 'position unknown'],
  ])('%o in %s', (fields, unit, title, distanceLine) => {
    // The coordinates are chosen to show rounding to three decimals: -122.4449 becomes -122.445,
    // where cutting off would give -122.444.
    const tile = stationTile({ latitude: 37.1234, longitude: -122.4449, secondsSinceHeard: 59, ...fields }, unit);
    expect(tile).toEqual({ title, distanceLine, coordinateLine: '37.123°, -122.445°', age: '59s' });
  });
});

describe('diagnostics cells', () => {
  it('before any frame: ages read "—", counts 0, heartbeat counts absent, no warning in red', () => {
    const cells = diagnosticsCells(baseStatus, 0);
    // Pins the order of the cells as well as their wording, so a cell that is added or moved has
    // to be changed here too.
    expect(cells.map((c) => c.label)).toEqual([
      'Msgs', 'Rate', 'Heartbeat', 'HB seen', 'HB up/traf', 'Uplink', 'Ownship', 'Ownship seen', 'Traffic',
      'Traffic seen', 'Tracked', 'AHRS', 'Filt own', 'Filt range', 'Filt full', 'CRC err', 'Frame err', 'Parse err',
    ]);
    const value = (label: string) => cells.find((c) => c.label === label)!;
    expect([value('HB seen').value, value('Ownship seen').value, value('Traffic seen').value]).toEqual(['—', '—', '—']);
    expect(value('HB up/traf').value).toBe('---/---');
    expect(value('Rate').value).toBe('0.0/s');
    // The three error cells carry the warning flag even here; their value "0" is what keeps them
    // out of this list.
    expect(cells.filter(isAlarming)).toEqual([]);
  });

  it('counts per type, the rate with one decimal, and error cells in red once not 0', () => {
    // The per-type counts are keyed by the id as a string. Traffic is the exception: its cell
    // takes trafficMessageCount, so 12 appears although typeCounts has no entry for 20.
    const status = {
      ...baseStatus,
      messageCount: 25,
      messagesPerSecond: 2.46,
      typeCounts: { '0': 5, '7': 2, '10': 5, '76': 1 },
      trafficMessageCount: 12,
      heartbeatUplinkCount: 3,
      heartbeatTrafficCount: 9,
      secondsSinceHeartbeat: 0,
      crcErrors: 3,
      filteredFull: 6,
    };
    // Indexing by label relies on labels being unique; of two equal ones, the later would replace
    // the earlier.
    const cells = Object.fromEntries(diagnosticsCells(status, 4).map((c) => [c.label, c]));
    expect(Object.fromEntries(Object.entries(cells).map(([k, c]) => [k, c.value]))).toMatchObject({
      Msgs: '25', Rate: '2.5/s', Heartbeat: '5', 'HB seen': '0s', 'HB up/traf': '3/9', Uplink: '2', Ownship: '5', Traffic: '12', Tracked: '4', AHRS: '1', 'Filt full': '6',
    });
    // Red needs both the flag and a value other than 0: CRC has both, Frame err has only the flag,
    // and Msgs has only the value, 25.
    expect(isAlarming(cells['CRC err']!)).toBe(true);
    expect(isAlarming(cells['Frame err']!)).toBe(false);
    expect(isAlarming(cells['Msgs']!)).toBe(false);
  });
});

describe('log and tiles', () => {
  // An empty summary and the filter "none" add no part, so no separator is left dangling or
  // doubled.
  it.each([
    [{ typeName: 'heartBeat (0x00)', summary: '', filter: 'none' }, 'heartBeat (0x00)'],
    [{ typeName: 'trafficReport (0x14)', summary: 'N123AB', filter: 'ownship' }, 'trafficReport (0x14)  —  N123AB  —  filtered: ownship'],
    [{ typeName: 'trafficReport (0x14)', summary: '', filter: 'range' }, 'trafficReport (0x14)  —  filtered: out of range'],
    [{ typeName: 'trafficReport (0x14)', summary: 'N9', filter: 'full' }, 'trafficReport (0x14)  —  N9  —  filtered: list full'],
  ])('title of %o', (entry, title) => {
    expect(logTitle(entry)).toBe(title);
  });

  it('colours named types and greys the others; ages and senders', () => {
    // Id 20 is in the type table; 101 and 250 are not, so both fall back to the same grey.
    expect(messageColor(20)).not.toBe(messageColor(101));
    expect(messageColor(101)).toBe(messageColor(250));
    // Zero is a real age and must read "0s"; only a negative one gives the dash.
    expect([ageText(-1), ageText(0), ageText(7)]).toEqual(['—', '0s', '7s']);
    expect(senderText({ kind: 'udp', address: '192.168.10.1', port: 4000, name: null, secondsSinceHeard: 0 })).toBe('192.168.10.1:4000');
    expect(senderText({ kind: 'serial', address: '00:11:22:33:44:55', port: null, name: 'GPS', secondsSinceHeard: 0 })).toBe('GPS (00:11:22:33:44:55)');
    expect(senderText({ kind: 'serial', address: '00:11:22:33:44:55', port: null, name: null, secondsSinceHeard: 0 })).toBe('00:11:22:33:44:55');
  });

  // The first row shows that the connection is tested first: a valid GPS flag counts for nothing
  // while disconnected.
  it.each([
    [false, true, 'grey'],
    [true, false, 'amber'],
    [true, true, 'green'],
  ] as const)('receiver icon, connected %s, GPS valid %s: %s', (connected, gpsValid, color) => {
    expect(receiverColor({ connected, gpsValid })).toBe(color);
  });
});

describe('the colours of the log entries', () => {
  // The screen's backgrounds: MUI's light and dark defaults.
  it.each([
    ['light', '#fff'],
    ['dark', '#121212'],
  ] as const)('every type reads at 4.5:1 on its tinted backing, %s theme', (mode, base) => {
    // Id 999 is not in the table, so it adds the fallback grey to the colours checked.
    const colours = [...MESSAGE_TYPES.map((t) => t.color), messageColor(999)];
    // Collecting the failing colours, instead of asserting inside a loop, makes a failure name
    // each one.
    const low = colours.filter((c) => {
      const { backing, text } = logEntryColors(c, base, mode);
      return getContrastRatio(text, backing) < TEXT_CONTRAST;
    });
    expect(low).toEqual([]);
    // The backing is the type's colour, faint, over the screen's background.
    expect(logEntryColors(MESSAGE_TYPES[0]!.color, base, mode).backing).toBe(tintOver(MESSAGE_TYPES[0]!.color, base, LOG_TINT));
  });

  it('keeps a type colour that already reads well, and darkens one that does not on a light screen', () => {
    // Cyan at full strength on white tinted with cyan reads at under 3:1.
    const cyanBacking = tintOver(MESSAGE_TYPES.find((t) => t.name === 'Long report')!.color, '#fff', LOG_TINT);
    // Guards the premise that cyan does need darkening; the contrast it reaches afterwards is
    // covered by the test above.
    expect(getContrastRatio(MESSAGE_TYPES.find((t) => t.name === 'Long report')!.color, cyanBacking)).toBeLessThan(3);
    const indigoType = MESSAGE_TYPES.find((t) => t.name === 'Basic report')!.color;
    // Indigo already meets the limit, so the adjusting loop never runs and the very same string
    // comes back.
    expect(logEntryColors(indigoType, '#fff', 'light').text).toBe(indigoType);
  });
});
