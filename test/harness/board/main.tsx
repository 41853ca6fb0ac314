// A page holding one of the app's boards, for browser tests of the boards alone:
// ?view=plain|coordinates&orientation=white|black&fen=...&moves=0 (user moves on by default).
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ChessBoard } from '../../../src/widgets/board/ChessBoard';
import { ChessBoardController } from '../../../src/widgets/board/ChessBoardController';
import { ChessBoardWithCoordinates } from '../../../src/widgets/board/ChessBoardWithCoordinates';
import { SideColor } from '../../../src/widgets/board/SideColor';
import type { SoundPlayerFactory } from '../../../src/widgets/board/boardSounds';

/**
 * The settings are read once when the module loads, so a different board needs a new page load.
 */
const params = new URLSearchParams(location.search);
/**
 * get() gives null for a missing parameter; turning it into undefined makes the call the same as
 * passing no position.
 */
const controller = new ChessBoardController(params.get('fen') ?? undefined);
/**
 * Any value other than 'black', including none, means white. In the same way just '0' turns user
 * moves off.
 */
const orientation = params.get('orientation') === 'black' ? SideColor.black : SideColor.white;
const enableUserMoves = params.get('moves') !== '0';
const coordinates = params.get('view') === 'coordinates';
// Tests play the other side's moves through the controller, as a page would.
(window as unknown as { __controller: ChessBoardController }).__controller = controller;
// Sounds are not under test here.
const silent: SoundPlayerFactory = () => ({ load: async () => {}, play: () => {}, dispose: () => {} });

function Page() {
  // The two outputs are kept apart: reported counts onMove calls, while history lists the moves
  // the controller holds, including those played through window.__controller.
  const [reported, setReported] = useState(0);
  const [history, setHistory] = useState('');
  // The value addListener returns becomes the effect's cleanup. History stays empty until the
  // controller's first notification.
  useEffect(() => controller.addListener(() => setHistory(controller.history().map((m) => m.san).join(' '))), []);
  // The updater form counts from the latest value, so two reports before a render still add two.
  const onMove = () => setReported((n) => n + 1);
  return (
    <div id="holder" style={{ padding: 16 }}>
      {coordinates ? (
        <ChessBoardWithCoordinates controller={controller} enableUserMoves={enableUserMoves} orientation={orientation} onMove={onMove} size={360} soundPlayerFactory={silent} />
      ) : (
        <ChessBoard controller={controller} enableUserMoves={enableUserMoves} orientation={orientation} onMove={onMove} size={360} />
      )}
      <p data-testid="history">{history}</p>
      <p data-testid="reported">{reported}</p>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
