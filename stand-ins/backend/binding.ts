// Which users the stand-in board has bound itself to: the board binds itself to the user id
// of the provisioning message it accepted, so home, connection and firmware pages agree.
import { areaState, type BackendStore } from './store';

const bindings = areaState(() => new Set<number>());

export function bindBoard(store: BackendStore, userId: number): void {
  bindings.of(store).add(userId);
}

export function isBoardBound(store: BackendStore, userId: number): boolean {
  return bindings.of(store).has(userId);
}

export function resetBindings(store: BackendStore): void {
  bindings.reset(store);
}
