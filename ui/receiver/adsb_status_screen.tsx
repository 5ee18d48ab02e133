// The receiver status screen ("ADS-B Status"): whether the receiver is
// connected and what its heartbeat says, the ground stations heard, the
// sources whose bytes were taken, the diagnostics counters, and the log of the
// newest frames with its type filter and pause. Everything lives in the host's
// receiver status; the screen reads it again each second and whenever the
// status or the log changes. Opening the screen lets the log record, closing
// it pauses the log (counting goes on either way).
import { useEffect, useMemo, useState } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { amber, green, grey, red } from '@mui/material/colors';
import {
  mdiAntenna,
  mdiBluetooth,
  mdiChevronDown,
  mdiClockCheckOutline,
  mdiCrosshairsGps,
  mdiChip,
  mdiFilterVariant,
  mdiGoogleAnalytics,
  mdiLanConnect,
  mdiPause,
  mdiPlay,
  mdiRestart,
  mdiTransmissionTower,
} from '@mdi/js';
import { trpc, useHubValue, type RouterOutputs } from '../api.ts';
import { MdiIcon, ScreenBar } from '../widgets/index.ts';
import { useHostQuery } from './use_host_query.ts';
import {
  MESSAGE_TYPES,
  diagnosticsCells,
  isAlarming,
  logEntryColors,
  logTitle,
  messageColor,
  receiverColor,
  senderText,
  stationTile,
  ageText,
} from './adsb_status_view.ts';

/**
 * Both types are derived from the host's router, so a change to its answers shows up here as a
 * type error.
 */
type ScreenSnapshot = RouterOutputs['gdl90']['screen'];
type LogEntry = RouterOutputs['gdl90']['log'][number];

/**
 * The keys are the colour names receiverColor answers with, so a new name there needs a shade
 * here.
 */
const ICON_COLORS = { green: green[500], amber: amber[500], grey: grey[500] } as const;
/** The status part takes at most this share of the screen height and scrolls inside. */
const STATUS_MAX_HEIGHT = '55%';

/**
 * Returns a handler, so a call such as warn('reset') can be given straight to catch. A failed
 * command is only logged: the screen shows what the host reports and has nothing of its own to
 * roll back, apart from the filter ticks.
 */
function warn(what: string): (error: unknown) => void {
  return (error) => console.warn(`[ADSB] ${what} failed:`, error);
}

/** One status tile: icon, label and the value in bold at the end. */
function StatusTile({ icon, color, label, value }: { icon: string; color: string; label: string; value: string }) {
  // The label is also part of the test id, so rewording a tile changes the id by which it is
  // found. The same holds for data-color, which repeats the icon's colour.
  return (
    <ListItem data-testid={`tile-${label}`} secondaryAction={<Typography sx={{ fontWeight: 700 }}>{value}</Typography>}>
      <ListItemIcon>
        <MdiIcon path={icon} sx={{ color }} data-color={color} />
      </ListItemIcon>
      <ListItemText primary={label} />
    </ListItem>
  );
}

/**
 * A plain function called inside StatusPart, not a component; it holds no state or hooks. A flag
 * that is not set is grey and not red, so it reads as absent and not as an alarm.
 */
function flagTile(icon: string, label: string, set: boolean) {
  return <StatusTile icon={icon} color={set ? ICON_COLORS.green : ICON_COLORS.grey} label={label} value={set ? 'Yes' : 'No'} />;
}

/**
 * Everything here comes from a single snapshot, so the tower count, stations, senders and counters
 * belong to the same moment. Fewer than one tower turns the tower icon grey; the station rows are
 * indented under that tile.
 */
