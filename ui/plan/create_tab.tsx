// The Create page: one typed line, and four ways to make a route of it:
// the identifiers as typed, an airway route over all airways or over the
// low ones, and the routes ATC cleared lately between the two airports.
// A line that gives no waypoint (or two airports with no airway path)
// leaves the plan as it was and says "No route found"; identifiers that name
// no place are named, whether the route was made without them or not made.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import ClickAwayListener from '@mui/material/ClickAwayListener';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { mdiAirplaneTakeoff, mdiChevronRight, mdiHelpCircleOutline, mdiHistory, mdiMapSearchOutline, mdiRoutes } from '@mdi/js';
import { trpc, type RouterOutputs } from '../api.ts';
import { MdiIcon, ScreenBar, Toast } from '../widgets/index.ts';
import { FLIGHT_SERVICE_SITE } from '../onboarding/index.ts';
import { failed } from './plan_link.ts';

/**
 * Taken from the router's own output type, so a change in the shape of the answer shows up here
 * when types are checked.
 */
type AtcRoutes = RouterOutputs['filing']['routeSearch']['routes'];
/**
 * These values go to the host as they are. The ATC tile's 'atc' is not among them because it takes
 * another path, through searchAtc.
 */
type Mode = 'asEntered' | 'ifr' | 'ifrLow';

const HELP_SHOWN_MS = 30_000;
export const NO_ROUTE_FOUND = 'No route found';

/** What the page says after a create: nothing for a route made of every identifier, else what was not found. */
export function createOutcome(made: boolean, unknown: readonly string[]): string | undefined {
  const named = unknown.length === 0 ? '' : `Not found: ${unknown.join(', ')}`;
  if (!made) return named === '' ? NO_ROUTE_FOUND : `${NO_ROUTE_FOUND}. ${named}`;
  return named === '' ? undefined : `${named} (left out of the route)`;
}

/**
 * The mode decides what a tap does: 'atc' runs searchAtc, the others are passed to create. Titles
 * also serve as the React keys of the list, so they must differ from one another.
 */
const TILES: readonly { title: string; subtitle: string; icon: string; mode: Mode | 'atc' }[] = [
  { title: 'Create As Entered', subtitle: 'Use waypoints exactly as typed', icon: mdiRoutes, mode: 'asEntered' },
  { title: 'Create IFR Route', subtitle: 'Generate a route over all airways', icon: mdiAirplaneTakeoff, mode: 'ifr' },
  { title: 'Create IFR LA Route', subtitle: 'Generate a route over low altitude airways', icon: mdiAirplaneTakeoff, mode: 'ifrLow' },
  { title: 'Show IFR ATC Routes', subtitle: 'View recently cleared routes', icon: mdiHistory, mode: 'atc' },
];

/** The help's account sentence. */
export function accountSentence(email: string): string {
  // An empty address also covers the time before the account is read and a reading that failed.
  return email === '' ? `Set ${FLIGHT_SERVICE_SITE} account in the app introduction screen.` : `Using ${FLIGHT_SERVICE_SITE} account ${email}`;
}

/**
 * The tooltip is controlled by open alone: its hover, focus and touch listeners are off, so the
 * button toggles it. A click elsewhere, the tooltip's own close request or the timer below shuts
 * it.
 */
