// The flight assistant's screen: a question box, the context chips, the
// token count with who counted it, the limits, the answer drawn from its
// Markdown as text, and the question history. The model is reached through
// the cloud service; without a configured model service, or without a
// signed-in pilot, the screen says so. A failure is shown beside the box and
// never takes the place of the answer on display or of one in the history.
import { useCallback, useEffect, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { mdiAlert, mdiClose, mdiHelpCircle, mdiHistory, mdiSend } from '@mdi/js';
import { ASSISTANT_MESSAGES as M, MAX_QUESTION_CHARS, MAX_REQUEST_TOKENS, type TokenCount } from '../../src/shared/assistant/index.ts';
import { MdiIcon, ScreenBar, Toast } from '../widgets/index.ts';
import { assistantApi, called, errorText, NO_CONTEXT, type AssistantStatusView, type ContextFlags, type HistoryRow } from './assistant_client.ts';
import { AI_HINT, AI_TITLE, AI_WARNING, FAILURE_TITLES, HELP_SECONDS, HELP_TEXT, chipToast, tokenLine } from './assistant_texts.ts';
import { CHIPS, ContextChips } from './context_chips.tsx';
import { HistoryDrawer } from './history_drawer.tsx';
import { MarkdownText } from './markdown_text.tsx';
import { TOAST_SHORT_SECONDS, TOAST_SECONDS, RED_DARK } from '../palette.ts';

/** The count waits for a pause in typing, so each keystroke does not ask the model service. */
const COUNT_PAUSE_MS = 800;

/**
 * The answer on display. `model` is undefined for one reopened from the history, and the caption
 * then calls it a saved answer instead of naming a model.
 */
type Shown = { question: string; text: string; model: string | undefined };
/**
 * The content of the error alert under the box. It is held apart from `Shown`, so reporting a
 * failure leaves the displayed answer alone.
 */
type Problem = { title: string; message: string };

/** The flags that are on and have data behind them. */
function effective(flags: ContextFlags, available: ContextFlags | undefined): ContextFlags {
  // `!!` turns a missing `available` into false, so no flag counts as on until the status has
  // arrived. With logbook and plan switched on but data only for the logbook, just `logbook` comes
  // out true.
  return { logbook: flags.logbook && !!available?.logbook, aircraft: flags.aircraft && !!available?.aircraft, plan: flags.plan && !!available?.plan, weather: flags.weather && !!available?.weather };
}

export function AiScreen({ onBack }: { onBack: () => void }) {
  // Replies can arrive after the screen has been left, so the code that runs after a server call
  // checks this ref before it writes state or shows a toast.
  const alive = useRef(true);
  // Undefined means not loaded yet and an empty array means loaded with no rows; only the first
  // keeps the loading spinner up.
  const [history, setHistory] = useState<HistoryRow[] | undefined>(undefined);
  const [question, setQuestion] = useState('');
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const [problem, setProblem] = useState<Problem | undefined>(undefined);
  const [thinking, setThinking] = useState(false);
  // What the pilot has switched on, kept as chosen. It passes through `effective` before it is
  // drawn, counted or sent.
  const [flags, setFlags] = useState<ContextFlags>(NO_CONTEXT);
  const [status, setStatus] = useState<AssistantStatusView | undefined>(undefined);
  const [count, setCount] = useState<TokenCount | undefined>(undefined);
  const [drawer, setDrawer] = useState(false);
  // Mirrors the question for `loadHistory`, whose empty dependency list would otherwise leave it
  // reading the text of the first render.
  const questionRef = useRef(question);
  questionRef.current = question;

  useEffect(() => {
    // Set again on each mount, not only by the initial value: React's Strict Mode runs the cleanup
    // and then the effect once more on the same ref, which would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The empty dependency list keeps this function's identity stable, so the effect that depends on
  // it runs at mount and not on each render. `ask` calls it again after an answer.
  const loadHistory = useCallback(async () => {
    const rows = await called(() => assistantApi.history.query()).catch((error: unknown) => {
      console.warn('Question history unreadable:', error);
      // A failed first load must still end in an array, because undefined would leave the spinner
      // up and the question box out of reach.
      return [] as HistoryRow[];
    });
    if (!alive.current) return;
    setHistory(rows);
    // An empty box takes the newest question (one handed over by another screen comes first).
    if (rows.length > 0 && questionRef.current === '') setQuestion(rows[0]!.question);
  }, []);

  // The two requests run side by side and fail separately: an unreadable history is only logged,
  // while a failed status call fills the error alert.
  useEffect(() => {
    void loadHistory();
    called(() => assistantApi.status.query())
      .then((s) => alive.current && setStatus(s))
      .catch((error: unknown) => alive.current && setProblem({ title: 'Assistant unavailable', message: errorText(error) }));
  }, [loadHistory]);

  const flagsOn = effective(flags, status?.chips);
  // `flagsOn` is a new object on each render, so as a dependency it would restart the count timer
  // every time. The string changes only when one of the flags does.
  const flagsKey = JSON.stringify(flagsOn);
  useEffect(() => {
    // While the status is still loading, `signedIn` reads as undefined, so no count is asked for
    // before the pilot is known to be signed in.
    if (question === '' || !status?.signedIn) {
      setCount(undefined);
      return;
    }
    // Belongs to this one run of the effect, whereas `alive` covers the whole screen. Clearing the
    // timer cannot recall a request already sent, so a late count for older text is dropped
    // through this flag.
    let live = true;
    // Each change of text or flags starts the wait afresh: keystrokes at 0, 300 and 600 ms lead to
    // a single request at about 1400 ms.
    const timer = setTimeout(() => {
      // The flags are read back from the key, so the effect uses nothing outside its dependency
      // list. A reply with a `kind` field is not a count and blanks the token line, as a failed
      // call does.
      called(() => assistantApi.count.query({ question, flags: JSON.parse(flagsKey) as ContextFlags }))
        .then((c) => live && alive.current && setCount('kind' in c ? undefined : c))
        .catch(() => live && alive.current && setCount(undefined));
    }, COUNT_PAUSE_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [question, flagsKey, status?.signedIn]);

  // Sends the question with the effective flags and sorts the outcome into an answer, a limit, a
  // named failure or a thrown error. `shown` is written only for an answer, so the former one
  // stays readable through the wait and after a failure.
  const ask = async () => {
    setThinking(true);
    setProblem(undefined);
    const asked = question;
    try {
      const result = await assistantApi.ask.mutate({ question: asked, flags: flagsOn });
      if (!alive.current) return;
      if (result.kind === 'answer') {
        setShown({ question: asked, text: result.text, model: result.model });
        setCount(result.count);
        // Not awaited, so the box unlocks without waiting for the history. `loadHistory` handles
        // its own query failure, and the question still in the box keeps it from filling in
        // another.
        void loadHistory();
      } else if (result.kind === 'limit') {
        setProblem({ title: 'Not sent', message: result.message });
        // The count is optional here; without one, the count already on display stays.
        if (result.count) setCount(result.count);
      } else {
        setProblem({ title: FAILURE_TITLES[result.reason], message: result.message });
      }
    } catch (error) {
      // Reached when the call itself throws or rejects; refusals that the service returns as
      // results are handled in the branches above.
      if (alive.current) setProblem({ title: 'Not sent', message: errorText(error) });
    } finally {
      // `finally` also runs after the early return above, so the check is needed here again.
      if (alive.current) setThinking(false);
    }
  };

  const toggle = (key: keyof ContextFlags) => {
    // The `!` holds because `CHIPS` has an entry for each of the four keys of `ContextFlags`.
    const chip = CHIPS.find((c) => c.key === key)!;
    const on = !flags[key];
    // The next render derives new effective flags from this, which changes `flagsKey` and so
    // starts a new token count.
    setFlags({ ...flags, [key]: on });
    Toast.showToast(chipToast(chip.source, on), chip.icon, TOAST_SHORT_SECONDS);
  };

  // The row leaves the list only once the server call has succeeded; on failure the list is
  // untouched and a toast gives the reason.
  const remove = async (row: HistoryRow) => {
    try {
      await assistantApi.deleteQuery.mutate({ id: row.id });
      // The updater form filters the list as it is when the reply arrives, so two deletions under
      // way at once do not bring back each other's row.
      if (alive.current) setHistory((rows) => rows?.filter((r) => r.id !== row.id));
    } catch (error) {
      if (alive.current) Toast.showToast(`Could not delete: ${errorText(error)}`, mdiAlert, TOAST_SECONDS, { iconColor: RED_DARK });
    }
  };

  // This return must stay below all the hooks, since React needs the same hooks in the same order
  // on every render.
  if (history === undefined) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading the question history" />
      </Box>
    );
  }

  // The limit itself is already too long: were it 500, then 499 characters would pass and 500
  // would not. The counter shows the maximum less one for the same reason.
  const tooLong = question.length >= MAX_QUESTION_CHARS;
  // Exactly the maximum still passes, and an unknown count raises no error. True here implies a
  // count exists, which the `count!` in the message below relies on.
  const tooManyTokens = count !== undefined && count.tokens > MAX_REQUEST_TOKENS;
  // The first match wins: a missing sign-in hides a missing configuration, which hides any other
  // reported problem. While the status is undefined nothing matches and no notice is drawn.
  const serviceProblem = status && !status.signedIn ? { title: FAILURE_TITLES['not-signed-in'], message: status.problem ?? M.notSignedIn } : status?.configured === false ? { title: FAILURE_TITLES['not-configured'], message: M.notConfigured } : status?.problem ? { title: 'Assistant unavailable', message: status.problem } : undefined;

  return (
    <Box component="section" aria-label={AI_TITLE} sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ScreenBar title={AI_TITLE} onBack={onBack}>
        <Tooltip title="Question history" describeChild>
          <span>
            <IconButton aria-label="Question history" disabled={thinking} onClick={() => setDrawer(true)}>
              <MdiIcon path={mdiHistory} />
            </IconButton>
          </span>
        </Tooltip>
        <IconButton aria-label="Help" onClick={() => Toast.showToast(HELP_TEXT, mdiHelpCircle, HELP_SECONDS)}>
          <MdiIcon path={mdiHelpCircle} />
        </IconButton>
      </ScreenBar>
      <Box role="note" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, bgcolor: 'warning.main', color: 'warning.contrastText' }}>
        <MdiIcon path={mdiAlert} />
        <Typography>{AI_WARNING}</Typography>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {serviceProblem && (
          <Alert severity="info" variant="outlined" role="status">
            <AlertTitle>{serviceProblem.title}</AlertTitle>
            {serviceProblem.message}
          </Alert>
        )}
        <Paper variant="outlined" sx={{ position: 'relative', p: 1.5 }}>
          <TextField
            multiline
            fullWidth
            autoFocus
            minRows={3}
            maxRows={10}
            variant="standard"
            placeholder={AI_HINT}
            value={question}
            disabled={thinking}
            onChange={(event) => setQuestion(event.target.value)}
            slotProps={{ input: { disableUnderline: true, sx: { fontSize: '1.1rem' } }, htmlInput: { 'aria-label': 'Question' } }}
          />
          {thinking && (
            <Box role="status" sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2, bgcolor: 'action.disabledBackground', backdropFilter: 'blur(1px)' }}>
              <CircularProgress size={32} />
              <Typography sx={{ fontWeight: 600 }}>Thinking...</Typography>
            </Box>
          )}
          <Divider sx={{ my: 1 }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Box sx={{ flex: 1, minWidth: 200 }}>
              <Typography color={tooLong ? 'error' : 'text.secondary'}>{`${question.length} of ${MAX_QUESTION_CHARS - 1} characters`}</Typography>
              <Typography color={tooManyTokens ? 'error' : 'text.secondary'} data-testid="token-count">
                {tokenLine(count)}
              </Typography>
            </Box>
            <Button sx={{ minHeight: 48 }} startIcon={<MdiIcon path={mdiClose} />} disabled={thinking} onClick={() => { setQuestion(''); setShown(undefined); setProblem(undefined); }}>
              Clear
            </Button>
            <Button sx={{ minHeight: 48 }} variant="contained" startIcon={<MdiIcon path={mdiSend} />} disabled={thinking} onClick={() => void ask()}>
              Ask
            </Button>
          </Box>
          {(tooLong || tooManyTokens) && (
            <Typography color="error" sx={{ mt: 1 }}>
              {tooLong ? M.questionTooLong : M.tooManyTokens(count!.tokens)}
            </Typography>
          )}
        </Paper>
        {problem && (
          <Alert severity="error" role="alert">
            <AlertTitle>{problem.title}</AlertTitle>
            {problem.message}
          </Alert>
        )}
        {shown && (
          <Paper variant="outlined" component="article" aria-label="Answer" sx={{ p: 2 }}>
            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
              Answer
            </Typography>
            <Typography color="text.secondary" sx={{ mb: 1 }}>
              {shown.model ? `Answered by ${shown.model}` : 'Saved answer from the question history'}
            </Typography>
            <MarkdownText text={shown.text} />
          </Paper>
        )}
      </Box>
      <Box sx={{ p: 2, pt: 0 }}>
        <ContextChips flags={flagsOn} available={status?.chips} disabled={thinking} onToggle={toggle} />
      </Box>
      <HistoryDrawer
        open={drawer}
        rows={history}
        onClose={() => setDrawer(false)}
        onUse={(row) => {
          setQuestion(row.question);
          // The answer on display belonged to another question, so it goes when the box takes this
          // one.
          setShown(undefined);
          setProblem(undefined);
          setDrawer(false);
        }}
        onAnswer={(row) => {
          setQuestion(row.question);
          // The stored answer is drawn without asking the model again; leaving `model` undefined
          // selects the saved-answer caption.
          setShown({ question: row.question, text: row.answer, model: undefined });
          setProblem(undefined);
          setDrawer(false);
        }}
        onDelete={(row) => void remove(row)}
      />
    </Box>
  );
}
