// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';

/**
 * The mock factories below are lifted above the imports, so the object they hand out has to be
 * hoisted too. doneReview returns a promise because the prompt chains catch onto its result.
 */
const hub = vi.hoisted(() => ({ doneReview: vi.fn(() => Promise.resolve()) }));
vi.mock('../api.ts', () => ({ trpc: {} }));
vi.mock('./hub_link.ts', () => ({ hubLink: hub }));

import { REVIEW_WHERE, ReviewPrompt } from './review_prompt.tsx';
import { Toast, ToastHost } from './toast.tsx';

// Clears the calls recorded on the shared doneReview, so each row of the table counts from zero.
beforeEach(() => vi.clearAllMocks());
afterEach(() => {
  // The toast lives in module state and outlasts an unmounted host, so it is dismissed here,
  // inside act while a host may still be listening.
  act(() => Toast.dismissAll());
  cleanup();
});

describe('the review prompt', () => {
  it('asks in its own words', () => {
    render(<ReviewPrompt open onClose={() => undefined} />);
    expect(screen.getByRole('dialog', { name: 'Enjoying Quorvel?' })).toBeTruthy();
    expect(screen.getByText('If Quorvel helps your flying, a short review helps us.')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Yes', 'Never', 'Later']);
  });

  it.each([
    ['Yes', 1, REVIEW_WHERE],
    ['Never', 1, undefined],
    ['Later', 0, undefined],
  ] as const)('"%s" closes the prompt, stores the review done %i times and shows where to review: %s', (button, stored, hint) => {
    const onClose = vi.fn();
    render(
      <>
        <ReviewPrompt open onClose={onClose} />
        <ToastHost />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(onClose).toHaveBeenCalledOnce();
    expect(hub.doneReview).toHaveBeenCalledTimes(stored);
    // With no toast shown, current is undefined, which is what the "Never" and "Later" rows
    // expect.
    expect(Toast.current?.text).toBe(hint);
  });
});
