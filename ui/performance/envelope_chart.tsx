// A centre-of-gravity envelope chart: the envelope's vertices, the ramp and
// landing CG dots, grid and axis labels. In edit mode a tap on a vertex
// removes it and a tap on empty chart area adds one there; for keyboard and
// switch users the same edits are offered as buttons and fields below it.
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { WnbPoint } from '../../src/shared/wnb_data.ts';
import { LabelledField } from './calc_widgets.tsx';
import { fixed, parseReal } from './performance_model.ts';
import { BLUE_800, GREEN_DARK, GREY_300, RED_DARKER } from '../palette.ts';

/** Room for the axis titles and labels, left and bottom, in chart units. */
const AXIS_ROOM = 60;
const TOP_ROOM = 12;
/**
 * The arm labels are centred on their grid lines, so half of the last one reaches past the plot
 * and needs this space.
 */
const RIGHT_ROOM = 24;
/** How far from a dot a tap still touches it. */
const REACH = 10;
/** Moves beyond this between press and lift make a drag, which edits nothing. */
const DRAG_PX = 8;
const HEIGHT = 300;
/**
 * 360 units wide. The ratio must match the aspectRatio of the box around the chart: otherwise the
 * browser would pad the drawing inside its element, and taps would no longer map straight onto
 * chart units.
 */
const WIDTH = HEIGHT * 1.2;
/**
 * Counts the intervals, so six lines are drawn in each direction.
 */
const GRID_LINES = 5;

/**
 * A loading point in arm (x) and weight (y). The ok flag selects the colour: green or red for
 * ramp, orange or purple for landing.
 */
export interface ChartDot {
  readonly x: number;
  readonly y: number;
  readonly ok: boolean;
}

interface Props {
  readonly title: string;
  readonly armLabel: string;
  readonly envelope: readonly WnbPoint[];
  readonly minArm: number;
  readonly maxArm: number;
  readonly minWeight: number;
  readonly maxWeight: number;
  readonly ramp: ChartDot;
  readonly landing: ChartDot;
  readonly editing: boolean;
  /**
   * Receives the complete new list after each edit. The chart never alters the envelope it was
   * given, so an edit shows only once the caller passes the new list back.
   */
  readonly onEnvelope: (next: WnbPoint[]) => void;
}

/** Where a tap lands in arm and weight, by the plot area's size. */
export function pixelToCoordinate(px: number, py: number, w: number, h: number, minArm: number, maxArm: number, minWeight: number, maxWeight: number): WnbPoint {
  // The position counts from the plot's top left corner, while w and h must include the axis room,
  // which is subtracted here. Weight falls as py grows. With w 336, h 288, arms 35 to 47 and
  // weights 1500 to 2500, the position (138, 57) is half way across and a quarter down: arm 41,
  // weight 2250.
  return { x: minArm + ((maxArm - minArm) * px) / (w - AXIS_ROOM), y: maxWeight - ((maxWeight - minWeight) * py) / (h - AXIS_ROOM) };
}

