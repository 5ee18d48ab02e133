/*
 * Runs `CalloutQueue` on a fake clock against a player that ends a sequence only when told to. A
 * test feeds targets in with `pass`, advances the clock so that the queue's run and its waits take
 * place, and ends what plays with `finish`. Results are read in two places: `alertQueue` holds
 * what still waits, `player.played` what has been said. Because a run is a task of its own,
 * nothing is played until the clock has been advanced, if only by 0 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TrafficAlertLevel } from '../traffic/traffic_alerts.ts';
import { makePositionFix, type PositionFix } from '../shared/position_fix.ts';
import { offsetMeters } from '../shared/geo_calculations.ts';
import { CalloutQueue, clockHour, closingEventOf, REPEAT_INTERVAL_MS, REST_BETWEEN_CALLOUTS_MS, type CalloutTarget, type SequencePlayer } from './callout_queue.ts';
import { TrafficIdOption } from './callout_clips.ts';
import { METERS_PER_NAUTICAL_MILE } from '../shared/constants.ts';

/**
 * Months count from 0 in `Date.UTC`, so 5 is June. A fixed start keeps each run of the tests the
 * same.
 */
const START_MS = Date.UTC(2026, 5, 1, 12, 0, 0);
const OWN = { latitude: 40, longitude: -100 };

/** A player that records each sequence and ends it when the test says so. */
class FakePlayer implements SequencePlayer {
  readonly played: string[][] = [];
  private _end: (() => void) | undefined;
  get busy(): boolean { return this._end !== undefined; }
  /**
   * Refuses an overlapping sequence as the real player does, so a queue that started two at once
   * would not get the second one recorded.
   */
  play(clips: string[]): Promise<void> {
    if (this._end) return Promise.reject(new Error('Illegal state: audio sequence play currently in progress'));
    this.played.push(clips);
    return new Promise((resolve) => { this._end = resolve; });
  }
  /** Ends the sequence being played and lets the queue see it. */
  async finish(): Promise<void> {
    // The end callback is taken and cleared before the clock moves: a critical item follows within
    // the 0 ms advance below, and `play` would refuse it while `_end` was still set.
    const end = this._end;
    if (!end) throw new Error('nothing is playing');
    this._end = undefined;
    end();
    await vi.advanceTimersByTimeAsync(0);
  }
}

type TargetFields = {
  address: number;
  level?: TrafficAlertLevel;
  bearing?: number;
  distanceNm?: number;
  altitudeDifference?: number | undefined;
  closestApproachTime?: number | undefined;
  closestApproachDistance?: number | undefined;
  airborne?: boolean;
  timeMs?: number;
};

/**
 * Builds a target at a true bearing and distance from `OWN`, by default 3 NM due north at advisory
 * level. Leaving out `altitudeDifference` gives 500 ft, while passing it as undefined keeps it
 * unknown; the `in` test tells the two apart. The message time comes from the fake clock, so
 * targets built without an advance between them carry the same time.
 */
function target(f: TargetFields): CalloutTarget & { message: { timeMs: number } } {
  const distanceNm = f.distanceNm ?? 3;
  return {
    message: {
      address: f.address,
      timeMs: f.timeMs ?? Date.now(),
      airborne: f.airborne ?? true,
      callsign: `N${f.address}`,
      coordinate: offsetMeters(OWN, distanceNm * METERS_PER_NAUTICAL_MILE, f.bearing ?? 0),
    },
    alertLevel: f.level ?? TrafficAlertLevel.advisory,
    distanceNm,
    altitudeDifference: 'altitudeDifference' in f ? f.altitudeDifference : 500,
    closestApproachTime: f.closestApproachTime,
    closestApproachDistance: f.closestApproachDistance,
  };
}

/**
 * A resolution-level target 1 NM away that will pass at 0.2 NM. `extra` is spread last, so it can
 * override any of these values.
 */
const critical = (address: number, seconds = 20, extra: Partial<TargetFields> = {}) =>
  target({ address, level: TrafficAlertLevel.resolution, closestApproachTime: seconds, closestApproachDistance: 0.2, distanceNm: 1, ...extra });

/**
 * With heading 0 the relative bearing of a target equals its true bearing, so bearing 60 is two
 * o'clock.
 */
