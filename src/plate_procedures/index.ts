// The instrument procedures of the plate tab: the procedures a plate lists,
// the one shown with its route and vertical profile, and adding it to the plan.
import { defineSubsystem } from '../hub/index.ts';
import { Airport } from '../place/index.ts';
import { Waypoint, type ActivePlan } from '../plan/index.ts';
import { PlateProcedures } from './plate_procedures.ts';
import { plateProceduresRouter } from './plate_procedures_api.ts';

export const plateProceduresSubsystem = defineSubsystem({
  name: 'plateProcedures',
  routers: { plateProcedures: plateProceduresRouter },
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
      addToRoute: (procedure) => use.activePlan.route.addProcedure(new Waypoint(procedure)),
    });
  },
});

// What the other folders use of this one.
export type { PlateProcedures, ProcedureOverlay, ShownProcedure } from './plate_procedures.ts';
export { doesProcedureBelongsToThisPlate, proceduresOfPlate, siblingTransitions } from './procedure_match.ts';
