import { StandIn, sendJson } from '../lib/server';
import { BackendStore } from './store';
import * as auth from './auth';
import * as home from './home';
import * as games from './games';
import * as records from './records';
import * as firmware from './firmware';
import * as puzzles from './puzzles';
import * as classes from './classes';
import * as profile from './profile';
import * as oauth from './oauth';

/** The backend under /app/app/v1. Each area registers its own paths. */
export function createBackend(): { app: StandIn; store: BackendStore } {
  const app = new StandIn('backend');
  const store = new BackendStore();
  app.onReset(() => store.seed());
  app.control('token', (req, res) => {
    // Issue a token for an account without going through the login page.
    const account = (req.body as { account?: string } | null)?.account ?? 'demo';
    const user = store.findAccount(account);
    if (!user) return sendJson(res, 404, { error: 'no such account' });
    sendJson(res, 200, { token: store.issueToken(user), userId: user.id });
  });
  for (const area of [auth, home, games, records, firmware, puzzles, classes, profile, oauth]) area.register(app, store);
  return { app, store };
}
