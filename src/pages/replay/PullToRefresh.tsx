/*
 * Provides pull-down refreshing in two halves. The usePullRefresh hook wraps a refresh function so
 * that runs do not overlap and a busy flag can be shown; PullToRefresh turns touch movement into a
 * pull distance and calls the hook's run when the finger lifts far enough down. The page creates
 * the hook's result and passes it in as pull, so other controls can start the same refresh.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject, type TouchEvent } from 'react';
import { Box, CircularProgress } from '@mui/material';

/**
 * Compared with the damped distance, not the finger's path: 64 / 0.6 means about 107 px of finger
 * travel.
 */
const TRIGGER = 64;
const MAX_PULL = 110;

export interface PullRefresh {
  refreshing: boolean;
  /** Runs the refresh with the indicator shown (the pull gesture and the refresh button). */
  run: () => Promise<void>;
}

export function usePullRefresh(onRefresh: () => Promise<void>): PullRefresh {
  const [refreshing, setRefreshing] = useState(false);
  // A ref changes at once, while the refreshing state is seen only after the next render, so two
  // calls in a row cannot both get past the check in run.
  const busy = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const run = useCallback(async () => {
    // A call during a running refresh resolves at once and does not wait for that refresh.
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      // Runs after a rejection too, so a failed refresh does not block the next one; the error
      // still reaches the caller of run.
      busy.current = false;
      if (alive.current) setRefreshing(false);
    }
  }, [onRefresh]);
  return { refreshing, run };
}

/** A scrolling area that refreshes when pulled down from its top. */
export function PullToRefresh({
  pull,
  color,
  children,
  onScroll,
  scrollRef,
}: {
  pull: PullRefresh;
  color: string;
  children: ReactNode;
  onScroll?: (el: HTMLDivElement) => void;
  scrollRef?: RefObject<HTMLDivElement | null>;
}) {
  const own = useRef<HTMLDivElement | null>(null);
  const ref = scrollRef ?? own;
  const start = useRef<number | null>(null);
  const [distance, setDistance] = useState(0);

  const onTouchStart = (e: TouchEvent) => {
    // Only a touch that begins with the area at its top can become a pull; null marks the gesture
    // as ordinary scrolling until the next touch.
    start.current = (ref.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === null) return;
    const dy = (e.touches[0]?.clientY ?? start.current) - start.current;
    // The content follows at 60 % of the finger's path: 50 px gives 30, 120 px gives 72 and passes
    // TRIGGER, 200 px is held at 110. Moving above the start point gives 0.
    setDistance(dy > 0 ? Math.min(MAX_PULL, dy * 0.6) : 0);
  };
  const onTouchEnd = () => {
    // Read before the reset below; the content springs back whether or not a refresh follows.
    const pulled = distance >= TRIGGER;
    start.current = null;
    setDistance(0);
    if (pulled) void pull.run();
  };

  const shown = pull.refreshing || distance > 0;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {shown && (
        <Box sx={{ position: 'absolute', top: pull.refreshing ? 12 : distance / 2, left: 0, right: 0, display: 'flex', justifyContent: 'center', zIndex: 2, pointerEvents: 'none' }}>
          <Box sx={{ bgcolor: 'white', borderRadius: '50%', boxShadow: 2, p: 0.75, display: 'flex' }}>
            <CircularProgress
              size={24}
              sx={{ color }}
              data-testid="pull-indicator"
              variant={pull.refreshing ? 'indeterminate' : 'determinate'}
              value={Math.min(100, (distance / TRIGGER) * 100)}
            />
          </Box>
        </Box>
      )}
      <Box
        ref={ref}
        data-testid="pull-scroll"
        onScroll={(e) => onScroll?.(e.currentTarget)}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', transform: distance > 0 ? `translateY(${distance}px)` : undefined, overscrollBehaviorY: 'contain' }}
      >
        {children}
      </Box>
    </Box>
  );
}
