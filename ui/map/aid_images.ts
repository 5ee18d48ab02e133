// The small images the map aids' labels and markers stand on: label boxes
// stretched around their text, the ring-number circle, the runway label
// pills, the obstacle square, the pin of the user's points and the stadium
// marker. Each is drawn
// on a canvas when the map first asks for it (also after a restyle), at the
// screen's pixel ratio.
import type * as maplibregl from 'maplibre-gl';
import { mdiMapMarker, mdiStadium } from '@mdi/js';
import { AID_COLORS, AID_IMAGES } from './aid_style.ts';
import { BLACK, BLACK_ALPHA_156, BLACK_ALPHA_50, BLACK_ALPHA_60, GREEN, WHITE } from '../palette.ts';

type Made = { image: ImageData; options: Parameters<maplibregl.Map['addImage']>[2] };

function surface(size: number, ratio: number): CanvasRenderingContext2D | undefined {
  const c = document.createElement('canvas');
  c.width = Math.round(size * ratio);
  c.height = Math.round(size * ratio);
  const ctx = c.getContext('2d') ?? undefined;
  ctx?.scale(ratio, ratio);
  return ctx;
}

/** A rounded box of `fill` that stretches between its corners; its content is all but the corners. */
function box(fill: string, radius: number, ratio: number): Made | undefined {
  const size = radius * 2 + 2;
  const ctx = surface(size, ratio);
  if (!ctx) return undefined;
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.roundRect(0, 0, size, size, radius);
  ctx.fill();
  const r = radius * ratio;
  const s = size * ratio;
  return {
    image: ctx.getImageData(0, 0, s, s),
    options: { pixelRatio: ratio, stretchX: [[r, s - r]], stretchY: [[r, s - r]], content: [r, r, s - r, s - r] },
  };
}

function circle(fill: string, diameter: number, ratio: number): Made | undefined {
  const ctx = surface(diameter, ratio);
  if (!ctx) return undefined;
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.arc(diameter / 2, diameter / 2, diameter / 2, 0, Math.PI * 2);
  ctx.fill();
  const s = Math.round(diameter * ratio);
  return { image: ctx.getImageData(0, 0, s, s), options: { pixelRatio: ratio } };
}

function obstacle(ratio: number): Made | undefined {
  const ctx = surface(30, ratio);
  if (!ctx) return undefined;
  ctx.fillStyle = AID_COLORS.obstacle;
  ctx.strokeStyle = WHITE;
  ctx.lineWidth = 1;
  ctx.fillRect(5, 5, 20, 20);
  ctx.strokeRect(5, 5, 20, 20);
  const s = Math.round(30 * ratio);
  return { image: ctx.getImageData(0, 0, s, s), options: { pixelRatio: ratio } };
}

/** An icon of the set in black, outlined in white so it shows on a dark map too. */
function outlinedIcon(icon: string, ratio: number): Made | undefined {
  const ctx = surface(30, ratio);
  if (!ctx) return undefined;
  const path = new Path2D(icon);
  ctx.scale(30 / 24, 30 / 24);
  ctx.lineWidth = 2;
  ctx.strokeStyle = WHITE;
  ctx.stroke(path);
  ctx.fillStyle = BLACK;
  ctx.fill(path);
  const s = Math.round(30 * ratio);
  return { image: ctx.getImageData(0, 0, s, s), options: { pixelRatio: ratio } };
}

/** Label background black at alpha 156. */
const LABEL_BACKGROUND = BLACK_ALPHA_156;

export function makeAidImage(id: string, ratio: number): Made | undefined {
  switch (id) {
    case AID_IMAGES.darkBox: return box(BLACK_ALPHA_60, 4, ratio);
    case AID_IMAGES.roseBox: return box(BLACK_ALPHA_50, 4, ratio);
    case AID_IMAGES.ringNumber: return circle(LABEL_BACKGROUND, 30, ratio);
    case AID_IMAGES.runwayBest: return box(GREEN, 12, ratio);
    case AID_IMAGES.runway: return box('#9C27B0', 12, ratio);
    case AID_IMAGES.cardLight: return box('rgba(255, 255, 255, 0.6)', 12, ratio);
    case AID_IMAGES.cardDark: return box('rgba(30, 30, 30, 0.6)', 12, ratio);
    case AID_IMAGES.obstacle: return obstacle(ratio);
    case AID_IMAGES.pin: return outlinedIcon(mdiMapMarker, ratio);
    case AID_IMAGES.stadium: return outlinedIcon(mdiStadium, ratio);
    default: return undefined;
  }
}

/**
 * Supplies the aids' images whenever the map misses one (the map awaits the
 * resolver before it gives an image up, so even the first label has its box).
 * `others` resolves the ids that are not the aids'.
 */
export function provideAidImages(map: maplibregl.Map, others?: (id: string) => void | Promise<void>): () => void {
  map.setMissingStyleImageResolver((id) => {
    if (map.hasImage(id)) return;
    const made = makeAidImage(id, window.devicePixelRatio || 1);
    if (made) map.addImage(id, made.image, made.options);
    else return others?.(id);
  });
  return () => map.setMissingStyleImageResolver(null);
}
