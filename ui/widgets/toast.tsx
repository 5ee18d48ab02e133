// Short transient messages for every screen. Only one toast is ever visible:
// showing a new one dismisses the one on screen.
import { useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { MdiIcon } from './mdi_icon.tsx';
import { toastBackground } from '../theme.ts';
import { BLACK, WHITE } from '../palette.ts';

export type ToastMessage = {
  readonly id: number;
  readonly text: string;
  /** An icon's SVG path, or none. */
  readonly icon: string | undefined;
  /** The icon's colour (CSS); black when not given. */
  readonly iconColor: string | undefined;
  /** A picture drawn in place of the icon (a TAF's forecast clock), or none. */
  readonly picture: ReactNode | undefined;
  readonly durationSeconds: number;
  readonly translate: boolean;
};

type Listener = () => void;

let current: ToastMessage | undefined;
let nextId = 1;
const listeners = new Set<Listener>();
let openAssistant: (prompt: string) => void = () => undefined;

function setCurrent(next: ToastMessage | undefined): void {
  current = next;
  for (const listener of [...listeners]) listener();
}

export class Toast {
  /** Shows one toast for `durationSeconds` whole seconds, replacing any toast on screen. */
  static showToast(
    text: string,
    icon: string | undefined,
    durationSeconds: number,
    options: { translate?: boolean; iconColor?: string; picture?: ReactNode } = {},
  ): void {
    setCurrent(undefined);
    setCurrent({ id: nextId++, text, icon, iconColor: options.iconColor, picture: options.picture, durationSeconds, translate: options.translate ?? false });
  }

  /** Dismisses every toast on screen. */
  static dismissAll(): void {
    setCurrent(undefined);
  }

  /** Where "Translate" sends its question (the assistant); set by the application shell. */
  static setAssistantOpener(opener: (prompt: string) => void): void {
    openAssistant = opener;
  }

  static get current(): ToastMessage | undefined {
    return current;
  }
}

function useCurrentToast(): ToastMessage | undefined {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => current,
  );
}

/** Shows the current toast; mounted once by the application shell. */
export function ToastHost() {
  const toast = useCurrentToast();
  const theme = useTheme();
  if (!toast) return null;
  const dismiss = () => {
    if (Toast.current?.id === toast.id) Toast.dismissAll();
  };
  const translate = () => {
    Toast.dismissAll();
    openAssistant(`translate: ${toast.text}`);
  };
  return (
    <Snackbar
      key={toast.id}
      open
      autoHideDuration={toast.durationSeconds * 1000}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // Only its time ends a toast: a tap elsewhere does not, nor Escape, which is the back action.
        if (reason === 'timeout') dismiss();
      }}
    >
      <SnackbarContent
        role="status"
        data-testid="toast"
        sx={{ backgroundColor: toastBackground(theme), color: theme.palette.text.primary }}
        message={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            {(toast.icon !== undefined || toast.picture !== undefined) && (
              <Box
                data-testid="toast-icon"
                data-icon-color={toast.iconColor ?? BLACK}
                sx={{
                  width: 32,
                  height: 32,
                  borderRadius: '50%',
                  backgroundColor: WHITE,
                  // The edge keeps a white icon (a METAR of unknown category) visible on its white disc.
                  boxShadow: 'inset 0 0 0 1px rgba(0, 0, 0, 0.35)',
                  color: toast.iconColor ?? BLACK,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  flexShrink: 0,
                }}
              >
                {toast.picture ?? <MdiIcon path={toast.icon!} size={20} />}
              </Box>
            )}
            <Box>
              {/* A text of several lines (a help text) keeps its line breaks, and scrolls when taller than the screen allows. */}
              <Typography sx={{ fontWeight: 500, whiteSpace: 'pre-line', maxHeight: '70vh', overflowY: 'auto' }}>{toast.text}</Typography>
              {toast.translate && (
                <Button size="small" onClick={translate}>
                  Translate
                </Button>
              )}
            </Box>
          </Box>
        }
      />
    </Snackbar>
  );
}
