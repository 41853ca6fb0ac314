// A card of the backend puzzle list. The list may hold a hundred of them: each is plain elements
// with fixed styles, a card off screen is neither laid out nor painted, and its board is built only
// when the card comes near the visible part of the list (a placeholder of its size before).
import type { CSSProperties } from 'react';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import StarIcon from '@mui/icons-material/Star';
import TimerIcon from '@mui/icons-material/Timer';
import { useL10n } from '../../generated/l10n/AppLocalizations';
import type { ChessPuzzle } from '../../models/ChessPuzzle';
import { ChessBoardWithCoordinates } from '../../widgets/board/ChessBoardWithCoordinates';
import { SideColor } from '../../widgets/board/SideColor';
import { boardPlaceholderStyle } from '../../widgets/board/boardState';
import { NearViewport } from '../../widgets/NearViewport';
import type { ExercisePageState } from './ExercisePageState';
import { TrelkPuzzlePage } from './TrelkPuzzlePage';
import { AMBER, BLUE } from './puzzleTexts';

const SHADOW_2 = '0px 3px 1px -2px rgba(0,0,0,0.2),0px 2px 2px 0px rgba(0,0,0,0.14),0px 1px 5px 0px rgba(0,0,0,0.12)';

const CARD: CSSProperties = { borderRadius: 12, overflow: 'hidden', background: '#fff', boxShadow: SHADOW_2, flexShrink: 0 };
const BUTTON: CSSProperties = {
  display: 'block',
  width: '100%',
  padding: 0,
  margin: 0,
  border: 0,
  background: 'none',
  font: 'inherit',
  color: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
};
const HEAD: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, padding: 12, background: '#FFF8E1' };
const BODY: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: 12 };
const CHIP: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  height: 24,
  padding: '0 8px',
  borderRadius: 12,
  fontSize: 13,
  lineHeight: 1,
  whiteSpace: 'nowrap',
  boxSizing: 'border-box',
};
const THEME_CHIP: CSSProperties = { ...CHIP, background: '#fff' };
const LEVEL_CHIP: CSSProperties = { ...CHIP, background: `${BLUE}22`, color: BLUE };
const TIME_CHIP: CSSProperties = { ...CHIP, height: 32, padding: '0 12px', borderRadius: 16, fontSize: 14, background: 'rgba(0,0,0,0.08)', alignSelf: 'flex-start' };
const TEXT: CSSProperties = { alignSelf: 'stretch', margin: 0, fontSize: 16, lineHeight: 1.5 };
const HINT_ROW: CSSProperties = { alignSelf: 'stretch', display: 'flex', alignItems: 'center', gap: 8, padding: 8, borderRadius: 8, background: '#FFFDE7' };
const HINT_TEXT: CSSProperties = { fontSize: 14, lineHeight: 1.43 };
const ICON_18 = { fontSize: 18 } as const;

/** A card's board, with its controller made only when the board is built. */
function PreviewBoard({ s, puzzle, size }: { s: ExercisePageState; puzzle: ChessPuzzle; size: number }) {
  return <ChessBoardWithCoordinates controller={s.previewController(puzzle)} enableUserMoves={false} boardColor="orange" orientation={SideColor.white} size={size} />;
}

export function PuzzleCard({ s, puzzle, boardSize }: { s: ExercisePageState; puzzle: ChessPuzzle; boardSize: number }) {
  const { tEn: t } = useL10n();
  // Off screen the card keeps about its size, so the list's scroll length stays put.
  const card: CSSProperties = { ...CARD, contentVisibility: 'auto', containIntrinsicSize: `auto ${boardSize + 220}px` };
  return (
    <div style={card}>
      <button type="button" style={BUTTON} onClick={() => void s.navigator.push(<TrelkPuzzlePage puzzle={puzzle} />)}>
        <div style={HEAD}>
          <span style={THEME_CHIP}>{puzzle.theme}</span>
          <span style={{ flex: 1 }} />
          <span style={LEVEL_CHIP}>
            <StarIcon sx={ICON_18} />
            <span>{`${t('难度', 'Difficulty')} ${puzzle.difficulty}`}</span>
          </span>
        </div>
        <div style={BODY}>
          <NearViewport spot={boardPlaceholderStyle(boardSize, 'orange')}>
            <PreviewBoard s={s} puzzle={puzzle} size={boardSize} />
          </NearViewport>
          <p style={TEXT}>{puzzle.description}</p>
          <div style={HINT_ROW}>
            <LightbulbIcon sx={{ color: AMBER }} />
            <span style={HINT_TEXT}>{String(puzzle.hint)}</span>
          </div>
          <span style={TIME_CHIP}>
            <TimerIcon sx={ICON_18} />
            <span>{`${t('预计用时', 'Estimated Time')}: ${puzzle.estimatedTime}${t('分钟', 'minutes')}`}</span>
          </span>
        </div>
      </button>
    </div>
  );
}
