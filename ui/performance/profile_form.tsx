// The profile editor's form: identity, pilot, performance settings and
// equipment, the takeoff, landing and cruise tables with their corrections,
// and Cancel / Save. A number field holding other text is marked and Save
// waits; sample rows are shown as samples until typed over.
import { memo, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { mdiAccount, mdiAirplane, mdiAntenna, mdiMinusCircleOutline, mdiPlusCircle, mdiSpeedometer } from '@mdi/js';
import { calculateDensityAltitude } from '../../src/shared/performance_table.ts';
import { MdiIcon, aircraftIconSources } from '../widgets/index.ts';
import { LabelledField } from './calc_widgets.tsx';
import { fixed, parseReal, parseWhole } from './performance_model.ts';
import {
  FORM_FIELDS, ICON_CHOICES, WAKE_CHOICES, copiedRow, cruiseEditorRow, distanceEditorRow, formReady, invalidCruiseCells, invalidDistanceCells,
  invalidFields, typedRow, STARTING_ROWS,
  type CruiseColumn, type DistanceColumn, type EditorRow, type FieldKey, type FormRows, type ProfileFormState, type Section,
} from './profile_form_model.ts';

/**
 * All that the form shows, held by the screen. It is never altered in place: each change builds a
 * new object and keeps the untouched parts, which lets the memoised fields and rows skip drawing.
 * A null editingTail means a new aircraft and also sets the text of the Save button.
 */
export interface EditorState {
  readonly editingTail: string | null;
  readonly form: ProfileFormState;
  readonly rows: FormRows;
  /** The profile being edited could not be read: the form lacks what it holds, and saving is refused until it is read. */
  readonly readFailed?: boolean;
}

/**
 * Shared by the single fields and the table rows, so both mark a bad entry with the same words.
 */
const NOT_A_NUMBER = 'Not a number';

/**
 * The cards at the top of the form, in drawing order. The takeoff and landing corrections are
 * sections too, but they are placed by hand next to their tables and are therefore not listed.
 */
const SECTIONS: readonly [Section, string][] = [
  ['Aircraft Identification', mdiAirplane], ['Pilot Information', mdiAccount], ['Performance Settings', mdiSpeedometer], ['Equipment', mdiAntenna],
];

/**
 * The icon is optional because the correction cards have none.
 */
function SectionCard({ title, icon, children }: { title: string; icon?: string; children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ mb: 2 }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {icon !== undefined && <MdiIcon path={icon} />}
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>{title}</Typography>
        </Box>
        {children}
      </CardContent>
    </Card>
  );
}

/** An icon name as its image (the aeroplane when its own fails to load) and the name with a capital. */
function iconChoice(name: string): ReactNode {
  // The name must not be empty, since its first character is read without a check. 'helicopter' is
  // shown as 'Helicopter'.
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
      <AircraftIconPicture name={name} />
      {name[0]!.toUpperCase() + name.slice(1)}
    </Box>
  );
}

function AircraftIconPicture({ name }: { name: string }) {
  // The candidate images in order of preference. Each failed load moves one step on and the index
  // stops at the last: with two sources it goes 0, 1 and stays at 1, so a failing last image sets
  // the same state again and causes no endless reloading. The alt text is empty because the name
  // stands beside the image.
  const sources = aircraftIconSources(name);
  const [tried, setTried] = useState(0);
  return (
    <img src={sources[Math.min(tried, sources.length - 1)]} width={28} height={28} alt="" data-icon-image={name}
      onError={() => setTried((n) => Math.min(n + 1, sources.length - 1))} />
  );
}

/**
 * The value is always the plain string from the choices; the optional show function changes only
 * how an entry looks, not what onChange receives.
 */
function Choice({ label, value, choices, onChange, show }: { label: string; value: string; choices: readonly string[]; onChange: (v: string) => void; show?: (v: string) => ReactNode }) {
  return (
    <TextField select label={label} value={value} onChange={(e) => onChange(e.target.value)} fullWidth>
      {choices.map((c) => <MenuItem key={c} value={c}>{show ? show(c) : c}</MenuItem>)}
    </TextField>
  );
}

