// The point-information sheet ("/popup"): everything known about one place,
// the first of the places it is opened with; the others (what a long press
// on the map found nearby) are chips that open their own sheet. It loads the
// place once, then shows the title with the aircraft's distance and
// direction, the buttons →D, +Plan, ↓Plan and Plates, and the tabs that have
// content for the place.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { mdiArrowLeft } from '@mdi/js';
import { MdiIcon, Toast } from '../widgets/index.ts';
import type { Navigator } from '../widgets/index.ts';
import { MainScreenState } from '../main_screen_state.ts';
import { isPlaceView, storedForm, type PlaceView, placeIcon } from '../find/index.ts';
import { teleportToAiScreen } from '../assistant/index.ts';
import { popupLink, type PopupView } from './popup_link.ts';
import { offeredTabs, type PopupTab } from './popup_tabs.ts';
import { weatherAccess, type MetarTaf, type WindsAloft } from './weather_access.ts';
import { AdTab, BusinessTab, EmptyTab, MainTab, MetarTab, NotamTab, SoundingTab, SuaTab, WindTab } from './popup_tab_content.tsx';
import { TOAST_SHORT_SECONDS, TOAST_SECONDS } from '../palette.ts';


/** Replaces the sheet shown by a new one for `places` (a nearby chip). */
function replaceSheet(nav: Navigator, places: PlaceView[]): void {
  // Taken before the pop, so the listener can tell a sheet that has closed from any other change
  // of the stack. With two entries, depth is 2; after the pop the length is 1, and 1 < 2 lets the
  // new sheet open.
  const depth = nav.stack.length;
  const stop = nav.subscribe(() => {
    if (nav.stack.length < depth) {
      // Unsubscribes before pushing, because the push changes the stack too and the listener must
      // act once only.
      stop();
      nav.pushNamed('/popup', places);
    }
  });
  // Comes after the subscription, so that a change announced during the pop itself still reaches
  // the listener.
  nav.pop();
}

/** The size the content area gives the diagram. */
function useBoxSize() {
  // The element must be mounted with the component that calls this hook: the effect below runs
  // once, and a ref that is still empty then would never be observed. SheetContent meets this by
  // rendering its content box whichever tab is shown.
  const ref = useRef<HTMLDivElement>(null);
  // Stays 0 by 0 until the effect has measured the element, so a consumer has to accept an empty
  // size on its first render.
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // clientWidth and clientHeight leave out borders and scrollbars, which gives the room a
    // drawing inside really has.
    const observer = new ResizeObserver(() => setSize({ width: el.clientWidth, height: el.clientHeight }));
    observer.observe(el);
    setSize({ width: el.clientWidth, height: el.clientHeight });
    return () => observer.disconnect();
  }, []);
  return { ref, size };
}

/**
 * Mounted only once the place is loaded, so `data` is complete here. The METAR/TAF and winds are
 * held at this level and not inside their tabs, because offeredTabs needs to know whether they
 * exist before it can give them a button.
 */
