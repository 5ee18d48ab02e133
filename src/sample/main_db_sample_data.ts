// Hand-made aviation data for two small regions (San Francisco Bay and
// Kansas): navaids, fixes, airways, instrument procedure legs, obstacles,
// special-use airspace, weather stations and the geoid and variation grid.
// Identifiers, frequencies and positions follow public charts as closely as a
// hand-made sample allows; positions are approximate. SAMPLE DATA: NOT FOR
// NAVIGATION.
import type { Row } from './main_db_schema.ts';

/**
 * Identifiers are not unique: OAK appears once as a VORTAC and once as a VOT. pointOf reads
 * entries 0, 2, 3 and 4 by index, so reordering this tuple means changing it as well.
 */
type NavSeed = [id: string, name: string, type: string, lat: number, lon: number, elevation: string, navClass: string];

/**
 * Each identifier named in AIRWAYS or PROCEDURES must have an entry here or in FIXES, because
 * pointOf throws for an unknown one and that stops the whole build.
 */
const NAVAIDS: NavSeed[] = [
  ['SFO', 'SAN FRANCISCO', 'VOR/DME', 37.6194, -122.3739, '13', 'H-VOR/DME'],
  ['OAK', 'OAKLAND', 'VORTAC', 37.7259, -122.2236, '10', 'H-VORTAC'],
  ['OAK', 'OAKLAND VOT', 'VOT', 37.7213, -122.2207, '9', 'VOT'],
  ['SAU', 'SAUSALITO', 'VORTAC', 37.8553, -122.5225, '1060', 'L-VORTAC'],
  ['PYE', 'POINT REYES', 'VORTAC', 38.0797, -122.8678, '1380', 'H-VORTAC'],
  ['OSI', 'WOODSIDE', 'VORTAC', 37.3925, -122.2813, '2270', 'H-VORTAC'],
  ['SJC', 'SAN JOSE', 'VOR/DME', 37.3747, -121.945, '50', 'L-VOR/DME'],
  ['SGD', 'SCAGGS ISLAND', 'VORTAC', 38.1795, -122.373, '10', 'H-VORTAC'],
  ['CCR', 'CONCORD', 'VOR/DME', 37.9897, -122.0569, '10', 'T-VOR/DME'],
  ['ECA', 'MANTECA', 'VORTAC', 37.8349, -121.1717, '150', 'H-VORTAC'],
  ['NUQ', 'MOFFETT', 'TACAN', 37.4186, -122.0481, '30', 'T-TACAN'],
  ['ICT', 'WICHITA', 'VORTAC', 37.7451, -97.5838, '1330', 'H-VORTAC'],
  ['HUT', 'HUTCHINSON', 'VORTAC', 37.9969, -97.9344, '1534', 'H-VORTAC'],
  ['SLN', 'SALINA', 'VORTAC', 38.9255, -97.6213, '1280', 'H-VORTAC'],
  ['TOP', 'TOPEKA', 'VORTAC', 39.1371, -95.5496, '1080', 'L-VORTAC'],
  ['EMP', 'EMPORIA', 'VORTAC', 38.2918, -96.1389, '1200', 'L-VORTAC'],
  ['MCI', 'KANSAS CITY', 'VORTAC', 39.2852, -94.737, '1040', 'H-VORTAC'],
  ['IAB', 'MC CONNELL', 'TACAN', 37.6228, -97.2658, '1370', 'H-TACAN'],
  ['EWK', 'NEWTON', 'NDB', 38.0583, -97.2764, '1530', 'H-SAB'],
];

type FixSeed = [id: string, type: string, lat: number, lon: number];

/**
 * A fix with the same identifier as a navaid other than a VOT would be hidden from pointOf, which
 * searches NAVAIDS first. No name here starts with Q, so none collides with the generated fixes of
 * the builder.
 */
