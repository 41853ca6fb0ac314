// Polls a Lichess challenge every 3 s until it is accepted, declined or a minute has passed.
import type { JsonObject } from '../../services/ApiService';
import { causeText } from '../../services/LichessService';
import { debugPrint } from '../../utils/Logger';

/**
 * Ticks fall about 3, 6, … 57 s after the start; the one at 60 s meets the limit and reports the
 * timeout without sending a request, so about 19 requests go out at most.
 */
export const POLL_MS = 3_000;
export const POLL_LIMIT_MS = 60_000;

export interface ChallengeOutcomes {
  accepted(answer: JsonObject, challengeId: string, color: 'white' | 'black'): void;
  declined(): void;
  timedOut(): void;
}

interface Poll {
  challengeId: string;
  color: 'white' | 'black';
  createdAt: number;
  timer: ReturnType<typeof setInterval>;
  inFlight: boolean;
  stopped: boolean;
}

/** One challenge at a time; once a poll has stopped it, answers still under way are ignored. */
export class ChallengePoller {
  private poll: Poll | null = null;

  constructor(
    private readonly lichess: { getChallengeStatus(challengeId: string): Promise<JsonObject> },
    private readonly now: () => number,
    private readonly outcomes: ChallengeOutcomes,
  ) {}

  get active(): boolean {
    return this.poll !== null;
  }

  start(challengeId: string, color: 'white' | 'black'): void {
    this.stop();
    // The interval callback needs `p`, so `p` is built first with a placeholder handle; the real
    // one is in place before a tick can run.
    const p: Poll = { challengeId, color, createdAt: this.now(), inFlight: false, stopped: false, timer: 0 as never };
    p.timer = setInterval(() => void this.tick(p), POLL_MS);
    this.poll = p;
  }

  stop(): void {
    const p = this.poll;
    this.poll = null;
    if (!p) return;
    p.stopped = true;
    clearInterval(p.timer);
  }

  private async tick(p: Poll): Promise<void> {
    if (p.stopped || p.inFlight) return;
    if (this.now() - p.createdAt >= POLL_LIMIT_MS) {
      this.stop();
      this.outcomes.timedOut();
      return;
    }
    p.inFlight = true;
    let answer: JsonObject;
    try {
      answer = await this.lichess.getChallengeStatus(p.challengeId);
    } catch (e) {
      // A failed request doesn't end the poll; the interval keeps running and a later tick asks
      // again.
      debugPrint(`检查挑战状态失败: ${causeText(e)}`);
      return;
    } finally {
      p.inFlight = false;
    }
    // `stop()` or a new `start()` may have run during the await, and this answer then belongs to a
    // dead poll.
    if (p.stopped) return;
    if (answer.status === 'accepted') {
      // Stopping first lets the handler see `active` as false and start another challenge, which a
      // later `stop()` would cancel.
      this.stop();
      this.outcomes.accepted(answer, p.challengeId, p.color);
    } else if (answer.status === 'declined') {
      this.stop();
      this.outcomes.declined();
    }
  }
}
