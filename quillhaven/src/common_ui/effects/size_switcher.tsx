import { Box } from '@mui/material';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { prefersReducedMotion } from './reduced_motion.ts';

// When its key changes, the new content takes the old one's place and the height moves from the
// old content's to the new one's, revealed from the top.

export const SWITCH_MS = 700;

export function SizeSwitcher({
  switchKey,
  duration = SWITCH_MS,
  children,
}: {
  switchKey: string;
  duration?: number;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const lastKey = useRef(switchKey);
  const lastHeight = useRef(0);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const from = lastHeight.current;
    const keyChanged = lastKey.current !== switchKey;
    lastKey.current = switchKey;
    el.style.height = '';
    const to = el.scrollHeight;
    lastHeight.current = to;
    if (!keyChanged || from === to || prefersReducedMotion()) return;
    el.style.transition = 'none';
    el.style.height = `${from}px`;
    // Reading the layout commits the old height, so the change below is animated.
    void el.offsetHeight;
    el.style.transition = `height ${duration}ms cubic-bezier(0.42, 0, 0.58, 1)`;
    el.style.height = `${to}px`;
    const timer = setTimeout(() => {
      el.style.transition = '';
      el.style.height = '';
      lastHeight.current = el.scrollHeight;
    }, duration);
    return () => clearTimeout(timer);
  });

  return (
    <Box
      ref={box}
      data-testid="size-switcher"
      data-switch-key={switchKey}
      sx={{ overflow: 'hidden' }}
    >
      {children}
    </Box>
  );
}
