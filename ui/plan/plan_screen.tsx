// The PLAN tab: the plan editor (totals, waypoint list, planning inputs)
// or one of the five plan pages, chosen by the row of page buttons at the
// bottom. Shown, it clears the FIND-for-plan flag (a place FIND adds later
// is appended as usual); every visit starts in the editor.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { useHubValue } from '../api.ts';
import { PlanEditor } from './plan_editor.tsx';
import { PlanInputsRow } from './plan_inputs_row.tsx';
import { PageButtons } from './page_buttons.tsx';
import { planPages } from './plan_pages.tsx';
import { NavLogDialog } from './nav_log.tsx';
import { planLink } from './plan_link.ts';

export function PlanScreen() {
  const route = useHubValue('route');
  const [page, setPage] = useState<number | undefined>(undefined);
  const [navLog, setNavLog] = useState(false);

  useEffect(() => {
    planLink.setFindForPlan(false).catch((error: unknown) => console.warn('[PLAN] flag not cleared:', error));
  }, []);

  const returnToPlan = () => setPage(undefined);
  return (
    <Box
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', pt: 1, px: 1, pb: 'calc(88px + env(safe-area-inset-bottom, 0px))' }}
      data-testid="plan-screen"
    >
      {/* The main area: what does not fit scrolls (by finger and wheel), never spilling under the rows below it. */}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }} data-testid="plan-main">
        {page === undefined ? <PlanEditor route={route} /> : planPages[page]!.page(returnToPlan)}
      </Box>
      <Box sx={{ height: 8 }} />
      {page === undefined && <PlanInputsRow route={route} onNavLog={() => setNavLog(true)} />}
      <Box sx={{ height: 4 }} />
      <PageButtons
        label="Plan pages"
        labels={['Plan', ...planPages.map((p) => p.label)]}
        selected={page === undefined ? 0 : page + 1}
        onSelect={(i) => setPage(i === 0 ? undefined : i - 1)}
      />
      {navLog && <NavLogDialog onClose={() => setNavLog(false)} />}
    </Box>
  );
}
