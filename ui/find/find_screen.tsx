// The FIND tab: a search field that queries on every keystroke, the list's
// header with its count and a progress mark while a query runs, the rows,
// and the Recent / Nearest / Nearest 2K / Nearest 4K filters. Made afresh
// each time the tab is shown, so it always opens on the recents.
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { mdiClose, mdiMagnify, mdiMagnifyRemoveOutline, mdiMapSearchOutline } from '@mdi/js';
import { MdiIcon } from '../widgets/index.ts';
import { MainScreenState } from '../main_screen_state.ts';
import { findLink } from './find_link.ts';
import { FindRow, type FindRowView } from './find_row.tsx';
import { emptyNotice, FILTERS, filterLabel, INITIAL_FIND_MODE, selectedFilter, type FindMode } from './find_mode.ts';
import { LatestQuery } from './latest_query.ts';
import { storedForm } from './place_form.ts';

/**
 * Open exactly while `row` is set. Enter sends the name; the button, Escape or a tap outside
 * closes with `false`. The parent hears `true` only once the host has accepted the rename.
 */
function RenameDialog({ row, onClose }: { row: FindRowView | undefined; onClose: (renamed: boolean) => void }) {
  const [name, setName] = useState('');
  // The dialog stays mounted between uses, so the field must be refilled whenever `row` changes;
  // the initial state alone would stay ''. Closing sets `row` to undefined, which also discards an
  // abandoned edit.
  useEffect(() => setName(row?.facilityName ?? ''), [row]);
  const submit = () => {
    // No row means the dialog is closed or closing, and there is nothing to rename.
    if (!row) return;
    findLink
      .renameGps(storedForm(row), name)
      .then(() => onClose(true))
      .catch((error: unknown) => {
        // A failed rename is logged and closes the dialog too, but with `false`, so the list is
        // not queried again.
        console.warn('[FIND] rename failed:', error);
        onClose(false);
      });
  };
  return (
    <Dialog open={row !== undefined} onClose={() => onClose(false)}>
      <DialogTitle>Edit Name</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label="Facility Name"
          value={name}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Keeps the browser's own action for Enter from running beside the submit.
              e.preventDefault();
              submit();
            }
          }}
          slotProps={{ htmlInput: { enterKeyHint: 'done', autoCorrect: 'off', spellCheck: false } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)} sx={{ minHeight: 48 }}>Cancel</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * `mode` drives the screen: the header, the selected filter and the notice are worked out from it
 * at each render, and a change of it starts a query through the effect below. Rows come back
 * through `latest`, so typing quickly cannot leave an older result on show.
 */
