// The "/io" screen: the Bluetooth devices found nearby, and pairing,
// unpairing, connecting and disconnecting one of them over the serial port
// profile. The host does the Bluetooth work and holds the link, which
// outlives this screen; the screen opens a session on the host while it is
// shown (its discovery runs then) and shows the outcome of a request only
// while it is still shown.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { mdiAlertCircle, mdiBluetoothOff, mdiDevices, mdiLink, mdiReplay, mdiSwapVertical } from '@mdi/js';
import { trpc, useHubValue } from '../api.ts';
import type { IoResultJson, IoScreenJson } from '../../src/shared/state/io_link.ts';
import { MdiIcon, ScreenBar, Toast } from '../widgets/index.ts';
import { signalColor } from './signal_color.ts';
import { BONDED, dialogActions, shownName, type DeviceAction } from './io_view.ts';
import { TOAST_SECONDS } from '../palette.ts';


/** The host session of this shown screen: opened on showing, closed on leaving (also when it opens late). */
function useIoSession(): number | undefined {
  const [session, setSession] = useState<number | undefined>(undefined);
  useEffect(() => {
    let live = true;
    // The id is also kept in a local variable because the cleanup belongs to the first render,
    // where the session state is still undefined.
    let opened: number | undefined;
    trpc.io.open
      .mutate()
      .then(({ session: id }) => {
        opened = id;
        // When the screen is left before the answer arrives, the cleanup finds no id to close, so
        // this late branch closes the session instead. When the answer comes first, the cleanup
        // does it. Either way one close is sent for the opened session.
        if (live) setSession(id);
        else void trpc.io.close.mutate({ session: id }).catch(() => undefined);
      })
      .catch((error: unknown) => console.warn('[IO] the screen could not open:', error));
    return () => {
      live = false;
      if (opened !== undefined) void trpc.io.close.mutate({ session: opened }).catch(() => undefined);
    };
  }, []);
  // Stays undefined until the host answers, and for good if opening fails; callers must handle
  // that.
  return session;
}

/**
 * One device of the list. A missing name leaves the first line empty, as the address already
 * stands on the second. The strength is compared with null, so a reading of 0 is still printed as
 * a number and only an unknown one becomes "---".
 */
function DeviceRow({ result, onOpen }: { result: IoResultJson; onOpen: () => void }) {
  return (
    <ListItemButton onClick={onOpen} data-testid={`device-${result.address}`} aria-label={`${shownName(result)} ${result.address}`}>
      <ListItemIcon>
        <MdiIcon path={mdiDevices} />
      </ListItemIcon>
      <ListItemText primary={result.name ?? ''} secondary={result.address} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ textAlign: 'center', color: result.rssi === null ? 'text.secondary' : signalColor(result.rssi) }}>
          <Typography sx={{ color: 'inherit', fontWeight: 600 }}>{result.rssi === null ? '---' : String(result.rssi)}</Typography>
          <Typography variant="body2" sx={{ color: 'inherit' }}>
            dBm
          </Typography>
        </Box>
        {result.connected && <MdiIcon path={mdiSwapVertical} titleAccess="Connected" data-testid="connected" />}
        {result.bondState === BONDED && <MdiIcon path={mdiLink} titleAccess="Paired" data-testid="paired" />}
      </Box>
    </ListItemButton>
  );
}

/**
 * The session id from the hook starts the list query, a tapped row becomes the chosen device, and
 * the dialog built from it passes one action to act. The status line at the bottom does not depend
 * on any of this: it follows the ioLink hub value.
 */
