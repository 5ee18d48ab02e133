// The storage chooser of the download screen and the dialogs of a move of
// the data directory: the confirmation, then the progress (stage, bar,
// percent, megabytes) and the result. The move itself runs on the host,
// which publishes its state as "storageMigration"; once it has succeeded the
// host already works in the new directory, so the pilot only closes the
// dialog.
import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { trpc, useHubValue } from '../api.ts';
import { Toast } from '../widgets/index.ts';
import type { StorageMigrationState } from '../../src/shared/state/storage_move.ts';
import { TOAST_SECONDS } from '../palette.ts';

/**
 * The two values serve both as the values of the select and as the target sent to
 * storageMove.start.
 */
type Location = 'Internal' | 'SD Card';

/** Megabytes rounded, with one decimal below 100, none from 100 on: "2.0 MB" for 1.96 MB, "150 MB". */
export function formatMigrationBytes(bytes: number): string {
  const mb = bytes / 1048576;
  // The branch below is chosen by the rounded tenths, not the raw size: 99.96 MB is 999.6 tenths,
  // rounds to 1000 and reads "100 MB" instead of "100.0 MB". The tiny addend lifts products that
  // floating point leaves a hair under a half.
  const tenths = Math.round(mb * 10 + 1e-9);
  // From 100 on, the unrounded size is rounded once: 150.46 gives 150, whereas going through its
  // 1505 tenths (150.5) would give 151.
  return tenths < 1000 ? `${(tenths / 10).toFixed(1)} MB` : `${Math.round(mb)} MB`;
}

const labelOf = (target: Location) => (target === 'SD Card' ? 'SD Card' : 'Internal Storage');

/**
 * A stage other than the two tested gets the copying line.
 */
function stageLine(stage: NonNullable<StorageMigrationState>['stage']): string {
  if (stage === 'Preparing') return 'Preparing files...';
  if (stage === 'Verifying') return 'Verifying copied data...';
  return 'Copying charts and databases...';
}

/**
 * Shows one of three bodies: failed, succeeded or still running. While the move runs there is no
 * Close button and Escape does nothing; after a success only the button closes, after a failure
 * Escape does too. The dialog keeps no state, so it disappears only when the caller stops
 * rendering it.
 */
export function ProgressDialog({ state, onClose }: { state: NonNullable<StorageMigrationState>; onClose: () => void }) {
  // The result is the error text or null, and null means success only together with finished;
  // during the move neither flag is set.
  const failed = state.finished && state.result !== null;
  const succeeded = state.finished && state.result === null;
  // Undefined selects the bar without a value and hides the percent line. The test on total also
  // keeps a zero from becoming a divisor, and the clamp holds the bar within 0 to 100: 10 of 20
  // gives 0.5, shown as "50% complete".
  const fraction = state.stage === 'Preparing' || state.total < 1 ? undefined : Math.min(1, Math.max(0, state.done / state.total));
  return (
    <Dialog open onClose={(_event, reason) => (failed && reason !== 'backdropClick' ? onClose() : undefined)} aria-labelledby="migration-title">
      <DialogTitle id="migration-title">{succeeded ? 'Migration complete' : 'Moving Quorvel data'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1, minWidth: 300 }}>
        {failed && (
          <>
            <Typography>The migration did not complete.</Typography>
            <Typography color="error">{state.result}</Typography>
          </>
        )}
        {succeeded && (
          <>
            <Typography>Quorvel data has been moved to {state.label}.</Typography>
            <Typography>Quorvel now uses the new storage location.</Typography>
          </>
        )}
        {!state.finished && (
          <>
            <Typography>{stageLine(state.stage)}</Typography>
            {fraction === undefined ? (
              <LinearProgress aria-label="Move progress" />
            ) : (
              <LinearProgress variant="determinate" value={fraction * 100} aria-label="Move progress" />
            )}
            {fraction !== undefined && <Typography>{Math.round(fraction * 100)}% complete</Typography>}
            {state.total > 0 && (
              <Typography>
                {formatMigrationBytes(state.done)} of {formatMigrationBytes(state.total)}
              </Typography>
            )}
            <Typography>Do not close Quorvel or remove the SD card.</Typography>
          </>
        )}
      </DialogContent>
      {state.finished && (
        <DialogActions>
          <Button onClick={onClose}>Close</Button>
        </DialogActions>
      )}
    </Dialog>
  );
}

