// "Move File": a destination folder chosen for one user document. The
// destinations are the data directory's top-level folders but the one the
// library shows, and, from a sub-folder, "User Documents (root)". "Move
// Here" works once one is chosen; a file of the same name in the
// destination is never replaced (the host refuses and says so).
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { mdiCheckCircle, mdiFileDocumentOutline, mdiFileMove, mdiFolder, mdiFolderOff, mdiFolderOpen } from '@mdi/js';
import { MdiIcon, ScreenBar, Toast } from '../widgets/index.ts';
import type { DocumentEntry, DocumentsApi } from './documents_link.ts';
import { GREEN, Icon, RED } from './toast_colors.ts';
import { TOAST_SECONDS } from '../palette.ts';

/** The chosen destination that stands for the data directory itself. */
export const ROOT = '__ROOT__';

/**
 * Holds no state. The screen compares its own choice with each row's value, so choosing one row
 * releases the one before.
 */
function Destination({ label, icon, selected, onSelect }: { label: string; icon: string; selected: boolean; onSelect: () => void }) {
  return (
    <Card variant="outlined" sx={{ mb: 1, borderColor: selected ? 'primary.main' : undefined }}>
      <ListItemButton selected={selected} onClick={onSelect} aria-pressed={selected}>
        <ListItemIcon><MdiIcon path={icon} /></ListItemIcon>
        <ListItemText primary={label} />
        {selected && <MdiIcon path={mdiCheckCircle} sx={{ color: 'primary.main' }} />}
      </ListItemButton>
    </Card>
  );
}

/**
 * Loads the destinations, lets one be chosen, and leaves the move to the button. onDone is called
 * only after a successful move, so that the library lists again; onBack leaves without a change.
 * After a failure the screen stays open with the choice kept.
 */
export function MoveFileScreen({ api, document, currentFolder, isInSubfolder, onDone, onBack }: {
  api: DocumentsApi;
  document: DocumentEntry;
  currentFolder: string;
  isInSubfolder: boolean;
  onDone: () => void;
  onBack: () => void;
}) {
  // Undefined means still loading and shows the spinner; an empty list means there is nothing to
  // offer.
  const [folders, setFolders] = useState<DocumentEntry[] | undefined>(undefined);
  // A folder's path or ROOT. Undefined, the start value, keeps "Move Here" disabled.
  const [selected, setSelected] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let live = true;
    // A failed call counts as an empty list, so the spinner does end. From a sub-folder the root
    // can then still be chosen. An answer that comes after the screen has closed, or for an
    // earlier folder, is dropped through `live`.
    api.moveTargets(currentFolder).then((list) => live && setFolders(list), () => live && setFolders([]));
    return () => {
      live = false;
    };
  }, [api, currentFolder]);

  const move = async () => {
    // The same condition disables the button. Here it also narrows `selected` to a string, which
    // the call below needs.
    if (selected === undefined || busy) return;
    setBusy(true);
    try {
      // The host knows the data directory as "", but the screen keeps ROOT for it, so the choice
      // reads as itself in the state: "__ROOT__" is sent as "", and "trips" is sent as "trips".
      const result = await api.moveFile(document.path, selected === ROOT ? '' : selected);
      if (result.ok) {
        Toast.showToast('File moved.', Icon.check, TOAST_SECONDS, { iconColor: GREEN });
        onDone();
      } else {
        // Keeps the general sentence from appearing twice. "Failed to move file." is shown as it
        // is, while "Name taken" becomes "Failed to move file. Name taken".
        Toast.showToast(result.message === 'Failed to move file.' ? result.message : `Failed to move file. ${result.message}`, Icon.error, TOAST_SECONDS, { iconColor: RED });
      }
    } catch (error) {
      // Reached when the call itself rejects, not when the host answers with a refusal.
      Toast.showToast(`Failed to move file. ${error instanceof Error ? error.message : String(error)}`, Icon.error, TOAST_SECONDS, { iconColor: RED });
    } finally {
      // Runs after every outcome. It matters after a failure, where the button must work again for
      // another try.
      setBusy(false);
    }
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="move-file-screen">
      <ScreenBar title="Move File" onBack={onBack} />
      {folders === undefined ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}><CircularProgress aria-label="Loading folders" /></Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', p: 2, gap: 1 }}>
          <Card sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2 }}>
            <MdiIcon path={mdiFileDocumentOutline} />
            <Typography sx={{ fontWeight: 500, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}>{document.name}</Typography>
          </Card>
          <Typography sx={{ fontSize: 14, fontWeight: 500 }}>Select destination:</Typography>
          {isInSubfolder && (
            <Destination label="User Documents (root)" icon={mdiFolderOpen} selected={selected === ROOT} onSelect={() => setSelected(ROOT)} />
          )}
          {folders.length > 0 || isInSubfolder ? (
            <List sx={{ flex: 1, overflowY: 'auto', py: 0 }} aria-label="Destination folders">
              {folders.map((folder) => (
                <Destination key={folder.path} label={folder.name} icon={mdiFolder} selected={selected === folder.path} onSelect={() => setSelected(folder.path)} />
              ))}
            </List>
          ) : (
            <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
              <MdiIcon path={mdiFolderOff} size={48} />
              <Typography>No folders available</Typography>
              <Typography sx={{ fontSize: 14 }}>Create a folder first</Typography>
            </Box>
          )}
          <Button variant="contained" fullWidth startIcon={<MdiIcon path={mdiFileMove} />} disabled={selected === undefined || busy} onClick={() => void move()}>
            Move Here
          </Button>
        </Box>
      )}
    </Box>
  );
}
