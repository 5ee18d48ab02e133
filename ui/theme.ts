// The two application themes. The host publishes which one is in use
// ("theme": "light" or "dark", from the setting "key-light-mode").
//
// Both themes share one set of component overrides that size every control
// for a finger: a pilot taps in turbulence, sometimes with gloves, so each
// button, list row, menu option, tab and chooser is at least
// TOUCH_TARGET_PX square, and body text is at least BODY_TEXT_MIN_PX.
import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import { BLUE_800, GREEN_900, ORANGE_BURNT } from './palette.ts';

declare module '@mui/material/styles' {
  interface Palette {
    /** A dimmed surface for transient surfaces such as toasts; absent in themes that have none. */
    surfaceDim?: string;
  }
  interface PaletteOptions {
    surfaceDim?: string;
  }
}

export type ThemeName = 'light' | 'dark';

/**
 * The least width and height of anything tapped, in CSS pixels: about 9 mm
 * on a cockpit tablet, the size touch guidelines give for a reliable tap,
 * and what a gloved fingertip in rough air still hits.
 */
export const TOUCH_TARGET_PX = 48;

/** The least size of body text, in CSS pixels: readable at arm's length on a vibrating panel mount. */
export const BODY_TEXT_MIN_PX = 14;

/** The root font size the rem sizes below are written against (the browser's default). */
const ROOT_FONT_PX = 16;
const bodyTextMin = `${BODY_TEXT_MIN_PX / ROOT_FONT_PX}rem`;

/** The height of one line of an input's text (MUI's 1.4375em at 16 px). */
const INPUT_LINE_PX = 23;
/** Vertical padding of a small outlined input, so that it is one touch target high (its 1 px border lies inside the padding). */
const SMALL_INPUT_PAD_Y_PX = (TOUCH_TARGET_PX - INPUT_LINE_PX) / 2;

/** Sizes of the switch: its track and thumb as MUI draws them, the thumb overhanging the track by 3 px at each end. */
const SWITCH_TRACK = { medium: { width: 34, height: 14, thumb: 20 }, small: { width: 26, height: 10, thumb: 16 } } as const;
const SWITCH_THUMB_OVERHANG_PX = 3;

/** A switch whose thumb (the part that takes the tap) is a whole touch target, with the track centred on it. */
function touchSwitch(size: keyof typeof SWITCH_TRACK) {
  const { width, height, thumb } = SWITCH_TRACK[size];
  const thumbPad = (TOUCH_TARGET_PX - thumb) / 2;
  const padX = thumbPad + SWITCH_THUMB_OVERHANG_PX;
  const padY = (TOUCH_TARGET_PX - height) / 2;
  return {
    width: width + 2 * padX,
    height: TOUCH_TARGET_PX,
    padding: `${padY}px ${padX}px`,
    '& .MuiSwitch-switchBase': { padding: thumbPad },
  };
}

const touchMinimum = { minWidth: TOUCH_TARGET_PX, minHeight: TOUCH_TARGET_PX } as const;

/** The overrides both themes share: touch-sized controls and readable body text. */
const touchSized: ThemeOptions = {
  typography: {
    // Secondary lines (drawer subtitles, package status) and small print are body text too.
    body2: { fontSize: bodyTextMin },
    caption: { fontSize: bodyTextMin },
    overline: { fontSize: bodyTextMin },
    // Buttons and tabs show their words as written ("Today", "Add resource"), not in capitals.
    button: { textTransform: 'none' },
  },
  components: {
    // Every size of button, small ones included (a toast's action is small).
    MuiButton: { styleOverrides: { root: { minHeight: TOUCH_TARGET_PX } } },
    // MUI's icon button is 40 px (small: 34); the icon stays its size, the tap area grows.
    MuiIconButton: { styleOverrides: { root: touchMinimum } },
    MuiToggleButton: { styleOverrides: { root: touchMinimum } },
    MuiFab: { styleOverrides: { root: touchMinimum } },
    // MUI shrinks menu options to their text on wider screens (and to 32 px when dense); a tablet is wide.
    MuiMenuItem: {
      styleOverrides: {
        root: ({ theme }) => ({
          minHeight: TOUCH_TARGET_PX,
          [theme.breakpoints.up('sm')]: { minHeight: TOUCH_TARGET_PX },
        }),
        dense: { minHeight: TOUCH_TARGET_PX },
      },
    },
    // Dense rows keep their tight padding, but never get lower than a touch target.
    MuiListItemButton: { styleOverrides: { root: { minHeight: TOUCH_TARGET_PX } } },
    MuiTab: { styleOverrides: { root: touchMinimum } },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: touchMinimum,
        // The label of the selected tab is the one shown; at MUI's 12 px it would be too small to read.
        label: { fontSize: bodyTextMin, '&.Mui-selected': { fontSize: bodyTextMin } },
      },
    },
    MuiAccordionSummary: { styleOverrides: { root: { minHeight: TOUCH_TARGET_PX } } },
    // Checkboxes and radios: the tap area (and the hidden input that takes the tap) is the whole square.
    MuiCheckbox: { styleOverrides: { root: touchMinimum } },
    MuiRadio: { styleOverrides: { root: touchMinimum } },
    MuiSwitch: { styleOverrides: { root: touchSwitch('medium'), sizeSmall: touchSwitch('small') } },
    // A small outlined field (the choosers) is 40 px high in MUI; pad it to a touch target.
    // A chooser is an outlined select, so this also sizes its combobox.
    MuiOutlinedInput: {
      styleOverrides: {
        input: ({ ownerState }) =>
          ownerState.size === 'small' && !ownerState.multiline
            ? { paddingTop: SMALL_INPUT_PAD_Y_PX, paddingBottom: SMALL_INPUT_PAD_Y_PX }
            : {},
      },
    },
    // The resting label of a small outlined field sits centred in the taller field.
    MuiInputLabel: {
      styleOverrides: {
        root: ({ ownerState }) =>
          ownerState.size === 'small' && ownerState.variant === 'outlined' && !ownerState.shrink
            ? { transform: `translate(14px, ${Math.floor(SMALL_INPUT_PAD_Y_PX)}px) scale(1)` }
            : {},
      },
    },
    // A tooltip shown by a finger's long press goes when the finger lifts, not 1.5 s later over what it opened.
    MuiTooltip: { defaultProps: { leaveTouchDelay: 0 }, styleOverrides: { tooltip: { fontSize: bodyTextMin } } },
    MuiListSubheader: { styleOverrides: { root: { fontSize: bodyTextMin } } },
  },
};

export const lightTheme: Theme = createTheme({
  ...touchSized,
  // The day theme's accent colours darkened so their text reads at 4.5:1 on white and on the grey page.
  palette: { mode: 'light', surfaceDim: '#DED8E1', primary: { main: BLUE_800 }, info: { main: '#01579B' }, warning: { main: ORANGE_BURNT }, success: { main: GREEN_900 } },
});

export const darkTheme: Theme = createTheme({
  ...touchSized,
  palette: { mode: 'dark', surfaceDim: '#141218' },
});

/** The theme for a published theme name; dark unless the host says light (the setting's default). */
export function themeFor(name: unknown): Theme {
  return name === 'light' ? lightTheme : darkTheme;
}

/** Background of a toast: the dimmed surface, else the plain surface. */
export function toastBackground(theme: Theme): string {
  return theme.palette.surfaceDim ?? theme.palette.background.paper;
}