/**
 * Leads a move from choice to result: choose() checks the pick and opens the confirmation, move()
 * asks the host to start, and from then on the published storageMigration state drives the
 * progress dialog and locks the select until the move is finished. Closing that dialog asks the
 * host to dismiss the state.
 */
export function StorageChooser({ storageLocation, queueLength, sx }: { storageLocation: string; queueLength: number; sx?: SxProps<Theme> }) {
  // No hub value yet is treated like no migration: the select is enabled and no progress dialog
  // appears.
  const migration = useHubValue('storageMigration') ?? null;
  // Starts as false, so the SD card entry stays disabled until the host has answered, and remains
  // so if the query fails.
  const [sdCardAvailable, setSdCardAvailable] = useState(false);
  const [asking, setAsking] = useState<Location | undefined>(undefined);
  // Whatever is not exactly "SD Card" counts as internal storage.
  const current: Location = storageLocation === 'SD Card' ? 'SD Card' : 'Internal';

  // Asked once per mount; the flag drops an answer that arrives after the chooser has gone.
  useEffect(() => {
    let live = true;
    trpc.storageMove.sdCardAvailable
      .query()
      .then((available) => {
        if (live) setSdCardAvailable(available);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  // Nothing is stored as the new choice here: the select shows the location from the props, so a
  // pick that is turned down or cancelled leaves it as it was.
  const choose = (target: Location) => {
    if (target === current) return;
    // A move starts only from an empty download queue; the pilot is told why nothing happened.
    if (queueLength > 0) {
      Toast.showToast('Please wait for downloads to finish before changing storage', undefined, TOAST_SECONDS);
      return;
    }
    if (target === 'SD Card' && !sdCardAvailable) return;
    setAsking(target);
  };

  // Closes the confirmation at once and leaves the progress to the hub state. A refusal comes back
  // as a normal answer with its text, a failed call as a rejection; both end in a toast.
  const move = (target: Location) => {
    setAsking(undefined);
    trpc.storageMove.start
      .mutate({ target })
      .then(({ refused }) => {
        if (refused) Toast.showToast(refused, undefined, TOAST_SECONDS);
      })
      .catch((error: unknown) => Toast.showToast(error instanceof Error ? error.message : String(error), undefined, TOAST_SECONDS));
  };

  const label = asking ? labelOf(asking) : '';
  return (
    <>
      <TextField
        select
        size="small"
        label="Storage"
        sx={sx}
        value={current}
        disabled={migration !== null && !migration.finished}
        onChange={(event) => choose(event.target.value as Location)}
      >
        <MenuItem value="Internal">Internal Storage</MenuItem>
        <MenuItem value="SD Card" disabled={!sdCardAvailable}>
          SD Card
        </MenuItem>
      </TextField>
      <Dialog open={asking !== undefined} onClose={() => setAsking(undefined)} aria-labelledby="move-confirm-title">
        <DialogTitle id="move-confirm-title">Move data to {label}?</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
            {`Quorvel will move its databases, charts, plates, and related data to ${label}.\n\nDo not close Quorvel or remove the SD card while the migration is in progress.`}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(undefined)}>Cancel</Button>
          <Button onClick={() => asking && move(asking)}>Move</Button>
        </DialogActions>
      </Dialog>
      {migration !== null && <ProgressDialog state={migration} onClose={() => void trpc.storageMove.dismiss.mutate().catch(() => undefined)} />}
    </>
  );
}
