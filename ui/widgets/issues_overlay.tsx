// The issues button over a screen and the issues drawer at its end side,
// both built from the hub's published flags and notice list.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import type { SxProps, Theme } from '@mui/material/styles';
import { useHubValue } from '../api.ts';
import { WarningsButtonWidget, WarningsWidget, type WarningsActions, type WarningsState } from './issues_drawer.tsx';
import { appNavigator } from './navigator.ts';
import { hubLink } from './hub_link.ts';
import { Toast } from './toast.tsx';
import { TOAST_SECONDS } from '../palette.ts';

/** The warning flags and notices as the hub publishes them; a flag not yet received counts as not raised. */
export function useWarningsState(): WarningsState {
  const exceptions = useHubValue('exceptions');
  // The device's location matters only while the position may come from it
  // (source "Internal", or "Auto" with no live receiver): a pilot flying with
  // a receiver is not asked to fix a browser permission nothing needs.
  const deviceSource = useHubValue('gpsInternal') !== false;
  const permissionDenied = useHubValue('gpsPermissionDenied') === true;
  const disabled = useHubValue('gpsDisabled') === true;
  return {
    gpsPermissionDenied: deviceSource && permissionDenied,
    gpsDisabled: deviceSource && disabled,
    chartsMissing: useHubValue('chartsMissing') === true,
    dataExpired: useHubValue('dataExpired') === true,
    // Until the hub has said, do not nag about the terms.
    signed: useHubValue('signed') !== false,
    gpsNoLock: useHubValue('gpsNoLock') === true,
    gpsFixLost: useHubValue('gpsFix') === 'lost',
    exceptions: Array.isArray(exceptions) ? exceptions : [],
    alertsUnheard: useHubValue('alertsUnheard') === true,
  };
}

type Help = 'permission' | 'service' | undefined;

const helpTexts: Record<'permission' | 'service', { title: string; text: string }> = {
  permission: {
    title: 'GPS Permission',
    text:
      'This browser keeps location access per site. Open the site settings (the icon at the start of the ' +
      'address bar), set Location to Allow, then reload the page.',
  },
  service: {
    title: 'GPS',
    text:
      "The device's location service is off or unavailable. Turn it on in the device's settings " +
      '(on a computer: the privacy settings of the system); Quorvel picks it up again by itself.',
  },
};

/** Asks the browser for location again when it still may ask; otherwise tells where to allow it. */
async function requestLocationPermission(showHelp: () => void): Promise<void> {
  const status = await globalThis.navigator?.permissions?.query({ name: 'geolocation' }).catch(() => undefined);
  if (status?.state === 'prompt' && globalThis.navigator?.geolocation) {
    globalThis.navigator.geolocation.getCurrentPosition(
      () => undefined,
      () => undefined,
    );
  } else {
    showHelp();
  }
}

export function IssuesOverlay({ sx }: { sx?: SxProps<Theme> }) {
  const anyWarning = useHubValue('warningChange');
  const state = useWarningsState();
  const [open, setOpen] = useState(false);
  const [help, setHelp] = useState<Help>(undefined);

  // While the drawer is open, the back action closes it.
  useEffect(() => {
    if (!open) return;
    return appNavigator.addBackInterceptor(() => {
      setOpen(false);
      return true;
    });
  }, [open]);

  const actions: WarningsActions = {
    openAppSettings: () => requestLocationPermission(() => setHelp('permission')),
    openLocationSettings: () => setHelp('service'),
    openDownload: () => appNavigator.pushNamed('/download'),
    signTerms: () => {
      hubLink
        .setIntro(true)
        .then(() => appNavigator.replaceRootScreen('onboarding'))
        .catch((error: unknown) => Toast.showToast(`Could not open the terms of use: ${String(error)}`, undefined, TOAST_SECONDS));
    },
    removeNotice: (notice) =>
      hubLink.removeNotice(notice).then(
        () => undefined,
        (error: unknown) => Toast.showToast(`Could not remove the notice: ${String(error)}`, undefined, TOAST_SECONDS),
      ),
    addNotice: (notice) => {
      hubLink.addNotice(notice).catch((error: unknown) => console.warn('Notice not reported:', error));
    },
    close: () => setOpen(false),
  };

  return (
    <>
      <Box sx={sx}>
        <WarningsButtonWidget anyWarning={Boolean(anyWarning)} onOpen={() => setOpen(true)} />
      </Box>
      <Drawer anchor="right" open={open} onClose={() => setOpen(false)}>
        <WarningsWidget state={state} actions={actions} />
      </Drawer>
      <Dialog open={help !== undefined} onClose={() => setHelp(undefined)}>
        {help && (
          <>
            <DialogTitle>{helpTexts[help].title}</DialogTitle>
            <DialogContent>
              <DialogContentText>{helpTexts[help].text}</DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => setHelp(undefined)}>OK</Button>
            </DialogActions>
          </>
        )}
      </Dialog>
    </>
  );
}
