// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { mdiInformationOutline } from '@mdi/js';
import { Toast, ToastHost } from './toast.tsx';

afterEach(() => {
  // Unmounting the host does not clear the current toast, which is module state; without this it
  // would show up in the next test's host.
  act(() => Toast.dismissAll());
  cleanup();
});

describe('Toast', () => {
  it('shows one toast at a time: the second replaces the first', () => {
    render(<ToastHost />);
    // Both calls run in one act, so the assertions see only the state after the second.
    act(() => {
      Toast.showToast('Plan saved', undefined, 3);
      Toast.showToast('Plan filed', undefined, 3);
    });
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(screen.queryByText('Plan saved')).toBeNull();
    expect(screen.getByText('Plan filed')).toBeTruthy();
  });

  it.each([
    ['without an icon no icon disc', undefined, 0],
    ['with an icon the icon disc', mdiInformationOutline, 1],
  ] as const)('%s is shown', (_name, icon, discs) => {
    render(<ToastHost />);
    act(() => Toast.showToast('Downloaded', icon, 2));
    expect(screen.queryAllByTestId('toast-icon')).toHaveLength(discs);
  });

  it('draws its icon in the colour given, or a picture in its place', () => {
    render(<ToastHost />);
    act(() => Toast.showToast('KBOS VFR', mdiInformationOutline, 30, { iconColor: '#008f00' }));
    const icon = screen.getByTestId('toast-icon');
    expect(icon.dataset.iconColor).toBe('#008f00');
    // The data attribute keeps the colour as given, while the computed style reports it as rgb:
    // hex 8f is 143.
    expect(getComputedStyle(icon).color).toBe('rgb(0, 143, 0)');
    // An icon is passed as well, to prove that the picture wins: the disc then holds the clock and
    // no svg.
    act(() => Toast.showToast('TAF KBOS', mdiInformationOutline, 30, { picture: <span data-testid="clock" /> }));
    expect(screen.getByTestId('toast-icon').querySelector('[data-testid="clock"]')).not.toBeNull();
    expect(screen.getByTestId('toast-icon').querySelector('svg')).toBeNull();
  });

  it('goes away after its duration, and not earlier on Escape (the back action)', () => {
    // The fake clock has to be in place before the toast is shown, or its hide timer would run on
    // real time.
    vi.useFakeTimers();
    try {
      render(<ToastHost />);
      act(() => Toast.showToast('Short', undefined, 2));
      // The Snackbar reports Escape through onClose with a reason other than "timeout", and the
      // host ignores it.
      fireEvent.keyDown(document, { key: 'Escape' });
      expect(Toast.current?.text).toBe('Short');
      // Two seconds are 2000 ms: at 1900 the toast is still up, and 200 more make 2100, past its
      // end.
      act(() => vi.advanceTimersByTime(1900));
      expect(screen.queryByText('Short')).not.toBeNull();
      act(() => vi.advanceTimersByTime(200));
      expect(Toast.current).toBeUndefined();
    } finally {
      // Runs even when an expectation throws, so later tests get real timers back.
      vi.useRealTimers();
    }
  });

  it('offers Translate only when asked; it dismisses and asks the assistant with the text', () => {
    const opener = vi.fn();
    Toast.setAssistantOpener(opener);
    render(<ToastHost />);
    act(() => Toast.showToast('KSFO 211756Z 29012KT', undefined, 30));
    expect(screen.queryByRole('button', { name: 'Translate' })).toBeNull();
    act(() => Toast.showToast('KSFO 211756Z 29012KT', undefined, 30, { translate: true }));
    fireEvent.click(screen.getByRole('button', { name: 'Translate' }));
    expect(opener).toHaveBeenCalledWith('translate: KSFO 211756Z 29012KT');
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
