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
    time.increment(); // not running yet
    timer.start();
    for (let i = 0; i < beats; i++) time.increment();
    expect(timer.seconds).toBe(expected);
    timer.reset();
    expect(timer.seconds).toBe(start);
  });
});