function fix(fields: Partial<PositionFix> = {}): PositionFix {
  return makePositionFix({ ...OWN, heading: 0, speed: 50, timestampMs: Date.now(), ...fields });
}

let player: FakePlayer;
let queue: CalloutQueue;
let externalFixMs: number;

/** One pass with a newer receiver fix, as after each published fix. */
function pass(targets: CalloutTarget[], airborne: boolean | undefined = true, ownship = fix()): void {
  // Steps by a second per pass, apart from the fake clock. Two passes at the same clock time would
  // otherwise carry equal data, which the queue does not take as an update. Passing undefined for
  // `airborne` gives the default true.
  externalFixMs += 1000;
  queue.processTraffic(targets, ownship, externalFixMs, airborne);
}

beforeEach(() => {
  // The clock is set first because targets and fixes stamp themselves with `Date.now()`.
  vi.useFakeTimers({ now: START_MS });
  player = new FakePlayer();
  queue = new CalloutQueue({ player });
  externalFixMs = START_MS;
});
afterEach(() => {
  // Stops the queue while the fake timers are still installed, as its waits were set on them.
  queue.stop();
  vi.useRealTimers();
});

describe('the clock position', () => {
  // Each hour covers 30° centred on it, so the change from twelve to one lies at 15°: 14 is still
  // 12 and 16 is 1. 345 / 30 = 11.5 goes up to 12, and 105 / 30 = 3.5 up to 4.
  it.each([
    [0, 12], [14, 12], [16, 1], [345, 12], [90, 3], [105, 4], [180, 6], [270, 9], [330, 11],
  ])('a target at %i° relative is at %i o\'clock', (bearing, hour) => {
    expect(clockHour(OWN, 0, offsetMeters(OWN, 2 * METERS_PER_NAUTICAL_MILE, bearing))).toBe(hour);
  });

  it('is relative to the direction of travel', () => {
    // 180 - 90 = 90° to the right is three o'clock. The next case has to wrap: 0 - 270 = -270,
    // which is 90 again.
    expect(clockHour(OWN, 90, offsetMeters(OWN, 2 * METERS_PER_NAUTICAL_MILE, 180))).toBe(3);
    expect(clockHour(OWN, 270, offsetMeters(OWN, 2 * METERS_PER_NAUTICAL_MILE, 0))).toBe(3);
  });
});

describe('a closing situation', () => {
  it('is noted for a target closing within a minute to within a mile and nearer than now', () => {
    // Both targets are noted, but only the first as critical: resolution level, 20 s and 0.2 NM,
    // against advisory level, 40 s and 0.8 NM.
    expect(closingEventOf(critical(1), START_MS)?.critical).toBe(true);
    expect(closingEventOf(target({ address: 1, closestApproachTime: 40, closestApproachDistance: 0.8, distanceNm: 2 }), START_MS)?.critical).toBe(false);
  });

  it('is not noted beyond a minute, a mile, 1000 ft, or for a target not getting nearer', () => {
    // Each case breaks one condition and keeps the others. Exactly 60 s is already too late to be
    // noted.
    expect(closingEventOf(target({ address: 1, closestApproachTime: 60, closestApproachDistance: 0.5 }), START_MS)).toBeUndefined();
    expect(closingEventOf(target({ address: 1, closestApproachTime: 30, closestApproachDistance: 1.1 }), START_MS)).toBeUndefined();
    expect(closingEventOf(target({ address: 1, closestApproachTime: 30, closestApproachDistance: 0.5, altitudeDifference: 1001 }), START_MS)).toBeUndefined();
    // Now 0.5 NM away and 0.5 NM at the closest: equal distances count as not getting nearer.
    expect(closingEventOf(target({ address: 1, closestApproachTime: 30, closestApproachDistance: 0.5, distanceNm: 0.5 }), START_MS)).toBeUndefined();
    expect(closingEventOf(target({ address: 1, closestApproachTime: undefined }), START_MS)).toBeUndefined();
    // NaN compares false with any number, so a test of the form "too late if time >= 60" would let
    // it through.
    expect(closingEventOf(target({ address: 1, closestApproachTime: NaN, closestApproachDistance: 0.5 }), START_MS)).toBeUndefined();
  });

  it('counts its seconds down from when it was noted', () => {
    const event = closingEventOf(critical(1, 20), START_MS)!;
    // 20 s less the 4.5 s gone by leaves 15.5 s.
    expect(event.closingSeconds(START_MS + 4500)).toBeCloseTo(15.5);
  });
});

