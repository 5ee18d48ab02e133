// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator.ts';

/** The routes these tests open (the application's come from its list of screens). */
const routeNames = ['/', '/download', '/io', '/community', '/logbook', '/popup', '/track_viewer'];

/**
 * Runs a step that moves the browser history and resolves once its popstate
 * event has been delivered (jsdom delivers it in a later task). The
 * navigator listens from its start, before this listener, so the navigator
 * has handled the event by then.
 */
function afterPopState(step: () => void): Promise<void> {
  const popped = new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
  step();
  return popped;
}

describe('Navigator', () => {
  let nav: Navigator;
  beforeEach(() => {
    history.replaceState(null, '', '#/'); // no deep link left by the test before
    nav = new Navigator(routeNames);
    nav.start();
  });
  afterEach(() => nav.stop());

  const routes = () => nav.stack.map((entry) => entry.route);

  it('opens routes on top of each other and closes them with back', async () => {
    nav.pushNamed('/download');
    nav.pushNamed('/io');
    expect(routes()).toEqual(['/', '/download', '/io']);
    expect(location.hash).toBe('#/io');
    await afterPopState(() => nav.back());
    expect(routes()).toEqual(['/', '/download']);
    await afterPopState(() => history.back());
    expect(routes()).toEqual(['/']);
  });

  it('closes every screen above the root at once, and the next screen opens above the root', async () => {
    nav.pushNamed('/community');
    nav.pushNamed('/download');
    nav.pushNamed('/io');
    await afterPopState(() => nav.popToRoot());
    expect(routes()).toEqual(['/']);
    expect(location.hash).toBe('#/');
    nav.pushNamed('/logbook');
    expect(routes()).toEqual(['/', '/logbook']);
  });

  it.each(['/nowhere', '/terms', 'download'])('refuses the route %s that is not in the table', (route) => {
    expect(() => nav.pushNamed(route)).toThrow(/Unknown route/);
    expect(routes()).toEqual(['/']);
  });

  it('passes the argument to the opened route', () => {
    const places = [{ id: 'KSFO' }, { id: 'KOAK' }];
    nav.pushNamed('/popup', places);
    expect(nav.stack.at(-1)?.argument).toBe(places);
  });

  it('never leaves the root on back: the root handler answers and the page stays', async () => {
    const handler = vi.fn();
    nav.setRootBackHandler(handler);
    await afterPopState(() => history.back()); // the browser's back button on the root screen
    expect(handler).toHaveBeenCalledTimes(1);
    expect(routes()).toEqual(['/']);
    await afterPopState(() => history.back()); // and again: still answered, still here
    expect(handler).toHaveBeenCalledTimes(2);
    nav.back(); // Escape
    expect(handler).toHaveBeenCalledTimes(3);
  });

  it('lets the newest interceptor take back first, until it is removed', async () => {
    const handler = vi.fn();
    nav.setRootBackHandler(handler);
    nav.pushNamed('/logbook');
    const older = vi.fn(() => true);
    const newer = vi.fn(() => false);
    const removeOlder = nav.addBackInterceptor(older);
    nav.addBackInterceptor(newer);
    nav.back();
    expect(newer).toHaveBeenCalledTimes(1);
    expect(older).toHaveBeenCalledTimes(1);
    // Taken by the interceptor: the history is not moved, so no popstate is coming.
    expect(history.state).toMatchObject({ quorvel: { base: false, route: '/logbook' } });
    expect(routes()).toEqual(['/', '/logbook']);
    removeOlder();
    await afterPopState(() => nav.back());
    expect(routes()).toEqual(['/']);
    expect(handler).not.toHaveBeenCalled();
  });

  it("lets an interceptor take the browser's back button on a screen above the root", async () => {
    nav.pushNamed('/download');
    let mapOpen = true;
    const interceptor = vi.fn(() => {
      if (!mapOpen) return false;
      mapOpen = false;
      return true;
    });
    nav.addBackInterceptor(interceptor);
    await afterPopState(() => history.back()); // closes the open map, not the screen
    expect(routes()).toEqual(['/', '/download']);
    expect(location.hash).toBe('#/download');
    await afterPopState(() => history.back()); // nothing left to close: the screen goes
    expect(routes()).toEqual(['/']);
    expect(interceptor).toHaveBeenCalledTimes(2);
  });

  it('the first choice of the root screen keeps a screen opened above it, and is made once', () => {
    nav.pushNamed('/download'); // a deep link, opened before the setting was read
    nav.chooseRootScreen('onboarding');
    nav.chooseRootScreen('main');
    expect(nav.rootScreen).toBe('onboarding');
    expect(routes()).toEqual(['/', '/download']);
  });

  it('replacing the root screen closes the screens above it', async () => {
    nav.replaceRootScreen('main');
    nav.pushNamed('/download');
    const popped = afterPopState(() => nav.replaceRootScreen('onboarding'));
    expect(nav.rootScreen).toBe('onboarding');
    expect(routes()).toEqual(['/']);
    await popped; // the history has gone back below the closed screens
    expect(routes()).toEqual(['/']);
    expect(location.hash).toBe('#/');
  });

  it.each([
    ['a known route opens it on top', '#/logbook', ['/', '/logbook'], '#/logbook'],
    ['an unknown one keeps the screen shown', '#/nowhere', ['/'], '#/'],
  ])('an address typed by hand: %s, and back returns', async (_name, hash, expected, shownHash) => {
    const handler = vi.fn();
    nav.setRootBackHandler(handler);
    await afterPopState(() => (location.hash = hash));
    expect(routes()).toEqual(expected);
    expect(location.hash).toBe(shownHash);
    expect(handler).not.toHaveBeenCalled();
    await afterPopState(() => history.back());
    expect(routes()).toEqual(['/']);
  });

  it.each([
    ['made with its routes', (n: Navigator) => n.start(), routeNames],
    ['given its routes at start', (n: Navigator) => n.start(routeNames), []],
  ])('a deep link opens its route above the root; an unknown one is ignored (navigator %s)', (_case, start, made) => {
    nav.stop();
    for (const [hash, expected, argument] of [
      ['#/logbook', ['/', '/logbook'], undefined],
      ['#/unknown', ['/'], undefined],
      ['#/track_viewer?tracks/My%20flight.kml', ['/', '/track_viewer'], 'tracks/My flight.kml'],
      ['#/unknown?x', ['/'], undefined],
    ] as const) {
      history.replaceState(null, '', hash);
      const linked = new Navigator(made);
      start(linked);
      expect(linked.stack.map((entry) => entry.route)).toEqual(expected);
      expect(linked.stack.at(-1)?.argument).toBe(argument);
      linked.stop();
    }
  });
});
