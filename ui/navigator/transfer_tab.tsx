// The Transfer page: the panel navigators heard on the cockpit Wi-Fi, with
// "Send" (the active plan to the navigator) and "Get" (the navigator's plan
// into Quorvel) for each, the outcome of the last transfer in the navigator
// link's own words, the packet log with Clear and Pause, and where the
// autopilot output goes besides the serial link. A plan got from a
// navigator replaces the active plan only after the pilot confirms: a peer
// on the network never overwrites the plan unasked. Shown, the page starts
// discovery and lets the packet log record; left, the log stops.
import { useEffect, useRef, useState } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { mdiAirplane, mdiAlertCircle, mdiCheckCircle, mdiChevronDown, mdiContentSave, mdiMagnify, mdiNotificationClearAll, mdiPause, mdiPlay, mdiWifi } from '@mdi/js';
import { trpc, useHubValue } from '../api.ts';
import { MdiIcon, Toast } from '../widgets/index.ts';
import { useHostQuery } from '../receiver/index.ts';
import { deviceLine, packetTime, packetTitle, planLine, transferTexts } from './navigator_view.ts';
import type { NavigatorDeviceJson } from '../../src/shared/state/navigator.ts';
import { RED, GREEN, BLUE, TOAST_SHORT_SECONDS, TOAST_SECONDS, TOAST_LONG_SECONDS, BLUE_800, GREEN_DARK, RED_DARKER } from '../palette.ts';

/** The same colours as text on the light theme, deep enough to read on white. */
const INK_ON_LIGHT: Record<string, string> = { [GREEN]: GREEN_DARK, [BLUE]: BLUE_800, [RED]: RED_DARKER };

/**
 * Gives a function that adapts a palette colour to the theme. In dark mode the colour passes
 * through unchanged; in light mode GREEN becomes GREEN_DARK, and a colour without an entry in the
 * table stays as it is. Being a hook, it must be called unconditionally while rendering.
 */
function useInk(): (color: string) => string {
  const theme = useTheme();
  return (color) => (theme.palette.mode === 'light' ? (INK_ON_LIGHT[color] ?? color) : color);
}

/**
 * `color` holds the plain palette colour and is adapted by `useInk` only when drawn, so a theme
 * change also recolours a status already shown. An empty `text` hides the line.
 */
type Status = { text: string; color: string };
/**
 * A plan that was fetched but not yet accepted. The host holds the plan itself, and `token` names
 * it in the later take or drop call. Count and label are copied here, so the question keeps its
 * wording even if the device leaves the list.
 */
type Pending = { token: number; count: number; label: string };

/**
 * Gives the text to show for a rejected call, whether or not the rejected value is an Error.
 */
function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * For calls whose failure should not disturb the page: the returned handler settles the promise
 * and leaves a console line naming the action.
 */
function warn(what: string): (error: unknown) => void {
  return (error) => console.warn(`[NAVIGATOR] ${what} failed:`, error);
}

/**
 * Holds no transfer state; TransferTab decides what is busy and runs the transfers. `busyHere`
 * swaps this tile's buttons for a spinner, while the other tiles keep theirs, disabled.
 */
function DeviceTile({ device, sendable, busyHere, disabled, onGet, onSend }: {
  device: NavigatorDeviceJson;
  /**
   * Concerns the active plan, not the device, and blocks Send only. Get stays possible with an
   * empty plan.
   */
  sendable: boolean;
  busyHere: boolean;
  /**
   * Blocks both buttons. Send also needs a sendable plan and a device that accepts flight plans,
   * so a device may offer Get alone.
   */
  disabled: boolean;
  onGet: () => void;
  onSend: () => void;
}) {
  return (
    <ListItem data-testid="navigator-device" sx={{ flexWrap: 'wrap', gap: 1, px: 0 }}>
      <ListItemIcon sx={{ color: useInk()(GREEN), minWidth: 40 }}>
        <MdiIcon path={mdiAirplane} />
      </ListItemIcon>
      <ListItemText primary={device.label} secondary={deviceLine(device)} sx={{ minWidth: 200 }} slotProps={{ secondary: { sx: { fontSize: 14 } } }} />
      {busyHere ? (
        <CircularProgress size={24} aria-label={`Transfer with ${device.label}`} />
      ) : (
        <>
          <Button disabled={disabled} aria-label={`Get from ${device.label}`} onClick={onGet} sx={{ minHeight: 48 }}>
            Get
          </Button>
          <Button disabled={disabled || !sendable || !device.acceptsFlightPlans} aria-label={`Send to ${device.label}`} onClick={onSend} sx={{ minHeight: 48 }}>
            Send
          </Button>
        </>
      )}
    </ListItem>
  );
}

