// The controls above the map: the flight display box, the instrument strip,
// the issues button, Center (tap: the ownship at this zoom; long press: at
// the chart's native zoom), Menu, and the three selector buttons, each
// opening its panel.
import { FlightDisplayBox } from '../flight_display/index.ts';
import { useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { mdiCog, mdiLayers, mdiMap } from '@mdi/js';
import { useHubValue } from '../api.ts';
import { MdiIcon, IssuesOverlay } from '../widgets/index.ts';
import Slider from '@mui/material/Slider';
import { lookupOf } from './layer_stack.ts';
import { planAltitudeLabel, planAltitudeSliderShown, PLAN_ALTITUDE_MAX_FT, PLAN_ALTITUDE_STEP_FT } from './plan_altitude.ts';
import { mapLink } from './map_link.ts';
import { MapSelectors, type SelectorName } from './selectors.tsx';
import type { MapState } from './map_link.ts';
import { LONG_PRESS_MS } from './long_press.ts';
import type { Ruler } from './ruler.ts';
import { InstrumentStrip } from '../instruments/index.ts';

/**
 * `state` may be undefined: the flight display box, the altitude slider and the selector panels
 * are then left out, while Menu and Center still work.
 */
type Props = {
  state: MapState | undefined;
  ruler: Ruler;
  onStateChange: (state: MapState) => void;
  onMenu: () => void;
  onCenter: () => void;
  onCenterLong: () => void;
};

/** The controls stand above the main screen's tab bar (56 px high, 5 px from the edge). */
const CONTROLS_BOTTOM = 'calc(66px + env(safe-area-inset-bottom, 0px))';

/**
 * Each tooltip is also the button's React key, its accessible name and the name of the panel it
 * opens, so it has to match a `SelectorName`. `as const` keeps the literal types that let the
 * compiler check this.
 */
const SELECTORS = [
  { icon: mdiCog, tooltip: 'Map settings' },
  { icon: mdiMap, tooltip: 'Select the chart type' },
  { icon: mdiLayers, tooltip: 'Select the layers to show on the Map screen' },
] as const;

export function MapControls({ state, ruler, onStateChange, onMenu, onCenter, onCenterLong }: Props) {
  const theme = useTheme();
  const translucent = alpha(theme.palette.background.default, 0.7);
  const [panel, setPanel] = useState<SelectorName | undefined>(undefined);
  // The layer's value is both switch and opacity: 0 hides the box, anything above is passed on as
  // its opacity. Without a state it counts as off.
  const pfd = state ? lookupOf(state).layer('PFD') : 0;
  // A ref, not state: the timer and the flag must outlive re-renders, and changing them needs no
  // new drawing.
  const press = useRef<{ timer?: ReturnType<typeof setTimeout>; long: boolean }>({ long: false });

  // The long press fires while the button is still held, after `LONG_PRESS_MS`, not on release.
  // `long` then tells the click that follows that the press has been dealt with.
  const centerDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    // A hold that slides off the button may end without a click, leaving the flag set; without
    // this reset the next tap would be swallowed.
    press.current.long = false;
    press.current.timer = setTimeout(() => {
      press.current.long = true;
      onCenterLong();
    }, LONG_PRESS_MS);
  };
  // Runs on release and on leaving the button. It leaves `long` alone, because the click comes
  // after the pointer is up and still has to read it.
  const centerUp = () => {
    if (press.current.timer !== undefined) clearTimeout(press.current.timer);
    press.current.timer = undefined;
  };

  return (
    <>
      {pfd > 0 && <FlightDisplayBox opacity={pfd} />}
      {state && planAltitudeSliderShown(lookupOf(state)) && <PlanAltitudeSlider />}
      <InstrumentStrip keepFlightDisplayFree={pfd > 0} />
      <IssuesOverlay sx={{ position: 'absolute', top: 5, right: 5 }} />
      <Box sx={{ position: 'absolute', left: 35, bottom: CONTROLS_BOTTOM }}>
        <Button onClick={onMenu} sx={{ minHeight: 52, bgcolor: translucent, color: 'text.primary' }}>
          Menu
        </Button>
      </Box>
      <Box sx={{ position: 'absolute', left: '50%', transform: 'translateX(-50%)', bottom: CONTROLS_BOTTOM }}>
        <Button
          onPointerDown={centerDown}
          onPointerUp={centerUp}
          onPointerLeave={centerUp}
          onContextMenu={(event) => event.preventDefault()}
          onClick={() => {
            // Released after 200 ms, the timer was cleared and the click centres at this zoom.
            // Released after 700 ms, `onCenterLong` already ran at 600, and the click only resets
            // the flag.
            if (!press.current.long) onCenter();
            press.current.long = false;
          }}
          onKeyDown={(event) => {
            // Shift+Enter is the keyboard's long press: centre at the chart's native zoom.
            if (event.key === 'Enter' && event.shiftKey) {
              // Enter on a focused button also makes a click, which would call `onCenter` right
              // after the long centring.
              event.preventDefault();
              onCenterLong();
            }
          }}
          sx={{ minHeight: 52, p: '5px', bgcolor: translucent, color: 'text.primary' }}
        >
          Center
        </Button>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          right: 5,
          bottom: CONTROLS_BOTTOM,
          display: 'flex',
          gap: 1,
          maxWidth: '40vw',
          overflowX: 'auto',
          justifyContent: 'flex-end',
        }}
      >
        {SELECTORS.map((s) => (
          <Tooltip key={s.tooltip} title={s.tooltip}>
            <IconButton aria-label={s.tooltip} onClick={() => setPanel(s.tooltip)} sx={{ bgcolor: translucent, color: 'text.primary' }}>
              <MdiIcon path={s.icon} />
            </IconButton>
          </Tooltip>
        ))}
      </Box>
      {state && <MapSelectors panel={panel} state={state} ruler={ruler} onClose={() => setPanel(undefined)} onStateChange={onStateChange} />}
    </>
  );
}

