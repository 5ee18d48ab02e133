// Draws the flight display on a 2-D canvas: the attitude picture with its
// pitch ladder, the angle-of-attack bar, the bank scale and pointer, the
// sideslip bar, the aircraft symbol, the speed and altitude tapes, the
// vertical-speed scale, the compass with turn rate, course pointer and
// deviation, and the glide-path indicator. A value the host does not have
// (no bearing, no course, no glide path) is left out, never drawn as 0;
// without attitude reports the attitude picture is marked as unavailable.
// Without a heading the heading readout is "---" and the compass card is
// drawn without its letters, not turned to north as if the aircraft flew
// 000°; the course deviation is then shown on its own, level, as a plain
// deviation indicator, with no course pointer that would need a heading.
import {
  CARD_LABELS, aoaLit, altitudeLabel, altitudeLabels, degreesReadout, glideMarker, ladderValues, roundHalfAway, speedLabels, toPixelX, toPixelY,
  verticalSpeedPointer,
} from './pfd_layout.ts';
import { BLACK, CYAN, GREEN, GREY, PURPLE_A200, RED, WHITE, YELLOW } from '../palette.ts';

export interface PfdValues {
  readonly roll?: number;
  readonly pitch?: number;
  readonly heading?: number;
  readonly angleOfAttack?: number;
  readonly slip?: number;
  readonly airspeed?: number;
  readonly altitude?: number;
  readonly verticalSpeed?: number;
  readonly turnRate?: number;
  readonly courseDeviation?: number;
  readonly bearing?: number;
  readonly glidePathAngle?: number;
}

const SKY = '#0000a0';
const GROUND = '#624624';
const AOA_COLOURS = [GREEN, GREEN, GREEN, YELLOW, YELLOW, YELLOW, YELLOW, RED, RED];

/** What a paint showed of the navigation: the two readouts and where the deviation bar stands. */
export interface PfdShown {
  readonly heading: string;
  readonly bearing: string;
  /** The deviation bar's offset in display units (5 per dot); undefined when no bar is drawn. */
  readonly deviation: number | undefined;
  /** The compass card's turn in degrees; undefined when no heading turns it. */
  readonly cardTurn: number | undefined;
}

const has = (value: number | undefined): value is number => value !== undefined && Number.isFinite(value);

