// The review prompt of the Menu button. A page in a browser has no in-app
// store review, so "Yes" closes the prompt, stores that the review was done
// (the prompt is not shown again) and tells the pilot where a review can be
// left; "Never" stores the same without the hint; "Later" only closes.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { mdiStarOutline } from '@mdi/js';
import { hubLink } from './hub_link.ts';
import { Toast } from './toast.tsx';

export const REVIEW_TITLE = 'Enjoying Quorvel?';
export const REVIEW_TEXT = 'If Quorvel helps your flying, a short review helps us.';
/** Where a review can be left, said after "Yes". */
export const REVIEW_WHERE = 'Thank you! Please leave your review on the page of the store or site where you got Quorvel.';
const REVIEW_WHERE_SECONDS = 8;

export function ReviewPrompt({ open, onClose }: { open: boolean; onClose: () => void }) {
  const done = () => hubLink.doneReview().catch((error: unknown) => console.warn('Review choice not stored:', error));
  const yes = () => {
    onClose();
    void done();
    Toast.showToast(REVIEW_WHERE, mdiStarOutline, REVIEW_WHERE_SECONDS);
  };
  const never = () => {
    onClose();
    void done();
  };
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="review-title">
      <DialogTitle id="review-title">{REVIEW_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText>{REVIEW_TEXT}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={yes} sx={{ minHeight: 48, minWidth: 64 }}>Yes</Button>
        <Button onClick={never} sx={{ minHeight: 48, minWidth: 64 }}>Never</Button>
        <Button onClick={onClose} sx={{ minHeight: 48, minWidth: 64 }}>Later</Button>
      </DialogActions>
    </Dialog>
  );
}
