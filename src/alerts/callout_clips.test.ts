/*
 * Checks how call-outs are worded as clip names, then that the words exist as sound files. The
 * first two groups call pure functions and compare whole sequences, since the order of the clips
 * is the spoken sentence. The last group reads the MP3 files from the UI's asset folder and walks
 * their frame headers with `mp3Frames`, so it needs those files on disk.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { TRAFFIC_CLIP_EXTENSION } from '../shared/state/alerts.ts';
import { addNumberWords, buildCalloutClips, CLIP_TEXTS, LETTER_CLIPS, NUMBER_CLIPS, TENS_CLIPS, TrafficIdOption } from './callout_clips.ts';

/**
 * `addNumberWords` appends to the array it is given, so each case starts from an empty one.
 */
const words = (n: number) => {
  const out: string[] = [];
  addNumberWords(out, n);
  return out;
};

describe('numbers in words', () => {
  it.each([
    [0, ['tr_00']],
    [7, ['tr_07']],
    [12, ['tr_12']],
    [19, ['tr_19']],
    [20, ['tr_20']],
    [40, ['tr_40']],
    [45, ['tr_40', 'tr_05']],
    [99, ['tr_90', 'tr_09']],
    [100, ['tr_01', 'tr_100']],
    [105, ['tr_01', 'tr_100', 'tr_05']],
    [110, ['tr_01', 'tr_100', 'tr_10']],
    [117, ['tr_01', 'tr_100', 'tr_17']],
    [1000, ['tr_01', 'tr_1000']],
    [2015, ['tr_02', 'tr_1000', 'tr_15']],
    [9999, ['tr_09', 'tr_1000', 'tr_09', 'tr_100', 'tr_90', 'tr_09']],
    [10000, ['tr_cl_over', 'tr_09', 'tr_1000', 'tr_09', 'tr_100', 'tr_90', 'tr_09']],
  ])('%i is said %j', (n, expected) => {
    expect(words(n)).toEqual(expected);
  });
});

describe('the clip sequence of a call-out', () => {
  // Each test overrides single fields of this content; the 500 ft is ownship minus target, so the
  // target is below and the sentence ends in "low".
  const base = { critical: false, closingSeconds: undefined, clockHour: 2, altitudeDifference: 500 };

  it('says traffic, the clock position and the altitude word', () => {
    expect(buildCalloutClips(base)).toEqual(['tr_traffic', 'tr_at', 'tr_02', 'tr_oclock', 'tr_low']);
  });

  it('a critical closing target: the chirp, and the seconds left after the two clips before them', () => {
    // 3 s - 2 clips x 0.7 s = 1.6 s, said as two.
    expect(buildCalloutClips({ ...base, critical: true, closingSeconds: 3 })).toEqual([
      'tr_cl_chirp', 'tr_traffic', 'tr_cl_closingin', 'tr_02', 'tr_seconds', 'tr_at', 'tr_02', 'tr_oclock', 'tr_low',
    ]);
  });

  it('halves of the seconds round up', () => {
    // 13.2 - 0.7 = 12.5 → 13.
    expect(buildCalloutClips({ ...base, closingSeconds: 13.2 }).slice(1, 4)).toEqual(['tr_cl_closingin', 'tr_13', 'tr_seconds']);
  });

  it('no closing part when the seconds are used up before it', () => {
    // One clip comes before the closing part, so 0.7 s is taken off: 0.5 leaves -0.2 and 0.7
    // leaves exactly 0, and the part needs more than 0.
    expect(buildCalloutClips({ ...base, closingSeconds: 0.5 })).toEqual(['tr_traffic', 'tr_at', 'tr_02', 'tr_oclock', 'tr_low']);
    expect(buildCalloutClips({ ...base, closingSeconds: 0.7 })).not.toContain('tr_cl_closingin');
  });

  it('same altitude within 100 ft, high above, low below, nothing when unknown', () => {
    expect(buildCalloutClips({ ...base, altitudeDifference: -80 }).at(-1)).toBe('tr_same_altitude');
    expect(buildCalloutClips({ ...base, altitudeDifference: 99.9 }).at(-1)).toBe('tr_same_altitude');
    // A negative difference puts the ownship below the target, hence "high".
    expect(buildCalloutClips({ ...base, altitudeDifference: -150 }).at(-1)).toBe('tr_high');
    expect(buildCalloutClips({ ...base, altitudeDifference: 150 }).at(-1)).toBe('tr_low');
    expect(buildCalloutClips({ ...base, altitudeDifference: undefined }).at(-1)).toBe('tr_oclock');
  });

  it('twelve o\'clock and no clock part without a direction of travel', () => {
    expect(buildCalloutClips({ ...base, clockHour: 12 })).toContain('tr_12');
    expect(buildCalloutClips({ ...base, clockHour: undefined })).toEqual(['tr_traffic', 'tr_low']);
  });

  it('names a target by letter or by its callsign spelt out when asked to', () => {
    // Index 1 is the clip right after "traffic". Letter 26 wraps round to alpha, as 26 % 26 is 0.
    const alpha = (letterIndex: number) => buildCalloutClips({ ...base, naming: { option: TrafficIdOption.phoneticAlpha, letterIndex } })[1];
    expect([alpha(0), alpha(1), alpha(26)]).toEqual(['tr_alpha', 'tr_bravo', 'tr_alpha']);
    // The callsign is trimmed and upper-cased, and the hyphen is skipped because it is neither a
    // digit nor a letter.
    const spelt = buildCalloutClips({ ...base, naming: { option: TrafficIdOption.fullCallsign, callsign: ' n12x-z ' } });
    expect(spelt.slice(0, 6)).toEqual(['tr_traffic', 'tr_november', 'tr_01', 'tr_02', 'tr_xray', 'tr_zulu']);
  });
});

