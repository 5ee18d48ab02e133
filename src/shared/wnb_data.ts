// The weight-and-balance record of one aircraft: its loading stations, the
// longitudinal and lateral centre-of-gravity envelopes and the axis ranges of
// the two envelope charts, with the text form kept in a profile's `wnbData`
// field. Arms are inches from the datum (lateral arms inches from the
// centreline), weights pounds. The reader never fails: an empty text gives
// the default record, text that is not the current form is read by the
// pattern reader of the older form, and what that cannot read gives the
// default record.

export interface WnbPoint {
  readonly x: number;
  readonly y: number;
}

export interface WnbStationDef {
  readonly name: string;
  readonly arm: number;
  readonly armLateral: number;
  readonly defaultWeight: number;
}

export interface WnbData {
  readonly stations: readonly WnbStationDef[];
  readonly envelopePoints: readonly WnbPoint[];
  readonly minArm: number;
  readonly maxArm: number;
  readonly minWeight: number;
  readonly maxWeight: number;
  readonly envelopePointsLateral: readonly WnbPoint[];
  readonly minArmLat: number;
  readonly maxArmLat: number;
}

const LIMIT_DEFAULTS = { minArm: 35, maxArm: 50, minWeight: 1000, maxWeight: 2800, minArmLat: -8, maxArmLat: 8 } as const;

/** The four corners of the lateral envelope used when none is given: ±6 in between the two weights. */
export function defaultLateralEnvelopePoints(minWeight: number, maxWeight: number): WnbPoint[] {
  return [{ x: -6, y: minWeight }, { x: 6, y: minWeight }, { x: 6, y: maxWeight }, { x: -6, y: maxWeight }];
}

function station(name: string, arm: number, defaultWeight: number): WnbStationDef {
  return { name, arm, armLateral: 0, defaultWeight };
}

const points = (pairs: readonly (readonly [number, number])[]): WnbPoint[] => pairs.map(([x, y]) => ({ x, y }));

/** The record used when an aircraft has no data of its own and no built-in one. */
export function defaultWnbData(): WnbData {
  return {
    stations: [
      station('Empty Weight', 40, 1500), station('Pilot & Copilot', 37, 340), station('Rear Passengers', 73, 0),
      station('Baggage', 95, 0), station('Fuel (lbs)', 48, 288), station('Landing fuel (lbs)', 48, 0),
    ],
    envelopePoints: points([[35, 1500], [47.3, 1500], [47.3, 2400], [41, 2400], [35, 1950]]),
    minArm: 33, maxArm: 50, minWeight: 1400, maxWeight: 2600,
    envelopePointsLateral: defaultLateralEnvelopePoints(1400, 2600),
    minArmLat: -8, maxArmLat: 8,
  };
}

// ---- text form -------------------------------------------------------------

/** A number as the text form writes it: shortest form, a whole number with ".0". */
function real(v: number): string {
  if (!Number.isFinite(v)) throw new RangeError('A weight-and-balance figure must be a finite number');
  const text = String(v);
  return Number.isInteger(v) && !/[eE]/.test(text) ? `${text}.0` : text;
}

const pointText = (p: WnbPoint) => `{"x":${real(p.x)},"y":${real(p.y)}}`;

export function wnbStationToJson(s: WnbStationDef): string {
  return `{"name":${JSON.stringify(s.name)},"arm":${real(s.arm)},"armLateral":${real(s.armLateral)},"defaultWeight":${real(s.defaultWeight)}}`;
}

