// The writing pad's keypad: digits, or capital letters, on a raised card.
// Keys are drawn at 40 (digits) or 28 (letters) pixels times the keypad
// scale, but each key's hit area is at least 48 by 48 pixels.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import type { PadKey } from './pad_model.ts';

/**
 * Lower bound for a key's hit area. It applies to the button around the card, so a small scale
 * shrinks the drawn key but not the area that takes the press.
 */
export const MIN_HIT_PX = 48;
/**
 * The 'ABC' key asks for 12 pixels at scale 1 and gets 14; its label starts to grow once the scale
 * passes about 1.17.
 */
const MIN_LABEL_PX = 14;

/**
 * `key` must be present when `press` is 'key', because the press handler asserts it without a
 * check. `name` replaces the label for screen readers, and `labelScale` replaces the base label
 * size of 18 (digits) or 14 (letters).
 */
type KeyDef = { label: string; press: 'key' | 'remove' | 'letters' | 'digits'; key?: PadKey; name?: string; labelScale?: number };

const char = (c: string): KeyDef => ({ label: c, press: 'key', key: { kind: 'char', text: c } });
const SPACE: KeyDef = { label: '␣', press: 'key', key: { kind: 'space' }, name: 'Space' };
const BACKSPACE: KeyDef = { label: '⌫', press: 'key', key: { kind: 'backspace' }, name: 'Backspace' };
const NEWLINE: KeyDef = { label: '↵', press: 'key', key: { kind: 'newline' }, name: 'New line' };
const REMOVE: KeyDef = { label: 'C', press: 'remove', name: 'Remove last text' };

const DIGIT_ROWS: KeyDef[][] = [
  ['1', '2', '3'].map(char), ['4', '5', '6'].map(char), ['7', '8', '9'].map(char),
  [char('.'), char('0'), BACKSPACE],
  [SPACE, NEWLINE, REMOVE, { label: 'ABC', press: 'letters', name: 'Letters', labelScale: 12 }],
];
const LETTER_ROWS: KeyDef[][] = [
  [...'QWERTYUIOP'].map(char), [...'ASDFGHJKL'].map(char), [...'ZXCVBNM'].map(char),
  [SPACE, BACKSPACE, NEWLINE, REMOVE, { label: '123', press: 'digits', name: 'Digits', labelScale: 10 }],
];

export interface KeypadProps {
  scale: number;
  letters: boolean;
  onKey: (key: PadKey) => void;
  onRemove: () => void;
  onLayout: (letters: boolean) => void;
}

function Key({ def, scale, small, props }: { def: KeyDef; scale: number; small: boolean; props: KeypadProps }) {
  const side = (small ? 28 : 40) * scale;
  // Never under 14 px, the smallest text the screen shows.
  const labelPx = Math.max(MIN_LABEL_PX, (def.labelScale ?? (small ? 14 : 18)) * scale);
  const margin = 2 * scale;
  // A digit key at scale 1 is 40 + 2 * 2 = 44 pixels, so the floor of 48 applies; at scale 1.3 it
  // is 52 + 5.2 = 57.2 and the floor no longer matters.
  const hit = Math.max(MIN_HIT_PX, side + 2 * margin);
  // A layout key reports the layout it leads to, true for letters and false for digits. The keypad
  // holds no state, so it changes only when the parent passes a new `letters`.
  const press = () => {
    if (def.press === 'key') props.onKey(def.key!);
    else if (def.press === 'remove') props.onRemove();
    else props.onLayout(def.press === 'letters');
  };
  return (
    <ButtonBase aria-label={def.name ?? def.label} onClick={press} sx={{ width: hit, height: hit, flex: 'none' }}>
      <Paper elevation={2} sx={{ width: side, height: side, display: 'grid', placeItems: 'center', fontSize: labelPx, fontWeight: 500 }}>
        {def.label}
      </Paper>
    </ButtonBase>
  );
}

export function Keypad(props: KeypadProps) {
  const rows = props.letters ? LETTER_ROWS : DIGIT_ROWS;
  // Stopping pointer-down here keeps a press on the keypad from bubbling to pointer-down handlers
  // of enclosing elements.
  return (
    <Paper elevation={8} data-testid="notes-keypad" onPointerDown={(e) => e.stopPropagation()}
      sx={{ p: `${8 * props.scale}px`, maxWidth: 'calc(100vw - 32px)', overflowX: 'auto' }}>
      {rows.map((row, i) => (
        <Box key={i} sx={{ display: 'flex', justifyContent: 'center' }}>
          {row.map((def, j) => <Key key={j} def={def} scale={props.scale} small={props.letters} props={props} />)}
        </Box>
      ))}
    </Paper>
  );
}
