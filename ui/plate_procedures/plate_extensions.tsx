// What the procedures and the aerial view add to the PLATE tab: the shown
// procedure's route as a layer over the plate, the procedure menu above the
// airport menu, the transitions and vertical profile at the right edge above
// the bottom-right column, and the aerial view's download and delete.
//
// The tab calls `useLayers` as a hook at each render and the other parts
// right after it with the same context object; the procedures' state made by
// the hook is handed to them through that object.
import Box from '@mui/material/Box';
import type { PlateOverlayLayer, PlateScreenContext, PlateScreenExtensions } from '../plates/index.ts';
import { AERIAL_VIEW_NAME, deleteAerialView, downloadAerialView } from './aerial_view_actions.ts';
import { ProcedureMenu } from './procedure_menu.tsx';
import { ProcedurePanel } from './procedure_panel.tsx';
import { paintProcedureRoute } from './procedure_route_painter.ts';
import { usePlateProcedures, type PlateProceduresView, type RoutePoint } from './use_plate_procedures.ts';

/** The panel stands above the bottom-right column (procedure and airport menus) and the tab bar. */
const PANEL_BOTTOM = 'calc(66px + 128px + env(safe-area-inset-bottom, 0px))';

const viewOfRender = new WeakMap<PlateScreenContext, PlateProceduresView>();

/** The procedure route drawn over a geo-referenced plate. */
export function procedureRouteLayer(points: readonly RoutePoint[]): PlateOverlayLayer {
  return {
    name: 'procedure route',
    paint(ctx, toPixel) {
      paintProcedureRoute(ctx, points.map((p) => toPixel(p.latitude, p.longitude)));
    },
  };
}

export const plateProcedureExtensions: PlateScreenExtensions = {
  useLayers(ctx) {
    const procedures = usePlateProcedures(ctx.airport, ctx.plate);
    viewOfRender.set(ctx, procedures);
    const points = procedures.shown.visible ? procedures.overlay.points : [];
    return points.length > 1 ? [procedureRouteLayer(points)] : [];
  },

  procedureMenu(ctx) {
    const procedures = viewOfRender.get(ctx);
    return procedures ? <ProcedureMenu ids={procedures.ids} onChoose={procedures.choose} /> : null;
  },

  bottomPanel(ctx) {
    const procedures = viewOfRender.get(ctx);
    if (!procedures || !procedures.shown.visible || procedures.shown.id === '') return null;
    return (
      <Box sx={{ position: 'absolute', right: 5, bottom: PANEL_BOTTOM, pointerEvents: 'none' }}>
        <ProcedurePanel
          id={procedures.shown.id}
          transitions={procedures.overlay.id === procedures.shown.id ? procedures.overlay.transitions : []}
          onSwitch={procedures.switchProcedureTransition}
          onClose={procedures.close}
        />
      </Box>
    );
  },

  aerialView: {
    download(ctx) {
      if (ctx.airport === '') return;
      void downloadAerialView(ctx.airport, () => ctx.choosePlate(AERIAL_VIEW_NAME), ctx.stillShown);
    },
    remove(ctx) {
      if (ctx.airport === '') return;
      void deleteAerialView(ctx.airport, () => ctx.reload(), ctx.stillShown);
    },
  },
};


