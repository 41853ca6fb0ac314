// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ChessBoard } from '../../../src/widgets/board/ChessBoard';
import { ChessBoardController, SideColor } from '../../../src/widgets/board/ChessBoardController';
import { ChessBoardWithCoordinates } from '../../../src/widgets/board/ChessBoardWithCoordinates';
import { algebraicToCoordinate } from '../../../src/widgets/board/boardGeometry';
import type { SoundPlayerFactory } from '../../../src/widgets/board/boardSounds';

/**
 * A white pawn on b7 with b8 empty: a single push promotes, and the capture squares a8 and c8 are
 * empty too.
 */
const PROMO = '4k3/1P6/8/8/8/8/8/4K3 w - - 0 1';

/**
 * Edge of the board in pixels; each square is 320 / 8 = 40 wide.
 */
const EDGE = 320;

// jsdom lays nothing out: chessground's board is given a fixed box, so that a press maps to a square.
beforeAll(() => {
  // Kept so that elements other than the board still get their normal box. The replacement is a
  // function expression because it needs the element as "this".
  const real = HTMLElement.prototype.getBoundingClientRect;
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return this.tagName === 'CG-BOARD' ? new DOMRect(0, 0, EDGE, EDGE) : real.call(this);
  });
});
afterAll(() => vi.restoreAllMocks());

/** Renders and waits for the board's drawing code, which loads on first use. */
async function renderLoaded(ui: React.ReactElement) {
  // Rendering returns before the board exists, so a test that tapped straight away would find no
  // cg-board element.
  const r = render(ui);
  // The first load of the drawing code can take a while on a busy machine.
  await waitFor(() => expect(r.container.querySelector('cg-board')).not.toBeNull(), { timeout: 15_000 });
  return r;
}

/** Presses and lifts at the square's centre, as a tap on the board (the squares' layer takes no events). */
async function tap(container: HTMLElement, name: string) {
  const board = container.querySelector('cg-board');
  if (!board) throw new Error('no board');
  const wrap = board.closest('.cg-wrap');
  // The orientation is read from the class on chessground's wrapper, so callers name a square the
  // same way whichever side is at the bottom.
  const { row, column } = algebraicToCoordinate(name, wrap?.classList.contains('orientation-black') ? SideColor.black : SideColor.white);
  // The extra EDGE / 16 moves from the square's corner to its centre. Seen from white, e2 is row
  // 6, column 4, which gives x = 4 * 40 + 20 = 180 and y = 6 * 40 + 20 = 260.
  const at = { clientX: column * (EDGE / 8) + EDGE / 16, clientY: row * (EDGE / 8) + EDGE / 16 };
  fireEvent.mouseDown(board, at);
  // Chessground listens for the release on the document, not on the board element.
  fireEvent.mouseUp(document, at);
  // Chessground reports a move a moment later.
  await act(() => new Promise((r) => setTimeout(r, 20)));
}

/**
 * The keys are the class names chessground puts on its piece elements.
 */
const ROLES: Record<string, string> = { pawn: 'P', knight: 'N', bishop: 'B', rook: 'R', queen: 'Q', king: 'K' };

/** The piece chessground shows on the square ("wP"), or null. */
function pieceOn(container: HTMLElement, name: string): string | null {
  // Chessground stores the square on the element as the cgKey property, not as an attribute, so a
  // selector cannot find it. A captured piece stays for a while with the class "fading" and has to
  // be skipped, or it could be reported in place of the piece that took it.
  for (const el of container.querySelectorAll<HTMLElement & { cgKey?: string }>('cg-board piece')) {
    if (el.cgKey !== name || el.classList.contains('fading')) continue;
    const color = el.classList.contains('white') ? 'w' : 'b';
    const role = Object.keys(ROLES).find((r) => el.classList.contains(r));
    if (role) return color + ROLES[role];
  }
  return null;
}

