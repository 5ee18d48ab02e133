// Painting a TAF's forecast clock into a canvas (the map's TAF markers and
// the clock beside a TAF): a white disc, one arc per forecast hour in its
// category colour spiralling inward, and the hand at the present time.
import { argbToCss } from '../../src/shared/weather/category_colors.ts';
import { DEG_TO_RAD } from '../../src/shared/constants.ts';
import { clockGeometry, generateHourlySpacedList, segmentPairs } from '../../src/shared/weather/taf_segments.ts';
import { BLACK, WHITE } from '../palette.ts';

export function paintTafClock(g: CanvasRenderingContext2D, size: number, segments: { readonly times: readonly number[]; readonly colors: readonly number[] }, nowMs: number): void {
  const hourly = generateHourlySpacedList(segmentPairs({ times: [...segments.times], colors: [...segments.colors] }));
  const clock = clockGeometry(hourly, size, size, nowMs);
  if (!clock) return;
  g.fillStyle = WHITE;
  g.beginPath();
  g.arc(clock.cx, clock.cy, clock.radius, 0, Math.PI * 2);
  g.fill();
  for (const arc of clock.arcs) {
    g.strokeStyle = argbToCss(arc.color);
    g.lineWidth = arc.width;
    g.beginPath();
    g.arc(clock.cx, clock.cy, arc.radius, arc.startDeg * DEG_TO_RAD, (arc.startDeg + arc.sweepDeg) * DEG_TO_RAD);
    g.stroke();
  }
  if (clock.handDeg !== undefined) {
    g.strokeStyle = BLACK;
    g.lineWidth = 1;
    g.beginPath();
    g.moveTo(clock.cx, clock.cy);
    g.lineTo(clock.cx + clock.radius * Math.cos(clock.handDeg * DEG_TO_RAD), clock.cy + clock.radius * Math.sin(clock.handDeg * DEG_TO_RAD));
    g.stroke();
  }
}
