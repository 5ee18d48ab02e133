// One row of the Find tab: the place's kind icon over "→D" (direct to), its
// identifier and name, its type (with a pencil to rename a GPS point), and
// its magnetic bearing and distance, which centre the map on it. The row
// itself opens the place's information sheet; swiped from end to start (or
// the Delete key) it is removed from the recents and from the list.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { mdiDelete, mdiPencil } from '@mdi/js';
import { MdiIcon } from '../widgets/index.ts';
import { placeIcon } from './place_icon.ts';
import { showsFacilityName } from './find_mode.ts';
import { useSwipeToDelete } from './swipe_to_delete.ts';
import type { RouterOutputs } from '../api.ts';
import { RED_50, RED_DARK } from '../palette.ts';

/**
 * Taken from the router's own output type, so a change to what the host returns shows up here as a
 * type error.
 */
export type FindRowView = RouterOutputs['find']['list'][number];

/**
 * Stands in for a bearing or distance that is null, so the column keeps its two lines.
 */
const MISSING = '---';

/**
 * The swipe handlers sit on the card around all the buttons, so the click that ends a swipe is
 * caught there before it reaches "Direct to" or "Open". The delete mark lies behind the card and
 * is drawn only while the offset is negative. Delete works when the card itself has the focus, not
 * one of the buttons inside it.
 */
export function FindRow({
  row,
  onOpen,
  onDirectTo,
  onCentre,
  onRename,
  onDelete,
}: {
  row: FindRowView;
  onOpen: () => void;
  onDirectTo: () => void;
  onCentre: () => void;
  /**
   * Reachable only when `row.type` is 'GPS'; other rows draw no pencil.
   */
  onRename: () => void;
  /**
   * Called by a full swipe or the Delete key. The row does not hide itself: the card goes back to
   * offset 0 and stays until the parent takes the row out of its list.
   */
  onDelete: () => void;
}) {
  // `offset` is 0 at rest and negative while the card is dragged left; it moves the card and also
  // switches on the red background.
  const { offset, handlers } = useSwipeToDelete(onDelete);
  // `kind` picks the icon, while `type` is the chip's text and decides on the pencil; they are
  // separate fields of the row.
  const icon = placeIcon(row.kind);
  // Compared with null rather than tested for truth, because 0 is a real bearing and must read
  // "0°", not "---".
  const bearing = row.bearing === null ? MISSING : `${row.bearing}°`;
  // The unit comes with the row and is joined without a space: 12 and 'nm' give "12nm". A distance
  // of 0 is shown as well.
  const distance = row.distance === null ? MISSING : `${row.distance}${row.unit}`;
  return (
    <Box
      sx={{ position: 'relative', mb: 1, borderRadius: 1, overflow: 'hidden', bgcolor: offset < 0 ? RED_50 : 'transparent' }}
      data-testid={`find-row-${row.locationID}`}
    >
      {offset < 0 && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', pr: 3 }}>
          <MdiIcon path={mdiDelete} sx={{ color: RED_DARK }} />
        </Box>
      )}
      <Card
        tabIndex={0}
        role="group"
        aria-label={`${row.locationID} ${row.facilityName}`}
        aria-keyshortcuts="Delete"
        {...handlers}
        sx={{ display: 'flex', alignItems: 'stretch', transform: `translateX(${offset}px)`, touchAction: 'pan-y', userSelect: 'none' }}
      >
        <ButtonBase
          aria-label={`Direct to ${row.locationID}`}
          onClick={onDirectTo}
          sx={{ minWidth: 64, minHeight: 64, flexDirection: 'column', color: 'primary.main' }}
        >
          <MdiIcon path={icon.path} sx={{ transform: `rotate(${icon.rotation}deg)` }} />
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>→D</Typography>
        </ButtonBase>
        <ButtonBase
          aria-label={`Open ${row.locationID}`}
          onClick={onOpen}
          sx={{ flex: 1, minWidth: 0, minHeight: 64, justifyContent: 'flex-start', textAlign: 'left', px: 1 }}
        >
          <Box sx={{ minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 16 }}>
              <Box component="span" sx={{ fontWeight: 700 }}>{row.locationID}</Box>
              {showsFacilityName(row.locationID, row.facilityName) && (
                <Box component="span" sx={{ fontSize: 14 }}>{`  ${row.facilityName}`}</Box>
              )}
            </Typography>
            <Chip label={row.type} size="small" sx={{ fontSize: 14, mt: 0.5 }} />
          </Box>
        </ButtonBase>
        {row.type === 'GPS' && (
          <IconButton aria-label={`Rename ${row.locationID}`} onClick={onRename} sx={{ alignSelf: 'center', width: 48, height: 48 }}>
            <MdiIcon path={mdiPencil} />
          </IconButton>
        )}
        <ButtonBase
          aria-label={`Show ${row.locationID} on map`}
          onClick={onCentre}
          sx={{ minWidth: 80, minHeight: 64, flexDirection: 'column', px: 1 }}
        >
          <Typography sx={{ fontWeight: 700, fontSize: 18 }} data-testid="find-bearing">{bearing}</Typography>
          <Typography sx={{ fontSize: 14 }} data-testid="find-distance">{distance}</Typography>
        </ButtonBase>
      </Card>
    </Box>
  );
}