describe('the clip files', () => {
  const folder = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'ui', 'public', 'assets', 'audio', 'traffic_alerts');

  it('every clip a call-out can use has text to synthesise', () => {
    // `CLIP_TEXTS` is keyed by plain strings, so a misspelt clip name still compiles; this loop is
    // what finds it.
    for (const clip of [...NUMBER_CLIPS, ...TENS_CLIPS, ...LETTER_CLIPS, 'tr_traffic', 'tr_cl_chirp', 'tr_cl_closingin', 'tr_seconds',
      'tr_at', 'tr_oclock', 'tr_low', 'tr_high', 'tr_same_altitude', 'tr_cl_over', 'tr_100', 'tr_1000']) {
      expect(CLIP_TEXTS[clip], clip).toBeDefined();
    }
  });

  it('is there for each clip, as a 16 kHz mono MP3 file of under a second', () => {
    for (const clip of Object.keys(CLIP_TEXTS)) {
      const file = path.join(folder, `${clip}${TRAFFIC_CLIP_EXTENSION}`);
      expect(existsSync(file), file).toBe(true);
      const frames = mp3Frames(readFileSync(file));
      expect(frames.length, clip).toBeGreaterThan(0);
      expect(new Set(frames.map((f) => `${f.rateHz} ${f.mono}`)), clip).toEqual(new Set(['16000 true']));
      // Each frame of MPEG-2 layer III holds 576 samples; the encoder adds a little delay and padding.
      const seconds = (frames.length * 576) / 16000;
      // A frame lasts 576 / 16000 = 0.036 s, so the two bounds admit files of 3 to 33 frames.
      expect(seconds, clip).toBeGreaterThan(0.1);
      expect(seconds, clip).toBeLessThan(1.2);
    }
  });
});

/** The frames of an MPEG-2 layer III file, walked header by header; an error at a byte that is no frame header. */
function mp3Frames(bytes: Buffer): { rateHz: number; mono: boolean }[] {
  // Bit rates in kbit/s, indexed by the four-bit field of the header.
  const KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  const RATES = [22050, 24000, 16000];
  const frames: { rateHz: number; mono: boolean }[] = [];
  let at = 0;
  while (at + 4 <= bytes.length) {
    const h = bytes.readUInt32BE(at);
    // The eleven sync bits must all be set, version bits 2 mean MPEG-2 and layer bits 1 mean layer
    // III. A tag in front of the first frame would therefore throw too.
    if ((h >>> 21) !== 0x7ff || ((h >>> 19) & 3) !== 2 || ((h >>> 17) & 3) !== 1) throw new Error(`No MPEG-2 layer III frame at byte ${at}`);
    const kbps = KBPS[(h >>> 12) & 15]!;
    const rateHz = RATES[(h >>> 10) & 3]!;
    // 576 samples at 8 bits to the byte give the factor 72: 32 kbit/s at 16 kHz makes 72 * 32000 /
    // 16000 = 144 bytes, plus one when the padding bit is set.
    const length = Math.floor((72 * kbps * 1000) / rateHz) + ((h >>> 9) & 1);
    // Channel mode 3 is single channel.
    frames.push({ rateHz, mono: ((h >>> 6) & 3) === 3 });
    at += length;
  }
  return frames;
}
