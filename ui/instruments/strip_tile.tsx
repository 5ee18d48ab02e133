// One tile of the instrument strip: its name above its value, scaled to fit
// the tile, at its place on the screen. A tap (finger, mouse, or Enter and
// Space) runs its action; while the strip is unlocked a drag moves it (and
// the arrow keys do, ten pixels a press), and the end of a move saves the
// places. A press that moves further than a tap's slop is never a tap.
import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import { BODY_TEXT_MIN_PX } from '../theme.ts';
import type { TileSize } from './strip_layout.ts';

/** How far a finger may wander and still tap, px. */
export const TAP_SLOP_PX = 8;
/** One arrow-key press moves a tile this far, px. */
export const KEY_STEP_PX = 10;
/** The name and the value share the tile's height 2 : 3; text fills most of its share. */
const NAME_SHARE = 0.4;
const VALUE_SHARE = 0.6;
const LINE_FILL = 0.72;
/** A character of the bold tile font is about this wide, in ems. */
const CHAR_EM = 0.62;
/** The text box is this much narrower than the tile. */
const SIDE_PX = 10;

/** The font size that fits `text` into a box `width` wide and `height` high, never under the body-text minimum. */
export function fittedFontPx(text: string, width: number, height: number): number {
  const byHeight = height * LINE_FILL;
  const byWidth = text.length === 0 ? byHeight : width / (text.length * CHAR_EM);
  return Math.max(BODY_TEXT_MIN_PX, Math.min(byHeight, byWidth));
}

export type TileProps = {
  name: string;
  value: string;
  left: number;
  top: number;
  size: TileSize;
  background: string;
  textColor: string;
  valueColor: string;
  locked: boolean;
  onTap: () => void;
  onMove: (by: { x: number; y: number }) => void;
  onMoveEnd: () => void;
};

export function StripTile({ name, value, left, top, size, background, textColor, valueColor, locked, onTap, onMove, onMoveEnd }: TileProps) {
  const press = useRef<{ id: number; x: number; y: number; moved: boolean } | undefined>(undefined);
  const textWidth = Math.max(1, size.width - SIDE_PX);

  const down = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    press.current = { id: event.pointerId, x: event.clientX, y: event.clientY, moved: false };
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (p === undefined || p.id !== event.pointerId) return;
    const by = { x: event.clientX - p.x, y: event.clientY - p.y };
    if (!p.moved && Math.hypot(by.x, by.y) < TAP_SLOP_PX) return;
    p.moved = true;
    if (!locked) onMove(by);
  };
  const up = (event: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (p === undefined || p.id !== event.pointerId) return;
    press.current = undefined;
    if (!p.moved) onTap();
    else if (!locked) onMoveEnd();
  };
  const cancel = () => {
    const p = press.current;
    press.current = undefined;
    if (p?.moved && !locked) onMoveEnd();
  };
  const key = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap();
      return;
    }
    const step = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] }[event.key];
    if (step === undefined || locked) return;
    event.preventDefault();
    onMove({ x: step[0]! * KEY_STEP_PX, y: step[1]! * KEY_STEP_PX });
    onMoveEnd();
  };

  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={`${name} ${value}`.trim()}
      data-tile={name}
      data-left={Math.round(left)}
      data-top={Math.round(top)}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
      onKeyDown={key}
      onContextMenu={(event) => event.preventDefault()}
      sx={{
        position: 'absolute',
        left,
        top,
        width: size.width,
        height: size.height,
        borderRadius: '20px',
        bgcolor: background,
        color: textColor,
        pointerEvents: 'auto',
        touchAction: 'none',
        userSelect: 'none',
        cursor: locked ? 'pointer' : 'grab',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        lineHeight: 1,
        '&:focus-visible': { outline: '3px solid', outlineColor: 'primary.main' },
      }}
    >
      <Box component="span" sx={{ fontSize: fittedFontPx(name, textWidth, size.height * NAME_SHARE), fontWeight: 500, whiteSpace: 'nowrap' }}>
        {name}
      </Box>
      <Box component="span" data-value="" sx={{ fontSize: fittedFontPx(value, textWidth, size.height * VALUE_SHARE), fontWeight: 700, whiteSpace: 'nowrap', color: valueColor }}>
        {value}
      </Box>
    </Box>
  );
}
