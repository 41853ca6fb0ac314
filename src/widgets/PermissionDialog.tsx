/*
 * Draws one location-permission question as a Material dialog and hands the answer to a single
 * callback. It keeps no state and is open whenever rendered, so it disappears only when the parent
 * stops rendering it.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { PermissionDialogResult, PermissionDialogTexts } from '../services/PermissionHelper';

/** One location-permission dialog: title, body, its buttons left to right. */
export function PermissionDialog({
  id,
  texts,
  dividers = false,
  onClose,
}: {
  id: string;
  texts: PermissionDialogTexts;
  dividers?: boolean;
  onClose: (result: PermissionDialogResult) => void;
}) {
  return (
    <Dialog
      open
      onClose={() => {
        // Escape and a backdrop click both arrive here; unless the texts are dismissible they do
        // nothing, and only a button can answer.
        if (texts.dismissible) onClose('cancel');
      }}
      aria-labelledby={id}
    >
      <DialogTitle id={id}>{texts.title}</DialogTitle>
      <DialogContent dividers={dividers}>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{texts.body}</Typography>
      </DialogContent>
      <DialogActions>
        {texts.buttons.map((b) => (
          <Button key={b.result} onClick={() => onClose(b.result)} sx={{ minHeight: 44, minWidth: 72, fontSize: 15, textTransform: 'none' }}>
            {b.label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}
