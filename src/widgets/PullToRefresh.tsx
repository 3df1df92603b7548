import { useRef, useState, type ReactNode, type RefObject, type TouchEvent, type UIEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useAction } from '../toolkit/load';
import { palette } from '../utils/theme';

/** How far a finger must pull down from the top before letting go refreshes. */
export const PULL_TRIGGER_PX = 64;
const MAX_PULL_PX = 96;
const RESTING_PX = 48;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  /** Hears every change of the area's scroll position (a list that loads more near its end). */
  onScroll?: (area: HTMLDivElement) => void;
  /** Receives the scroll area, for a list that renders only the rows in view. */
  areaRef?: RefObject<HTMLDivElement | null>;
  /** Scrolls on a layer of its own (a long list), so that a scroll repaints only what comes into view. */
  ownLayer?: boolean;
  children: ReactNode;
}

/**
 * A scroll area that reloads when pulled down from its top. The content is always a pixel taller than
 * the area, so a short page can still be pulled. A pull while a refresh runs starts nothing.
 */
export function PullToRefresh({ onRefresh, onScroll, areaRef, ownLayer, children }: PullToRefreshProps) {
  const ownArea = useRef<HTMLDivElement>(null);
  const area = areaRef ?? ownArea;
  const startY = useRef<number | null>(null);
  const pulled = useRef(0);
  const [pull, setPullState] = useState(0);
  const setPull = (px: number) => {
    pulled.current = px;
    setPullState(px);
  };
  // A pull while a refresh runs starts nothing.
  const refresh = useAction();
  const refreshing = refresh.busy;

  const onTouchStart = (e: TouchEvent) => {
    const top = area.current?.scrollTop ?? 0;
    startY.current = !refresh.isRunning() && top <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
  };

  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    const dy = e.touches[0].clientY - startY.current;
    // Damped, so the indicator lags the finger as a pull should.
    setPull(dy > 0 ? Math.min(MAX_PULL_PX, dy / 2) : 0);
  };

  const run = () =>
    refresh.run(async (guard) => {
      // The loads report their own failures; the indicator must stop either way.
      await guard((async () => onRefresh())().catch(() => undefined));
    });

  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    const far = pulled.current * 2 >= PULL_TRIGGER_PX;
    setPull(0);
    if (far) void run();
  };

  const offset = refreshing ? RESTING_PX : pull;
  return (
    <Box
      ref={area}
      data-testid="pull-to-refresh"
      data-scroll-area
      onScroll={onScroll && ((e: UIEvent<HTMLDivElement>) => onScroll(e.currentTarget))}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        startY.current = null;
        setPull(0);
      }}
      sx={{
        position: 'relative',
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        willChange: ownLayer ? 'transform' : undefined,
      }}
    >
      {offset > 0 && (
        <Box
          sx={{
            position: 'absolute',
            top: `${offset - 40}px`,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 2,
            pointerEvents: 'none',
          }}
        >
          <Box
            sx={{
              backgroundColor: palette.surface,
              borderRadius: '50%',
              boxShadow: 2,
              p: '6px',
              display: 'flex',
            }}
          >
            <CircularProgress
              size={24}
              thickness={4}
              aria-label="Refreshing"
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={refreshing ? undefined : Math.min(100, ((pull * 2) / PULL_TRIGGER_PX) * 100)}
            />
          </Box>
        </Box>
      )}
      <Box sx={{ minHeight: 'calc(100% + 1px)' }}>{children}</Box>
    </Box>
  );
}