/** The plan's cruise altitude, 0 to 30,000 ft in steps of 1,000, maximum at the top. */
function PlanAltitudeSlider() {
  const route = useHubValue('route');
  // Set only during a drag, when it hides the route's altitude so that hub updates don't pull the
  // thumb away; undefined means follow the route.
  const [dragged, setDragged] = useState<number | undefined>(undefined);
  // `??` keeps a dragged 0: with the route at 8,000 ft and the thumb pulled to the bottom, the
  // value is 0, where `||` would jump back to 8,000. With no route it is 0 as well.
  const value = dragged ?? route?.altitude ?? 0;
  return (
    <Box sx={{ position: 'absolute', right: 5, bottom: 'calc(130px + env(safe-area-inset-bottom, 0px))', height: 192, width: 64, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Typography variant="body2" sx={{ color: 'text.primary', bgcolor: 'background.paper', px: 0.5, borderRadius: 1 }}>
        {planAltitudeLabel(value)}
      </Typography>
      <Slider
        aria-label="Plan altitude"
        orientation="vertical"
        min={0}
        max={PLAN_ALTITUDE_MAX_FT}
        step={PLAN_ALTITUDE_STEP_FT}
        value={value}
        onChange={(_e, v) => setDragged(v as number)}
        onChangeCommitted={(_e, v) => {
          // From here the slider shows the route's altitude again, so a request that fails leaves
          // no unaccepted value standing; the failure itself is only logged.
          setDragged(undefined);
          void mapLink.setPlanAltitude(v as number).catch((error: unknown) => console.warn('[MAP] plan altitude not set:', error));
        }}
      />
    </Box>
  );
}

/** The flight display box: a third of the screen high in portrait, three fifths in landscape, 0.7 of that wide. */
