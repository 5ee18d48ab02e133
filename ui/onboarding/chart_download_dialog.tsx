// The required-data dialog: a modal over onboarding that follows the host's
// required-data download ("requiredDownload"), one package after another,
// with the overall progress, "Retry" after a failure and "Later" for a pilot
// who has no internet now. A tap outside it and the back action do nothing.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { RequiredDownloadState } from '../../src/shared/state/onboarding.ts';

export const REQUIRED_TITLE = 'Downloading Required Data';
export const REQUIRED_MESSAGE =
  'Quorvel is downloading the databases and charts for your region. Please keep the app open until this finishes.';
export const FAILED_TEXT = 'Download failed. Please check your internet connection and try again.';

type Running = NonNullable<RequiredDownloadState>;

/** The bar's value from 0 to 1: the installed items plus the running item's share. */
export function overallFraction(state: Running): number {
  const m = state.items.length;
  if (m === 0) return 1;
  const f = state.progress >= 1 && state.progress <= 99 ? state.progress / 100 : 0;
  return Math.min(1, (state.index + f) / m);
}

/** "Item N of M", N held within 1 to M. */
export function itemLine(state: Running): string {
  const m = state.items.length;
  const n = Math.min(Math.max(state.index + 1, 1), Math.max(m, 1));
  return `Item ${n} of ${m}`;
}

/** The stage word and the item's name. */
export function statusLine(state: Running): string {
  const item = state.items[Math.min(state.index, state.items.length - 1)];
  if (!item) return 'Preparing …';
  const word = state.progress <= 0 ? 'Preparing ' : state.progress < 50 ? 'Downloading ' : 'Installing ';
  return `${word}${item.name}…`;
}

export function ChartDownloadDialog({
  state,
  onRetry,
  onLater,
}: {
  state: RequiredDownloadState;
  onRetry: () => void;
  onLater: () => void;
}) {
  const open = state !== null;
  return (
    <Dialog open={open} aria-labelledby="required-data-title" onClose={() => undefined}>
      {state && (
        <DialogContent sx={{ textAlign: 'center', display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 300 }}>
          <Typography id="required-data-title" variant="h6" sx={{ fontWeight: 700 }}>
            {REQUIRED_TITLE}
          </Typography>
          <Typography>{REQUIRED_MESSAGE}</Typography>
          {!state.failed && (
            <Box>
              <LinearProgress
                variant="determinate"
                value={Math.round(overallFraction(state) * 100)}
                aria-label="Required data progress"
              />
              <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }} data-testid="required-item-line">
                {itemLine(state)}
              </Typography>
            </Box>
          )}
          <Typography data-testid="required-status" color={state.failed ? 'error' : undefined}>
            {state.failed ? FAILED_TEXT : state.finished ? 'Finishing…' : statusLine(state)}
          </Typography>
          {state.failed && state.reason !== '' && (
            <Typography variant="body2" color="text.secondary" data-testid="required-reason">
              {state.reason}
            </Typography>
          )}
          <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1 }}>
            {state.failed && (
              <Button variant="contained" onClick={onRetry}>
                Retry
              </Button>
            )}
            <Button onClick={onLater}>Later</Button>
          </Box>
        </DialogContent>
      )}
    </Dialog>
  );
}
