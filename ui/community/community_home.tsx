// The community's home: the setup banner when the service refused or could
// not be reached at the start, the disclaimer strip, and three tabs: the
// pilot's groups, the search for groups, and the pilot's profile; the
// floating button makes a new group.
import { useEffect, useState, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  mdiAccount,
  mdiAccountGroup,
  mdiAlert,
  mdiChevronRight,
  mdiClose,
  mdiCompass,
  mdiGavel,
  mdiInformation,
  mdiInformationOutline,
  mdiLock,
  mdiMagnify,
  mdiMagnifyRemoveOutline,
  mdiPlus,
  mdiShieldCheck,
} from '@mdi/js';
import type { PilotGroup } from '../../src/shared/community/index.ts';
import type { PilotProfileView } from '../../src/shared/state/cloud.ts';
import { trpc } from '../api.ts';
import { ProfileTab } from '../account/index.ts';
import { MdiIcon } from '../widgets/index.ts';
import { Bar, Busy, EmptyState, ErrorView } from './common.tsx';
import { GroupCard } from './group_card.tsx';
import { communityApi, errorText, useLive, useShown } from './community_client.ts';
import { DISCLAIMER_POINTS, DISCLAIMER_STRIP, noMatchTitle, setupBanner } from './community_texts.ts';

/**
 * Typed by the icon names that the disclaimer points use, so a point with a new icon name fails to
 * compile until it gets a path here.
 */
const POINT_ICONS: Record<(typeof DISCLAIMER_POINTS)[number]['icon'], string> = { warning: mdiAlert, lock: mdiLock, gavel: mdiGavel, shield: mdiShieldCheck };

/**
 * The wording depends on the error text: a permission refusal gives a fixed title and sentence,
 * while another failure shows the raw error under a "could not reach" title.
 */
function SetupBanner({ error }: { error: string }) {
  const { title, text } = setupBanner(error);
  // The standard error alert: a muted red backing whose text keeps 4.5:1 in either theme.
  return (
    <Alert severity="error" square icon={<MdiIcon path={mdiAlert} />} sx={{ borderRadius: 0 }}>
      <AlertTitle sx={{ fontWeight: 700 }}>{title}</AlertTitle>
      <Typography sx={{ fontSize: 14 }}>{text}</Typography>
    </Alert>
  );
}

/**
 * Holds no state of its own: Escape, a click on the backdrop and the Close button all call
 * onClose, and the parent then sets `open` to false. The headings serve as React keys, so two
 * points must not share one.
 */
