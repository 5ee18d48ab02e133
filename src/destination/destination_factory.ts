// `DestinationFactory`: completes a stored destination (a recent, a plan
// point) into the object of its kind from the aviation database, and names
// the icon of each kind. A place the database no longer holds comes back
// unchanged, so stored plans keep working after a data update. Whatever it
// builds has its variation looked up from the same database.
import type { MainDatabaseHelper } from '../data/index.ts';
import { Destination, GpsDestination } from './destination.ts';
import { getIcon, type DestinationIcon } from './destination_icon.ts';
import { isAirport, isFix, isNav } from './destination_kinds.ts';

export class DestinationFactory {
  static async make(d: Destination, db: MainDatabaseHelper): Promise<Destination> {
    const type = d.type;
    let found: Destination | undefined;
    if (isNav(type)) found = await db.findNav(d.locationID);
    else if (isAirport(type)) found = await db.findAirport(d.locationID);
    else if (isFix(type)) found = await db.findFix(d.locationID);
    else if (type === 'Airway') found = await db.findAirway(d.locationID);
    else if (type === 'Procedure') found = await db.findProcedure(d.locationID);
    else if (type === 'GPS') return db.withVariation(new GpsDestination(d.locationID, d.type, d.facilityName, d.coordinate));
    else return d;
    return found ?? d;
  }

  static getIcon(type: string, color: string): DestinationIcon {
    return getIcon(type, color);
  }
}