export function paintPfd(ctx: CanvasRenderingContext2D, width: number, height: number, values: PfdValues, attitudeAvailable: boolean): PfdShown {
  const W = width, H = height;
  const x = (u: number) => toPixelX(u, W);
  const y = (v: number) => toPixelY(v, H);
  const units = (v: number) => (v * H) / 200;
  const n = (value: number | undefined) => (value !== undefined && Number.isFinite(value) ? value : 0);
  const roll = n(values.roll), pitch = n(values.pitch), heading = n(values.heading);
  ctx.font = `${H / 40}px sans-serif`;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.lineWidth = 1.5;
  const stroke = (colour = WHITE) => { ctx.strokeStyle = colour; };
  const fill = (colour: string) => { ctx.fillStyle = colour; };
  const line = (u1: number, v1: number, u2: number, v2: number) => {
    ctx.beginPath();
    ctx.moveTo(x(u1), y(v1));
    ctx.lineTo(x(u2), y(v2));
    ctx.stroke();
  };
  const rect = (u1: number, v1: number, u2: number, v2: number, how: 'fill' | 'stroke') => {
    const l = Math.min(x(u1), x(u2)), t = Math.min(y(v1), y(v2));
    const w = Math.abs(x(u2) - x(u1)), h = Math.abs(y(v2) - y(v1));
    if (how === 'fill') ctx.fillRect(l, t, w, h);
    else ctx.strokeRect(l, t, w, h);
  };
  const path = (points: [number, number][], how: 'fill' | 'stroke' | 'both') => {
    ctx.beginPath();
    points.forEach(([u, v], i) => (i === 0 ? ctx.moveTo(x(u), y(v)) : ctx.lineTo(x(u), y(v))));
    if (how !== 'stroke') {
      ctx.closePath();
      ctx.fill();
    }
    if (how !== 'fill') ctx.stroke();
  };
  const text = (t: string, u: number, v: number) => {
    ctx.fillStyle = WHITE;
    ctx.fillText(t, x(u), y(v));
  };
  const rotate = (angle: number, px: number, py: number) => {
    ctx.translate(px, py);
    ctx.rotate((angle * Math.PI) / 180);
    ctx.translate(-px, -py);
  };

  // 1. Attitude picture.
  ctx.save();
  rotate(roll, x(0), y(0));
  ctx.translate(0, units(4 * pitch));
  fill(SKY);
  rect(-400, 0, 400, 360, 'fill');
  fill(GROUND);
  rect(-400, -360, 400, 0, 'fill');
  stroke();
  line(-150, 0, 150, 0);
  for (const p of ladderValues(pitch)) {
    const v = 4 * p;
    if (p % 10 === 0) {
      line(-12, v, 12, v);
      if (p !== 0) text(String(Math.abs(p)), 12, v);
    }
    if (p !== 0) {
      if (p % 5 === 0) line(-4, v, 4, v);
      else line(-2, v, 2, v);
    }
  }
  ctx.restore();
  if (!attitudeAvailable) {
    fill('rgba(0,0,0,0.55)');
    rect(-60, 45, 60, -20, 'fill');
    ctx.textAlign = 'center';
    text('NO ATTITUDE', 0, 12);
    ctx.textAlign = 'left';
  }

  // 2. Angle-of-attack bar.
  fill(BLACK);
  path([[-45, 31], [-45, 5], [-25, 5], [-25, 31]], 'fill');
  const lit = aoaLit(n(values.angleOfAttack));
  const segment = (i: number, draw: () => void) => {
    stroke(lit[i] ? AOA_COLOURS[i] : GREY);
    draw();
  };
  segment(0, () => line(-44, 6, -26, 6));
  segment(1, () => line(-44, 9, -26, 9));
  segment(2, () => {
    line(-44, 12, -38, 12);
    line(-32, 12, -26, 12);
    ctx.beginPath();
    ctx.arc(x(-35), y(12), 4, 0, 2 * Math.PI);
    ctx.stroke();
  });
  segment(3, () => line(-44, 15, -26, 15));
  segment(4, () => {
    line(-44, 18, -38, 18);
    line(-32, 18, -26, 18);
  });
  segment(5, () => path([[-44, 21], [-35, 18], [-26, 21]], 'stroke'));
  segment(6, () => path([[-44, 24], [-35, 21], [-26, 24]], 'stroke'));
  segment(7, () => path([[-44, 27], [-35, 24], [-26, 27]], 'stroke'));
  segment(8, () => path([[-44, 30], [-35, 27], [-26, 30]], 'stroke'));

  // 3. Bank scale, turning with the horizon.
  ctx.save();
  rotate(roll, x(0), y(0));
  stroke();
  fill(WHITE);
  ctx.beginPath();
  ctx.ellipse(x(0), y(0), (70 * W) / 200, units(70), 0, (210 * Math.PI) / 180, (330 * Math.PI) / 180);
  ctx.stroke();
  for (const angle of [-60, -45, -30, -20, -10, 10, 20, 30, 45, 60]) {
    ctx.save();
    rotate(angle, x(0), y(0));
    line(0, 70, 0, [-60, -30, 30, 60].includes(angle) ? 75 : 73);
    ctx.restore();
  }
  path([[-7, 75], [0, 70], [7, 75]], 'fill');
  ctx.restore();

  // 4.–6. Bank pointer, sideslip bar, aircraft symbol.
  fill(WHITE);
  path([[7, 65], [0, 70], [-7, 65]], 'fill');
  const slip = n(values.slip);
  rect(2 * slip - 7, 62, 2 * slip + 7, 64, 'fill');
  fill(YELLOW);
  rect(-45, -1, -20, 1, 'fill');
  rect(20, -1, 45, 1, 'fill');
  path([[0, 0], [-15, -10], [0, -5], [15, -10]], 'fill');

  // 7. Speed tape.
  const airspeed = n(values.airspeed);
  ctx.save();
  ctx.beginPath();
  ctx.rect(x(-80), y(35), x(-50) - x(-80), y(-35) - y(35));
  ctx.clip();
  ctx.translate(0, units(1.5 * airspeed));
  stroke();
  for (const v of speedLabels(airspeed)) {
    line(-50, 1.5 * v, -55, 1.5 * v);
    text(String(v), -75, 1.5 * v);
  }
  const s = 10 * roundHalfAway(airspeed / 10);
  for (let v = s - 30; v <= s + 30; v += 5) if (v >= 0) line(-50, 1.5 * v, -53, 1.5 * v);
  ctx.restore();
  fill(BLACK);
  path([[-80, 3], [-55, 3], [-50, 0], [-55, -3], [-80, -3]], 'fill');
  text(String(roundHalfAway(Math.abs(airspeed))), -75, 0);
  stroke();
  rect(-80, -35, -50, 35, 'stroke');

  // 8. Altitude tape.
  const altitude = n(values.altitude);
  ctx.save();
  ctx.beginPath();
  ctx.rect(x(35), y(35), x(85) - x(35), y(-35) - y(35));
  ctx.clip();
  ctx.translate(0, units(0.15 * altitude));
  stroke();
  for (const a of altitudeLabels(altitude)) {
    line(50, 0.15 * a, 55, 0.15 * a);
    text(altitudeLabel(a), 55, 0.15 * a);
  }
  const a0 = 100 * roundHalfAway(altitude / 100);
  for (let a = a0 - 300; a <= a0 + 300; a += 20) line(50, 0.15 * a, 53, 0.15 * a);
  ctx.restore();
  fill(BLACK);
  path([[50, 0], [55, 3], [85, 3], [85, -3], [55, -3]], 'fill');
  text(String(roundHalfAway(altitude)), 55, 0);
  stroke();
  rect(50, -35, 85, 35, 'stroke');

  // 9. Vertical-speed scale.
  for (const v of [7.5, 22.5, -7.5, -22.5]) line(85, v, 90, v);
  for (const v of [15, -15]) line(85, v, 95, v);
  path([[85, 30], [98, 30], [98, 7.5], [85, 0], [98, -7.5], [98, -30], [85, -30]], 'stroke');
  text('1', 90, 18);
  text('2', 90, 33);
  text('1', 90, -12);
  text('2', 90, -27);
  const vs = verticalSpeedPointer(n(values.verticalSpeed));
  fill(BLACK);
  path([[85, vs.v], [92, vs.v + 3.75], [98, vs.v + 3.75], [98, vs.v - 3.75], [92, vs.v - 3.75], [85, vs.v]], 'both');
  const digit = String(vs.digit);
  text(digit, 90, vs.v);
  const digitWidth = ctx.measureText(digit).width;

  // 10. Compass.
  const cx = x(0), cy = y(-95);
  fill(WHITE);
  path([[-5, -60], [0, -65], [5, -60]], 'fill');
  for (const angle of [-18, -9, 9, 18]) {
    ctx.save();
    rotate(angle, cx, cy);
    line(0, -65, 0, -60);
    ctx.restore();
  }
  const headingKnown = has(values.heading);
  if (headingKnown) {
    ctx.save();
    rotate(-heading, cx, cy);
    CARD_LABELS.forEach((label, i) => {
      ctx.save();
      rotate(i * 30, cx, cy);
      line(0, -65, 0, -70);
      // Centred on the tick by the width of one digit, as the card's labels are one or two digits wide.
      ctx.fillStyle = WHITE;
      ctx.fillText(label, x(0) - (label.length === 1 ? digitWidth / 2 : digitWidth), y(-75));
      ctx.restore();
    });
    ctx.restore();
  } else {
    // The card's ring only: no letters and no ticks that would read as a direction.
    ctx.beginPath();
    ctx.ellipse(cx, cy, (30 * W) / 200, units(30), 0, 0, 2 * Math.PI);
    ctx.stroke();
  }
  line(0, -105, 0, -85);
  fill(BLACK);
  rect(-13, -58, 13, -50, 'fill');
  rect(-13, -58, 13, -50, 'stroke');
  const headingText = headingKnown ? degreesReadout(heading) : '---';
  text(headingText, -10, -54);
  const turnRate = n(values.turnRate);
  if (turnRate !== 0) {
    ctx.save();
    ctx.lineWidth = 4;
    stroke(PURPLE_A200);
    ctx.beginPath();
    ctx.ellipse(cx, cy, (30 * W) / 200, units(30), 0, -Math.PI / 2, ((-90 + turnRate) * Math.PI) / 180, turnRate < 0);
    ctx.stroke();
    ctx.restore();
  }
  let deviation: number | undefined;
  if (has(values.bearing)) {
    ctx.save();
    // With a heading the pointer shows the bearing on the card; without one it stays level and shows the deviation only.
    if (headingKnown) rotate((values.bearing - heading + 360) % 360, cx, cy);
    fill(WHITE);
    for (const u of [-25, -20, -15, -10, -5, 5, 10, 15, 20, 25]) {
      ctx.beginPath();
      ctx.arc(x(u), y(-95), units(1), 0, 2 * Math.PI);
      ctx.fill();
    }
    ctx.lineWidth = 2;
    stroke(PURPLE_A200);
    fill(PURPLE_A200);
    if (headingKnown) {
      line(0, -115, 0, -105);
      line(0, -85, 0, -80);
      path([[0, -75], [-5, -80], [5, -80]], 'fill');
    }
    if (has(values.courseDeviation)) {
      deviation = 5 * values.courseDeviation;
      line(deviation, -105, deviation, -85);
    }
    ctx.restore();
  }
  ctx.lineWidth = 2;
  stroke();
  fill(BLACK);
  rect(45, -78, 71, -70, 'fill');
  rect(45, -78, 71, -70, 'stroke');
  const bearingText = has(values.bearing) ? degreesReadout(values.bearing) : '---';
  text(bearingText, 48, -74);

  // 11. Glide-path indicator.
  rect(45, -25, 50, 25, 'stroke');
  line(45, 0, 50, 0);
  fill(WHITE);
  for (const v of [16.8, 8.4, -8.4, -16.8]) {
    ctx.beginPath();
    ctx.arc(x(47.5), y(v), units(1), 0, 2 * Math.PI);
    ctx.fill();
  }
  if (values.glidePathAngle !== undefined) {
    const marker = glideMarker(values.glidePathAngle);
    fill(marker.inBand ? CYAN : PURPLE_A200);
    ctx.beginPath();
    ctx.arc(x(47.5), y(marker.v), units(1.5), 0, 2 * Math.PI);
    ctx.fill();
  }
  text('G', 44, 28);
  return { heading: headingText, bearing: bearingText, deviation, cardTurn: headingKnown ? -heading : undefined };
}
