// The Dispatch tab: the fleet board, the squawks and the lesson packs.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { mdiAirplane, mdiAlertOutline, mdiSchoolOutline } from '@mdi/js';
import { MdiIcon } from '../widgets/index.ts';
import { FleetTab } from './fleet_tab.tsx';
import { SquawksTab } from './squawks_tab.tsx';
import { LessonsTab } from './lessons_tab.tsx';
import type { ClubView } from './scheduler_detail.tsx';

/**
 * The tab value is the position of the `Tab` child, so the order of the three tabs and the numbers
 * compared below must change together. Just the chosen section is mounted: switching away unmounts
 * it and drops its local state, and coming back starts it again from its loading state.
 */
export function DispatchTab({ club }: { club: ClubView }) {
  const [tab, setTab] = useState(0);
  return (
    <Box>
      <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth" aria-label="Dispatch sections">
        <Tab icon={<MdiIcon path={mdiAirplane} />} iconPosition="start" label="Fleet" />
        <Tab icon={<MdiIcon path={mdiAlertOutline} />} iconPosition="start" label="Squawks" />
        <Tab icon={<MdiIcon path={mdiSchoolOutline} />} iconPosition="start" label="Lessons" />
      </Tabs>
      {tab === 0 && <FleetTab club={club} />}
      {tab === 1 && <SquawksTab club={club} />}
      {tab === 2 && <LessonsTab club={club} />}
    </Box>
  );
}
