// The day grid: one row per resource, one 64 px column per hour of the
// club's local day, and the day's reservations as blocks. One scroll
// container holds it all; the hour header and the resource column stay put
// (sticky), so the header and the rows always scroll together.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { mdiAccountTie, mdiAirplane, mdiDotsVertical, mdiTimerSand } from '@mdi/js';
import { fmtTime, type Reservation, type SchedulableResource } from '../../src/shared/scheduler/index.ts';
import { MdiIcon } from '../widgets/index.ts';
import { EmptyState, danger } from './common.tsx';
import { HEADER_PX, LABEL_PX, ROW_PX, blockSpan, hourColumns, rowWidth, type HourColumn } from './grid_layout.ts';
import { BLUE_800, BLUE_900, INDIGO_600, RED, WHITE } from '../palette.ts';

/**
 * Vertical places in a row, in pixels. Main blocks cover 4 to 52 and backups 56 to 104, so a main
 * booking and its backup at the same hour are both visible and tappable. ROW_PX has to leave room
 * for 104; change these together.
 */
export const BLOCK = { mainTop: 4, mainHeight: 48, backupTop: 56, backupHeight: 48 } as const;
export const GRID_COLOURS = {
  free: 'rgba(76, 175, 80, 0.16)',
  unavailable: 'rgba(244, 67, 54, 0.28)',
  // Deep enough under white text for 4.5:1 in both themes.
  main: BLUE_800,
  backup: INDIGO_600,
  mineBorder: WHITE,
  otherBorder: BLUE_900,
} as const;

/**
 * The day and the slot starts are instants in milliseconds, and the zone decides how they divide
 * into hours and read as times. Reservations may cover several resources and come in any order, as
 * each row filters and sorts its own. Without onManageResource the label cells are not buttons.
 */
export interface ScheduleGridProps {
  day: number;
  zone: string;
  resources: readonly SchedulableResource[];
  reservations: readonly Reservation[];
  myUid: string | null;
  onSlotTap: (resource: SchedulableResource, start: number) => void;
  onReservationTap: (r: Reservation) => void;
  onManageResource?: (resource: SchedulableResource) => void;
  /** Resources that cannot be booked now though marked available, with the word the row shows ("Grounded"). */
  blocked?: ReadonlyMap<string, string>;
}

/** Why a resource's row takes no booking taps, or null when it does. */
export function rowRefusal(r: SchedulableResource, blocked: ReadonlyMap<string, string> | undefined): string | null {
  // Checked first, so a resource that is both unavailable and blocked reads "Unavailable" and not
  // its blocked word.
  if (!r.available) return 'Unavailable';
  // A missing map and a resource absent from it both end as null, which means bookable.
  return blocked?.get(r.id) ?? null;
}

const border = '0.5px solid';

/**
 * A refusal turns the icon red and also adds its word, so the state is not told by colour alone.
 * When onManage is given the whole cell becomes one button.
 */
function LabelCell({ r, refusal, onManage }: { r: SchedulableResource; refusal: string | null; onManage?: (r: SchedulableResource) => void }) {
  const content = (
    <>
      <MdiIcon path={r.type === 'aircraft' ? mdiAirplane : mdiAccountTie} size={18} sx={{ color: refusal === null ? 'primary.main' : RED, flexShrink: 0 }} />
      <Box sx={{ minWidth: 0, flex: 1, textAlign: 'left' }}>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 600 }}>
          {r.name}
        </Typography>
        {r.identifier && (
          <Typography noWrap sx={{ fontSize: 14, color: 'text.secondary' }}>
            {r.identifier}
          </Typography>
        )}
        {refusal !== null && <Typography sx={{ fontSize: 14, fontWeight: 600, color: danger }}>{refusal}</Typography>}
      </Box>
      {onManage && <MdiIcon path={mdiDotsVertical} size={16} />}
    </>
  );
  // The width and height match the header corner and the timeline row, which keeps labels and rows
  // aligned. The opaque background and zIndex 1 make blocks, at zIndex 0, slide under the label
  // when the grid scrolls sideways.
  const sx = {
    width: LABEL_PX,
    minWidth: LABEL_PX,
    height: ROW_PX,
    display: 'flex',
    alignItems: 'center',
    gap: 0.5,
    px: 0.5,
    borderRight: border,
    borderBottom: border,
    borderColor: 'divider',
    position: 'sticky',
    left: 0,
    zIndex: 1,
    bgcolor: 'background.paper',
  } as const;
  return onManage ? (
    <ButtonBase sx={sx} aria-label={`Manage ${r.name}`} onClick={() => onManage(r)}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{content}</Box>
  );
}

/**
 * Draws one reservation over the row's hour cells. blockSpan turns its times into a left edge and
 * a width in pixels, measured from dayStart within the row's total width. The accessible name
 * carries the text and both times, since a narrow block may cut its visible text short.
 */
