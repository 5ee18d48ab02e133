// The logbook screen ("/logbook"): the summary card with the totals, the
// entries newest first, the entry form, the CSV exchange and the dashboard.
// Every change is awaited: the list reloads after the host has stored it,
// and a deletion can be undone for a few seconds.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CardContent from '@mui/material/CardContent';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  mdiAirplaneLanding, mdiAlertCircle, mdiBookOpenVariant, mdiCalendar, mdiChartBar, mdiClockOutline, mdiCompassOutline, mdiDownload,
  mdiInformation, mdiInformationOutline, mdiPlus, mdiMapMarkerPath, mdiUpload,
} from '@mdi/js';
import type { LogEntryFields, LogEntryView } from '../../src/shared/logbook/index.ts';
import { trpc } from '../api.ts';
import { MdiIcon, ScreenBar, Toast } from '../widgets/index.ts';
import { LogEntryForm } from './log_entry_form.tsx';
import { FilterableLogbookDashboard } from './logbook_dashboard.tsx';
import { NotUtf8Error, readUtf8, shareOrDownload } from './csv_exchange.ts';
import { counted, dayOf, importMessage, oneDecimal } from './log_format.ts';
import { RED_DARK, BLUE_DARK, TOAST_SECONDS } from '../palette.ts';

/**
 * Serves as both the tooltip and the accessible name of the info button, so screen readers get the
 * full text without opening the tooltip.
 */
const INFO_TEXT = 'You may import/export a log book from/to a CSV file. The first line of the file must be the header. Use Export to see the format.';
/**
 * How long a deletion can be undone; the snackbar takes milliseconds, so 8 becomes 8000 there.
 */
const UNDO_SECONDS = 8;

/**
 * What the screen shows, held as local state rather than as routes. A form without an entry adds a
 * new one; with an entry it edits that one. The dashboard carries the entries as they were when it
 * was opened.
 */
type Page = { kind: 'list' } | { kind: 'form'; entry: LogEntryView | undefined } | { kind: 'dashboard'; entries: readonly LogEntryView[] };

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into a string
 * instead of being read for a message.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The accessible label on the figure joins name and value, so "Landings 12" is announced rather
 * than a bare 12.
 */
function StatColumn({ label, value, icon }: { label: string; value: string; icon: string }) {
  return (
    <Box sx={{ textAlign: 'center', minWidth: 96 }}>
      <MdiIcon path={icon} color="primary" />
      <Typography variant="h5" sx={{ fontWeight: 'bold' }} aria-label={`${label} ${value}`}>{value}</Typography>
      <Typography variant="caption" component="div">{label}</Typography>
    </Box>
  );
}

/**
 * One row of the list. With contentVisibility the browser skips laying out cards that are off
 * screen, and the 96px intrinsic height stands in for them so that the scrollbar stays roughly
 * right in a long log book. The route row is left out when the route is empty.
 */
function EntryCard({ entry, onOpen }: { entry: LogEntryView; onOpen: () => void }) {
  return (
    <Card variant="outlined" sx={{ contentVisibility: 'auto', containIntrinsicSize: '0 96px' }} data-entry-id={entry.id}>
      <CardActionArea onClick={onOpen} aria-label={`${entry.aircraftMakeModel} (${entry.aircraftIdentification}) ${dayOf(entry.date)}`}>
        <CardContent sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
          <Box sx={{ textAlign: 'center', minWidth: 64 }}>
            <Typography variant="h5" sx={{ fontWeight: 'bold' }}>{oneDecimal(entry.totalFlightTime)}</Typography>
            <Typography variant="caption">hrs</Typography>
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="subtitle1" sx={{ fontWeight: 'bold' }}>{`${entry.aircraftMakeModel} (${entry.aircraftIdentification})`}</Typography>
            <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
              <MdiIcon path={mdiCalendar} fontSize="small" />
              <Typography variant="body2">{dayOf(entry.date)}</Typography>
            </Stack>
            {entry.route !== '' && (
              <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', minWidth: 0 }}>
                <MdiIcon path={mdiMapMarkerPath} fontSize="small" />
                <Typography variant="body2" noWrap>{entry.route}</Typography>
              </Stack>
            )}
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography variant="body2">{`D:${entry.dayLandings} N:${entry.nightLandings}`}</Typography>
            <Typography variant="body2">{`IAP:${entry.instrumentApproaches}`}</Typography>
          </Box>
        </CardContent>
      </CardActionArea>
    </Card>
  );
}

