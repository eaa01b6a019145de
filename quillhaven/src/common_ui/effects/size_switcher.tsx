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
  // The content's height as last laid out; the browser reports it after its own layout, so a
  // draw that keeps the key never forces one (on a long card that is a layout of every row).
  const lastHeight = useRef(0);
  const animating = useRef(false);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    lastHeight.current = el.scrollHeight;
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(() => {
      if (!animating.current) lastHeight.current = el.scrollHeight;
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, []);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el || lastKey.current === switchKey) return;
    lastKey.current = switchKey;
    const from = lastHeight.current;
    el.style.transition = '';
    el.style.height = '';
    const to = el.scrollHeight;
    lastHeight.current = to;
    if (from === to || prefersReducedMotion()) return;
    animating.current = true;
    el.style.transition = 'none';
    el.style.height = `${from}px`;
    // Reading the layout commits the old height, so the change below is animated.
    void el.offsetHeight;
    el.style.transition = `height ${duration}ms cubic-bezier(0.42, 0, 0.58, 1)`;
    el.style.height = `${to}px`;
    const timer = setTimeout(() => {
      animating.current = false;
      el.style.transition = '';
      el.style.height = '';
    }, duration);
    return () => {
      clearTimeout(timer);
      animating.current = false;
    };
  }, [switchKey, duration]);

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
