// The procedure panel of the plate tab, right-aligned at its right edge: a
// row of chips for the shown procedure's other transitions (a tap switches
// to that transition) above its vertical profile, whose close button hides
// panel and route. The profile lets touches through to the plate beneath.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import { mdiClose } from '@mdi/js';
import { trpc, useHubValue } from '../api.ts';
import { LatestQuery } from '../find/index.ts';
import { MdiIcon } from '../widgets/index.ts';
import type { ProfileFix } from '../../src/shared/procedure_profile.ts';
import { paintVerticalProfile, profileOwnship } from './profile_painter.ts';
import { WHITE } from '../palette.ts';

/**
 * The chips' nearly black: black at 85 % as it shows over a white plate, but
 * opaque, so the white label reads the same over any part of any plate.
 */
const CHIP_BACKGROUND = 'rgb(38, 38, 38)';

export function TransitionChips({ ids, onSwitch }: { ids: readonly string[]; onSwitch: (id: string) => void }) {
  if (ids.length === 0) return null;
  return (
    <Box role="group" aria-label="Transitions" sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1, maxWidth: '50vw', pointerEvents: 'auto' }}>
      {ids.map((id) => (
        <ButtonBase
          key={id}
          onClick={() => onSwitch(id)}
          sx={{ minHeight: 48, minWidth: 48, px: 1.5, borderRadius: 6, bgcolor: CHIP_BACKGROUND, color: WHITE, fontWeight: 700, fontSize: 14 }}
        >
          {id.split('.').pop()}
        </ButtonBase>
      ))}
    </Box>
  );
}

/** The vertical profile of the procedure `id`, redrawn at every published position. */
export function PlateProfileWidget({ id, onClose }: { id: string; onClose: () => void }) {
  const theme = useTheme();
  const fix = useHubValue('gpsChange');
  const [fixes, setFixes] = useState<readonly ProfileFix[]>([]);
  const [ownshipAt, setOwnshipAt] = useState<{ x: number; y: number } | undefined>(undefined);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const loads = useRef(new LatestQuery());

  useEffect(() => {
    loads.current.run(() => trpc.plateProcedures.profile.query({ id }), (answer) => setFixes(answer.ok ? answer.value : []));
  }, [id]);

  const onSurface = theme.palette.text.primary;
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const ratio = window.devicePixelRatio || 1;
    const width = element.clientWidth;
    const height = element.clientHeight;
    element.width = Math.max(1, Math.round(width * ratio));
    element.height = Math.max(1, Math.round(height * ratio));
    const ctx = element.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    const ownship = profileOwnship(fix);
    const drawn = paintVerticalProfile(ctx, width, height, id, fixes, ownship, {
      text: onSurface,
      frame: alpha(onSurface, 0.4),
      grid: alpha(onSurface, 0.3),
    });
    setOwnshipAt(drawn.ownship);
  }, [fixes, fix, id, onSurface]);

  // With no fixes the profile box is empty (of no size); the close button stays.
  return (
    <Box
      role="figure"
      aria-label={`Vertical profile ${id}`}
      data-fixes={fixes.length}
      data-ownship-x={ownshipAt ? ownshipAt.x.toFixed(1) : ''}
      data-ownship-y={ownshipAt ? ownshipAt.y.toFixed(1) : ''}
      sx={{ position: 'relative', minWidth: 48, minHeight: 48, pointerEvents: 'none' }}
    >
      <Box
        sx={{
          width: '50vw',
          height: 'max(120px, 22vh)',
          '@media (orientation: landscape)': { height: 'max(120px, 30vh)' },
          bgcolor: alpha(theme.palette.background.default, 0.8),
          border: `1px solid ${alpha(onSurface, 0.4)}`,
          borderRadius: 2,
          overflow: 'hidden',
          display: fixes.length === 0 ? 'none' : 'block',
        }}
      >
        <canvas ref={canvas} style={{ width: '100%', height: '100%', display: 'block' }} />
      </Box>
      <IconButton
        aria-label="Close profile"
        onClick={onClose}
        sx={{ position: 'absolute', top: 0, right: 0, width: 48, height: 48, pointerEvents: 'auto', bgcolor: alpha(theme.palette.background.default, 0.6) }}
      >
        <MdiIcon path={mdiClose} />
      </IconButton>
    </Box>
  );
}

/** The transitions and the profile of the shown procedure. */
export function ProcedurePanel({ id, transitions, onSwitch, onClose }: { id: string; transitions: readonly string[]; onSwitch: (id: string) => void; onClose: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 1, pointerEvents: 'none' }}>
      <TransitionChips ids={transitions} onSwitch={onSwitch} />
      <PlateProfileWidget id={id} onClose={onClose} />
    </Box>
  );
}
