// The procedure menu of the plate tab: a road button opening the list of
// the procedures the plate shows, each on one line; choosing one shows it
// and adds it to the plan. Shown only while the plate lists a procedure.
import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { mdiRoadVariant } from '@mdi/js';
import { MdiIcon } from '../widgets/index.ts';

export function ProcedureMenu({ ids, onChoose }: { ids: readonly string[]; onChoose: (id: string) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  if (ids.length === 0 || ids[0] === '') return null;
  return (
    <>
      <IconButton
        aria-label="Procedures"
        aria-haspopup="menu"
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ width: 56, height: 56, bgcolor: 'background.paper', boxShadow: 2, '&:hover': { bgcolor: 'background.paper' } }}
      >
        <MdiIcon path={mdiRoadVariant} size={30} />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {ids.map((id, i) => (
          <MenuItem
            key={id}
            selected={i === 0}
            onClick={() => {
              setAnchor(null);
              onChoose(id);
            }}
            sx={{ minHeight: 48, fontSize: 18, whiteSpace: 'nowrap', maxWidth: '90vw', overflow: 'hidden', textOverflow: 'ellipsis', display: 'block', lineHeight: '48px' }}
          >
            {id}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
