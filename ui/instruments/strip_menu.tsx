// The strip's menu: help, larger and smaller tiles, the lock, the default
// layout, and one row per tile to show or hide it.
import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { alpha, useTheme } from '@mui/material/styles';
import {
  mdiHelpCircleOutline, mdiLock, mdiLockOpenVariant, mdiMagnifyMinusOutline, mdiMagnifyPlusOutline, mdiMenuDown, mdiMinusCircleOutline, mdiPlusCircleOutline, mdiRestart,
} from '@mdi/js';
import { MdiIcon } from '../widgets/index.ts';
import { TOUCH_TARGET_PX } from '../theme.ts';
import { MENU_INSET_PX } from './strip_layout.ts';

/**
 * What a chosen row asks of the parent. Only "toggle" names its target; "lock" is sent for both
 * locking and unlocking, and "expand" and "contract" carry no scale, so the receiver has to work
 * out the new state from the one it holds.
 */
export type MenuAction = { kind: 'help' } | { kind: 'expand' } | { kind: 'contract' } | { kind: 'lock' } | { kind: 'reset' } | { kind: 'toggle'; tile: string };

type Row = { label: string; icon: string; action: MenuAction };

/** The rows in their order: help, expand, contract, lock, reset, then each tile. */
export function menuRows(tiles: readonly string[], visible: readonly string[], locked: boolean): Row[] {
  // The five fixed rows keep their indexes whatever the lock state, since only the fourth one's
  // label and icon change. Tile rows follow in list order with empty names left out. A tile's icon
  // shows what a tap will do: minus for a visible tile, plus for a hidden one.
  return [
    { label: 'Help', icon: mdiHelpCircleOutline, action: { kind: 'help' } },
    { label: 'Expand', icon: mdiMagnifyPlusOutline, action: { kind: 'expand' } },
    { label: 'Contract', icon: mdiMagnifyMinusOutline, action: { kind: 'contract' } },
    locked
      ? { label: 'Unlock Tiles', icon: mdiLockOpenVariant, action: { kind: 'lock' } }
      : { label: 'Lock Tiles', icon: mdiLock, action: { kind: 'lock' } },
    { label: 'Reset Layout', icon: mdiRestart, action: { kind: 'reset' } },
    ...tiles
      .filter((t) => t !== '')
      .map((tile): Row => ({ label: tile, icon: visible.includes(tile) ? mdiMinusCircleOutline : mdiPlusCircleOutline, action: { kind: 'toggle', tile } })),
  ];
}

/**
 * The button and its menu. The component keeps only whether the menu is open; tiles, visibility
 * and lock come in as props, and each choice goes out through onAction without changing anything
 * here.
 */
export function StripMenu({ tiles, visible, locked, width, onAction }: {
  tiles: readonly string[];
  visible: readonly string[];
  locked: boolean;
  width: number;
  onAction: (action: MenuAction) => void;
}) {
  const theme = useTheme();
  // Serves as both the open flag and the position: null means closed, otherwise it is the button
  // the menu is anchored to.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Rebuilt on each render, so labels and icons follow the props. Labels also serve as React keys,
  // so tile names must be unique and differ from the fixed labels.
  const rows = menuRows(tiles, visible, locked);
  return (
    <>
      <IconButton
        aria-label="Strip options"
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{
          position: 'absolute',
          left: MENU_INSET_PX,
          top: MENU_INSET_PX,
          width: TOUCH_TARGET_PX,
          height: TOUCH_TARGET_PX,
          p: 0,
          pointerEvents: 'auto',
          color: 'text.primary',
          // A 32 px disc inside the 48 px target.
          '&::before': { content: '""', position: 'absolute', inset: 8, borderRadius: '50%', bgcolor: alpha(theme.palette.background.default, 0.7) },
        }}
      >
        <MdiIcon path={mdiMenuDown} sx={{ position: 'relative' }} />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{ paper: { sx: { width, borderRadius: '10px' } } }}
      >
        {rows.map((row) => (
          <MenuItem
            key={row.label}
            sx={{ minHeight: TOUCH_TARGET_PX }}
            onClick={() => {
              // Every choice closes the menu, so expanding by two steps takes opening it twice.
              setAnchor(null);
              onAction(row.action);
            }}
          >
            <ListItemIcon sx={{ minWidth: 24 }}>
              <MdiIcon path={row.icon} size={16} />
            </ListItemIcon>
            <ListItemText primary={row.label} slotProps={{ primary: { sx: { ml: 1 } } }} />
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
