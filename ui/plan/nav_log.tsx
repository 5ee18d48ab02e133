// The navigation log, full screen over everything: the route's legs as the
// thirteen-column pilot's log with its totals, in a view that pans and
// zooms, and under it the winds-and-terrain diagram of the route ahead. Its
// bar saves the whole log as a PNG picture into the data directory and
// hands it to the share sheet (or offers it as a download), or copies the
// route text. The winds and the terrain are read when the log opens, and
// the winds again when the route ahead, its altitude or its forecast hour
// change.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { mdiAlertCircle, mdiContentCopy, mdiImageOutline, mdiRoutes, mdiWeatherWindy } from '@mdi/js';
import { trpc, useHubValue } from '../api.ts';
import { MdiIcon, ScreenBar, Toast } from '../widgets/index.ts';
import { errorText, ERROR_RED } from './plan_link.ts';
import { LOG_COLUMNS, logTable } from './nav_log_rows.ts';
import { PanZoom } from './pan_zoom.tsx';
import { WindFieldDiagram } from './wind_field_diagram.tsx';
import type { WindField } from './wind_field_painter.ts';
import { blobToBase64, copyText, logPicture, shareOrDownload } from './log_picture.ts';
import { TOAST_SECONDS } from '../palette.ts';

/**
 * Each cell has this fixed height and clips text that is too long, so a long entry can't make its
 * row taller than the others.
 */
const ROW_PX = 28;
/**
 * At 70 px the thirteen columns need at least 910 px. A narrower screen has to pan or zoom to see
 * them all, while a wider one shares its extra width equally between the columns.
 */
const CELL_MIN_PX = 70;

/**
 * The cells of all rows are direct children of one grid, with no element per row. The grid breaks
 * the line after LOG_COLUMNS.length cells, so a row with fewer texts would pull every later row
 * out of its columns.
 */
