// The built-in weight-and-balance records of the nine built-in aircraft
// types. A record is picked by the built-in type itself: its exact display
// name, or for a profile the built-in type whose ICAO designator equals the
// profile's type. Never by words found inside a name: a tail such as N4A36B
// is not a Bonanza A36, and a wrong envelope passed off as the aircraft's own
// is worse than the default record.
import { CommonAircraftData } from './common_aircraft_data.ts';
import type { WnbData, WnbPoint, WnbStationDef } from './wnb_data.ts';

const INCHES_PER_METRE = 1 / 0.0254;

type StationRow = readonly [string, number, number];
type Limits = readonly [number, number, number, number];

function record(stations: readonly StationRow[], envelope: readonly (readonly [number, number])[], [minArm, maxArm, minWeight, maxWeight]: Limits): WnbData {
  return Object.freeze({
    stations: stations.map(([name, arm, defaultWeight]): WnbStationDef => ({ name, arm, armLateral: 0, defaultWeight })),
    envelopePoints: envelope.map(([x, y]): WnbPoint => ({ x, y })),
    minArm, maxArm, minWeight, maxWeight,
    envelopePointsLateral: [],
    minArmLat: -10,
    maxArmLat: 10,
  });
}

/** Metres to inches, to a hundredth of an inch. */
const inches = (metres: number) => Math.round(metres * INCHES_PER_METRE * 100) / 100;

// The Diamond's handbook gives its arms in metres; the screen and every
// other record work in inches, so its arms, envelope arms and arm range are
// converted here once. A centre of gravity is then worked out in one unit.
const DA40_STATIONS_M: readonly StationRow[] = [
  ['Empty Weight', 2.395, 1755], ['Front Seats', 2.3, 340], ['Rear Seats', 3.4, 0], ['Baggage', 4.0, 0], ['Fuel (lbs)', 2.52, 288],
];
const DA40_ENVELOPE_M: readonly (readonly [number, number])[] = [[2.2, 1600], [2.55, 1600], [2.55, 2535], [2.35, 2535], [2.2, 2000]];

const BY_NAME: Readonly<Record<string, WnbData>> = {
  'Cessna 152': record(
    [['Empty Weight', 28.3, 1104], ['Front Seats', 39, 340], ['Baggage Area 1', 64, 0], ['Fuel (lbs)', 42, 152]],
    [[31, 1100], [36.5, 1100], [36.5, 1670], [33, 1670], [31, 1350]], [29, 39, 1000, 1800]),
  'Cessna 172S Skyhawk SP': record(
    [['Empty Weight', 40.5, 1663], ['Front Seats', 37, 340], ['Rear Seats', 73, 0], ['Baggage Area 1', 95, 0], ['Baggage Area 2', 123, 0], ['Fuel (lbs)', 48, 318]],
    [[35, 1500], [47.3, 1500], [47.3, 2550], [41, 2550], [35, 1950]], [33, 50, 1400, 2700]),
  'Cessna 182T Skylane': record(
    [['Empty Weight', 41, 1970], ['Front Seats', 37, 340], ['Rear Seats', 74, 0], ['Baggage Area 1', 96, 0], ['Baggage Area 2', 123, 0], ['Fuel (lbs)', 46, 456]],
    [[35, 1800], [47, 1800], [47, 3100], [38.5, 3100], [35, 2100]], [33, 50, 1700, 3200]),
  'Piper PA-28-181 Archer III': record(
    [['Empty Weight', 85, 1500], ['Front Seats', 80.5, 340], ['Rear Seats', 118.1, 0], ['Baggage', 142.8, 0], ['Fuel (lbs)', 95, 288]],
    [[80.7, 1400], [93, 1400], [93, 2550], [84, 2550], [80.7, 1950]], [78, 96, 1300, 2700]),
  'Piper PA-28-161 Warrior III': record(
    [['Empty Weight', 83, 1455], ['Front Seats', 80.5, 340], ['Rear Seats', 118.1, 0], ['Baggage', 142.8, 0], ['Fuel (lbs)', 95, 288]],
    [[82, 1400], [93, 1400], [93, 2325], [84, 2325], [82, 1700]], [80, 96, 1300, 2500]),
  'Piper PA-44 Seminole': record(
    [['Empty Weight', 91, 2600], ['Front Seats', 85.5, 340], ['Rear Seats', 118, 0], ['Baggage (nose)', 37.5, 0], ['Baggage (aft)', 147, 0], ['Fuel (lbs)', 93.6, 432]],
    [[85, 2400], [94.6, 2400], [94.6, 3800], [87, 3800], [85, 3100]], [83, 98, 2200, 4000]),
  'Beechcraft A36 Bonanza': record(
    [['Empty Weight', 81, 2220], ['Front Seats', 82, 340], ['Middle Seats', 117, 0], ['Rear Seats', 147, 0], ['Baggage', 174, 0], ['Fuel (lbs)', 75, 444]],
    [[77, 2200], [88, 2200], [88, 3650], [80, 3650], [77, 2800]], [75, 92, 2000, 3850]),
  'Cirrus SR22': record(
    [['Empty Weight', 141, 2250], ['Front Seats', 137, 340], ['Rear Seats', 175, 0], ['Baggage', 204, 0], ['Fuel (lbs)', 151, 528]],
    [[137.5, 2100], [148, 2100], [148, 3400], [140, 3400], [137.5, 2600]], [135, 152, 2000, 3600]),
  'Diamond DA40 Diamond Star': record(
    DA40_STATIONS_M.map(([name, arm, w]) => [name, inches(arm), w] as const),
    DA40_ENVELOPE_M.map(([x, y]) => [inches(x), y] as const),
    [inches(2.1), inches(2.7), 1500, 2700]),
};

export const CommonWnbData = {
  /**
   * The built-in record of an aircraft: the built-in type of that exact
   * display name, else the built-in type whose ICAO designator equals the
   * given type (a profile's type; blanks and letter case ignored); undefined
   * when neither names a built-in type.
   */
  getWnbData(name: string, icaoType = ''): WnbData | undefined {
    const byName = BY_NAME[name];
    if (byName !== undefined) return byName;
    const type = icaoType.trim();
    if (type === '') return undefined;
    const builtIn = CommonAircraftData.getByIcao(type);
    return builtIn === undefined ? undefined : BY_NAME[builtIn.name];
  },
};