function Block({ r, isBackup, dayStart, total, myUid, zone, onTap }: { r: Reservation; isBackup: boolean; dayStart: number; total: number; myUid: string | null; zone: string; onTap: (r: Reservation) => void }) {
  const span = blockSpan(dayStart, total, r);
  // Without a span there is nothing to place in this row, so no block is drawn.
  if (!span) return null;
  // Only the booker counts: a reservation that names the user as student or instructor keeps the
  // ordinary border. With no uid, nothing is marked as the user's own.
  const mine = myUid !== null && myUid === r.schedulerUid;
  const text = isBackup ? `Backup ${r.backupOrder}: ${r.schedulerName}` : r.schedulerName;
  return (
    <ButtonBase
      data-block={isBackup ? 'backup' : 'main'}
      aria-label={`${text}, ${fmtTime(r.start, zone)} to ${fmtTime(r.end, zone)}`}
      onClick={() => onTap(r)}
      sx={{
        position: 'absolute',
        left: span.left,
        width: span.width,
        top: isBackup ? BLOCK.backupTop : BLOCK.mainTop,
        height: isBackup ? BLOCK.backupHeight : BLOCK.mainHeight,
        bgcolor: isBackup ? GRID_COLOURS.backup : GRID_COLOURS.main,
        border: mine ? `1.5px solid ${GRID_COLOURS.mineBorder}` : `0.5px solid ${GRID_COLOURS.otherBorder}`,
        borderRadius: '4px',
        px: '4px',
        py: '1px',
        overflow: 'hidden',
        justifyContent: 'flex-start',
        alignItems: 'center',
        color: WHITE,
        zIndex: 0,
      }}
    >
      {isBackup && <MdiIcon path={mdiTimerSand} size={14} sx={{ mr: 0.5 }} />}
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: WHITE, overflow: 'hidden', textOverflow: 'ellipsis', display: '-webkit-box', WebkitLineClamp: isBackup ? 1 : 2, WebkitBoxOrient: 'vertical', textAlign: 'left', lineHeight: 1.2 }}>
        {text}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Lays the hour cells in a flex row and the blocks absolutely on top, within the same relative
 * box, so block offsets start at the first hour's left edge. A tapped block opens its reservation,
 * while a tapped cell passes the start of its own column to onSlotTap.
 */
function TimelineRow({ r, columns, props }: { r: SchedulableResource; columns: HourColumn[]; props: ScheduleGridProps }) {
  const total = rowWidth(columns);
  // Blocks are measured from the first column's start; the day itself serves only when there are
  // no columns.
  const dayStart = columns[0]?.start ?? props.day;
  const mine = props.reservations.filter((x) => x.resourceId === r.id);
  // A refusal removes only the booking cells. Reservations already in the row are still drawn and
  // can be opened.
  const bookable = rowRefusal(r, props.blocked) === null;
  const cellSx = { height: ROW_PX, borderLeft: border, borderBottom: border, borderColor: 'divider', bgcolor: bookable ? GRID_COLOURS.free : GRID_COLOURS.unavailable } as const;
  // Main blocks are mapped before backups. All blocks share zIndex 0, so the later ones in the
  // document lie on top. Cells are keyed by start instant, which stays distinct even where a clock
  // hour occurs twice in a day.
  return (
    <Box sx={{ position: 'relative', width: total, height: ROW_PX, display: 'flex' }} data-row={r.id} data-bookable={bookable}>
      {columns.map((c) =>
        bookable ? (
          <ButtonBase key={c.start} sx={{ ...cellSx, width: c.width, minWidth: c.width }} aria-label={`Book ${r.name} at ${c.label}`} data-start={c.start} onClick={() => props.onSlotTap(r, c.start)} />
        ) : (
          <Box key={c.start} sx={{ ...cellSx, width: c.width, minWidth: c.width }} />
        ),
      )}
      {[...mine.filter((x) => !x.isBackup), ...mine.filter((x) => x.isBackup)].map((x) => (
        <Block key={x.id} r={x} isBackup={x.isBackup} dayStart={dayStart} total={total} myUid={props.myUid} zone={props.zone} onTap={props.onReservationTap} />
      ))}
    </Box>
  );
}

/**
 * The columns are computed once and handed to the header and to every row, so an hour label always
 * stands over its cells, also on days with a clock change.
 */
export function ScheduleGrid(props: ScheduleGridProps) {
  // Returns before any column is built, so the message also appears for a day value that is not a
  // real midnight.
  if (props.resources.length === 0) return <EmptyState icon={mdiAirplane} title="No resources yet" message="The scheduler owner can add aircraft and instructors to book." />;
  // The count follows the zone's local day: 23 columns on the spring change in Denver, for
  // example.
  const columns = hourColumns(props.day, props.zone);
  const total = rowWidth(columns);
  // The stacking order matters when scrolling both ways: blocks 0, labels 1, header 2, and 3 for
  // the corner within the header. minHeight 0 lets this box shrink inside its flex parent, so it
  // scrolls itself instead of growing. The inner box has the full width of label plus columns,
  // because a sticky cell stays put only within its parent's bounds.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }} aria-label="Day grid" role="region">
      <Box sx={{ width: LABEL_PX + total, position: 'relative' }}>
        <Box sx={{ display: 'flex', position: 'sticky', top: 0, zIndex: 2, height: HEADER_PX, bgcolor: 'background.paper', borderBottom: '1px solid', borderColor: 'divider' }}>
          <Box sx={{ width: LABEL_PX, minWidth: LABEL_PX, position: 'sticky', left: 0, zIndex: 3, bgcolor: 'background.paper', px: 0.5, display: 'flex', alignItems: 'center' }}>
            <Typography sx={{ fontSize: 14, fontWeight: 700, letterSpacing: 1.1, color: 'primary.main' }}>Resource</Typography>
          </Box>
          {columns.map((c) => (
            <Box key={c.start} data-hour={c.label} sx={{ width: c.width, minWidth: c.width, borderLeft: border, borderColor: 'divider', px: 0.25, display: 'flex', alignItems: 'center' }}>
              <Typography noWrap sx={{ fontSize: 14, color: 'text.secondary' }}>
                {c.label}
              </Typography>
            </Box>
          ))}
        </Box>
        {props.resources.map((r) => (
          <Box key={r.id} sx={{ display: 'flex' }}>
            <LabelCell r={r} refusal={rowRefusal(r, props.blocked)} onManage={props.onManageResource} />
            <TimelineRow r={r} columns={columns} props={props} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