function Help({ email }: { email: string }) {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (!open) return undefined;
    const timer = setTimeout(() => setOpen(false), HELP_SHOWN_MS);
    // Closing or unmounting cancels the timer, so an old one cannot cut short a later showing.
    // Opened at 0 s, closed at 10 s and opened again at 20 s, the help stays until 50 s, not 30 s.
    return () => clearTimeout(timer);
  }, [open]);
  const text = (
    <Box sx={{ fontSize: 14, '& p': { m: 0 }, '& p + p': { mt: 1.5 } }}>
      <p>Create As Entered: Enter all the waypoints separated by spaces.</p>
      <p>Create IFR Preferred Route / Show IFR ATC Routes: Enter departure and destination separated by a space.</p>
      <p>{accountSentence(email)}</p>
    </Box>
  );
  return (
    <ClickAwayListener onClickAway={() => setOpen(false)}>
      <span>
        <Tooltip title={text} open={open} disableHoverListener disableFocusListener disableTouchListener onClose={() => setOpen(false)}>
          <IconButton aria-label="Help" onClick={() => setOpen((o) => !o)}>
            <MdiIcon path={mdiHelpCircleOutline} />
          </IconButton>
        </Tooltip>
      </span>
    </ClickAwayListener>
  );
}

/**
 * The dialog is open for as long as it is mounted; the parent closes it by clearing its atc state.
 * The hidden span carries the id that aria-labelledby needs to name the dialog. Rows are numbered
 * from 1 in the order received, and the departure time is cut to 16 characters, so '2026-03-01
 * 14:05:59' shows as '2026-03-01 14:05'.
 */
function AtcRoutesDialog({ pair, routes, onClose }: { pair: [string, string]; routes: AtcRoutes; onClose: () => void }) {
  return (
    <Dialog fullScreen open onClose={onClose} aria-labelledby="atc-routes-title">
      <ScreenBar title={`ATC Routes: ${pair[0]} → ${pair[1]}`} onBack={onClose} closeWithCross />
      <span id="atc-routes-title" hidden>{`ATC Routes: ${pair[0]} → ${pair[1]}`}</span>
      {routes.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color: 'text.secondary' }}>
          <MdiIcon path={mdiMapSearchOutline} sx={{ fontSize: 64 }} />
          <Typography>No routes found</Typography>
        </Box>
      ) : (
        <Box sx={{ overflowY: 'auto', p: 1 }} data-testid="atc-routes">
          {routes.map((route, i) => (
            <Card key={i} sx={{ display: 'flex', gap: 2, alignItems: 'center', p: 1.5, mb: 1 }} data-testid="atc-route">
              <Box sx={{ width: 32, height: 32, borderRadius: '50%', bgcolor: 'primary.main', color: 'primary.contrastText', display: 'grid', placeItems: 'center', fontWeight: 700, flexShrink: 0 }}>
                {i + 1}
              </Box>
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ userSelect: 'text', fontFamily: 'monospace', overflowWrap: 'anywhere' }}>{route.route}</Typography>
                <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{`Last departure: ${route.lastDepartureTime.slice(0, 16)}`}</Typography>
              </Box>
            </Card>
          ))}
        </Box>
      )}
    </Dialog>
  );
}

