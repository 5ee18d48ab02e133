// What both filing pages show of the relay's answers: the status icon (a
// progress ring while a request runs, then a red or plain information sign
// with the last message, or a green check after a success; a tap shows the
// message for 30 seconds), the line that says a stand-in answered, and the
// host's zone and the ownship position the time pickers shade by.
import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { mdiAlertCircle, mdiCheckCircle, mdiInformationOutline } from '@mdi/js';
import { trpc, useHubValue } from '../api.ts';
import { MdiIcon } from '../widgets/index.ts';

/** The flight service's web site, as the status texts name it. */
export const FLIGHT_SERVICE_SITE = '1800wxbrief.com';
export const STAND_IN_TEXT = 'Sample relay \u2014 nothing was filed';
/** How long a tapped status icon shows its message. */
const STATUS_TOOLTIP_MS = 30_000;

/** The last outcome a page shows. */
export type RelayStatus = { text: string; red: boolean; cause: string; standIn: boolean };

/** A red color fit for text and icons on either theme's background. */
export const ERROR_COLOR = 'error.main';
const SUCCESS_COLOR = 'success.main';

export function StatusIcon({ busy, status, errorSign = false }: { busy: boolean; status: RelayStatus; errorSign?: boolean }) {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(() => setOpen(false), STATUS_TOOLTIP_MS);
    return () => clearTimeout(timer);
  }, [open]);
  if (busy) return <CircularProgress size={28} aria-label="Request running" sx={{ m: '10px' }} />;
  const empty = status.text === '';
  const path = empty ? mdiCheckCircle : status.red && errorSign ? mdiAlertCircle : mdiInformationOutline;
  const color = empty ? SUCCESS_COLOR : status.red ? ERROR_COLOR : 'text.secondary';
  return (
    <Tooltip title={empty ? 'Done' : status.text} open={open} onClose={() => setOpen(false)} disableHoverListener disableFocusListener disableTouchListener>
      <IconButton aria-label={empty ? 'Status: done' : `Status: ${status.text}`} onClick={() => setOpen((o) => !o)} sx={{ color }}>
        <MdiIcon path={path} />
      </IconButton>
    </Tooltip>
  );
}

/** Says that the last answer came from a stand-in of the relay, so nothing reached the flight service. */
export function StandInNotice({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <Alert severity="warning" role="status" data-testid="stand-in-notice" sx={{ my: 1 }}>
      {STAND_IN_TEXT}
    </Alert>
  );
}

/** The status line: the message, and why the request got no answer when it got none. */
export function statusLine(status: RelayStatus): string {
  return status.cause === '' ? status.text : `${status.text}: ${status.cause}`;
}

/** The host's time zone, asked for once when a page is shown; the browser's until the host has answered. */
export function useHostZone(): string | undefined {
  const [zone, setZone] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    trpc.host.info.query().then(
      (info) => live && setZone(info.timeZone),
      (error: unknown) => console.warn('[FILING] host zone unreadable:', error),
    );
    return () => {
      live = false;
    };
  }, []);
  return zone;
}

/** The ownship's last position (the saved map centre before the first fix); none before the host has sent one. */
export function useOwnshipPosition(): { latitude: number; longitude: number } | undefined {
  const fix = useHubValue('gpsChange');
  return fix === undefined ? undefined : { latitude: fix.latitude, longitude: fix.longitude };
}
