// A question before something is deleted: the text, "Cancel" and "Delete".
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';

/**
 * Holds no open state: the dialog shows for as long as it is mounted, so the parent has to remove
 * it after either callback. Escape and a click on the backdrop go through onClose and count as
 * Cancel.
 */
export function ConfirmDelete({ text, onCancel, onConfirm }: { text: string; onCancel: () => void; onConfirm: () => void }) {
  return (
    <Dialog open onClose={onCancel} aria-label={text}>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button color="error" variant="contained" onClick={onConfirm}>Delete</Button>
      </DialogActions>
    </Dialog>
  );
}
