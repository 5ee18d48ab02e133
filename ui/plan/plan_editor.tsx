// The plan editor: the totals header with the add control and the button
// that deletes the whole plan, and the waypoint list. A row is tapped to
// make it current, carried after a long press to reorder it (Alt+Up and
// Alt+Down on the keyboard), and swiped towards the start to delete it
// (Delete on the keyboard); a deleted waypoint comes back with the toast's
// "Undo".
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { mdiDelete, mdiDeleteOutline, mdiMapMarkerPlusOutline, mdiPlus } from '@mdi/js';
import type { RouteSnapshot } from '../../src/shared/state/plan.ts';
import { MdiIcon } from '../widgets/index.ts';
import { MainScreenState } from '../main_screen_state.ts';
import { FiveColumns, LegLine } from './leg_line.tsx';
import { LEG_COLUMNS } from './leg_cells.ts';
import { dropIndex, waypointRows, type WaypointRow } from './plan_rows.ts';
import { SWIPE_COLLAPSE_MS, SWIPE_SLIDE_OUT_MS, useRowGestures } from './row_gestures.ts';
import { WaypointRowView } from './waypoint_row.tsx';
import { failed, planLink } from './plan_link.ts';
import { RED, RED_DARKER, WHITE } from '../palette.ts';

/** Height of a row as the scroll to the current waypoint counts it. */
const ROW_STEP_PX = 72;
/** How long the undo of a removal is offered. */
const UNDO_MS = 6000;
/** A deep red, so the white "Delete" on it reads well. */
export const DELETE_RED = RED_DARKER;

/**
 * What the toast needs for an undo: the host's token and the title to show. The editor holds one
 * at a time, so a further removal replaces it and the earlier one can no longer be undone from
 * here.
 */
type Removal = { token: number; title: string };

/**
 * Turns the gestures of one row into callbacks and draws their progress: the sideways offset while
 * swiping, then the closing gap. Taps go straight to planLink, while moves and removals go through
 * PlanEditor, which knows the number of rows and keeps the undo.
 */
function DraggableRow({
  row,
  onDragMove,
  onDrop,
  onRemove,
  onMoveBy,
  carried,
}: {
  row: WaypointRow;
  onDragMove: (y: number) => void;
  /**
   * Called when a carry ends; y is undefined if the row was not dropped anywhere, and then nothing
   * moves.
   */
  onDrop: (y: number | undefined) => void;
  /**
   * Must reject when the removal fails, because that is how the row knows it has to come back.
   */
  onRemove: () => Promise<unknown>;
  onMoveBy: (step: -1 | 1) => void;
  carried: boolean;
}) {
  const { offset, leaving, handlers } = useRowGestures({ onDelete: onRemove, onDragMove, onDrop, onMoveBy });
  // The row's height as it starts to leave, so that its gap can close from it to nothing.
  const box = useRef<HTMLDivElement>(null);
  const heightAtLeave = useRef<number | undefined>(undefined);
  // The height is read once, in the first drawing after the row starts to leave, while the element
  // still has its full size. CSS can't animate from an automatic height, so a row of 60 px is
  // first fixed at 60 and then goes to 0. Springing back clears the value, and the next swipe
  // measures afresh.
  if (leaving === 'none') heightAtLeave.current = undefined;
  else if (heightAtLeave.current === undefined) heightAtLeave.current = box.current?.offsetHeight;
  // A row that is gone stays at height 0, so it doesn't open again while the route still lists its
  // waypoint.
  const closing = leaving === 'collapse' || leaving === 'gone';
  return (
    <Box
      ref={box}
      data-leaving={leaving}
      sx={{
        position: 'relative',
        my: closing ? 0 : '2px',
        touchAction: 'pan-y',
        userSelect: 'none',
        ...(leaving === 'none' ? {} : {
          overflow: 'hidden',
          height: closing ? 0 : heightAtLeave.current,
          transition: `height ${SWIPE_COLLAPSE_MS}ms, margin ${SWIPE_COLLAPSE_MS}ms`,
        }),
      }}
      data-testid={`waypoint-row-${row.index}`}
      data-waypoint-id={row.id}
      tabIndex={0}
      role="group"
      aria-label={`Waypoint ${row.index + 1}: ${row.title}${row.current ? ', active' : ''}. Alt+Up or Alt+Down moves it, Delete removes it.`}
      {...handlers}
      onKeyDown={(event) => {
        // This handler replaces the one spread in from the gestures, so it has to call that one
        // itself, and first. Enter then counts only if the gestures did not take the key and the
        // row itself has the focus; otherwise Enter on a button inside the row would select the
        // waypoint as well.
        handlers.onKeyDown(event);
        if (!event.defaultPrevented && event.key === 'Enter' && event.target === event.currentTarget) planLink.setCurrent(row.id).catch(failed('select the waypoint'));
      }}
    >
      {/* What shows behind a row being swiped away. */}
      <Box
        aria-hidden
        sx={{ position: 'absolute', inset: 0, borderRadius: 2, bgcolor: alpha(RED, 30 / 255), display: offset < 0 ? 'flex' : 'none', alignItems: 'center', justifyContent: 'flex-end', pr: 2, color: RED }}
      >
        <MdiIcon path={mdiDelete} />
      </Box>
      <Card
        sx={(theme) => ({
          position: 'relative',
          transform: `translateX(${offset}px)`,
          transition: offset === 0 || leaving !== 'none' ? `transform ${SWIPE_SLIDE_OUT_MS}ms` : 'none',
          bgcolor: row.current ? alpha(theme.palette.primary.main, 0.12) : undefined,
          outline: carried ? `2px solid ${theme.palette.primary.main}` : undefined,
          boxShadow: carried ? 8 : undefined,
        })}
      >
        <WaypointRowView
          row={row}
          onTap={() => planLink.setCurrent(row.id).catch(failed('select the waypoint'))}
          onTapLeg={(legIndex) => planLink.flyLeg(row.id, legIndex).catch(failed('select the leg'))}
        />
      </Card>
    </Box>
  );
}