export function FindScreen() {
  const [mode, setMode] = useState<FindMode>(INITIAL_FIND_MODE);
  // Undefined until the first answer and after a failed query, when no count is drawn; an empty
  // array is a real answer and shows "(0)". Both show the empty notice.
  const [list, setList] = useState<FindRowView[] | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  // A counter whose value means nothing: raising it runs the effect again while the mode stays the
  // same, as after a rename.
  const [reload, setReload] = useState(0);
  // The row being renamed; it is also what opens the dialog.
  const [renaming, setRenaming] = useState<FindRowView | undefined>(undefined);
  // One instance for the life of the screen. A new one per render would forget the earlier tags,
  // so a stale answer would pass as the latest, and as a dependency it would start the effect each
  // time.
  const latest = useMemo(() => new LatestQuery(), []);
  const listRef = useRef<HTMLDivElement>(null);

  // The old rows stay on show while a query runs, so the list does not blink at each keystroke. A
  // stale answer is never heard here, so the progress mark stays until the latest query has
  // settled.
  useEffect(() => {
    setLoading(true);
    latest.run(
      () => findLink.list(mode),
      (answer) => {
        setLoading(false);
        // A failure empties the list, so rows of the previous mode do not stand under the new
        // header.
        setList(answer.ok ? answer.value : undefined);
        if (!answer.ok) console.warn('[FIND] query failed:', answer.error);
      },
    );
  }, [mode, reload, latest]);

  // Replaces the text alone. After "Nearest 2K", typing KS and clearing it gives back `recent:
  // false` and 2000, so the screen returns to that filter; the filter buttons instead set all
  // three fields.
  const setText = (text: string) => {
    setMode((m) => ({ ...m, text }));
    // Goes back to the top so that new results are read from the first row; with only the notice
    // on show there is nothing to scroll.
    if (list && list.length > 0) listRef.current?.scrollTo({ top: 0 });
  };

  // The map is moved to the coordinates in the host's answer, not those of the row, so it stays
  // put if the request fails.
  const directTo = (row: FindRowView) => {
    findLink
      .directTo(storedForm(row))
      .then((d) => MainScreenState.showOnMap({ latitude: d.latitude, longitude: d.longitude }))
      .catch((error: unknown) => console.warn('[FIND] direct-to failed:', error));
  };
  // The two steps are independent: the map moves at once, without waiting for the recent to be
  // recorded, and a failure to record it is only logged.
  const centre = (row: FindRowView) => {
    void findLink.addRecent(storedForm(row)).catch((error: unknown) => console.warn('[FIND] recent not recorded:', error));
    void MainScreenState.showOnMap({ latitude: row.latitude, longitude: row.longitude });
  };
  // The row is taken out after the host confirms, so a failed deletion leaves it in view. The
  // filter compares objects, not fields, and works on the list as it is by then; removing the last
  // row brings up the empty notice.
  const remove = (row: FindRowView) => {
    findLink
      .deleteRecent(storedForm(row))
      .then(() => setList((rows) => rows?.filter((r) => r !== row)))
      .catch((error: unknown) => console.warn('[FIND] recent not deleted:', error));
  };

  // Follows the mode rather than the answer, so during a first load the notice already stands
  // beside the progress mark.
  const notice = emptyNotice(mode);
  const selected = selectedFilter(mode);
  const empty = !list || list.length === 0;

  return (
    <Box component="section" aria-label="Find" sx={{ height: '100%', display: 'flex', flexDirection: 'column', p: 1.5, pb: 12, bgcolor: 'background.default' }}>
      <TextField
        label="Search"
        placeholder="Airport, navaid, fix, address..."
        value={mode.text}
        onChange={(e) => setText(e.target.value)}
        slotProps={{
          htmlInput: { autoCorrect: 'off', autoCapitalize: 'characters', autoComplete: 'off', spellCheck: false, 'aria-label': 'Search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <MdiIcon path={mdiMagnify} />
              </InputAdornment>
            ),
            endAdornment: mode.text !== '' && (
              <InputAdornment position="end">
                <IconButton aria-label="Clear search" onClick={() => setText('')} sx={{ width: 48, height: 48 }}>
                  <MdiIcon path={mdiClose} />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 1, minHeight: 28 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }} data-testid="find-header">
          {filterLabel(mode)}
        </Typography>
        {list && <Typography sx={{ fontSize: 14 }} data-testid="find-count">{`(${list.length})`}</Typography>}
        <Box sx={{ flex: 1 }} />
        {loading && <CircularProgress size={18} aria-label="Searching" />}
      </Box>
      <Box ref={listRef} sx={{ flex: 1, overflowY: 'auto' }} data-testid="find-list">
        {empty ? (
          <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, color: 'text.secondary' }}>
            <MdiIcon path={loading ? mdiMagnifyRemoveOutline : mdiMapSearchOutline} size={48} />
            <Typography sx={{ fontSize: 16 }}>{notice.text}</Typography>
            {notice.hint && <Typography sx={{ fontSize: 14 }}>{notice.hint}</Typography>}
          </Box>
        ) : (
          list.map((row) => (
            <FindRow
              key={`${row.type}|${row.locationID}|${row.latitude}|${row.longitude}`}
              row={row}
              onOpen={() => MainScreenState.showDestination([row])}
              onDirectTo={() => directTo(row)}
              onCentre={() => centre(row)}
              onRename={() => setRenaming(row)}
              onDelete={() => remove(row)}
            />
          ))
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pt: 1 }} role="group" aria-label="Filters">
        {FILTERS.map((f) => (
          <Button
            key={f.label}
            variant={selected === f.label ? 'contained' : 'outlined'}
            aria-pressed={selected === f.label}
            onClick={() => setMode({ text: '', recent: f.recent, minRunwayLength: f.minRunwayLength })}
            sx={{ minHeight: 48, flexShrink: 0, fontSize: 14, textTransform: 'none' }}
          >
            {f.label}
          </Button>
        ))}
      </Box>
      <RenameDialog
        row={renaming}
        onClose={(renamed) => {
          // Clearing the row closes the dialog, whether the rename was made, failed or was
          // cancelled.
          setRenaming(undefined);
          // The new name is fetched from the host rather than patched into the row, in the mode
          // now on show.
          if (renamed) setReload((n) => n + 1);
        }}
      />
    </Box>
  );
}
