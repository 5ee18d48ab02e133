/*
 * Checks that map jumps reach a listener only while it is subscribed, and that a places list
 * announced too early is held for the first listener and handed over once.
 */
import { describe, expect, it } from 'vitest';
import { announceShowDestination, announceShowOnMap, onShowDestination, onShowOnMap } from './show_on_map.ts';

describe('showing places from another tab', () => {
  it('a shown map jumps to a point shown on it', () => {
    const seen: unknown[] = [];
    const stop = onShowOnMap((p) => seen.push(p));
    announceShowOnMap({ latitude: 1, longitude: 2 });
    stop();
    announceShowOnMap({ latitude: 3, longitude: 4 });
    expect(seen).toEqual([{ latitude: 1, longitude: 2 }]);
  });

  it('places shown before the map is made reach its sheet when it is, once', () => {
    announceShowDestination(['KBOS', 'KBED']);
    const seen: (readonly string[])[] = [];
    const stop = onShowDestination<string>((p) => seen.push(p));
    announceShowDestination(['KORH']);
    stop();
    const again: unknown[] = [];
    // Subscribes and stops in one go. A waiting list would be delivered during the subscription,
    // so an empty `again` shows that nothing was left over.
    onShowDestination((p) => again.push(p))();
    expect([seen, again]).toEqual([[['KBOS', 'KBED'], ['KORH']], []]);
  });
});
