// The account screen "/pro": signed out, the sign-in and registration form
// above a fixed strip that says why; signed in, the account, the pilot's
// profile (made with a free display name on first use) and sign-out. The
// screen follows the host's published account, so signing in, registering
// or signing out switches it without leaving the route. Leaving it goes back
// to where the pilot came from; a feature that sent the pilot here is not
// opened by itself.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { mdiLogout } from '@mdi/js';
import { useHubValue } from '../api.ts';
import type { CloudAccountView, PilotProfileView } from '../../src/shared/state/cloud.ts';
import { MdiIcon, ScreenBar, type Navigator } from '../widgets/index.ts';
import { accountLink, bareMessage, failureText } from './account_link.ts';
import { accountToasts } from './account_toasts.ts';
import { ProfileEditScreen } from './profile_edit_screen.tsx';
import { ProfileTab } from './profile_tab.tsx';
import { SignInForm } from './sign_in_form.tsx';

export const SIGN_IN_STRIP = 'Please register/sign in to access cloud services';

/** What the pilot is told when the name registered with was taken and the profile got another. */
export const renamedText = (asked: string, given: string) => `"${asked}" is taken by another pilot, so your display name is "${given}". You can change it with Edit profile.`;

/** Makes the pilot's profile once per signed-in pilot, so a new account gets its name (and is told a name chosen for it). */
function useEnsuredProfile(uid: string | undefined): void {
  const done = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (uid === undefined || done.current === uid) return;
    done.current = uid;
    let live = true;
    accountLink.ensureProfile().then(
      (made) => {
        if (live && made.renamedFrom) accountToasts.info(renamedText(made.renamedFrom, made.displayName));
      },
      (error: unknown) => {
        if (live) accountToasts.failure(`Could not load the profile: ${failureText(error)}`);
      },
    );
    return () => {
      live = false;
    };
  }, [uid]);
}

function SignedIn({ account }: { account: CloudAccountView }) {
  const [editing, setEditing] = useState<PilotProfileView | undefined>(undefined);
  const [signingOut, setSigningOut] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEnsuredProfile(account.uid);

  const signOut = async () => {
    setSigningOut(true);
    try {
      await accountLink.signOut();
    } catch (error) {
      if (shown.current) accountToasts.failure(`Could not sign out: ${bareMessage(error)}`);
    } finally {
      if (shown.current) setSigningOut(false);
    }
  };

  return (
    <Box sx={{ maxWidth: 640, width: '100%', mx: 'auto' }} data-testid="account-signed-in">
      <Box sx={{ px: 2, pt: 2 }}>
        <Card variant="outlined">
          <CardContent sx={{ '&:last-child': { pb: 2 } }}>
            <Typography color="text.secondary">Signed in as</Typography>
            <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }} data-testid="account-email">
              {account.email}
            </Typography>
          </CardContent>
        </Card>
      </Box>
      <ProfileTab onEdit={setEditing} />
      <Box sx={{ px: 2, pb: 3, display: 'flex', justifyContent: 'center' }}>
        <Button
          variant="outlined"
          color="error"
          size="large"
          onClick={() => void signOut()}
          disabled={signingOut}
          startIcon={signingOut ? <CircularProgress size={18} color="inherit" /> : <MdiIcon path={mdiLogout} />}
        >
          Sign out
        </Button>
      </Box>
      {editing && <ProfileEditScreen profile={editing} onClose={() => setEditing(undefined)} />}
    </Box>
  );
}

export function LoginScreen({ nav }: { nav: Navigator }) {
  const account = useHubValue('cloudAccount');
  const label = useHubValue('cloudServiceLabel');
  const signedIn = account !== undefined && account !== null;
  return (
    <Box component="section" aria-label="Account" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ScreenBar title="Account" onBack={() => nav.pop()} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {account === undefined ? (
          <Box sx={{ display: 'grid', placeItems: 'center', p: 4 }}>
            <CircularProgress aria-label="Loading the account" />
          </Box>
        ) : signedIn ? (
          <SignedIn key={account.uid} account={account} />
        ) : (
          <SignInForm />
        )}
        <Typography align="center" color="text.secondary" sx={{ px: 2, pb: 2 }} data-testid="cloud-service-label">
          {label ?? '---'}
        </Typography>
      </Box>
      {!signedIn && account !== undefined && (
        <Box
          role="note"
          sx={(theme) => ({ px: 2, py: 1.5, textAlign: 'center', borderTop: `1px solid ${theme.palette.divider}`, bgcolor: 'background.paper' })}
          data-testid="sign-in-strip"
        >
          <Typography>{SIGN_IN_STRIP}</Typography>
        </Box>
      )}
    </Box>
  );
}
