// Checks one NMEA sentence and turns a GGA, RMC or RTM into the ownship
// message. A GGA without a fix (quality 0) or an RMC with status "V" gives
// nothing and is not kept for combining. Each factory keeps the latest valid
// GGA and RMC of its own stream for the run; the hub owns one, tests build
// their own.

import { UnitConversion } from '../shared/unit_conversion.ts';
import { GGAMessage } from './gga_message.ts';
import { RMCMessage } from './rmc_message.ts';
import { RTMMessage } from './rtm_message.ts';
import { NmeaOwnShipMessage } from './nmea_ownship_message.ts';

const DOLLAR = 0x24;
const LETTER_G = 0x47;
const STAR = 0x2a;
const HEX2 = /^[0-9A-Fa-f]{2}$/;
const MARITIME = new UnitConversion('Maritime');

export type NmeaFactoryOptions = {
  /** Clock, ms since the epoch. */
  now?: () => number;
  /** The unit factors in force (RTM speeds are in the user's speed unit). */
  units?: () => UnitConversion | undefined;
};

/** The latest GGA and RMC of one sender. */
type SenderSentences = { gga?: GGAMessage; rmc?: RMCMessage };

export class NmeaMessageFactory {
  /** By sender, so that a device never borrows another device's altitude or speed. */
  private readonly _latest = new Map<string, SenderSentences>();
  private readonly _now: () => number;
  private readonly _units: () => UnitConversion | undefined;

  constructor(options: NmeaFactoryOptions = {}) {
    this._now = options.now ?? Date.now;
    this._units = options.units ?? (() => undefined);
  }

  /** XOR of the bytes after the '$' up to the first '*' (to the end without one). */
  static checkSum(sentence: Uint8Array): number {
    let sum = 0;
    for (let i = 1; i < sentence.length && sentence[i] !== STAR; i++) sum ^= sentence[i]!;
    return sum;
  }

  /** The latest GGA of a sender ("" for a sentence given without one). */
  lastGga(sender = ''): GGAMessage | undefined {
    return this._latest.get(sender)?.gga;
  }

  lastRmc(sender = ''): RMCMessage | undefined {
    return this._latest.get(sender)?.rmc;
  }

  /** The ownship message of a checked GGA, RMC or RTM sentence from `sender`; undefined for anything else. */
  buildMessage(sentence: Uint8Array, sender = ''): NmeaOwnShipMessage | undefined {
    if (sentence.length < 6 || sentence[0] !== DOLLAR || sentence[1] !== LETTER_G) return undefined;
    const star = sentence.indexOf(STAR);
    if (star < 0 || star + 2 >= sentence.length) return undefined; // two checksum characters must follow
    const checksumText = String.fromCharCode(sentence[star + 1]!, sentence[star + 2]!);
    if (!HEX2.test(checksumText) || parseInt(checksumText, 16) !== NmeaMessageFactory.checkSum(sentence)) return undefined;

    const text = latin1(sentence);
    const comma = text.indexOf(',');
    if (comma < 0) return undefined;
    const type = text.substring(3, comma);
    const now = this._now();
    const latest = (): SenderSentences => {
      let entry = this._latest.get(sender);
      if (!entry) this._latest.set(sender, (entry = {}));
      return entry;
    };
    switch (type) {
      case 'RMC': {
        const rmc = new RMCMessage(now);
        rmc.parse(text);
        if (!rmc.hasFix) return undefined;
        const mine = latest();
        mine.rmc = rmc;
        return NmeaOwnShipMessage.fromGgaRmc(mine.gga, rmc, now);
      }
      case 'GGA': {
        const gga = new GGAMessage(now);
        gga.parse(text);
        if (!gga.hasFix) return undefined;
        const mine = latest();
        mine.gga = gga;
        return NmeaOwnShipMessage.fromGgaRmc(gga, mine.rmc, now);
      }
      case 'RTM': {
        const rtm = new RTMMessage(now);
        rtm.parse(text, (this._units() ?? MARITIME).speedToMps);
        return NmeaOwnShipMessage.fromRtm(rtm, now);
      }
      default:
        return undefined;
    }
  }
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]!);
  return text;
}

/** A sentence with its checksum and CR LF, from the text between '$' and '*' — for tests and tools. */
export function nmeaSentence(body: string): Uint8Array {
  let sum = 0;
  for (let i = 0; i < body.length; i++) sum ^= body.charCodeAt(i);
  const text = `$${body}*${sum.toString(16).toUpperCase().padStart(2, '0')}\r\n`;
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}
