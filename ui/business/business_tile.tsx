// One business of the list: a card that opens to its details, fuel prices
// and reviews, with the rating figures beside its stars. The figures are
// loaded when the tile is first shown and again after the pilot posts a
// review from it; details and prices come with the list, reviews with their
// own followed list, read only while the card is open.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  mdiAccount,
  mdiCash,
  mdiChevronDown,
  mdiClockOutline,
  mdiDomain,
  mdiGasStation,
  mdiMessageDraw,
  mdiPencil,
  mdiPhone,
  mdiRadio,
  mdiShieldAccount,
  mdiWrench,
} from '@mdi/js';
import {
  _formatDate,
  businessSubtitle,
  hasUserActivity,
  priceSetText,
  priceText,
  pricesByType,
  statsText,
  type AirportBusiness,
  type BusinessReview,
  type BusinessStats,
} from '../../src/shared/business/index.ts';
import { MdiIcon } from '../widgets/index.ts';
import { StarRating } from './star_rating.tsx';
import { businessApi, useBusinessLoad, useShown } from './business_client.ts';
import type { BusinessActions } from './business_actions.tsx';

/**
 * Theme palette key, not a colour value: it goes into sx, where MUI looks it up, so the muted text
 * follows the active theme.
 */
const OUTLINE = 'text.secondary';

/**
 * Renders one labelled line in one of three ways. An empty string or null gives the italic hint in
 * emptyText, any other string is wrapped so that a long unbroken word cannot widen the card, and
 * an element is placed as it is. Callers can therefore pass joined lists directly: no fuel types
 * join to '' and show the hint, while two types join to something like "100LL, Jet A".
 */
function _detailRow(icon: string, label: string, value: ReactNode | string, emptyText = 'Not provided — use “Edit details” to add') {
  const empty = value === '' || value === null;
  return (
    <Box key={label} sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      <MdiIcon path={icon} size={20} sx={{ color: 'primary.main', mt: '2px' }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{label}</Typography>
        {empty ? (
          <Typography sx={{ fontSize: 15, fontStyle: 'italic', color: OUTLINE }}>{emptyText}</Typography>
        ) : typeof value === 'string' ? (
          <Typography sx={{ fontSize: 15, overflowWrap: 'anywhere' }}>{value}</Typography>
        ) : (
          value
        )}
      </Box>
    </Box>
  );
}

/**
 * Builds one line per priced fuel type and hands them to _detailRow as a single element. The fuel
 * type is the React key, so pricesByType has to give each type at most once.
 */
function _fuelPricesRow(b: AirportBusiness) {
  const lines = pricesByType(b.fuelPrices).map((p) => (
    <Typography key={p.fuelType} sx={{ fontSize: 15 }}>
      {`${p.fuelType}: `}
      <Box component="span" sx={{ fontWeight: 600 }}>{priceText(p.price)}</Box>
      <Box component="span" sx={{ fontSize: 14, color: OUTLINE }}>{priceSetText(p.updatedAt)}</Box>
    </Typography>
  ));
  // With no lines the value must be '' and not an empty Box: _detailRow takes any element as a
  // present value, so an empty Box would leave the row blank instead of showing the hint about
  // setting prices.
  return _detailRow(mdiCash, 'Fuel prices', lines.length > 0 ? <Box>{lines}</Box> : '', 'Not provided — use “Set fuel prices” to add');
}

/**
 * Called as a plain function from the tile, so it holds no state and redraws from the business it
 * is given. Each field goes through _detailRow, which is what turns an unset one into a hint.
 */
function _detailCard(b: AirportBusiness) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {_detailRow(mdiGasStation, 'Fuel', b.fuelTypes.join(', '))}
      {_fuelPricesRow(b)}
      {_detailRow(mdiWrench, 'Services', b.services.join(', '))}
      {_detailRow(mdiClockOutline, 'Operating hours', b.operatingHours)}
      {_detailRow(mdiPhone, 'Phone', b.phoneNumber)}
      {_detailRow(mdiRadio, 'Radio frequency', b.radioFrequency)}
    </Box>
  );
}

/**
 * The key comes from the caller because only the list knows the position of the review. The text
 * is optional when a review is written, so an empty one is left out rather than drawn as a blank
 * line.
 */
function _reviewCard(r: BusinessReview, key: string) {
  return (
    <Card key={key} variant="outlined" sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <StarRating rating={r.rating} size={16} />
        <Box sx={{ flex: 1 }} />
        <Typography sx={{ fontSize: 14, color: OUTLINE }}>{_formatDate(r.createdAt)}</Typography>
      </Box>
      {r.text !== '' && <Typography sx={{ fontSize: 15, overflowWrap: 'anywhere' }}>{r.text}</Typography>}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: OUTLINE }}>
        <MdiIcon path={mdiAccount} size={16} />
        <Typography sx={{ fontSize: 14, fontWeight: 500 }}>{r.authorName}</Typography>
      </Box>
    </Card>
  );
}

/**
 * The tile mounts this only while its card is open, so a closed tile asks for no reviews. The
 * count and the "No reviews yet" line both wait for status 'ok'; otherwise a list still loading,
 * or one that failed, would read as a business without reviews.
 */
