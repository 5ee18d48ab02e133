// The owner's booking rules: the most reservations a member may hold at once
// and the most on weekends (0 = no limit), and the club's time zone, in which
// its days, weekends and times are told. A new zone moves no booking: each
// keeps its instant and is shown at that instant's local time.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Autocomplete from '@mui/material/Autocomplete';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { mdiCalendarWeekend, mdiCheck, mdiLock, mdiMinusCircle, mdiNoteText, mdiPlusCircle } from '@mdi/js';
import { clubTimeZone, type SchedulerGroup } from '../../src/shared/scheduler/index.ts';
import { MdiIcon, ScreenBar } from '../widgets/index.ts';
import { Section } from './common.tsx';
import { schedulerApi, useShown } from './scheduler_client.ts';
import { toastFailed, toastOk } from './toasts.ts';

/**
 * Upper bound for both limits, enforced only by disabling the More button once the value reaches
 * it. A stored value above 99 would still be shown as it is and could only be stepped down.
 */
export const MAX_LIMIT = 99;

/** The IANA zones this runtime knows, with `current` among them. */
export function timeZoneChoices(current: string): string[] {
  // A runtime without Intl.supportedValuesOf gives an empty list here instead of throwing, so the
  // picker still opens with the names added on the next line.
  const known = typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('timeZone') : [];
  // UTC is added because a runtime may leave it out of its list, and the current zone so that the
  // picker's value is among its options. The Set drops the duplicates this can cause. With no
  // runtime list, 'America/Denver' yields America/Denver and UTC.
  const all = new Set([...known, 'UTC', current]);
  return [...all].sort();
}

/**
 * Holds no zone of its own: the value comes from the screen and each pick goes back through
 * onChange. Since clearing is disabled, onChange receives a zone name and not null, which lets the
 * screen keep a plain string.
 */
function ZoneField({ value, onChange }: { value: string; onChange: (zone: string) => void }) {
  return (
    <Autocomplete
      options={timeZoneChoices(value)}
      value={value}
      disableClearable
      autoHighlight
      onChange={(_e, zone) => onChange(zone)}
      // The field itself is the tap target: a whole touch target high.
      sx={{ mx: 2, my: 1, '& .MuiAutocomplete-inputRoot .MuiAutocomplete-input': { minHeight: 48, boxSizing: 'border-box' } }}
      slotProps={{ listbox: { sx: { '& .MuiAutocomplete-option': { minHeight: 48 } } } }}
      renderInput={(params) => <TextField {...params} label="Club time zone" />}
    />
  );
}

/**
 * Keeps no state; each press asks the parent for value - 1 or value + 1. The disabled buttons hold
 * the value within 0 to MAX_LIMIT. Since 0 means no limit it is drawn as an infinity sign, so one
 * press of More from there goes from unlimited to 1, the tightest limit. The button names are
 * built from the lower-cased title, such as "More weekend reservations", so changing a title
 * changes what the tests look up.
 */
export function StepperTile({ icon, title, subtitle, value, onChange }: { icon: string; title: string; subtitle: string; value: number; onChange: (v: number) => void }) {
  return (
    <Card variant="outlined" sx={{ mx: 2, my: 1, p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
      <MdiIcon path={icon} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
        <Typography sx={{ color: 'text.secondary' }}>{subtitle}</Typography>
      </Box>
      <IconButton aria-label={`Fewer ${title.toLowerCase()}`} disabled={value <= 0} onClick={() => onChange(value - 1)}>
        <MdiIcon path={mdiMinusCircle} />
      </IconButton>
      <Typography aria-label={`${title} value`} sx={{ width: 56, textAlign: 'center', fontSize: 18, fontWeight: 700 }}>
        {value === 0 ? '\u221e' : value}
      </Typography>
      <IconButton aria-label={`More ${title.toLowerCase()}`} disabled={value >= MAX_LIMIT} onClick={() => onChange(value + 1)}>
        <MdiIcon path={mdiPlusCircle} />
      </IconButton>
    </Card>
  );
}

/**
 * Edits live in local state until Save sends them in one call. The state is seeded from the group
 * on the first render only, so a later change of the group prop does not overwrite what the owner
 * is editing, nor does it appear here.
 */
export function RulesScreen({ group, onBack }: { group: SchedulerGroup; onBack: () => void }) {
  const [perMember, setPerMember] = useState(group.maxReservationsPerMember);
  const [weekend, setWeekend] = useState(group.maxWeekendReservations);
  // The function form runs clubTimeZone on the first render only, not again at each press of a
  // stepper.
  const [zone, setZone] = useState(() => clubTimeZone(group.timeZone));
  // While true, the button is disabled and the form ignores the pointer, so values are not tapped
  // to something else after they were sent. The top bar lies outside that area, so the owner can
  // still go back during a save.
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  const save = async () => {
    setBusy(true);
    try {
      // All three values are sent each time, changed or not, as they stood in the render whose
      // button was pressed.
      await schedulerApi.updateBookingRules.mutate({ schedulerId: group.id, maxReservationsPerMember: perMember, maxWeekendReservations: weekend, timeZone: zone });
      // The owner may have left while the call ran. The rules are saved all the same, but a toast
      // or a second onBack would then act on whatever screen is showing.
      if (shown()) {
        toastOk('Booking rules saved');
        onBack();
      }
    } catch (error) {
      // A failed save does not go back, so the edits stay in place and can be sent again.
      if (shown()) toastFailed('Could not save rules: ', error);
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the form
      // locked.
      if (shown()) setBusy(false);
    }
  };
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar title="Booking Rules" onBack={onBack} />
      <Box sx={{ overflow: 'auto', pointerEvents: busy ? 'none' : 'auto', pb: 2 }}>
        <Card variant="outlined" sx={{ m: 2, p: 2, display: 'flex', gap: 2 }}>
          <MdiIcon path={mdiLock} />
          <Box>
            <Typography sx={{ fontWeight: 600 }}>Private scheduler</Typography>
            <Typography>All schedulers are private. Members must be approved before they can book.</Typography>
          </Box>
        </Card>
        <Section label="Reservation limits" />
        <StepperTile icon={mdiNoteText} title="Reservations per member" subtitle="Most current/upcoming reservations a member can hold at once." value={perMember} onChange={setPerMember} />
        <StepperTile icon={mdiCalendarWeekend} title="Weekend reservations" subtitle="Most weekend (Sat/Sun) reservations a member can hold at once." value={weekend} onChange={setWeekend} />
        <Typography sx={{ px: 2, py: 1 }}>Set a value to 0 for unlimited. The scheduler owner is exempt from these limits.</Typography>
        <Section label="Time zone" />
        <ZoneField value={zone} onChange={setZone} />
        <Typography sx={{ px: 2, py: 1 }}>The days, weekends and times of this scheduler are those of this zone. Changing it moves no reservation: each keeps its time and is shown in the new zone.</Typography>
        <Box sx={{ px: 2 }}>
          <Button variant="contained" disabled={busy} onClick={() => void save()} startIcon={busy ? <CircularProgress size={18} /> : <MdiIcon path={mdiCheck} />}>
            Save rules
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
