// An aircraft profile: identity and filing codes, the pilot in command,
// glide data, weights, and the performance and weight-and-balance texts.
// A profile is a plain value read fresh from its row for each use; its
// numeric texts stay as typed and each reader parses them with its own
// fallback.
import { parseStrictFiniteNumber } from '../shared/strict_number.ts';

const TEXT_FIELDS = [
  'tail', 'type', 'wake', 'icao', 'equipment', 'cruiseTas', 'surveillance', 'fuelEndurance', 'color',
  'pic', 'picInfo', 'sinkRate', 'bestGlide', 'fuelBurn', 'base', 'other', 'icon',
] as const;
const NUMBER_FIELDS = ['maxGrossWeight', 'usableFuel', 'emptyWeight'] as const;
const JSON_FIELDS = ['takeoffData', 'landingData', 'cruiseData', 'wnbData'] as const;

type TextField = (typeof TEXT_FIELDS)[number] | (typeof JSON_FIELDS)[number];
type NumberField = (typeof NUMBER_FIELDS)[number];

/** The 24 fields of a profile, in the order of its row. */
export type AircraftFields = { readonly [K in TextField]: string } & { readonly [K in NumberField]: number };

/** The texts kept in upper case on the way in and out; `icon` and the JSON texts are kept as written. */
const UPPER: ReadonlySet<string> = new Set(TEXT_FIELDS.filter((f) => f !== 'icon'));

const TEXT_DEFAULTS: Partial<Record<TextField, string>> = { wake: 'LIGHT', equipment: 'S', surveillance: 'N', icon: 'plane' };

/** The ownship symbols a profile may name. */
export const AIRCRAFT_ICONS: readonly string[] = ['plane', 'helicopter', 'canard'];

/** The best-glide speed when a profile gives neither a glide speed nor a cruise speed, kt. */
export const DEFAULT_BEST_GLIDE_KT = 65;

function positiveNumber(text: string): number | undefined {
  const v = parseStrictFiniteNumber(text.trim());
  return v !== undefined && v > 0 ? v : undefined;
}

export class Aircraft implements AircraftFields {
  readonly tail: string = '';
  readonly type: string = '';
  readonly wake: string = 'LIGHT';
  readonly icao: string = '';
  readonly equipment: string = 'S';
  readonly cruiseTas: string = '';
  readonly surveillance: string = 'N';
  readonly fuelEndurance: string = '';
  readonly color: string = '';
  readonly pic: string = '';
  readonly picInfo: string = '';
  readonly sinkRate: string = '';
  readonly bestGlide: string = '';
  readonly fuelBurn: string = '';
  readonly base: string = '';
  readonly other: string = '';
  readonly icon: string = 'plane';
  readonly maxGrossWeight: number = 0;
  readonly usableFuel: number = 0;
  readonly emptyWeight: number = 0;
  readonly takeoffData: string = '';
  readonly landingData: string = '';
  readonly cruiseData: string = '';
  readonly wnbData: string = '';

  constructor(fields: Partial<AircraftFields> = {}) {
    const self = this as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(fields)) {
      if (value !== undefined) self[key] = UPPER.has(key) ? String(value).toUpperCase() : value;
    }
    Object.freeze(this);
  }

  /**
   * A profile from a row map. A missing or null key takes its default; a
   * text key holding anything but text, or a number key holding anything
   * but a finite number, fails the conversion.
   */
  static fromMap(row: Readonly<Record<string, unknown>>): Aircraft {
    const fields: Record<string, string | number> = {};
    for (const key of [...TEXT_FIELDS, ...JSON_FIELDS]) {
      const v = row[key];
      if (v === undefined || v === null) fields[key] = TEXT_DEFAULTS[key] ?? '';
      else if (typeof v === 'string') fields[key] = v;
      else throw new TypeError(`Aircraft field "${key}" is not text`);
    }
    for (const key of NUMBER_FIELDS) {
      const v = row[key];
      if (v === undefined || v === null) fields[key] = 0;
      else if (typeof v === 'number' && Number.isFinite(v)) fields[key] = v;
      else throw new TypeError(`Aircraft field "${key}" is not a number`);
    }
    return new Aircraft(fields as Partial<AircraftFields>);
  }

  /** The row map: the 24 keys in row order, the upper-case texts upper-cased again. */
  toMap(): Record<string, string | number> {
    const map: Record<string, string | number> = {};
    for (const key of [...TEXT_FIELDS, ...NUMBER_FIELDS, ...JSON_FIELDS]) {
      const v = this[key];
      map[key] = typeof v === 'string' && UPPER.has(key) ? v.toUpperCase() : v;
    }
    return map;
  }

  /** The same profile with other weight-and-balance data. */
  copyWith(wnbData: string): Aircraft {
    return new Aircraft({ ...this, wnbData });
  }

  /** Best-glide speed, kt: the glide speed typed, else the cruise speed typed, else 65. */
  get bestGlideSpeed(): number {
    return positiveNumber(this.bestGlide) ?? positiveNumber(this.cruiseTas) ?? DEFAULT_BEST_GLIDE_KT;
  }

  /** Whether the profile carries any takeoff, landing, cruise or weight-and-balance data. */
  get hasPerformanceData(): boolean {
    return JSON_FIELDS.some((key) => this[key] !== '');
  }
}
