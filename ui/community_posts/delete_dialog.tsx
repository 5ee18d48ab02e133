// The question before a post is deleted: a title, a text, "Cancel" and a red
// "Delete"; dismissing it answers no.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

export function DeletePostDialog({ title, text, onAnswer }: { title: string; text: string; onAnswer: (yes: boolean) => void }) {
  return (
    <Dialog open onClose={() => onAnswer(false)} aria-labelledby="delete-post-title">
      <DialogTitle id="delete-post-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancel</Button>
        <Button color="error" variant="contained" onClick={() => onAnswer(true)}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}
