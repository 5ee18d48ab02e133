// A screen whose code is fetched on its first use rather than with the map:
// the cockpit screens (map, plates, plan, find) load first, and the others
// (cloud, scheduler, documents, performance …) come as their own files when
// first opened. While the file comes the loading view shows; a file that
// cannot be fetched (the host went away, or was updated and no longer has
// it) shows why and offers to try again, instead of taking the whole screen
// down with it.
import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Busy, Centered } from './centered.tsx';

/** The screen could not be fetched. */
export const SCREEN_NOT_LOADED = 'This screen could not be loaded. Check the connection to the host and try again.';

type Props = Record<string, unknown>;

/** A component loaded by `load` on first render; `load` answers the module and `pick` takes the component out of it. */
export function lazyScreen<M, P extends object>(load: () => Promise<M>, pick: (module: M) => ComponentType<P>): ComponentType<P> {
  const make = () => lazy(async () => ({ default: pick(await load()) }));
  function LazyScreen(props: P) {
    // A new lazy component per attempt: React keeps a failed one failed.
    const [attempt, setAttempt] = useState(() => ({ Screen: make() }));
    return (
      <LoadFailure onRetry={() => setAttempt({ Screen: make() })} onBack={backOf(props as Props)}>
        <Suspense fallback={<Busy />}>
          <attempt.Screen {...(props as P & Props)} />
        </Suspense>
      </LoadFailure>
    );
  }
  return LazyScreen;
}

/** The way back a route screen is given: its `onBack`, or its navigator's pop. */
function backOf(props: Props): (() => void) | undefined {
  if (typeof props.onBack === 'function') return props.onBack as () => void;
  const nav = props.nav as { pop?: () => void } | undefined;
  return typeof nav?.pop === 'function' ? () => nav.pop!() : undefined;
}

class LoadFailure extends Component<{ children: ReactNode; onRetry: () => void; onBack?: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.warn('Screen not loaded:', error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Centered>
        <Typography sx={{ fontSize: 16, mb: 2 }}>{SCREEN_NOT_LOADED}</Typography>
        <Button
          variant="contained"
          sx={{ minWidth: 120, minHeight: 48, fontSize: 16 }}
          onClick={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
        >
          Try again
        </Button>
        {this.props.onBack && (
          <Button variant="outlined" sx={{ minWidth: 120, minHeight: 48, fontSize: 16, mt: 2 }} onClick={this.props.onBack}>
            Back
          </Button>
        )}
      </Centered>
    );
  }
}
