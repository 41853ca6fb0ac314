import { Snackbar, SnackbarContent } from '@mui/material';
import { useSyncExternalStore } from 'react';

export interface SnackBarOptions {
  /** How long it stays, in ms (default 4000). */
  durationMs?: number;
  /** Background colour, e.g. red for errors. */
  color?: string;
  floating?: boolean;
}

type Shown = { id: number; text: string; options: SnackBarOptions };

/** The one snack-bar host of the app; it sits above the navigator so it survives navigation. */
class SnackBarHost {
  private current: Shown | null = null;
  private listeners = new Set<() => void>();
  private seq = 0;
  /** Every text shown, newest last (read by tests and debugging). */
  readonly history: string[] = [];

  show(text: string, options: SnackBarOptions = {}): void {
    this.current = { id: ++this.seq, text, options };
    this.history.push(text);
    this.emit();
  }
  hide(id?: number): void {
    if (id !== undefined && this.current?.id !== id) return;
    this.current = null;
    this.emit();
  }
  subscribe = (fn: () => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };
  get = () => this.current;
  private emit() {
    this.listeners.forEach((l) => l());
  }
}

export const snackBars = new SnackBarHost();
export type { SnackBarHost };

export function SnackBarView() {
  const shown = useSyncExternalStore(snackBars.subscribe, snackBars.get);
  return (
    <Snackbar
      key={shown?.id}
      open={shown !== null}
      autoHideDuration={shown?.options.durationMs ?? 4000}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') snackBars.hide(shown?.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 72 } }}
    >
      <SnackbarContent
        role="status"
        message={shown?.text}
        sx={{ bgcolor: shown?.options.color ?? undefined, width: '100%' }}
      />
    </Snackbar>
  );
}
