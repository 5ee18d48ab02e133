// The forecast clock of a TAF: one arc per forecast hour on a twelve-hour
// face, coloured by that hour's flight category and spiralling inward every
// twelve hours, with a hand at the present time (UTC). The geometry comes
// from the shared clock functions and the painting from taf_clock_paint.ts.
import { useEffect, useRef } from 'react';
import { paintTafClock } from './taf_clock_paint.ts';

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
    paintTafClock(g, size, { times, colors }, Date.now());
  }, [times, colors, size]);
  return <canvas ref={canvas} role="img" aria-label={label} data-testid="taf-clock" style={{ width: size, height: size, flexShrink: 0 }} />;
}
