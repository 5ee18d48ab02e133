// The "ADSB" instrument of the strip: the callsign the receiver reports for
// the ownship, else "●" while the receiver's heartbeat is alive and "○" when
// it is not; green when connected with a valid GPS position, yellow when
// connected without one. A tap opens the receiver status screen.
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { green, yellow } from '@mui/material/colors';
import { useHubValue } from '../api.ts';
import { appNavigator } from '../widgets/index.ts';
import { TOUCH_TARGET_PX } from '../theme.ts';

export function adsbInstrumentText(callsign: string | undefined, connected: boolean): string {
  if (callsign !== undefined && callsign !== '') return callsign;
  return connected ? '●' : '○';
}

export function AdsbInstrument() {
  const connected = useHubValue('adsbConnected') ?? false;
  const callsign = useHubValue('adsbOwnCallsign');
  const gpsValid = useHubValue('adsbStatus')?.gpsValid ?? false;
  const text = adsbInstrumentText(callsign, connected);
  const color = connected ? (gpsValid ? green[500] : yellow[500]) : '#fff';
  return (
    <ButtonBase
      aria-label={`ADSB ${text}`}
      onClick={() => appNavigator.pushNamed('/adsb')}
      sx={{
        pointerEvents: 'auto',
        flexDirection: 'column',
        px: 1,
        py: 0.5,
        bgcolor: 'rgba(0, 0, 0, 0.6)',
        color: '#fff',
        borderRadius: 1,
        minWidth: 64,
        minHeight: TOUCH_TARGET_PX,
      }}
    >
      <Typography variant="caption" component="div" sx={{ color: '#ccc' }}>
        ADSB
      </Typography>
      <Typography variant="body1" component="div" sx={{ fontWeight: 600, color }} data-color={color}>
        {text}
      </Typography>
    </ButtonBase>
  );
}
