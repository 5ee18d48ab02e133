// One line of the five leg values, in five equal columns.
import Box from '@mui/material/Box';
import type { RouteLegView } from '../../src/shared/state/plan.ts';
import { legCells } from './leg_cells.ts';

/**
 * The grid has exactly five tracks, so a sixth cell would wrap to a second row. Digits of equal
 * width keep figures aligned from line to line.
 */
export function FiveColumns({ cells, bold = false, label }: { cells: readonly string[]; bold?: boolean; label?: string }) {
  return (
    <Box component="span" aria-label={label} sx={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', fontSize: 14, fontWeight: bold ? 700 : 400, fontVariantNumeric: 'tabular-nums' }}>
      {cells.map((cell, i) => (
        <Box component="span" key={i} data-cell={i}>
          {cell}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Without a leg the line still takes its place, filled with the dashes from legCells.
 */
export function LegLine({ leg, label }: { leg: RouteLegView | null | undefined; label?: string }) {
  return <FiveColumns cells={legCells(leg)} label={label} />;
}
