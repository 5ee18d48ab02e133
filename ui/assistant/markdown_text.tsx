// An answer's Markdown drawn as elements of the screen. Every text goes in
// as text, so HTML in an answer shows as the characters it is made of.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { parseMarkdown, type Inline } from './markdown_blocks.ts';

/**
 * Strong and emphasised items hold further items, so the function calls itself on their children,
 * while text and code are leaves that hand their string to React as a child. Bold inside italics
 * therefore comes out as a strong element within an em. The items carry no id, so the position
 * serves as the key among siblings.
 */
function inlines(items: readonly Inline[]): ReactNode[] {
  return items.map((item, i) => {
    switch (item.kind) {
      case 'text':
        return <span key={i}>{item.text}</span>;
      case 'strong':
        return <strong key={i}>{inlines(item.children)}</strong>;
      case 'em':
        return <em key={i}>{inlines(item.children)}</em>;
      case 'code':
        return (
          <Box key={i} component="code" sx={{ fontFamily: 'monospace', bgcolor: 'action.hover', px: 0.5, borderRadius: 0.5 }}>
            {item.text}
          </Box>
        );
    }
  });
}

/**
 * Read at block.level - 1: level 1 gives h5, level 2 gives h6, and levels 3 to 6 all look like
 * subtitle1. The list has six entries, so a level outside 1 to 6 would find no variant.
 */
const HEADING_VARIANTS = ['h5', 'h6', 'subtitle1', 'subtitle1', 'subtitle1', 'subtitle1'] as const;

export function MarkdownText({ text }: { text: string }) {
  return (
    <Box sx={{ '& > *': { mt: 0, mb: 1.5 }, fontSize: '1rem', overflowWrap: 'anywhere' }}>
      {parseMarkdown(text).map((block, i) => {
        switch (block.kind) {
          case 'heading':
            // The variant only sets the look; component="p" keeps an answer's headings from
            // becoming real heading elements among the screen's own.
            return (
              <Typography key={i} variant={HEADING_VARIANTS[block.level - 1]} component="p" sx={{ fontWeight: 700 }}>
                {inlines(block.inlines)}
              </Typography>
            );
          case 'paragraph':
            return <Typography key={i}>{inlines(block.inlines)}</Typography>;
          case 'quote':
            return (
              <Typography key={i} component="blockquote" sx={{ borderLeft: 4, borderColor: 'divider', pl: 1.5, mx: 0 }}>
                {inlines(block.inlines)}
              </Typography>
            );
          case 'code':
            // The pre-wrap setting keeps the line breaks and runs of spaces of the code, yet still
            // wraps long lines.
            return (
              <Box key={i} component="pre" sx={{ fontFamily: 'monospace', fontSize: '0.95rem', bgcolor: 'action.hover', p: 1, borderRadius: 1, overflowX: 'auto', whiteSpace: 'pre-wrap' }}>
                {block.text}
              </Box>
            );
          case 'list': {
            const items = block.items.map((item, j) => <li key={j}>{inlines(item)}</li>);
            return block.ordered ? (
              <Box key={i} component="ol" sx={{ pl: 3 }}>
                {items}
              </Box>
            ) : (
              <Box key={i} component="ul" sx={{ pl: 3 }}>
                {items}
              </Box>
            );
          }
        }
      })}
    </Box>
  );
}
