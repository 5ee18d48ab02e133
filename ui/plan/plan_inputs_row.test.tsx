// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';

type Cruise = { name: string; ktas: number; gph: number; altitude: number; power: number; outsideHandbookData: boolean } | null;
/**
 * vi.mock is lifted above the imports, so its factory can only use a variable that vi.hoisted
 * creates as early. The factory reads host.cruise at call time, which lets each case set its own
 * figures before clicking.
 */
const host = vi.hoisted(() => ({ cruise: null as Cruise }));
vi.mock('../api.ts', () => ({
  trpc: {
    plan: {
      planningInputs: { query: () => Promise.resolve({ tas: 100, fuelBurn: 10 }) },
      setTas: { mutate: () => Promise.resolve() },
      setFuelBurn: { mutate: () => Promise.resolve() },
      setAltitude: { mutate: () => Promise.resolve() },
    },
    aircraft: {
      useCruiseForPlan: { mutate: () => Promise.resolve(host.cruise) },
      active: { query: () => Promise.resolve(null) },
    },
  },
  useHubValue: () => undefined,
}));

import { PlanInputsRow } from './plan_inputs_row.tsx';
import { Toast } from '../widgets/index.ts';

// Toast.current is read outside the rendered tree, so unmounting alone is not relied on to clear
// it: a toast left by one case could satisfy the next one's wait.
afterEach(() => {
  cleanup();
  Toast.dismissAll();
});

describe('cruise figures loaded from the aircraft', () => {
  it.each<[string, boolean, string]>([
    ['figures held at the edge of the handbook data say so', true, 'Loaded ASpd 121, GPH 8.6 for N3 (outside handbook data)'],
    ['figures inside the handbook data', false, 'Loaded ASpd 121, GPH 8.6 for N3'],
  ])('%s', async (_name, outside, toast) => {
    // Only the flag differs between the cases, and it alone adds the suffix.
    host.cruise = { name: 'N3', ktas: 121, gph: 8.6, altitude: 12000, power: 76, outsideHandbookData: outside };
    render(<PlanInputsRow route={undefined} onNavLog={() => undefined} />);
    fireEvent.click(screen.getByLabelText('Load ASpd and GPH from Aircraft & Performance (selected aircraft)'));
    // The toast appears after the mutation's promise resolves, so the check is retried until then.
    await waitFor(() => expect(Toast.current?.text).toBe(toast));
  });
});
