// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { SchedulerGroup } from '../../src/shared/scheduler/index.ts';

/**
 * Vitest moves vi.mock above the imports, so its factory can only use values made by vi.hoisted; a
 * plain const would not exist yet when the factory runs.
 */
const api = vi.hoisted(() => ({ updateBookingRules: { mutate: vi.fn() } }));
// The screen's save ends in this mutate mock, so no server is needed.
vi.mock('../api.ts', () => ({ trpc: { scheduler: api }, useHubValue: () => undefined }));

import { RulesScreen, timeZoneChoices } from './rules_screen.tsx';

// Recorded calls are cleared with the DOM, so one test's save cannot satisfy another's assertion.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

/**
 * The cast allows a partial group. The weekend limit starts at 0, so a single press of More must
 * send 1.
 */
const group = { id: 's1', name: 'Club', maxReservationsPerMember: 2, maxWeekendReservations: 0, timeZone: 'America/Denver' } as SchedulerGroup;

describe('the booking rules screen', () => {
  it('offers the zones the runtime knows, and saves the chosen one with the two limits', async () => {
    expect(timeZoneChoices('UTC')).toEqual(expect.arrayContaining(['Australia/Lord_Howe', 'Europe/Berlin', 'UTC']));
    api.updateBookingRules.mutate.mockResolvedValue({ ok: true });
    const onBack = vi.fn();
    render(<RulesScreen group={group} onBack={onBack} />);
    const field = screen.getByRole('combobox', { name: 'Club time zone' }) as HTMLInputElement;
    expect(field.value).toBe('America/Denver');
    field.focus();
    // Typing narrows the list to matching zones; the option is then awaited because the popup
    // opens after the change.
    fireEvent.change(field, { target: { value: 'Lord_Howe' } });
    fireEvent.click(await screen.findByRole('option', { name: 'Australia/Lord_Howe' }));
    fireEvent.click(screen.getByRole('button', { name: 'More weekend reservations' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save rules' }));
    await waitFor(() => expect(onBack).toHaveBeenCalled());
    // The untouched member limit is sent as well: 2 stays 2, and 0 + 1 gives 1.
    expect(api.updateBookingRules.mutate).toHaveBeenCalledWith({ schedulerId: 's1', maxReservationsPerMember: 2, maxWeekendReservations: 1, timeZone: 'Australia/Lord_Howe' });
  });
});