/**
 * Holds the entries and switches between list, form and dashboard. The component stays mounted
 * across these pages, so the loaded entries and a pending undo survive a visit to the form. All
 * hooks must stay above the early returns for the form and the dashboard, since React needs the
 * same hooks on every render.
 */
export function LogbookScreen({ onBack }: { onBack: () => void }) {
  // Shown in the order the host returned them; nothing here sorts them.
  const [entries, setEntries] = useState<LogEntryView[]>([]);
  // Number of stored entries the host reported it could not read. They are missing from the list
  // and from the totals, hence the warning above the list.
  const [unreadable, setUnreadable] = useState(0);
  const [loadFailed, setLoadFailed] = useState<string | undefined>(undefined);
  const [page, setPage] = useState<Page>({ kind: 'list' });
  // The deleted entry in full, not just its id, because restoring sends the whole entry back to
  // the host. Undefined means there is nothing to undo.
  const [undo, setUndo] = useState<LogEntryView | undefined>(undefined);
  const fileInput = useRef<HTMLInputElement>(null);
  // Checked after awaits, so that an answer arriving once the screen is closed does not set state
  // or raise a late toast.
  const mounted = useRef(true);

  useEffect(() => {
    // Needed although the ref starts as true: StrictMode in development runs the effect, its
    // cleanup and the effect again on the same ref, which would otherwise stay false and make
    // every load discard its result.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Catches its own failures and shows them above the list, so callers can await it without a
  // failed reload looking like a failed save or import. The empty dependency list keeps the
  // function the same across renders, so the effect below does not load again after each one.
  const loadEntries = useCallback(async () => {
    try {
      const read = await trpc.logbook.list.query();
      if (!mounted.current) return;
      setEntries(read.entries);
      setUnreadable(read.unreadable);
      setLoadFailed(undefined);
    } catch (error) {
      // The list keeps what the last successful load gave.
      if (mounted.current) setLoadFailed(`The log book could not be read: ${errorText(error)}`);
    }
  }, []);

  useEffect(() => {
    void loadEntries();
  }, [loadEntries]);

  // The totals are derived from the entries on each render, so they cannot drift from the list.
  // Hours are summed as stored and formatted only for display. Landings add day and night: entries
  // with D:2 N:1 and D:0 N:3 give 6.
  const totalHours = entries.reduce((sum, e) => sum + e.totalFlightTime, 0);
  const totalLandings = entries.reduce((sum, e) => sum + e.dayLandings + e.nightLandings, 0);
  const totalApproaches = entries.reduce((sum, e) => sum + e.instrumentApproaches, 0);

  const exportCsv = async () => {
    try {
      const result = await trpc.logbook.exportCsv.mutate();
      // An empty log book ends the export without a message. Past this check and the next one, the
      // result carries the file name, the CSV text and the entry count.
      if (result.kind === 'empty' || !mounted.current) return;
      if (result.kind === 'failed') {
        Toast.showToast('Failed to write CSV', mdiAlertCircle, TOAST_SECONDS, { iconColor: RED_DARK });
        return;
      }
      const how = await shareOrDownload(result.fileName, result.csv, 'text/csv');
      // Only a download is confirmed here; any other outcome of the sharing step passes without a
      // toast.
      if (how === 'downloaded' && mounted.current) Toast.showToast(`Exported ${counted(result.entries, 'entry', 'entries')} to ${result.fileName}`, mdiInformation, TOAST_SECONDS, { iconColor: BLUE_DARK });
    } catch (error) {
      if (mounted.current) Toast.showToast(`Failed to write CSV: ${errorText(error)}`, mdiAlertCircle, TOAST_SECONDS, { iconColor: RED_DARK });
    }
  };

  // Reading the file and importing it have separate try blocks: a file that cannot be read ends
  // here with its own message, before the host is asked for anything.
  const importFile = async (file: File) => {
    let text: string;
    try {
      text = await readUtf8(file);
    } catch (error) {
      const message = error instanceof NotUtf8Error ? 'The file is not UTF-8 text; nothing was imported' : `The file could not be read: ${errorText(error)}`;
      Toast.showToast(message, mdiAlertCircle, TOAST_SECONDS * 2, { iconColor: RED_DARK });
      return;
    }
    try {
      const result = await trpc.logbook.importCsv.mutate({ text });
      // Without a result there is nothing to report, and the list is not reloaded.
      if (result === undefined || !mounted.current) return;
      // Reloading first means the list already shows the imported entries when the message
      // appears.
      await loadEntries();
      const { text: message, complete } = importMessage(result);
      // An incomplete import is shown in red and for three times as long, to leave time to read
      // what was left out.
      Toast.showToast(message, mdiInformation, complete ? TOAST_SECONDS : TOAST_SECONDS * 3, { iconColor: complete ? BLUE_DARK : RED_DARK });
    } catch (error) {
      // Reloads after a failure too, so the list shows whatever the host now holds.
      await loadEntries();
      Toast.showToast(`Could not import: ${errorText(error)}`, mdiAlertCircle, TOAST_SECONDS * 2, { iconColor: RED_DARK });
    }
  };

  // Takes the entry being edited and returns the handler for the form. There is no catch here: a
  // rejected add or update reaches the form through the returned promise, and the reload is
  // skipped.
  const save = (editing: LogEntryView | undefined) => async (fields: Omit<LogEntryFields, 'id'>) => {
    if (editing === undefined) await trpc.logbook.add.mutate(fields);
    else await trpc.logbook.update.mutate({ ...fields, id: editing.id });
    await loadEntries();
  };

  // Undo is offered only once the host has confirmed the deletion; if that call rejects, the error
  // goes to the caller and no snackbar appears.
  const remove = async (entry: LogEntryView) => {
    await trpc.logbook.remove.mutate({ id: entry.id });
    await loadEntries();
    if (mounted.current) setUndo(entry);
  };

  const restore = async (entry: LogEntryView) => {
    // Cleared before the host call, so the snackbar closes at once and a second press cannot
    // restore the same entry twice.
    setUndo(undefined);
    try {
      await trpc.logbook.restore.mutate(entry);
    } catch (error) {
      Toast.showToast(`Could not undo: ${errorText(error)}`, mdiAlertCircle, TOAST_SECONDS, { iconColor: RED_DARK });
    }
    // Runs after success and failure alike, since the error above is caught.
    await loadEntries();
  };

  // Rendered on the list page only, so after a deletion from the form it appears once the list is
  // back. A click elsewhere is ignored as a reason to close; otherwise the first tap on the list
  // would take the undo away.
  const snack = (
    <Snackbar
      open={undo !== undefined}
      autoHideDuration={UNDO_SECONDS * 1000}
      onClose={(_e, reason) => reason !== 'clickaway' && setUndo(undefined)}
      message="Entry deleted"
      action={<Button color="inherit" onClick={() => undo !== undefined && void restore(undo)}>Undo</Button>}
    />
  );

  if (page.kind === 'form') {
    return (
      <LogEntryForm
        entry={page.entry}
        onSave={save(page.entry)}
        onDelete={(entry) => remove(entry)}
        onClose={() => setPage({ kind: 'list' })}
      />
    );
  }

  // Opening the dashboard loads nothing; it works on the entries handed over by the View Details
  // button.
  if (page.kind === 'dashboard') {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <ScreenBar title="Log Book Dashboard" onBack={() => setPage({ kind: 'list' })} />
        <Box sx={{ flex: 1, overflow: 'auto' }}>
          <FilterableLogbookDashboard entries={page.entries} />
        </Box>
      </Box>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
      <ScreenBar title="Log Book" onBack={onBack}>
        <Tooltip title={INFO_TEXT} enterTouchDelay={0} leaveTouchDelay={5000}>
          <IconButton aria-label={INFO_TEXT}><MdiIcon path={mdiInformationOutline} /></IconButton>
        </Tooltip>
        <Tooltip title="Import CSV">
          <IconButton aria-label="Import CSV" onClick={() => fileInput.current?.click()}><MdiIcon path={mdiDownload} /></IconButton>
        </Tooltip>
        <Tooltip title="Export CSV">
          <IconButton aria-label="Export CSV" onClick={() => void exportCsv()}><MdiIcon path={mdiUpload} /></IconButton>
        </Tooltip>
      </ScreenBar>
      <input
        ref={fileInput}
        type="file"
        accept=".csv,text/csv"
        hidden
        data-testid="logbook-import-file"
        onChange={(e) => {
          // The file is taken before the input is cleared, because clearing also empties its file
          // list. Without the clearing, choosing the same file again would fire no change event,
          // and a corrected CSV of the same name could not be imported.
          const file = e.target.files?.[0];
          e.target.value = '';
          if (file !== undefined) void importFile(file);
        }}
      />
      <Box sx={{ flex: 1, overflow: 'auto', p: 2, pb: 12 }}>
        <Stack spacing={2} sx={{ maxWidth: 900, mx: 'auto' }}>
          <Card variant="outlined" role="region" aria-label="Totals">
            <CardContent>
              <Stack direction="row" sx={{ justifyContent: 'space-evenly', alignItems: 'center' }}>
                <StatColumn label="Total Hours" value={oneDecimal(totalHours)} icon={mdiClockOutline} />
                <StatColumn label="Landings" value={String(totalLandings)} icon={mdiAirplaneLanding} />
                <StatColumn label="Approaches" value={String(totalApproaches)} icon={mdiCompassOutline} />
                <Tooltip title="View Details">
                  <Fab color="primary" size="medium" aria-label="View Details" onClick={() => setPage({ kind: 'dashboard', entries })}>
                    <MdiIcon path={mdiChartBar} />
                  </Fab>
                </Tooltip>
              </Stack>
            </CardContent>
          </Card>
          {loadFailed !== undefined && <Typography color="error" role="alert">{loadFailed}</Typography>}
          {unreadable > 0 && (
            <Typography color="error" role="alert">{`${counted(unreadable, 'entry', 'entries')} could not be read and ${unreadable === 1 ? 'is' : 'are'} not shown.`}</Typography>
          )}
          <Typography>{`${entries.length} Entries`}</Typography>
          {entries.length === 0 ? (
            <Stack spacing={2} sx={{ alignItems: 'center', py: 4 }}>
              <MdiIcon path={mdiBookOpenVariant} sx={{ fontSize: 96, color: 'text.secondary' }} />
              <Typography variant="h6">No log entries yet</Typography>
              <Button variant="contained" startIcon={<MdiIcon path={mdiPlus} />} onClick={() => setPage({ kind: 'form', entry: undefined })}>
                Add your first entry
              </Button>
            </Stack>
          ) : (
            <Stack spacing={1} component="section" aria-label="Log entries">
              {entries.map((entry) => <EntryCard key={entry.id} entry={entry} onOpen={() => setPage({ kind: 'form', entry })} />)}
            </Stack>
          )}
        </Stack>
      </Box>
      <Fab color="primary" aria-label="Add entry" onClick={() => setPage({ kind: 'form', entry: undefined })} sx={{ position: 'absolute', right: 24, bottom: 24 }}>
        <MdiIcon path={mdiPlus} />
      </Fab>
      {snack}
    </Box>
  );
}