/** The text form: one compact JSON object, every key every time, in a fixed order. */
export function wnbDataToJson(d: WnbData): string {
  return '{'
    + `"stations":[${d.stations.map(wnbStationToJson).join(',')}],`
    + `"envelopePoints":[${d.envelopePoints.map(pointText).join(',')}],`
    + `"minArm":${real(d.minArm)},"maxArm":${real(d.maxArm)},"minWeight":${real(d.minWeight)},"maxWeight":${real(d.maxWeight)},`
    + `"envelopePointsLateral":[${d.envelopePointsLateral.map(pointText).join(',')}],`
    + `"minArmLat":${real(d.minArmLat)},"maxArmLat":${real(d.maxArmLat)}`
    + '}';
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function numberOr(map: Record<string, unknown>, key: string, fallback: number): number {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number') throw new TypeError(`"${key}" is not a number`);
  return v;
}

/** A station object; a value of the wrong kind fails the read. */
export function wnbStationFromMap(map: Record<string, unknown>): WnbStationDef {
  const name = map.name ?? '';
  if (typeof name !== 'string') throw new TypeError('"name" is not text');
  return { name, arm: numberOr(map, 'arm', 0), armLateral: numberOr(map, 'armLateral', 0), defaultWeight: numberOr(map, 'defaultWeight', 0) };
}

function pointList(v: unknown): WnbPoint[] {
  if (!Array.isArray(v)) return [];
  const list: WnbPoint[] = [];
  for (const e of v as unknown[]) {
    if (!isObject(e) || e.x === undefined || e.x === null || e.y === undefined || e.y === null) continue;
    list.push({ x: numberOr(e, 'x', 0), y: numberOr(e, 'y', 0) });
  }
  return list;
}

function fromDecodedMap(map: Record<string, unknown>): WnbData {
  const stations = Array.isArray(map.stations) ? (map.stations as unknown[]).filter(isObject).map(wnbStationFromMap) : [];
  return {
    stations,
    envelopePoints: pointList(map.envelopePoints),
    minArm: numberOr(map, 'minArm', LIMIT_DEFAULTS.minArm),
    maxArm: numberOr(map, 'maxArm', LIMIT_DEFAULTS.maxArm),
    minWeight: numberOr(map, 'minWeight', LIMIT_DEFAULTS.minWeight),
    maxWeight: numberOr(map, 'maxWeight', LIMIT_DEFAULTS.maxWeight),
    envelopePointsLateral: pointList(map.envelopePointsLateral),
    minArmLat: numberOr(map, 'minArmLat', LIMIT_DEFAULTS.minArmLat),
    maxArmLat: numberOr(map, 'maxArmLat', LIMIT_DEFAULTS.maxArmLat),
  };
}

const NUMBER_RUN = '([0-9.\\-]+)';

function runValue(run: string, fallback: number): number {
  const v = Number(run);
  return run !== '' && Number.isFinite(v) && /^-?(\d+\.?\d*|\.\d+)$/.test(run) ? v : fallback;
}

/** The text of the first quoted list key up to the first closing bracket after it; "" when absent. */
function listText(text: string, key: string): string {
  const start = text.indexOf(`"${key}":[`);
  if (start < 0) return '';
  const from = start + key.length + 4;
  const end = text.indexOf(']', from);
  return end < 0 ? '' : text.slice(from, end);
}

/** Reads the older text form, whose stations carry a name, an arm and a default weight only. */
function fromLegacyPattern(original: string): WnbData {
  try {
    const text = original.replace(/\s/g, '');
    const stations: WnbStationDef[] = [];
    const stationPattern = new RegExp(`\\{"name":"([^"]+)","arm":${NUMBER_RUN},"defaultWeight":${NUMBER_RUN}\\}`, 'g');
    for (const m of listText(text, 'stations').matchAll(stationPattern)) stations.push(station(m[1]!, runValue(m[2]!, 0), runValue(m[3]!, 0)));
    const envelope: WnbPoint[] = [];
    const pointPattern = new RegExp(`\\{"x":${NUMBER_RUN},"y":${NUMBER_RUN}\\}`, 'g');
    for (const m of listText(text, 'envelopePoints').matchAll(pointPattern)) envelope.push({ x: runValue(m[1]!, 0), y: runValue(m[2]!, 0) });
    const limit = (key: keyof typeof LIMIT_DEFAULTS) => {
      const m = new RegExp(`"${key}":${NUMBER_RUN}`).exec(text);
      return m === null ? LIMIT_DEFAULTS[key] : runValue(m[1]!, LIMIT_DEFAULTS[key]);
    };
    const minWeight = limit('minWeight');
    const maxWeight = limit('maxWeight');
    return {
      stations, envelopePoints: envelope,
      minArm: limit('minArm'), maxArm: limit('maxArm'), minWeight, maxWeight,
      envelopePointsLateral: defaultLateralEnvelopePoints(minWeight, maxWeight),
      minArmLat: LIMIT_DEFAULTS.minArmLat, maxArmLat: LIMIT_DEFAULTS.maxArmLat,
    };
  } catch {
    return defaultWnbData();
  }
}

/** A record from any text; never fails. */
export function wnbDataFromJson(text: string): WnbData {
  const trimmed = text.trim();
  if (trimmed === '') return defaultWnbData();
  try {
    const decoded: unknown = JSON.parse(trimmed);
    if (isObject(decoded)) return fromDecodedMap(decoded);
  } catch {
    // Not the current form: the older form's reader below.
  }
  return fromLegacyPattern(trimmed);
}
