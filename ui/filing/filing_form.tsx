// The "Brief & File" page: the ICAO flight-plan form of 24 fields in two
// columns, each with quick-pick buttons that fill it from the active route,
// the aircraft profiles, the cruise speed setting or fixed values, and the
// two actions "Get Email Brief" and "Send to FAA" with the status area.
// The flight service judges the plan; its message is shown as it is.
//
// What is shown is what is sent: the departure time and the two durations
// are read from typed text when the field is left (or Enter is pressed, or
// an action is tapped), and text that cannot be read gives way to the value
// the form holds. While a request runs both actions are disabled, so one tap
// sends one request. The route's values are asked for when the page is
// shown and when the route changes; the profiles when the page is shown.
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { inferRouterInputs } from '@trpc/server';
import type { AppRouter } from '../../src/server/router.ts';
import { filingTypeDesignator } from '../../src/shared/common_aircraft_data.ts';
import { DAY_MS } from '../../src/shared/constants.ts';
import { trpc, useHubValue, type RouterOutputs } from '../api.ts';
import { Toast } from '../widgets/index.ts';
import {
  dayShade, durationText, enduranceSeconds, localHourMinute, readDepartureTime, readDuration, stepMinutes, stringTime, withLocalHourMinute,
} from './filing_values.ts';
import { TimeOfDayPicker } from './time_of_day_picker.tsx';
import { ERROR_COLOR, FLIGHT_SERVICE_SITE, StandInNotice, StatusIcon, statusLine, useHostZone, useOwnshipPosition, type RelayStatus } from './relay_status.tsx';
import { TOAST_SECONDS } from '../palette.ts';

/**
 * Taken from the router's input, so a field added to the server's plan is demanded here by the
 * type checker.
 */
type PlanInput = inferRouterInputs<AppRouter>['filing']['fileFlightPlan']['plan'];
/**
 * These three are held as numbers and become text only to be shown or sent. The other fields are
 * kept as the very text that is sent.
 */
type Derived = 'departureInstant' | 'flightDuration' | 'fuelOnBoard';
type TextKey = Exclude<keyof PlanInput, Derived>;
type Planned = RouterOutputs['filing']['planned'];
/**
 * Values may be numbers, so they are turned into text before use.
 */
type Profile = Record<string, string | number>;
type Pick = { label: string; value: string };


/** The form's fields in screen order: label, form key, and the fixed quick picks. */
const FIELDS: readonly { label: string; key: TextKey | Derived; picks?: readonly Pick[] }[] = [
  { label: 'Aircraft ID', key: 'aircraftIdentifier' },
  { label: 'Aircraft Type', key: 'aircraftType' },
  { label: 'Flight Rule', key: 'flightRules', picks: [{ label: 'VFR', value: 'VFR' }, { label: 'IFR', value: 'IFR' }] },
  {
    label: 'Flight Type', key: 'typeOfFlight', picks: [
      { label: 'General Aviation', value: 'G' }, { label: 'Scheduled', value: 'S' }, { label: 'Non Scheduled', value: 'N' },
      { label: 'Military', value: 'M' }, { label: 'Other', value: 'O' },
    ],
  },
  { label: 'Number of Aircraft', key: 'numberOfAircraft', picks: [{ label: '1', value: '1' }] },
  { label: 'Wake Turbulence', key: 'wakeTurbulence', picks: ['LIGHT', 'MEDIUM', 'HEAVY'].map((v) => ({ label: v, value: v })) },
  { label: 'Aircraft Equipment', key: 'aircraftEquipment', picks: [{ label: 'S', value: 'S' }] },
  { label: 'Departure', key: 'departure' },
  { label: 'Departure Date/Time Zulu', key: 'departureInstant' },
  { label: 'Cruising Speed', key: 'speedKnots' },
  { label: 'Altitude', key: 'altitudeTypeA' },
  { label: 'Surveillance Equipment', key: 'surveillanceEquipment', picks: [{ label: 'N', value: 'N' }] },
  { label: 'Route', key: 'route' },
  { label: 'Other Information', key: 'otherInfo' },
  { label: 'Destination', key: 'destination' },
  { label: 'Total Elapsed Time', key: 'flightDuration' },
  { label: 'Alternate Airport 1', key: 'altDestination1' },
  { label: 'Alternate Airport 2', key: 'altDestination2' },
  { label: 'Fuel Endurance', key: 'fuelOnBoard' },
  { label: 'People On Board', key: 'peopleOnBoard', picks: ['1', '2', '3', '4'].map((v) => ({ label: v, value: v })) },
  { label: 'Aircraft Color', key: 'aircraftColor' },
  { label: 'Remarks', key: 'suppRemarks' },
  { label: 'Pilot in Command', key: 'pilotInCommand' },
  { label: 'Pilot Information', key: 'pilotData' },
];

