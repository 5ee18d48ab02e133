// Plate names as the plate tab reads them: file names without extension. A
// name that contains "AIRPORT DIAGRAM" is an airport diagram; the aerial
// view of an airport has a name of its own.

/** The name the aerial view of an airport has in its plate list. */
export const AERIAL_VIEW_NAME = 'APS-AERIAL VIEW';

/** A plate name that marks an airport diagram. */
export const isAirportDiagramName = (name: string): boolean => name.includes('AIRPORT DIAGRAM');
