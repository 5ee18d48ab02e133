// The checklist screen ("/checklists"): the chosen list's steps with their
// ticks and progress, the choice of another list, the import of a list from
// a text file, "Reset all" and the swipe that deletes the shown list (which
// can be undone). The ticks live in the hub for the whole run, so leaving the
// screen or reloading the page keeps them.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import ClickAwayListener from '@mui/material/ClickAwayListener';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Snackbar from '@mui/material/Snackbar';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { mdiAlertCircle, mdiDotsHorizontal, mdiInformationOutline, mdiRefresh } from '@mdi/js';
import { trpc, useHubValue, type RouterOutputs } from '../api.ts';
import { Constants } from '../constants.ts';
import { ConfirmDelete, MdiIcon, ScreenBar, SwipeDelete, Toast } from '../widgets/index.ts';
import { RED_DARK, GREEN_DARK, TOAST_SECONDS } from '../palette.ts';

/**
 * Both types are taken from the router's answers, so a change of the host's interface shows up
 * here when types are checked. Removed is also what checklist.restore is given to bring a list
 * back.
 */
type View = RouterOutputs['checklist']['view'];
type Removed = NonNullable<RouterOutputs['checklist']['remove']['removed']>;

const INFO_TEXT = 'Import a text (.txt) checklist, with the first line as the title and the subsequent lines as the steps.';
const INFO_SHOWN_MS = 30_000;
const UNDO_SECONDS = 8;

/**
 * A thrown value need not be an Error; anything else is turned into a string.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The tooltip is opened by state alone: its hover, focus and touch listeners are off, so a tap
 * toggles it. It closes by a second tap, a click elsewhere or the timer.
 */
function InfoButton() {
  const [open, setOpen] = useState(false);
  // Each opening gets its own timer. Clearing it on close keeps an old one from cutting a later
  // opening short.
  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(() => setOpen(false), INFO_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [open]);
  return (
    <ClickAwayListener onClickAway={() => setOpen(false)}>
      <span>
        <Tooltip title={INFO_TEXT} open={open} disableHoverListener disableFocusListener disableTouchListener>
          <IconButton aria-label="About importing checklists" onClick={() => setOpen((x) => !x)}><MdiIcon path={mdiInformationOutline} /></IconButton>
        </Tooltip>
      </span>
    </ClickAwayListener>
  );
}

/**
 * One view from the host feeds the whole screen. Loading, choosing, importing, deleting and
 * restoring replace it entirely; ticking and resetting exchange only its checked array. Title,
 * steps, progress and menu entries are derived from it on each render.
 */
