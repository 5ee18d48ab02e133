// The plan screen's navigator transfer panel: a sheet listing the panel
// navigators heard on the network, with Send (the active plan) and Get (the
// navigator's stored route becomes the active plan) for each, the outcome
// as the navigator link words it, the packet log, and where the autopilot
// output goes besides the serial link. Opening the sheet starts discovery
// and lets the packet log record.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { mdiClose, mdiContentSave, mdiDeleteOutline, mdiDownload, mdiMagnify, mdiPause, mdiPlay, mdiUpload } from '@mdi/js';
import { trpc, useHubValue } from '../api.ts';
import { MdiIcon } from '../widgets/index.ts';
import { useHostQuery } from '../receiver/index.ts';
import { deviceLine, importOutcome, packetTitle, sendOutcome } from './navigator_view.ts';

/**
 * The result line of a transfer or of an autopilot save. `ok` only picks the colour, normal text
 * or error; the words are fixed before it is stored.
 */
type Outcome = { text: string; ok: boolean };

/**
 * Builds the rejection handler for calls whose failure goes to the console instead of the sheet:
 * `warn('open')` logs `[NAVIGATOR] open failed:` followed by the error.
 */
function warn(what: string): (error: unknown) => void {
  return (error) => console.warn(`[NAVIGATOR] ${what} failed:`, error);
}

/**
 * A promise can reject with any value, so one that is not an Error is turned into a string: a
 * rejection with 'x' gives 'x'.
 */
function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Draws the device rows but keeps no result itself. Each finished transfer goes up through
 * `onOutcome`, so NavigatorPanel shows one line for all devices and a later result replaces the
 * earlier one.
 */
function Devices({ onOutcome }: { onOutcome: (outcome: Outcome) => void }) {
  const devices = useHubValue('navigatorDevices') ?? [];
  // One flag for all rows: while it is true, Send and Get are disabled on every device, not just
  // on the one taking part.
  const busy = useHubValue('navigatorTransferInProgress') ?? false;
  // A failure can arrive in two ways: the call answers with its own `error` field, or the call
  // itself rejects. The two arguments of `then` cover both, so the button handler can drop the
  // promise with `void`.
  const send = (address: string) =>
    trpc.navigator.send.mutate({ address }).then((r) => onOutcome(sendOutcome(r.error)), (e) => onOutcome({ text: errorMessage(e), ok: false }));
  // A single call with no question in between, unlike TransferTab, where the fetched plan waits
  // for an answer. The reply may lack a route, hence `r.route?.name`.
  const get = (address: string) =>
    trpc.navigator.import.mutate({ address }).then(
      (r) => onOutcome(importOutcome(r.error, r.route?.name)),
      (e) => onOutcome({ text: errorMessage(e), ok: false }),
    );
  // This early return has to stay below the hooks, because React needs the same hooks in the same
  // order on every render. A list not yet known counts as empty and shows this text too.
  if (devices.length === 0) {
    return <Typography sx={{ px: 2, py: 1 }} color="text.secondary">No navigator found on this network.</Typography>;
  }
  // Rows are keyed by address, which is also what both calls send. The label is for display and
  // for the buttons' accessible names.
  return (
    <List disablePadding>
      {devices.map((device) => (
        <ListItem key={device.address} data-testid="navigator-device" sx={{ flexWrap: 'wrap', gap: 1 }}>
          <ListItemText primary={device.label} secondary={deviceLine(device)} sx={{ minWidth: 200 }} />
          <Button
            variant="contained"
            disabled={busy}
            aria-label={`Send to ${device.label}`}
            startIcon={<MdiIcon path={mdiUpload} />}
            onClick={() => void send(device.address)}
            sx={{ minHeight: 48 }}
          >
            Send
          </Button>
          <Button
            variant="outlined"
            disabled={busy}
            aria-label={`Get from ${device.label}`}
            startIcon={<MdiIcon path={mdiDownload} />}
            onClick={() => void get(device.address)}
            sx={{ minHeight: 48 }}
          >
            Get
          </Button>
        </ListItem>
      ))}
    </List>
  );
}

/**
 * The entries are not pushed to the sheet. The hub value only signals that the log changed, and
 * the query then reads the log again.
 */
