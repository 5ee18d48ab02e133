// The profile editor, a page over the account screen: five fields filled
// from the profile shown, and "Save", which the host answers as saved, as
// saved on this device while the service is away (the offline toast), or as
// failed (the editor stays open and keeps what was typed).
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import TextField from '@mui/material/TextField';
import { mdiCheck } from '@mdi/js';
import type { PilotProfileView } from '../../src/shared/state/cloud.ts';
import { DISPLAY_NAME_MAX_CHARS, DISPLAY_NAME_MIN_CHARS, charCount, firstChars } from '../../src/shared/display_name.ts';
import { MdiIcon, ScreenBar, typedAirport } from '../widgets/index.ts';
import { accountLink, bareMessage, type ProfileSave } from './account_link.ts';
import { accountToasts } from './account_toasts.ts';

/**
 * Keeps a draft of the profile in local text state and turns it into one save request. Typing
 * passes through per-field limits, profileSaveOf then trims and checks the draft, and the result
 * goes to the host through accountLink. While a save runs, the fields, the button and the ways of
 * closing are locked, so the draft cannot change or vanish under it. A ref records whether the
 * editor is still mounted, and the code after the await consults it before showing toasts, closing
 * or setting state.
 */
export const NAME_REQUIRED = 'Display name is required';
/**
 * Passed to typedAirport on each change, after the text has been upper-cased.
 */
const AIRPORT_MAX_CHARS = 4;
const BIO_MAX_CHARS = 200;

/** A comma-separated field: each piece trimmed, empty pieces dropped, order and case kept. */
export function _splitCsv(text: string): string[] {
  // Trimming comes before the filter, so a piece made of spaces is dropped as well. Duplicates are
  // kept: "PPL, PPL" gives two entries.
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** What the editor saves from its fields; a name too short is refused (null). An emptied airport or bio clears it. */
export function profileSaveOf(fields: { name: string; airport: string; bio: string; ratings: string; aircraft: string }): ProfileSave | null {
  const displayName = fields.name.trim();
  // Counted after trimming, so spaces cannot make up the minimum. This is the one check that
  // refuses a save; the other fields may all be empty.
  if (charCount(displayName) < DISPLAY_NAME_MIN_CHARS) return null;
  // The field upper-cases while typing, but a stored airport is loaded as it is and other callers
  // may pass raw text, so it is done here too.
  const airport = fields.airport.trim().toUpperCase();
  const bio = fields.bio.trim();
  // Null is how a cleared airport or bio is sent. The two lists have no null form and are sent
  // empty.
  return { displayName, homeAirport: airport === '' ? null : airport, bio: bio === '' ? null : bio, ratings: _splitCsv(fields.ratings), aircraftTypes: _splitCsv(fields.aircraft) };
}

export function ProfileEditScreen({ profile, onClose }: { profile: PilotProfileView; onClose: () => void }) {
  // These initial values are read on the first render only. If the profile prop changes while the
  // editor is open, what the pilot has typed stays.
  const [name, setName] = useState(profile.displayName);
  const [airport, setAirport] = useState(profile.homeAirport ?? '');
  const [bio, setBio] = useState(profile.bio ?? '');
  // Joined with ", " so that _splitCsv gives back the same list when nothing is edited, provided
  // no entry contains a comma or outer spaces.
  const [ratings, setRatings] = useState(profile.ratings.join(', '));
  const [aircraft, setAircraft] = useState(profile.aircraftTypes.join(', '));
  const [saving, setSaving] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef: React's Strict Mode runs the cleanup and then the
    // effect once more in development, which would otherwise leave the ref false on a mounted
    // editor.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Handles its own failures, so callers can ignore the promise. A refused draft returns before
  // saving is set and leaves the editor as it was.
  const save = async () => {
    const edited = profileSaveOf({ name, airport, bio, ratings, aircraft });
    if (edited === null) {
      accountToasts.hint(NAME_REQUIRED);
      return;
    }
    setSaving(true);
    try {
      const result = await accountLink.saveProfile(edited);
      // The editor may have been unmounted during the wait, for instance when the account changed;
      // then neither toast nor onClose should follow.
      if (!shown.current) return;
      if (result === 'queuedOffline') accountToasts.offline();
      onClose();
    } catch (error) {
      if (shown.current) accountToasts.failure(`Save failed: ${bareMessage(error)}`);
    } finally {
      // Runs after success, failure and the early return alike. After a failure it is what unlocks
      // the fields for another try.
      if (shown.current) setSaving(false);
    }
  };

  return (
    <Dialog fullScreen open onClose={() => !saving && onClose()} slotProps={{ paper: { 'aria-label': 'Edit Profile' } }}>
      <ScreenBar title="Edit Profile" onBack={() => !saving && onClose()}>
        <Button
          onClick={() => void save()}
          disabled={saving}
          startIcon={saving ? <CircularProgress size={18} aria-label="Saving" /> : <MdiIcon path={mdiCheck} />}
        >
          Save
        </Button>
      </ScreenBar>
      <Box
        component="form"
        onSubmit={(event) => event.preventDefault()}
        onKeyDown={(event) => {
          // Enter in a one-line field saves, as the bar's button does; in the bio it starts a new line.
          if (event.key === 'Enter' && event.target instanceof HTMLInputElement && !saving) {
            // Stops the browser's own handling of Enter, so the key leads to the one save below
            // and not to a form submission as well.
            event.preventDefault();
            void save();
          }
        }}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640, width: '100%', mx: 'auto', pointerEvents: saving ? 'none' : undefined }}
        aria-busy={saving}
      >
        <TextField
          label="Display name"
          value={name}
          onChange={(e) => setName(firstChars(e.target.value, DISPLAY_NAME_MAX_CHARS))}
          slotProps={{ htmlInput: { autoCapitalize: 'words', readOnly: saving } }}
        />
        <TextField
          label="Home airport (ICAO)"
          placeholder="e.g. KOSH"
          value={airport}
          onChange={(e) => setAirport(typedAirport(e.target.value.toUpperCase(), AIRPORT_MAX_CHARS))}
          slotProps={{ htmlInput: { autoCapitalize: 'characters', readOnly: saving } }}
        />
        <TextField
          label="Bio (optional)"
          value={bio}
          multiline
          maxRows={3}
          onChange={(e) => setBio(firstChars(e.target.value, BIO_MAX_CHARS))}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences', readOnly: saving } }}
        />
        <TextField
          label="Ratings (comma separated)"
          placeholder="PPL, IFR, CFI"
          value={ratings}
          onChange={(e) => setRatings(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'characters', readOnly: saving } }}
        />
        <TextField
          label="Aircraft I fly (comma separated)"
          placeholder="C172, PA28, DA40"
          value={aircraft}
          onChange={(e) => setAircraft(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'characters', readOnly: saving } }}
        />
      </Box>
    </Dialog>
  );
}
