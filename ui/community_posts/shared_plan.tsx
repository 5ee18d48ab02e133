// Loading a plan another pilot shared: after the pilot agrees, the host
// reads the plan's text as text from another pilot (identifiers looked up in
// the aviation database only; unknown ones skipped) into the active route,
// and the main screen's PLAN tab is shown.
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { mdiDownload } from '@mdi/js';
import { MdiIcon, appNavigator } from '../widgets/index.ts';
import { MainScreenState } from '../main_screen_state.ts';
import type { PostView } from '../../src/shared/community_posts/index.ts';
import { CommunityPages } from './page_stack.ts';
import { postsApi, toastFailed, toastOk } from './posts_client.ts';

/** The question before a shared plan replaces the active one; answers yes or no (dismissing is no). */
export function LoadPlanDialog({ text, onAnswer }: { text: string; onAnswer: (yes: boolean) => void }) {
  return (
    <Dialog open onClose={() => onAnswer(false)} aria-labelledby="load-plan-title">
      <DialogTitle id="load-plan-title">Load shared plan?</DialogTitle>
      <DialogContent>
        <DialogContentText component="div" sx={{ whiteSpace: 'pre-wrap' }}>
          {`This will replace your current flight plan with:\n\n${text}\n\nYour current plan will be lost unless you've saved it.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancel</Button>
        <Button variant="contained" startIcon={<MdiIcon path={mdiDownload} fontSize="small" />} onClick={() => onAnswer(true)}>
          Load to PLAN
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The dialog state and the loading sequence of a screen that offers shared plans. */
export function useLoadSharedPlan(shown: () => boolean) {
  const [asking, setAsking] = useState<PostView | null>(null);
  const ask = (post: PostView) => setAsking(post);
  const answer = async (yes: boolean) => {
    const post = asking;
    setAsking(null);
    if (!yes || !post || !shown() || post.attachedRouteText === null) return;
    try {
      const { name } = await postsApi.loadSharedPlan.mutate({ name: post.attachedRouteName, text: post.attachedRouteText });
      if (!shown()) return;
      CommunityPages.closeAll();
      appNavigator.popToRoot();
      MainScreenState.gotoPlan();
      toastOk(`Loaded "${name}" into PLAN`, 3);
    } catch (error) {
      if (shown()) toastFailed("Couldn't load plan: ", error);
    }
  };
  const dialog = asking && asking.attachedRouteText !== null ? <LoadPlanDialog text={asking.attachedRouteText} onAnswer={(yes) => void answer(yes)} /> : null;
  return { ask, dialog };
}
