// The eight onboarding pages' bodies.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { keyframes, useTheme } from '@mui/material/styles';
import {
  mdiAccountPlus,
  mdiAirplaneTakeoff,
  mdiAlert,
  mdiAlertCircle,
  mdiAntenna,
  mdiArrowDown,
  mdiCheck,
  mdiCog,
  mdiCrosshairsGps,
  mdiEmail,
  mdiForum,
  mdiGestureTap,
  mdiInformation,
  mdiMapMarker,
  mdiSpeedometer,
  mdiTune,
  mdiWeatherNight,
  mdiWhiteBalanceSunny,
  mdiWifi,
} from '@mdi/js';
import type { OnboardingView } from '../../src/shared/onboarding_view.ts';
import { MdiIcon } from '../widgets/index.ts';
import { GpsOption, InfoCard, TermsSectionCard } from './onboarding_cards.tsx';
import { DISCLAIMER, FLIGHT_SERVICE_SITE, FORUM_ADDRESS, PRIVACY_INTRO, PRIVACY_SECTIONS, TERMS_SECTIONS } from './terms.ts';
import { RED, WHITE } from '../palette.ts';

/**
 * Draws the body of each onboarding page from cards, leaving the title, picture and page turning
 * to the screen that mounts it. Pages with changing content get an OnboardingView and callbacks: a
 * press calls the callback, the screen asks the host, and a new view comes back down as props. The
 * terms, welcome and GPS pages therefore keep no copy of the settings. The filing page alone has
 * state of its own, for the typed address, the running requests and the last error.
 */
const YELLOW = '#FFD600';
/**
 * InfoCard hands this colour to MUI's alpha(), which parses it, so it must be a real colour value;
 * a palette key such as error.main would not work there.
 */
const ALERT_RED = RED;
/** The chosen side of a switch on the day theme: a dark amber, since yellow on white cannot be read. */
const DAY_ACTIVE = '#7A4F00';

/** The arrow above the sign button rises 12 px for 1.5 s and sinks for 1.5 s, eased in and out. */
const bounce = keyframes`
  from { transform: translateY(0); }
  to { transform: translateY(-12px); }
`;

/**
 * One flag, view.signed, switches the whole page: while it is false the scroll hint, the consent
 * text, the sign button and the closing reminder show; once true they give way to the Signed chip,
 * and the terms stay readable. The button only calls onSign, so the page changes when the screen
 * passes in a new view. Section headings serve as React keys, so they must be unique within each
 * list.
 */
