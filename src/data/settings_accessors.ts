// The settings as one typed table, and the accessors made from it. Each
// entry gives the key, the kind of value, the default and the names of its
// getter and setter; `defineSettingAccessors` puts a getter and a setter of
// those names, typed by the kind, on the settings class, and
// `SettingAccessors<typeof TABLE>` declares them for the type checker. An
// accessor with logic of its own (a repaired list, a clamp, a value chosen by
// an argument) is written by hand beside the table, from the same
// `readSetting` and `writeSetting`.
//
// Reads come from the settings cache; a stored text that does not fit its
// entry (not a number of its kind, refused by `accept`) reads as the default.
// Writes of a value the entry cannot hold are refused with a RangeError, so
// the store never writes a text its own reads would not give back; other
// writes update the cache at once and queue the row write (the write promise
// never rejects: a failed row write is reported by the cache).
//
// The two kinds of lists are parsed once per stored text and kept with the
// cache until their key is written (or the settings are loaded again): the
// map reads its opacities many times a second. Each read hands out a copy.
import { realToText } from '../shared/value_format.ts';
import { parseRealText, type SettingsCacheProvider } from './settings_cache_provider.ts';

/** How a setting's text is read: a scalar type, or a comma-separated list of texts or of opacities. */
export type SettingKind = 'string' | 'int' | 'double' | 'bool' | 'stringList' | 'doubleList';

interface Entry {
  readonly key: string;
  /** The name of the getter made from the entry; none when it is written by hand or not read. */
  readonly get?: string;
}

export interface StringSetting extends Entry {
  readonly kind: 'string';
  readonly defaultValue: string;
  /** Whether a text read or written is one the key can hold; every text when absent. */
  readonly accept?: (value: string) => boolean;
  readonly set?: string;
}

/** A whole number, stored as decimal text ("-1"). */
export interface IntSetting extends Entry {
  readonly kind: 'int';
  readonly defaultValue: number;
  readonly accept?: (value: number) => boolean;
  readonly set?: string;
}

/** A real, stored with a fraction ("37.0"); only finite values unless `accept` says more. */
export interface DoubleSetting extends Entry {
  readonly kind: 'double';
  readonly defaultValue: number;
  readonly accept?: (value: number) => boolean;
  readonly set?: string;
}

/** A flag: "false" reads false, any other stored text true. */
export interface BoolSetting extends Entry {
  readonly kind: 'bool';
  readonly defaultValue: boolean;
  readonly set?: string;
}

/** Names split at every ","; the default is the stored text. Read only. */
export interface StringListSetting extends Entry {
  readonly kind: 'stringList';
  readonly defaultValue: string;
}

/**
 * Opacities (reals from 0 to 1), one per name of the names list `names` (the
 * table's entry name of a string list); the default is the stored text.
 */
export interface OpacityListSetting extends Entry {
  readonly kind: 'doubleList';
  readonly defaultValue: string;
  readonly names: string;
  readonly set?: string;
}

export type SettingDef = StringSetting | IntSetting | DoubleSetting | BoolSetting | StringListSetting | OpacityListSetting;

/** The table: entry name to entry. */
export type SettingsTable = Readonly<Record<string, SettingDef>>;

/** What a getter of the entry gives. */
export type SettingValue<D extends SettingDef> = D['kind'] extends 'string'
  ? string
  : D['kind'] extends 'int' | 'double'
    ? number
    : D['kind'] extends 'bool'
      ? boolean
      : D['kind'] extends 'stringList'
        ? string[]
        : number[];

/** What a setter of the entry takes. */
export type SettingInput<D extends SettingDef> = D['kind'] extends 'doubleList' ? readonly number[] : SettingValue<D>;

/** The accessors made from a table, by their names. */
export type SettingAccessors<T extends SettingsTable> = {
  [N in keyof T as T[N] extends { readonly get: infer G extends string } ? G : never]: () => SettingValue<T[N]>;
} & {
  [N in keyof T as T[N] extends { readonly set: infer S extends string } ? S : never]: (value: SettingInput<T[N]>) => void;
};

/** A finite real from `min` to `max`, both included. */
export function within(min: number, max: number): (value: number) => boolean {
  return (value) => Number.isFinite(value) && value >= min && value <= max;
}

/** A text that is one of a fixed set of names. */
export function oneOf(choices: readonly string[]): (value: string) => boolean {
  return (value) => choices.includes(value);
}

/** Splits a stored list at every ","; an empty text gives one empty item. */
export function splitList(text: string): string[] {
  return text.split(',');
}

/** An opacity: from 0 (hidden) to 1. */
const isOpacity = within(0, 1);

/** Every item of a list as an opacity; undefined when any item is not a number from 0 to 1. */
function parseOpacityList(text: string): number[] | undefined {
  const out: number[] = [];
  for (const item of splitList(text)) {
    const value = parseRealText(item);
    if (value === undefined || !isOpacity(value)) return undefined;
    out.push(value);
  }
  return out;
}

/** The stored text of an opacity list; a value that is not an opacity is refused. */
function opacityListText(values: readonly number[]): string {
  for (const value of values) {
    if (!isOpacity(value)) throw new RangeError(`Not an opacity (0 to 1): ${String(value)}`);
  }
  return values.map(realToText).join(',');
}

