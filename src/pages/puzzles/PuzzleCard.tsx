// A card of the backend puzzle list. The list may hold a hundred of them: each is plain elements
// with one class each (puzzleCard.css), a card off screen is neither laid out nor painted, and its
// board is built only when the card comes near the visible part of the list (a placeholder of the
// board's size before).
import { useL10n } from '../../generated/l10n/AppLocalizations';
import type { ChessPuzzle } from '../../models/ChessPuzzle';
import { ChessBoardWithCoordinates } from '../../widgets/board/ChessBoardWithCoordinates';
import { SideColor } from '../../widgets/board/SideColor';
import { boardPlaceholderStyle } from '../../widgets/board/boardState';
import { NearViewport } from '../../widgets/NearViewport';
import type { ExercisePageState } from './ExercisePageState';
import { TrelkPuzzlePage } from './TrelkPuzzlePage';
import './puzzleCard.css';

// The Material icons' outlines (Star, Lightbulb, Timer), drawn as plain SVG.
const STAR = 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z';
const LIGHTBULB = 'M9 21c0 .5.4 1 1 1h4c.6 0 1-.5 1-1v-1H9zm3-19C8.1 2 5 5.1 5 9c0 2.4 1.2 4.5 3 5.7V17c0 .5.4 1 1 1h6c.6 0 1-.5 1-1v-2.3c1.8-1.3 3-3.4 3-5.7 0-3.9-3.1-7-7-7';
const TIMER =
  'M9 1h6v2H9zm10.03 6.39 1.42-1.42c-.43-.51-.9-.99-1.41-1.41l-1.42 1.42C16.07 4.74 14.12 4 12 4c-4.97 0-9 4.03-9 9s4.02 9 9 9 9-4.03 9-9c0-2.12-.74-4.07-1.97-5.61M13 14h-2V8h2z';

const Icon = ({ d }: { d: string }) => (
  <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    <path d={d} />
  </svg>
);

/** A card's board, with its controller made only when the board is built. */
function PreviewBoard({ s, puzzle, size }: { s: ExercisePageState; puzzle: ChessPuzzle; size: number }) {
  return <ChessBoardWithCoordinates controller={s.previewController(puzzle)} enableUserMoves={false} boardColor="orange" orientation={SideColor.white} size={size} />;
}

export function PuzzleCard({ s, puzzle, boardSize }: { s: ExercisePageState; puzzle: ChessPuzzle; boardSize: number }) {
  const { tEn: t } = useL10n();
  return (
    // Until a card has been drawn it counts as about its size, so the list's length stays put.
    <div className="pz-card" style={{ containIntrinsicSize: `auto ${boardSize + 220}px` }} data-testid="puzzle-card">
      <button type="button" onClick={() => void s.navigator.push(<TrelkPuzzlePage puzzle={puzzle} />)}>
        <div className="pz-head">
          <span className="pz-chip">{puzzle.theme}</span>
          <span style={{ flex: 1 }} />
          <span className="pz-chip pz-level">
            <Icon d={STAR} />
            <span>{`${t('难度', 'Difficulty')} ${puzzle.difficulty}`}</span>
          </span>
        </div>
        <div className="pz-body">
          <NearViewport spot={boardPlaceholderStyle(boardSize, 'orange')}>
            <PreviewBoard s={s} puzzle={puzzle} size={boardSize} />
          </NearViewport>
          <p className="pz-text">{puzzle.description}</p>
          <div className="pz-hint">
            <Icon d={LIGHTBULB} />
            <span>{String(puzzle.hint)}</span>
          </div>
          <span className="pz-chip pz-time">
            <Icon d={TIMER} />
            <span>{`${t('预计用时', 'Estimated Time')}: ${puzzle.estimatedTime}${t('分钟', 'minutes')}`}</span>
          </span>
        </div>
      </button>
    </div>
  );
}
