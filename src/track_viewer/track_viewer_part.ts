// What the track viewer's procedures read of the hub: the data directory,
// the clock, the chart type, the elevation tiles, the active aircraft, the
// nearest airports and the logbook.
import type { LatLon } from '../shared/geo_calculations.ts';
import type { LogAircraft, LogRow } from './track_log_entry.ts';

export interface TrackViewerPart {
  dataDir(): string;
  now(): number;
  chartType(): string;
  getElevation(p: LatLon): Promise<number | undefined>;
  activeAircraft(): Promise<LogAircraft | undefined>;
  /** The identifier of the airport with a runway nearest the position, or undefined when none is known. */
  nearestAirportId(p: LatLon): Promise<string | undefined>;
  /** Stores a new logbook entry (its id made by the logbook, never one already stored); answers the id. */
  addLogEntry(fields: Omit<LogRow, 'id'>): Promise<string>;
}
