/*
 * Checks the call-out speaker against a fake audio output and in-memory fetch and report
 * functions, so neither sound nor network is needed. A clip's name travels as its own bytes
 * through fetching and decoding into the buffer, and a started source records it with its start
 * time, which lets the tests read back what was scheduled. Sources end only when a test calls
 * their end function. A test that expects sound must await the unlock before it offers a call-out,
 * because the speaker drops one offered earlier.
 */
import { describe, expect, it, vi } from 'vitest';
import { CalloutSpeaker, clipUrl, type AudioOut } from './callout_speaker.ts';

/** A fake audio output: clips decode to buffers of a known length; sources record when they start and end on demand. */
class FakeAudio implements AudioOut {
  state = 'suspended';
  /**
   * A fixed clock makes start times predictable: the first clip is due at 10 + 0.05 = 10.05.
   */
  currentTime = 10;
  readonly destination = {} as AudioNode;
  readonly sources: { name: string; at: number; stopped: boolean; end: () => void }[] = [];
  /**
   * Allows sound by changing the state that the speaker reads back in its unlocked getter.
   */
  resume = vi.fn(async () => void (this.state = 'running'));
  /**
   * Turns the fetched bytes back into the clip name and hangs it on the buffer. The fixed 0.5 s
   * duration is what spaces consecutive clips.
   */
  decodeAudioData(data: ArrayBuffer): Promise<AudioBuffer> {
    const name = new TextDecoder().decode(data);
    return Promise.resolve({ duration: 0.5, name } as unknown as AudioBuffer);
  }
  createBufferSource(): AudioBufferSourceNode {
    // Inside start, "this" would be the node, so the audio object is kept under a name of its own.
    const fake = this;
    const node = {
      buffer: null as unknown,
      onended: null as null | (() => void),
      connect: vi.fn(),
      start(at: number) {
        // The handler is looked up when end is called, not when the clip starts, so a handler the
        // speaker has since cleared does not run.
        const entry = { name: (node.buffer as { name: string }).name, at, stopped: false, end: () => node.onended?.() };
        fake.sources.push(entry);
        // From here on stop marks this entry; before a start it does nothing.
        node.stop = () => void (entry.stopped = true);
      },
      stop: () => undefined,
    };
    return node as unknown as AudioBufferSourceNode;
  }
}

/**
 * Names listed in missing fail to fetch, as a clip absent from the server would. The returned
 * arrays fill up as the speaker works.
 */
function setup(missing: string[] = []) {
  const audio = new FakeAudio();
  const reported: number[] = [];
  const fetched: string[] = [];
  const speaker = new CalloutSpeaker({
    makeAudio: () => audio,
    fetchClip: async (url) => {
      fetched.push(url);
      // Recovers the name from the address, so assets/audio/traffic_alerts/tr_at.mp3 gives tr_at.
      const name = /traffic_alerts\/(.*)\.mp3$/.exec(url)![1]!;
      if (missing.includes(name)) throw new Error('404');
      return new TextEncoder().encode(name).buffer as ArrayBuffer;
    },
    reportDone: async (id) => void reported.push(id),
    log: () => undefined,
  });
  return { audio, reported, fetched, speaker };
}

