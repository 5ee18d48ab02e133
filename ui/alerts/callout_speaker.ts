// Speaks the host's traffic call-outs on this device with Web Audio: each
// published call-out is a list of clip names; the clips are fetched and
// decoded once (kept for the run), scheduled back to back on the audio
// clock so no gap opens between words, and when the last has ended the host
// is told, with the call-out's id.
//
// Browsers let a page make sound only after the user has touched it, so the
// audio context is made (or resumed) on the first tap, click or key press.
// Until then nothing is played and nothing is reported: the host gives a
// call-out up when no screen answers.
//
// One call-out plays at a time. A new one arriving while another plays
// means the host has moved on (it gave ours up, or another screen finished
// first): the old one stops and the new one plays. When the host takes a
// call-out off the stream (null), what is being said ends by itself.
import { TRAFFIC_CLIP_EXTENSION, TRAFFIC_CLIP_FOLDER, type TrafficCalloutJson } from '../../src/shared/state/alerts.ts';

/** The part of an AudioContext the speaker uses. */
export interface AudioOut {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: AudioNode;
  resume(): Promise<void>;
  decodeAudioData(data: ArrayBuffer): Promise<AudioBuffer>;
  createBufferSource(): AudioBufferSourceNode;
}

/** Scheduling starts this far ahead of the audio clock (s), so the first clip is never clipped. */
const START_AHEAD_S = 0.05;

export interface CalloutSpeakerDeps {
  /** Makes the audio context; called inside the user's first gesture. Undefined when the browser has no Web Audio. */
  makeAudio: () => AudioOut | undefined;
  /** The bytes of one clip file. */
  fetchClip: (url: string) => Promise<ArrayBuffer>;
  /** Tells the host the call-out has been played to its end. */
  reportDone: (id: number) => Promise<unknown>;
  /** The address of a clip by its name; the traffic clips' folder when not given. */
  clipUrl?: (name: string) => string;
  log?: (message: string, error?: unknown) => void;
}

export function clipUrl(name: string): string {
  return `${TRAFFIC_CLIP_FOLDER}${encodeURIComponent(name)}${TRAFFIC_CLIP_EXTENSION}`;
}

type Playing = { id: number; sources: AudioBufferSourceNode[]; cancelled: boolean };

export class CalloutSpeaker {
  private _audio: AudioOut | undefined;
  private readonly _clips = new Map<string, Promise<AudioBuffer | undefined>>();
  private _playing: Playing | undefined;
  private readonly _deps: CalloutSpeakerDeps;
  private readonly _log: (message: string, error?: unknown) => void;

  constructor(deps: CalloutSpeakerDeps) {
    this._deps = deps;
    this._log = deps.log ?? ((message, error) => console.warn(message, error));
  }

  /** Sound is allowed: the audio context runs. */
  get unlocked(): boolean {
    return this._audio?.state === 'running';
  }

  /** The id of the call-out being played, if any. */
  get playingId(): number | undefined {
    return this._playing?.id;
  }

  /** Run inside a user gesture: makes or resumes the audio context. */
  unlock(): Promise<void> {
    try {
      this._audio ??= this._deps.makeAudio();
    } catch (error) {
      this._log('[ALERTS] no audio output:', error);
      return Promise.resolve();
    }
    const audio = this._audio;
    if (!audio || audio.state === 'running') return Promise.resolve();
    return audio.resume().catch((error: unknown) => this._log('[ALERTS] audio not allowed yet:', error));
  }

  /** A new published value of the call-out. */
  offer(callout: TrafficCalloutJson | null | undefined): void {
    if (!callout) return;
    if (this._playing?.id === callout.id) return;
    const audio = this._audio;
    if (!audio || audio.state !== 'running') return;
    this._cancel();
    const playing: Playing = { id: callout.id, sources: [], cancelled: false };
    this._playing = playing;
    void this._play(audio, playing, callout.clips);
  }

  private async _play(audio: AudioOut, playing: Playing, clips: string[]): Promise<void> {
    const buffers = (await Promise.all(clips.map((name) => this._clip(audio, name)))).filter((b): b is AudioBuffer => b !== undefined);
    if (playing.cancelled) return;
    if (buffers.length === 0) {
      this._finish(playing);
      return;
    }
    let at = audio.currentTime + START_AHEAD_S;
    buffers.forEach((buffer, index) => {
      const source = audio.createBufferSource();
      source.buffer = buffer;
      source.connect(audio.destination);
      if (index === buffers.length - 1) source.onended = () => this._finish(playing);
      source.start(at);
      at += buffer.duration;
      playing.sources.push(source);
    });
  }

  private _finish(playing: Playing): void {
    if (playing.cancelled || this._playing !== playing) return;
    this._playing = undefined;
    this._deps.reportDone(playing.id).catch((error: unknown) => this._log('[ALERTS] end of call-out not reported:', error));
  }

  private _cancel(): void {
    const playing = this._playing;
    if (!playing) return;
    playing.cancelled = true;
    this._playing = undefined;
    for (const source of playing.sources) {
      source.onended = null;
      try {
        source.stop();
      } catch {
        // Already ended.
      }
    }
  }

  /** One decoded clip, fetched once; a clip that cannot be had is left out (and tried again next time). */
  private _clip(audio: AudioOut, name: string): Promise<AudioBuffer | undefined> {
    let clip = this._clips.get(name);
    if (!clip) {
      clip = this._deps
        .fetchClip((this._deps.clipUrl ?? clipUrl)(name))
        .then((bytes) => audio.decodeAudioData(bytes))
        .catch((error: unknown) => {
          this._log(`[ALERTS] clip ${name} unavailable:`, error);
          this._clips.delete(name);
          return undefined;
        });
      this._clips.set(name, clip);
    }
    return clip;
  }
}
