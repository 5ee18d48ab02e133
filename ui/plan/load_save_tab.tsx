// The Load & Save page: the active plan saved under a name, and the saved
// plans, newest first, each loaded as it was or reversed, or deleted after
// the pilot confirms. The list is read when the page is shown; a save or a
// delete adjusts it in place.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { mdiContentSave, mdiDotsVertical, mdiFolderOutline, mdiRoutes } from '@mdi/js';
import { trpc, useHubValue } from '../api.ts';
import { MdiIcon } from '../widgets/index.ts';
import { failed } from './plan_link.ts';
import { DELETE_RED } from './plan_editor.tsx';
import { WHITE } from '../palette.ts';

/** The list after a save: the name at the top unless it is there already (it keeps its place until the next reading). */
export function listAfterSave(plans: readonly string[], name: string): string[] {
  // Both branches build a new array and leave the old one untouched, so React sees a change of
  // state. Saving C into B, A gives C, B, A; saving A again leaves B, A.
  return plans.includes(name) ? [...plans] : [name, ...plans];
}

export function LoadSaveTab({ onDone }: { onDone?: () => void }) {
  const route = useHubValue('route');
  // Until the hub has a route, the active name is empty, the same as for a plan without a name.
  const activeName = route?.name ?? '';
  // Undefined means the list has not been read yet and shows the spinner; an empty array means
  // there are no saved plans and shows the hint instead.
  const [plans, setPlans] = useState<string[] | undefined>(undefined);
  // Undefined means the pilot has not edited the field, which then follows the active plan's name.
  // An empty string is an edit like any other.
  const [name, setName] = useState<string | undefined>(undefined);
  // One menu serves the whole list: the anchor is the button pressed, and plan is the name its
  // items act on.
  const [menu, setMenu] = useState<{ anchor: HTMLElement; plan: string } | undefined>(undefined);
  // The name waiting for confirmation. Tests compare it with undefined and not for truth, because
  // an empty name is a plan that can be deleted too.
  const [deleting, setDeleting] = useState<string | undefined>(undefined);
  // Tells code resuming after a request whether the page is still shown. Being one lasting object,
  // it gives the present answer even to a function from an earlier render.
  const [live] = useState(() => ({ current: true }));
  useEffect(() => () => void (live.current = false), [live]);

  // When the page is shown: the saved names.
  useEffect(() => {
    trpc.plan.saved.query().then((names) => live.current && setPlans(names), (error: unknown) => {
      // An empty list ends the spinner, so the pilot can still save a plan after a failed reading.
      // The failure itself is reported even when the page has been left.
      if (live.current) setPlans([]);
      failed('read the saved plans')(error);
    });
  }, [live]);

  // With ?? a field the pilot has cleared stays empty; || would put the active name back as soon
  // as the last letter was deleted.
  const shownName = name ?? activeName;

  const save = async () => {
    const text = shownName.trim();
    try {
      // Saving comes first, so if it fails the active plan keeps its old name. The rename then
      // gives the active plan the name it was saved under.
      await trpc.plan.save.mutate({ name: text });
      await trpc.plan.rename.mutate({ name: text });
      if (!live.current) return;
      // Drops the edit, so the field follows the active plan's name again.
      setName(undefined);
      // The updater works on the list as it is now, not as it was when the save began, so a delete
      // finished in between is not undone.
      setPlans((p) => listAfterSave(p ?? [], text));
    } catch (error) {
      failed('save the plan')(error);
    }
  };

  const load = async (plan: string, reverse: boolean) => {
    // Loading starts from the menu or from a tap on the row; in the second case there is no menu
    // and this changes nothing.
    setMenu(undefined);
    try {
      await trpc.plan.load.mutate({ name: plan, reverse });
      // The callback waits for the host to finish loading, so after a failure the page stays open
      // with its list.
      if (live.current) onDone?.();
    } catch (error) {
      failed('load the plan')(error);
    }
  };

  const remove = async (plan: string) => {
    // The dialog closes before the request is sent, which also keeps a second tap from sending it
    // again. The row goes only once the host has answered, so a failed delete leaves it in the
    // list.
    setDeleting(undefined);
    try {
      await trpc.plan.deleteSaved.mutate({ name: plan });
      if (live.current) setPlans((p) => (p ?? []).filter((n) => n !== plan));
    } catch (error) {
      failed('delete the plan')(error);
    }
  };

  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render, with or without the list.
  if (plans === undefined) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Reading the saved plans" />
      </Box>
    );
  }
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="load-save-tab">
      <Card sx={{ p: 1.5, mb: 1, display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField
          label="Plan Name"
          value={shownName}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void save();
          }}
          fullWidth
        />
        <Button variant="contained" startIcon={<MdiIcon path={mdiContentSave} />} onClick={() => void save()} sx={{ minHeight: 48 }}>
          Save
        </Button>
      </Card>
      <Typography sx={{ fontSize: 14, fontWeight: 700, mb: 0.5 }}>
        Saved Plans ({plans.length})
      </Typography>
      {plans.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color: 'text.secondary' }}>
          <MdiIcon path={mdiFolderOutline} sx={{ fontSize: 64 }} />
          <Typography>No saved plans</Typography>
          <Typography sx={{ fontSize: 14 }}>Save your current plan above</Typography>
        </Box>
      ) : (
        <List sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} aria-label="Saved Plans">
          {plans.map((plan) => {
            // Plans are matched to the active one by name alone. The match tints the row, makes
            // its name bold and adds "Current"; it says nothing about whether the active plan was
            // edited since it was saved.
            const current = plan === activeName;
            return (
              <ListItem
                key={plan}
                disablePadding
                data-testid="saved-plan"
                sx={(theme) => ({ mb: 0.5, borderRadius: 1, bgcolor: current ? alpha(theme.palette.primary.main, 0.12) : 'background.paper' })}
                secondaryAction={
                  <IconButton aria-label={`Actions for ${plan}`} onClick={(e) => setMenu({ anchor: e.currentTarget, plan })}>
                    <MdiIcon path={mdiDotsVertical} />
                  </IconButton>
                }
              >
                <ListItemButton onClick={() => void load(plan, false)} sx={{ minHeight: 56 }} aria-label={`Load ${plan}`}>
                  <ListItemIcon sx={{ color: current ? 'primary.main' : undefined }}>
                    <MdiIcon path={mdiRoutes} />
                  </ListItemIcon>
                  <ListItemText
                    primary={plan === '' ? '(untitled)' : plan}
                    secondary={current ? 'Current' : undefined}
                    slotProps={{ primary: { sx: { fontWeight: current ? 700 : 400 } }, secondary: { sx: { fontSize: 14 } } }}
                  />
                </ListItemButton>
              </ListItem>
            );
          })}
        </List>
      )}
      <Menu anchorEl={menu?.anchor} open={menu !== undefined} onClose={() => setMenu(undefined)}>
        <MenuItem onClick={() => menu && void load(menu.plan, false)} sx={{ minHeight: 48 }}>Load</MenuItem>
        <MenuItem onClick={() => menu && void load(menu.plan, true)} sx={{ minHeight: 48 }}>Load Reversed</MenuItem>
        <MenuItem
          onClick={() => {
            if (!menu) return;
            // The name is handed from the menu to the dialog, because the menu's own record of it
            // is cleared next. Nothing is deleted until the dialog's button calls remove.
            setDeleting(menu.plan);
            setMenu(undefined);
          }}
          sx={{ minHeight: 48 }}
        >
          Delete
        </MenuItem>
      </Menu>
      <Dialog open={deleting !== undefined} onClose={() => setDeleting(undefined)} aria-labelledby="delete-saved-title">
        <DialogTitle id="delete-saved-title">{`Delete plan ${deleting ?? ''}?`}</DialogTitle>
        <DialogActions>
          <Button onClick={() => setDeleting(undefined)} sx={{ minHeight: 48 }}>
            Cancel
          </Button>
          <Button variant="contained" onClick={() => deleting !== undefined && void remove(deleting)} sx={{ minHeight: 48, bgcolor: DELETE_RED, color: WHITE }}>
            Delete
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
