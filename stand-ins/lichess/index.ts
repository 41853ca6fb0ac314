import { StandIn } from '../lib/server';
import { registerDailyPuzzle } from './dailyPuzzle';

export function create(): StandIn {
  const app = new StandIn('lichess');
  registerDailyPuzzle(app);
  return app;
}