const FIXES: FixSeed[] = [
  ['DUMBA', 'YREP-PT', 37.5035, -122.0963],
  ['MENLO', 'YREP-PT', 37.4638, -122.1534],
  ['ARCHI', 'YRNAV-WP', 37.4906, -121.8755],
  ['BRIXX', 'YRNAV-WP', 37.566, -122.258],
  ['SUNOL', 'YREP-PT', 37.5937, -121.8883],
  ['CEDES', 'YREP-PT', 37.5503, -121.6241],
  ['AXMUL', 'YWAYPOINT', 37.6412, -122.1995],
  ['DUYET', 'YWAYPOINT', 37.6236, -122.2695],
  ['FAITH', 'YWAYPOINT', 37.4012, -121.8656],
  ['VPCOY', 'YVFR-WP', 37.5588, -122.0876],
  ['VPSUT', 'YVFR-WP', 37.7552, -122.4528],
  ['PETTI', 'YREP-PT', 37.8104, -97.4419],
  ['TOGGS', 'YRNAV-WP', 37.5612, -97.5102],
  ['BRIKE', 'YWAYPOINT', 37.8965, -97.3702],
  ['KOBLE', 'YWAYPOINT', 38.1521, -97.8123],
  ['ANDOV', 'YREP-PT', 37.7093, -97.1187],
];

// One airway a line: name and the identifiers of its points in order.
const AIRWAYS: [name: string, points: string[]][] = [
  ['V25', ['OSI', 'SFO', 'SAU', 'PYE']],
  ['V334', ['SAU', 'OAK', 'CCR', 'ECA']],
  ['V108', ['SFO', 'OAK', 'SUNOL', 'CEDES']],
  ['V77', ['ICT', 'HUT', 'SLN']],
  ['V10', ['HUT', 'ICT', 'EMP', 'TOP']],
  ['J24', ['SLN', 'TOP', 'MCI']],
];

/**
 * Altitudes stay text because their spelling varies between legs: '04000', '+03000', '2,500',
 * '3000-4000' and 'FL180' all occur. The sequence is zero-padded to three digits, so it sorts
 * correctly even as text.
 */
type LegSeed = [seq: string, fix: string, altitude: string, altitude2: string, altitudeType: string];

// Instrument procedure legs: airport, procedure, transition, legs. Texts keep
// the blank padding of fixed-width source records on purpose.
const PROCEDURES: [airport: string, procedure: string, ifix: string, legs: LegSeed[]][] = [
  ['KSFO', 'I28R', '', [
    ['010', 'AXMUL', '04000', '', '+'],
    ['020', 'DUYET', '+03000', '', '+'],
    ['030', 'DUYET', '03000', '', '@'],
    ['040', 'BRIXX', '1800', '', '@'],
  ]],
  ['KSFO', 'I28R', 'OSI', [
    ['010', 'OSI', '05000', '', '@'],
    ['020', 'MENLO', '04000', '', '+'],
    ['030', 'AXMUL', '04000', '', '+'],
  ]],
  ['KSFO', 'R28L', '', [
    ['010', 'AXMUL', '04000', '', '+'],
    ['020', 'BRIXX', '2,500', '', '@'],
  ]],
  ['KSQL', 'R30', '', [
    ['010', 'ARCHI', '4000', '', '@'],
    ['020', 'DUMBA', '3000-4000', '', 'B'],
    ['030', 'MENLO', '-2000', '', '-'],
  ]],
  ['KICT', 'I19L', '', [
    ['010', 'BRIKE', '4000', '', '@'],
    ['020', 'PETTI', '3200', '', '+'],
  ]],
  ['KICT', 'I19L', 'HUT', [
    ['010', 'HUT', 'FL180', '', '-'],
    ['020', 'KOBLE', '6000', '', '+'],
    ['030', 'BRIKE', '4000', '', '@'],
  ]],
];

const OBSTACLES: [lat: number, lon: number, height: number][] = [
  [37.7552, -122.4528, 1811], // Sutro Tower
  [37.688, -122.434, 1533], // San Bruno Mountain antennas
  [37.7897, -122.3969, 1100], // Salesforce Tower
  [37.8816, -121.9142, 3990], // Mount Diablo antennas
  [37.3413, -121.6429, 3750], // Mount Hamilton
  [37.7917, -97.5231, 1880], // tower north-west of Wichita
  [37.6, -97.05, 2020], // tower east of Wichita
];

/**
 * Limits are text since they mix plain numbers, flight levels and SFC. Times are four-character
 * strings, which keeps the leading zeros of '0700'. The position is a single point, not an
 * outline.
 */
type SaaSeed = [designator: string, name: string, upper: string, lower: string, begin: string, end: string,
  beginDay: string, endDay: string, day: string, lat: number, lon: number];

