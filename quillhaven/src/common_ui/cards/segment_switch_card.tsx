/*
 * Shows pages side by side in a horizontally scrolling strip under tab titles, with an underline
 * that marks the current page. The page changes in two ways: a title tap runs a scripted scroll
 * frame by frame, while a swipe is left to the browser until its scroll events go quiet. Both end
 * in settleOn, which reports a new page and then stores it. The refs for the running frame and the
 * waiting timer keep the two apart, so that no page is picked from the position during a scripted
 * scroll.
 */
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { Box, ButtonBase } from '@mui/material';
import { UiColors } from '../layout/ui_colors.ts';

export interface SegmentSwitchCardProps {
  /** One title per page. */
  readonly tabs: readonly ReactNode[];
  /**
   * Needs one entry per title in the same order: the number of tabs sets the width of titles and
   * underline, the number of pages sets the last index a swipe can reach.
   */
  readonly pages: readonly ReactNode[];
  /** Count shown on a title; a missing index counts as 0. */
  readonly badgeCounts?: ReadonlyMap<number, number>;
  /**
   * Has to accept sx, through which HeaderIcon sets size and colour.
   */
  readonly firstActionIcon: ComponentType<{ sx?: object }>;
  /**
   * Reachable only while the second page is current, like onSecondAction.
   */
  readonly onFirstAction?: () => void;
  readonly secondActionIcon: ComponentType<{ sx?: object }>;
  readonly onSecondAction?: () => void;
  readonly height: number;
  /**
   * Called before the card updates its own index. It is not called for the first page at mount,
   * nor when a scroll ends on the page that is already current.
   */
  readonly onPageChanged?: (index: number) => void;
  readonly testId?: string;
}

/**
 * Milliseconds, for the scripted scroll and for the underline's transition. The underline starts
 * when the index changes, which after a title tap is once the scroll has arrived.
 */
const SWITCH_MS = 260;
/**
 * Takes t from 0 to 1, fast at first and slow at the end: half the time gives 1 - 0.5³ = 0.875 of
 * the way.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
/**
 * The CSS counterpart of easeOutCubic, used for the underline; change both together to keep the
 * movements alike.
 */
const EASE_OUT_CUBIC_CSS = 'cubic-bezier(0.33, 1, 0.68, 1)';

/**
 * A missing map, a missing index and a stored 0 give the same result, and the title shows a badge
 * only from 1 upwards.
 */
function badgeOf(counts: SegmentSwitchCardProps['badgeCounts'], index: number): number {
  return counts?.get(index) ?? 0;
}

/**
 * Stays in the layout while inactive: hiding it with visibility keeps its space, so the titles do
 * not change width when the page changes. The handler, the tab stop and pointer events are
 * switched off along with it, so neither keyboard nor pointer can trigger a hidden action.
 */
function HeaderIcon({
  icon: Icon,
  onTap,
  active,
  testId,
}: {
  icon: ComponentType<{ sx?: object }>;
  onTap: (() => void) | undefined;
  active: boolean;
  testId: string;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      aria-hidden={!active}
      tabIndex={active ? 0 : -1}
      onClick={active ? onTap : undefined}
      sx={{
        px: '8px',
        py: '5px',
        borderRadius: '15px',
        bgcolor: UiColors.hintGrey20,
        visibility: active ? 'visible' : 'hidden',
        pointerEvents: active ? 'auto' : 'none',
        '& .MuiTouchRipple-root': { borderRadius: '20px' },
      }}
    >
      <Icon sx={{ fontSize: 26, color: 'common.black' }} />
    </ButtonBase>
  );
}

