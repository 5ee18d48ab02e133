// The recorded words of the traffic call-outs and how a call-out is put
// together from them. A clip is named by what it says ("tr_traffic" says
// "traffic", "tr_07" says "seven"); the screen plays the file of that name
// from the clip folder (see src/shared/state/alerts.ts). The texts below are
// what tools/make_traffic_clips.ts gives the speech synthesiser.
import { roundHalfAwayFromZero } from '../shared/value_format.ts';

/** The words and numbers, each with the text that is synthesised for it (and any voice options). */
export const CLIP_TEXTS: Readonly<Record<string, { text: string; voice?: string[] }>> = {
  tr_traffic: { text: 'Traffic' },
  tr_bogey: { text: 'Bogey' },
  tr_cl_closingin: { text: 'closing in' },
  tr_cl_over: { text: 'over' },
  tr_low: { text: 'low' },
  tr_high: { text: 'high' },
  tr_same_altitude: { text: 'same altitude' },
  tr_oclock: { text: "o'clock" },
  tr_20: { text: 'twenty' },
  tr_30: { text: 'thirty' },
  tr_40: { text: 'forty' },
  tr_50: { text: 'fifty' },
  tr_60: { text: 'sixty' },
  tr_70: { text: 'seventy' },
  tr_80: { text: 'eighty' },
  tr_90: { text: 'ninety' },
  tr_100: { text: 'hundred' },
  tr_1000: { text: 'thousand' },
  tr_at: { text: 'at' },
  tr_alpha: { text: 'alpha' },
  tr_bravo: { text: 'bravo' },
  tr_charlie: { text: 'charlie' },
  tr_delta: { text: 'delta' },
  tr_echo: { text: 'echo' },
  tr_foxtrot: { text: 'foxtrot' },
  tr_golf: { text: 'golf' },
  tr_hotel: { text: 'hotel' },
  tr_india: { text: 'india' },
  tr_juliet: { text: 'juliet' },
  tr_kilo: { text: 'kilo' },
  tr_lima: { text: 'lima' },
  tr_mike: { text: 'mike' },
  tr_november: { text: 'november' },
  tr_oscar: { text: 'oscar' },
  tr_papa: { text: 'papa' },
  tr_quebec: { text: 'quebec' },
  tr_romeo: { text: 'romeo' },
  tr_sierra: { text: 'sierra' },
  tr_tango: { text: 'tango' },
  tr_uniform: { text: 'uniform' },
  tr_victor: { text: 'victor' },
  tr_whiskey: { text: 'whiskey' },
  tr_xray: { text: 'x-ray' },
  tr_yankee: { text: 'yankee' },
  tr_zulu: { text: 'zulu' },
  tr_00: { text: 'zero' },
  tr_01: { text: 'one' },
  tr_02: { text: 'two' },
  tr_03: { text: 'three' },
  tr_04: { text: 'four' },
  tr_05: { text: 'five' },
  tr_06: { text: 'six' },
  tr_07: { text: 'seven' },
  tr_08: { text: 'eight' },
  tr_09: { text: 'nine' },
  tr_10: { text: 'ten' },
  tr_11: { text: 'eleven' },
  tr_12: { text: 'twelve' },
  tr_13: { text: 'thirteen' },
  tr_14: { text: 'fourteen' },
  tr_15: { text: 'fifteen' },
  tr_16: { text: 'sixteen' },
  tr_17: { text: 'seventeen' },
  tr_18: { text: 'eighteen' },
  tr_19: { text: 'nineteen' },
  tr_seconds: { text: 'seconds' },
  tr_miles: { text: 'miles' },
  tr_climbing: { text: 'climbing' },
  tr_descending: { text: 'descending' },
  tr_level: { text: 'level' },
  // The attention sound before a critical call-out: two quick high syllables.
  tr_cl_chirp: { text: 'bip bip', voice: ['-p', '99', '-s', '320'] },
  tr_within: { text: 'within' },
  tr_point: { text: 'point' },
};

export type ClipName = keyof typeof CLIP_TEXTS & string;

/** Numbers 0 to 19 by value. */
export const NUMBER_CLIPS: readonly string[] = Array.from({ length: 20 }, (_, n) => `tr_${String(n).padStart(2, '0')}`);
/** Twenty to ninety: index 0 is twenty. */
export const TENS_CLIPS: readonly string[] = ['tr_20', 'tr_30', 'tr_40', 'tr_50', 'tr_60', 'tr_70', 'tr_80', 'tr_90'];
/** The phonetic alphabet, alpha first. */
export const LETTER_CLIPS: readonly string[] = [
  'tr_alpha', 'tr_bravo', 'tr_charlie', 'tr_delta', 'tr_echo', 'tr_foxtrot', 'tr_golf', 'tr_hotel', 'tr_india',
  'tr_juliet', 'tr_kilo', 'tr_lima', 'tr_mike', 'tr_november', 'tr_oscar', 'tr_papa', 'tr_quebec', 'tr_romeo',
  'tr_sierra', 'tr_tango', 'tr_uniform', 'tr_victor', 'tr_whiskey', 'tr_xray', 'tr_yankee', 'tr_zulu',
];

