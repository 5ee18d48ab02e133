// The plate shown in the plates tab and its geo-reference.
import { counter, published } from './declare.ts';
import type { PlateGeoStatus } from '../plate_geo.ts';

export type LatLonJson = { latitude: number; longitude: number };

export type PlateJson = {
  /** The airport of the plate's airport record (its location id), null when the airport is not known. */
  airport: string | null;
  /** The airport identifier and plate name the shown image was loaded for; null before the first load. */
  plateAirport: string | null;
  name: string | null;
  /** The count of plate loads finished; the image address carries it, so a new load is fetched anew. */
  loads: number;
  /** "ok" when the geo-reference can be used; otherwise the plate is shown without any position on it. */
  geoStatus: PlateGeoStatus;
  width: number | null;
  height: number | null;
  topLeft: LatLonJson | null;
  bottomRight: LatLonJson | null;
  geoNumbers: number[] | null;
};

export const plateState = {
  plateChange: counter(),
  currentPlate: published<string>(),
  currentPlateAirport: published<string>(),
  plate: published<PlateJson>(),
} as const;

/** An airport business as the plate tab shows it: only businesses with a position are listed. */
export type PlateBusinessJson = { id: string; name: string; latitude: number; longitude: number };

/** The plate tab's pan and zoom: a scale, then a shift in screen pixels. */
export type PlateTransformJson = { scale: number; x: number; y: number };

/** One terrain cell of a plate: its rectangle in plate-image pixels and the elevation at its centre, feet. */
export type PlateTerrainCellJson = { left: number; top: number; right: number; bottom: number; elevation: number };

/** The lists and toggles of the plate tab for one airport, answered by each open of the tab. */
export type PlateViewJson = {
  /** The open's number; the screen drops an answer older than its latest request. */
  request: number;
  /** The airport menu: the plate airport first, then the recent airports, each once. */
  airports: string[];
  airport: string;
  /** The plate menu, sorted; it always holds the aerial-view entry. */
  plates: string[];
  /** Whether the aerial view has been downloaded (else its entry offers the download). */
  hasAerialView: boolean;
  /** The plate menu's value. */
  currentPlate: string;
  isAirportDiagram: boolean;
  airportPosition: LatLonJson | null;
  businesses: PlateBusinessJson[];
  instrumentsVisible: boolean;
  diagramOnLanding: boolean;
  /** The opacity of the terrain cells: that of the map layer "Elevation", 0 to 1. */
  terrainOpacity: number;
};

/** What the plate tab keeps in the hub between visits. */
export type PlateKeptJson = { transform: PlateTransformJson; business: PlateBusinessJson | null };

export const plateScreenState = {
  plateKept: published<PlateKeptJson>(),
  /** Raised when the shown plate's terrain cells change; the screen then asks for them. */
  plateTerrainChange: counter(),
} as const;
