// Makes the spoken clips of the traffic call-outs with the espeak-ng speech
// synthesiser (WebAssembly, no native build) and writes them as small MP3
// files ("tr_….mp3", encoded here with the pure-JavaScript LAME port) into
// the screen's assets ("ui/public/assets/audio/traffic_alerts/").
// Run it with `npx tsx tools/make_traffic_clips.ts`; its output is committed,
// so a build never needs the synthesiser.
//
// Each clip is spoken in US English, a little faster than the default so a
// call-out of eight to twelve clips stays short; the synthesiser's leading
// and trailing silence is cut (a call-out is clips played back to back, and
// silence between words would stretch it), the level is brought to a common
// peak, and the 22 050 Hz output is resampled to 16 kHz mono and encoded at
// 32 kbit/s to keep the files small: speech needs nothing above 8 kHz.
//
// The clip "tr_cl_chirp" is the attention sound before a critical call-out;
// it is synthesised too: two short high-pitched syllables. The terrain and
// runway warnings are made the same way, each into its own folder.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ESpeakNg from 'espeak-ng';
import { Mp3Encoder } from '@breezystack/lamejs';
import { CLIP_TEXTS } from '../src/alerts/callout_clips.ts';
import { TRAFFIC_CLIP_EXTENSION } from '../src/shared/state/alerts.ts';
import { RUNWAY_CLIP, TERRAIN_CLIP } from '../src/alerts/index.ts';

const PUBLIC_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'ui', 'public');
const OUT_DIR = path.join(PUBLIC_DIR, 'assets', 'audio', 'traffic_alerts');
/** The warnings, by their path under the screen's public folder. */
const WARNING_TEXTS: Readonly<Record<string, string>> = {
  [TERRAIN_CLIP]: 'Terrain! Pull up! Pull up!',
  [RUNWAY_CLIP]: 'Approaching runway',
};
/** Sample rate of the committed clips; speech is intelligible with content up to 8 kHz. */
const OUT_RATE_HZ = 16000;
/** Words per minute: the synthesiser's default is 175; call-outs should be brisk but clear. */
const SPEED_WPM = 185;
/** Samples below this fraction of full scale count as silence when trimming. */
const SILENCE_LEVEL = 0.02;
/** Silence kept before and after the speech, so a clip never starts or ends on a click. */
const PAD_MS = 15;
/** MP3 bit rate: plenty for 16 kHz speech, about a third of the size of the 16-bit samples. */
const MP3_KBPS = 32;
/** Peak level each clip is brought to (about -1 dBFS). */
const PEAK = 0.89;

/** The 16-bit mono samples and the rate of a WAV file the synthesiser wrote. */
function readWav(bytes: Uint8Array): { rate: number; samples: Float32Array } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 12;
  let rate = 0;
  while (offset + 8 <= bytes.length) {
    const id = String.fromCharCode(...bytes.subarray(offset, offset + 4));
    const size = view.getUint32(offset + 4, true);
    if (id === 'fmt ') {
      const channels = view.getUint16(offset + 10, true);
      rate = view.getUint32(offset + 12, true);
      const bits = view.getUint16(offset + 22, true);
      if (channels !== 1 || bits !== 16) throw new Error(`Unexpected WAV format: ${channels} channels, ${bits} bits`);
    } else if (id === 'data') {
      // The synthesiser streams its output and may leave the size at a placeholder: take what is there.
      const end = Math.min(bytes.length, offset + 8 + size);
      const count = Math.floor((end - offset - 8) / 2);
      const samples = new Float32Array(count);
      for (let i = 0; i < count; i++) samples[i] = view.getInt16(offset + 8 + 2 * i, true) / 32768;
      return { rate, samples };
    }
    offset += 8 + size + (size % 2);
  }
  throw new Error('WAV without data');
}

