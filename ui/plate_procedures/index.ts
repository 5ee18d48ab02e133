// The procedures of the plate tab (menu, route painter, transitions, vertical
// profile) and the aerial view's download and delete actions.
// This entry module is what the other folders may use of this one.
export { AERIAL_VIEW_NAME, deleteAerialView, downloadAerialView } from './aerial_view_actions.ts';
export { ProcedureMenu } from './procedure_menu.tsx';
export { plateProcedureExtensions, procedureRouteLayer } from './plate_extensions.tsx';
export { ProcedurePanel, PlateProfileWidget, TransitionChips } from './procedure_panel.tsx';
export { paintProcedureRoute } from './procedure_route_painter.ts';
export type { Offset } from './procedure_route_painter.ts';
export { paintVerticalProfile } from './profile_painter.ts';
export { usePlateProcedures } from './use_plate_procedures.ts';
export type { PlateProceduresView, ProcedureOverlay, RoutePoint, ShownProcedure } from './use_plate_procedures.ts';
