// `DestinationFactory`: completes a stored destination (a recent, a plan
// point) into the object of its kind from the aviation database, and names
// the icon of each kind. A place the database no longer holds comes back
// unchanged, so stored plans keep working after a data update. Whatever it
// builds has its variation looked up from the same database.
import type { MainDatabaseHelper } from '../databases/index.ts';
import { Destination, GpsDestination } from './destination.ts';
import { getIcon, type DestinationIcon } from './destination_icon.ts';
import { isAirport, isFix, isNav } from './destination_kinds.ts';

/** The stores of the aviation database a completion looks in. */
export type DestinationSources = Pick<MainDatabaseHelper, 'destinations' | 'airways' | 'procedures' | 'geo'>;

export class DestinationFactory {
  static async make(d: Destination, db: DestinationSources): Promise<Destination> {
    const type = d.type;
    let found: Destination | undefined;
    if (isNav(type)) found = await db.destinations.findNav(d.locationID);
    else if (isAirport(type)) found = await db.destinations.findAirport(d.locationID);
    else if (isFix(type)) found = await db.destinations.findFix(d.locationID);
    else if (type === 'Airway') found = await db.airways.findAirway(d.locationID);
    else if (type === 'Procedure') found = await db.procedures.findProcedure(d.locationID);
    else if (type === 'GPS') return db.geo.withVariation(new GpsDestination(d.locationID, d.type, d.facilityName, d.coordinate));
    else return d;
    return found ?? d;
  }

  static getIcon(type: string, color: string): DestinationIcon {
    return getIcon(type, color);
  }
}