function StatusPart({ snapshot }: { snapshot: ScreenSnapshot }) {
  const { status } = snapshot;
  return (
    <List dense disablePadding>
      <StatusTile
        icon={mdiAntenna}
        color={ICON_COLORS[receiverColor(status)]}
        label="Receiver"
        value={status.connected ? 'Connected' : 'Disconnected'}
      />
      {flagTile(mdiCrosshairsGps, 'GPS position valid', status.gpsValid)}
      {flagTile(mdiClockCheckOutline, 'UTC timing OK', status.utcOk)}
      {flagTile(mdiChip, 'UAT initialized', status.uatInitialized)}
      <StatusTile
        icon={mdiTransmissionTower}
        color={status.towerCount < 1 ? ICON_COLORS.grey : ICON_COLORS.green}
        label="Ground stations received"
        value={String(status.towerCount)}
      />
      {snapshot.stations.map((station, index) => {
        // The host's unit text goes in here, so distances follow the unit it reports. The index is
        // part of the row's key because two stations may have equal coordinates.
        const tile = stationTile(station, snapshot.unitText);
        return (
          <ListItem key={`${station.latitude},${station.longitude},${index}`} sx={{ pl: 4 }} data-testid="station" secondaryAction={<Typography>{tile.age}</Typography>}>
            <ListItemIcon>
              <MdiIcon path={mdiTransmissionTower} />
            </ListItemIcon>
            <ListItemText
              primary={tile.title}
              secondary={
                <>
                  <span style={{ display: 'block' }}>{tile.distanceLine}</span>
                  <span style={{ display: 'block' }}>{tile.coordinateLine}</span>
                </>
              }
            />
          </ListItem>
        );
      })}
      {snapshot.senders.map((sender) => (
        <ListItem
          key={`${sender.kind} ${sender.address} ${sender.port ?? ''}`}
          data-testid="sender"
          secondaryAction={<Typography>{ageText(sender.secondsSinceHeard)}</Typography>}
        >
          <ListItemIcon>
            <MdiIcon path={sender.kind === 'udp' ? mdiLanConnect : mdiBluetooth} />
          </ListItemIcon>
          <ListItemText primary={sender.kind === 'udp' ? 'Sender' : 'Serial link'} secondary={senderText(sender)} />
        </ListItem>
      ))}
      <DiagnosticsCard snapshot={snapshot} />
    </List>
  );
}

/**
 * The summary line shows the message count even while the card is folded. Reset only sends a
 * command; the cells keep their old numbers until a later snapshot brings the new ones.
 */
function DiagnosticsCard({ snapshot }: { snapshot: ScreenSnapshot }) {
  // Takes the tracked value beside the status because it lies outside the status object in the
  // snapshot.
  const cells = diagnosticsCells(snapshot.status, snapshot.tracked);
  return (
    <Accordion disableGutters elevation={1} sx={{ mx: 1, my: 1 }}>
      <AccordionSummary expandIcon={<MdiIcon path={mdiChevronDown} />} aria-label="Diagnostics">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <MdiIcon path={mdiGoogleAnalytics} />
          <Box>
            <Typography>Diagnostics</Typography>
            <Typography variant="body2" color="text.secondary">
              {snapshot.status.messageCount} messages received
            </Typography>
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button startIcon={<MdiIcon path={mdiRestart} />} onClick={() => void trpc.gdl90.resetDiagnostics.mutate().catch(warn('reset'))}>
            Reset
          </Button>
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 2, rowGap: 0.5 }}>
          {cells.map((cell) => {
            // Undefined leaves the normal text colour. It is set on the row's box, and both texts
            // inherit it, so label and value always turn red together.
            const color = isAlarming(cell) ? red[500] : undefined;
            return (
              <Box key={cell.label} data-testid={`cell-${cell.label}`} sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, minWidth: 0, color }}>
                <Typography sx={{ fontSize: 14, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', color: 'inherit' }}>
                  {cell.label}
                </Typography>
                <Typography sx={{ fontSize: 14, fontVariantNumeric: 'tabular-nums', color: 'inherit' }}>{cell.value}</Typography>
              </Box>
            );
          })}
        </Box>
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * `paused` is the host's state, not a local one. The button asks the host to toggle, and its
 * caption changes only after that has moved the log counter and the status has been read again.
 */