const SPECIAL_USE_AIRSPACE: SaaSeed[] = [
  ['W-285A', 'W-285A OFFSHORE', 'FL600', 'SFC', '0000', '2359', 'MON', 'SUN', 'Altitudes. By NOTAM 4 hours in advance.', 37.35, -123.35],
  ['R-2531', 'TRACY', '5000', 'SFC', '0700', '2200', 'MON', 'FRI', 'Continuous daily sunrise to sunset.', 37.65, -121.55],
  ['R-3601A', 'SMOKY HILL', 'FL230', '500', '0800', '2300', 'MON', 'SAT', 'Other times by NOTAM. Altitudes. 500 AGL to FL230.', 38.68, -97.83],
  ['R-3602A', 'FORT RILEY', 'FL290', 'SFC', '0000', '2359', 'MON', 'SUN', 'Continuous.', 39.1, -96.85],
  ['EUREKA MOA', 'EUREKA MOA', '18000', '500', '0700', '2200', 'MON', 'FRI', 'altitudes. Excluding 1500 AGL and below.', 37.75, -96.5],
];

// Geoid height (metres) and declination (degrees east) at a few public
// reference places; the grid is interpolated between them.
const GRID_ANCHORS: [lat: number, lon: number, height: number, declination: number][] = [
  [37.6, -122.4, -32.2, 12.9], [47.6, -122.3, -23.0, 15.0], [34.0, -118.2, -35.5, 11.4],
  [39.7, -105.0, -16.8, 7.6], [33.4, -112.0, -29.0, 10.0], [37.7, -97.4, -28.3, 3.4],
  [32.8, -96.8, -27.6, 2.7], [41.9, -87.6, -33.6, -3.3], [25.8, -80.2, -27.6, -6.9],
  [40.7, -74.0, -32.8, -12.8], [42.4, -71.0, -28.6, -14.2],
];

/** Inverse-distance weighted grid value at a whole-degree cell. */
function gridValue(lat: number, lon: number): [height: number, declination: number] {
  let wSum = 0;
  let h = 0;
  let d = 0;
  for (const [alat, alon, ah, ad] of GRID_ANCHORS) {
    // Squared distance in degrees. The cosine shrinks the longitude difference because meridians
    // converge towards the poles: near latitude 38 one degree of longitude counts as about 0.79 of
    // a degree of latitude.
    const dist2 = (alat - lat) ** 2 + ((alon - lon) * Math.cos(lat * Math.PI / 180)) ** 2;
    // On an anchor itself the weight below would be infinite and the quotient NaN, so the anchor's
    // own values are returned. No present anchor has two whole coordinates, so whole-degree cells
    // do not take this path.
    if (dist2 < 1e-9) return [ah, ad];
    // The weight is one over the fourth power of the distance, so near anchors dominate: one at 2
    // degrees weighs 1/16 of one at 1 degree.
    const w = 1 / (dist2 * dist2);
    wSum += w;
    h += w * ah;
    d += w * ad;
  }
  // Dividing by the weight sum gives a weighted mean, so a result never leaves the range of the
  // anchor values, even far from all of them. Height is rounded to tenths, declination to
  // hundredths.
  return [Math.round((h / wSum) * 10) / 10, Math.round((d / wSum) * 100) / 100];
}

/**
 * Edges in degrees, east positive, and inclusive wherever boxes are tested or walked. West must
 * not exceed east: a box across the 180 degree meridian would match nothing.
 */
export interface GridBox { south: number; north: number; west: number; east: number }

/**
 * Walks each box in steps of one degree, both edges included, and expects whole-degree edges. The
 * builder therefore widens the sample regions first: 36.9 to 38.4 by -123.1 to -121.5 becomes 36
 * to 39 by -124 to -121, which gives 4 x 4 = 16 rows.
 */
export function geoRows(boxes: readonly GridBox[]): Row[] {
  // Widened boxes may overlap, and a cell must give one row only. Which box supplies it does not
  // matter, as the value depends on the coordinates alone.
  const seen = new Set<string>();
  const rows: Row[] = [];
  for (const box of boxes) {
    for (let lat = box.south; lat <= box.north; lat++) {
      for (let lon = box.west; lon <= box.east; lon++) {
        const key = `${lon},${lat}`;
        if (seen.has(key)) continue;
        seen.add(key);
        const [height, declination] = gridValue(lat, lon);
        // Coordinates are written as text without decimals, such as '37' and '-122', while the two
        // values stay numbers.
        rows.push({ Longitude: String(lon), Latitude: String(lat), height, declination });
      }
    }
  }
  return rows;
}

