/*
 * Drives FlightTimer by hand: the test increments the ChangeCounter the timer was given, one
 * increment per beat, so no real time passes. The cases cover both directions, the stop at zero,
 * and what a reset does and does not change.
 */
import { describe, expect, it } from 'vitest';
import { FlightTimer } from './flight_timer.ts';
import { ChangeCounter } from '../shared/observable.ts';

describe('FlightTimer', () => {
  it.each([
    [true, 0, 3, 3],
    [false, 1800, 3, 1797],
    [false, 2, 5, 0],
  ])('count-up %s from %i after %i beats shows %i', (up, start, beats, expected) => {
    const time = new ChangeCounter();
    const timer = new FlightTimer(up, start, time);
    // If this beat counted, the first case would show 4 instead of 3.
    time.increment(); // not running yet
    timer.start();
    for (let i = 0; i < beats; i++) time.increment();
    expect(timer.seconds).toBe(expected);
    timer.reset();
    expect(timer.seconds).toBe(start);
  });

  it('counts down 3, 2, 1, 0, then stops at 0 and is expired', () => {
    const time = new ChangeCounter();
    const timer = new FlightTimer(false, 3, time);
    timer.start();
    const seen: [number, boolean, boolean][] = [];
    // Three beats bring 3 down to 0 with the timer still running; the fourth finds it at 0, stops
    // it and sets expired.
    for (let i = 0; i < 4; i++) {
      time.increment();
      seen.push([timer.seconds, timer.running, timer.expired]);
    }
    expect(seen).toEqual([[2, true, false], [1, true, false], [0, true, false], [0, false, true]]);
    // Started again without a reset: stopped again at the next beat, still expired.
    timer.start();
    time.increment();
    expect([timer.seconds, timer.running, timer.expired]).toEqual([0, false, true]);
    // A reset and a start: the first step from above 0 clears the flag.
    timer.reset();
    // The timer stopped itself at 0, and the reset only restores the 3 seconds, so it has to be
    // started again.
    timer.start();
    // Neither reset nor start clears the flag; the beat from 3 to 2 does.
    expect(timer.expired).toBe(true);
    time.increment();
    expect([timer.seconds, timer.running, timer.expired]).toEqual([2, true, false]);
  });

  it('a reset of a running count-up timer goes back to 0 and keeps counting', () => {
    const time = new ChangeCounter();
    const timer = new FlightTimer(true, 0, time);
    timer.start();
    time.increment();
    time.increment();
    timer.reset();
    // A reset changes the seconds only, so the next beat counts without another start.
    expect([timer.seconds, timer.running]).toEqual([0, true]);
    time.increment();
    expect(timer.getTime()).toBe(1);
  });

  it('the count-down timer shows 30 minutes before any start', () => {
    const timer = new FlightTimer(false, 1800, new ChangeCounter());
    expect([timer.getTime(), timer.toJson()]).toEqual([1800, { countUp: false, seconds: 1800, running: false, expired: false }]);
  });
});
