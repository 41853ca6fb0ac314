// The promotion picker: the four pieces a pawn may become; closing it without a choice cancels the move.
import { useCallback } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import { useL10n } from '../../generated/l10n/AppLocalizations';

export interface PromotionDialogProps {
  open: boolean;
  /** Colour of the promoting side. */
  color: 'w' | 'b';
  /** The chosen letter (q, r, b, n), or null when cancelled. */
  onClose: (letter: string | null) => void;
}

const CHOICES: { letter: string; role: string; zh: string; en: string }[] = [
  { letter: 'q', role: 'queen', zh: '后', en: 'Queen' },
  { letter: 'r', role: 'rook', zh: '车', en: 'Rook' },
  { letter: 'b', role: 'bishop', zh: '象', en: 'Bishop' },
  { letter: 'n', role: 'knight', zh: '马', en: 'Knight' },
];

/** The board's own picture of a piece (chessground's piece styles, loaded with the board). */
function PiecePicture({ color, role }: { color: 'w' | 'b'; role: string }) {
  // Chessground's pictures hang on its own <piece> element, which React does not know as a tag.
  const attach = useCallback(
    (el: HTMLSpanElement | null) => {
      if (!el) return;
      const piece = document.createElement('piece');
      piece.className = `${color === 'w' ? 'white' : 'black'} ${role}`;
      el.replaceChildren(piece);
    },
    [color, role],
  );
  return <span ref={attach} className="cg-wrap cb-piece-picture" aria-hidden="true" />;
}

export function PromotionDialog({ open, color, onClose }: PromotionDialogProps) {
  const { t } = useL10n();
  return (
    <Dialog open={open} onClose={() => onClose(null)} aria-labelledby="promotion-title">
      <DialogTitle id="promotion-title">{t('选择升变棋子', 'Choose promotion piece')}</DialogTitle>
      <Stack direction="row" spacing={1} sx={{ px: 2, pb: 2, justifyContent: 'center' }}>
        {CHOICES.map((c) => (
          <IconButton key={c.letter} aria-label={t(c.zh, c.en)} onClick={() => onClose(c.letter)} sx={{ width: 64, height: 64, p: 0.5 }}>
            <PiecePicture color={color} role={c.role} />
          </IconButton>
        ))}
      </Stack>
    </Dialog>
  );
}
