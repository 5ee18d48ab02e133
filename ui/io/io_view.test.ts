/*
 * Pins which actions the device dialog offers and the name it falls back to. Bonded (12) and
 * unbonded (10) are each crossed with connected and not connected, and `toEqual` compares whole
 * arrays, so a changed order fails too.
 */
import { describe, expect, it } from 'vitest';
import { dialogActions, shownName } from './io_view.ts';

const device = (bondState: number, connected: boolean) => ({ name: 'GPS', address: '00:11:22:33:44:55', type: '', connected, bondState, rssi: -50 });

describe('the device dialog', () => {
  it.each([
    [12, false, ['Connect←', 'Unpair', 'Cancel']],
    [12, true, ['Unpair', 'Cancel']],
    [10, false, ['Pair', 'Cancel']],
    [10, true, ['Pair', 'Cancel']],
  ])('bond state %i, connected %s: %j', (bondState, connected, actions) => {
    expect(dialogActions(device(bondState, connected))).toEqual(actions);
  });

  it('names a device without a name by its address', () => {
    expect(shownName({ name: null, address: '00:11:22:33:44:55' })).toBe('00:11:22:33:44:55');
    // An empty name counts as missing, just like null.
    expect(shownName({ name: '', address: '00:11:22:33:44:55' })).toBe('00:11:22:33:44:55');
    expect(shownName({ name: 'GPS', address: '00:11:22:33:44:55' })).toBe('GPS');
  });
});