/**
 * The 21 keys that are plain text: the 24 fields less the three derived ones. It follows FIELDS,
 * so a text field added there also gets a starting value.
 */
const TEXT_KEYS = FIELDS.map((f) => f.key).filter((k): k is TextKey => k !== 'departureInstant' && k !== 'flightDuration' && k !== 'fuelOnBoard');

/**
 * Each text key starts as an empty string rather than being absent, which keeps the inputs
 * controlled from the first draw and the plan complete even if nothing is typed.
 */
function initialTexts(): Record<TextKey, string> {
  const texts = Object.fromEntries(TEXT_KEYS.map((k) => [k, ''])) as Record<TextKey, string>;
  texts.aircraftEquipment = 'S';
  texts.surveillanceEquipment = 'N';
  return texts;
}

/** The status text a page starts with. */
export function initialFormStatus(email: string): string {
  return email === ''
    ? `Set ${FLIGHT_SERVICE_SITE} account in the app introduction screen.`
    : `Using ${FLIGHT_SERVICE_SITE} account '${email}'`;
}

/**
 * A key that is absent means nobody is typing there and the held value is shown. An empty string
 * is a draft too: it stands for a field just cleared and is read like other text.
 */
type Drafts = { departureInstant?: string; flightDuration?: string; fuelOnBoard?: string };

function PickRow({ children }: { children: ReactNode }) {
  // The quick picks wrap onto more lines rather than run out of sight or be cut ("Non Scheduled" whole).
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center', flex: 1, minWidth: 0, py: 0.5 }}>{children}</Box>;
}

/**
 * The name is for labels that repeat, such as "+15M" under both durations. Without it the visible
 * label serves as the accessible name.
 */
function PickButton({ label, onClick, name }: { label: string; onClick: () => void; name?: string }) {
  return (
    <Button variant="outlined" onClick={onClick} aria-label={name} sx={{ flexShrink: 0, whiteSpace: 'nowrap' }}>
      {label}
    </Button>
  );
}

type Field = (typeof FIELDS)[number];
/**
 * The departure is an instant in milliseconds; elapsed and fuel are in seconds.
 */
type Held = { departure: number; elapsed: number; fuel: number };

/** What the rows' buttons and fields do; the same functions for the page's life, so a row redraws only when its own value changes. */
type FormActions = {
  setText: (key: TextKey, value: string) => void;
  type: (key: TextKey | Derived, value: string) => void;
  /** Reads what is being typed into the time and durations; gives the values held then. */
  commit: () => Held;
  pickProfile: (p: Profile) => void;
  /**
   * Takes a function, so a change is worked out from the latest values and not from those of an
   * older redraw.
   */
  setHeld: (f: (held: Held) => Held) => void;
  openLocalPicker: () => void;
};

/**
 * Fixed picks come first, then the buttons that depend on the field. Before the planned values
 * arrive, the speed and altitude buttons are absent, while the "Planned" buttons are there but
 * change nothing.
 */
