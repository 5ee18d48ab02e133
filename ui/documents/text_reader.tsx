// A ".txt" document as text: the host reads it as UTF-8, with Latin-1 for
// bytes that are not UTF-8. While it is read, and when it cannot be, the
// page is empty.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { ScreenBar } from '../widgets/index.ts';
import type { DocumentsApi } from './documents_link.ts';

export function TextReader({ api, path, title, onBack }: { api: DocumentsApi; path: string; title: string; onBack: () => void }) {
  const [text, setText] = useState('');
  useEffect(() => {
    let live = true;
    api.readText(path).then((read) => live && setText(read), () => live && setText(''));
    return () => {
      live = false;
    };
  }, [api, path]);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="text-reader">
      <ScreenBar title={title} onBack={onBack} />
      <Box component="pre" sx={{ flex: 1, overflowY: 'auto', m: 0, p: 2, fontFamily: 'inherit', fontSize: 16, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
        {text}
      </Box>
    </Box>
  );
}
