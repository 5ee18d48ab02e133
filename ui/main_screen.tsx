// The tabbed home screen: map, plates, plan and find, the navigation drawer
// that leads to the rest of the system, and the back action that never leaves
// the screen by itself.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListSubheader from '@mui/material/ListSubheader';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { Constants, useScreenMetrics } from './constants.ts';
import { Icons, MdiIcon, ReviewPrompt, CommunityNotificationsBadge, appNavigator, type Navigator, openCloudFeature, hubLink, Toast } from './widgets/index.ts';
import { useMainScreenLifecycle } from './device/index.ts';
import { MapScreen } from './map/index.ts';
import { weatherMapLayers } from './weather/index.ts';
import { FindScreen } from './find/index.ts';
import { PlanScreen } from './plan/index.ts';
import { PlateScreen } from './plates/index.ts';
import { plateProcedureExtensions } from './plate_procedures/index.ts';
import { MainScreenState } from './main_screen_state.ts';
import { TOAST_SECONDS, BLUE_800, BLUE_900, WHITE } from './palette.ts';
import { CommunityPages } from './community_posts/index.ts';

/**
 * Of the four tab factories below, MAP alone takes this argument and passes onMenu on; PLATE, PLAN
 * and FIND ignore it, so those screens get no menu callback from here.
 */
type TabScreenProps = { onMenu: () => void };

/** The user manual's place among the documents. */
const USER_MANUAL_PATH = 'USER_MANUAL.pdf';

/** The four tabs, in order, each with its label. */
export const mainTabs: readonly {
  /**
   * The label is also the React key of the bar button, its aria-label and the suffix of the tab's
   * test id, so two tabs must not share one. The position in the array matters as well:
   * MainScreenState.gotoMap, gotoPlate, gotoPlan and gotoFind select 0, 1, 2 and 3, and the back
   * handler treats 0 as the map. Reordering the entries means changing those numbers too.
   */
  label: string;
  tooltip: string;
  icon: string;
  /**
   * MainScreen calls this as a plain function while it renders, not as a component. A factory must
   * therefore not use hooks itself; the element it returns may.
   */
  screen: (props: TabScreenProps) => ReactNode;
}[] = [
  { label: 'MAP', tooltip: 'View the maps and overlays', icon: Icons.map, screen: (p) => <MapScreen onMenu={p.onMenu} layers={weatherMapLayers} /> },
  {
    label: 'PLATE',
    tooltip: 'Look at approach plates, airport diagrams, CSUP, Minimums, etc.',
    icon: Icons.plate,
    screen: () => <PlateScreen extensions={plateProcedureExtensions} />,
  },
  {
    label: 'PLAN',
    tooltip: 'Create a flight plan',
    icon: Icons.plan,
    screen: () => <PlanScreen />,
  },
  {
    label: 'FIND',
    tooltip: 'Search for Airports, NavAids, etc.',
    icon: Icons.find,
    screen: () => <FindScreen />,
  },
];

/**
 * The title serves as the row's React key, so it has to be unique within its section. The action
 * holds exactly one of three shapes, and runItem tells them apart by which property is present.
 */
export type DrawerItem = {
  title: string;
  subtitle: string;
  icon: string;
  /** Opens a route directly, or through the sign-in gate for cloud features. */
  action: { open: string } | { cloud: string } | { help: true };
  /** What stands at the end of the entry; `close` closes the menu (for a trailing control of its own). */
  trailing?: (close: () => void) => ReactNode;
};

/**
 * Sections and items appear in the drawer in this order. The section name is its React key and is
 * upper-cased for display, so "Data" reads "DATA".
 */
