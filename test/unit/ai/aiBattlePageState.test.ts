/*
 * Checks the state behind the AI game's start page without rendering it. `open` fills an in-memory
 * preference store, attaches the state to a stubbed navigator and waits until its lookup for a
 * stored game has finished; the tests then read its fields or call its actions. What an action
 * does is seen in three places: the arguments given to the record-creating call, the props given
 * to the game page, and the preferences left in the store.
 */
import { describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { l10nFor, lookupAppLocalizations } from '../../../src/generated/l10n/AppLocalizations';
import { AppNavigator } from '../../../src/platform/navigation';
import { LocalRawStore, MemoryStorage, TypedPreferences } from '../../../src/platform/preferences';
import { AiBattlePageState } from '../../../src/pages/ai_battle/AiBattlePageState';
import type { GamePageProps } from '../../../src/pages/ai_battle/GamePageState';
import type { AiGameApi } from '../../../src/pages/ai_battle/gameApi';
import { SideColor } from '../../../src/widgets/board/ChessBoardController';

/**
 * The position after 1. e4 e5 with White to move, one the rules library accepts.
 */
const FEN = 'rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKBNR w KQkq - 0 2';

async function open(prefs: Record<string, string | number | boolean>, created: unknown = { id: 7, game_id: 'g7' }) {
  const store = new TypedPreferences(new LocalRawStore('pref.', new MemoryStorage()), async () => {});
  // The value's type picks the setter, so userId: 42 is stored as an integer and current_id: '5'
  // as a string, the form in which typed reads expect them.
  for (const [k, v] of Object.entries(prefs)) {
    if (typeof v === 'string') await store.setString(k, v);
    else if (typeof v === 'number') await store.setInt(k, v);
    else await store.setBool(k, v);
  }
  const creates: unknown[][] = [];
  // Only the record-creating call exists on this double; the cast hides that, and any other API
  // call would throw. The first five arguments are kept, so later ones can change without touching
  // these tests.
  const api = {
    createAiGame: async (...args: unknown[]) => {
      creates.push(args.slice(0, 5));
      return created;
    },
  } as unknown as AiGameApi;
  const opened: GamePageProps[] = [];
  const nav = new AppNavigator({});
  // The stub never runs what it is handed, so `opened` fills because the state itself calls
  // `gamePage` when it opens a game.
  const replaced = vi.spyOn(nav, 'pushReplacement').mockImplementation(() => Promise.resolve(undefined));
  const s = new AiBattlePageState({
    api,
    // Answering false says the error has not been dealt with, which leaves the state to show its
    // own failure text, built with `failureText` below.
    handleApiError: async () => false,
    failureText: (e) => String(e),
    store,
    log: () => {},
    gamePage: (p) => {
      opened.push(p);
      return createElement('div');
    },
  });
  s.attach(nav, l10nFor(lookupAppLocalizations('zh')));
  // Attaching starts an asynchronous look through the store. Reading the fields before it ends
  // would show their initial values.
  await vi.waitFor(() => expect(s._isLoading).toBe(false));
  return { s, store, creates, opened, replaced };
}

/**
 * The overrides are spread last. JSON.stringify drops a key whose value is undefined, so aiLevel:
 * undefined yields a saved game without a level, whereas gameId: null stays in the text as null.
 */
const saved = (o: Record<string, unknown>) => JSON.stringify({ fen: FEN, gameId: 'g1', playerColor: 'white', aiLevel: 2, timeLimit: 20, moves: [], timestamp: 1, ...o });

describe('looking for a stored game', () => {
  // A usable stored game brings its own settings: time 15 and black, with level 1 standing in for
  // the missing one. The bare FEN has none, so the last time limit of 30 applies. When the stored
  // position or text is refused nothing is offered, yet the last settings still count, as level 4
  // shows.
  it.each([
    ['nothing stored: defaults', {}, { offer: false, time: 10, level: 1, color: SideColor.white }],
    ['last settings', { time_limit: 25, ai_level: 5, is_white: false }, { offer: false, time: 25, level: 5, color: SideColor.black }],
    ['a stored game', { unfinished_game_state: saved({ playerColor: 'black', timeLimit: 15, aiLevel: undefined }) }, { offer: true, time: 15, level: 1, color: SideColor.black }],
    ['only the older bare FEN', { unfinished_game_fen: FEN, time_limit: 30 }, { offer: true, time: 30, level: 1, color: SideColor.white }],
    ['a position the rules library refuses', { unfinished_game_state: saved({ fen: '8/8/8/8 w - - 0 1' }), ai_level: 4 }, { offer: false, time: 10, level: 4, color: SideColor.white }],
    ['an older FEN that is not a position', { unfinished_game_fen: 'hello' }, { offer: false, time: 10, level: 1, color: SideColor.white }],
    ['a text that is not JSON', { unfinished_game_state: '{oops' }, { offer: false, time: 10, level: 1, color: SideColor.white }],
  ])('%s', async (_name, prefs, want) => {
    const { s } = await open(prefs);
    expect({ offer: s._hasUnfinishedGame, time: s._timeLimit, level: s._aiLevel, color: s._playerColor }).toEqual(want);
  });
});

describe('the stored game belongs to its account', () => {
  // A game that names an account is offered to that account alone, so not to a signed-out user
  // either. One without an account is offered to whoever is signed in. The last case reads the key
  // that ends in the user id, because the shared key holds another account's game.
  it.each([
    ['its own account', { userId: 42, unfinished_game_state: saved({ userId: 42 }) }, true],
    ['another account', { userId: 7, unfinished_game_state: saved({ userId: 42 }) }, false],
    ['signed out', { unfinished_game_state: saved({ userId: 42 }) }, false],
    ['stored without an account (older form)', { userId: 7, unfinished_game_state: saved({}) }, true],
    ['kept aside for this account while another one played', { userId: 42, unfinished_game_state: saved({ userId: 7 }), 'unfinished_game_state.42': saved({ userId: 42, gameId: 'mine' }) }, true],
  ])('%s', async (_n, prefs, offered) => {
    const { s } = await open(prefs);
    expect(s._hasUnfinishedGame).toBe(offered);
  });

  it("another account's new game keeps the first one's, which is offered to it again", async () => {
    const { saveGameState, readSavedGameText } = await import('../../../src/services/SavedGame');
    const { store } = await open({ userId: 7, unfinished_game_state: saved({ userId: 42, gameId: 'a-game' }) });
    // The shared key holds account 42's game while 7 saves. The save has to move that game aside
    // rather than overwrite it, so that each account reads back its own.
    await saveGameState({ fen: FEN, gameId: 'b-game', playerColor: 'white', aiLevel: 1, timeLimit: 5, moves: [], timestamp: 2, userId: 7 }, store);
    expect(JSON.parse((await readSavedGameText(store, 42))!)).toMatchObject({ gameId: 'a-game', userId: 42 });
    expect(JSON.parse((await readSavedGameText(store, 7))!)).toMatchObject({ gameId: 'b-game', userId: 7 });
  });

  it('continuing takes the record id stored with the game', async () => {
    // Two record ids compete here: '5' inside the saved game and '99' in current_id, which may
    // belong to a later game. The saved one wins; current_id serves as the fallback when the game
    // has none, as in the next group.
    const { s, opened } = await open({ userId: 42, current_id: '99', unfinished_game_state: saved({ userId: 42, recordId: '5' }) });
    await s._continueGame();
    expect(opened[0]).toMatchObject({ gameId: 'g1', recordId: '5' });
  });
});

describe('continuing and declining', () => {
  it('continue opens the game with the stored settings and ids', async () => {
    const { s, opened } = await open({ unfinished_game_state: saved({ playerColor: 'black', timeLimit: 15, aiLevel: undefined, moves: ['e2e4'] }), current_id: '5' });
    await s._continueGame();
    expect(opened).toEqual([{ timeLimit: 15, aiLevel: 1, playerColor: SideColor.black, savedFen: FEN, savedMoves: ['e2e4'], gameId: 'g1', recordId: '5' }]);
  });

  it('a game saved after an undo it could not show is opened so that its record takes the place of its moves', async () => {
    const { s, opened } = await open({ unfinished_game_state: saved({ moves: ['e2e4'], undone: true }), current_id: '5' });
    await s._continueGame();
    // The flag has to travel with the moves, since it tells the game page that they are out of
    // date.
    expect(opened[0]).toMatchObject({ savedMoves: ['e2e4'], savedUndone: true });
  });

  it('a stored game without a game id takes "current_game_id"', async () => {
    const { s, opened } = await open({ unfinished_game_state: saved({ gameId: null }), current_id: '5', current_game_id: 'g5' });
    await s._continueGame();
    expect(opened[0]).toMatchObject({ gameId: 'g5', recordId: '5' });
  });

  it('declining removes both forms of the stored game', async () => {
    const { s, store } = await open({ unfinished_game_state: saved({}), unfinished_game_fen: FEN });
    // Both keys must go. If the older FEN stayed behind, it would be enough on its own for the
    // game to be offered again.
    await s._clearUnfinishedGame();
    expect(s._hasUnfinishedGame).toBe(false);
    expect(await store.getString('unfinished_game_state')).toBeNull();
    expect(await store.getString('unfinished_game_fen')).toBeNull();
  });
});

describe('a new game', () => {
  it('stores the settings, creates the record and opens the game', async () => {
    const { s, store, creates, opened } = await open({ userId: 1001, unfinished_game_state: saved({}) });
    await s._clearUnfinishedGame();
    // 25.4 has to end as the whole number 25 in the create call, in the page's props and in the
    // store.
    s.setTimeLimit(25.4);
    s.setAiLevel(5);
    s.setPlayerColor(SideColor.black);
    await s._startNewGame();
    // The arguments are the level, whether the user is White, White's name, Black's name and the
    // time limit. The user chose black here, so 'AI' comes first; the next test shows the names
    // the other way round.
    expect(creates).toEqual([[5, false, 'AI', '栖沃用户1001', 25]]);
    expect(opened).toEqual([{ timeLimit: 25, aiLevel: 5, playerColor: SideColor.black, savedFen: null, gameId: 'g7', recordId: '7' }]);
    expect([await store.getInt('time_limit'), await store.getInt('ai_level'), await store.getBool('is_white')]).toEqual([25, 5, false]);
    // The ids are stored as texts: the numeric id 7 of the answer becomes '7', here and in the
    // props.
    expect([await store.getString('current_id'), await store.getString('current_game_id')]).toEqual(['7', 'g7']);
  });

  it('without a user id the name ends in "null"', async () => {
    const { s, creates } = await open({});
    await s._startNewGame();
    expect(creates[0]).toEqual([1, true, '栖沃用户null', 'AI', 10]);
  });

  it('an answer without ids does not open a game that could record nothing', async () => {
    const { s, opened } = await open({}, { id: 3 });
    // The spy must be in place before the start, because the message is shown while the start is
    // still running.
    const shown = vi.spyOn(s.snackBars, 'show');
    await s._startNewGame();
    expect(opened).toEqual([]);
    expect(shown).toHaveBeenCalledWith('开始新游戏失败: Exception: 创建对局失败');
  });
});
