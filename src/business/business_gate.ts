// What the plates read of the business directory: the businesses of an
// airport that carry a position, for marking one on the airport's diagram.
// The gate answers only for a signed-in pilot; signed out, with an empty
// identifier or on any failure it gives an empty list, so a plate never
// waits on the cloud or fails because of it.
import { airportKey, type AirportBusinessRepository } from './business_repository.ts';
import type { AirportBusiness, LatLon } from '../shared/business/index.ts';

export class AirportBusinessesGate {
  constructor(
    private readonly _repository: AirportBusinessRepository,
    private readonly _signedIn: () => boolean,
  ) {}

  /** True while a pilot is signed in to the cloud service (the service itself is always built in). */
  isReady(): boolean {
    return this._signedIn();
  }

  /** The airport's businesses with a position, pilot-touched first, then the nearest to `position` (when given). */
  async businessesForPlate(airport: string, position: LatLon | null): Promise<AirportBusiness[]> {
    if (!this.isReady() || airportKey(airport) === '') return [];
    try {
      return await this._repository.fetchBusinessesWithLocation(airport, position);
    } catch {
      return [];
    }
  }
}
