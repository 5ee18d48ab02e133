// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';

// ProgressDialog takes what it shows from its props, so an empty client and a hub without values
// are enough to load storage_chooser.tsx here.
vi.mock('../api.ts', () => ({ trpc: {}, useHubValue: () => undefined }));

import { ProgressDialog } from './storage_chooser.tsx';

const failed = { label: 'SD Card', stage: 'Copying', done: 10, total: 20, result: 'The card is full', finished: true } as const;

afterEach(cleanup);

describe('the data-move progress dialog after a failure', () => {
  it('stays open on a tap outside, and closes by its button or the Escape key', () => {
    const onClose = vi.fn();
    render(<ProgressDialog state={failed} onClose={onClose} />);
    expect(screen.getByText('The card is full')).toBeTruthy();
    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    expect(onClose).not.toHaveBeenCalled();
    // Escape reaches the dialog's handler with a reason other than a backdrop click, so it counts
    // as the first close; the button then adds the second.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