export function TermsPage({ view, onSign }: { view: OnboardingView; onSign: () => void }) {
  return (
    <>
      {!view.signed && (
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', p: 1.5, borderRadius: 1, bgcolor: '#BF360C', color: WHITE }}>
          <MdiIcon path={mdiGestureTap} />
          <Box>
            <Typography sx={{ fontWeight: 700 }}>Scroll down to sign</Typography>
            <Typography>Press the Sign button at the bottom to proceed</Typography>
          </Box>
        </Box>
      )}
      <Box sx={{ p: 2, borderRadius: 1, bgcolor: '#7F0000', border: `2px solid ${YELLOW}`, color: WHITE }} data-testid="disclaimer">
        <Typography>{DISCLAIMER}</Typography>
      </Box>
      {TERMS_SECTIONS.map((section) => (
        <TermsSectionCard key={section.heading} heading={section.heading} text={section.text} />
      ))}
      <TermsSectionCard heading={PRIVACY_INTRO.heading} text={PRIVACY_INTRO.text} />
      {PRIVACY_SECTIONS.map((section) => (
        <TermsSectionCard key={section.heading} heading={section.heading} text={section.text} />
      ))}
      {!view.signed && (
        <>
          <Typography sx={{ textAlign: 'center' }}>
            By signing, you confirm you have read, understood, and agree to the Terms of Use and Liability Waiver above,
            including the release of Veltrano Inc. and its people from liability.
          </Typography>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
            <Box sx={{ animation: `${bounce} 1.5s ease-in-out infinite alternate`, color: 'success.main' }} aria-hidden>
              <MdiIcon path={mdiArrowDown} size={32} />
            </Box>
            <Button
              variant="contained"
              color="success"
              startIcon={<MdiIcon path={mdiCheck} />}
              onClick={onSign}
              sx={{ borderRadius: 6, px: 4 }}
            >
              I Agree &amp; Sign
            </Button>
          </Box>
        </>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        {view.signed ? (
          <Chip color="success" icon={<MdiIcon path={mdiCheck} />} label="Signed! Swipe to continue →" />
        ) : (
          <Typography sx={{ color: 'error.main', fontWeight: 600 }}>You must sign to continue</Typography>
        )}
      </Box>
    </>
  );
}

/**
 * A controlled switch between two labels: it has no state, so the thumb follows checked and moves
 * only when the parent passes a new value. onChange gets no new value, so the caller works out the
 * next state itself. The label is set on the inner input, since the texts at either side are not
 * tied to it for a screen reader.
 */
function SwitchRow({ left, right, checked, onChange, label }: {
  left: React.ReactNode;
  right: React.ReactNode;
  checked: boolean;
  onChange: () => void;
  label: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
      {left}
      <Switch checked={checked} onChange={onChange} slotProps={{ input: { 'aria-label': label } }} />
      {right}
    </Box>
  );
}

/**
 * Both switches show what the view says, not what was just pressed. The theme switch asks for a
 * toggle, whereas the units switch sends the wanted state: with Imperial showing, a press calls
 * onSetUnits(false).
 */
export function WelcomePage({ view, onToggleTheme, onSetUnits }: {
  view: OnboardingView;
  onToggleTheme: () => void;
  onSetUnits: (imperial: boolean) => void;
}) {
  const light = view.lightMode;
  // Anything other than exactly 'Imperial' puts the switch on the maritime side.
  const imperial = view.units === 'Imperial';
  // The chosen side stands out, the other is dimmed; both stay readable (4.5:1) on either theme's page.
  const dim = { opacity: 0.7 };
  // Taken from the theme actually painted, not from view.lightMode, because the text colour must
  // suit the background on screen and the two values reach this page by different routes.
  const dayShown = useTheme().palette.mode === 'light';
  // On a night page the chosen unit is #FFD600, on a day page #7A4F00. The labels inherit colour
  // and weight from the box this is spread into.
  const active = { color: dayShown ? DAY_ACTIVE : YELLOW, fontWeight: 700 };
  return (
    <>
      <InfoCard icon={mdiInformation}>This introduction will guide you through the necessary steps to get started with the app.</InfoCard>
      <Card variant="outlined">
        <CardContent>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>Display Theme</Typography>
          <SwitchRow
            label="Day theme"
            checked={light}
            onChange={onToggleTheme}
            left={
              <>
                <MdiIcon path={mdiWeatherNight} sx={light ? dim : { color: YELLOW }} />
                <Typography sx={light ? dim : undefined}>Night</Typography>
              </>
            }
            right={
              <>
                <Typography sx={light ? undefined : dim}>Day</Typography>
                <MdiIcon path={mdiWhiteBalanceSunny} sx={light ? { color: YELLOW } : dim} />
              </>
            }
          />
        </CardContent>
      </Card>
      <Card variant="outlined">
        <CardContent>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>Measurement Units</Typography>
          <SwitchRow
            label="Imperial units"
            checked={imperial}
            onChange={() => onSetUnits(!imperial)}
            left={
              <Box sx={{ textAlign: 'center', ...(imperial ? dim : active) }}>
                <Typography sx={{ fontWeight: 'inherit', color: 'inherit' }}>NM / Knots</Typography>
                <Typography sx={{ fontWeight: 'inherit', color: 'inherit' }}>(Maritime)</Typography>
              </Box>
            }
            right={
              <Box sx={{ textAlign: 'center', ...(imperial ? active : dim) }}>
                <Typography sx={{ fontWeight: 'inherit', color: 'inherit' }}>SM / MPH</Typography>
                <Typography sx={{ fontWeight: 'inherit', color: 'inherit' }}>(Imperial)</Typography>
              </Box>
            }
          />
        </CardContent>
      </Card>
    </>
  );
}

/**
 * The three advice cards are fixed; the warning box below depends on two independent flags. Each
 * flag adds its own line and its own button, so with both set the box holds two lines and two
 * buttons. What the buttons do is left to the caller.
 */
export function InternetGpsPage({ view, onGpsPermissions, onEnableGps }: {
  view: OnboardingView;
  onGpsPermissions: () => void;
  onEnableGps: () => void;
}) {
  // Without this test the red frame would be drawn empty when neither flag is set.
  const problem = view.gpsPermissionDenied || view.gpsDisabled;
  return (
    <>
      <InfoCard title="Internet Connection" icon={mdiWifi}>
        Required to download charts and weather. Can be turned off during flight.
      </InfoCard>
      <InfoCard title="GPS Signal" icon={mdiCrosshairsGps}>
        Make sure you are in an area where GPS signals are strong.
      </InfoCard>
      <InfoCard title="GPS Sources" icon={mdiAntenna}>
        <GpsOption number="1" text="Grant GPS permissions to the app" />
        <GpsOption number="2" text="External GPS/ADS-B via UDP port 4000, 43211, or 49002" />
        <GpsOption number="3" text="Tap SRC to cycle: Auto → Internal (green) → External (blue)" />
      </InfoCard>
      {problem && (
        <Box sx={{ p: 2, borderRadius: 1, bgcolor: 'rgba(244,67,54,0.15)', border: `1px solid ${ALERT_RED}` }} data-testid="gps-warnings">
          {view.gpsPermissionDenied && (
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
              <MdiIcon path={mdiAlert} sx={{ color: YELLOW }} />
              <Typography>Make sure the app has permissions to use this device&apos;s GPS.</Typography>
            </Box>
          )}
          {view.gpsDisabled && (
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
              <MdiIcon path={mdiAlert} sx={{ color: YELLOW }} />
              <Typography>Make sure the GPS is enabled on this device.</Typography>
            </Box>
          )}
          <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
            {view.gpsPermissionDenied && (
              <Button variant="outlined" startIcon={<MdiIcon path={mdiCog} />} onClick={onGpsPermissions}>
                GPS Permissions
              </Button>
            )}
            {view.gpsDisabled && (
              <Button variant="outlined" startIcon={<MdiIcon path={mdiMapMarker} />} onClick={onEnableGps}>
                Enable GPS
              </Button>
            )}
          </Box>
        </Box>
      )}
    </>
  );
}

/**
 * Nothing is downloaded from here: the screen starts the required-data check when this page is
 * reached, and the button only reports the wish to choose by hand.
 */
export function DatabasesPage({ onChooseManually }: { onChooseManually: () => void }) {
  return (
    <>
      <InfoCard title="Downloading Your Region" icon={mdiCrosshairsGps}>
        Quorvel automatically downloads the databases plus the Sectional, Plates, and CSUP for your current GPS region
        whenever any of them are missing. You can add more regions later from the Download screen.
      </InfoCard>
      <Box>
        <Button startIcon={<MdiIcon path={mdiTune} />} onClick={onChooseManually}>
          Choose Manually
        </Button>
      </Box>
    </>
  );
}

/**
 * Passing a colour makes InfoCard tint its border, background and icon, so this card itself looks
 * like the warning it describes.
 */
export function WarningsPage() {
  return (
    <InfoCard icon={mdiAlertCircle} color={ALERT_RED}>
      When you see the red warning icon, tap it for troubleshooting. The app may not work properly while warnings are active.
    </InfoCard>
  );
}

/**
 * With no colour given, InfoCard falls back to the theme's primary colour for the icon and leaves
 * the card untinted.
 */
export function PerformancePage() {
  return (
    <InfoCard icon={mdiSpeedometer}>
      For best app performance, turn off unused map layers. Access layers from the layers icon on the map screen.
    </InfoCard>
  );
}

/**
 * The ok flag decides which field counts: error is read only when it is false, email only when it
 * is true. A request may also reject instead; FilingPage shows that message in the same place.
 */
export type RegistrationOutcome = { ok: boolean; error: string; email: string };

/**
 * Which button shows depends on view.email, the stored address, not on the text being typed: an
 * empty one offers Register, any other shows the chip and Unregister. The swap therefore waits for
 * the parent to pass a fresh view. The typed text is seeded from the view only on mounting, so a
 * later view does not overwrite it, and leaving the page drops it because the screen remounts the
 * body.
 */
export function FilingPage({ view, onRegister, onUnregister }: {
  view: OnboardingView;
  onRegister: (email: string) => Promise<RegistrationOutcome>;
  onUnregister: () => Promise<RegistrationOutcome>;
}) {
  // The field's text belongs to this page: it starts as the stored address.
  const [text, setText] = useState(view.email);
  // A count rather than a flag, since the buttons stay enabled and requests may overlap. With two
  // running, the first to finish takes it from 2 to 1 and the spinner stays until the second ends.
  const [running, setRunning] = useState(0);
  const [error, setError] = useState('');
  // Shared path for registering and unregistering: count up, clear the old error, send, then show
  // the result. The count goes down in finally, so a refusal or a rejected promise also ends the
  // spinner.
  const run = (request: () => Promise<RegistrationOutcome>) => {
    setRunning((n) => n + 1);
    setError('');
    request()
      .then((outcome) => {
        // A refusal keeps the typed text so that it can be corrected. On success the field takes
        // the address from the answer; if that is empty, it gets the text held when run was
        // called, so the field is not blanked.
        if (!outcome.ok) setError(outcome.error);
        else setText(outcome.email === '' ? text : outcome.email);
      })
      .catch((failure: unknown) => setError(failure instanceof Error ? failure.message : String(failure)))
      .finally(() => setRunning((n) => n - 1));
  };
  return (
    <>
      <InfoCard title="FAA Flight Plans (Optional)" icon={mdiAirplaneTakeoff}>
        Register to file flight plans with the FAA through {FLIGHT_SERVICE_SITE}, the flight service web site. Use the same
        e-mail address as your account at {FLIGHT_SERVICE_SITE}.
      </InfoCard>
      <Card variant="outlined">
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <TextField
            type="email"
            label={`${FLIGHT_SERVICE_SITE} Email`}
            value={text}
            onChange={(event) => setText(event.target.value)}
            slotProps={{
              htmlInput: { inputMode: 'email', autoComplete: 'email' },
              input: { startAdornment: <MdiIcon path={mdiEmail} sx={{ mr: 1, color: 'text.secondary' }} /> },
            }}
          />
          {view.email === '' ? (
            <Box>
              <Button
                variant="contained"
                color="success"
                startIcon={<MdiIcon path={mdiAccountPlus} />}
                onClick={() => run(() => onRegister(text))}
              >
                Register
              </Button>
            </Box>
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
              <Chip color="success" icon={<MdiIcon path={mdiCheck} />} label="Registered" />
              <Button onClick={() => run(onUnregister)}>Unregister</Button>
            </Box>
          )}
          {running > 0 && <CircularProgress size={28} aria-label="Registering" />}
          {error !== '' && (
            <Typography role="alert" color="error">
              {error}
            </Typography>
          )}
        </CardContent>
      </Card>
    </>
  );
}

/**
 * The address is plain text, not a link, and userSelect keeps it selectable so that it can be
 * copied.
 */
export function CommunityPage() {
  return (
    <InfoCard icon={mdiForum}>
      <Typography sx={{ fontWeight: 700 }}>Get 24/7 Help &amp; Support</Typography>
      <Typography>Join our community forum for tips, help, and discussions with other pilots.</Typography>
      <Typography sx={{ userSelect: 'text', fontFamily: 'monospace', mt: 1 }} data-testid="forum-address">
        {FORUM_ADDRESS}
      </Typography>
    </InfoCard>
  );
}
