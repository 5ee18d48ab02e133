// Filing a squawk against an aircraft: title, description and severity; the
// service checks the rest.
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { SQUAWK_SEVERITIES, type SchedulableResource, type SquawkSeverity } from '../../src/shared/scheduler/index.ts';
import { showDialog } from './dialog_host.tsx';
import { danger } from './common.tsx';
import { schedulerApi } from './scheduler_client.ts';
import { toastFailed, toastOk } from './toasts.ts';

/**
 * Keyed by the severity type, so a new severity does not compile until it has a word here. The
 * menu below takes its choices and their order from `SQUAWK_SEVERITIES`.
 */
export const SEVERITY_WORDS: Record<SquawkSeverity, string> = { grounding: 'Grounding', caution: 'Caution', info: 'Info' };

/**
 * These field names are spread straight into the `createSquawk` request, so renaming one changes
 * what is sent.
 */
type Filed = { title: string; description: string; severity: SquawkSeverity };

/**
 * Keeps the fields in local state and hands them over once, when File is pressed; Cancel and
 * dismissing both answer null. Text beyond 80 or 500 characters is cut as it is entered, pasted
 * text included, so the counters cannot pass their limits. The text is not trimmed or checked for
 * being empty.
 */
function FileSquawkDialog({ resource, done }: { resource: SchedulableResource; done: (f: Filed | null) => void }) {
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [severity, setSeverity] = useState<SquawkSeverity>('caution');
  return (
    <Dialog open onClose={() => done(null)} aria-labelledby="squawk-title" fullWidth maxWidth="sm">
      <DialogTitle id="squawk-title">Squawk on {resource.name}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField label="Title" value={title} onChange={(e) => setTitle(e.target.value.slice(0, 80))} helperText={`${title.length}/80`} />
        <TextField label="Description" value={description} multiline maxRows={3} onChange={(e) => setDescription(e.target.value.slice(0, 500))} helperText={`${description.length}/500`} />
        <TextField select label="Severity" value={severity} onChange={(e) => setSeverity(e.target.value as SquawkSeverity)}>
          {SQUAWK_SEVERITIES.map((s) => (
            <MenuItem key={s} value={s}>
              {SEVERITY_WORDS[s]}
            </MenuItem>
          ))}
        </TextField>
        {severity === 'grounding' && <Typography sx={{ color: danger }}>Grounding squawks block booking and show as GROUNDED on the fleet board.</Typography>}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(null)}>Cancel</Button>
        <Button variant="contained" onClick={() => done({ title, description, severity })}>
          File
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Resolves after the request has settled, or at once when the dialog answered null. A failure is
 * caught here, so callers need no handler of their own. If `closeAllDialogs` removes the dialog,
 * its promise stays pending and nothing after the await runs.
 */
export async function showFileSquawkDialog(schedulerId: string, resource: SchedulableResource, isShown: () => boolean): Promise<void> {
  const filed = await showDialog<Filed | null>((done) => <FileSquawkDialog resource={resource} done={done} />);
  if (!filed) return;
  try {
    // The request is sent whether or not the screen is still there; `isShown` is asked afterwards,
    // since the user may leave while it runs, and decides just whether a toast appears.
    await schedulerApi.createSquawk.mutate({ schedulerId, resourceId: resource.id, ...filed });
    if (isShown()) toastOk('Squawk filed');
  } catch (error) {
    if (isShown()) toastFailed('Could not file squawk: ', error);
  }
}
