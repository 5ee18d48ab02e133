// The backup screen "/backup": a backup of the whole user database to the
// pilot's one cloud copy, and a restore of it, each behind a panel that says
// what it overwrites; the progress of the transfer this screen started; and
// what a backup holds. Only one transfer runs at a time and only one panel
// is open. The transfer runs on the host: leaving the screen does not stop
// it, and a screen opened again starts fresh, without its progress.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import {
  mdiAirplane,
  mdiAlert,
  mdiAlertCircle,
  mdiBookOpenVariant,
  mdiCheckCircle,
  mdiChevronRight,
  mdiChevronUp,
  mdiCloudCheck,
  mdiCloudDownload,
  mdiCloudSync,
  mdiCloudUpload,
  mdiCog,
  mdiFormatListChecks,
  mdiHistory,
  mdiInformation,
  mdiRoutes,
  mdiScaleBalance,
} from '@mdi/js';
import { useHubValue } from '../api.ts';
import { MdiIcon, ScreenBar, Toast } from '../widgets/index.ts';
import {
  INITIAL_MODEL,
  backupTileEnabled,
  closePanels,
  restoreTileEnabled,
  setStatus,
  startFailed,
  startTransfer,
  toggleBackupPanel,
  toggleRestorePanel,
  type BackupModel,
  type BackupToast,
} from './backup_model.ts';
import { backupLink, newTransferId, type BackupAnswer } from './backup_link.ts';
import { RED, GREEN, TOAST_SECONDS } from '../palette.ts';

/**
 * Exported so that the test looks for the same constant that the screen draws.
 */
export const SIGNED_OUT_TEXT = 'Sign in on the account screen ("Account" in the menu) to back up or restore your data.';

/** What a backup holds: the user database's tables, as the pilot knows them. */
export const BACKED_UP: ReadonlyArray<[label: string, icon: string]> = [
  ['Aircraft profiles', mdiAirplane],
  ['Logbook entries', mdiBookOpenVariant],
  ['Checklists', mdiFormatListChecks],
  ['Weight & balance data', mdiScaleBalance],
  ['Plans', mdiRoutes],
  ['Settings', mdiCog],
  ['AI chat history', mdiHistory],
];

/**
 * Takes undefined because setStatus leaves the toast out for events that do not end a transfer;
 * callers can pass its result straight on. The kind picks only the icon and its colour, while the
 * time on screen is the same for both.
 */
function showToast(toast: BackupToast | undefined): void {
  if (!toast) return;
  if (toast.kind === 'success') Toast.showToast(toast.text, mdiCheckCircle, TOAST_SECONDS, { iconColor: GREEN });
  else Toast.showToast(toast.text, mdiAlertCircle, TOAST_SECONDS, { iconColor: RED });
}

/** How the host's answer ends the transfer: done, failed under way, or never started. */
function ended(model: BackupModel, direction: 'upload' | 'download', answer: BackupAnswer): { model: BackupModel; toast?: BackupToast } {
  // Turns the host's answer into the model's own transitions, so a transfer's end is defined in
  // one place. Each branch leaves the model idle, with status, progress, flags and transfer id
  // cleared.
  switch (answer.outcome) {
    case 'completed':
      // The byte counts are only there to satisfy the type; setStatus reads them for running
      // events alone.
      return setStatus(model, { state: 'success', bytesTransferred: 0, totalBytes: 0 });
    case 'failed':
      return setStatus(model, { state: 'error', bytesTransferred: 0, totalBytes: 0 });
    default:
      // Only this branch needs the direction, to choose between "Backup Failed" and "Restore
      // Failed"; a failure under way has the same text both ways.
      return startFailed(model, direction);
  }
}

/** A square with an icon on a tinted backing. */
function IconSquare({ icon, color }: { icon: string; color: string }) {
  return (
    <Box sx={{ width: 48, height: 48, flex: 'none', borderRadius: 2, display: 'grid', placeItems: 'center', bgcolor: alpha(color, 0.16), color }}>
      <MdiIcon path={icon} size={28} aria-hidden />
    </Box>
  );
}

/**
 * One tile with its foldable panel. It keeps no state: busy, open and enabled come from the
 * screen's model, and a tap only calls onToggle. A tile whose own panel is open stays enabled, so
 * a second tap closes it again; it is the other tile that goes off.
 */
function ActionCard(props: {
  icon: string;
  color: string;
  title: string;
  subtitle: string;
  busy: boolean;
  open: boolean;
  enabled: boolean;
  onToggle: () => void;
  panel: ReactNode;
}) {
  // While busy, the ring takes the chevron's place. It is hidden from assistive technology, as the
  // progress card states the transfer in words. With unmountOnExit, the panel and its buttons
  // leave the page once the closing transition has ended.
  return (
    <Card variant="outlined" sx={{ mb: 2 }}>
      <ListItemButton disabled={!props.enabled} onClick={props.onToggle} aria-expanded={props.open} sx={{ gap: 2, py: 1.5 }}>
        <IconSquare icon={props.icon} color={props.color} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
          <Typography color="text.secondary">{props.subtitle}</Typography>
        </Box>
        {props.busy ? (
          <CircularProgress size={24} aria-hidden />
        ) : (
          <MdiIcon path={props.open ? mdiChevronUp : mdiChevronRight} aria-hidden />
        )}
      </ListItemButton>
      <Collapse in={props.open} unmountOnExit>
        {props.panel}
      </Collapse>
    </Card>
  );
}

