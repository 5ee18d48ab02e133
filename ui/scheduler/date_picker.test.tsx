// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { DateDialog, dateInRange } from './date_picker.tsx';

// Removes the rendered dialog after each test, so a later query cannot find a field left over from
// an earlier one.
afterEach(cleanup);

/**
 * Both ends of the range count as inside it, and it crosses a year boundary, so the comparison
 * must weigh the year before month and day.
 */
const first = { year: 2026, month: 1, day: 4 };
const last = { year: 2027, month: 1, day: 5 };

describe('the date picker keeps a date inside its range', () => {
  it.each([
    ['the first date', '2026-01-04', first],
    ['the last date', '2027-01-05', last],
    ['a day before the first', '2026-01-03', null],
    ['a day after the last', '2027-01-06', null],
    ['a date that does not exist', '2026-04-31', null],
    ['no date', '', null],
  ])('%s', (_name, typed, taken) => {
    // 31 April is refused because JavaScript's Date rolls it over to 1 May, which no longer
    // matches the typed parts.
    expect(dateInRange(typed, first, last)).toEqual(taken);
  });

  it('takes no typed date outside the range, says which dates it takes, and opens inside the range', () => {
    const done = vi.fn();
    render(<DateDialog initial={{ year: 2025, month: 6, day: 1 }} first={first} last={last} done={done} />);
    const field = screen.getByLabelText('Date') as HTMLInputElement;
    // The initial date, 1 June 2025, lies before the range, so the field opens on the first
    // allowed date.
    expect(field.value).toBe('2026-01-04');
    fireEvent.change(field, { target: { value: '2026-01-03' } });
    expect((screen.getByRole('button', { name: 'OK' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('Choose a date from 2026-01-04 to 2027-01-05')).toBeTruthy();
    fireEvent.change(field, { target: { value: '2026-02-10' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(done).toHaveBeenCalledWith({ year: 2026, month: 2, day: 10 });
  });
});
