// The "Manage" page: the flight plans on file for the pilot's account, each
// with its state and the state's actions: "Cancel" and "Depart" (activation
// at a time picked in local time) for a proposed plan, "Close" for an active
// one. Cancel and Close ask once before they act; while an action runs every
// action is disabled, so one tap sends one request.
//
// The list is read when the page is shown and after each action, never on
// a redraw; of overlapping reads only the one started last is shown. A list
// that cannot be read is shown as a failure with "Retry", never as "No flight
// plans on file": the last list read whole stays on the page, marked with
// its age, so a pilot never takes an open plan for a closed one.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import Alert from '@mui/material/Alert';
import { alpha, useTheme } from '@mui/material/styles';
import { mdiAirplane, mdiAirplaneTakeoff, mdiCheckCircleOutline, mdiClockOutline, mdiInformation } from '@mdi/js';
import { trpc, type RouterOutputs } from '../api.ts';
import { MdiIcon, useNow } from '../widgets/index.ts';
import { dayShade, localHourMinute, stringTime, todayAt } from './filing_values.ts';
import { TimeOfDayPicker } from './time_of_day_picker.tsx';
import { FLIGHT_SERVICE_SITE, StandInNotice, StatusIcon, statusLine, useHostZone, useOwnshipPosition, type RelayStatus } from './relay_status.tsx';
import { BLUE_600, GREY, ORANGE_600 } from '../palette.ts';

/**
 * Both types come from the router's output, so a change to the server's answer shows up here as a
 * type error.
 */
type PlanList = RouterOutputs['filing']['flightPlans'];
export type FiledPlan = PlanList['plans'][number];

/** The last list read whole, with when it was read: kept while the page is away, for when a later read fails. */
type GoodList = { plans: FiledPlan[]; at: number };
/**
 * Kept at module level so that it outlives the component: a new visit starts from it. Only read()
 * writes it, and only with a list that came without an error and complete.
 */
let lastGoodList: GoodList | undefined;

/** A failed read: what the relay said, and why there was no answer. */
type ReadFailure = { text: string; cause: string; partial: FiledPlan[] | undefined };

/**
 * Given to useNow, whose value serves the age text alone. That text counts whole minutes, so a
 * finer step would redraw the page for nothing.
 */
const AGE_TICK_MS = 30_000;

/** How a state is shown and what can be done in it. */
export function stateLook(state: string): { icon: string; color: string; actions: readonly ('Cancel' | 'Depart' | 'Close')[] } {
  // The state arrives as plain text. One that is not listed, such as 'FILED', still gets a card
  // with a neutral look but no actions, so no request can be started from a state the page does
  // not know.
  switch (state) {
    case 'PROPOSED':
      return { icon: mdiClockOutline, color: BLUE_600, actions: ['Cancel', 'Depart'] };
    case 'ACTIVE':
      return { icon: mdiAirplaneTakeoff, color: '#43a047', actions: ['Close'] };
    case 'CLOSED':
      return { icon: mdiCheckCircleOutline, color: GREY, actions: [] };
    default:
      return { icon: mdiInformation, color: ORANGE_600, actions: [] };
  }
}

/** "just now", "5 min ago", "2 h 10 min ago". */
export function ageText(ms: number): string {
  // The age can be negative: the caller's clock value dates from its last tick, while the list is
  // stamped with Date.now(). A list read 10 s after a tick gives -10,000 ms, which counts as 0 and
  // reads "just now".
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  // 7,800,000 ms are 130 minutes: 130 / 60 gives 2 whole hours and 130 % 60 leaves 10. Hours are
  // not turned into days, so 1,500 minutes read "25 h 0 min ago".
  return `${Math.floor(minutes / 60)} h ${minutes % 60} min ago`;
}

/**
 * Depart is absent because it goes through the time picker, which serves as its confirming step.
 */
type Confirming = { plan: FiledPlan; action: 'Cancel' | 'Close' };

/**
 * Sends nothing itself: it takes the buttons from stateLook and reports the one tapped, and the
 * page then opens the dialog or the picker. One disabled flag covers the buttons of all cards.
 */
