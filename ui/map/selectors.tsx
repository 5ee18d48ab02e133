// The three panels over the map: the chart type, the layers (with their
// opacities, the weather products and the traffic volume) and the map
// settings. Each panel is a card at the right edge of the screen, its rows
// led by their icons. Each change is stored by the host at once, and the map
// redraws behind the open panel.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { mdiCheckCircle, mdiClose, mdiCog, mdiInformationOutline, mdiLayers, mdiMap } from '@mdi/js';
import { chartIcon, layerIcon, productIcon, SETTING_ICONS } from './selector_icons.ts';
import { trpc } from '../api.ts';
import { MdiIcon, Toast } from '../widgets/index.ts';
import type { MapState } from './map_link.ts';
import { layerRows, percent, TRACK_NOT_SAVED, TRACK_SAVED_SECONDS, TRAFFIC_VOLUMES } from './selector_rows.ts';
import type { Ruler } from './ruler.ts';

/**
 * These strings are the panels' identifiers, compared literally below; the headings users read are
 * chosen separately in `MapSelectors`.
 */
export type SelectorName = 'Map settings' | 'Select the chart type' | 'Select the layers to show on the Map screen';

/**
 * An undefined `panel` means that no panel is open. `onStateChange` receives the whole map state a
 * mutation answers with, and the parent is expected to pass it back down as `state`.
 */
type Props = { panel: SelectorName | undefined; state: MapState; ruler: Ruler; onClose: () => void; onStateChange: (state: MapState) => void };

/**
 * Takes the description first and returns the rejection handler, so a call site can pass
 * `warn('...')` straight to `then` or `catch`. A failed request is logged and goes no further.
 */
const warn = (what: string) => (error: unknown) => console.warn(`[MAP] ${what}:`, error);

/** The panels' sizes: a card at the right edge, vertically centred; the layer panel is the larger. */
export const PANEL_LOOK = {
  normal: { width: '280px', maxWidth: 'calc(100vw - 24px)', maxHeight: '60vh' },
  layers: { width: '380px', maxWidth: 'calc(100vw - 24px)', maxHeight: '70vh' },
} as const;

/**
 * Typed as a `Record` over `SelectorName`, so a new panel name does not compile until it has an
 * icon here.
 */
const PANEL_ICONS: Record<SelectorName, string> = {
  'Select the chart type': mdiMap,
  'Select the layers to show on the Map screen': mdiLayers,
  'Map settings': mdiCog,
};

/**
 * Draws the shared card and mounts the one selector that `panel` names. Since a selector is
 * mounted only while its panel is open, its local state starts afresh from `state` at each
 * opening.
 */
export function MapSelectors({ panel, state, ruler, onClose, onStateChange }: Props) {
  const title = panel === 'Select the chart type' ? 'Chart Type' : panel === 'Map settings' ? 'Map Settings' : 'Map Layers';
  const look = panel === 'Select the layers to show on the Map screen' ? PANEL_LOOK.layers : PANEL_LOOK.normal;
  return (
    <Dialog
      open={panel !== undefined}
      onClose={onClose}
      aria-labelledby="map-panel-title"
      slotProps={{
        backdrop: { sx: { bgcolor: 'rgba(0, 0, 0, 0.26)' } },
        paper: { 'data-testid': 'map-panel', sx: { m: 0, mr: '12px', width: look.width, maxWidth: look.maxWidth, maxHeight: look.maxHeight, borderRadius: 3, display: 'flex', flexDirection: 'column' } } as object,
      }}
      sx={{ '& .MuiDialog-container': { justifyContent: 'flex-end', alignItems: 'center' } }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 2, pr: 1, gap: 1 }}>
        {panel && <MdiIcon path={PANEL_ICONS[panel]} />}
        <DialogTitle id="map-panel-title" sx={{ flex: 1, fontWeight: 700, px: 0 }}>
          {title}
        </DialogTitle>
        <IconButton aria-label="Close" onClick={onClose} sx={{ width: 48, height: 48 }}>
          <MdiIcon path={mdiClose} />
        </IconButton>
      </Box>
      <Box sx={{ overflowY: 'auto', flex: 1 }}>
        {panel === 'Select the chart type' && <ChartSelector state={state} onClose={onClose} onStateChange={onStateChange} />}
        {panel === 'Select the layers to show on the Map screen' && <LayerSelector state={state} onStateChange={onStateChange} />}
        {panel === 'Map settings' && <SettingSelector state={state} ruler={ruler} onStateChange={onStateChange} />}
      </Box>
    </Dialog>
  );
}