function LogHeader({ paused, onFilters }: { paused: boolean; onFilters: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, gap: 1 }}>
      <Typography sx={{ fontWeight: 700, flex: 1 }}>Messages (last 50)</Typography>
      <Tooltip title="Filter types">
        <IconButton aria-label="Filter types" onClick={onFilters}>
          <MdiIcon path={mdiFilterVariant} />
        </IconButton>
      </Tooltip>
      <Button
        startIcon={<MdiIcon path={paused ? mdiPlay : mdiPause} />}
        onClick={() => void trpc.gdl90.toggleLogPaused.mutate().catch(warn('pause'))}
      >
        {paused ? 'Resume' : 'Pause'}
      </Button>
    </Box>
  );
}

/**
 * Each entry folds on its own; closed, it shows the title and time, and open, the decoded text and
 * the bytes. Empty details or bytes get a placeholder, so an undecoded frame is not mistaken for a
 * blank one.
 */
function LogTile({ entry }: { entry: LogEntry }) {
  const theme = useTheme();
  // The backing is worked out against the page's background and the light or dark mode, so the
  // entry follows a change of theme. The title, time and arrow take the matching text colour; the
  // opened details keep the normal one.
  const { backing, text: color } = logEntryColors(messageColor(entry.messageId), theme.palette.background.default, theme.palette.mode);
  return (
    <Accordion
      disableGutters
      elevation={0}
      data-testid="log-entry"
      data-message-id={entry.messageId}
      sx={{ bgcolor: backing, color: 'text.primary', mb: 0.5, '&::before': { display: 'none' } }}
    >
      <AccordionSummary expandIcon={<MdiIcon path={mdiChevronDown} sx={{ color }} />}>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color, overflowWrap: 'anywhere' }}>{logTitle(entry)}</Typography>
          <Typography variant="body2" sx={{ color }}>
            {entry.timeText}
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        <Typography component="pre" sx={{ fontFamily: 'monospace', whiteSpace: 'pre-wrap', m: 0, overflowWrap: 'anywhere' }}>
          {entry.details === '' ? 'No decode available' : entry.details}
        </Typography>
        <Typography sx={{ fontWeight: 700, mt: 1 }}>Raw bytes:</Typography>
        <Typography sx={{ fontFamily: 'monospace', fontSize: 14, userSelect: 'text', overflowWrap: 'anywhere' }}>
          {entry.hex === '' ? '-' : entry.hex}
        </Typography>
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Stays mounted while closed, since only the drawer's `open` changes, so a tick still waiting for
 * the host survives closing and reopening the sheet.
 */
function FilterSheet({ open, shown, onClose }: { open: boolean; shown: readonly number[]; onClose: () => void }) {
  // A tick shows at once and holds until the host's list agrees with it: a read
  // answered before the change took effect must not undo it.
  const [pending, setPending] = useState<ReadonlyMap<number, boolean>>(new Map());
  // Runs when the host's list changes and drops the ticks it now agrees with.
  useEffect(() => {
    setPending((current) => {
      // Keeps an entry while the host still differs. With type 10 unticked, pending holds 10 →
      // false: a list that contains 10 gives true !== false, so the entry stays; once 10 is gone
      // it gives false !== false, and the entry is dropped.
      const next = new Map([...current].filter(([id, on]) => shown.includes(id) !== on));
      // Filtering can only remove entries, so an equal size means nothing changed. Returning the
      // same map then spares a needless render.
      return next.size === current.size ? current : next;
    });
  }, [shown]);
  // The pending value wins over the host's list. `??` is needed here, because with `||` a pending
  // false would be ignored and a type just unticked would look ticked again.
  const ticked = (id: number) => pending.get(id) ?? shown.includes(id);
  // Shows the wish first and sends it after, so the box reacts without waiting for the host.
  // Success needs no step here: the entry goes away when the host's list confirms it.
  const tick = (id: number, checked: boolean) => {
    setPending((current) => new Map(current).set(id, checked));
    void trpc.gdl90.setTypeEnabled.mutate({ id, enabled: checked }).catch((error: unknown) => {
      warn('filter')(error);
      // not taken: the host's list shows again
      setPending((current) => {
        // Works on a copy, because React compares the state by identity and would miss a change
        // made inside the existing map. Only this type is removed, so other ticks that are still
        // waiting remain.
        const next = new Map(current);
        next.delete(id);
        return next;
      });
    });
  };
  // One row for every known message type, ticked or not. The square at the end is hidden from
  // assistive technology, as it only repeats the type's colour as a legend.
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose} slotProps={{ paper: { 'aria-label': 'Show message types', role: 'dialog' } }}>
      <Box sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
        <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
          Show message types
        </Typography>
        {MESSAGE_TYPES.map((type) => (
          <Box key={type.id} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <FormControlLabel
              sx={{ flex: 1 }}
              label={type.name}
              control={
                <Checkbox
                  checked={ticked(type.id)}
                  onChange={(_event, checked) => tick(type.id, checked)}
                  slotProps={{ input: { 'aria-label': type.name } }}
                  sx={{ p: '12px' }}
                />
              }
            />
            <Box
              aria-hidden
              sx={{ width: 16, height: 16, flex: 'none', bgcolor: alpha(type.color, 0.2), border: `2px solid ${type.color}`, boxSizing: 'border-box' }}
            />
          </Box>
        ))}
      </Box>
    </Drawer>
  );
}

