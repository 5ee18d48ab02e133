// The documents library ("/documents"): one grid of the built-in weather
// charts, the user database's entry, and the pilot's files and folders of
// the data directory, narrowed by the stored filter. Folders are entered by
// a tap (to any depth); "Back to Documents" returns to the top. From here
// the pilot creates folders, imports files, and opens, deletes, moves,
// shares and exports. The folder and move screens, the PDF viewer, the
// text page and the full-screen picture open over the grid, and the back
// action closes them first; a KML track opens the track viewer's screen.
//
// Opened with { open: "<path of a PDF>" } (the drawer's user manual), the
// screen is only the PDF viewer, and closing it leaves the screen.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { mdiArrowLeft, mdiFolderOpen, mdiFolderPlusOutline, mdiTrayArrowDown } from '@mdi/js';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import { WEATHER_CHARTS, weatherChartAddress } from '../../src/shared/documents/weather_charts.ts';
import { Constants } from '../constants.ts';
import { MdiIcon, Toast, type Navigator } from '../widgets/index.ts';
import { ALL_DOCUMENTS, USER_DOCS, extensionOf, filterIcon, filterOptions } from './document_kinds.ts';
import { documentAddress, hostDocumentsApi, type DocumentEntry, type DocumentsApi, type FolderListing } from './documents_link.ts';
import { ChartTile, FolderTile, UserDocumentTile } from './document_tiles.tsx';
import { CreateFolderScreen } from './create_folder_screen.tsx';
import { MoveFileScreen } from './move_file_screen.tsx';
import { PdfViewer } from './pdf_viewer.tsx';
import { TextReader } from './text_reader.tsx';
import { PictureViewer } from './picture_viewer.tsx';
import { chartTransitionName, withViewTransition } from './tile_zoom.ts';
import { exportFolder, shareDocument } from './document_sharing.ts';
import { GREEN, Icon, ORANGE, RED } from './toast_colors.ts';
import { TOAST_SECONDS } from '../palette.ts';

/**
 * Only a hint to the pilot: the file input sets no accept list and picked() checks no extension,
 * so a file of another kind is sent as well, and what the host refuses comes back as an "Import
 * failed" toast.
 */
export const IMPORT_TOOLTIP = 'Import text (.txt), GeoJSON (.geojson), KML (.kml), PDF documents (.pdf), user data (user.db)';
/** The entry of the user database at the top of the library. */
const USER_DATA: DocumentEntry = { path: 'user.db', name: 'User Data' };

/**
 * One cell of the grid. A chart carries its index because its address and React key are built from
 * it; a user entry carries the document itself. The category is what the stored filter is compared
 * with. Folders are not entries: they are filtered by a rule of their own.
 */
type Entry = { kind: 'chart'; index: number; name: string; category: string } | { kind: 'user'; doc: DocumentEntry; category: string };

/**
 * The one screen that may stand over the grid. Being a single value rather than a flag for each
 * screen, two can never be open together, and clearing it returns to the grid. Only charts give a
 * picture a transitionName.
 */
type Over =
  | { kind: 'create' }
  | { kind: 'move'; doc: DocumentEntry }
  | { kind: 'pdf'; doc: DocumentEntry }
  | { kind: 'text'; doc: DocumentEntry }
  | { kind: 'picture'; address: string; title: string; transitionName?: string };

export type DocumentsArgument = { open?: string } | undefined;

/**
 * Works for a path without a slash too: lastIndexOf then gives -1, so the slice starts at 0.
 * "trips/alps.pdf" gives "alps.pdf", and "alps.pdf" gives itself.
 */
const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * The grid and the screens over it are returns of this one component, so folder, filter and
 * listing survive while another screen is open. All hooks stand above the early returns for the
 * manual and for `over`; a hook added below them would be skipped in some renders, which React
 * does not allow.
 */