export function ChecklistScreen({ onBack }: { onBack: () => void }) {
  const [view, setView] = useState<View | undefined>(undefined);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // The element the menu hangs on doubles as its open flag; null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const [asking, setAsking] = useState(false);
  // Holds the deleted list itself, which opens the snackbar and is what Undo sends back.
  const [undo, setUndo] = useState<Removed | undefined>(undefined);
  const fileInput = useRef<HTMLInputElement>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on every run of the effect, since React's strict mode runs the cleanup and then
    // the effect once more on the same ref in development; without this line it would stay false
    // and answers would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Runs a change on the host and shows the view it answers; a failure is said and the screen keeps what it had. */
  const apply = useCallback(async (change: () => Promise<View>, what: string) => {
    try {
      const next = await change();
      // An answer that comes after the screen was left is dropped.
      if (!mounted.current) return;
      setView(next);
      setFailure(undefined);
    } catch (error) {
      if (mounted.current) setFailure(`${what}: ${errorText(error)}`);
    }
  }, []);

  // apply has an empty dependency list and keeps its identity, so this loads the view once per
  // mount and not after each render.
  useEffect(() => {
    void apply(() => trpc.checklist.view.query(), 'Could not read the checklists');
  }, [apply]);

  const shown = view?.shown;
  const steps = shown?.items ?? [];
  // The hub publishes the ticks it keeps: a tick made on another screen of the same host shows here too.
  const hubName = useHubValue('checklistName');
  const hubTicks = useHubValue('checklistChecked');
  // The published ticks are taken over only if they belong to the shown list, by name and by
  // number of steps: five ticks for a list of seven steps are ignored. The updater form reads the
  // latest view without making it a dependency.
  useEffect(() => {
    if (hubTicks === undefined) return;
    setView((v) => (v !== undefined && hubName === v.shown.name && hubTicks.length === v.shown.items.length ? { ...v, checked: [...hubTicks] } : v));
  }, [hubName, hubTicks]);
  const checked = view?.checked ?? [];
  const ticked = checked.filter(Boolean).length;
  const total = checked.length;
  // An empty list would have 0 of 0 ticked, so at least one step is required before it counts as
  // complete. Three of four ticks give a bar at 75.
  const complete = total >= 1 && ticked === total;

  // Before the first view has arrived there is nothing to attach ticks to, so the call changes
  // nothing.
  const setTicks = (ticks: readonly boolean[]) => setView((v) => (v === undefined ? v : { ...v, checked: [...ticks] }));
  const tick = async (step: number, value: boolean) => {
    if (shown === undefined) return;
    // Shown at once; the hub's answer (the ticks it keeps) then stands.
    setTicks(checked.map((v, i) => (i === step ? value : v)));
    try {
      setTicks(await trpc.checklist.tick.mutate({ name: shown.name, step, checked: value }));
    } catch (error) {
      // Goes back to the ticks of the render in which the tap was handled, undoing the early
      // display.
      setTicks(checked);
      setFailure(`Could not tick the step: ${errorText(error)}`);
    }
  };
  // Unlike a tick, a reset is shown only once the host has answered; if it fails, the ticks stay
  // as they are.
  const resetAll = async () => {
    if (shown === undefined) return;
    try {
      setTicks(await trpc.checklist.reset.mutate({ name: shown.name }));
    } catch (error) {
      setFailure(`Could not reset: ${errorText(error)}`);
    }
  };

  const importFile = async (file: File) => {
    let text: string;
    try {
      // With fatal set, malformed bytes throw instead of turning into replacement characters, so a
      // file in another encoding is refused before anything is sent. ignoreBOM set to true keeps a
      // leading byte order mark in the text, so the host receives it as the first character.
      text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(await file.arrayBuffer());
    } catch {
      Toast.showToast('The file is not UTF-8 text; nothing was imported', mdiAlertCircle, TOAST_SECONDS * 2, { iconColor: RED_DARK });
      return;
    }
    // The import answers an object around the view, so it is unwrapped to fit apply.
    await apply(async () => (await trpc.checklist.importText.mutate({ text })).view, 'Could not import the checklist');
  };

  // Does not go through apply because it needs the removed list as well as the next view. An empty
  // name means there is no list to delete; the swipe control is hidden in that case too.
  const remove = async () => {
    if (shown === undefined || shown.name === '') return;
    try {
      const { view: next, removed } = await trpc.checklist.remove.mutate({ name: shown.name });
      if (!mounted.current) return;
      setView(next);
      setFailure(undefined);
      // Set after the new view, so Undo is offered only once the host has deleted the list. A
      // second deletion replaces the first one here, and only the latest can be undone.
      setUndo(removed);
    } catch (error) {
      setFailure(`Could not delete the checklist: ${errorText(error)}`);
    }
  };

  // Clearing the state first closes the snackbar at once, so Undo is not offered again while the
  // request runs; the list itself lives on in the argument.
  const restore = async (list: Removed) => {
    setUndo(undefined);
    await apply(() => trpc.checklist.restore.mutate(list), 'Could not undo the deletion');
  };

  // Also used in the question of the delete dialog.
  const title = shown === undefined || shown.name === '' ? 'Check Lists' : shown.name;
  const names = view?.names ?? [];

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar title={title} onBack={onBack}>
        <InfoButton />
        <Button color="inherit" onClick={() => fileInput.current?.click()}>Import</Button>
        {names.length > 0 && (
          <IconButton aria-label="Choose a checklist" aria-haspopup="menu" onClick={(e) => setMenu(e.currentTarget)}>
            <MdiIcon path={mdiDotsHorizontal} />
          </IconButton>
        )}
      </ScreenBar>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)} slotProps={{ paper: { sx: { width: Constants.screenWidth() / 2 } } }}>
        {names.map((name) => (
          <MenuItem
            key={name}
            selected={name === shown?.name}
            onClick={() => {
              // The menu closes without waiting for the host; the old list stays in view until the
              // answer arrives.
              setMenu(null);
              void apply(() => trpc.checklist.choose.mutate({ name }), 'Could not show the checklist');
            }}
          >
            <Typography noWrap>{name}</Typography>
          </MenuItem>
        ))}
      </Menu>
      <input
        ref={fileInput}
        type="file"
        accept=".txt,text/plain"
        hidden
        data-testid="checklist-import-file"
        onChange={(e) => {
          const file = e.target.files?.[0];
          // Emptied so that choosing the same file again still fires a change event. The file has
          // to be taken out first, because clearing the value also empties the input's file list.
          e.target.value = '';
          if (file !== undefined) void importFile(file);
        }}
      />
      <Box sx={{ flex: 1, overflow: 'auto', p: 2 }}>
        <Stack spacing={1} sx={{ maxWidth: 900, mx: 'auto' }}>
          {failure !== undefined && <Typography color="error" role="alert">{failure}</Typography>}
          {view !== undefined && view.unreadable > 0 && (
            <Typography color="error" role="alert">{`${view.unreadable} ${view.unreadable === 1 ? 'checklist' : 'checklists'} could not be read and ${view.unreadable === 1 ? 'is' : 'are'} not shown.`}</Typography>
          )}
          {steps.length > 0 && (
            <Stack
              direction="row"
              spacing={2}
              role="group"
              aria-label="Progress"
              data-complete={complete}
              sx={{ alignItems: 'center', p: 1.5, borderRadius: 2, bgcolor: complete ? alpha(GREEN_DARK, 50 / 255) : 'action.hover' }}
            >
              <LinearProgress
                variant="determinate"
                value={total === 0 ? 0 : (100 * ticked) / total}
                aria-label="Steps done"
                sx={{ flex: 1, height: 8, borderRadius: 8, '& .MuiLinearProgress-bar': complete ? { bgcolor: GREEN_DARK } : {} }}
              />
              <Typography sx={{ fontWeight: 'bold', color: complete ? GREEN_DARK : undefined }} data-testid="checklist-progress">{`${ticked} / ${total}`}</Typography>
              {ticked > 0 && (
                <Tooltip title="Reset all">
                  <IconButton aria-label="Reset all" onClick={() => void resetAll()}><MdiIcon path={mdiRefresh} /></IconButton>
                </Tooltip>
              )}
            </Stack>
          )}
          {steps.map((step, index) => {
            // A step without an entry in the ticks reads as undefined and counts as not done.
            const done = checked[index] === true;
            return (
              <Card key={`${index}:${step}`} variant="outlined" sx={{ bgcolor: done ? alpha(GREEN_DARK, 30 / 255) : undefined }}>
                <Box component="label" sx={{ display: 'flex', alignItems: 'center', minHeight: 56, pr: 2, cursor: 'pointer' }}>
                  <Checkbox checked={done} onChange={(e) => void tick(index, e.target.checked)} slotProps={{ input: { 'aria-labelledby': `checklist-step-${index}` } }} />
                  <Typography id={`checklist-step-${index}`} sx={{ textDecoration: done ? 'line-through' : 'none', color: done ? 'text.secondary' : 'text.primary', whiteSpace: 'pre-wrap' }}>{step}</Typography>
                </Box>
              </Card>
            );
          })}
          {shown !== undefined && shown.name !== '' && (
            <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2 }}>
              <SwipeDelete onSwiped={() => void remove()} onAsk={() => setAsking(true)} />
            </Box>
          )}
        </Stack>
      </Box>
      {asking && (
        <ConfirmDelete
          text={`Delete the checklist "${title}"?`}
          onCancel={() => setAsking(false)}
          onConfirm={() => {
            // Closes the question before the request starts, so one confirmation sends one
            // deletion.
            setAsking(false);
            void remove();
          }}
        />
      )}
      <Snackbar
        open={undo !== undefined}
        autoHideDuration={UNDO_SECONDS * 1000}
        onClose={(_e, reason) => reason !== 'clickaway' && setUndo(undefined)}
        message="Checklist deleted"
        action={<Button color="inherit" onClick={() => undo !== undefined && void restore(undo)}>Undo</Button>}
      />
    </Box>
  );
}
