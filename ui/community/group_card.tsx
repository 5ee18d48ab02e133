// A group in a list: its kind's icon, name (with a lock when private), a
// short description and chips of members, home airport and posts. The whole
// card opens the group.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { mdiAccountGroup, mdiAccountGroupOutline, mdiAccountMultiple, mdiAirport, mdiForum, mdiLock } from '@mdi/js';
import type { PilotGroup } from '../../src/shared/community/index.ts';
import { MdiIcon } from '../widgets/index.ts';
import { Chip } from './common.tsx';
import { countText } from './community_texts.ts';

/**
 * The whole card is one button, so no other control may be put inside it, and the aria-label makes
 * the group's name its accessible name in place of the texts and chips within. onTap gets no
 * argument, so the list has to bind the group itself. An empty description leaves out its
 * paragraph, and a null or empty home airport leaves out its chip. A long name is cut to one line
 * and a long description to two, which keeps cards of similar height.
 */
export function GroupCard({ group, onTap }: { group: PilotGroup; onTap: () => void }) {
  // Decides both the icon and the lock beside the name. Any value other than 'private' is drawn as
  // a public group.
  const isPrivate = group.visibility === 'private';
  return (
    <Card variant="outlined" sx={{ mx: 2, my: 1 }}>
      <CardActionArea onClick={onTap} aria-label={group.name} sx={{ p: 2, display: 'flex', alignItems: 'flex-start', gap: 2, justifyContent: 'flex-start' }}>
        <Box sx={{ p: 1, borderRadius: 1, bgcolor: 'primary.main', color: 'primary.contrastText', display: 'flex' }}>
          <MdiIcon path={isPrivate ? mdiAccountGroupOutline : mdiAccountGroup} />
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700 }}>
              {group.name}
            </Typography>
            {isPrivate && <MdiIcon path={mdiLock} size={16} aria-label="Private" />}
          </Box>
          {group.description !== '' && (
            <Typography sx={{ color: 'text.secondary', fontSize: 14, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{group.description}</Typography>
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            <Chip icon={mdiAccountMultiple} text={countText(group.memberCount, 'member')} />
            {group.homeAirport ? <Chip icon={mdiAirport} text={group.homeAirport} /> : null}
            <Chip icon={mdiForum} text={countText(group.postCount, 'post')} />
          </Box>
        </Box>
      </CardActionArea>
    </Card>
  );
}
