// Onboarding: the pager of eight pages a new pilot walks through before the
// main screen. It stays locked on the terms page until the terms are signed;
// the fourth page starts the required-data download (once per screen); "Done"
// on the last page clears the intro flag and replaces onboarding with the
// main screen. What the pages show is read from the host at every rebuild.
import { useCallback, useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { mdiChevronLeft, mdiChevronRight } from '@mdi/js';
import { trpc, useHubValue } from '../api.ts';
import { MdiIcon, Toast, appNavigator, type Navigator } from '../widgets/index.ts';
import { FullscreenImage, PageImage } from './onboarding_cards.tsx';
import {
  CommunityPage,
  DatabasesPage,
  FilingPage,
  InternetGpsPage,
  PerformancePage,
  TermsPage,
  WarningsPage,
  WelcomePage,
} from './onboarding_pages.tsx';
import type { OnboardingView } from '../../src/shared/onboarding_view.ts';
import { ChartDownloadDialog } from './chart_download_dialog.tsx';
import { currentPosition } from './current_position.ts';
import { TOAST_SECONDS } from '../palette.ts';

/** How far a finger must travel sideways to turn a page, CSS px. */
const SWIPE_PX = 60;
/** The page whose arrival starts the required-data check ("Databases and Maps"). */
const DATABASES_PAGE = 3;

/**
 * A picture of 'cover' draws the full-width intro image, any other string is a file name for
 * PageImage, and none leaves the space out. The type reduces to string, so a misspelt 'cover'
 * compiles and is treated as a file name. Titles are also the React keys of the page dots, so they
 * must differ.
 */
type Page = { title: string; picture?: 'cover' | string; body: ReactNode };

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Page turns by dot, arrow button, key and swipe all go through goTo, which holds the lock on
 * unsigned terms. The view comes from the host, either by a fresh read or as the answer to a
 * change.
 */
export function OnBoardingScreen({ nav = appNavigator }: { nav?: Navigator }) {
  const [view, setView] = useState<OnboardingView | undefined>(undefined);
  const [page, setPage] = useState(0);
  // Its value means nothing; a change to it makes the reading effect run again.
  const [generation, setGeneration] = useState(0);
  // A ref, so that setting it takes effect at once and causes no render.
  const autoDownloadStarted = useRef(false);
  const live = useRef(true);
  // Undefined means no press is under way. Kept in a ref because it changes with every pointer
  // move, and a render for each would be wasted.
  const swipeFrom = useRef<{ startX: number; lastX: number } | undefined>(undefined);
  // Undefined is folded into null, so the key handler needs only one comparison to know that no
  // dialog is open.
  const requiredDownload = useHubValue('requiredDownload') ?? null;
  const theme = useHubValue('theme');

  useEffect(() => {
    // Set again here, not just in useRef: React's strict mode runs an effect, its cleanup and the
    // effect again in development, and the ref would otherwise stay false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Read afresh at each rebuild the screen asks for (and when the theme changes).
  useEffect(() => {
    // The old view stays on screen while this runs and also if it fails, so a re-read does not
    // unmount the current page or lose what was typed in it.
    trpc.onboarding.view
      .query()
      .then((next) => {
        if (live.current) setView(next);
      })
      .catch((error: unknown) => Toast.showToast(`Could not read the settings: ${failureText(error)}`, undefined, TOAST_SECONDS));
  }, [generation, theme]);
  const rebuild = useCallback(() => setGeneration((n) => n + 1), []);

  const signed = view?.signed === true;
  // An index, so it must stay one less than the number of entries in pages: goTo clamps to it, and
  // the Done button appears on it.
  const lastPage = 7;
  const goTo = useCallback(
    (next: number) => {
      if (!signed) return;
      // From page 7 a step forward asks for 8 and gets 7; from page 0 a step back asks for -1 and
      // gets 0.
      setPage(Math.max(0, Math.min(lastPage, next)));
    },
    [signed],
  );

  // The required-data check, at most once per onboarding screen.
  const autoDownloadRegionIfNeeded = useCallback(async () => {
    if (autoDownloadStarted.current) return;
    // Set before the wait, so that leaving the page and returning while the position is still
    // being looked up does not start a second check. It is not reset after a failure.
    autoDownloadStarted.current = true;
    const position = await currentPosition();
    // The position can take up to ten seconds; if the screen has gone by then, no check is
    // requested.
    if (!live.current) return;
    await trpc.onboarding.checkRequiredData.mutate({ position: position ?? null });
  }, []);
  // Tied to the page number rather than to a button, so it works however the page is reached.
  // Coming back runs the effect again, and the ref stops it.
  useEffect(() => {
    if (page !== DATABASES_PAGE) return;
    autoDownloadRegionIfNeeded().catch((error: unknown) =>
      Toast.showToast(`Could not check the required data: ${failureText(error)}`, undefined, TOAST_SECONDS),
    );
  }, [page, autoDownloadRegionIfNeeded]);

  // Arrow keys turn pages like a swipe (nothing while the dialog is open).
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // A key already handled by some control must not turn the page as well.
      if (requiredDownload !== null || event.defaultPrevented) return;
      const target = event.target as HTMLElement | null;
      // In a text field the arrows move the caret, so typing an e-mail address must not turn
      // pages.
      if (target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA')) return;
      if (event.key === 'ArrowRight') goTo(page + 1);
      else if (event.key === 'ArrowLeft') goTo(page - 1);
    };
    // The handler closes over page, so the effect replaces it after each turn; a stale one would
    // count from the old page.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [goTo, page, requiredDownload]);

  // For requests that answer with the whole new view: it is put straight into state, with no
  // second read. On failure the old view stays, so a switch keeps its former position.
  const act = (request: () => Promise<OnboardingView>) => {
    request()
      .then((next) => {
        if (live.current) setView(next);
      })
      .catch((error: unknown) => Toast.showToast(failureText(error), undefined, TOAST_SECONDS));
  };

  // Navigation waits for the host's success; on failure the pilot stays on the last page and sees
  // the reason.
  const done = () => {
    trpc.onboarding.done
      .mutate()
      .then(() => nav.replaceRootScreen('main'))
      .catch((error: unknown) => Toast.showToast(failureText(error), undefined, TOAST_SECONDS));
  };

  // Returns a click handler, so it can be called while rendering without showing the toast at
  // once.
  const browserCannot = (what: string) => () =>
    Toast.showToast(`A browser cannot open ${what}; use the device's settings.`, undefined, TOAST_SECONDS);

  // Must stay below all the hooks, since React needs the same hooks in the same order on every
  // render.
  if (view === undefined) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }

  // Order matters: the terms must be at index 0, where the screen starts, and the databases page
  // at DATABASES_PAGE. All elements are created on each render, but only the current body is
  // mounted.
  const pages: Page[] = [
    { title: 'Sign the Terms of Use', body: <TermsPage view={view} onSign={() => act(() => trpc.onboarding.sign.mutate())} /> },
    {
      title: 'Welcome to Quorvel!',
      picture: 'cover',
      body: (
        <WelcomePage
          view={view}
          onToggleTheme={() => act(() => trpc.onboarding.toggleLightMode.mutate())}
          onSetUnits={(imperial) => act(() => trpc.onboarding.setUnits.mutate({ imperial }))}
        />
      ),
    },
    {
      title: 'Internet and GPS',
      body: (
        <InternetGpsPage
          view={view}
          onGpsPermissions={browserCannot("this site's permission settings")}
          onEnableGps={browserCannot('the location settings')}
        />
      ),
    },
    { title: 'Databases and Maps', picture: 'download.png', body: <DatabasesPage onChooseManually={() => nav.pushNamed('/download')} /> },
    { title: 'Keep Warnings in Check', picture: 'warning.png', body: <WarningsPage /> },
    { title: 'Optimize Performance', picture: 'layers.png', body: <PerformancePage /> },
    {
      title: 'File Flight Plans',
      body: (
        <FilingPage
          view={view}
          onRegister={async (email) => {
            const outcome = await trpc.filing.register.mutate({ email });
            // The answer holds an outcome, not a view, so the settings are read again to make the
            // page swap its Register button. The outcome still goes back to the page, which shows
            // any error.
            if (live.current) rebuild();
            return outcome;
          }}
          onUnregister={async () => {
            const outcome = await trpc.filing.unregister.mutate();
            if (live.current) rebuild();
            return outcome;
          }}
        />
      ),
    },
    { title: 'Join the Community', picture: 'forum.png', body: <CommunityPage /> },
  ];
  // The assertion holds because page starts at 0 and is changed only by goTo, which clamps it.
  const current = pages[page]!;

  // A swipe by finger, pen or mouse: where it went down and where it was last seen. A finger's
  // swipe may end in a cancel (the browser took the gesture over), which still counts.
  const onPointerDown = (event: PointerEvent) => {
    swipeFrom.current = { startX: event.clientX, lastX: event.clientX };
  };
  const onPointerMove = (event: PointerEvent) => {
    if (swipeFrom.current) swipeFrom.current.lastX = event.clientX;
  };
  const endSwipe = (lastX: number | undefined) => {
    const swipe = swipeFrom.current;
    swipeFrom.current = undefined;
    if (!swipe || !signed) return;
    // Pressed at x 300 and released at 230 gives -70, which passes the 60 px limit and turns
    // forward; released at 250 gives -50 and does nothing. A cancel passes undefined, so the last
    // move's position is used.
    const dx = (lastX ?? swipe.lastX) - swipe.startX;
    if (dx <= -SWIPE_PX) goTo(page + 1);
    else if (dx >= SWIPE_PX) goTo(page - 1);
  };

  // touchAction pan-y leaves vertical scrolling to the browser and sideways movement to the swipe
  // handlers. The key on the scrolling box remounts it for each page, so a new page starts at the
  // top.
  return (
    <Box
      component="section"
      aria-label="Onboarding"
      data-page={page + 1}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <Box
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', touchAction: 'pan-y' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => endSwipe(event.clientX)}
        onPointerCancel={() => endSwipe(undefined)}
      >
        {current.picture === 'cover' ? <FullscreenImage /> : current.picture ? <PageImage file={current.picture} /> : null}
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', touchAction: 'pan-y', px: 2, pb: 2 }} key={page}>
          <Box sx={{ maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Typography variant="h5" component="h1" sx={{ fontWeight: 700, textAlign: 'center', mt: 2 }}>
              {current.title}
            </Typography>
            {current.body}
          </Box>
        </Box>
      </Box>
      <Box component="nav" aria-label="Pages" sx={{ display: 'flex', alignItems: 'center', px: 1, py: 0.5, borderTop: 1, borderColor: 'divider' }}>
        <Box sx={{ width: 96 }}>
          {signed && page > 0 && (
            <IconButton aria-label="Back" onClick={() => goTo(page - 1)}>
              <MdiIcon path={mdiChevronLeft} />
            </IconButton>
          )}
        </Box>
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', flexWrap: 'wrap' }}>
          {pages.map((p, index) => (
            <IconButton
              key={p.title}
              aria-label={`Page ${index + 1}: ${p.title}`}
              aria-current={index === page ? 'step' : undefined}
              disabled={!signed}
              onClick={() => goTo(index)}
              sx={{ '&.Mui-disabled': { opacity: 1 } }}
            >
              <Box
                sx={{
                  width: index === page ? 14 : 10,
                  height: index === page ? 14 : 10,
                  borderRadius: '50%',
                  bgcolor: index === page ? 'primary.main' : 'text.disabled',
                }}
              />
            </IconButton>
          ))}
        </Box>
        <Box sx={{ width: 96, display: 'flex', justifyContent: 'flex-end' }}>
          {signed && page < lastPage && (
            <IconButton aria-label="Next" onClick={() => goTo(page + 1)}>
              <MdiIcon path={mdiChevronRight} />
            </IconButton>
          )}
          {signed && page === lastPage && (
            <Button variant="contained" onClick={done}>
              Done
            </Button>
          )}
        </Box>
      </Box>
      <ChartDownloadDialog
        state={requiredDownload}
        onRetry={() => void trpc.onboarding.retryRequiredData.mutate().catch((error: unknown) => Toast.showToast(failureText(error), undefined, TOAST_SECONDS))}
        onLater={() => void trpc.onboarding.laterRequiredData.mutate().catch((error: unknown) => Toast.showToast(failureText(error), undefined, TOAST_SECONDS))}
      />
    </Box>
  );
}
