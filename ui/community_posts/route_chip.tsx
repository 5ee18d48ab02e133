// A shared flight plan in a post (`_RouteChip`): its name ("Shared flight
// plan" without one), a "Load" button when loading is offered, and the
// route text in a monospace font.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { mdiDownload, mdiRoutes } from '@mdi/js';
import { MdiIcon } from '../widgets/index.ts';

export function _RouteChip({ text, name, onLoad }: { text: string; name: string | null; onLoad?: () => void }) {
  const shownName = name === null || name.trim() === '' ? 'Shared flight plan' : name;
  return (
    <Box sx={{ mt: 1, p: 1, borderRadius: '8px', bgcolor: 'secondary.main', color: 'secondary.contrastText' }} data-route-chip>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <MdiIcon path={mdiRoutes} fontSize="small" />
        <Typography sx={{ flex: 1, fontWeight: 600 }}>{shownName}</Typography>
        {onLoad && (
          <Button variant="outlined" color="inherit" startIcon={<MdiIcon path={mdiDownload} fontSize="small" />} onClick={(e) => { e.stopPropagation(); onLoad(); }}>
            Load
          </Button>
        )}
      </Box>
      <Typography component="pre" sx={{ m: 0, mt: 0.5, fontFamily: 'monospace', fontSize: 14, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
        {text}
      </Typography>
    </Box>
  );
}
