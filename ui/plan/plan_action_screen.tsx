// The "/plan_actions" screen: the five plan pages as its tabs, the first
// shown first. The Load & Save and Create pages close the screen when they
// have done their work.
import { useState } from 'react';
import Box from '@mui/material/Box';
import { ScreenBar } from '../widgets/index.ts';
import { PageButtons } from './page_buttons.tsx';
import { planPages } from './plan_pages.tsx';

export function PlanActionScreen({ initialTab = 0, onClose }: { initialTab?: number; onClose: () => void }) {
  const [tab, setTab] = useState(initialTab);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="plan-actions">
      <ScreenBar title="Plan" onBack={onClose} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', p: '5px', borderRadius: '10px 10px 0 0' }}>
        {/* The page: what does not fit scrolls (by finger and wheel) above the tab buttons. */}
        <Box sx={{ flex: 8, minHeight: 0, p: '10px', overflowY: 'auto', overscrollBehavior: 'contain' }} data-testid="plan-actions-page">
          {planPages[tab]!.page(onClose)}
        </Box>
        <Box sx={{ flex: 1, minHeight: 56, display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
          <PageButtons label="Plan pages" labels={planPages.map((p) => p.label)} selected={tab} onSelect={setTab} align="end" />
        </Box>
      </Box>
    </Box>
  );
}