export const drawerSections: readonly { name: string; items: readonly DrawerItem[] }[] = [
  {
    name: 'Data',
    items: [
      { title: 'Download', subtitle: 'Charts & databases', icon: Icons.download, action: { open: '/download' } },
      { title: 'Documents', subtitle: 'Weather, manuals, notes, tracks', icon: Icons.documents, action: { open: '/documents' } },
    ],
  },
  {
    name: 'Flight',
    items: [
      { title: 'Write a Note', subtitle: 'Handwriting notes & aviation sheets', icon: Icons.writeNote, action: { open: '/notes' } },
      { title: 'Check Lists', subtitle: 'Pre-flight & procedures', icon: Icons.checkLists, action: { open: '/checklists' } },
      {
        title: 'Aircraft & Performance',
        subtitle: 'Aircraft, W&B, takeoff, landing, cruise',
        icon: Icons.aircraft,
        action: { open: '/performance' },
      },
    ],
  },
  {
    name: 'Records',
    items: [{ title: 'Log Book', subtitle: 'Flight records', icon: Icons.logBook, action: { open: '/logbook' } }],
  },
  {
    name: 'Cloud',
    items: [
      { title: 'Account', subtitle: 'Sign in, profile, sign out', icon: Icons.account, action: { open: '/pro' } },
      { title: 'Backup/Sync', subtitle: 'Cloud backup & restore', icon: Icons.backup, action: { cloud: '/backup' } },
      {
        title: 'Community',
        subtitle: 'Pilot groups, posts, shared plans',
        icon: Icons.community,
        action: { cloud: '/community' },
        // The bell opens the notification list itself, without the sign-in gate.
        trailing: (close) => (
          <CommunityNotificationsBadge
            size={18}
            onOpen={() => {
              // The close passed in is the row's onClose, which just clears drawerOpen. Without
              // this call the drawer would remain open over the page that is opened next, since
              // this path does not go through runItem.
              close();
              void CommunityPages.open({ kind: 'notifications' });
            }}
          />
        ),
      },
      { title: 'Scheduler', subtitle: 'Aircraft booking & dispatch', icon: Icons.scheduler, action: { cloud: '/scheduler' } },
      { title: 'Flight Intelligence', subtitle: 'Ask aviation questions', icon: Icons.flightIntelligence, action: { cloud: '/ai' } },
    ],
  },
  {
    name: 'Connectivity',
    items: [{ title: 'IO', subtitle: 'Bluetooth & connections', icon: Icons.io, action: { open: '/io' } }],
  },
  {
    name: 'Support',
    items: [{ title: 'Help', subtitle: 'User manual', icon: Icons.help, action: { help: true } }],
  },
];

/** The build manifest's "version", "Unknown" until it has been read. */
function useBuildVersion(): string {
  const [version, setVersion] = useState('Unknown');
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the drawer header has gone is dropped
    // instead of being written to its state.
    let live = true;
    // A temporary Drawer unmounts its content once closed, so this request runs again each time
    // the drawer is opened. fetch rejects on network failure but not on an HTTP error status; the
    // next step turns a status such as 404 into a rejection, so both end in the catch and the
    // version stays "Unknown".
    fetch('assets/build.yaml')
      .then((response) => (response.ok ? response.text() : Promise.reject(new Error(`HTTP ${response.status}`))))
      // The YAML reader is fetched with the manifest, not with the map.
      .then(async (text) => {
        const { parse: parseYaml } = await import('yaml');
        // An empty YAML document parses to null, hence the null in the type and the check before
        // the property is read.
        const manifest = parseYaml(text) as { version?: unknown } | null;
        if (live && manifest && manifest.version !== undefined && manifest.version !== null) {
          // YAML gives an unquoted 2.5 as a number, so String turns it into "2.5" for display.
          // Only undefined and null are refused above, which means a version of 0 would still be
          // shown.
          setVersion(String(manifest.version));
        }
      })
      .catch((error: unknown) => console.warn('Build manifest unreadable:', error));
    // The request itself is not aborted; it runs to its end and the flag discards the result.
    return () => {
      live = false;
    };
  }, []);
  return version;
}

const DRAWER_HEADER_BLUES = [BLUE_900, BLUE_800] as const;

/**
 * The version line reads "vUnknown" until the manifest has been read, and keeps reading so when
 * that fails.
 */
function DrawerHeader({ onShowIntro }: { onShowIntro: () => void }) {
  const version = useBuildVersion();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        // Dark blues in both themes, so the white title reads on them (the night theme's accent is a light blue).
        background: `linear-gradient(135deg, ${DRAWER_HEADER_BLUES[0]}, ${DRAWER_HEADER_BLUES[1]})`,
      }}
    >
      <Box sx={{ width: 48, height: 48, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.2)', display: 'grid', placeItems: 'center' }}>
        <img src="assets/images/logo.png" width={40} height={40} alt="" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: WHITE }}>Quorvel</Typography>
        <Typography variant="body2" sx={{ color: 'rgba(255,255,255,0.85)' }} data-testid="app-version">
          v{version}
        </Typography>
      </Box>
      <Tooltip title="Show intro screens">
        <IconButton aria-label="Show intro screens" onClick={onShowIntro} sx={{ color: WHITE }}>
          <MdiIcon path={Icons.showIntro} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * The two callbacks differ: onTap runs the entry's action, while onClose is handed to the trailing
 * control so that it can close the drawer for an action of its own. Entries without a trailing
 * control show just the chevron.
 */
