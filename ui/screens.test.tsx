// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { isValidElement } from 'react';
import { Navigator } from './widgets/navigator.ts';
import { routeNames, routeScreen, screenRoutes } from './screens.tsx';

describe('the list of screens', () => {
  let nav: Navigator | undefined;
  // Stops the navigator a test started, so it does not live on into the next test; the `?.` covers
  // tests that run before one is assigned.
  afterEach(() => nav?.stop());

  it('gives the route table: the root and every listed route, each once', () => {
    expect(routeNames[0]).toBe('/');
    expect(new Set(routeNames).size).toBe(routeNames.length);
    expect(routeNames.slice(1)).toEqual(screenRoutes.map((s) => s.route));
    // The star lets the bare root "/" pass; digits, capitals, hyphens and a second slash all fail.
    expect(routeNames.every((r) => /^\/[a-z_]*$/.test(r))).toBe(true);
  });

  it('lets a navigator started with it open each listed route, whose screen it makes', () => {
    // Tests share one jsdom window, so the hash is put back to the root before the navigator
    // starts.
    history.replaceState(null, '', '#/');
    nav = new Navigator();
    nav.start(routeNames);
    for (const { route } of screenRoutes) {
      nav.pushNamed(route);
      const top = nav.stack.at(-1)!;
      expect(top.route).toBe(route);
      // Only the element is made, not rendered, so a screen's own code does not run here.
      expect(isValidElement(routeScreen(top.route, top.argument, nav))).toBe(true);
    }
  });

  it('has no screen for a route it does not list', () => {
    expect(() => routeScreen('/nowhere', undefined, new Navigator())).toThrow(/No screen for the route \/nowhere/);
  });
});
