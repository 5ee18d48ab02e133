// The five stars: a rating shown (full, half or empty stars) and the
// review's star input (tap star n to rate n).
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { mdiStar, mdiStarHalfFull, mdiStarOutline } from '@mdi/js';
import { starFills } from '../../src/shared/business/index.ts';
import { MdiIcon } from '../widgets/index.ts';

export const STAR_COLOUR = '#FFB300';
/**
 * Keyed by the fill names that starFills returns, one for each star drawn.
 */
const FILL_ICON = { full: mdiStar, half: mdiStarHalfFull, empty: mdiStarOutline } as const;

/**
 * The row is exposed as a single image whose label carries the figure to one decimal, so 4.5 is
 * read as "4.5 of 5 stars" instead of five separate icons.
 */
export function StarRating({ rating, size }: { rating: number; size: number }) {
  return (
    <Box role="img" aria-label={`${rating.toFixed(1)} of 5 stars`} sx={{ display: 'inline-flex', color: STAR_COLOUR }}>
      {starFills(rating).map((fill, i) => (
        <MdiIcon key={i} path={FILL_ICON[fill]} size={size} data-fill={fill} />
      ))}
    </Box>
  );
}

/**
 * Keeps no state: the caller holds the value and passes it back. With a value of 3, stars 1 to 3
 * are filled and marked as pressed, and 4 and 5 are outlines; 0 leaves all five empty.
 */
export function StarRatingInput({ value, onChanged, size }: { value: number; onChanged: (stars: number) => void; size: number }) {
  return (
    <Box role="group" aria-label="Rating" sx={{ display: 'flex', justifyContent: 'center', color: STAR_COLOUR }}>
      {[1, 2, 3, 4, 5].map((n) => (
        <IconButton key={n} aria-label={`${n} star${n === 1 ? '' : 's'}`} aria-pressed={value >= n} onClick={() => onChanged(n)} sx={{ color: STAR_COLOUR, minWidth: 48, minHeight: 48 }}>
          <MdiIcon path={value >= n ? mdiStar : mdiStarOutline} size={size} />
        </IconButton>
      ))}
    </Box>
  );
}
