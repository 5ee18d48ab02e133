// The three panels over the map: the chart type, the layers (with their
// opacities, the weather products and the traffic volume) and the map
// settings. Each change is stored by the host at once, and the map redraws
// behind the open panel.
import { useEffect, useState, useSyncExternalStore } from 'react';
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
import { mdiCheckCircle, mdiClose } from '@mdi/js';
import { trpc } from '../api.ts';
import { MdiIcon } from '../widgets/index.ts';
import type { MapState } from './map_link.ts';
import { layerRows, percent, TRAFFIC_VOLUMES } from './selector_rows.ts';
import type { Ruler } from './ruler.ts';

export type SelectorName = 'Map settings' | 'Select the chart type' | 'Select the layers to show on the Map screen';

type Props = { panel: SelectorName | undefined; state: MapState; ruler: Ruler; onClose: () => void; onStateChange: (state: MapState) => void };

const warn = (what: string) => (error: unknown) => console.warn(`[MAP] ${what}:`, error);

export function MapSelectors({ panel, state, ruler, onClose, onStateChange }: Props) {
  const title = panel === 'Select the chart type' ? 'Chart Type' : panel === 'Map settings' ? 'Map Settings' : 'Map Layers';
  return (
    <Dialog open={panel !== undefined} onClose={onClose} aria-labelledby="map-panel-title" slotProps={{ backdrop: { sx: { bgcolor: 'rgba(0, 0, 0, 0.26)' } } }}>
      <Box sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
        <DialogTitle id="map-panel-title" sx={{ flex: 1, fontWeight: 700 }}>
          {title}
        </DialogTitle>
        <IconButton aria-label="Close" onClick={onClose}>
          <MdiIcon path={mdiClose} />
        </IconButton>
      </Box>
      <Box sx={{ maxHeight: '60vh', overflowY: 'auto', minWidth: 280 }}>
        {panel === 'Select the chart type' && <ChartSelector state={state} onClose={onClose} onStateChange={onStateChange} />}
        {panel === 'Select the layers to show on the Map screen' && <LayerSelector state={state} onStateChange={onStateChange} />}
        {panel === 'Map settings' && <SettingSelector state={state} ruler={ruler} onStateChange={onStateChange} />}
      </Box>
    </Dialog>
  );
}

function ChartSelector({ state, onClose, onStateChange }: { state: MapState; onClose: () => void; onStateChange: (s: MapState) => void }) {
  return (
    <List>
      {state.chartTypes.map((type) => (
        <ListItemButton
          key={type}
          selected={type === state.chartType}
          onClick={() => {
            void trpc.map.setChartType.mutate({ chartType: type }).then(onStateChange, warn('chart type not stored'));
            onClose();
          }}
        >
          <ListItemText primary={type} />
          {type === state.chartType && <MdiIcon path={mdiCheckCircle} />}
        </ListItemButton>
      ))}
    </List>
  );
}

function LayerSelector({ state, onStateChange }: { state: MapState; onStateChange: (s: MapState) => void }) {
  const [local, setLocal] = useState(state);
  const [volume, setVolume] = useState(state.trafficVolume);
  useEffect(() => setLocal(state), [state]);
  const setLayer = (name: string, value: number) => {
    const before = local.layersOpacity[local.layers.indexOf(name)] ?? 0;
    setLocal({ ...local, layersOpacity: local.layers.map((n, i) => (n === name ? value : local.layersOpacity[i]!)) });
    // Switching the track off saves the recorded track and starts a fresh one.
    if (name === 'Tracks' && value === 0 && before > 0) void trpc.map.saveTrack.mutate().catch(warn('track not saved'));
    void trpc.map.setLayerOpacity.mutate({ name, opacity: value }).then(onStateChange, warn('layer not stored'));
  };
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
 * The layer panel's least width: an indented row's inset (42), name (150),
 * two gaps (32), the track and the percentage (48) with the end padding (16);
 * on a screen narrower than that, the panel is as wide as the dialog can be.
 */
const LAYER_PANEL_MIN_WIDTH = `min(${42 + 150 + 32 + OPACITY_TRACK_MIN_PX + 48 + 16}px, calc(100vw - 64px))`;

function OpacityRow({ name, value, indent, onChange }: { name: string; value: number; indent: boolean; onChange: (v: number) => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, pl: indent ? '42px' : 2, pr: 2, minHeight: 48 }}>
      <ListItemButton selected={value > 0} onClick={() => onChange(value > 0 ? 0 : 1)} sx={{ flex: '0 0 150px', borderRadius: 1 }}>
        <ListItemText primary={name} />
      </ListItemButton>
      <Slider aria-label={name} min={0} max={1} step={0.25} marks value={value} onChange={(_e, v) => onChange(v as number)} sx={{ flex: 1, minWidth: OPACITY_TRACK_MIN_PX }} />
      <Typography variant="body2" sx={{ width: 48, textAlign: 'right' }}>
        {percent(value)}
      </Typography>
    </Box>
  );
}

function SettingSelector({ state, ruler, onStateChange }: { state: MapState; ruler: Ruler; onStateChange: (s: MapState) => void }) {
  const [audible, setAudible] = useState<boolean | undefined>(undefined);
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
      on: measuring,
      tap: () => ruler.toggle(),
    },
    {
      label: `Rubber Banding ${state.rubberBanding ? 'On' : 'Off'}`,
      on: state.rubberBanding,
      tap: () => void trpc.map.setRubberBanding.mutate({ rubberBanding: !state.rubberBanding }).then(onStateChange, warn('rubber banding not stored')),
    },
    {
      label: `Audible Alerts ${audible ? 'On' : 'Off'}`,
      on: audible === true,
      tap: () => {
        const next = !audible;
        setAudible(next);
        void trpc.alerts.setAudibleAlertsEnabled.mutate({ enabled: next }).catch(warn('audible alerts not stored'));
      },
    },
    {
      label: state.northUp ? 'North Up' : 'Track Up',
      on: !state.northUp,
      tap: () => void trpc.map.setNorthUp.mutate({ northUp: !state.northUp }).then(onStateChange, warn('orientation not stored')),
    },
  ];
  return (
    <List>
      {rows.map((row) => (
        <ListItemButton key={row.label.split(' ')[0]} selected={row.on} onClick={row.tap}>
          <ListItemText primary={row.label} />
        </ListItemButton>
      ))}
    </List>
  );
}