/** A row's icon in a rounded box, highlighted while the row is on. */
function RowIcon({ path, on }: { path: string; on: boolean }) {
  // React writes `data-on` out as "true" or "false", so the attribute is present on rows that are
  // off too, and `[data-on]` finds every icon box. The box is hidden from screen readers because
  // the text beside it names the row.
  return (
    <Box
      aria-hidden
      data-on={on}
      sx={{
        display: 'flex', alignItems: 'center', justifyContent: 'center', width: 36, height: 36, flex: '0 0 36px', borderRadius: 2,
        bgcolor: on ? 'primary.main' : 'action.hover', color: on ? 'primary.contrastText' : 'text.primary',
      }}
    >
      <MdiIcon path={path} />
    </Box>
  );
}

/**
 * The check mark and highlight follow `state.chartType`, not the tap, so they move once the host's
 * answer has come back through `onStateChange`.
 */
function ChartSelector({ state, onClose, onStateChange }: { state: MapState; onClose: () => void; onStateChange: (s: MapState) => void }) {
  return (
    <List>
      {state.chartTypes.map((type) => (
        <ListItemButton
          key={type}
          selected={type === state.chartType}
          onClick={() => {
            // The panel closes without waiting for the host. The request carries on after this
            // component is gone and still reports to the parent's `onStateChange`.
            void trpc.map.setChartType.mutate({ chartType: type }).then(onStateChange, warn('chart type not stored'));
            onClose();
          }}
        >
          <RowIcon path={chartIcon(type)} on={type === state.chartType} />
          <ListItemText primary={type} sx={{ ml: 2 }} />
          {type === state.chartType && <MdiIcon path={mdiCheckCircle} />}
        </ListItemButton>
      ))}
    </List>
  );
}

/**
 * Keeps its own copy of the opacities so that sliders move at once, while each change is sent to
 * the host. The rows are built from that copy, so raising Weather from 0 reveals its products
 * before the host has answered.
 */
