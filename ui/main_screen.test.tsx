// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';

const hub = vi.hoisted(() => ({
  values: new Map<string, unknown>(),
  link: {
    setMainScreenShown: vi.fn((_shown: boolean) => Promise.resolve()),
    leaveMainScreen: vi.fn(() => Promise.resolve()),
    reportLocation: vi.fn(() => Promise.resolve()),
    reportLocationState: vi.fn(() => Promise.resolve()),
    removeNotice: vi.fn(() => Promise.resolve()),
    addNotice: vi.fn(() => Promise.resolve()),
    showIntro: vi.fn(() => Promise.resolve(false)),
    setIntro: vi.fn(() => Promise.resolve()),
    shouldShowReview: vi.fn(() => Promise.resolve(false)),
    doneReview: vi.fn(() => Promise.resolve()),
  },
}));

vi.mock('./api.ts', () => ({
  // The IO screen opens its host session on showing; here the host never answers.
  trpc: {
    io: { open: { mutate: () => new Promise(() => undefined) } },
    onboarding: {
      view: {
        query: () =>
          Promise.resolve({ signed: false, email: '', lightMode: false, units: 'Maritime', gpsPermissionDenied: false, gpsDisabled: false }),
      },
    },
  },
  useHubValue: (name: string) => hub.values.get(name),
  useHubConnected: () => true,
}));
// The moving map needs WebGL, which jsdom has not; the browser tests show the real one.
vi.mock('./map/map_screen.tsx', () => ({
  MapScreen: ({ onMenu }: { onMenu: () => void }) => (
    <section>
      <h1>Map</h1>
      <button type="button" onClick={onMenu}>
        Menu
      </button>
    </section>
  ),
}));
vi.mock('./widgets/hub_link.ts', async (original) => ({
  ...(await original<typeof import('./widgets/hub_link.ts')>()),
  hubLink: hub.link,
}));

import { readFileSync } from 'node:fs';
import { parse as parseYaml } from 'yaml';
import { MainScreen } from './main_screen.tsx';
import { MainScreenState } from './main_screen_state.ts';
import { MainApp } from './main_app.tsx';
import { Navigator } from './widgets/navigator.ts';
import { routeNames } from './screens.tsx';
import { setCommunityNotificationCount } from './widgets/community_badge.tsx';
import { CommunityPages } from './community_posts/page_stack.ts';
import { PlaceholderScreen } from './widgets/placeholder_screen.tsx';

let nav: Navigator;
let manifest: Promise<Response>;
beforeEach(() => {
  manifest = Promise.resolve(new Response('version: 1.2.3\n'));
  vi.stubGlobal('fetch', vi.fn(() => manifest));
  history.replaceState(null, '', '#/');
  nav = new Navigator(routeNames);
  vi.clearAllMocks();
  hub.values.clear();
});
afterEach(() => {
  cleanup();
  nav.stop();
  vi.unstubAllGlobals();
});

/**
 * How long a wait on a screen's appearance holds: a screen whose code is
 * fetched on first use, on a busy machine, takes seconds, well past the
 * testing library's one-second default.
 */
const SHOWN = { timeout: 15000 };

async function showMainScreen() {
  render(<MainApp nav={nav} />);
  await screen.findByTestId('main-screen', {}, SHOWN);
}

const selectedTab = () => screen.getByTestId('main-screen').querySelector('[data-testid^="tab-"]')?.getAttribute('data-testid');

async function openDrawer() {
  fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
  return within(await screen.findByTestId('drawer-list', {}, SHOWN));
}

describe('route "/"', () => {
  it.each([
    [true, 'Sign the Terms of Use'],
    [false, 'Map'],
  ])('with "key-intro-v2" %s shows %s', async (intro, title) => {
    hub.link.showIntro.mockResolvedValueOnce(intro);
    render(<MainApp nav={nav} />);
    expect(await screen.findByRole('heading', { name: title }, SHOWN)).toBeTruthy();
    expect(document.documentElement.lang).toBe('en-US'); // the one supported locale
  });
});

