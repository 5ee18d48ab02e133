// While the ruler measures: a bar above the Center button with the legs
// measured so far (distance/magnetic bearing), a button that sets a point
// at the map's centre (the same as a long press there, for a keyboard or a
// shaky hand) and one that ends the measurement.
import { useSyncExternalStore, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type * as maplibregl from 'maplibre-gl';
import { distanceBearing, legLabel, type Ruler } from './ruler.ts';
import { geodesyFor } from './range_rings.ts';
import { addRulerPoint } from './use_map_aids.ts';

export function RulerBar({ ruler, map, units }: { ruler: Ruler; map: RefObject<maplibregl.Map | undefined>; units: string }) {
  useSyncExternalStore((l) => ruler.subscribe(l), () => ruler.change);
  if (!ruler.measuring) return null;
  const legs = distanceBearing(geodesyFor(units), ruler.points).map(legLabel);
  const addCentre = () => {
    const c = map.current?.getCenter();
    if (c) addRulerPoint(ruler, { latitude: c.lat, longitude: c.lng });
  };
  return (
    <Box
      role="status"
      aria-label="Ruler"
      data-points={ruler.points.length}
      sx={{ position: 'absolute', bottom: 'calc(128px + env(safe-area-inset-bottom, 0px))', left: '50%', transform: 'translateX(-50%)', display: 'flex', alignItems: 'center', gap: 1, px: 1, borderRadius: 2, bgcolor: 'background.paper', boxShadow: 2, maxWidth: '90vw' }}
    >
      <Typography variant="body2" sx={{ px: 1, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {legs.length > 0 ? legs.join('  ') : 'Long-press the map to set points'}
      </Typography>
      <Button onClick={addCentre} sx={{ minHeight: 48 }}>
        Add centre point
      </Button>
      <Button onClick={() => ruler.init()} sx={{ minHeight: 48 }}>
        Done
      </Button>
    </Box>
  );
}
