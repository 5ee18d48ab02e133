// The context card: "Include Context" and the four chips, each a toggle
// with its tooltip. A chip whose source has no data is off and cannot be
// turned on; all are disabled while a question is answered.
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import ToggleButton from '@mui/material/ToggleButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { mdiAirplane, mdiCloud, mdiNotebook, mdiPlus, mdiRoutes } from '@mdi/js';
import { MdiIcon } from '../widgets/index.ts';
import type { ContextFlags } from './assistant_client.ts';

/**
 * The array order is the order on screen, and each `key` must be a field of `ContextFlags`,
 * because the flags and the available data are both looked up by it. `as const` keeps the keys as
 * literal types, which lets those lookups type-check. The screen also searches this list for the
 * icon and source of its toast.
 */
export const CHIPS = [
  { key: 'logbook', label: 'Logbook', source: 'logbook', icon: mdiNotebook, tip: 'Include your 50 most recent logbook entries', none: 'Your logbook has no entries' },
  { key: 'aircraft', label: 'Aircraft', source: 'aircraft', icon: mdiAirplane, tip: 'Include details from your first aircraft', none: 'You have no aircraft profile' },
  { key: 'plan', label: 'Plan', source: 'plan', icon: mdiRoutes, tip: 'Include your current flight plan', none: 'Your flight plan is empty' },
  { key: 'weather', label: 'Weather', source: 'weather', icon: mdiCloud, tip: 'Include winds aloft from departure and destination', none: 'No winds aloft are known at the ends of your plan' },
] as const;

/**
 * Holds no state of its own: a press only reports the chip's key, and the chip changes its look
 * when the parent passes new `flags`.
 */
export function ContextChips({ flags, available, disabled, onToggle }: { flags: ContextFlags; available: ContextFlags | undefined; disabled: boolean; onToggle: (key: keyof ContextFlags) => void }) {
  return (
    <Paper variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, flexWrap: 'wrap' }}>
      <MdiIcon path={mdiPlus} />
      <Typography sx={{ flex: 1 }}>Include Context</Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {CHIPS.map((chip) => {
          // Before the status arrives `available` is undefined, which counts as no data, so the
          // chips start out disabled.
          const hasData = available?.[chip.key] ?? false;
          // Data is required here as well as in the caller, so a chip without data is never drawn
          // as selected: a weather flag of true with no winds known gives true && false, which is
          // off.
          const on = flags[chip.key] && hasData;
          return (
            <Tooltip key={chip.key} title={hasData ? chip.tip : chip.none} describeChild>
              {/* The span lets a disabled chip still show why it is off. */}
              <span>
                <ToggleButton
                  value={chip.key}
                  selected={on}
                  disabled={disabled || !hasData}
                  aria-label={chip.label}
                  onChange={() => onToggle(chip.key)}
                  sx={{
                    minWidth: 48,
                    minHeight: 48,
                    gap: 0.5,
                    textTransform: 'none',
                    fontSize: '0.95rem',
                    color: on ? 'primary.main' : 'text.secondary',
                    '&.Mui-selected, &.Mui-selected:hover': { bgcolor: 'primary.dark', color: 'primary.contrastText' },
                  }}
                >
                  <MdiIcon path={chip.icon} />
                  {chip.label}
                </ToggleButton>
              </span>
            </Tooltip>
          );
        })}
      </Box>
    </Paper>
  );
}
