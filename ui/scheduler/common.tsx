// Small pieces every scheduler screen shares: a centred message, the empty
// state, section headers, info pills and the "Members only" view.
import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import { Busy, Centered, MdiIcon, useNow } from '../widgets/index.ts';
import { errorText, isMembersOnly, type Stale } from './scheduler_client.ts';
import { toastFailed } from './toasts.ts';
import { ORANGE_300, ORANGE_DARKER, RED_A100, RED_DARKER } from '../palette.ts';

export const MEMBERS_ONLY = 'Members only';

/** Red for text and outlines, readable (4.5:1) on the paper of either theme. */
export const danger = (t: Theme) => (t.palette.mode === 'dark' ? RED_A100 : RED_DARKER);
/** Orange for the text of a due date, readable on its tinted chip in either theme. */
export const dueText = (t: Theme) => (t.palette.mode === 'dark' ? ORANGE_300 : ORANGE_DARKER);
/** A red outlined button whose words stay readable. */
export const dangerButton = { color: danger, borderColor: danger } as const;

export { Centered, Busy };

export function EmptyState({ icon, title, message }: { icon: string; title: string; message: string }) {
  return (
    <Centered>
      <MdiIcon path={icon} size={48} sx={{ color: 'text.secondary' }} />
      <Typography sx={{ fontWeight: 600, mt: 1 }}>{title}</Typography>
      <Typography sx={{ color: 'text.secondary', mt: 0.5 }}>{message}</Typography>
    </Centered>
  );
}

/** A list the service refused: "Members only" for a refusal of rights, else `prefix` and the error's text. */
export function LoadFailed({ error, prefix }: { error: unknown; prefix: string }) {
  return (
    <Centered>
      <Typography role="status">{isMembersOnly(error) ? MEMBERS_ONLY : `${prefix}${errorText(error)}`}</Typography>
    </Centered>
  );
}

/** A list that failed to load: "Members only" for a refusal of rights, else the error and a toast with it. */
export function ErrorView({ error }: { error: unknown }) {
  const membersOnly = isMembersOnly(error);
  useEffect(() => {
    if (!membersOnly) toastFailed('Scheduler error: ', error);
  }, [error, membersOnly]);
  return (
    <Centered>
      <Typography role="status" sx={{ whiteSpace: 'pre-line' }}>
        {membersOnly ? MEMBERS_ONLY : `Something went wrong loading the scheduler.\n${errorText(error)}`}
      </Typography>
    </Centered>
  );
}

/** A bottom sheet whose item was removed while it stood open: its name and what happened to it. */
export function GoneSheet({ label, title, titleSize, text, onClose }: { label: string; title: string; titleSize: number; text: string; onClose: () => void }) {
  return (
    <Drawer anchor="bottom" open onClose={onClose} slotProps={{ paper: { 'aria-label': label, role: 'dialog' } }}>
      <Box sx={{ p: 2 }}>
        <Typography sx={{ fontSize: titleSize, fontWeight: 700 }}>{title}</Typography>
        <Typography role="status">{text}</Typography>
      </Box>
    </Drawer>
  );
}

export function Section({ label }: { label: string }) {
  return (
    <Typography component="h3" sx={{ px: 2, pt: 2, pb: 0.5, fontWeight: 700, color: 'primary.main', letterSpacing: 1.1, textTransform: 'uppercase', fontSize: 14 }}>
      {label}
    </Typography>
  );
}

export function Pill({ icon, text, color, background }: { icon?: string; text: string; color?: string | ((t: Theme) => string); background?: string }) {
  return (
    <Box
      component="span"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 2, border: 1, borderColor: 'divider', fontSize: 14, color: color ?? 'text.primary', backgroundColor: background ?? 'transparent' }}
    >
      {icon && <MdiIcon path={icon} size={14} />}
      {text}
    </Box>
  );
}

/** "0 members", "1 member", "2 resources". */
export const countText = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** "2025-01-05" in the club's zone. */
export function isoDate(parts: { year: number; month: number; day: number }): string {
  return `${String(parts.year).padStart(4, '0')}-${String(parts.month).padStart(2, '0')}-${String(parts.day).padStart(2, '0')}`;
}

export const UNREACHABLE = 'The scheduler service cannot be reached.';

/** How old the saved copy is: "less than a minute ago", "5 min ago", "3 h ago", "2 days ago". */
export function savedAgeText(savedAt: number, now: number): string {
  const minutes = Math.floor(Math.max(0, now - savedAt) / 60_000);
  if (minutes < 1) return 'less than a minute ago';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  const days = Math.floor(hours / 24);
  return `${days} ${days === 1 ? 'day' : 'days'} ago`;
}

/** What a list shown from the device's saved copy says above it. */
export function staleText(stale: Stale, now: number): string {
  return stale.savedAt === null
    ? `${UNREACHABLE} Showing the copy saved on this device.`
    : `${UNREACHABLE} Showing the copy from ${savedAgeText(stale.savedAt, now)}.`;
}

/** The note above a list the service could not give: it is the saved copy, this old. */
export function StaleNote({ stale }: { stale: Stale | null }) {
  const now = useNow();
  if (!stale) return null;
  return (
    <Typography role="status" sx={{ mx: 2, my: 1, px: 1.5, py: 1, borderRadius: 1, bgcolor: 'action.selected', fontSize: 14 }}>
      {staleText(stale, now)}
    </Typography>
  );
}