export function IoScreen({ onBack }: { onBack: () => void }) {
  const session = useIoSession();
  // Its content is not read here; a new value only makes the list effect below run again.
  const ioChange = useHubValue('ioChange');
  const link = useHubValue('ioLink');
  const [screen, setScreen] = useState<IoScreenJson | undefined>(undefined);
  // Holds the row as it was when tapped. A list refresh while the dialog is open does not alter
  // the dialog's name or actions.
  const [chosen, setChosen] = useState<IoResultJson | undefined>(undefined);
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not only by the initial value: React's strict mode runs the cleanup and then
    // the effect once more in development, which would otherwise leave the flag false and silence
    // every failure toast.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (session === undefined) return;
    // Each run has its own flag. When ioChange moves on before an answer arrives, the old answer
    // is dropped, so a slow earlier query cannot overwrite a newer list. A failed query leaves the
    // last list in place.
    let live = true;
    trpc.io.screen
      .query({ session })
      .then((next) => {
        if (live) setScreen(next);
      })
      .catch((error: unknown) => console.warn('[IO] list unreadable:', error));
    return () => {
      live = false;
    };
  }, [session, ioChange]);

  /** Shows a failure toast for a request's outcome, while this screen is shown. */
  const whenShown = (failure: string) => (answer: { outcome: string }) => {
    // Only the outcome "failed" raises a toast; any other outcome passes silently.
    if (shown.current && answer.outcome === 'failed') Toast.showToast(failure, mdiAlertCircle, TOAST_SECONDS);
  };
  // The counterpart for a request that is rejected, such as a broken call to the host. There is no
  // outcome to inspect, so it shows the same failure text directly.
  const failed = (failure: string) => () => {
    if (shown.current) Toast.showToast(failure, mdiAlertCircle, TOAST_SECONDS);
  };

  // Runs the button chosen in the device dialog. The progress toast appears before the host
  // answers, and the outcome handlers add a second toast only on failure.
  const act = (action: DeviceAction, device: IoResultJson) => {
    // Comes before the early return, so the dialog closes for "Cancel" as well.
    setChosen(undefined);
    if (session === undefined || action === 'Cancel') return;
    const name = shownName(device);
    const request = { session, address: device.address };
    if (action === 'Connect←') {
      Toast.showToast(`Connecting to ${name}`, undefined, TOAST_SECONDS);
      // Both handlers go to one then call, so a request ends in either the outcome check or the
      // rejection handler, never both, and at most one failure toast appears.
      trpc.io.connect.mutate(request).then(whenShown(`Failed to connect to ${name}`), failed(`Failed to connect to ${name}`));
    } else if (action === 'Pair') {
      Toast.showToast(`Pairing with ${name} ...`, undefined, TOAST_SECONDS);
      trpc.io.pair.mutate(request).then(whenShown(`Failed to pair with ${name}`), failed(`Failed to pair with ${name}`));
    } else {
      // Reached by every action other than the ones tested above, so a new DeviceAction without
      // its own branch would unpair the device.
      Toast.showToast(`Unpairing with ${name} ...`, undefined, TOAST_SECONDS);
      trpc.io.unpair.mutate(request).then(whenShown(`Failed to unpair with ${name}`), failed(`Failed to unpair with ${name}`));
    }
  };

  // Sends no session, since the link belongs to the host and not to this screen. A failure is only
  // logged, and the status line keeps saying "Connected to" until the ioLink value changes.
  const disconnect = () => {
    void trpc.io.disconnect.mutate().catch((error: unknown) => console.warn('[IO] disconnect failed:', error));
    Toast.showToast('Disconnecting ...', undefined, TOAST_SECONDS);
  };

  // Before the first list arrives, discovery counts as running, so the spinner is shown and not
  // the restart button.
  const discovering = screen?.discovering ?? true;
  // No hub value yet and a value without a device both become null, and both read "Not connected".
  const linked = link?.device ?? null;

  // The middle part takes the spare height and scrolls by itself, which keeps the status line in
  // view below a long list. A reason for missing Bluetooth replaces the list entirely, even if
  // results are present.
  return (
    <Box component="section" aria-label="IO (Bluetooth)" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ScreenBar title="IO (Bluetooth)" onBack={onBack}>
        {discovering ? (
          <Box sx={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress size={24} aria-label="Discovering" />
          </Box>
        ) : (
          <IconButton aria-label="Restart discovery" onClick={() => session !== undefined && void trpc.io.restartDiscovery.mutate({ session }).catch(() => undefined)}>
            <MdiIcon path={mdiReplay} />
          </IconButton>
        )}
      </ScreenBar>
      <Box sx={{ flex: 8, overflowY: 'auto', minHeight: 0 }}>
        {screen?.unavailableReason ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, mt: 6, px: 3, textAlign: 'center' }}>
            <MdiIcon path={mdiBluetoothOff} sx={{ fontSize: 48, color: 'text.secondary' }} />
            <Typography data-testid="io-unavailable">{screen.unavailableReason}</Typography>
          </Box>
        ) : (
          <List aria-label="Devices">
            {(screen?.results ?? []).map((result) => (
              <DeviceRow key={result.address} result={result} onOpen={() => setChosen(result)} />
            ))}
          </List>
        )}
      </Box>
      <Box
        data-testid="io-status"
        sx={{ flex: 1, minHeight: 64, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2, px: 2, pb: 'env(safe-area-inset-bottom, 0px)' }}
      >
        {linked ? (
          <>
            <Typography>Connected to {shownName(linked)}</Typography>
            <Button variant="outlined" onClick={disconnect}>
              Disconnect
            </Button>
          </>
        ) : (
          <Typography>Not connected</Typography>
        )}
      </Box>
      <Dialog open={chosen !== undefined} onClose={() => setChosen(undefined)} aria-labelledby="io-device-title">
        {chosen && (
          <>
            <DialogTitle id="io-device-title">{shownName(chosen)}</DialogTitle>
            <DialogContent>
              <DialogContentText>Choose an operation with this device.</DialogContentText>
            </DialogContent>
            <DialogActions>
              {dialogActions(chosen).map((action) => (
                <Button key={action} onClick={() => act(action, chosen)}>
                  {action}
                </Button>
              ))}
            </DialogActions>
          </>
        )}
      </Dialog>
    </Box>
  );
}