function LogTableView({ table }: { table: ReturnType<typeof logTable> }) {
  // The key has to be unique among the leg cells, which form one flat list: row 2, column 3 gets 2
  // * 100 + 3 + 100 = 303. This holds while a row has fewer than 100 cells. The given sx is spread
  // last, so it wins over the shared cell style.
  const cell = (text: string, key: number, sx: object) => (
    <Box key={key} sx={{ px: '4px', height: ROW_PX, display: 'flex', alignItems: 'center', whiteSpace: 'nowrap', overflow: 'hidden', fontSize: 14, ...sx }}>
      {text}
    </Box>
  );
  return (
    <Box
      role="table"
      aria-label="Navigation log"
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${LOG_COLUMNS.length}, minmax(${CELL_MIN_PX}px, 1fr))` }}
      data-testid="nav-log-table"
    >
      {LOG_COLUMNS.map((text, i) => cell(text, i, { bgcolor: 'primary.main', color: 'primary.contrastText', fontWeight: 700 }))}
      {/* A missed-approach leg held in reserve reads in italics: listed, but not in the totals. */}
      {table.legs.flatMap((row, r) =>
        row.map((text, i) => cell(text, r * 100 + i + 100, {
          bgcolor: r % 2 === 0 ? 'background.paper' : 'action.hover',
          ...(table.missed?.[r] ? { fontStyle: 'italic', color: 'text.secondary' } : {}),
        })),
      )}
      {table.totals?.map((text, i) => cell(text, 100_000 + i, { bgcolor: 'secondary.main', color: 'secondary.contrastText', fontWeight: 700 }))}
    </Box>
  );
}

/**
 * Table and winds follow the route held in the hub, so the log stays current while it is open. The
 * terrain and the winds are read separately and either may be missing: the diagram then gets
 * undefined for it and the rest still works.
 */
export function NavLogDialog({ onClose }: { onClose: () => void }) {
  const route = useHubValue('route');
  const theme = useTheme();
  // Stays undefined until the first winds arrive. A later read that fails leaves the earlier field
  // in place.
  const [field, setField] = useState<WindField | undefined>(undefined);
  const [elevations, setElevations] = useState<(number | null)[] | undefined>(undefined);
  const diagram = useRef<HTMLCanvasElement | null>(null);
  const body = useRef<HTMLDivElement>(null);
  // One mutable object for the life of the dialog. Its identity never changes, so naming it as a
  // dependency doesn't run the effects again.
  const [live] = useState(() => ({ current: true }));
  // Cleared on unmount, so a read or a save that finishes afterwards sets no state and shows no
  // toast.
  useEffect(() => () => void (live.current = false), [live]);

  // The terrain under the route ahead, once per opening.
  useEffect(() => {
    // A failed read is only logged, and the elevations stay undefined. Points without a known
    // elevation stay in the list as null, which keeps the list in step with the points.
    trpc.plan.profile.query().then(
      (points) => live.current && setElevations(points.map((p) => p.elevation)),
      (error: unknown) => console.warn('[PLAN] terrain not read:', error),
    );
  }, [live]);

  // The winds along the route ahead, when it opens and when what they depend on changes.
  const windsKey = route ? `${route.text}|${route.nextStart}|${route.altitude}|${route.forecastHour}|${route.current}` : '';
  // Depends on the key text and not on the route object, so a new snapshot with the same text,
  // start, altitude, hour and current waypoint causes no new read.
  useEffect(() => {
    trpc.plan.windField.query().then(
      (f) => live.current && setField(f),
      (error: unknown) => console.warn('[PLAN] winds not read:', error),
    );
  }, [windsKey, live]);

  const table = route ? logTable(route) : { legs: [], totals: undefined };
  // Counts points, not legs: a route with a single point has no leg rows but still shows the table
  // and can be saved.
  const hasRoute = (route?.points.length ?? 0) > 0;

  // The order is draw, store, share. The picture is stored before the share sheet opens, so
  // closing the sheet doesn't lose it.
  const savePicture = async () => {
    try {
      // The picture takes the width of the dialog's body, or of the window if the body isn't
      // mounted. The colours match those of LogTableView, except that the odd rows get a fixed
      // solid grey in place of the theme's hover colour.
      const blob = await logPicture(table, diagram.current, body.current?.clientWidth ?? window.innerWidth, {
        background: theme.palette.background.default,
        text: theme.palette.text.primary,
        header: theme.palette.primary.main,
        headerText: theme.palette.primary.contrastText,
        rowA: theme.palette.background.paper,
        rowB: theme.palette.mode === 'dark' ? '#2a2a2a' : '#eeeeee',
        totals: theme.palette.secondary.main,
        totalsText: theme.palette.secondary.contrastText,
      });
      if (!blob) {
        if (live.current) Toast.showToast('Failed to capture image', mdiAlertCircle, TOAST_SECONDS, { iconColor: ERROR_RED });
        return;
      }
      // The host chooses the file name, and the same name is then used for sharing or downloading.
      const { fileName } = await trpc.plan.saveNavLogPicture.mutate({ pngBase64: await blobToBase64(blob) });
      // If the dialog was closed during the upload, the picture is stored but no share sheet opens
      // over the next screen.
      if (!live.current) return;
      const how = await shareOrDownload(blob, fileName);
      // Only a download is confirmed here; any other outcome ends without a toast.
      if (live.current && how === 'downloaded') Toast.showToast(`Saved ${fileName}`, undefined, TOAST_SECONDS);
    } catch (error) {
      // Closing the share sheet without sharing is no failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      if (live.current) Toast.showToast(`Error: ${errorText(error)}`, mdiAlertCircle, TOAST_SECONDS, { iconColor: ERROR_RED });
    }
  };

  // Unlike savePicture, this reports its outcome even if the dialog has closed in the meantime.
  const copy = () => {
    copyText(route?.text ?? '').then(
      () => Toast.showToast('Copied plan to Clipboard', undefined, TOAST_SECONDS),
      (error: unknown) => Toast.showToast(`Error: ${errorText(error)}`, mdiAlertCircle, TOAST_SECONDS, { iconColor: ERROR_RED }),
    );
  };

  // The dialog is open for as long as it is mounted, so onClose must make the parent unmount it.
  // The span around the save button is needed because a disabled button fires no pointer events
  // for the Tooltip to react to.
  return (
    <Dialog fullScreen open onClose={onClose} aria-labelledby="nav-log-title" slotProps={{ paper: { elevation: 0 } }}>
      <ScreenBar title="Navigation Log" onBack={onClose}>
        <Tooltip title="Save as PNG image">
          <span>
            <IconButton aria-label="Save as PNG image" disabled={!hasRoute} onClick={() => void savePicture()}>
              <MdiIcon path={mdiImageOutline} />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="Copy plan to clipboard">
          <IconButton aria-label="Copy plan to clipboard" onClick={copy}>
            <MdiIcon path={mdiContentCopy} />
          </IconButton>
        </Tooltip>
      </ScreenBar>
      <span id="nav-log-title" hidden>
        Navigation Log
      </span>
      <Box ref={body} sx={{ flex: 1, minHeight: 0, p: 1, display: 'flex', flexDirection: 'column' }} data-testid="nav-log-body">
        <Card sx={{ flex: 4, minHeight: 0 }}>
          {hasRoute ? (
            <PanZoom label="Navigation log table">
              <LogTableView table={table} />
            </PanZoom>
          ) : (
            <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color: 'text.secondary' }}>
              <MdiIcon path={mdiRoutes} sx={{ fontSize: 48 }} />
              <Typography sx={{ mt: 1 }}>No route created</Typography>
              <Typography sx={{ mt: 0.5, fontSize: 14 }}>Add waypoints to see navigation log</Typography>
            </Box>
          )}
        </Card>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, mb: 0.5, color: 'text.secondary' }}>
          <MdiIcon path={mdiWeatherWindy} sx={{ fontSize: 16 }} />
          <Typography sx={{ fontSize: 14, fontWeight: 700 }}>Winds &amp; Terrain En Route</Typography>
          <Divider sx={{ flex: 1 }} />
        </Box>
        <Card sx={{ flex: 3, minHeight: 0, pl: '10px', pr: '10px', pt: '5px' }}>
          <WindFieldDiagram ref={diagram} field={field} elevations={elevations} />
        </Card>
      </Box>
    </Dialog>
  );
}
