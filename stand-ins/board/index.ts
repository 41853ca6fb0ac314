import type { Ports } from '../ports';

/** The board's TCP listener and the browser's WebSocket bridge to it. */
export async function startBoard(_ports: Ports): Promise<{ close: () => Promise<void> }> {
  return { close: async () => {} };
}
