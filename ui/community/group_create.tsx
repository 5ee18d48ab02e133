// The new-group form: name (at least three characters), description, home
// airport, and whether anyone may join at once or the owner approves each
// new member.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { mdiCheck, mdiLock } from '@mdi/js';
import type { GroupVisibility } from '../../src/shared/community/index.ts';
import { MdiIcon, typedAirport } from '../widgets/index.ts';
import { Bar } from './common.tsx';
import { communityApi, toastFailed, toastHint, useShown } from './community_client.ts';

/**
 * Lower bound for the trimmed name, checked in create. The toast there spells the number out, so
 * the two have to change together.
 */
export const NAME_MIN_CHARS = 3;

/**
 * Works only inside a RadioGroup, which supplies the checked state and the change handler; value
 * is what the group reports when this option is picked. The locked flag merely draws a lock beside
 * the text and does not disable the option.
 */
function Choice({ value, title, subtitle, locked }: { value: GroupVisibility; title: string; subtitle: string; locked?: boolean }) {
  return (
    <FormControlLabel
      value={value}
      control={<Radio sx={{ p: 1.5 }} />}
      sx={{ alignItems: 'flex-start', mr: 0, py: 0.5, '& .MuiFormControlLabel-label': { flex: 1 } }}
      label={
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, pt: 1 }}>
          <Box sx={{ flex: 1 }}>
            <Typography>{title}</Typography>
            <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{subtitle}</Typography>
          </Box>
          {locked && <MdiIcon path={mdiLock} />}
        </Box>
      }
    />
  );
}

/**
 * Holds the whole draft in local state, so leaving the form drops it. Name and description are cut
 * in onChange as well as by maxLength, so the state never exceeds 60 and 280 characters and the
 * counters under the fields stay within their limits. The new group's id goes to onCreated, and
 * the caller decides where to go next.
 */
export function GroupCreate({ onBack, onCreated }: { onBack: () => void; onCreated: (id: string) => void }) {
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [airport, setAirport] = useState('');
  const [visibility, setVisibility] = useState<GroupVisibility>('public');
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  const create = async () => {
    const trimmed = name.trim();
    // The length counts after trimming: "  AB " shows 5/60 under the field but trims to 2
    // characters and is refused. The check comes before setBusy, so the form stays usable for a
    // correction.
    if (trimmed.length < NAME_MIN_CHARS) {
      toastHint('Group name must be at least 3 characters');
      return;
    }
    // While busy the button is disabled and the fields ignore the pointer, so a second click
    // cannot create the group twice.
    setBusy(true);
    try {
      // A blank airport is sent as null, not as an empty string. The description may be empty.
      const id = await communityApi.createGroup.mutate({ name: trimmed, description: description.trim(), homeAirport: airport.trim() === '' ? null : airport.trim(), visibility });
      // The pilot may leave the form while the request runs. The group is still created then, but
      // nobody is navigated to it.
      if (shown()) onCreated(id);
    } catch (error) {
      if (shown()) toastFailed('Could not create group: ', error);
    } finally {
      // Runs after success and failure alike. shown() is asked afresh because onCreated may
      // already have closed the form.
      if (shown()) setBusy(false);
    }
  };
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Bar title="New Group" onBack={onBack} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, overflow: 'auto', pointerEvents: busy ? 'none' : 'auto' }}>
        <TextField
          label="Group name"
          placeholder="e.g. KOSH Pilots, Vintage Cessna Owners"
          value={name}
          onChange={(e) => setName(e.target.value.slice(0, 60))}
          helperText={`${name.length}/60`}
          slotProps={{ htmlInput: { autoCapitalize: 'words', maxLength: 60 } }}
        />
        <TextField
          label="Description"
          placeholder="What's this group about?"
          value={description}
          multiline
          maxRows={3}
          onChange={(e) => setDescription(e.target.value.slice(0, 280))}
          helperText={`${description.length}/280`}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences', maxLength: 280 } }}
        />
        <TextField
          label="Home airport (optional)"
          placeholder="ICAO, e.g. KOSH"
          value={airport}
          onChange={(e) => setAirport(typedAirport(e.target.value))}
          slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
        />
        <Card variant="outlined" sx={{ p: 2 }}>
          <Typography id="visibility-heading" sx={{ fontWeight: 700 }}>
            Visibility
          </Typography>
          <RadioGroup aria-labelledby="visibility-heading" value={visibility} onChange={(_e, v) => setVisibility(v as GroupVisibility)}>
            <Choice value="public" title="Public" subtitle="Anyone can find this group and join immediately." />
            <Choice value="private" title="Private" subtitle="Group is discoverable, but you approve every new member." locked />
          </RadioGroup>
        </Card>
        <Button variant="contained" disabled={busy} onClick={() => void create()} startIcon={busy ? <CircularProgress size={18} aria-label="Creating" /> : <MdiIcon path={mdiCheck} />}>
          Create Group
        </Button>
      </Box>
    </Box>
  );
}
