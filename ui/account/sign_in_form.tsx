// Signing in and registering with an e-mail address and a password. The
// host passes them to the cloud service; a failure (a wrong password, an
// address already registered, a password too short) is shown here, in the
// form, and what was typed stays.
import { useEffect, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import { DISPLAY_NAME_MAX_CHARS, firstChars } from '../../src/shared/display_name.ts';
import { accountLink, failureText } from './account_link.ts';

/**
 * The values double as the Tab values below, so what the tab change handler receives can be stored
 * as the mode without mapping.
 */
type Mode = 'signIn' | 'register';

/**
 * Both modes share the e-mail and password state, so changing tabs keeps them; only the error is
 * cleared, since it belonged to the other action. The mode picks the service call, the password's
 * autocomplete hint and whether the display name field is there.
 */
export function SignInForm() {
  const [mode, setMode] = useState<Mode>('signIn');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [displayName, setDisplayName] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // A ref, not state: submit goes on after an await, and a state value would be the one captured
  // when it started, while the ref tells whether the form is on the screen now.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount because React's strict mode runs the effect, its cleanup and the
    // effect once more on the same ref; left false, no error would show and the button would stay
    // disabled.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const submit = async () => {
    if (busy) return;
    setBusy(true);
    setError(undefined);
    try {
      // The password goes out exactly as typed, spaces included. The display name is trimmed, and
      // a blank one such as three spaces becomes an empty string and then undefined, meaning no
      // name was given.
      if (mode === 'signIn') await accountLink.signIn(email, password);
      else await accountLink.signUp(email, password, displayName.trim() || undefined);
      // The screen switches to the account through the host's published account.
    } catch (failure) {
      // The form may have left the screen while the call was pending; then there is nowhere to
      // show the text.
      if (shown.current) setError(failureText(failure));
    } finally {
      // Runs after success too, so the button works again if the form is still mounted.
      if (shown.current) setBusy(false);
    }
  };

  const action = mode === 'signIn' ? 'Sign in' : 'Register';
  return (
    <Box sx={{ maxWidth: 480, width: '100%', mx: 'auto', p: 2 }}>
      <Tabs value={mode} onChange={(_e, next: Mode) => { setMode(next); setError(undefined); }} variant="fullWidth" aria-label="Sign in or register">
        <Tab value="signIn" label="Sign in" />
        <Tab value="register" label="Register" />
      </Tabs>
      <Box
        component="form"
        aria-label={action}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page, losing what was
          // typed.
          event.preventDefault();
          void submit();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 2 }}
      >
        <TextField label="E-mail" type="email" autoComplete="email" value={email} onChange={(e) => setEmail(e.target.value)} required />
        <TextField
          label="Password"
          type="password"
          autoComplete={mode === 'signIn' ? 'current-password' : 'new-password'}
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          helperText={mode === 'register' ? 'At least 8 characters' : undefined}
          required
        />
        {mode === 'register' && (
          <TextField
            label="Display name (optional)"
            value={displayName}
            onChange={(e) => setDisplayName(firstChars(e.target.value, DISPLAY_NAME_MAX_CHARS))}
            helperText="Other pilots see it; you can change it later"
            slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
          />
        )}
        {error !== undefined && (
          <Alert severity="error" data-testid="sign-in-error">
            {error}
          </Alert>
        )}
        <Button type="submit" variant="contained" size="large" disabled={busy} startIcon={busy ? <CircularProgress size={18} color="inherit" /> : undefined}>
          {action}
        </Button>
      </Box>
    </Box>
  );
}
