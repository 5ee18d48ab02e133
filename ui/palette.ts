// The colours and toast durations the screens share, each defined once.
// Colours are the Material Design shades the screens name (500 unless a
// darker shade is named for more contrast on a light toast; the shades
// added later carry their number), white, black and the plain colours the
// painters draw with; durations are whole seconds a toast stays on screen.
// A colour only one module draws with stays in that module.

/** Material red 500: a failure, a refused action, a removal. */
export const RED = '#F44336';
/** Material red 700. */
export const RED_DARK = '#d32f2f';
/** Material red 800. */
export const RED_DARKER = '#c62828';
/** Material green 500: a success. */
export const GREEN = '#4CAF50';
/** Material green 800. */
export const GREEN_DARK = '#2e7d32';
/** Material orange 500: a hint, a caution, a write kept on the device. */
export const ORANGE = '#FF9800';
/** Material orange 900. */
export const ORANGE_DARKER = '#e65100';
/** Material blue 500: information. */
export const BLUE = '#2196F3';
/** Material blue 700. */
export const BLUE_DARK = '#1976d2';

/** White. */
export const WHITE = '#FFFFFF';
/** Black. */
export const BLACK = '#000000';
/** Material red 900. */
export const RED_900 = '#B71C1C';
/** Material red A100. */
export const RED_A100 = '#FF8A80';
/** Material red 50. */
export const RED_50 = '#FFEBEE';
/** Material pink A200. */
export const PINK_A200 = '#FF4081';
/** Material purple A200. */
export const PURPLE_A200 = '#E040FB';
/** Material indigo 900. */
export const INDIGO_900 = '#1A237E';
/** Material indigo 600. */
export const INDIGO_600 = '#3949AB';
/** Material blue 900. */
export const BLUE_900 = '#0D47A1';
/** Material blue 800: the light theme's primary colour. */
export const BLUE_800 = '#1565C0';
/** Material blue 600. */
export const BLUE_600 = '#1E88E5';
/** Material cyan 500. */
export const CYAN = '#00BCD4';
/** Material green 900: the light theme's success colour. */
export const GREEN_900 = '#1B5E20';
/** Material green 300. */
export const GREEN_300 = '#81C784';
/** Material yellow 500. */
export const YELLOW = '#FFEB3B';
/** Material orange 300. */
export const ORANGE_300 = '#FFB74D';
/** Material orange 600. */
export const ORANGE_600 = '#FB8C00';
/** A dark orange: the light theme's warning colour. */
export const ORANGE_BURNT = '#A84300';
/** Material brown 500. */
export const BROWN = '#795548';
/** Material grey 500. */
export const GREY = '#9E9E9E';
/** Material grey 300. */
export const GREY_300 = '#E0E0E0';
/** Material grey 700. */
export const GREY_700 = '#616161';
/** Material grey 800. */
export const GREY_800 = '#424242';
/** Full red. */
export const PURE_RED = '#FF0000';
/** Full green. */
export const PURE_GREEN = '#00FF00';
/** Full red at alpha 150 of 255. */
export const PURE_RED_ALPHA_150 = 'rgba(255, 0, 0, 0.588)';
/** Nothing drawn: black at alpha 0. */
export const TRANSPARENT = 'rgba(0,0,0,0)';
/** Black at alpha 0.2. */
export const BLACK_ALPHA_20 = 'rgba(0, 0, 0, 0.2)';
/** Black at alpha 0.5. */
export const BLACK_ALPHA_50 = 'rgba(0, 0, 0, 0.5)';
/** Black at alpha 0.6. */
export const BLACK_ALPHA_60 = 'rgba(0, 0, 0, 0.6)';
/** Black at alpha 156 of 255 (0.612). */
export const BLACK_ALPHA_156 = 'rgba(0, 0, 0, 0.612)';

/** A confirmation the pilot only glances at (a plan changed, a chip switched). */
export const TOAST_SHORT_SECONDS = 2;
/** The usual toast: a result or a failure of one action. */
export const TOAST_SECONDS = 3;
/** A failure with its reason, or a write kept on the device, read to the end. */
export const TOAST_LONG_SECONDS = 4;
/** A text to read rather than glance at: a help text, a weather report, a restriction, a share link. */
export const TOAST_READ_SECONDS = 30;