export function navRows(): Row[] {
  // Both OAK rows are written, so a reader looking up by LocationID alone has to tell them apart
  // by Type.
  return NAVAIDS.map(([id, name, type, lat, lon, elevation, navClass]) => ({
    LocationID: id, FacilityName: name, Type: type, ARPLatitude: lat, ARPLongitude: lon, Elevation: elevation, Class: navClass,
  }));
}

export function fixRows(): Row[] {
  return FIXES.map(([id, type, lat, lon]) => ({ LocationID: id, FacilityName: id, Type: type, ARPLatitude: lat, ARPLongitude: lon }));
}

function pointOf(id: string): [lat: number, lon: number] {
  // The VOT is skipped so that OAK resolves to the VORTAC at 37.7259, -122.2236 whatever the order
  // of the two entries.
  const nav = NAVAIDS.find((n) => n[0] === id && n[2] !== 'VOT');
  if (nav) return [nav[3], nav[4]];
  const fix = FIXES.find((f) => f[0] === id);
  if (fix) return [fix[2], fix[3]];
  // A misspelt identifier fails the build here. buildMainDb then deletes its temporary file, and a
  // database already at the target path stays as it was.
  throw new Error(`Sample point ${id} is not defined`);
}

/**
 * Coordinates are copied into each row through pointOf, so an airway can mix navaids and fixes:
 * V108 gives SFO 10, OAK 20, SUNOL 30 and CEDES 40.
 */
export function airwayRows(): Row[] {
  const rows: Row[] = [];
  for (const [name, points] of AIRWAYS) {
    points.forEach((id, i) => {
      const [lat, lon] = pointOf(id);
      // Sequences 10, 20, ... 100: ordering them as text would put 100 first.
      rows.push({ name, sequence: String((i + 1) * 10), Latitude: lat, Longitude: lon });
    });
  }
  return rows;
}

export function cifpRows(): Row[] {
  const rows: Row[] = [];
  for (const [airport, procedure, ifix, legs] of PROCEDURES) {
    // A fix may occur twice in one procedure, as DUYET does in I28R at 020 and 030, so it is the
    // sequence that tells the legs apart.
    for (const [seq, fix, altitude, altitude2, altitudeType] of legs) {
      // The lookup needs the bare identifier; the blanks are added only to the stored text below.
      const [lat, lon] = pointOf(fix);
      // The first leg is stored as 'KSFO ', ' I28R', five blanks and ' AXMUL ', so comparisons on
      // these columns must trim or match the padding. A transition that is present, such as 'OSI',
      // is stored unpadded.
      rows.push({
        LocationID: `${airport} `, procedure: ` ${procedure}`, ifix: ifix === '' ? '     ' : ifix, sequence: seq,
        fix: ` ${fix} `, latitude: lat, longitude: lon, altitude, altitude2, altitude_type: altitudeType,
      });
    }
  }
  return rows;
}

export function obstacleRows(): Row[] {
  return OBSTACLES.map(([lat, lon, height]) => ({ ARPLatitude: lat, ARPLongitude: lon, Height: height }));
}

export function saaRows(): Row[] {
  // Both frequency columns are left empty, since the seeds carry no frequencies.
  return SPECIAL_USE_AIRSPACE.map(([designator, name, upper, lower, begin, end, beginDay, endDay, day, lat, lon]) => ({
    designator, name, FreqTx: '', FreqRx: '', upperlimit: upper, lowerlimit: lower, begintime: begin, endtime: end,
    beginday: beginDay, endday: endDay, day, lat, lon,
  }));
}

/** Weather stations keyed by airport LocationID (the builder resolves the DLID). */
export const AWOS_BY_AIRPORT: Record<string, Row[]> = {
  KHAF: [{ Type: 'AWOS-3', Frequency1: '118.375', Telephone1: '650-726-0000' }],
  KHUT: [{ Type: 'ASOS', Frequency1: '135.725', Telephone1: '620-662-0000' }],
};

/**
 * The sample areas, also the boxes of the fixture's airports: San Francisco
 * Bay, Kansas around Wichita, and Boston (the Northeast sample region's
 * charts are drawn around Logan, so its airports can be found there too).
 */
export const SAMPLE_REGIONS: readonly GridBox[] = [
  { south: 36.9, north: 38.4, west: -123.1, east: -121.5 },
  { south: 37.3, north: 38.3, west: -98.2, east: -96.9 },
  { south: 42.1, north: 42.7, west: -71.5, east: -70.7 },
];
