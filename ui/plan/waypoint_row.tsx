// One waypoint of the plan: its kind icon, its title (purple with "ACTIVE"
// while it is current) and the five values of the leg into it. An airway or
// procedure entry is a row whose head expands to its legs; tapping a leg
// flies that leg and makes the entry current. The head only expands or
// collapses. A plain row's tap is the Enter key of the row around it; an
// entry's head and legs are buttons of their own for the keyboard.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { mdiChevronDown, mdiChevronUp } from '@mdi/js';
import { MdiIcon } from '../widgets/index.ts';
import { LegLine } from './leg_line.tsx';
import type { WaypointRow } from './plan_rows.ts';
import { PURPLE_A200, WHITE } from '../palette.ts';

/** The current waypoint's colour: purple accent, lighter on the dark theme and darker on the light one, so it reads on either card. */
export function activeColor(theme: Theme): string {
  return theme.palette.mode === 'dark' ? '#EA80FC' : '#8E24AA';
}

function ActiveBadge() {
  const theme = useTheme();
  return (
    <Box
      component="span"
      sx={{
        ml: 1, px: '6px', py: '2px', borderRadius: '4px', fontSize: 14, fontWeight: 700,
        color: theme.palette.mode === 'dark' ? WHITE : '#6A1B9A',
        bgcolor: alpha(PURPLE_A200, theme.palette.mode === 'dark' ? 0.45 : 30 / 255),
      }}
    >
      ACTIVE
    </Box>
  );
}

function Title({ row }: { row: WaypointRow }) {
  const theme = useTheme();
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', fontWeight: 700, fontSize: 16, color: row.current ? activeColor(theme) : 'primary.main' }}>
      {row.title}
      {row.current && <ActiveBadge />}
    </Box>
  );
}

function KindIcon({ row }: { row: WaypointRow }) {
  return (
    <ListItemIcon sx={{ minWidth: 40, color: row.unexpanded ? 'error.main' : 'primary.main' }}>
      <MdiIcon path={row.iconPath} sx={{ transform: `rotate(${row.iconRotation}deg)` }} />
    </ListItemIcon>
  );
}

export function WaypointRowView({ row, onTap, onTapLeg }: { row: WaypointRow; onTap: () => void; onTapLeg: (legIndex: number) => void }) {
  const [open, setOpen] = useState(false);
  const theme = useTheme();
  if (!row.expandable) {
    return (
      <ListItemButton onClick={onTap} tabIndex={-1} sx={{ minHeight: 56 }} data-testid="waypoint-head">
        <KindIcon row={row} />
        <ListItemText primary={<Title row={row} />} secondary={<LegLine leg={row.leg} />} slotProps={{ secondary: { component: 'div' } }} />
      </ListItemButton>
    );
  }
  return (
    <Box>
      <ListItemButton onClick={() => setOpen((o) => !o)} aria-expanded={open} sx={{ minHeight: 56 }} data-testid="waypoint-head">
        <KindIcon row={row} />
        <ListItemText
          primary={<Title row={row} />}
          secondary={row.subtitle}
          slotProps={{ secondary: { sx: { fontSize: 14, color: 'text.secondary' } } }}
        />
        {row.legs.length > 0 && <MdiIcon path={open ? mdiChevronUp : mdiChevronDown} />}
      </ListItemButton>
      <Collapse in={open} unmountOnExit>
        <List dense disablePadding>
          {row.legs.map((leg, i) => (
            <ListItemButton
              key={i}
              onClick={() => onTapLeg(i)}
              sx={{ minHeight: 48, pl: 4, bgcolor: leg.highlighted ? alpha(PURPLE_A200, 20 / 255) : undefined }}
              aria-label={`Fly ${leg.title}${leg.missed ? ' (missed approach)' : ''}`}
            >
              <KindIcon row={{ ...row, unexpanded: false }} />
              <ListItemText
                primary={leg.missed ? `${leg.title} (missed approach)` : leg.title}
                secondary={<LegLine leg={leg.leg} />}
                slotProps={{
                  primary: { sx: { fontWeight: leg.highlighted ? 700 : 400, color: leg.highlighted ? activeColor(theme) : 'primary.main' } },
                  secondary: { component: 'div' },
                }}
              />
            </ListItemButton>
          ))}
        </List>
      </Collapse>
    </Box>
  );
}
