// The Business tab of the point-information sheet: a sign-in card for a
// signed-out pilot (the tab turns into the list by itself after signing in),
// else the airport's businesses from the host's followed list: a header
// with "Add", the offline banner, the empty and error views and one tile
// per business in the list's order.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { mdiCloudOffOutline, mdiLogin, mdiStorefront, mdiStorefrontOutline, mdiStorePlus } from '@mdi/js';
import { useHubValue } from '../api.ts';
import { MdiIcon, requireSignInThen, type Navigator } from '../widgets/index.ts';
import type { LatLon } from '../../src/shared/business/index.ts';
import { _isPermissionDenied, businessApi, errorText, useBusinessLoad } from './business_client.ts';
import { useBusinessActions } from './business_actions.tsx';
import { BusinessTile } from './business_tile.tsx';

/**
 * Both the list and the sign-in card sit in this column. It fills the tab's height and scrolls by
 * itself. Without flexShrink 0 on the children, a long list would squeeze its tiles to fit that
 * height instead of scrolling.
 */
const COLUMN_SX = { overflowY: 'auto', height: '100%', p: 1, display: 'flex', flexDirection: 'column', gap: 1, '& > *': { flexShrink: 0 } } as const;

export function _OfflineBanner() {
  return (
    <Card sx={{ bgcolor: (t) => alpha(t.palette.secondary.main, 0.15), p: 1.5, display: 'flex', gap: 1, alignItems: 'center' }}>
      <MdiIcon path={mdiCloudOffOutline} />
      <Typography sx={{ fontSize: 14 }}>
        You're offline. Showing saved data — ratings and airports you haven't opened before may be missing, and your changes will upload when you reconnect.
      </Typography>
    </Card>
  );
}

/**
 * `offline` is the answer's fromCache flag. An empty saved answer does not show that the airport
 * has no businesses, so that case asks the pilot to reconnect instead of inviting a first entry.
 */
export function _EmptyView({ airport, offline }: { airport: string; offline: boolean }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 3, textAlign: 'center', color: 'text.secondary' }}>
      <MdiIcon path={offline ? mdiCloudOffOutline : mdiStorefrontOutline} size={48} />
      {offline ? (
        <Typography>{`You're offline. ${airport}'s businesses aren't saved on this device yet — reconnect to load them.`}</Typography>
      ) : (
        <>
          <Typography>{`No businesses listed for ${airport} yet.`}</Typography>
          <Typography sx={{ fontSize: 14 }}>Tap “Add” to be the first to contribute.</Typography>
        </>
      )}
    </Box>
  );
}

/**
 * The general message puts the failure's text on a second line. The newline in the template shows
 * as a line break because of the pre-line style.
 */
export function _ErrorView({ error }: { error: unknown }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 3, textAlign: 'center' }}>
      <MdiIcon path={mdiCloudOffOutline} size={48} sx={{ color: 'error.main' }} />
      <Typography sx={{ whiteSpace: 'pre-line' }}>
        {_isPermissionDenied(error) ? 'You need to be signed in to view airport businesses.' : `Could not load businesses.\n${errorText(error)}`}
      </Typography>
    </Box>
  );
}

/**
 * Both hooks run before the early returns below, since React needs the same hooks in the same
 * order on every render. The sheet is drawn just in the loaded branch, so an action's sheet can
 * appear once there is a list.
 */
export function AirportBusinessesView({ airport: given, position }: { airport: string; position: LatLon | null }) {
  // One spelling serves the load key, the query, the headings and the writes: " ksql " and "KSQL"
  // both become "KSQL" and share one load.
  const _airport = given.trim().toUpperCase();
  const { sheet, actions } = useBusinessActions(_airport);
  // The key names what is loaded, so a moved position loads again. Airport KSQL at 37.5, -122.2
  // gives "KSQL|37.5,-122.2", and a null position gives "KSQL|,". The ?? keeps a coordinate of 0
  // as "0", where || would drop it.
  const key = `${_airport}|${position?.latitude ?? ''},${position?.longitude ?? ''}`;
  // A known position adds its fields to the query, and a null one adds none. The default arguments
  // of useBusinessLoad make this list follow the host's change signal, so a write that moves the
  // signal refreshes it without a call from here.
  const loaded = useBusinessLoad(() => businessApi.list.query({ airport: _airport, ...(position ?? {}) }), key);
  if (loaded.status === 'error') return <_ErrorView error={loaded.error} />;
  if (loaded.status === 'loading') {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading businesses" />
      </Box>
    );
  }
  // The value can be read here because the error and loading states have already returned.
  // fromCache steers two things: the banner above the list and the wording of the empty view, so
  // an empty saved answer shows both.
  const { businesses, fromCache } = loaded.value;
  return (
    <Box sx={COLUMN_SX}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h3" sx={{ fontSize: 17, fontWeight: 700, flex: 1 }}>{`Businesses at ${_airport}`}</Typography>
        <Button variant="contained" startIcon={<MdiIcon path={mdiStorePlus} />} onClick={() => void actions.addBusiness()} sx={{ minHeight: 48 }}>
          Add
        </Button>
      </Box>
      {fromCache && <_OfflineBanner />}
      {businesses.length === 0 ? <_EmptyView airport={_airport} offline={fromCache} /> : businesses.map((b) => <BusinessTile key={b.id} business={b} actions={actions} />)}
      {sheet}
    </Box>
  );
}

/**
 * The signed-in view is a component of its own so that its loading hook starts after the account
 * check. Calling that hook here would either query while signed out or break the fixed order of
 * hooks.
 */
export function AirportBusinessesTab({ nav, airport, position }: { nav: Navigator; airport: string; position: LatLon | null }) {
  const account = useHubValue('cloudAccount');
  if (!account) {
    // The callback handed to the sign-in step is empty on purpose: once the hub's account value is
    // set, this component renders again and passes the check above.
    return (
      <Box sx={COLUMN_SX}>
        <Card sx={{ bgcolor: (t) => alpha(t.palette.primary.main, 0.15) }}>
          <CardActionArea onClick={() => requireSignInThen(nav, () => {})} sx={{ p: 2, display: 'flex', gap: 2, alignItems: 'center', minHeight: 64 }}>
            <MdiIcon path={mdiStorefront} size={32} />
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 17 }}>Businesses &amp; Reviews</Typography>
              <Typography sx={{ fontSize: 14 }}>Pilot-contributed FBOs, services, fuel, hours &amp; reviews. Sign in to view and contribute.</Typography>
            </Box>
            <MdiIcon path={mdiLogin} />
          </CardActionArea>
        </Card>
      </Box>
    );
  }
  return <AirportBusinessesView airport={airport} position={position} />;
}
