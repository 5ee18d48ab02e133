// The kind of a destination is decided by its type text alone, by exact,
// case-sensitive comparison with fixed sets of texts (the type texts of the
// aviation database, plus "GPS", "Airway" and "Procedure").

export const AIRPORT_TYPES: ReadonlySet<string> = new Set([
  'AIRPORT', 'SEAPLANE BAS', 'HELIPORT', 'ULTRALIGHT', 'GLIDERPORT', 'BALLOONPORT', 'OUR-AP',
]);

export const NAV_TYPES: ReadonlySet<string> = new Set([
  'TACAN', 'NDB/DME', 'MARINE NDB', 'UHF/NDB', 'NDB', 'VOR/DME', 'VOT', 'VORTAC', 'FAN MARKER', 'VOR',
]);

export const FIX_TYPES: ReadonlySet<string> = new Set([
  'YREP-PT', 'YRNAV-WP', 'NARTCC-BDRY', 'NAWY-INTXN', 'NTURN-PT', 'YWAYPOINT', 'YMIL-REP-PT', 'YCOORDN-FIX',
  'YMIL-WAYPOINT', 'YNRS-WAYPOINT', 'YVFR-WP', 'YGPS-WP', 'YCNF', 'YRADAR', 'NDME-FIX', 'NNOT-ASSIGNED',
  'NDP-TRANS-XING', 'NSTAR-TRANS-XIN', 'NBRG-INTXN',
]);

export const GPS_TYPE = 'GPS';
export const AIRWAY_TYPE = 'Airway';
export const PROCEDURE_TYPE = 'Procedure';

export function isAirport(type: string): boolean {
  return AIRPORT_TYPES.has(type);
}

export function isNav(type: string): boolean {
  return NAV_TYPES.has(type);
}

export function isFix(type: string): boolean {
  return FIX_TYPES.has(type);
}

export function isAirway(type: string): boolean {
  return type === AIRWAY_TYPE;
}

export function isProcedure(type: string): boolean {
  return type === PROCEDURE_TYPE;
}

export function isGps(type: string): boolean {
  return type === GPS_TYPE;
}
