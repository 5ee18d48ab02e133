// The business form, for adding a business (with its name) and for editing
// its details (the name cannot change): service and fuel chips, operating
// hours, and phone and radio fields that take only the characters they may
// hold. It closes with the trimmed texts and the chips in selection order.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { mdiContentSave } from '@mdi/js';
import { BUSINESS_LIMITS as L, STANDARD_FUEL_TYPES, STANDARD_SERVICES, _chipOptions, frequencyInput, phoneInput } from '../../src/shared/business/index.ts';
import { MdiIcon } from '../widgets/index.ts';
import { BottomSheet, HELPER_SX } from './bottom_sheet.tsx';

/**
 * The texts arrive trimmed, and an empty string means the field was left blank. In edit mode
 * `name` is the initial name, trimmed, or an empty string when none was given.
 */
export interface BusinessFormResult {
  name: string;
  services: string[];
  fuelTypes: string[];
  operatingHours: string;
  phoneNumber: string;
  radioFrequency: string;
}

/**
 * The initial values are read once, when the form mounts; changing these props later does not
 * alter what the fields show. `done` gets the result on saving and null on closing.
 */
export interface BusinessFormProps {
  title: string;
  addMode: boolean;
  initialName?: string;
  initialServices: readonly string[];
  initialFuelTypes: readonly string[];
  initialHours: string;
  initialPhone: string;
  initialFrequency: string;
  done: (result: BusinessFormResult | null) => void;
}

export function _SectionLabel({ text }: { text: string }) {
  return <Typography component="h3" sx={{ fontSize: 15, fontWeight: 700, mb: '6px' }}>{text}</Typography>;
}

/** Each word's first letter in capitals, as the name field writes it. */
function capitaliseWords(text: string): string {
  // Lower-case letters at the start or after white space are raised and the rest is left alone, so
  // "main street FBO" becomes "Main Street FBO". The white space is captured so that it can be put
  // back, and \p{Ll} with the u flag covers accented letters too.
  return text.replace(/(^|\s)(\p{Ll})/gu, (_m, space: string, letter: string) => space + letter.toUpperCase());
}

/**
 * The section keeps no state: the form owns the selection and passes it back in. The options are
 * worked out from it on each render, with stored extras after the standard ones, so an extra that
 * is deselected loses its chip and cannot be picked again.
 */
function ChipSection({ label, standard, selected, onChange }: { label: string; standard: readonly string[]; selected: string[]; onChange: (next: string[]) => void }) {
  return (
    <Box>
      <_SectionLabel text={label} />
      <Box role="group" aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {_chipOptions(standard, selected).map((option) => {
          // The match is exact, including case.
          const on = selected.includes(option);
          // A click hands over a new array, which React needs to notice the change. A selected
          // chip is appended, so turning WiFi off and on again in [WiFi, Fuel] gives [Fuel, WiFi].
          return (
            <Chip
              key={option}
              label={option}
              color={on ? 'primary' : 'default'}
              variant={on ? 'filled' : 'outlined'}
              aria-pressed={on}
              onClick={() => onChange(on ? selected.filter((s) => s !== option) : [...selected, option])}
              sx={{ minHeight: 48, fontSize: 15 }}
            />
          );
        })}
      </Box>
    </Box>
  );
}

export function BusinessFormSheet(props: BusinessFormProps) {
  const [name, setName] = useState(props.initialName ?? '');
  // Null means no error. The same value turns the field red and replaces its character counter
  // with the message.
  const [nameError, setNameError] = useState<string | null>(null);
  // The Set drops repeated entries and keeps the first of each, so [Fuel, WiFi, Fuel] starts as
  // [Fuel, WiFi]. Chips use their text as React key, which must be unique. The copy also leaves
  // the caller's readonly list untouched.
  const [services, setServices] = useState<string[]>(() => [...new Set(props.initialServices)]);
  const [fuel, setFuel] = useState<string[]>(() => [...new Set(props.initialFuelTypes)]);
  const [hours, setHours] = useState(props.initialHours);
  // Stored phone and radio texts are shown as they are. The character filters and length cuts run
  // when the pilot types, so an untouched value is returned with no change but trimming.
  const [phone, setPhone] = useState(props.initialPhone);
  const [freq, setFreq] = useState(props.initialFrequency);

  const _submit = () => {
    // A name of spaces counts as empty. The test is limited to add mode because edit mode has no
    // name field in which to correct it. Returning before `done` keeps the sheet open with
    // everything typed so far.
    if (props.addMode && name.trim() === '') {
      setNameError('Please enter a name');
      return;
    }
    props.done({ name: name.trim(), services, fuelTypes: fuel, operatingHours: hours.trim(), phoneNumber: phone.trim(), radioFrequency: freq.trim() });
  };

  // The close button and a long drag downwards both end in done(null). With a least height of 0.5
  // and the sheet's margin of 0.1, a release below 0.4 of the screen closes it, and one between
  // 0.4 and 0.5 springs back to 0.5.
  return (
    <BottomSheet title={props.title} size={{ initial: 0.85, min: 0.5, max: 0.95 }} onClose={() => props.done(null)}>
      {props.addMode && (
        <TextField
          label="Business name"
          placeholder="e.g. Main Street Aviation"
          value={name}
          onChange={(e) => {
            // The cut comes after capitalising because upper case can be longer than lower case:
            // "ß" becomes "SS".
            setName(capitaliseWords(e.target.value).slice(0, L.name));
            // Typing clears the message at once, which brings the counter back; the name is
            // checked again at the next submit.
            setNameError(null);
          }}
          error={nameError !== null}
          helperText={nameError ?? `${name.length}/${L.name}`}
          slotProps={{ htmlInput: { maxLength: L.name, autoCapitalize: 'words' }, formHelperText: { sx: HELPER_SX } }}
        />
      )}
      <ChipSection label="Services" standard={STANDARD_SERVICES} selected={services} onChange={setServices} />
      <ChipSection label="Fuel available" standard={STANDARD_FUEL_TYPES} selected={fuel} onChange={setFuel} />
      <Box>
        <_SectionLabel text="Operating hours" />
        <TextField
          fullWidth
          multiline
          minRows={1}
          maxRows={3}
          placeholder="e.g. Mon–Fri 0800–1800, Sat 0900–1700, Sun closed"
          value={hours}
          onChange={(e) => setHours(e.target.value.slice(0, L.hours))}
          slotProps={{ htmlInput: { maxLength: L.hours, 'aria-label': 'Operating hours' } }}
        />
      </Box>
      <Box>
        <_SectionLabel text="Phone number" />
        <TextField
          fullWidth
          placeholder="e.g. (555) 123-4567"
          value={phone}
          onChange={(e) => setPhone(phoneInput(e.target.value).slice(0, L.phone))}
          slotProps={{ htmlInput: { maxLength: L.phone, inputMode: 'tel', 'aria-label': 'Phone number' } }}
        />
      </Box>
      <Box>
        <_SectionLabel text="Radio frequency" />
        <TextField
          fullWidth
          placeholder="e.g. 122.95"
          value={freq}
          onChange={(e) => setFreq(frequencyInput(e.target.value).slice(0, L.phone))}
          slotProps={{ htmlInput: { maxLength: L.phone, inputMode: 'decimal', 'aria-label': 'Radio frequency' } }}
        />
      </Box>
      <Button variant="contained" startIcon={<MdiIcon path={mdiContentSave} />} onClick={_submit} sx={{ minHeight: 48, fontSize: 16 }}>
        {props.addMode ? 'Add Business' : 'Save'}
      </Button>
    </BottomSheet>
  );
}
