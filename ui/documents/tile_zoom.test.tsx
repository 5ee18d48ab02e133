// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ChartTile } from './document_tiles.tsx';
import { chartTransitionName, clampView } from './tile_zoom.ts';

// Unmounts what a test rendered; `getByLabelText` throws when it finds two matches, so a leftover
// tile would break a later lookup.
afterEach(cleanup);

const tile = () => screen.getByLabelText('Show Surface Analysis');
/**
 * The fixed `clientY` puts all fingers at one height, so their distance is simply the difference
 * in `clientX`.
 */
const pointer = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', pointerId: number, clientX: number, clientY = 50) =>
  fireEvent[type](tile(), { pointerId, clientX, clientY });

describe('zoom inside a chart tile', () => {
  it('pinches from 1x up to at most 4x, and a pinch is not a tap', () => {
    const onShow = vi.fn();
    render(<ChartTile name="Surface Analysis" address="/chart.png" onShow={onShow} />);
    expect(tile().getAttribute('data-zoom')).toBe('1');
    pointer('pointerDown', 1, 100);
    // Sets the pinch's starting distance: 120 - 100 = 20 px at 1x.
    pointer('pointerDown', 2, 120);
    pointer('pointerMove', 2, 140); // the fingers 40 px apart instead of 20: twice the size
    expect(tile().getAttribute('data-zoom')).toBe('2');
    // 300 px against the starting 20 would be 15x.
    pointer('pointerMove', 2, 400); // far beyond 4x
    expect(tile().getAttribute('data-zoom')).toBe('4');
    pointer('pointerUp', 2, 400);
    pointer('pointerUp', 1, 100);
    // `fireEvent` sends only the event named, so the click a browser would add after the finger
    // lifts is sent by hand.
    fireEvent.click(tile());
    expect(onShow).not.toHaveBeenCalled();
    // A tap afterwards opens the chart.
    pointer('pointerDown', 1, 100);
    pointer('pointerUp', 1, 100);
    fireEvent.click(tile());
    // One call in total also shows that the click after the pinch added none.
    expect(onShow).toHaveBeenCalledTimes(1);
  });

  // At 2x the picture overhangs the tile by (2 - 1) × 100 / 2 = 50 px at each side and 60 px at
  // top and bottom, hence 50 and -60. At 3x the limits are 100 and 120, so 20 and -30 pass
  // unchanged. At 1x there is no overhang and the offsets drop to 0.
  it.each<[string, { scale: number; x: number; y: number }, { scale: number; x: number; y: number }]>([
    ['below 1x is 1x, centred', { scale: 0.5, x: 30, y: 10 }, { scale: 1, x: 0, y: 0 }],
    ['above 4x is 4x', { scale: 9, x: 0, y: 0 }, { scale: 4, x: 0, y: 0 }],
    ['a move past the edge stops at it', { scale: 2, x: 500, y: -500 }, { scale: 2, x: 50, y: -60 }],
    ['a move inside stays', { scale: 3, x: 20, y: -30 }, { scale: 3, x: 20, y: -30 }],
  ])('keeps the view inside a 100 × 120 tile: %s', (_name, view, kept) => {
    expect(clampView(view, 100, 120)).toEqual(kept);
  });

  it('names the picture for the transition with characters a CSS name allows', () => {
    // Each other character becomes "_" and its hexadecimal code point: a space "_20", the brackets
    // "_28" and "_29". The "12Z" follows "_28" directly, which gives "_2812Z".
    expect(chartTransitionName('Surface Analysis (12Z)')).toBe('chart-Surface_20Analysis_20_2812Z_29');
  });
});