/**
 * Each pair holds the key into the texts of a row and the short label used both in the heading and
 * in the accessible name of the field. The grids of heading and rows are fixed at five columns
 * plus 48 pixels for the remove button, so another column needs both changed.
 */
const DISTANCE_COLUMNS: readonly [DistanceColumn, string][] = [['altitude', 'Alt'], ['temp', 'Temp'], ['weight', 'Wt'], ['groundRoll', 'Roll'], ['over50ft', '50ft']];
const CRUISE_COLUMNS: readonly [CruiseColumn, string][] = [['altitude', 'Alt'], ['temp', 'Temp'], ['powerPercent', 'Pwr%'], ['ktas', 'TAS'], ['gph', 'GPH']];

/**
 * Takes a function from old rows to new ones instead of a finished list. A row can then change or
 * remove itself without being given the whole list, which would make it draw again on every
 * keystroke elsewhere.
 */
type RowsUpdate<C extends string> = (change: (rows: EditorRow<C>[]) => EditorRow<C>[]) => void;

interface RowViewProps<C extends string> {
  row: EditorRow<C>; index: number; name: string; columns: readonly [C, string][]; removable: boolean;
  invalid: (r: EditorRow<C>) => C[]; under: (r: EditorRow<C>) => string; update: RowsUpdate<C>;
}

/** One row of a table; drawn again only when its own row, place or removability changes (a table holds many fields). */
function RowViewOf<C extends string>({ row, index, name, columns, removable, invalid, under, update }: RowViewProps<C>) {
  // Names the columns whose text is not a number; they drive the red mark, the accessible state
  // and the line below the row. For a sample row that line says it is a sample, whatever this list
  // holds. Rows are found by id when changed or removed, because an index shifts when an earlier
  // row goes.
  const bad = invalid(row);
  return (
    <Box sx={{ py: 1 }} data-row={`${name}-${index}`} data-placeholder={row.placeholder ? 'true' : undefined}>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr) 48px', gap: 1, alignItems: 'center' }}>
        {columns.map(([column, label]) => (
          <TextField
            key={column}
            size="small"
            value={row.texts[column]}
            error={bad.includes(column)}
            sx={row.placeholder ? { '& input': { fontStyle: 'italic', color: 'text.secondary' } } : undefined}
            slotProps={{ htmlInput: { 'aria-label': `${name} row ${index + 1} ${label}`, 'aria-invalid': bad.includes(column), inputMode: 'decimal' } }}
            onChange={(e) => { const text = e.target.value; update((rows) => rows.map((r) => (r.id === row.id ? typedRow(r, column, text) : r))); }}
          />
        ))}
        <IconButton aria-label={`Remove ${name} row ${index + 1}`} color="error" disabled={!removable} onClick={() => update((rows) => rows.filter((r) => r.id !== row.id))}>
          <MdiIcon path={mdiMinusCircleOutline} />
        </IconButton>
      </Box>
      <Typography color="text.secondary">
        {row.placeholder ? `Sample, not saved unless typed over · ${under(row)}` : bad.length > 0 ? `${NOT_A_NUMBER}: ${bad.join(', ')}` : under(row)}
      </Typography>
    </Box>
  );
}

/**
 * memo loses the type parameter, so the cast gives it back for the two column types. Skipping
 * works because an update returns the same object for every row it does not touch, and because the
 * column lists and functions handed down keep their identity. An inline function passed for one of
 * them would make all rows draw on each key press.
 */
const RowView = memo(RowViewOf) as typeof RowViewOf;

/**
 * The add button appends a copy of the last row, so only the differing values need typing; newRow
 * serves an empty table. A row can be removed only while there is more than one, so the buttons
 * never empty the table. Going from one row to two redraws the first as well, as it becomes
 * removable.
 */
