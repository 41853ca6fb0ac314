import { StandIn } from '../lib/server';

export function create(): StandIn {
  return new StandIn('weather');
}