export function DocumentsScreen({ nav, argument, api = hostDocumentsApi }: { nav: Navigator; argument?: DocumentsArgument; api?: DocumentsApi }) {
  const manual = argument?.open;
  const [folder, setFolder] = useState('');
  // Undefined only until the first answer. Later it keeps the last answer while the next one is
  // fetched, so the grid does not go blank on each rebuild.
  const [listing, setListing] = useState<FolderListing | undefined>(undefined);
  const [filter, setFilterState] = useState(ALL_DOCUMENTS);
  const [over, setOver] = useState<Over | undefined>(undefined);
  // The number itself means nothing. It is a dependency of the listing effect, so raising it runs
  // that effect again for the same folder.
  const [build, setBuild] = useState(0);
  const [askRestore, setAskRestore] = useState<File | undefined>(undefined);
  // A ref and not state, so that callbacks finishing after an await read the present value instead
  // of the one from the render that made them.
  const shown = useRef(true);
  const picker = useRef<HTMLInputElement>(null);
  // Called after host calls that may outlast the screen, so it does nothing once the screen is
  // gone. Its identity never changes.
  const rebuild = useCallback(() => shown.current && setBuild((n) => n + 1), []);
  const isShown = useCallback(() => shown.current, []);

  useEffect(() => {
    // Set here although the ref starts as true: in React's strict mode the cleanup and the effect
    // run once more on the same ref, which would otherwise stay false and silence every rebuild
    // and toast.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Every build lists the folder again and reads the stored filter.
  useEffect(() => {
    if (manual !== undefined) return;
    // Belongs to this run of the effect alone. If the pilot enters a folder and goes straight
    // back, the folder's late answer finds its own `live` false and cannot overwrite the root's
    // listing. The async wrapper below also turns an error thrown at once by the api into a
    // rejection, so the same catch takes it.
    let live = true;
    // A listing that cannot be had (the host gone, a refused folder) shows the empty view.
    (async () => Promise.all([api.list(folder), api.filter()]))()
      .then(([read, stored]) => {
        if (!live) return;
        setListing(read);
        // The host's stored filter replaces whatever the screen had set, so both agree after every
        // successful build.
        setFilterState(stored);
      })
      .catch(() => live && setListing({ folder, isRoot: folder === '', folders: [], files: [], chartsAreSamples: false }));
    return () => {
      live = false;
    };
  }, [api, folder, build, manual]);

  // An open screen over the grid takes the back action first.
  useEffect(() => {
    if (over === undefined) return;
    // The function that addBackInterceptor returns serves as the effect's cleanup, so the
    // interceptor goes when `over` is cleared or replaced, and back on the bare grid is no longer
    // taken here.
    return nav.addBackInterceptor(() => {
      setOver(undefined);
      return true;
    });
  }, [over, nav]);

  if (manual !== undefined) {
    return <PdfViewer address={documentAddress(manual)} title={nameOf(manual)} nav={nav} onClose={() => nav.pop()} />;
  }

  const isRoot = folder === '';
  // The new filter shows at once, before the host has it. The rebuild must wait for the save,
  // because it reads the stored filter again and would otherwise bring back the old one. It also
  // follows a failed save, and then the picker falls back to what the host still holds.
  const storeFilter = (next: string) => {
    setFilterState(next);
    api.setFilter(next).then(rebuild, rebuild);
  };

  // The order of pushing is the order in the grid: charts, then User Data, then the folder's
  // files. A sub-folder has only the last group.
  const entries: Entry[] = [];
  if (listing && isRoot) {
    WEATHER_CHARTS.forEach((chart, index) => entries.push({ kind: 'chart', index, name: chart.name, category: chart.category }));
    entries.push({ kind: 'user', doc: USER_DATA, category: USER_DOCS });
  }
  for (const doc of listing?.files ?? []) entries.push({ kind: 'user', doc, category: USER_DOCS });
  // Taken from all entries and not from the visible ones, so choosing one category does not remove
  // the others from the menu.
  const options = filterOptions(entries.map((entry) => entry.category));
  // Folders count as user documents: they show under that filter and under the one for all
  // documents, and disappear when a chart category is chosen.
  const folders = filter === ALL_DOCUMENTS || filter === USER_DOCS ? (listing?.folders ?? []) : [];
  const visible = entries.filter((entry) => filter === ALL_DOCUMENTS || entry.category === filter);

  // The extension decides which view opens. Text and PDF are shown over the grid, while GeoJSON is
  // handed to the host and reported by toast.
  const open = async (doc: DocumentEntry) => {
    const ext = extensionOf(doc.path);
    if (ext === '.txt') setOver({ kind: 'text', doc });
    else if (ext === '.pdf') setOver({ kind: 'pdf', doc });
    else if (ext === '.geojson') {
      Toast.showToast('Parsing GeoJSON file.', undefined, TOAST_SECONDS);
      // A rejected call is turned into an ordinary result, so success, refusal and failure all go
      // on to the same rebuild and toast.
      const read = await api.openGeoJson(doc.path).catch(() => ({ ok: false, message: 'Error reading the GeoJSON file.' }));
      rebuild();
      if (shown.current) Toast.showToast(read.message, undefined, TOAST_SECONDS);
    } else if (ext === '.kml') nav.pushNamed('/track_viewer', doc.path);
    // Pictures open through their own view; other kinds (".adsb", the user database) open nothing.
  };

  // Tells the folder tile whether the folder is gone. On a refusal the host's message is shown and
  // the listing is not read again, since nothing has changed.
  const deleteFolder = async (path: string): Promise<boolean> => {
    const result = await api.deleteFolder(path);
    if (!result.ok) {
      if (shown.current) Toast.showToast(result.message, Icon.warning, TOAST_SECONDS, { iconColor: ORANGE });
      return false;
    }
    rebuild();
    return true;
  };

  // Two rebuild causes follow: the folder change lists at once, and the saved filter lists again.
  // The filter stays stored, so "Back to Documents", which only clears the folder, returns to a
  // root narrowed to user documents.
  const enter = (path: string) => {
    setFolder(path);
    storeFilter(USER_DOCS);
  };

  // Ends both an upload and a database restore. Storing the filter also rebuilds the grid, and it
  // makes the new file visible even if a chart category was chosen before.
  const imported = () => {
    if (!shown.current) return;
    Toast.showToast('Import complete.', Icon.info, TOAST_SECONDS, { iconColor: GREEN });
    storeFilter(USER_DOCS);
  };
  const importFailed = (error: unknown) => {
    if (shown.current) Toast.showToast(`Import failed: ${error instanceof Error ? error.message : String(error)}`, Icon.error, 5, { iconColor: RED });
  };

  const picked = (file: File | undefined) => {
    // Browsers fire no change event when the same file is picked again, so without clearing the
    // input a second try with that file would do nothing. The File object already in hand stays
    // usable.
    if (picker.current) picker.current.value = '';
    if (file === undefined) return;
    // The user database is replaced only after the pilot has said so.
    if (isRoot && file.name.toLowerCase() === 'user.db') {
      setAskRestore(file);
      return;
    }
    api.upload(folder, file, file.name).then(imported, importFailed);
  };

  // Closes the question before the work starts. A refusal arrives as a result and a broken
  // transfer as a rejection; wrapping the refusal's message in an Error lets importFailed report
  // both alike.
  const restore = (file: File) => {
    setAskRestore(undefined);
    api
      .restoreUserDatabase(file)
      .then((result) => (result.ok ? imported() : importFailed(new Error(result.message))), importFailed);
  };

  // Returning here takes the whole grid out of the page, with its file input and scroll position;
  // only the state above is kept.
  if (over !== undefined) {
    const close = () => setOver(undefined);
    // For the screens that change the folder's contents: it closes like `close` and lists again.
    // Plain closing changes nothing on the host and keeps the listing.
    const done = () => {
      setOver(undefined);
      rebuild();
    };
    switch (over.kind) {
      case 'create':
        return <CreateFolderScreen api={api} basePath={folder} onDone={done} onBack={close} />;
      case 'move':
        return <MoveFileScreen api={api} document={over.doc} currentFolder={folder} isInSubfolder={!isRoot} onDone={done} onBack={close} />;
      case 'pdf':
        return <PdfViewer address={documentAddress(over.doc.path)} title={over.doc.name} nav={nav} onClose={close} />;
      case 'text':
        return <TextReader api={api} path={over.doc.path} title={over.doc.name} onBack={close} />;
      case 'picture':
        // A chart was opened inside a view transition under this name, so its back button closes
        // it inside one too. A user's picture has no name and closes plainly.
        return <PictureViewer address={over.address} title={over.title} transitionName={over.transitionName}
          onBack={over.transitionName === undefined ? close : () => withViewTransition(close)} />;
    }
  }

  const title = isRoot ? 'Documents' : nameOf(folder);
  // While the first listing is still on its way this is false, so "No documents found" does not
  // flash up before the answer. It counts what the filter leaves.
  const empty = listing !== undefined && folders.length === 0 && visible.length === 0;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="documents-screen">
      <AppBar position="static" elevation={0} sx={{ backgroundColor: Constants.appBarBackgroundColor, color: 'text.primary' }}>
        <Toolbar variant="dense" sx={{ gap: 1 }}>
          {isRoot ? (
            <IconButton edge="start" aria-label="Back" onClick={() => nav.pop()}>
              <MdiIcon path={mdiArrowLeft} />
            </IconButton>
          ) : (
            <Tooltip title="Back to Documents">
              <IconButton edge="start" aria-label="Back to Documents" onClick={() => setFolder('')}>
                <MdiIcon path={mdiArrowLeft} />
              </IconButton>
            </Tooltip>
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{title}</Typography>
          <Tooltip title="Create folder">
            <IconButton aria-label="Create folder" onClick={() => setOver({ kind: 'create' })}>
              <MdiIcon path={mdiFolderPlusOutline} />
            </IconButton>
          </Tooltip>
          <Tooltip title={IMPORT_TOOLTIP}>
            <IconButton aria-label="Import" onClick={() => picker.current?.click()}>
              <MdiIcon path={mdiTrayArrowDown} />
            </IconButton>
          </Tooltip>
          <input ref={picker} type="file" hidden data-testid="import-picker" onChange={(event) => picked(event.target.files?.[0])} />
          {isRoot && (
            <Select
              size="small"
              value={options.includes(filter) ? filter : ALL_DOCUMENTS}
              onChange={(event) => storeFilter(String(event.target.value) || ALL_DOCUMENTS)}
              inputProps={{ 'aria-label': 'Filter' }}
              renderValue={(value) => (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}><MdiIcon path={filterIcon(value)} size={16} />{value}</Box>
              )}
            >
              {options.map((option) => (
                <MenuItem key={option} value={option} sx={{ gap: 1, minHeight: 48 }}>
                  <MdiIcon path={filterIcon(option)} size={16} />
                  {option}
                </MenuItem>
              ))}
            </Select>
          )}
        </Toolbar>
      </AppBar>
      {listing?.chartsAreSamples && isRoot && visible.some((entry) => entry.kind === 'chart') && (
        <Typography role="note" sx={{ px: 2, py: 1, bgcolor: 'warning.main', color: 'warning.contrastText', fontSize: 14 }}>
          The weather charts are sample pictures from the weather stand-in, not weather: not for flight.
        </Typography>
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {empty ? (
          <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
            <MdiIcon path={mdiFolderOpen} size={64} />
            <Typography sx={{ fontSize: 16 }}>{isRoot ? 'No documents found' : 'This folder is empty'}</Typography>
            <Typography sx={{ fontSize: 14 }}>Use Import to add files</Typography>
          </Box>
        ) : (
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '4px', m: 1 }} data-testid="documents-grid">
            {folders.map((entry) => (
              <FolderTile key={`folder:${entry.path}`} name={entry.name} onEnter={() => enter(entry.path)} onDelete={() => deleteFolder(entry.path)}
                onExport={() => void exportFolder(api, entry.path, entry.name, isShown)} />
            ))}
            {visible.map((entry) =>
              entry.kind === 'chart' ? (
                <ChartTile key={`chart:${entry.index}`} name={entry.name} address={weatherChartAddress(entry.index)}
                  onShow={() => withViewTransition(() => setOver({ kind: 'picture', address: weatherChartAddress(entry.index), title: entry.name, transitionName: chartTransitionName(entry.name) }))} />
              ) : (
                <UserDocumentTile
                  key={`file:${entry.doc.path}`}
                  name={entry.doc.name}
                  address={documentAddress(entry.doc.path)}
                  actions={{
                    onOpen: () => void open(entry.doc),
                    onShowPicture: () => setOver({ kind: 'picture', address: documentAddress(entry.doc.path), title: entry.doc.name }),
                    // Compared by identity, not by path, so only the built-in entry matches. Its
                    // name "User Data" is a label, hence the real file name for sharing; the same
                    // test leaves out delete and move for the user database.
                    onShare: () => void shareDocument(entry.doc.path, entry.doc === USER_DATA ? 'user.db' : entry.doc.name, isShown),
                    ...(entry.doc === USER_DATA ? {} : {
                      onDelete: async () => {
                        // The outcome of the call is not what decides: the new listing does. A
                        // file the host could not delete is listed again and keeps its tile.
                        await api.deleteFile(entry.doc.path).catch(() => undefined);
                        rebuild();
                        return true;
                      },
                      onMove: () => setOver({ kind: 'move', doc: entry.doc }),
                    }),
                  }}
                />
              ),
            )}
          </Box>
        )}
      </Box>
      <Dialog open={askRestore !== undefined} onClose={() => setAskRestore(undefined)} aria-labelledby="restore-title">
        <DialogTitle id="restore-title">Replace your user data?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Importing user.db replaces the plans, aircraft, logbook, checklists, notes and settings on this device with those in the file.
            The file is checked first; your current user data is kept as a backup beside it.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAskRestore(undefined)}>Cancel</Button>
          <Button onClick={() => askRestore && restore(askRestore)}>Replace</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
