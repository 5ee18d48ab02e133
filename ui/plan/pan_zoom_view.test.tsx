// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PanZoom } from './pan_zoom.tsx';

// Unmounts the view, so nothing stays in the jsdom document for a later test.
afterEach(cleanup);

describe('the pan-and-zoom view', () => {
  it('keeps its zoom buttons in a row of their own under the view, not over the content', () => {
    render(<PanZoom label="Navigation log table"><div>FC</div></PanZoom>);
    const region = screen.getByRole('region', { name: 'Navigation log table' });
    const toolbar = screen.getByRole('toolbar', { name: 'Zoom' });
    // jsdom computes no layout, so an overlap can't be measured. Document order and styles are
    // checked in its place.
    expect(region.contains(toolbar)).toBe(false);
    expect(region.nextElementSibling).toBe(toolbar);
    expect(getComputedStyle(toolbar).position).not.toBe('absolute');
    // The view gives up the buttons' row: it fills what is left of a column.
    expect(getComputedStyle(region.parentElement!).flexDirection).toBe('column');
    // One step from scale 1 multiplies it by 1.25, and the region shows the result in data-scale.
    fireEvent.click(screen.getByRole('button', { name: 'Zoom in' }));
    expect(region.getAttribute('data-scale')).toBe('1.25');
  });
});
