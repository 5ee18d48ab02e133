// The instrument procedures of the plate tab: the procedures a plate lists,
// the one shown with its route and vertical profile, and adding it to the plan.
import { defineSubsystem } from '../hub/index.ts';
import { Airport } from '../place/index.ts';
import type { ActivePlan } from '../plan/index.ts';
import { PlateProcedures } from './plate_procedures.ts';
import { isApproachName } from './procedure_match.ts';
import { lazy } from '../trpc/index.ts';

/** The procedure part of a procedure id ("ILS OR LOC RWY 4R" of "KBOS.ILS OR LOC RWY 4R.SMP4RA"), upper-cased and trimmed. */
const procedureName = (id: string) => (id.split('.')[1] ?? '').toUpperCase().trim();

export const plateProceduresSubsystem = defineSubsystem({
  name: 'plateProcedures',
  routers: { plateProcedures: lazy(() => import('./plate_procedures_api.ts').then((m) => m.plateProceduresRouter)) },
  create: (use: { activePlan: ActivePlan }, base) => {
    const { settings, mainDb } = base;
    return new PlateProcedures({
      getPlateProfile: () => settings.getPlateProfile(),
      setPlateProfile: (id) => settings.setPlateProfile(id),
      isPlateProfileVisible: () => settings.isPlateProfileVisible(),
      setPlateProfileVisible: (visible) => settings.setPlateProfileVisible(visible),
      findProcedures: (airport) => mainDb.procedures.findProcedures(airport),
      findProcedure: (id) => mainDb.procedures.findProcedure(id),
      findProcedureProfile: (id) => mainDb.procedures.findProcedureProfile(id),
      runwayThreshold: async (airport, runwayFix) => {
        const found = await mainDb.destinations.findAirport(airport);
        return found === undefined ? undefined : Airport.findCoordinatesFromRunway(found, runwayFix, base.log);
      },
      // A newly chosen approach takes the place of one already leading into the airport.
      addToRoute: (procedure) => use.activePlan.route.addProcedure(
        use.activePlan.route.newWaypoint(procedure),
        (old) => isApproachName(procedureName(old.locationID)) && isApproachName(procedureName(procedure.locationID)),
      ),
    });
  },
});

// What the other folders use of this one.
export type { PlateProcedures, ProcedureOverlay, ShownProcedure } from './plate_procedures.ts';
export { doesProcedureBelongsToThisPlate, proceduresOfPlate, siblingTransitions } from './procedure_match.ts';