function picksFor(field: Field, planned: Planned | null, profiles: readonly Profile[], a: FormActions): ReactNode {
  const k = field.key;
  // The cast holds because only text fields have fixed picks in FIELDS. A pick on a time or
  // duration would land in the texts, where it is neither shown nor sent.
  if (field.picks) return field.picks.map((p) => <PickButton key={p.label} label={p.label} onClick={() => a.setText(k as TextKey, p.value)} />);
  // Reads a draft before stepping, so 1H5M still being typed plus 15 minutes gives 1H20M. The
  // inner commit stores its own result first; the outer setHeld ignores its argument and stores
  // the stepped value last, so the step is not lost.
  const held = (f: (h: Held) => Held) => a.setHeld(() => f(a.commit()));
  switch (k) {
    case 'aircraftIdentifier':
      return profiles.map((p) => <PickButton key={String(p.tail)} label={String(p.tail)} name={`Aircraft ${String(p.tail)}`} onClick={() => a.pickProfile(p)} />);
    case 'departure':
    case 'destination':
      // Loose comparison covers both planned values not loaded and a route without this end;
      // either way the field keeps its text.
      return <PickButton label="Planned" name={`Planned ${field.label}`} onClick={() => planned?.[k] != null && a.setText(k, planned[k])} />;
    case 'route':
      return <PickButton label="Planned" name="Planned Route" onClick={() => planned && a.setText('route', planned.route)} />;
    case 'speedKnots':
      return planned && <PickButton label={planned.cruiseSpeed} name={`Cruising Speed ${planned.cruiseSpeed}`} onClick={() => a.setText('speedKnots', planned.cruiseSpeed)} />;
    case 'altitudeTypeA':
      return planned && <PickButton label={planned.altitude} name={`Altitude ${planned.altitude}`} onClick={() => a.setText('altitudeTypeA', planned.altitude)} />;
    case 'departureInstant':
      // The day steps move the instant itself, not a local date, so a change to or from summer
      // time in the host's zone does not enter into it.
      return [
        <PickButton key="now" label="Now" onClick={() => held((h) => ({ ...h, departure: Date.now() }))} />,
        <PickButton key="local" label="Local" name="Local time" onClick={a.openLocalPicker} />,
        <PickButton key="+1" label="+1 Day" onClick={() => held((h) => ({ ...h, departure: h.departure + DAY_MS }))} />,
        <PickButton key="-1" label="-1 Day" onClick={() => held((h) => ({ ...h, departure: h.departure - DAY_MS }))} />,
      ];
    case 'flightDuration':
      // A route without an elapsed time gives null and keeps the held value, whereas a planned 0
      // would be taken over.
      return [
        <PickButton key="planned" label="Planned" name="Planned Total Elapsed Time" onClick={() => held((h) => ({ ...h, elapsed: planned?.elapsedSeconds ?? h.elapsed }))} />,
        <PickButton key="+1" label="+1M" name="Total Elapsed Time +1M" onClick={() => held((h) => ({ ...h, elapsed: stepMinutes(h.elapsed, 1) }))} />,
        <PickButton key="+15" label="+15M" name="Total Elapsed Time +15M" onClick={() => held((h) => ({ ...h, elapsed: stepMinutes(h.elapsed, 15) }))} />,
      ];
    case 'fuelOnBoard':
      // Steps down stop at zero: from 0H0M, -15M leaves 0H0M.
      return [
        <PickButton key="-15" label="-15M" name="Fuel Endurance -15M" onClick={() => held((h) => ({ ...h, fuel: stepMinutes(h.fuel, -15) }))} />,
        <PickButton key="+15" label="+15M" name="Fuel Endurance +15M" onClick={() => held((h) => ({ ...h, fuel: stepMinutes(h.fuel, 15) }))} />,
      ];
    default:
      return null;
  }
}

/**
 * With memo, typing in one field redraws its own row and skips the other 23. This holds as long as
 * the actions, planned values and profiles keep their identity between redraws; a new object for
 * one of them would redraw all rows.
 */
