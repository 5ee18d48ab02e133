// The wind barb (64 × 64) and the magnetic-north pointer (48 × 48) at the
// ownship, drawn in map directions: their markers turn with the map.
import * as maplibregl from 'maplibre-gl';
import { northPointerLines, windBarbLines, type Line } from './nav_symbols.ts';
import { applyNavFade } from './nav_fade.ts';
import { INDIGO_900, RED_900 } from '../palette.ts';

/**
 * The backing store is scaled by the device pixel ratio while the CSS size stays at `size`: 64 at
 * a ratio of 2 is 128 pixels shown 64 wide, so the lines stay sharp.
 */
function canvas(size: number, label: string): HTMLCanvasElement {
  const c = document.createElement('canvas');
  const ratio = window.devicePixelRatio || 1;
  c.width = size * ratio;
  c.height = size * ratio;
  c.style.width = `${size}px`;
  c.style.height = `${size}px`;
  // Taps go through the symbol to what lies beneath it.
  c.style.pointerEvents = 'none';
  c.setAttribute('role', 'img');
  c.setAttribute('aria-label', label);
  return c;
}

function draw(c: HTMLCanvasElement, size: number, lines: readonly Line[], color: string): void {
  const ctx = c.getContext('2d');
  if (!ctx) return;
  const ratio = window.devicePixelRatio || 1;
  // Replaces the transform instead of multiplying it, so repeated draws don't compound the scale,
  // and the lines can be given in CSS pixels.
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, size, size);
  ctx.lineCap = 'round';
  // The wide white stroke goes down first and the coloured one over it, which leaves a white edge
  // of (5 - 2) / 2 = 1.5 pixels on both sides.
  for (const [width, stroke] of [[5, 'rgba(255, 255, 255, 0.9)'], [2, color]] as const) {
    ctx.lineWidth = width;
    ctx.strokeStyle = stroke;
    // All lines share one path and one stroke, so the translucent white does not build up where
    // they meet.
    ctx.beginPath();
    for (const l of lines) {
      ctx.moveTo(l.x1, l.y1);
      ctx.lineTo(l.x2, l.y2);
    }
    ctx.stroke();
  }
}

const WIND = 64;
const NORTH = 48;

export class NavSymbolMarkers {
  private readonly _wind = canvas(WIND, 'Wind');
  private readonly _north = canvas(NORTH, 'Magnetic north');
  private readonly _windMarker: maplibregl.Marker;
  private readonly _northMarker: maplibregl.Marker;

  constructor(map: maplibregl.Map) {
    // The position 0, 0 only holds the marker's place until `show` moves it; `hide` below keeps
    // both canvases unseen there.
    this._windMarker = new maplibregl.Marker({ element: this._wind, rotationAlignment: 'map' }).setLngLat([0, 0]).addTo(map);
    this._northMarker = new maplibregl.Marker({ element: this._north, rotationAlignment: 'map' }).setLngLat([0, 0]).addTo(map);
    this.hide();
  }

  /** At the ownship: the barb only with a known wind, the pointer only with a known variation. */
  show(at: { latitude: number; longitude: number }, wind: { direction: number; speed: number } | null, variation: number | null): void {
    this._windMarker.setLngLat([at.longitude, at.latitude]);
    this._northMarker.setLngLat([at.longitude, at.latitude]);
    // Showing and hiding goes through `visibility`, while `setFade` writes `opacity` and
    // `display`. Neither undoes the other: a symbol is seen only when both allow it.
    this._wind.style.visibility = wind ? 'visible' : 'hidden';
    if (wind) draw(this._wind, WIND, windBarbLines(WIND, WIND, wind.speed, wind.direction), INDIGO_900);
    // Compared with null because a variation of 0 is a real value that must still draw the
    // pointer.
    this._north.style.visibility = variation === null ? 'hidden' : 'visible';
    if (variation !== null) draw(this._north, NORTH, northPointerLines(NORTH, NORTH, variation), RED_900);
  }

  /** Drawn at the "Nav" opacity; not at all at 0. */
  setFade(fade: number): void {
    applyNavFade([this._wind, this._north], fade);
  }

  hide(): void {
    this._wind.style.visibility = 'hidden';
    this._north.style.visibility = 'hidden';
  }

  remove(): void {
    this._windMarker.remove();
    this._northMarker.remove();
  }
}
