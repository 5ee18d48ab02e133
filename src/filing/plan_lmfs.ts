// A flight plan as the filing relay takes it: the ICAO form's fields as
// texts, and their form encoding. Fields go out in one fixed order; a field
// that is empty or holds exactly "null" is left out ("type" never is). The
// departure time, the two durations and the route are rewritten on the way:
// "YYYY-MM-DD HH:MM" becomes "YYYY-MM-DDTHH:MM:00", "1H30M" becomes
// "PT1H30M", and each GPS coordinate of the route becomes its filing form.
import { Destination } from '../destination/index.ts';

/** The plan's fields, named by their form keys; every field is text, empty unless filled. */
export type PlanLmfsFields = {
  flightRules: string;
  aircraftIdentifier: string;
  departure: string;
  destination: string;
  /** UTC, "YYYY-MM-DD HH:MM". */
  departureInstant: string;
  /** "<hours>H<minutes>M". */
  flightDuration: string;
  route: string;
  altDestination1: string;
  altDestination2: string;
  aircraftType: string;
  otherInfo: string;
  aircraftEquipment: string;
  numberOfAircraft: string;
  wakeTurbulence: string;
  speedKnots: string;
  altitudeTypeA: string;
  /** "<hours>H<minutes>M". */
  fuelOnBoard: string;
  peopleOnBoard: string;
  aircraftColor: string;
  pilotData: string;
  typeOfFlight: string;
  surveillanceEquipment: string;
  suppRemarks: string;
  pilotInCommand: string;
};

export type PlanLmfsKey = keyof PlanLmfsFields;

/** The form keys after "type", in the order they are encoded. */
export const PLAN_LMFS_KEYS: readonly PlanLmfsKey[] = [
  'flightRules', 'aircraftIdentifier', 'departure', 'destination', 'departureInstant', 'flightDuration', 'route',
  'altDestination1', 'altDestination2', 'aircraftType', 'otherInfo', 'aircraftEquipment', 'numberOfAircraft',
  'wakeTurbulence', 'speedKnots', 'altitudeTypeA', 'fuelOnBoard', 'peopleOnBoard', 'aircraftColor', 'pilotData',
  'typeOfFlight', 'surveillanceEquipment', 'suppRemarks', 'pilotInCommand',
];

/** A GPS point's identifier as the route text holds it: DDDMMSS[NS],DDDMMSS[EW]. */
const GPS_COORDINATE = /[0-9]{7}[NS],[0-9]{7}[EW]/;

/** A form field: key and value, kept in the order they were added. */
export type FormField = readonly [key: string, value: string];

export class PlanLmfs implements PlanLmfsFields {
  flightRules = '';
  aircraftIdentifier = '';
  departure = '';
  destination = '';
  departureInstant = '';
  flightDuration = '';
  route = '';
  altDestination1 = '';
  altDestination2 = '';
  aircraftType = '';
  otherInfo = '';
  aircraftEquipment = '';
  numberOfAircraft = '';
  wakeTurbulence = '';
  speedKnots = '';
  altitudeTypeA = '';
  fuelOnBoard = '';
  peopleOnBoard = '';
  aircraftColor = '';
  pilotData = '';
  typeOfFlight = '';
  surveillanceEquipment = '';
  suppRemarks = '';
  pilotInCommand = '';

  constructor(fields: Partial<PlanLmfsFields> = {}) {
    for (const key of PLAN_LMFS_KEYS) {
      const value = fields[key];
      if (value !== undefined) this[key] = value;
    }
  }

  /** "YYYY-MM-DD HH:MM" as "YYYY-MM-DDTHH:MM:00": the first blank becomes "T". */
  static timeFromInput(text: string): string {
    return `${text.replace(' ', 'T')}:00`;
  }

  /** "1H30M" as the ISO 8601 duration "PT1H30M". */
  static durationFromInput(text: string): string {
    return `PT${text}`;
  }

  /**
   * The route as filed: each blank-separated piece in order, followed by one
   * blank, a piece holding a GPS point's identifier replaced whole by the
   * filing form of the first such point in it. The text always ends with a
   * blank, so even an empty route is sent as " ".
   */
  static formatRoute(route: string): string {
    let out = '';
    for (const piece of route.split(' ')) {
      let text = piece;
      if (GPS_COORDINATE.test(piece)) {
        const at = Destination.parseFromSexagesimalFullOrPartial(piece);
        if (at !== undefined) text = Destination.toSexagesimalLmfs(at);
      }
      out += `${text} `;
    }
    return out;
  }

  /** The plan's form: "type" "ICAO", then each field in order that is neither empty nor "null". */
  makeForm(): FormField[] {
    const form: FormField[] = [['type', 'ICAO']];
    for (const key of PLAN_LMFS_KEYS) {
      let value = this[key];
      // The route is always rewritten (an empty one becomes " "); a time or
      // duration the form left empty stays empty rather than becoming ":00".
      if (key === 'route') value = PlanLmfs.formatRoute(value);
      else if (value === '') continue;
      else if (key === 'departureInstant') value = PlanLmfs.timeFromInput(value);
      else if (key === 'flightDuration' || key === 'fuelOnBoard') value = PlanLmfs.durationFromInput(value);
      if (value !== '' && value !== 'null') form.push([key, value]);
    }
    return form;
  }
}
