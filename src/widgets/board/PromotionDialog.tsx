// The promotion picker: the four pieces a pawn may become; closing it without a choice cancels the move.
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import type { PieceRenderObject } from 'react-chessboard';
import { useL10n } from '../../generated/l10n/AppLocalizations';

export interface PromotionDialogProps {
  open: boolean;
  /** Colour of the promoting side. */
  color: 'w' | 'b';
  pieces: PieceRenderObject;
  /** The chosen letter (q, r, b, n), or null when cancelled. */
  onClose: (letter: string | null) => void;
}

const CHOICES: { letter: string; zh: string; en: string }[] = [
  { letter: 'q', zh: '后', en: 'Queen' },
  { letter: 'r', zh: '车', en: 'Rook' },
  { letter: 'b', zh: '象', en: 'Bishop' },
  { letter: 'n', zh: '马', en: 'Knight' },
];

export function PromotionDialog({ open, color, pieces, onClose }: PromotionDialogProps) {
  const { t } = useL10n();
  return (
    <Dialog open={open} onClose={() => onClose(null)} aria-labelledby="promotion-title">
      <DialogTitle id="promotion-title">{t('选择升变棋子', 'Choose promotion piece')}</DialogTitle>
      <Stack direction="row" spacing={1} sx={{ px: 2, pb: 2, justifyContent: 'center' }}>
        {CHOICES.map((c) => {
          const render = pieces[color + c.letter.toUpperCase()];
          return (
            <IconButton
              key={c.letter}
              aria-label={t(c.zh, c.en)}
              onClick={() => onClose(c.letter)}
              sx={{ width: 64, height: 64, p: 0.5 }}
            >
              {render ? render({ svgStyle: { width: 56, height: 56 } }) : c.letter.toUpperCase()}
            </IconButton>
          );
        })}
      </Stack>
    </Dialog>
  );
}
