// The W&B tab: the stations with weights, arms and moments, the ramp and
// landing centres of gravity against the envelope (and, for a helicopter,
// the lateral ones), and the envelope charts. Weights can be typed for any
// aircraft; a stored profile's stations, envelopes and chart ranges are
// edited in edit mode and saved into its weight-and-balance data.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import IconButton from '@mui/material/IconButton';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { mdiAlertOutline, mdiCheckCircleOutline, mdiLockOutline, mdiMinusCircleOutline, mdiPlusCircleOutline } from '@mdi/js';
import { wnbVerdict, type WnbStationRow } from '../../src/shared/wnb_balance.ts';
import type { WnbData, WnbPoint } from '../../src/shared/wnb_data.ts';
import { MdiIcon } from '../widgets/index.ts';
import { useBandColour } from './calc_widgets.tsx';
import { EnvelopeChart } from './envelope_chart.tsx';
import { fixed, parseReal, shortestWithDecimal } from './performance_model.ts';

/**
 * A station as the table edits it. The id gives the row an identity apart from its name, because
 * names can repeat: two presses of Add station both give 'New Station'.
 */
export interface WnbRow extends WnbStationRow {
  readonly id: number;
}

/**
 * Everything the tab shows or edits, held by the parent. It is never changed in place: each edit
 * builds a new object and hands it to onState.
 */
export interface WnbState {
  readonly rows: readonly WnbRow[];
  /**
   * The limit points the ramp and landing centres of gravity are judged against; in edit mode the
   * chart hands back a whole new list.
   */
  readonly envelope: readonly WnbPoint[];
  /**
   * Charted only for a helicopter, but saved for every aircraft, so lateral points survive a save
   * made while they are not shown.
   */
  readonly envelopeLateral: readonly WnbPoint[];
  /**
   * The arm and weight ranges only set the extent of the charts. They are not passed to
   * wnbVerdict, so changing them does not move a limit; the envelope points do that.
   */
  readonly minArm: number;
  readonly maxArm: number;
  /**
   * The weight range is shared: the longitudinal and the lateral chart both use it, while each has
   * its own arm range.
   */
  readonly minWeight: number;
  readonly maxWeight: number;
  readonly minArmLat: number;
  readonly maxArmLat: number;
  /**
   * A request for edit mode. It takes effect only together with the custom flag given to the tab,
   * so a predefined aircraft keeps its arms and envelope locked even when this is true.
   */
  readonly editing: boolean;
  /**
   * The stored profile could not be read: its stations and envelope are
   * unknown, so nothing is shown in their place and nothing can be saved
   * over them until a read succeeds.
   */
  readonly readFailed?: boolean;
}

/** The record the tab's state saves: the typed weights become the default weights. */
export function wnbDataOfState(s: WnbState): WnbData {
  // Row ids, editing and readFailed belong to the screen and are left out. For example a row with
  // id 3, arm 48 and weight 240 is stored with arm 48 and defaultWeight 240, and no id.
  return {
    stations: s.rows.map((r) => ({ name: r.name, arm: r.arm, armLateral: r.armLateral, defaultWeight: r.weight })),
    envelopePoints: s.envelope, minArm: s.minArm, maxArm: s.maxArm, minWeight: s.minWeight, maxWeight: s.maxWeight,
    envelopePointsLateral: s.envelopeLateral, minArmLat: s.minArmLat, maxArmLat: s.maxArmLat,
  };
}

/**
 * Shared by all callers in this module, so ids do not repeat while the page is loaded. It starts
 * at 1 again after a reload, which does no harm because ids are not saved.
 */
let nextId = 1;
export const wnbRowId = () => nextId++;

