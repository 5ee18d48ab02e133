// The store review prompt. A page in a browser has no store to review in, so
// the prompt only asks for the pilot's opinion and offers not to ask again.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { hubLink } from './hub_link.ts';

export function ReviewPrompt({ open, onClose }: { open: boolean; onClose: () => void }) {
  const never = () => {
    hubLink.doneReview().catch((error: unknown) => console.warn('Review choice not stored:', error));
    onClose();
  };
  return (
    <Dialog open={open} onClose={onClose}>
      <DialogTitle>Enjoying Quorvel?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Reviews help other pilots find Quorvel. This version runs in a browser and cannot open a store
          review; when you have a moment, tell us what you think where you got Quorvel.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={never}>Don&apos;t ask again</Button>
        <Button onClick={onClose}>Not now</Button>
      </DialogActions>
    </Dialog>
  );
}