function RowTable<C extends string>({ title, line, addLabel, rows, columns, invalid, update, newRow, under, name }: {
  title: string; line: string; addLabel: string; rows: readonly EditorRow<C>[]; columns: readonly [C, string][];
  invalid: (r: EditorRow<C>) => C[]; update: RowsUpdate<C>; newRow: () => EditorRow<C>; under: (r: EditorRow<C>) => string; name: string;
}) {
  return (
    <Card variant="outlined" sx={{ mb: 2 }} aria-label={title}>
      <CardContent>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Box>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>{title}</Typography>
            <Typography color="text.secondary">{line}</Typography>
          </Box>
          <IconButton aria-label={addLabel} color="success" onClick={() => update((list) => [...list, list.length > 0 ? copiedRow(list[list.length - 1]!) : newRow()])}>
            <MdiIcon path={mdiPlusCircle} />
          </IconButton>
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr) 48px', gap: 1, bgcolor: 'action.hover', p: 1, mt: 1 }}>
          {columns.map(([, label]) => <Typography key={label} sx={{ fontWeight: 600 }}>{label}</Typography>)}
          <span />
        </Box>
        {rows.map((row, index) => (
          <RowView key={row.id} row={row} index={index} name={name} columns={columns} removable={rows.length > 1} invalid={invalid} under={under} update={update} />
        ))}
      </CardContent>
    </Card>
  );
}

/**
 * The line below a takeoff or landing row: its density altitude. While a field is empty or
 * unreadable, altitude counts as 0 and temperature as 15, so a figure appears during typing too.
 */
function distanceUnder(r: EditorRow<DistanceColumn>): string {
  const da = calculateDensityAltitude(parseReal(r.texts.altitude) ?? 0, parseReal(r.texts.temp) ?? 15);
  return `${fixed(da, 0)} ft`;
}

/**
 * Here the temperature acts as a deviation, at 120 ft for each degree: altitude 8000 and
 * temperature 5 give 8000 + 600 = '8600 ft'. Unreadable text counts as altitude 8000 and deviation
 * 0.
 */
function cruiseUnder(r: EditorRow<CruiseColumn>): string {
  return `${fixed((parseWhole(r.texts.altitude) ?? 8000) + 120 * (parseWhole(r.texts.temp) ?? 0), 0)} ft`;
}

/** One field of the form; drawn again only when its own text or mark changes. */
const FormField = memo(function FormField({ fieldKey, value, invalid, onEditor }: {
  fieldKey: FieldKey; value: string; invalid: boolean; onEditor: (change: (e: EditorState) => EditorState) => void;
}) {
  // Every key passed in must have an entry in FORM_FIELDS; the lookup is not checked. An absent
  // hint or error is left out of the props below rather than passed as undefined.
  const d = FORM_FIELDS.find((x) => x.key === fieldKey)!;
  return (
    <LabelledField label={d.label} value={value} keyboard={d.numeric ? 'decimal' : 'text'}
      onChange={(text) => onEditor((e) => ({ ...e, form: { ...e.form, texts: { ...e.form.texts, [fieldKey]: text } } }))}
      {...(d.hint === undefined ? {} : { hint: d.hint })} {...(invalid ? { error: NOT_A_NUMBER } : {})} />
  );
});

/**
 * These three supply the first row of an empty table. Being functions, they build a new row at
 * each call, and takeoff and landing take the first of the starting rows as their pattern.
 */
const newTakeoffRow = () => distanceEditorRow(STARTING_ROWS.takeoff()[0]!);
const newLandingRow = () => distanceEditorRow(STARTING_ROWS.landing()[0]!);
/**
 * Marked as a placeholder, so it is drawn as a sample until the pilot types over it.
 */
const newCruiseRow = () => cruiseEditorRow({ altitude: 8000, temp: 0, powerPercent: 65, ktas: 110, gph: 8.5, placeholder: true });

