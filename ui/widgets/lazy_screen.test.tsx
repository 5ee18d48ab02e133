// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { lazyScreen, SCREEN_NOT_LOADED } from './lazy_screen.tsx';

afterEach(cleanup);

/**
 * `onBack` is declared though not used here, so that the wrapped screen accepts it as a prop; the
 * failure view takes its Back action from there.
 */
function Shown({ label }: { label: string; onBack?: () => void }) {
  return <p>{label}</p>;
}

describe('a screen fetched on first use', () => {
  it('shows the loading view, then the screen with its props', async () => {
    // Holds the promise's resolver, which is set once the first render calls `load`. Until
    // `arrive` is called the promise stays pending and the loading view stays up.
    let arrive: (m: { Shown: typeof Shown }) => void = () => undefined;
    const Screen = lazyScreen(() => new Promise<{ Shown: typeof Shown }>((resolve) => (arrive = resolve)), (m) => m.Shown);
    render(<Screen label="Scheduler" />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    arrive({ Shown });
    expect(await screen.findByText('Scheduler')).toBeTruthy();
  });

  it('says so when its file cannot be fetched, and tries again or goes back on a tap', async () => {
    // The failure is logged twice over: `componentDidCatch` warns, and React reports the caught
    // error itself.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi.fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ Shown });
    const onBack = vi.fn();
    const Screen = lazyScreen(load, (m: { Shown: typeof Shown }) => m.Shown);
    render(<Screen label="Scheduler" onBack={onBack} />);
    expect(await screen.findByText(SCREEN_NOT_LOADED)).toBeTruthy();
    // Going back does not reset the failure, so 'Try again' is still there to be tapped next.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Scheduler')).toBeTruthy();
    // One call per attempt: the retry makes a new lazy component, as React would keep the failed
    // one's rejection and not call `load` again.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
