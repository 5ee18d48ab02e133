// Named routes on top of each other, kept in step with the browser history,
// so the browser's back button (and Escape) is the system back action.
//
// History layout: a base entry sits under the root screen's entry. Reaching
// the base by going back means "back on the root screen": the root screen's
// back handler runs (the main screen asks "Exit App?") and the root entry is
// pushed again, so the page itself is never left by a back press.
//
// The route table is the application's list of screens (ui/screens.tsx),
// handed over at start; the navigator itself knows no screen.
import { useSyncExternalStore } from 'react';

export type RouteEntry = {
  /** Unique for the run; tells two openings of the same route apart. */
  readonly key: number;
  readonly route: string;
  /** The argument the route was opened with ("/popup": the destinations to show). */
  readonly argument?: unknown;
};

/** What the root route "/" shows. */
export type RootScreen = 'loading' | 'onboarding' | 'main';

type HistoryMark = { base: true } | { base: false; index: number; key: number; route: string };
type HistoryState = { quorvel?: HistoryMark } | null;

/** A step that may take the back action before the screens do (an open drawer); true when it did. */
export type BackInterceptor = () => boolean;

export class Navigator {
  private readonly _routes: Set<string>;
  private _stack: RouteEntry[] = [];
  private _rootScreen: RootScreen = 'loading';
  private _nextKey = 1;
  private readonly _listeners = new Set<() => void>();
  private readonly _interceptors: BackInterceptor[] = [];
  private _rootBackHandler: (() => void) | undefined;
  private readonly _arguments = new Map<number, unknown>();
  private _started = false;
  /** Backs this navigator asked the browser for: their popstate closes the screen without asking the interceptors again. */
  private _popsInFlight = 0;
  private readonly _onPopState = (event: PopStateEvent) => this._popState(event.state as HistoryState);

  constructor(routes: Iterable<string> = []) {
    this._routes = new Set(routes);
  }

  /** Takes over the browser history, with `routes` added to the table; a deep link to a known route opens it above the root. */
  start(routes: Iterable<string> = []): void {
    if (this._started) return;
    this._started = true;
    for (const route of routes) this._routes.add(route);
    const linked = linkOf(location.hash);
    history.replaceState({ quorvel: { base: true } }, '', '#/');
    this._stack = [this._entry('/')];
    this._pushHistory(0);
    if (linked.route !== '/' && this._routes.has(linked.route)) this.pushNamed(linked.route, linked.argument);
    window.addEventListener('popstate', this._onPopState);
    this._notify();
  }

  stop(): void {
    if (!this._started) return;
    this._started = false;
    window.removeEventListener('popstate', this._onPopState);
  }

  get stack(): readonly RouteEntry[] {
    return this._stack;
  }

  get rootScreen(): RootScreen {
    return this._rootScreen;
  }

  /** Opens a route of the table on top of the current screen; any other name is an error. */
  pushNamed(route: string, argument?: unknown): void {
    if (!this._routes.has(route)) throw new Error(`Unknown route ${route}`);
    if (route === '/') throw new Error('The root route is already open');
    this._stack = [...this._stack, this._entry(route, argument)];
    this._pushHistory(this._stack.length - 1);
    this._notify();
  }

  /** Closes the top screen (not the root). */
  pop(): void {
    if (this._stack.length <= 1) return;
    this._popsInFlight++;
    history.back();
  }

  /** Closes every screen above the root at once (back to the main screen). */
  popToRoot(): void {
    const above = this._stack.length - 1;
    if (above <= 0) return;
    this._popsInFlight++;
    history.go(-above);
  }

  /** The first choice of what the root route shows, once known; screens already opened above stay. */
  chooseRootScreen(screen: RootScreen): void {
    if (this._rootScreen !== 'loading') return;
    this._rootScreen = screen;
    this._notify();
  }

  /** Replaces what the root route shows (onboarding ↔ main screen); closes screens above it. */
  replaceRootScreen(screen: RootScreen): void {
    const above = this._stack.length - 1;
    this._rootScreen = screen;
    if (above > 0) {
      this._stack = this._stack.slice(0, 1);
      history.go(-above);
    }
    this._notify();
  }

  /** The system back action: an interceptor, else close the top screen, else the root's handler. */
  back(): void {
    if (this._intercepted()) return;
    if (this._stack.length > 1) this.pop();
    else this._rootBackHandler?.();
  }

