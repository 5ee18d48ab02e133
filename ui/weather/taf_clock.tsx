// The forecast clock of a TAF: one arc per forecast hour on a twelve-hour
// face, coloured by that hour's flight category and spiralling inward every
// twelve hours, with a hand at the present time (UTC). The geometry comes
// from the shared clock functions; this only paints it.
import { useEffect, useRef } from 'react';
import { argbToCss } from '../../src/shared/weather/category_colors.ts';
import { clockGeometry, generateHourlySpacedList, segmentPairs } from '../../src/shared/weather/taf_segments.ts';

const DEG = Math.PI / 180;

export function TafClock({ times, colors, size = 48, label }: { times: readonly number[]; colors: readonly number[]; size?: number; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    const g = element?.getContext('2d');
    if (!element || !g) return;
    const scale = window.devicePixelRatio || 1;
    element.width = size * scale;
    element.height = size * scale;
    g.setTransform(scale, 0, 0, scale, 0, 0);
    g.clearRect(0, 0, size, size);
    const hourly = generateHourlySpacedList(segmentPairs({ times: [...times], colors: [...colors] }));
    const clock = clockGeometry(hourly, size, size, Date.now());
    if (!clock) return;
    g.fillStyle = '#FFFFFF';
    g.beginPath();
    g.arc(clock.cx, clock.cy, clock.radius, 0, 2 * Math.PI);
    g.fill();
    for (const arc of clock.arcs) {
      g.strokeStyle = argbToCss(arc.color);
      g.lineWidth = arc.width;
      g.beginPath();
      g.arc(clock.cx, clock.cy, arc.radius, arc.startDeg * DEG, (arc.startDeg + arc.sweepDeg) * DEG);
      g.stroke();
    }
    if (clock.handDeg !== undefined) {
      g.strokeStyle = '#000000';
      g.lineWidth = 1;
      g.beginPath();
      g.moveTo(clock.cx, clock.cy);
      g.lineTo(clock.cx + clock.radius * Math.cos(clock.handDeg * DEG), clock.cy + clock.radius * Math.sin(clock.handDeg * DEG));
      g.stroke();
    }
  }, [times, colors, size]);
  return <canvas ref={canvas} role="img" aria-label={label} data-testid="taf-clock" style={{ width: size, height: size, flexShrink: 0 }} />;
}
