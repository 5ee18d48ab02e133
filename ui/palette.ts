// The colours and toast durations the screens share, each defined once.
// Colours are the Material Design shades the screens name (500 unless a
// darker shade is named for more contrast on a light toast); durations are
// whole seconds a toast stays on screen.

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

/** A confirmation the pilot only glances at (a plan changed, a chip switched). */
export const TOAST_SHORT_SECONDS = 2;
/** The usual toast: a result or a failure of one action. */
export const TOAST_SECONDS = 3;
/** A failure with its reason, or a write kept on the device, read to the end. */
export const TOAST_LONG_SECONDS = 4;
/** A text to read rather than glance at: a help text, a weather report, a restriction, a share link. */
export const TOAST_READ_SECONDS = 30;
