/*
 * Checks how accessors made from a settings table land on a class: bad tables are refused while
 * the accessors are being defined, and good ones give ordinary methods. No settings are loaded;
 * each case builds its own class, and reaching that class's cache simply throws. That error serves
 * as the sign that a made getter got as far as the cache.
 */
import { describe, expect, it } from 'vitest';
import { defineSettingAccessors, type SettingsTable } from './settings_accessors.ts';
import type { SettingsCacheProvider } from './settings_cache_provider.ts';

/** A fresh class to put accessors on, with one hand-written method. */
function host() {
  // Defining changes the prototype, so a class shared between cases would still hold an earlier
  // `getA` and refuse the next one.
  return class {
    get provider(): SettingsCacheProvider {
      throw new Error('not loaded');
    }
    getOwn(): string {
      return 'hand-written';
    }
  };
}

describe('defineSettingAccessors', () => {
  it.each<[string, SettingsTable, RegExp]>([
    [
      'a getter name used twice',
      { a: { key: 'a', kind: 'string', defaultValue: '', get: 'getA' }, b: { key: 'b', kind: 'string', defaultValue: '', get: 'getA' } },
      /getA is defined twice/,
    ],
    ['a name the class has already', { a: { key: 'a', kind: 'string', defaultValue: '', get: 'getOwn' } }, /getOwn is defined twice/],
    ['a setter named like a getter', { a: { key: 'a', kind: 'bool', defaultValue: false, get: 'flag', set: 'flag' } }, /flag is defined twice/],
    [
      'opacities naming an entry that is not a list of names',
      { n: { key: 'n', kind: 'string', defaultValue: 'x' }, o: { key: 'o', kind: 'doubleList', names: 'n', defaultValue: '0', get: 'getO' } },
      /name no list of names \("n"\)/,
    ],
  ])('refuses %s', (_name, table, message) => {
    // Entries before the clash are already defined when this throws: in the `flag` case the getter
    // is on the prototype and the setter fails.
    expect(() => defineSettingAccessors(host(), table)).toThrow(message);
  });

  it('makes plain methods that read through the class\'s settings cache', () => {
    const target = host();
    defineSettingAccessors(target, { a: { key: 'a', kind: 'string', defaultValue: '', get: 'getA', set: 'setA' } });
    const descriptor = Object.getOwnPropertyDescriptor(target.prototype, 'getA')!;
    expect([typeof descriptor.value, descriptor.enumerable]).toEqual(['function', false]);
    // The throw comes from `provider`, which is looked up at the call, not when the accessor is
    // defined.
    expect(() => (new target() as unknown as { getA(): string }).getA()).toThrow('not loaded');
  });
});
