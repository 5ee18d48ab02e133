// The Squawks tab: open squawks, then the latest resolved ones; members file
// and resolve them, a dispatcher deletes resolved ones (after asking).
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { mdiAlertOutline, mdiCheckCircleOutline, mdiDeleteOutline, mdiPlus } from '@mdi/js';
import type { SchedulableResource, Squawk, SquawkSeverity } from '../../src/shared/scheduler/index.ts';
import { MdiIcon } from '../widgets/index.ts';
import { Busy, Centered, LoadFailed, Section } from './common.tsx';
import { askConfirm, showDialog } from './dialog_host.tsx';
import { SEVERITY_WORDS, showFileSquawkDialog } from './file_squawk_dialog.tsx';
import { schedulerApi, useClubLive, useShown } from './scheduler_client.ts';
import { toastFailed, toastHint, toastOk } from './toasts.ts';
import type { ClubView } from './scheduler_detail.tsx';
import { GREEN, ORANGE, RED } from '../palette.ts';

/**
 * The Record type makes a new severity without a colour a compile error. 'text.secondary' is a
 * theme path rather than a colour value, so these strings belong in an `sx` prop, which is where
 * the tile uses them.
 */
const SEVERITY_COLOURS: Record<SquawkSeverity, string> = { grounding: RED, caution: ORANGE, info: 'text.secondary' };
/**
 * Limits how many resolved tiles are drawn; the count in the section heading is not limited.
 */
export const RESOLVED_SHOWN = 20;

/**
 * Splits the watched list by status and keeps the incoming order in both parts, so which resolved
 * squawks survive the cut depends on the order in which the list arrives. With 25 resolved,
 * `resolved` holds the first 20 and `resolvedCount` is still 25.
 */
export function squawkSections(all: readonly Squawk[]): { open: Squawk[]; resolved: Squawk[]; resolvedCount: number } {
  const resolved = all.filter((s) => s.status === 'resolved');
  return { open: all.filter((s) => s.status === 'open'), resolved: resolved.slice(0, RESOLVED_SHOWN), resolvedCount: resolved.length };
}

/**
 * A null, missing or empty identifier leaves the name alone, without empty brackets.
 */
const aircraftLabel = (r: SchedulableResource) => (r.identifier ? `${r.name} (${r.identifier})` : r.name);

/**
 * Runs the whole filing flow: load the aircraft, choose one, then hand over to the filing dialog.
 * The tab may go away during each wait, so `isShown` is asked again after each one before anything
 * more is put on screen.
 */
async function pickAircraftAndFile(sid: string, isShown: () => boolean): Promise<void> {
  let aircraft: SchedulableResource[];
  try {
    // Resources are fetched on every press and not cached here, so a newly added aircraft can be
    // chosen next time. The `try` covers this load only.
    aircraft = (await schedulerApi.resources.query({ schedulerId: sid })).filter((r) => r.type === 'aircraft');
  } catch (error) {
    if (isShown()) toastFailed('Could not file squawk: ', error);
    return;
  }
  if (!isShown()) return;
  if (aircraft.length === 0) {
    toastHint('Add an aircraft before filing a squawk');
    return;
  }
  // A lone aircraft is taken without asking. With two or more, the promise settles with the tapped
  // row, or with null when the dialog is closed, and null ends the flow quietly.
  const chosen =
    aircraft.length === 1
      ? aircraft[0]
      : await showDialog<SchedulableResource | null>((done) => (
          <Dialog open onClose={() => done(null)} aria-labelledby="which-title">
            <DialogTitle id="which-title">Which aircraft?</DialogTitle>
            <List>
              {aircraft.map((r) => (
                <ListItemButton key={r.id} onClick={() => done(r)}>
                  {aircraftLabel(r)}
                </ListItemButton>
              ))}
            </List>
          </Dialog>
        ));
  if (chosen && isShown()) await showFileSquawkDialog(sid, chosen, isShown);
}

/**
 * Draws from one live subscription. Resolving and deleting only send their request; neither edits
 * the list here, so the tiles change when the subscription delivers a new value.
 */