  /** Offers the back action to the interceptors, newest first; true when one took it. */
  private _intercepted(): boolean {
    for (let i = this._interceptors.length - 1; i >= 0; i--) {
      if (this._interceptors[i]()) return true;
    }
    return false;
  }

  /** The root screen's answer to back; returns the undo. */
  setRootBackHandler(handler: () => void): () => void {
    this._rootBackHandler = handler;
    return () => {
      if (this._rootBackHandler === handler) this._rootBackHandler = undefined;
    };
  }

  addBackInterceptor(interceptor: BackInterceptor): () => void {
    this._interceptors.push(interceptor);
    return () => {
      const at = this._interceptors.lastIndexOf(interceptor);
      if (at >= 0) this._interceptors.splice(at, 1);
    };
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _entry(route: string, argument?: unknown): RouteEntry {
    const key = this._nextKey++;
    if (argument !== undefined) this._arguments.set(key, argument);
    return { key, route, argument };
  }

  private _pushHistory(index: number): void {
    const entry = this._stack[index];
    const mark: HistoryMark = { base: false, index, key: entry.key, route: entry.route };
    history.pushState({ quorvel: mark }, '', `#${entry.route}`);
  }

  private _popState(state: HistoryState): void {
    const mark = state?.quorvel;
    if (!mark) {
      // A new history entry the navigator did not make: a link or an address typed by hand.
      this._openTyped(linkOf(location.hash));
      return;
    }
    if (mark.base) {
      // Went back from the root screen: stay, and let the root screen answer.
      this._stack = this._stack.slice(0, 1);
      this._pushHistory(0);
      this._notify();
      this.back();
      return;
    }
    const ownPop = this._popsInFlight > 0;
    if (ownPop) this._popsInFlight--;
    if (!ownPop && mark.index < this._stack.length - 1 && this._intercepted()) {
      // Back one step, taken by an open dialog or drawer: the screen stays, and so does its history entry.
      this._pushHistory(this._stack.length - 1);
      return;
    }
    if (mark.index < this._stack.length) {
      // Back (possibly several steps at once).
      this._stack = this._stack.slice(0, mark.index + 1);
      this._forgetArgumentsAbove();
    } else if (this._routes.has(mark.route)) {
      // Forward again to a screen that was closed: open it anew with its argument, if still known.
      this._stack = [...this._stack, { key: mark.key, route: mark.route, argument: this._arguments.get(mark.key) }];
    }
    this._notify();
  }

  private _openTyped({ route, argument }: { route: string; argument: string | undefined }): void {
    if (route !== '/' && this._routes.has(route)) {
      this._stack = [...this._stack, this._entry(route, argument)];
    }
    // Mark the entry as the top screen's own (an unknown address shows the screen that was shown).
    const index = this._stack.length - 1;
    const entry = this._stack[index];
    history.replaceState({ quorvel: { base: false, index, key: entry.key, route: entry.route } }, '', `#${entry.route}`);
    this._notify();
  }

  private _forgetArgumentsAbove(): void {
    const live = new Set(this._stack.map((entry) => entry.key));
    // Keep the arguments of recently closed screens so "forward" can reopen them; bound the memory.
    const closed = [...this._arguments.keys()].filter((key) => !live.has(key));
    for (const key of closed.slice(0, Math.max(0, closed.length - 8))) this._arguments.delete(key);
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * The route and argument of a link: "#/track_viewer?tracks/a.kml" opens
 * "/track_viewer" with the text after "?" as its argument (a screen that
 * takes none ignores it).
 */
export function linkOf(hash: string): { route: string; argument: string | undefined } {
  const text = hash.replace(/^#/, '');
  const mark = text.indexOf('?');
  const route = decodeURIComponent(mark < 0 ? text : text.slice(0, mark)) || '/';
  return { route, argument: mark < 0 ? undefined : decodeURIComponent(text.slice(mark + 1)) };
}

/** The one navigator of the screen; its routes come with its start (the application's list of screens). */
export const appNavigator = new Navigator();

export function useRouteStack(nav: Navigator = appNavigator): readonly RouteEntry[] {
  return useSyncExternalStore(
    (listener) => nav.subscribe(listener),
    () => nav.stack,
  );
}

export function useRootScreen(nav: Navigator = appNavigator): RootScreen {
  return useSyncExternalStore(
    (listener) => nav.subscribe(listener),
    () => nav.rootScreen,
  );
}
