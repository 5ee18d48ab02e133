/*
 * Plays scripted event sequences against `watchLongPress` and checks which positions it reports.
 * Each table row is a list of steps: the loop either sends an event through the fake map or lets
 * time pass. Time has two sources that must move together, the fake timers that fire the press
 * timeout and `clock`, handed in as `now`. An event's `x` serves as both pixel position and
 * longitude, so the expected numbers tell which event's position was reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as maplibregl from 'maplibre-gl';
import { LONG_PRESS_MS, watchLongPress } from './long_press.ts';

/** A map that only carries listeners, and the events a browser sends it. */
function fakeMap() {
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  const map = {
    on: (type: string, l: (event: unknown) => void) => listeners.set(type, [...(listeners.get(type) ?? []), l]),
    // Removal compares by identity, so `count` drops to zero only if the very functions that were
    // registered are taken off again. The emptied list stays under its type.
    off: (type: string, l: (event: unknown) => void) => listeners.set(type, (listeners.get(type) ?? []).filter((x) => x !== l)),
  } as unknown as maplibregl.Map;
  // Distance is along x alone: from 5 to 40 is 35 px, beyond the 10 px slop, which makes the drag
  // row a drag.
  const point = (x: number) => ({ x, y: 0, dist: (o: { x: number }) => Math.abs(o.x - x) });
  // Without `pointerType` the event tells nothing about its origin, as it has no
  // `sourceCapabilities` either, so the click is judged by the touch timing.
  const send = (type: string, x = 0, touches = 1, pointerType?: string) =>
    (listeners.get(type) ?? []).forEach((l) =>
      l({ point: point(x), points: Array.from({ length: touches }, () => point(x)), lngLat: { lng: x, lat: 0 }, originalEvent: { preventDefault: () => undefined, pointerType } }),
    );
  return { map, send, count: () => [...listeners.values()].reduce((n, l) => n + l.length, 0) };
}

let clock = 0;
// The fake timers must be in place before `watchLongPress` sets its timeout.
beforeEach(() => {
  vi.useFakeTimers();
  clock = 0;
});
afterEach(() => vi.useRealTimers());

type Step = [event: string, x?: number, touches?: number, pointerType?: string] | ['wait', number];

describe('the map long press', () => {
  // The last column lists the reported longitudes in order. In the row with the late mouse click,
  // the touch ends at 610 ms and the click comes at 2610 ms; 2000 ms is past the 800 ms grace, so
  // 9 is reported too.
  it.each<[string, Step[], number[]]>([
    ['a touch held still: one press', [['touchstart', 5], ['wait', LONG_PRESS_MS + 10], ['touchend', 5]], [5]],
    // The browser's own secondary click of the same touch, after the timer: still one press.
    ['a held touch and then the browser\'s click of it', [['touchstart', 5], ['wait', LONG_PRESS_MS + 10], ['contextmenu', 5], ['touchend', 5], ['contextmenu', 5]], [5]],
    // ... or before the timer: the click is the press, and the timer gives none more.
    ['the browser\'s click before the timer', [['touchstart', 5], ['wait', 400], ['contextmenu', 5], ['wait', 400], ['touchend', 5]], [5]],
    ['a click just after the touch ended', [['touchstart', 5], ['wait', LONG_PRESS_MS + 10], ['touchend', 5], ['wait', 100], ['contextmenu', 5]], [5]],
    ['a short tap: none', [['touchstart', 5], ['wait', 200], ['touchend', 5], ['wait', LONG_PRESS_MS]], []],
    ['a drag: none', [['touchstart', 5], ['touchmove', 40], ['wait', LONG_PRESS_MS + 10], ['touchend', 40]], []],
    ['two fingers (a pinch): none', [['touchstart', 5, 2], ['wait', LONG_PRESS_MS + 10], ['touchend', 5]], []],
    ['a mouse\'s secondary clicks: one press each', [['contextmenu', 1], ['wait', 50], ['contextmenu', 2]], [1, 2]],
    ['a mouse click long after a touch is the mouse\'s', [['touchstart', 5], ['wait', LONG_PRESS_MS + 10], ['touchend', 5], ['wait', 2000], ['contextmenu', 9]], [5, 9]],
    ['two held touches one after the other: two presses', [['touchstart', 1], ['wait', LONG_PRESS_MS + 10], ['touchend', 1], ['touchstart', 2], ['wait', LONG_PRESS_MS + 10], ['touchend', 2]], [1, 2]],
    // Where the browser tells the click's pointer, that decides, whatever the touches did.
    ['a click the browser says is a mouse\'s, right after a held touch', [['touchstart', 5], ['wait', LONG_PRESS_MS + 10], ['touchend', 5], ['contextmenu', 9, 1, 'mouse']], [5, 9]],
    ['a touch whose end never reached the map, then a mouse click', [['touchstart', 5], ['wait', LONG_PRESS_MS + 10], ['wait', 5000], ['contextmenu', 9, 1, 'mouse']], [5, 9]],
    ['a click the browser says is a finger\'s, after the held touch', [['touchstart', 5], ['wait', LONG_PRESS_MS + 10], ['contextmenu', 5, 1, 'touch'], ['touchend', 5]], [5]],
  ])('%s', (_name, steps, expected) => {
    const { map, send } = fakeMap();
    const pressed: number[] = [];
    watchLongPress(map, (at) => pressed.push(at.lng), () => clock);
    for (const [event, a, b, c] of steps) {
      if (event === 'wait') {
        // Both clocks advance by the same amount: the timers decide when a held touch fires,
        // `clock` how long ago a touch ended.
        clock += a!;
        vi.advanceTimersByTime(a!);
      } else send(event, a, b, c);
    }
    expect(pressed).toEqual(expected);
  });

  it('stops listening when told', () => {
    const { map, send, count } = fakeMap();
    const pressed: number[] = [];
    const stop = watchLongPress(map, (at) => pressed.push(at.lng), () => clock);
    send('touchstart', 5);
    // Stopped while the touch is still down, so a timer is pending; it has to be cancelled as well
    // as the listeners removed.
    stop();
    vi.advanceTimersByTime(LONG_PRESS_MS + 10);
    send('contextmenu', 5);
    expect([pressed, count()]).toEqual([[], 0]);
  });
});