/**
 * The draft in the field and the host's stored target are separate: the target is read once on
 * mount and written only by `save`.
 */
function AutopilotTarget() {
  const [text, setText] = useState('');
  const [message, setMessage] = useState<{ text: string; ok: boolean } | undefined>(undefined);
  const sentences = useHubValue('autopilotSentences');
  // Runs when the page mounts, not when the accordion is expanded, so the stored target is
  // normally in the field before the pilot opens it.
  useEffect(() => {
    void trpc.navigator.autopilotTarget.query().then(setText, warn('target'));
  }, []);
  // Trims the draft and reports what the host answered: '' gives the serial-only text, any other
  // value is quoted as the extra target. A rejected save shows its error here instead of in the
  // transfer status.
  const save = () =>
    trpc.navigator.setAutopilotTarget.mutate({ target: text.trim() }).then(
      (saved) => setMessage({ text: saved === '' ? 'Autopilot output goes to the serial link only.' : `Autopilot output also goes to ${saved}.`, ok: true }),
      (e) => setMessage({ text: errorMessage(e), ok: false }),
    );
  return (
    <Accordion disableGutters elevation={0} sx={{ bgcolor: 'transparent' }}>
      <AccordionSummary expandIcon={<MdiIcon path={mdiChevronDown} />} sx={{ minHeight: 48, px: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>Autopilot output</Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 0 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <TextField
            label="Also send to"
            placeholder="udp:HOST:PORT or file:NAME"
            value={text}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={(event) => {
              // `void` is enough, since `save` turns a rejected call into a message.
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
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Rereads the whole log whenever the hub signals a change. Clear and Pause only send their calls
 * and change nothing locally, so what is drawn comes from the host's log.
 */
function PacketLog() {
  const logChange = useHubValue('navigatorLogChange');
  // `logChange` serves only as the dependency that triggers a new read.
  const log = useHostQuery(() => trpc.navigator.log.query(), [logChange]);
  const paused = log?.paused ?? false;
  // A log not yet loaded looks like an empty one, so the hint about Send and Get shows in both
  // cases.
  const entries = log?.entries ?? [];
  const ink = useInk();
  // `minHeight: 0` here and on the list box lets them shrink below their content's height. Without
  // it the flex items would grow with the entries and the list would not scroll by itself.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1 }}>Messages (last 50)</Typography>
        <Button startIcon={<MdiIcon path={mdiNotificationClearAll} />} onClick={() => void trpc.navigator.clearLog.mutate().catch(warn('clear'))} sx={{ minHeight: 48 }}>
          Clear
        </Button>
        <Button startIcon={<MdiIcon path={paused ? mdiPlay : mdiPause} />} onClick={() => void trpc.navigator.toggleLogPaused.mutate().catch(warn('pause'))} sx={{ minHeight: 48 }}>
          {paused ? 'Resume' : 'Pause'}
        </Button>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} aria-label="Packets" role="list">
        {entries.length === 0 ? (
          <Typography color="text.secondary" sx={{ textAlign: 'center', mt: 2 }}>
            No transfer messages yet — use Send or Get
          </Typography>
        ) : (
          entries.map((entry, index) => (
            <Accordion key={`${entry.time}-${index}`} disableGutters elevation={0} data-testid="navigator-packet" role="listitem" sx={{ bgcolor: 'transparent' }}>
              <AccordionSummary expandIcon={<MdiIcon path={mdiChevronDown} />} sx={{ minHeight: 48, px: 0 }}>
                <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', minWidth: 0 }}>
                  <Typography sx={{ fontFamily: 'monospace', fontWeight: 700, color: ink(entry.isTx ? BLUE : GREEN) }}>{entry.isTx ? 'TX' : 'RX'}</Typography>
                  <Box sx={{ minWidth: 0 }}>
                    <Typography data-testid="packet-title" sx={{ overflowWrap: 'anywhere' }}>{packetTitle(entry)}</Typography>
                    <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{packetTime(entry.time)}</Typography>
                  </Box>
                </Box>
              </AccordionSummary>
              <AccordionDetails sx={{ px: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>Raw bytes:</Typography>
                <Typography sx={{ fontFamily: 'monospace', fontSize: 14, userSelect: 'text', overflowWrap: 'anywhere' }}>{entry.hex === '' ? '-' : entry.hex}</Typography>
              </AccordionDetails>
            </Accordion>
          ))
        )}
      </Box>
    </Box>
  );
}

/**
 * Runs the transfers and owns their state. Send is one call; Get takes two steps: `get` has the
 * host read the plan and stores its token in `pending`, which opens the dialog, and `decide` then
 * takes or drops it. Results go to the status line and, in most cases, to a toast as well.
 */
export function TransferTab() {
  const route = useHubValue('route');
  const devices = useHubValue('navigatorDevices') ?? [];
  // The host's own flag. It is combined with the local `busy` for the tiles, so a transfer this
  // page did not start also disables the buttons.
  const inProgress = useHubValue('navigatorTransferInProgress') ?? false;
  // `sending` and `getting` hold the address of the device concerned, which tells its tile to show
  // the spinner; undefined means no such transfer from this page.
  const [sending, setSending] = useState<string | undefined>(undefined);
  const [getting, setGetting] = useState<string | undefined>(undefined);
  const [status, setStatus] = useState<Status>({ text: '', color: GREEN });
  const [pending, setPending] = useState<Pending | undefined>(undefined);
  // Whether the page is still mounted. It is a ref because the async functions read it after an
  // await, when a state value captured by their closure would be out of date.
  const live = useRef(true);
  const ink = useInk();

  // Shown: discovery runs and the packet log records; left: the log stops.
  useEffect(() => {
    // Set again on each mount: in React's strict mode the effect runs, is cleaned up and runs
    // again on the same ref, which would otherwise stay false and silence every result.
    live.current = true;
    void trpc.navigator.openPanel.mutate().catch(warn('open'));
    return () => {
      // Cleared before the close call goes out, so a transfer that finishes later knows the page
      // has gone.
      live.current = false;
      void trpc.navigator.closePanel.mutate().catch(warn('close'));
    };
  }, []);

  // An unanswered question counts as busy too. A second Get during that time could overwrite
  // `pending`, and the first token would then be neither taken nor dropped.
  const busy = sending !== undefined || getting !== undefined || pending !== undefined;
  const name = route?.name ?? '';
  // No route counts as 0 points. Send needs at least 2: with 1 point the buttons stay disabled,
  // with 2 they open up.
  const count = route?.points.length ?? 0;

  // Marks the device, sends, then reports once. The error the host answers with and the message of
  // a failed call end up in the same variable, so one branch below handles both.
  const send = async (device: NavigatorDeviceJson) => {
    setSending(device.address);
    setStatus({ text: transferTexts.sending(device.label), color: BLUE });
    let error: string | null;
    try {
      error = (await trpc.navigator.send.mutate({ address: device.address })).error;
    } catch (e) {
      error = errorMessage(e);
    }
    // Once the page has gone, the result is dropped without a status or a toast; the send itself
    // is not called back.
    if (!live.current) return;
    setSending(undefined);
    // Only null means success. Any string, even an empty one, takes the failure branch.
    if (error === null) {
      setStatus({ text: transferTexts.sent(device.label), color: GREEN });
      Toast.showToast('Sent flight plan to Avidyne IFD', mdiCheckCircle, TOAST_SECONDS, { iconColor: GREEN });
    } else {
      setStatus({ text: error, color: RED });
      Toast.showToast(error, mdiAlertCircle, TOAST_LONG_SECONDS, { iconColor: RED });
    }
  };

  // Only reads the plan; the active plan is untouched until `decide(true)`. Every path must lead
  // the token to `pending` or to a drop, or the host is left with a plan nobody will answer for.
  const get = async (device: NavigatorDeviceJson) => {
    setGetting(device.address);
    setStatus({ text: transferTexts.getting(device.label), color: BLUE });
    let outcome: { error: string | null; fetched: { token: number; waypoints: number } | null };
    try {
      outcome = await trpc.navigator.fetch.mutate({ address: device.address });
    } catch (e) {
      // A rejected call is put in the same shape as a reply, so the code below needs just one set
      // of checks.
      outcome = { error: errorMessage(e), fetched: null };
    }
    if (!live.current) {
      // The page is gone: the plan read is dropped, the active plan stays.
      if (outcome.fetched) void trpc.navigator.dropFetched.mutate({ token: outcome.fetched.token }).catch(warn('drop'));
      return;
    }
    setGetting(undefined);
    // Both conditions are needed: a reply with an error shows that error, and one with neither
    // error nor plan falls through to the `unreadable` text.
    if (outcome.error === null && outcome.fetched) {
      // Setting this opens the dialog. The status line keeps its "Getting" text until the pilot
      // has decided.
      setPending({ token: outcome.fetched.token, count: outcome.fetched.waypoints, label: device.label });
      return;
    }
    const text = outcome.error ?? transferTexts.unreadable;
    setStatus({ text, color: RED });
    Toast.showToast(text, mdiAlertCircle, TOAST_LONG_SECONDS, { iconColor: RED });
  };

  // Answers the dialog. Cancel, Escape and a click outside all arrive as false, so only the
  // Replace button can change the active plan.
  const decide = async (replace: boolean) => {
    // Kept in a local, since the token, count and label are still needed after `pending` is
    // cleared.
    const p = pending;
    if (!p) return;
    // Cleared before any call, so the dialog closes at once and does not wait for the host.
    setPending(undefined);
    if (!replace) {
      // Not awaited: the active plan is unchanged whether or not the drop succeeds, so the status
      // can say so straight away.
      void trpc.navigator.dropFetched.mutate({ token: p.token }).catch(warn('drop'));
      setStatus({ text: transferTexts.kept, color: GREEN });
      return;
    }
    try {
      await trpc.navigator.takeFetched.mutate({ token: p.token });
      // Leaving the page during the call does not cancel the replacement; it only skips the
      // messages. The catch branch makes the same check for a failure.
      if (!live.current) return;
      setStatus({ text: transferTexts.loaded(p.count, p.label), color: GREEN });
      Toast.showToast('Loaded flight plan from Avidyne IFD', mdiCheckCircle, TOAST_SECONDS, { iconColor: GREEN });
    } catch (e) {
      if (!live.current) return;
      setStatus({ text: errorMessage(e), color: RED });
      Toast.showToast(errorMessage(e), mdiAlertCircle, TOAST_LONG_SECONDS, { iconColor: RED });
    }
  };

  // The toast waits for the call to settle and is skipped if the page has been left meanwhile.
  const search = async () => {
    await trpc.navigator.search.mutate().catch(warn('search'));
    if (live.current) Toast.showToast('Searching for Avidyne IFDs…', mdiWifi, TOAST_SHORT_SECONDS, { iconColor: BLUE });
  };

  // The upper part takes at most 45% of the height and scrolls by itself, which leaves room for
  // the packet log however many devices are listed. The dialog title falls back to '' because
  // `pending` is already cleared while the dialog fades out.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', px: '10px', minHeight: 0 }} data-testid="transfer-tab" aria-label="Panel navigator" role="region">
      <Box sx={{ maxHeight: '45%', overflowY: 'auto', flexShrink: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ fontSize: 16, fontWeight: 800, flex: 1 }}>Avidyne IFD (Wi-Fi)</Typography>
          <Tooltip title="Search for Avidyne IFDs">
            <IconButton aria-label="Search for Avidyne IFDs" onClick={() => void search()}>
              <MdiIcon path={mdiMagnify} />
            </IconButton>
          </Tooltip>
        </Box>
        <Typography sx={{ fontSize: 14 }}>
          Send the active flight plan to an Avidyne IFD440/540/550 over Wi-Fi, or get the IFD&apos;s flight plan into Quorvel. Connect this device to the same Wi-Fi network as the IFD, then wait for it to appear below.
        </Typography>
        <Typography sx={{ mt: 1 }} data-testid="transfer-plan-line">
          {planLine(name, count)}
        </Typography>
        {devices.length === 0 ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
            <CircularProgress size={18} aria-label="Searching" />
            <Typography>Searching for Avidyne IFDs…</Typography>
          </Box>
        ) : (
          <List disablePadding>
            {devices.map((device) => (
              <DeviceTile
                key={device.address}
                device={device}
                sendable={count >= 2}
                busyHere={sending === device.address || getting === device.address}
                disabled={busy || inProgress}
                onGet={() => void get(device)}
                onSend={() => void send(device)}
              />
            ))}
          </List>
        )}
        {status.text !== '' && (
          <Typography role="status" data-testid="navigator-outcome" sx={{ color: ink(status.color), fontWeight: 700, py: 0.5 }}>
            {status.text}
          </Typography>
        )}
        <AutopilotTarget />
      </Box>
      <Divider sx={{ my: 1 }} />
      <PacketLog />
      <Dialog open={pending !== undefined} onClose={() => void decide(false)} aria-labelledby="replace-plan-title">
        <DialogTitle id="replace-plan-title">{pending ? transferTexts.confirm(pending.count, pending.label) : ''}</DialogTitle>
        <DialogActions>
          <Button onClick={() => void decide(false)} sx={{ minHeight: 48 }}>
            Cancel
          </Button>
          <Button variant="contained" onClick={() => void decide(true)} sx={{ minHeight: 48 }}>
            Replace
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
