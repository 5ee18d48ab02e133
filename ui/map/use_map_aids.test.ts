/*
 * Runs watchAidCounts against a fake map whose events are sent by hand and whose clock is a plain
 * function, so no real time passes. An event leads to a count, the count queries the layers that
 * exist, and the result is read back from the data-aids attribute.
 */
import { describe, expect, it } from 'vitest';
import type * as maplibregl from 'maplibre-gl';
import { COUNT_WHILE_DRAWING_MS, watchAidCounts } from './use_map_aids.ts';

/** A map with two aid layers drawn, its listeners, its element's attributes and a clock. */
function fakeMap() {
  const listeners = new Map<string, (() => void)[]>();
  const attributes = new Map<string, string>();
  const state = { moving: false, drawn: 1, queries: 0 };
  const map = {
    on: (type: string, l: () => void) => listeners.set(type, [...(listeners.get(type) ?? []), l]),
    off: (type: string, l: () => void) => listeners.set(type, (listeners.get(type) ?? []).filter((x) => x !== l)),
    // Two of the counted layers exist; the others are skipped without a query and leave no entry
    // in the attribute.
    getLayer: (id: string) => (id === 'aid-rings' || id === 'aid-direct' ? { id } : undefined),
    queryRenderedFeatures: () => {
      state.queries += 1;
      return Array.from({ length: state.drawn }, () => ({}));
    },
    isMoving: () => state.moving,
    getContainer: () => ({ setAttribute: (name: string, value: string) => attributes.set(name, value) }),
  } as unknown as maplibregl.Map;
  const send = (type: string) => (listeners.get(type) ?? []).forEach((l) => l());
  // The listener total covers all event types, so a handler left behind under any of them shows.
  return { map, send, state, aids: () => attributes.get('data-aids'), listening: () => [...listeners.values()].reduce((n, l) => n + l.length, 0) };
}

describe('the counts of the drawn aids on the map element', () => {
  it('are taken at each rest of the map', () => {
    const { map, send, aids } = fakeMap();
    watchAidCounts(map, () => 0);
    send('idle');
    expect(aids()).toBe('aid-rings:1 aid-direct:1');
  });

  // A fix every second redraws the rings and the line to the destination; on a slow device the next fix
  // comes before the map has rested, so a count taken only at rest was never taken at all.
  it.each([
    { case: 'frames drawn while the camera stands still, a second apart', moving: false, times: [0, COUNT_WHILE_DRAWING_MS], counts: 2 },
    { case: 'frames drawn within a second of the last count', moving: false, times: [0, 10, COUNT_WHILE_DRAWING_MS - 1], counts: 1 },
    { case: 'frames of a moving camera (a gesture, a flight)', moving: true, times: [0, COUNT_WHILE_DRAWING_MS, 2 * COUNT_WHILE_DRAWING_MS], counts: 0 },
  ])('are taken after $case: $counts time(s)', ({ moving, times, counts }) => {
    // The first frame counts at once, because the last count starts at −Infinity. In the second
    // case the later frames come 10 and 999 ms after it, both under the limit of 1,000.
    const { map, send, state, aids } = fakeMap();
    let clock = 0;
    watchAidCounts(map, () => clock);
    state.moving = moving;
    const taken: string[] = [];
    for (const [i, t] of times.entries()) {
      clock = t;
      // A different number for each frame makes each count write a different text; with equal
      // texts a second count could not be told from an untouched attribute.
      state.drawn = i + 1;
      send('render');
      if (aids() !== taken.at(-1) && aids() !== undefined) taken.push(aids()!);
    }
    expect(taken).toHaveLength(counts);
    // Each count queries once per existing layer, hence two. This also shows that a skipped frame
    // costs no query.
    expect(state.queries).toBe(counts * 2);
  });

  it('stop with the map aids', () => {
    const { map, send, aids, listening } = fakeMap();
    const stop = watchAidCounts(map, () => 0);
    stop();
    send('idle');
    // Without the stop this frame would count, as the camera stands still and nothing has been
    // counted before.
    send('render');
    expect(aids()).toBeUndefined();
    expect(listening()).toBe(0);
  });
});