describe('the call-out queue', () => {
  it('calls out an advisory target at once: traffic, clock position, altitude word', async () => {
    // The ownship is 300 ft below the target, so the altitude word is "high".
    pass([target({ address: 1, bearing: 60, altitudeDifference: -300 })]);
    expect(player.played).toEqual([]); // runs as the next task, not inside the pass
    await vi.advanceTimersByTimeAsync(0);
    expect(player.played).toEqual([['tr_traffic', 'tr_at', 'tr_02', 'tr_oclock', 'tr_high']]);
  });

  it('a critical closing target starts with the chirp and says the seconds left', async () => {
    pass([critical(1, 10, { bearing: 0, altitudeDifference: 50 })]);
    await vi.advanceTimersByTimeAsync(0);
    // 10 s - 2 clips x 0.7 s = 8.6 → nine.
    expect(player.played[0]).toEqual(['tr_cl_chirp', 'tr_traffic', 'tr_cl_closingin', 'tr_09', 'tr_seconds', 'tr_at', 'tr_12', 'tr_oclock', 'tr_same_altitude']);
  });

  it('takes the seconds elapsed since queuing off the closing time', async () => {
    // Target 9 is queued first and so keeps the player occupied while target 1 waits. Both passes
    // happen before the clock moves, so the 30 s of target 1 start at the same moment as the first
    // call-out.
    pass([target({ address: 9, level: TrafficAlertLevel.advisory, bearing: 0, distanceNm: 3 })]);
    pass([target({ address: 1, closestApproachTime: 30, closestApproachDistance: 0.8, distanceNm: 2 })]);
    await vi.advanceTimersByTimeAsync(0);
    expect(player.played).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    await player.finish();
    // The rest adds another 0.75 s. Counted in or not, the seconds said are the same, as 23.55 and
    // 24.3 both round to 24.
    await vi.advanceTimersByTimeAsync(REST_BETWEEN_CALLOUTS_MS);
    // 30 - 5 s waited - 0.7 = 24.3 → twenty-four.
    expect(player.played[1]!.slice(0, 4)).toEqual(['tr_traffic', 'tr_cl_closingin', 'tr_20', 'tr_04']);
  });

  it('queues nothing while the ownship is on the ground, or for a target on the ground', async () => {
    pass([target({ address: 1 })], false);
    pass([target({ address: 2, airborne: false })], true);
    // A whole minute goes by so that a call-out held back by a wait would show as well.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(player.played).toEqual([]);
    expect(queue.alertQueue).toEqual([]);
  });

  it('queues nothing for a target at level none', async () => {
    pass([target({ address: 1, level: TrafficAlertLevel.none })]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(player.played).toEqual([]);
  });

  it('two targets alerting in one pass: the first now, the second on the next pass with newer data', async () => {
    const a = target({ address: 1 });
    const b = target({ address: 2 });
    // Called directly instead of through `pass`, which would step `externalFixMs`; the repeat
    // below must bring the very same fix time.
    queue.processTraffic([a, b], fix(), externalFixMs, true);
    await vi.advanceTimersByTimeAsync(0);
    // Empty although both targets alert: target 1 has left the queue to be played, and target 2
    // was not taken in during this pass.
    expect(queue.alertQueue.map((i) => i.address)).toEqual([]);
    expect(player.played).toHaveLength(1);
    // The same data again is not an update: nothing is queued.
    queue.processTraffic([a, b], fix(), externalFixMs, true);
    expect(queue.alertQueue).toEqual([]);
    // A newer ownship fix makes both updates: target 2 is queued; target 1, after it in this pass, waits for the next pass.
    pass([b, a]);
    expect(queue.alertQueue.map((i) => i.address)).toEqual([2]);
    await player.finish();
    await vi.advanceTimersByTimeAsync(REST_BETWEEN_CALLOUTS_MS);
    expect(player.played).toHaveLength(2);
  });

  it('rests 750 ms between call-outs', async () => {
    pass([target({ address: 1 })]);
    await vi.advanceTimersByTimeAsync(0);
    pass([target({ address: 2 })]);
    await vi.advanceTimersByTimeAsync(0); // the run after the pass finds a call-out playing
    await player.finish();
    // Advances to 749 ms and then by the last 1 ms, which pins the rest at exactly 750 ms.
    await vi.advanceTimersByTimeAsync(REST_BETWEEN_CALLOUTS_MS - 1);
    expect(player.played).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.played).toHaveLength(2);
  });

  it('a critical item goes ahead of the queued advisories and follows the call-out before it without a rest', async () => {
    pass([target({ address: 1 })]);
    await vi.advanceTimersByTimeAsync(0); // 1 playing
    pass([target({ address: 2 })]);
    pass([target({ address: 3 })]);
    pass([critical(4)]);
    expect(queue.alertQueue.map((i) => i.address)).toEqual([4, 2, 3]);
    // `finish` advances the clock by 0 ms only, so a second sequence in `played` at this point
    // proves that there was no rest.
    await player.finish();
    expect(player.played[1]![0]).toBe('tr_cl_chirp');
    expect(player.played).toHaveLength(2);
  });

  it('a second critical item goes behind the first critical one and also follows at once', async () => {
    pass([target({ address: 1 })]);
    await vi.advanceTimersByTimeAsync(0);
    pass([target({ address: 2 })]);
    pass([critical(3)]);
    pass([critical(4)]);
    // Critical items keep their order of arrival among themselves, and the advisory that came
    // before both ends up last.
    expect(queue.alertQueue.map((i) => i.address)).toEqual([3, 4, 2]);
    await player.finish(); // 3 at once
    await player.finish(); // 4 at once: it is critical
    expect(player.played.map((p) => p[0])).toEqual(['tr_traffic', 'tr_cl_chirp', 'tr_cl_chirp']);
    await player.finish(); // 2 only after the rest
    expect(player.played).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(REST_BETWEEN_CALLOUTS_MS);
    expect(player.played).toHaveLength(4);
  });

  it('a queued target that turns critical moves ahead of the advisories before it', async () => {
    pass([target({ address: 1 })]);
    await vi.advanceTimersByTimeAsync(0);
    pass([target({ address: 2 })]);
    pass([target({ address: 3 })]);
    pass([critical(3)]);
    // Target 3 is listed once: the critical item takes the place of its advisory one and does not
    // join it.
    expect(queue.alertQueue.map((i) => [i.address, i.critical])).toEqual([[3, true], [2, false]]);
  });

  it('newer information replaces a queued item in its place; a target back at level none leaves the queue', async () => {
    pass([target({ address: 1 })]);
    await vi.advanceTimersByTimeAsync(0);
    pass([target({ address: 2, bearing: 90 })]);
    pass([target({ address: 3 })]);
    pass([target({ address: 2, bearing: 270 })]);
    // Target 2 keeps its first place although its information is the newest; only its hour has
    // changed, from 3 to 9.
    expect(queue.alertQueue.map((i) => [i.address, i.clockHour])).toEqual([[2, 9], [3, 12]]);
    pass([target({ address: 2, level: TrafficAlertLevel.none })]);
    expect(queue.alertQueue.map((i) => i.address)).toEqual([3]);
  });

  it('repeats a target at most every 15 s, and calls out a due target first', async () => {
    pass([target({ address: 1 })]);
    await vi.advanceTimersByTimeAsync(0);
    await player.finish();
    await vi.advanceTimersByTimeAsync(10_000 - 0);
    // 10 s after the first call-out: target 1 again, then target 2.
    pass([target({ address: 1, bearing: 90 })]);
    // Target 1 was called out 10 s ago and has 5 s to wait, so target 2 may overtake it although
    // it stands behind it.
    pass([target({ address: 2, bearing: 180 })]);
    expect(queue.alertQueue.map((i) => i.address)).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(REST_BETWEEN_CALLOUTS_MS);
    expect(player.played[1]).toContain('tr_06'); // target 2, which is due, first
    await player.finish();
    // Target 1 waits until 15 s after its first call-out started.
    const firstAt = START_MS;
    // The clock stands at 10.75 s here, so this advances by 4249 ms to 1 ms before the 15 s mark.
    // The rest after the second call-out is over at 11.5 s, which leaves the repeat interval as
    // the only thing still holding target 1 back.
    await vi.advanceTimersByTimeAsync(firstAt + REPEAT_INTERVAL_MS - Date.now() - 1);
    expect(player.played).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.played).toHaveLength(3);
    // Three o'clock is the bearing from the later pass, so the repeat says the newer position.
    expect(player.played[2]).toContain('tr_03');
  });

  it('with a receiver sending fixes, a target that stays alerting is called out every 15 s', async () => {
    // 46 passes, one at each second from 0 to 45, so that the fourth call-out at 45 s just falls
    // inside the loop.
    for (let s = 0; s < 46; s++) {
      pass([target({ address: 1 })]);
      await vi.advanceTimersByTimeAsync(0);
      if (player.busy) await player.finish();
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(player.played).toHaveLength(4); // at 0, 15, 30 and 45 s
  });

  it('names targets by letter in the order they were first called out when asked to', async () => {
    // The queue from `beforeEach` is stopped before it is replaced: both would share one player,
    // and `afterEach` stops only the queue held in the variable.
    queue.stop();
    queue = new CalloutQueue({ player, trafficIdOption: TrafficIdOption.phoneticAlpha });
    // Address 7 comes before 5 on purpose: the letters must follow the order of the call-outs and
    // not that of the addresses.
    pass([target({ address: 7 })]);
    await vi.advanceTimersByTimeAsync(0);
    pass([target({ address: 5 })]);
    await player.finish();
    await vi.advanceTimersByTimeAsync(REST_BETWEEN_CALLOUTS_MS);
    expect(player.played.map((p) => p[1])).toEqual(['tr_alpha', 'tr_bravo']);
  });

  it('stopping empties the queue and cancels its waits; what plays ends on its own', async () => {
    pass([target({ address: 1 })]);
    await vi.advanceTimersByTimeAsync(0);
    pass([target({ address: 2 })]);
    queue.stop();
    expect(queue.alertQueue).toEqual([]);
    // Stopping does not end the sequence in progress, so `finish` still finds one. The minute
    // after it shows that target 2 was dropped and not merely delayed.
    await player.finish();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(player.played).toHaveLength(1);
    // A stopped queue takes in no further targets.
    pass([target({ address: 3 })]);
    expect(queue.alertQueue).toEqual([]);
  });

  it('goes on after a sequence the player could not play', async () => {
    // `busy` stays false and every `play` rejects, so the queue has to recover from the rejection
    // by itself.
    const failing: SequencePlayer = { busy: false, play: vi.fn(() => Promise.reject(new Error('no screen'))) };
    queue.stop();
    queue = new CalloutQueue({ player: failing });
    pass([target({ address: 1 })]);
    await vi.advanceTimersByTimeAsync(0);
    pass([target({ address: 2 })]);
    await vi.advanceTimersByTimeAsync(REST_BETWEEN_CALLOUTS_MS);
    // Two calls show that the first failure did not keep target 2 from its turn.
    expect(failing.play).toHaveBeenCalledTimes(2);
    expect(queue.playing).toBe(false);
  });
});

describe('waiting for a due item', () => {
  it('keeps one wait however many passes come while nothing is due', async () => {
    pass([target({ address: 1 })]);
    await vi.advanceTimersByTimeAsync(0);
    await player.finish();
    for (let s = 0; s < 10; s++) {
      pass([target({ address: 1 })]); // replaced in the queue, waits for its 15 s
      // This extra run, besides the one each pass brings, finds nothing due either; if every run
      // set a wait of its own, they would pile up.
      queue.runQueue();
      await vi.advanceTimersByTimeAsync(1000);
    }
    // The fake player sets no timers, so the one counted here is the queue's wait for the 15 s
    // mark.
    expect(vi.getTimerCount()).toBe(1);
    // The clock goes from 10 s to 25 s and passes that mark once, so the ten replaced items lead
    // to a single further call-out.
    await vi.advanceTimersByTimeAsync(REPEAT_INTERVAL_MS);
    expect(player.played).toHaveLength(2);
  });
});
