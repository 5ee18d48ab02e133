// The built-in aircraft types. Only the Cessna 172S carries its full handbook
// tables here. The other types carry what is known of their handbooks (the
// bounds of each distance table, the sea-level rows and the first and last
// cruise rows) and are marked as having their tables not included: their
// queries give no figures, because figures filled in between those rows
// would be made up, not read from a handbook.
import { AircraftPerformanceData } from './aircraft_performance_data.ts';
import { CruisePerformanceTable, PerformanceTable, type CruiseTableEntry } from './performance_table.ts';

const ALTITUDES = [0, 1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000];
const TEMPERATURES = [0, 10, 20, 30, 40];
/** The temperature axis (°C) of every built-in distance table. */
export const HANDBOOK_TEMPERATURES: readonly number[] = TEMPERATURES;

const CORRECTIONS = {
  takeoffHeadwindPct: 1.5,
  takeoffTailwindPct: 10,
  takeoffSoftFieldPct: 15,
  landingHeadwindPct: 1.5,
  landingTailwindPct: 10,
  landingSoftFieldPct: 20,
} as const;

/** The message a calculator shows for a type whose tables are not carried. */
export const TABLES_NOT_INCLUDED_TEXT = "This type's handbook tables are not included";

/** What is known of a type's handbook when its full tables are not carried. */
export interface HandbookExcerpt {
  /** Distance (ft) at 0 ft and 0 °C, and at 8000 ft and 40 °C, per table. */
  readonly bounds: Readonly<Record<'takeoffGroundRoll' | 'takeoffOver50ft' | 'landingGroundRoll' | 'landingOver50ft', readonly [number, number]>>;
  /** Distances (ft) at 0 ft pressure altitude and 0, 10, 20, 30, 40 °C. */
  readonly takeoffGroundRollSeaLevel: readonly number[];
  readonly landingGroundRollSeaLevel: readonly number[];
  readonly cruiseFirstRow: CruiseTableEntry;
  readonly cruiseLastRow: CruiseTableEntry;
}

function cruiseRow(altitude: number, rpm: number, percentPower: number, ktas: number, gph: number): CruiseTableEntry {
  return { altitude, temp: 0, rpm, percentPower, ktas, gph };
}

function table(values: number[][]): PerformanceTable {
  return new PerformanceTable(ALTITUDES, TEMPERATURES, values);
}

function buildCessna172sp(): AircraftPerformanceData {
  return new AircraftPerformanceData({
    name: 'Cessna 172S Skyhawk SP',
    icaoType: 'C172',
    maxGrossWeight: 2550,
    usableFuel: 53,
    emptyWeight: 1663,
    takeoffGroundRoll: table([
      [695, 750, 805, 865, 935], [765, 825, 890, 960, 1035], [845, 915, 990, 1070, 1155],
      [935, 1015, 1100, 1195, 1295], [1040, 1130, 1230, 1340, 1460], [1160, 1270, 1385, 1515, 1660],
      [1305, 1435, 1580, 1740, 1920], [1485, 1645, 1825, 2030, 2265], [1715, 1920, 2160, 2435, 2760],
    ]),
    takeoffOver50ft: table([
      [1210, 1300, 1400, 1510, 1630], [1340, 1445, 1560, 1685, 1825], [1490, 1615, 1750, 1900, 2065],
      [1670, 1815, 1980, 2160, 2365], [1880, 2055, 2255, 2480, 2735], [2135, 2350, 2600, 2880, 3200],
      [2455, 2725, 3040, 3400, 3820], [2870, 3220, 3630, 4110, 4685], [3435, 3915, 4490, 5175, 6010],
    ]),
    landingGroundRoll: table([
      [545, 550, 555, 560, 565], [565, 570, 575, 580, 590], [585, 590, 600, 605, 615],
      [605, 615, 620, 630, 640], [630, 640, 645, 655, 665], [655, 665, 675, 685, 695],
      [685, 695, 705, 715, 725], [715, 725, 735, 750, 760], [750, 760, 775, 785, 800],
    ]),
    landingOver50ft: table([
      [1280, 1290, 1300, 1315, 1330], [1320, 1335, 1350, 1365, 1385], [1365, 1385, 1400, 1420, 1440],
      [1415, 1435, 1455, 1475, 1500], [1470, 1490, 1515, 1540, 1565], [1530, 1555, 1580, 1605, 1635],
      [1595, 1620, 1650, 1680, 1710], [1665, 1695, 1725, 1760, 1795], [1745, 1780, 1815, 1850, 1890],
    ]),
    cruiseTable: new CruisePerformanceTable([
      cruiseRow(4000, 2500, 78, 126, 10.6), cruiseRow(4000, 2400, 72, 122, 9.6), cruiseRow(4000, 2300, 66, 117, 8.7),
      cruiseRow(4000, 2200, 60, 112, 7.9), cruiseRow(4000, 2100, 55, 106, 7.2),
      cruiseRow(6000, 2500, 75, 125, 10.1), cruiseRow(6000, 2400, 69, 121, 9.2), cruiseRow(6000, 2300, 63, 116, 8.3),
      cruiseRow(6000, 2200, 57, 110, 7.5), cruiseRow(6000, 2100, 52, 104, 6.9),
      cruiseRow(8000, 2500, 72, 124, 9.6), cruiseRow(8000, 2400, 66, 120, 8.7), cruiseRow(8000, 2300, 60, 115, 7.9),
      cruiseRow(8000, 2200, 55, 109, 7.2), cruiseRow(8000, 2100, 50, 103, 6.5),
      cruiseRow(10000, 2500, 68, 123, 9.1), cruiseRow(10000, 2400, 63, 118, 8.3), cruiseRow(10000, 2300, 57, 113, 7.5),
      cruiseRow(10000, 2200, 52, 107, 6.8), cruiseRow(10000, 2100, 47, 100, 6.2),
      cruiseRow(12000, 2500, 65, 121, 8.6), cruiseRow(12000, 2400, 60, 117, 7.9), cruiseRow(12000, 2300, 55, 111, 7.1),
      cruiseRow(12000, 2200, 50, 105, 6.5), cruiseRow(12000, 2100, 45, 98, 5.9),
    ]),
    ...CORRECTIONS,
  });
}

