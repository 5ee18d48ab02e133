/*
 * Runs the warnings player and the terrain alert together on a hub publisher, with time-outs that
 * are recorded but never fire, so a clip ends only by an answer, by the screen count or by an
 * explicit abandon. The terrain alert plays through SafetyAlerts, whose player holds the current
 * call-out. The first tests move the screen count by hand and check the state on both sides. The
 * later ones read the recorded waits to compare the time-outs.
 */
import { describe, expect, it } from 'vitest';
import { createHubPublisher } from '../app.ts';
import type { HubContext } from '../hub/index.ts';
import { makePositionFix } from '../shared/position_fix.ts';
import { UnitConversion } from '../shared/unit_conversion.ts';
import { FEET_PER_METER, MPS_PER_KNOT } from '../shared/constants.ts';
import type { QueueTimers } from './callout_queue.ts';
import { SafetyAlerts, WARNING_CLIP_MS } from './safety_alerts.ts';
import { RUNWAY_CLIP, TERRAIN_CLIP, TerrainAlert } from './terrain_alert.ts';
import { CALLOUT_GIVE_UP_BASE_MS } from './callout_player.ts';

/** Timers that never fire by themselves: only the test ends a clip, or the screens do. */
function heldTimers(): QueueTimers & { pending: number; waits: number[] } {
  const handles = new Set<number>();
  const waits: number[] = [];
  let next = 1;
  return {
    waits,
    // The callback is dropped and only the delay is kept, so an unanswered clip goes on waiting;
    // pending counts the time-outs not yet cleared.
    setTimeout: (_callback, ms) => {
      waits.push(ms);
      handles.add(next);
      return next++;
    },
    clearTimeout: (handle) => void handles.delete(handle as number),
    get pending() {
      return handles.size;
    },
  };
}

function started() {
  const publisher = createHubPublisher();
  const timers = heldTimers();
  const logs: string[] = [];
  const safety = new SafetyAlerts(Date.now, timers);
  safety.start({ publisher, log: (m: string) => logs.push(m) } as unknown as HubContext);
  // A pull-up warning due at once: terrain above the altitude all along the track.
  const terrain = new TerrainAlert({
    isAudibleAlertsEnabled: () => true,
    units: () => new UnitConversion('Maritime'),
    getElevations: async (points) => points.map(() => 3000),
    play: (clip) => safety.play(clip),
  });
  // 2000 ft against terrain of 3000 ft gives a clearance of -1000 ft, and 120 kt is above the 30
  // the look-ahead needs, so the first update triggers the clip.
  const fix = makePositionFix({ latitude: 40, longitude: -100, altitude: 2000 / FEET_PER_METER, speed: 120 * MPS_PER_KNOT, heading: 90 });
  return { publisher, timers, logs, safety, terrain, fix };
}

/**
 * A zero timer runs after the promise callbacks already queued, which lets the playing flag settle
 * before it is checked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the warnings player and the screens', () => {
  it.each([
    ['the only screen', 1, 1, true],
    ['both of two screens, one after the other', 2, 2, true],
    ['one of two screens', 2, 1, false],
  ])('a clip that %s leave(s) mid-way: ended at once = %s', async (_case, screens, leaving, ended) => {
    const s = started();
    s.publisher.screens.value = screens;
    await s.terrain.update(s.fix);
    expect(s.terrain.playing).toBe(true);
    expect(s.safety.player.callout.value?.clips).toEqual([TERRAIN_CLIP]);
    // Steps the count down one screen at a time: 2, 1, 0 ends the clip only at 0, while 2, 1
    // leaves it waiting.
    for (let k = 1; k <= leaving; k++) s.publisher.screens.value = screens - k;
    await settle();
    expect({ playing: s.terrain.playing, published: s.safety.player.callout.value !== null, timeOutWaiting: s.timers.pending > 0 })
      .toEqual({ playing: !ended, published: !ended, timeOutWaiting: !ended });
    if (ended) expect(s.logs.join('\n')).toContain('every screen has gone');
  });

  it('plays the next warning after one the screens left, and a late answer for the old one changes nothing', async () => {
    const s = started();
    s.publisher.screens.value = 1;
    await s.terrain.update(s.fix);
    const first = s.safety.player.callout.value!.id;
    s.publisher.screens.value = 0;
    await settle();
    s.publisher.screens.value = 1;
    await s.terrain.update(s.fix);
    const second = s.safety.player.callout.value!.id;
    expect(second).toBeGreaterThan(first);
    expect(s.safety.player.done(first)).toBe(false);
    expect(s.terrain.playing).toBe(true);
    expect(s.safety.player.done(second)).toBe(true);
    await settle();
    expect(s.terrain.playing).toBe(false);
  });

  it('no longer listens to the screens once stopped', async () => {
    const s = started();
    s.safety.stop();
    s.publisher.screens.value = 1;
    const playing = s.safety.play(TERRAIN_CLIP);
    s.publisher.screens.value = 0;
    expect(s.safety.player.busy).toBe(true);
    // Ends the clip by hand, since neither the screens nor the held time-out will; otherwise the
    // await below would never return.
    s.safety.player.done(s.safety.player.callout.value!.id);
    await playing;
  });
});

describe('how long a warning is waited for', () => {
  it.each([
    ['the pull-up', TERRAIN_CLIP],
    ['the runway', RUNWAY_CLIP],
  ])('%s clip: its own length past the time to fetch and decode it, and a margin', async (_case, clip) => {
    const s = started();
    s.publisher.screens.value = 1;
    const playing = s.safety.play(clip);
    const [wait] = s.timers.waits;
    // The wait also holds the per-clip allowance, which is what makes it strictly longer than this
    // sum.
    expect(wait).toBeGreaterThan(CALLOUT_GIVE_UP_BASE_MS + WARNING_CLIP_MS[clip]!);
    s.safety.player.done(s.safety.player.callout.value!.id);
    await playing;
  });

  it('waits longer for the long pull-up warning than for the short runway one', () => {
    const s = started();
    void s.safety.play(TERRAIN_CLIP);
    // Frees the player, which refuses a second clip while one plays. The two waits then differ
    // only by the clip lengths, 2300 - 1100 = 1200 ms.
    s.safety.player.abandon('next');
    void s.safety.play(RUNWAY_CLIP);
    const [pullUp, runway] = s.timers.waits;
    expect(pullUp).toBeGreaterThan(runway!);
  });
});