export function EnvelopeChart(props: Props) {
  const { envelope, minArm, maxArm, minWeight, maxWeight, ramp, landing, editing } = props;
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const svgRef = useRef<SVGSVGElement>(null);
  // Where the current press began, in screen pixels; undefined when none is under way. A ref
  // suffices because nothing drawn depends on it.
  const press = useRef<{ x: number; y: number } | undefined>(undefined);
  const [newArm, setNewArm] = useState('');
  const [newWeight, setNewWeight] = useState('');
  const plotW = WIDTH - AXIS_ROOM - RIGHT_ROOM;
  const plotH = HEIGHT - AXIS_ROOM - TOP_ROOM;
  // Equal limits would make the span 0 and the positions below NaN or infinite, so a span of 1
  // stands in.
  const armSpan = maxArm - minArm || 1;
  const weightSpan = maxWeight - minWeight || 1;
  // With arms 35 to 47, arm 41 lands at 60 + 0.5 × 276 = 198.
  const sx = (arm: number) => AXIS_ROOM + ((arm - minArm) / armSpan) * plotW;
  // Subtracts from the maximum because SVG y grows downwards while weight should grow upwards.
  const sy = (weight: number) => TOP_ROOM + ((maxWeight - weight) / weightSpan) * plotH;
  // The order matters twice: later dots are painted over earlier ones, and the tap test walks the
  // list backwards to match. A vertex carries its envelope index as its kind, and that number is
  // what marks it as removable.
  const dots = [
    { x: ramp.x, y: ramp.y, r: 8, fill: ramp.ok ? GREEN_DARK : RED_DARKER, kind: 'ramp' as const },
    { x: landing.x, y: landing.y, r: 8, fill: landing.ok ? '#ef6c00' : '#4527a0', kind: 'landing' as const },
    ...envelope.map((p, i) => ({ x: p.x, y: p.y, r: 4, fill: dark ? '#64b5f6' : BLUE_800, kind: i })),
  ];

  // Converts screen pixels to chart units, whatever size the chart is shown at. The scale is
  // screen pixels per unit: 1.5 when the chart is 540 pixels wide. The ref is set by then, as this
  // runs only from a pointer event on the svg itself.
  const toChart = (e: ReactPointerEvent<SVGSVGElement>) => {
    const box = svgRef.current!.getBoundingClientRect();
    return { x: ((e.clientX - box.left) / box.width) * WIDTH, y: ((e.clientY - box.top) / box.height) * HEIGHT, scale: box.width / WIDTH };
  };

  const onUp = (e: ReactPointerEvent<SVGSVGElement>) => {
    const start = press.current;
    // Cleared before the checks below, so a lift that edits nothing cannot leave its start behind
    // for a later one.
    press.current = undefined;
    // Measured in screen pixels, so the drag limit does not change with the chart's size. A move
    // of exactly 8 still counts as a tap.
    if (!editing || start === undefined || Math.hypot(e.clientX - start.x, e.clientY - start.y) > DRAG_PX) return;
    const at = toChart(e);
    // The dot drawn last wins: the last vertex first, the ramp dot last.
    for (let i = dots.length - 1; i >= 0; i--) {
      const d = dots[i]!;
      // Dividing by the scale keeps the reach at 10 screen pixels. At scale 1.5 that is 6.67
      // units, so a vertex of radius 4 is hit from less than 10.67 units away.
      if (Math.hypot(sx(d.x) - at.x, sy(d.y) - at.y) < d.r + REACH / at.scale) {
        // A tap on the ramp or landing dot ends here without an edit, so it does not add a vertex
        // underneath the dot.
        if (typeof d.kind === 'number') props.onEnvelope(envelope.filter((_p, k) => k !== d.kind));
        return;
      }
    }
    // Moves the origin to the plot's corner and adds the axis room back to both sizes, since
    // pixelToCoordinate takes it off again.
    const point = pixelToCoordinate(at.x - AXIS_ROOM, at.y - TOP_ROOM, plotW + AXIS_ROOM, plotH + AXIS_ROOM, minArm, maxArm, minWeight, maxWeight);
    // Arms are rounded to hundredths and weights to whole pounds: 41.237 becomes 41.24. The new
    // vertex goes last, so the outline runs to it from the former last vertex and on to the first.
    props.onEnvelope([...envelope, { x: Math.round(point.x * 100) / 100, y: Math.round(point.y) }]);
  };

  const ink = dark ? GREY_300 : '#212121';
  const grid = dark ? '#555' : '#ccc';
  // Fractions from 0 to 1 that serve both axes. The weight labels are placed at 1 - t, which puts
  // the minimum at the bottom.
  const ticks = Array.from({ length: GRID_LINES + 1 }, (_, i) => i / GRID_LINES);
  // Parsed on each render. While either value is undefined the add button is disabled, which is
  // what lets its click handler assert that both exist.
  const addArm = parseReal(newArm);
  const addWeight = parseReal(newWeight);
  // Touch gestures are turned off while editing, since a browser that began to scroll would cancel
  // the press. The removal buttons include the index in their keys because two vertices may have
  // the same coordinates.
  return (
    <Box>
      <Typography color="text.secondary">Dots: ramp (green/red) • landing (orange/purple)</Typography>
      <Box sx={{ width: '100%', maxWidth: 540, aspectRatio: '1.2', touchAction: editing ? 'none' : 'auto' }}>
        <svg
          ref={svgRef}
          viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
          width="100%"
          height="100%"
          role="img"
          aria-label={`${props.title}: ${envelope.length} envelope points`}
          data-envelope-chart={props.title}
          onPointerDown={(e) => { press.current = { x: e.clientX, y: e.clientY }; }}
          onPointerUp={onUp}
          onPointerCancel={() => { press.current = undefined; }}
        >
          {ticks.map((t) => (
            <g key={t}>
              <line x1={AXIS_ROOM + t * plotW} x2={AXIS_ROOM + t * plotW} y1={TOP_ROOM} y2={TOP_ROOM + plotH} stroke={grid} strokeWidth={0.5} />
              <line x1={AXIS_ROOM} x2={AXIS_ROOM + plotW} y1={TOP_ROOM + t * plotH} y2={TOP_ROOM + t * plotH} stroke={grid} strokeWidth={0.5} />
              <text x={AXIS_ROOM + t * plotW} y={TOP_ROOM + plotH + 18} fontSize={14} textAnchor="middle" fill={ink}>{fixed(minArm + t * armSpan, 1)}</text>
              <text x={AXIS_ROOM - 4} y={TOP_ROOM + (1 - t) * plotH + 4} fontSize={14} textAnchor="end" fill={ink}>{fixed(minWeight + t * weightSpan, 0)}</text>
            </g>
          ))}
          <text x={AXIS_ROOM + plotW / 2} y={HEIGHT - 8} fontSize={14} textAnchor="middle" fill={ink}>{props.armLabel}</text>
          <text x={8} y={TOP_ROOM + plotH / 2} fontSize={13} textAnchor="middle" dominantBaseline="middle" fill={ink} transform={`rotate(-90 8 ${TOP_ROOM + plotH / 2})`}>Weight (lbs)</text>
          {envelope.length >= 2 && (
            // A faint outline joins the vertices in order, closing back to the first, so the envelope reads at a glance.
            <polygon points={envelope.map((p) => `${sx(p.x)},${sy(p.y)}`).join(' ')} fill="none" stroke={dark ? '#64b5f6' : BLUE_800} strokeOpacity={0.5} strokeDasharray="4 3" />
          )}
          {dots.map((d, i) => <circle key={i} cx={sx(d.x)} cy={sy(d.y)} r={d.r} fill={d.fill} data-dot={String(d.kind)} />)}
        </svg>
      </Box>
      {editing && (
        <Box sx={{ mt: 1 }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1 }}>
            {envelope.map((p, i) => (
              <Button key={`${i}-${p.x}-${p.y}`} variant="outlined" aria-label={`Remove point ${fixed(p.x, 2)}, ${fixed(p.y, 0)}`}
                onClick={() => props.onEnvelope(envelope.filter((_q, k) => k !== i))}>
                {`${fixed(p.x, 2)}, ${fixed(p.y, 0)} ✕`}
              </Button>
            ))}
          </Box>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
            <LabelledField label="Point arm" value={newArm} onChange={setNewArm} keyboard="signedDecimal" size="small" />
            <LabelledField label="Point weight" value={newWeight} onChange={setNewWeight} keyboard="decimal" size="small" />
            <Button variant="outlined" sx={{ flexShrink: 0, whiteSpace: 'nowrap' }} disabled={addArm === undefined || addWeight === undefined}
              onClick={() => { props.onEnvelope([...envelope, { x: addArm!, y: addWeight! }]); setNewArm(''); setNewWeight(''); }}>
              Add point
            </Button>
          </Box>
        </Box>
      )}
    </Box>
  );
}
