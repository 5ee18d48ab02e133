// The planning inputs under the waypoint list: true airspeed, fuel burn and
// cruise altitude, the button that takes airspeed and fuel burn from the
// chosen aircraft, the winds forecast hour, and the navigation log button.
// Each field stores what is typed at once; the legs take it at the route's
// next recomputation (once a second).
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { mdiAirplane, mdiAlert, mdiAlertCircle, mdiChartAreaspline, mdiCheckCircle, mdiInformation } from '@mdi/js';
import type { RouteSnapshot } from '../../src/shared/state/plan.ts';
import { trpc } from '../api.ts';
import { MdiIcon, Toast } from '../widgets/index.ts';
import { errorText, ERROR_RED, failed, OK_GREEN } from './plan_link.ts';
import { fuelBurnText, readAltitude, readDecimal, speedText } from './plan_inputs.ts';
import { ORANGE, TOAST_SECONDS, TOAST_LONG_SECONDS } from '../palette.ts';

const FORECAST_HOURS = [6, 12, 24] as const;

/** "06H" for 6. */
export function forecastLabel(hour: number): string {
  return `${String(hour).padStart(2, '0')}H`;
}

function useLive(): { current: boolean } {
  const [live] = useState(() => ({ current: true }));
  useEffect(() => () => void (live.current = false), [live]);
  return live;
}

export function PlanInputsRow({ route, onNavLog }: { route: RouteSnapshot | undefined; onNavLog: () => void }) {
  const live = useLive();
  const [tas, setTas] = useState('');
  const [gph, setGph] = useState('');
  const [alt, setAlt] = useState<string | undefined>(undefined);
  const [altError, setAltError] = useState<string | undefined>(undefined);
  const [reload, setReload] = useState(0);
  // A field the pilot has typed in keeps the typed text when the stored values arrive.
  const [typed] = useState(() => ({ tas: false, gph: false }));

  // The stored values, when the row is shown and after the aircraft filled them.
  useEffect(() => {
    Promise.resolve()
      .then(() => trpc.plan.planningInputs.query())
      .then((inputs) => {
        if (!live.current) return;
        if (!typed.tas) setTas(speedText(inputs.tas));
        if (!typed.gph) setGph(fuelBurnText(inputs.fuelBurn));
      })
      .catch(failed('read the airspeed and fuel burn'));
  }, [reload, live, typed]);

  const altitudeShown = alt ?? (route ? String(route.altitude) : '');

  const typeTas = (text: string) => {
    typed.tas = true;
    setTas(text);
    const value = readDecimal(text);
    if (value !== undefined) trpc.plan.setTas.mutate({ tas: value }).catch(failed('store the airspeed'));
  };
  const typeGph = (text: string) => {
    typed.gph = true;
    setGph(text);
    const value = readDecimal(text);
    if (value !== undefined) trpc.plan.setFuelBurn.mutate({ fuelBurn: value }).catch(failed('store the fuel burn'));
  };
  const typeAlt = (text: string) => {
    setAlt(text);
    const entry = readAltitude(text);
    if (entry.kind === 'refuse') {
      setAltError(entry.message);
      return;
    }
    setAltError(undefined);
    if (entry.kind === 'set') trpc.plan.setAltitude.mutate({ altitude: entry.altitude }).catch(failed('store the altitude'));
  };

  const loadFromAircraft = async () => {
    try {
      // The host takes the chosen (else the active) aircraft's cruise at the route's altitude and stores it as ASpd and GPH.
      const cruise = await trpc.aircraft.useCruiseForPlan.mutate();
      if (!live.current) return;
      if (cruise === null) {
        // Only with no aircraft named or active is the pilot asked to choose one; a named one without figures says so.
        const missing = await trpc.aircraft.cruiseMissing.query();
        if (!live.current) return;
        if (missing === 'select') Toast.showToast('Select an aircraft in Menu → Aircraft & Performance (dropdown)', mdiInformation, TOAST_LONG_SECONDS);
        else Toast.showToast('No cruise data: set aircraft Type (e.g. C172) or add a cruise table in My Aircraft', mdiAlert, 5, { iconColor: ORANGE });
        return;
      }
      typed.tas = false;
      typed.gph = false;
      setReload((n) => n + 1);
      const edge = cruise.outsideHandbookData ? ' (outside handbook data)' : '';
      Toast.showToast(`Loaded ASpd ${Math.round(cruise.ktas)}, GPH ${cruise.gph.toFixed(1)} for ${cruise.name}${edge}`, mdiCheckCircle, TOAST_SECONDS, { iconColor: OK_GREEN });
    } catch (error) {
      if (live.current) Toast.showToast(`Could not load aircraft: ${errorText(error)}`, mdiAlertCircle, TOAST_LONG_SECONDS, { iconColor: ERROR_RED });
    }
  };

  const field = { size: 'small' as const, slotProps: { htmlInput: { inputMode: 'decimal' as const, style: { fontSize: 16 } } } };
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, overflowX: 'auto', pt: 1 }} data-testid="plan-inputs">
      <TextField label="ASpd" value={tas} onChange={(e) => typeTas(e.target.value)} sx={{ width: 80, flexShrink: 0 }} {...field} />
      <TextField label="GPH" value={gph} onChange={(e) => typeGph(e.target.value)} sx={{ width: 80, flexShrink: 0 }} {...field} />
      <TextField
        label="Alt"
        value={altitudeShown}
        onChange={(e) => typeAlt(e.target.value)}
        onBlur={() => {
          // Leaving the field shows the altitude the plan has, the refused text gone.
          setAlt(undefined);
          setAltError(undefined);
        }}
        error={altError !== undefined}
        helperText={altError}
        sx={{ width: 90, flexShrink: 0 }}
        {...field}
      />
      <Tooltip title="Load ASpd and GPH from Aircraft & Performance (selected aircraft)">
        <IconButton aria-label="Load ASpd and GPH from Aircraft & Performance (selected aircraft)" onClick={() => void loadFromAircraft()}>
          <MdiIcon path={mdiAirplane} />
        </IconButton>
      </Tooltip>
      <TextField
        select
        size="small"
        label="Winds"
        value={route?.forecastHour ?? 6}
        onChange={(e) => trpc.plan.setForecastHour.mutate({ hour: Number(e.target.value) as 6 | 12 | 24 }).catch(failed('set the forecast hour'))}
        sx={{ width: 100, flexShrink: 0 }}
      >
        {FORECAST_HOURS.map((hour) => (
          <MenuItem key={hour} value={hour} sx={{ minHeight: 48 }}>
            {forecastLabel(hour)}
          </MenuItem>
        ))}
      </TextField>
      <Tooltip title="Navigation log and terrain">
        <IconButton aria-label="Navigation log and terrain" onClick={onNavLog}>
          <MdiIcon path={mdiChartAreaspline} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
