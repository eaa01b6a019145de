import { useRef, type ComponentType, type ReactNode } from 'react';
import { Box, ButtonBase } from '@mui/material';
import { useHorizontalSwipe } from '../gestures/horizontal_swipe.ts';

/** One action behind a slid row. */
export interface SlidableAction {
  readonly icon: ComponentType<{ sx?: object }>;
  readonly label: string;
  readonly color: string;
  readonly onTap: () => void;
  readonly testId: string;
}

const SLIDE_MS = 200;

/**
 * A row that slides towards its start to reveal actions behind its end side; an action closes
 * the pane when pressed.
 */
export function SlidableActions({
  actions,
  share,
  testId,
  children,
}: {
  actions: readonly SlidableAction[];
  /** Share of the row's width the actions take together. */
  share: number;
  testId?: string;
  children: ReactNode;
}) {
  const rowRef = useRef<HTMLDivElement>(null);
  const width = () => (rowRef.current?.getBoundingClientRect().width || 320) * share;
  const swipe = useHorizontalSwipe({
    enabled: actions.length > 0,
    maxDistance: width,
    onRelease: (offset) => swipe.setOffset(-offset > width() / 2 ? -width() : 0),
  });
  const open = swipe.offset < 0;
  return (
    <Box
      ref={rowRef}
      data-testid={testId}
      data-open={open || undefined}
      sx={{ position: 'relative', borderRadius: '12px', overflow: 'hidden' }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          right: 0,
          bottom: 0,
          width: `${share * 100}%`,
          display: open ? 'flex' : 'none',
        }}
      >
        {actions.map((action) => {
          const Icon = action.icon;
          return (
            <ButtonBase
              key={action.testId}
              aria-label={action.label}
              data-testid={action.testId}
              onClick={() => {
                swipe.setOffset(0);
                action.onTap();
              }}
              sx={{ flex: 1, height: '100%', color: 'common.white' }}
              style={{ background: action.color }}
            >
              <Icon sx={{ fontSize: 26 }} />
            </ButtonBase>
          );
        })}
      </Box>
      <Box
        {...swipe.handlers}
        onClickCapture={(e) => {
          swipe.handlers.onClickCapture(e);
          // A tap on an open row closes it instead of opening what it shows.
          if (open) {
            e.stopPropagation();
            swipe.setOffset(0);
          }
        }}
        sx={{
          position: 'relative',
          touchAction: 'pan-y',
          transition: swipe.dragging ? 'none' : `transform ${SLIDE_MS}ms ease-out`,
        }}
        style={{ transform: `translateX(${swipe.offset}px)` }}
      >
        {children}
      </Box>
    </Box>
  );
}