describe('the call-out speaker', () => {
  it('names the clip files by what they say', () => {
    expect(clipUrl('tr_traffic')).toBe('assets/audio/traffic_alerts/tr_traffic.mp3');
  });

  it('plays nothing and reports nothing before the first gesture', async () => {
    const { audio, reported, speaker } = setup();
    // No audio context exists yet, so the offer returns before fetching and the call-out is not
    // queued for later.
    speaker.offer({ id: 1, clips: ['tr_traffic'] });
    await vi.waitFor(() => expect(audio.sources).toEqual([]));
    expect(reported).toEqual([]);
    expect(speaker.unlocked).toBe(false);
  });

  it('after the first gesture plays the clips back to back and reports the end of the last', async () => {
    const { audio, reported, speaker } = setup();
    await speaker.unlock();
    expect(speaker.unlocked).toBe(true);
    speaker.offer({ id: 4, clips: ['tr_traffic', 'tr_at', 'tr_02', 'tr_oclock'] });
    await vi.waitFor(() => expect(audio.sources).toHaveLength(4));
    expect(audio.sources.map((s) => s.name)).toEqual(['tr_traffic', 'tr_at', 'tr_02', 'tr_oclock']);
    // Each start is the previous one plus 0.5 s: 10.05, 10.55, 11.05, 11.55.
    expect(audio.sources.map((s) => s.at)).toEqual([10.05, 10.55, 11.05, 11.55]);
    // Only the last source carries an end handler, so the end of an earlier clip reports nothing.
    audio.sources[0]!.end();
    expect(reported).toEqual([]);
    audio.sources[3]!.end();
    await vi.waitFor(() => expect(reported).toEqual([4]));
    expect(speaker.playingId).toBeUndefined();
  });

  it('fetches each clip once for the run', async () => {
    const { audio, fetched, speaker } = setup();
    await speaker.unlock();
    speaker.offer({ id: 1, clips: ['tr_traffic', 'tr_at'] });
    await vi.waitFor(() => expect(audio.sources).toHaveLength(2));
    // Ending the last clip frees the speaker, so the next offer has nothing to cancel.
    audio.sources[1]!.end();
    speaker.offer({ id: 2, clips: ['tr_traffic', 'tr_high'] });
    await vi.waitFor(() => expect(audio.sources).toHaveLength(4));
    expect(fetched.filter((u) => u.endsWith('tr_traffic.mp3'))).toHaveLength(1);
  });

  it('a new call-out while one plays stops the old one, which is not reported', async () => {
    const { audio, reported, speaker } = setup();
    await speaker.unlock();
    speaker.offer({ id: 1, clips: ['tr_traffic', 'tr_low'] });
    await vi.waitFor(() => expect(audio.sources).toHaveLength(2));
    speaker.offer({ id: 1, clips: ['tr_traffic', 'tr_low'] }); // the same again changes nothing
    expect(audio.sources.some((s) => s.stopped)).toBe(false);
    speaker.offer({ id: 2, clips: ['tr_traffic'] });
    // Checked without waiting: the old sources are stopped inside the offer itself, before the new
    // clips are fetched.
    expect(audio.sources.slice(0, 2).every((s) => s.stopped)).toBe(true);
    await vi.waitFor(() => expect(audio.sources).toHaveLength(3));
    // The stopped source lost its end handler, so ending it adds no report and only id 2 arrives.
    audio.sources[1]!.end();
    audio.sources[2]!.end();
    await vi.waitFor(() => expect(reported).toEqual([2]));
  });

  it('leaves out a clip it cannot fetch, and reports at once when none could be had', async () => {
    const { audio, reported, speaker } = setup(['tr_at', 'tr_traffic']);
    await speaker.unlock();
    speaker.offer({ id: 1, clips: ['tr_traffic', 'tr_at', 'tr_high'] });
    // With two clips missing, tr_high is the only buffer left and therefore also the last, so its
    // end reports call-out 1.
    await vi.waitFor(() => expect(audio.sources.map((s) => s.name)).toEqual(['tr_high']));
    audio.sources[0]!.end();
    // No buffer remains here, so the speaker finishes without creating a source; otherwise the
    // host would wait for an end that never comes.
    speaker.offer({ id: 2, clips: ['tr_traffic', 'tr_at'] });
    await vi.waitFor(() => expect(reported).toEqual([1, 2]));
  });

  it('ignores a null call-out (the host took it off the stream)', async () => {
    const { audio, speaker } = setup();
    await speaker.unlock();
    speaker.offer({ id: 1, clips: ['tr_traffic'] });
    await vi.waitFor(() => expect(audio.sources).toHaveLength(1));
    speaker.offer(null);
    // Null returns before the cancel step, so the clip plays on and keeps its id until it ends.
    expect(audio.sources[0]!.stopped).toBe(false);
    expect(speaker.playingId).toBe(1);
  });
});
