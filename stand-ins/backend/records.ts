import type { StandIn } from '../lib/server';
import type { BackendStore } from './store';

export function register(_app: StandIn, _store: BackendStore): void {}