function PacketLog() {
  const logChange = useHubValue('navigatorLogChange');
  // `logChange` is passed as the query's dependency and used nowhere else; without it the list
  // would not follow new packets. Until there is an answer, `log` is undefined, which the code
  // below treats as not paused and empty.
  const log = useHostQuery(() => trpc.navigator.log.query(), [logChange]);
  const paused = log?.paused ?? false;
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, gap: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1 }}>Packets (last 50)</Typography>
        <Button
          startIcon={<MdiIcon path={paused ? mdiPlay : mdiPause} />}
          onClick={() => void trpc.navigator.toggleLogPaused.mutate().catch(warn('pause'))}
          sx={{ minHeight: 48 }}
        >
          {paused ? 'Resume' : 'Pause'}
        </Button>
        <Button startIcon={<MdiIcon path={mdiDeleteOutline} />} onClick={() => void trpc.navigator.clearLog.mutate().catch(warn('clear'))} sx={{ minHeight: 48 }}>
          Clear
        </Button>
      </Box>
      <List dense disablePadding aria-label="Packets">
        {(log?.entries ?? []).map((entry, index) => (
          <ListItem key={`${entry.time}-${index}`} data-testid="navigator-packet">
            <ListItemText
              primary={packetTitle(entry)}
              secondary={entry.hex}
              slotProps={{ secondary: { sx: { fontFamily: 'monospace', fontSize: 14, overflowWrap: 'anywhere' } } }}
            />
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

/**
 * The field holds a local draft. Typing changes nothing on the host until `save` runs, from the
 * button or the Enter key.
 */
function AutopilotTarget() {
  const [text, setText] = useState('');
  const [message, setMessage] = useState<Outcome | undefined>(undefined);
  const sentences = useHubValue('autopilotSentences');
  // The empty dependency list loads the stored target once per mount, so later renders do not
  // overwrite what is being typed. If the query fails, the field stays as it was and the console
  // gets the warning.
  useEffect(() => {
    void trpc.navigator.autopilotTarget.query().then(setText, warn('target'));
  }, []);
  // The message is built from the value the host returns, not from the typed text. A field of
  // blanks is trimmed to '' before sending, and an answer of '' gives the "serial link only" text.
  const save = () =>
    trpc.navigator.setAutopilotTarget.mutate({ target: text.trim() }).then(
      (saved) => setMessage({ text: saved === '' ? 'Autopilot output goes to the serial link only.' : `Autopilot output also goes to ${saved}.`, ok: true }),
      (e) => setMessage({ text: errorMessage(e), ok: false }),
    );
  return (
    <Box sx={{ px: 2, py: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontWeight: 700 }}>Autopilot output</Typography>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <TextField
          label="Also send to"
          placeholder="udp:HOST:PORT or file:NAME"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void save();
          }}
          helperText="Empty: the serial link only"
          sx={{ flex: 1 }}
        />
        <Button variant="outlined" startIcon={<MdiIcon path={mdiContentSave} />} onClick={() => void save()} sx={{ minHeight: 56 }}>
          Save
        </Button>
      </Box>
      {message && (
        <Typography role="status" color={message.ok ? 'text.primary' : 'error'}>
          {message.text}
        </Typography>
      )}
      <Typography component="pre" aria-label="Last autopilot sentences" sx={{ fontFamily: 'monospace', fontSize: 14, m: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {sentences ?? '---'}
      </Typography>
    </Box>
  );
}

/** The sheet itself; `open` is whether it shows. */
export function NavigatorPanel({ open, onClose }: { open: boolean; onClose: () => void }) {
  // Kept here rather than in Devices because the Drawer by default unmounts its contents when
  // closed. This component stays mounted, so the last outcome is still shown when the sheet opens
  // again.
  const [outcome, setOutcome] = useState<Outcome | undefined>(undefined);
  // NavigatorPanelButton mounts this component with `open` false, so the check keeps discovery
  // from starting with the plan screen. Each change to true sends the call again.
  useEffect(() => {
    if (open) void trpc.navigator.openPanel.mutate().catch(warn('open'));
  }, [open]);
  // A click on the backdrop or the Escape key arrives through `onClose`, the same path as the
  // Close button.
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose} slotProps={{ paper: { 'aria-label': 'Panel navigator', role: 'dialog', sx: { maxHeight: '85%' } } }}>
      <Box sx={{ pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1, gap: 1 }}>
          <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
            Panel navigator
          </Typography>
          <Button startIcon={<MdiIcon path={mdiMagnify} />} onClick={() => void trpc.navigator.search.mutate().catch(warn('search'))} sx={{ minHeight: 48 }}>
            Search
          </Button>
          <Button startIcon={<MdiIcon path={mdiClose} />} onClick={onClose} sx={{ minHeight: 48 }}>
            Close
          </Button>
        </Box>
        <Devices onOutcome={setOutcome} />
        {outcome && (
          <Typography role="status" data-testid="navigator-outcome" sx={{ px: 2, py: 1 }} color={outcome.ok ? 'text.primary' : 'error'}>
            {outcome.text}
          </Typography>
        )}
        <AutopilotTarget />
        <PacketLog />
      </Box>
    </Drawer>
  );
}

/** The plan screen's button that opens the panel. */
export function NavigatorPanelButton() {
  // The button owns the open state; the panel can only ask to be closed through `onClose`.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button variant="outlined" onClick={() => setOpen(true)} sx={{ minHeight: 48 }}>
        Panel navigator
      </Button>
      <NavigatorPanel open={open} onClose={() => setOpen(false)} />
    </>
  );
}
