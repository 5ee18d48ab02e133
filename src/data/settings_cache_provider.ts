// The in-memory copy of the user database's table `settings`. It is filled
// once at start-up and answers every read from memory, so screens and beats
// never wait on the database. A write changes the copy at once and then
// queues the row write; writes reach the table in call order.
//
// A row write that fails leaves the new value in the copy for this run and
// tells the user once through the issues drawer; further failures in a row
// add nothing until a write succeeds again.
//
// Values that take work to read (the lists) are parsed once and kept with the
// copy (`parsedText`); a write of the key drops its parsed value, and a load
// (a new provider) starts without any.
import { intToText, realToText } from '../shared/value_format.ts';
import { parseStrictNumber } from '../shared/strict_number.ts';
import type { SettingsStore } from './settings_store.ts';

export const SETTINGS_NOT_SAVED_NOTICE = 'Settings could not be saved.';

/** The value types a setting can be read as. */
export type SettingType = 'int' | 'double' | 'string' | 'bool';

/** The TypeScript type of each setting type. */
export interface SettingValueTypes {
  int: number;
  double: number;
  string: string;
  bool: boolean;
}

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;
const SPECIAL_REALS: ReadonlyMap<string, number> = new Map([
  ['NaN', Number.NaN],
  ['Infinity', Number.POSITIVE_INFINITY],
  ['-Infinity', Number.NEGATIVE_INFINITY],
]);

/** A decimal integer text as a number; undefined when the text is not one. */
export function parseIntText(text: string): number | undefined {
  if (!DECIMAL_INTEGER.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** A decimal real text (or "NaN", "Infinity", "-Infinity") as a number; undefined otherwise. */
export function parseRealText(text: string): number | undefined {
  const special = SPECIAL_REALS.get(text.trim());
  if (special !== undefined) return special;
  return parseStrictNumber(text.trim());
}

export class SettingsCacheProvider {
  private readonly _cache: Map<string, string | null>;
  /** Parsed values by key, with the parse that made them; dropped when the key is written. */
  private readonly _parsed = new Map<string, { parse: (text: string) => unknown; value: unknown }>();
  private readonly _db: SettingsStore;
  private readonly _notice: (text: string) => void;
  /** The last queued row write; the next one starts after it. */
  private _tail: Promise<void> = Promise.resolve();
  /** Set after a failed write until one succeeds: the notice is given once per run of failures. */
  private _failing = false;

  /**
   * `notice` tells the user that settings are not being saved (the issues
   * drawer). The copy `cache` is this provider's own: it is changed only
   * through `init` and the setters.
   */
  constructor(db: SettingsStore, notice: (text: string) => void, cache: Map<string, string | null> = new Map()) {
    this._db = db;
    this._notice = notice;
    this._cache = cache;
  }

  /** Loads every row of `settings` into the cache (this opens "user.db"). */
  async init(): Promise<void> {
    const rows = await this._db.getAllSettings();
    for (const row of rows) {
      if (row.key === null || row.key === undefined) continue;
      const value = row.value;
      this._cache.set(String(row.key), value === null || value === undefined ? null : String(value));
    }
    this._parsed.clear();
  }

  /** The typed read used by every getter; an unknown type gives the default back. */
  getValue<K extends SettingType>(type: K, key: string, defaultValue: SettingValueTypes[K]): SettingValueTypes[K];
  getValue<T>(type: string, key: string, defaultValue: T): T;
  getValue(type: string, key: string, defaultValue: unknown): unknown {
    switch (type) {
      case 'double':
        return this.getDouble(key, defaultValue as number);
      case 'string':
        return this.getString(key, defaultValue as string);
      case 'bool':
        return this.getBool(key, defaultValue as boolean);
      case 'int':
        return this.getInt(key, defaultValue as number);
      default:
        return defaultValue;
    }
  }

  /** The cached text, or undefined when the key is absent or has no value. */
  private _text(key: string): string | undefined {
    return this._cache.get(key) ?? undefined;
  }

  /** The stored decimal integer; the default when absent or not an integer text. */
  getInt(key: string, defaultValue: number): number {
    const text = this._text(key);
    return text === undefined ? defaultValue : (parseIntText(text) ?? defaultValue);
  }

  /** The stored real; the default when absent or not a number text. */
  getDouble(key: string, defaultValue: number): number {
    const text = this._text(key);
    return text === undefined ? defaultValue : (parseRealText(text) ?? defaultValue);
  }

  /** The stored text; the default when absent or without a value. */
  getString(key: string, defaultValue: string): string {
    return this._text(key) ?? defaultValue;
  }

  /** The stored flag: false exactly for the text "false", true for any other text. */
  getBool(key: string, defaultValue: boolean): boolean {
    const text = this._text(key);
    return text === undefined ? defaultValue : text !== 'false';
  }

  /**
   * The stored text of `key` (the default when absent) as `parse` makes it.
   * The value is parsed once and kept until the key is written; each key has
   * one default and one parse. Callers must not change the value (they hand
   * out copies of lists).
   */
  parsedText<T>(key: string, defaultValue: string, parse: (text: string) => T): T {
    const kept = this._parsed.get(key);
    if (kept !== undefined && kept.parse === parse) return kept.value as T;
    const value = parse(this.getString(key, defaultValue));
    this._parsed.set(key, { parse, value });
    return value;
  }

  /**
   * Stores a text. The cache holds it when the call returns; the promise
   * follows the row write and never rejects.
   */
  setString(key: string, value: string): Promise<void> {
    this._cache.set(key, value);
    this._parsed.delete(key);
    const write = this._tail.then(() => this._writeRow(key, value));
    this._tail = write;
    return write;
  }

  /** Stores a whole number as decimal text ("-1"); a value that is not whole is refused. */
  setInt(key: string, value: number): Promise<void> {
    return this.setString(key, intToText(value));
  }

  /** Stores a real as text with a fraction ("37.0", "0.5"). */
  setDouble(key: string, value: number): Promise<void> {
    return this.setString(key, realToText(value));
  }

  /** Stores "true" or "false". */
  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }

  /** Completes when every row write queued so far has finished. */
  whenWritten(): Promise<void> {
    return this._tail;
  }

  private async _writeRow(key: string, value: string): Promise<void> {
    let written = false;
    try {
      written = await this._db.insertSetting(key, value);
    } catch {
      written = false;
    }
    if (written) {
      this._failing = false;
    } else if (!this._failing) {
      this._failing = true;
      this._notice(SETTINGS_NOT_SAVED_NOTICE);
    }
  }
}