function SheetContent({ nav, places, data }: { nav: Navigator; places: PlaceView[]; data: PopupView }) {
  // The tab last asked for, which need not be on offer; `shown` below settles what is really
  // displayed.
  const [tab, setTab] = useState<PopupTab>('Main');
  const [metarTaf, setMetarTaf] = useState<MetarTaf | undefined>(undefined);
  const [winds, setWinds] = useState<WindsAloft | undefined>(undefined);
  const { ref, size } = useBoxSize();
  const d = data.destination;
  const place = storedForm(d);

  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after the sheet has closed or moved to
    // another place is dropped.
    let live = true;
    if (data.isAirport) {
      // A failure is swallowed on purpose: metarTaf stays undefined, and the sheet simply goes
      // without a METAR button.
      weatherAccess.metarTaf(d.locationID).then((r) => live && setMetarTaf(r)).catch(() => undefined);
    }
    // A null answer is folded into undefined, since hasWinds below tests against undefined alone;
    // a null let through would offer a Wind tab with nothing in it.
    weatherAccess.winds({ latitude: d.latitude, longitude: d.longitude }).then((w) => live && setWinds(w ?? undefined)).catch(() => undefined);
    return () => {
      live = false;
    };
  }, [data.isAirport, d.locationID, d.latitude, d.longitude]);

  // Worked out again on every render, so the METAR and Wind buttons join the row when their
  // answers arrive, without the user's choice of tab being touched.
  const tabs = offeredTabs({
    isAirport: data.isAirport,
    vorCount: data.vors.length,
    saaCount: data.saa.length,
    hasMetarOrTaf: Boolean(metarTaf?.metar || metarTaf?.taf),
    hasWinds: winds !== undefined,
  });
  // Undefined when the chosen tab is not offered. A GPS point with no VOR nearby starts with
  // 'Main' chosen but only, say, ['ST'] on offer: no button is marked and EmptyTab fills the
  // content until one is tapped.
  const shown = tabs.includes(tab) ? tab : undefined;

  const directTo = () => {
    popupLink
      .directTo(place)
      .then(async (done) => {
        // The sheet closes only after the host has accepted, so a refused request leaves it open
        // under the toast. The map is centred on the coordinates in the answer, not on those of
        // the place that was sent.
        nav.pop();
        await MainScreenState.showOnMap({ latitude: done.latitude, longitude: done.longitude });
      })
      .catch((error: unknown) => Toast.showToast(`Could not go direct: ${String(error)}`, undefined, TOAST_SECONDS));
  };
  // Serves both plan buttons: true is +Plan (insert), false is ↓Plan (append). The flag also picks
  // the toast's verb.
  const addToPlan = (insert: boolean) => {
    popupLink
      .addToPlan(place, insert)
      .then((answer) => {
        Toast.showToast(`${insert ? 'Inserted' : 'Appended'} ${d.facilityName} to Plan`, undefined, TOAST_SHORT_SECONDS);
        nav.pop();
        // The answer decides whether the plan is opened; otherwise the user returns to whatever
        // lay under the sheet.
        if (answer.gotoPlan) MainScreenState.gotoPlan();
      })
      .catch((error: unknown) => Toast.showToast(`Could not add to the plan: ${String(error)}`, undefined, TOAST_SECONDS));
  };
  // Reached only from a button that is rendered for airports.
  const plates = () => {
    popupLink
      .plates(place)
      .then(() => {
        nav.pop();
        MainScreenState.gotoPlate();
      })
      .catch((error: unknown) => Toast.showToast(`Could not open the plates: ${String(error)}`, undefined, TOAST_SECONDS));
  };

  // Mounts the shown tab alone. NotamTab and SoundingTab therefore fetch anew each time they are
  // opened, while MetarTab and WindTab draw what this component already holds.
  const content = (() => {
    switch (shown) {
      case 'Main': return <MainTab data={data} />;
      case 'AD': return <AdTab data={data} width={size.width} height={size.height} />;
      case 'METAR': return <MetarTab reports={metarTaf} />;
      case 'NOTAM': return <NotamTab data={data} onSummarize={(prompt) => void teleportToAiScreen(nav, prompt)} />;
      case 'SUA': return <SuaTab data={data} />;
      case 'Wind': return <WindTab winds={winds} />;
      case 'ST': return <SoundingTab data={data} />;
      case 'Business': return <BusinessTab nav={nav} data={data} />;
      default: return <EmptyTab />;
    }
  })();

  // The first place is the sheet's own subject. Opened with three places, the sheet shows two
  // chips; opened with one, the Nearby section disappears. A chip passes on just its own place, so
  // the sheet it opens has no chips.
  const others = places.slice(1);
  return (
    <>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 1, flexShrink: 0 }} role="group" aria-label="Actions">
        <Button variant="contained" aria-label="Direct to" onClick={directTo} sx={{ fontSize: 40, lineHeight: 1, minHeight: 64, px: 3, textTransform: 'none' }}>→D</Button>
        <Button variant="outlined" onClick={() => addToPlan(true)} sx={{ minHeight: 64, textTransform: 'none', fontSize: 16 }}>+Plan</Button>
        <Button variant="outlined" onClick={() => addToPlan(false)} sx={{ minHeight: 64, textTransform: 'none', fontSize: 16 }}>↓Plan</Button>
        {data.isAirport && (
          <Button variant="outlined" onClick={plates} sx={{ minHeight: 64, textTransform: 'none', fontSize: 16 }}>Plates</Button>
        )}
      </Box>
      {others.length > 0 && (
        <Box sx={{ flexShrink: 0 }}>
          <Divider sx={{ fontSize: 14, color: 'text.secondary' }}>{`Nearby (${others.length})`}</Divider>
          <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 0.5 }} role="group" aria-label="Nearby">
            {others.map((p, i) => {
              const icon = placeIcon(p.kind);
              return (
                <Chip
                  key={`${p.type}|${p.locationID}|${i}`}
                  icon={<MdiIcon path={icon.path} sx={{ transform: `rotate(${icon.rotation}deg)`, color: 'primary.main' }} />}
                  label={p.locationID}
                  onClick={() => replaceSheet(nav, [p])}
                  sx={{ height: 48, fontSize: 14, flexShrink: 0 }}
                />
              );
            })}
          </Box>
        </Box>
      )}
      <Box ref={ref} sx={{ flex: 1, minHeight: 0, position: 'relative' }} data-testid={`popup-tab-${shown ?? 'none'}`}>
        {content}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 0.5, overflowX: 'auto', py: 1, flexShrink: 0 }} role="tablist" aria-label="Tabs">
        {tabs.map((t) => (
          <Button
            key={t}
            role="tab"
            aria-selected={t === shown}
            onClick={() => setTab(t)}
            sx={(theme) => ({
              minHeight: 48,
              minWidth: 48,
              flexShrink: 0,
              fontSize: 14,
              textTransform: 'none',
              bgcolor: t === shown ? `color-mix(in srgb, ${theme.palette.primary.main} 24%, transparent)` : undefined,
            })}
          >
            {t}
          </Button>
        ))}
      </Box>
    </>
  );
}