function LayerSelector({ state, onStateChange }: { state: MapState; onStateChange: (s: MapState) => void }) {
  const [local, setLocal] = useState(state);
  const [volume, setVolume] = useState(state.trafficVolume);
  // A ref and not state, because the callback at the end of a track save must read the value
  // current when the save finishes, which may be after the panel has closed.
  const shown = useRef(true);
  useEffect(() => () => void (shown.current = false), []);
  // Whatever state the parent passes down replaces the local copy, so the host's stored values win
  // over the ones set here in advance.
  useEffect(() => setLocal(state), [state]);
  // The old value must be read from `local` to recognise the moment Tracks goes off: 0.5 to 0
  // saves, while 0.5 to 0.25 or 0 to 0 does not. A name missing from the list gives index -1 and
  // so counts as 0.
  const setLayer = (name: string, value: number) => {
    const before = local.layersOpacity[local.layers.indexOf(name)] ?? 0;
    setLocal({ ...local, layersOpacity: local.layers.map((n, i) => (n === name ? value : local.layersOpacity[i]!)) });
    // Switching the track off saves the recorded track and starts a fresh one; the notice shows while the panel does.
    if (name === 'Tracks' && value === 0 && before > 0) {
      // Both outcomes are reduced to one text before the last step: the host's own `toast` when
      // the call succeeds, even if no file was written, or `TRACK_NOT_SAVED` when the call itself
      // is rejected. Catching ahead of the last `then` is what lets a failure reach the notice.
      void trpc.tracks.save
        .mutate()
        .then((result) => result.toast)
        .catch((error: unknown) => {
          warn('track not saved')(error);
          return TRACK_NOT_SAVED;
        })
        .then((toast) => {
          // Skipped once the panel has closed; the save itself is not cancelled.
          if (shown.current) Toast.showToast(toast, mdiInformationOutline, TRACK_SAVED_SECONDS);
        });
    }
    // Sent for every layer, Tracks included, without waiting for the save to finish, so a failed
    // save does not keep the layer on.
    void trpc.map.setLayerOpacity.mutate({ name, opacity: value }).then(onStateChange, warn('layer not stored'));
  };
  // Follows the pattern of `setLayer` for the separate product lists: local copy first, then the
  // host, whose answer goes to the parent.
  const setProduct = (name: string, value: number) => {
    setLocal({ ...local, weatherProductsOpacity: local.weatherProducts.map((n, i) => (n === name ? value : local.weatherProductsOpacity[i]!)) });
    void trpc.map.setWeatherProductOpacity.mutate({ name, opacity: value }).then(onStateChange, warn('weather product not stored'));
  };
  return (
    <List sx={{ minWidth: LAYER_PANEL_MIN_WIDTH }}>
      {layerRows(local).map((row) =>
        row.kind === 'volume' ? (
          <Box key="volume" sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: '42px', pr: 2, minHeight: 48 }}>
            <Typography variant="body2">Volume</Typography>
            {TRAFFIC_VOLUMES.map(([code, what]) => (
              <Tooltip key={code} title={`${code}: ${what}`}>
                <Chip
                  label={code}
                  color={code === volume ? 'primary' : 'default'}
                  onClick={() => {
                    // The chip is highlighted at once from `volume`, which is held apart from
                    // `local` because the volume is not one of the opacities. The mutation's
                    // answer is not used; a failure is just logged.
                    setVolume(code);
                    void trpc.map.setTrafficVolume.mutate({ volume: code }).catch(warn('traffic volume not stored'));
                  }}
                  sx={{ minHeight: 48, minWidth: 48 }}
                />
              </Tooltip>
            ))}
          </Box>
        ) : (
          <OpacityRow
            key={`${row.kind}-${row.name}`}
            name={row.name}
            value={row.value}
            icon={row.kind === 'product' ? productIcon(row.name) : layerIcon(row.name)}
            indent={row.kind === 'product' || row.indent}
            onChange={(v) => (row.kind === 'product' ? setProduct(row.name, v) : setLayer(row.name, v))}
          />
        ),
      )}
    </List>
  );
}

/** An opacity slider's least track length: long enough to set a step by finger. */
const OPACITY_TRACK_MIN_PX = 120;
/**
 * The layer panel's least width: a row's inset and name (an indented row's
 * 42 + 150, a top row's 16 + 176), two gaps (16), the track and the
 * percentage (48) with the end padding (16); on a screen narrower than that,
 * the panel is as wide as the dialog can be.
 */
const LAYER_PANEL_MIN_WIDTH = `min(${Math.max(42 + 150, 16 + 176) + 16 + OPACITY_TRACK_MIN_PX + 48 + 16}px, calc(100vw - 64px))`;

/**
 * Tapping the name switches between 0 and 1, so a layer at 0.5 goes to 0 and returns at 1, not at
 * 0.5; steps in between come from the slider. The fixed widths line the sliders up: an indented
 * row takes 42 + 150 = 192 px before the gap and a top row 16 + 176 = 192 px.
 */