describe('main screen', () => {
  it('starts on the map and switches tabs, each built anew', async () => {
    await showMainScreen();
    expect(selectedTab()).toBe('tab-MAP');
    for (const [label, id] of [
      ['PLAN', 'tab-PLAN'],
      ['FIND', 'tab-FIND'],
      ['PLATE', 'tab-PLATE'],
      ['MAP', 'tab-MAP'],
    ]) {
      fireEvent.click(screen.getByRole('button', { name: label }));
      expect(selectedTab()).toBe(id);
    }
  });

  it('the static tab switches select tabs, and fail with no main screen shown', async () => {
    expect(() => MainScreenState.gotoPlan()).toThrow(/No main screen/);
    await showMainScreen();
    act(() => MainScreenState.gotoPlan());
    expect(selectedTab()).toBe('tab-PLAN');
    act(() => MainScreenState.gotoFind());
    expect(selectedTab()).toBe('tab-FIND');
    act(() => MainScreenState.gotoPlate());
    expect(selectedTab()).toBe('tab-PLATE');
    act(() => MainScreenState.gotoMap());
    expect(selectedTab()).toBe('tab-MAP');
  });

  it('back: plan goes to the map, an open drawer closes, then "Exit App?" is asked', async () => {
    await showMainScreen();
    fireEvent.click(screen.getByRole('button', { name: 'PLAN' }));
    act(() => nav.back());
    expect(selectedTab()).toBe('tab-MAP');

    await openDrawer();
    act(() => nav.back());
    await waitFor(() => expect(screen.queryByTestId('drawer-list')).toBeNull());
    expect(screen.queryByText('Exit App?')).toBeNull();

    act(() => nav.back());
    expect(await screen.findByText('Exit App?', {}, SHOWN)).toBeTruthy();
    expect(screen.getByText('Do you want to exit this app?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    await waitFor(() => expect(screen.queryByText('Exit App?')).toBeNull());
    expect(screen.getByTestId('main-screen')).toBeTruthy();
  });

  it('the drawer lists its sections and items in order', async () => {
    await showMainScreen();
    const drawer = await openDrawer();
    const headers = drawer.getAllByText(/^[A-Z]+$/, { selector: '.MuiListSubheader-root' }).map((node) => node.textContent);
    expect(headers).toEqual(['DATA', 'FLIGHT', 'RECORDS', 'CLOUD', 'CONNECTIVITY', 'SUPPORT']);
    const items = drawer.getAllByRole('button', { name: (name) => name !== 'Notifications' }).map((row) => row.querySelector('p')?.textContent);
    expect(items).toEqual([
      'Download',
      'Documents',
      'Write a Note',
      'Check Lists',
      'Aircraft & Performance',
      'Log Book',
      'Account',
      'Backup/Sync',
      'Community',
      'Scheduler',
      'Flight Intelligence',
      'IO',
      'Help',
    ]);
    expect(drawer.getByText('Charts & databases')).toBeTruthy();
  });

  it.each([
    ['Community', null, '/pro', 'Account'],
    ['Community', { uid: 'u1', email: 'ann@example.org', displayName: null }, '/community', 'Pilot Community'],
    ['Scheduler', { uid: 'u1', email: 'ann@example.org', displayName: null }, '/scheduler', 'Aircraft Scheduler'],
    ['Backup/Sync', { uid: 'u1', email: 'ann@example.org', displayName: null }, '/backup', 'Backup & Sync'],
    ['Flight Intelligence', { uid: 'u1', email: 'ann@example.org', displayName: null }, '/ai', 'Flight Intelligence'],
    ['Account', null, '/pro', 'Account'],
    ['Account', { uid: 'u1', email: 'ann@example.org', displayName: null }, '/pro', 'Account'],
  ])('the Cloud entry %s with the account %j opens %s through the sign-in gate, and no entry says the cloud is not set up', async (title, account, route, heading) => {
    hub.values.set('cloudAccount', account);
    await showMainScreen();
    const drawer = await openDrawer();
    expect(drawer.queryByText('Cloud not set up')).toBeNull();
    fireEvent.click(drawer.getByText(title));
    expect(nav.stack.map((entry) => entry.route)).toEqual(['/', route]);
    expect(await screen.findByRole('heading', { name: heading }, SHOWN)).toBeTruthy();
  });

  it('a screen not built yet says so under its title', async () => {
    render(<PlaceholderScreen title="Plates" />);
    expect(screen.getByRole('region', { name: 'Plates' }).textContent).toBe('PlatesNot available yet');
  });

  it('the Community item carries the notification bell at size 18, with the unread count only while some are unread, and the bell opens the list', async () => {
    const opened = vi.spyOn(CommunityPages, 'open').mockResolvedValue();
    await showMainScreen();
    const drawer = await openDrawer();
    const bell = drawer.getByRole('button', { name: 'Notifications' });
    expect(bell.closest('.MuiListItemButton-root')?.querySelector('p')?.textContent).toBe('Community');
    expect(getComputedStyle(bell.querySelector('svg')!).fontSize).toBe('18px');
    expect(drawer.queryByTestId('community-badge')).toBeNull();
    act(() => setCommunityNotificationCount(3));
    expect(drawer.getByTestId('community-badge').textContent).toBe('3');
    expect(drawer.getByRole('button', { name: 'Notifications, 3 unread' })).toBeTruthy();
    fireEvent.click(drawer.getByRole('button', { name: 'Notifications, 3 unread' }));
    // The list itself, not the community screen behind the sign-in gate.
    expect(opened).toHaveBeenCalledWith({ kind: 'notifications' });
    expect(nav.stack.map((entry) => entry.route)).toEqual(['/']);
    act(() => setCommunityNotificationCount(0));
    expect(drawer.queryByTestId('community-badge')).toBeNull();
    opened.mockRestore();
  });

  it('the drawer header shows the version of the build manifest, "Unknown" until it is read', async () => {
    let deliver: (response: Response) => void = () => undefined;
    manifest = new Promise((resolve) => (deliver = resolve));
    await showMainScreen();
    await openDrawer();
    expect(screen.getByTestId('app-version').textContent).toBe('vUnknown');
    await act(async () => deliver(new Response('# manifest\nversion: 2.0.1\n')));
    await waitFor(() => expect(screen.getByTestId('app-version').textContent).toBe('v2.0.1'));
  });

  it('the shipped build manifest carries the package version', () => {
    const read = (file: string) => readFileSync(new URL(file, import.meta.url), 'utf8');
    const shipped = parseYaml(read('./public/assets/build.yaml')) as { version: string };
    expect(shipped.version).toBe((JSON.parse(read('../package.json')) as { version: string }).version);
  });

  it.each([
    ['Documents', '/documents', 'Documents'],
    ['IO', '/io', 'IO (Bluetooth)'],
    ['Backup/Sync', '/pro', 'Account'], // nobody signed in: the account screen instead
    ['Flight Intelligence', '/pro', 'Account'],
  ])('the drawer item %s closes the drawer and opens %s', async (title, route, heading) => {
    await showMainScreen();
    const drawer = await openDrawer();
    fireEvent.click(drawer.getByText(title));
    expect(nav.stack.map((entry) => entry.route)).toEqual(['/', route]);
    // The screen is shown once its own heading is (its code may come on first use).
    expect(await screen.findByRole('heading', { name: heading }, SHOWN)).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('drawer-list')).toBeNull(), SHOWN);
  });

  it('"Show intro screens" sets "key-intro-v2" and replaces the main screen with onboarding', async () => {
    await showMainScreen();
    await openDrawer();
    fireEvent.click(screen.getByRole('button', { name: 'Show intro screens' }));
    expect(await screen.findByRole('heading', { name: 'Sign the Terms of Use' }, SHOWN)).toBeTruthy();
    expect(hub.link.setIntro).toHaveBeenCalledWith(true);
    expect(screen.queryByTestId('main-screen')).toBeNull();
  });

  it('the menu shows the review prompt instead of the drawer when a review is due', async () => {
    hub.link.shouldShowReview.mockResolvedValueOnce(true);
    await showMainScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(await screen.findByText('Enjoying Quorvel?', {}, SHOWN)).toBeTruthy();
    expect(screen.queryByTestId('drawer-list')).toBeNull();
  });

  it('tells the host it is shown, and not shown once hidden or gone', async () => {
    await showMainScreen();
    await waitFor(() => expect(hub.link.setMainScreenShown).toHaveBeenLastCalledWith(true));
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await waitFor(() => expect(hub.link.setMainScreenShown).toHaveBeenLastCalledWith(false));
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await waitFor(() => expect(hub.link.setMainScreenShown).toHaveBeenLastCalledWith(true));
    cleanup();
    await waitFor(() => expect(hub.link.setMainScreenShown).toHaveBeenLastCalledWith(false));
    expect(hub.link.setMainScreenShown.mock.calls.map(([shown]) => shown)).toEqual([true, false, true, false]);
  });

  it('a screen opened above keeps the main screen and its tab underneath', async () => {
    await showMainScreen();
    fireEvent.click(screen.getByRole('button', { name: 'FIND' }));
    act(() => nav.pushNamed('/popup', [{ id: 'KSFO' }, { id: 'KOAK' }]));
    expect(screen.getByRole('region', { name: 'Point Information' }).textContent).toContain('No place to show');
    act(() => nav.back());
    // The browser's popstate closes the screen in a later task: wait until it is gone.
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Point Information' })).toBeNull());
    expect(nav.stack).toHaveLength(1);
    expect(selectedTab()).toBe('tab-FIND');
  });
});

// MainScreen is also usable on its own (the onboarding end puts it in place).
it('MainScreen renders on its own', () => {
  render(<MainScreen nav={nav} />);
  expect(screen.getByTestId('tab-MAP')).toBeTruthy();
});
