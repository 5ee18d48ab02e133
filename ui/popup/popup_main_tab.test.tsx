// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';

vi.mock('../runway/index.ts', () => ({ RunwayDiagram: () => null }));
vi.mock('../business/index.ts', () => ({ AirportBusinessesTab: () => null }));

import { MainTab } from './popup_tab_content.tsx';
import type { PopupView } from './popup_link.ts';

afterEach(cleanup);

/**
 * Builds one runway-end row. The badge text is the ident and the arrow on two lines, so '09' with
 * '←' gives "09\n←", while the pattern's wording stays in its own field.
 */
const end = (ident: string, arrow: string, patternText: string) => ({
  kind: 'runway' as const, ident, patternArrow: arrow, patternText, badgeText: `${ident}\n${arrow}`, isBestWind: false, badgeColour: '#1565C0', title: '6000 × 100 ft ASPH', details: [],
});

describe('the airport details of the point-information sheet', () => {
  it('explains each runway badge\'s traffic-pattern arrow beside it', () => {
    // The two ends have opposite patterns, so a wording tied to the wrong end would be caught.
    const data = { isAirport: true, airportRows: [end('09', '←', 'left traffic'), end('27', '→', 'right traffic')] } as unknown as PopupView;
    render(<MainTab data={data} />);
    expect(screen.getByTestId('pattern-09').textContent).toBe('left traffic');
    expect(screen.getByTestId('pattern-27').textContent).toBe('right traffic');
    // The badge is found by its spoken name, which uses the wording, while its visible text keeps
    // the arrow.
    expect(screen.getByRole('img', { name: 'Runway 27, right traffic' }).textContent).toBe('27\n→');
  });
});
