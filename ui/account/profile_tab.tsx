// The signed-in pilot's public profile, followed live from the host (a save
// here or on another device shows at once): the name card with its edit
// button, the bio, ratings and aircraft flown, and who can see it.
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { mdiAirplane, mdiPencil } from '@mdi/js';
import { useHubValue } from '../api.ts';
import type { PilotProfileView } from '../../src/shared/state/cloud.ts';
import { MdiIcon } from '../widgets/index.ts';

/**
 * Shows the published cloudProfile value in one of three forms: a progress ring until a profile is
 * known, a short text when there is none, or the profile itself. The value comes from useHubValue
 * and nothing is copied into local state, so what is drawn follows the host. Editing is left to
 * the parent, which receives the displayed profile through onEdit. Sections without content are
 * left out together with their headings.
 */
export const PROFILE_UNAVAILABLE = 'Profile unavailable';
export const PROFILE_VISIBILITY_NOTE = 'Your profile is visible to other Quorvel pilots in groups you join.';

/** The avatar's letter: the name's first character upper-cased, "?" for an empty name. */
export function avatarLetter(name: string): string {
  // Array.from splits by code point, so an emoji stored as two UTF-16 units comes out whole. For
  // an empty name the array is empty and the element is undefined.
  const first = Array.from(name)[0];
  // Characters without an upper-case form, such as digits and emoji, pass through unchanged.
  return first === undefined ? '?' : first.toUpperCase();
}

/**
 * The capitals come from the style, so the text in the page keeps its normal case. Rendering as h2
 * makes each section a real heading for screen readers and for queries by role.
 */
function SectionHeader({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="h2"
      sx={{ mt: 2, mb: 1, fontWeight: 700, color: 'primary.main', textTransform: 'uppercase', letterSpacing: '0.12em', fontSize: '0.875rem' }}
    >
      {children}
    </Typography>
  );
}

/**
 * The list and listitem roles make the group readable as a named list, since the elements used
 * have no list meaning of their own. The index is part of the key because an entry can occur
 * twice: "PPL" entered two times gives the keys "0-PPL" and "1-PPL", where the text alone would
 * clash.
 */
function Chips({ items, icon, label }: { items: readonly string[]; icon?: string; label: string }) {
  return (
    <Box role="list" aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {items.map((item, index) => (
        <Chip
          key={`${index}-${item}`}
          role="listitem"
          label={item}
          icon={icon ? <MdiIcon path={icon} size={16} /> : undefined}
          sx={{ fontSize: '0.875rem' }}
        />
      ))}
    </Box>
  );
}

export function ProfileTab({ onEdit }: { onEdit: (profile: PilotProfileView) => void }) {
  const value = useHubValue('cloudProfile');
  // Undefined has to be tested first, since reading status from it would throw. Both cases look
  // the same to the pilot.
  if (value === undefined || value.status === 'waiting') {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', p: 4 }}>
        <CircularProgress aria-label="Loading the profile" />
      </Box>
    );
  }
  // Kept apart from the waiting states so that a missing profile does not look like endless
  // loading.
  if (value.status === 'none') {
    return (
      <Typography align="center" color="text.secondary" sx={{ p: 4 }} data-testid="profile-unavailable">
        {PROFILE_UNAVAILABLE}
      </Typography>
    );
  }
  // With the two other states returned above, the value carries a profile from here on. The edit
  // button passes this same object on, so the editor starts from what is on screen at the moment
  // of the click.
  const profile = value.profile;
  // A null or empty airport or bio draws nothing. The lists are tested with length > 0 because a
  // bare length of 0 would be printed as the text "0".
  return (
    <Box data-testid="profile-tab" sx={{ p: 2 }}>
      <Card variant="outlined">
        <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 2, '&:last-child': { pb: 2 } }}>
          <Avatar sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', width: 48, height: 48 }}>{avatarLetter(profile.displayName)}</Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }} data-testid="profile-name">
              {profile.displayName}
            </Typography>
            {profile.homeAirport && <Typography color="text.secondary" data-testid="profile-home">{`Home: ${profile.homeAirport}`}</Typography>}
          </Box>
          <Tooltip title="Edit profile">
            <IconButton aria-label="Edit profile" onClick={() => onEdit(profile)}>
              <MdiIcon path={mdiPencil} />
            </IconButton>
          </Tooltip>
        </CardContent>
      </Card>
      {profile.bio && (
        <>
          <SectionHeader>About</SectionHeader>
          <Card variant="outlined">
            <CardContent sx={{ '&:last-child': { pb: 2 } }}>
              <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }} data-testid="profile-bio">
                {profile.bio}
              </Typography>
            </CardContent>
          </Card>
        </>
      )}
      {profile.ratings.length > 0 && (
        <>
          <SectionHeader>Ratings</SectionHeader>
          <Chips items={profile.ratings} label="Ratings" />
        </>
      )}
      {profile.aircraftTypes.length > 0 && (
        <>
          <SectionHeader>Aircraft I fly</SectionHeader>
          <Chips items={profile.aircraftTypes} icon={mdiAirplane} label="Aircraft I fly" />
        </>
      )}
      <Typography variant="body2" align="center" color="text.secondary" sx={{ mt: 3 }}>
        {PROFILE_VISIBILITY_NOTE}
      </Typography>
    </Box>
  );
}