interface PartialType {
  readonly name: string;
  readonly icaoType: string;
  readonly maxGrossWeight: number;
  readonly usableFuel: number;
  readonly emptyWeight: number;
  readonly excerpt: HandbookExcerpt;
}

function partial(t: PartialType): AircraftPerformanceData {
  return new AircraftPerformanceData({
    name: t.name,
    icaoType: t.icaoType,
    maxGrossWeight: t.maxGrossWeight,
    usableFuel: t.usableFuel,
    emptyWeight: t.emptyWeight,
    ...CORRECTIONS,
    tablesNotIncluded: true,
  });
}

function excerpt(
  bounds: [[number, number], [number, number], [number, number], [number, number]],
  takeoffSeaLevel: number[],
  landingSeaLevel: number[],
  first: [number, number, number, number, number],
  last: [number, number, number, number, number],
): HandbookExcerpt {
  return {
    bounds: { takeoffGroundRoll: bounds[0], takeoffOver50ft: bounds[1], landingGroundRoll: bounds[2], landingOver50ft: bounds[3] },
    takeoffGroundRollSeaLevel: takeoffSeaLevel,
    landingGroundRollSeaLevel: landingSeaLevel,
    cruiseFirstRow: cruiseRow(...first),
    cruiseLastRow: cruiseRow(...last),
  };
}