function DrawerRow({ item, onTap, onClose }: { item: DrawerItem; onTap: () => void; onClose: () => void }) {
  return (
    <ListItemButton onClick={onTap} sx={{ gap: 1.5, py: 0.75 }}>
      <Box
        sx={(theme) => ({
          width: 36,
          height: 36,
          borderRadius: 1.5,
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
          color: theme.palette.primary.main,
          bgcolor: alpha(theme.palette.primary.main, 0.12),
        })}
      >
        <MdiIcon path={item.icon} size={22} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{item.title}</Typography>
        <Typography variant="caption" component="div" color="text.secondary">
          {item.subtitle}
        </Typography>
      </Box>
      {item.trailing?.(onClose)}
      <MdiIcon path={Icons.chevron} sx={{ color: 'text.secondary' }} />
    </ListItemButton>
  );
}

/**
 * Help: the host copies the user manual into the data directory (where the
 * documents library lists it) when it is not there yet, then the library's
 * PDF viewer opens that copy. A failed copy says so.
 */
function openUserManual(nav: Navigator): void {
  // The route is pushed after the copy has resolved, because the viewer opens the file by its path
  // in the data directory. By then runItem has already closed the drawer, so a failure leaves the
  // user on the home screen with the toast.
  hubLink
    .copyUserManual()
    .then(() => nav.pushNamed('/documents', { open: USER_MANUAL_PATH }))
    .catch((error: unknown) => {
      Toast.showToast(`Could not copy the user manual: ${error instanceof Error ? error.message : String(error)}`, undefined, TOAST_SECONDS);
    });
}

/** Tries to end the application; a browser lets a page close only windows it opened itself. */
function closeWindow(onStillOpen: () => void): void {
  // A refused close() neither throws nor returns anything, so the outcome can be learned only by
  // looking at the window afterwards.
  window.close();
  // When the window is still here a moment later, the browser refused.
  setTimeout(() => {
    if (!window.closed) onStillOpen();
  }, 300);
}

/**
 * Holds the selected tab and the flags for the drawer and the three dialogs. Tab changes from the
 * bar, the back action and other screens all go through MainScreenState, which calls back into the
 * handle attached below. Passing another nav redirects the route pushes, the sign-in gate, the
 * back handler and the intro screens to it.
 */