export function SquawksTab({ club }: { club: ClubView }) {
  const sid = club.group.id;
  const shown = useShown();
  // The hook stands above the early returns because React needs the same hooks in the same order
  // on every render; an inactive member passes null instead of a subscriber. The key carries
  // `isActive`, so joining the club changes it as well.
  const list = useClubLive<Squawk[]>(club.isActive ? (h) => schedulerApi.watchSquawks.subscribe({ schedulerId: sid }, h) : null, `squawks:${sid}:${club.isActive}`);
  if (!club.isActive)
    return (
      <Centered>
        <Typography>Join this scheduler to view and file squawks.</Typography>
      </Centered>
    );
  if (list.status === 'loading') return <Busy />;
  // Built before the error branch so that both branches can show it: a squawk can still be filed
  // when the list fails to load, since filing fetches its own aircraft.
  const header = (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1 }}>
      <Button startIcon={<MdiIcon path={mdiPlus} />} onClick={() => void pickAircraftAndFile(sid, shown)}>
        File squawk
      </Button>
    </Box>
  );
  // A list that failed to load is not an empty one: it never reads "No open squawks.".
  if (list.status === 'error')
    return (
      <Box>
        {header}
        <LoadFailed error={list.error} prefix="Could not load squawks: " />
      </Box>
    );
  // Loading and error have both returned by now, so `list.value` is there to read.
  const { open, resolved, resolvedCount } = squawkSections(list.value);
  // The outcome is shown only while the tab is still up; the request itself is not withdrawn when
  // the user leaves.
  const resolve = async (s: Squawk) => {
    try {
      await schedulerApi.resolveSquawk.mutate({ schedulerId: sid, squawkId: s.id });
      if (shown()) toastOk('Squawk resolved');
    } catch (error) {
      if (shown()) toastFailed('Could not resolve: ', error);
    }
  };
  const remove = async (s: Squawk) => {
    const yes = await askConfirm({ title: 'Delete squawk?', text: `Delete the resolved squawk "${s.title}"? This cannot be undone.`, no: 'Cancel', yes: 'Delete' });
    // The question may be answered after the tab has gone, and then nothing is deleted even on a
    // yes.
    if (!yes || !shown()) return;
    try {
      await schedulerApi.deleteSquawk.mutate({ schedulerId: sid, squawkId: s.id });
    } catch (error) {
      if (shown()) toastFailed('Could not delete: ', error);
    }
  };
  // One tile serves both sections, and the status picks its button: an open squawk offers Resolve
  // to any active member, any other offers Delete to dispatchers and no button to the rest. The
  // `pre-line` style is what turns each \n in the text into a line break; an empty description
  // adds no blank line.
  const tile = (s: Squawk) => (
    <Card key={s.id} variant="outlined" sx={{ mx: 2, my: 1, p: 1.5, display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      <MdiIcon path={mdiAlertOutline} sx={{ color: SEVERITY_COLOURS[s.severity], mt: 0.5 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{s.title}</Typography>
        <Typography sx={{ color: 'text.secondary', whiteSpace: 'pre-line' }}>
          {`${s.resourceName} \u00b7 ${SEVERITY_WORDS[s.severity]}${s.description !== '' ? `\n${s.description}` : ''}\nby ${s.reportedByName}`}
        </Typography>
      </Box>
      {s.status === 'open' ? (
        <Tooltip title="Resolve">
          <IconButton aria-label={`Resolve ${s.title}`} sx={{ color: GREEN }} onClick={() => void resolve(s)}>
            <MdiIcon path={mdiCheckCircleOutline} />
          </IconButton>
        </Tooltip>
      ) : (
        club.canDispatch && (
          <Tooltip title="Delete">
            <IconButton aria-label={`Delete ${s.title}`} color="error" onClick={() => void remove(s)}>
              <MdiIcon path={mdiDeleteOutline} />
            </IconButton>
          </Tooltip>
        )
      )}
    </Card>
  );
  // The Open heading stays at zero with a line saying so, while the Resolved heading disappears
  // when there are none.
  return (
    <Box>
      {header}
      <Section label={`Open (${open.length})`} />
      {open.length === 0 ? <Typography sx={{ px: 2 }}>No open squawks.</Typography> : open.map(tile)}
      {resolvedCount > 0 && <Section label={`Resolved (${resolvedCount})`} />}
      {resolved.map(tile)}
    </Box>
  );
}