const PARTIAL_TYPES: Readonly<Record<string, PartialType>> = {
  cessna152: {
    name: 'Cessna 152', icaoType: 'C152', maxGrossWeight: 1670, usableFuel: 24.5, emptyWeight: 1109,
    excerpt: excerpt([[635, 2430], [1140, 5550], [445, 695], [1075, 1770]], [635, 685, 735, 795, 855], [445, 450, 455, 460, 465],
      [4000, 2550, 75, 107, 6.1], [10000, 2200, 43, 84, 3.7]),
  },
  cessna182t: {
    name: 'Cessna 182T Skylane', icaoType: 'C182', maxGrossWeight: 3100, usableFuel: 87, emptyWeight: 1970,
    excerpt: excerpt([[625, 2815], [1145, 6280], [560, 895], [1320, 2125]], [625, 675, 730, 790, 855], [560, 565, 570, 580, 585],
      [4000, 2400, 82, 150, 14.4], [12000, 2100, 49, 121, 8.2]),
  },
  piperPA28_181: {
    name: 'Piper PA-28-181 Archer III', icaoType: 'PA28', maxGrossWeight: 2550, usableFuel: 48, emptyWeight: 1642,
    excerpt: excerpt([[665, 3245], [1150, 6695], [575, 1085], [1290, 2710]], [665, 720, 780, 845, 920], [575, 580, 590, 600, 610],
      [4000, 2700, 79, 127, 10.5], [10000, 2300, 51, 105, 6.6]),
  },
  piperPA28_161: {
    name: 'Piper PA-28-161 Warrior III', icaoType: 'P28A', maxGrossWeight: 2440, usableFuel: 48, emptyWeight: 1531,
    excerpt: excerpt([[745, 4560], [1295, 9680], [550, 1165], [1250, 3015]], [745, 810, 880, 960, 1045], [550, 555, 565, 575, 585],
      [4000, 2700, 77, 117, 9.4], [10000, 2300, 49, 95, 5.7]),
  },
  piperPA44: {
    name: 'Piper PA-44 Seminole', icaoType: 'PA44', maxGrossWeight: 3800, usableFuel: 108, emptyWeight: 2354,
    excerpt: excerpt([[715, 4090], [1165, 7150], [590, 1040], [1315, 2590]], [715, 775, 840, 910, 990], [590, 595, 605, 610, 620],
      [4000, 2400, 75, 161, 16.4], [12000, 2200, 44, 144, 9.6]),
  },
  beechA36: {
    name: 'Beechcraft A36 Bonanza', icaoType: 'BE36', maxGrossWeight: 3650, usableFuel: 74, emptyWeight: 2295,
    excerpt: excerpt([[740, 3590], [1240, 7210], [660, 1590], [1290, 3645]], [740, 800, 865, 940, 1020], [660, 670, 680, 695, 710],
      [6000, 2500, 75, 168, 15.6], [12000, 2200, 47, 135, 9.2]),
  },
  cirrusSR22: {
    name: 'Cirrus SR22', icaoType: 'SR22', maxGrossWeight: 3400, usableFuel: 81, emptyWeight: 2250,
    excerpt: excerpt([[755, 4190], [1185, 7940], [1025, 2615], [2450, 6870]], [755, 820, 890, 965, 1050], [1025, 1040, 1055, 1075, 1095],
      [6000, 2700, 87, 181, 18], [12000, 2400, 53, 149, 9.7]),
  },
  diamondDA40: {
    name: 'Diamond DA40 Diamond Star', icaoType: 'DA40', maxGrossWeight: 2535, usableFuel: 40, emptyWeight: 1755,
    excerpt: excerpt([[720, 4155], [1340, 10200], [920, 2975], [1835, 6720]], [720, 780, 845, 920, 1000], [920, 935, 950, 970, 990],
      [4000, 2500, 78, 138, 10.8], [10000, 2200, 50, 114, 6.5]),
  },
};

const ORDER = ['cessna152', 'cessna172sp', 'cessna182t', 'piperPA28_181', 'piperPA28_161', 'piperPA44', 'beechA36', 'cirrusSR22', 'diamondDA40'] as const;
type BuiltInKey = (typeof ORDER)[number];

const built = new Map<BuiltInKey, AircraftPerformanceData>();

function record(key: BuiltInKey): AircraftPerformanceData {
  let r = built.get(key);
  if (r === undefined) {
    r = key === 'cessna172sp' ? buildCessna172sp() : partial(PARTIAL_TYPES[key]!);
    built.set(key, r);
  }
  return r;
}

/**
 * ICAO type designators for filing. The Archer III's record keeps "PA28" so
 * that a look-up tells it from the Warrior III, but both file as P28A.
 */
const FILING_DESIGNATORS: Readonly<Record<string, string>> = { PA28: 'P28A' };

/** The ICAO type designator to write into a filed flight plan for a type code. */
export function filingTypeDesignator(code: string): string {
  const upper = code.trim().toUpperCase();
  return FILING_DESIGNATORS[upper] ?? upper;
}

export const CommonAircraftData = {
  get cessna152() { return record('cessna152'); },
  get cessna172sp() { return record('cessna172sp'); },
  get cessna182t() { return record('cessna182t'); },
  get piperPA28_181() { return record('piperPA28_181'); },
  get piperPA28_161() { return record('piperPA28_161'); },
  get piperPA44() { return record('piperPA44'); },
  get beechA36() { return record('beechA36'); },
  get cirrusSR22() { return record('cirrusSR22'); },
  get diamondDA40() { return record('diamondDA40'); },

  /** A new list of the nine shared records, in their fixed order. */
  get all(): AircraftPerformanceData[] {
    return ORDER.map(record);
  },

  /** The record whose designator equals the code ignoring case (not trimmed); undefined when none does. */
  getByIcao(code: string): AircraftPerformanceData | undefined {
    try {
      const wanted = code.toLowerCase();
      return CommonAircraftData.all.find((r) => r.icaoType.toLowerCase() === wanted);
    } catch {
      return undefined;
    }
  },

  /** What is known of a type's handbook when its tables are not carried; undefined for the Cessna 172S. */
  handbookExcerpt(name: string): HandbookExcerpt | undefined {
    return Object.values(PARTIAL_TYPES).find((t) => t.name === name)?.excerpt;
  },
};