export function MainScreen({ nav = appNavigator }: { nav?: Navigator }) {
  // Index into mainTabs. It is set in one place, the select function below, which checks the range
  // first; the render relies on that when it reads mainTabs[tab] unguarded.
  const [tab, setTab] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [exitAsked, setExitAsked] = useState(false);
  // Set when the browser has refused to close the window after "Yes" in the exit dialog; it then
  // opens the second dialog, which asks the user to close the window by hand.
  const [closeYourself, setCloseYourself] = useState(false);
  // Closing the prompt clears this flag and does not open the drawer, so the user has to tap the
  // menu button again.
  const [reviewDue, setReviewDue] = useState(false);
  const { height } = useScreenMetrics();

  useMainScreenLifecycle();

  const stateRef = useRef({ tab, drawerOpen });
  // Refreshed on each render. The back handler is registered once per nav and would otherwise keep
  // the tab and drawerOpen values of the render in which it was registered.
  stateRef.current = { tab, drawerOpen };

  // Runs once per mount, which is enough because the handle uses nothing but state setters, whose
  // identity is stable, and mainTabs. The function _attach returns becomes the cleanup; it clears
  // the handle only if it is still the current one, so a newer main screen is not detached by an
  // older one leaving.
  useEffect(
    () =>
      MainScreenState._attach({
        select: (index) => {
          // With four tabs, 0 to 3 pass, while 4, -1, 1.5 and NaN throw. The error reaches the
          // caller of mOnItemTapped and the selected tab stays as it was.
          if (!Number.isInteger(index) || index < 0 || index >= mainTabs.length) throw new Error(`No tab ${index}`);
          setTab(index);
        },
        // Opens the drawer directly, without the review question that onMenu asks first.
        openDrawer: () => setDrawerOpen(true),
      }),
    [],
  );

  useEffect(
    () =>
      nav.setRootBackHandler(() => {
        // One step is taken per back action, with the tab checked before the drawer. On PLAN (2)
        // with the drawer open, the first back selects the map, the second closes the drawer and
        // the third asks whether to exit.
        const { tab: selected, drawerOpen: open } = stateRef.current;
        if (selected !== 0) MainScreenState.gotoMap();
        else if (open) setDrawerOpen(false);
        else setExitAsked(true);
      }),
    [nav],
  );

  // A failed review query opens the drawer as well, so the menu stays reachable when the host does
  // not answer.
  const onMenu = () => {
    // The drawer opens only from here; when a store review is due, the review prompt comes instead.
    hubLink
      .shouldShowReview()
      .then((due) => (due ? setReviewDue(true) : setDrawerOpen(true)))
      .catch(() => setDrawerOpen(true));
  };

  const runItem = (item: DrawerItem) => {
    // Closed before navigating, so the drawer is not still open when the user comes back to this
    // screen.
    setDrawerOpen(false);
    const action = item.action;
    // The last branch takes whatever is neither open nor cloud. A new kind of action needs its own
    // branch before it, or it would open the user manual.
    if ('open' in action) nav.pushNamed(action.open);
    else if ('cloud' in action) openCloudFeature(nav, action.cloud);
    else openUserManual(nav);
  };

  // The flag is stored before the root screen is replaced; if storing fails, the home screen stays
  // and a toast tells why.
  const showIntro = () => {
    setDrawerOpen(false);
    hubLink
      .setIntro(true)
      .then(() => nav.replaceRootScreen('onboarding'))
      .catch((error: unknown) => Toast.showToast(`Could not show the intro screens: ${String(error)}`, undefined, TOAST_SECONDS));
  };

  // The drawer leaves an eighth of the screen free above and a twelfth below. At a height of 960
  // that is 120 and 80 pixels, which makes the drawer 760 high.
  const top = height / 8;
  const bottom = height / 12;

  // The key on the tab's box makes React unmount the old screen and mount the new one on each
  // switch, so component state inside a tab is lost; what must survive has to be kept elsewhere.
  // The bar's buttons have no value of their own, so BottomNavigation reports their position,
  // which is the index mOnItemTapped expects.
  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }} data-testid="main-screen">
      <Box sx={{ position: 'absolute', inset: 0 }} key={tab} data-testid={`tab-${mainTabs[tab].label}`}>
        {mainTabs[tab].screen({ onMenu })}
      </Box>

      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, m: '5px' }}>
        {/* An opaque bar with every tab labelled: legible over any chart, in either theme. */}
        <BottomNavigation
          value={tab}
          showLabels
          onChange={(_event, index: number) => MainScreenState.mOnItemTapped(index)}
          sx={{ bgcolor: 'background.paper', borderRadius: 2, boxShadow: 3 }}
          aria-label="Main tabs"
        >
          {mainTabs.map((item) => (
            <BottomNavigationAction
              key={item.label}
              label={item.label}
              aria-label={item.label}
              title={item.tooltip}
              icon={<MdiIcon path={item.icon} size={24} />}
              sx={{
                color: 'text.secondary',
                '&.Mui-selected': { color: 'primary.main', fontWeight: 700 },
              }}
            />
          ))}
        </BottomNavigation>
      </Box>

      <Drawer
        anchor="left"
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        slotProps={{
          paper: {
            sx: { top, height: `calc(100% - ${top + bottom}px)`, width: 320, maxWidth: '85vw', borderRadius: '0 12px 12px 0' },
            'aria-label': 'Navigation drawer',
          } as object,
        }}
      >
        <DrawerHeader onShowIntro={showIntro} />
        <List sx={{ overflowY: 'auto', flex: 1, pt: 0 }} data-testid="drawer-list">
          {drawerSections.map((section, index) => (
            <li key={section.name}>
              <ul style={{ padding: 0 }}>
                <ListSubheader
                  disableSticky
                  sx={{ mt: index === 0 ? 0 : 1, lineHeight: '32px', fontWeight: 700, color: 'primary.main' }}
                >
                  {section.name.toUpperCase()}
                </ListSubheader>
                {section.items.map((item) => (
                  <DrawerRow key={item.title} item={item} onTap={() => runItem(item)} onClose={() => setDrawerOpen(false)} />
                ))}
              </ul>
            </li>
          ))}
        </List>
      </Drawer>

      <Dialog open={exitAsked} onClose={() => setExitAsked(false)}>
        <DialogTitle>Exit App?</DialogTitle>
        <DialogContent>
          <DialogContentText>Do you want to exit this app?</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              // The question is taken down before the attempt, so that if the browser refuses, the
              // second dialog does not appear on top of this one some 300 ms later.
              setExitAsked(false);
              closeWindow(() => setCloseYourself(true));
            }}
          >
            Yes
          </Button>
          <Button onClick={() => setExitAsked(false)}>No</Button>
        </DialogActions>
      </Dialog>

      <Dialog open={closeYourself} onClose={() => setCloseYourself(false)}>
        <DialogTitle>Quorvel can be closed</DialogTitle>
        <DialogContent>
          <DialogContentText>
            The browser does not let this page close its own window. Close this tab or window to exit.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setCloseYourself(false)}>OK</Button>
        </DialogActions>
      </Dialog>

      <ReviewPrompt open={reviewDue} onClose={() => setReviewDue(false)} />
    </Box>
  );
}