const FieldRow = memo(function FieldRow({ field, value, planned, profiles, actions }: {
  field: Field;
  value: string;
  planned: Planned | null;
  profiles: readonly Profile[];
  actions: FormActions;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', minWidth: 0 }}>
      <TextField
        label={field.label}
        size="small"
        value={value}
        onChange={(e) => actions.type(field.key, e.target.value)}
        onBlur={() => actions.commit()}
        onKeyDown={(e) => e.key === 'Enter' && actions.commit()}
        sx={{ width: 240, flexShrink: 0 }}
        slotProps={{ htmlInput: { autoComplete: 'off', spellCheck: false } }}
      />
      <PickRow>{picksFor(field, planned, profiles, actions)}</PickRow>
    </Box>
  );
});

/**
 * Text fields live in texts. Times and durations pass from drafts (as typed) through commit() into
 * held (as numbers). Both actions go through send(), which joins the two into one plan.
 */
export function FilingFormTab() {
  const zone = useHostZone();
  const position = useOwnshipPosition();
  // Its value is not used; it is there so that a change runs the query for the planned values
  // again.
  const routeChange = useHubValue('routeChange');
  const [texts, setTexts] = useState(initialTexts);
  // The departure starts at the time the page is opened. The function form keeps the clock from
  // being read on each redraw.
  const [held, setHeldState] = useState<Held>(() => ({ departure: Date.now(), elapsed: 0, fuel: 0 }));
  // The refs mirror the state because the actions below are created once: they would otherwise see
  // the values of the first draw for good.
  const heldRef = useRef(held);
  const [drafts, setDraftsState] = useState<Drafts>({});
  const draftsRef = useRef<Drafts>({});
  const [profiles, setProfiles] = useState<Profile[] | null>(null);
  const [planned, setPlanned] = useState<Planned | null>(null);
  // Null means the account question is still open, and the form is not drawn until then.
  const [status, setStatus] = useState<RelayStatus | null>(null);
  // Kept apart from the status text, because an empty status text is what marks an answer without
  // error.
  const [success, setSuccess] = useState('');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [picking, setPicking] = useState(false);

  // The empty dependency list is sound because these functions use only refs, state setters and
  // imports. Reading texts or held directly in here would fix them at their first values.
  const actions = useMemo<FormActions>(() => {
    const setHeld = (f: (h: Held) => Held) => {
      // The ref is written before the state, so a second call in the same event builds on the
      // result of the first without waiting for a redraw.
      heldRef.current = f(heldRef.current);
      setHeldState(heldRef.current);
    };
    const setDrafts = (next: Drafts) => {
      draftsRef.current = next;
      setDraftsState(next);
    };
    // Turns the drafts into held values and gives those back, so a caller such as send() need not
    // wait for the redraw. Starting from the held values, each readable draft replaces its own
    // part, and one bad text does not stop the others.
    const commit = (): Held => {
      const d = draftsRef.current;
      // Leaving any field calls this, plain text fields included. With no draft there is nothing
      // to read, and the early return saves a redraw.
      if (d.departureInstant === undefined && d.flightDuration === undefined && d.fuelOnBoard === undefined) return heldRef.current;
      let out = heldRef.current;
      if (d.departureInstant !== undefined) {
        const read = readDepartureTime(d.departureInstant);
        if (read === undefined) Toast.showToast('Invalid departure time', undefined, TOAST_SECONDS);
        else out = { ...out, departure: read };
      }
      // There are more results than ok and invalid. For the rest, such as '25', neither line below
      // applies: the held value stays and no toast appears.
      for (const [key, invalid] of [['flightDuration', 'Invalid elapsed time'], ['fuelOnBoard', 'Invalid fuel endurance']] as const) {
        const text = d[key];
        if (text === undefined) continue;
        const read = readDuration(text);
        if (read.kind === 'invalid') Toast.showToast(invalid, undefined, TOAST_SECONDS);
        if (read.kind === 'ok') out = key === 'flightDuration' ? { ...out, elapsed: read.seconds } : { ...out, fuel: read.seconds };
      }
      setHeld(() => out);
      // Drafts are dropped even when they could not be read, which is what brings the field back
      // to the held value.
      setDrafts({});
      return out;
    };
    const setText = (key: TextKey, value: string) => setTexts((t) => ({ ...t, [key]: value }));
    return {
      setText,
      type: (key, value) => {
        // Merges into the ref rather than the drawn drafts, so text waiting in another field is
        // kept.
        if (key === 'departureInstant' || key === 'flightDuration' || key === 'fuelOnBoard') setDrafts({ ...draftsRef.current, [key]: value });
        else setText(key, value);
      },
      commit,
      setHeld,
      openLocalPicker: () => {
        // A typed date must be read first: the picker replaces only the hour and minute, and the
        // day comes from the held departure.
        commit();
        setPicking(true);
      },
      pickProfile: (p) => {
        // An absent profile entry becomes an empty string, so picking a profile clears what the
        // previous one had filled in.
        const s = (k: string) => String(p[k] ?? '');
        setTexts((t) => ({
          ...t,
          aircraftIdentifier: s('tail'),
          aircraftType: filingTypeDesignator(s('type')),
          aircraftEquipment: s('equipment'),
          surveillanceEquipment: s('surveillance'),
          wakeTurbulence: s('wake'),
          pilotInCommand: s('pic'),
          pilotData: s('picInfo'),
          aircraftColor: s('color'),
          otherInfo: s('other'),
        }));
        // The typed fuel text has to go: it would hide the profile's endurance and replace it at
        // the next commit. Drafts of the departure and elapsed time stay.
        const { fuelOnBoard: _typed, ...others } = draftsRef.current;
        setDrafts(others);
        setHeld((h) => ({ ...h, fuel: enduranceSeconds(s('fuelEndurance')) }));
      },
    };
  }, []);

  // Shown: the e-mail for the first status text, and the profiles.
  useEffect(() => {
    let live = true;
    // Both outcomes fill the status only while it is null, and a failed query fills it too, so the
    // form still opens.
    trpc.filing.email.query().then(
      (email) => live && setStatus((s) => s ?? { text: initialFormStatus(email), red: false, cause: '', standIn: false }),
      (error: unknown) => live && setStatus((s) => s ?? { text: `The account e-mail could not be read: ${String(error)}`, red: true, cause: '', standIn: false }),
    );
    trpc.aircraft.list.query().then(
      (list) => live && setProfiles(list),
      (error: unknown) => {
        console.warn('[FILING] aircraft profiles unreadable:', error);
        // An empty list, not null: the form opens without aircraft buttons instead of staying on
        // the spinner.
        if (live) setProfiles([]);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // Shown, and each time the route changes: what the "Planned" buttons set.
  useEffect(() => {
    // Each run of the effect has its own flag. When the route changes, the cleanup switches off
    // the older query, so a slow answer for the old route cannot replace the new one. A failed
    // query leaves the earlier planned values in place.
    let live = true;
    trpc.filing.planned.query().then(
      (p) => live && setPlanned(p),
      (error: unknown) => console.warn('[FILING] planned values unreadable:', error),
    );
    return () => {
      live = false;
    };
  }, [routeChange]);

  // Serves both buttons; they differ in the call made, in the success text and in the advice after
  // an uncertain filing.
  const send = async (kind: 'brief' | 'file') => {
    if (busyRef.current) return;
    busyRef.current = true;
    // Clicking need not have ended the typing, so drafts are read here. The values must come from
    // the return, because held still has those of the last redraw.
    const values = actions.commit();
    // The derived fields follow the spread and are made from numbers: an elapsed time of 2490 s
    // goes out as 0H41M.
    const plan: PlanInput = {
      ...texts,
      departureInstant: stringTime(values.departure),
      flightDuration: durationText(values.elapsed),
      fuelOnBoard: durationText(values.fuel),
    };
    setBusy(true);
    setSuccess('');
    // The text is cleared but red is kept, here and in the answer below, so an earlier failure is
    // not forgotten by the next request.
    setStatus((s) => ({ text: '', red: s?.red ?? false, cause: '', standIn: false }));
    try {
      const r = kind === 'file' ? await trpc.filing.fileFlightPlan.mutate({ plan }) : await trpc.filing.getBriefing.mutate({ plan });
      // An answer lost on the way does not mean the plan was not filed: say so, before the pilot files it again.
      const cause = kind === 'file' && r.uncertain ? `${r.cause}; the plan may have been filed all the same: look in Manage before sending it again` : r.cause;
      setStatus((s) => ({ text: r.error, red: (s?.red ?? false) || r.error !== '', cause, standIn: r.standIn }));
      if (r.error === '') {
        const by = r.standIn ? 'the sample relay' : 'the flight service';
        setSuccess(kind === 'file' ? `Flight plan accepted by ${by}` : `Briefing requested from ${by}`);
      }
    } catch (error) {
      setStatus({ text: 'Failed', red: true, cause: `the host did not answer (${error instanceof Error ? error.message : String(error)})`, standIn: false });
    } finally {
      // In finally, so the form can be used again after a request that threw as well.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Waits for the profiles and the first status, but not for the planned values, whose buttons can
  // come later.
  if (profiles === null || status === null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Loading the form" />
      </Box>
    );
  }

  const now = Date.now();
  // A draft wins over the held value, so typing is not reformatted at each key. The ?? matters: an
  // emptied field stays empty while it is being edited, where || would bring the old value back.
  const shownValue = (key: TextKey | Derived): string => {
    if (key === 'departureInstant') return drafts.departureInstant ?? stringTime(held.departure);
    if (key === 'flightDuration') return drafts.flightDuration ?? durationText(held.elapsed);
    if (key === 'fuelOnBoard') return drafts.fuelOnBoard ?? durationText(held.fuel);
    return texts[key];
  };

  // The grid has 24 / 2 = 12 rows, so the first column ends with "Surveillance Equipment" and the
  // second starts with "Route". An odd number of fields would put a fraction into repeat(), which
  // CSS does not accept.
  return (
    <Box sx={{ p: 2 }} data-testid="filing-form">
      {/* Two columns on a wide screen, read down the first and then the second, as the paper form. */}
      <Box
        sx={{
          display: 'grid', gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' }, gridTemplateRows: { md: `repeat(${FIELDS.length / 2}, auto)` },
          gridAutoFlow: { md: 'column' }, columnGap: 3, rowGap: 1,
        }}
      >
        {FIELDS.map((field) => (
          <FieldRow key={field.key} field={field} value={shownValue(field.key)} planned={planned} profiles={profiles} actions={actions} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', mt: 2, flexWrap: 'wrap' }}>
        <Button variant="contained" disabled={busy} onClick={() => void send('brief')}>Get Email Brief</Button>
        <Button variant="contained" disabled={busy} onClick={() => void send('file')}>Send to FAA</Button>
        <StatusIcon busy={busy} status={status} />
        <Typography role="status" aria-label="Filing status" sx={{ color: status.text !== '' && status.red ? ERROR_COLOR : 'text.primary', flex: 1, minWidth: 200 }}>
          {busy ? 'Sending\u2026' : status.text === '' ? success : statusLine(status)}
        </Typography>
      </Box>
      <StandInNotice shown={!busy && status.standIn} />
      {picking && (
        <TimeOfDayPicker
          title="Departure, local time"
          initial={localHourMinute(now, zone)}
          shade={dayShade(position, now, zone)}
          confirmText="OK"
          onDismiss={() => setPicking(false)}
          onConfirm={({ hour, minute }) => {
            setPicking(false);
            // Uses the latest held departure for the day and replaces its local hour and minute.
            // No draft needs reading here, since opening the picker has already done so.
            actions.setHeld((h) => ({ ...h, departure: withLocalHourMinute(h.departure, hour, minute, zone) }));
          }}
        />
      )}
    </Box>
  );
}