type Scalar = StringSetting | IntSetting | DoubleSetting;

function accepts<D extends Scalar>(def: D, value: SettingValue<D>): boolean {
  const accept = def.accept as ((value: SettingValue<D>) => boolean) | undefined;
  if (accept !== undefined) return accept(value);
  return def.kind !== 'double' || Number.isFinite(value);
}

/** The value read, or the entry's default when the entry cannot hold it. */
function orDefault<D extends Scalar>(def: D, value: SettingValue<D>): SettingValue<D> {
  return accepts(def, value) ? value : (def.defaultValue as SettingValue<D>);
}

/** Refuses a write of a value the entry cannot hold. */
function requireAccepted<D extends Scalar>(def: D, value: SettingValue<D>): void {
  if (!accepts(def, value)) throw new RangeError(`Not a value of ${def.key}: ${String(value)}`);
}

/**
 * An opacity list's read: every stored item as a real, one per name of its
 * names list and any further items as written. A stored text with an item
 * that is not a number from 0 to 1, or with fewer items than the names, gives
 * the built-in list; names beyond that list's length are hidden (0).
 */
function opacityReader(def: OpacityListSetting, names: StringListSetting): (provider: SettingsCacheProvider) => number[] {
  let fallback: number[] | undefined;
  return (provider) => {
    const stored = provider.parsedText(def.key, def.defaultValue, parseOpacityList);
    const nameList = provider.parsedText(names.key, names.defaultValue, splitList);
    if (stored !== undefined && stored.length >= nameList.length) return stored.slice();
    fallback ??= parseOpacityList(def.defaultValue) ?? [];
    const builtIn = fallback;
    return nameList.map((_, i) => builtIn[i] ?? 0);
  };
}

type Reader = (provider: SettingsCacheProvider) => unknown;
type Writer = (provider: SettingsCacheProvider, value: unknown) => void;

/** The read of an entry; an opacity list needs its names list from the table. */
function readerOf(def: SettingDef, table: SettingsTable | undefined): Reader {
  switch (def.kind) {
    case 'string':
      return (provider) => orDefault(def, provider.getString(def.key, def.defaultValue));
    case 'int':
      return (provider) => orDefault(def, provider.getInt(def.key, def.defaultValue));
    case 'double':
      return (provider) => orDefault(def, provider.getDouble(def.key, def.defaultValue));
    case 'bool':
      return (provider) => provider.getBool(def.key, def.defaultValue);
    case 'stringList':
      return (provider) => provider.parsedText(def.key, def.defaultValue, splitList).slice();
    case 'doubleList': {
      const names = table?.[def.names];
      if (names?.kind !== 'stringList') throw new Error(`The opacities ${def.key} name no list of names ("${def.names}")`);
      return opacityReader(def, names);
    }
  }
}

function writerOf(def: SettingDef): Writer {
  switch (def.kind) {
    case 'string':
      return (provider, value) => {
        requireAccepted(def, value as string);
        void provider.setString(def.key, value as string);
      };
    case 'int':
      return (provider, value) => {
        requireAccepted(def, value as number);
        void provider.setInt(def.key, value as number);
      };
    case 'double':
      return (provider, value) => {
        requireAccepted(def, value as number);
        void provider.setDouble(def.key, value as number);
      };
    case 'bool':
      return (provider, value) => void provider.setBool(def.key, value as boolean);
    case 'doubleList':
      return (provider, value) => void provider.setString(def.key, opacityListText(value as readonly number[]));
    case 'stringList':
      return () => {
        throw new Error(`The list ${def.key} is read only`);
      };
  }
}

/** Reads an entry through the cache (for the hand-written accessors; an opacity list is read by its made getter). */
export function readSetting<D extends Exclude<SettingDef, OpacityListSetting>>(provider: SettingsCacheProvider, def: D): SettingValue<D> {
  return readerOf(def, undefined)(provider) as SettingValue<D>;
}

/** Writes an entry through the cache (for the hand-written accessors); a value the entry cannot hold is refused. */
export function writeSetting<D extends SettingDef>(provider: SettingsCacheProvider, def: D, value: SettingInput<D>): void {
  writerOf(def)(provider, value);
}

/** What the made accessors read and write through: the class's loaded settings cache. */
interface SettingsHost {
  readonly provider: SettingsCacheProvider;
}

/**
 * Puts the getter and setter of every entry that names them on the class's
 * prototype, as methods. A name used twice, or one the class already has, is
 * an error: a made accessor never hides a hand-written one.
 */
export function defineSettingAccessors(target: { prototype: SettingsHost }, table: SettingsTable): void {
  const proto = target.prototype;
  const define = (name: string, method: (this: SettingsHost, ...args: never[]) => unknown): void => {
    if (name in proto) throw new Error(`The settings accessor ${name} is defined twice`);
    Object.defineProperty(proto, name, { value: method, writable: true, configurable: true, enumerable: false });
  };
  for (const def of Object.values(table)) {
    if (def.get !== undefined) {
      const read = readerOf(def, table);
      define(def.get, function (this: SettingsHost) {
        return read(this.provider);
      });
    }
    if ('set' in def && def.set !== undefined) {
      const write = writerOf(def);
      define(def.set, function (this: SettingsHost, value: never) {
        write(this.provider, value);
      });
    }
  }
}
