// The two application themes. The host publishes which one is in use
// ("theme": "light" or "dark", from the setting "key-light-mode").
import { createTheme, type Theme } from '@mui/material/styles';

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

export const lightTheme: Theme = createTheme({
  palette: { mode: 'light', surfaceDim: '#DED8E1' },
});

export const darkTheme: Theme = createTheme({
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