export function CreateTab({ onDone }: { onDone?: () => void }) {
  const [entry, setEntry] = useState('');
  const [email, setEmail] = useState('');
  // True while a create or a search runs. It disables the tiles and the Enter key, so a second
  // request cannot start from them before the first has ended.
  const [busy, setBusy] = useState(false);
  // Undefined means no dialog. The pair is stored with its routes so that the title keeps naming
  // the airports searched, even when the line is edited meanwhile.
  const [atc, setAtc] = useState<{ pair: [string, string]; routes: AtcRoutes } | undefined>(undefined);
  // One object for the life of the page, made by the state initialiser. Code that resumes after an
  // await reads current from it to learn whether the page has been left; a plain state value would
  // be the one captured when the call began.
  const [live] = useState(() => ({ current: true }));
  useEffect(() => () => void (live.current = false), [live]);
  // Once the pilot types, the line read from the host arrives too late to replace it.
  const typed = useRef(false);

  // When the page is shown: the line used last, and the account the help names.
  useEffect(() => {
    trpc.plan.lastRouteEntry.query().then((text) => {
      if (live.current && !typed.current) setEntry(text.trim().toUpperCase());
    }, failed('read the last route'));
    // A failed reading is passed over in silence, since only the help's account sentence depends
    // on it.
    trpc.filing.email.query().then((text) => live.current && setEmail(text), () => undefined);
  }, [live]);

  const create = async (mode: Mode) => {
    setBusy(true);
    try {
      const { made, unknown } = await trpc.plan.create.mutate({ text: entry.trim(), mode });
      // Leaving the page during the request means no toast and no onDone. The finally block still
      // runs after this return, which is why it checks live for itself.
      if (!live.current) return;
      setEntry(entry.trim());
      const said = createOutcome(made, unknown);
      // Long enough to read the identifiers named.
      if (said !== undefined) Toast.showToast(said, undefined, unknown.length === 0 ? 3 : 6);
      // The callback is for a route made, even one that left identifiers out; when none was made
      // the page stays up with the line ready to correct.
      if (made) onDone?.();
    } catch (error) {
      if (live.current) failed('create the route')(error);
    } finally {
      if (live.current) setBusy(false);
    }
  };

  // Stores the line first, then searches, then opens the dialog. The steps share one try, so a
  // failure to store also ends the search and is reported as a failed search.
  const searchAtc = async () => {
    const text = entry.trim();
    setBusy(true);
    try {
      // The line is kept for the next visit, as the other tiles keep it.
      await trpc.plan.setLastRouteEntry.mutate({ text });
      const pieces = text.split(' ');
      // 'KSFO' gives one piece, and an empty line gives one empty piece, so both stop here with
      // the line already stored. Of a longer line the first two pieces are used: 'KBOS KORD KDEN'
      // searches KBOS to KORD.
      if (pieces.length < 2) return;
      const pair: [string, string] = [pieces[0]!, pieces[1]!];
      const found = await trpc.filing.routeSearch.mutate({ departure: pair[0], destination: pair[1] });
      // An empty list still opens the dialog, which then says that no routes were found.
      if (live.current) setAtc({ pair, routes: found.routes });
    } catch (error) {
      if (live.current) failed('search the ATC routes')(error);
    } finally {
      if (live.current) setBusy(false);
    }
  };

  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }} data-testid="create-tab">
      <Card sx={{ p: 1.5, mb: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <TextField
            label="Route"
            placeholder="e.g., KBOS KORD"
            value={entry}
            onChange={(e) => {
              // A ref suffices because nothing on screen depends on it. It is never reset, so
              // after the first keystroke the remembered line can no longer be put in the field.
              typed.current = true;
              // Capitals are applied at once, but trimming has to wait: it would remove the space
              // just typed between two identifiers.
              setEntry(e.target.value.toUpperCase());
            }}
            onKeyDown={(e) => {
              // Enter does the same as the Create As Entered tile. The text field stays enabled
              // during a request, so busy has to be checked here.
              if (e.key === 'Enter' && !busy) void create('asEntered');
            }}
            fullWidth
            slotProps={{ htmlInput: { spellCheck: false, autoCorrect: 'off', autoComplete: 'off', autoCapitalize: 'characters' } }}
          />
          <Help email={email} />
        </Box>
        {busy && <LinearProgress sx={{ mt: 1 }} aria-label="Working" />}
      </Card>
      <List disablePadding>
        {TILES.map((tile) => (
          <ListItemButton
            key={tile.title}
            disabled={busy}
            onClick={() => void (tile.mode === 'atc' ? searchAtc() : create(tile.mode))}
            sx={{ minHeight: 64 }}
          >
            <ListItemIcon>
              <MdiIcon path={tile.icon} />
            </ListItemIcon>
            <ListItemText primary={tile.title} secondary={tile.subtitle} slotProps={{ secondary: { sx: { fontSize: 14 } } }} />
            <MdiIcon path={mdiChevronRight} />
          </ListItemButton>
        ))}
      </List>
      {atc && <AtcRoutesDialog pair={atc.pair} routes={atc.routes} onClose={() => setAtc(undefined)} />}
    </Box>
  );
}
