// "Create Folder": a name typed for a new folder inside the folder the
// library shows. A name with "/" makes the nested folders it names; the host
// checks each part and says why it refuses one. The screen closes after
// "Folder created." and stays, with the name, after a refusal.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { mdiFolderOutline, mdiPlus } from '@mdi/js';
import { MdiIcon, ScreenBar, Toast } from '../widgets/index.ts';
import type { DocumentsApi } from './documents_link.ts';
import { GREEN, Icon, RED } from './toast_colors.ts';
import { TOAST_SECONDS } from '../palette.ts';

const FAILED = 'Failed to create folder.';

/** The refusal as shown: "Failed to create folder." once, then the host's reason when it gives another. */
export function createFolderFailure(reason: string): string {
  const rest = reason.trim();
  if (rest === '' || rest === FAILED) return FAILED;
  return rest.startsWith(FAILED) ? rest : `${FAILED} ${rest}`;
}

export function CreateFolderScreen({ api, basePath, onDone, onBack }: { api: DocumentsApi; basePath: string; onDone: () => void; onBack: () => void }) {
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);

  const create = async () => {
    if (name.trim() === '' || busy) return;
    setBusy(true);
    try {
      const result = await api.createFolder(basePath, name);
      if (result.ok) {
        Toast.showToast('Folder created.', Icon.check, TOAST_SECONDS, { iconColor: GREEN });
        onDone();
      } else {
        Toast.showToast(createFolderFailure(result.message), Icon.error, TOAST_SECONDS, { iconColor: RED });
      }
    } catch (error) {
      Toast.showToast(createFolderFailure(error instanceof Error ? error.message : String(error)), Icon.error, TOAST_SECONDS, { iconColor: RED });
    } finally {
      setBusy(false);
    }
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="create-folder-screen">
      <ScreenBar title="Create Folder" onBack={onBack} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640 }}>
        <Card>
          <CardContent>
            <Typography component="h2" sx={{ color: 'primary.main', fontSize: 14, fontWeight: 500, mb: 1 }}>New Folder</Typography>
            <TextField
              label="Folder name"
              value={name}
              autoFocus
              fullWidth
              variant="outlined"
              onChange={(event) => setName(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') {
                  event.preventDefault();
                  void create();
                }
              }}
              slotProps={{ input: { startAdornment: <InputAdornment position="start"><MdiIcon path={mdiFolderOutline} /></InputAdornment> } }}
            />
          </CardContent>
        </Card>
        <Button variant="contained" fullWidth startIcon={<MdiIcon path={mdiPlus} />} onClick={() => void create()} disabled={busy}>
          Create Folder
        </Button>
      </Box>
    </Box>
  );
}

