// The game page's side of the UCI conversation with the engine: start it with its
// options, ask for a move in a given position, read the best move and hand it back.
import type { EngineFactory, EngineHost, EngineState } from '../../platform/engine';
import { debugPrint } from '../../utils/Logger';
import { causeText, disposeWhenPossible, isValidSquare } from './engineTools';

export { causeText, isValidSquare } from './engineTools';

export interface EngineConversationOptions {
  factory: EngineFactory;
  /** AI level 1..8: skill level and search seconds. */
  level: number;
  /** True while the page is shown and not disposed. */
  isActive: () => boolean;
  /** The board's position right now. */
  currentFen: () => string;
  /** Called when the thinking flag changes (the page rebuilds). */
  onThinking: (thinking: boolean) => void;
  /** Plays the engine's move on the board; throws when that fails. */
  onMove: (from: string, to: string, promotion?: string) => void;
  /** A best move was dropped because it answered another position. */
  onStale?: () => void;
  /** A red snack bar with the text. */
  onError: (text: string, durationMs?: number) => void;
  /** The engine ended during a search and a new one may be asked (the page checks the turn again). */
  onLost?: () => void;
  /** The engine failed twice in a row: the text is shown with a retry. */
  onFailedAgain?: (text: string) => void;
  log?: (line: string) => void;
  /** Waiting for the engine's handshake gives up after this long. */
  startTimeoutMs?: number;
  /** A search not answered within its move time and this long counts as the engine failing. */
  searchGraceMs?: number;
}

const defaultLog = debugPrint;

class Disposed extends Error {
  constructor() {
    super('Stockfish未初始化或已销毁');
  }
}

interface Waiter {
  match: (line: string) => boolean;
  resolve: () => void;
  reject: (e: Error) => void;
}