function Reviews({ b, onAdd }: { b: AirportBusiness; onAdd: () => void }) {
  // The second argument names this load and carries the business id, so two open tiles use
  // different names for their lists.
  const loaded = useBusinessLoad(() => businessApi.reviews.query({ businessId: b.id }), `reviews:${b.id}`);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h4" sx={{ fontSize: 17, fontWeight: 700 }}>Reviews</Typography>
        {loaded.status === 'ok' && <Typography sx={{ color: OUTLINE }}>{`(${loaded.value.length})`}</Typography>}
        <Box sx={{ flex: 1 }} />
        <Button startIcon={<MdiIcon path={mdiMessageDraw} />} onClick={onAdd} aria-label={`Add a review of ${b.name}`} sx={{ minHeight: 48, minWidth: 64 }}>
          Add
        </Button>
      </Box>
      {loaded.status === 'loading' && <CircularProgress aria-label="Loading reviews" size={24} />}
      {loaded.status === 'error' && <Typography sx={{ color: 'error.main' }}>{`Could not load reviews: ${String((loaded.error as Error)?.message ?? loaded.error)}`}</Typography>}
      {loaded.status === 'ok' && loaded.value.length === 0 && <Typography sx={{ color: OUTLINE }}>No reviews yet. Be the first!</Typography>}
      {loaded.status === 'ok' && loaded.value.map((r, i) => _reviewCard(r, `${r.authorUid}:${i}`))}
    </Box>
  );
}

/**
 * Holds the two pieces of state of a tile: its rating figures and whether it is open. The edit
 * buttons pass the business to the actions given from above; adding a review also passes
 * _loadStats, so the figures can be fetched again without the parent knowing about them.
 */
export function BusinessTile({ business: b, actions }: { business: AirportBusiness; actions: BusinessActions }) {
  // Null means no answer yet, and statsText receives it as such. The stars show 0 both then and
  // when the figures are unavailable, so it is the text beside them that tells these cases from a
  // real rating.
  const [stats, setStats] = useState<BusinessStats | null>(null);
  const [open, setOpen] = useState(false);
  const shown = useShown();
  // Memoised on the business id because the effect below depends on its identity: a function made
  // anew on every render would fetch again after each setStats, without end.
  const _loadStats = useCallback(async () => {
    // A failed request becomes figures marked unavailable, so this function does not reject on it
    // and callers can drop its promise. The available flag keeps a failure apart from a business
    // that truly has a count of 0.
    const next = await businessApi.stats.query({ businessId: b.id }).catch((): BusinessStats => ({ count: 0, average: 0, available: false }));
    // The answer arrives after an await, so whether the tile is still shown is asked now and not
    // before the request.
    if (shown()) setStats(next);
  }, [b.id, shown]);
  // Runs on first show, and again if the same tile is given a business with another id, since
  // _loadStats is then a new function.
  useEffect(() => {
    void _loadStats();
  }, [_loadStats]);

  // Null means there is nothing to say, and the line is left out. A business with one fuel type
  // and three services reads "Fuel: 100LL  •  3 service(s)".
  const subtitle = businessSubtitle(b);
  return (
    <Card variant="outlined">
      <Accordion expanded={open} onChange={(_e, next) => setOpen(next)} disableGutters elevation={0} sx={{ '&::before': { display: 'none' } }}>
        <AccordionSummary expandIcon={<MdiIcon path={mdiChevronDown} />} sx={{ minHeight: 64 }} aria-label={b.name}>
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', minWidth: 0, width: '100%' }}>
            <MdiIcon path={mdiDomain} sx={{ color: 'primary.main' }} />
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 600, fontSize: 17 }}>{b.name}</Typography>
                {hasUserActivity(b) && (
                  <Tooltip title="Created, updated or reviewed by a pilot">
                    <Box component="span" sx={{ display: 'inline-flex', color: 'primary.main' }} aria-label="Created, updated or reviewed by a pilot">
                      <MdiIcon path={mdiShieldAccount} size={15} />
                    </Box>
                  </Tooltip>
                )}
              </Box>
              {subtitle !== null && <Typography sx={{ fontSize: 14 }}>{subtitle}</Typography>}
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                <StarRating rating={stats?.available ? stats.average : 0} size={15} />
                <Typography sx={{ fontSize: 14, color: OUTLINE }} data-testid="rating-text">{statsText(stats)}</Typography>
              </Box>
            </Box>
          </Box>
        </AccordionSummary>
        <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography sx={{ fontSize: 14, color: OUTLINE }}>{`${b.airport}  •  added by ${b.createdByName}`}</Typography>
          {b.lastEditedByName && <Typography sx={{ fontSize: 14 }}>{`Details last updated by ${b.lastEditedByName}`}</Typography>}
          {_detailCard(b)}
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Button startIcon={<MdiIcon path={mdiPencil} />} onClick={() => actions.editDetails(b)} sx={{ minHeight: 48 }}>Edit details</Button>
            <Button startIcon={<MdiIcon path={mdiGasStation} />} onClick={() => actions.setFuelPrices(b)} sx={{ minHeight: 48 }}>Set fuel prices</Button>
          </Box>
          <Divider />
          {open && <Reviews b={b} onAdd={() => void actions.addReview(b, _loadStats)} />}
        </AccordionDetails>
      </Accordion>
    </Card>
  );
}