export function DisclaimerDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="community-disclaimer-title" scroll="paper">
      <DialogTitle id="community-disclaimer-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <MdiIcon path={mdiInformation} />
        Community Disclaimer
      </DialogTitle>
      <DialogContent dividers>
        {DISCLAIMER_POINTS.map((point) => (
          <Box key={point.heading} sx={{ display: 'flex', gap: 1.5, mb: 2 }}>
            <MdiIcon path={POINT_ICONS[point.icon]} sx={{ color: 'primary.main', flexShrink: 0 }} />
            <Box>
              <Typography sx={{ fontWeight: 700 }}>{point.heading}</Typography>
              <Typography sx={{ fontSize: 14 }}>{point.text}</Typography>
            </Box>
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The whole row is one button that opens the full disclaimer, with a minimum height of 48 pixels
 * so that it stays easy to tap.
 */
function DisclaimerStrip({ onOpen }: { onOpen: () => void }) {
  return (
    <ButtonBase onClick={onOpen} sx={{ width: '100%', display: 'flex', gap: 1, alignItems: 'center', justifyContent: 'flex-start', textAlign: 'left', px: 2, py: 1, minHeight: 48, bgcolor: 'action.hover' }}>
      <MdiIcon path={mdiInformationOutline} />
      <Typography sx={{ flex: 1, fontSize: 14 }}>{DISCLAIMER_STRIP}</Typography>
      <MdiIcon path={mdiChevronRight} />
    </ButtonBase>
  );
}

/**
 * `bottomSpace` lets the last card scroll clear of the floating button laid over the list. With
 * MUI's default spacing of 8 pixels it pads 80, while a 48 pixel button placed 16 from the bottom
 * reaches up to 64.
 */
function GroupList({ groups, onOpen, bottomSpace }: { groups: PilotGroup[]; onOpen: (id: string) => void; bottomSpace?: boolean }) {
  return (
    <Box sx={{ pt: 1, pb: bottomSpace ? 10 : 1 }}>
      {groups.map((g) => (
        <GroupCard key={g.id} group={g} onTap={() => onOpen(g.id)} />
      ))}
    </Box>
  );
}

/**
 * Follows the pilot's groups for as long as the tab is mounted. The checks on the status must come
 * first, because `value` exists only in the "ok" state; an empty list is a normal answer and gets
 * its own hint.
 */
function MyGroupsTab({ onOpen }: { onOpen: (id: string) => void }) {
  // The arrow is new on each draw, but useLive resubscribes only when the key changes, so the
  // constant 'mine' keeps one stream open.
  const mine = useLive<PilotGroup[]>((h) => communityApi.myGroups.subscribe(undefined, h), 'mine');
  if (mine.status === 'waiting') return <Busy />;
  if (mine.status === 'error') return <ErrorView error={mine.error} />;
  if (mine.value.length === 0) return <EmptyState icon={mdiAccountGroup} title="No groups yet" message="Tap Discover to find pilot communities, or New Group to create one." />;
  return <GroupList groups={mine.value} onOpen={onOpen} bottomSpace />;
}

/**
 * The typed text is both the query and part of the stream's key, which ties the results shown to
 * the text in the field. The text lives in this component, so leaving the tab clears the search.
 */
function DiscoverTab({ onOpen }: { onOpen: (id: string) => void }) {
  // Typing "ab" goes through the keys "discover:", "discover:a" and "discover:ab", with no delay
  // between them. After each change the spinner shows until the new stream delivers. Empty text is
  // also sent as a query, and its results are listed in the same way.
  const [text, setText] = useState('');
  // Every change of the text searches anew; the previous search's stream is cancelled.
  const found = useLive<PilotGroup[]>((h) => communityApi.discoverGroups.subscribe({ query: text }, h), `discover:${text}`);
  // Only this part changes with the stream's state. The search field is rendered outside it, so it
  // stays mounted and keeps the focus while results load or fail.
  let results: ReactNode;
  // The order matters: `value` can be read only after waiting and error are ruled out, and the two
  // empty messages come last, split by whether the pilot typed something.
  if (found.status === 'waiting') results = <Busy />;
  else if (found.status === 'error') results = <ErrorView error={found.error} />;
  else if (found.value.length > 0) results = <GroupList groups={found.value} onOpen={onOpen} bottomSpace />;
  else if (text !== '') results = <EmptyState icon={mdiMagnifyRemoveOutline} title={noMatchTitle(text)} message="Try a different search, or create the first group on this topic." />;
  else results = <EmptyState icon={mdiMagnifyRemoveOutline} title="No public groups yet" message="Be the first — tap New Group to create one." />;
  return (
    <Box>
      <Box sx={{ px: 2, pt: 2 }}>
        <TextField
          fullWidth
          size="small"
          value={text}
          placeholder="Search groups by name (public + private)"
          onChange={(e) => setText(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Search groups by name (public + private)', maxLength: 200, style: { minHeight: 32 } },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <MdiIcon path={mdiMagnify} />
                </InputAdornment>
              ),
              endAdornment:
                text !== '' ? (
                  <InputAdornment position="end">
                    <IconButton aria-label="Clear" onClick={() => setText('')}>
                      <MdiIcon path={mdiClose} />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
      </Box>
      {results}
    </Box>
  );
}

/**
 * Owns the selected tab, the setup error and the disclaimer's visibility, and leaves navigation to
 * its callbacks. The community screen replaces this component when another page is pushed, so
 * coming back mounts it anew: the first tab is selected, and the profile check runs again.
 */
export function CommunityHome({
  onBack,
  onOpen,
  onCreate,
  onEditProfile,
  bell,
}: {
  onBack: () => void;
  onOpen: (id: string) => void;
  onCreate: () => void;
  /**
   * Passes on the profile that the Profile tab hands over, so the editor opens with it already
   * filled in.
   */
  onEditProfile: (profile: PilotProfileView) => void;
  bell?: ReactNode;
}) {
  // The index follows the order of the Tab elements below: 0 for My Groups, 1 for Discover, and
  // any other value for Profile. Only the selected tab is mounted, so switching away cancels its
  // live stream.
  const [tab, setTab] = useState(0);
  // Null means no banner. The test below is against null and not for truthiness, so even an error
  // with an empty message shows the banner.
  const [setupError, setSetupError] = useState<string | null>(null);
  const [disclaimer, setDisclaimer] = useState(false);
  // Asked before each state update, because the profile call may settle after the pilot has left.
  // It is also the effect's dependency, so a new identity between draws would send the call again.
  const shown = useShown();
  // The pilot's profile is made on first use; a failure shows the setup banner until the next visit succeeds.
  useEffect(() => {
    // A call that throws at once fails like one that rejects: the banner shows it.
    Promise.resolve()
      .then(() => trpc.cloud.ensureProfile.mutate())
      .then(
      () => shown() && setSetupError(null),
      (error: unknown) => shown() && setSetupError(errorText(error)),
    );
  }, [shown]);
  // The relative root anchors the floating button, and only the inner box scrolls. The bar, tabs,
  // banner and disclaimer strip therefore stay in place, and the button remains available on each
  // tab. A failed setup adds the banner but does not block the tabs.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <Bar title="Pilot Community" icon={mdiAccountGroup} onBack={onBack}>
        {bell}
        <Tooltip title="Disclaimer">
          <IconButton aria-label="Disclaimer" onClick={() => setDisclaimer(true)}>
            <MdiIcon path={mdiInformationOutline} />
          </IconButton>
        </Tooltip>
      </Bar>
      <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth" aria-label="Community tabs">
        <Tab icon={<MdiIcon path={mdiAccountGroup} />} iconPosition="start" label="My Groups" />
        <Tab icon={<MdiIcon path={mdiCompass} />} iconPosition="start" label="Discover" />
        <Tab icon={<MdiIcon path={mdiAccount} />} iconPosition="start" label="Profile" />
      </Tabs>
      {setupError !== null && <SetupBanner error={setupError} />}
      <DisclaimerStrip onOpen={() => setDisclaimer(true)} />
      <Box sx={{ flex: 1, overflow: 'auto' }}>
        {tab === 0 ? <MyGroupsTab onOpen={onOpen} /> : tab === 1 ? <DiscoverTab onOpen={onOpen} /> : <ProfileTab onEdit={onEditProfile} />}
      </Box>
      <Fab variant="extended" color="primary" onClick={onCreate} sx={{ position: 'absolute', right: 16, bottom: 16, minHeight: 48 }}>
        <MdiIcon path={mdiPlus} sx={{ mr: 1 }} />
        New Group
      </Fab>
      <DisclaimerDialog open={disclaimer} onClose={() => setDisclaimer(false)} />
    </Box>
  );
}