function PlanCard({ plan, disabled, onAction }: { plan: FiledPlan; disabled: boolean; onAction: (action: 'Cancel' | 'Depart' | 'Close') => void }) {
  const theme = useTheme();
  const look = stateLook(plan.currentState);
  return (
    <Card variant="outlined" data-testid="filed-plan" data-flight-id={plan.flightId} data-state={plan.currentState} sx={{ mb: 1 }}>
      <CardContent sx={{ pb: '12px !important' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <MdiIcon path={look.icon} sx={{ color: look.color, fontSize: 32 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: '1.15rem' }}>{`${plan.departure} \u2192 ${plan.destination}`}</Typography>
            <Typography variant="body2" color="text.secondary">{plan.aircraftIdentifier}</Typography>
          </Box>
          <Box
            sx={{
              px: 1.5, py: 0.5, borderRadius: 4, fontWeight: 700, fontSize: 14,
              color: theme.palette.text.primary,
              bgcolor: alpha(look.color, 0.15), border: `1px solid ${look.color}`,
            }}
          >
            {plan.currentState}
          </Box>
        </Box>
        {look.actions.length > 0 && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
            {look.actions.map((a) => (
              <Button key={a} variant={a === 'Cancel' ? 'outlined' : 'contained'} disabled={disabled} onClick={() => onAction(a)}>
                {a}
              </Button>
            ))}
          </Box>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * Data comes in through read(), which sets either a new whole list or a failure. Actions go out
 * through act(), reached only by way of the confirming dialog or the time picker, and each act()
 * that runs ends by starting a read().
 */
export function FiledPlansTab() {
  const zone = useHostZone();
  const position = useOwnshipPosition();
  const now = useNow(AGE_TICK_MS);
  // A later visit shows the kept list at once while the new read runs. It is marked with its age
  // only if that read fails.
  const [good, setGood] = useState<GoodList | undefined>(lastGoodList);
  const [failure, setFailure] = useState<ReadFailure | undefined>(undefined);
  const [reading, setReading] = useState(false);
  const [listStandIn, setListStandIn] = useState(false);
  const [status, setStatus] = useState<RelayStatus>({ text: '', red: false, cause: '', standIn: false });
  const [busy, setBusy] = useState(false);
  // The state greys the buttons at the next redraw; the ref changes at once, so a second call that
  // comes before the redraw is stopped too.
  const busyRef = useRef(false);
  // The number of the read started last. A read whose own number no longer matches has been
  // overtaken, or the page has gone.
  const readGeneration = useRef(0);
  const [confirming, setConfirming] = useState<Confirming | undefined>(undefined);
  const [departing, setDeparting] = useState<FiledPlan | undefined>(undefined);

  // Catches its own failures, so callers can start it without awaiting it. The empty dependency
  // list keeps it the same function, without which the effect below would read again on each
  // redraw.
  const read = useCallback(async () => {
    const generation = ++readGeneration.current;
    setReading(true);
    let outcome: PlanList | undefined;
    let hostError = '';
    try {
      outcome = await trpc.filing.flightPlans.mutate();
    } catch (error) {
      hostError = error instanceof Error ? error.message : String(error);
    }
    // This has to stand before any state is set. If read 2 starts while read 1 is open, the
    // counter is 2 when read 1 answers; it leaves here, and the progress sign stays until read 2
    // is done.
    if (generation !== readGeneration.current) return;
    setReading(false);
    // Three ways out: a whole list, an answer with an error or cut short, and no answer at all.
    // Only the first replaces the kept list and clears the failure.
    if (outcome !== undefined && outcome.error === '' && outcome.complete) {
      lastGoodList = { plans: outcome.plans, at: Date.now() };
      setGood(lastGoodList);
      setFailure(undefined);
    } else if (outcome !== undefined) {
      // An empty partial list is stored as undefined, because the choice of the shown list uses
      // ??, and an empty array would win over the last whole list and hide it.
      setFailure({
        text: outcome.error !== '' ? outcome.error : 'The list of flight plans could not be read to its end',
        cause: outcome.cause,
        partial: outcome.plans.length > 0 ? outcome.plans : undefined,
      });
    } else {
      setFailure({ text: 'Failed', cause: `the host did not answer (${hostError})`, partial: undefined });
    }
    setListStandIn(outcome?.standIn ?? false);
  }, []);

  // Shown: the e-mail for the first status text and the first list.
  useEffect(() => {
    let live = true;
    // The account text fills only a status that is still empty and not red, so an e-mail that
    // arrives late does not overwrite the message of an action.
    trpc.filing.email.query().then(
      (email) => live && setStatus((s) => (s.text === '' && !s.red ? { ...s, text: `Using ${FLIGHT_SERVICE_SITE} account '${email}'` } : s)),
      (error: unknown) => console.warn('[FILING] account e-mail unreadable:', error),
    );
    void read();
    return () => {
      live = false;
      // Leaving the page makes a pending read out of date: it then sets no state and does not
      // replace the kept list either.
      readGeneration.current++;
    };
  }, [read]);

  // Runs one action at a time and turns each failure into a status, so it does not reject. The
  // departure is needed for Depart alone, where the non-null mark relies on the caller to give it.
  const act = async (plan: FiledPlan, action: 'Cancel' | 'Close' | 'Depart', departure?: string) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // The old text goes while the request runs, but red is carried over. Once an action has failed
    // it stays set through later successes, until the page is left, and keeps the status icon in
    // the header.
    setStatus((s) => ({ ...s, text: '', cause: '', standIn: false }));
    try {
      const r = action === 'Cancel'
        ? await trpc.filing.cancelFlightPlan.mutate({ flightId: plan.flightId })
        : action === 'Close'
          ? await trpc.filing.closeFlightPlan.mutate({ flightId: plan.flightId })
          : await trpc.filing.activateFlightPlan.mutate({ flightId: plan.flightId, versionStamp: plan.versionStamp, departure: departure! });
      setStatus((s) => ({ text: r.error, red: s.red || r.error !== '', cause: r.cause, standIn: r.standIn }));
    } catch (error) {
      setStatus({ text: 'Failed', red: true, cause: `the host did not answer (${error instanceof Error ? error.message : String(error)})`, standIn: false });
    } finally {
      // Cleared in finally so that a request that throws does not leave every button disabled.
      busyRef.current = false;
      setBusy(false);
    }
    // The list is read again after failures as well, since an action without an answer may still
    // have taken effect. It is not awaited: the buttons are usable again before the new list
    // arrives.
    void read();
  };

  // The partial list of the latest read comes before the older whole one. With neither, the value
  // is undefined, which is different from an empty list.
  const shownPlans = failure?.partial ?? good?.plans;
  const stale = failure !== undefined;

  let body;
  // The spinner takes the place of the list only before the first outcome. Later reads leave the
  // cards in view.
  if (shownPlans === undefined && failure === undefined) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
        <CircularProgress aria-label="Reading the flight plans" />
      </Box>
    );
  } else if (shownPlans !== undefined && shownPlans.length === 0 && !stale) {
    // Needs a list that was read and is empty, with no failure since. After a failed read even an
    // empty kept list goes to the branch below, which draws no cards and leaves the alert to
    // speak.
    body = (
      <Box sx={{ textAlign: 'center', p: 6 }}>
        <MdiIcon path={mdiAirplane} sx={{ fontSize: 96, color: 'text.secondary' }} />
        <Typography variant="h6" component="p">No flight plans on file</Typography>
        <Typography color="text.secondary">File a plan in Brief &amp; File</Typography>
      </Box>
    );
  } else {
    body = (
      <>
        {shownPlans?.map((p) => (
          <PlanCard
            key={p.flightId}
            plan={p}
            disabled={busy}
            onAction={(a) => (a === 'Depart' ? setDeparting(p) : setConfirming({ plan: p, action: a }))}
          />
        ))}
      </>
    );
  }

  const count = shownPlans?.length ?? 0;
  // The header and the status belong to a list: beside "No flight plans on file" neither is shown.
  const listShown = count > 0 || stale;
  return (
    <Box sx={{ p: 2 }} data-testid="filed-plans">
      {failure !== undefined && (
        <Alert
          severity="error"
          role="alert"
          sx={{ mb: 1 }}
          action={<Button color="inherit" disabled={reading} onClick={() => void read()}>Retry</Button>}
        >
          {`The flight plans could not be read: ${statusLine({ text: failure.text, cause: failure.cause, red: true, standIn: false })}.`}
          {failure.partial !== undefined
            ? ' Shown: the plans read before the fault; there may be more.'
            : good !== undefined
              ? ` Shown: the list read ${ageText(now - good.at)} (${stringTime(good.at)} UTC); it may have changed since.`
              : ' No list has been read yet.'}
        </Alert>
      )}
      <StandInNotice shown={listStandIn || status.standIn} />
      {listShown ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 700 }}>{`Flight Plans (${count})`}</Typography>
          {reading && !busy && <CircularProgress size={20} aria-label="Reading the flight plans" />}
          <Box sx={{ flex: 1 }} />
          {(busy || status.text !== '' || status.red) && <StatusIcon busy={busy} status={status} errorSign />}
        </Box>
      ) : null}
      {listShown && status.text !== '' && (
        <Typography role="status" aria-label="Filing status" sx={{ color: status.red ? 'error.main' : 'text.primary', mb: 1 }}>
          {statusLine(status)}
        </Typography>
      )}
      {body}
      {confirming && (
        <Dialog open onClose={() => setConfirming(undefined)} aria-labelledby="confirm-plan-title">
          <DialogTitle id="confirm-plan-title">{confirming.action === 'Cancel' ? 'Cancel this flight plan?' : 'Close this flight plan?'}</DialogTitle>
          <DialogContent>
            <DialogContentText>
              {`${confirming.plan.departure} \u2192 ${confirming.plan.destination}, ${confirming.plan.aircraftIdentifier}`}
            </DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setConfirming(undefined)}>{confirming.action === 'Cancel' ? 'Keep Plan' : 'Keep Open'}</Button>
            <Button
              variant="contained"
              onClick={() => {
                const { plan, action } = confirming;
                // The dialog closes before the request starts, so its confirming button is not
                // left in place while the request runs.
                setConfirming(undefined);
                void act(plan, action);
              }}
            >
              {confirming.action === 'Cancel' ? 'Cancel Plan' : 'Close Plan'}
            </Button>
          </DialogActions>
        </Dialog>
      )}
      {departing && (
        <TimeOfDayPicker
          title={`Departure of ${departing.departure} \u2192 ${departing.destination}, local time`}
          initial={localHourMinute(Date.now(), zone)}
          shade={dayShade(position, Date.now(), zone)}
          confirmText="ACTIVATE"
          onDismiss={() => setDeparting(undefined)}
          onConfirm={({ hour, minute }) => {
            // The picker gives an hour and a minute only. todayAt gets the clock at the moment of
            // confirming, not of opening, together with the host's zone, and the result is sent as
            // text.
            const plan = departing;
            setDeparting(undefined);
            void act(plan, 'Depart', stringTime(todayAt(Date.now(), hour, minute, zone)));
          }}
        />
      )}
    </Box>
  );
}
