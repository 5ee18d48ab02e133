// The scheduler route: home, creation, a club's detail and its booking
// rules, as a small stack of its own; "Back" at the home returns to the app.
// A user who is not signed in to the cloud is told to sign in.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SchedulerGroup } from '../../src/shared/scheduler/index.ts';
import { useHubValue } from '../api.ts';
import { ScreenBar, appNavigator } from '../widgets/index.ts';
import { Centered } from './common.tsx';
import { DialogHost, closeAllDialogs } from './dialog_host.tsx';
import { SchedulerCreate, SchedulerHome } from './scheduler_home.tsx';
import { SchedulerDetail } from './scheduler_detail.tsx';
import { RulesScreen } from './rules_screen.tsx';

type Page = { kind: 'home' } | { kind: 'create' } | { kind: 'detail'; id: string } | { kind: 'rules'; group: SchedulerGroup };

export function SchedulerScreen({ onBack }: { onBack: () => void }) {
  const [stack, setStack] = useState<Page[]>([{ kind: 'home' }]);
  const account = useHubValue('cloudAccount');
  useEffect(() => closeAllDialogs, []);
  const page = stack[stack.length - 1];
  const pop = () => (stack.length > 1 ? setStack(stack.slice(0, -1)) : onBack());
  // The back action (Escape, the system back) leaves a club or a form before it leaves the scheduler.
  const depth = stack.length;
  useEffect(() => {
    if (depth <= 1) return;
    return appNavigator.addBackInterceptor(() => {
      setStack((s) => s.slice(0, -1));
      return true;
    });
  }, [depth]);
  const push = (p: Page) => setStack([...stack, p]);
  let body;
  if (account === null) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <ScreenBar title="Aircraft Scheduler" onBack={onBack} />
        <Centered>
          <Typography>Sign in to your cloud account to use the scheduler.</Typography>
        </Centered>
      </Box>
    );
  } else if (page.kind === 'home') {
    body = <SchedulerHome onBack={pop} onOpen={(id) => push({ kind: 'detail', id })} onCreate={() => push({ kind: 'create' })} />;
  } else if (page.kind === 'create') {
    // The new club replaces the form, so going back from it returns home.
    body = <SchedulerCreate onBack={pop} onCreated={(id) => setStack([...stack.slice(0, -1), { kind: 'detail', id }])} />;
  } else if (page.kind === 'detail') {
    body = <SchedulerDetail key={page.id} id={page.id} onBack={pop} onRules={(group) => push({ kind: 'rules', group })} />;
  } else {
    body = <RulesScreen group={page.group} onBack={pop} />;
  }
  return (
    <Box sx={{ height: '100%' }} data-screen="scheduler">
      {body}
      <DialogHost />
    </Box>
  );
}
