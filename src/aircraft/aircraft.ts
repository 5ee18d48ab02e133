// An aircraft profile, with the fields the hub reads. For now: tail and
// address from a row, and the ownship icon reload picks the icon name from
// the settings; profiles, performance data and the icon images come with the
// aircraft feature.
import type { ChangeCounter } from '../shared/observable.ts';

export interface AircraftIconHub {
  readonly settings: { getAircraftIcon(): string };
  aircraftIcon: string | undefined;
  readonly aircraftIconChange: ChangeCounter;
}

export class Aircraft {
  tail = '';
  type = '';
  /** Six hexadecimal digits or a decimal number; may be empty. */
  icao = '';

  /** A profile from a row; missing columns keep their defaults and never fail the read. */
  static fromMap(row: Readonly<Record<string, unknown>>): Aircraft {
    const aircraft = new Aircraft();
    const text = (name: string) => (row[name] === undefined || row[name] === null ? '' : String(row[name]));
    aircraft.tail = text('tail').toUpperCase();
    aircraft.type = text('type').toUpperCase();
    aircraft.icao = text('icao').toUpperCase();
    return aircraft;
  }

  /** Sets the hub's ownship icon to the one the settings name and raises its counter. */
  static async reloadAircraftIcon(hub: AircraftIconHub): Promise<void> {
    hub.aircraftIcon = hub.settings.getAircraftIcon();
    hub.aircraftIconChange.increment();
  }
}
