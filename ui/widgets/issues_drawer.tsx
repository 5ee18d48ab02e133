// The issues button and the issues drawer: what stands in the way of normal
// use (location permission, location off, no position lock, data missing or
// expired, terms not signed) and the notices reported anywhere in the system.
// Each row offers the step that resolves it.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { Icons } from './icons.ts';
import { MdiIcon } from './mdi_icon.tsx';
import { TOUCH_TARGET_PX } from '../theme.ts';
import { BLACK, RED } from '../palette.ts';

const ALERT_RED = RED;

/** The issues button: nothing at all while no warning is active. */
export function WarningsButtonWidget({ anyWarning, onOpen }: { anyWarning: boolean; onOpen: () => void }) {
  if (!anyWarning) return null;
  return (
    <IconButton
      aria-label="Issues"
      onClick={onOpen}
      sx={{
        width: TOUCH_TARGET_PX,
        height: TOUCH_TARGET_PX,
        p: 0,
        backgroundColor: BLACK,
        '&:hover': { backgroundColor: BLACK },
      }}
    >
      <MdiIcon path={Icons.alert} size={40} sx={{ color: ALERT_RED }} />
    </IconButton>
  );
}

export type WarningsState = {
  gpsPermissionDenied: boolean;
  gpsDisabled: boolean;
  chartsMissing: boolean;
  dataExpired: boolean;
  /** The terms of use are signed ("key-signed-v2"). */
  signed: boolean;
  gpsNoLock: boolean;
  /** The last fix is older than the stale limit: the position, speed and track shown are no longer true. */
  gpsFixLost: boolean;
  /** The hub's notice list, in the order reported. */
  exceptions: readonly string[];
  /** Audible alerts are on, but no open screen can play sound. */
  alertsUnheard: boolean;
};

/** What each row does; every tap but the header's also closes the drawer (`close`). */
export type WarningsActions = {
  openAppSettings: () => Promise<void> | void;
  openLocationSettings: () => void;
  openDownload: () => void;
  signTerms: () => void;
  removeNotice: (notice: string, index: number) => Promise<void> | void;
  /** Reports a notice of its own (a failed step). */
  addNotice: (notice: string) => void;
  close: () => void;
};

type Row = {
  key: string;
  icon: string;
  title: string;
  text: string;
  onTap: () => void | Promise<void>;
};

/** The rows shown for a state, in order, header excluded. */
export function warningRows(state: WarningsState, actions: WarningsActions): Row[] {
  const rows: Row[] = [];
  if (state.gpsPermissionDenied) {
    rows.push({
      key: 'permission',
      icon: Icons.permission,
      title: 'GPS Permission',
      text: 'GPS permission is denied, please enable it in device settings.',
      onTap: async () => {
        try {
          await actions.openAppSettings();
        } catch (error) {
          actions.addNotice(`Error opening app settings: ${error instanceof Error ? error.message : String(error)}`);
        }
        actions.close();
      },
    });
  }
  if (state.gpsDisabled) {
    rows.push({
      key: 'service',
      icon: Icons.locationOff,
      title: 'GPS',
      text: 'GPS is disabled, please enable it in device settings.',
      onTap: () => {
        actions.openLocationSettings();
        actions.close();
      },
    });
  }
  if (state.gpsNoLock) {
    rows.push({
      key: 'lock',
      icon: Icons.noLock,
      title: 'GPS Signal',
      text: 'GPS lock cannot be obtained. Move to an open area where GPS signal can be received.',
      onTap: () => actions.close(),
    });
  }
  // The lost row says what the screen shows meanwhile; once no lock is raised, that row says it all.
  if (state.gpsFixLost && !state.gpsNoLock) {
    rows.push({
      key: 'lost',
      icon: Icons.noLock,
      title: 'Position Lost',
      text: 'No position for more than 5 seconds. The ownship is shown faded where it was last known, and speed, altitude and track show "---" until fixes come again.',
      onTap: () => actions.close(),
    });
  }
  if (state.chartsMissing) {
    rows.push({
      key: 'missing',
      icon: Icons.download,
      title: 'Data',
      text: 'Critical data is missing, please download the databases and some charts using the Download menu.',
      onTap: () => {
        actions.openDownload();
        actions.close();
      },
    });
  }
  if (state.dataExpired) {
    rows.push({
      key: 'expired',
      icon: Icons.update,
      title: 'Update',
      text: 'Some or all of your data has expired. Tap this text or use the Download menu to Update.',
      onTap: () => {
        actions.openDownload();
        actions.close();
      },
    });
  }
  if (!state.signed) {
    rows.push({
      key: 'terms',
      icon: Icons.terms,
      title: 'Sign Terms of Use',
      text: 'You must sign the Terms of Use to use this software.',
      onTap: () => {
        actions.signTerms();
        actions.close();
      },
    });
  }
  if (state.alertsUnheard) {
    rows.push({
      key: 'sound',
      icon: Icons.soundOff,
      title: 'Audible Alerts',
      text: 'Audible alerts are on, but no open screen can play sound. Tap the screen once to allow sound, and keep the screen open.',
      // The tap itself lets this screen play sound.
      onTap: () => actions.close(),
    });
  }
  state.exceptions.forEach((notice, index) => {
    rows.push({
      key: `notice-${index}-${notice}`,
      icon: Icons.notice,
      title: 'Notice',
      text: notice,
      onTap: async () => {
        try {
          await actions.removeNotice(notice, index);
        } finally {
          actions.close();
        }
      },
    });
  });
  return rows;
}

function RowContent({ icon, title, text, strong }: { icon: ReactNode; title: string; text: string; strong?: boolean }) {
  return (
    <>
      <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={text}
        slotProps={{ primary: { sx: { fontWeight: strong ? 900 : 600 } } }}
      />
    </>
  );
}

/** The issues drawer's list. */
export function WarningsWidget({ state, actions }: { state: WarningsState; actions: WarningsActions }) {
  return (
    <Box sx={{ width: 320, maxWidth: '85vw' }} data-testid="issues-drawer">
      <List>
        <ListItem>
          <RowContent
            icon={<MdiIcon path={Icons.alert} sx={{ color: ALERT_RED }} />}
            title="Issues"
            text="Tapping on the issue may help you resolve it."
            strong
          />
        </ListItem>
        {warningRows(state, actions).map((row) => (
          <ListItemButton key={row.key} dense onClick={() => void row.onTap()}>
            <RowContent icon={<MdiIcon path={row.icon} />} title={row.title} text={row.text} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