/** Each number the call-outs say is spoken in words up to this value; above it "over nine thousand…". */
const LARGEST_SPOKEN_NUMBER = 9999;
/** Time one clip is taken to last (s) when the seconds to the closest approach are counted down while the call-out is said. */
export const SECONDS_PER_CLIP = 0.7;
/** Within this height difference (ft) a target is "same altitude". */
export const SAME_ALTITUDE_FT = 100;

/** How a target is named after "traffic". The call-outs name it not at all. */
export enum TrafficIdOption {
  phoneticAlpha = 'phoneticAlpha',
  fullCallsign = 'fullCallsign',
  none = 'none',
}

/** A whole number n ≥ 0 in spoken words, appended to `out`: 45 is "forty", "five"; 105 is "one", "hundred", "five". */
export function addNumberWords(out: string[], n: number): void {
  if (n > LARGEST_SPOKEN_NUMBER) {
    out.push('tr_cl_over', 'tr_09', 'tr_1000', 'tr_09', 'tr_100', 'tr_90', 'tr_09');
    return;
  }
  if (n === 0) {
    out.push('tr_00');
    return;
  }
  const thousands = Math.floor(n / 1000);
  const hundreds = Math.floor(n / 100) % 10;
  const tens = Math.floor(n / 10) % 10;
  const units = n % 10;
  if (thousands !== 0) out.push(NUMBER_CLIPS[thousands]!, 'tr_1000');
  if (hundreds !== 0) out.push(NUMBER_CLIPS[hundreds]!, 'tr_100');
  if (tens === 1) {
    out.push(NUMBER_CLIPS[10 + units]!);
    return;
  }
  if (tens >= 2) out.push(TENS_CLIPS[tens - 2]!);
  if (units !== 0) out.push(NUMBER_CLIPS[units]!);
}

/** What a call-out says of one target. */
export interface CalloutContent {
  /** Starts with the attention chirp. */
  critical: boolean;
  /** Seconds to the closest approach when the call-out starts; absent for a target that is not closing. */
  closingSeconds: number | undefined;
  /** 1 to 12; absent when the ownship's direction of travel is unknown, and then no clock position is said. */
  clockHour: number | undefined;
  /** Ownship altitude minus target altitude (ft); absent when unknown, and then no altitude word is said. */
  altitudeDifference: number | undefined;
  /** Target naming, with what each option needs. */
  naming?:
    | { option: TrafficIdOption.phoneticAlpha; letterIndex: number }
    | { option: TrafficIdOption.fullCallsign; callsign: string }
    | { option: TrafficIdOption.none };
}

/**
 * The clip sequence of one call-out: [chirp,] "traffic", [name,] [closing in
 * N seconds,] at H o'clock, and high, low or same altitude. The seconds are
 * those left when that part is reached: 0.7 s per clip before it is taken off.
 */
export function buildCalloutClips(content: CalloutContent): string[] {
  const clips: string[] = [];
  if (content.critical) clips.push('tr_cl_chirp');
  clips.push('tr_traffic');
  const naming = content.naming ?? { option: TrafficIdOption.none };
  if (naming.option === TrafficIdOption.phoneticAlpha) {
    clips.push(LETTER_CLIPS[naming.letterIndex % LETTER_CLIPS.length]!);
  } else if (naming.option === TrafficIdOption.fullCallsign) {
    for (const c of naming.callsign.trim().toUpperCase()) {
      if (c >= '0' && c <= '9') clips.push(NUMBER_CLIPS[c.charCodeAt(0) - 48]!);
      else if (c >= 'A' && c <= 'Z') clips.push(LETTER_CLIPS[c.charCodeAt(0) - 65]!);
    }
  }
  if (content.closingSeconds !== undefined) {
    const s = content.closingSeconds - SECONDS_PER_CLIP * clips.length;
    if (s > 0) {
      clips.push('tr_cl_closingin');
      addNumberWords(clips, roundHalfAwayFromZero(s));
      clips.push('tr_seconds');
    }
  }
  if (content.clockHour !== undefined) clips.push('tr_at', NUMBER_CLIPS[content.clockHour]!, 'tr_oclock');
  const diff = content.altitudeDifference;
  if (diff !== undefined) {
    if (Math.abs(diff) < SAME_ALTITUDE_FT) clips.push('tr_same_altitude');
    else if (diff > 0) clips.push('tr_low');
    else clips.push('tr_high');
  }
  return clips;
}
