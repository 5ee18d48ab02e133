// The pieces the calculator tabs are built of: the result card in its band
// colour, the input card, a labelled number field with its hint, the
// soft-field switch and the handbook note.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { mdiInformationOutline, mdiTune } from '@mdi/js';
import { MdiIcon } from '../widgets/index.ts';
import type { Band } from './performance_model.ts';
import { BLUE_900, GREEN_300, GREEN_900, ORANGE_300, ORANGE_BURNT, RED_900 } from '../palette.ts';

/** How long a field's hint stays up after a tap. */
const HINT_MS = 30_000;

/**
 * The blue tone belongs to no distance band: the takeoff and landing tabs fall back to it when
 * there is no ground roll to judge, and the cruise card uses it throughout.
 */
export type ResultColour = Band | 'blue';

/** Band colours dark enough on light cards and light enough on dark ones to read (4.5:1). */
export function useBandColour(band: ResultColour): string {
  const dark = useTheme().palette.mode === 'dark';
  // Each pair holds the light-mode shade first and the dark-mode shade second. The Record type
  // makes the compiler demand a pair for each band, so a band added to the model cannot be left
  // without colours here.
  const colours: Record<ResultColour, [string, string]> = {
    green: [GREEN_900, GREEN_300], orange: [ORANGE_BURNT, ORANGE_300], red: [RED_900, '#ef9a9a'], blue: [BLUE_900, '#90caf9'],
  };
  return colours[band][dark ? 1 : 0];
}

/**
 * One line of a result card. The label is also the React key and the data-result attribute, so
 * labels must differ within a card.
 */
export interface ResultRow {
  readonly label: string;
  /** The figure's text; "---" when the system has no figure. */
  readonly value: string;
  /** Said beside the figure: the query lay outside the handbook data. */
  readonly note?: string;
}

/**
 * The band colours the icon and the figures, while labels and notes stay in the secondary text
 * colour. The message sits in a status role so that screen readers announce it when it appears;
 * leaving it undefined drops the line entirely.
 */
export function ResultCard({ title, icon, rows, band, message }: { title: string; icon: string; rows: readonly ResultRow[]; band: ResultColour; message?: string }) {
  // This must stay a six-digit hex colour, because the icon's background appends 22 to it as an
  // alpha byte (34 of 255, about 13%). An rgba() string here would make that background invalid.
  const colour = useBandColour(band);
  return (
    <Card variant="outlined" sx={{ mb: 2 }} aria-label={title}>
      <CardContent>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1 }}>
          <Box sx={{ width: 40, height: 40, borderRadius: 2, display: 'grid', placeItems: 'center', bgcolor: `${colour}22`, color: colour }}>
            <MdiIcon path={icon} />
          </Box>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>{title}</Typography>
        </Box>
        {message !== undefined && <Typography role="status" sx={{ mb: 1 }}>{message}</Typography>}
        {rows.map((row) => (
          <Box key={row.label} sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', py: 0.5, gap: 2 }}>
            <Typography color="text.secondary">{row.label}</Typography>
            <Box sx={{ textAlign: 'right' }}>
              <Typography data-result={row.label} sx={{ color: colour, fontSize: 16, fontWeight: 600 }}>{row.value}</Typography>
              {row.note !== undefined && <Typography color="text.secondary" data-result-note={row.label}>{row.note}</Typography>}
            </Box>
          </Box>
        ))}
      </CardContent>
    </Card>
  );
}

export function InputCard({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <Card variant="outlined" sx={{ mb: 2 }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: theme.palette.mode === 'dark' ? 'primary.light' : 'primary.dark' }}>
          <MdiIcon path={mdiTune} />
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>Input Parameters</Typography>
        </Box>
        {children}
      </CardContent>
    </Card>
  );
}

/** A hint behind an info button: a tap shows it for 30 seconds, a second tap hides it. */
export function HintButton({ label, hint }: { label: string; hint: string }) {
  // The tooltip is fully controlled by this state: its hover, focus and touch listeners are
  // switched off below, so the button and the timer decide when it shows.
  const [open, setOpen] = useState(false);
  // A ref, because the timer id must survive renders without causing one. It is undefined until
  // the first tap, which clearTimeout accepts.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // On unmount this stops a pending timer. The ref is read when the cleanup runs, so it finds the
  // latest timer and not the one present at mount.
  useEffect(() => () => clearTimeout(timer.current), []);
  const toggle = () => {
    // Without this, a hint opened at 0 s, hidden at 10 s and reopened at 20 s would be closed at
    // 30 s by the first timer, when it should stay until 50 s.
    clearTimeout(timer.current);
    setOpen((was) => {
      if (!was) timer.current = setTimeout(() => setOpen(false), HINT_MS);
      return !was;
    });
  };
  return (
    <Tooltip title={hint} open={open} disableHoverListener disableFocusListener disableTouchListener>
      <IconButton aria-label={`About ${label}`} onClick={toggle} edge="end">
        <MdiIcon path={mdiInformationOutline} />
      </IconButton>
    </Tooltip>
  );
}

export type Keyboard = 'digits' | 'signed' | 'decimal' | 'signedDecimal' | 'text';

/**
 * The signed kinds ask for the full text keyboard because numeric keypads on some phones have no
 * minus key. The mode is a hint to the on-screen keyboard and rejects nothing, so callers still
 * have to parse whatever text arrives.
 */
const INPUT_MODE: Record<Keyboard, 'numeric' | 'decimal' | 'text'> = { digits: 'numeric', signed: 'text', decimal: 'decimal', signedDecimal: 'text', text: 'text' };

/**
 * The field passes raw text both ways and leaves parsing to the caller. It is the presence of an
 * error that marks the field invalid, so even an empty error string turns it red; pass undefined
 * for a valid field.
 */
export function LabelledField({ label, value, onChange, keyboard = 'text', hint, error, size = 'medium', fullWidth = true }: {
  label: string; value: string; onChange: (text: string) => void; keyboard?: Keyboard; hint?: string; error?: string; size?: 'small' | 'medium'; fullWidth?: boolean;
}) {
  return (
    <TextField
      label={label}
      value={value}
      size={size}
      fullWidth={fullWidth}
      error={error !== undefined}
      helperText={error}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: { inputMode: INPUT_MODE[keyboard], 'aria-invalid': error !== undefined },
        input: hint === undefined ? {} : { endAdornment: <InputAdornment position="end"><HintButton label={label} hint={hint} /></InputAdornment> },
      }}
    />
  );
}

/**
 * The caller holds the state: a flip reports the new value, and the switch moves once that value
 * comes back as checked.
 */
export function SoftFieldSwitch({ checked, onChange }: { checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <FormControlLabel
      labelPlacement="start"
      sx={{ justifyContent: 'space-between', ml: 0 }}
      control={<Switch checked={checked} onChange={(e) => onChange(e.target.checked)} slotProps={{ input: { 'aria-label': 'Soft/Grass Field' } }} />}
      label="Soft/Grass Field"
    />
  );
}

export function PohNoteCard() {
  return (
    <Card variant="outlined" sx={{ bgcolor: 'action.hover' }}>
      <CardContent sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <MdiIcon path={mdiInformationOutline} />
        <Typography color="text.secondary">Values interpolated from POH performance tables. Always verify with your actual POH.</Typography>
      </CardContent>
    </Card>
  );
}