export class EngineConversation {
  private host: EngineHost | null = null;
  private unsubscribe: (() => void)[] = [];
  private waiters: Waiter[] = [];
  private _thinking = false;
  private searchFen: string | null = null;
  private disposed = false;
  private ready = false;
  /** The engine ended by itself; the next search starts a new one. */
  private lost = false;
  /** Failures since the last move the engine played. */
  private failuresInRow = 0;
  private restarting: Promise<boolean> | null = null;
  private readonly log: (line: string) => void;
  private readonly startTimeoutMs: number;
  private readonly searchGraceMs: number;
  private watchdog: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly o: EngineConversationOptions) {
    this.log = o.log ?? defaultLog;
    this.startTimeoutMs = o.startTimeoutMs ?? 10_000;
    this.searchGraceMs = o.searchGraceMs ?? 5_000;
  }

  get thinking(): boolean {
    return this._thinking;
  }
  /** The engine has answered its handshake and takes searches. */
  get isReady(): boolean {
    return this.host !== null && this.ready;
  }
  private get active(): boolean {
    return !this.disposed && this.o.isActive();
  }

  /** Starts (or restarts) the engine and waits for "uciok" and "readyok". */
  async start(): Promise<void> {
    if (this.host) {
      this.log('尝试销毁现有的Stockfish实例...');
      this.releaseHost('销毁现有Stockfish实例时出错: ');
    }
    this.ready = false;
    const deadline = Date.now() + this.startTimeoutMs;
    try {
      // An instance that is still ending would make the next one fail: wait for it.
      const live = this.o.factory.current;
      if (live) await this.within(live.ended, deadline, 'Stockfish实例未能及时结束');
      if (this.disposed) throw new Disposed();
      this.log('开始初始化Stockfish...');
      const host = this.o.factory.create();
      this.host = host;
      this.log('添加状态监听器...');
      this.unsubscribe.push(
        host.onLine((line) => this.handleLine(line)),
        host.onState((state) => {
          if (state !== 'error' && state !== 'disposed') return;
          this.failWaiters(new Error(`Stockfish输出流已关闭 (${state})`));
          if (this.host === host && this.ready) this.engineLost(state);
        }),
      );
      await this.within(this.readyState(host), deadline, 'Stockfish启动超时');
      this.log('设置引擎参数...');
      await this.exchange('uci', (l) => l.trim() === 'uciok', deadline);
      this.send(`setoption name Skill Level value ${this.o.level}`);
      this.send('setoption name MultiPV value 1');
      await this.exchange('isready', (l) => l.trim() === 'readyok', deadline);
      this.ready = true;
      this.lost = false;
      this.log('Stockfish初始化完成');
    } catch (e) {
      if (this.disposed || e instanceof Disposed) {
        this.releaseHost('清理失败的Stockfish实例时出错: ');
        return;
      }
      this.log('初始化Stockfish失败: ' + causeText(e));
      this.log('错误堆栈: ' + (e instanceof Error ? e.stack ?? '' : ''));
      if (this.o.isActive()) this.o.onError('初始化AI引擎失败: ' + causeText(e), 5000);
      this.releaseHost('清理失败的Stockfish实例时出错: ');
      throw e;
    }
  }

  /** Starts one search in the board's current position; a second request while one runs is dropped. */
  async search(): Promise<void> {
    if (!this.host && this.lost && this.active && !(await this.restart())) return;
    if (!this.host || !this.ready || !this.active) {
      this.log('Stockfish未初始化或组件已销毁');
      return;
    }
    if (this._thinking) {
      this.log('AI已经在思考中，忽略重复调用');
      return;
    }
    this.setThinking(true);
    this.log('AI开始思考...');
    const fen = this.o.currentFen();
    this.log('当前局面FEN: ' + fen);
    try {
      this.searchFen = fen;
      this.send('position fen ' + fen);
      this.send('go movetime ' + this.o.level * 1000);
      this.watch(this.host, this.o.level * 1000 + this.searchGraceMs);
    } catch (e) {
      this.searchFen = null;
      this.log('AI走棋出错: ' + causeText(e));
      if (this.active) {
        this.setThinking(false);
        this.o.onError('AI走棋出错: ' + causeText(e));
      }
      if (this.disposed) return;
      this.releaseHost(null);
      try {
        await this.start();
      } catch {
        /* reported by start */
      }
    }
  }

  /** One line of engine output. */
  handleLine(line: string): void {
    const waiter = this.waiters.find((w) => w.match(line));
    if (waiter) {
      this.waiters.splice(this.waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
    if (!line.includes('bestmove')) return;
    const move = line.split(' ')[1] ?? '';
    this.log('BESTMOVE: ' + move);
    this.handleBestMove(move);
  }

  /** An engine that stops answering (a worker that closed itself, a hung search) is treated as failed. */
  private watch(host: EngineHost, ms: number): void {
    this.stopWatch();
    this.watchdog = setTimeout(() => {
      this.watchdog = null;
      if (this.host !== host || !this._thinking || this.searchFen === null) return;
      this.log('AI搜索超时，重新启动引擎');
      this.engineLost('error');
    }, ms);
  }

  private stopWatch(): void {
    if (this.watchdog !== null) clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  /** Checks the best move and plays it, unless it answers another position than the board's. */
  handleBestMove(move: string): void {
    this.stopWatch();
    if (!this.active) return;
    const askedFor = this.searchFen;
    this.searchFen = null;
    if (!this._thinking || askedFor === null) {
      this.log('没有进行中的搜索，忽略走法: ' + move);
      return;
    }
    if (move.length < 4) {
      this.log('警告: AI返回的走法格式不正确: ' + move);
      this.setThinking(false);
      return;
    }
    const from = move.substring(0, 2);
    const to = move.substring(2, 4);
    const promotion = move.length >= 5 ? move[4]!.toLowerCase() : undefined;
    if (!isValidSquare(from) || !isValidSquare(to)) {
      this.log('警告: AI返回的走法无效: ' + from + ' -> ' + to);
      this.setThinking(false);
      return;
    }
    if (this.o.currentFen() !== askedFor) {
      this.log('局面已改变，丢弃AI走法: ' + move);
      this.setThinking(false);
      this.o.onStale?.();
      return;
    }
    this.log('AI走棋: ' + from + ' -> ' + to + (promotion ? ' 升变为 ' + promotion : ''));
    this.failuresInRow = 0;
    try {
      this._thinking = false;
      this.o.onMove(from, to, promotion);
      this.o.onThinking(false);
      this.log('AI走棋完成，等待_onBoardChanged处理');
    } catch (e) {
      this.log('AI走棋执行失败: ' + causeText(e));
      this.setThinking(false);
      this.o.onError('AI走棋失败: ' + causeText(e));
    }
  }

  /** The held engine ended by itself (it failed or closed), during a search or between searches. */
  private engineLost(state: string): void {
    const cause = `Stockfish输出流已关闭 (${state})`;
    this.log('Stockfish输出错误: ' + cause);
    const wasThinking = this._thinking;
    this.releaseHost(null);
    this.lost = true;
    if (!this.active) return;
    this.o.onThinking(false);
    this.failed('AI走棋出错: ' + cause);
    if (wasThinking && this.failuresInRow < 2) this.o.onLost?.();
  }

  /** Shows a failure; the second in a row comes with a retry. */
  private failed(text: string): void {
    this.failuresInRow++;
    if (this.failuresInRow >= 2 && this.o.onFailedAgain) this.o.onFailedAgain(text);
    else this.o.onError(text);
  }

  /** Starts a new engine after the last one was lost; false when that failed too. */
  private restart(): Promise<boolean> {
    this.restarting ??= (async () => {
      try {
        await this.start();
        return true;
      } catch (e) {
        // The start has shown its own notice; a second failure in a row also offers the retry.
        this.failuresInRow++;
        if (this.active && this.failuresInRow >= 2) this.o.onFailedAgain?.('初始化AI引擎失败: ' + causeText(e));
        return false;
      } finally {
        this.restarting = null;
      }
    })();
    return this.restarting;
  }

  /** The retry after a second failure: a new engine, then the search. */
  retry(): Promise<void> {
    this.failuresInRow = 0;
    if (!this.host) this.lost = true;
    return this.search();
  }

  /** Ends the conversation: later answers are dropped, the instance is disposed. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.log('销毁Stockfish实例...');
    this.failWaiters(new Disposed());
    this.releaseHost('销毁Stockfish实例时出错: ');
  }

  private setThinking(value: boolean): void {
    this._thinking = value;
    if (this.active) this.o.onThinking(value);
  }

  private send(command: string): void {
    if (!this.host || this.disposed) throw new Disposed();
    try {
      this.host.write(command);
    } catch (e) {
      this.log('发送命令失败: ' + causeText(e));
      throw e;
    }
  }

  /** Writes a command and waits for the reply line that `match` accepts. */
  private exchange(command: string, match: (line: string) => boolean, deadline: number): Promise<void> {
    const reply = new Promise<void>((resolve, reject) => this.waiters.push({ match, resolve, reject }));
    reply.catch(() => {});
    this.send(command);
    return this.within(reply, deadline, `等待Stockfish响应超时 (${command})`);
  }

  private readyState(host: EngineHost): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const check = (state: EngineState): boolean => {
        if (state === 'ready') resolve();
        else if (state === 'error' || state === 'disposed') reject(new Error(`Stockfish is not ready (${state})`));
        else return false;
        return true;
      };
      if (check(host.state)) return;
      const off = host.onState((s) => {
        if (check(s)) off();
      });
      this.unsubscribe.push(off);
    });
  }

  private within<T>(p: Promise<T>, deadline: number, timeoutText: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const ms = Math.max(0, deadline - Date.now());
      const timer = setTimeout(() => reject(new Error(timeoutText)), ms);
      const onDispose: Waiter = { match: () => false, resolve: () => {}, reject: (e) => reject(e) };
      this.waiters.push(onDispose);
      const done = () => {
        clearTimeout(timer);
        const i = this.waiters.indexOf(onDispose);
        if (i >= 0) this.waiters.splice(i, 1);
      };
      p.then(
        (v) => {
          done();
          resolve(v);
        },
        (e: unknown) => {
          done();
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  private failWaiters(e: Error): void {
    const list = this.waiters;
    this.waiters = [];
    list.forEach((w) => w.reject(e));
  }

  /** Drops the held instance, disposing it (once it can take the "quit"). */
  private releaseHost(errorPrefix: string | null): void {
    const host = this.host;
    this.host = null;
    this.ready = false;
    this.unsubscribe.forEach((off) => off());
    this.unsubscribe = [];
    this.searchFen = null;
    this._thinking = false;
    this.stopWatch();
    if (!host) return;
    disposeWhenPossible(host, (e) => {
      if (errorPrefix) this.log(errorPrefix + causeText(e));
    });
  }
}
