// The flight-track viewer: one recorded flight (a ".kml" file of the data
// directory) as a map with its take-off and landing marks, as an altitude
// profile over the distance flown, and in three dimensions over the terrain
// and chart picture the host gathers under it. "Log Flight" turns it into a
// logbook entry; hours estimated from the distance are confirmed first.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { mdiAlertCircle, mdiBookOpenVariant, mdiChartLine, mdiCubeOutline, mdiMap } from '@mdi/js';
import type { TrackView } from '../../src/shared/track/index.ts';
import { trpc } from '../api.ts';
import { MdiIcon, ScreenBar, Toast } from '../widgets/index.ts';
import { TrackMap } from './track_map.tsx';
import { TrackProfileChart } from './track_profile_chart.tsx';
import { Track3DCanvas } from './track_3d_canvas.tsx';
import type { Texture } from './track_3d_painter.ts';
import { INITIAL_VIEW, NO_TERRAIN, type Terrain, type ViewParams } from './track_3d_view.ts';
import { TOAST_LONG_SECONDS, BLUE } from '../palette.ts';

/**
 * The position in this list is the value kept in `selected`, and the body tests it as 0, 1 and 2,
 * so reordering the entries means changing those tests too.
 */
const VIEWS = [
  { label: '2D Map', icon: mdiMap },
  { label: 'Altitude Profile', icon: mdiChartLine },
  { label: '3D View', icon: mdiCubeOutline },
] as const;
const SELECTED = BLUE;

/**
 * The track exists only in the 'shown' case, so code has to test `state` before it can read it.
 */
type Loaded = { state: 'loading' } | { state: 'failed' } | { state: 'shown'; track: TrackView };

/**
 * Turns the image element's load events into a promise. A rejection ends up in the catch around
 * the terrain and picture steps, so a bad picture leaves the track on screen.
 */
function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // Both handlers are set before `src`, which starts the loading, so neither outcome can be
    // missed.
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The chart picture could not be decoded'));
    image.src = url;
  });
}

/**
 * A small busy mark laid over the top right corner. It is positioned absolutely, so the parent
 * must be a positioned box, and the canvas keeps its size when the mark comes and goes.
 */