/** Band-limited resampling: a Blackman-windowed sinc low-pass at 90 % of the lower Nyquist frequency. */
function resample(samples: Float32Array, fromHz: number, toHz: number): Float32Array {
  const ratio = fromHz / toHz;
  const cutoff = (0.9 * Math.min(fromHz, toHz)) / 2 / fromHz; // cycles per input sample
  const half = 32;
  const out = new Float32Array(Math.floor(samples.length / ratio));
  for (let n = 0; n < out.length; n++) {
    const centre = n * ratio;
    const first = Math.ceil(centre - half);
    let sum = 0;
    let weight = 0;
    for (let k = first; k <= centre + half; k++) {
      const x = k - centre;
      const sinc = x === 0 ? 2 * cutoff : Math.sin(2 * Math.PI * cutoff * x) / (Math.PI * x);
      const w = 0.42 + 0.5 * Math.cos((Math.PI * x) / half) + 0.08 * Math.cos((2 * Math.PI * x) / half);
      const tap = sinc * w;
      weight += tap;
      if (k >= 0 && k < samples.length) sum += samples[k]! * tap;
    }
    out[n] = sum / weight;
  }
  return out;
}

/** The speech without its leading and trailing silence (keeping a short pad), at a common peak level. */
function trimAndLevel(samples: Float32Array, rate: number): Float32Array {
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  if (peak === 0) throw new Error('The synthesiser produced silence');
  const threshold = peak * SILENCE_LEVEL;
  let start = 0;
  while (start < samples.length && Math.abs(samples[start]!) < threshold) start++;
  let end = samples.length;
  while (end > start && Math.abs(samples[end - 1]!) < threshold) end--;
  const pad = Math.round((PAD_MS / 1000) * rate);
  const cut = samples.slice(Math.max(0, start - pad), Math.min(samples.length, end + pad));
  const gain = PEAK / peak;
  for (let i = 0; i < cut.length; i++) cut[i] = cut[i]! * gain;
  // Fade the pads in and out so the cut never clicks.
  for (let i = 0; i < pad && i < cut.length; i++) {
    const f = i / pad;
    cut[i] = cut[i]! * f;
    cut[cut.length - 1 - i] = cut[cut.length - 1 - i]! * f;
  }
  return cut;
}

/** The samples as a mono MP3 file. */
function encodeMp3(samples: Float32Array, rate: number): Uint8Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i]! * 32767)));
  const encoder = new Mp3Encoder(1, rate, MP3_KBPS);
  const parts: Uint8Array[] = [];
  // The encoder takes whole frames best: 1152 samples each.
  for (let i = 0; i < pcm.length; i += 1152) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  parts.push(encoder.flush());
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

async function speak(text: string, extra: string[]): Promise<Uint8Array> {
  const synth = await ESpeakNg({ arguments: ['-w', 'out.wav', '-v', 'en-us', '-s', String(SPEED_WPM), ...extra, text] });
  return synth.FS.readFile('out.wav');
}

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  let total = 0;
  for (const [clip, { text, voice }] of Object.entries(CLIP_TEXTS)) {
    const raw = readWav(await speak(text, voice ?? []));
    const clean = trimAndLevel(resample(raw.samples, raw.rate, OUT_RATE_HZ), OUT_RATE_HZ);
    const mp3 = encodeMp3(clean, OUT_RATE_HZ);
    writeFileSync(path.join(OUT_DIR, `${clip}${TRAFFIC_CLIP_EXTENSION}`), mp3);
    total += mp3.length;
    console.log(`${clip}${TRAFFIC_CLIP_EXTENSION}  ${(clean.length / OUT_RATE_HZ).toFixed(2)} s  ${mp3.length} bytes  "${text}"`);
  }
  console.log(`${Object.keys(CLIP_TEXTS).length} clips, ${total} bytes`);
  for (const [file, text] of Object.entries(WARNING_TEXTS)) {
    const raw = readWav(await speak(text, []));
    const clean = trimAndLevel(resample(raw.samples, raw.rate, OUT_RATE_HZ), OUT_RATE_HZ);
    const mp3 = encodeMp3(clean, OUT_RATE_HZ);
    mkdirSync(path.dirname(path.join(PUBLIC_DIR, file)), { recursive: true });
    writeFileSync(path.join(PUBLIC_DIR, file), mp3);
    console.log(`${file}  ${(clean.length / OUT_RATE_HZ).toFixed(2)} s  ${mp3.length} bytes  "${text}"`);
  }
}

await main();