/** A number field that keeps its own text and passes on only finite numbers; other text leaves the value. */
function NumberCell({ label, value, onValue, readOnly, digits = 1, width = 96, shown = false, format }: {
  label: string; value: number; onValue: (v: number) => void; readOnly: boolean; digits?: number; width?: number;
  /** Shows the label on the field (a range field), not only to assistive technology (a table cell under its header). */
  shown?: boolean;
  /** How the value is first written; to `digits` decimals when not given. */
  format?: (v: number) => string;
}) {
  // Rounding here touches only the text: with one digit a value of 40.25 is shown shorter, but
  // stays 40.25 in the state until someone types. A given format takes precedence over digits.
  const written = (v: number) => (format ? format(v) : fixed(v, digits));
  // The initial text is written once, at mount. Later changes of value do not rewrite it, so a
  // half-typed "12." is not turned into "12.0" under the cursor. To show a value set from
  // elsewhere, an editable cell must be mounted anew, which callers bring about by changing a key.
  const [text, setText] = useState(() => written(value));
  // A read-only cell shows the current value directly and so follows every change; an editable one
  // shows its own text.
  return (
    <TextField
      size="small"
      {...(shown ? { label } : {})}
      value={readOnly ? written(value) : text}
      sx={{ width }}
      slotProps={{ htmlInput: { 'aria-label': label, inputMode: 'decimal', readOnly } }}
      onChange={(e) => {
        // The text is kept whether or not it parses; otherwise the field would refuse the steps on
        // the way to a number, such as a lone minus sign.
        setText(e.target.value);
        const v = parseReal(e.target.value);
        // Compared with undefined rather than tested for truth, so that a typed 0, an empty seat
        // for example, is passed on.
        if (v !== undefined) onValue(v);
      }}
    />
  );
}

/**
 * The verdict card. The status role lets a screen reader announce a changed verdict. Each line's
 * text is also its key, so the lines must differ from one another; their prefixes see to that.
 */
function StatusCard({ ok, lines }: { ok: boolean; lines: readonly string[] }) {
  const colour = useBandColour(ok ? 'green' : 'red');
  return (
    <Card variant="outlined" sx={{ mb: 2, borderColor: colour, borderWidth: 2 }} role="status" aria-label="Weight and balance verdict">
      <CardContent>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: colour }}>
          <MdiIcon path={ok ? mdiCheckCircleOutline : mdiAlertOutline} />
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: colour }} data-testid="wnb-verdict">{ok ? 'Within Limits' : 'Outside Limits'}</Typography>
        </Box>
        {lines.map((l) => <Typography key={l}>{l}</Typography>)}
      </CardContent>
    </Card>
  );
}

/**
 * Chooses between the failed-read notice and the page. The page is a component of its own so that
 * its hooks are not skipped by the early return here, and so that its fields are mounted anew from
 * the state once a read has succeeded.
 */
export function WnbTab({ state, onState, helicopter, custom, onSave, onReset, saving }: {
  state: WnbState; onState: (next: WnbState) => void; helicopter: boolean; custom: boolean;
  /**
   * The callbacks take no arguments: the parent already has the latest state from onState. While
   * saving is true, Save, Reset and Read again are disabled.
   */
  onSave: () => void; onReset: () => void; saving: boolean;
}) {
  if (state.readFailed === true) {
    // No Save button is offered here, so the unknown stations cannot be written over. The button
    // uses the same onReset callback as Reset in edit mode.
    return (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'flex-start' }}>
        <Box role="alert" sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <MdiIcon path={mdiAlertOutline} />
          <Typography>The weight and balance of this profile could not be read. Nothing is shown or saved until it is read.</Typography>
        </Box>
        <Button variant="contained" onClick={onReset} disabled={saving}>Read again</Button>
      </Box>
    );
  }
  return <WnbPage state={state} onState={onState} helicopter={helicopter} custom={custom} onSave={onSave} onReset={onReset} saving={saving} />;
}

/**
 * Holds no state itself: totals, colours and verdict are worked out from the given state on each
 * render, so a typed weight shows in all of them at once.
 */
