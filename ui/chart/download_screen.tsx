// The download screen: which data packages are installed, current or
// expired; marks to download or delete; the Download and Update actions;
// progress rings with cancel; the cycle and server choosers; and a map of the
// download regions. The packages live in the host's catalogue; this screen
// reads its snapshot again whenever the published change counter moves.
import { useCallback, useEffect, useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import {
  mdiAlert,
  mdiArrowLeft,
  mdiCheckCircle,
  mdiClose,
  mdiCloudDownloadOutline,
  mdiDelete,
  mdiDeleteForever,
  mdiDownload,
  mdiFolder,
  mdiMap,
} from '@mdi/js';
import { trpc, useHubValue, type RouterOutputs } from '../api.ts';
import type { HubName } from '../../src/server/router.ts';
import { MdiIcon, Toast, appNavigator } from '../widgets/index.ts';
import { TOUCH_TARGET_PX } from '../theme.ts';
import { StorageChooser } from './storage_chooser.tsx';
import { TOAST_SECONDS, BLACK, WHITE } from '../palette.ts';

/** The catalogue as the host answers it (the same for reading it, opening the screen and a tap). */
type CatalogueSnapshot = RouterOutputs['chart']['catalogue'];
/**
 * Derived from the router's output, as are the colour and icon names below, so the screen's types
 * follow the host's answer without a second declaration.
 */
type ChartRow = CatalogueSnapshot['categories'][number]['charts'][number];

/**
 * The satisfies check rejects a name the hub does not know, yet the constant keeps its literal
 * type for useHubValue.
 */
const CHANGE_NAME = 'chartCatalogueChange' satisfies HubName;

type ColorName = ChartRow['color'];

/**
 * The host sends colour names and the theme decides the shades, so rows, folders and dots follow
 * the palette. A name other than green, red or blue comes out grey.
 */
function paletteColor(theme: Theme, color: ColorName): string {
  switch (color) {
    case 'green':
      return theme.palette.success.main;
    case 'red':
      return theme.palette.error.main;
    case 'blue':
      return theme.palette.info.main;
    default:
      return theme.palette.grey[500];
  }
}

/**
 * Typed as a full record over the host's icon names: a new name in the router's type fails to
 * compile until it has a path here.
 */
const ICON_PATHS: Record<ChartRow['icon'], string> = {
  'cloud-download-outline': mdiCloudDownloadOutline,
  download: mdiDownload,
  'check-circle': mdiCheckCircle,
  'delete-forever': mdiDeleteForever,
};

/** The progress ring of a running row, and where the row's cancel button is laid over it. */
const RING_PX = 40;
/**
 * Used twice, for the row's own padding and for the position of the cancel button laid over the
 * ring; changing a number in just one of those places would move the button off the ring.
 */
const ROW_PADDING_RIGHT_PX = 16;
/**
 * The border is there, transparent, even on an unmarked row, so marking a row colours it without
 * shifting its content. With a 48 px touch target, say, the cancel button would sit 16 + 1 - (48 -
 * 40) / 2 = 13 px from the right, and its centre and the ring's would both be 37 px in.
 */
const ROW_BORDER_PX = 1;

/**
 * The state numbers are the host's. This set and the one for deletion share no number, so a row is
 * never marked for both.
 */
const markedForDownload = (state: number) => state === 1 || state === 3 || state === 6;
const markedForDelete = (state: number) => state === 4 || state === 7;

/**
 * Anything can be thrown, so a value that is not an Error is turned into a string for the toast.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function StatusTile({ icon, count, label, color }: { icon: string; count: number; label: string; color: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }} data-testid={`summary-${label}`}>
      <MdiIcon path={icon} sx={{ color }} />
      <Typography variant="h5" sx={{ fontWeight: 700 }}>
        {count}
      </Typography>
      <Typography variant="caption" color="text.secondary">
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Shows the host's counts as they come and computes none of its own. The sample-data note and the
 * summary line each bring their own divider, so no stray divider is left when one of them is
 * missing.
 */
function StatusSummary({ snapshot }: { snapshot: CatalogueSnapshot }) {
  const theme = useTheme();
  const { summary, summaryLine } = snapshot;
  return (
    <Card variant="outlined" sx={{ m: 1 }}>
      <CardContent sx={{ pb: '12px !important' }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
          <StatusTile icon={mdiCheckCircle} count={summary.current} label="Current" color={theme.palette.success.main} />
          <StatusTile icon={mdiAlert} count={summary.expired} label="Expired" color={theme.palette.error.main} />
          <StatusTile icon={mdiDownload} count={summary.toDownload} label="To Download" color={theme.palette.info.main} />
          <StatusTile icon={mdiDelete} count={summary.toDelete} label="To Delete" color={theme.palette.error.main} />
        </Box>
        {snapshot.sampleData && (
          <>
            <Divider sx={{ my: 1 }} />
            <Typography role="note" sx={{ textAlign: 'center', fontWeight: 600 }}>
              Sample data — not for navigation
            </Typography>
          </>
        )}
        {summaryLine !== '' && (
          <>
            <Divider sx={{ my: 1 }} />
            <Typography
              data-testid="summary-line"
              sx={{
                fontWeight: 500,
                textAlign: 'center',
                color: summary.running > 0 ? theme.palette.info.main : theme.palette.primary.main,
              }}
            >
              {summaryLine}
            </Typography>
          </>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * The round mark at the start of a row that is waiting for an action. A state in neither set gives
 * null, and the name then starts at the row's edge.
 */
function ActionBadge({ state }: { state: number }) {
  const theme = useTheme();
  if (markedForDownload(state)) {
    return (
      <Box sx={{ mr: 1, borderRadius: '50%', p: 0.5, display: 'flex', bgcolor: alpha(theme.palette.info.main, 0.15) }}>
        <MdiIcon path={mdiDownload} size={14} sx={{ color: theme.palette.info.main }} />
      </Box>
    );
  }
  if (markedForDelete(state)) {
    return (
      <Box sx={{ mr: 1, borderRadius: '50%', p: 0.5, display: 'flex', bgcolor: alpha(theme.palette.error.main, 0.15) }}>
        <MdiIcon path={mdiDelete} size={14} sx={{ color: theme.palette.error.main }} />
      </Box>
    );
  }
  return null;
}

/**
 * Draws one package from the host's row and keeps no state, so a tap changes nothing here until a
 * new snapshot arrives. The left badge and the tinted background follow the state number, while
 * the status text and the right icon take the colour the host chose; the two can differ on the
 * same row.
 */
function ChartRowView({ chart, onTap, onCancel }: { chart: ChartRow; onTap: () => void; onCancel: () => void }) {
  const theme = useTheme();
  const color = paletteColor(theme, chart.color);
  const download = markedForDownload(chart.state);
  const remove = markedForDelete(chart.state);
  const marked = download || remove;
  // Only used when the row is marked, so the delete colour that an unmarked row gets here is never
  // drawn.
  const markColor = download ? theme.palette.info.main : theme.palette.error.main;
  // Decides both the ring in place of the icon and the presence of the cancel button. Progress
  // counts in percent, so a row at 0 still shows its ordinary icon, and the ring's value is capped
  // at 100.
  const running = chart.progress >= 1;
  // The cancel button sits beside the row button, not inside it: a running row is disabled, and a
  // control inside a disabled button is reported disabled (and hidden from assistive technology).
  return (
    <Box component="li" sx={{ position: 'relative', listStyle: 'none' }}>
    <ListItemButton
      dense
      disabled={!chart.enabled}
      onClick={onTap}
      data-testid={`chart-${chart.filename}`}
      data-state={chart.state}
      data-progress={chart.progress}
      sx={[
        {
          borderRadius: 1,
          my: 0.25,
          pr: `${ROW_PADDING_RIGHT_PX}px`,
          border: `${ROW_BORDER_PX}px solid transparent`,
          '&.Mui-disabled': { opacity: 1 },
        },
        marked && { bgcolor: alpha(markColor, 0.1), borderColor: markColor },
      ]}
    >
      <ActionBadge state={chart.state} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: marked ? 600 : 400 }}>{chart.name}</Typography>
        <Typography variant="caption" sx={{ color: chart.status === '' ? 'text.secondary' : color }} data-testid={`status-${chart.filename}`}>
          {chart.status === '' ? 'Not installed' : chart.status}
        </Typography>
      </Box>
      {running ? (
        <Box sx={{ display: 'inline-flex', width: RING_PX, height: RING_PX }}>
          <CircularProgress variant="determinate" value={Math.min(100, chart.progress)} size={RING_PX} data-testid={`ring-${chart.filename}`} />
        </Box>
      ) : (
        <MdiIcon path={ICON_PATHS[chart.icon]} sx={{ color }} />
      )}
    </ListItemButton>
      {running && (
        <IconButton
          size="small"
          aria-label={`Cancel ${chart.name}`}
          onClick={onCancel}
          // A whole touch target, centred on the ring: the row's right padding and border, less half the overhang.
          sx={{
            position: 'absolute',
            top: '50%',
            right: ROW_PADDING_RIGHT_PX + ROW_BORDER_PX - (TOUCH_TARGET_PX - RING_PX) / 2,
            transform: 'translateY(-50%)',
            width: TOUCH_TARGET_PX,
            height: TOUCH_TARGET_PX,
          }}
        >
          <MdiIcon path={mdiClose} size={16} />
        </IconButton>
      )}
    </Box>
  );
}

/** The download regions, drawn as labelled boxes on a rough outline of the map. */
function RegionsPicture() {
  // Each entry is a name, then left, top, width and height in the 900 by 600 units of the viewBox.
  // The top row joins edge to edge at 240, 460 and 660, so changing one width means moving its
  // neighbours.
  const regions: Array<[string, number, number, number, number]> = [
    ['Northwest', 40, 40, 200, 150],
    ['North Central', 240, 40, 220, 150],
    ['Northeast', 660, 40, 200, 150],
    ['East Central', 460, 40, 200, 200],
    ['Southwest', 40, 190, 220, 180],
    ['South Central', 260, 190, 240, 200],
    ['Southeast', 500, 240, 240, 170],
    ['Alaska', 40, 420, 220, 150],
    ['Pacific', 300, 450, 200, 110],
  ];
  // The viewBox scales the drawing to whatever room it gets. Each label is centred in its box:
  // Northwest lands at 40 + 200 / 2 = 140 across and 40 + 150 / 2 = 115 down.
  return (
    <svg viewBox="0 0 900 600" width="100%" height="100%" role="img" aria-label="Download regions">
      {regions.map(([name, x, y, w, h]) => (
        <g key={name}>
          <rect x={x} y={y} width={w} height={h} fill="rgba(80,140,220,0.25)" stroke="#7fb2ff" strokeWidth={2} />
          <text x={x + w / 2} y={y + h / 2} fill={WHITE} fontSize={20} textAnchor="middle" dominantBaseline="middle">
            {name}
          </text>
        </g>
      ))}
    </svg>
  );
}

/** The regions map's zoom limits. */
const REGIONS_MIN_SCALE = 0.5;
const REGIONS_MAX_SCALE = 8;
/**
 * Used by both the wheel and the pinch so that they stop at the same limits: 7.5 enlarged by 1.1
 * would be 8.25 and becomes 8.
 */
const clampScale = (scale: number) => Math.min(REGIONS_MAX_SCALE, Math.max(REGIONS_MIN_SCALE, scale));

/** The regions picture, moved by a drag and zoomed by the wheel or a two-finger pinch. */
function RegionsMap({ open, onClose }: { open: boolean; onClose: () => void }) {
  // The offset is in screen pixels. The transform lists translate before scale, so the offset is
  // not multiplied by the zoom and a drag keeps pace with the finger at any scale. The state lives
  // outside the dialog's content, so reopening the map shows it as it was left.
  const [view, setView] = useState({ x: 0, y: 0, scale: 1 });
  // Every pointer down on the picture; two of them are a pinch, scaled by how far apart they move.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The finger distance and the scale at the moment the second finger came down; undefined while
  // no pinch is going on.
  const pinch = useRef<{ distance: number; scale: number } | undefined>(undefined);
  // Distance in pixels between the first two pointers in the map, or 0 when there are fewer than
  // two.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onWheel = (event: WheelEvent) => {
    // The two factors are inverses, so one step in and one step out return to the same scale
    // unless a limit was hit between them.
    const factor = event.deltaY < 0 ? 1.1 : 1 / 1.1;
    setView((v) => ({ ...v, scale: clampScale(v.scale * factor) }));
  };
  const onPointerDown = (event: PointerEvent) => {
    // Recorded before the size is tested, because the second finger has to be in the map for
    // spread to measure the distance between the two.
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: spread(), scale: view.scale };
  };
  const onPointerMove = (event: PointerEvent) => {
    const last = pointers.current.get(event.pointerId);
    // A mouse also sends moves with no button held. Such a pointer was never recorded, so hovering
    // does not drag the picture.
    if (!last) return;
    // Updated during a pinch too. When one finger lifts, the other goes on as a drag from its
    // latest position, and the picture does not jump. The drag below still uses the position read
    // before this line.
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const start = pinch.current;
    // The distance check prevents a division by zero when both pointers came down on the same
    // point.
    if (pointers.current.size === 2 && start && start.distance > 0) {
      // Measured from the start of the pinch and not from the previous move, so rounding does not
      // build up. Starting at scale 2 with the fingers 100 px apart, a spread of 150 gives 2 * 150
      // / 100 = 3.
      const scale = clampScale((start.scale * spread()) / start.distance);
      setView((v) => ({ ...v, scale }));
    } else if (pointers.current.size === 1) {
      setView((v) => ({ ...v, x: v.x + event.clientX - last.x, y: v.y + event.clientY - last.y }));
    }
  };
  // Serves up, cancel and leave alike. One lift can raise more than one of these events, which
  // does no harm because deleting an absent id does nothing. Without the leave case, a mouse
  // released outside the picture would stay recorded and go on dragging when it returned.
  const onPointerEnd = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = undefined;
  };
  // Browser touch gestures are switched off on the picture; otherwise the browser could take a
  // drag for scrolling and cancel the pointer. The close button is a sibling of that area, so
  // pressing it does not start a drag.
  return (
    <Dialog fullScreen open={open} onClose={onClose} slotProps={{ paper: { sx: { bgcolor: BLACK } } }}>
      <Box
        sx={{ width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none', cursor: 'grab' }}
        data-testid="regions-view"
        data-scale={view.scale.toFixed(2)}
        onWheel={onWheel}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onPointerLeave={onPointerEnd}
      >
        <Box sx={{ width: '100%', height: '100%', transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}>
          <RegionsPicture />
        </Box>
      </Box>
      <IconButton aria-label="Close" onClick={onClose} sx={{ position: 'absolute', top: 16, right: 16, color: WHITE }}>
        <MdiIcon path={mdiClose} size={40} />
      </IconButton>
    </Dialog>
  );
}

/** The narrowest a chooser gets: wide enough for "Primary Server" or "Internal Storage" with its arrow. */
const CHOOSER_SX = { flex: '1 1 170px' } as const;

/**
 * Keeps the latest snapshot and the pilot's choices, and leaves every decision about packages to
 * the host. Opening, tapping a row and re-reading the catalogue all answer with a whole snapshot,
 * which replaces the old one; nothing is patched locally. Requests that can overlap share one
 * sequence number, which decides whose answer is shown.
 */
export function DownloadScreen({ onBack }: { onBack?: () => void }) {
  const theme = useTheme();
  const change = useHubValue(CHANGE_NAME);
  const storageLocation = useHubValue('storageLocation') ?? 'Internal';
  const [snapshot, setSnapshot] = useState<CatalogueSnapshot | undefined>(undefined);
  // The cycle choice is kept only here and sent along with each action, so it is back at this
  // cycle when the screen is opened anew. The server choice, by contrast, is stored by the host.
  const [nextCycle, setNextCycle] = useState(false);
  const [backupServer, setBackupServer] = useState(false);
  const [mapOpen, setMapOpen] = useState(false);
  // A ref, because raising it must not cause a render and because pending callbacks have to see
  // the newest value, not the one from the render that started them.
  const sequence = useRef(0);

  // While the regions map is open, the back action closes it rather than the screen.
  useEffect(() => {
    // The return value of addBackInterceptor becomes the effect's cleanup, so it is called when
    // the map closes or the screen goes away.
    if (!mapOpen) return;
    return appNavigator.addBackInterceptor(() => {
      setMapOpen(false);
      return true;
    });
  }, [mapOpen]);

  // Answers can arrive out of order; only the newest request's answer is shown.
  const show = useCallback((request: Promise<CatalogueSnapshot>) => {
    // Taken when the request is shown, not when it answers. If a tap is number 5 and a re-read
    // number 6, the answer to 5 is dropped should it come in after 6 was issued. A failure is
    // reported whatever its number.
    const mine = ++sequence.current;
    request
      .then((next) => {
        if (mine === sequence.current) setSnapshot(next);
      })
      .catch((error) => Toast.showToast(errorText(error), undefined, TOAST_SECONDS));
  }, []);

  // Runs on mount and takes its number from the same counter as show. If the hub already has a
  // counter value at that time, the effect below issues a newer request, and the snapshot from
  // this one gives way to it.
  useEffect(() => {
    const mine = ++sequence.current;
    trpc.chart.open
      .mutate()
      .then((next) => {
        // Set before the sequence check and regardless of it: this is the only snapshot the server
        // chooser is filled from, so skipping it as outdated would leave the chooser on the
        // primary server.
        setBackupServer(next.backupServer);
        if (mine === sequence.current) setSnapshot(next);
      })
      .catch((error) => Toast.showToast(errorText(error), undefined, TOAST_SECONDS));
  }, []);

  useEffect(() => {
    // Undefined means that no counter value has been published, so there is nothing to react to.
    // The value itself is not used, only the fact that it changed; show keeps its identity and
    // does not trigger this effect.
    if (change !== undefined) show(trpc.chart.catalogue.query());
  }, [change, show]);

  // Both actions take the same input and answer with the text of a toast, so they differ only in
  // the procedure called.
  const runAction = (action: 'download' | 'update') => {
    const call = action === 'download' ? trpc.chart.download : trpc.chart.update;
    call
      .mutate({ nextCycle, backupServer })
      .then(({ toast }) => {
        Toast.showToast(toast, undefined, TOAST_SECONDS);
        // Read again at once, so the rows reflect the action without waiting for the counter. If
        // the counter moves too, the sequence number settles which answer is shown.
        show(trpc.chart.catalogue.query());
      })
      .catch((error) => Toast.showToast(errorText(error), undefined, TOAST_SECONDS));
  };

  // The chooser is not moved in advance: it changes when the host has answered and to the value in
  // that answer, so after a failure it still shows the server in force.
  const changeServer = (value: boolean) => {
    trpc.chart.setBackupServer
      .mutate({ backupServer: value })
      .then((answer) => setBackupServer(answer.backupServer))
      .catch((error) => Toast.showToast(errorText(error), undefined, TOAST_SECONDS));
  };

  // The bar and the choosers stay in place while the list between them scrolls. Until the first
  // snapshot arrives the list is a spinner, but the choosers already work, with a queue length of
  // 0 passed to the storage chooser. A failed cancel is dropped without a toast, unlike the other
  // calls.
  return (
    <Box component="section" aria-label="Downloads" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0} color="default">
        <Toolbar variant="dense">
          {onBack && (
            <IconButton edge="start" aria-label="Back" onClick={onBack}>
              <MdiIcon path={mdiArrowLeft} />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Downloads
          </Typography>
          <Tooltip title="View Regions Map">
            <IconButton aria-label="View Regions Map" onClick={() => setMapOpen(true)}>
              <MdiIcon path={mdiMap} />
            </IconButton>
          </Tooltip>
          <Button onClick={() => runAction('download')}>Download</Button>
          <Button onClick={() => runAction('update')}>Update</Button>
        </Toolbar>
      </AppBar>

      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {snapshot === undefined ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress />
          </Box>
        ) : (
          <>
            <StatusSummary snapshot={snapshot} />
            {snapshot.categories.map((category) => (
              <Accordion key={category.name} disableGutters sx={{ mx: 1 }} data-testid={`category-${category.name}`}>
                <AccordionSummary>
                  <MdiIcon path={mdiFolder} sx={{ color: paletteColor(theme, category.color), mr: 1.5 }} />
                  <Box sx={{ flex: 1 }}>
                    <Typography sx={{ fontWeight: 600 }}>{category.name}</Typography>
                    <Typography variant="caption" color="text.secondary">
                      {category.installed} / {category.count} installed
                    </Typography>
                  </Box>
                  <Box sx={{ width: 10, height: 10, borderRadius: '50%', alignSelf: 'center', bgcolor: paletteColor(theme, category.color) }} />
                </AccordionSummary>
                <AccordionDetails sx={{ pt: 0 }}>
                  <List dense disablePadding>
                    {category.charts.map((chart) => (
                      <ChartRowView
                        key={chart.filename}
                        chart={chart}
                        onTap={() => show(trpc.chart.touch.mutate({ filename: chart.filename }))}
                        onCancel={() => void trpc.chart.cancel.mutate({ filename: chart.filename }).catch(() => undefined)}
                      />
                    ))}
                  </List>
                </AccordionDetails>
              </Accordion>
            ))}
          </>
        )}
      </Box>

      {/* Each chooser keeps room for its whole value; on a phone they wrap rather than cut the text short. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, p: 1 }} data-testid="choosers">
        <TextField
          select
          size="small"
          label="Cycle"
          sx={CHOOSER_SX}
          value={nextCycle ? 'next' : 'this'}
          onChange={(event) => setNextCycle(event.target.value === 'next')}
          slotProps={{ select: { inputProps: { 'data-testid': 'cycle-chooser' } } }}
        >
          <MenuItem value="this">This Cycle</MenuItem>
          <MenuItem value="next">Next Cycle</MenuItem>
        </TextField>
        <TextField
          select
          size="small"
          label="Server"
          sx={CHOOSER_SX}
          value={backupServer ? 'backup' : 'primary'}
          onChange={(event) => changeServer(event.target.value === 'backup')}
        >
          <MenuItem value="primary">Primary Server</MenuItem>
          <MenuItem value="backup">Backup Server</MenuItem>
        </TextField>
        <StorageChooser storageLocation={storageLocation} queueLength={snapshot?.queueLength ?? 0} sx={CHOOSER_SX} />
      </Box>
      <RegionsMap open={mapOpen} onClose={() => setMapOpen(false)} />
    </Box>
  );
}