describe('the plain board', () => {
  it('draws the position and follows the controller', async () => {
    const c = new ChessBoardController();
    const { container } = await renderLoaded(<ChessBoard controller={c} orientation={SideColor.white} enableUserMoves />);
    expect(pieceOn(container, 'e2')).toBe('wP');
    expect(pieceOn(container, 'e8')).toBe('bK');
    act(() => void c.makeMove('e2', 'e4'));
    // The board may finish drawing a move in a later frame.
    await waitFor(() => expect(pieceOn(container, 'e4')).toBe('wP'));
    expect(pieceOn(container, 'e2')).toBeNull();
  });

  it.each([
    [SideColor.white, 'a8', 'h1'],
    [SideColor.black, 'h1', 'a8'],
  ])('drawn from %s: first square %s, last %s', async (orientation, first, last) => {
    const c = new ChessBoardController();
    const { container } = await renderLoaded(<ChessBoard controller={c} orientation={orientation} enableUserMoves={false} />);
    // The squares are read in document order, from the top left to the bottom right. Turning the
    // board flips both axes, so black's view starts at h1 and ends at a8.
    const squares = [...container.querySelectorAll('[data-square]')].map((e) => e.getAttribute('data-square'));
    expect(squares).toHaveLength(64);
    expect(squares[0]).toBe(first);
    expect(squares[63]).toBe(last);
  });

  it('moves by two taps and reports the move; a tap on an illegal square changes nothing', async () => {
    const c = new ChessBoardController();
    const onMove = vi.fn();
    const { container } = await renderLoaded(<ChessBoard controller={c} orientation={SideColor.white} enableUserMoves onMove={onMove} />);
    await tap(container, 'e2');
    // A pawn cannot go three ranks, so this tap must leave the history empty and must not disturb
    // the g1 to f3 move that follows.
    await tap(container, 'e5');
    expect(c.history()).toHaveLength(0);
    await tap(container, 'g1');
    await tap(container, 'f3');
    expect(c.history().map((m) => m.san)).toEqual(['Nf3']);
    // The third argument is the promotion letter, undefined for an ordinary move.
    expect(onMove).toHaveBeenCalledWith('g1', 'f3', undefined);
    // Black's pieces cannot be selected while it is not black's turn: a tap on b8 after the move is black's.
    await tap(container, 'b8');
    await tap(container, 'c6');
    expect(c.history().map((m) => m.san)).toEqual(['Nf3', 'Nc6']);
    expect(onMove).toHaveBeenCalledTimes(2);
  });

  it('puts a piece back when the controller refuses the move, and reports nothing', async () => {
    // Stands for a controller that turns down moves the board considers legal. The inner call from
    // a1 to a1 can never be a move, so the base class runs its own refusal while the position
    // stays as it was.
    class Refusing extends ChessBoardController {
      override makeMove(): boolean {
        super.makeMove('a1', 'a1');
        return false;
      }
    }
    const c = new Refusing();
    const onMove = vi.fn();
    const { container } = await renderLoaded(<ChessBoard controller={c} orientation={SideColor.white} enableUserMoves onMove={onMove} />);
    await tap(container, 'e2');
    await tap(container, 'e4');
    // Chessground moves the piece in its own drawing before the controller is asked, so a refusal
    // has to be followed by drawing the controller's position again.
    await waitFor(() => expect(pieceOn(container, 'e2')).toBe('wP'));
    expect(pieceOn(container, 'e4')).toBeNull();
    expect(onMove).not.toHaveBeenCalled();
    // The board still takes the next move.
    await tap(container, 'g1');
    await tap(container, 'f3');
    // This controller refuses every move, so the knight too is expected back on its home square.
    await waitFor(() => expect(pieceOn(container, 'g1')).toBe('wN'));
  });

  it('does not take moves when user moves are off', async () => {
    const c = new ChessBoardController();
    const onMove = vi.fn();
    const { container } = await renderLoaded(<ChessBoard controller={c} orientation={SideColor.white} enableUserMoves={false} onMove={onMove} />);
    await tap(container, 'e2');
    await tap(container, 'e4');
    expect(c.history()).toHaveLength(0);
    expect(onMove).not.toHaveBeenCalled();
  });

  it('user moves switched off and on again: a tap-selected piece is let go, the same drawing takes moves again', async () => {
    const c = new ChessBoardController();
    const onMove = vi.fn();
    const { container, rerender } = await renderLoaded(<ChessBoard controller={c} orientation={SideColor.white} enableUserMoves onMove={onMove} />);
    // Remembered so that the last check can compare identity: switching user moves must
    // reconfigure the existing board, not build a new one.
    const drawn = container.querySelector('cg-board');
    await tap(container, 'e2');
    rerender(<ChessBoard controller={c} orientation={SideColor.white} enableUserMoves={false} onMove={onMove} />);
    // e2 was selected before the switch. Had the selection survived, this tap would play e2 to e4;
    // g1 and f3 then check that no new selection can start either.
    await tap(container, 'e4');
    await tap(container, 'g1');
    await tap(container, 'f3');
    expect(c.history()).toHaveLength(0);
    // Chessground keeps the square marks it no longer shows, hidden.
    expect(container.querySelector('cg-board square.selected:not([style*="display: none"])')).toBeNull();
    rerender(<ChessBoard controller={c} orientation={SideColor.white} enableUserMoves onMove={onMove} />);
    // The same probe once moves are on again: a selection that had merely been hidden would now
    // complete e2 to e4.
    await tap(container, 'e4');
    expect(c.history()).toHaveLength(0);
    await tap(container, 'g1');
    await tap(container, 'f3');
    expect(c.history().map((m) => m.san)).toEqual(['Nf3']);
    expect(onMove).toHaveBeenCalledTimes(1);
    expect(container.querySelector('cg-board')).toBe(drawn);
  });

  // The button is found by its Chinese label, while the controller and onMove receive the
  // lower-case letter: 马 gives "n" and a white knight on b8.
  it.each([
    ['马', 'Knight', 'n', 'wN'],
    ['后', 'Queen', 'q', 'wQ'],
  ])('asks for the promotion piece (%s)', async (zh, _en, letter, piece) => {
    const c = new ChessBoardController(PROMO);
    const onMove = vi.fn();
    const { container } = await renderLoaded(<ChessBoard controller={c} orientation={SideColor.white} enableUserMoves onMove={onMove} />);
    await tap(container, 'b7');
    await tap(container, 'b8');
    // Reaching the last rank only opens the picker; the controller must not see a move until a
    // piece has been chosen.
    expect(c.history()).toHaveLength(0);
    fireEvent.click(await screen.findByRole('button', { name: zh }));
    expect(c.history()[0]).toMatchObject({ from: 'b7', to: 'b8', promotion: letter });
    expect(onMove).toHaveBeenCalledWith('b7', 'b8', letter);
    await waitFor(() => expect(pieceOn(container, 'b8')).toBe(piece));
  });

  it('a cancelled promotion leaves the position alone', async () => {
    const c = new ChessBoardController(PROMO);
    const { container } = await renderLoaded(<ChessBoard controller={c} orientation={SideColor.white} enableUserMoves />);
    await tap(container, 'b7');
    await tap(container, 'b8');
    await screen.findByRole('button', { name: '车' });
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The FEN includes the side to move, so this also shows that the turn did not pass.
    expect(c.getFen()).toBe(PROMO);
  });

  it('closes the promotion picker when the position changes meanwhile', async () => {
    const c = new ChessBoardController(PROMO);
    const { container } = await renderLoaded(<ChessBoard controller={c} orientation={SideColor.white} enableUserMoves />);
    await tap(container, 'b7');
    await tap(container, 'b8');
    await screen.findByRole('button', { name: '后' });
    // The new position puts the pawn back on b6. The pending choice was for b7 to b8, a move that
    // no longer exists, so the picker must go without playing anything.
    act(() => void c.loadFen('4k3/8/1P6/8/8/8/8/4K3 w - - 0 1'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(c.history()).toEqual([]);
  });

  it('redrawn by its page, shows a take-back made without a notice, and calls the latest onMove', async () => {
    const c = new ChessBoardController();
    const calls: string[] = [];
    // Filled in while Page renders, which lets the test trigger a new render from outside the
    // component.
    let redraw: (tag: string) => void = () => {};
    function Page() {
      const [tag, setTag] = useState('first');
      redraw = setTag;
      // The handler is a new closure on each render and captures that render's tag, so the
      // recorded text tells which one the board called.
      return <ChessBoard controller={c} orientation={SideColor.white} enableUserMoves onMove={(from, to) => calls.push(`${tag}:${from}${to}`)} />;
    }
    const { container } = await renderLoaded(<Page />);
    await tap(container, 'e2');
    await tap(container, 'e4');
    expect(pieceOn(container, 'e4')).toBe('wP');
    // The undo sends no change notice, so the board learns of it only when the page renders again
    // on the next line.
    expect(c.undoMove()).toBe(true);
    act(() => redraw('second'));
    await waitFor(() => expect(pieceOn(container, 'e2')).toBe('wP'));
    expect(pieceOn(container, 'e4')).toBeNull();
    await tap(container, 'g1');
    await tap(container, 'f3');
    // A board that kept the handler from its first render would have recorded "first:g1f3".
    expect(calls).toEqual(['first:e2e4', 'second:g1f3']);
  });
});

/**
 * Builds sound players that a test controls by hand. Each load stays pending until its resolve or
 * reject is called, and plays and disposals are logged under "move" or "capture", a name derived
 * from the file's address.
 */
function fakeSounds() {
  const plays: string[] = [];
  const loads: { url: string; resolve: () => void; reject: (e: Error) => void }[] = [];
  const disposed: string[] = [];
  const factory: SoundPlayerFactory = (url) => {
    const name = url.includes('eatpieces') ? 'capture' : 'move';
    return {
      load: () => new Promise<void>((resolve, reject) => loads.push({ url, resolve, reject })),
      play: () => void plays.push(name),
      dispose: () => void disposed.push(name),
    };
  };
  const loadAll = async () => {
    // The async act also lets the component's reactions to the finished loads run before the test
    // goes on.
    await act(async () => loads.forEach((l) => l.resolve()));
  };
  return { plays, loads, disposed, factory, loadAll };
}

describe('the coordinate board view', () => {
  // Ranks are listed from top to bottom and files from left to right, so black's view reverses
  // both lists.
  it.each([
    [SideColor.white, ['8', '7', '6', '5', '4', '3', '2', '1'], 'abcdefgh'],
    [SideColor.black, ['1', '2', '3', '4', '5', '6', '7', '8'], 'hgfedcba'],
  ])('labels the edges drawn from %s', async (orientation, ranks, files) => {
    const c = new ChessBoardController();
    await renderLoaded(<ChessBoardWithCoordinates controller={c} orientation={orientation} enableUserMoves={false} size={320} soundPlayerFactory={fakeSounds().factory} />);
    expect(screen.getAllByTestId('rank-label').map((e) => e.textContent)).toEqual(ranks);
    expect(screen.getAllByTestId('file-label').map((e) => e.textContent).join('')).toBe(files);
  });

  // The first two rows show that the top left corner is h1 for black and a8 for white. From white
  // e2 is (6, 4); turned round, both numbers are subtracted from 7, giving (1, 3). The last row
  // shows that upper-case names are accepted.
  it.each([
    ['h1', SideColor.black, 0, 0],
    ['a8', SideColor.white, 0, 0],
    ['e2', SideColor.white, 6, 4],
    ['e2', SideColor.black, 1, 3],
    ['A1', SideColor.white, 7, 0],
  ])('places %s (%s) at row %i column %i', (sq, o, row, column) => {
    expect(algebraicToCoordinate(sq, o)).toEqual({ row, column });
  });

  it('highlights the last move and clears it when a FEN is loaded', async () => {
    const c = new ChessBoardController();
    await renderLoaded(<ChessBoardWithCoordinates controller={c} orientation={SideColor.black} enableUserMoves={false} size={320} soundPlayerFactory={fakeSounds().factory} />);
    expect(screen.queryByTestId('last-move-to')).toBeNull();
    act(() => void c.makeMove('e2', 'e4'));
    const from = screen.getByTestId('last-move-from');
    const to = screen.getByTestId('last-move-to');
    expect(from.getAttribute('data-square')).toBe('e2');
    // Black at the bottom: e2 is row 1, column 3; e4 row 3, column 3.
    expect([from.style.top, from.style.left]).toEqual(['12.5%', '37.5%']);
    // A square is an eighth of the board, 12.5%, so index 3 gives 37.5%.
    expect([to.style.top, to.style.left]).toEqual(['37.5%', '37.5%']);
    // Loads the very position already shown. The highlight therefore has to go because of the load
    // itself, not because the pieces differ.
    act(() => void c.loadFen(c.getFen()));
    expect(screen.queryByTestId('last-move-from')).toBeNull();
  });

  it('plays the move or capture sound once loaded; silent before; none for a load', async () => {
    const s = fakeSounds();
    const c = new ChessBoardController();
    await renderLoaded(<ChessBoardWithCoordinates controller={c} orientation={SideColor.white} enableUserMoves={false} soundPlayerFactory={s.factory} />);
    // Neither sound has finished loading yet, so this move must stay silent, and it must not be
    // made up for later.
    act(() => void c.makeMove('e2', 'e4'));
    expect(s.plays).toEqual([]);
    await s.loadAll();
    // Mixes quiet moves, checks, castling and captures. Captures sound as such even when they also
    // give check (cxb7+) or promote (bxa8=Q); castling and a plain check such as Bb5+ use the
    // ordinary move sound.
    for (const san of ['d5', 'exd5', 'Nf6', 'Bb5+', 'c6', 'dxc6', 'e6', 'cxb7+', 'Ke7', 'bxa8=Q', 'Nc6', 'Nf3', 'g6', 'O-O']) {
      act(() => void c.makeMoveWithNormalNotation(san));
    }
    expect(s.plays).toEqual(['move', 'capture', 'move', 'move', 'move', 'capture', 'move', 'capture', 'move', 'capture', 'move', 'move', 'move', 'move']);
    // Emptied in place because the fake players keep pushing to this same array.
    s.plays.length = 0;
    // A refused move still sends a change notice: the last move's sound again.
    act(() => void c.makeMoveWithNormalNotation('O-O-O'));
    expect(s.plays).toEqual(['move']);
    s.plays.length = 0;
    act(() => void c.loadFen('4k3/8/8/8/8/8/8/4K3 w - - 0 1'));
    act(() => c.resetBoard());
    expect(s.plays).toEqual([]);
  });

  it('a user move sounds, then calls onMove; the listener goes at unmount', async () => {
    const s = fakeSounds();
    const c = new ChessBoardController();
    // Writes to the same list as the sounds, so their order relative to the callback can be
    // checked.
    const onMove = vi.fn(() => s.plays.push('onMove'));
    const { container, unmount } = await renderLoaded(
      <ChessBoardWithCoordinates controller={c} orientation={SideColor.white} enableUserMoves onMove={onMove} soundPlayerFactory={s.factory} />,
    );
    await s.loadAll();
    await tap(container, 'e2');
    await tap(container, 'e4');
    // The listener starts the sound, the move callback restarts it, then the caller hears of the move.
    expect(s.plays).toEqual(['move', 'move', 'onMove']);
    // This view calls onMove without arguments, unlike the plain board, which passes the squares.
    expect(onMove).toHaveBeenCalledWith();
    unmount();
    // Sorted because only the release of both players matters, not its order.
    expect(s.disposed.sort()).toEqual(['capture', 'move']);
    s.plays.length = 0;
    // The controller outlives the view. A listener left behind after the unmount would still react
    // to this move.
    c.makeMove('e7', 'e5');
    expect(s.plays).toEqual([]);
  });

  it('stays silent when a sound cannot be loaded', async () => {
    const s = fakeSounds();
    const c = new ChessBoardController();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await renderLoaded(<ChessBoardWithCoordinates controller={c} orientation={SideColor.white} enableUserMoves={false} soundPlayerFactory={s.factory} />);
    // One player loads and the other fails; the move that follows must then play nothing and raise
    // no error.
    await act(async () => {
      s.loads[0]?.resolve();
      s.loads[1]?.reject(new Error('gone'));
    });
    act(() => void c.makeMove('e2', 'e4'));
    expect(s.plays).toEqual([]);
    log.mockRestore();
  });
});

describe('redrawing after a drawing failure', () => {
  it('draws a failing child again, and gives up after a few tries', async () => {
    const { RedrawOnError } = await import('../../../src/widgets/board/RedrawOnError');
    // React reports errors caught by a boundary on the console, so these expected failures would
    // fill the test output.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Counts the failures still to come. The first run of the effect sees 1, throws and leaves 0;
    // after the redraw it sees 0 and passes.
    let failures = 1;
    // The board library fails in an effect (it measures squares after drawing).
    function Flaky() {
      // Without a dependency list the effect runs after every render, so each new attempt is
      // tested again.
      useEffect(() => {
        if (failures-- > 0) throw new Error('no width');
      });
      return <span>drawn</span>;
    }
    render(<RedrawOnError><Flaky /></RedrawOnError>);
    expect(await screen.findByText('drawn')).toBeTruthy();
    // Throws on every attempt. Without a limit the boundary would redraw it forever.
    function Broken() {
      useEffect(() => {
        throw new Error('always');
      });
      return <span>broken</span>;
    }
    const { container } = render(<div data-testid="host"><RedrawOnError><Broken /></RedrawOnError></div>);
    // The host lies outside the boundary and stays in place. A child count of 0 means that after
    // its last try the boundary renders nothing, not a half-drawn child.
    await waitFor(() => expect(container.querySelector('[data-testid="host"]')?.childElementCount).toBe(0));
    err.mockRestore();
  });
});
