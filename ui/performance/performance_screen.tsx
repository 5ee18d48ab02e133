// The performance screen ("/performance"): the aircraft chooser (the nine
// built-in types, then the pilot's profiles), the tabs "My Aircraft", "T/O",
// "L/D", "Cruise" and "W&B" (a helicopter: "My Aircraft" and "W&B"), the
// loading of the profiles with the one-time conversion of the older data,
// and the remembered choice, which planning and the ownship follow.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { mdiAlertCircle, mdiCheckCircle } from '@mdi/js';
import type { AircraftPerformanceData } from '../../src/shared/aircraft_performance_data.ts';
import { CommonAircraftData } from '../../src/shared/common_aircraft_data.ts';
import { CommonWnbData } from '../../src/shared/common_wnb_data.ts';
import { ensureLandingFuelStation, rowFromStation } from '../../src/shared/wnb_balance.ts';
import { defaultLateralEnvelopePoints, defaultWnbData, wnbDataFromJson, wnbDataToJson, type WnbData } from '../../src/shared/wnb_data.ts';
import { useHubValue } from '../api.ts';
import { ScreenBar, Toast } from '../widgets/index.ts';
import { CruiseTab, type CruiseInputs } from './cruise_tab.tsx';
import { DistanceTab, type DistanceInputs } from './distance_tab.tsx';
import { MyAircraftList } from './my_aircraft_tab.tsx';
import { hostPerformanceApi, type PerformanceApi } from './performance_link.ts';
import {
  allAircraft, conversionNotice, ensureInList, fixed, hasPerformanceData, recordOfProfile, restoreChoice, tabAfterKindChange, tabsFor, textField, uniqueNewTail,
  type ProfileMap,
} from './performance_model.ts';
import { ProfileForm, type EditorState } from './profile_form.tsx';
import { formFromRecord, profileOfForm, rowsOfRecord } from './profile_form_model.ts';
import { WnbTab, wnbDataOfState, wnbRowId, type WnbState } from './wnb_tab.tsx';
import { RED_DARK, TOAST_SECONDS } from '../palette.ts';

/** Long enough to read a notice of several sentences. */
const NOTICE_SECONDS = 8;
/**
 * Stands in while the route carries no altitude; both the first cruise altitude and the refill in
 * tapTab go through it.
 */
const DEFAULT_PLAN_ALTITUDE = 3000;

/**
 * A rejected promise may carry something other than an Error, so such a value is turned into text
 * instead of being read for a message.
 */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function showError(text: string): void {
  Toast.showToast(text, mdiAlertCircle, TOAST_SECONDS, { iconColor: RED_DARK });
}

/**
 * Turns a stored record into the editable state of the W&B tab, always with editing off. The ids
 * are given after the landing fuel station has been ensured, so a row added by that step has one
 * too. The envelope arrays are copied, so the state does not share them with the record.
 */
function wnbStateOf(data: WnbData, helicopter: boolean): WnbState {
  const rows = ensureLandingFuelStation(data.stations.map(rowFromStation)).map((r) => ({ ...r, id: wnbRowId() }));
  // Fewer than three points enclose no area, so a helicopter with a shorter lateral envelope gets
  // a default one spanning its weight range. Any other aircraft keeps its lateral points as they
  // are, even none.
  const lateral = helicopter && data.envelopePointsLateral.length < 3 ? defaultLateralEnvelopePoints(data.minWeight, data.maxWeight) : [...data.envelopePointsLateral];
  return {
    rows, envelope: [...data.envelopePoints], envelopeLateral: lateral,
    minArm: data.minArm, maxArm: data.maxArm, minWeight: data.minWeight, maxWeight: data.maxWeight, minArmLat: data.minArmLat, maxArmLat: data.maxArmLat,
    editing: false,
  };
}

/**
 * Prefilled weights as field text: the maximum gross weight for takeoff and 90 % of it for
 * landing. A maximum of 3000 gives '3000' and '2700'.
 */
const weightsOf = (r: AircraftPerformanceData) => ({ takeoff: fixed(r.maxGrossWeight, 0), landing: fixed(0.9 * r.maxGrossWeight, 0) });