/**
 * Cancel, Escape and a click outside all report false, and only the Delete button reports true.
 * Clearing the plan is left to the caller.
 */
function DeletePlanDialog({ open, onClose }: { open: boolean; onClose: (confirmed: boolean) => void }) {
  return (
    <Dialog open={open} onClose={() => onClose(false)} aria-labelledby="delete-plan-title">
      <DialogTitle id="delete-plan-title">Delete plan?</DialogTitle>
      <DialogContent>
        <DialogContentText>Delete the entire plan? All waypoints will be removed. This cannot be undone.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
        <Button variant="contained" onClick={() => onClose(true)} sx={{ minHeight: 48, bgcolor: DELETE_RED, color: WHITE }}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Keeps no copy of the plan: each action goes to the host through planLink, and the list changes
 * when a new route arrives as a prop. Its own state is limited to the row being carried, the open
 * question and the undo on offer.
 */
export function PlanEditor({ route }: { route: RouteSnapshot | undefined }) {
  const listRef = useRef<HTMLDivElement>(null);
  // The index of the carried row and the pointer's height in the window, which places the landing
  // line.
  const [carry, setCarry] = useState<{ index: number; y: number } | undefined>(undefined);
  const [asking, setAsking] = useState(false);
  const [removal, setRemoval] = useState<Removal | undefined>(undefined);
  // A route that has not arrived yet is shown like an empty plan.
  const rows = route ? waypointRows(route) : [];
  const live = useRef(true);
  // After unmounting, a late answer to a removal no longer sets state.
  useEffect(() => () => void (live.current = false), []);

  // Once, after the first drawing with a route: the current waypoint into view.
  const scrolled = useRef(false);
  useEffect(() => {
    // A drawing without a route does not use up the one scroll. Any route does, even one whose
    // first waypoint is current, so later changes never move the list under the user's finger.
    if (scrolled.current || route === undefined) return;
    scrolled.current = true;
    const list = listRef.current;
    if (route.current <= 0 || !list) return;
    // Limited to the furthest the list can scroll: waypoint 5 asks for 5 * 72 = 360, but a list
    // 500 px long in a 300 px window stops at 200.
    const top = Math.min(Math.max(0, route.current * ROW_STEP_PX), list.scrollHeight - list.clientHeight);
    list.scrollTo({ top, behavior: 'smooth' });
  }, [route]);

  // The middle of each row in window coordinates, the same ones the carried y uses, from top to
  // bottom. They are measured at the moment of the drop, so they include any scrolling of the
  // list.
  const middles = (): number[] =>
    [...(listRef.current?.querySelectorAll<HTMLElement>('[data-waypoint-id]') ?? [])].map((e) => {
      const box = e.getBoundingClientRect();
      return box.top + box.height / 2;
    });

  // Targets outside the list are dropped without a message: with three rows only 0 to 2 reach the
  // host, so Alt+Up on the first row does nothing.
  const move = (row: WaypointRow, to: number | undefined) => {
    if (to === undefined || to < 0 || to > rows.length - 1) return;
    planLink.move(row.id, to).catch(failed('move the waypoint'));
  };

  /** Removes the row's waypoint; fails (after saying so) when the host did not. */
  const remove = (row: WaypointRow): Promise<unknown> =>
    planLink.remove(row.id).then(
      ({ token }) => {
        if (live.current) setRemoval({ token, title: row.title });
      },
      (error: unknown) => {
        failed('remove the waypoint')(error);
        // Thrown again after the message so that the row sees the failure and returns. If it were
        // swallowed here, the removal would look successful and the row would stay folded away.
        throw error;
      },
    );

  // The toast goes before the host is asked, so a second tap can't send the same token again.
  const undo = (r: Removal) => {
    setRemoval(undefined);
    planLink.undoRemove(r.token).catch(failed('bring the waypoint back'));
  };

  const addFromFind = () => {
    // FIND is opened only after the host has accepted that it works for the plan; if that fails,
    // the user stays here with a message.
    planLink
      .setFindForPlan(true)
      .then(() => MainScreenState.gotoFind())
      .catch(failed('open FIND for the plan'));
  };

  // The zero minimum heights let the list shrink to the space left and scroll inside it, instead
  // of stretching the column beyond the screen.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ position: 'relative', flex: '0 0 auto' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 2 }}>
          <Tooltip title="Add a waypoint from FIND">
            <IconButton aria-label="Add a waypoint from FIND" onClick={addFromFind}>
              <MdiIcon path={mdiPlus} />
            </IconButton>
          </Tooltip>
          <Box sx={{ flex: 1 }}>
            <FiveColumns cells={LEG_COLUMNS} bold label="Columns" />
            <Box data-testid="plan-totals">
              <LegLine leg={route?.totals} label="Totals" />
            </Box>
          </Box>
        </Box>
        {rows.length > 0 && (
          <Tooltip title="Delete entire plan">
            <IconButton aria-label="Delete entire plan" onClick={() => setAsking(true)} sx={{ position: 'absolute', top: 0, right: 0 }}>
              <MdiIcon path={mdiDeleteOutline} />
            </IconButton>
          </Tooltip>
        )}
      </Box>

      <Box ref={listRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }} data-testid="waypoint-list">
        {rows.length === 0 ? (
          <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color: 'text.secondary' }}>
            <MdiIcon path={mdiMapMarkerPlusOutline} sx={{ fontSize: 64 }} />
            <Typography sx={{ fontSize: 16 }}>No waypoints in plan</Typography>
            <Typography sx={{ fontSize: 14, mt: 0.5 }}>Use the buttons below to create or load a plan</Typography>
          </Box>
        ) : (
          rows.map((row) => (
            <DraggableRow
              key={row.id}
              row={row}
              carried={carry?.index === row.index}
              onDragMove={(y) => setCarry({ index: row.index, y })}
              onDrop={(y) => {
                // Cleared whichever way the carry ends, so the landing line never outlives it.
                setCarry(undefined);
                // dropIndex compares the drop height with the middles of the rows to find the new
                // place.
                if (y !== undefined) move(row, dropIndex(row.index, y, middles()));
              }}
              onRemove={() => remove(row)}
              onMoveBy={(step) => move(row, row.index + step)}
            />
          ))
        )}
        {carry !== undefined && listRef.current && (
          // Where the carried row will land.
          <Box
            aria-hidden
            sx={{ position: 'fixed', left: listRef.current.getBoundingClientRect().left, width: listRef.current.clientWidth, top: carry.y - 1, height: 3, bgcolor: 'primary.main', pointerEvents: 'none' }}
          />
        )}
      </Box>

      <DeletePlanDialog
        open={asking}
        onClose={(confirmed) => {
          // The question closes at once, without waiting for the host. A failed deletion is
          // reported separately.
          setAsking(false);
          if (confirmed && live.current) planLink.clear().catch(failed('delete the plan'));
        }}
      />
      <Snackbar
        open={removal !== undefined}
        autoHideDuration={UNDO_MS}
        onClose={(_event, reason) => {
          // A tap elsewhere on the screen keeps the undo on offer; the timeout and Escape end it.
          if (reason !== 'clickaway') setRemoval(undefined);
        }}
        message={removal ? `Removed ${removal.title}` : ''}
        action={
          removal && (
            <Button color="inherit" onClick={() => undo(removal)} sx={{ minHeight: 48, fontWeight: 700 }}>
              Undo
            </Button>
          )
        }
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      />
    </Box>
  );
}
