// The question history from the right edge: every stored question, newest
// first, with "Use" (the question into the box), "Answer" (only for an
// answered question: its answer shown) and "Delete".
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { mdiDelete, mdiEye, mdiHistory, mdiMessageOutline, mdiPencil } from '@mdi/js';
import { MdiIcon } from '../widgets/index.ts';
import type { HistoryRow } from './assistant_client.ts';

/** The error colour of the dark theme is too dark for text on a drawer; this one reads at over 7:1. */
const DARK_ERROR_TEXT = '#FFB4AB';

/**
 * Keeps no state: whether it is open and what it lists come from the parent, and each button hands
 * its whole row back. The visible question is clamped to two lines, while the buttons' accessible
 * names carry its first 80 characters.
 */
export function HistoryDrawer({ open, rows, onClose, onUse, onAnswer, onDelete }: {
  open: boolean;
  /**
   * Drawn in the order given, with no sorting here, so newest first depends on the caller's list.
   * `id` serves as the React key and must be unique.
   */
  rows: readonly HistoryRow[];
  /**
   * Called by the drawer itself, as on Escape or a click on the backdrop. The row buttons do not
   * call it, so a parent that wants the drawer shut after Use or Answer must do that in those
   * handlers.
   */
  onClose: () => void;
  onUse: (row: HistoryRow) => void;
  /**
   * Not reached for a row whose `answer` is the empty string, since its button is left out.
   */
  onAnswer: (row: HistoryRow) => void;
  /**
   * The row stays visible until the parent passes a list without it.
   */
  onDelete: (row: HistoryRow) => void;
}) {
  // The smaller width wins: a 400 px window gives 360 px, leaving a strip of backdrop to tap,
  // while a 1000 px window gives 440 px.
  return (
    <Drawer anchor="right" open={open} onClose={onClose} slotProps={{ paper: { sx: { width: 'min(440px, 90vw)' }, 'aria-label': 'Question History' } as object }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2 }}>
        <MdiIcon path={mdiHistory} />
        <Box>
          <Typography variant="h6" component="h2">Question History</Typography>
          <Typography color="text.secondary">{`${rows.length} saved questions`}</Typography>
        </Box>
      </Box>
      <Divider />
      {rows.length === 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 4 }}>
          <MdiIcon path={mdiMessageOutline} size={48} />
          <Typography color="text.secondary">No questions yet</Typography>
        </Box>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, overflowY: 'auto' }}>
          {rows.map((row, index) => (
            <Box component="li" key={row.id}>
              {index > 0 && <Divider />}
              <Box sx={{ p: 1.5 }}>
                <Typography sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{row.question}</Typography>
                <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end', mt: 0.5 }}>
                  <Button sx={{ minHeight: 48 }} startIcon={<MdiIcon path={mdiPencil} />} aria-label={`Use question: ${row.question.slice(0, 80)}`} onClick={() => onUse(row)}>
                    Use
                  </Button>
                  {row.answer !== '' && (
                    <Button sx={{ minHeight: 48 }} startIcon={<MdiIcon path={mdiEye} />} aria-label={`Answer to: ${row.question.slice(0, 80)}`} onClick={() => onAnswer(row)}>
                      Answer
                    </Button>
                  )}
                  <Button sx={{ minHeight: 48, color: (t) => (t.palette.mode === 'dark' ? DARK_ERROR_TEXT : t.palette.error.dark) }} startIcon={<MdiIcon path={mdiDelete} />} aria-label={`Delete question: ${row.question.slice(0, 80)}`} onClick={() => onDelete(row)}>
                    Delete
                  </Button>
                </Box>
              </Box>
            </Box>
          ))}
        </Box>
      )}
    </Drawer>
  );
}
