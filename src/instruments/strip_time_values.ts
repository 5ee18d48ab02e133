// The instrument strip's values that follow the clock: the two timers, the
// clock in UTC, the position source, the airborne time and the receiver
// state, with the colours that carry meaning (a running timer green, an
// expired count-down red; the source green for Internal, blue for External;
// the receiver green when connected with a position, yellow without one).
import type { TileColor } from '../shared/state/instruments.ts';
import { clockText, flightHoursText, timerText, truncate } from './strip_texts.ts';

export interface TimeInputs {
  readonly upTimer: { readonly seconds: number; readonly running: boolean };
  readonly downTimer: { readonly seconds: number; readonly running: boolean; readonly expired: boolean };
  readonly nowMs: number;
  /** "Auto", "Internal" or "External". */
  readonly sourceMode: string;
  /** What the source tile shows ("Internal-A", "External", …). */
  readonly sourceText: string;
  readonly airborneSeconds: number;
  /** The ownship callsign the receiver reports; "" when none. */
  readonly callsign: string;
  /** A heartbeat came within the receiver's limit. */
  readonly connected: boolean;
  /** The receiver's heartbeat says its position is valid. */
  readonly gpsValid: boolean;
}

export type TimeValueName = 'UPT' | 'DNT' | 'UTC' | 'SRC' | 'FLT' | 'ADSB';

export interface TimeValues {
  readonly texts: Record<TimeValueName, string>;
  readonly backgrounds: { UPT: TileColor; DNT: TileColor; SRC: TileColor };
  readonly adsbColor: TileColor;
}

export function timeValues(inputs: TimeInputs): TimeValues {
  const now = new Date(inputs.nowMs);
  const { upTimer, downTimer } = inputs;
  const sourceColor: TileColor = inputs.sourceMode === 'Internal' ? 'green' : inputs.sourceMode === 'External' ? 'blue' : null;
  return {
    texts: {
      UPT: truncate(timerText(upTimer.seconds)),
      DNT: truncate(timerText(downTimer.seconds)),
      UTC: clockText(now.getUTCHours(), now.getUTCMinutes()),
      SRC: inputs.sourceText,
      FLT: truncate(flightHoursText(inputs.airborneSeconds)),
      ADSB: inputs.callsign !== '' ? inputs.callsign : inputs.connected ? '●' : '○',
    },
    backgrounds: {
      UPT: upTimer.running ? 'green' : null,
      DNT: downTimer.expired ? 'red' : downTimer.running ? 'green' : null,
      SRC: sourceColor,
    },
    adsbColor: inputs.connected ? (inputs.gpsValid ? 'green' : 'yellow') : null,
  };
}
