/*
 * Turns a downward finger drag into a reload. The touch handlers record where the finger landed,
 * convert its travel into the height of a spinner strip above the children, and on release either
 * collapse the strip or call onRefresh.
 */
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

const trigger = 64;
const maxPull = 96;

/**
 * A scrolling column that reloads when pulled down from its top with a finger;
 * a spinner shows while the reload runs.
 */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onStart = (e: TouchEvent) => {
    // A drag counts only if it begins at the very top and no reload is running; otherwise startY
    // stays null and moves are ignored.
    if (refreshing || (box.current?.scrollTop ?? 0) > 0) return;
    startY.current = e.touches[0].clientY;
  };
  const onMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    // The strip moves at half the finger's speed: 100 pixels of travel give 50, 128 reach the
    // trigger of 64, and from 192 on it stays at 96. Upward travel is held at 0.
    setPull(Math.max(0, Math.min(maxPull, (e.touches[0].clientY - startY.current) / 2)));
  };
  const onEnd = () => {
    const pulled = pull;
    startY.current = null;
    setPull(0);
    if (pulled < trigger || refreshing) return;
    setRefreshing(true);
    onRefresh().finally(() => setRefreshing(false));
  };

  // The strip keeps the trigger height during the reload, although pull is already back at 0.
  const shown = refreshing ? trigger : pull;
  return (
    <Box
      ref={box}
      onTouchStart={onStart}
      onTouchMove={onMove}
      onTouchEnd={onEnd}
      onTouchCancel={onEnd}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <Box
        aria-hidden={!refreshing}
        sx={{ height: shown, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {shown > 0 && (
          <CircularProgress
            size={28}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / trigger) * 100)}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}