/** `onEditor` takes a change of the editor state; it must stay the same function while the form is shown. */
export function ProfileForm({ editor, onEditor, onCancel, onSave, onReadAgain, saving }: {
  editor: EditorState; onEditor: (change: (e: EditorState) => EditorState) => void; onCancel: () => void; onSave: () => void;
  onReadAgain?: () => void; saving: boolean;
}) {
  // One update function for each table, made once for a given onEditor. Without the memo each
  // keystroke would create new functions, and every row of all three tables would draw again. Each
  // function replaces the rows under its own key and keeps the rest of the editor state.
  const updates = useMemo(() => {
    const of = <K extends keyof FormRows>(key: K) => (change: (rows: FormRows[K]) => FormRows[K]) =>
      onEditor((e) => ({ ...e, rows: { ...e.rows, [key]: change(e.rows[key]) } }));
    return { takeoff: of('takeoff'), landing: of('landing'), cruise: of('cruise') };
  }, [onEditor]);
  const { form, rows } = editor;
  // Checked anew at each draw, so a mark disappears as soon as the text is a number again. The
  // list covers the single fields; the tables check their own cells.
  const bad = invalidFields(form.texts);
  // Covers the fields and the tables together and is one of three conditions for Save: the entries
  // are ready, no save is running, and the profile was read.
  const ready = formReady(form, rows);
  const unread = editor.readFailed === true;
  const field = (key: FieldKey) => <FormField key={key} fieldKey={key} value={form.texts[key]} invalid={bad.includes(key)} onEditor={onEditor} />;
  // The fields come out in the order of FORM_FIELDS, so that list also sets their order on the
  // screen.
  const inSection = (s: Section) => FORM_FIELDS.filter((d) => d.section === s).map((d) => d.key);
  // Choosing the helicopter icon hides the tables and corrections but does not clear them: the
  // rows stay in the editor state and show again when another icon is chosen. The button for
  // reading again appears only after a failed read and only if the caller passed a handler.
  return (
    <Box sx={{ p: 2, maxWidth: 960, mx: 'auto' }} data-testid="profile-form">
      {SECTIONS.map(([section, icon]) => (
        <SectionCard key={section} title={section} icon={icon}>
          {inSection(section).flatMap((key) => key !== 'type' ? [field(key)] : [
            field(key),
            // The icon choice follows the type, each entry with the image the map draws for it.
            <Choice key="icon" label="Aircraft Icon" value={form.icon} choices={ICON_CHOICES} show={iconChoice}
              onChange={(icon) => onEditor((e) => ({ ...e, form: { ...e.form, icon } }))} />,
          ])}
          {section === 'Performance Settings' && (
            <Choice label="Wake Turbulence" value={form.wake} choices={WAKE_CHOICES} onChange={(wake) => onEditor((e) => ({ ...e, form: { ...e.form, wake } }))} />
          )}
        </SectionCard>
      ))}
      {form.icon !== 'helicopter' && (
        <>
          <RowTable title="TAKEOFF PERFORMANCE" line="Enter ground roll and 50ft obstacle distances from POH" addLabel="Add entry" name="Takeoff"
            rows={rows.takeoff} columns={DISTANCE_COLUMNS} invalid={invalidDistanceCells} update={updates.takeoff}
            newRow={newTakeoffRow} under={distanceUnder} />
          <SectionCard title="Takeoff Corrections">
            <Box sx={{ display: 'flex', gap: 1 }}>{inSection('Takeoff Corrections').map(field)}</Box>
          </SectionCard>
          <RowTable title="LANDING PERFORMANCE" line="Enter ground roll and 50ft obstacle distances from POH" addLabel="Add entry" name="Landing"
            rows={rows.landing} columns={DISTANCE_COLUMNS} invalid={invalidDistanceCells} update={updates.landing}
            newRow={newLandingRow} under={distanceUnder} />
          <SectionCard title="Landing Corrections">
            <Box sx={{ display: 'flex', gap: 1 }}>{inSection('Landing Corrections').map(field)}</Box>
          </SectionCard>
          <RowTable title="CRUISE PERFORMANCE" line="Enter values at different altitudes, temps, and power settings" addLabel="Add cruise entry" name="Cruise"
            rows={rows.cruise} columns={CRUISE_COLUMNS} invalid={invalidCruiseCells} update={updates.cruise}
            newRow={newCruiseRow} under={cruiseUnder} />
        </>
      )}
      {!ready && <Typography role="alert" color="error" sx={{ mb: 1 }}>Some fields are not numbers; correct them to save.</Typography>}
      {unread && (
        <Typography role="alert" color="error" sx={{ mb: 1 }}>
          The stored profile could not be read, so this form does not show all it holds. Saving is not possible until it is read.
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
        <Button variant="outlined" onClick={onCancel}>Cancel</Button>
        {unread && onReadAgain !== undefined && <Button variant="outlined" onClick={onReadAgain}>Read again</Button>}
        <Button variant="contained" onClick={onSave} disabled={!ready || saving || unread}>{editor.editingTail === null ? 'Save aircraft' : 'Save changes'}</Button>
      </Box>
    </Box>
  );
}
