// The PDF viewer: one PDF of the documents, pages in one scroll with a page
// scroll head at the right edge, and its text search. Opening the search
// hides the scroll head; closing the search does not bring it back. The bar holds either the file's name and a search button, or
// the search bar. While the search bar is open, the back action (the back
// button, Escape or the browser's back) first closes the search; only the
// next one leaves the viewer.
import { useCallback, useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { mdiArrowLeft, mdiMagnify } from '@mdi/js';
import { MdiIcon, type Navigator } from '../widgets/index.ts';
// pdf.js is loaded with the first viewer (it needs browser facilities at load time).
import type { PdfSearch } from './pdf_search.ts';
import { PdfScrollHead } from './pdf_scroll_head.tsx';
import { SearchToolbar, NO_RESULT_FOUND } from './search_toolbar.tsx';
import { GREY_800, WHITE } from '../palette.ts';

/** How long "No result" stays after a search that found nothing. */
const NO_RESULT_MS = 1000;

export function PdfViewer({ address, title, nav, onClose }: { address: string; title: string; nav: Navigator; onClose: () => void }) {
  const container = useRef<HTMLDivElement>(null);
  const [search, setSearch] = useState<PdfSearch | undefined>(undefined);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const [showToolbar, setShowToolbar] = useState(false);
  const [showNoResult, setShowNoResult] = useState(false);
  const [showScrollHead, setShowScrollHead] = useState(true);
  const [page, setPage] = useState({ page: 0, pages: 0 });
  // A new search bar each time the search opens, so it starts empty and focused.
  const [barKey, setBarKey] = useState(0);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let opened: PdfSearch | undefined;
    let live = true;
    const fail = (error: unknown) => live && setFailed(error instanceof Error ? error.message : String(error));
    import('./pdf_search.ts')
      .then(({ PdfSearch: Search }) => {
        if (!live) return;
        opened = new Search(element);
        setSearch(opened);
        opened.onPage((current, pages) => live && setPage({ page: current, pages }));
        return opened.open(address);
      })
      .catch(fail);
    return () => {
      live = false;
      opened?.close();
    };
  }, [address]);

  const closeSearch = useCallback(() => {
    search?.clear();
    setShowNoResult(false);
    setShowToolbar(false);
  }, [search]);

  // The open search takes the back action first.
  useEffect(() => {
    if (!showToolbar) return;
    return nav.addBackInterceptor(() => {
      closeSearch();
      return true;
    });
  }, [showToolbar, nav, closeSearch]);

  const onSearchEvent = useCallback((event: string) => {
    if (event !== NO_RESULT_FOUND) return;
    setShowNoResult(true);
    setTimeout(() => setShowNoResult(false), NO_RESULT_MS);
  }, []);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="pdf-viewer">
      {/* Its own backing: the bar stands above the pages, not over the page background. */}
      <AppBar position="static" elevation={0} sx={{ backgroundColor: 'background.default', color: 'text.primary' }}>
        <Toolbar variant="dense" sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Back" onClick={() => (showToolbar ? closeSearch() : onClose())}>
            <MdiIcon path={mdiArrowLeft} />
          </IconButton>
          {showToolbar && search ? (
            <SearchToolbar key={barKey} search={search} onEvent={onSearchEvent} />
          ) : (
            <>
              <Typography variant="h6" component="h1" sx={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {title}
              </Typography>
              <Tooltip title="Search">
                <IconButton aria-label="Search" onClick={() => { setBarKey((k) => k + 1); setShowToolbar(true); setShowScrollHead(false); }}>
                  <MdiIcon path={mdiMagnify} />
                </IconButton>
              </Tooltip>
            </>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, bgcolor: 'grey.700' }}>
        <Box ref={container} id="pdf-pages" aria-label={`Pages of ${title}`} role="document" sx={{ position: 'absolute', inset: 0, overflow: 'auto' }}>
          <div className="pdfViewer" />
        </Box>
        {showScrollHead && failed === undefined && <PdfScrollHead container={container} page={page.page} pages={page.pages} />}
        {failed !== undefined && (
          <Typography role="alert" sx={{ position: 'absolute', top: 24, left: 0, right: 0, textAlign: 'center', color: WHITE }}>
            {`The PDF could not be shown: ${failed}`}
          </Typography>
        )}
        {showToolbar && showNoResult && (
          <Box role="status" sx={{ position: 'absolute', top: '50%', left: '50%', transform: 'translate(-50%, -50%)', bgcolor: GREY_800, color: WHITE, borderRadius: '16px', px: '15px', py: '7px' }}>
            <Typography sx={{ fontSize: 16 }}>No result</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}