/** A card of swipeable pages under tab titles; the two actions belong to the second page. */
export function SegmentSwitchCard(props: SegmentSwitchCardProps) {
  const [currentIndex, setCurrentIndex] = useState(0);
  // Mirrors currentIndex for code that runs later from a timer or an animation frame. Such
  // closures keep the state value of the render that created them, while the ref gives the present
  // page.
  const currentRef = useRef(0);
  const pager = useRef<HTMLDivElement>(null);
  // Id of the scheduled frame. Null means that no scripted scroll is running, and settle relies on
  // this.
  const animation = useRef<number | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // At least 1, so that 100 / count stays finite without tabs; two tabs get 50% each.
  const count = Math.max(props.tabs.length, 1);

  const settleOn = (page: number) => {
    // Drops repeats: a swipe that returns to its starting page ends here, and so does the timer
    // left over from a scripted scroll that has already reported its page.
    if (page === currentRef.current) return;
    props.onPageChanged?.(page);
    currentRef.current = page;
    setCurrentIndex(page);
  };

  // Where a swipe came to rest.
  const settle = () => {
    const el = pager.current;
    // In the middle of a scripted scroll the position lies between pages, and rounding it could
    // report a page that is merely passed.
    if (!el || animation.current !== null) return;
    // The fallback of 1 avoids a division by zero while the pager has no width.
    const width = el.clientWidth || 1;
    // Picks the nearest page: with a width of 300, a rest at 290 gives 0.97 and so page 1. The
    // clamp keeps the index within the existing pages when the position overshoots either end.
    settleOn(Math.min(Math.max(Math.round(el.scrollLeft / width), 0), props.pages.length - 1));
  };

  // With the empty dependency list the clean-up runs only on unmount. It reads the refs at that
  // moment, so it cancels the latest frame and timer.
  useEffect(
    () => () => {
      if (animation.current !== null) cancelAnimationFrame(animation.current);
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    },
    [],
  );

  // Scrolls to a page from wherever the strip stands now. The page is reported on arrival and not
  // on the tap.
  const switchTo = (index: number) => {
    const el = pager.current;
    if (!el) return;
    // A tap during a scroll replaces the earlier one: the new scroll starts at the present
    // position without a jump, and the abandoned target is not reported.
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    const from = el.scrollLeft;
    const to = index * el.clientWidth;
    let started: number | undefined;
    // Snapping would fight the scripted scroll; it comes back when the page is reached.
    el.style.scrollSnapType = 'none';
    const step = (now: number) => {
      // The clock starts with the first frame's own timestamp, so a delay before that frame does
      // not shorten the movement.
      started ??= now;
      // Capped at 1, so a late frame lands exactly on the target: 312 ms after the start would
      // otherwise give 1.2 and overshoot.
      const t = Math.min((now - started) / SWITCH_MS, 1);
      // From 0 to 300 px, the position after 130 ms is 300 * 0.875 = 262.5.
      el.scrollLeft = from + (to - from) * easeOutCubic(t);
      if (t < 1) {
        animation.current = requestAnimationFrame(step);
        return;
      }
      // Null tells settle that the position may be read again. Emptying the inline style
      // afterwards brings the snapping rule from sx back into force.
      animation.current = null;
      el.style.scrollSnapType = '';
      settleOn(index);
    };
    animation.current = requestAnimationFrame(step);
  };

  const onScroll = () => {
    // Each scroll event restarts the wait, so settle runs once, 120 ms after the last one. The
    // scripted scroll raises these events too.
    if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    // Browsers without a scrollend event settle after a short quiet spell.
    settleTimer.current = setTimeout(settle, 120);
  };

  // Fixed to index 1, whatever the number of tabs.
  const active = currentIndex === 1;
  // The underline is as wide as one title, and translateX counts in its own width, so index 1 at
  // 100% moves it by exactly one title. Each page takes the pager's full width through flex 0 0
  // 100%; switchTo and settle depend on that when they convert between index and scroll position.
  return (
    <Box
      data-testid={props.testId ?? 'segment-switch-card'}
      data-current={currentIndex}
      sx={{
        bgcolor: UiColors.circleGrey,
        borderRadius: '16px',
        boxShadow: `1px 2px 4px ${UiColors.black12}`,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
      style={{ height: props.height }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1, minWidth: 0, position: 'relative' }}>
          <Box sx={{ display: 'flex' }}>
            {props.tabs.map((tab, i) => {
              const badge = badgeOf(props.badgeCounts, i);
              return (
                <ButtonBase
                  key={i}
                  data-testid="segment-tab"
                  data-current={i === currentIndex}
                  onClick={() => switchTo(i)}
                  sx={{ height: 40, minWidth: 0, fontFamily: 'inherit' }}
                  style={{ width: `${100 / count}%` }}
                >
                  <Box sx={{ position: 'relative', minWidth: 0, maxWidth: '100%' }}>
                    <Box
                      sx={{
                        fontSize: 15,
                        // A long title takes a second line rather than an ellipsis.
                        lineHeight: 1.15,
                        textAlign: 'center',
                        display: '-webkit-box',
                        WebkitBoxOrient: 'vertical',
                        WebkitLineClamp: 2,
                        overflow: 'hidden',
                        overflowWrap: 'anywhere',
                        transition: 'color 200ms',
                      }}
                      style={{ color: i === currentIndex ? UiColors.black : UiColors.black40 }}
                    >
                      {tab}
                    </Box>
                    {badge >= 1 && (
                      <Box
                        data-testid="segment-badge"
                        sx={{
                          position: 'absolute',
                          top: -9,
                          right: -6,
                          px: '4px',
                          minWidth: 16,
                          boxSizing: 'border-box',
                          borderRadius: '8px',
                          bgcolor: UiColors.destructiveRed,
                          color: UiColors.white,
                          fontSize: 11,
                          lineHeight: '16px',
                          textAlign: 'center',
                        }}
                      >
                        {badge}
                      </Box>
                    )}
                  </Box>
                </ButtonBase>
              );
            })}
          </Box>
          <Box
            data-testid="segment-indicator"
            sx={{
              position: 'absolute',
              bottom: 0,
              left: 0,
              height: 3,
              borderRadius: '2px',
              bgcolor: UiColors.black,
              transition: `transform ${SWITCH_MS}ms ${EASE_OUT_CUBIC_CSS}`,
            }}
            style={{ width: `${100 / count}%`, transform: `translateX(${currentIndex * 100}%)` }}
          />
        </Box>
        <Box sx={{ display: 'flex', gap: '5px', pl: '5px', pr: '10px', pt: '6px' }}>
          <HeaderIcon
            icon={props.firstActionIcon}
            onTap={props.onFirstAction}
            active={active}
            testId="segment-action-1"
          />
          <HeaderIcon
            icon={props.secondActionIcon}
            onTap={props.onSecondAction}
            active={active}
            testId="segment-action-2"
          />
        </Box>
      </Box>
      <Box
        ref={pager}
        data-testid="segment-pages"
        onScroll={onScroll}
        sx={{
          mt: '3px',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {props.pages.map((page, i) => (
          <Box
            key={i}
            data-testid="segment-page"
            sx={{
              flex: '0 0 100%',
              minWidth: 0,
              scrollSnapAlign: 'start',
              overflowY: 'auto',
              px: '10px',
              boxSizing: 'border-box',
            }}
          >
            {page}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
