// The tiles of the documents library's grid: a built-in weather chart (its
// picture, zoomed 1x to 4x in the tile, opened full screen by a tap), a user document (its type icon,
// or its picture, with delete, move and share under it), and a folder
// (entered by a tap, with delete and export).
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { mdiExportVariant, mdiFileMoveOutline, mdiFolder, mdiShareVariant } from '@mdi/js';
import { MdiIcon } from '../widgets/index.ts';
import { documentIcon, isPicture } from './document_kinds.ts';
import { SwipeDelete } from './swipe_delete.tsx';
import { UNZOOMED, chartTransitionName, useTileZoom, type TileView } from './tile_zoom.ts';
import { WHITE } from '../palette.ts';

/** The width-to-height ratio of a tile. */
const TILE_ASPECT = 0.9;

/**
 * At most two lines, the rest cut off. `break-word` lets a long file name without spaces wrap
 * instead of running out of the tile.
 */
function TileName({ name }: { name: string }) {
  return (
    <Typography
      sx={{ fontSize: 14, fontWeight: 500, textAlign: 'center', px: 1, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', wordBreak: 'break-word' }}
    >
      {name}
    </Typography>
  );
}

/**
 * The frame the tiles share. The height follows from the width the grid gives: at 0.9, a tile 180
 * px wide is 200 px high. The children are stacked in a column, where the content area takes
 * whatever height the name and the buttons leave. A folder is told apart by a tint and a deeper
 * shadow.
 */
function TileCard({ children, folder = false, testId }: { children: ReactNode; folder?: boolean; testId: string }) {
  return (
    <Card
      data-testid={testId}
      elevation={folder ? 2 : 1}
      sx={(theme) => ({
        aspectRatio: `${TILE_ASPECT}`, display: 'flex', flexDirection: 'column', gap: 0.5, p: 0.5,
        bgcolor: folder ? alpha(theme.palette.secondary.main, 0.15) : undefined,
      })}
    >
      {children}
    </Card>
  );
}

/** The content area: fills the tile above its name; a tap runs `onOpen`. */
function TileContent({ label, onOpen, children }: { label: string; onOpen?: () => void; children: ReactNode }) {
  // `minHeight: 0` lets the area shrink below the natural height of its picture; without it a tall
  // picture would push the name and the buttons out of the tile.
  const sx = { flex: 1, minHeight: 0, width: '100%', borderRadius: '8px', overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
  // Without an action there is no button, so nothing to focus or press, and `label` goes unused.
  if (onOpen === undefined) return <Box sx={sx}>{children}</Box>;
  return (
    <ButtonBase aria-label={label} onClick={onOpen} sx={sx}>
      {children}
    </ButtonBase>
  );
}

/** A picture from an address, or what to say while it loads and when it cannot be had. */
function Picture({ address, name, view = UNZOOMED, transitionName }: { address: string; name: string; view?: TileView; transitionName?: string }) {
  // The image is mounted from the start but not displayed until its load event, so the loading
  // text stands alone meanwhile. On an error the image element itself is removed, so no later load
  // event can bring it back: the message stays until the picture is mounted again.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // The translation is written before the scale, so `view.x` and `view.y` are screen pixels
  // whatever the zoom: at scale 2 an x of 30 moves the picture by 30 px, not 60. The transition
  // name is set only when given, since a view transition needs names that are unique on the page.
  return (
    <>
      {state === 'failed' ? (
        <Typography sx={{ color: 'text.secondary' }}>Chart not available</Typography>
      ) : (
        <Box component="img" src={address} alt={name} onLoad={() => setState('shown')} onError={() => setState('failed')} draggable={false}
          sx={{
            width: '100%', height: '100%', objectFit: 'contain', bgcolor: WHITE, display: state === 'shown' ? 'block' : 'none',
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`, transformOrigin: 'center',
            ...(transitionName === undefined ? {} : { viewTransitionName: transitionName }),
          }} />
      )}
      {state === 'loading' && <Typography sx={{ color: 'text.secondary' }}>Loading…</Typography>}
    </>
  );
}

/** A built-in chart: pinched from 1x to 4x inside the tile, opened full screen by a tap. */
export function ChartTile({ name, address, onShow }: { name: string; address: string; onShow: () => void }) {
  // The hook gets the button's element through this ref, and `onShow` goes to the hook instead of
  // an `onClick`, so the hook decides what counts as a tap.
  const box = useRef<HTMLButtonElement>(null);
  const { view, handlers } = useTileZoom(box, onShow);
  // `touchAction` divides the gestures between browser and tile. At 1x the browser keeps
  // one-finger panning, so the grid still scrolls from a chart, while a pinch is left to the
  // handlers. Above 1x it gets nothing, so a drag moves the picture and not the page.
  return (
    <TileCard testId={`chart-${name}`}>
      <ButtonBase ref={box} aria-label={`Show ${name}`} data-zoom={view.scale} {...handlers}
        sx={{ flex: 1, minHeight: 0, width: '100%', borderRadius: '8px', overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center',
          touchAction: view.scale > 1 ? 'none' : 'pan-x pan-y' }}>
        <Picture address={address} name={name} view={view} transitionName={chartTransitionName(name)} />
      </ButtonBase>
      <TileName name={name} />
    </TileCard>
  );
}

/**
 * What a user document's tile can do. Leaving out an optional callback removes its control from
 * the tile.
 */
export type UserTileActions = {
  /**
   * Run by a tap on a document that is not a picture; a picture runs `onShowPicture` instead.
   */
  onOpen: () => void;
  onShowPicture: () => void;
  /** Undefined for the user database's entry, which has only "Share". */
  onDelete?: () => Promise<boolean>;
  /**
   * Undefined hides the "Move to folder" button.
   */
  onMove?: () => void;
  onShare: () => void;
};

/**
 * The buttons sit below the content area, not inside it, so pressing one does not also open the
 * document.
 */
export function UserDocumentTile({ name, address, actions }: { name: string; address: string; actions: UserTileActions }) {
  // Judged by the extension alone, in any letter case: "scan.PNG" is shown as a picture, and if
  // its data cannot be drawn the tile says so in place of the image.
  const picture = isPicture(name);
  // When there is no delete, an empty span takes its place: with `space-between` a lone child
  // would move to the left edge, and the span keeps "Share" at the right.
  return (
    <TileCard testId={`document-${name}`}>
      {picture ? (
        <TileContent label={`Show ${name}`} onOpen={actions.onShowPicture}>
          <Picture address={address} name={name} />
        </TileContent>
      ) : (
        <TileContent label={`Open ${name}`} onOpen={actions.onOpen}>
          <Box sx={(theme) => ({ width: '100%', height: '100%', display: 'grid', placeItems: 'center', bgcolor: alpha(theme.palette.primary.main, 0.12) })}>
            <MdiIcon path={documentIcon(name)} size={36} />
          </Box>
        </TileContent>
      )}
      <TileName name={name} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        {actions.onDelete ? <SwipeDelete name={name} onDelete={actions.onDelete} /> : <span />}
        <Box sx={{ display: 'flex' }}>
          {actions.onMove && (
            <Tooltip title="Move to folder">
              <IconButton aria-label={`Move ${name} to folder`} onClick={actions.onMove}>
                <MdiIcon path={mdiFileMoveOutline} size={18} />
              </IconButton>
            </Tooltip>
          )}
          <Tooltip title="Share">
            <IconButton aria-label={`Share ${name}`} onClick={actions.onShare}>
              <MdiIcon path={mdiShareVariant} size={18} />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
    </TileCard>
  );
}

/**
 * Only the icon area enters the folder; the name is plain text, cut to one line with an ellipsis
 * where documents get two. Delete and export stand outside that area, so using them does not enter
 * the folder. `onDelete` is required here, unlike for a document, so a folder tile has its delete
 * control in every case.
 */
export function FolderTile({ name, onEnter, onDelete, onExport }: { name: string; onEnter: () => void; onDelete: () => Promise<boolean>; onExport: () => void }) {
  return (
    <TileCard folder testId={`folder-${name}`}>
      <TileContent label={`Open folder ${name}`} onOpen={onEnter}>
        <MdiIcon path={mdiFolder} size={48} />
      </TileContent>
      <Typography sx={{ fontSize: 14, fontWeight: 500, textAlign: 'center', px: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <SwipeDelete name={name} onDelete={onDelete} />
        <Tooltip title="Export folder contents">
          <IconButton aria-label={`Export folder contents of ${name}`} onClick={onExport}>
            <MdiIcon path={mdiExportVariant} size={20} />
          </IconButton>
        </Tooltip>
      </Box>
    </TileCard>
  );
}
