// The menus of the PLATE tab: the airport's plates (each with its kind's
// icon and colour), the recent airports, and the businesses of an airport
// diagram. Each is a button that opens a list; choosing an item closes it.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { darken, useTheme } from '@mui/material/styles';
import { mdiDeleteOutline, mdiFormatListBulleted, mdiMapMarker } from '@mdi/js';
import type { PlateViewJson } from '../../src/shared/state/plate.ts';
import { MdiIcon } from '../widgets/index.ts';
import { plateMenuEntry } from './plate_kinds.ts';
import { AERIAL_VIEW_NAME } from '../../src/shared/plate_names.ts';
import { WHITE } from '../palette.ts';

/** How much a plate kind's colour is darkened behind the white menu text: the shown plate, the others. */
const SHOWN_DARKEN = 0.35;
/**
 * The larger share is the darker one: darken multiplies each colour channel by one minus it. A
 * green of 76, 175, 80 becomes about 49, 114, 52 for the shown plate and 34, 79, 36 for the
 * others. Hovering over another plate lowers its share to 0.45, which still leaves it darker than
 * the shown one.
 */
const OTHER_DARKEN = 0.55;

/**
 * The button shows the current plate and cuts a long name with an ellipsis. The entry for deleting
 * the aerial view needs three things: the aerial view is in the list, its image is there, and the
 * caller passed onDeleteAerialView.
 */
export function PlateMenu({ view, backing, onChoose, onDeleteAerialView }: { view: PlateViewJson; backing: string; onChoose: (name: string) => void; onDeleteAerialView?: () => void }) {
  const theme = useTheme();
  // The clicked button serves both as the place the list hangs from and as the open flag: null
  // means closed, so the two cannot disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="Plates of this airport">
        <Button
          aria-label="Plates of this airport"
          aria-haspopup="menu"
          onClick={(event) => setAnchor(event.currentTarget)}
          startIcon={<MdiIcon path={mdiFormatListBulleted} />}
          sx={{ minHeight: 52, bgcolor: backing, color: 'text.primary', maxWidth: '40vw', textTransform: 'none', boxShadow: 2, '&:hover': { bgcolor: backing } }}
        >
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{view.currentPlate}</Box>
        </Button>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} slotProps={{ list: { 'aria-label': 'Plates' } }}>
        {view.plates.map((name) => {
          // Worked out anew on each render, so the aerial view's "(Get)" text and download icon
          // give way to the plain entry as soon as view.hasAerialView turns true.
          const entry = plateMenuEntry(name, view.hasAerialView);
          const shown = name === view.currentPlate;
          const item = (
            <MenuItem
              key={name}
              selected={shown}
              onClick={() => {
                // The list is closed before the caller is told. The caller gets the plain plate
                // name, not the entry's text, so choosing "APS-AERIAL VIEW (Get)" hands over
                // "APS-AERIAL VIEW" and starting a download is up to the caller.
                setAnchor(null);
                onChoose(name);
              }}
              sx={{
                minHeight: 48,
                my: 0.25,
                color: WHITE,
                // The kind's colour, darkened so that white text reads on it in either theme; the shown plate lighter.
                bgcolor: darken(entry.color, shown ? SHOWN_DARKEN : OTHER_DARKEN),
                border: shown ? `2px solid ${theme.palette.primary.main}` : '2px solid transparent',
                '&.Mui-selected, &.Mui-selected:hover, &:hover, &.Mui-focusVisible': { bgcolor: darken(entry.color, shown ? SHOWN_DARKEN : OTHER_DARKEN - 0.1) },
              }}
            >
              <ListItemIcon sx={{ color: WHITE }}><MdiIcon path={entry.icon} /></ListItemIcon>
              <ListItemText primary={entry.text} slotProps={{ primary: { noWrap: true, sx: { fontWeight: shown ? 700 : 400 } } }} />
            </MenuItem>
          );
          // The aerial view, once fetched, can be deleted again: an entry of its own right after it.
          if (name !== AERIAL_VIEW_NAME || !view.hasAerialView || !onDeleteAerialView) return item;
          // An array rather than a fragment, because the MUI Menu does not accept a fragment as a
          // child. The two items sit side by side in it, so the second needs a key that differs
          // from the plate's name.
          return [item, (
            <MenuItem
              key={`${name} delete`}
              onClick={() => {
                // Deleting does not go through onChoose, so the plate shown is not changed from
                // here.
                setAnchor(null);
                onDeleteAerialView();
              }}
              sx={{ minHeight: 48, my: 0.25 }}
            >
              <ListItemIcon><MdiIcon path={mdiDeleteOutline} /></ListItemIcon>
              <ListItemText primary="Delete aerial view" />
            </MenuItem>
          )];
        })}
      </Menu>
    </>
  );
}

/**
 * Holds no choice of its own: the marked airport comes from the view on each render, and a click
 * changes it only once the caller passes a new view.
 */
export function AirportMenu({ view, backing, onChoose }: { view: PlateViewJson; backing: string; onChoose: (id: string) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // An airport that is not among the recent ones falls back to the first of them for the label and
  // the mark. With BOS and SFO listed and JFK in the view, the button reads BOS; onChoose is not
  // called for this.
  const shown = view.airports.includes(view.airport) ? view.airport : view.airports[0];
  return (
    <>
      <Tooltip title="Airport">
        <Button
          aria-label={`Airport ${shown}`}
          aria-haspopup="menu"
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{ minHeight: 52, minWidth: 72, bgcolor: backing, color: 'text.primary', fontWeight: 700, boxShadow: 2, '&:hover': { bgcolor: backing } }}
        >
          {shown}
        </Button>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} slotProps={{ list: { 'aria-label': 'Airports' } }}>
        {view.airports.map((id) => (
          <MenuItem
            key={id}
            selected={id === shown}
            onClick={() => {
              setAnchor(null);
              onChoose(id);
            }}
            sx={{ minHeight: 48, fontWeight: id === shown ? 700 : 400 }}
          >
            {id}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * Rows are keyed and chosen by id, while the name is display text, so two businesses with the same
 * name stay apart as long as their ids differ.
 */
export function BusinessMenu({ view, selected, backing, onChoose }: { view: PlateViewJson; selected: string | undefined; backing: string; onChoose: (id: string) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // With nothing selected, or an id left from another airport's list, the first business is
  // marked. This affects the highlight alone and the caller is not told. An empty list gives
  // undefined, and then there are no rows to mark.
  const value = view.businesses.some((b) => b.id === selected) ? selected : view.businesses[0]?.id;
  return (
    <>
      <Tooltip title="Businesses at this airport">
        <IconButton aria-label="Businesses at this airport" aria-haspopup="menu" onClick={(event) => setAnchor(event.currentTarget)} sx={{ bgcolor: backing, color: 'text.primary', width: 48, height: 48, boxShadow: 2 }}>
          <MdiIcon path={mdiMapMarker} />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} slotProps={{ list: { 'aria-label': 'Businesses' } }}>
        {view.businesses.map((b) => (
          <MenuItem
            key={b.id}
            selected={b.id === value}
            onClick={() => {
              // Clearing the anchor closes the list also when the marked business is chosen again,
              // a case in which the caller may have nothing to change.
              setAnchor(null);
              onChoose(b.id);
            }}
            sx={{ minHeight: 48, maxWidth: '60vw' }}
          >
            <ListItemIcon><MdiIcon path={mdiMapMarker} /></ListItemIcon>
            <ListItemText primary={b.name} slotProps={{ primary: { noWrap: true } }} />
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
