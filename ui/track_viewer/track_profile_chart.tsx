// The altitude profile: one line of altitude (ft) over distance (NM) with the
// area below it shaded, grid lines, and labelled axes; broken where points
// have no altitude.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { TrackView } from '../../src/shared/track/index.ts';
import { profileData, profileSummary } from './track_profile.ts';
import { BLUE } from '../palette.ts';

/**
 * Sizes are viewBox units, not pixels: the SVG stretches to its box. The margins leave a plot area
 * of 1000 - 70 - 16 = 914 by 500 - 10 - 44 = 446.
 */
const W = 1000;
const H = 500;
const LEFT = 70;
const BOTTOM = 44;
const TOP = 10;
const RIGHT = 16;

export function TrackProfileChart({ track }: { track: TrackView }) {
  const theme = useTheme();
  const data = profileData(track);
  // Past this return there is at least one run, and profileData creates a run only together with
  // its first point, so the first and last points read below exist.
  if (data.count === 0) {
    return <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}><Typography>No altitude data</Typography></Box>;
  }
  // A track that covers no distance would make sx divide 0 by 0; with 1 its points sit on the left
  // edge.
  const xMax = data.totalNm > 0 ? data.totalNm : 1;
  const sx = (x: number) => LEFT + (x / xMax) * (W - LEFT - RIGHT);
  // SVG y grows downward, hence the 1 minus: yMin lands at 456, the bottom of the plot, and yMax
  // at 10.
  const sy = (y: number) => TOP + (1 - (y - data.yMin) / (data.yMax - data.yMin)) * (H - TOP - BOTTOM);
  // One stretch of line and shaded area per run of points with an altitude.
  const lines = data.runs.map((run) => run.map((p, i) => `${i === 0 ? 'M' : 'L'}${sx(p.x).toFixed(1)},${sy(p.y).toFixed(1)}`).join(' '));
  // Each run starts with its own M, so joining them leaves the gaps open.
  const line = lines.join(' ');
  // Each run is closed separately: down to the baseline below its last point, back to below its
  // first, then up. One shared outline would shade the gaps too.
  const area = data.runs.map((run, k) => `${lines[k]} L${sx(run[run.length - 1]!.x).toFixed(1)},${sy(data.yMin)} L${sx(run[0]!.x).toFixed(1)},${sy(data.yMin)} Z`).join(' ');
  const yTicks: number[] = [];
  // Altitudes from 1000 to 2000 ft give an axis from 900 to 2100 with step 200, so seven ticks.
  // The small tolerance keeps the top tick when repeated adding lands just above yMax, and the cap
  // of 50 bounds the loop.
  for (let v = data.yMin; v <= data.yMax + 1e-6 && yTicks.length < 50; v += data.yStep) yTicks.push(v);
  // Six ticks at fifths of the distance, both ends included: 12 NM gives one every 2.4 NM.
  const xTicks = Array.from({ length: 6 }, (_, i) => (xMax * i) / 5);
  const ink = theme.palette.text.secondary;
  const grid = theme.palette.divider;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', p: 2, gap: 1 }}>
      <Typography variant="h6" component="h2">Altitude Profile</Typography>
      <Typography data-testid="profile-summary">{profileSummary(data)}</Typography>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <svg viewBox={`0 0 ${W} ${H}`} width="100%" height="100%" preserveAspectRatio="none" role="img" aria-label="Altitude profile">
          {yTicks.map((v) => (
            <g key={`y${v}`}>
              <line x1={LEFT} x2={W - RIGHT} y1={sy(v)} y2={sy(v)} stroke={grid} />
              <text x={LEFT - 6} y={sy(v)} fill={ink} fontSize={14} textAnchor="end" dominantBaseline="middle">{Math.trunc(v)}</text>
            </g>
          ))}
          {xTicks.map((v) => (
            <g key={`x${v}`}>
              <line x1={sx(v)} x2={sx(v)} y1={TOP} y2={H - BOTTOM} stroke={grid} />
              <text x={sx(v)} y={H - BOTTOM + 18} fill={ink} fontSize={14} textAnchor="middle">{v.toFixed(1)}</text>
            </g>
          ))}
          <rect x={LEFT} y={TOP} width={W - LEFT - RIGHT} height={H - TOP - BOTTOM} fill="none" stroke={ink} />
          <path d={area} fill={BLUE} fillOpacity={50 / 255} />
          <path d={line} fill="none" stroke={BLUE} strokeWidth={2} data-testid="profile-line" data-points={data.count} />
          <text x={14} y={(H - BOTTOM) / 2} fill={ink} fontSize={14} textAnchor="middle" transform={`rotate(-90 14 ${(H - BOTTOM) / 2})`}>Altitude (ft)</text>
          <text x={(W + LEFT) / 2} y={H - 4} fill={ink} fontSize={14} textAnchor="middle">Distance (NM)</text>
        </svg>
      </Box>
    </Box>
  );
}
