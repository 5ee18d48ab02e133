// Display: the theme and keeping the screen awake.
import { published } from './declare.ts';

export type ThemeName = 'light' | 'dark';

export const displayState = {
  themeNotifier: published<ThemeName>(),
  theme: published<ThemeName>(),
  /** The host asks the screen to hold a wake lock. */
  keepScreenAwake: published<boolean>(),
  /** What the screen says of its wake lock. */
  wakeLockActive: published<boolean>(),
} as const;
