// The procedures of the plate tab: which of the airport's procedures the
// shown plate lists, the procedure the pilot chose (kept in the settings
// "key-plate-profile" and "key-plate-profile-visible", so it survives
// leaving the tab and restarting), its route over the plate with its other
// transitions, its vertical profile, and adding it to the active route.
import type { LatLon } from '../shared/geo_calculations.ts';
import type { ProfileFix } from '../shared/procedure_profile.ts';
import type { ProcedureDestination, ProcedureProfilePoint } from '../destination/index.ts';
import { proceduresOfPlate, procedureRoutePoints, siblingTransitions, type RoutePoint } from './procedure_match.ts';
import { loadProcedureProfile } from './procedure_profile_loader.ts';

export interface PlateProceduresDeps {
  getPlateProfile: () => string;
  setPlateProfile: (id: string) => void;
  isPlateProfileVisible: () => boolean;
  setPlateProfileVisible: (visible: boolean) => void;
  /** The ids of an airport's procedures and transitions. */
  findProcedures: (airport: string) => Promise<string[]>;
  findProcedure: (id: string) => Promise<ProcedureDestination | undefined>;
  findProcedureProfile: (id: string) => Promise<ProcedureProfilePoint[]>;
  runwayThreshold: (airport: string, runwayFix: string) => Promise<LatLon | undefined>;
  /** Adds the procedure to the active route (before the destination it serves, else at the end), which expands it into its fixes. */
  addToRoute: (procedure: ProcedureDestination) => void;
}

/** The procedure shown on the plate: its id ("" for none) and whether the panel and route are shown. */
export interface ShownProcedure { readonly id: string; readonly visible: boolean }

/** What the plate draws of a procedure: its route points and its other transitions. */
export interface ProcedureOverlay {
  readonly id: string;
  readonly points: RoutePoint[];
  readonly transitions: string[];
}

export class PlateProcedures {
  private readonly _deps: PlateProceduresDeps;

  constructor(deps: PlateProceduresDeps) {
    this._deps = deps;
  }

  get shown(): ShownProcedure {
    return { id: this._deps.getPlateProfile(), visible: this._deps.isPlateProfileVisible() };
  }

  /** The airport's procedures that the plate lists, in the airport's order. */
  async forPlate(airport: string, plate: string): Promise<string[]> {
    if (airport === '' || plate === '') return [];
    return proceduresOfPlate(plate, await this._deps.findProcedures(airport));
  }

  /**
   * Shows the procedure (or another transition of the one shown) and, when
   * `addToPlan` is set and the aviation database knows it, appends it to the
   * active route. Answers its overlay and the name added ("" when nothing
   * was added).
   */
  async show(id: string, addToPlan: boolean): Promise<{ overlay: ProcedureOverlay; added: string }> {
    this._deps.setPlateProfileVisible(true);
    this._deps.setPlateProfile(id);
    const procedure = await this._deps.findProcedure(id).catch(() => undefined);
    const overlay = await this._overlayOf(id, procedure);
    if (!addToPlan || procedure === undefined) return { overlay, added: '' };
    this._deps.addToRoute(procedure);
    return { overlay, added: procedure.facilityName };
  }

  /** The overlay of a procedure id (no points for one the database does not know). */
  async overlay(id: string): Promise<ProcedureOverlay> {
    return this._overlayOf(id, await this._deps.findProcedure(id).catch(() => undefined));
  }

  /** Hides the profile and the route. */
  close(): void {
    this._deps.setPlateProfileVisible(false);
    this._deps.setPlateProfile('');
  }

  profile(id: string): Promise<ProfileFix[]> {
    return loadProcedureProfile(id, this._deps);
  }

  private async _overlayOf(id: string, procedure: ProcedureDestination | undefined): Promise<ProcedureOverlay> {
    const points = procedure === undefined ? [] : procedureRoutePoints(procedure.points.map((p) => p.coordinate));
    const airport = id.split('.')[0] ?? '';
    const ids = airport === '' ? [] : await this._deps.findProcedures(airport).catch(() => []);
    return { id, points, transitions: siblingTransitions(id, ids) };
  }
}
