// The flight display over the map's top-left corner: a third of the screen
// height in portrait, three fifths in landscape, 0.7 times as wide, at the
// opacity of the map's "PFD" layer. It is redrawn on every published value
// and every second; the attitude counts as unavailable until attitude
// reports arrive, and again when none has come for three seconds. The
// heading and turn rate come only with the attitude reports: without live
// ones the display has no heading (its heading readout is "---"), while the
// bearing, course deviation and glide path, which the host works out from
// the position, are drawn all the same.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { useHubValue } from '../api.ts';
import { useScreenMetrics } from '../constants.ts';
import { flightDisplaySize } from './pfd_layout.ts';
import { paintPfd, type PfdShown, type PfdValues } from './pfd_painter.ts';

/** Attitude reports come several times a second; this long without one and the attitude is stale. */
export const ATTITUDE_STALE_MS = 3000;

export function FlightDisplayBox({ opacity }: { opacity: number }) {
  const pfd = useHubValue('pfdData') as (PfdValues & { attitudeReports?: number }) | undefined;
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const seen = useRef<{ reports: number; at: number }>({ reports: 0, at: 0 });
  const [tick, setTick] = useState(0);
  const [shown, setShown] = useState<PfdShown | undefined>(undefined);
  const box = flightDisplaySize(useScreenMetrics());

  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, []);

  const reports = pfd?.attitudeReports ?? 0;
  if (reports !== seen.current.reports) seen.current = { reports, at: Date.now() };
  const attitudeAvailable = reports > 0 && Date.now() - seen.current.at < ATTITUDE_STALE_MS;

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const ratio = window.devicePixelRatio || 1;
    const width = element.clientWidth, height = element.clientHeight;
    element.width = Math.max(1, Math.round(width * ratio));
    element.height = Math.max(1, Math.round(height * ratio));
    const ctx = element.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    const values: PfdValues = attitudeAvailable ? (pfd ?? {}) : { ...pfd, heading: undefined, turnRate: undefined };
    const next = paintPfd(ctx, width, height, values, attitudeAvailable);
    setShown((before) => (before && JSON.stringify(before) === JSON.stringify(next) ? before : next));
  }, [pfd, attitudeAvailable, tick, box.width, box.height]);

  return (
    <Box
      role="group"
      aria-label="Flight display"
      data-attitude={attitudeAvailable ? 'live' : 'unavailable'}
      data-roll={pfd?.roll ?? ''}
      data-heading={shown?.heading ?? ''}
      data-bearing={shown?.bearing ?? ''}
      data-deviation={shown?.deviation ?? ''}
      data-card-turn={shown?.cardTurn ?? ''}
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        width: box.width,
        height: box.height,
        opacity,
        overflow: 'hidden',
        borderBottomRightRadius: 40,
        pointerEvents: 'none',
      }}
    >
      <canvas ref={canvas} style={{ width: '100%', height: '100%', display: 'block' }} />
    </Box>
  );
}
