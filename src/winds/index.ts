// Winds-aloft forecast texts into records, and where their stations are.
// This entry module is what the other folders may use of this one.
export { airportDataSetLookup, placeWindsStations } from './station_positions.ts';
export { MAX_WINDS_TEXT_BYTES, windsRowsFromBodies, windsTable, windsTableText } from './winds_records.ts';
