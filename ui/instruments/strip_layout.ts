// Where the strip's tiles stand and how large they are. Positions are
// fractions of the screen's width and height (0 is the left or top edge),
// one set per orientation, stored as NAME:dx:dy joined by ","; the visible
// tiles are stored as names joined by ",". Sizes come from the screen's size
// and the scale factor (a divisor: 0.5 doubles the tiles), never below a
// fingertip's 48 px. Tiles never leave the screen.

/** A tile's offset, fractions of the screen width and height. */
export type Offset = { dx: number; dy: number };
export type Positions = Map<string, Offset>;
export type Screen = { width: number; height: number; portrait: boolean };
export type TileSize = { width: number; height: number };
/** A box on the screen, px. */
export type Box = { left: number; top: number; right: number; bottom: number };

/** The least width and height of a tile and the menu button: what a finger hits. */
export const MIN_TILE_PX = 48;
/** Gap between tiles, and from the left edge, px. */
export const TILE_GAP_PX = 4;
export const LEFT_PX = 5;
/** The menu button: a 48 px target 5 px from the top-left corner. */
export const MENU_INSET_PX = 5;
/** The first row stands below the menu button, so the button never covers a tile. */
export const FIRST_ROW_TOP_PX = MENU_INSET_PX + MIN_TILE_PX + TILE_GAP_PX;
/** How many of the tile list are shown by default. */
export const DEFAULT_VISIBLE_COUNT = 5;
export const SCALE_MIN = 0.5;
export const SCALE_MAX = 2.0;
export const SCALE_STEP = 0.1;

/** Screen width over tile width, and screen height over tile height, per orientation. */
const WIDTH_DIVISOR = { portrait: 5.7, landscape: 9.7 } as const;
const HEIGHT_DIVISOR = { portrait: 12, landscape: 8 } as const;

/** The tile size from the screen and the scale factor, at least 48 x 48 px. */
export function tileSize(screen: Screen, scale: number): TileSize {
  const orientation = screen.portrait ? 'portrait' : 'landscape';
  const factor = Number.isFinite(scale) && scale > 0 ? scale : 1;
  return {
    width: Math.max(MIN_TILE_PX, screen.width / WIDTH_DIVISOR[orientation] / factor),
    height: Math.max(MIN_TILE_PX, screen.height / HEIGHT_DIVISOR[orientation] / factor),
  };
}

/** The tiles shown on a fresh install: the first five names of the list. */
export function defaultVisible(tiles: readonly string[]): string[] {
  return tiles.filter((t) => t !== '').slice(0, DEFAULT_VISIBLE_COUNT);
}

/**
 * Default places for every name of the tile list (hidden ones too, so they
 * keep their slots): rows filled from the left with 4 px gaps, a new row
 * when the next tile would pass the right edge. A box to keep free (the
 * flight display while it is shown) takes no tile: a tile that would lie on
 * it goes to the right of it, or to the next row.
 */
export function defaultPositions(tiles: readonly string[], screen: Screen, size: TileSize, keepFree?: Box): Positions {
  const positions: Positions = new Map();
  const onFree = (x: number, y: number) =>
    keepFree !== undefined && x < keepFree.right && x + size.width > keepFree.left && y < keepFree.bottom && y + size.height > keepFree.top;
  let x = LEFT_PX;
  let y = FIRST_ROW_TOP_PX;
  for (const name of tiles) {
    if (x + size.width > screen.width) {
      y += size.height + TILE_GAP_PX;
      x = LEFT_PX;
    }
    if (onFree(x, y)) {
      const past = keepFree!.right + TILE_GAP_PX;
      if (past + size.width <= screen.width) x = past;
      else {
        // Nothing fits beside the box: the row goes below it.
        x = LEFT_PX;
        y = keepFree!.bottom + TILE_GAP_PX;
      }
    }
    positions.set(name, { dx: x / screen.width, dy: y / screen.height });
    x += size.width + TILE_GAP_PX;
  }
  return positions;
}

/** The visible names from their stored text: known names, each once, in stored order; "" is the default set. */
export function loadVisible(text: string, tiles: readonly string[]): string[] {
  if (text === '') return defaultVisible(tiles);
  const known = new Set(tiles);
  const visible: string[] = [];
  for (const item of text.split(',')) {
    if (item !== '' && known.has(item) && !visible.includes(item)) visible.push(item);
  }
  return visible;
}

/**
 * Positions from their stored text: items of exactly three parts whose
 * offsets read as numbers are kept, the rest skipped; then every name of the
 * tile list in order gets its stored offset, else its default place.
 */
export function loadPositions(text: string, tiles: readonly string[], defaults: Positions): Positions {
  const stored = new Map<string, Offset>();
  if (text !== '') {
    for (const item of text.split(',')) {
      const parts = item.split(':');
      if (parts.length !== 3) continue;
      const dx = readNumber(parts[1]!);
      const dy = readNumber(parts[2]!);
      if (dx === undefined || dy === undefined) continue;
      stored.set(parts[0]!, { dx, dy });
    }
  }
  const positions: Positions = new Map();
  for (const name of tiles) positions.set(name, stored.get(name) ?? defaults.get(name) ?? { dx: 0, dy: 0 });
  return positions;
}

function readNumber(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** The stored text of positions: NAME:dx:dy with four decimals, joined by ",". */
export function positionsText(positions: Positions): string {
  return [...positions].map(([name, { dx, dy }]) => `${name}:${dx.toFixed(4)}:${dy.toFixed(4)}`).join(',');
}

/**
 * A tile dragged by (x, y) px from its offset: its left and top edges stay
 * within the screen (at the left or top edge on a screen smaller than the tile).
 */
export function draggedOffset(from: Offset, by: { x: number; y: number }, screen: Screen, size: TileSize): Offset {
  const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), Math.max(0, max));
  const left = clamp(from.dx * screen.width + by.x, screen.width - size.width);
  const top = clamp(from.dy * screen.height + by.y, screen.height - size.height);
  return { dx: left / screen.width, dy: top / screen.height };
}

/** A tile shown or hidden: a shown one leaves the list; a hidden one is added last and keeps its place, else gets its default. */
export function toggledTile(name: string, visible: readonly string[], positions: Positions, defaults: Positions): { visible: string[]; positions: Positions } {
  if (visible.includes(name)) return { visible: visible.filter((v) => v !== name), positions };
  const next = new Map(positions);
  if (!next.has(name)) next.set(name, defaults.get(name) ?? { dx: 0, dy: 0 });
  return { visible: [...visible, name], positions: next };
}

/** The scale factor one step larger ("Expand") or smaller ("Contract"), kept within 0.5 .. 2.0. */
export function steppedScale(scale: number, larger: boolean): number {
  const next = Math.round((scale + (larger ? -SCALE_STEP : SCALE_STEP)) * 10) / 10;
  return Math.min(SCALE_MAX, Math.max(SCALE_MIN, next));
}