export function PerformanceScreen({ onBack, api = hostPerformanceApi }: { onBack: () => void; api?: PerformanceApi }) {
  const routeAltitude = useHubValue('route')?.altitude;
  // Undefined until the hub delivers a route with an altitude; the fallback then applies, and the
  // value changes by itself once the route arrives.
  const planAltitude = routeAltitude ?? DEFAULT_PLAN_ALTITUDE;
  const [custom, setCustom] = useState<AircraftPerformanceData[]>([]);
  const [profiles, setProfiles] = useState<ProfileMap[]>([]);
  const [selected, setSelected] = useState<AircraftPerformanceData>(() => CommonAircraftData.cessna172sp);
  const [tab, setTab] = useState(0);
  const [helicopter, setHelicopter] = useState(false);
  const [power, setPower] = useState(65);
  const [myAircraft, setMyAircraft] = useState('');
  // The inputs are kept as the typed text, not as numbers, so a half-typed field survives a
  // redraw. They live here rather than in the tabs because page() mounts only the shown tab, and
  // values held inside one would be lost on a tab change.
  const [takeoff, setTakeoff] = useState<DistanceInputs>({ altitude: '0', temp: '15', weight: fixed(CommonAircraftData.cessna172sp.maxGrossWeight, 0), wind: '0', softField: false });
  const [landing, setLanding] = useState<DistanceInputs>({ altitude: '0', temp: '15', weight: '2200', wind: '0', softField: false });
  const [cruise, setCruise] = useState<CruiseInputs>({ altitude: String(planAltitude), deviation: '0' });
  const [wnb, setWnb] = useState<WnbState>(() => wnbStateOf(CommonWnbData.getWnbData(CommonAircraftData.cessna172sp.name) ?? defaultWnbData(), false));
  const [editor, setEditor] = useState<EditorState | null>(null);
  const [saving, setSaving] = useState(false);
  // The empty dependency list keeps this function the same for the life of the screen, which the
  // memoised fields and rows of the form depend on. A change that arrives after the editor was
  // closed is dropped, because the state is then null.
  const changeEditor = useCallback((change: (e: EditorState) => EditorState) => setEditor((e) => (e === null ? e : change(e))), []);
  // Goes false when the screen is unmounted. The asynchronous functions below look at it after
  // their awaits, before they write state.
  const live = useRef(true);
  // Number of the W&B load started last; a load compares its own number with this one before it
  // applies its result.
  const loadSeq = useRef(0);
  // The icon from the settings, used by loadWnb when a profile names none. It is a ref so that the
  // opening effect can set it and call loadWnb at once, without waiting for a render.
  const iconSetting = useRef('plane');
  // Copy of the helicopter state for loadWnb, which needs the kind shown before its own load but
  // must not be recreated whenever that kind changes. Write it together with setHelicopter.
  const helicopterRef = useRef(false);
  // The profile list for code that outlives a render. Each render copies the state into it, and
  // the functions that change the list also set it by hand, since setCustom shows its value only
  // at the next render.
  const customRef = useRef<AircraftPerformanceData[]>([]);
  customRef.current = custom;
  // Lets the opening effect see the current selection after its awaits; the plain variable would
  // hold the one from the first render.
  const selectedRef = useRef(selected);
  selectedRef.current = selected;

  useEffect(() => () => { live.current = false; }, []);

  // The cruise altitude is prefilled from the plan; the route may arrive on the stream after the screen opened.
  const prefilled = useRef(false);
  // Fills the field from the first known route altitude only. A later change of the route
  // therefore does not replace what the pilot has typed while the Cruise tab is open; tapping the
  // tab does refill it, in tapTab.
  useEffect(() => {
    if (routeAltitude === undefined || prefilled.current) return;
    prefilled.current = true;
    setCruise((c) => ({ ...c, altitude: String(routeAltitude) }));
  }, [routeAltitude]);

  const isCustomName = (name: string, list = customRef.current) => list.some((r) => r.name === name);

  /**
   * The stored profile of a chosen profile; none for a built-in type. A read
   * that fails is said and comes back as `failed`: what the profile holds is
   * then unknown, and no screen may write its own defaults over it.
   */
  const storedRowOf = useCallback(async (record: AircraftPerformanceData, list: readonly AircraftPerformanceData[]): Promise<{ row: ProfileMap | null; failed: boolean }> => {
    // Built-in types are not in the list, so they cost no read and cannot fail.
    if (!list.some((r) => r.name === record.name)) return { row: null, failed: false };
    try {
      return { row: await api.get(record.name), failed: false };
    } catch (error) {
      showError(`Could not read the profile ${record.name}: ${failureText(error)}`);
      return { row: null, failed: true };
    }
  }, [api]);

  /** Loads the weight and balance of an aircraft; only the load started last is applied. */
  const loadWnb = useCallback(async (record: AircraftPerformanceData, list: readonly AircraftPerformanceData[] = customRef.current) => {
    // Taking the number before the first await is what orders the loads. If aircraft A starts load
    // 1 and B starts load 2, a late answer for A finds 1 !== 2 and is dropped, so A's balance
    // never appears under B's name.
    const seq = ++loadSeq.current;
    const isCustom = list.some((r) => r.name === record.name);
    const { row, failed } = await storedRowOf(record, list);
    if (failed) {
      // Neither the built-in nor the default record stands in for a stored profile that could not be read.
      if (!live.current || seq !== loadSeq.current) return;
      // The flag makes saveWnb refuse, so these defaults cannot replace the stored data. The kind
      // and the tab stay as they were, because the icon of the profile is not known either.
      setWnb({ ...wnbStateOf(defaultWnbData(), helicopterRef.current), readFailed: true });
      return;
    }
    // The icon decides whether the aircraft counts as a helicopter: the profile's own if it has
    // one, else the one from the settings.
    let icon = iconSetting.current;
    let data: WnbData | undefined;
    if (row !== null) {
      if (textField(row, 'icon') !== '') icon = textField(row, 'icon');
      if (textField(row, 'wnbData') !== '') data = wnbDataFromJson(textField(row, 'wnbData'));
    }
    // Order of sources: the stored data, then the common record for the name, then the defaults.
    // Only a profile passes its ICAO type along, since its name is a tail number; a built-in type
    // passes an empty one.
    data ??= CommonWnbData.getWnbData(record.name, isCustom ? record.icaoType : '') ?? defaultWnbData();
    const heli = icon === 'helicopter';
    if (!live.current || seq !== loadSeq.current) return;
    // The old kind must be read before the ref is overwritten, as tabAfterKindChange needs both
    // the old and the new one to move the tab.
    const was = helicopterRef.current;
    helicopterRef.current = heli;
    setHelicopter(heli);
    setTab((t) => tabAfterKindChange(t, was, heli));
    setWnb(wnbStateOf(data, heli));
  }, [storedRowOf]);

  // Returns the stored maps in full and, beside them, records for just those holding performance
  // data. A failed read is reported and yields two empty lists, so the opening goes on with the
  // built-in types.
  const readProfiles = useCallback(async (): Promise<{ maps: ProfileMap[]; records: AircraftPerformanceData[] }> => {
    let maps: ProfileMap[] = [];
    try {
      maps = await api.list();
    } catch (error) {
      showError(`Could not read the aircraft profiles: ${failureText(error)}`);
    }
    return { maps, records: maps.filter(hasPerformanceData).map(recordOfProfile) };
  }, [api]);

  // Opening: the profiles, the older data converted once, the remembered choice and power, the weight and balance.
  useEffect(() => {
    // The order matters: the conversion may add profiles, so the list is read again after it, and
    // the choice can be restored only once the final list is known. An effect may not return a
    // promise, hence the inner async function.
    void (async () => {
      let { maps, records } = await readProfiles();
      try {
        const conversion = await api.migrateLegacy();
        // A second read is needed only if something was converted. The outer parentheses let the
        // braces be read as an assignment to the existing variables instead of a block.
        if (conversion.converted.length > 0) ({ maps, records } = await readProfiles());
        const notice = conversionNotice(conversion);
        if (notice !== '') Toast.showToast(notice, mdiAlertCircle, NOTICE_SECONDS, { iconColor: RED_DARK });
      } catch (error) {
        // A failed conversion is reported but does not stop the opening; the profiles already read
        // are still used.
        showError(failureText(error));
      }
      let settings;
      try {
        settings = await api.screenSettings();
      } catch (error) {
        showError(`Could not read the settings: ${failureText(error)}`);
        return;
      }
      if (!live.current) return;
      // Must be set before loadWnb runs below, which falls back on it for the kind of aircraft.
      iconSetting.current = settings.aircraftIcon;
      const all = allAircraft(records);
      const choice = ensureInList(all, restoreChoice(all, settings.lastChoice, selectedRef.current));
      setSelected(choice);
      setProfiles(maps);
      setCustom(records);
      // Set by hand because the state has not been rendered yet; a load started before the next
      // render would otherwise search the old, empty list. For the same reason the records are
      // passed to loadWnb explicitly.
      customRef.current = records;
      setPower(settings.cruisePowerPercent);
      setMyAircraft(settings.myAircraft);
      const weights = weightsOf(choice);
      setTakeoff((t) => ({ ...t, weight: weights.takeoff }));
      setLanding((l) => ({ ...l, weight: weights.landing }));
      await loadWnb(choice, records);
    })();
  }, [api, readProfiles, loadWnb]);

  // Switches the aircraft at once and stores the choice in the background; a failed store is
  // reported and the selection stays. Typed takeoff and landing weights are replaced, the other
  // inputs are kept. The list of aircraft passes tab 0, while the chooser in the bar passes none
  // and leaves the tab alone.
  const choose = (record: AircraftPerformanceData, toTab?: number) => {
    setSelected(record);
    const weights = weightsOf(record);
    setTakeoff((t) => ({ ...t, weight: weights.takeoff }));
    setLanding((l) => ({ ...l, weight: weights.landing }));
    if (toTab !== undefined) setTab(toTab);
    api.choose(record.name).catch((error: unknown) => showError(`The choice was not stored: ${failureText(error)}`));
    void loadWnb(record);
  };

  const tabs = tabsFor(helicopter);
  // Keeps the index inside the current list. With tab 4 still set and two tabs for a helicopter,
  // min(4, 1) shows the last one.
  const shown = Math.min(tab, tabs.length - 1);

  // Tapping has side effects, even on the tab already shown: Cruise takes the plan altitude over a
  // typed one, and W&B loads the stored data again, replacing unsaved changes.
  const tapTab = (i: number) => {
    if (tabs[i] === 'Cruise') setCruise((c) => ({ ...c, altitude: String(planAltitude) }));
    setTab(i);
    if (tabs[i] === 'W&B') void loadWnb(selected);
  };

  // The new setting shows at once; if storing it fails, the pilot is told and the screen keeps the
  // value.
  const changePower = (percent: number) => {
    setPower(percent);
    api.setCruisePower(percent).catch((error: unknown) => showError(`The power setting was not stored: ${failureText(error)}`));
  };

  const saveWnb = async () => {
    // After a failed read the state holds defaults, and saving them would overwrite the real
    // balance of the profile.
    if (wnb.readFailed === true) return;
    setSaving(true);
    try {
      await api.saveWnb({
        tail: selected.name, wnbData: wnbDataToJson(wnbDataOfState(wnb)), type: selected.icaoType,
        maxGrossWeight: selected.maxGrossWeight, usableFuel: selected.usableFuel, emptyWeight: selected.emptyWeight,
      });
      // Editing ends only after a successful save, so a failure leaves the pilot's entries open
      // for another try.
      if (live.current) setWnb((s) => ({ ...s, editing: false }));
    } catch (error) {
      showError(failureText(error));
    } finally {
      if (live.current) setSaving(false);
    }
  };

  // A null editingTail opens a new aircraft prefilled from the given record; a tail opens that
  // profile. For a new aircraft a failed read does not block saving, since nothing stored would be
  // overwritten.
  const openEditor = async (record: AircraftPerformanceData, editingTail: string | null) => {
    const { row, failed } = await storedRowOf(record, customRef.current);
    if (!live.current) return;
    // Editing a profile that could not be read: the form cannot show what it holds, so it cannot save over it.
    setEditor({ editingTail, form: formFromRecord(record, row), rows: rowsOfRecord(record), readFailed: failed && editingTail !== null });
  };

  /** Reads the edited profile again after a failed read; the form is filled anew only when the read succeeds. */
  const readEditorAgain = async () => {
    if (editor === null || editor.editingTail === null) return;
    const record = customRef.current.find((r) => r.name === editor.editingTail);
    if (record === undefined) return;
    const { row, failed } = await storedRowOf(record, customRef.current);
    if (!live.current || failed) return;
    // The editor may have been cancelled or opened for another aircraft during the read, so the
    // result is applied only if the same tail is still being edited. It replaces everything typed
    // so far.
    setEditor((e) => (e === null || e.editingTail !== record.name ? e : { editingTail: e.editingTail, form: formFromRecord(record, row), rows: rowsOfRecord(record), readFailed: false }));
  };

  // Expects a form whose number fields are valid; the form ensures this by disabling its Save
  // button. The editor closes only after the store has accepted the profile, so a failed save
  // keeps the entries.
  const saveEditor = async () => {
    if (editor === null || editor.readFailed === true) return;
    // Tails are compared trimmed and in capitals: ' n12ab ' becomes 'N12AB'.
    const typed = editor.form.texts.tail.trim().toUpperCase();
    // Taken from the full profile list, not from the chooser's, so a stored profile without
    // performance data also blocks its tail.
    const names = [...CommonAircraftData.all.map((r) => r.name), ...profiles.map((p) => textField(p, 'tail'))];
    let tail: string;
    if (editor.editingTail === null) {
      tail = uniqueNewTail(typed, names);
    } else {
      // An emptied tail field keeps the old tail. An unchanged tail is of course among the names,
      // so only a changed one is checked, and a clash is refused instead of being renamed as for a
      // new aircraft.
      tail = typed === '' ? editor.editingTail : typed;
      if (tail !== editor.editingTail && (names.includes(tail) || custom.some((r) => r.name === tail))) {
        showError('That tail number is already in use');
        return;
      }
    }
    setSaving(true);
    try {
      const saved = await api.saveFromEditor(profileOfForm(editor.form, editor.rows, tail), editor.editingTail);
      const record = recordOfProfile(saved);
      if (!live.current) return;
      // Both the old and the new tail are filtered out before the record is added. Renaming N1 to
      // N2 thus leaves no N1 behind, and saving under the same tail leaves no duplicate.
      const next = [...custom.filter((r) => r.name !== editor.editingTail && r.name !== record.name), record];
      setCustom(next);
      customRef.current = next;
      setProfiles((list) => [saved, ...list.filter((p) => textField(p, 'tail') !== editor.editingTail && textField(p, 'tail') !== record.name)]);
      setEditor(null);
      setSelected(record);
      await api.choose(record.name);
      void loadWnb(record, next);
      Toast.showToast(`Saved ${record.name}`, mdiCheckCircle, TOAST_SECONDS);
    } catch (error) {
      showError(failureText(error));
    } finally {
      if (live.current) setSaving(false);
    }
  };

  const deleteProfile = async (record: AircraftPerformanceData) => {
    try {
      // The store comes first; if it refuses, the lists stay untouched and still match it.
      await api.remove(record.name);
    } catch (error) {
      showError(`The profile was not deleted: ${failureText(error)}`);
      return;
    }
    if (!live.current) return;
    const next = custom.filter((r) => r.name !== record.name);
    setCustom(next);
    customRef.current = next;
    setProfiles((list) => list.filter((p) => textField(p, 'tail') !== record.name));
    // The selected aircraft has just gone, so the screen, the stored choice and the balance all
    // fall back to the built-in Cessna 172SP. Deleting another profile leaves the selection alone.
    if (record.name === selected.name) {
      setSelected(CommonAircraftData.cessna172sp);
      api.choose(CommonAircraftData.cessna172sp.name).catch((error: unknown) => showError(failureText(error)));
      void loadWnb(CommonAircraftData.cessna172sp, next);
    }
  };

  const setMine = async (record: AircraftPerformanceData) => {
    try {
      await api.setMyAircraft(record.name);
      // The mark moves only after the store has accepted it.
      if (live.current) setMyAircraft(record.name);
      Toast.showToast(`${record.name} is now my aircraft`, mdiCheckCircle, TOAST_SECONDS);
    } catch (error) {
      showError(failureText(error));
    }
  };

  const all = allAircraft(custom);
  // findIndex gives -1 when no entry equals the selection; the Select needs a value that exists,
  // so the first aircraft is shown then.
  const chosenIndex = Math.max(0, all.findIndex((r) => r.equals(selected)));

  const page = () => {
    // Switches on the name, not the index, because the same index means different tabs for the two
    // kinds: 1 is T/O for an aeroplane but W&B for a helicopter.
    switch (tabs[shown]) {
      case 'T/O': return <DistanceTab phase="takeoff" record={selected} inputs={takeoff} onInputs={setTakeoff} />;
      case 'L/D': return <DistanceTab phase="landing" record={selected} inputs={landing} onInputs={setLanding} />;
      case 'Cruise': return <CruiseTab record={selected} inputs={cruise} onInputs={setCruise} planAltitude={planAltitude} power={power} onPower={changePower} />;
      case 'W&B': return (
        <WnbTab state={wnb} onState={setWnb} helicopter={helicopter} custom={isCustomName(selected.name, custom)} saving={saving}
          onSave={() => void saveWnb()} onReset={() => { setWnb((s) => ({ ...s, editing: false })); void loadWnb(selected); }} />
      );
      // The first tab has two faces: the form while an editor is open, else the list. The editor
      // state lives in the screen, so changing tabs and coming back finds the form as it was.
      default: return editor !== null ? (
        <ProfileForm editor={editor} onEditor={changeEditor} saving={saving} onCancel={() => setEditor(null)} onSave={() => void saveEditor()}
          onReadAgain={() => void readEditorAgain()} />
      ) : (
        <MyAircraftList
          custom={custom} selected={selected} myAircraft={myAircraft}
          onSelect={(r) => choose(r, 0)}
          onEdit={(r) => { setSelected(r); void openEditor(r, r.name); }}
          onDelete={(r) => void deleteProfile(r)}
          onAdd={() => void openEditor(selected, null)}
          onSetMine={(r) => void setMine(r)}
        />
      );
    }
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="performance-screen">
      <ScreenBar title="Performance" onBack={onBack}>
        <Select
          variant="standard"
          disableUnderline
          value={chosenIndex}
          onChange={(e) => { const r = all[Number(e.target.value)]; if (r !== undefined) choose(r); }}
          inputProps={{ 'aria-label': 'Aircraft' }}
          MenuProps={{ slotProps: { paper: { sx: { maxHeight: 400 } } } }}
          sx={{ fontSize: 14, maxWidth: '55vw', '& .MuiSelect-select.MuiInputBase-input': { minHeight: 48, boxSizing: 'border-box', display: 'flex', alignItems: 'center', py: 0 } }}
        >
          {all.map((r, i) => <MenuItem key={`${r.name}-${i}`} value={i} sx={{ fontSize: 14 }}>{r.name}</MenuItem>)}
        </Select>
      </ScreenBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{page()}</Box>
      <Box component="nav" aria-label="Performance tabs" sx={{ display: 'flex', justifyContent: 'center', overflowX: 'auto', gap: 1, p: 1, borderTop: 1, borderColor: 'divider' }}>
        {tabs.map((name, i) => (
          <Button
            key={name}
            aria-current={i === shown ? 'page' : undefined}
            onClick={() => tapTab(i)}
            sx={i === shown
              ? { flexShrink: 0, color: 'primary.contrastText', bgcolor: 'primary.main', '&:hover': { bgcolor: 'primary.main' } }
              : { flexShrink: 0, color: 'text.primary' }}
          >
            {name}
          </Button>
        ))}
      </Box>
    </Box>
  );
}