function WnbPage({ state, onState, helicopter, custom, onSave, onReset, saving }: {
  state: WnbState; onState: (next: WnbState) => void; helicopter: boolean; custom: boolean;
  onSave: () => void; onReset: () => void; saving: boolean;
}) {
  // Uses the rows as typed, saved or not. The longitudinal envelope goes before the lateral one;
  // both have the same type, so swapping them would not be caught by the compiler.
  const v = wnbVerdict(state.rows, state.envelope, state.envelopeLateral, helicopter);
  // Guards names, arms, envelopes, ranges and adding or removing stations. Weights stay typeable
  // without it, so any aircraft can be loaded and checked.
  const edit = state.editing && custom;
  const mark = (ok: boolean) => (ok ? '✓' : '✗');
  // With arm 40.5, weight 2300 and a passing check, the prefix 'Ramp: CG ' gives "Ramp: CG 40.50
  // in | 2300.0 lbs ✓". The prefix brings its own trailing space.
  const line = (prefix: string, arm: number, weight: number, ok: boolean) => `${prefix}${fixed(arm, 2)} in | ${fixed(weight, 1)} lbs ${mark(ok)}`;
  // A helicopter gets four lines, each axis judged by its own flag, so the card shows which one
  // fails; other aircraft get two.
  const lines = helicopter
    ? [line('Ramp: longitudinal CG ', v.ramp.arm, v.ramp.weight, v.rampOk), line('Ramp: lateral CG ', v.rampLateral.arm, v.rampLateral.weight, v.rampLateralOk),
      line('Landing: longitudinal CG ', v.landing.arm, v.landing.weight, v.landingOk), line('Landing: lateral CG ', v.landingLateral.arm, v.landingLateral.weight, v.landingLateralOk)]
    : [line('Ramp: CG ', v.ramp.arm, v.ramp.weight, v.rampOk), line('Landing: CG ', v.landing.arm, v.landing.weight, v.landingOk)];
  // Replaces only the row with this id and keeps the order of the rest. It builds on the state of
  // the current render, so make one call per event: a second one would start from the same old
  // state and undo the first.
  const setRow = (id: number, change: Partial<WnbStationRow>) => onState({ ...state, rows: state.rows.map((r) => (r.id === id ? { ...r, ...change } : r)) });
  // The ramp total is one table row for both axes, so either failing turns it red. The lateral
  // flag counts for every aircraft, so green needs it true even where no lateral column is shown.
  const rampColour = useBandColour(v.rampOk && v.rampLateralOk ? 'green' : 'red');
  const landingColour = useBandColour(v.landingOk && v.landingLateralOk ? 'green' : 'red');
  // A plain function returning an element, not a component: a component defined inside the render
  // would be a new type each time and lose the typed text and focus. The key parameter accepts any
  // field of the state, so pass only the numeric range names.
  const limit = (label: string, value: number, key: keyof WnbState) => (
    <NumberCell key={`${label}-${state.editing}`} label={label} value={value} readOnly={false} onValue={(n) => onState({ ...state, [key]: n })} width={140} shown
      format={shortestWithDecimal} />
  );
  // Station rows are keyed by id and edit mode. Switching the mode mounts their cells anew, which
  // rewrites the number texts and gives the name field its starting value; typing leaves the key
  // alone, so focus stays. Moments are weight times arm, for example 170 × 37 = 6290, and are
  // shown without decimals.
  return (
    <Box sx={{ p: 2, maxWidth: 960, mx: 'auto' }} data-testid="wnb-tab">
      <StatusCard ok={v.withinLimits} lines={lines} />
      <Card variant="outlined" sx={{ mb: 2 }}>
        <CardContent>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
            {helicopter ? 'Longitudinal CG' : 'CG Envelope'}{edit ? ' — Tap to add/remove' : ''}
          </Typography>
          {edit && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, my: 1 }}>
              {limit(helicopter ? 'Longitudinal min' : 'Arm Min', state.minArm, 'minArm')}
              {limit(helicopter ? 'Longitudinal max' : 'Arm Max', state.maxArm, 'maxArm')}
              {limit('Wt Min', state.minWeight, 'minWeight')}
              {limit('Wt Max', state.maxWeight, 'maxWeight')}
            </Box>
          )}
          <EnvelopeChart
            title={helicopter ? 'Longitudinal CG' : 'CG Envelope'} armLabel="Longitudinal arm (in)" envelope={state.envelope}
            minArm={state.minArm} maxArm={state.maxArm} minWeight={state.minWeight} maxWeight={state.maxWeight}
            ramp={{ x: v.ramp.arm, y: v.ramp.weight, ok: v.rampOk }} landing={{ x: v.landing.arm, y: v.landing.weight, ok: v.landingOk }}
            editing={edit} onEnvelope={(envelope) => onState({ ...state, envelope })}
          />
        </CardContent>
      </Card>
      {helicopter && (
        <Card variant="outlined" sx={{ mb: 2 }}>
          <CardContent>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>Lateral CG{edit ? ' — Tap to add/remove' : ''}</Typography>
            {edit && (
              <Box sx={{ display: 'flex', gap: 1, my: 1 }}>
                {limit('Lateral min', state.minArmLat, 'minArmLat')}
                {limit('Lateral max', state.maxArmLat, 'maxArmLat')}
              </Box>
            )}
            <EnvelopeChart
              title="Lateral CG" armLabel="Lateral arm (in from centerline)" envelope={state.envelopeLateral}
              minArm={state.minArmLat} maxArm={state.maxArmLat} minWeight={state.minWeight} maxWeight={state.maxWeight}
              ramp={{ x: v.rampLateral.arm, y: v.rampLateral.weight, ok: v.rampLateralOk }}
              landing={{ x: v.landingLateral.arm, y: v.landingLateral.weight, ok: v.landingLateralOk }}
              editing={edit} onEnvelope={(envelopeLateral) => onState({ ...state, envelopeLateral })}
            />
          </CardContent>
        </Card>
      )}
      <Card variant="outlined" sx={{ mb: 2 }}>
        <CardContent>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>Weight Stations</Typography>
            {edit && (
              <IconButton aria-label="Add station" color="primary"
                onClick={() => onState({ ...state, rows: [...state.rows, { id: wnbRowId(), name: 'New Station', arm: 40, armLateral: 0, weight: 0 }] })}>
                <MdiIcon path={mdiPlusCircleOutline} />
              </IconButton>
            )}
          </Box>
          <Box sx={{ overflowX: 'auto' }}>
            <Table size="small" sx={{ minWidth: helicopter ? 920 : undefined }}>
              <TableHead>
                <TableRow>
                  <TableCell>Station</TableCell>
                  <TableCell>Weight</TableCell>
                  {helicopter ? <><TableCell>Longitudinal</TableCell><TableCell>Lateral</TableCell><TableCell>Longitudinal moment</TableCell><TableCell>Lateral moment</TableCell></>
                    : <><TableCell>Arm</TableCell><TableCell>Moment</TableCell></>}
                  {edit && <TableCell />}
                </TableRow>
              </TableHead>
              <TableBody>
                {state.rows.map((r) => (
                  <TableRow key={`${r.id}-${edit}`}>
                    <TableCell>
                      {edit
                        ? <TextField size="small" defaultValue={r.name} slotProps={{ htmlInput: { 'aria-label': 'Station name' } }} onChange={(e) => setRow(r.id, { name: e.target.value })} />
                        : <Typography>{r.name}</Typography>}
                    </TableCell>
                    <TableCell><NumberCell label={`${r.name} weight`} value={r.weight} readOnly={false} onValue={(weight) => setRow(r.id, { weight })} /></TableCell>
                    <TableCell><NumberCell label={`${r.name} arm`} value={r.arm} readOnly={!edit} onValue={(arm) => setRow(r.id, { arm })} /></TableCell>
                    {helicopter && <TableCell><NumberCell label={`${r.name} lateral arm`} value={r.armLateral} readOnly={!edit} onValue={(armLateral) => setRow(r.id, { armLateral })} /></TableCell>}
                    <TableCell>{fixed(r.weight * r.arm, 0)}</TableCell>
                    {helicopter && <TableCell>{fixed(r.weight * r.armLateral, 0)}</TableCell>}
                    {edit && (
                      <TableCell>
                        <IconButton aria-label="Remove station" color="error" onClick={() => onState({ ...state, rows: state.rows.filter((x) => x.id !== r.id) })}>
                          <MdiIcon path={mdiMinusCircleOutline} />
                        </IconButton>
                      </TableCell>
                    )}
                  </TableRow>
                ))}
                {([['TOTAL (ramp)', v.ramp, v.rampLateral, rampColour], ['TOTAL (landing)', v.landing, v.landingLateral, landingColour]] as const).map(([label, cg, lat, colour]) => (
                  <TableRow key={label} data-total={label}>
                    <TableCell sx={{ fontWeight: 700, color: colour }}>{label}</TableCell>
                    <TableCell sx={{ color: colour }}>{fixed(cg.weight, 1)}</TableCell>
                    <TableCell sx={{ color: colour }}>{fixed(cg.arm, 2)}</TableCell>
                    {helicopter && <TableCell sx={{ color: colour }}>{fixed(lat.arm, 2)}</TableCell>}
                    <TableCell sx={{ color: colour }}>{fixed(cg.moment, 0)}</TableCell>
                    {helicopter && <TableCell sx={{ color: colour }}>{fixed(lat.moment, 0)}</TableCell>}
                    {edit && <TableCell />}
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </Box>
        </CardContent>
      </Card>
      {custom ? (
        <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
          {edit ? (
            <>
              <Button variant="outlined" onClick={onReset} disabled={saving}>Reset</Button>
              <Button variant="contained" onClick={onSave} disabled={saving}>Save</Button>
            </>
          ) : (
            <Button variant="contained" onClick={() => onState({ ...state, editing: true })}>Edit</Button>
          )}
        </Box>
      ) : (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <MdiIcon path={mdiLockOutline} />
          <Typography color="text.secondary">Predefined aircraft - W&amp;B data from POH (read-only)</Typography>
        </Box>
      )}
    </Box>
  );
}
