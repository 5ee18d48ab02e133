// The entry form: one titled card per group of fields, then the delete
// control (only for a stored entry) and "Save". The checks run over every
// field when Save or Delete is used, never while typing. The form closes
// only after the host has stored (or deleted) the entry; a failure is shown
// in the form with everything typed kept.
import { useState, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { mdiAccount, mdiAirplane, mdiAlertCircle, mdiAirplaneLanding, mdiClockOutline, mdiCompassOutline, mdiNoteTextOutline, mdiSchool } from '@mdi/js';
import { LOG_DECIMAL_KEYS, LOG_INTEGER_KEYS, readDateText, readDecimal, readWholeNumber, type LogEntryFields, type LogEntryView } from '../../src/shared/logbook/index.ts';
import { intToText, realToText } from '../../src/shared/value_format.ts';
import { fieldError, type FieldKind } from './log_format.ts';
import { ConfirmDelete, MdiIcon, ScreenBar, SwipeDelete, Toast } from '../widgets/index.ts';
import { RED_DARK, TOAST_SECONDS } from '../palette.ts';

/**
 * Every field of an entry but the id, which the form neither shows nor hands to `onSave`.
 */
type FormKey = Exclude<keyof LogEntryFields, 'id'>;
/**
 * Each field as typed, numbers included, so that text which is not yet a number stays in the box
 * until a check refuses it.
 */
type Values = Record<FormKey, string>;
/**
 * `kind` picks the check and the on-screen keyboard; `lines`, when given, turns the box into a
 * multi-line one of at least that height.
 */
type Field = { key: FormKey; label: string; kind: FieldKind; lines?: number };

/**
 * These sets decide by key how a value is converted, while `kind` decides how it is checked. The
 * two have to agree for a field; a key in neither set is passed on as text.
 */
const DECIMALS = new Set<string>(LOG_DECIMAL_KEYS);
const INTEGERS = new Set<string>(LOG_INTEGER_KEYS);

const d = (key: FormKey, label: string): Field => ({ key, label, kind: 'decimal' });
const n = (key: FormKey, label: string): Field => ({ key, label, kind: 'integer' });

/** The cards, each a title, an icon and rows of fields (fields of one row stand side by side). */
const SECTIONS: ReadonlyArray<{ title: string; icon: string; rows: Field[][] }> = [
  { title: 'Flight Info', icon: mdiAirplane, rows: [
    [{ key: 'date', label: 'Date (YYYY-MM-DD)', kind: 'required' }],
    [{ key: 'aircraftIdentification', label: 'Aircraft Tail Number', kind: 'text' }],
    [{ key: 'aircraftMakeModel', label: 'Aircraft Type', kind: 'required' }],
    [{ key: 'route', label: 'Route', kind: 'text' }],
  ] },
  { title: 'Flight Time', icon: mdiClockOutline, rows: [
    [d('totalFlightTime', 'Total (hrs)'), d('dayTime', 'Day (hrs)'), d('nightTime', 'Night (hrs)')],
    [d('crossCountryTime', 'Cross Country'), d('soloTime', 'Solo')],
  ] },
  { title: 'Pilot Function', icon: mdiAccount, rows: [
    [d('pilotInCommand', 'PIC (hrs)'), d('copilot', 'SIC (hrs)')],
    [d('dualReceived', 'Dual Received'), d('instructor', 'Instructor')],
    [d('examiner', 'Examiner (hrs)')],
  ] },
  { title: 'Instrument', icon: mdiCompassOutline, rows: [
    [d('actualInstruments', 'Actual IMC'), d('simulatedInstruments', 'Simulated')],
    [n('instrumentApproaches', 'Approaches'), d('holdingProcedures', 'Holds')],
  ] },
  { title: 'Landings', icon: mdiAirplaneLanding, rows: [[n('dayLandings', 'Day Landings'), n('nightLandings', 'Night Landings')]] },
  { title: 'Training & Simulation', icon: mdiSchool, rows: [
    [d('groundTime', 'Ground Time'), d('flightSimulator', 'Simulator')],
    [{ key: 'instructorName', label: 'Instructor Name', kind: 'text' }],
    [{ key: 'instructorCertificate', label: 'Instructor Certificate', kind: 'text' }],
  ] },
  { title: 'Remarks', icon: mdiNoteTextOutline, rows: [[{ key: 'remarks', label: 'Remarks', kind: 'text', lines: 3 }]] },
];
/**
 * One flat list in card order, which drives the start values, the checks and the conversion on
 * saving. A field added to SECTIONS therefore takes part in all three, and one left out is missing
 * from the saved object.
 */
const FIELDS = SECTIONS.flatMap((s) => s.rows.flat());

/**
 * Fills every box from the entry. A new entry starts its numbers from the text for 0 rather than
 * from an empty box, while its date and texts start empty, so the required date still has to be
 * typed.
 */
function startValues(entry: LogEntryView | undefined): Values {
  const values = {} as Values;
  for (const { key } of FIELDS) {
    // Only the first ten characters of a stored date are edited: "2024-05-01T00:00:00" appears as
    // "2024-05-01".
    if (key === 'date') values.date = entry === undefined ? '' : entry.date.slice(0, 10);
    else if (DECIMALS.has(key)) values[key] = realToText(entry === undefined ? 0 : (entry[key] as number));
    else if (INTEGERS.has(key)) values[key] = intToText(entry === undefined ? 0 : (entry[key] as number));
    else values[key] = entry === undefined ? '' : (entry[key] as string);
  }
  return values;
}

/**
 * Turns the typed texts back into an entry without its id. The fallback to 0 covers only text the
 * readers refuse; `save` runs `check` first, and that uses the same readers, so a field whose kind
 * matches its set has been read successfully by then.
 */
function fieldsOf(values: Values): Omit<LogEntryFields, 'id'> {
  const out: Record<string, string | number> = {};
  for (const { key } of FIELDS) {
    if (DECIMALS.has(key)) out[key] = readDecimal(values[key]) ?? 0;
    else if (INTEGERS.has(key)) out[key] = readWholeNumber(values[key]) ?? 0;
    else out[key] = values[key];
  }
  // The record is built key by key, so the compiler cannot tell whether it is complete; the cast
  // holds only while SECTIONS names every field.
  return out as Omit<LogEntryFields, 'id'>;
}

export type LogEntryFormProps = {
  /** The entry to edit; none for a new entry. */
  entry: LogEntryView | undefined;
  /** Stores the entry; rejects with the host's error. */
  onSave: (fields: Omit<LogEntryFields, 'id'>) => Promise<void>;
  /** Deletes the edited entry (as it was given to the form); `swiped` when the swipe confirmed it. */
  onDelete: (entry: LogEntryView, swiped: boolean) => Promise<void>;
  /**
   * Called by the back button as well as after a successful save or delete.
   */
  onClose: () => void;
};

export function LogEntryForm({ entry, onSave, onDelete, onClose }: LogEntryFormProps) {
  // The initializer runs on the first render only. A different `entry` passed to a mounted form
  // does not refill the boxes; that takes a fresh mount.
  const [values, setValues] = useState<Values>(() => startValues(entry));
  const [errors, setErrors] = useState<Partial<Record<FormKey, string>>>({});
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // True while a save or delete is running, so that a second one cannot start.
  const [busy, setBusy] = useState(false);

  // Goes through all fields without stopping at the first error, so every wrong field is marked at
  // once. The result comes from `found` and not from `errors`, because the new state is visible
  // only in the next render.
  const check = (): boolean => {
    const found: Partial<Record<FormKey, string>> = {};
    for (const f of FIELDS) {
      const error = fieldError(f.kind, values[f.key]);
      if (error !== undefined) found[f.key] = error;
    }
    // Replaces the whole map, which also clears the messages of fields that are now right. Typing
    // does not touch it, so a message stays until the next check.
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  const save = async () => {
    if (busy || !check()) return;
    // The date's kind is "required", so `check` refuses only an empty one; "yesterday" passes it
    // and is stopped here. This happens before `busy` is set, so returning leaves the form usable.
    if (readDateText(values.date) === undefined) {
      Toast.showToast('Invalid date format', mdiAlertCircle, TOAST_SECONDS, { iconColor: RED_DARK });
      return;
    }
    setBusy(true);
    setFailure(undefined);
    try {
      // Closing waits for the promise, so a rejected save skips `onClose` and keeps the form open
      // with its values.
      await onSave(fieldsOf(values));
      onClose();
    } catch (error) {
      setFailure(`Could not save: ${error instanceof Error ? error.message : String(error)}`);
      // Released only on failure, to allow another try. After a success the form is closing and
      // the lock stays on.
      setBusy(false);
    }
  };

  // Deleting goes through the field checks as well, so a field in error blocks it, but the date
  // format is not tested. The entry is passed on as the form received it, without the typed
  // changes.
  const remove = async (swiped: boolean) => {
    if (busy || entry === undefined || !check()) return;
    setBusy(true);
    setFailure(undefined);
    try {
      await onDelete(entry, swiped);
      onClose();
    } catch (error) {
      setFailure(`Could not delete: ${error instanceof Error ? error.message : String(error)}`);
      setBusy(false);
    }
  };

  // Whether the confirmation dialog is open. A completed swipe skips it and calls `remove(true)`;
  // asking opens it, and confirming calls `remove(false)`.
  const [asking, setAsking] = useState(false);

  // Builds the box for one field. The change handler updates from the previous state, so changes
  // to several fields in one batch do not overwrite each other.
  const fieldOf = (f: Field): ReactNode => (
    <TextField
      key={f.key}
      label={f.label}
      value={values[f.key]}
      onChange={(e) => setValues((v) => ({ ...v, [f.key]: e.target.value }))}
      error={errors[f.key] !== undefined}
      helperText={errors[f.key]}
      fullWidth
      multiline={f.lines !== undefined}
      minRows={f.lines}
      slotProps={{ htmlInput: f.kind === 'decimal' ? { inputMode: 'decimal' } : f.kind === 'integer' ? { inputMode: 'numeric' } : {} }}
    />
  );

  // `busy` disables only the Save button; the delete control stays active and relies on the guard
  // at the top of `remove`.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }} role="region" aria-label="Log book entry">
      <ScreenBar title={entry === undefined ? 'New Log Book Entry' : 'Edit Log Book Entry'} onBack={onClose} />
      <Box sx={{ flex: 1, overflow: 'auto', p: 2 }}>
        <Stack spacing={2} sx={{ maxWidth: 900, mx: 'auto' }}>
          {SECTIONS.map((section) => (
            <Card key={section.title} variant="outlined">
              <CardContent>
                <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 2 }}>
                  <MdiIcon path={section.icon} color="primary" />
                  <Typography variant="h6" component="h2">{section.title}</Typography>
                </Stack>
                <Stack spacing={2}>
                  {section.rows.map((row) => (
                    <Stack key={row.map((f) => f.key).join()} direction="row" spacing={2}>{row.map(fieldOf)}</Stack>
                  ))}
                </Stack>
              </CardContent>
            </Card>
          ))}
          {failure !== undefined && <Alert severity="error">{failure}</Alert>}
          <Stack direction="row" spacing={2} sx={{ alignItems: 'center', justifyContent: 'space-between', pb: 2 }}>
            {entry !== undefined ? <SwipeDelete onSwiped={() => void remove(true)} onAsk={() => setAsking(true)} /> : <span />}
            <Button variant="contained" size="large" onClick={() => void save()} disabled={busy} sx={{ minWidth: 160 }}>Save</Button>
          </Stack>
        </Stack>
      </Box>
      {asking && (
        <ConfirmDelete
          text="Delete this log book entry?"
          onCancel={() => setAsking(false)}
          onConfirm={() => {
            // The dialog closes before the delete starts, so field errors or a failure message
            // appear in the form with nothing on top.
            setAsking(false);
            void remove(false);
          }}
        />
      )}
    </Box>
  );
}
