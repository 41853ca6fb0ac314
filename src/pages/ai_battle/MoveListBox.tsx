import { useLayoutEffect, useRef } from 'react';
import Typography from '@mui/material/Typography';

const BOX = { height: 100, overflowY: 'auto', marginTop: 4 } as const;

/**
 * The move list text in its scrolling box. A longer text (a move added) brings the end
 * into sight; between moves the box keeps wherever the user scrolled it.
 */
export function MoveListBox({ text }: { text: string }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const shownLength = useRef(0);
  useLayoutEffect(() => {
    const el = ref.current;
    const grew = text.length > shownLength.current;
    shownLength.current = text.length;
    if (el && grew) el.scrollTop = el.scrollHeight;
  }, [text]);
  return (
    <div ref={ref} data-testid="move-list" style={BOX}>
      <Typography sx={{ fontFamily: 'monospace', wordBreak: 'break-word' }}>{text}</Typography>
    </div>
  );
}
