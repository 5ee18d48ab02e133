// The instrument strip: the host's tile values laid over the map at the
// places the pilot gave them, per orientation, with the menu button above
// them. The visible set, the places, the size and the lock are the host's
// stored layout; places live in memory between loads (a load at the first
// drawing, after a rotation, and when another screen stored new ones) and
// are saved after each move, toggle and reset. While the map shows the
// flight display, the default places leave its box free, so no tile hides
// its tapes; a tile the pilot has put somewhere stays there.
import { useReducer, useRef } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useHubValue } from '../api.ts';
import { useScreenMetrics } from '../constants.ts';
import { flightDisplaySize } from '../flight_display/index.ts';
import { Toast, appNavigator } from '../widgets/index.ts';
import { HELP_TEXT, HELP_TOAST_SECONDS } from './strip_help.ts';
import { HOST_TAP_TILES, instrumentsLink, type HostTapTile, type LayoutChange } from './instruments_link.ts';
import {
  defaultPositions, defaultVisible, draggedOffset, loadPositions, loadVisible, positionsText, steppedScale, tileSize, toggledTile,
  type Box as ScreenBox, type Offset, type Positions, type Screen,
} from './strip_layout.ts';
import { StripMenu, type MenuAction } from './strip_menu.tsx';
import { StripTile } from './strip_tile.tsx';
import { tileBackground, tileTextColor } from './tile_colors.ts';

const save = (change: LayoutChange) => {
  void instrumentsLink.setLayout(change).catch((error: unknown) => console.warn('[INSTRUMENTS] layout not saved:', error));
};

function tap(name: string): void {
  if (name === 'ADSB') {
    appNavigator.pushNamed('/adsb');
    return;
  }
  if (!HOST_TAP_TILES.includes(name)) return;
  void instrumentsLink.tap(name as HostTapTile).catch((error: unknown) => console.warn(`[INSTRUMENTS] ${name} tap failed:`, error));
}

/** The flight display's box, px from the top-left corner of the map. */
function displayBox(screen: Screen): ScreenBox {
  const size = flightDisplaySize(screen);
  return { left: 0, top: 0, right: size.width, bottom: size.height };
}

export function InstrumentStrip({ keepFlightDisplayFree = false }: { keepFlightDisplayFree?: boolean }) {
  const strip = useHubValue('instrumentStrip');
  const layout = useHubValue('instrumentLayout');
  const theme = useTheme();
  const { width, height } = useScreenMetrics();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const screen: Screen = { width, height, portrait: height >= width };
  const tiles = strip?.tiles ?? [];
  const scale = layout?.scale ?? 1;
  const locked = layout?.locked ?? false;
  const size = tileSize(screen, scale);
  const stored = (screen.portrait ? layout?.portrait : layout?.landscape) ?? '';
  const keepFree = keepFlightDisplayFree ? displayBox(screen) : undefined;
  const defaults = () => defaultPositions(tiles, screen, size, keepFree);

  // The places in memory, loaded again only when the orientation, the tile list or the stored text changes.
  const loaded = useRef<{ key: string; positions: Positions } | undefined>(undefined);
  const key = `${screen.portrait}|${keepFlightDisplayFree}|${tiles.join(',')}|${stored}`;
  if (loaded.current?.key !== key) {
    loaded.current = { key, positions: loadPositions(stored, tiles, defaults()) };
  }
  const positions = loaded.current.positions;
  const dragFrom = useRef<{ name: string; from: Offset } | undefined>(undefined);

  if (strip === undefined || layout === undefined) return null;
  const visible = loadVisible(layout.visible, tiles);
  const orientationKey = screen.portrait ? 'portrait' : 'landscape';
  const savePositions = (next: Positions, change: LayoutChange = {}) => save({ ...change, [orientationKey]: positionsText(next) });

  const onAction = (action: MenuAction) => {
    switch (action.kind) {
      case 'help':
        Toast.showToast(HELP_TEXT, undefined, HELP_TOAST_SECONDS);
        break;
      case 'expand':
      case 'contract':
        save({ scale: steppedScale(scale, action.kind === 'expand') });
        break;
      case 'lock':
        save({ locked: !locked });
        break;
      case 'reset': {
        const places = defaults();
        loaded.current = { key, positions: places };
        savePositions(places, { visible: defaultVisible(tiles).join(',') });
        redraw();
        break;
      }
      case 'toggle': {
        const next = toggledTile(action.tile, visible, positions, defaults());
        loaded.current = { key, positions: next.positions };
        savePositions(next.positions, { visible: next.visible.join(',') });
        redraw();
        break;
      }
    }
  };

  const mode = theme.palette.mode;
  const card = theme.palette.background.paper;
  const text = theme.palette.text.primary;
  return (
    <Box role="group" aria-label="Instruments" data-locked={String(locked)} sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {visible.map((name) => {
        const offset = positions.get(name) ?? { dx: 0, dy: 0 };
        const value = strip.values[name] ?? '';
        return (
          <StripTile
            key={name}
            name={name}
            value={value}
            left={offset.dx * screen.width}
            top={offset.dy * screen.height}
            size={size}
            background={tileBackground(strip.backgrounds[name], mode, card)}
            textColor={text}
            valueColor={name === 'ADSB' ? tileTextColor(strip.adsbColor, mode, text) : text}
            locked={locked}
            onTap={() => tap(name)}
            onMove={(by) => {
              const start = dragFrom.current?.name === name ? dragFrom.current.from : offset;
              dragFrom.current = { name, from: start };
              positions.set(name, draggedOffset(start, by, screen, size));
              redraw();
            }}
            onMoveEnd={() => {
              dragFrom.current = undefined;
              savePositions(positions);
            }}
          />
        );
      })}
      <StripMenu tiles={tiles} visible={visible} locked={locked} width={screen.width / 2} onAction={onAction} />
    </Box>
  );
}
