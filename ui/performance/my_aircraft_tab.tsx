// The "My Aircraft" tab while the form is closed: the pilot's profiles as
// tiles (select, edit, delete after asking, set as my aircraft), "Add from"
// the selected aircraft, and the selected aircraft's specs.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { mdiAirplane, mdiDeleteOutline, mdiInformationOutline, mdiPencil, mdiPlus, mdiStar, mdiStarOutline } from '@mdi/js';
import type { AircraftPerformanceData } from '../../src/shared/aircraft_performance_data.ts';
import { MdiIcon } from '../widgets/index.ts';
import { useBandColour } from './calc_widgets.tsx';
import { firstWord, fixed } from './performance_model.ts';

/**
 * The component keeps no copy of the profiles, the selection or the own aircraft. Each tile action
 * hands its record to a callback, and the tiles change once the caller passes new props. The one
 * thing it decides itself is whether a deletion has been confirmed.
 */
export function MyAircraftList({ custom, selected, myAircraft, onSelect, onEdit, onDelete, onAdd, onSetMine }: {
  /**
   * The selection may be a built-in type that is not among the custom profiles. Then no tile is
   * highlighted unless one shares its name, but the specs card and the "Add from" button still
   * show it.
   */
  custom: readonly AircraftPerformanceData[]; selected: AircraftPerformanceData; myAircraft: string;
  /**
   * Selecting and editing act at once on the tile's own record, while onDelete is called from the
   * dialog's Delete button and not from the tile.
   */
  onSelect: (r: AircraftPerformanceData) => void; onEdit: (r: AircraftPerformanceData) => void; onDelete: (r: AircraftPerformanceData) => void;
  /**
   * Adding passes no record, because the button's text is built from the current selection:
   * "Cessna 172S Skyhawk SP" gives "Add from Cessna".
   */
  onAdd: () => void; onSetMine: (r: AircraftPerformanceData) => void;
}) {
  // The record whose deletion is being asked about; undefined keeps the dialog closed. The Delete
  // button copies it to a local before clearing it, so the dialog is told to close before onDelete
  // runs and the callback still gets its record. With nothing asked about, the question falls back
  // to an empty name.
  const [asking, setAsking] = useState<AircraftPerformanceData | undefined>(undefined);
  // Read here rather than inside the dialog's markup because a hook has to run on every render,
  // whether or not the dialog is open.
  const deleteColour = useBandColour('red');
  // The specs go through fixed with no decimals, which rounds halves away from zero, so 2299.5
  // would read "2300 lbs".
  return (
    <Box sx={{ p: 2, maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }} data-testid="my-aircraft">
      <Card variant="outlined">
        <CardContent>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <MdiIcon path={mdiAirplane} />
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>My Aircraft</Typography>
          </Box>
          {custom.length === 0 ? (
            <Box sx={{ textAlign: 'center', py: 2 }}>
              <Typography>No saved aircraft profiles yet.</Typography>
              <Typography color="text.secondary">Use Add from template or Edit on a profile after you create one.</Typography>
            </Box>
          ) : (
            <List>
              {custom.map((r, i) => {
                // The own aircraft is matched by exact name, letter case counting, so "n1" would
                // not star a profile named "N1". The star, its label, the pressed state and the
                // second text line all follow from this one comparison and must agree.
                const mine = r.name === myAircraft;
                // The index in the key keeps two profiles of one name apart. The action buttons go
                // in secondaryAction, beside the ListItemButton and not inside it, so pressing one
                // does not also select the profile; the right padding keeps long names clear of
                // them.
                return (
                  <ListItem
                    key={`${r.name}-${i}`}
                    disablePadding
                    secondaryAction={
                      <Box sx={{ display: 'flex' }}>
                        <Tooltip title={mine ? `${r.name} is my aircraft` : `Set ${r.name} as my aircraft`}>
                          <IconButton aria-label={mine ? `${r.name} is my aircraft` : `Set ${r.name} as my aircraft`} aria-pressed={mine} onClick={() => onSetMine(r)}>
                            <MdiIcon path={mine ? mdiStar : mdiStarOutline} />
                          </IconButton>
                        </Tooltip>
                        <Tooltip title="Edit profile">
                          <IconButton aria-label="Edit profile" onClick={() => onEdit(r)}><MdiIcon path={mdiPencil} /></IconButton>
                        </Tooltip>
                        <Tooltip title="Delete profile">
                          <IconButton aria-label="Delete profile" onClick={() => setAsking(r)}><MdiIcon path={mdiDeleteOutline} /></IconButton>
                        </Tooltip>
                      </Box>
                    }
                    sx={{ pr: 20 }}
                  >
                    <ListItemButton selected={r.name === selected.name} onClick={() => onSelect(r)}>
                      <ListItemIcon><MdiIcon path={mdiAirplane} /></ListItemIcon>
                      <ListItemText primary={r.name} secondary={mine ? `${r.icaoType} · my aircraft` : r.icaoType || ' '} />
                    </ListItemButton>
                  </ListItem>
                );
              })}
            </List>
          )}
        </CardContent>
      </Card>
      <Button variant="contained" startIcon={<MdiIcon path={mdiPlus} />} onClick={onAdd} sx={{ alignSelf: 'flex-start' }}>
        {`Add from ${firstWord(selected.name)}`}
      </Button>
      <Card variant="outlined">
        <CardContent>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <MdiIcon path={mdiInformationOutline} />
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>Current Aircraft Specs</Typography>
          </Box>
          <Typography sx={{ fontWeight: 700, fontSize: 20 }} data-testid="specs-name">{selected.name}</Typography>
          <Divider sx={{ my: 1 }} />
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}><Typography>Max Gross Weight</Typography><Typography>{`${fixed(selected.maxGrossWeight, 0)} lbs`}</Typography></Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}><Typography>Usable Fuel</Typography><Typography>{`${fixed(selected.usableFuel, 0)} gal`}</Typography></Box>
        </CardContent>
      </Card>
      <Dialog open={asking !== undefined} onClose={() => setAsking(undefined)}>
        <DialogTitle>Delete profile?</DialogTitle>
        <DialogContent>
          <Typography>{`Delete the aircraft profile ${asking?.name ?? ''}, with its performance and weight-and-balance data?`}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(undefined)}>Keep</Button>
          <Button sx={{ color: deleteColour }} onClick={() => { const r = asking!; setAsking(undefined); onDelete(r); }}>Delete</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
