/*
 * Tests the player's three ways of ending a sequence: a screen's answer, the time-out and
 * `abandon`. Fake timers stand in for the clock, so the give-up time can be met to the
 * millisecond. Each test gets a new player, whose ids start at 1, and reads the outcome from the
 * published `callout`, the log lines and the count of `onIdle` calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalloutPlayer, giveUpAfterMs } from './callout_player.ts';

let log: string[];
let idle: number;
let player: CalloutPlayer;

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  idle = 0;
  // The player is given no timers of its own here, so it falls back on `globalTimers`.
  player = new CalloutPlayer({ log: (m) => log.push(m), onIdle: () => idle++ });
});
afterEach(() => vi.useRealTimers());

describe('the call-out player', () => {
  it('publishes the sequence with a new id and ends it when a screen reports that id', async () => {
    const ended = vi.fn();
    void player.play(['tr_traffic', 'tr_at']).then(ended);
    expect(player.callout.value).toEqual({ id: 1, clips: ['tr_traffic', 'tr_at'] });
    expect(player.busy).toBe(true);
    expect(player.done(2)).toBe(false);
    // Advancing by 0 ms lets pending promise callbacks run; without it "not called" would hold
    // even if the wrong id had ended the sequence.
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).not.toHaveBeenCalled();
    expect(player.done(1)).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toHaveBeenCalledOnce();
    expect(player.callout.value).toBeNull();
    expect(player.busy).toBe(false);
    expect(idle).toBe(1);
    expect(player.done(1)).toBe(false);
    // Ids go on counting after a sequence ends, so a late answer for 1 cannot end this one.
    void player.play(['tr_traffic']);
    expect(player.callout.value?.id).toBe(2);
  });

  it('gives a sequence up when no screen answers in time, and takes it off the stream', async () => {
    const ended = vi.fn();
    const clips = ['tr_traffic', 'tr_at', 'tr_03', 'tr_oclock', 'tr_low'];
    void player.play(clips).then(ended);
    // Five clips give 3000 + 5 * 1000 = 8000 ms, so the sequence must still be up at 7999 ms and
    // gone at 8000.
    await vi.advanceTimersByTimeAsync(giveUpAfterMs(clips.length) - 1);
    expect(ended).not.toHaveBeenCalled();
    expect(player.callout.value?.id).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toHaveBeenCalledOnce();
    expect(player.callout.value).toBeNull();
    expect(idle).toBe(1);
    expect(log.join('\n')).toContain('no screen reported the end of call-out 1');
    // A late answer changes nothing.
    expect(player.done(1)).toBe(false);
    // `onIdle` runs once per ended sequence, and a late answer does not trigger it again.
    expect(idle).toBe(1);
  });

  it('ends the sequence at once when abandoned: off the stream, its time-out cancelled, a late answer ignored', async () => {
    const ended = vi.fn();
    expect(player.abandon('nobody listens')).toBe(false);
    void player.play(['tr_traffic']).then(ended);
    expect(player.abandon('nobody listens')).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toHaveBeenCalledOnce();
    expect(player.callout.value).toBeNull();
    expect(player.busy).toBe(false);
    expect(idle).toBe(1);
    expect(log).toEqual(['[ALERTS] call-out 1 ended: nobody listens']);
    expect(player.done(1)).toBe(false);
    // The cancelled time-out does not end the next sequence early.
    void player.play(['tr_traffic']);
    // One clip allows 4000 ms, so at 3999 ms the second sequence still has 1 ms of its own time
    // left.
    await vi.advanceTimersByTimeAsync(giveUpAfterMs(1) - 1);
    expect(player.callout.value?.id).toBe(2);
    expect(idle).toBe(1);
  });

  it('waits longer for a longer sequence', () => {
    expect(giveUpAfterMs(12)).toBeGreaterThan(giveUpAfterMs(5));
    // Every clip is shorter than a second: a screen that plays always answers in time.
    expect(giveUpAfterMs(12)).toBeGreaterThanOrEqual(12 * 1000);
  });

  it('refuses a second sequence while one plays, and an empty one', async () => {
    void player.play(['tr_traffic']);
    // The refusal leaves the first sequence running under id 1, which is why `done(1)` can still
    // end it.
    await expect(player.play(['tr_traffic'])).rejects.toThrow('Illegal state: audio sequence play currently in progress');
    player.done(1);
    await expect(player.play([])).rejects.toThrow('Invalid argument: audio sources list is empty');
    // The empty list is refused before anything is published or marked as running.
    expect(player.busy).toBe(false);
  });
});