export function PopupScreen({ argument, nav }: { argument: unknown; nav: Navigator }) {
  // The route argument is untyped, so it is narrowed here: anything but an array becomes an empty
  // list, and entries that are not places are dropped. The first entry that passes the check
  // becomes the sheet's subject.
  const places = Array.isArray(argument) ? argument.filter(isPlaceView) : [];
  const first = places[0];
  const [data, setData] = useState<PopupView | undefined>(undefined);
  // Identifies the place by value, so that the load effect depends on a string and an equal place
  // in a new object does not load again. It is empty when there is no place.
  const key = first ? `${first.type}|${first.locationID}|${first.latitude}|${first.longitude}` : '';

  useEffect(() => {
    if (!first) return;
    // Keeps a late answer from filling a sheet that has closed or now stands for another place.
    let live = true;
    // A failed load keeps the progress mark; the host reports it as a notice.
    popupLink.load(storedForm(first)).then((loaded) => live && setData(loaded)).catch((error: unknown) => console.warn('[POPUP] load failed:', error));
    return () => {
      live = false;
    };
  }, [key]);

  // The body has three cases: no usable place, still loading, and loaded. The title shows the bare
  // locationID until the loaded title replaces it, so the header is filled from the first render.
  return (
    <Box component="section" aria-label="Point Information" sx={{ height: '100%', display: 'flex', flexDirection: 'column', p: 1, bgcolor: 'background.default' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexShrink: 0 }}>
        <IconButton aria-label="Back" onClick={() => nav.pop()} sx={{ width: 48, height: 48 }}>
          <MdiIcon path={mdiArrowLeft} />
        </IconButton>
        <Typography
          component="h1"
          data-testid="popup-title"
          sx={{ fontWeight: 700, fontSize: 'clamp(14px, 2.2vw, 16px)', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {data?.title ?? first?.locationID ?? ''}
        </Typography>
      </Box>
      {!first ? (
        <EmptyTab text="No place to show" />
      ) : !data ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <SheetContent nav={nav} places={places} data={data} />
      )}
    </Box>
  );
}
