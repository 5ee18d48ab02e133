// The PDF viewer's search bar: the query field (submitting starts the
// search; typing alone starts nothing), a busy indicator while pages are
// searched, and, once there is a match, "n of m" with "Previous" and "Next".
// "Next" at the last match of a finished search asks before it starts
// again from the first match.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { mdiChevronLeft, mdiChevronRight } from '@mdi/js';
import { MdiIcon } from '../widgets/index.ts';
import type { PdfSearch } from './pdf_search.ts';

/** What the bar tells the viewer when a finished search found nothing. */
export const NO_RESULT_FOUND = 'noResultFound';

/**
 * The matches live in `search`; this component holds only the typed text, whether a search was
 * submitted, and the wrap question. Enter in the field is the one way to submit.
 */
export function SearchToolbar({ search, onEvent }: { search: PdfSearch; onEvent: (event: string) => void }) {
  const [query, setQuery] = useState('');
  const [started, setStarted] = useState(false);
  const [askWrap, setAskWrap] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // The snapshot must be the same object until something changes, or React would keep rendering.
  // `PdfSearch` keeps to this by replacing its result only when a new search starts, the search is
  // cleared, or the numbers differ.
  const result = useSyncExternalStore((listener) => search.subscribe(listener), () => search.result);
  // A ref and not state, since setting it must not cause a render.
  const told = useRef(false);

  useEffect(() => {
    // Runs on mount only; the viewer gives the bar a new key at each opening, so each opening
    // focuses the field.
    field.current?.focus();
  }, []);

  // A finished search without a match is told once.
  useEffect(() => {
    // `started` stays false until the first submit, and a new search begins with `completed`
    // false, so nothing is reported before its pages are searched.
    if (started && result.completed && !result.hasResult && !told.current) {
      told.current = true;
      onEvent(NO_RESULT_FOUND);
    }
  }, [started, result, onEvent]);

  const submit = () => {
    // Submitting an empty field leaves a running search and its count as they are.
    if (query === '') return;
    // Rearms the report, so submitting the same fruitless text again reports again.
    told.current = false;
    setStarted(true);
    // Resets the result at once, which hides the count and the buttons until the first new match.
    search.search(query);
  };

  const next = () => {
    // At "5 of 5" the question comes only when all pages are searched; before that the total may
    // still grow, and the step goes ahead without asking.
    if (result.current === result.total && result.total !== 0 && result.completed) setAskWrap(true);
    else {
      search.clearSelection();
      search.next();
    }
    // Sent even when only the question opens. `PdfViewer` ignores events other than
    // `NO_RESULT_FOUND`.
    onEvent('Next Instance');
  };

  const previous = () => {
    search.previous();
    onEvent('Previous Instance');
  };

  const startAgain = () => {
    // The find controller wraps from the last match to the first by itself, so an ordinary step is
    // enough here.
    search.next();
    setAskWrap(false);
  };

  // Ends the search but leaves the bar open for another one.
  const stop = () => {
    search.clear();
    setQuery('');
    // Needed besides `clear`: the emptied result counts as not completed, so the busy indicator
    // would keep turning if `started` stayed true.
    setStarted(false);
    setAskWrap(false);
    field.current?.focus();
  };

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0, gap: 1 }} role="search">
      <InputBase
        inputRef={field}
        value={query}
        onChange={(event) => setQuery(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            submit();
          }
        }}
        placeholder="Find..."
        inputProps={{ 'aria-label': 'Find in document', enterKeyHint: 'search', type: 'search' }}
        sx={{ flex: 1, fontSize: 16, minHeight: 48 }}
      />
      {started && !result.completed && <CircularProgress size={24} sx={{ mr: '10px' }} aria-label="Searching" />}
      {result.hasResult && (
        <>
          <Typography sx={{ fontSize: 16, whiteSpace: 'nowrap' }} data-testid="match-count">{`${result.current} of ${result.total}`}</Typography>
          <Tooltip title="Previous">
            <IconButton aria-label="Previous" onClick={previous}>
              <MdiIcon path={mdiChevronLeft} size={24} />
            </IconButton>
          </Tooltip>
          <Tooltip title="Next">
            <IconButton aria-label="Next" onClick={next}>
              <MdiIcon path={mdiChevronRight} size={24} />
            </IconButton>
          </Tooltip>
        </>
      )}
      <Dialog open={askWrap} onClose={() => setAskWrap(false)} aria-labelledby="search-result-title">
        <DialogTitle id="search-result-title">Search Result</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ maxWidth: 328 }}>
            No more occurrences found. Would you like to continue to search from the beginning?
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={startAgain}>YES</Button>
          <Button onClick={stop}>NO</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
