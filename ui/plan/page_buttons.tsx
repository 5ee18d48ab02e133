// A row of text buttons that scrolls sideways; the one of what is shown is
// highlighted.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';

/**
 * Holds no selection of its own: the parent passes the selected index and changes it in onSelect.
 * The labels double as React keys, so they must differ from each other.
 */
export function PageButtons({ labels, selected, onSelect, align = 'start', label }: {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  align?: 'start' | 'end';
  label: string;
}) {
  // Neither the row nor its buttons may shrink, so labels that don't fit overflow and scroll
  // instead of being squeezed.
  return (
    <Box role="toolbar" aria-label={label} sx={{ display: 'flex', gap: 0.5, overflowX: 'auto', justifyContent: align === 'end' ? 'flex-end' : 'flex-start', flexShrink: 0 }}>
      {labels.map((text, i) => (
        <Button
          key={text}
          onClick={() => onSelect(i)}
          aria-pressed={i === selected}
          sx={(theme) => ({
            minHeight: 48,
            flexShrink: 0,
            textTransform: 'none',
            fontSize: 15,
            bgcolor: i === selected ? alpha(theme.palette.primary.main, 0.12) : undefined,
            fontWeight: i === selected ? 700 : 500,
          })}
        >
          {text}
        </Button>
      ))}
    </Box>
  );
}
