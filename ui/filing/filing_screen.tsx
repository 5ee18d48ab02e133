// The filing pages on a screen of their own: "Brief & File" (the flight-plan
// form) and "Manage" (the plans on file). Each page starts afresh when it is
// chosen.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { ScreenBar } from '../widgets/index.ts';
import { FilingFormTab } from './filing_form.tsx';
import { FiledPlansTab } from './filed_plans.tsx';

export function FilingScreen({ onBack }: { onBack: () => void }) {
  const [page, setPage] = useState(0);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenBar title="Flight Plan Filing" onBack={onBack} />
      <Tabs value={page} onChange={(_e, v: number) => setPage(v)} aria-label="Filing pages">
        <Tab label="Brief & File" />
        <Tab label="Manage" />
      </Tabs>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{page === 0 ? <FilingFormTab /> : <FiledPlansTab />}</Box>
    </Box>
  );
}
