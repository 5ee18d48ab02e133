/*
 * Checks that the traffic list refuses the ownship, sizes itself from the area letter and updates
 * distances in a deferred step. Hubs come from a helper whose defaults leave the own addresses 0
 * and the tail empty, so a case sets just the fields it is about. The size cases pass no hub,
 * since the limits depend on the letter alone.
 */
import { describe, expect, it } from 'vitest';
import { TrafficCache, type TrafficHub } from './traffic_cache.ts';
import { ChangeCounter } from '../shared/observable.ts';
import { makePositionFix } from '../shared/position_fix.ts';

function hub(fields: Partial<TrafficHub> = {}): TrafficHub {
  return {
    position: makePositionFix({ latitude: 40, longitude: -100 }),
    trafficChange: new ChangeCounter(),
    myIcao: 0,
    myTail: '',
    adsbOwnIcao: 0,
    ...fields,
  };
}

describe('TrafficCache', () => {
  // The rows with address 0 and an empty callsign hold the same values as the unset hub fields, so
  // a plain comparison would take those reports for the ownship.
  it.each([
    ['the receiver-reported address', { adsbOwnIcao: 0xabc }, 0xabc, '', true],
    ['our own address', { myIcao: 0xabc }, 0xabc, '', true],
    ['our tail as callsign', { myTail: 'N1' }, 5, 'N1', true],
    ['address 0 against an unset own address', {}, 0, '', false],
    ['an empty tail', { myTail: '' }, 5, '', false],
    ['another aircraft', { myIcao: 1, myTail: 'N1' }, 2, 'N2', false],
  ])('tells the ownship by %s', (_name, fields, address, callsign, ownship) => {
    const cache = new TrafficCache('S', hub(fields));
    expect(cache.isOwnship(address, callsign)).toBe(ownship);
    expect(cache.put({ address, callsign, coordinate: { latitude: 40, longitude: -100 } })).toBe(!ownship);
  });

  it.each([
    ['S', 20],
    ['M', 50],
    ['L', 100],
    ['X', 100],
  ])('sizes the list for area %s', (letter, entries) => {
    expect(new TrafficCache(letter).maxEntries).toBe(entries);
  });

  it('updates distances from the position, then raises the traffic counter', async () => {
    const h = hub();
    const cache = new TrafficCache('S', h);
    cache.put({ address: 7, callsign: '', coordinate: { latitude: 41, longitude: -100 } });
    const raised = new Promise<number>((resolve) => h.trafficChange.addListener(resolve));
    cache.updateTrafficDistancesAndAlerts();
    // The update runs inside setImmediate, so right after the call the counter is still 0.
    expect(h.trafficChange.value).toBe(0);
    await raised;
    expect(h.trafficChange.value).toBe(1);
    // The target lies one degree of latitude north of the hub, about 111 km.
    expect(cache.targets[0]!.distanceM).toBeGreaterThan(111_000);
    expect(cache.targets[0]!.distanceM).toBeLessThan(112_000);
  });
});
