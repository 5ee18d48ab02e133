// Destinations: airports, navaids, fixes, airways and places found by name or position.
import { defineFeature } from '../hub/index.ts';
import { lazy } from '../trpc/index.ts';

/**
 * The router's module is named only inside the callback, so importing this index does not load
 * `destination_api.ts`; that happens when `lazy` runs the callback. A static import would load it
 * for each folder that needs just one of the exports below, which are themselves loaded at once.
 * The `then` step picks the router out of the loaded module, so renaming that export means
 * changing it here too.
 */
export const destinationFeature = defineFeature({ name: 'destination', routers: { destination: lazy(() => import('./destination_api.ts').then((m) => m.destinationRouter)) } });

// What the other folders use of this one.
export { addressLookupFromEnv, findGpsCoordinateFromAddressLookup } from './address_lookup.ts';
export type { AddressLookupOptions } from './address_lookup.ts';
export { toSexagesimal } from './coordinate_text.ts';
export { AirportDestination, AirwayDestination, Destination, FixDestination, GpsDestination, NavDestination, ProcedureDestination } from './destination.ts';
export type { DbRow, DestinationMap, GeoInfoSource } from './destination.ts';
export { destinationView } from './destination_view.ts';
export type { DestinationView } from './destination_view.ts';
export { DestinationFactory } from './destination_factory.ts';
export type { DestinationSources } from './destination_factory.ts';
export { isAirport } from './destination_kinds.ts';
export { ProcedureProfilePoint } from './procedure_profile_point.ts';
export { isSafeDataName } from './safe_name.ts';

// What the other folders use of this one.
export { AirwayStore } from './airway_store.ts';
export { DestinationStore } from './destination_store.ts';
export { ProcedureStore } from './procedure_store.ts';

export { Airway, AIRWAY_NOTICES, airwayLookups, hubAirwayContext } from './airway.ts';
export type { AirwayContext } from './airway.ts';
