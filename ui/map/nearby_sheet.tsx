// The places near a long-pressed point: airports, navaids and fixes close
// by, then the point itself.
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import type { RouterOutputs } from '../api.ts';

export type NearbyPlace = RouterOutputs['map']['findNear'][number];

export function NearbySheet({ places, onClose }: { places: NearbyPlace[] | undefined; onClose: () => void }) {
  return (
    <Drawer anchor="bottom" open={places !== undefined} onClose={onClose} slotProps={{ paper: { 'aria-label': 'Nearby places' } }}>
      <Box sx={{ p: 2, maxHeight: '50vh', overflowY: 'auto' }}>
        <Typography variant="h6" component="h2">
          Nearby
        </Typography>
        <List>
          {(places ?? []).map((p, i) => (
            <ListItem key={`${p.locationID}-${p.type}-${i}`}>
              <ListItemText primary={`${p.locationID} ${p.facilityName}`} secondary={p.type} />
            </ListItem>
          ))}
        </List>
        <Button onClick={onClose}>Close</Button>
      </Box>
    </Drawer>
  );
}
