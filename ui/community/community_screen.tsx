// The community route: the home with its tabs, the new-group form, a
// group's page, the profile editor and the composer, as a small stack of
// its own; "Back" at the home returns to the app. A user who is not signed
// in to the cloud is told to sign in.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { PilotGroup } from '../../src/shared/community/index.ts';
import type { PilotProfileView } from '../../src/shared/state/cloud.ts';
import { useHubValue } from '../api.ts';
import { ProfileEditScreen } from '../account/index.ts';
import { appNavigator } from '../widgets/index.ts';
import { Bar, Centered } from './common.tsx';
import { CommunityHome } from './community_home.tsx';
import { GroupCreate } from './group_create.tsx';
import { GroupDetail } from './group_detail.tsx';
import { resetErrorToasts } from './community_client.ts';
import type { CommunitySlots } from './community_slots.ts';

type Page = { kind: 'home' } | { kind: 'create' } | { kind: 'group'; id: string } | { kind: 'profile'; profile: PilotProfileView } | { kind: 'compose'; group: PilotGroup };

export function CommunityScreen({ onBack, slots = {} }: { onBack: () => void; slots?: CommunitySlots }) {
  const [stack, setStack] = useState<Page[]>([{ kind: 'home' }]);
  const account = useHubValue('cloudAccount');
  useEffect(() => resetErrorToasts(), []);
  const page = stack[stack.length - 1];
  const pop = () => (stack.length > 1 ? setStack(stack.slice(0, -1)) : onBack());
  const push = (p: Page) => setStack([...stack, p]);
  // The back action (Escape, the system back) leaves a group or a form before it leaves the community.
  const depth = stack.length;
  useEffect(() => {
    if (depth <= 1) return;
    return appNavigator.addBackInterceptor(() => {
      setStack((s) => s.slice(0, -1));
      return true;
    });
  }, [depth]);
  let body;
  if (account === null) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Bar title="Pilot Community" onBack={onBack} />
        <Centered>
          <Typography>Sign in to your cloud account to use the community.</Typography>
        </Centered>
      </Box>
    );
  } else if (page.kind === 'home') {
    body = <CommunityHome onBack={pop} onOpen={(id) => push({ kind: 'group', id })} onCreate={() => push({ kind: 'create' })} onEditProfile={(profile) => push({ kind: 'profile', profile })} bell={slots.bell} />;
  } else if (page.kind === 'create') {
    // The new group replaces the form, so going back from it returns home.
    body = <GroupCreate onBack={pop} onCreated={(id) => setStack([...stack.slice(0, -1), { kind: 'group', id }])} />;
  } else if (page.kind === 'group') {
    body = <GroupDetail key={page.id} groupId={page.id} slots={slots} onBack={pop} onCompose={(group) => push({ kind: 'compose', group })} />;
  } else if (page.kind === 'profile') {
    body = <ProfileEditScreen profile={page.profile} onClose={pop} />;
  } else {
    body = slots.composer ? slots.composer({ groupId: page.group.id, groupName: page.group.name, onClose: pop }) : null;
  }
  return (
    <Box sx={{ height: '100%' }} data-screen="community">
      {body}
    </Box>
  );
}