/**
 * The warning and the two buttons of an open tile. Nothing is transferred until onConfirm;
 * onCancel only closes the panel.
 */
function Panel(props: { color: string; warning: string; confirm: string; confirmIcon: string; onCancel: () => void; onConfirm: () => void }) {
  const theme = useTheme();
  // The tint is twice as strong in dark mode, 0.2 against 0.1.
  return (
    <Box sx={{ p: 2, bgcolor: alpha(props.color, theme.palette.mode === 'dark' ? 0.2 : 0.1) }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', mb: 2 }}>
        <MdiIcon path={mdiAlert} sx={{ color: theme.palette.warning.main }} aria-hidden />
        <Typography>{props.warning}</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 2, justifyContent: 'flex-end', flexWrap: 'wrap' }}>
        <Button variant="outlined" color="inherit" onClick={props.onCancel}>
          Cancel
        </Button>
        <Button variant="contained" startIcon={<MdiIcon path={props.confirmIcon} aria-hidden />} onClick={props.onConfirm}>
          {props.confirm}
        </Button>
      </Box>
    </Box>
  );
}

function SectionHeader({ children }: { children: string }) {
  return (
    <Typography component="h2" color="text.secondary" sx={{ fontWeight: 700, letterSpacing: 1, mt: 3, mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Two separate sources drive the model during a transfer. Published progress moves the percentage
 * through the effect below, and the answer to the call made in run ends it. Both are matched by
 * transfer id, so neither another screen's transfer nor one from an earlier visit changes what is
 * drawn here.
 */
export function BackupScreen({ onBack }: { onBack: () => void }) {
  const theme = useTheme();
  const [model, setModel] = useState<BackupModel>(INITIAL_MODEL);
  // Gives code that outlives a render the latest model. After its await, run would otherwise still
  // see the model of the render in which the button was pressed, and the effect on published
  // progress can read it without running on each model change.
  const modelRef = useRef(model);
  modelRef.current = model;
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only by useRef, because React's Strict Mode in development runs an
    // effect's cleanup and then the effect once more. Without this line the flag would stay false
    // and run would drop each answer.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The progress of this screen's transfer, as the host publishes it; how it ends comes with the answer.
  const published = useHubValue('backupTransfer');
  // Depends on the published value alone, so one event is applied once and not again whenever the
  // model changes.
  useEffect(() => {
    // Passes over other transfers and all states but running. If a published success went through,
    // setStatus would clear the transfer id, and run would then find no match when the answer came
    // and show no toast.
    if (!published || published.transfer !== modelRef.current.transfer || published.state !== 'running') return;
    // Compares the id again inside the updater, since current may be newer than the ref if the
    // transfer has ended in the meantime. Late progress then returns the same object and changes
    // nothing, instead of putting a percentage back on an idle screen.
    setModel((current) => (current.transfer === published.transfer ? setStatus(current, published).model : current));
  }, [published]);

  // Runs one transfer from the tap on the confirm button to its toast. It catches a rejected call
  // itself, which is why the buttons can start it with void and not wait for it.
  const run = async (direction: 'upload' | 'download') => {
    // The id exists before the host is called, so even the first progress event can be matched to
    // this screen.
    const transfer = newTransferId();
    // Comes before the await: the panel closes, the progress card appears and both tiles go off
    // while the host is still working.
    setModel(startTransfer(modelRef.current, direction, transfer));
    let answer: BackupAnswer;
    try {
      answer = await (direction === 'upload' ? backupLink.backup(transfer) : backupLink.restore(transfer));
    } catch (error) {
      // A rejected call brings no answer from the host, so it is treated as a transfer that did
      // not start. Anything thrown that is not an Error is turned into text, since message must be
      // a string.
      answer = { outcome: 'notStarted', message: error instanceof Error ? error.message : String(error) };
    }
    // A screen left meanwhile shows nothing of it; a fresh one started fresh.
    if (!shown.current || modelRef.current.transfer !== transfer) return;
    // Starts from the ref's model, so whatever changed during the wait is kept and only the
    // transfer's own fields are reset.
    const next = ended(modelRef.current, direction, answer);
    // Written by hand because setModel takes effect only at the next render; whatever reads the
    // ref before then must already see the transfer as ended.
    modelRef.current = next.model;
    setModel(next.model);
    // Called here and not in a state updater, which has to be free of side effects and may run
    // twice in Strict Mode.
    showToast(next.toast);
  };

  // Opened without a signed-in pilot (the drawer's gate sends such a pilot to the account screen instead): nothing to transfer.
  const signedOut = useHubValue('cloudAccount') === null;
  // The same test as transferRuns in the model; it decides whether the progress card is drawn.
  const running = model.uploading || model.downloading;
  const blue = theme.palette.info.main;
  const green = theme.palette.success.main;
  const orange = theme.palette.warning.main;

  // Progress 0 means that no counts have come yet, so the card shows a turning ring without
  // percentage or bar. After 1 of 3 bytes, progress is 0.333, ring and bar stand at 33.3 and the
  // status reads "33%". The tiles need both a permitting model and an account that is not null.
  // Their handlers start from modelRef, and the toggles check the model's rule again, so a tap
  // that arrives while a tile is off changes nothing.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} role="region" aria-label="Backup and sync">
      <ScreenBar title="Backup & Sync" icon={mdiCloudSync} onBack={onBack} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 720, mx: 'auto', p: 2 }}>
          <Card variant="outlined" sx={{ p: 2, display: 'flex', gap: 2, alignItems: 'center' }}>
            <IconSquare icon={mdiCloudCheck} color={blue} />
            <Box>
              <Typography sx={{ fontWeight: 700 }}>Cloud Storage</Typography>
              <Typography color="text.secondary">Keep your data safe and synced across devices</Typography>
            </Box>
          </Card>

          {running ? (
            <Card variant="outlined" sx={{ mt: 2, p: 2, bgcolor: alpha(blue, theme.palette.mode === 'dark' ? 0.2 : 0.1) }} data-testid="backup-progress" role="status">
              <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
                {model.progress > 0 ? (
                  <CircularProgress size={28} variant="determinate" value={model.progress * 100} aria-hidden />
                ) : (
                  <CircularProgress size={28} aria-hidden />
                )}
                <Box sx={{ flex: 1 }}>
                  <Typography sx={{ fontWeight: 700 }}>{model.uploading ? 'Uploading...' : 'Downloading...'}</Typography>
                  {model.status !== '' ? <Typography data-testid="backup-status">{model.status}</Typography> : null}
                </Box>
              </Box>
              {model.progress > 0 ? <LinearProgress variant="determinate" value={model.progress * 100} sx={{ mt: 1.5 }} aria-label="Transfer progress" /> : null}
            </Card>
          ) : null}

          {signedOut ? (
            <Card variant="outlined" sx={{ mt: 2, p: 2 }} role="status">
              <Typography>{SIGNED_OUT_TEXT}</Typography>
            </Card>
          ) : null}

          <SectionHeader>ACTIONS</SectionHeader>
          <ActionCard
            icon={mdiCloudUpload}
            color={blue}
            title="Backup to Cloud"
            subtitle="Upload your local data to secure cloud storage"
            busy={model.uploading}
            open={model.backupPanelOpen}
            enabled={!signedOut && backupTileEnabled(model)}
            onToggle={() => setModel(toggleBackupPanel(modelRef.current))}
            panel={
              <Panel
                color={blue}
                warning="This will overwrite any existing cloud backup."
                confirm="Backup Now"
                confirmIcon={mdiCloudUpload}
                onCancel={() => setModel(closePanels(modelRef.current))}
                onConfirm={() => void run('upload')}
              />
            }
          />
          <ActionCard
            icon={mdiCloudDownload}
            color={green}
            title="Restore from Cloud"
            subtitle="Download and restore your data from cloud backup"
            busy={model.downloading}
            open={model.restorePanelOpen}
            enabled={!signedOut && restoreTileEnabled(model)}
            onToggle={() => setModel(toggleRestorePanel(modelRef.current))}
            panel={
              <Panel
                color={orange}
                warning="This will overwrite your local data. Any changes not backed up will be lost."
                confirm="Restore Now"
                confirmIcon={mdiCloudDownload}
                onCancel={() => setModel(closePanels(modelRef.current))}
                onConfirm={() => void run('download')}
              />
            }
          />

          <SectionHeader>WHAT GETS BACKED UP</SectionHeader>
          <Card variant="outlined" component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }} aria-label="What gets backed up">
            {BACKED_UP.map(([label, icon]) => (
              <Box component="li" key={label} sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
                <MdiIcon path={icon} aria-hidden />
                <Typography sx={{ flex: 1 }}>{label}</Typography>
                <MdiIcon path={mdiCheckCircle} sx={{ color: GREEN }} aria-label="Included" />
              </Box>
            ))}
          </Card>

          <Card variant="outlined" sx={{ mt: 3, p: 2, display: 'flex', gap: 2, alignItems: 'center' }}>
            <MdiIcon path={mdiInformation} sx={{ color: blue }} aria-hidden />
            <Typography>Your data is securely stored in the cloud and linked to your account.</Typography>
          </Card>
        </Box>
      </Box>
    </Box>
  );
}