/**
 * Three reads feed the screen, each tied to the signals that make it out of date. Commands sent
 * from the header, the diagnostics card and the filter sheet change the host, and the result comes
 * back through these reads.
 */
export function AdsbStatusScreen({ onBack }: { onBack: () => void }) {
  // These three values are never displayed; they serve only as dependencies that trigger the reads
  // below.
  const timeChange = useHubValue('timeChange');
  const statusChange = useHubValue('adsbStatusChange');
  const logChange = useHubValue('adsbLogChange');
  const [filtersOpen, setFiltersOpen] = useState(false);

  // The log records while the screen is open and pauses when it closes.
  useEffect(() => {
    void trpc.gdl90.setLogPaused.mutate({ paused: false }).catch(warn('resume'));
    // Runs when the screen is left by whatever route, not just the back button. Nothing waits for
    // the answer, as the component is already going away.
    return () => void trpc.gdl90.setLogPaused.mutate({ paused: true }).catch(warn('pause'));
  }, []);

  // Also follows the clock, because the ages of stations and senders grow even when no new status
  // comes in.
  const snapshot = useHostQuery(() => trpc.gdl90.screen.query(), [timeChange, statusChange]);
  // Left out of the clock's rhythm: entries carry a ready-made time text and not a running age, so
  // the list is read again only when the log itself changes.
  const log = useHostQuery(() => trpc.gdl90.log.query(), [logChange]);
  // Pause and filters move the log counter.
  const logState = useHostQuery(() => trpc.gdl90.status.query(), [logChange]);
  // Until the first answer the log counts as running, which matches the resume command sent on
  // opening, so the button starts as Pause.
  const paused = logState?.logPaused ?? false;
  // Keeps the same array until a new status arrives. A fresh [] on each render would make the
  // effect in FilterSheet, which depends on `shown`, run every time.
  const shown = useMemo(() => logState?.shownTypes ?? [], [logState]);

  // Missing answers and empty ones are kept apart: before the first log answer the list is blank,
  // and "No messages received" appears only for a log that came back with no entries. The status
  // part scrolls within its own share of the height, so the log keeps the rest.
  return (
    <Box component="section" aria-label="ADS-B Status" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ScreenBar title="ADS-B Status" onBack={onBack} />
      <Box sx={{ maxHeight: STATUS_MAX_HEIGHT, overflowY: 'auto', flex: 'none' }} data-testid="status-part">
        {snapshot ? <StatusPart snapshot={snapshot} /> : null}
      </Box>
      <Divider />
      <LogHeader paused={paused} onFilters={() => setFiltersOpen(true)} />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 1, pb: 'env(safe-area-inset-bottom, 0px)' }} role="list" aria-label="Messages">
        {log && log.length === 0 ? (
          <Typography sx={{ textAlign: 'center', mt: 4 }} color="text.secondary">
            No messages received
          </Typography>
        ) : (
          (log ?? []).map((entry) => (
            <Box role="listitem" key={entry.seq}>
              <LogTile entry={entry} />
            </Box>
          ))
        )}
      </Box>
      <FilterSheet open={filtersOpen} shown={shown} onClose={() => setFiltersOpen(false)} />
    </Box>
  );
}