function Loading({ text }: { text: string }) {
  return (
    <Box sx={{ position: 'absolute', top: 8, right: 8, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <CircularProgress size={20} thickness={4} />
      <Typography color="text.secondary" sx={{ fontSize: 14 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Loads in stages: the track first, then the terrain around it, then the picture for the terrain's
 * bounds. The 2D map and the profile need only the first stage; the 3D view takes up the rest as
 * it arrives.
 */
export function TrackViewerScreen({ path, onBack }: { path: string; onBack: () => void }) {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const [selected, setSelected] = useState(0);
  // The 3D view's parameters live here because the canvas is unmounted when another view is
  // picked; coming back finds the same view. Reset View puts INITIAL_VIEW back.
  const [view, setView] = useState<ViewParams>(INITIAL_VIEW);
  const [terrain, setTerrain] = useState<Terrain>(NO_TERRAIN);
  const [terrainLoading, setTerrainLoading] = useState(false);
  const [texture, setTexture] = useState<Texture | undefined>(undefined);
  const [textureLoading, setTextureLoading] = useState(false);
  // Being set is what opens the dialog; undefined closes it. The dialog text reads it with `?.`
  // because its children are also evaluated while it is closed.
  const [confirm, setConfirm] = useState<{ route: string; hours: number } | undefined>(undefined);
  const [logging, setLogging] = useState(false);
  // A ref and not state, so that code resuming after an await reads the present value and not the
  // one its render captured.
  const shown = useRef(true);

  useEffect(() => {
    // The cleanup of an earlier run has set this to false, so each run must raise it again or its
    // own answers would be dropped.
    shown.current = true;
    void (async () => {
      let track: TrackView | null = null;
      try {
        track = (await trpc.trackViewer.open.query({ path })).track;
      } catch {
        // A failed request is treated like an answer without a track: both lead to the 'failed'
        // state below.
        track = null;
      }
      // The screen may have been left during the await, so this test comes before any state is
      // set; the same test follows the later awaits.
      if (!shown.current) return;
      if (!track) {
        setLoaded({ state: 'failed' });
        return;
      }
      // Set before the terrain is asked for, so the track can be looked at while the slower steps
      // run.
      setLoaded({ state: 'shown', track });
      setTerrainLoading(true);
      try {
        const grid = await trpc.trackViewer.terrain.query({
          minLatitude: track.minLatitude, maxLatitude: track.maxLatitude, minLongitude: track.minLongitude, maxLongitude: track.maxLongitude,
        });
        if (!shown.current) return;
        // Without a grid the terrain stays as it was, yet the picture is still requested below,
        // since the answer's bounds are used either way.
        if (grid.grid) setTerrain({ grid: grid.grid, minElevation: grid.minElevation, maxElevation: grid.maxElevation, bounds: grid.bounds });
        setTerrainLoading(false);
        setTextureLoading(true);
        // The request needs the bounds that came with the terrain, not the track's own, which is
        // why the two queries run one after the other.
        const picture = await trpc.trackViewer.texture.query(grid.bounds);
        // No picture is a normal answer: `image` is then undefined and the texture is left unset.
        const image = picture ? await loadImage(picture.image) : undefined;
        if (!shown.current) return;
        if (picture && image) setTexture({ image, width: picture.width, height: picture.height, bounds: picture.bounds });
      } catch {
        // without terrain or picture the view draws its grid or coloured terrain
      } finally {
        // This also runs after the early returns inside the try, hence the test. It clears both
        // flags because a failure can come in either stage.
        if (shown.current) {
          setTerrainLoading(false);
          setTextureLoading(false);
        }
      }
    })();
    return () => {
      shown.current = false;
    };
  }, [path]);

  // Works in up to two passes. The Log Flight button sends `acceptEstimate` false; if the host
  // answers 'confirm', the route and hours go into the dialog, whose Log button calls this again
  // with true. Other answers end in a toast.
  const logFlight = async (acceptEstimate: boolean) => {
    if (logging) return;
    // Closes the dialog before the second pass is sent; in the first pass there is normally
    // nothing to close.
    setConfirm(undefined);
    // A track can load and still have no points, so that case is stopped here without asking the
    // host.
    if (loaded.state !== 'shown' || loaded.track.points.length === 0) {
      Toast.showToast('No track data available', undefined, TOAST_LONG_SECONDS);
      return;
    }
    setLogging(true);
    try {
      const result = await trpc.trackViewer.logFlight.mutate({ path, acceptEstimate });
      // Leaving the screen does not withdraw the request; it only means that its answer is no
      // longer shown.
      if (!shown.current) return;
      // 'noTrack' and 'noAircraft' ask for something else first, 'confirm' opens the dialog, and
      // the remaining kind reports the entry with hours to one decimal, so 1.46 reads as 1.5.
      if (result.kind === 'noTrack') Toast.showToast('No track data available', undefined, TOAST_LONG_SECONDS);
      else if (result.kind === 'noAircraft') Toast.showToast('No aircraft selected. Please select an aircraft first.', undefined, TOAST_LONG_SECONDS);
      else if (result.kind === 'confirm') setConfirm({ route: result.route, hours: result.hours });
      else Toast.showToast(`Logbook entry created: ${result.route} (${result.hours.toFixed(1)} hrs)`, undefined, 3);
    } catch (error) {
      // Anything can be thrown, so a value that is not an Error is turned into text instead of
      // being read for a message.
      if (shown.current) Toast.showToast(`The logbook entry could not be stored: ${error instanceof Error ? error.message : String(error)}`, undefined, 5);
    } finally {
      // Releases the button after success, refusal and failure alike, so the flight can be tried
      // again.
      if (shown.current) setLogging(false);
    }
  };

  const title = loaded.state === 'shown' ? loaded.track.name : 'Track Viewer';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="track-viewer">
      <ScreenBar title={title} onBack={onBack}>
        {VIEWS.map((v, i) => (
          <Tooltip key={v.label} title={v.label}>
            <IconButton aria-label={v.label} aria-pressed={selected === i} onClick={() => setSelected(i)} sx={{ width: 48, height: 48, color: selected === i ? SELECTED : undefined }}>
              <MdiIcon path={v.icon} />
            </IconButton>
          </Tooltip>
        ))}
      </ScreenBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {loaded.state === 'loading' && <Box sx={{ display: 'grid', placeItems: 'center', flex: 1 }}><CircularProgress /></Box>}
        {loaded.state === 'failed' && (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', flex: 1, gap: 1, textAlign: 'center', p: 2 }}>
            <MdiIcon path={mdiAlertCircle} size={48} sx={{ color: 'error.main' }} />
            <Typography sx={{ fontSize: 18 }}>Failed to load track</Typography>
            <Typography color="text.secondary">Could not parse KML file or no track data found</Typography>
            <Typography color="text.secondary" sx={{ fontSize: 14, wordBreak: 'break-all' }}>Path: {path}</Typography>
          </Box>
        )}
        {loaded.state === 'shown' && selected === 0 && (
          <Box sx={{ position: 'relative', flex: 1 }}>
            <TrackMap track={loaded.track} />
            <Tooltip title="Create logbook entry from this track" describeChild>
              <Fab variant="extended" color="primary" disabled={logging} onClick={() => void logFlight(false)} sx={{ position: 'absolute', right: 16, bottom: 16, minHeight: 56 }}>
                <MdiIcon path={mdiBookOpenVariant} sx={{ mr: 1 }} />
                Log Flight
              </Fab>
            </Tooltip>
          </Box>
        )}
        {loaded.state === 'shown' && selected === 1 && <TrackProfileChart track={loaded.track} />}
        {loaded.state === 'shown' && selected === 2 && (
          loaded.track.points.length === 0 ? (
            <Box sx={{ display: 'grid', placeItems: 'center', flex: 1 }}><Typography>No track data</Typography></Box>
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, position: 'relative' }}>
              <Track3DCanvas track={loaded.track} view={view} terrain={terrain} texture={texture} onView={setView} />
              {terrainLoading && <Loading text="Loading terrain..." />}
              {!terrainLoading && textureLoading && <Loading text="Loading topo map..." />}
              <Box sx={{ display: 'flex', justifyContent: 'center', p: 1 }}>
                <Button variant="outlined" sx={{ minHeight: 48 }} onClick={() => setView(INITIAL_VIEW)}>Reset View</Button>
              </Box>
            </Box>
          )
        )}
      </Box>
      <Dialog open={confirm !== undefined} onClose={() => setConfirm(undefined)}>
        <DialogTitle>Log estimated hours?</DialogTitle>
        <DialogContent>
          <Typography>
            This track has no times. Its flight time is estimated from its length at the aircraft's cruise speed:
            {' '}{confirm?.hours.toFixed(1)} hrs for {confirm?.route}.
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button sx={{ minHeight: 48, minWidth: 96 }} onClick={() => setConfirm(undefined)}>Cancel</Button>
          <Button sx={{ minHeight: 48, minWidth: 96 }} variant="contained" onClick={() => void logFlight(true)}>Log</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
