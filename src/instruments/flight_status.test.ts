/*
 * Steps a FlightStatus beat by beat with chosen speeds and checks when it takes off, lands, counts
 * seconds and raises its events. Most tests get their status from one helper, which records the
 * events and log lines, and feed it through run, which notes the state after each beat. The
 * landing action is a promise the test controls, so the tests that follow a landing to its event
 * must let pending promises settle before reading it.
 */
import { describe, expect, it, vi } from 'vitest';
import { FlightStatus, LANDING_EVENT, NO_EVENT, TAKE_OFF_EVENT } from './flight_status.ts';
import { KNOTS_PER_MPS, MPH_PER_MPS } from '../shared/constants.ts';

/** A status whose speeds are given in knots (the factor 1), with a landing action the test holds. */
function status(land: () => Promise<void> = () => Promise.resolve()) {
  const logs: string[] = [];
  const s = new FlightStatus({ mpsToSpeed: () => 1, land, log: (m) => logs.push(m) });
  const seen: number[] = [];
  s.events.addListener((v) => seen.push(v));
  return { s, seen, logs };
}

/**
 * Each entry reads state/previousState/event after its beat, so 'Airborne/Taxi/0' is a take-off
 * whose event is still to come.
 */
const run = (s: FlightStatus, speeds: number[]) => speeds.map((v) => (s.update(v), `${s.state}/${s.previousState}/${s.events.value}`));
/**
 * A timer callback runs after the pending promise callbacks, so by then _land has gone on past its
 * await.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the flight status', () => {
  it('turns airborne at the ninth beat of 25 knots from rest and publishes the take-off one beat later', () => {
    const { s, seen } = status();
    const steps = run(s, new Array(10).fill(25));
    // Sum 200 after eight beats is not above 200; the ninth (225) is.
    expect(steps.slice(7, 10)).toEqual(['Taxi/Taxi/0', 'Airborne/Taxi/0', 'Airborne/Airborne/2']);
    // Seconds are added before the state is decided, so the ninth beat, which takes off, adds none
    // and the tenth adds the first.
    expect(s.airborneSeconds).toBe(1);
    s.update(25);
    expect([s.events.value, s.airborneSeconds]).toEqual([NO_EVENT, 2]);
    expect(seen).toEqual([TAKE_OFF_EVENT, NO_EVENT]);
  });

  it.each([
    ['a mean of exactly 20 never takes off', 'Taxi', [20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20]],
    ['a mean of exactly 20 never lands', 'Airborne', [20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20]],
  ])('%s', (_name, from, speeds) => {
    const { s } = status();
    if (from === 'Airborne') {
      // The mean passes 20 at the third beat (300 / 10 = 30); the rest fill the window with 100,
      // so the later 20s bring it down to exactly 20 and no lower.
      run(s, new Array(12).fill(100));
      expect(s.state).toBe('Airborne');
    }
    run(s, speeds as number[]);
    expect(s.state).toBe(from);
  });

  it.each([
    // 9.5 m/s is 18.5 knots but 21.3 miles per hour: the threshold is in the user's speed unit.
    ['knots', KNOTS_PER_MPS, 'Taxi'],
    ['miles per hour', MPH_PER_MPS, 'Airborne'],
  ])('takes the speed in %s', (_unit, factor, expected) => {
    const s = new FlightStatus({ mpsToSpeed: () => factor, land: () => Promise.resolve(), log: () => undefined });
    // All ten beats are needed: in miles per hour the mean is about 19.1 after nine and 21.3 after
    // ten.
    for (let i = 0; i < 10; i++) s.update(9.5);
    expect(s.state).toBe(expected);
  });

  it('counts a fix without speed, or before the units are known, as standing still', () => {
    const s = new FlightStatus({ mpsToSpeed: () => undefined, land: () => Promise.resolve(), log: () => undefined });
    // An undefined factor is taken as 0, so each 100 enters the window as 0.
    for (let i = 0; i < 12; i++) s.update(100);
    expect(s.state).toBe('Taxi');
    const t = status().s;
    for (let i = 0; i < 12; i++) t.update(undefined);
    expect([t.state, t.speeds.every((v) => v === 0)]).toEqual(['Taxi', true]);
  });

  it('lands once the mean falls below 20 and sets the landing event when the landing action completes', async () => {
    let finish: () => void = () => undefined;
    // The promise stays open until the test calls finish, which is set only once land has been
    // called.
    const land = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { s, seen } = status(land);
    run(s, new Array(12).fill(100));
    const steps = run(s, new Array(10).fill(0));
    // After nine beats at 0 the ten speeds sum to 100 (< 200): that beat lands, the next runs the action.
    expect(steps.slice(8, 10)).toEqual(['Taxi/Airborne/0', 'Taxi/Taxi/0']);
    expect(land).toHaveBeenCalledTimes(1);
    expect(s.events.value).toBe(NO_EVENT); // not before the action completes
    finish();
    await flush();
    expect(s.events.value).toBe(LANDING_EVENT);
    s.update(0);
    expect(s.events.value).toBe(NO_EVENT);
    expect(seen).toEqual([TAKE_OFF_EVENT, NO_EVENT, LANDING_EVENT, NO_EVENT]);
  });

  it('still sets the landing event when the landing action fails, and logs it', async () => {
    // The rejection is caught inside _land; update does not wait for it, so nothing else would
    // handle it.
    const { s, logs } = status(() => Promise.reject(new Error('no database')));
    run(s, new Array(12).fill(100));
    run(s, new Array(10).fill(0));
    await flush();
    expect(s.events.value).toBe(LANDING_EVENT);
    expect(logs.some((l) => l.includes('no database'))).toBe(true);
  });

  it('changes state at most every second beat', () => {
    const { s } = status();
    // The first 300 already gives a mean of 30 and takes off. Nine 0s leave 300 / 10 = 30, so the
    // landing falls on the tenth, with two beats left to show that the state holds.
    const states = run(s, [...new Array(12).fill(300), ...new Array(12).fill(0)]).map((t) => t.split('/')[0]);
    for (let i = 1; i < states.length - 1; i++) {
      if (states[i] !== states[i - 1]) expect(states[i + 1]).toBe(states[i]);
    }
  });
});