function OpacityRow({ name, icon, value, indent, onChange }: { name: string; icon: string; value: number; indent: boolean; onChange: (v: number) => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: indent ? '42px' : 2, pr: 2, minHeight: 48 }}>
      <ListItemButton selected={value > 0} onClick={() => onChange(value > 0 ? 0 : 1)} sx={{ flex: indent ? '0 0 150px' : '0 0 176px', borderRadius: 1, gap: 1, minHeight: 48, px: 1 }}>
        <RowIcon path={icon} on={value > 0} />
        <ListItemText primary={name} />
      </ListItemButton>
      <Slider aria-label={name} min={0} max={1} step={0.25} marks value={value} onChange={(_e, v) => onChange(v as number)} sx={{ flex: 1, minWidth: OPACITY_TRACK_MIN_PX }} />
      <Typography variant="body2" sx={{ width: 48, textAlign: 'right' }}>
        {percent(value)}
      </Typography>
    </Box>
  );
}

/**
 * Gathers its four rows from different owners: measuring lives in the `ruler`, rubber banding and
 * orientation in the map state, and the audible alerts in a host setting read separately.
 */
function SettingSelector({ state, ruler, onStateChange }: { state: MapState; ruler: Ruler; onStateChange: (s: MapState) => void }) {
  // Undefined until the host has answered; the row shows Off meanwhile.
  const [audible, setAudible] = useState<boolean | undefined>(undefined);
  // Subscribing to the ruler keeps the row right when measuring starts or ends elsewhere while the
  // panel is open. The arrow functions call through `ruler`, so its methods keep their `this`.
  const measuring = useSyncExternalStore(
    (listener) => ruler.subscribe(listener),
    () => ruler.measuring,
  );
  useEffect(() => {
    void trpc.alerts.audibleAlertsEnabled.query().then(setAudible, warn('audible alerts not read'));
  }, []);
  const rows = [
    {
      // The label names the state the row is in; a tap starts a new measurement or ends this one.
      label: `Measure Distance ${measuring ? 'On' : 'Off'}`,
      icon: SETTING_ICONS.measure,
      on: measuring,
      tap: () => ruler.toggle(),
    },
    {
      label: `Rubber Banding ${state.rubberBanding ? 'On' : 'Off'}`,
      icon: SETTING_ICONS.rubberBanding,
      on: state.rubberBanding,
      // Asks for the opposite of the stored value and changes nothing locally, so the row flips
      // when the new state arrives and stays as it was if the request fails.
      tap: () => void trpc.map.setRubberBanding.mutate({ rubberBanding: !state.rubberBanding }).then(onStateChange, warn('rubber banding not stored')),
    },
    {
      label: `Audible Alerts ${audible ? 'On' : 'Off'}`,
      icon: SETTING_ICONS.audible(audible === true),
      on: audible === true,
      // Unlike the map settings, this value is not part of the state handed to `onStateChange`, so
      // the row is updated here before the request goes out.
      tap: () => {
        const next = !audible;
        setAudible(next);
        void trpc.alerts.setAudibleAlertsEnabled.mutate({ enabled: next }).catch(warn('audible alerts not stored'));
      },
    },
    {
      label: state.northUp ? 'North Up' : 'Track Up',
      icon: SETTING_ICONS.orientation(state.northUp),
      on: !state.northUp,
      // Track Up counts as the "on" state: with `northUp` true the row is not highlighted, and a
      // tap sends false.
      tap: () => void trpc.map.setNorthUp.mutate({ northUp: !state.northUp }).then(onStateChange, warn('orientation not stored')),
    },
  ];
  // The key is the first word of the label, so Measure, Rubber and Audible keep their rows when On
  // turns to Off. A new row needs a first word that no other label uses.
  return (
    <List>
      {rows.map((row) => (
        <ListItemButton key={row.label.split(' ')[0]} selected={row.on} onClick={row.tap} sx={{ minHeight: 48, gap: 2 }}>
          <RowIcon path={row.icon} on={row.on} />
          <ListItemText primary={row.label} />
        </ListItemButton>
      ))}
    </List>
  );
}
